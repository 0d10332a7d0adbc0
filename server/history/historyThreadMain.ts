// Runs inside the history thread (see historyThread.ts): writes the histories asked for on a
// reading connection of its own, one after another.
import { parentPort, workerData } from 'node:worker_threads';

import { Clock } from '../clock';
import { openReader } from '../db/database';
import { BidHistory, WalletRows } from './histories';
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
      reply = { id, text: bids.text(ask.bids) };
    }
  } catch (err) {
    reply = { id, error: err instanceof Error ? err.message : String(err) };
  }
  port.postMessage(reply);
});
