// A declaration is answered as soon as it is written: its bids are settled after it, in chunks,
// each a write command of its own, so that a settlement of millions of bids holds other writes up
// for a few milliseconds at a time and its declaration's request is never cut off. The operator
// sees how far it has come (Results.state). Settlements run one at a time, in the order they were
// declared; one that a crash or a stop cut short is taken up again at the next start.
//
// With several server processes on one PostgreSQL database, a settlement runs in the process
// that holds its advisory lock; the others leave it, and look now and then for one whose process
// died (its lock free) to finish it.
import type { SessionLocks } from '../db/sessionLocks';
import {
  SETTLE_CHUNK_BIDS,
  type ChunkSettled,
  type Declaration,
  type DeclareOptions,
  type Results,
  type SettleJob,
  type Settled,
  type SettlementState,
} from './results';

/** The write commands a settlement posts. */
export type SettlementCommands = {
  declareResult(args: { input: Declaration; options: DeclareOptions }): Promise<number>;
  settleChunk(job: SettleJob): Promise<ChunkSettled>;
  finishSettlement(settlementId: number): Promise<Settled>;
};

const RETRY_FIRST_MS = 20;
const RETRY_MOST_MS = 2000;
// How often a process looks for settlements left by another that died.
const SWEEP_MS = 3000;

type Waiting = { resolve(settled: Settled): void };

export class Settlements {
  private readonly queue: number[] = [];
  private readonly waiting = new Map<number, Waiting[]>();
  private running: Promise<void> | null = null;
  private stopped = false;
  private sweeper: NodeJS.Timeout | null = null;

  /** `locks`: each settlement's lock among several server processes (null: this process alone). */
  constructor(
    private readonly results: Results,
    private readonly commands: SettlementCommands,
    private readonly locks: SessionLocks | null = null,
  ) {}

  /** Declares a half and answers at once; its settlement goes on after. */
  async declare(input: Declaration, options: DeclareOptions): Promise<SettlementState> {
    const id = await this.commands.declareResult({ input, options });
    this.start(id);
    return this.results.state(id)!;
  }

  /** Takes up the settlements that are declared and not finished. */
  resume(): void {
    for (const id of this.results.pendingIds()) this.start(id);
    if (this.locks && !this.sweeper && !this.stopped) {
      this.sweeper = setInterval(() => this.sweep(), SWEEP_MS);
      this.sweeper.unref();
    }
  }

  /** Answers those waiting for settlements another process finished, and takes up any left. */
  private sweep(): void {
    for (const [id, list] of this.waiting) {
      const state = this.results.state(id);
      if (!state || state.pending || this.queue.includes(id)) continue;
      this.waiting.delete(id);
      for (const waiting of list) waiting.resolve(state);
    }
    for (const id of this.results.pendingIds()) this.start(id);
  }

  /** Resolves with the settlement's totals once it is finished. */
  settled(id: number): Promise<Settled> {
    const state = this.results.state(id);
    if (state && !state.pending) return Promise.resolve(state);
    this.start(id);
    return new Promise((resolve) => {
      const list = this.waiting.get(id) ?? [];
      list.push({ resolve });
      this.waiting.set(id, list);
    });
  }

  /** Resolves once no settlement is left to run. */
  async idle(): Promise<void> {
    while (this.running) await this.running;
  }

  /** Ends the work after the chunk on its way; what is left is taken up at the next start. */
  async stop(): Promise<void> {
    this.stopped = true;
    if (this.sweeper) clearInterval(this.sweeper);
    await this.idle();
  }

  private start(id: number): void {
    if (this.stopped || this.queue.includes(id)) return;
    this.queue.push(id);
    this.running ??= this.run().finally(() => (this.running = null));
  }

  private async run(): Promise<void> {
    for (let id = this.queue[0]; id !== undefined && !this.stopped; id = this.queue[0]) {
      if (this.locks && !this.locks.tryLock(id)) {
        // Another process runs it; the sweep answers whoever waits here once it is finished.
        this.queue.shift();
        continue;
      }
      let finished: Settled | null = null;
      try {
        // Another process may have finished it before this one had the lock.
        const state = this.locks ? this.results.state(id) : undefined;
        if (state && !state.pending) finished = state;
        // Read under the lock: a process that takes over starts where the last chunk left it.
        const job = this.results.jobOf(id, SETTLE_CHUNK_BIDS);
        while (!finished && !this.stopped) {
          if ((await untilWritten(() => this.commands.settleChunk(job))).done) {
            finished = await untilWritten(() => this.commands.finishSettlement(id));
            break;
          }
        }
      } finally {
        this.locks?.unlock(id);
      }
      this.queue.shift();
      if (!finished) break;
      for (const waiting of this.waiting.get(id) ?? []) waiting.resolve(finished);
      this.waiting.delete(id);
    }
  }
}

/**
 * Once declared, a result is final and shown to players: its settlement must complete. A chunk
 * that fails (another program held the lock past the writer's wait, the writer's queue was full)
 * undid itself whole, so it is tried again, after a pause that grows, until it is made.
 */
async function untilWritten<T>(write: () => Promise<T>): Promise<T> {
  for (let pause = RETRY_FIRST_MS; ; pause = Math.min(pause * 2, RETRY_MOST_MS)) {
    try {
      return await write();
    } catch (err) {
      console.error(
        `[settlement] a settlement's write failed and is tried again: ${(err as Error).message}`,
      );
      await new Promise((resolve) => setTimeout(resolve, pause));
    }
  }
}
