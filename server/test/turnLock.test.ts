// The turn of writing shared by the request thread and the writer thread: a waiting side gets it
// at the other's release, a side alone takes turn after turn, and no side is handed a turn it no
// longer waits for.
import type { Worker } from 'node:worker_threads';

import { REQUESTS, THREAD, TurnLock } from '../db/turnLock';
import type { SettleJob } from '../results/results';
import { startServerOnDisk, type TestServer } from './harness';
import { WRITE_COMMANDS } from '../writeCommands';

describe('the turn of writing', () => {
  it('passes to the side that waits, and is free once no one waits', async () => {
    const lock = new TurnLock();
    expect(lock.tryTake(REQUESTS)).toBe(true);
    expect(lock.tryTake(THREAD)).toBe(false);
    let threadHasIt = false;
    const waiting = lock.takeAsync(THREAD).then(() => (threadHasIt = true));
    // Its wish noted, it waits out a turn of the event loop without the turn of writing.
    expect(Atomics.load(new Int32Array(lock.shared), THREAD)).toBe(1);
    await new Promise((resolve) => setImmediate(resolve));
    expect(threadHasIt).toBe(false);
    lock.release(REQUESTS);
    await waiting;
    expect(lock.holder()).toBe(THREAD);
    // The request side asked nothing since: the turn is freed, not handed back to it.
    lock.release(THREAD);
    expect(lock.holder()).toBeNull();
    // A side alone takes turn after turn.
    for (let i = 0; i < 3; i++) {
      await lock.takeAsync(REQUESTS);
      lock.release(REQUESTS);
    }
    expect(lock.holder()).toBeNull();
  });

  it('alternates between two sides that both keep asking', async () => {
    const lock = new TurnLock();
    // Where each side's wish for the turn is noted.
    const wishes = new Int32Array(lock.shared);
    const order: string[] = [];
    const finished = new Set<typeof REQUESTS | typeof THREAD>();
    const side = async (who: typeof REQUESTS | typeof THREAD, name: string) => {
      const other = who === REQUESTS ? THREAD : REQUESTS;
      for (let i = 0; i < 3; i++) {
        await lock.takeAsync(who);
        order.push(name);
        // Held until the other side asks for it again (unless it has had all its turns).
        while (Atomics.load(wishes, other) !== 1 && !finished.has(other)) {
          await new Promise((resolve) => setImmediate(resolve));
        }
        lock.release(who);
      }
      finished.add(who);
    };
    await Promise.all([side(REQUESTS, 'r'), side(THREAD, 't')]);
    expect(order).toEqual(['r', 't', 'r', 't', 'r', 't']);
  });

  it('is shared through its memory, as with the writer thread', async () => {
    const mine = new TurnLock();
    const theirs = new TurnLock(mine.shared);
    expect(theirs.tryTake(THREAD)).toBe(true);
    expect(mine.holder()).toBe(THREAD);
    const waiting = mine.takeAsync(REQUESTS);
    theirs.release(THREAD);
    await waiting;
    expect(theirs.holder()).toBe(REQUESTS);
  });
});

describe('a writer thread that stops while it waits for the turn', () => {
  let s: TestServer | undefined;
  afterEach(async () => {
    await s?.close();
    s = undefined;
  });

  it('leaves no wish behind: the next release frees the turn, and writes go on', async () => {
    s = await startServerOnDisk();
    const ctx = s.ctx;
    const lock = ctx.writer.lock;
    const cells = new Int32Array(lock.shared);
    expect(lock.tryTake(REQUESTS)).toBe(true);
    // Whatever the job, the thread first waits for the turn the request side holds.
    const job = ctx
      .writerThread!.alone(WRITE_COMMANDS.settleChunk, {} as SettleJob)
      .catch((err: Error) => err);
    while (Atomics.load(cells, THREAD) !== 1) {
      await new Promise((resolve) => setImmediate(resolve));
    }
    await (ctx.writerThread as unknown as { worker: Worker }).worker.terminate();
    expect(await job).toBeInstanceOf(Error);
    lock.release(REQUESTS);
    expect(lock.holder()).toBeNull();
    // A write of the request side (a deposit, a login) takes the turn again.
    await expect(ctx.writer.apply(() => 'written')).resolves.toBe('written');
  });
});
