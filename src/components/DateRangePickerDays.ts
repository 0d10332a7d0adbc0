import dayjs from 'dayjs';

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

/** The last moment of today on the device's clock: any time of today can still be picked. */
export function latestSelectableDay(now: Date = new Date()): Date {
  return dayjs(now).endOf('day').toDate();
}

/** A picked day after today becomes today; pickers that cannot enforce their limit rely on it. */
export function clampToToday(date: Date, now: Date = new Date()): Date {
  return dayjs(date).isAfter(now, 'day') ? dayjs(now).startOf('day').toDate() : date;
}
