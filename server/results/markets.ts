// The day's markets and draws with their declared results (declared in results.ts). The demo's
// seeded history draws its results from a fixed seed per market and day.
import { createHash } from 'node:crypto';

import { ALL_PANAS, panaDigit } from '../betting/catalogue';
import type { Clock } from '../clock';
import type { Db } from '../db/database';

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
  private readonly readResults;
  private readonly readResult;

  /** `reads`: the connection of the routes that only read, where results are read. */
  constructor(
    private readonly db: Db,
    private readonly clock: Clock,
    reads: Db = db,
  ) {
    this.main = [];
    this.draws = [];
    this.mainById = new Map();
    this.drawById = new Map();
    this.reload();
    this.readResults = reads.prepare<
      [Family, number, string, string],
      { date: string; open_pana: string; close_pana: string }
    >(
      'SELECT date, open_pana, close_pana FROM results WHERE family = ? AND market_id = ? AND date BETWEEN ? AND ? ORDER BY date',
    );
    this.readResult = reads.prepare<
      [Family, number, string],
      { open_pana: string; close_pana: string }
    >('SELECT open_pana, close_pana FROM results WHERE family = ? AND market_id = ? AND date = ?');
  }

  /** Reads the markets and draws again, after the operator has changed their times. */
  reload(): void {
    const main = this.db
      .prepare<[], Market>('SELECT * FROM markets ORDER BY close_minute, id')
      .all();
    const draws = this.db
      .prepare<[], Draw>('SELECT * FROM starline_draws ORDER BY draw_minute, id')
      .all();
    this.main.splice(0, this.main.length, ...main);
    this.draws.splice(0, this.draws.length, ...draws);
    this.mainById.clear();
    this.drawById.clear();
    for (const m of main) this.mainById.set(m.id, m);
    for (const d of draws) this.drawById.set(d.id, d);
  }

  market(id: number): Market | undefined {
    return this.mainById.get(id);
  }

  draw(id: number): Draw | undefined {
    return this.drawById.get(id);
  }

  /** Declared results of a market from `from` through today. */
  results(family: Family, id: number, from: string) {
    const rows = this.readResults.all(family, id, from, this.clock.wall().date);
    return rows.map((row) => ({
      ...row,
      openDeclared: true,
      closeDeclared: row.close_pana !== '',
    }));
  }

  /** Today's result text of a market: "", "128-1" or "128-14-149" (a Starline draw: "128-1"). */
  todayText(family: Family, id: number): string {
    const row = this.readResult.get(family, id, this.clock.wall().date);
    if (!row) return '';
    const open = `${row.open_pana}-${panaDigit(row.open_pana)}`;
    if (row.close_pana === '') return open;
    return `${open}${panaDigit(row.close_pana)}-${row.close_pana}`;
  }
}
