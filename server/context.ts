// What every route module receives: the database and the services built on it.
import { Otps, Sessions } from './accounts/auth';
import { Limits } from './accounts/limits';
import type { SmsGateway } from './accounts/sms';
import type { UserRow } from './accounts/users';
import { createBidBook, createCharge } from './betting/betting';
import { BidThread } from './betting/bidThread';
import { RateTable } from './betting/rateTable';
import type { Clock } from './clock';
import { openReader, type Db } from './db/database';
import { Writer, type WriterOptions } from './db/writer';
import { historiesHere, historiesOnThread, type Histories } from './history/historyThread';
import { OperatorActions } from './operator/operatorActions';
import { Markets } from './results/markets';
import {
  Results,
  createSettler,
  type DeclareOptions,
  type Declaration,
  type RunChunk,
  type Settled,
} from './results/results';
import { ensureCatalogue } from './seed';
import type { ServerMode } from './settings';
import { Ledger, MAX_POINTS, type Booking, type TransferOrder } from './wallet/ledger';

export { PLAYER_COLUMNS, type Player, type UserRow } from './accounts/users';

/** The operator's contact items, kept in memory; the database row is the source. */
export class ContactItems {
  private items: { id: number; key: string; type: string; value: string; subtype: string }[] = [];

  constructor(private readonly db: Db) {
    this.reload();
  }

  reload(): void {
    this.items = this.db
      .prepare<[], { id: number; key: string; type: string; value: string; subtype: string }>(
        'SELECT id, key, type, value, subtype FROM contact_items ORDER BY id',
      )
      .all();
  }

  list() {
    return this.items;
  }

  text(key: string): string {
    return this.items.find((item) => item.key === key)?.value ?? '';
  }

  /** A limit as a whole number; a missing or unreadable limit is no limit. */
  number(key: string, otherwise: number): number {
    const value = Number(this.text(key));
    return this.text(key) !== '' && Number.isFinite(value) ? value : otherwise;
  }

  /** An upper limit on an amount of points: the operator's, never above MAX_POINTS. */
  amountLimit(key: string): number {
    return Math.min(this.number(key, MAX_POINTS), MAX_POINTS);
  }

  set(key: string, value: string): void {
    this.db
      .prepare(
        `INSERT INTO contact_items (key, type, value) VALUES (?, 'limit', ?)
         ON CONFLICT (key) DO UPDATE SET value = excluded.value`,
      )
      .run(key, value);
    this.reload();
  }
}

export class Context {
  readonly sessions: Sessions;
  readonly otps: Otps;
  readonly ledger: Ledger;
  readonly contact: ContactItems;
  readonly markets: Markets;
  readonly rates: RateTable;
  readonly placeBids: ReturnType<typeof createBidBook>;
  /** Books a checked transfer: on the writer thread for a database file, here in memory. */
  readonly bookTransfer: (order: TransferOrder) => Promise<Booking>;
  /** Every write of the server takes its turn here. */
  readonly writer: Writer;
  /**
   * Pays bid lists, books transfers and settles on a thread of its own; a database in memory does
   * all three here.
   */
  readonly bidThread: BidThread | null;
  private readonly runChunk: RunChunk;
  readonly actions: OperatorActions;
  readonly results: Results;
  /**
   * The request thread's connection for the routes that only read (`readOnly`): it sees what is
   * committed, never a batch open on `db`, so their replies wait for no write. A database in
   * memory has one connection only.
   */
  readonly reads: Db;
  /** The bid, win and wallet histories, written off the request thread on a database file. */
  readonly histories: Histories;
  private readonly userById;
  private readonly committedUserById;
  private readonly userByMobile;

  constructor(
    readonly db: Db,
    readonly mode: ServerMode,
    readonly clock: Clock,
    readonly sms: SmsGateway,
    otpKey: Buffer,
    sessionIdleMs?: number,
    readonly limits: Limits = new Limits(),
    writerOptions: WriterOptions = {},
  ) {
    ensureCatalogue(db);
    this.reads = db.memory ? db : openReader(db.name);
    this.sessions = new Sessions(db, clock, sessionIdleMs, this.reads);
    this.histories = db.memory
      ? historiesHere(db, clock)
      : historiesOnThread(this.reads, db.name, clock.timeZone);
    this.otps = new Otps(db, clock, sms, otpKey);
    this.ledger = new Ledger(db, clock);
    this.contact = new ContactItems(db);
    this.markets = new Markets(db, clock, this.reads);
    this.rates = new RateTable(db);
    this.writer = new Writer(db, writerOptions);
    this.sessions.writeUsesWith((write) => this.writer.apply(write));
    const thread = db.memory
      ? null
      : new BidThread(db.name, this.writer.lock, this.writer.lockWaitMs);
    this.bidThread = thread;
    const writer = this.writer;
    // Each player's lists and transfers wait within the player's share of the writer's queue.
    if (thread) {
      this.placeBids = createBidBook(this, (order) =>
        writer.onThread(() => thread.charge(order), playerClient(order.userId)),
      );
      this.bookTransfer = (order) =>
        writer.onThread(() => thread.transfer(order), playerClient(order.from));
      this.runChunk = (job) => writer.onThread(() => thread.settle(job));
    } else {
      const charge = createCharge(db, this.ledger);
      this.placeBids = createBidBook(this, (order) =>
        writer.apply(() => charge(order), playerClient(order.userId)),
      );
      this.bookTransfer = (order) =>
        writer.apply(() => this.ledger.transfer(order), playerClient(order.from));
      const settle = createSettler(db, this.ledger);
      this.runChunk = (job) => writer.apply(() => settle(job));
    }
    this.actions = new OperatorActions(db, clock);
    this.results = new Results(db, clock, this.markets, this.ledger, this.actions, this.rates);
    this.userById = db.prepare<[number], UserRow>('SELECT * FROM users WHERE id = ?');
    this.userByMobile = db.prepare<[string], UserRow>('SELECT * FROM users WHERE mobile = ?');
    this.committedUserById = this.reads.prepare<[number], UserRow>(this.userById.source);
  }

  /** Whether read-only routes read on a connection of their own. */
  get readsApart(): boolean {
    return this.reads !== this.db;
  }

  /** Declares a result, then settles its bids in chunks, each in a turn of the writer. */
  declare(input: Declaration, options: DeclareOptions): Promise<Settled> {
    return this.results.declareAsync(
      input,
      options,
      (write) => this.writer.apply(write),
      this.runChunk,
    );
  }

  /** Settles what a crash left unsettled of earlier declarations. */
  resumeSettlements(): Promise<number> {
    return this.results.resume((write) => this.writer.apply(write), this.runChunk);
  }

  user(id: number): UserRow | undefined {
    return this.userById.get(id);
  }

  /** The user's committed row, for the routes that only read. */
  committedUser(id: number): UserRow | undefined {
    return this.committedUserById.get(id);
  }

  userWithMobile(mobile: string): UserRow | undefined {
    return this.userByMobile.get(mobile);
  }
}

/** Who a player's writes are counted against in the writer's queue (and a request's, by app.ts). */
export function playerClient(userId: number): string {
  return `player ${userId}`;
}

/** The user record in the shape the client stores, with `id` = the session token it came with. */
export function userRecord(row: UserRow, sid: string) {
  return {
    id: sid,
    name: row.name,
    area: row.area,
    flat: row.flat,
    ifsc: row.ifsc,
    paytm: row.paytm,
    state: row.state,
    status: row.status,
    mobile: row.mobile,
    balance: row.balance,
    betting: row.betting,
    role_id: row.role_id,
    pincode: row.pincode,
    transfer: row.transfer,
    username: row.username,
    address1: row.address1,
    address2: row.address2,
    bankname: row.bankname,
    district: row.district,
    phonepay: row.phonepay,
    googlepay: row.googlepay,
    account_number: row.account_number,
    branch_address: row.branch_address,
    otp_verification: row.otp_verified,
    account_holder_name: row.account_holder_name,
  };
}
