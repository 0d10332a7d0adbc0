// Declaring results and settling the bids they decide. A main market has an open and a close
// result per day, a Starline draw one; each half is declared once and is final. A declaration is
// written first, in a transaction of its own; then every bid of that market, day and session that
// it decides is settled: winners are paid through the ledger (kind `win`), losers are marked lost.
//
// On the server the settlement runs in chunks of SETTLE_CHUNK_BIDS bids, each a write command and
// a transaction of its own (on the writer thread for a database file): a million bids took
// 2.5 s in one transaction, during which no other write could be made and, on the request thread,
// nothing was answered; a chunk holds other writers up for a few milliseconds. Each chunk is one
// UPDATE that marks winners and losers together (a CASE instead of one statement per kind of
// winner and one for the losers: the same rows, about a third less time) and one set-based credit
// of its winners. A chunk records how far it went in the settlement's row, in its own
// transaction, so a crash between chunks loses nothing and pays nothing twice: the next start
// goes on from there.
import type { Statement } from 'better-sqlite3';

import {
  GAME_TYPES,
  TYPES_OFFERED,
  TYPE_IDS_DECIDED_BY,
  type GameType,
  gameTypeOf,
  isGameTypeId,
  panaDigit,
  type GameTypeId,
  type Half,
} from '../betting/catalogue';
import type { RateTable } from '../betting/rateTable';
import type { Clock } from '../clock';
import { isCalendarDate } from '../clock';
import type { Db } from '../db/database';
import { halfLock } from '../db/halfLock';
import { Refusal } from '../http/envelope';
import type { OperatorActions } from '../operator/operatorActions';
import type { Ledger } from '../wallet/ledger';
import type { Family, Markets } from './markets';

export type { Half } from '../betting/catalogue';

export type Declaration = {
  family: Family;
  marketId: number;
  /** The market day, YYYY-MM-DD on the markets' clock; today when absent. */
  date?: string;
  /** A Starline draw has only the open half. */
  half: Half;
  /** Three digits in any order; stored in the catalogue's order. */
  pana: string;
};

export type DeclareOptions = {
  /** Who declares: recorded with the declaration (and in the operator's log unless `seed`). */
  actor: string;
  /** When false, a result may be declared before its betting has closed (test helpers, seed). */
  checkTime?: boolean;
  at?: number;
};

export type Settled = {
  family: Family;
  market_id: number;
  market: string;
  date: string;
  half: Half;
  pana: string;
  /** The result as the market list shows it: "123-6" or "123-68-468". */
  result: string;
  settled: number;
  winners: number;
  paid: number;
};

/** A declaration's outcome in one line, as the operator's API and console report it. */
export function settledText(settled: Settled): string {
  return `${settled.market} ${settled.date}: ${settled.result}. ${bidsText(settled.settled)} settled, ${settled.winners} won, ${settled.paid} points paid.`;
}

const bidsText = (count: number) => (count === 1 ? '1 bid' : `${count} bids`);

/** Zero counts as ten, so that 0 sorts last: 1, 2, … 9, 0 is the order of a written pana. */
const digitRank = (d: string) => (d === '0' ? 10 : Number(d));

/** Any three digits as the pana they make, in the catalogue's order: "021" → "120". */
export function normalPana(text: string): string | null {
  if (!/^[0-9]{3}$/.test(text)) return null;
  return [...text].sort((a, b) => digitRank(a) - digitRank(b)).join('');
}

export function resultText(open: string, close = ''): string {
  const opening = `${open}-${panaDigit(open)}`;
  return close === '' ? opening : `${opening}${panaDigit(close)}-${close}`;
}

type Winner = { type: GameTypeId; session: '' | 'Open' | 'Close'; digits: string };

/**
 * The bids that a declared half makes winners, as (game type, session, digits). A bid's digits
 * are written as the bid book stores them: a digit, a jodi, a pana, "digit-pana" for a half
 * sangam and "open-close" for a full sangam.
 */
export function winnersOf(family: Family, half: Half, open: string, close = ''): Winner[] {
  const result = { pana: family === 'starline' || half === 'open' ? open : close, open, close };
  const winners = (types: readonly GameType[], session?: 'Open' | 'Close'): Winner[] =>
    types.flatMap((type) =>
      type.winning(result).map((win) => ({
        type: type.id,
        session: session ?? win.session ?? ('' as const),
        digits: win.digits,
      })),
    );
  // A Starline draw has one result and its bids no session.
  if (family === 'starline') return winners(TYPES_OFFERED.starline, undefined);
  const bySession = winners(
    TYPE_IDS_DECIDED_BY.ofItsSession.map(gameTypeOf),
    half === 'open' ? 'Open' : 'Close',
  );
  if (half === 'open') return bySession;
  return [...bySession, ...winners(TYPE_IDS_DECIDED_BY.close.map(gameTypeOf))];
}

/** The half whose declaration decides a bid (the split that DECIDED writes in SQL). */
export function halfDeciding(family: Family, typeId: GameTypeId, session: string): Half {
  if (family === 'starline') return 'open';
  const bySession = isGameTypeId(typeId) && gameTypeOf(typeId).decidedBy === 'ofItsSession';
  return session === 'Open' && bySession ? 'open' : 'close';
}

// The catalogue's own ids, never a request's text, make up these lists.
const BY_SESSION = TYPE_IDS_DECIDED_BY.ofItsSession.join(', ');
const BY_CLOSE = TYPE_IDS_DECIDED_BY.close.join(', ');

/** Which of a market day's bids a half decides (the columns of `bids`, after family, market, day). */
const DECIDED: Record<'starline' | Half, string> = {
  starline: '1 = 1',
  open: `session = 'Open' AND game_type_id IN (${BY_SESSION})`,
  close: `(game_type_id IN (${BY_CLOSE}) OR (session = 'Close' AND game_type_id IN (${BY_SESSION})))`,
};

const TYPE_NAME_SQL = `CASE game_type_id ${Object.entries(GAME_TYPES)
  .map(([id, name]) => `WHEN ${id} THEN '${name}'`)
  .join(' ')} ELSE '' END`;

/** Bids settled per chunk (one transaction each); SETTLE_CHUNK_BIDS overrides it. */
export const SETTLE_CHUNK_BIDS = Number(process.env.SETTLE_CHUNK_BIDS ?? 5000);

/** What a chunk of a settlement needs, as plain data (it crosses to the writer thread). */
export type SettleJob = {
  settlementId: number;
  family: Family;
  marketId: number;
  date: string;
  decided: 'starline' | Half;
  /** Market name for the win notes. */
  name: string;
  winners: (Winner & { stake: number; pays: number })[];
  at: number;
  limit: number;
};

export type ChunkSettled = { settled: number; winners: number; paid: number; done: boolean };

/**
 * Settles the next chunk of a settlement's bids; the caller makes it a transaction. Once no bid
 * is left, it says it is done: the settlement is finished (finishSettlement) apart from it.
 */
export function createSettler(db: Db, ledger: Ledger): (job: SettleJob) => ChunkSettled {
  const progress = db.prepare<[number], { pending: number; settled_to: number }>(
    'SELECT pending, settled_to FROM settlements WHERE id = ?',
  );
  const advance = db.prepare(
    `UPDATE settlements SET settled = settled + ?, winners = winners + ?, paid = paid + ?,
       settled_to = ? WHERE id = ?`,
  );
  const lastOf = {
    starline: chunkEnd(db, DECIDED.starline),
    open: chunkEnd(db, DECIDED.open),
    close: chunkEnd(db, DECIDED.close),
  };
  const countWon = db
    .prepare<[number, number, number]>(
      "SELECT COUNT(*) FROM bids WHERE id > ? AND id <= ? AND settlement_id = ? AND status = 'won'",
    )
    .pluck();
  const marks = new Map<string, Statement>();

  return (job: SettleJob): ChunkSettled => {
    const row = progress.get(job.settlementId);
    if (!row || row.pending === 0) return { settled: 0, winners: 0, paid: 0, done: true };
    const from = row.settled_to;
    const to = lastOf[job.decided].get(job.marketId, job.date, job.family, from, job.limit) as
      number | null;
    if (to === null) return { settled: 0, winners: 0, paid: 0, done: true };
    // Bound numbers arrive as REAL: cast, so that the division rounds down to whole points.
    const win = job.winners
      .map(() => '(game_type_id = ? AND session = ? AND digits = ?)')
      .join(' OR ');
    const amount = job.winners
      .map(
        () =>
          'WHEN game_type_id = ? AND session = ? AND digits = ? THEN points * CAST(? AS INTEGER) / CAST(? AS INTEGER)',
      )
      .join(' ');
    const key = `${job.decided}/${job.winners.length}`;
    let mark = marks.get(key);
    if (!mark) {
      mark = db.prepare(
        `UPDATE bids SET settlement_id = ?,
           status = CASE WHEN ${win || '0'} THEN 'won' ELSE 'lost' END,
           win_amount = CASE ${amount || 'WHEN 0 THEN 0'} ELSE win_amount END
         WHERE market_id = ? AND local_date = ? AND family = ? AND id > ? AND id <= ?
           AND ${DECIDED[job.decided]} AND status = 'open'`,
      );
      marks.set(key, mark);
    }
    const settled = mark.run(
      job.settlementId,
      ...job.winners.flatMap((w) => [w.type, w.session, w.digits]),
      ...job.winners.flatMap((w) => [w.type, w.session, w.digits, w.pays, w.stake]),
      job.marketId,
      job.date,
      job.family,
      from,
      to,
    ).changes;
    const winners = countWon.get(from, to, job.settlementId) as number;
    const paid = ledger.creditMany(
      'win',
      `SELECT user_id, win_amount AS amount, 'win:' || id AS ref,
         'Win: ' || ? || ' ' || ${TYPE_NAME_SQL} || ' (' || digits || ')' AS note
       FROM bids WHERE id > ? AND id <= ? AND settlement_id = ? AND status = 'won' ORDER BY id`,
      [job.name, from, to, job.settlementId],
      job.at,
    );
    advance.run(settled, winners, paid.total, to, job.settlementId);
    return { settled, winners, paid: paid.total, done: false };
  };
}

// The last bid of the next chunk: the bids of a market day are one range of bids_by_market_day,
// in the order of their ids.
function chunkEnd(db: Db, decided: string) {
  return db
    .prepare(
      `SELECT MAX(id) FROM (SELECT id FROM bids
         WHERE market_id = ? AND local_date = ? AND family = ? AND id > ? AND ${decided}
           AND status = 'open' ORDER BY id LIMIT ?)`,
    )
    .pluck();
}

type SettlementRow = {
  id: number;
  family: Family;
  market_id: number;
  date: string;
  half: Half;
  pana: string;
  declared_by: string;
  declared_at: number;
  settled: number;
  winners: number;
  paid: number;
  pending: number;
  settled_to: number;
  first_bid: number;
  last_bid: number;
  /** The winning bids' kinds and their rates as the declaration found them (JSON); '' before. */
  rates: string;
};

/** A declaration and how far its settlement has come, as the operator's API and console show it. */
export type SettlementState = Settled & {
  settlement_id: number;
  /** The settlement goes on: `settled`, `winners` and `paid` are what it has done so far. */
  pending: boolean;
  /** How far it has come through the market day's bids, 0 to 100. */
  percent: number;
};

/** A settlement's state in one line: done, or how far it has come. */
export function settlementText(state: SettlementState): string {
  if (!state.pending) return settledText(state);
  return `${state.market} ${state.date}: ${state.result}. Settling: ${bidsText(state.settled)} settled so far (${state.percent} %), ${state.winners} won, ${state.paid} points paid.`;
}

export class Results {
  private readonly findSettlement;
  private readonly insertSettlement;
  private readonly writeOpen;
  private readonly writeClose;
  private readonly readResult;
  private readonly settlementById;
  private readonly pendingSettlements;
  private readonly dayBids;
  private readonly markDone;
  private readonly declareNow;
  private readonly lockHalf;
  private readonly keepRates;

  constructor(
    private readonly db: Db,
    private readonly clock: Clock,
    private readonly markets: Markets,
    ledger: Ledger,
    private readonly actions: OperatorActions,
    private readonly rates: RateTable,
  ) {
    this.lockHalf = halfLock(db, 'alone');
    this.findSettlement = db.prepare<[Family, number, string, Half], { pana: string }>(
      'SELECT pana FROM settlements WHERE family = ? AND market_id = ? AND date = ? AND half = ?',
    );
    this.insertSettlement = db.prepare(
      `INSERT INTO settlements (family, market_id, date, half, pana, declared_by, declared_at,
         pending, first_bid, last_bid)
       VALUES (?, ?, ?, ?, ?, ?, ?, 1, ?, ?)`,
    );
    this.writeOpen = db.prepare(
      `INSERT INTO results (family, market_id, date, open_pana, close_pana) VALUES (?, ?, ?, ?, '')`,
    );
    this.writeClose = db.prepare(
      `UPDATE results SET close_pana = ? WHERE family = ? AND market_id = ? AND date = ?
         AND close_pana = ''`,
    );
    this.readResult = db.prepare<
      [Family, number, string],
      { open_pana: string; close_pana: string }
    >('SELECT open_pana, close_pana FROM results WHERE family = ? AND market_id = ? AND date = ?');
    this.settlementById = db.prepare<[number], SettlementRow>(
      'SELECT * FROM settlements WHERE id = ?',
    );
    this.keepRates = db.prepare('UPDATE settlements SET rates = ? WHERE id = ?');
    this.pendingSettlements = db
      .prepare<[], number>('SELECT id FROM settlements WHERE pending = 1 ORDER BY id')
      .pluck();
    // Both ends of a market day's range of bids_by_market_day: two looks into the index.
    this.dayBids = db.prepare<
      [number, string, Family],
      { first: number | null; last: number | null }
    >(
      `SELECT MIN(id) AS first, MAX(id) AS last FROM bids
       WHERE market_id = ? AND local_date = ? AND family = ?`,
    );
    this.markDone = db.prepare('UPDATE settlements SET pending = 0 WHERE id = ?');
    const settle = createSettler(db, ledger);
    this.declareNow = db.transaction((input: Declaration, options: DeclareOptions) => {
      const job = this.record(input, options, Number.MAX_SAFE_INTEGER);
      while (!settle(job).done);
      return this.finish(job.settlementId);
    });
  }

  /**
   * Declares one half of a result and settles its bids in one transaction on this connection;
   * refuses a second declaration. For the seed and tests; the server declares through its write
   * commands and settles in chunks (settlements.ts).
   */
  declare(input: Declaration, options: DeclareOptions): Settled {
    return this.declareNow.immediate(input, options);
  }

  /** The day's declared result of a market or draw, or undefined before its open half. */
  result(family: Family, marketId: number, date: string) {
    return this.readResult.get(family, marketId, date);
  }

  /** The settlements that are declared and not yet finished, oldest first. */
  pendingIds(): number[] {
    return this.pendingSettlements.all();
  }

  /** A declaration and how far its settlement has come; undefined for an unknown id. */
  state(settlementId: number): SettlementState | undefined {
    const row = this.settlementById.get(settlementId);
    if (!row) return undefined;
    const span = row.last_bid - row.first_bid + 1;
    const through = row.pending === 0 ? span : Math.max(0, row.settled_to - row.first_bid + 1);
    return {
      ...this.settledOf(row),
      settlement_id: row.id,
      pending: row.pending === 1,
      percent:
        row.pending === 0 || row.last_bid === 0
          ? 100
          : Math.min(99, Math.floor((through * 100) / span)),
    };
  }

  /** What a chunk of the settlement needs, as plain data. */
  jobOf(settlementId: number, limit: number): SettleJob {
    const row = this.settlementById.get(settlementId)!;
    const { family, half } = row;
    const result = this.readResult.get(family, row.market_id, row.date);
    const open = half === 'open' ? row.pana : (result?.open_pana ?? '');
    const close = half === 'close' ? row.pana : '';
    const name = this.nameOf(family, row.market_id);
    return {
      settlementId: row.id,
      family,
      marketId: row.market_id,
      date: row.date,
      decided: family === 'starline' ? 'starline' : half,
      name,
      // A settlement resumed after a rate was changed (by a restart, or by another process that
      // took it over) pays at the rates it was declared at, as its first chunks did.
      winners:
        row.rates === ''
          ? winnersOf(family, half, open, close).map((w) => ({
              ...w,
              ...this.rates.rateOf(family, w.type),
            }))
          : (JSON.parse(row.rates) as SettleJob['winners']),
      at: row.declared_at,
      limit,
    };
  }

  private nameOf(family: Family, marketId: number): string {
    const market = family === 'main' ? this.markets.market(marketId) : undefined;
    const draw = family === 'starline' ? this.markets.draw(marketId) : undefined;
    return (market?.name ?? draw?.name ?? '').toUpperCase();
  }

  private settledOf(row: SettlementRow): Settled {
    const result = this.readResult.get(row.family, row.market_id, row.date);
    const open = row.half === 'open' ? row.pana : (result?.open_pana ?? '');
    const close = row.half === 'close' ? row.pana : '';
    return {
      family: row.family,
      market_id: row.market_id,
      market: this.nameOf(row.family, row.market_id),
      date: row.date,
      half: row.half,
      pana: row.pana,
      result: row.family === 'starline' ? resultText(row.pana) : resultText(open, close),
      settled: row.settled,
      winners: row.winners,
      paid: row.paid,
    };
  }

  /**
   * Ends a settlement whose bids are all settled: no longer pending, and its entry in the
   * operator's log under the declaring actor. Must run inside a transaction.
   */
  finish(settlementId: number): Settled {
    const row = this.settlementById.get(settlementId)!;
    const settled = this.settledOf(row);
    if (row.pending === 0) return settled;
    this.markDone.run(settlementId);
    if (row.declared_by !== 'seed')
      this.actions.record(row.declared_by, 'declare result', { ...settled });
    return settled;
  }

  /** Checks a declaration and writes it, final; its bids are settled after it. */
  record(input: Declaration, options: DeclareOptions, limit: number): SettleJob {
    const { family, marketId, half } = input;
    const at = options.at ?? this.clock.now();
    const wall = this.clock.wall(at);
    const date = input.date ?? wall.date;
    const market = family === 'main' ? this.markets.market(marketId) : undefined;
    const draw = family === 'starline' ? this.markets.draw(marketId) : undefined;
    if (!market && !draw) throw new Refusal(404, 'This market does not exist.');
    const name = (market?.name ?? draw!.name).toUpperCase();
    if (!isCalendarDate(date)) throw new Refusal(400, 'Please give the day as YYYY-MM-DD.');
    if (draw && half !== 'open') {
      throw new Refusal(400, 'A Starline draw has one result: declare it as the open result.');
    }
    const pana = normalPana(input.pana);
    if (!pana) throw new Refusal(400, 'A result is a pana of three digits, such as 123.');

    const what = draw ? `The result of the ${name} draw` : `The ${half} result of ${name}`;
    this.lockHalf(family, marketId, date, half);
    const earlier = this.findSettlement.get(family, marketId, date, half);
    if (earlier) {
      throw new Refusal(409, `${what} on ${date} is already declared (${earlier.pana}).`);
    }
    const existing = this.readResult.get(family, marketId, date);
    if (half === 'close' && !existing) {
      throw new Refusal(409, `Please declare the open result of ${name} on ${date} first.`);
    }
    if (options.checkTime !== false) {
      const closesAt = draw
        ? draw.draw_minute
        : half === 'open'
          ? market!.open_minute
          : market!.close_minute;
      if (date > wall.date || (date === wall.date && wall.minute < closesAt)) {
        throw new Refusal(423, `${what} on ${date} can be declared once its betting has closed.`);
      }
    }

    const bids = this.dayBids.get(marketId, date, family);
    let settlementId: number;
    try {
      settlementId = Number(
        this.insertSettlement.run(
          family,
          marketId,
          date,
          half,
          pana,
          options.actor,
          at,
          bids?.first ?? 0,
          bids?.last ?? 0,
        ).lastInsertRowid,
      );
    } catch (err) {
      // Another connection declared the same half between the check and here.
      if ((err as { code?: string }).code === 'SQLITE_CONSTRAINT_UNIQUE') {
        throw new Refusal(409, `${what} on ${date} is already declared.`);
      }
      throw err;
    }
    if (half === 'open') this.writeOpen.run(family, marketId, date, pana);
    else this.writeClose.run(pana, family, marketId, date);

    const job = this.jobOf(settlementId, limit);
    this.keepRates.run(JSON.stringify(job.winners), settlementId);
    return job;
  }
}
