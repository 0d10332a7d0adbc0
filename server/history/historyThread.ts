// The histories of a database file are written on a thread of their own, with its own reading
// connection (see histories.ts): the request thread only hands the text on. A database in memory
// has one connection only, and writes them itself.
//
// A few threads write them, each one history at a time, taken from the players waiting in turn
// (FairQueue); a player has one thread at most while others wait, so that a player whose histories
// are long, asked for on many connections at once, keeps another's short one waiting for none of
// theirs once a second thread is up. With one thread, eight clients asking for a heavy player's
// history held every other history for theirs (p50 2.36 s). A thread starts when a history finds
// every running one busy, and is kept: most servers never need a second.
import os from 'node:os';
import path from 'node:path';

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

/** History threads at most: each holds a reading connection and a heap of up to 56 MB. */
export const HISTORY_THREADS = Math.max(2, Math.min(4, Math.floor(os.availableParallelism() / 2)));

/** The bid and win histories as JSON arrays' texts; the wallet history as its reply's body. */
export type Histories = {
  wallet(userId: number, page?: number): Promise<Buffer>;
  bids(query: BidHistoryQuery): Promise<string>;
  /** Starts what the first history needs, so that it waits for nothing more than its rows. */
  warm(): void;
  close(): Promise<void>;
};

/** Writes the histories on this thread (a database in memory). */
export function historiesHere(db: Db, clock: Clock): Histories {
  const rows = new WalletRows(db, clock);
  const wallet = new WalletHistory(db, async (user, after, upto, skip) =>
    rows.text({ user, after, upto, skip }),
  );
  const bids = new BidHistory(db, clock);
  return {
    wallet: (userId, page = 1) => wallet.page(userId, page),
    bids: async (query) => bids.text(query),
    warm: () => undefined,
    close: async () => undefined,
  };
}

/** Writes the histories on the history thread; the long wallet histories are kept here. */
export function historiesOnThread(reads: Db, file: string, timeZone: string): Histories {
  const thread = new HistoryPool(HISTORY_THREADS, () =>
    tsWorker(ENTRY, {
      workerData: { file, timeZone },
      // A history's rows and text at most: a small heap keeps the thread's share of the memory small.
      resourceLimits: { maxYoungGenerationSizeMb: 8, maxOldGenerationSizeMb: 48 },
    }),
  );
  const wallet = new WalletHistory(reads, (user, after, upto, skip) =>
    thread
      .ask({ wallet: { user, after, upto, skip } }, user)
      .then((reply): WalletRowsText => ({ inner: reply.text, count: reply.count ?? 0 })),
  );
  return {
    wallet: (userId, page = 1) => wallet.page(userId, page),
    bids: (query) => thread.ask({ bids: query }, query.userId).then((reply) => reply.text),
    warm: () => thread.start(),
    close: () => thread.close(),
  };
}

type Asked = {
  ask: HistoryAsk;
  player: number;
  resolve: (reply: { text: string; count?: number }) => void;
  reject: (err: Error) => void;
};

/** What the pool needs of a thread (a worker_threads Worker). */
export type HistoryWorker = {
  postMessage(message: { id: number; ask: HistoryAsk }): void;
  on(event: 'message', listener: (reply: HistoryReply) => void): unknown;
  on(event: 'error', listener: (err: Error) => void): unknown;
  on(event: 'exit', listener: (code: number) => void): unknown;
  terminate(): Promise<number>;
};

type Thread = { worker: HistoryWorker; job: { id: number; asked: Asked } | null };

/** Up to `most` history threads, started by `startThread` as they are needed. */
export class HistoryPool {
  private readonly threads: Thread[] = [];
  private nextId = 1;
  // Waiting by player, taken in turn.
  private readonly waiting = new FairQueue<number, Asked>();
  // Threads writing each player's histories now.
  private readonly busy = new Map<number, number>();
  private closed = false;

  constructor(
    private readonly most: number,
    private readonly startThread: () => HistoryWorker,
  ) {}

  /** A history of `player`'s, written once the players asking before it have had a turn. */
  ask(ask: HistoryAsk, player: number): Promise<{ text: string; count?: number }> {
    if (this.closed) return Promise.reject(new Error('the server is closing'));
    return new Promise((resolve, reject) => {
      this.waiting.push(player, { ask, player, resolve, reject });
      this.next();
    });
  }

  /** Starts the first thread, so that the first history waits for nothing more than its rows. */
  start(): void {
    if (this.threads.length === 0 && !this.closed) this.add();
  }

  async close(): Promise<void> {
    this.closed = true;
    for (let asked = this.waiting.shift(); asked; asked = this.waiting.shift()) {
      asked.reject(new Error('the server is closing'));
    }
    const threads = this.threads.splice(0);
    await Promise.all(threads.map((thread) => thread.worker.terminate()));
  }

  // A player has all threads but one at most: one is always left for whoever comes next.
  private readonly mayTake = (player: number): boolean =>
    (this.busy.get(player) ?? 0) < Math.max(1, this.most - 1);

  private next(): void {
    if (this.closed) return;
    for (;;) {
      let idle = this.threads.find((thread) => thread.job === null);
      if (!idle && this.threads.length < this.most && this.waiting.has(this.mayTake)) {
        idle = this.add();
      }
      if (!idle) return;
      const asked = this.waiting.shift(this.mayTake);
      if (!asked) return;
      const id = this.nextId++;
      idle.job = { id, asked };
      this.busy.set(asked.player, (this.busy.get(asked.player) ?? 0) + 1);
      idle.worker.postMessage({ id, ask: asked.ask });
    }
  }

  private finish(thread: Thread, settle: (asked: Asked) => void): void {
    const job = thread.job;
    if (!job) return;
    thread.job = null;
    const left = (this.busy.get(job.asked.player) ?? 1) - 1;
    if (left > 0) this.busy.set(job.asked.player, left);
    else this.busy.delete(job.asked.player);
    settle(job.asked);
  }

  private add(): Thread {
    const worker = this.startThread();
    const thread: Thread = { worker, job: null };
    worker.on('message', (reply: HistoryReply) => {
      if (thread.job?.id !== reply.id) return;
      this.finish(thread, (asked) => {
        if ('error' in reply) asked.reject(new Error(reply.error));
        else asked.resolve(reply);
      });
      this.next();
    });
    // A thread that fails fails what it was writing; the next history starts another.
    let ended = false;
    const fail = (err: Error) => {
      if (ended) return;
      ended = true;
      const at = this.threads.indexOf(thread);
      if (at >= 0) this.threads.splice(at, 1);
      this.finish(thread, (asked) => asked.reject(err));
      this.next();
    };
    worker.on('error', fail);
    worker.on('exit', (code) => fail(new Error(`the history thread stopped (exit code ${code})`)));
    this.threads.push(thread);
    return thread;
  }
}
