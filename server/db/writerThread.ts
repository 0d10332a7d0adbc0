// The writer thread's side on the request thread: it posts named write commands to the thread
// (which owns a connection of its own to the file) and hands back their replies. What each
// command does is the thread's entry's (writeCommands.ts at the server's root); this side knows
// their names only.
//
// A command posted `batched` is committed with the others that reach the thread together (a bid
// list, a transfer: up to 16 in one transaction, each in a savepoint of its own, so a refusal
// undoes only its own write); one posted `alone` (a chunk of a settlement) is a transaction of its
// own. Either is answered only once its commit's log is synced.
import type { Worker } from 'node:worker_threads';

import { Refusal } from '../http/envelope';
import { tsWorker } from '../tsWorker';
import type { TurnLock } from './turnLock';
import { THREAD } from './turnLock';

/** A command as it crosses to the thread. */
export type PostedCommand = { id: number; command: string; args: unknown };

export type CommandReply =
  | { id: number; result: unknown }
  | { id: number; refusal: { code: number; message: string } }
  | { id: number; error: string };

/** What the thread's entry is started with. */
export type WriterThreadData = { file: string; busyMs: number; lock: SharedArrayBuffer };

// Methods, so that the waiters of every command's result fit one map.
type Waiting = { resolve(value: unknown): void; reject(err: Error): void };
type Posted = Waiting & { worker: Worker };

export class WriterThread {
  private worker: Worker | null = null;
  private nextId = 1;
  // The batched commands of this turn of the event loop, posted together at its end.
  private outbox: { command: PostedCommand; waiting: Waiting }[] = [];
  // The commands posted to a thread and not answered yet, each with the thread it went to.
  private readonly posted = new Map<number, Posted>();
  private idle: (() => void) | null = null;

  /**
   * `entry`: the thread's script, which serves the commands (serveWrites in writerThreadMain.ts).
   * `busyMs`: how long the thread waits for a lock another program holds.
   */
  constructor(
    private readonly entry: string,
    private readonly file: string,
    private readonly lock: TurnLock,
    private readonly busyMs = 3000,
  ) {}

  /** Runs a command in a batch of the thread's; resolves once its commit is on disk. */
  batched<T>(command: string, args: unknown): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      const waiting = { resolve: resolve as (value: unknown) => void, reject };
      this.outbox.push({ command: { id: this.nextId++, command, args }, waiting });
      if (this.outbox.length === 1) setImmediate(this.post);
    });
  }

  /** Runs a command in a transaction of its own; resolves once its commit is on disk. */
  alone<T>(command: string, args: unknown): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      const id = this.nextId++;
      const worker = this.worker ?? this.start();
      this.posted.set(id, { resolve: resolve as (value: unknown) => void, reject, worker });
      worker.postMessage({ id, command, args } satisfies PostedCommand);
    });
  }

  /** Lets the commands on their way finish, then ends the thread. */
  async close(): Promise<void> {
    if (this.posted.size > 0 || this.outbox.length > 0) {
      await new Promise<void>((resolve) => (this.idle = resolve));
    }
    const worker = this.worker;
    this.worker = null;
    await worker?.terminate();
  }

  // One message a turn, as JSON text: a string crosses to the thread as one copy, and the thread
  // wakes once for all the commands of the turn.
  private readonly post = () => {
    const commands = this.outbox;
    this.outbox = [];
    const worker = this.worker ?? this.start();
    for (const { command, waiting } of commands)
      this.posted.set(command.id, { ...waiting, worker });
    worker.postMessage(JSON.stringify(commands.map(({ command }) => command)));
  };

  private start(): Worker {
    const worker = tsWorker(this.entry, {
      workerData: {
        file: this.file,
        busyMs: this.busyMs,
        lock: this.lock.shared,
      } satisfies WriterThreadData,
      // The thread keeps little: a batch's commands and replies. Small heaps keep the server's
      // memory near what it was with one thread.
      resourceLimits: { maxYoungGenerationSizeMb: 4, maxOldGenerationSizeMb: 64 },
    });
    worker.on('message', (replies: string | CommandReply) => {
      const all = typeof replies === 'string' ? (JSON.parse(replies) as CommandReply[]) : [replies];
      for (const reply of all) this.answer(reply);
    });
    // A thread that fails reports an error and then its exit: the first ends its commands.
    let ended = false;
    const fail = (err: Error) => {
      if (this.worker === worker) this.worker = null;
      // A thread that ended in its turn, or waiting for one, can not give it back nor take back
      // its wish (once: a thread started since may hold a turn of its own, or wait for one, by
      // the time this one's exit follows its error).
      if (!ended) this.lock.leave(THREAD);
      ended = true;
      // The outcome of the commands it held is unknown here: each is answered as a failure of the
      // server, never as done. Commands not yet posted, and those of a thread started since, are
      // not its own: they go on. The next command starts a new thread.
      for (const [id, posted] of this.posted) {
        if (posted.worker !== worker) continue;
        this.posted.delete(id);
        posted.reject(err);
      }
      this.checkIdle();
    };
    worker.on('error', fail);
    worker.on('exit', (code) => fail(new Error(`the writer thread stopped (exit code ${code})`)));
    this.worker = worker;
    return worker;
  }

  private answer(reply: CommandReply): void {
    const posted = this.posted.get(reply.id);
    if (!posted) return;
    this.posted.delete(reply.id);
    if ('result' in reply) posted.resolve(reply.result);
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
