// Declaring results and settling the bids they decide. A main market has an open and a close
// result per day, a Starline draw one; each half is declared once and is final. Declaring a half
// settles, in the same transaction, every bid of that market, day and session that it decides:
// winners are paid through the ledger (kind `win`), losers are marked lost. Settlement is a
// handful of set-based statements whatever the number of bids.
import type { Statement } from 'better-sqlite3';

import { GAME_TYPES, panaDigit, type GameTypeId } from './catalogue';
import type { Clock } from './clock';
import { isCalendarDate } from './clock';
import type { Db } from './db/database';
import { Refusal } from './envelope';
import type { Ledger } from './ledger';
import type { Family, Markets } from './markets';
import type { OperatorActions } from './operatorActions';
import type { RateTable } from './rateTable';

export type Half = 'open' | 'close';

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
  return `${settled.market} ${settled.date}: ${settled.result}. ${settled.settled} bids settled, ${settled.winners} won, ${settled.paid} points paid.`;
}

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
  const panaTypes = [3, 4, 5] as const;
  if (family === 'starline') {
    return [
      { type: 1, session: '', digits: panaDigit(open) },
      ...panaTypes.map((type) => ({ type, session: '' as const, digits: open })),
    ];
  }
  if (half === 'open') {
    return [
      { type: 1, session: 'Open', digits: panaDigit(open) },
      ...panaTypes.map((type) => ({ type, session: 'Open' as const, digits: open })),
    ];
  }
  const o = panaDigit(open);
  const c = panaDigit(close);
  return [
    { type: 1, session: 'Close', digits: c },
    ...panaTypes.map((type) => ({ type, session: 'Close' as const, digits: close })),
    { type: 2, session: '', digits: `${o}${c}` },
    // Open half sangam: the open digit with the close pana; close: the open pana with the close digit.
    { type: 6, session: 'Open', digits: `${o}-${close}` },
    { type: 6, session: 'Close', digits: `${c}-${open}` },
    { type: 7, session: '', digits: `${open}-${close}` },
  ];
}

/** The half whose declaration decides a bid (the split that DECIDED writes in SQL). */
export function halfDeciding(family: Family, typeId: GameTypeId, session: string): Half {
  if (family === 'starline') return 'open';
  return session === 'Open' && [1, 3, 4, 5].includes(typeId) ? 'open' : 'close';
}

/** Which of a market day's bids a half decides (the columns of `bids`, after family, market, day). */
const DECIDED: Record<'starline' | Half, string> = {
  starline: '1 = 1',
  open: "session = 'Open' AND game_type_id IN (1, 3, 4, 5)",
  close: "(game_type_id IN (2, 6, 7) OR (session = 'Close' AND game_type_id IN (1, 3, 4, 5)))",
};

const TYPE_NAME_SQL = `CASE game_type_id ${Object.entries(GAME_TYPES)
  .map(([id, name]) => `WHEN ${id} THEN '${name}'`)
  .join(' ')} ELSE '' END`;

export class Results {
  private readonly findSettlement;
  private readonly insertSettlement;
  private readonly finishSettlement;
  private readonly writeOpen;
  private readonly writeClose;
  private readonly readResult;
  private readonly markWinners: Statement;
  private readonly markLosers: Record<'starline' | Half, Statement>;
  private readonly declareNow;

  constructor(
    private readonly db: Db,
    private readonly clock: Clock,
    private readonly markets: Markets,
    private readonly ledger: Ledger,
    private readonly actions: OperatorActions,
    private readonly rates: RateTable,
  ) {
    this.findSettlement = db.prepare<[Family, number, string, Half], { pana: string }>(
      'SELECT pana FROM settlements WHERE family = ? AND market_id = ? AND date = ? AND half = ?',
    );
    this.insertSettlement = db.prepare(
      `INSERT INTO settlements (family, market_id, date, half, pana, declared_by, declared_at)
       VALUES (?, ?, ?, ?, ?, ?, ?)`,
    );
    this.finishSettlement = db.prepare(
      'UPDATE settlements SET settled = ?, winners = ?, paid = ? WHERE id = ?',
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
    // Bound numbers arrive as REAL: cast, so that the division rounds down to whole points.
    this.markWinners = db.prepare(
      `UPDATE bids SET status = 'won', settlement_id = ?, win_amount = points * CAST(? AS INTEGER) / CAST(? AS INTEGER)
       WHERE market_id = ? AND local_date = ? AND family = ? AND session = ? AND game_type_id = ?
         AND digits = ? AND status = 'open'`,
    );
    const losers = (decided: string) =>
      db.prepare(
        `UPDATE bids SET status = 'lost', settlement_id = ?
         WHERE market_id = ? AND local_date = ? AND family = ? AND ${decided} AND status = 'open'`,
      );
    this.markLosers = {
      starline: losers(DECIDED.starline),
      open: losers(DECIDED.open),
      close: losers(DECIDED.close),
    };
    this.declareNow = db.transaction((input: Declaration, options: DeclareOptions) =>
      this.run(input, options),
    );
  }

  /** Declares one half of a result and settles its bids; refuses a second declaration. */
  declare(input: Declaration, options: DeclareOptions): Settled {
    // IMMEDIATE: outside a request's batch (the automatic draw) the bid thread may write between
    // this declaration's first read and its first write.
    return this.declareNow.immediate(input, options);
  }

  /** The day's declared result of a market or draw, or undefined before its open half. */
  result(family: Family, marketId: number, date: string) {
    return this.readResult.get(family, marketId, date);
  }

  private run(input: Declaration, options: DeclareOptions): Settled {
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

    let settlementId: number;
    try {
      settlementId = Number(
        this.insertSettlement.run(family, marketId, date, half, pana, options.actor, at)
          .lastInsertRowid,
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
    const open = half === 'open' ? pana : existing!.open_pana;
    const close = half === 'close' ? pana : '';

    let winners = 0;
    for (const w of winnersOf(family, half, open, close)) {
      const { stake, pays } = this.rates.rateOf(family, w.type);
      winners += this.markWinners.run(
        settlementId,
        pays,
        stake,
        marketId,
        date,
        family,
        w.session,
        w.type,
        w.digits,
      ).changes;
    }
    const paid = this.ledger.creditMany(
      'win',
      `SELECT user_id, win_amount AS amount, 'win:' || id AS ref,
         'Win: ' || ? || ' ' || ${TYPE_NAME_SQL} || ' (' || digits || ')' AS note
       FROM bids WHERE market_id = ? AND local_date = ? AND family = ? AND settlement_id = ?
         AND status = 'won' ORDER BY id`,
      [name, marketId, date, family, settlementId],
      at,
    );
    const losers = this.markLosers[draw ? 'starline' : half].run(
      settlementId,
      marketId,
      date,
      family,
    ).changes;
    this.finishSettlement.run(winners + losers, winners, paid.total, settlementId);

    const settled: Settled = {
      family,
      market_id: marketId,
      market: name,
      date,
      half,
      pana,
      result: draw ? resultText(pana) : resultText(open, close),
      settled: winners + losers,
      winners,
      paid: paid.total,
    };
    if (options.actor !== 'seed') {
      this.actions.record(options.actor, 'declare result', { ...settled });
    }
    return settled;
  }
}
