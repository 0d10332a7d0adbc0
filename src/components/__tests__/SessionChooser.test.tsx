import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { isSessionAvailable, marketTimeOfDay, SessionChooser } from '../SessionChooser';

// Run with TZ=Asia/Kolkata: clock times of the rows are Kolkata times, market times read in UTC.
const localTime = (clock: string) => {
  const [hour = 0, minute = 0, second = 0] = clock.split(':').map(Number);
  return new Date(2024, 4, 1, hour, minute, second);
};

const AT_1400_UTC = '2024-05-01T14:00:00.000Z';
const AT_0030_UTC = '2024-05-01T00:30:00Z';
// 14:00 UTC, written with the Kolkata offset.
const BY_OFFSET = '2024-05-01T19:30+05:30';
// A text without a zone is a local time: 14:00 in Kolkata is 08:30 UTC.
const NO_ZONE = '2024-05-01T14:00:00';

describe('session availability', () => {
  type Row = { name: string; marketTime: string; now: string; isAvailable: boolean };
  const rows: Row[] = [
    { name: 'a minute before', marketTime: AT_1400_UTC, now: '13:59', isAvailable: true },
    { name: 'the last second before', marketTime: AT_1400_UTC, now: '13:59:59', isAvailable: true },
    { name: 'at the minute', marketTime: AT_1400_UTC, now: '14:00', isAvailable: false },
    { name: 'late in the minute', marketTime: AT_1400_UTC, now: '14:00:59', isAvailable: false },
    // 14:00 UTC is 19:30 in Kolkata: only the UTC reading counts.
    { name: 'before the local reading', marketTime: AT_1400_UTC, now: '19:00', isAvailable: false },
    { name: 'an offset', marketTime: BY_OFFSET, now: '13:59', isAvailable: true },
    { name: 'an offset, at the minute', marketTime: BY_OFFSET, now: '14:00', isAvailable: false },
    { name: 'no zone: local time', marketTime: NO_ZONE, now: '08:29', isAvailable: true },
    { name: 'no zone, at the minute', marketTime: NO_ZONE, now: '08:30', isAvailable: false },
    { name: '00:30 at midnight', marketTime: AT_0030_UTC, now: '00:00', isAvailable: true },
    { name: '00:30 at 00:29', marketTime: AT_0030_UTC, now: '00:29', isAvailable: true },
    { name: '00:30 at 00:30', marketTime: AT_0030_UTC, now: '00:30', isAvailable: false },
    { name: 'late at night: no wrap', marketTime: AT_0030_UTC, now: '23:59', isAvailable: false },
    { name: 'another date', marketTime: '2031-12-31T14:00:00Z', now: '13:59', isAvailable: true },
    { name: 'an unreadable time', marketTime: 'soon', now: '00:00', isAvailable: false },
  ];
  it.each(rows)('$name', ({ marketTime, now, isAvailable }) => {
    expect(isSessionAvailable(marketTime, localTime(now))).toBe(isAvailable);
  });

  it('reads the UTC hour and minute of the market time', () => {
    expect(marketTimeOfDay('2024-05-01T09:30:00.000Z')).toEqual({ hour: 9, minute: 30 });
    expect(marketTimeOfDay(null)).toBeUndefined();
  });
});

describe('SessionChooser', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  const openTime = AT_1400_UTC;
  const closeTime = '2024-05-01T18:00:00.000Z';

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
    // The icon font finishes loading after the first draw.
    await act(async () => {});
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
