// Runs inside the writer thread (see bidThread.ts): pays the lists and books the transfers posted
// to it, a batch at a time, and settles the chunks of settlements posted to it, in the order they
// came, each job in a turn of the write lock it shares with the request thread.
import fs from 'node:fs';
import { parentPort, workerData } from 'node:worker_threads';

import { Clock } from '../clock';
import { openDatabaseFile } from '../db/database';
import { THREAD, TurnLock } from '../db/turnLock';
import { Refusal } from '../http/envelope';
import { createSettler, type SettleJob } from '../results/results';
import { Ledger, type TransferOrder } from '../wallet/ledger';
import { createCharge } from './betting';
import type { BatchedWrite, BidThreadReply } from './bidThread';

const port = parentPort!;
const { file, busyMs, lock } = workerData as {
  file: string;
  busyMs: number;
  lock: SharedArrayBuffer;
};
const turns = new TurnLock(lock);
const db = openDatabaseFile(file);
db.pragma(`busy_timeout = ${busyMs}`);
// A commit writes the log without syncing it; the log is synced once the turn of writing is
// handed on, before the job's replies (see inTurn).
db.pragma('synchronous = NORMAL');
let logFd: number | null = null;
// Every booking here is given its time by the order; the clock's zone is never read.
const ledger = new Ledger(db, new Clock('UTC'));
// Each write in a savepoint of its own inside the batch: a refusal undoes only its own writes.
const charge = db.transaction(createCharge(db, ledger));
const bookTransfer = db.transaction((order: TransferOrder) => ledger.transfer(order));
const settle = createSettler(db, ledger);

type Job = BatchedWrite | { id: number; settle: SettleJob };
let queue: Job[] = [];

// A batch takes at most this many writes (lists and transfers). A batch of every list waiting
// made all the connections move in step (the request thread idle while a large batch was written
// and synced, this thread idle while its replies were sent and the next lists read); smaller
// batches let the request thread answer one batch while the next is written. At 50 connections 16
// gave the most lists a second; the sync is still shared by the writes of a batch. A batch of
// requests takes as many at most (db/writer.ts), so that neither side holds the turn of writing
// longer than the other.
const BATCH_WRITES = 16;

const failure = (id: number, err: unknown): BidThreadReply =>
  err instanceof Refusal
    ? { id, refusal: { code: err.code, message: err.message } }
    : { id, error: err instanceof Error ? err.message : String(err) };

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

function write(job: BatchedWrite): BidThreadReply {
  return 'order' in job
    ? { id: job.id, charged: charge(job.order) }
    : { id: job.id, sent: bookTransfer(job.transfer) };
}

function writeBatch(batch: BatchedWrite[]): BidThreadReply[] {
  const replies: BidThreadReply[] = [];
  try {
    db.exec('BEGIN IMMEDIATE');
    for (const job of batch) {
      try {
        replies.push(write(job));
      } catch (err) {
        replies.push(failure(job.id, err));
      }
    }
    db.exec('COMMIT');
    return replies;
  } catch (err) {
    if (db.inTransaction) db.exec('ROLLBACK');
    // The batch is undone: each write is answered as a failure of the server.
    const error = err instanceof Error ? err.message : String(err);
    return batch.map(({ id }) => ({ id, error }));
  }
}

// The jobs that arrived while the last one was written and synced come next: a chunk of a
// settlement on its own, or the lists and transfers up to the next chunk, BATCH_WRITES at most.
function work(): void {
  const head = queue[0];
  if (!head) return;
  if ('settle' in head) {
    queue = queue.slice(1);
    let reply: BidThreadReply;
    try {
      reply = { id: head.id, settled: inTurn(() => settle.immediate(head.settle)) };
    } catch (err) {
      reply = failure(head.id, err);
    }
    port.postMessage(reply);
  } else {
    port.postMessage(
      JSON.stringify(
        inTurn(() => {
          // Taken in the turn: a turn that came after the request thread's batch finds the writes
          // that came meanwhile.
          let end = 0;
          while (end < BATCH_WRITES && end < queue.length && !('settle' in queue[end]!)) end++;
          const batch = queue.slice(0, end) as BatchedWrite[];
          queue = queue.slice(end);
          return writeBatch(batch);
        }),
      ),
    );
  }
  if (queue.length > 0) setImmediate(work);
}

port.on('message', (message: string | { id: number; settle: SettleJob }) => {
  const empty = queue.length === 0;
  if (typeof message === 'string') {
    queue.push(...(JSON.parse(message) as BatchedWrite[]));
  } else {
    queue.push(message);
  }
  if (empty) setImmediate(work);
});
