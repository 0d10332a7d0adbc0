// The writer thread's side on the request thread: it posts named write commands to the thread
// (which owns the one connection that writes the file) and hands back their replies. What each
// command does is the thread's entry's (writeCommands.ts at the server's root); this side knows
// their names only.
import type { Worker } from 'node:worker_threads';

import { tsWorker } from '../tsWorker';
import { CommandWaiters } from './commandWaiters';
import type { CommandPort } from './writes';

/** What the thread's entry is started with. */
export type WriterThreadData = {
  file: string;
  lockWaitMs: number;
  timeZone: string;
  /** What the entry makes its commands with, as plain data. */
  settings: unknown;
};

export class WriterThread implements CommandPort {
  private worker: Worker | null = null;
  private readonly waiters = new CommandWaiters<Worker>((text) => {
    // A string crosses to the thread as one copy, and the thread wakes once for the turn.
    const worker = this.worker ?? this.start();
    worker.postMessage(text);
    return worker;
  });

  /** `entry`: the thread's script, which serves the commands (writerThreadMain.ts). */
  constructor(
    private readonly entry: string,
    private readonly data: WriterThreadData,
  ) {}

  /** Runs a command on the thread; resolves once its commit is on disk. */
  post(command: string, args: unknown, now: number): Promise<unknown> {
    return this.waiters.post(command, args, now);
  }

  /** Lets the commands on their way finish, then ends the thread. */
  async close(): Promise<void> {
    await this.waiters.idleNow();
    const worker = this.worker;
    this.worker = null;
    await worker?.terminate();
  }

  private start(): Worker {
    const worker = tsWorker(this.entry, {
      workerData: this.data,
      // The thread keeps little: a batch's commands and replies. Small heaps keep the server's
      // memory near what it was with one thread.
      resourceLimits: { maxYoungGenerationSizeMb: 4, maxOldGenerationSizeMb: 64 },
    });
    worker.on('message', (replies: string) => this.waiters.answer(replies));
    // The next command starts a new thread.
    const fail = (err: Error) => {
      if (this.worker === worker) this.worker = null;
      this.waiters.fail(worker, err);
    };
    worker.on('error', fail);
    worker.on('exit', (code) => fail(new Error(`the writer thread stopped (exit code ${code})`)));
    this.worker = worker;
    return worker;
  }
}
