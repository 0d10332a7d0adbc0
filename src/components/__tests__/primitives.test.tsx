/*
 * Checks the shared text field and button through what a user or a screen reader meets:
 * placeholder, label, role, state and shown text. The field is tested inside a small stateful
 * wrapper, because an accepted edit becomes visible only when its owner passes the new value back.
 * The button gets its state from props alone, so its tests render it directly with a mock or empty
 * handler.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';

import { Button } from '../Button';
import { TextField } from '../TextField';
import { colors } from '../theme';

/**
 * Starts at "12", so a refused edit can be told from an accepted one: the old value stays on show.
 */
function Field(props: { digitsOnly?: boolean; maxLength?: number }) {
  const [value, setValue] = useState('12');
  return <TextField placeholder="Enter Points" value={value} onChangeText={setValue} {...props} />;
}

describe('TextField', () => {
  // `edit` is the whole new text, not the key typed. A bad edit is refused as a whole rather than
  // repaired: with a limit of 4, "12345" leaves "12" and is not cut to "1234".
  it.each([
    { name: 'digits', rule: { digitsOnly: true }, edit: '123', shown: '123' },
    { name: 'emptied', rule: { digitsOnly: true }, edit: '', shown: '' },
    { name: 'a letter in a digits field', rule: { digitsOnly: true }, edit: '12a', shown: '12' },
    { name: 'a sign in a digits field', rule: { digitsOnly: true }, edit: '-12', shown: '12' },
    { name: 'a blank in a digits field', rule: { digitsOnly: true }, edit: '1 2', shown: '12' },
    { name: 'a letter in a text field', rule: {}, edit: '12a', shown: '12a' },
    { name: 'up to the limit', rule: { maxLength: 4 }, edit: '1234', shown: '1234' },
    { name: 'past the limit', rule: { maxLength: 4 }, edit: '12345', shown: '12' },
  ])('an edit of $name: the field shows "$shown"', ({ rule, edit, shown }) => {
    render(<Field {...rule} />);
    fireEvent.changeText(screen.getByPlaceholderText('Enter Points'), edit);
    expect(screen.getByLabelText('Enter Points').props.value).toBe(shown);
  });

  it('names the field by its placeholder, drawn in the placeholder colour', () => {
    render(<Field digitsOnly />);
    const field = screen.getByLabelText('Enter Points');
    // Compared with the theme's role, not a literal, so a change of palette needs no change here.
    expect(field.props.placeholderTextColor).toBe(colors.placeholder);
    expect(field.props.keyboardType).toBe('number-pad');
  });
});

describe('Button', () => {
  it('is found by its role and name, shows its label and runs on a press', () => {
    const onPress = jest.fn();
    render(<Button label="Submit" onPress={onPress} />);
    fireEvent.press(screen.getByRole('button', { name: 'Submit' }));
    expect(screen.getByText('Submit')).toBeTruthy();
    expect(onPress).toHaveBeenCalledTimes(1);
  });

  it('ignores a press while disabled and says so', () => {
    const onPress = jest.fn();
    render(<Button label="Open" role="radio" isChecked={false} isDisabled onPress={onPress} />);
    // The query is itself a check: getByRole throws unless role, name and both states match.
    const radio = screen.getByRole('radio', { name: 'Open', checked: false, disabled: true });
    fireEvent.press(radio);
    expect(onPress).not.toHaveBeenCalled();
  });

  it('shows its busy text and state, keeping its name', () => {
    // `text` is what is drawn, while `label` stays the accessible name, so the button is still
    // found as "Pay".
    render(<Button label="Pay" text="Paying…" isBusy onPress={() => undefined} />);
    expect(screen.getByRole('button', { name: 'Pay', busy: true })).toBeTruthy();
    expect(screen.getByText('Paying…')).toBeTruthy();
  });
});
