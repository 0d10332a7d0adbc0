// Runs inside the writer thread (see writerThread.ts): serves the named write commands posted to
// it on the thread's own connection, the one connection that writes the file, in the order they
// came. The commands themselves are given by the thread's entry (writeCommands.ts at the server's
// root), which binds each domain's writes to this connection.
import fs from 'node:fs';
import { parentPort, workerData } from 'node:worker_threads';

import { Clock } from '../clock';
import { CommandRunner, type CommandTable, type PostedCommand } from './commandRunner';
import { openDatabaseFile, type Db } from './database';
import type { WriterThreadData } from './writerThread';

/** Opens the thread's connection and the clock its commands read. */
export function writerConnection(): { db: Db; clock: Clock } {
  const { file, lockWaitMs, timeZone } = workerData as WriterThreadData;
  const db = openDatabaseFile(file);
  // Only another program (an operator's sqlite3 shell) may hold the write lock: this thread waits
  // for it so long, blocked, with nothing else to do; the request thread goes on answering reads.
  db.pragma(`busy_timeout = ${lockWaitMs}`);
  // A commit writes the log without syncing it; the log is synced after each job, before its
  // replies (see work()), and a sync of the log's file holds every frame written to it before.
  db.pragma('synchronous = NORMAL');
  return { db, clock: new Clock(timeZone) };
}

export function serveWrites(db: Db, clock: Clock, commands: CommandTable): void {
  const port = parentPort!;
  const { file } = workerData as WriterThreadData;
  const runner = new CommandRunner(db, commands, clock);
  let logFd: number | null = null;
  const queue: PostedCommand[] = [];

  // The jobs that arrived while the last one was written and synced come next.
  function work(): void {
    const replies = runner.take(queue);
    logFd ??= fs.openSync(`${file}-wal`, 'r');
    fs.fsyncSync(logFd);
    port.postMessage(JSON.stringify(replies));
    if (queue.length > 0) setImmediate(work);
  }

  port.on('message', (message: string) => {
    const empty = queue.length === 0;
    queue.push(...(JSON.parse(message) as PostedCommand[]));
    if (empty) setImmediate(work);
  });
}
