import dayjs from 'dayjs';
import utc from 'dayjs/plugin/utc';

import { marketTimeOfDayAt } from './marketClock';
import type { TimeOfDay } from './utils';

dayjs.extend(utc);

/**
 * The market's clock time: the UTC hour and minute of the server's date-time, whatever the
 * device's zone. The server writes a market closing at 14:30 on the phones' clocks as 14:30 UTC.
 * A text that cannot be read gives no time of day.
 */
export function marketTimeOfDay(text: unknown): TimeOfDay | undefined {
  if (typeof text !== 'string') return undefined;
  const instant = dayjs(text);
  if (!instant.isValid()) return undefined;
  const inUtc = instant.utc();
  return { hour: inUtc.hour(), minute: inUtc.minute() };
}

/**
 * The one rule of every betting gate (a session, a market's window, a Starline draw): true while
 * the markets' clock, to the minute, is before the market time, whatever the device's zone; the
 * day plays no part and nothing wraps at midnight. A time that cannot be read lies ahead of
 * nothing.
 */
export function isBeforeMarketTime(text: unknown, now: Date = new Date()): boolean {
  const time = marketTimeOfDay(text);
  if (time === undefined) return false;
  const { hour, minute } = marketTimeOfDayAt(now);
  return hour < time.hour || (hour === time.hour && minute < time.minute);
}

/** A market time on the 12-hour clock, as the market's clock reads it ("03:05 pm"). */
export function formatMarketTime(text: unknown): string {
  if (typeof text !== 'string') return '';
  const instant = dayjs(text);
  return instant.isValid() ? instant.utc().format('hh:mm a') : '';
}

/** "Open - 09:30 am / Close - 03:05 pm" */
export function marketTimeLine(opentime: unknown, closetime: unknown): string {
  return `Open - ${formatMarketTime(opentime)} / Close - ${formatMarketTime(closetime)}`;
}
