// Runs inside the writer thread (see bidThread.ts): pays the lists posted to it, a batch at a
// time, and settles the chunks of settlements posted to it.
import { parentPort, workerData } from 'node:worker_threads';

import { createCharge, type ChargeOrder } from './betting';
import type { BidThreadReply } from './bidThread';
import { Clock } from './clock';
import { openDatabaseFile } from './db/database';
import { Refusal } from './envelope';
import { Ledger } from './ledger';
import { createSettler, type SettleJob } from './results';

const port = parentPort!;
const { file, busyMs } = workerData as { file: string; busyMs: number };
const db = openDatabaseFile(file);
db.pragma(`busy_timeout = ${busyMs}`);
// Every booking here is given its time by the order; the clock's zone is never read.
const ledger = new Ledger(db, new Clock('UTC'));
const charge = createCharge(db, ledger);
const settle = createSettler(db, ledger);

let queue: { id: number; order: ChargeOrder }[] = [];

// A batch takes at most this many lists. A batch of every list waiting made all the connections
// move in step (the request thread idle while a large batch was written and synced, this thread
// idle while its replies were sent and the next lists read); smaller batches let the request
// thread answer one batch while the next is written. At 50 connections 16 gave the most lists a
// second; the sync is still shared by the lists of a batch.
const BATCH_LISTS = 16;

// The lists that arrived while the last batch was written and synced form the next batch.
function payBatch(): void {
  if (queue.length === 0) return;
  const batch = queue.slice(0, BATCH_LISTS);
  queue = queue.slice(BATCH_LISTS);
  if (queue.length > 0) setImmediate(payBatch);
  let replies: BidThreadReply[] = [];
  try {
    db.exec('BEGIN IMMEDIATE');
    for (const { id, order } of batch) {
      try {
        replies.push({ id, charged: charge(order) });
      } catch (err) {
        replies.push(
          err instanceof Refusal
            ? { id, refusal: { code: err.code, message: err.message } }
            : { id, error: err instanceof Error ? err.message : String(err) },
        );
      }
    }
    db.exec('COMMIT');
  } catch (err) {
    if (db.inTransaction) db.exec('ROLLBACK');
    const error = err instanceof Error ? err.message : String(err);
    replies = batch.map(({ id }) => ({ id, error }));
  }
  port.postMessage(JSON.stringify(replies));
}

port.on('message', (message: string | { id: number; settle: SettleJob }) => {
  if (typeof message !== 'string') {
    try {
      port.postMessage({ id: message.id, settled: settle(message.settle) });
    } catch (err) {
      port.postMessage({ id: message.id, error: err instanceof Error ? err.message : String(err) });
    }
    return;
  }
  const lists = message;
  const empty = queue.length === 0;
  queue.push(...(JSON.parse(lists) as { id: number; order: ChargeOrder }[]));
  if (empty) setImmediate(payBatch);
});
