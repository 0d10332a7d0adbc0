// The history thread's queue: the players waiting take turns, so a light history is not kept
// behind a heavy player's many.
import { EventEmitter } from 'node:events';

import { FairQueue } from '../history/fairQueue';
import { HistoryPool, type HistoryAsk } from '../history/historyThread';
import { RICH, SMALL, startServerOnDisk, type TestServer } from './harness';

describe('the queue of histories', () => {
  // Each job is named by its player and number, so b2 is player b's second. In the second case a1
  // is taken and a goes behind b and c; b1 and c1 follow, c then has nothing left, and the turns
  // go on as a2, b2, a3.
  it.each([
    {
      case: "one player's many, then another's one",
      pushed: ['a1', 'a2', 'a3', 'a4', 'b1'],
      taken: ['a1', 'b1', 'a2', 'a3', 'a4'],
    },
    {
      case: 'three players asking at once',
      pushed: ['a1', 'a2', 'b1', 'b2', 'c1', 'a3'],
      taken: ['a1', 'b1', 'c1', 'a2', 'b2', 'a3'],
    },
    {
      case: "one player's alone, in the order asked",
      pushed: ['a1', 'a2', 'a3'],
      taken: ['a1', 'a2', 'a3'],
    },
  ])('takes $case in turn', ({ pushed, taken }) => {
    const queue = new FairQueue<string, string>();
    for (const job of pushed) queue.push(job[0]!, job);
    const order: string[] = [];
    // An empty queue gives undefined, which ends the loop; the size must have come down to 0 with
    // it.
    for (let job = queue.shift(); job !== undefined; job = queue.shift()) order.push(job);
    expect(order).toEqual(taken);
    expect(queue.size).toBe(0);
  });

  it('leaves a player that may not take a job in its place, with its jobs', () => {
    const queue = new FairQueue<string, string>();
    for (const job of ['a1', 'a2', 'b1', 'c1']) queue.push(job[0]!, job);
    expect(queue.has((client) => client === 'd')).toBe(false);
    // Refusing a takes b1 but costs a neither its place nor its jobs: a1 is still next, then c1
    // because a has had its turn, then a2.
    expect(queue.shift((client) => client !== 'a')).toBe('b1');
    expect([queue.shift(), queue.shift(), queue.shift()]).toEqual(['a1', 'c1', 'a2']);
  });

  it('puts a player who asks again after their turn behind those waiting', () => {
    const queue = new FairQueue<string, string>();
    queue.push('a', 'a1');
    queue.push('b', 'b1');
    expect(queue.shift()).toBe('a1');
    // The only job of a is gone by now, so this push makes a join anew, behind b and ahead of c.
    queue.push('a', 'a2');
    queue.push('c', 'c1');
    expect([queue.shift(), queue.shift(), queue.shift(), queue.shift()]).toEqual([
      'b1',
      'a2',
      'c1',
      undefined,
    ]);
  });
});

/** A history thread that writes what it is asked only when the test says so. */
class FakeThread extends EventEmitter {
  /**
   * Asks are added and never removed, so the last entry is what the thread was given latest, even
   * after it has been answered.
   */
  readonly asked: { id: number; player: number }[] = [];
  postMessage(message: { id: number; ask: HistoryAsk }) {
    const ask = message.ask as { bids: { userId: number } };
    this.asked.push({ id: message.id, player: ask.bids.userId });
  }
  /** Answers the history it is writing. */
  answer() {
    const job = this.asked.at(-1)!;
    this.emit('message', { id: job.id, text: `[${job.player}]` });
  }
  /**
   * Resolves without emitting `exit`; a test that needs that event emits it itself.
   */
  terminate() {
    return Promise.resolve(0);
  }
}

function pool(most: number, idleMs?: number) {
  // Threads stay here in the order they were made, ended ones too, so an index goes on meaning the
  // same thread.
  const threads: FakeThread[] = [];
  const histories = new HistoryPool(
    most,
    () => {
      const thread = new FakeThread();
      threads.push(thread);
      return thread;
    },
    idleMs,
  );
  const done: string[] = [];
  // `push` returns the new length of `done`, so the promise resolves with the number of histories
  // finished so far, this one included. A history that fails is not counted.
  const ask = (player: number, name: string) =>
    histories
      .ask(
        {
          bids: {
            userId: player,
            family: 'main',
            from: '2025-03-10',
            to: '2025-03-10',
            wins: false,
          },
        },
        player,
      )
      .then(() => done.push(name));
  // Each thread's history now, by player.
  const writing = () => threads.map((thread) => thread.asked.at(-1)?.player);
  return { histories, threads, ask, done, writing };
}

/**
 * setImmediate fires after the promise callbacks already pending, so the names of answered
 * histories are in `done` by then.
 */
const flush = () => new Promise((resolve) => setImmediate(resolve));

describe('the history threads', () => {
  it("write another player's history beside a heavy player's many, on a thread left for others", async () => {
    const p = pool(3);
    const heavy = Array.from({ length: 6 }, (_, i) => p.ask(1, `heavy ${i + 1}`));
    // The heavy player takes two threads of three, and no more.
    expect(p.writing()).toEqual([1, 1]);
    const light = p.ask(2, 'light');
    // Four of the heavy player's six histories still wait, yet the light one starts at once on the
    // third thread.
    expect(p.writing()).toEqual([1, 1, 2]);
    p.threads[2]!.answer();
    await light;
    expect(p.done).toEqual(['light']);
    // Six heavy histories and the light one make seven. Each round answers the threads that hold
    // the heavy player's, then lets the callbacks run before `done` is counted again.
    while (p.done.length < 7) {
      for (const thread of p.threads.filter((t) => t.asked.at(-1)?.player === 1)) thread.answer();
      await flush();
    }
    await Promise.all(heavy);
    expect(p.threads).toHaveLength(3);
  });

  it('start a thread only when a history finds every running one busy', async () => {
    const p = pool(4);
    p.histories.start();
    expect(p.threads).toHaveLength(1);
    const first = p.ask(1, 'a');
    p.threads[0]!.answer();
    await first;
    const second = p.ask(2, 'b');
    expect(p.writing()).toEqual([2]);
    p.threads[0]!.answer();
    await second;
    expect(p.threads).toHaveLength(1);
  });

  it('end a thread left idle, and start one again for the next history', async () => {
    // Faked before the pool is made, so that its idle timer runs on the clock the test moves.
    jest.useFakeTimers();
    try {
      const p = pool(2, 1000);
      p.histories.start();
      const first = p.ask(1, 'a');
      jest.advanceTimersByTime(5000);
      // Writing a history is not being idle.
      expect(p.histories.running).toBe(1);
      p.threads[0]!.answer();
      await first;
      // Idle time counts from the answer, not from the start of the thread: 999 ms after it the
      // thread still runs, and one more ends it.
      jest.advanceTimersByTime(999);
      expect(p.histories.running).toBe(1);
      jest.advanceTimersByTime(1);
      expect(p.histories.running).toBe(0);
      // Its exit fails nothing, and the next history has a thread of its own.
      p.threads[0]!.emit('exit', 1);
      const next = p.ask(2, 'b');
      // The ended thread stays in the test's list and still shows its last ask, hence the 1 beside
      // the 2.
      expect([p.threads.length, p.writing()]).toEqual([2, [1, 2]]);
      p.threads[1]!.answer();
      await expect(next).resolves.toBe(2);
    } finally {
      // Restored even when an expectation fails, or the tests after this one would run on the
      // faked clock.
      jest.useRealTimers();
    }
  });

  it('fail the history of a thread that stops, and write the next on another', async () => {
    const p = pool(2);
    const lost = p.ask(1, 'lost');
    p.threads[0]!.emit('exit', 1);
    await expect(lost).rejects.toThrow('the history thread stopped (exit code 1)');
    const next = p.ask(1, 'next');
    expect(p.threads).toHaveLength(2);
    p.threads[1]!.answer();
    // It is 1 and not 2 because the lost history was rejected and never reached `done`.
    await expect(next).resolves.toBe(1);
  });
});

describe('the history thread', () => {
  let s: TestServer | undefined;
  afterEach(async () => {
    await s?.close();
    s = undefined;
  });

  it("writes every history asked for at once, a heavy player's many and another's", async () => {
    // An in-memory SQLite database is reached only through the connection that opened it, while a
    // file can be opened from another thread as well.
    s = await startServerOnDisk('test');
    const ctx = s.ctx;
    const range = { family: 'main' as const, from: '2025-01-01', to: '2025-03-10', wins: false };
    const heavy = ctx.userWithMobile(RICH)!.id;
    const light = ctx.userWithMobile(SMALL)!.id;
    const ask = (userId: number) => ctx.histories.bids({ ...range, userId });
    const replies = await Promise.all([...Array.from({ length: 5 }, () => ask(heavy)), ask(light)]);
    const texts = replies.map((reply) => reply.toString('utf8'));
    // The first five replies answer the same question for the same player, so they must be one and
    // the same text.
    expect(new Set(texts.slice(0, 5)).size).toBe(1);
    expect(
      texts.map((text) => Array.isArray((JSON.parse(text) as { data: unknown }).data)),
    ).toEqual(Array(6).fill(true));
  });
});
