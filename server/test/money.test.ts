// Money invariants under concurrent load, over real HTTP, with bid lists paid in the request
// thread (a database in memory) and on the writer thread (a database file); and after the server
// process is killed in the middle of such a load, every acknowledged operation is still in the
// ledger.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Worker } from 'node:worker_threads';

import { hashToken } from '../accounts/auth';
import type { ChargeOrder } from '../betting/betting';

import { spawnServer, stopServer, type ServerProcess } from '../testing/spawnServer';
import {
  NO_TRANSFER,
  PASSWORD,
  RICH,
  SMALL,
  startServer,
  startServerOnDisk,
  type TestServer,
} from './harness';
import { describeOnSqlite } from './pgEngine';
import { ON_POSTGRES } from './pgTestDatabases';

/**
 * One bid on each digit at 10 points, so a whole list costs 100. The balance checks below count
 * lists in hundreds and depend on this sum.
 */
const tenBids = Array.from({ length: 10 }, (_, i) => ({
  digit: String(i),
  points: '10',
  session: 'Close',
}));
const LUCKY_NOON = 7;

describe.each([
  ['paid in the request thread', false],
  ['paid on the writer thread', true],
])('under concurrency, bid lists %s', (_where, onFile) => {
  let s: TestServer;
  beforeEach(async () => {
    s = onFile ? await startServerOnDisk() : await startServer();
    // On PostgreSQL the writes always have a connection of their own.
    expect(s.ctx.writesApart).toBe(onFile || ON_POSTGRES);
  });
  afterEach(() => s.close());

  it('many bid lists from one player never take the balance below zero', async () => {
    const sid = await s.login(SMALL);
    const start = s.balance(SMALL);
    const replies = await Promise.all(
      Array.from({ length: 120 }, () =>
        s.post('gameSubmit', { bids: tenBids, game_id: LUCKY_NOON, game_type_id: '1' }, sid),
      ),
    );
    const accepted = replies.filter((r) => r.body.responseCode === 200).length;
    const refused = replies.filter((r) => r.body.responseCode === 402).length;
    expect(accepted + refused).toBe(120);
    expect(accepted).toBe(Math.floor(start / 100));
    expect(s.balance(SMALL)).toBe(start - accepted * 100);
    expect(s.audit().every((a) => a.balance === a.sum && a.balance >= 0)).toBe(true);
  });

  it('transfers back and forth conserve the total', async () => {
    const sids: Record<string, string> = {
      [RICH]: await s.login(RICH),
      [SMALL]: await s.login(SMALL),
    };
    const total = () => s.audit().reduce((sum, a) => sum + a.balance, 0);
    const before = total();
    const replies = await Promise.all(
      Array.from({ length: 100 }, (_, i) => {
        const [from, to] = i % 3 === 0 ? [SMALL, RICH] : [RICH, SMALL];
        return s.post('transfer', { mobile: to, points: String(1000 + (i % 7) * 100) }, sids[from]);
      }),
    );
    expect(replies.filter((r) => r.body.responseCode === 200).length).toBeGreaterThan(60);
    expect(total()).toBe(before);
    expect(s.audit().every((a) => a.balance === a.sum && a.balance >= 0)).toBe(true);
  });

  it('bid lists and transfers of one player at once: each paid once, none lost', async () => {
    const sid = await s.login(RICH);
    await s.login(SMALL);
    const before = s.balance(RICH) + s.balance(SMALL);
    const replies = await Promise.all(
      Array.from({ length: 90 }, (_, i) =>
        i % 3 === 0
          ? s.post('transfer', { mobile: SMALL, points: '1000' }, sid)
          : s.post('gameSubmit', { bids: tenBids, game_id: LUCKY_NOON, game_type_id: '1' }, sid),
      ),
    );
    expect(replies.map((r) => r.body.responseCode)).toEqual(replies.map(() => 200));
    // 30 transfers stay between the two; 60 lists of 100 points left them.
    expect(s.balance(RICH) + s.balance(SMALL)).toBe(before - 60 * 100);
    expect(s.audit().every((a) => a.balance === a.sum && a.balance >= 0)).toBe(true);
  });

  it('a deposit reference replayed in parallel credits once', async () => {
    const sid = await s.login(RICH);
    await s.post(
      '/upi-sim/pay',
      { pa: 'zandibo@upi', pn: 'Mirvelo', am: '2500', tr: '1741590000000' },
      sid,
    );
    const before = s.balance(RICH);
    const body = {
      amount: '2500',
      transactionnote: 'Amount 2500 added via UPI, Transaction ref. - 1741590000000',
    };
    const replies = await Promise.all(
      Array.from({ length: 30 }, () => s.post('loadwallet', body, sid)),
    );
    expect(replies.filter((r) => r.body.responseCode === 200).length).toBe(1);
    expect(s.balance(RICH)).toBe(before + 2500);
  });
});

// A database file's writer thread (PostgreSQL's writes run in a writer process, db/writerProcess.ts).
describeOnSqlite('the writer thread', () => {
  // A checked list of one Close bid of the rich player, as the bid book hands it to the thread.
  const oneBid = (s: TestServer, sid: string, points: number): ChargeOrder => ({
    userId: s.ctx.userWithMobile(RICH)!.id,
    session: hashToken(sid),
    family: 'main',
    marketId: LUCKY_NOON,
    typeId: 1,
    bids: [{ session: 'Close', digits: '1', points, deadline: 14 * 60 + 30 }],
    note: 'Bid: LUCKY NOON Single Digit (1 bid)',
    now: s.ctx.clock.now(),
    date: '2025-03-10',
    halves: [{ half: 'close', closed: 'closed' }],
  });

  it('fails the lists a thread held when it ends, and hands the others to the next thread', async () => {
    const s = await startServerOnDisk();
    const threads: Worker[] = [];
    try {
      const thread = s.ctx.writes.port;
      const charge = (order: ChargeOrder) => thread.post('chargeBids', order, order.now);
      const current = () => (thread as unknown as { worker: Worker }).worker;
      const sid = await s.login(RICH);
      const list = { bids: tenBids, game_id: LUCKY_NOON, game_type_id: '1' };
      expect((await s.post('gameSubmit', list, sid)).body.responseCode).toBe(200);
      const order = oneBid(s, sid, 10);
      const posted = () => new Promise((resolve) => setImmediate(resolve));
      // A thread's end as its owner hears of it (the thread itself is stopped at the end).
      const ended = (worker: Worker) => worker.emit('exit', 1);

      // A list posted to a thread that then ends is answered as a failure, never left waiting.
      const first = current();
      threads.push(first);
      const held = charge(order);
      await posted();
      ended(first);
      await expect(held).rejects.toThrow('the writer thread stopped');

      // A list not yet posted when its thread ends goes to the next thread and is paid once.
      await charge(order);
      const before = s.balance(RICH);
      const waiting = charge(order);
      const second = current();
      threads.push(second);
      ended(second);
      await expect(waiting).resolves.toMatchObject({ total: 10 });
      expect(current()).not.toBe(second);
      threads.push(current());
      expect(s.balance(RICH)).toBe(before - 10);

      // A late end of an old thread fails none of the lists of the thread after it.
      const later = charge(order);
      await posted();
      ended(first);
      await expect(later).resolves.toMatchObject({ total: 10 });
      expect((await s.post('gameSubmit', list, sid)).body.responseCode).toBe(200);
      expect(s.balance(RICH)).toBe(before - 120);
    } finally {
      await s.close();
      await Promise.all(threads.map((worker) => worker.terminate()));
    }
  });

  it('pays every list of one message, more than a batch takes, once each and in their order', async () => {
    const s = await startServerOnDisk();
    try {
      const sid = await s.login(RICH);
      const before = s.balance(RICH);
      // Posted in one turn of the event loop, so they reach the thread as one message.
      const points = Array.from({ length: 50 }, (_, i) => 10 + i);
      const charged = await Promise.all(
        points.map((p) => s.ctx.command('chargeBids', oneBid(s, sid, p))),
      );
      const tickets = charged.map((c) => c.ticket);
      expect(tickets).toEqual([...tickets].sort((a, b) => a - b));
      expect(new Set(tickets).size).toBe(points.length);
      const spent = points.reduce((sum, p) => sum + p, 0);
      expect(charged.at(-1)!.walletbalance).toBe(before - spent);
      expect(s.balance(RICH)).toBe(before - spent);
    } finally {
      await s.close();
    }
  });
});

describe('the session check of a bid list on a database file', () => {
  let s: TestServer;
  beforeEach(async () => {
    s = await startServerOnDisk();
  });
  afterEach(() => s.close());

  it('sees at once what the request thread changed of the player and the session', async () => {
    const sid = await s.login(RICH);
    const list = () =>
      s.post('gameSubmit', { bids: tenBids, game_id: LUCKY_NOON, game_type_id: '1' }, sid);
    const player = (change: object) => s.post(`/test/players/${RICH}`, change);
    expect((await list()).body.responseCode).toBe(200);
    // Each switch is turned off and then on again. The 200 after each 403 shows that the refusal
    // came from that one field and that the next step starts from a player who may bet.
    for (const [change, code] of [
      [{ status: 0 }, 403],
      [{ status: 1 }, 200],
      [{ betting: 0 }, 403],
      [{ betting: 1 }, 200],
    ] as const) {
      await player(change);
      // The change is put on both sides of the comparison only so that a failure names the step it
      // happened in.
      expect([change, (await list()).body.responseCode]).toEqual([change, code]);
    }
    // A password reset ends every session of the player.
    const reset = (await s.post('forgotPassword', { mobile: RICH })).body.data as { id: string };
    // The id returned by forgotPassword is passed in the place where the other calls pass the
    // session id.
    const done = await s.post(
      'resetPassword',
      { otp: s.lastCode(RICH), password: 'new-pass' },
      reset.id,
    );
    expect(done.body.responseCode).toBe(200);
    // This looks at the HTTP status, whereas the steps above read the code in the body. The sid is
    // the one from the first login, which the reset must have ended.
    expect((await list()).status).toBe(401);
  });
});

describe('a killed server', () => {
  let dataDir: string;
  let server: ServerProcess | null = null;

  beforeAll(() => {
    // Both server processes of the test use this one folder, so it is removed only after the group
    // is done.
    dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'zandibo-crash-'));
  });
  afterAll(async () => {
    if (server) await stopServer(server, 'SIGKILL');
    fs.rmSync(dataDir, { recursive: true, force: true });
  });

  // The server runs in a process of its own here, so its state can be reached only over HTTP. When
  // the connection breaks, fetch or the reading of the body rejects, and the load workers take
  // that as their signal to stop.
  async function call(base: string, method: string, route: string, body?: unknown, sid?: string) {
    const response = await fetch(base + route, {
      method,
      headers: { 'content-type': 'application/json', ...(sid ? { sid } : {}) },
      ...(body === undefined ? {} : { body: JSON.stringify(body) }),
    });
    return (await response.json()) as {
      responseCode: number;
      data: { id?: string; ticket?: number };
    } & Record<string, unknown>;
  }

  it('keeps every acknowledged operation and every balance equal to its ledger sum', async () => {
    const env = {
      SERVER_MODE: 'test',
      DATA_DIR: dataDir,
      DEMO_PASSWORD: PASSWORD,
      MARKET_TZ: 'Asia/Kolkata',
    };
    server = await spawnServer(env);
    const base = server.baseUrl;
    // Fixes the time at noon, before the 14:30 deadline that the Close bids above are given for
    // this market, so the result does not depend on when the test runs.
    await call(base, 'POST', '/test/clock', { at: '2025-03-10T12:00:00+05:30' });
    const players = [RICH, SMALL, NO_TRANSFER];
    const sids: string[] = [];
    for (const mobile of players) {
      // The credit is large beside lists of 100 and transfers of 1000 points, so the load keeps
      // producing paid operations until the kill.
      await call(base, 'POST', `/test/players/${mobile}`, { credit: 1000000 });
      sids.push(
        (await call(base, 'POST', '/api/login', { mobile, password: PASSWORD })).data.id as string,
      );
    }

    // Tickets enter this array only after a complete successful reply has been read, which is what
    // acknowledged means in this test.
    const acknowledged: number[] = [];
    let killed = false;
    const worker = async (n: number) => {
      const sid = sids[n % sids.length]!;
      for (let i = 0; !killed; i++) {
        try {
          // Of the twelve workers, numbers 1, 3, 7 and 9 send transfers and the other eight place
          // bid lists. The second condition keeps the third player, at index 2, to bids alone.
          const reply =
            n % 2 === 0 || n % sids.length === 2
              ? await call(
                  base,
                  'POST',
                  '/api/gameSubmit',
                  { bids: tenBids, game_id: LUCKY_NOON, game_type_id: '1' },
                  sid,
                )
              : await call(
                  base,
                  'POST',
                  '/api/transfer',
                  { mobile: players[(n + 1) % 2]!, points: '1000' },
                  sid,
                );
          if (reply.responseCode === 200 && typeof reply.data.ticket === 'number')
            acknowledged.push(reply.data.ticket);
        } catch {
          return; // the connection died with the server
        }
      }
    };
    // Started but not awaited, so the load runs while the loop below watches the count grow.
    const load = Promise.all(Array.from({ length: 12 }, (_, n) => worker(n)));
    // Killed mid-burst, once a good number of writes are acknowledged and the rest on their way.
    while (acknowledged.length < 100) await new Promise((resolve) => setTimeout(resolve, 10));
    // Set before the kill, so a worker whose reply still arrives leaves its loop instead of
    // sending again.
    killed = true;
    await stopServer(server, 'SIGKILL');
    // Once every worker has returned, the array can no longer grow. Comparing it earlier could
    // miss tickets from replies still being read.
    await load;

    // The same environment names the same data folder, so the new process has to work from what
    // the killed one left on disk.
    server = await spawnServer(env);
    const found = (await call(server.baseUrl, 'POST', '/test/ledger/find', {
      ids: acknowledged,
    })) as unknown as { found: number[] };
    // The check runs in one direction: an operation written but not answered before the kill may
    // be in the ledger without being listed here.
    expect(found.found.length).toBe(acknowledged.length);
    const audit = (await call(server.baseUrl, 'GET', '/test/audit')) as unknown as {
      consistent: boolean;
    };
    expect(audit.consistent).toBe(true);
  }, 60000);
});

// The queue fills while a database file's writer thread is busy and requests keep coming (a
// database in memory writes on the request thread, between requests; PostgreSQL's writer process
// is another's to test: writerProcess.test.ts).
describeOnSqlite('a full queue of writes', () => {
  it('refuses the lists past its bound before charging them, and the server goes on', async () => {
    const s = await startServerOnDisk('test', { writer: { maxWaiting: 4 } });
    try {
      const sid = await s.login(RICH);
      const before = s.balance(RICH);
      const list = { bids: tenBids, game_id: LUCKY_NOON, game_type_id: '1' };
      const replies = await Promise.all(
        Array.from({ length: 60 }, () => s.post('gameSubmit', list, sid)),
      );
      const paid = replies.filter((r) => r.body.responseCode === 200).length;
      const refused = replies.filter((r) => r.body.responseCode === 429);
      expect(paid + refused.length).toBe(60);
      expect(refused.length).toBeGreaterThan(0);
      expect(refused[0]!.body.responseMsg).toBe(
        'The server is busy right now. Please try again in a moment.',
      );
      const spent = tenBids.reduce((sum, bid) => sum + Number(bid.points), 0);
      expect(s.balance(RICH)).toBe(before - paid * spent);
      expect(s.audit().filter((row) => row.balance !== row.sum)).toEqual([]);
      // A job refused while the queue is full is a rejection, never an exception thrown at its
      // caller (the log's checkpoint runs from a timer).
      const jobs = Array.from({ length: 10 }, () =>
        s.ctx.command('checkpoint', null).then(
          () => 'ran',
          () => 'refused',
        ),
      );
      expect(await Promise.all(jobs)).toContain('refused');
      expect((await s.post('gameSubmit', list, sid)).body.responseCode).toBe(200);
    } finally {
      await s.close();
    }
  });
});
