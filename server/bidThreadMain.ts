// Runs inside the bid thread (see bidThread.ts): pays the lists posted to it, a batch at a time.
import { parentPort, workerData } from 'node:worker_threads';

import { createCharge, type ChargeOrder } from './betting';
import type { BidThreadReply } from './bidThread';
import { Clock } from './clock';
import { openDatabaseFile } from './db/database';
import { Refusal } from './envelope';
import { Ledger } from './ledger';

const port = parentPort!;
const db = openDatabaseFile((workerData as { file: string }).file);
// Every booking here is given its time by the order; the clock's zone is never read.
const charge = createCharge(db, new Ledger(db, new Clock('UTC')));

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

port.on('message', (lists: string) => {
  const empty = queue.length === 0;
  queue.push(...(JSON.parse(lists) as { id: number; order: ChargeOrder }[]));
  if (empty) setImmediate(payBatch);
});
