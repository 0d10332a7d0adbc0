// What every route module receives: the database's reading connections, the services built on
// them, and `command`, the one way to write.
import { Otps, Sessions } from './accounts/auth';
import { Limits } from './accounts/limits';
import type { SmsGateway } from './accounts/sms';
import { playerClient, type UserRow } from './accounts/users';
import { createBidBook } from './betting/betting';
import { ensureCatalogue } from './betting/catalogue';
import { RateTable } from './betting/rateTable';
import { Clock } from './clock';
import type { CommandSettings } from './commandDeps';
import { isPostgres, locationOf, openReader, type Db } from './db/database';
import { LocalWrites } from './db/localWrites';
import { WriterProcess } from './db/writerProcess';
import { WriterThread } from './db/writerThread';
import { WRITER_DEFAULTS, Writes, type WriterOptions } from './db/writes';
import { historiesHere, historiesOnThread, type Histories } from './history/historyThread';
import { checkCommandSource, outsideRoute } from './http/readOnlyGuard';
import { ContactItems } from './operator/contactItems';
import { OperatorActions } from './operator/operatorActions';
import { ProcessCaches, StaleJudgement, type JudgedOutcome } from './processCaches';
import { Markets } from './results/markets';
import { Results } from './results/results';
import { Settlements } from './results/settlements';
import { SETTLEMENT_LOCKS, sessionLocks } from './db/sessionLocks';
import type { ServerMode } from './settings';
import { Ledger } from './wallet/ledger';
import {
  makeCommands,
  WRITER_THREAD_ENTRY,
  type ArgsOf,
  type CommandName,
  type ResultOf,
} from './writeCommands';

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
  /** The contact items, rates and markets as kept here, and their count of changes. */
  readonly caches: ProcessCaches;
  readonly placeBids: ReturnType<typeof createBidBook>;
  /** Every write of the server goes here, to the one connection that writes. */
  readonly writes: Writes;
  readonly actions: OperatorActions;
  readonly results: Results;
  /** Declarations, answered at once, and the settlements that follow them. */
  readonly settlements: Settlements;
  /**
   * The reading connection: it sees what is committed and never writes. A database in memory has
   * one connection only.
   */
  readonly reads: Db;
  /** The bid, win and wallet histories, written off the request thread on a database file. */
  readonly histories: Histories;
  /** Whether the writes go to the writer thread (a database file). */
  readonly writesApart: boolean;
  private readonly userById;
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
    this.reads = db.memory ? db : openReader(locationOf(db));
    this.sessions = new Sessions(db, clock, sessionIdleMs, this.reads);
    // On PostgreSQL no connection goes to another thread (db/writerProcess.ts says why).
    this.histories = db.memory
      ? historiesHere(db, clock)
      : isPostgres(db)
        ? historiesHere(this.reads, clock)
        : historiesOnThread(this.reads, locationOf(db), clock.timeZone);
    this.otps = new Otps(sms);
    this.ledger = new Ledger(db, clock);
    this.contact = new ContactItems(db);
    this.markets = new Markets(db, clock, this.reads);
    this.rates = new RateTable(db);
    this.caches = new ProcessCaches(db, [this.contact, this.rates, this.markets]);
    this.rates.beforeUse = () => this.caches.beforeRequest();
    const settings: CommandSettings = {
      timeZone: clock.timeZone,
      otpKey: otpKey.toString('hex'),
      sessionIdleMs,
    };
    const lockWaitMs = writerOptions.lockWaitMs ?? WRITER_DEFAULTS.lockWaitMs;
    this.writesApart = !db.memory;
    // The commands' clock is their own, set to each command's time: the markets' clock of the
    // tests may be frozen or moved meanwhile.
    const commandClock = new Clock(clock.timeZone);
    const port = db.memory
      ? new LocalWrites(db, makeCommands(db, commandClock, settings), commandClock)
      : isPostgres(db)
        ? new WriterProcess({ url: locationOf(db), lockWaitMs, timeZone: clock.timeZone, settings })
        : new WriterThread(WRITER_THREAD_ENTRY, {
            file: locationOf(db),
            lockWaitMs,
            timeZone: clock.timeZone,
            settings,
          });
    this.writes = new Writes(
      port,
      () => this.clock.now(),
      writerOptions,
      options.mode === 'test' ? checkCommandSource : undefined,
    );
    this.sessions.writeUsesWith((uses) =>
      outsideRoute(() => this.command('touchSessions', uses)).then(() => undefined),
    );
    // Each player's lists wait within the player's share of the writer's queue.
    this.placeBids = createBidBook(this, (order) =>
      this.command('chargeBids', order, playerClient(order.userId)),
    );
    this.actions = new OperatorActions(db, clock);
    this.results = new Results(db, clock, this.markets, this.ledger, this.actions, this.rates);
    this.settlements = new Settlements(
      this.results,
      {
        declareResult: (args) => this.command('declareResult', args),
        settleChunk: (job) => this.command('settleChunk', job),
        finishSettlement: (id) => this.command('finishSettlement', id),
      },
      sessionLocks(db, SETTLEMENT_LOCKS),
    );
    this.userById = db.prepare<[number], UserRow>('SELECT * FROM users WHERE id = ?');
    this.userByMobile = db.prepare<[string], UserRow>('SELECT * FROM users WHERE mobile = ?');
  }

  /**
   * Runs a write command on the one connection that writes; resolves with its result once it is
   * committed and on disk. `client`: whose share of the writer's queue it counts against.
   */
  command<K extends CommandName>(name: K, args: ArgsOf<K>, client?: string): Promise<ResultOf<K>> {
    const version = this.caches.judgedAt(name);
    if (version === null) return this.writes.run<ResultOf<K>>(name, args, client);
    // Judged by what this process keeps: the command checks it is what is committed.
    return this.writes
      .run<JudgedOutcome>('judged', { name, args, version }, client)
      .then((outcome) => {
        if (!outcome.stale) return outcome.result as ResultOf<K>;
        this.caches.reloadAll();
        throw new StaleJudgement();
      });
  }

  user(id: number): UserRow | undefined {
    return this.userById.get(id);
  }

  /** The user's committed row. */
  committedUser(id: number): UserRow | undefined {
    return this.userById.get(id);
  }

  userWithMobile(mobile: string): UserRow | undefined {
    return this.userByMobile.get(mobile);
  }
}
