import dayjs from 'dayjs';
import utc from 'dayjs/plugin/utc';

dayjs.extend(utc);

// The markets run on one wall clock, the operator's zone, and the server writes its times on that
// clock. A phone abroad or set to another zone still plays by the markets' clock: every "now" the
// app compares with a market time, and every instant it shows, is read here in that zone.

export const DEFAULT_MARKET_TIME_ZONE = 'Asia/Kolkata';

/** The zone a build names, if the platform knows it; any other text gives the default. */
export function marketTimeZoneOf(configured: string | undefined): string {
  if (configured) {
    try {
      new Intl.DateTimeFormat('en-GB', { timeZone: configured });
      return configured;
    } catch {
      // An unknown zone would throw at every reading; the markets' own zone is the safe reading.
    }
  }
  return DEFAULT_MARKET_TIME_ZONE;
}

// Read by name so that the bundler writes the build's value in.
export const MARKET_TIME_ZONE = marketTimeZoneOf(process.env.EXPO_PUBLIC_MARKET_TZ);

const formatters = new Map<string, Intl.DateTimeFormat>();

function wallPartsFormatter(timeZone: string): Intl.DateTimeFormat {
  let formatter = formatters.get(timeZone);
  if (!formatter) {
    formatter = new Intl.DateTimeFormat('en-GB', {
      timeZone,
      year: 'numeric',
      month: '2-digit',
      day: '2-digit',
      hour: '2-digit',
      minute: '2-digit',
      second: '2-digit',
      hourCycle: 'h23',
    });
    formatters.set(timeZone, formatter);
  }
  return formatter;
}

/**
 * The markets' wall clock at an instant, as a UTC date-time whose fields (date, hour, minute,
 * second) read that clock: the form the server writes its own times in.
 */
export function marketWallClock(
  at: Date | number = Date.now(),
  timeZone: string = MARKET_TIME_ZONE,
): dayjs.Dayjs {
  const instant = typeof at === 'number' ? at : at.getTime();
  const p: Record<string, number> = {};
  for (const part of wallPartsFormatter(timeZone).formatToParts(instant)) {
    if (part.type !== 'literal') p[part.type] = Number(part.value);
  }
  const wall = Date.UTC(p.year!, p.month! - 1, p.day!, p.hour! % 24, p.minute!, p.second!);
  return dayjs.utc(wall + (((instant % 1000) + 1000) % 1000));
}

/** The hour and minute on the markets' clock now. */
export function marketTimeOfDayAt(now: Date = new Date()): { hour: number; minute: number } {
  const wall = marketWallClock(now);
  return { hour: wall.hour(), minute: wall.minute() };
}

/** Today on the markets' calendar, "YYYY-MM-DD". */
export function marketToday(now: Date = new Date()): string {
  return marketWallClock(now).format('YYYY-MM-DD');
}

/** An instant shown on the markets' clock with a dayjs pattern. */
export function formatOnMarketClock(instant: dayjs.Dayjs | Date, pattern: string): string {
  return marketWallClock(dayjs(instant).valueOf()).format(pattern);
}
