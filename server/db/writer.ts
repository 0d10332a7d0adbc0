// The one writer of the database file. Every write of the server takes a turn here, in the order
// the writes came: a batch of requests on the request thread's connection (group commit: the
// requests that arrive while a batch is open share one SQLite transaction and one sync), or a job
// of the writer thread (a batch of bid lists, a chunk of a settlement) on the thread's connection.
// One turn at a time holds the file's write lock, so no writer of this process waits for another
// on SQLite's busy handler, and none starves: a batch of requests that came while the thread wrote
// goes before the thread's next job.
//
// Each request's own work runs in its own db.transaction (a savepoint inside the batch), so a
// refusal undoes only that request. No reply is sent before the batch it may have written to is
// committed, so an acknowledged operation is always on disk; a failed commit turns every reply of
// the batch into an error.
//
// Under load a batch is held open until `minGapMs` after the previous commit ended, so that many
// requests share one sync instead of one turn's few; an idle server commits at once.
//
// The queue is bounded: past `maxWaiting` waiting writes, a write is refused at once (the ordinary
// failure of the server, before anything is charged), so a flood of requests costs the memory of
// its refusals only.
//
// Another program (an operator's sqlite3 shell) may hold the write lock. The batch's BEGIN then
// never waits on the busy handler, which would hold the event loop: it is tried again on a timer
// for `lockWaitMs`, and the writes waiting for it fail after that. Reads go on meanwhile.
import { Refusal } from '../envelope';
import type { Db } from './database';

export const SERVER_ERROR = 'Something went wrong on our side. Please try again.';

export const WRITER_DEFAULTS = {
  /**
   * Writes waiting for their turn at most (bid lists and requests' batches together). A flood of
   * 60,000 pipelined lists of 100 bids peaked at 400 MB resident with 2000, 264 MB with 400
   * (bench:server's queue full); 50 busy connections keep fewer than 100 waiting.
   */
  maxWaiting: 400,
  /** How long a batch tries to get a lock that another program holds. */
  lockWaitMs: 3000,
  /** The least time between the end of one commit and the next, under load. */
  minGapMs: 2,
};

export type WriterOptions = Partial<typeof WRITER_DEFAULTS>;

type Waiter = { resolve: () => void; reject: (err: Error) => void };

type JobTurn = { kind: 'job'; size: number; onThread: boolean; run: () => Promise<void> };
type Turn = { kind: 'batch'; waiters: Waiter[] } | JobTurn;
type Gathering<I, R> = {
  items: I[];
  waiters: { resolve: (value: R) => void; reject: (err: Error) => void }[];
  turn: JobTurn;
};

export class LockedError extends Error {
  constructor() {
    super('the database is locked by another program');
  }
}

export class Writer {
  private readonly queue: Turn[] = [];
  private readonly gathering = new Map<string, Gathering<unknown, unknown>>();
  private waiting = 0;
  // The turns running now: one batch or job of this connection, or up to THREAD_JOBS_AT_ONCE jobs
  // of the writer thread.
  private running = 0;
  private runningOnThread = false;
  // The batch open now, and the promise of its commit.
  private open: Promise<void> | null = null;
  private lastCommitEnd = -Infinity;
  private readonly options: typeof WRITER_DEFAULTS;

  constructor(
    private readonly db: Db,
    options: WriterOptions = {},
  ) {
    this.options = { ...WRITER_DEFAULTS, ...options };
    if (!db.memory) db.pragma(`busy_timeout = ${STRAY_WRITE_BUSY_MS}`);
  }

  /** How long a write waits for a lock another program holds. */
  get lockWaitMs(): number {
    return this.options.lockWaitMs;
  }

  /** How many writes wait for their turn. */
  get queued(): number {
    return this.waiting;
  }

  /**
   * Resolves once a batch on the request thread's connection is open: the caller's synchronous
   * writes that follow join it. Refuses at once when the queue is full.
   */
  batch(): Promise<void> {
    if (this.open && this.db.inTransaction) return Promise.resolve();
    const last = this.queue.at(-1);
    return new Promise<void>((resolve, reject) => {
      const waiter = { resolve, reject };
      if (last?.kind === 'batch') {
        this.admit(1);
        last.waiters.push(waiter);
      } else {
        this.admit(1);
        this.queue.push({ kind: 'batch', waiters: [waiter] });
      }
      this.pump();
    });
  }

  /** Runs `write` in a savepoint of a batch of this connection; resolves with its result. */
  async apply<T>(write: () => T): Promise<T> {
    await this.batch();
    return this.db.transaction(write)();
  }

  /**
   * Runs a job in its turn: on the writer thread (`onThread`) or on this connection. `size` is
   * what it counts against the queue's bound.
   */
  job<T>(run: () => Promise<T>, onThread: boolean, size = 1): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      this.admit(size);
      this.queue.push({
        kind: 'job',
        size,
        onThread,
        run: () => run().then(resolve, reject),
      });
      this.pump();
    });
  }

  /**
   * Adds `item` to the job of the writer thread of `key` that waits for its turn, if it holds fewer than `limit` items,
   * or queues a new one; the job runs all its items at once (`run` answers each, in order).
   */
  gather<I, R>(
    key: string,
    limit: number,
    item: I,
    run: (items: I[]) => Promise<PromiseSettledResult<R>[]>,
  ): Promise<R> {
    try {
      this.admit(1);
    } catch (err) {
      return Promise.reject(err as Error);
    }
    let group = this.gathering.get(key) as Gathering<I, R> | undefined;
    if (!group || group.items.length >= limit) {
      const fresh: Gathering<I, R> = { items: [], waiters: [], turn: null as never };
      fresh.turn = {
        kind: 'job',
        size: 0,
        onThread: true,
        run: async () => {
          // Started: later items go to a job of their own.
          if (this.gathering.get(key) === fresh) this.gathering.delete(key);
          const results = await run(fresh.items);
          results.forEach((result, i) => {
            const waiter = fresh.waiters[i]!;
            if (result.status === 'fulfilled') waiter.resolve(result.value);
            else waiter.reject(result.reason as Error);
          });
        },
      };
      this.gathering.set(key, fresh as Gathering<unknown, unknown>);
      this.queue.push(fresh.turn);
      group = fresh;
    }
    const joined = group;
    joined.turn.size += 1;
    return new Promise<R>((resolve, reject) => {
      joined.items.push(item);
      joined.waiters.push({ resolve, reject });
      this.pump();
    });
  }

  /** Resolves once every write made so far on this connection is committed. */
  async flushed(): Promise<void> {
    if (this.open) await this.open;
  }

  private admit(size: number): void {
    if (this.waiting + size > this.options.maxWaiting) throw new Refusal(500, SERVER_ERROR);
    this.waiting += size;
  }

  private pump(): void {
    for (;;) {
      const turn = this.queue[0];
      if (!turn) return;
      const onThread = turn.kind === 'job' && turn.onThread;
      // The thread writes its jobs one after another. Posting the next while it writes one ran
      // bid lists alone 10-15 % faster but cut the lists beside transfers from 0.55-0.62 of that
      // rate to 0.43 (bench:server's mixed ratio): each batch then waited for two jobs. So one.
      const joins =
        this.running === 0 ||
        (onThread && this.runningOnThread && this.running < THREAD_JOBS_AT_ONCE);
      if (!joins) return;
      this.queue.shift();
      this.running += 1;
      this.runningOnThread = onThread;
      if (turn.kind === 'job') {
        this.waiting -= turn.size;
        void turn.run().finally(() => this.next());
      } else {
        this.begin(turn.waiters, performance.now());
        return;
      }
    }
  }

  private next(): void {
    this.running -= 1;
    this.pump();
  }

  private begin(waiters: Waiter[], since: number): void {
    try {
      this.tryBegin();
    } catch (err) {
      if (isBusy(err) && performance.now() - since < this.options.lockWaitMs) {
        setTimeout(() => this.begin(waiters, since), 20);
        return;
      }
      this.waiting -= waiters.length;
      const failure = isBusy(err) ? new LockedError() : (err as Error);
      for (const waiter of waiters) waiter.reject(failure);
      this.next();
      return;
    }
    this.waiting -= waiters.length;
    const batch = new Promise<void>((resolve, reject) => {
      const commit = () => {
        this.open = null;
        try {
          this.db.exec('COMMIT');
          resolve();
        } catch (err) {
          if (this.db.inTransaction) this.db.exec('ROLLBACK');
          reject(err);
        } finally {
          this.lastCommitEnd = performance.now();
          this.next();
        }
      };
      const wait = this.lastCommitEnd + this.options.minGapMs - performance.now();
      if (wait > 0) setTimeout(commit, wait);
      else setImmediate(commit);
    });
    // A batch that no reply waits for must not end the process as an unhandled rejection.
    batch.catch(() => undefined);
    this.open = batch;
    for (const waiter of waiters) waiter.resolve();
  }

  // The connection's busy handler would hold the event loop while another program holds the lock.
  private tryBegin(): void {
    if (this.db.memory) {
      this.db.exec('BEGIN IMMEDIATE');
      return;
    }
    this.db.pragma('busy_timeout = 0');
    try {
      this.db.exec('BEGIN IMMEDIATE');
    } finally {
      this.db.pragma(`busy_timeout = ${STRAY_WRITE_BUSY_MS}`);
    }
  }
}

/**
 * The busy time-out of the request thread's connection outside the writer's batches. Every write
 * of the server takes a turn of the writer, so none should wait on it; it bounds a stray one.
 */
export const STRAY_WRITE_BUSY_MS = 250;

const THREAD_JOBS_AT_ONCE = 1;

export function isBusy(err: unknown): boolean {
  const code = (err as { code?: string }).code ?? '';
  return code === 'SQLITE_BUSY' || code.startsWith('SQLITE_BUSY_');
}
