// How the operator reads times, on every console page and in the command: on the markets' clock
// (never the machine's zone nor UTC), as a 24-hour clock or with am/pm, as the operator sets.
import { type Clock, hhmm, pad } from '../clock';
import type { Db } from '../db/database';

export const TIME_FORMATS = ['24-hour', 'am/pm'] as const;
export type TimeFormat = (typeof TIME_FORMATS)[number];

const META_KEY = 'console_time_format';

export const isTimeFormat = (text: string): text is TimeFormat =>
  (TIME_FORMATS as readonly string[]).includes(text);

/** The operator's choice; 24-hour until one is made. */
export function storedTimeFormat(db: Db): TimeFormat {
  const row = db
    .prepare<[string], { value: string }>('SELECT value FROM meta WHERE key = ?')
    .get(META_KEY);
  return row && isTimeFormat(row.value) ? row.value : '24-hour';
}

export function storeTimeFormat(db: Db, format: TimeFormat): void {
  db.prepare(
    `INSERT INTO meta (key, value) VALUES (?, ?)
     ON CONFLICT (key) DO UPDATE SET value = excluded.value`,
  ).run(META_KEY, format);
}

/** A minute of the markets' day: "14:30", or "2:30 pm". */
export function minuteText(minute: number, format: TimeFormat): string {
  if (format === '24-hour') return hhmm(minute);
  const hour = Math.floor(minute / 60);
  return `${hour % 12 || 12}:${pad(minute % 60)} ${hour < 12 ? 'am' : 'pm'}`;
}

/** An instant on the markets' clock: "2025-03-10 14:30", or "2025-03-10 2:30 pm". */
export function instantText(clock: Clock, at: number, format: TimeFormat): string {
  const wall = clock.wallIso(at);
  const minute = Number(wall.slice(11, 13)) * 60 + Number(wall.slice(14, 16));
  return `${wall.slice(0, 10)} ${minuteText(minute, format)}`;
}
