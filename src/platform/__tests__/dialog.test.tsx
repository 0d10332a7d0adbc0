/*
 * Drives the confirmation dialog from both ends: `showDialog` stores a request in module state,
 * and the rendered `DialogHost` is checked for what it draws and what a press does. That state
 * outlives a render, so the first test begins by checking that no dialog is up.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { DialogHost } from '../../components/DialogHost';
import { showDialog } from '../dialog';

describe('confirmation dialog', () => {
  it('shows title, message and buttons; a press closes it and runs that button only', () => {
    const pressed: string[] = [];
    render(<DialogHost />);
    expect(screen.queryByRole('alert')).toBeNull();

    // The request is made outside any React event, so `act` lets the host redraw before the
    // queries below look.
    act(() =>
      showDialog({
        title: 'Withdraw',
        message: 'Send the request?',
        buttons: [
          { text: 'Cancel', style: 'cancel', onPress: () => pressed.push('Cancel') },
          { text: 'Yes', style: 'destructive', onPress: () => pressed.push('Yes') },
        ],
      }),
    );
    expect(screen.getByText('Withdraw')).toBeTruthy();
    expect(screen.getByText('Send the request?')).toBeTruthy();

    fireEvent.press(screen.getByRole('button', { name: 'Yes' }));
    expect(screen.queryByText('Withdraw')).toBeNull();
    expect(pressed).toEqual(['Yes']);
  });

  it('a follow-up dialog opened by a button stays open', () => {
    render(<DialogHost />);
    act(() =>
      showDialog({
        title: 'First',
        buttons: [{ text: 'Next', onPress: () => showDialog({ title: 'Second', buttons: [] }) }],
      }),
    );
    // Only one request is held at a time, so the first dialog must be closed before its button's
    // `onPress` runs; closing afterwards would wipe out 'Second'.
    fireEvent.press(screen.getByRole('button', { name: 'Next' }));
    expect(screen.queryByText('First')).toBeNull();
    expect(screen.getByText('Second')).toBeTruthy();
  });
});
