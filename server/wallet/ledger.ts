// The ledger owns every change of a balance. Each change is one ledger row and one update of the
// cached `users.balance`, made together; a request's bookings are made by one write command, in
// its own savepoint, so that a bid list, a transfer pair or a deposit is booked entirely or not at
// all.
import type { Clock } from '../clock';
import { isPostgres, type Db } from '../db/database';
import { Refusal } from '../http/envelope';
import { createStandingCheck } from './standing';
import { claimKey, rememberBooking, type Remember } from '../http/idempotency';
import { forUpdate } from '../db/rowLocks';

export type LedgerKind =
  'deposit' | 'bid' | 'win' | 'transfer_in' | 'transfer_out' | 'withdrawal' | 'bonus' | 'adjust';

export type Booking = { ledgerId: number; balance: number };

/** A transfer's refusal when its receiver is blocked. */
export const CAN_NOT_RECEIVE = 'This player can not receive points.';

/**
 * The most points one amount may carry (a bid, a deposit, a transfer, a withdrawal), whatever the
 * operator's limits say. A win is at most 10,000 times its bid at the catalogue's rates, and the
 * operator's saves of rates and of the largest bid refuse a win on the largest bid past this bound
 * (betting/rateTable.ts), so every balance and every sum a settlement makes stays a whole number
 * that JavaScript holds exactly and SQLite's 64 bits hold without overflow.
 */
export const MAX_POINTS = 1_000_000_000;

/** Money is bound as SQLite INTEGER: a JavaScript number would be bound as REAL. */
export function points(amount: number): bigint {
  if (!Number.isSafeInteger(amount)) throw new Error(`bad amount ${amount}`);
  return BigInt(amount);
}

/**
 * Raises each balance by the ledger rows written since `id` (the credits of one chunk of a
 * settlement). The rows are read by the ledger's key, a range of the newest rows; grouped by player
 * through `ledger_by_user` instead, as SQLite chose for the GROUP BY, every chunk read the whole
 * ledger's index, and a settlement's time per bid grew with the ledger (31 ms a chunk at 958,000
 * rows against 0.04 ms).
 */
export const RAISE_BY_CREDITS_SQL = `UPDATE users SET balance = users.balance + credit.total
  FROM (SELECT user_id, SUM(amount) AS total FROM ledger NOT INDEXED WHERE id > ? GROUP BY user_id)
    AS credit
  WHERE users.id = credit.user_id`;

export class Ledger {
  private readonly change;
  private readonly insert;
  private readonly read;
  private readonly statusOf;
  private readonly readLocked;
  private readonly mayMoveMoney;

  constructor(
    private readonly db: Db,
    private readonly clock: Clock,
  ) {
    this.change = db.prepare<[bigint, number, bigint], { balance: number }>(
      'UPDATE users SET balance = balance + ? WHERE id = ? AND balance + ? >= 0 RETURNING balance',
    );
    this.insert = db.prepare(
      'INSERT INTO ledger (user_id, amount, kind, note, ref, created_at) VALUES (?, ?, ?, ?, ?, ?)',
    );
    this.read = db.prepare<[number], { balance: number }>('SELECT balance FROM users WHERE id = ?');
    this.statusOf = db.prepare<[number], number>('SELECT status FROM users WHERE id = ?').pluck();
    this.readLocked = db.prepare<[number], { balance: number }>(
      `SELECT balance FROM users WHERE id = ?${forUpdate(db)}`,
    );
    this.mayMoveMoney = createStandingCheck(db);
  }

  /**
   * Books many credits at once, set-based: `rows` is a SELECT giving `user_id`, `amount` (> 0),
   * `note` and `ref` per credit. The balances are raised by the sums of the very rows written,
   * so that each balance stays equal to its ledger sum. Must run inside a transaction.
   */
  creditMany(
    kind: LedgerKind,
    rows: string,
    params: readonly (string | number)[],
    at: number = this.clock.now(),
  ): { count: number; total: number } {
    if (!this.db.inTransaction) throw new Error('ledger bookings must run inside a transaction');
    if (isPostgres(this.db)) return this.creditManyLocked(kind, rows, params, at);
    const before =
      this.db.prepare<[], { id: number | null }>('SELECT MAX(id) AS id FROM ledger').get()?.id ?? 0;
    const { changes } = this.db
      .prepare(
        `INSERT INTO ledger (user_id, amount, kind, note, ref, created_at)
         SELECT user_id, amount, ?, note, ref, ? FROM (${rows}) WHERE amount > 0`,
      )
      .run(kind, at, ...params);
    if (changes === 0) return { count: 0, total: 0 };
    const { total } = this.db
      .prepare<[number], { total: number }>(
        'SELECT COALESCE(SUM(amount), 0) AS total FROM ledger WHERE id > ?',
      )
      .get(before)!;
    this.db.prepare(RAISE_BY_CREDITS_SQL).run(before);
    return { count: changes, total };
  }

  /**
   * creditMany on PostgreSQL, where other processes book at the same time: rows they commit while
   * this runs may have ids past any id read here, so the balances are raised by the rows this
   * statement returns, never by a range of ids. The players' rows are locked first, in the order of
   * their ids (no deadlock with another credit), so that a player's ledger rows are inserted in the
   * order their bookings commit, as on the one writer of a file.
   */
  private creditManyLocked(
    kind: LedgerKind,
    rows: string,
    params: readonly (string | number)[],
    at: number,
  ): { count: number; total: number } {
    this.db
      .prepare(
        `SELECT id FROM users WHERE id IN (SELECT user_id FROM (${rows}) AS credit WHERE amount > 0)
         ORDER BY id FOR UPDATE`,
      )
      .all(...params);
    const booked = this.db
      .prepare<unknown[], { count: number; total: number }>(
        `WITH added AS (
           INSERT INTO ledger (user_id, amount, kind, note, ref, created_at)
           SELECT user_id, amount, ?, note, ref, ? FROM (${rows}) AS credit WHERE amount > 0
           RETURNING user_id, amount),
         raised AS (
           UPDATE users SET balance = users.balance + sums.total
           FROM (SELECT user_id, SUM(amount) AS total FROM added GROUP BY user_id) AS sums
           WHERE users.id = sums.user_id)
         SELECT COUNT(*) AS count, COALESCE(SUM(amount), 0) AS total FROM added`,
      )
      .get(kind, at, ...params)!;
    return { count: booked.count, total: booked.total };
  }

  balanceOf(userId: number): number {
    return this.read.get(userId)?.balance ?? 0;
  }

  /**
   * Refuses a debit of `amount` that the user's balance does not cover, saying the balance. Runs
   * in the debit's transaction, and locks the player's row as it reads it: the balance said is the
   * one the debit is judged on, whatever another server process books meanwhile.
   */
  needBalance(userId: number, amount: number): void {
    const balance = this.readLocked.get(userId)?.balance ?? 0;
    if (amount > balance) {
      throw new Refusal(402, `Not enough balance: your wallet has ${balance} points.`);
    }
  }

  /**
   * Books `amount` (positive credit, negative debit) on a user's wallet. Must run inside a
   * transaction. A debit larger than the balance is refused; a `ref` booked before is refused.
   */
  book(
    userId: number,
    amount: number,
    kind: LedgerKind,
    note: string,
    ref: string | null = null,
    at: number = this.clock.now(),
  ): Booking {
    if (!this.db.inTransaction) throw new Error('ledger bookings must run inside a transaction');
    if (!Number.isSafeInteger(amount) || amount === 0) throw new Error(`bad amount ${amount}`);
    const row = this.change.get(points(amount), userId, points(amount));
    if (!row) {
      throw new Refusal(402, 'Not enough balance in your wallet.');
    }
    try {
      const { lastInsertRowid } = this.insert.run(userId, points(amount), kind, note, ref, at);
      return { ledgerId: Number(lastInsertRowid), balance: row.balance };
    } catch (err) {
      if ((err as { code?: string }).code === 'SQLITE_CONSTRAINT_UNIQUE') {
        throw new Refusal(409, 'This payment has already been added to a wallet.');
      }
      throw err;
    }
  }

  /**
   * Books a checked transfer: the sender's debit, refused if the balance is short, and the
   * receiver's credit. Must run inside a transaction, which its caller makes a savepoint of a
   * batch, so that the two are booked together or not at all. Returns the sender's booking.
   */
  transfer(order: TransferOrder): Booking {
    claimKey(this.db, order.remember);
    this.mayMoveMoney(order.session, order.from, order.now, 'transfer');
    this.needBalance(order.from, order.points);
    const { from, to, now } = order;
    const out = this.book(from, -order.points, 'transfer_out', order.sentNote, null, now);
    this.book(to, order.points, 'transfer_in', order.receivedNote, null, now);
    // Read on the row the credit has just locked: a block committed since the request was checked
    // (by another server process too) refuses the transfer, and the savepoint undoes both rows.
    if (this.statusOf.get(to) === 0) throw new Refusal(403, CAN_NOT_RECEIVE);
    rememberBooking(this.db, order.remember, out);
    return out;
  }
}

/** A checked transfer, ready to be booked: what the ledger needs, as plain data. */
export type TransferOrder = {
  from: number;
  /** The hash of the request's session token: the session must still be live when it is booked. */
  session: string;
  to: number;
  points: number;
  sentNote: string;
  receivedNote: string;
  now: number;
  /** The request's key, remembered with the booking (http/idempotency.ts). */
  remember?: Remember;
};
