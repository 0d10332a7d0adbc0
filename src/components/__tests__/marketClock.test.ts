// The client's tests run on a device clock in Asia/Kolkata. A device abroad is the same fault seen
// from the other side: the markets' clock is set here to a zone other than the device's, so any
// reading of the device's own zone gives another hour or day than the one expected.

import type * as ChartKinds from '../../screens/history/chartKinds';
import type * as WalletRules from '../../screens/wallet/walletRules';
import type * as Days from '../DateRangePickerDays';
import type * as MarketClock from '../marketClock';
import type * as MarketTime from '../marketTime';
import type * as Utils from '../utils';

type Modules = {
  clock: typeof MarketClock;
  marketTime: typeof MarketTime;
  walletRules: typeof WalletRules;
  chartKinds: typeof ChartKinds;
  utils: typeof Utils;
  days: typeof Days;
};

function loadWithMarketZone(zone: string | undefined): Modules {
  const saved = process.env.EXPO_PUBLIC_MARKET_TZ;
  if (zone === undefined) delete process.env.EXPO_PUBLIC_MARKET_TZ;
  else process.env.EXPO_PUBLIC_MARKET_TZ = zone;
  let modules: Modules | undefined;
  // The zone is read once, when the module loads: each zone gets modules of its own.
  jest.isolateModules(() => {
    /* eslint-disable @typescript-eslint/no-require-imports */
    modules = {
      clock: require('../marketClock'),
      marketTime: require('../marketTime'),
      walletRules: require('../../screens/wallet/walletRules'),
      chartKinds: require('../../screens/history/chartKinds'),
      utils: require('../utils'),
      days: require('../DateRangePickerDays'),
    };
    /* eslint-enable @typescript-eslint/no-require-imports */
  });
  if (saved === undefined) delete process.env.EXPO_PUBLIC_MARKET_TZ;
  else process.env.EXPO_PUBLIC_MARKET_TZ = saved;
  return modules!;
}

// 15:30 UTC: 21:00 in Kolkata, 10:30 in New York, all on Saturday 2 January 2027.
const EVENING_IN_INDIA = new Date('2027-01-02T15:30:00.000Z');
// 20:00 UTC on 1 May: 01:30 on 2 May in Kolkata, 16:00 on 1 May in New York.
const AFTER_MIDNIGHT_IN_INDIA = new Date('2024-05-01T20:00:00.000Z');

describe('the zone of the markets’ clock', () => {
  it.each([
    { name: 'unset: India', configured: undefined, zone: 'Asia/Kolkata' },
    { name: 'empty: India', configured: '', zone: 'Asia/Kolkata' },
    { name: 'a zone the platform knows', configured: 'America/New_York', zone: 'America/New_York' },
    { name: 'an unknown zone: India', configured: 'Mars/Olympus', zone: 'Asia/Kolkata' },
  ])('$name', ({ configured, zone }) => {
    expect(loadWithMarketZone(configured).clock.MARKET_TIME_ZONE).toBe(zone);
  });
});

describe('the markets on India’s clock (the default)', () => {
  const { clock, marketTime } = loadWithMarketZone(undefined);

  it('reads the hour, the minute and the day in India', () => {
    expect(clock.marketTimeOfDayAt(EVENING_IN_INDIA)).toEqual({ hour: 21, minute: 0 });
    expect(clock.marketToday(AFTER_MIDNIGHT_IN_INDIA)).toBe('2024-05-02');
    expect(clock.marketWallClock(Date.parse('2024-05-01T20:00:07.250Z')).toISOString()).toBe(
      '2024-05-02T01:30:07.250Z',
    );
  });

  // Golden Day's times as the server writes them: their UTC reading is India's clock.
  it.each([
    { name: 'declared at 21:00: closed', time: '2027-01-02T16:30:00.000Z', isBefore: false },
    { name: 'a draw at 21:01 still takes bids', time: '2027-01-02T21:01:00.000Z', isBefore: true },
    { name: 'a draw at 21:00 has closed', time: '2027-01-02T21:00:00.000Z', isBefore: false },
  ])('$name', ({ time, isBefore }) => {
    expect(marketTime.isBeforeMarketTime(time, EVENING_IN_INDIA)).toBe(isBefore);
  });
});

describe('the markets on a clock other than the device’s', () => {
  const { clock, marketTime, walletRules, chartKinds, utils, days } =
    loadWithMarketZone('America/New_York');

  it.each([
    { name: 'a minute before', time: '2027-01-02T10:31:00.000Z', isBefore: true },
    { name: 'at the minute', time: '2027-01-02T10:30:00.000Z', isBefore: false },
    // The device reads 21:00, which a session at 16:30 has passed; the markets read 10:30.
    { name: 'hours ahead of the device', time: '2027-01-02T16:30:00.000Z', isBefore: true },
    { name: 'behind the markets', time: '2027-01-02T09:30:00.000Z', isBefore: false },
  ])('betting gate: $name', ({ time, isBefore }) => {
    expect(marketTime.isBeforeMarketTime(time, EVENING_IN_INDIA)).toBe(isBefore);
    const { hour, minute } = marketTime.marketTimeOfDay(time)!;
    expect(utils.isCurrentTimeBefore({ hour, minute }, EVENING_IN_INDIA)).toBe(isBefore);
  });

  it('takes the day from the markets’ calendar', () => {
    expect(clock.marketToday(AFTER_MIDNIGHT_IN_INDIA)).toBe('2024-05-01');
    expect(chartKinds.chartDayLine(undefined, 'DD MMM', AFTER_MIDNIGHT_IN_INDIA)).toBe('01 May');
  });

  // The pickers' days are midnights on the device's (India's) calendar, already on 2 May.
  it('ends the pickers’ days at the markets’ today, a day behind the device’s', () => {
    const at = AFTER_MIDNIGHT_IN_INDIA;
    expect(days.todayOnMarketCalendar(at)).toEqual(new Date(2024, 4, 1));
    expect(days.latestSelectableDay(at)).toEqual(new Date(2024, 4, 1, 23, 59, 59, 999));
    expect(days.clampToToday(new Date(2024, 4, 2), at)).toEqual(new Date(2024, 4, 1));
    expect(days.clampToToday(new Date(2024, 4, 1, 12), at)).toEqual(new Date(2024, 4, 1, 12));
  });

  it('shows a withdrawal request at the markets’ time, as the wallet history does', () => {
    expect(walletRules.withdrawalDateLine('2024-05-01T20:00:00.000Z')).toBe(
      '01 May 2024 04:00:00 PM',
    );
  });
});

describe('the markets a day ahead of the device', () => {
  const { days } = loadWithMarketZone('Asia/Tokyo');
  // 16:00 UTC: 21:30 on 1 May in Kolkata, 01:00 on 2 May in Tokyo.
  const at = new Date('2024-05-01T16:00:00.000Z');

  it('offers the markets’ today, which the device has not reached', () => {
    expect(days.latestSelectableDay(at)).toEqual(new Date(2024, 4, 2, 23, 59, 59, 999));
    expect(days.clampToToday(new Date(2024, 4, 2), at)).toEqual(new Date(2024, 4, 2));
    expect(days.clampToToday(new Date(2024, 4, 3), at)).toEqual(new Date(2024, 4, 2));
  });
});
