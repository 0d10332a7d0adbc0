// An in-memory database has one connection: its commands run on the request thread, through the
// same runner and in the same batches as on the writer thread, each batch in a turn of the event
// loop of its own.
import {
  CommandRunner,
  type CommandClock,
  type CommandTable,
  type PostedCommand,
} from './commandRunner';
import type { Db } from './database';
import { whileWriting } from './writeGate';
import { replyOutcome, type CommandPort } from './writes';

type Waiting = { resolve(value: unknown): void; reject(err: Error): void };

export class LocalWrites implements CommandPort {
  private readonly runner: CommandRunner;
  private readonly queue: PostedCommand[] = [];
  private readonly waiting = new Map<number, Waiting>();
  private nextId = 1;

  constructor(db: Db, table: CommandTable, clock: CommandClock) {
    this.runner = new CommandRunner(db, table, clock);
  }

  post(command: string, args: unknown, now: number): Promise<unknown> {
    return new Promise((resolve, reject) => {
      const id = this.nextId++;
      this.waiting.set(id, { resolve, reject });
      this.queue.push({ id, command, args, now });
      if (this.queue.length === 1) setImmediate(this.work);
    });
  }

  async close(): Promise<void> {
    while (this.queue.length > 0) this.work();
  }

  private readonly work = () => {
    const replies = whileWriting(() => this.runner.take(this.queue));
    for (const reply of replies) {
      const waiting = this.waiting.get(reply.id)!;
      this.waiting.delete(reply.id);
      const outcome = replyOutcome(reply);
      if (outcome.ok) waiting.resolve(outcome.result);
      else waiting.reject(outcome.error);
    }
    if (this.queue.length > 0) setImmediate(this.work);
  };
}
