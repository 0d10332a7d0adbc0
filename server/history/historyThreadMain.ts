// Runs inside the history thread (see historyThread.ts): writes the histories asked for on a
// reading connection of its own, one after another.
import { parentPort, workerData } from 'node:worker_threads';

import { Clock } from '../clock';
import { openReader } from '../db/database';
import { BidHistory, okBytes, WalletRows } from './histories';
import type { HistoryAsk, HistoryReply } from './historyThread';

const port = parentPort!;
const { file, timeZone } = workerData as { file: string; timeZone: string };
const db = openReader(file);
// Only wall times of stored instants are written here; the clock's reading of now is never used.
const clock = new Clock(timeZone);
const wallet = new WalletRows(db, clock);
const bids = new BidHistory(db, clock);

port.on('message', ({ id, ask }: { id: number; ask: HistoryAsk }) => {
  let reply: HistoryReply;
  try {
    if ('wallet' in ask) {
      const { inner, count } = wallet.text(ask.wallet);
      reply = { id, text: inner, count };
    } else {
      // The reply's bytes are handed over, not copied, and encoded here rather than on the
      // request thread (some 2 ms of it for a page of 10,000 rows).
      const body = okBytes(bids.text(ask.bids));
      port.postMessage({ id, body } satisfies HistoryReply, [body.buffer as ArrayBuffer]);
      return;
    }
  } catch (err) {
    reply = { id, error: err instanceof Error ? err.message : String(err) };
  }
  port.postMessage(reply);
});
