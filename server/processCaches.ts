// What a server process keeps of the database in memory and judges requests by: the contact
// items (limits, the withdrawal window), the rates and the markets' times. With one process on a
// SQLite file, its own commands are the only writers and reload them. With several processes on
// one PostgreSQL database, every change of them counts in meta.cache_version (triggers, whoever
// writes) and is told to every process at its commit (LISTEN/NOTIFY, db/pg/listener.ts):
//
// - told of a change, a process reads them again at once;
// - while it is not listening (before its listener connects, or once the connection is lost) it
//   keeps nothing on trust: each request first compares the count with the one it read them at;
// - a money command judged by them (a bid list, a deposit, a transfer, a withdrawal) checks the
//   count inside its own transaction: a change committed by another process that this one has
//   not been told of yet makes the command write nothing and answer `stale`, and the request is
//   judged again on what was read afresh (the player's next request may reach this process
//   before the notification does).
import type { Db } from './db/database';
import { isPostgres } from './db/database';

/** What is kept and read again as a whole. */
export type Reloadable = { reload(): void };

/** Commands whose request was judged by what this process keeps. */
export const JUDGED_COMMANDS: ReadonlySet<string> = new Set([
  'chargeBids',
  'transfer',
  'bookDeposit',
  'requestWithdrawal',
]);

/** A judged command's posting: the command, its args and the count its request was judged at. */
export type JudgedPosting = { name: string; args: unknown; version: string };
export type JudgedOutcome = { stale: true } | { stale: false; result: unknown };

/** Thrown by Context.command when a judged command found the kept state stale. */
export class StaleJudgement extends Error {
  constructor() {
    super('the request was judged by settings another process has changed since');
  }
}

const VERSION_SQL = "SELECT value FROM meta WHERE key = 'cache_version'";

/**
 * The `judged` command: runs `table[name]` once the count of changes is the one the request was
 * judged at; read in the command's transaction, a change committed before it is seen.
 */
export function judgedCommand(
  db: Db,
  table: Record<string, (args: never) => unknown>,
): (posting: JudgedPosting) => JudgedOutcome {
  const version = isPostgres(db) ? db.prepare<[], string>(VERSION_SQL).pluck() : null;
  return ({ name, args, version: judgedAt }) => {
    const command = table[name];
    if (!command || !JUDGED_COMMANDS.has(name)) throw new Error(`no judged command ${name}`);
    if (version && String(version.get() ?? '') !== judgedAt) return { stale: true };
    return { stale: false, result: command(args as never) };
  };
}

export class ProcessCaches {
  private readonly version;
  private readonly kept: Reloadable[];
  /** The count of changes the kept state was read at (read before it). */
  private readAt = '';
  private listening = false;

  constructor(db: Db, kept: Reloadable[]) {
    this.kept = kept;
    this.version = isPostgres(db) ? db.prepare<[], string>(VERSION_SQL).pluck() : null;
    if (this.version) this.readAt = this.committed();
  }

  /** Whether other processes may change what is kept (PostgreSQL). */
  get shared(): boolean {
    return this.version !== null;
  }

  private committed(): string {
    return String(this.version?.get() ?? '');
  }

  /** Reads everything kept again; the count first, so the state is at least as new as it says. */
  reloadAll(): void {
    if (this.version) this.readAt = this.committed();
    for (const part of this.kept) part.reload();
  }

  /** A change was told by the listener. */
  changed(): void {
    this.reloadAll();
  }

  /** The listener listens (again): what changed meanwhile went untold. */
  listened(): void {
    this.listening = true;
    this.reloadAll();
  }

  /** The listener's connection is lost: nothing kept is trusted until it listens again. */
  lost(): void {
    this.listening = false;
  }

  /**
   * Before a request: while nothing tells this process of changes (or `strict`, for a change of
   * the operator's that others judge by), what is kept is checked against the count.
   */
  beforeRequest(strict = false): void {
    if (!this.version || (this.listening && !strict)) return;
    if (this.committed() !== this.readAt) this.reloadAll();
  }

  /** The count a command posted now is judged at, or null where nothing is shared. */
  judgedAt(name: string): string | null {
    return this.version && JUDGED_COMMANDS.has(name) ? this.readAt : null;
  }
}
