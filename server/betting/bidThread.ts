// The writer thread: on a database file, bid lists are paid, transfers booked and settlements run
// on a thread with a connection of its own, so that the request thread goes on reading and
// answering requests while they are written and synced (why, with the bench's figures:
// server/README.md). The thread writes only in its turns of the lock it shares with the request
// thread (db/turnLock.ts); it takes them itself, one job after another, so a thread with writes
// waiting never waits for the request thread to hand it the next.
//
// The thread commits the lists and transfers that reach it together, up to 16 in one transaction
// (each in a savepoint of its own, so a refusal undoes only its own write), and answers each only
// once that commit has synced. A chunk of a settlement is a transaction of its own.
import path from 'node:path';
import type { Worker } from 'node:worker_threads';

import { THREAD, type TurnLock } from '../db/turnLock';
import { Refusal } from '../http/envelope';
import type { ChunkSettled, SettleJob } from '../results/results';
import { tsWorker } from '../tsWorker';
import type { Booking, TransferOrder } from '../wallet/ledger';
import type { ChargeOrder, Charged } from './betting';

/** A write the thread takes in its batches: a bid list or a transfer. */
export type BatchedWrite =
  { id: number; order: ChargeOrder } | { id: number; transfer: TransferOrder };

export type BidThreadReply =
  | { id: number; charged: Charged }
  | { id: number; sent: Booking }
  | { id: number; refusal: { code: number; message: string } }
  | { id: number; settled: ChunkSettled }
  | { id: number; error: string };

// Methods, so that the waiter of a list and that of a chunk fit one map.
type Waiting = { resolve(value: unknown): void; reject(err: Error): void };
type Posted = Waiting & { worker: Worker };

const ENTRY = path.join(__dirname, 'bidThreadMain.ts');

export class BidThread {
  private worker: Worker | null = null;
  private nextId = 1;
  // The lists and transfers checked in this turn of the event loop, posted together at its end.
  private outbox: { write: BatchedWrite; waiting: Waiting }[] = [];
  // The writes posted to a thread and not answered yet, each with the thread it went to.
  private readonly posted = new Map<number, Posted>();
  private idle: (() => void) | null = null;

  /** `busyMs`: how long the thread waits for a lock another program holds. */
  constructor(
    private readonly file: string,
    private readonly lock: TurnLock,
    private readonly busyMs = 3000,
  ) {}

  /** Pays a checked list on the thread; resolves once it is on disk. */
  readonly charge = (order: ChargeOrder): Promise<Charged> =>
    this.batched<Charged>((id) => ({ id, order }));

  /** Books a checked transfer on the thread; resolves once it is on disk. */
  readonly transfer = (transfer: TransferOrder): Promise<Booking> =>
    this.batched<Booking>((id) => ({ id, transfer }));

  private batched<T>(write: (id: number) => BatchedWrite): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      const waiting = { resolve: resolve as (value: unknown) => void, reject };
      this.outbox.push({ write: write(this.nextId++), waiting });
      if (this.outbox.length === 1) setImmediate(this.post);
    });
  }

  /** Settles one chunk of a settlement on the thread. */
  readonly settle = (job: SettleJob): Promise<ChunkSettled> =>
    new Promise<ChunkSettled>((resolve, reject) => {
      const id = this.nextId++;
      const worker = this.worker ?? this.start();
      this.posted.set(id, { resolve, reject, worker });
      worker.postMessage({ id, settle: job });
    });

  /** Lets the writes on their way finish, then ends the thread. */
  async close(): Promise<void> {
    if (this.posted.size > 0 || this.outbox.length > 0) {
      await new Promise<void>((resolve) => (this.idle = resolve));
    }
    const worker = this.worker;
    this.worker = null;
    await worker?.terminate();
  }

  // One message a turn, as JSON text: a string crosses to the thread as one copy, and the thread
  // wakes once for all the writes of the turn.
  private readonly post = () => {
    const writes = this.outbox;
    this.outbox = [];
    const worker = this.worker ?? this.start();
    for (const { write, waiting } of writes) this.posted.set(write.id, { ...waiting, worker });
    worker.postMessage(JSON.stringify(writes.map(({ write }) => write)));
  };

  private start(): Worker {
    const worker = tsWorker(ENTRY, {
      workerData: { file: this.file, busyMs: this.busyMs, lock: this.lock.shared },
      // The thread keeps little: a batch's orders and replies. Small heaps keep the server's
      // memory near what it was with one thread.
      resourceLimits: { maxYoungGenerationSizeMb: 4, maxOldGenerationSizeMb: 64 },
    });
    worker.on('message', (replies: string | BidThreadReply) => {
      const all =
        typeof replies === 'string' ? (JSON.parse(replies) as BidThreadReply[]) : [replies];
      for (const reply of all) this.answer(reply);
    });
    // A thread that fails reports an error and then its exit: the first ends its writes.
    let ended = false;
    const fail = (err: Error) => {
      if (this.worker === worker) this.worker = null;
      // A thread that ended in its turn, or waiting for one, can not give it back nor take back
      // its wish (once: a thread started since may hold a turn of its own, or wait for one, by
      // the time this one's exit follows its error).
      if (!ended) this.lock.leave(THREAD);
      ended = true;
      // The outcome of the writes it held is unknown here: each is answered as a failure of the
      // server, never as paid. Writes not yet posted, and those of a thread started since, are
      // not its own: they go on. The next write starts a new thread.
      for (const [id, posted] of this.posted) {
        if (posted.worker !== worker) continue;
        this.posted.delete(id);
        posted.reject(err);
      }
      this.checkIdle();
    };
    worker.on('error', fail);
    worker.on('exit', (code) => fail(new Error(`the bid thread stopped (exit code ${code})`)));
    this.worker = worker;
    return worker;
  }

  private answer(reply: BidThreadReply): void {
    const posted = this.posted.get(reply.id);
    if (!posted) return;
    this.posted.delete(reply.id);
    if ('charged' in reply) posted.resolve(reply.charged);
    else if ('sent' in reply) posted.resolve(reply.sent);
    else if ('settled' in reply) posted.resolve(reply.settled);
    else if ('refusal' in reply)
      posted.reject(new Refusal(reply.refusal.code, reply.refusal.message));
    else posted.reject(new Error(reply.error));
    this.checkIdle();
  }

  private checkIdle(): void {
    if (this.idle && this.posted.size === 0 && this.outbox.length === 0) {
      this.idle();
      this.idle = null;
    }
  }
}
