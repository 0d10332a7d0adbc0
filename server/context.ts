// What every route module receives: the database and the services built on it.
import { Otps, Sessions } from './accounts/auth';
import { Limits } from './accounts/limits';
import type { SmsGateway } from './accounts/sms';
import { playerClient, type UserRow } from './accounts/users';
import { createBidBook, createCharge, type Charged } from './betting/betting';
import { ensureCatalogue } from './betting/catalogue';
import { RateTable } from './betting/rateTable';
import type { Clock } from './clock';
import { openReader, type Db } from './db/database';
import { Writer, type WriterOptions } from './db/writer';
import { WriterThread } from './db/writerThread';
import { historiesHere, historiesOnThread, type Histories } from './history/historyThread';
import { ContactItems } from './operator/contactItems';
import { OperatorActions } from './operator/operatorActions';
import { Markets } from './results/markets';
import {
  Results,
  createSettler,
  type DeclareOptions,
  type Declaration,
  type RunChunk,
  type Settled,
  type ChunkSettled,
} from './results/results';
import type { ServerMode } from './settings';
import { Ledger, type Booking, type TransferOrder } from './wallet/ledger';
import { WRITE_COMMANDS, WRITER_THREAD_ENTRY } from './writeCommands';

export { PLAYER_COLUMNS, type Player, type UserRow } from './accounts/users';
export type { ContactItems } from './operator/contactItems';

export type ContextOptions = {
  db: Db;
  mode: ServerMode;
  clock: Clock;
  sms: SmsGateway;
  /** Key of the one-time codes' stored hashes. */
  otpKey: Buffer;
  /** How long a session may go unused before it ends; 7 days when absent. */
  sessionIdleMs?: number;
  limits?: Limits;
  /** The writer's queue bound and lock wait; WRITER_DEFAULTS when absent. */
  writer?: WriterOptions;
};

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
  readonly writerThread: WriterThread | null;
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

  readonly db: Db;
  readonly mode: ServerMode;
  readonly clock: Clock;
  readonly sms: SmsGateway;
  readonly limits: Limits;

  constructor(options: ContextOptions) {
    const { db, clock, sms, otpKey, sessionIdleMs } = options;
    this.db = db;
    this.mode = options.mode;
    this.clock = clock;
    this.sms = sms;
    this.limits = options.limits ?? new Limits();
    const writerOptions = options.writer ?? {};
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
      : new WriterThread(WRITER_THREAD_ENTRY, db.name, this.writer.lock, this.writer.lockWaitMs);
    this.writerThread = thread;
    const writer = this.writer;
    // Each player's lists and transfers wait within the player's share of the writer's queue.
    if (thread) {
      this.placeBids = createBidBook(this, (order) =>
        writer.onThread(
          () => thread.batched<Charged>(WRITE_COMMANDS.chargeBids, order),
          playerClient(order.userId),
        ),
      );
      this.bookTransfer = (order) =>
        writer.onThread(
          () => thread.batched<Booking>(WRITE_COMMANDS.transfer, order),
          playerClient(order.from),
        );
      this.runChunk = (job) =>
        writer.onThread(() => thread.alone<ChunkSettled>(WRITE_COMMANDS.settleChunk, job));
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
