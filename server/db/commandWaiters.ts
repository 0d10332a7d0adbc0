// The posting side of a writer that runs in another thread or process: the commands of one turn
// of the event loop go out together at its end, as one JSON text, and each waits for its reply
// with the writer it went to. A writer that ends fails the commands it held: their outcome is
// unknown here (they may or may not have been committed), so none is ever answered as done.
import type { CommandReply, PostedCommand } from './commandRunner';
import { replyOutcome } from './writes';

// Methods, so that the waiters of every command's result fit one map.
type Waiting = { resolve(value: unknown): void; reject(err: Error): void };

export class CommandWaiters<W> {
  private nextId = 1;
  private outbox: { command: PostedCommand; waiting: Waiting }[] = [];
  private readonly posted = new Map<number, Waiting & { writer: W }>();
  private idle: (() => void) | null = null;

  /** `deliver` sends a turn's commands (as JSON text) and says which writer they went to. */
  constructor(private readonly deliver: (text: string) => W) {}

  /** Resolves with the command's result once its batch is committed. */
  post(command: string, args: unknown, now: number): Promise<unknown> {
    return new Promise((resolve, reject) => {
      this.outbox.push({
        command: { id: this.nextId++, command, args, now },
        waiting: { resolve, reject },
      });
      if (this.outbox.length === 1) setImmediate(this.send);
    });
  }

  /** How many commands sent wait for their reply. */
  get pending(): number {
    return this.posted.size;
  }

  /** Resolves once no command waits, sent or not. */
  async idleNow(): Promise<void> {
    if (this.posted.size > 0 || this.outbox.length > 0) {
      await new Promise<void>((resolve) => (this.idle = resolve));
    }
  }

  /** The replies of a batch, as the writer sent them. */
  answer(text: string): void {
    for (const reply of JSON.parse(text) as CommandReply[]) {
      const posted = this.posted.get(reply.id);
      if (!posted) continue;
      this.posted.delete(reply.id);
      const outcome = replyOutcome(reply);
      if (outcome.ok) posted.resolve(outcome.result);
      else posted.reject(outcome.error);
    }
    this.checkIdle();
  }

  /**
   * Fails what `writer` held. Commands not yet sent, and those of a writer started since, are not
   * its own: they go on.
   */
  fail(writer: W, err: Error): void {
    for (const [id, posted] of this.posted) {
      if (posted.writer !== writer) continue;
      this.posted.delete(id);
      posted.reject(err);
    }
    this.checkIdle();
  }

  private readonly send = () => {
    const commands = this.outbox;
    this.outbox = [];
    if (commands.length === 0) return;
    const writer = this.deliver(JSON.stringify(commands.map(({ command }) => command)));
    for (const { command, waiting } of commands)
      this.posted.set(command.id, { ...waiting, writer });
  };

  private checkIdle(): void {
    if (this.idle && this.posted.size === 0 && this.outbox.length === 0) {
      this.idle();
      this.idle = null;
    }
  }
}
