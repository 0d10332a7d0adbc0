// The operator's view of one player and what the operator may do to the account: the switches
// (`status` blocks the account, `betting` and `transfer` the moves they name), ending every
// session, and a manual credit or debit, booked through the ledger with the operator's reason.
// The changes run as write commands (operatorCommands.ts), on the connection that writes.
import type { UserRow } from '../accounts/users';
import type { Clock } from '../clock';
import type { Db } from '../db/database';
import { Refusal } from '../http/envelope';
import type { Ledger } from '../wallet/ledger';
import type { OperatorActions } from './operatorActions';

export const SWITCHES = ['status', 'betting', 'transfer'] as const;
export type Switch = (typeof SWITCHES)[number];

export type PlayerSummary = {
  id: number;
  mobile: string;
  name: string;
  username: string;
  balance: number;
  status: number;
  betting: number;
  transfer: number;
};

/** What the desk reads: a connection and the markets' clock. */
export type DeskReads = { db: Db; clock: Clock };

/** What the desk's changes write with: the connection that writes, its ledger and the log. */
export type DeskWrites = { db: Db; ledger: Ledger; actions: OperatorActions };

const SUMMARY = 'id, mobile, name, username, balance, status, betting, transfer';

/** Players whose mobile number or name holds `query` (at most 50, by name). */
export function searchPlayers(ctx: DeskReads, query: string): PlayerSummary[] {
  const text = query.trim();
  if (text === '') return [];
  const like = `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
  return ctx.db
    .prepare<[string, string], PlayerSummary>(
      `SELECT ${SUMMARY} FROM users WHERE mobile LIKE ? ESCAPE '\\' OR name LIKE ? ESCAPE '\\'
       ORDER BY name, id LIMIT 50`,
    )
    .all(like, like);
}

export function playerOf(ctx: { db: Db }, mobile: string): UserRow {
  const user = ctx.db
    .prepare<[string], UserRow>('SELECT * FROM users WHERE mobile = ?')
    .get(mobile.trim());
  if (!user) throw new Refusal(404, 'No player has this mobile number.');
  return user;
}

export const LEDGER_PAGE = 25;

/** One of a player's bids: where and on what it was placed, and how it stands. */
export type PlayerBid = {
  id: number;
  family: string;
  market_id: number;
  game_type_id: number;
  session: string;
  digits: string;
  points: number;
  status: string;
  win_amount: number;
  local_date: string;
};

export type PlayerFile = {
  player: UserRow;
  ledgerSum: number;
  ledger: { id: number; amount: number; kind: string; note: string; created_at: number }[];
  ledgerPages: number;
  bids: PlayerBid[];
  deposits: { id: number; amount: number; note: string; created_at: number }[];
  sessions: { created_at: number; last_used_at: number; expires_at: number }[];
};

/** A player's file: balance, one page of the ledger (newest first), latest bids, deposits, sessions. */
export function playerFile(ctx: DeskReads, mobile: string, page = 1): PlayerFile {
  const player = playerOf(ctx, mobile);
  const { db } = ctx;
  const { sum, count } = db
    .prepare<[number], { sum: number; count: number }>(
      'SELECT COALESCE(SUM(amount), 0) AS sum, COUNT(*) AS count FROM ledger WHERE user_id = ?',
    )
    .get(player.id)!;
  const pages = Math.max(1, Math.ceil(count / LEDGER_PAGE));
  const shown = Math.min(Math.max(1, Math.floor(page)), pages);
  return {
    player,
    ledgerSum: sum,
    ledgerPages: pages,
    ledger: db
      .prepare<[number, number, number], PlayerFile['ledger'][number]>(
        `SELECT id, amount, kind, note, created_at FROM ledger WHERE user_id = ?
         ORDER BY id DESC LIMIT ? OFFSET ?`,
      )
      .all(player.id, LEDGER_PAGE, (shown - 1) * LEDGER_PAGE),
    bids: db
      .prepare<[number], PlayerBid>(
        `SELECT id, family, market_id, game_type_id, session, digits, points, status, win_amount,
           local_date FROM bids WHERE user_id = ? ORDER BY id DESC LIMIT 50`,
      )
      .all(player.id),
    deposits: db
      .prepare<[number], PlayerFile['deposits'][number]>(
        `SELECT id, amount, note, created_at FROM ledger WHERE user_id = ? AND kind = 'deposit'
         ORDER BY id DESC LIMIT 50`,
      )
      .all(player.id),
    sessions: db
      .prepare<[number, number], PlayerFile['sessions'][number]>(
        `SELECT created_at, last_used_at, expires_at FROM sessions
         WHERE user_id = ? AND kind = 'session' AND expires_at > ? ORDER BY last_used_at DESC`,
      )
      .all(player.id, ctx.clock.now()),
  };
}

/** Turns one of a player's switches on (1) or off (0). Blocking an account also ends its sessions. */
export function setSwitch(
  ctx: DeskWrites,
  mobile: string,
  which: Switch,
  on: boolean,
  actor: string,
): UserRow {
  if (!SWITCHES.includes(which)) throw new Refusal(400, 'There is no such switch.');
  return ctx.db.transaction(() => {
    const player = playerOf(ctx, mobile);
    const value = on ? 1 : 0;
    if (player[which] !== value) {
      // The column name comes from SWITCHES, never from the request.
      ctx.db.prepare(`UPDATE users SET ${which} = ? WHERE id = ?`).run(value, player.id);
      ctx.actions.record(actor, 'set switch', { mobile: player.mobile, switch: which, value });
    }
    return playerOf(ctx, player.mobile);
  })();
}

export const sessionsEndedText = (count: number) =>
  `${count} session${count === 1 ? '' : 's'} ended.`;

/** Ends every session of a player: each of their devices must log in again. */
export function endSessions(ctx: DeskWrites, mobile: string, actor: string): number {
  return ctx.db.transaction(() => {
    const player = playerOf(ctx, mobile);
    const { changes: count } = ctx.db
      .prepare('DELETE FROM sessions WHERE user_id = ?')
      .run(player.id);
    ctx.actions.record(actor, 'end sessions', { mobile: player.mobile, sessions: count });
    return count;
  })();
}

export type Adjustment = { mobile: string; amount: number; balance: number; ledgerId: number };

/**
 * A manual credit (amount > 0) or debit (amount < 0), with the operator's reason in the ledger
 * row. A debit may take the balance to zero, never below it.
 */
export function adjustBalance(
  ctx: DeskWrites,
  mobile: string,
  amount: number,
  reason: string,
  actor: string,
): Adjustment {
  const why = reason.trim();
  if (why.length < 3 || why.length > 200) {
    throw new Refusal(400, 'Please give a reason of 3 to 200 characters.');
  }
  if (!Number.isSafeInteger(amount) || amount === 0 || Math.abs(amount) > 10_000_000) {
    throw new Refusal(400, 'Please give a whole number of points, from 1 to 10000000.');
  }
  return ctx.db.transaction(() => {
    const player = playerOf(ctx, mobile);
    if (amount < 0 && player.balance + amount < 0) {
      throw new Refusal(
        402,
        `A debit of ${-amount} points would take the balance (${player.balance}) below zero.`,
      );
    }
    const note = `${amount > 0 ? 'Credit' : 'Debit'} by the operator: ${why}`;
    const booking = ctx.ledger.book(player.id, amount, 'adjust', note);
    ctx.actions.record(actor, amount > 0 ? 'credit player' : 'debit player', {
      mobile: player.mobile,
      amount,
      reason: why,
      balance: booking.balance,
    });
    return { mobile: player.mobile, amount, balance: booking.balance, ledgerId: booking.ledgerId };
  })();
}
