// The histories of a database file are written on a thread of their own, with its own reading
// connection (see histories.ts): the request thread only hands the text on. A database in memory
// has one connection only, and writes them itself.
import path from 'node:path';
import type { Worker } from 'node:worker_threads';

import type { Clock } from '../clock';
import type { Db } from '../db/database';
import { tsWorker } from '../tsWorker';
import {
  BidHistory,
  WalletHistory,
  WalletRows,
  type BidHistoryQuery,
  type WalletRowsAsk,
  type WalletRowsText,
} from './histories';

export type HistoryAsk = { wallet: WalletRowsAsk } | { bids: BidHistoryQuery };
export type HistoryReply =
  { id: number; text: string; count?: number } | { id: number; error: string };

const ENTRY = path.join(__dirname, 'historyThreadMain.ts');

/** The bid and win histories as JSON arrays' texts; the wallet history as its reply's body. */
export type Histories = {
  wallet(userId: number): Promise<Buffer>;
  bids(query: BidHistoryQuery): Promise<string>;
  /** Starts what the first history needs, so that it waits for nothing more than its rows. */
  warm(): void;
  close(): Promise<void>;
};

/** Writes the histories on this thread (a database in memory). */
export function historiesHere(db: Db, clock: Clock): Histories {
  const rows = new WalletRows(db, clock);
  const wallet = new WalletHistory(db, async (user, after, upto) =>
    rows.text({ user, after, upto }),
  );
  const bids = new BidHistory(db, clock);
  return {
    wallet: (userId) => wallet.reply(userId),
    bids: async (query) => bids.text(query),
    warm: () => undefined,
    close: async () => undefined,
  };
}

/** Writes the histories on the history thread; the long wallet histories are kept here. */
export function historiesOnThread(reads: Db, file: string, timeZone: string): Histories {
  const thread = new HistoryThread(file, timeZone);
  const wallet = new WalletHistory(reads, (user, after, upto) =>
    thread
      .ask({ wallet: { user, after, upto } })
      .then((reply): WalletRowsText => ({ inner: reply.text, count: reply.count ?? 0 })),
  );
  return {
    wallet: (userId) => wallet.reply(userId),
    bids: (query) => thread.ask({ bids: query }).then((reply) => reply.text),
    warm: () => thread.start(),
    close: () => thread.close(),
  };
}

class HistoryThread {
  private worker: Worker | null = null;
  private nextId = 1;
  private readonly asked = new Map<
    number,
    {
      resolve: (reply: { text: string; count?: number }) => void;
      reject: (err: Error) => void;
      worker: Worker;
    }
  >();

  constructor(
    private readonly file: string,
    private readonly timeZone: string,
  ) {}

  ask(ask: HistoryAsk): Promise<{ text: string; count?: number }> {
    return new Promise((resolve, reject) => {
      const id = this.nextId++;
      const worker = this.start();
      this.asked.set(id, { resolve, reject, worker });
      worker.postMessage({ id, ask });
    });
  }

  async close(): Promise<void> {
    const worker = this.worker;
    this.worker = null;
    await worker?.terminate();
  }

  start(): Worker {
    if (this.worker) return this.worker;
    const worker = tsWorker(ENTRY, {
      workerData: { file: this.file, timeZone: this.timeZone },
      // A history's rows and text at most: a small heap keeps the thread's share of the memory small.
      resourceLimits: { maxYoungGenerationSizeMb: 8, maxOldGenerationSizeMb: 48 },
    });
    worker.on('message', (reply: HistoryReply) => {
      const asked = this.asked.get(reply.id);
      if (!asked) return;
      this.asked.delete(reply.id);
      if ('error' in reply) asked.reject(new Error(reply.error));
      else asked.resolve(reply);
    });
    // A thread that fails fails what it was asked; the next history starts another.
    const fail = (err: Error) => {
      if (this.worker === worker) this.worker = null;
      for (const [id, asked] of this.asked) {
        if (asked.worker !== worker) continue;
        this.asked.delete(id);
        asked.reject(err);
      }
    };
    worker.on('error', fail);
    worker.on('exit', (code) => fail(new Error(`the history thread stopped (exit code ${code})`)));
    this.worker = worker;
    return worker;
  }
}
