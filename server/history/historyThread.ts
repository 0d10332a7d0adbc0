// The histories of a database file are written on a thread of their own, with its own reading
// connection (see histories.ts): the request thread only hands the text on. A database in memory
// has one connection only, and writes them itself.
//
// The thread is asked one history at a time, taken from the players waiting in turn (FairQueue):
// a player whose histories are long, asked for on many connections at once, keeps another's
// short one waiting for one of theirs at most.
import path from 'node:path';
import type { Worker } from 'node:worker_threads';

import type { Clock } from '../clock';
import type { Db } from '../db/database';
import { tsWorker } from '../tsWorker';
import { FairQueue } from './fairQueue';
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
      .ask({ wallet: { user, after, upto } }, user)
      .then((reply): WalletRowsText => ({ inner: reply.text, count: reply.count ?? 0 })),
  );
  return {
    wallet: (userId) => wallet.reply(userId),
    bids: (query) => thread.ask({ bids: query }, query.userId).then((reply) => reply.text),
    warm: () => thread.start(),
    close: () => thread.close(),
  };
}

type Asked = {
  ask: HistoryAsk;
  resolve: (reply: { text: string; count?: number }) => void;
  reject: (err: Error) => void;
};

class HistoryThread {
  private worker: Worker | null = null;
  private nextId = 1;
  // Waiting by player, taken in turn.
  private readonly waiting = new FairQueue<number, Asked>();
  // The one history the thread is writing now, with the thread it went to.
  private current: { id: number; asked: Asked; worker: Worker } | null = null;
  private closed = false;

  constructor(
    private readonly file: string,
    private readonly timeZone: string,
  ) {}

  /** A history of `player`'s, written once the players asking before it have had a turn. */
  ask(ask: HistoryAsk, player: number): Promise<{ text: string; count?: number }> {
    return new Promise((resolve, reject) => {
      this.waiting.push(player, { ask, resolve, reject });
      this.next();
    });
  }

  private next(): void {
    if (this.current || this.closed) return;
    const asked = this.waiting.shift();
    if (!asked) return;
    const id = this.nextId++;
    const worker = this.start();
    this.current = { id, asked, worker };
    worker.postMessage({ id, ask: asked.ask });
  }

  async close(): Promise<void> {
    this.closed = true;
    for (let asked = this.waiting.shift(); asked; asked = this.waiting.shift()) {
      asked.reject(new Error('the server is closing'));
    }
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
      const current = this.current;
      if (current?.id !== reply.id) return;
      this.current = null;
      if ('error' in reply) current.asked.reject(new Error(reply.error));
      else current.asked.resolve(reply);
      this.next();
    });
    // A thread that fails fails what it was writing; the next history starts another.
    const fail = (err: Error) => {
      if (this.worker === worker) this.worker = null;
      const current = this.current;
      if (current?.worker !== worker) return;
      this.current = null;
      current.asked.reject(err);
      this.next();
    };
    worker.on('error', fail);
    worker.on('exit', (code) => fail(new Error(`the history thread stopped (exit code ${code})`)));
    this.worker = worker;
    return worker;
  }
}
