// The markets run on one wall clock (the operator's zone). Players' phones compare the UTC reading
// of a market time with their own local clock, so the server writes wall-clock times with a "Z".

export type WallTime = {
  /** Calendar date in the market zone, YYYY-MM-DD. */
  date: string;
  /** Minutes since midnight in the market zone. */
  minute: number;
  second: number;
};

export class Clock {
  private fixedAt: number | null = null;
  private readonly parts: Intl.DateTimeFormat;
  // Formatting in a zone costs microseconds; a busy server asks many times within one second.
  private cachedSecond = NaN;
  private cachedWall: WallTime = { date: '', minute: 0, second: 0 };
  // The zone's offset in milliseconds per quarter hour of UTC (see wallIso).
  private readonly offsets = new Map<number, number>();

  constructor(readonly timeZone: string) {
    this.parts = new Intl.DateTimeFormat('en-GB', {
      timeZone,
      year: 'numeric',
      month: '2-digit',
      day: '2-digit',
      hour: '2-digit',
      minute: '2-digit',
      second: '2-digit',
      hourCycle: 'h23',
    });
  }

  now(): number {
    return this.fixedAt ?? Date.now();
  }

  /** Freezes the clock at an instant (tests), or lets it run again with null. */
  freeze(at: number | null): void {
    this.fixedAt = at;
  }

  wall(at: number = this.now()): WallTime {
    const second = Math.floor(at / 1000);
    if (second === this.cachedSecond) return this.cachedWall;
    this.cachedSecond = second;
    this.cachedWall = this.wallUncached(at);
    return this.cachedWall;
  }

  /** The wall-clock time of an instant, written as if it were UTC: "2025-03-01T14:30:05.000Z". */
  wallIso(at: number): string {
    // A history of 10,000 rows asked the formatter once per distinct second, two thirds of its
    // reply's time. Every zone's offset is a whole number of quarter hours and changes only at a
    // quarter hour, so within a quarter hour of UTC the wall clock runs with UTC: one formatter
    // call per quarter hour gives its offset, and the text is the UTC text of the shifted instant.
    return new Date(Math.floor(at / 1000) * 1000 + this.offsetAt(at)).toISOString();
  }

  /** How far the wall clock is ahead of UTC at an instant, in milliseconds. */
  offsetAt(at: number): number {
    const quarter = Math.floor(at / QUARTER_MS);
    let offset = this.offsets.get(quarter);
    if (offset === undefined) {
      const start = quarter * QUARTER_MS;
      const w = this.wallUncached(start);
      offset = Date.parse(`${w.date}T${hhmm(w.minute)}:${pad(w.second)}.000Z`) - start;
      if (this.offsets.size >= 10_000) this.offsets.clear();
      this.offsets.set(quarter, offset);
    }
    return offset;
  }

  /**
   * The zone's offset if it is the same all through [from, to], else null. Read every week:
   * summer time lasts months, so a zone that keeps it shows another offset at some week's start.
   */
  steadyOffset(from: number, to: number): number | null {
    const offset = this.offsetAt(from);
    for (let at = from; at < to; at += WEEK_MS) if (this.offsetAt(at) !== offset) return null;
    return this.offsetAt(to) === offset ? offset : null;
  }

  private wallUncached(at: number): WallTime {
    const p: Record<string, string> = {};
    for (const part of this.parts.formatToParts(at)) p[part.type] = part.value;
    return {
      date: `${p.year}-${p.month}-${p.day}`,
      minute: Number(p.hour) * 60 + Number(p.minute),
      second: Number(p.second),
    };
  }
}

const QUARTER_MS = 15 * 60 * 1000;
const WEEK_MS = 7 * 24 * 3600 * 1000;

export function pad(n: number): string {
  return String(n).padStart(2, '0');
}

export function hhmm(minute: number): string {
  return `${pad(Math.floor(minute / 60))}:${pad(minute % 60)}`;
}

/** A market time of the day `date`, in the form the client reads: its UTC reading is the clock time. */
export function marketTimeIso(date: string, minute: number): string {
  return `${date}T${hhmm(minute)}:00.000Z`;
}

/** Adds whole days to a YYYY-MM-DD date. */
export function addDays(date: string, days: number): string {
  const d = new Date(`${date}T00:00:00Z`);
  d.setUTCDate(d.getUTCDate() + days);
  return d.toISOString().slice(0, 10);
}

/** 0 for Monday … 6 for Sunday. */
export function weekdayIndex(date: string): number {
  return (new Date(`${date}T00:00:00Z`).getUTCDay() + 6) % 7;
}

export function isCalendarDate(text: string): boolean {
  if (!/^\d{4}-\d{2}-\d{2}$/.test(text)) return false;
  const d = new Date(`${text}T00:00:00Z`);
  return !Number.isNaN(d.getTime()) && d.toISOString().slice(0, 10) === text;
}

/** "hh:mm am" texts of the withdrawal window, as the operator writes them, to minutes. */
export function parseClockText(text: string): number | null {
  const m = /^\s*(\d{1,2}):(\d{2})\s*([ap])\.?m\.?\s*$/i.exec(text);
  if (!m) return null;
  const hour = Number(m[1]);
  const minute = Number(m[2]);
  if (hour < 1 || hour > 12 || minute > 59) return null;
  const pm = (m[3] as string).toLowerCase() === 'p';
  return ((hour % 12) + (pm ? 12 : 0)) * 60 + minute;
}

/** 870 → "02:30 pm", as the client writes market times. */
export function clock12(minute: number): string {
  const h = Math.floor(minute / 60);
  return `${pad(h % 12 === 0 ? 12 : h % 12)}:${pad(minute % 60)} ${h < 12 ? 'am' : 'pm'}`;
}
