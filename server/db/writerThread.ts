// The writer thread's side on the request thread: it posts named write commands to the thread
// (which owns the one connection that writes the file) and hands back their replies. What each
// command does is the thread's entry's (writeCommands.ts at the server's root); this side knows
// their names only.
import type { Worker } from 'node:worker_threads';

import { tsWorker } from '../tsWorker';
import type { CommandReply, PostedCommand } from './commandRunner';
import { replyOutcome, type CommandPort } from './writes';

/** What the thread's entry is started with. */
export type WriterThreadData = {
  file: string;
  lockWaitMs: number;
  timeZone: string;
  /** What the entry makes its commands with, as plain data. */
  settings: unknown;
};

// Methods, so that the waiters of every command's result fit one map.
type Waiting = { resolve(value: unknown): void; reject(err: Error): void };
type Posted = Waiting & { worker: Worker };

export class WriterThread implements CommandPort {
  private worker: Worker | null = null;
  private nextId = 1;
  // The commands of this turn of the event loop, posted together at its end.
  private outbox: { command: PostedCommand; waiting: Waiting }[] = [];
  // The commands posted to a thread and not answered yet, each with the thread it went to.
  private readonly posted = new Map<number, Posted>();
  private idle: (() => void) | null = null;

  /** `entry`: the thread's script, which serves the commands (writerThreadMain.ts). */
  constructor(
    private readonly entry: string,
    private readonly data: WriterThreadData,
  ) {}

  /** Runs a command on the thread; resolves once its commit is on disk. */
  post(command: string, args: unknown, now: number): Promise<unknown> {
    return new Promise((resolve, reject) => {
      this.outbox.push({
        command: { id: this.nextId++, command, args, now },
        waiting: { resolve, reject },
      });
      if (this.outbox.length === 1) setImmediate(this.send);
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
  private readonly send = () => {
    const commands = this.outbox;
    this.outbox = [];
    const worker = this.worker ?? this.start();
    for (const { command, waiting } of commands)
      this.posted.set(command.id, { ...waiting, worker });
    worker.postMessage(JSON.stringify(commands.map(({ command }) => command)));
  };

  private start(): Worker {
    const worker = tsWorker(this.entry, {
      workerData: this.data,
      // The thread keeps little: a batch's commands and replies. Small heaps keep the server's
      // memory near what it was with one thread.
      resourceLimits: { maxYoungGenerationSizeMb: 4, maxOldGenerationSizeMb: 64 },
    });
    worker.on('message', (replies: string) => {
      for (const reply of JSON.parse(replies) as CommandReply[]) this.answer(reply);
    });
    const fail = (err: Error) => {
      if (this.worker === worker) this.worker = null;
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
    const outcome = replyOutcome(reply);
    if (outcome.ok) posted.resolve(outcome.result);
    else posted.reject(outcome.error);
    this.checkIdle();
  }

  private checkIdle(): void {
    if (this.idle && this.posted.size === 0 && this.outbox.length === 0) {
      this.idle();
      this.idle = null;
    }
  }
}
