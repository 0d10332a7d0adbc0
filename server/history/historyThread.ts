// The histories of a database file are written on a thread of their own, with its own reading
// connection (see histories.ts): the request thread only hands the text on. A database in memory
// has one connection only, and writes them itself.
//
// A few threads write them, each one history at a time, taken from the players waiting in turn
// (FairQueue); a player has one thread at most while others wait, so that a player whose histories
// are long, asked for on many connections at once, keeps another's short one waiting for none of
// theirs once a second thread is up. With one thread, eight clients asking for a heavy player's
// history held every other history for theirs (p50 2.36 s). A thread starts when a history finds
// every running one busy, and ends once it has had nothing to write for IDLE_MS: each holds some
// 20-30 MB resident (its heap, its connection's cache), which a server that is not asked for
// histories has no use for; starting one again costs the next history some 150 ms.
import os from 'node:os';
import path from 'node:path';

import type { Clock } from '../clock';
import type { Db } from '../db/database';
import { tsWorker } from '../tsWorker';
import { FairQueue } from './fairQueue';
import {
  BidHistory,
  BidReplies,
  okBytes,
  WalletHistory,
  WalletRows,
  type BidHistoryQuery,
  type WalletRowsAsk,
  type WalletRowsText,
} from './histories';

export type HistoryAsk = { wallet: WalletRowsAsk } | { bids: BidHistoryQuery };
/** A wallet history's rows as text; a bid or win history's whole reply as bytes, handed over. */
export type HistoryReply =
  | { id: number; text: string; count?: number }
  | { id: number; body: Uint8Array }
  | { id: number; error: string };
type Written = { text: string; count?: number } | { body: Uint8Array };

const ENTRY = path.join(__dirname, 'historyThreadMain.ts');

/** History threads at most: each holds a reading connection and a heap of up to 56 MB. */
export const HISTORY_THREADS = Math.max(2, Math.min(4, Math.floor(os.availableParallelism() / 2)));

/** How long a history thread waits for work before it ends. */
export const IDLE_MS = 30_000;

/** The replies' bodies of the histories. */
export type Histories = {
  wallet(userId: number, page?: number): Promise<Buffer>;
  bids(query: BidHistoryQuery): Promise<Buffer>;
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
  const replies = new BidReplies(db, async (query) => okBytes(bids.text(query)));
  return {
    wallet: (userId, page = 1) => wallet.page(userId, page),
    bids: (query) => replies.reply(query),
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
    thread.ask({ wallet: { user, after, upto, skip } }, user).then((reply): WalletRowsText => {
      if (!('text' in reply)) throw new Error('the history thread sent no rows');
      return { inner: reply.text, count: reply.count ?? 0 };
    }),
  );
  const replies = new BidReplies(reads, (query) =>
    thread.ask({ bids: query }, query.userId).then((reply) => {
      if (!('body' in reply)) throw new Error('the history thread sent no reply');
      return Buffer.from(reply.body.buffer, reply.body.byteOffset, reply.body.byteLength);
    }),
  );
  return {
    wallet: (userId, page = 1) => wallet.page(userId, page),
    bids: (query) => replies.reply(query),
    warm: () => thread.start(),
    close: () => thread.close(),
  };
}

type Asked = {
  ask: HistoryAsk;
  player: number;
  resolve: (reply: Written) => void;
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

type Thread = {
  worker: HistoryWorker;
  job: { id: number; asked: Asked } | null;
  idle: ReturnType<typeof setTimeout> | null;
  ended: boolean;
};

/**
 * Up to `most` history threads, started by `startThread` as they are needed and ended after
 * `idleMs` with nothing to write.
 */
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
    private readonly idleMs = IDLE_MS,
  ) {}

  /** A history of `player`'s, written once the players asking before it have had a turn. */
  ask(ask: HistoryAsk, player: number): Promise<Written> {
    if (this.closed) return Promise.reject(new Error('the server is closing'));
    return new Promise((resolve, reject) => {
      this.waiting.push(player, { ask, player, resolve, reject });
      this.next();
    });
  }

  /** Starts the first thread, so that the first history waits for nothing more than its rows. */
  start(): void {
    if (this.threads.length === 0 && !this.closed) this.rest(this.add());
  }

  /** Threads running now. */
  get running(): number {
    return this.threads.length;
  }

  async close(): Promise<void> {
    this.closed = true;
    for (let asked = this.waiting.shift(); asked; asked = this.waiting.shift()) {
      asked.reject(new Error('the server is closing'));
    }
    const threads = this.threads.splice(0);
    for (const thread of threads) this.end(thread);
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
      if (idle.idle) clearTimeout(idle.idle);
      idle.idle = null;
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

  // A thread left with nothing to write ends after idleMs unless it is given a history first.
  private rest(thread: Thread): void {
    if (thread.job || thread.ended || this.closed) return;
    if (thread.idle) clearTimeout(thread.idle);
    thread.idle = setTimeout(() => {
      thread.idle = null;
      if (thread.job || thread.ended) return;
      this.end(thread);
      void thread.worker.terminate();
    }, this.idleMs);
    // An idle thread's timer keeps no process alive.
    thread.idle.unref?.();
  }

  private end(thread: Thread): void {
    thread.ended = true;
    if (thread.idle) clearTimeout(thread.idle);
    thread.idle = null;
    const at = this.threads.indexOf(thread);
    if (at >= 0) this.threads.splice(at, 1);
  }

  private add(): Thread {
    const worker = this.startThread();
    const thread: Thread = { worker, job: null, idle: null, ended: false };
    worker.on('message', (reply: HistoryReply) => {
      if (thread.job?.id !== reply.id) return;
      this.finish(thread, (asked) => {
        if ('error' in reply) asked.reject(new Error(reply.error));
        else asked.resolve(reply);
      });
      this.next();
      this.rest(thread);
    });
    // A thread that fails fails what it was writing; the next history starts another. One ended
    // for being idle had nothing to fail.
    const fail = (err: Error) => {
      if (thread.ended) return;
      this.end(thread);
      this.finish(thread, (asked) => asked.reject(err));
      this.next();
    };
    worker.on('error', fail);
    worker.on('exit', (code) => fail(new Error(`the history thread stopped (exit code ${code})`)));
    this.threads.push(thread);
    return thread;
  }
}
