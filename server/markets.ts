// The day's markets and draws with their declared results. Results are drawn from a fixed seed per
// market and day, stored once, and shown as their time comes: a market's open pana from its
// opening minute, the full result from its closing minute.
import { createHash } from 'node:crypto';

import { ALL_PANAS, panaDigit } from './catalogue';
import { addDays, type Clock } from './clock';
import type { Db } from './db/database';

export type Market = { id: number; name: string; open_minute: number; close_minute: number };
export type Draw = { id: number; name: string; draw_minute: number };
export type Family = 'main' | 'starline';

/** Days of results kept behind today: five whole weeks for the charts. */
export const CHART_DAYS = 35;

export function drawnPana(
  family: Family,
  id: number,
  date: string,
  half: 'open' | 'close',
): string {
  const hash = createHash('sha256').update(`${family}/${id}/${date}/${half}`).digest();
  return ALL_PANAS[hash.readUInt32BE(0) % ALL_PANAS.length] as string;
}

export class Markets {
  readonly main: Market[];
  readonly draws: Draw[];
  private readonly mainById: Map<number, Market>;
  private readonly drawById: Map<number, Draw>;
  private readonly insertResult;
  private readonly readResults;
  private readonly readResult;
  private filledThrough = '';

  constructor(
    private readonly db: Db,
    private readonly clock: Clock,
  ) {
    this.main = db.prepare<[], Market>('SELECT * FROM markets ORDER BY close_minute, id').all();
    this.draws = db
      .prepare<[], Draw>('SELECT * FROM starline_draws ORDER BY draw_minute, id')
      .all();
    this.mainById = new Map(this.main.map((m) => [m.id, m]));
    this.drawById = new Map(this.draws.map((d) => [d.id, d]));
    this.insertResult = db.prepare(
      'INSERT OR IGNORE INTO results (family, market_id, date, open_pana, close_pana) VALUES (?, ?, ?, ?, ?)',
    );
    this.readResults = db.prepare<
      [Family, number, string, string],
      { date: string; open_pana: string; close_pana: string }
    >(
      'SELECT date, open_pana, close_pana FROM results WHERE family = ? AND market_id = ? AND date BETWEEN ? AND ? ORDER BY date',
    );
    this.readResult = db.prepare<
      [Family, number, string],
      { open_pana: string; close_pana: string }
    >('SELECT open_pana, close_pana FROM results WHERE family = ? AND market_id = ? AND date = ?');
  }

  market(id: number): Market | undefined {
    return this.mainById.get(id);
  }

  draw(id: number): Draw | undefined {
    return this.drawById.get(id);
  }

  /** Makes sure every market has its results from CHART_DAYS ago through today. */
  fill(today: string = this.clock.wall().date): void {
    if (this.filledThrough === today) return;
    this.db.transaction(() => {
      for (let back = CHART_DAYS; back >= 0; back--) {
        const date = addDays(today, -back);
        for (const m of this.main) {
          this.insertResult.run(
            'main',
            m.id,
            date,
            drawnPana('main', m.id, date, 'open'),
            drawnPana('main', m.id, date, 'close'),
          );
        }
        for (const d of this.draws) {
          this.insertResult.run(
            'starline',
            d.id,
            date,
            drawnPana('starline', d.id, date, 'open'),
            '',
          );
        }
      }
    })();
    this.filledThrough = today;
  }

  /** Declared results of a market from `from` through today, as far as their time has come. */
  results(family: Family, id: number, from: string) {
    const now = this.clock.wall();
    this.fill(now.date);
    const rows = this.readResults.all(family, id, from, now.date);
    const openAt = family === 'main' ? this.market(id)?.open_minute : this.draw(id)?.draw_minute;
    const closeAt = family === 'main' ? this.market(id)?.close_minute : undefined;
    return rows.flatMap((row) => {
      if (row.date < now.date) return [{ ...row, openDeclared: true, closeDeclared: true }];
      const openDeclared = openAt !== undefined && now.minute >= openAt;
      if (!openDeclared) return [];
      const closeDeclared = closeAt !== undefined && now.minute >= closeAt;
      return [{ ...row, openDeclared, closeDeclared }];
    });
  }

  /** Today's result text of a main market: "", "128-1" or "128-14-149". */
  todayText(family: Family, id: number): string {
    const now = this.clock.wall();
    this.fill(now.date);
    const row = this.readResult.get(family, id, now.date);
    if (!row) return '';
    if (family === 'starline') {
      const draw = this.draw(id);
      return draw && now.minute >= draw.draw_minute
        ? `${row.open_pana}-${panaDigit(row.open_pana)}`
        : '';
    }
    const market = this.market(id);
    if (!market || now.minute < market.open_minute) return '';
    const open = `${row.open_pana}-${panaDigit(row.open_pana)}`;
    if (now.minute < market.close_minute) return open;
    return `${open}${panaDigit(row.close_pana)}-${row.close_pana}`;
  }
}
