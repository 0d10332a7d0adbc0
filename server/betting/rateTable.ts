// The payout rates the operator offers, per market family. The catalogue's tables are the rates of
// a new database; the operator's changes are kept in `meta` (one JSON row per family), so that the
// rates served to the client, the console and settlement all read the same numbers.
import type { Db } from '../db/database';
import { Refusal } from '../http/envelope';
import type { Family } from '../results/markets';
import { MAX_POINTS } from '../wallet/ledger';
import {
  GAME_RATES,
  STARLINE_RATES,
  TYPES_OFFERED,
  gameTypeOf,
  type GameTypeId,
} from './catalogue';

const DEFAULTS: Record<Family, Record<string, number>> = {
  main: GAME_RATES,
  starline: STARLINE_RATES,
};

const META_KEY: Record<Family, string> = { main: 'game_rates', starline: 'starline_rates' };

/** The game types a family's rate table lists, by their rate key. */
export function rateKeysOf(family: Family): { type: GameTypeId; key: string }[] {
  return TYPES_OFFERED[family].map((row) => ({ type: row.id, key: row.rateKey }));
}

/**
 * The first game type whose win on a bid of `largestBid` points would pass MAX_POINTS, the most a
 * booking or a balance may hold (past it, amounts leave what JavaScript holds exactly): worded as
 * the operator's settings name what is wrong, or null when every win stays within it.
 */
export function winPastBound(
  family: Family,
  table: Record<string, number>,
  largestBid: number,
): string | null {
  for (const { type, key } of rateKeysOf(family)) {
    const stake = table[`${key}1`] ?? 10;
    const pays = table[`${key}2`] ?? 0;
    // Exact: the product may pass 2^53.
    const win = (BigInt(largestBid) * BigInt(pays)) / BigInt(stake);
    if (win > BigInt(MAX_POINTS)) {
      return `${gameTypeOf(type).name}: a payout of ${pays} for a stake of ${stake} would pay ${win} points on the largest bid (${largestBid}); a win may be at most ${MAX_POINTS} points. Please lower the payout or the largest bid.`;
    }
  }
  return null;
}

export class RateTable {
  private tables: Record<Family, Record<string, number>>;
  private readonly read;
  private readonly write;
  /**
   * Called before the rates are used: where another process may change them, it reads them again
   * if they may be stale (server/processCaches.ts). A settlement pays by them, outside a request.
   */
  beforeUse: (() => void) | null = null;

  constructor(db: Db) {
    this.read = db.prepare<[string], { value: string }>('SELECT value FROM meta WHERE key = ?');
    this.write = db.prepare(
      `INSERT INTO meta (key, value) VALUES (?, ?)
       ON CONFLICT (key) DO UPDATE SET value = excluded.value`,
    );
    this.tables = { main: this.load('main'), starline: this.load('starline') };
  }

  /** Reads the stored rates again: another connection (the one that writes) may have set them. */
  reload(): void {
    this.tables = { main: this.load('main'), starline: this.load('starline') };
  }

  private load(family: Family): Record<string, number> {
    const row = this.read.get(META_KEY[family]);
    const stored = row ? (JSON.parse(row.value) as Record<string, number>) : {};
    return { ...DEFAULTS[family], ...stored };
  }

  /** The table as the client's rate screens read it. */
  table(family: Family): Record<string, number> {
    return { ...this.tables[family] };
  }

  /** A game type's rate: a winning stake of `stake` points pays `pays` points. */
  rateOf(family: Family, type: GameTypeId): { stake: number; pays: number } {
    this.beforeUse?.();
    const table = this.tables[family];
    const { rateKey } = gameTypeOf(type);
    return { stake: table[`${rateKey}1`] ?? 10, pays: table[`${rateKey}2`] ?? 0 };
  }

  /**
   * Replaces a family's rates. Every game type needs a whole stake of at least 1 and a payout above
   * its stake (a payout at or below the stake is no win), and the win on the largest bid must
   * stay within MAX_POINTS; the table is taken whole or not at all.
   */
  set(family: Family, values: Record<string, string>, largestBid: number): Record<string, number> {
    const next: Record<string, number> = { ...this.tables[family] };
    for (const { key } of rateKeysOf(family)) {
      const stake = wholeNumber(values[`${key}1`]);
      const pays = wholeNumber(values[`${key}2`]);
      if (stake === null || pays === null || stake < 1) {
        throw new Refusal(400, `The ${key} rate needs two whole numbers, such as 10 and 95.`);
      }
      if (pays <= stake) {
        throw new Refusal(400, `The ${key} payout (${pays}) must be above its stake (${stake}).`);
      }
      next[`${key}1`] = stake;
      next[`${key}2`] = pays;
    }
    const past = winPastBound(family, next, largestBid);
    if (past) throw new Refusal(400, past);
    this.write.run(META_KEY[family], JSON.stringify(next));
    this.tables[family] = next;
    return this.table(family);
  }
}

function wholeNumber(text: string | undefined): number | null {
  if (text === undefined || !/^\s*\d{1,9}\s*$/.test(text)) return null;
  return Number(text);
}
