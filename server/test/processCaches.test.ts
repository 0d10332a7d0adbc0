// What a server process keeps in memory (contact items and limits, rates, the markets' times,
// remembered sessions, kept histories) with two processes on one PostgreSQL database: a change
// made through one, or by another program, is what the other judges and shows by. Run on the test
// cluster of TEST_DATABASE=postgres (the SQLite run has one server process per data folder).
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { PgDatabase } from '../db/pg/pgDatabase';
import { spawnServer, stopServer, type ServerProcess } from '../testing/spawnServer';
import { PASSWORD, RICH, SMALL } from './harness';
import { describeOnPostgres } from './pgEngine';
import { freshDatabase, ON_POSTGRES } from './pgTestDatabases';

/**
 * Without TEST_DATABASE=postgres the whole suite is skipped, so freshDatabase, which throws when
 * it has no cluster address, is not reached.
 */
const describeTwo = ON_POSTGRES ? describeOnPostgres : describe.skip;

const LUCKY_NOON = 7;
const OPERATOR_KEY = 'process-caches-operator-key-0123456789';

type Reply = { responseCode: number; responseMsg?: string; data: unknown };

/**
 * The method follows from the body: none gives a GET, and even an empty object gives a POST, which
 * is how the rates are asked. The operator's key goes with each request, player routes included; a
 * player's session travels in the sid header. The HTTP status is not looked at, so tests judge by
 * responseCode in the JSON.
 */
async function call(base: string, route: string, body?: unknown, sid?: string): Promise<Reply> {
  const response = await fetch(base + route, {
    method: body === undefined ? 'GET' : 'POST',
    headers: {
      'content-type': 'application/json',
      authorization: `Bearer ${OPERATOR_KEY}`,
      ...(sid ? { sid } : {}),
    },
    ...(body === undefined ? {} : { body: JSON.stringify(body) }),
  });
  return (await response.json()) as Reply;
}

/** Asks until `seen` holds of the reply: a change reaches a process's reads once it is told. */
async function until(ask: () => Promise<Reply>, seen: (reply: Reply) => boolean): Promise<Reply> {
  // The loop has no limit of its own: a change that never arrives ends in the test's timeout, and
  // an ask that rejects ends the wait at once.
  for (;;) {
    const reply = await ask();
    if (seen(reply)) return reply;
    await new Promise((resolve) => setImmediate(resolve));
  }
}

/**
 * The default is the Close session, which is still open at the noon both servers are set to while
 * the market closes at 14:30.
 */
const bid = (points: number, session: 'Open' | 'Close' = 'Close') => ({
  bids: [{ digit: '3', points: String(points), session }],
  game_id: LUCKY_NOON,
  game_type_id: '1',
});

// The tests share one database and run in order, so a limit or status left by one is what the next
// starts from; several therefore set what they need first.
describeTwo('what each server process keeps, with two on one database', () => {
  let database: { url: string; drop(): void };
  let dataDir: string;
  let a: ServerProcess;
  let b: ServerProcess;
  let db: PgDatabase;

  const login = async (base: string, mobile: string) =>
    ((await call(base, '/api/login', { mobile, password: PASSWORD })).data as { id: string }).id;
  const contactValue = (reply: Reply, key: string) =>
    (reply.data as { key: string; value: string }[]).find((item) => item.key === key)?.value;

  beforeAll(async () => {
    database = freshDatabase();
    dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'zandibo-caches-'));
    const env = {
      SERVER_MODE: 'test',
      DATA_DIR: dataDir,
      DATABASE_URL: database.url,
      DEMO_PASSWORD: PASSWORD,
      MARKET_TZ: 'Asia/Kolkata',
      OPERATOR_KEY,
      OTP_KEY: 'k'.repeat(40),
    };
    [a, b] = await Promise.all([spawnServer(env), spawnServer(env)]);
    // Each process is told the time separately, since a clock set in one does not reach the other.
    // The close at 10:00 further down counts as past because both stand at noon.
    for (const server of [a, b]) {
      await call(server.baseUrl, '/test/clock', { at: '2025-03-10T12:00:00+05:30' });
    }
    await call(a.baseUrl, `/test/players/${RICH}`, { credit: 1_000_000 });
    // This connection plays the other program: what it writes passes through neither server's
    // code.
    db = new PgDatabase(database.url);
  }, 60_000);

  afterAll(async () => {
    // The optional calls and the filter cover a beforeAll that stopped half way, with some of
    // these still unset. Both servers are stopped before their database is dropped and their
    // folder removed.
    db?.close();
    await Promise.all([a, b].filter(Boolean).map((server) => stopServer(server, 'SIGKILL')));
    database?.drop();
    fs.rmSync(dataDir, { recursive: true, force: true });
  });

  it('judges a bid list on one process by a limit just lowered through the other', async () => {
    const sid = await login(b.baseUrl, RICH);
    // B reads its contact items before the change.
    expect((await call(b.baseUrl, '/api/gameSubmit', bid(400), sid)).responseCode).toBe(200);
    const saved = await call(a.baseUrl, '/operator/settings', { items: { max_bid: '300' } });
    expect(saved.responseCode).toBe(200);
    // The very next list: B may not have been told yet, and still judges by what is committed.
    const refused = await call(b.baseUrl, '/api/gameSubmit', bid(400), sid);
    expect(refused).toMatchObject({
      responseCode: 400,
      responseMsg: 'Bid 1: the maximum bid is 300 points.',
    });
    // What players are shown may lag behind the commit, so it is polled, unlike the bid above,
    // which had to be refused at the first try.
    const shown = await until(
      () => call(b.baseUrl, '/api/contactus'),
      (reply) => contactValue(reply, 'max_bid') === '300',
    );
    expect(contactValue(shown, 'max_bid')).toBe('300');
  });

  // Market times are minutes from midnight: the change moves the close to 600, which is 10:00 and
  // past at noon, and the undo puts back 780 and 870, which are 13:00 and 14:30.
  it.each([
    [
      'a market closed earlier',
      'UPDATE markets SET open_minute = 540, close_minute = 600 WHERE id = 7',
      'UPDATE markets SET open_minute = 780, close_minute = 870 WHERE id = 7',
      /^The Close session of LUCKY NOON closed at 10:00/,
    ],
    [
      'a smaller largest bid',
      "UPDATE contact_items SET value = '50' WHERE key = 'max_bid'",
      "UPDATE contact_items SET value = '10000' WHERE key = 'max_bid'",
      /^Bid 1: the maximum bid is 50 points\.$/,
    ],
  ])('judges a bid list by %s written by another program', async (_name, change, undo, message) => {
    const sid = await login(a.baseUrl, RICH);
    await call(a.baseUrl, '/operator/settings', { items: { max_bid: '10000' } });
    db.exec(undo);
    // A bid of 100 taken on both proves the starting state and makes each process judge by the old
    // values once before they change beneath it.
    for (const server of [a, b]) {
      expect((await call(server.baseUrl, '/api/gameSubmit', bid(100), sid)).responseCode).toBe(200);
    }
    db.exec(change);
    // There is no polling here: the first list after the commit must be refused on both processes,
    // though neither of them made the change.
    for (const server of [a, b]) {
      const refused = await call(server.baseUrl, '/api/gameSubmit', bid(100), sid);
      expect(refused.responseCode).not.toBe(200);
      expect(refused.responseMsg).toMatch(message);
    }
    // Later tests bid on the Close session at noon and need the market open again.
    db.exec(undo);
  });

  it('shows rates written by another program on both processes', async () => {
    db.exec(
      `INSERT INTO meta (key, value) VALUES ('game_rates', '{"singledigit1":10,"singledigit2":97}')
       ON CONFLICT (key) DO UPDATE SET value = excluded.value`,
    );
    for (const server of [a, b]) {
      const rates = await until(
        () => call(server.baseUrl, '/api/gameRates', {}),
        (reply) => (reply.data as Record<string, unknown>).singledigit2 === 97,
      );
      expect(rates.data).toMatchObject({ singledigit1: 10, singledigit2: 97 });
    }
  });

  it('shows a change made while its listening connection was lost', async () => {
    // PostgreSQL lists a connection's latest statement, so this finds the ones whose last act was
    // the LISTEN. The filter on the database keeps other servers' listeners on the cluster alive.
    const ended = db
      .prepare<[], number>(
        `SELECT COUNT(pg_terminate_backend(pid)) FROM pg_stat_activity
         WHERE datname = current_database() AND query = 'LISTEN zandibo_caches'`,
      )
      .pluck()
      .get();
    // One listener for each process; any other count would mean the loss was not staged on both.
    expect(ended).toBe(2);
    // Written straight after the connections end, so a notice of it may find nobody listening. The
    // value differs from the 10000 left before, so the polls below cannot pass on an old copy.
    db.exec("UPDATE contact_items SET value = '9000' WHERE key = 'max_bid'");
    for (const server of [a, b]) {
      const shown = await until(
        () => call(server.baseUrl, '/api/contactus'),
        (reply) => contactValue(reply, 'max_bid') === '9000',
      );
      expect(contactValue(shown, 'max_bid')).toBe('9000');
    }
  });

  it.each([
    ['its sessions ended', `/operator/players/${SMALL}/end-sessions`, {}],
    ['the player blocked', `/operator/players/${SMALL}/switch`, { switch: 'status', value: 0 }],
  ])('refuses a session on one process once the other has %s', async (_name, route, body) => {
    // Status 1 lets the player log in and bid, whatever an earlier run of this test left behind.
    await call(a.baseUrl, `/operator/players/${SMALL}/switch`, { switch: 'status', value: 1 });
    const sid = await login(a.baseUrl, SMALL);
    // Remembered on B by a first use.
    expect((await call(b.baseUrl, '/api/gameSubmit', bid(10), sid)).responseCode).toBe(200);
    expect((await call(a.baseUrl, route, body)).responseCode).toBe(200);
    // Asked once, without waiting: B has just accepted this session, and must refuse it on the
    // very next request.
    const next = await call(b.baseUrl, '/api/gameSubmit', bid(10), sid);
    expect(next.responseCode).not.toBe(200);
    expect(next.responseMsg).toMatch(/session has expired|account is blocked/);
    await call(a.baseUrl, `/operator/players/${SMALL}/switch`, { switch: 'status', value: 1 });
  });

  it('shows on one process a booking made through the other in a long kept history', async () => {
    const user = db.prepare<[string], number>('SELECT id FROM users WHERE mobile = ?').pluck();
    const rich = user.get(RICH)!;
    // A long history, which A keeps as its reply.
    db.transaction(() => {
      // The rows are worth 1 point each, so the balance rises by 1500 in the same transaction and
      // still agrees with the ledger. They are dated the day before, which keeps them older than
      // the transfer below.
      db.prepare(
        `INSERT INTO ledger (user_id, amount, kind, note, ref, created_at)
         SELECT ?, 1, 'adjust', 'Filler ' || n, NULL, ? FROM generate_series(1, 1500) AS n`,
      ).run(rich, Date.parse('2025-03-09T12:00:00+05:30'));
      db.prepare('UPDATE users SET balance = balance + 1500 WHERE id = ?').run(rich);
    })();
    const sid = await login(a.baseUrl, RICH);
    const history = () => call(a.baseUrl, '/api/wallettransaction', undefined, sid);
    const first = (await history()).data as { transfernote: string }[];
    expect(first.length).toBeGreaterThanOrEqual(1500);
    expect((await history()).data).toEqual(first);

    const sent = await call(b.baseUrl, '/api/transfer', { mobile: SMALL, points: '1000' }, sid);
    expect(sent.responseCode).toBe(200);
    const after = (await history()).data as { amount: number; transfernote: string }[];
    // A's next reply must already hold B's booking, exactly once and at the head, with the older
    // entries unchanged behind it.
    expect(after.length).toBe(first.length + 1);
    expect(after[0]).toMatchObject({ amount: 1000, type: 'dr' });
    expect(after.slice(1)).toEqual(first);
  });
});
