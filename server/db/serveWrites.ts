// Runs inside the writer thread (see writerThread.ts): serves the named write commands posted to
// it on the thread's own connection, in the order they came, each job in a turn of the write lock
// it shares with the request thread. The commands themselves are given by the thread's entry
// (writeCommands.ts at the server's root), which binds each domain's writes to this connection.
import fs from 'node:fs';
import { parentPort, workerData } from 'node:worker_threads';

import { Refusal } from '../http/envelope';
import { openDatabaseFile, type Db } from './database';
import { THREAD, TurnLock } from './turnLock';
import type { CommandReply, PostedCommand, WriterThreadData } from './writerThread';

/** A write command: its arguments as they crossed from the request thread, and its result. */
export type Command = (args: never) => unknown;

/**
 * `batched`: the commands committed in batches, each run in a savepoint of its own (wrapped in
 * db.transaction by their maker); `alone`: those that are a transaction of their own.
 */
export type CommandTable = {
  batched: Record<string, Command>;
  alone: Record<string, Command>;
};

// A batch takes at most this many commands. A batch of every command waiting made all the
// connections move in step (the request thread idle while a large batch was written and synced,
// this thread idle while its replies were sent and the next lists read); smaller batches let the
// request thread answer one batch while the next is written. At 50 connections 16 gave the most
// lists a second; the sync is still shared by the commands of a batch. A batch of requests takes
// as many at most (db/writer.ts), so that neither side holds the turn of writing longer than the
// other.
const BATCH_COMMANDS = 16;

/** Opens the thread's connection, as the entry needs it to make its commands. */
export function writerConnection(): Db {
  const { file, busyMs } = workerData as WriterThreadData;
  const db = openDatabaseFile(file);
  db.pragma(`busy_timeout = ${busyMs}`);
  // A commit writes the log without syncing it; the log is synced once the turn of writing is
  // handed on, before the job's replies (see inTurn).
  db.pragma('synchronous = NORMAL');
  return db;
}

export function serveWrites(db: Db, commands: CommandTable): void {
  const port = parentPort!;
  const { file, lock } = workerData as WriterThreadData;
  const turns = new TurnLock(lock);
  let logFd: number | null = null;
  let queue: PostedCommand[] = [];
  const isAlone = (job: PostedCommand) => Object.hasOwn(commands.alone, job.command);

  const failure = (id: number, err: unknown): CommandReply =>
    err instanceof Refusal
      ? { id, refusal: { code: err.code, message: err.message } }
      : { id, error: err instanceof Error ? err.message : String(err) };

  const run = (table: Record<string, Command>, job: PostedCommand): CommandReply => {
    const command = table[job.command];
    if (!command) throw new Error(`no write command ${job.command}`);
    return { id: job.id, result: command(job.args as never) };
  };

  // A job's writes in a turn of writing; the log's sync after the turn, so that the request
  // thread's next batch is written while this thread waits for the disk (a sync of the log's file
  // holds every frame written to it before: the job is on disk when it returns).
  function inTurn<T>(write: () => T): T {
    turns.take(THREAD);
    let result: T;
    try {
      result = write();
    } finally {
      turns.release(THREAD);
    }
    logFd ??= fs.openSync(`${file}-wal`, 'r');
    fs.fsyncSync(logFd);
    return result;
  }

  function writeBatch(batch: PostedCommand[]): CommandReply[] {
    const replies: CommandReply[] = [];
    try {
      db.exec('BEGIN IMMEDIATE');
      for (const job of batch) {
        try {
          replies.push(run(commands.batched, job));
        } catch (err) {
          replies.push(failure(job.id, err));
        }
      }
      db.exec('COMMIT');
      return replies;
    } catch (err) {
      if (db.inTransaction) db.exec('ROLLBACK');
      // The batch is undone: each command is answered as a failure of the server.
      const error = err instanceof Error ? err.message : String(err);
      return batch.map(({ id }) => ({ id, error }));
    }
  }

  // The jobs that arrived while the last one was written and synced come next: a command alone,
  // or the batched ones up to the next command alone, BATCH_COMMANDS at most.
  function work(): void {
    const head = queue[0];
    if (!head) return;
    if (isAlone(head)) {
      queue = queue.slice(1);
      let reply: CommandReply;
      try {
        reply = inTurn(() => run(commands.alone, head));
      } catch (err) {
        reply = failure(head.id, err);
      }
      port.postMessage(reply);
    } else {
      port.postMessage(
        JSON.stringify(
          inTurn(() => {
            // Taken in the turn: a turn that came after the request thread's batch finds the
            // commands that came meanwhile.
            let end = 0;
            while (end < BATCH_COMMANDS && end < queue.length && !isAlone(queue[end]!)) end++;
            const batch = queue.slice(0, end);
            queue = queue.slice(end);
            return writeBatch(batch);
          }),
        ),
      );
    }
    if (queue.length > 0) setImmediate(work);
  }

  port.on('message', (message: string | PostedCommand) => {
    const empty = queue.length === 0;
    if (typeof message === 'string') queue.push(...(JSON.parse(message) as PostedCommand[]));
    else queue.push(message);
    if (empty) setImmediate(work);
  });
}
