import dayjs from 'dayjs';

import { marketToday } from './marketClock';

// A picker's day is a Date at that day's midnight on the device's calendar: the form the
// platforms' calendars take and give back. Which day is today, though, is the markets' calendar's
// answer, so a phone abroad past (or short of) midnight there still offers the markets' today.

/** A calendar day of the device's own calendar as "YYYY-MM-DD". */
export function formatDay(date: Date): string {
  return dayjs(date).format('YYYY-MM-DD');
}

/** The local midnight of a "YYYY-MM-DD" text, or undefined for anything that is not a real day. */
export function parseDay(text: string): Date | undefined {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  if (!match) return undefined;
  const [year, month, day] = [Number(match[1]), Number(match[2]), Number(match[3])];
  const date = new Date(year, month - 1, day);
  return date.getFullYear() === year && date.getMonth() === month - 1 && date.getDate() === day
    ? date
    : undefined;
}

/** Today on the markets' calendar, as a picker's day. */
export function todayOnMarketCalendar(now: Date = new Date()): Date {
  // The markets' calendar always names a real day.
  return parseDay(marketToday(now))!;
}

/** The last moment of the markets' today as a picker's day: any time of it can still be picked. */
export function latestSelectableDay(now: Date = new Date()): Date {
  return dayjs(todayOnMarketCalendar(now)).endOf('day').toDate();
}

/** A picked day after the markets' today becomes that today; pickers that cannot enforce their limit rely on it. */
export function clampToToday(date: Date, now: Date = new Date()): Date {
  const today = todayOnMarketCalendar(now);
  return dayjs(date).isAfter(today, 'day') ? today : date;
}
