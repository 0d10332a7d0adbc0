// Runs inside the writer thread (see writerThread.ts): serves the named write commands posted to
// it on the thread's own connection, the one connection that writes the file, in the order they
// came. The commands themselves are given by the thread's entry (writeCommands.ts at the server's
// root), which binds each domain's writes to this connection.
import fs from 'node:fs';
import { parentPort, workerData } from 'node:worker_threads';

import { Clock } from '../clock';
import {
  CommandRunner,
  type CommandReply,
  type CommandTable,
  type PostedCommand,
} from './commandRunner';
import { isPostgres, isPostgresUrl, openDatabaseFile, type Db } from './database';
import type { WriterThreadData } from './writerThread';

/** Opens the thread's connection and the clock its commands read. */
export function writerConnection(): { db: Db; clock: Clock } {
  const { file, lockWaitMs, timeZone } = workerData as WriterThreadData;
  const db = openDatabaseFile(file);
  if (isPostgres(db)) {
    // A lock held by another connection is waited for so long, then the batch fails as busy.
    db.exec(`SET lock_timeout = ${Math.max(1, Math.round(lockWaitMs))}`);
    return { db, clock: new Clock(timeZone) };
  }
  // Only another program (an operator's sqlite3 shell) may hold the write lock: this thread waits
  // for it so long, blocked, with nothing else to do; the request thread goes on answering reads.
  db.pragma(`busy_timeout = ${lockWaitMs}`);
  // A commit writes the log without syncing it; the log is synced after each job, before its
  // replies (commandLoop).
  db.pragma('synchronous = NORMAL');
  return { db, clock: new Clock(timeZone) };
}

/**
 * The writer's loop: the commands that arrived while the last job was written come next. Each
 * job's replies are sent only once `syncLog` says the log is synced: a sync of the log's file holds
 * every frame written to it before, so the job is on disk when its replies leave. The sync runs off
 * this thread (libuv's pool), and the next job is written meanwhile: synced here, it held the
 * writing still for a fifth of its time. A sync that fails throws (the thread ends, and the
 * request thread answers its commands as failures: their outcome is unknown).
 */
export function commandLoop(
  runner: CommandRunner,
  syncLog: (synced: () => void) => void,
  send: (replies: CommandReply[]) => void,
): (commands: PostedCommand[]) => void {
  const queue: PostedCommand[] = [];
  function work(): void {
    const replies = runner.take(queue);
    syncLog(() => send(replies));
    if (queue.length > 0) setImmediate(work);
  }
  return (commands) => {
    const empty = queue.length === 0;
    queue.push(...commands);
    if (empty && queue.length > 0) setImmediate(work);
  };
}

export function serveWrites(db: Db, clock: Clock, commands: CommandTable): void {
  const port = parentPort!;
  const { file } = workerData as WriterThreadData;
  let logFd: number | null = null;
  const post = commandLoop(
    new CommandRunner(db, commands, clock),
    isPostgresUrl(file)
      ? // PostgreSQL's COMMIT returns once its log is on disk.
        (synced) => synced()
      : (synced) => {
          logFd ??= fs.openSync(`${file}-wal`, 'r');
          fs.fsync(logFd, (err) => {
            if (err) throw err;
            synced();
          });
        },
    (replies) => port.postMessage(JSON.stringify(replies)),
  );
  port.on('message', (message: string) => post(JSON.parse(message) as PostedCommand[]));
}
