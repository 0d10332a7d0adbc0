// The request thread's way to write: every write of the server is a named command (see
// commandRunner.ts), posted here and run on the one connection that writes, on the writer thread
// for a database file. Routes read on their own connections and never wait for a write.
//
// The queue of writes is bounded: past `maxWaiting` commands posted and not answered, a write is
// refused at once with WRITES_BUSY (before anything is charged), so that a flood of requests costs
// the memory of its refusals only. The queue is shared between its clients (a player, or an
// address for writes without a session): with n clients holding writes in it, each holds
// maxWaiting / (n + 1) at most, so that a client that floods the server is refused past its share
// while a client that comes next still finds room.
import { Refusal } from '../http/envelope';
import type { CommandReply } from './commandRunner';

export const SERVER_ERROR = 'Something went wrong on our side. Please try again.';
/** A write refused while the queue (or the client's share of it) is full: nothing was charged. */
export const WRITES_BUSY = 'The server is busy right now. Please try again in a moment.';

export const WRITER_DEFAULTS = {
  /** Writes posted and not answered yet at most. */
  maxWaiting: 400,
  /** How long a write waits for a lock that another program holds. */
  lockWaitMs: 3000,
};

export type WriterOptions = Partial<typeof WRITER_DEFAULTS>;

/** Where commands go: the writer thread, or the in-memory database's runner. */
export interface CommandPort {
  post(command: string, args: unknown, now: number): Promise<unknown>;
  close(): Promise<void>;
}

/** A write that failed because another program held the write lock past the wait. */
export class LockedError extends Error {
  readonly code = 'SQLITE_BUSY';
  constructor() {
    super('the database is locked by another program');
  }
}

/** A command's reply as its caller sees it: the result, a Refusal, or the server's error. */
export function replyOutcome(
  reply: CommandReply,
): { ok: true; result: unknown } | { ok: false; error: Error } {
  if ('result' in reply) return { ok: true, result: reply.result };
  if ('refusal' in reply) {
    return { ok: false, error: new Refusal(reply.refusal.code, reply.refusal.message) };
  }
  return { ok: false, error: reply.busy ? new LockedError() : new Error(reply.error) };
}

export class Writes {
  private waiting = 0;
  // Writes waiting by client, for the clients with any.
  private readonly byClient = new Map<string, number>();
  private readonly options: typeof WRITER_DEFAULTS;

  constructor(
    /** Where the commands go (the writer thread on a database file). */
    readonly port: CommandPort,
    private readonly now: () => number,
    options: WriterOptions = {},
    /** Refuses a command posted from where no write may start (a route that reads only). */
    private readonly check: (command: string) => void = () => undefined,
  ) {
    this.options = { ...WRITER_DEFAULTS, ...options };
  }

  /** How many writes are posted and not answered. */
  get queued(): number {
    return this.waiting;
  }

  /**
   * Runs a command; resolves with its result once it is committed (and on a file, synced).
   * Refuses at once when the queue, or `client`'s share of it, is full.
   */
  async run<R>(command: string, args: unknown, client?: string): Promise<R> {
    this.check(command);
    this.admit(client);
    try {
      return (await this.port.post(command, args, this.now())) as R;
    } finally {
      this.leave(client);
    }
  }

  close(): Promise<void> {
    return this.port.close();
  }

  private admit(client: string | undefined): void {
    if (this.waiting >= this.options.maxWaiting) throw new Refusal(429, WRITES_BUSY);
    if (client !== undefined) {
      const held = this.byClient.get(client) ?? 0;
      // A share for each client holding writes, and one kept for the next to come.
      const clients = this.byClient.size + (held === 0 ? 1 : 0);
      if (held >= Math.floor(this.options.maxWaiting / (clients + 1))) {
        throw new Refusal(429, WRITES_BUSY);
      }
      this.byClient.set(client, held + 1);
    }
    this.waiting += 1;
  }

  private leave(client: string | undefined): void {
    this.waiting -= 1;
    if (client === undefined) return;
    const held = (this.byClient.get(client) ?? 1) - 1;
    if (held === 0) this.byClient.delete(client);
    else this.byClient.set(client, held);
  }
}
