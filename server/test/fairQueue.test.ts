// The history thread's queue: the players waiting take turns, so a light history is not kept
// behind a heavy player's many.
import { FairQueue } from '../history/fairQueue';
import { RICH, SMALL, startServerOnDisk, type TestServer } from './harness';

describe('the queue of histories', () => {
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
    for (let job = queue.shift(); job !== undefined; job = queue.shift()) order.push(job);
    expect(order).toEqual(taken);
    expect(queue.size).toBe(0);
  });

  it('puts a player who asks again after their turn behind those waiting', () => {
    const queue = new FairQueue<string, string>();
    queue.push('a', 'a1');
    queue.push('b', 'b1');
    expect(queue.shift()).toBe('a1');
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

describe('the history thread', () => {
  let s: TestServer | undefined;
  afterEach(async () => {
    await s?.close();
    s = undefined;
  });

  it("writes another player's history after one of those asked before it, not after all", async () => {
    s = await startServerOnDisk('test');
    const ctx = s.ctx;
    const range = { family: 'main' as const, from: '2025-01-01', to: '2025-03-10', wins: false };
    const heavy = ctx.userWithMobile(RICH)!.id;
    const light = ctx.userWithMobile(SMALL)!.id;
    const order: string[] = [];
    const ask = (userId: number, name: string) =>
      ctx.histories.bids({ ...range, userId }).then(() => order.push(name));
    await Promise.all([
      ...Array.from({ length: 5 }, (_, i) => ask(heavy, `heavy ${i + 1}`)),
      ask(light, 'light'),
    ]);
    expect(order).toEqual(['heavy 1', 'light', 'heavy 2', 'heavy 3', 'heavy 4', 'heavy 5']);
  });
});
