// The one place the server writes its database: named write commands, run in the order they come
// on the one connection that writes. On a database file that connection lives on the writer
// thread (serveWrites.ts); an in-memory database, which has a single connection, runs the same
// table on the request thread (localWrites.ts). Either way a command's writes are committed, and
// on a file the log synced, before its reply leaves.
//
// A command is `batched` (most of them: a bid list, a transfer, a deposit, a login's bookkeeping)
// or `alone` (a chunk of a settlement, a checkpoint). Batched commands that wait together are
// committed in one transaction and one sync, each in a savepoint of its own, so that a refusal
// undoes only its own writes; one alone is a transaction of its own.
import { Refusal } from '../http/envelope';
import type { Db } from './database';

/** A write command: its arguments as they were posted (plain data), and its result. */
export type Command = (args: never) => unknown;

export type CommandTable = {
  batched: Record<string, Command>;
  alone: Record<string, Command>;
};

/** A command as it is posted: `now` is the request's time, which the command's clock shows. */
export type PostedCommand = { id: number; command: string; args: unknown; now: number };

export type CommandReply =
  | { id: number; result: unknown }
  | { id: number; refusal: { code: number; message: string } }
  | { id: number; error: string; busy?: boolean };

/** The clock the commands read, set to each command's `now` before it runs. */
export type CommandClock = { freeze(ms: number): void };

/**
 * A batch takes at most this many commands. A batch of every command waiting made the threads
 * move in step (the request thread idle while a large batch was written and synced, the writer
 * idle while its replies were sent and the next lists read); smaller batches let the request
 * thread answer one batch while the next is written. At 50 connections 16 gave the most lists a
 * second; the sync is still shared by the commands of a batch.
 */
export const BATCH_COMMANDS = 16;

/**
 * A failure that is no one command's fault: PostgreSQL ended the transaction to break a deadlock
 * or a conflict of serializable transactions. The batch is run again whole.
 */
export function isRetryable(err: unknown): boolean {
  const state = (err as { sqlState?: string }).sqlState;
  return state === '40001' || state === '40P01';
}

/** How many times a batch PostgreSQL ended is run again before its commands fail. */
export const BATCH_RETRIES = 5;

export function isBusy(err: unknown): boolean {
  const code = (err as { code?: string }).code ?? '';
  return code === 'SQLITE_BUSY' || code.startsWith('SQLITE_BUSY_');
}

/** A command's failure as a reply: a refusal as such, anything else as the server's error. */
export function failureReply(id: number, err: unknown): CommandReply {
  if (err instanceof Refusal) return { id, refusal: { code: err.code, message: err.message } };
  return {
    id,
    error: err instanceof Error ? err.message : String(err),
    ...(isBusy(err) ? { busy: true } : {}),
  };
}

export class CommandRunner {
  private readonly batched = new Map<string, (args: never) => unknown>();
  private readonly alone = new Map<string, (args: never) => unknown>();

  constructor(
    private readonly db: Db,
    table: CommandTable,
    private readonly clock: CommandClock,
  ) {
    // Each batched command in a savepoint of the batch; each command alone in a transaction of
    // its own, begun IMMEDIATE: a deferred one reads first, and a connection that has read can
    // not wait for another program's write lock (SQLite answers "database is locked" at once).
    for (const [name, command] of Object.entries(table.batched)) {
      this.batched.set(name, db.transaction(command));
    }
    for (const [name, command] of Object.entries(table.alone)) {
      this.alone.set(name, db.transaction(command).immediate);
    }
  }

  has(name: string): boolean {
    return this.batched.has(name) || this.alone.has(name);
  }

  /**
   * Runs the job at the head of `queue` and takes it off: a command alone, or the batched ones up
   * to the next command alone, BATCH_COMMANDS at most. Returns their replies; the caller syncs
   * the log before it sends them.
   */
  take(queue: PostedCommand[]): CommandReply[] {
    const head = queue[0];
    if (!head) return [];
    const alone = this.alone.get(head.command);
    if (alone || !this.batched.has(head.command)) {
      queue.shift();
      if (!alone) return [{ id: head.id, error: `no write command ${head.command}` }];
      return [this.run(alone, head)];
    }
    let end = 1;
    while (end < BATCH_COMMANDS && end < queue.length && this.batched.has(queue[end]!.command)) {
      end++;
    }
    const batch = queue.splice(0, end);
    for (let attempt = 0; ; attempt++) {
      try {
        this.db.exec('BEGIN IMMEDIATE');
        const replies = batch.map((job) => this.run(this.batched.get(job.command)!, job));
        this.db.exec('COMMIT');
        return replies;
      } catch (err) {
        if (this.db.inTransaction) this.db.exec('ROLLBACK');
        if (isRetryable(err) && attempt < BATCH_RETRIES) continue;
        // The batch is undone: each command is answered as a failure of the server.
        return batch.map(({ id }) => failureReply(id, err));
      }
    }
  }

  private run(command: (args: never) => unknown, job: PostedCommand): CommandReply {
    for (let attempt = 0; ; attempt++) {
      this.clock.freeze(job.now);
      try {
        // A result crosses to the request thread as JSON: nothing (undefined) as null.
        return { id: job.id, result: command(job.args as never) ?? null };
      } catch (err) {
        // In a batch, the whole batch is run again; a command alone, itself.
        if (isRetryable(err)) {
          if (this.db.inTransaction) throw err;
          if (attempt < BATCH_RETRIES) continue;
        }
        return failureReply(job.id, err);
      }
    }
  }
}
