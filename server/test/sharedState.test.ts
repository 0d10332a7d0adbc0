// Two server processes on one PostgreSQL database, as behind a load balancer that sends each
// request wherever it likes: the sign-in form of one is taken by the other, a console session,
// its forms' secret and its flash are known to both, a log-out on one ends the session on both, and wrong operator keys and failed logins sent
// to either are counted together. Run on the test cluster of TEST_DATABASE=postgres (the SQLite
// run has one server process per data folder). And, on either engine, what has run out is removed
// by the writes that add rows, a few at a time.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { spawnServer, stopServer, type ServerProcess } from '../testing/spawnServer';
import { DEFAULT_CONSOLE_IDLE_MS } from '../operator/console/sessions';
import { WRONG_KEYS_KEPT_MS } from '../operator/operatorKey';
import { ConsoleClient, flashOf } from './consoleClient';
import { NOON, OPERATOR_KEY, PASSWORD, startServer, type TestServer } from './harness';
import { describeOnPostgres } from './pgEngine';
import { freshDatabase, ON_POSTGRES } from './pgTestDatabases';

const describeTwo = ON_POSTGRES ? describeOnPostgres : describe.skip;

/** A number no player has. */
const UNKNOWN = '9000000009';

describeTwo('what two server processes on one database share', () => {
  let database: { url: string; drop(): void };
  let dataDir: string;
  let servers: ServerProcess[] = [];
  const base = (n: number) => servers[n % 2]!.baseUrl;

  beforeAll(async () => {
    database = freshDatabase();
    dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'zandibo-shared-'));
    const env = {
      SERVER_MODE: 'test',
      DATA_DIR: dataDir,
      DATABASE_URL: database.url,
      DEMO_PASSWORD: PASSWORD,
      MARKET_TZ: 'Asia/Kolkata',
      OPERATOR_KEY,
      OTP_KEY: 'k'.repeat(40),
    };
    servers = await Promise.all([spawnServer(env), spawnServer(env)]);
    // One frozen instant on both: no pause or window ends while a test runs.
    for (const server of servers) {
      await fetch(`${server.baseUrl}/test/clock`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ at: '2025-03-10T12:00:00+05:30' }),
      });
    }
  }, 60_000);

  afterAll(async () => {
    await Promise.all(servers.map((server) => stopServer(server, 'SIGKILL')));
    database?.drop();
    fs.rmSync(dataDir, { recursive: true, force: true });
  });

  /** A browser of the same cookie and page as `client`, whose requests go to the other process. */
  const twin = (client: ConsoleClient, baseUrl: string) => {
    const other = new ConsoleClient(baseUrl);
    for (const [name, value] of client.cookies) other.cookies.set(name, value);
    other.csrf = client.csrf;
    return other;
  };

  it('knows a console session, its forms and its flash on both, and ends it on both at log-out', async () => {
    const onA = new ConsoleClient(base(0));
    // The sign-in page of one process, sent to the other.
    await onA.get('/console/login');
    const signedOnB = await twin(onA, base(1)).post('/console/login', { key: OPERATOR_KEY });
    expect([signedOnB.status, signedOnB.location]).toEqual([303, '/console/first-owner']);
    expect((await onA.signIn()).location).toBe('/console/');
    expect((await onA.get('/console/')).status).toBe(200);
    const onB = twin(onA, base(1));
    // A form of a page of one process, sent to the other: the session's secret is the same there.
    const added = await onB.post('/console/staff', {
      name: 'asha',
      role: 'viewer',
      password: 'asha-pass-0123',
    });
    expect([added.status, added.location]).toEqual([303, '/console/staff']);
    // The action's outcome is shown by the next page, whichever process draws it, and once.
    const shown = await onA.get('/console/staff');
    expect(flashOf(shown.html)).toEqual({ kind: 'ok', text: 'asha added as Viewer.' });
    expect(flashOf((await onB.get('/console/staff')).html)).toBeNull();

    const out = await onB.post('/console/logout');
    expect(out.location).toBe('/console/login?ended=out');
    for (const client of [onA, twin(onA, base(1))]) {
      const after = await client.get('/console/');
      expect([after.status, after.location]).toEqual([303, '/console/login']);
    }
  });

  it('counts failed logins of one number sent to either process together', async () => {
    const login = (n: number) =>
      fetch(`${base(n)}/api/login`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ mobile: UNKNOWN, password: 'not-it' }),
      }).then((r) => r.json() as Promise<{ responseCode: number; responseMsg: string }>);
    // FAILED_LOGINS_PER_NUMBER (10) a minute, five sent to each.
    for (let n = 0; n < 10; n++) expect((await login(n)).responseCode).toBe(400);
    for (const n of [0, 1]) {
      expect(await login(n)).toMatchObject({
        responseCode: 429,
        responseMsg: 'Too many login attempts for this number. Please try again in a minute.',
      });
    }
  });

  it('judges three of wrong operator keys sent at once half to each process, then none', async () => {
    const api = (n: number) =>
      fetch(`${base(n)}/operator/markets`, {
        headers: { authorization: `Bearer ${OPERATOR_KEY}x` },
      }).then((r) => r.status);
    const statuses = await Promise.all(Array.from({ length: 20 }, (_, n) => api(n)));
    expect(statuses.filter((status) => status === 401)).toHaveLength(3);
    expect(statuses.filter((status) => status === 429)).toHaveLength(17);
    // The pause holds the right key on both, from whichever process counted the wrong ones.
    for (const n of [0, 1]) {
      const right = await fetch(`${base(n)}/operator/markets`, {
        headers: { authorization: `Bearer ${OPERATOR_KEY}` },
      });
      expect(right.status).toBe(429);
    }
  });
});

describe('rows that have run out', () => {
  let s: TestServer;
  beforeAll(async () => {
    s = await startServer();
  });
  afterAll(() => s.close());

  // Each case: its table, a row of it as of `at` (ended when `at` is old enough), and one write
  // that adds a row, with the most ended rows it removes.
  it.each([
    {
      table: 'request_windows',
      row: (n: number, at: number) =>
        s.ctx.db
          .prepare('INSERT INTO request_windows (key, start, ends_at, count) VALUES (?, ?, ?, 1)')
          .run(`login address 10.0.${n}`, at - 60_000, at),
      ended: NOON,
      write: () =>
        s.ctx.command('countRequestWindows', {
          hits: [{ counter: 'login address', key: '10.1.0.1', limit: 5, windowMs: 60_000 }],
        }),
      most: 20,
    },
    {
      table: 'wrong_keys',
      row: (n: number, at: number) =>
        s.ctx.db
          .prepare('INSERT INTO wrong_keys (address, count, last_at) VALUES (?, 1, ?)')
          .run(`10.0.${n}`, at),
      ended: NOON - WRONG_KEYS_KEPT_MS,
      write: () => s.ctx.command('countWrongKey', { address: '10.1.0.1' }),
      most: 20,
    },
    {
      table: 'console_sessions',
      row: (n: number, at: number) =>
        s.ctx.db
          .prepare(
            "INSERT INTO console_sessions (token_hash, last_used_at, form_secret) VALUES (?, ?, 'v1.x')",
          )
          .run(`ended ${n}`, at),
      ended: NOON - DEFAULT_CONSOLE_IDLE_MS,
      // Each new session in place of the last, as a browser signing in again.
      write: (n: number) =>
        s.ctx.command('startConsoleSession', {
          hash: `new ${n}`,
          staffId: null,
          formSecret: 'v1.x',
          replaces: n === 0 ? null : `new ${n - 1}`,
          idleMs: DEFAULT_CONSOLE_IDLE_MS,
        }),
      most: 50,
    },
  ])('of $table go, $most at most with each row added, and the live stay', async (c) => {
    for (let n = 0; n < 60; n++) c.row(n, c.ended);
    c.row(100, c.ended + 1);
    const count = () => Number(s.ctx.db.prepare(`SELECT COUNT(*) FROM ${c.table}`).pluck().get());
    await c.write(0);
    // 60 ended and the live one, less those removed, and the row the write added.
    expect(count()).toBe(61 - c.most + 1);
    await c.write(1);
    await c.write(2);
    expect(count()).toBe(2);
  });
});
