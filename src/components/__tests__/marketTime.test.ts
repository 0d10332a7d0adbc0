/*
 * Checks the rule that compares a market time with the device's clock. The server's text is
 * reduced to its UTC hour and minute, and these are compared with the local hour and minute of
 * `now`, so the two are read in different zones on purpose. Each row gives one text, one clock
 * time and the expected answer. The last test looks at the first step, the reading of the text, by
 * itself.
 */
import { isBeforeMarketTime, marketTimeOfDay } from '../marketTime';

// Run with TZ=Asia/Kolkata: clock times of the rows are Kolkata times, market times read in UTC.
const localTime = (clock: string) => {
  // A clock without seconds splits into two numbers, so "14:00" gets second 0 from the default.
  const [hour = 0, minute = 0, second = 0] = clock.split(':').map(Number);
  return new Date(2024, 4, 1, hour, minute, second);
};

const AT_1400_UTC = '2024-05-01T14:00:00.000Z';
const AT_0030_UTC = '2024-05-01T00:30:00Z';
// 14:00 UTC, written with the Kolkata offset.
const BY_OFFSET = '2024-05-01T19:30+05:30';
// A text without a zone is a local time: 14:00 in Kolkata is 08:30 UTC.
const NO_ZONE = '2024-05-01T14:00:00';

describe('before the market time (sessions, market windows, Starline draws)', () => {
  // `marketTime` is unknown, as in the tested function, so that a row can also pass null.
  type Row = { name: string; marketTime: unknown; now: string; isBefore: boolean };
  // Worked example: the offset text 19:30+05:30 is 14:00 UTC, so at 13:59 the hour 13 is below 14
  // and the answer is true. Dates play no part, and at 23:59 a time of 00:30 counts as past, not
  // as tomorrow's.
  const rows: Row[] = [
    { name: 'a minute before', marketTime: AT_1400_UTC, now: '13:59', isBefore: true },
    { name: 'the last second before', marketTime: AT_1400_UTC, now: '13:59:59', isBefore: true },
    { name: 'at the minute', marketTime: AT_1400_UTC, now: '14:00', isBefore: false },
    { name: 'late in the minute', marketTime: AT_1400_UTC, now: '14:00:59', isBefore: false },
    // 14:00 UTC is 19:30 in Kolkata: only the UTC reading counts.
    { name: 'before the local reading', marketTime: AT_1400_UTC, now: '19:00', isBefore: false },
    { name: 'an offset', marketTime: BY_OFFSET, now: '13:59', isBefore: true },
    { name: 'an offset, at the minute', marketTime: BY_OFFSET, now: '14:00', isBefore: false },
    { name: 'no zone: local time', marketTime: NO_ZONE, now: '08:29', isBefore: true },
    { name: 'no zone, at the minute', marketTime: NO_ZONE, now: '08:30', isBefore: false },
    { name: '00:30 at midnight', marketTime: AT_0030_UTC, now: '00:00', isBefore: true },
    { name: '00:30 at 00:29', marketTime: AT_0030_UTC, now: '00:29', isBefore: true },
    { name: '00:30 at 00:30', marketTime: AT_0030_UTC, now: '00:30', isBefore: false },
    { name: 'late at night: no wrap', marketTime: AT_0030_UTC, now: '23:59', isBefore: false },
    { name: 'another date', marketTime: '2031-12-31T14:00:00Z', now: '13:59', isBefore: true },
    { name: 'an unreadable time', marketTime: 'soon', now: '00:00', isBefore: false },
    { name: 'no text at all', marketTime: null, now: '00:00', isBefore: false },
  ];
  it.each(rows)('$name', ({ marketTime, now, isBefore }) => {
    // `now` is passed in, so these rows need no fake timers.
    expect(isBeforeMarketTime(marketTime, localTime(now))).toBe(isBefore);
  });

  it('reads the UTC hour and minute of the market time', () => {
    expect(marketTimeOfDay('2024-05-01T09:30:00.000Z')).toEqual({ hour: 9, minute: 30 });
    expect(marketTimeOfDay(null)).toBeUndefined();
  });
});
