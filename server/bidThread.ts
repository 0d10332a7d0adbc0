// The bid book's own thread. Paying a bid list is most of the database work of a busy server:
// on a database file, the lists are paid on a thread with a connection of its own, so that the
// request thread goes on reading the next requests while the lists are written and synced.
//
// The thread commits the lists that reach it together in one transaction (each in a savepoint of
// its own, so a refusal undoes only its list) and answers each only once that commit has synced.
import path from 'node:path';
import { Worker } from 'node:worker_threads';

import type { ChargeOrder, Charged } from './betting';
import { Refusal } from './envelope';

export type BidThreadReply =
  | { id: number; charged: Charged }
  | { id: number; refusal: { code: number; message: string } }
  | { id: number; error: string };

type Waiting = { resolve: (charged: Charged) => void; reject: (err: Error) => void };

const ENTRY = path.join(__dirname, 'bidThreadMain.ts');
// The thread runs the server's TypeScript as the server itself does, through tsx's hook (resolved
// here: code run as a thread's script resolves modules from the working folder, not this one).
const SCRIPT = `require(${JSON.stringify(require.resolve('tsx/cjs'))}); require(${JSON.stringify(ENTRY)});`;

export class BidThread {
  private worker: Worker | null = null;
  private nextId = 1;
  private readonly waiting = new Map<number, Waiting>();
  private idle: (() => void) | null = null;
  // The lists checked in one turn of the event loop, posted together at its end.
  private outbox: { id: number; order: ChargeOrder }[] = [];

  constructor(private readonly file: string) {}

  /** Pays a checked list on the thread; resolves once it is on disk. */
  readonly charge = (order: ChargeOrder): Promise<Charged> => {
    const id = this.nextId++;
    return new Promise<Charged>((resolve, reject) => {
      this.waiting.set(id, { resolve, reject });
      this.outbox.push({ id, order });
      if (this.outbox.length === 1) setImmediate(this.post);
    });
  };

  // One message a turn, as JSON text: a string crosses to the thread as one copy, and the thread
  // wakes once for all the lists of the turn.
  private readonly post = () => {
    const lists = this.outbox;
    this.outbox = [];
    (this.worker ?? this.start()).postMessage(JSON.stringify(lists));
  };

  /** Lets the lists on their way finish, then ends the thread. */
  async close(): Promise<void> {
    if (this.waiting.size > 0) await new Promise<void>((resolve) => (this.idle = resolve));
    const worker = this.worker;
    this.worker = null;
    await worker?.terminate();
  }

  private start(): Worker {
    const worker = new Worker(SCRIPT, {
      eval: true,
      workerData: { file: this.file },
      // The thread keeps little: a batch's orders and replies. Small heaps keep the server's
      // memory near what it was with one thread.
      resourceLimits: { maxYoungGenerationSizeMb: 4, maxOldGenerationSizeMb: 64 },
    });
    // A thread with nothing to do keeps no process alive; the server's sockets do that.
    worker.unref();
    worker.on('message', (replies: string) => {
      for (const reply of JSON.parse(replies) as BidThreadReply[]) this.settle(reply);
    });
    const fail = (err: Error) => {
      if (this.worker === worker) this.worker = null;
      // The outcome of these lists is unknown here: each is answered as a failure of the server,
      // never as paid. The next list starts a new thread.
      for (const [id, waiting] of this.waiting) {
        this.waiting.delete(id);
        waiting.reject(err);
      }
      this.idle?.();
    };
    worker.on('error', fail);
    worker.on('exit', (code) => fail(new Error(`the bid thread stopped (exit code ${code})`)));
    this.worker = worker;
    return worker;
  }

  private settle(reply: BidThreadReply): void {
    const waiting = this.waiting.get(reply.id);
    if (!waiting) return;
    this.waiting.delete(reply.id);
    if ('charged' in reply) waiting.resolve(reply.charged);
    else if ('refusal' in reply)
      waiting.reject(new Refusal(reply.refusal.code, reply.refusal.message));
    else waiting.reject(new Error(reply.error));
    if (this.waiting.size === 0 && this.idle) {
      this.idle();
      this.idle = null;
    }
  }
}
