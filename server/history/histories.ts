// A player's histories as the reply's JSON text. A player with 10,000 rows cost 50-70 ms of the
// request thread (rows read as objects, one Date per row, JSON.stringify), during which nothing
// else was answered. Here SQLite writes the JSON itself, the times included, whenever the zone's
// offset is the same over the rows (always, on India's clock); on a database file they are
// written on a thread of their own (historyThread.ts), so that even the first reading of a long
// history holds the request thread for no more than the copy of its text and its encoding.
import { GAME_TYPES } from '../betting/catalogue';
import type { Clock } from '../clock';
import { isPostgres, type Db } from '../db/database';
import { OK_FRAME, okText } from '../http/envelope';
import type { Family } from '../results/markets';

/**
 * The newest rows a history sends at most (bids, wins and wallet transactions): a year of an
 * active player's bids. The phone lists every row it is sent; an unbounded list (a player with
 * 86,000 wallet rows: 10 MB and a third of a second of the request thread) would stall everyone.
 */
export const HISTORY_ROWS = 10000;

// The wallet history: the reply of a long history is kept per player and extended by the rows
// booked since, so that a phone asking again costs an index lookup. The ledger is append-only: a
// history's newest row id says what it holds. With several server processes on PostgreSQL too: a
// booking takes its player's row lock before it inserts its ledger row (wallet/ledger.ts), so a
// player's rows get their ids in the order their bookings commit, and once a row is seen every
// row of the player with a smaller id is committed. It is kept as the bytes that are sent: kept as text,
// each reply of 10,000 rows was measured and encoded again on the request thread (3-4 ms a call,
// the most of its cost), where bytes go to the socket as they are.

type Kept = { newest: number; count: number; reply: Buffer };

// Where a kept reply's rows begin: after the envelope's text before its data, and the array's `[`
// (the envelope's text is ASCII, one byte a character).
const ROWS_AT = OK_FRAME.before.length + 1;

/**
 * The reply's body of a history written as `json`, in memory of its own (never Node's shared pool
 * of small buffers), so that its thread can hand it over instead of copying it.
 */
export function okBytes(json: string): Buffer {
  const text = okText(json);
  const bytes = Buffer.allocUnsafeSlow(Buffer.byteLength(text));
  bytes.write(text);
  return bytes;
}

/** The reply of a history whose rows are `inner`, the inside of its JSON array. */
const replyOf = (inner: string) => Buffer.from(okText(`[${inner}]`));

/**
 * Which of a player's ledger rows: those after row id `after`, up to row id `upto`, the newest
 * `skip` of them left out (a later page).
 */
export type WalletRowsAsk = { user: number; after: number; upto: number; skip?: number };

/** Rows of a wallet history as the inside of a JSON array's text, and how many. */
export type WalletRowsText = { inner: string; count: number };

// Histories shorter than this are written afresh each time: they are cheap.
const KEEP_FROM_ROWS = 1000;
// Long histories kept at most (about 1.3 MB each at the cap).
const KEEP_PLAYERS = 32;

/**
 * The wallet history of each player, kept when long. `rowsOf` writes the rows booked after a row
 * id (on the history thread, or here for a database in memory).
 */
export class WalletHistory {
  private readonly kept = new Map<number, Kept>();
  private readonly newest;

  constructor(
    db: Db,
    private readonly rowsOf: (
      user: number,
      after: number,
      upto: number,
      skip?: number,
    ) => Promise<WalletRowsText>,
  ) {
    this.newest = db
      .prepare<[number], number | null>('SELECT MAX(id) FROM ledger WHERE user_id = ?')
      .pluck();
  }

  /**
   * The reply's body (an `ok` envelope) with the history's rows, newest first, HISTORY_ROWS at
   * most.
   */
  async reply(userId: number): Promise<Buffer> {
    const newest = this.newest.get(userId) ?? 0;
    const kept = this.kept.get(userId);
    if (kept && kept.newest === newest) return kept.reply;
    let reply: Buffer;
    let count: number;
    // Rows booked while these are written wait for the next reply: a kept reply holds what its
    // newest row id says, no more.
    const added = kept ? await this.rowsOf(userId, kept.newest, newest) : null;
    if (kept && added && kept.count + added.count <= HISTORY_ROWS) {
      count = kept.count + added.count;
      reply =
        added.count === 0
          ? kept.reply
          : Buffer.concat([
              Buffer.from(`${OK_FRAME.before}[${added.inner},`),
              kept.reply.subarray(ROWS_AT),
            ]);
    } else {
      const rows = await this.rowsOf(userId, 0, newest);
      count = rows.count;
      reply = replyOf(rows.inner);
    }
    this.kept.delete(userId);
    if (count >= KEEP_FROM_ROWS) {
      if (this.kept.size >= KEEP_PLAYERS) this.kept.delete(this.kept.keys().next().value!);
      this.kept.set(userId, { newest, count, reply });
    }
    return reply;
  }

  /** Page `page` of the history (from 1, the newest); later pages are written afresh each time. */
  async page(userId: number, page: number): Promise<Buffer> {
    if (page === 1) return this.reply(userId);
    const newest = this.newest.get(userId) ?? 0;
    return replyOf((await this.rowsOf(userId, 0, newest, (page - 1) * HISTORY_ROWS)).inner);
  }
}

/** Writes a player's newest wallet rows, by SQLite whenever the zone's offset allows. */
export class WalletRows {
  private readonly span;
  private readonly asJson;
  private readonly asRows;

  constructor(
    db: Db,
    private readonly clock: Clock,
  ) {
    const newestRows = `SELECT id, amount, note, created_at FROM ledger
      WHERE user_id = @user AND id > @after AND id <= @upto ORDER BY id DESC LIMIT ${HISTORY_ROWS} OFFSET @skip`;
    this.span = db.prepare<WalletRowsAsk, { n: number; first: number | null; last: number | null }>(
      `SELECT COUNT(*) AS n, MIN(created_at) AS first, MAX(created_at) AS last FROM (${newestRows})`,
    );
    // The same text as JSON.stringify of the mapped rows, written by SQLite in one pass (on
    // PostgreSQL the rows are mapped here).
    this.asJson = isPostgres(db)
      ? null
      : db
          .prepare<WalletRowsAsk & { offset: number }, string>(
            `SELECT json_group_array(json_object('id', id, 'type', CASE WHEN amount > 0 THEN 'cr' ELSE 'dr' END,
           'created', strftime('%Y-%m-%dT%H:%M:%S.000Z', (created_at + @offset) / 1000, 'unixepoch'),
           'amount', abs(amount), 'transfernote', note))
         FROM (${newestRows})`,
          )
          .pluck();
    this.asRows = db.prepare<
      WalletRowsAsk,
      { id: number; amount: number; note: string; created_at: number }
    >(newestRows);
  }

  /** The rows after row id `after` up to row id `upto`, newest first, HISTORY_ROWS at most. */
  text(asked: WalletRowsAsk): WalletRowsText {
    const ask = { ...asked, skip: asked.skip ?? 0 };
    const span = this.span.get(ask)!;
    if (span.n === 0) return { inner: '', count: 0 };
    const offset = this.asJson && this.clock.steadyOffset(span.first!, span.last!);
    const text =
      this.asJson && offset !== null
        ? this.asJson.get({ ...ask, offset })!
        : JSON.stringify(
            this.asRows.all(ask).map((row) => ({
              id: row.id,
              type: row.amount > 0 ? 'cr' : 'dr',
              created: this.clock.wallIso(row.created_at),
              amount: Math.abs(row.amount),
              transfernote: row.note,
            })),
          );
    return { inner: text.slice(1, -1), count: span.n };
  }
}

// The bid and win histories: a long reply is kept as its bytes, per player and request, and sent
// again while the player's newest ledger row is the same. A page of 10,000 bids or 9,000 wins took
// its thread 20-50 ms to write (the rows sorted, read through the table, written as JSON), and the
// phone asks again for the same days each time the list is opened. Every change a history shows
// books a ledger row of its player in the same transaction: a bid charges its points, a win
// credits its amount (a bid settled as lost, or won for nothing, shows as it did). A kept reply is
// written after the newest row id it is kept with was read, so it holds at least that row's
// state: it can be newer than its id says, never older.

// Replies shorter than this are written afresh each time: they are cheap (about 400 rows).
const KEEP_BIDS_FROM_BYTES = 64 * 1024;
// Long replies kept at most (some 1.7 MB each at the cap of rows).
const KEEP_BID_REPLIES = 16;

/** The replies of bid and win histories, long ones kept until their player's ledger moves. */
export class BidReplies {
  private readonly kept = new Map<string, { newest: number; reply: Buffer }>();
  private readonly newest;

  constructor(
    db: Db,
    private readonly write: (query: BidHistoryQuery) => Promise<Buffer>,
    private readonly keepFromBytes = KEEP_BIDS_FROM_BYTES,
  ) {
    this.newest = db
      .prepare<[number], number | null>('SELECT MAX(id) FROM ledger WHERE user_id = ?')
      .pluck();
  }

  /** The reply's body (an `ok` envelope) with the page of rows asked for. */
  async reply(query: BidHistoryQuery): Promise<Buffer> {
    const { userId, family, wins, from, to, page = 1 } = query;
    const key = `${userId} ${family} ${wins} ${from} ${to} ${page}`;
    const newest = this.newest.get(userId) ?? 0;
    const kept = this.kept.get(key);
    this.kept.delete(key);
    if (kept && kept.newest === newest) {
      // Set again: the least recently sent goes first.
      this.kept.set(key, kept);
      return kept.reply;
    }
    const reply = await this.write(query);
    if (reply.length >= this.keepFromBytes) {
      if (this.kept.size >= KEEP_BID_REPLIES) this.kept.delete(this.kept.keys().next().value!);
      this.kept.set(key, { newest, reply });
    }
    return reply;
  }
}

export type BidHistoryQuery = {
  userId: number;
  family: Family;
  from: string;
  to: string;
  wins: boolean;
  /** Which page of HISTORY_ROWS rows, from 1 (the newest). */
  page?: number;
};

type BidRow = {
  market_id: number;
  game_type_id: number;
  session: string;
  digits: string;
  points: number;
  final_wallet: number;
  win_amount: number;
  created_at: number;
  market: string;
};

const quoted = (text: string) => `'${text.replaceAll("'", "''")}'`;
// The game type's name, as the phone shows it; a type this server does not know shows none.
const GAME_TYPE_NAME = `CASE b.game_type_id ${Object.entries(GAME_TYPES)
  .map(([id, name]) => `WHEN ${Number(id)} THEN ${quoted(name)}`)
  .join(' ')} ELSE '' END`;

/** The bid and win histories of both families, by a range of the player's calendar days. */
export class BidHistory {
  private readonly statements = new Map<
    string,
    {
      span: ReturnType<Db['prepare']>;
      asJson: ReturnType<Db['prepare']> | null;
      asRows: ReturnType<Db['prepare']>;
    }
  >();

  constructor(
    private readonly db: Db,
    private readonly clock: Clock,
  ) {}

  /** The rows as a JSON array's text, newest first, HISTORY_ROWS at most. */
  text(query: BidHistoryQuery): string {
    const { span, asJson, asRows } = this.prepared(query.family, query.wins);
    const skip = ((query.page ?? 1) - 1) * HISTORY_ROWS;
    const where = {
      user: query.userId,
      family: query.family,
      from: query.from,
      to: query.to,
      skip,
    };
    const found = span.get(where) as { n: number; first: number | null; last: number | null };
    if (found.n <= skip) return '[]';
    const offset = asJson && this.clock.steadyOffset(found.first!, found.last!);
    if (asJson && offset !== null) return asJson.pluck().get({ ...where, offset }) as string;
    return JSON.stringify(
      (asRows.all(where) as BidRow[]).map((row) => ({
        digits: row.digits,
        created: this.clock.wallIso(row.created_at),
        session: row.session,
        GameName: row.market,
        GameType: GAME_TYPES[row.game_type_id as keyof typeof GAME_TYPES] ?? '',
        bidAmount: row.points,
        win_amount: row.win_amount,
        final_wallet: row.final_wallet,
      })),
    );
  }

  /** The SQL texts a history of `family` reads with, for their query plans. */
  sources(family: Family, wins: boolean): string[] {
    const { span, asJson, asRows } = this.prepared(family, wins);
    return [span.source, ...(asJson ? [asJson.source] : []), asRows.source];
  }

  private prepared(family: Family, wins: boolean) {
    const key = `${family} ${wins}`;
    let found = this.statements.get(key);
    if (!found) {
      const names = family === 'main' ? 'markets' : 'starline_draws';
      // Wins are read through the index of each player's wins: by the range of days, SQLite chose
      // the index of all their bids, and read every bid of the range to find the few won (185 ms
      // for a player with 100,000 bids).
      const from = wins ? 'bids b INDEXED BY bids_won_by_user' : 'bids b';
      // A bid without a session (a jodi, a sangam on both halves, a Starline draw) says what it
      // builds on, so the card's Type is never blank. Wins come newest win first: a win is as new
      // as its result.
      const rows = `SELECT b.id, b.market_id, b.game_type_id,
          CASE WHEN b.session <> '' THEN b.session
            WHEN b.family = 'starline' THEN 'Draw' ELSE 'Open & Close' END AS session,
          b.digits, b.points,
          b.final_wallet, b.win_amount, b.created_at, COALESCE(m.name, '') AS market,
          ${GAME_TYPE_NAME} AS type_name
        FROM ${from} LEFT JOIN ${names} m ON m.id = b.market_id
        WHERE b.user_id = @user AND b.family = @family AND b.local_date BETWEEN @from AND @to
        ${wins ? "AND b.status = 'won' AND b.win_amount > 0" : ''}
        ORDER BY ${wins ? 'b.settlement_id DESC,' : ''} b.created_at DESC, b.id DESC
        LIMIT ${HISTORY_ROWS} OFFSET @skip`;
      found = {
        // Over every row of the range, not only the newest: the offset is steady over those too.
        span: this.db.prepare(
          `SELECT COUNT(*) AS n, MIN(created_at) AS first, MAX(created_at) AS last FROM ${from}
           WHERE b.user_id = @user AND b.family = @family AND b.local_date BETWEEN @from AND @to
           ${wins ? "AND b.status = 'won' AND b.win_amount > 0" : ''}`,
        ),
        // The same text as JSON.stringify of the mapped rows, written by SQLite in one pass.
        asJson: isPostgres(this.db)
          ? null
          : this.db.prepare(
              `SELECT json_group_array(json_object('digits', digits,
             'created', strftime('%Y-%m-%dT%H:%M:%S.000Z', (created_at + @offset) / 1000, 'unixepoch'),
             'session', session, 'GameName', market, 'GameType', type_name, 'bidAmount', points,
             'win_amount', win_amount, 'final_wallet', final_wallet))
           FROM (${rows})`,
            ),
        asRows: this.db.prepare(rows),
      };
      this.statements.set(key, found);
    }
    return found;
  }
}
