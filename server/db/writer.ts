// The request thread's writes of the database file, and the queue that bounds every write. The
// file has two writing connections, this one and the writer thread's (db/writerThread.ts), and
// each write takes a turn of one lock (db/turnLock.ts) the two share: a batch of requests on this
// connection (group commit: the requests that arrive while a batch is open share one SQLite
// transaction and one sync), a job on this connection (a checkpoint), or a job of the writer
// thread (a batch of bid lists and transfers, a chunk of a settlement) on the thread's connection. Only the
// holder of the turn begins a write transaction, so no writer of this process waits for another
// on SQLite's busy handler, and none starves: the turn goes to the other side whenever it waits.
//
// Each request's own work runs in its own db.transaction (a savepoint inside the batch), so a
// refusal undoes only that request. No reply is sent before the batch it may have written to is
// committed, so an acknowledged operation is always on disk; a failed commit turns every reply of
// the batch into an error.
//
// Under load a batch waits until `minGapMs` after the previous commit ended before it takes its
// turn, so that many requests share one sync; an idle server commits at once. Why the writes go
// this way, with the bench's figures: server/README.md.
//
// The queue is bounded: past `maxWaiting` waiting writes (requests waiting for a batch, and bid
// lists and chunks sent to the thread and not answered yet), a write is refused at once with
// WRITES_BUSY (before anything is charged), so a flood of requests costs the memory of its
// refusals only. The queue is shared between its clients (a player, or an address for writes
// without a session): with n clients holding writes in it, each holds maxWaiting / (n + 1) at
// most, so that a client that floods the server is refused past its share while a client that
// comes next still finds room.
//
// Another program (an operator's sqlite3 shell) may hold the write lock. The batch's BEGIN then
// never waits on the busy handler, which would hold the event loop: it is tried again on a timer
// for `lockWaitMs`, and the writes waiting for it fail after that. Reads go on meanwhile.
import fs from 'node:fs';

import { Refusal } from '../http/envelope';
import type { Db } from './database';
import { REQUESTS, TurnLock } from './turnLock';

export const SERVER_ERROR = 'Something went wrong on our side. Please try again.';
/** A write refused while the queue (or the client's share of it) is full: nothing was charged. */
export const WRITES_BUSY = 'The server is busy right now. Please try again in a moment.';

export const WRITER_DEFAULTS = {
  /** Writes waiting for their turn at most (bid lists and requests' batches together). */
  maxWaiting: 400,
  /** How long a batch tries to get a lock that another program holds. */
  lockWaitMs: 3000,
  /** The least time between the end of one commit and the next, under load. */
  minGapMs: 2,
  /**
   * Requests in one batch at most, as many as the writer thread's lists in one job: the turns
   * alternate under a mixed load, and a side whose turns take all that waits gets most of the
   * writes. Unbounded batches beside the thread's 16 lists ran the lists beside transfers at
   * 0.40-0.46 of their rate alone (bench:server's mixed ratio); with 16 and the log synced off
   * the request thread, 0.49-0.60.
   */
  batchMost: 16,
};

export type WriterOptions = Partial<typeof WRITER_DEFAULTS>;

/**
 * A place in a batch. `done()` says that its writes are made: once every place of a batch is
 * done, the batch commits at once, instead of after the event loop's next round of I/O (its
 * backstop), so that it holds the turn of writing only as long as its own writes take.
 * `committed` settles with the batch's commit.
 */
export type BatchTicket = { done(): void; committed: Promise<void> };

type Batch = { places: number; done: number; commit: () => void; committed: Promise<void> };

type Waiter = {
  resolve: (ticket: BatchTicket) => void;
  reject: (err: Error) => void;
  client: string | undefined;
};

type Turn = { kind: 'batch'; waiters: Waiter[] } | { kind: 'job'; run: () => Promise<void> };

export class LockedError extends Error {
  constructor() {
    super('the database is locked by another program');
  }
}

export class Writer {
  private readonly queue: Turn[] = [];
  private waiting = 0;
  // Writes waiting by client, for the clients with any.
  private readonly byClient = new Map<string, number>();
  // A turn of this connection is being taken or run.
  private running = false;
  // The batch open now.
  private open: Batch | null = null;
  private lastCommitEnd = -Infinity;
  // The write-ahead log's file, opened at the first commit and kept open: its descriptor is only
  // synced, and SQLite holds no lock on the log itself.
  private logFd: number | null = null;
  private readonly syncsLog: boolean;
  private readonly options: typeof WRITER_DEFAULTS;

  constructor(
    private readonly db: Db,
    options: WriterOptions = {},
    /** The turn of writing, shared with the writer thread. */
    readonly lock: TurnLock = new TurnLock(),
  ) {
    this.options = { ...WRITER_DEFAULTS, ...options };
    if (!db.memory) db.pragma(`busy_timeout = ${STRAY_WRITE_BUSY_MS}`);
    this.syncsLog = !db.memory && db.pragma('journal_mode', { simple: true }) === 'wal';
    // A commit here writes the log without syncing it; syncLog() syncs it on the thread pool
    // before any reply of the batch goes out.
    if (this.syncsLog) db.pragma('synchronous = NORMAL');
  }

  /**
   * Syncs the write-ahead log once a batch has committed, on the thread pool. With the sync in
   * the COMMIT (synchronous = FULL) the request thread stood still for the disk at each batch,
   * 0.3-0.6 ms here, a fifth of its time beside a stream of transfers, and so did every read. A
   * sync of the log's file holds everything written to it before, so the batch is on disk once
   * this resolves; a crash or a power cut before that loses only a batch not yet acknowledged,
   * and the log stays whole (SQLite reads it up to its first frame that is not). The turn of
   * writing is handed on at the COMMIT: the next writer's frames follow this batch's.
   */
  private syncLog(): Promise<void> {
    if (!this.syncsLog) return Promise.resolve();
    this.logFd ??= fs.openSync(`${this.db.name}-wal`, 'r');
    const fd = this.logFd;
    return new Promise((resolve, reject) => fs.fsync(fd, (err) => (err ? reject(err) : resolve())));
  }

  /** Closes the log's file (the connection is closed by its owner). */
  close(): void {
    if (this.logFd !== null) fs.closeSync(this.logFd);
    this.logFd = null;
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
   * writes that follow join it. Refuses at once when the queue, or `client`'s share of it, is
   * full.
   */
  batch(client?: string): Promise<BatchTicket> {
    if (this.open && this.db.inTransaction) return Promise.resolve(this.place(this.open));
    const last = this.queue.at(-1);
    return new Promise<BatchTicket>((resolve, reject) => {
      this.admit(client);
      const waiter = { resolve, reject, client };
      if (last?.kind === 'batch' && last.waiters.length < this.options.batchMost) {
        last.waiters.push(waiter);
      } else this.queue.push({ kind: 'batch', waiters: [waiter] });
      this.pump();
    });
  }

  /** Runs `write` in a savepoint of a batch of this connection; resolves with its result. */
  async apply<T>(write: () => T, client?: string): Promise<T> {
    const ticket = await this.batch(client);
    let result: T;
    try {
      result = this.db.transaction(write)();
    } finally {
      ticket.done();
    }
    await ticket.committed;
    return result;
  }

  /** Runs a job on this connection in a turn of its own. */
  job<T>(run: () => T): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      this.admit(undefined);
      this.queue.push({
        kind: 'job',
        run: async () => {
          this.leave(undefined);
          try {
            resolve(run());
          } catch (err) {
            reject(err as Error);
          }
        },
      });
      this.pump();
    });
  }

  /**
   * Counts a write sent to the writer thread (which takes its own turns) against the queue's
   * bound until it is answered; refuses it at once when the queue, or `client`'s share of it, is
   * full.
   */
  async onThread<T>(send: () => Promise<T>, client?: string): Promise<T> {
    this.admit(client);
    try {
      return await send();
    } finally {
      this.leave(client);
    }
  }

  /** Resolves once every write made so far on this connection is committed. */
  async flushed(): Promise<void> {
    if (this.open) await this.open.committed;
  }

  private place(batch: Batch): BatchTicket {
    batch.places += 1;
    let done = false;
    return {
      done: () => {
        if (done) return;
        done = true;
        batch.done += 1;
        if (batch.done === batch.places) batch.commit();
      },
      committed: batch.committed,
    };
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

  private pump(): void {
    if (this.running || this.queue.length === 0) return;
    this.running = true;
    const wait = this.lastCommitEnd + this.options.minGapMs - performance.now();
    if (wait > 0) setTimeout(() => void this.take(), wait);
    else void this.take();
  }

  private async take(): Promise<void> {
    await this.lock.takeAsync(REQUESTS);
    const turn = this.queue.shift()!;
    if (turn.kind === 'job') {
      await turn.run();
      this.next();
    } else {
      this.begin(turn.waiters, performance.now());
    }
  }

  private next(): void {
    this.lock.release(REQUESTS);
    this.running = false;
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
      for (const waiter of waiters) this.leave(waiter.client);
      const failure = isBusy(err) ? new LockedError() : (err as Error);
      for (const waiter of waiters) waiter.reject(failure);
      this.next();
      return;
    }
    for (const waiter of waiters) this.leave(waiter.client);
    let settle!: { resolve: () => void; reject: (err: Error) => void };
    const committed = new Promise<void>((resolve, reject) => (settle = { resolve, reject }));
    // A batch that no reply waits for must not end the process as an unhandled rejection.
    committed.catch(() => undefined);
    const batch: Batch = {
      places: 0,
      done: 0,
      committed,
      commit: () => {
        if (this.open !== batch) return;
        this.open = null;
        try {
          this.db.exec('COMMIT');
          this.syncLog().then(settle.resolve, settle.reject);
        } catch (err) {
          if (this.db.inTransaction) this.db.exec('ROLLBACK');
          settle.reject(err as Error);
        } finally {
          this.lastCommitEnd = performance.now();
          this.next();
        }
      },
    };
    this.open = batch;
    // The places whose writers never say they are done (a login that hashes first, a session's
    // last use) are committed here, once the handlers that joined have run.
    setImmediate(batch.commit);
    for (const waiter of waiters) waiter.resolve(this.place(batch));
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

export function isBusy(err: unknown): boolean {
  const code = (err as { code?: string }).code ?? '';
  return code === 'SQLITE_BUSY' || code.startsWith('SQLITE_BUSY_');
}
