/*
 * Checks that the session chooser takes a tap only while the session's time is still ahead. Each
 * test sets the fake clock, renders the chooser with the same opening and closing times, and finds
 * its radio buttons by role and name. The chosen session is a fixed prop, so a press shows up only
 * as a call of the mock handler.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

import { SessionChooser } from '../SessionChooser';

// Run with TZ=Asia/Kolkata: clock times are Kolkata times, market times read in UTC.
const localTime = (clock: string) => {
  const [hour = 0, minute = 0] = clock.split(':').map(Number);
  return new Date(2024, 4, 1, hour, minute);
};

describe('SessionChooser', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  const openTime = '2024-05-01T14:00:00.000Z';
  const closeTime = '2024-05-01T18:00:00.000Z';

  // The clock is set before the render so that the first draw already sees it; setSystemTime needs
  // the fake timers that beforeEach turns on.
  async function show(session: string, now: string) {
    jest.setSystemTime(localTime(now));
    const onSelectSession = jest.fn();
    render(
      <SessionChooser
        openTime={openTime}
        closeTime={closeTime}
        session={session}
        onSelectSession={onSelectSession}
      />,
    );
    return onSelectSession;
  }

  it('reports the tapped session while both are ahead', async () => {
    const onSelectSession = await show('', '13:59');
    expect(screen.getByText('Choose Session')).toBeTruthy();
    fireEvent.press(screen.getByRole('radio', { name: 'Close' }));
    fireEvent.press(screen.getByRole('radio', { name: 'Open' }));
    expect(onSelectSession.mock.calls).toEqual([['Close'], ['Open']]);
  });

  it('ignores a tap on a session whose time has come, and keeps the choice shown', async () => {
    // At 14:00 sharp Open has come, since a session must be strictly ahead, while Close at 18:00
    // still is.
    const onSelectSession = await show('Open', '14:00');
    const open = screen.getByRole('radio', { name: 'Open' });
    expect(open.props.accessibilityState).toMatchObject({ checked: true, disabled: true });
    expect(screen.getByRole('radio', { name: 'Close' }).props.accessibilityState).toMatchObject({
      checked: false,
      disabled: false,
    });
    fireEvent.press(open);
    expect(onSelectSession).not.toHaveBeenCalled();
  });
});
