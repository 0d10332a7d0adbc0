// Two server processes on one PostgreSQL database, as behind a load balancer: the money checks
// that decide a write hold across them, a declaration on one is settled once with both running,
// and a process killed mid-burst loses nothing it acknowledged. Run on the test cluster of
// TEST_DATABASE=postgres (the SQLite run has one server process per data folder).
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { PgDatabase } from '../db/pg/pgDatabase';
import { spawnServer, stopServer, type ServerProcess } from '../testing/spawnServer';
import { PASSWORD, RICH, SMALL } from './harness';
import { describeOnPostgres } from './pgEngine';
import { freshDatabase, ON_POSTGRES } from './pgTestDatabases';

/**
 * Without the PostgreSQL run the whole suite is skipped, its hooks included, so no server process
 * or database is created.
 */
const describeTwo = ON_POSTGRES ? describeOnPostgres : describe.skip;

/**
 * The first three tests bid on this one market, so their rows add up; the last test takes a market
 * of its own to count from zero.
 */
const LUCKY_NOON = 7;
/**
 * One bid of 10 points on each digit from 0 to 9: a list costs 100 points, and exactly one of its
 * bids wins whichever digit is drawn.
 */
const listOf = (session: 'Open' | 'Close') =>
  Array.from({ length: 10 }, (_, i) => ({ digit: String(i), points: '10', session }));

type Reply = { responseCode: number; data: { id?: string; ticket?: number } } & Record<
  string,
  unknown
>;

/**
 * The HTTP status is not looked at: callers judge by responseCode in the JSON. A lost connection
 * rejects, which is how the burst workers notice that their process is gone.
 */
async function call(base: string, route: string, body?: unknown, sid?: string): Promise<Reply> {
  const response = await fetch(base + route, {
    method: body === undefined ? 'GET' : 'POST',
    headers: { 'content-type': 'application/json', ...(sid ? { sid } : {}) },
    ...(body === undefined ? {} : { body: JSON.stringify(body) }),
  });
  return (await response.json()) as Reply;
}

// The tests depend on their order. They share the database, the sessions and the server list, and
// the third one kills servers[1], so nothing after it may call that process.
describeTwo('two server processes on one database', () => {
  let database: { url: string; drop(): void };
  let dataDir: string;
  let env: Record<string, string>;
  let servers: ServerProcess[] = [];
  let db: PgDatabase;
  // Sessions are opened on the first process and then sent to both, so each process has to accept
  // a login made on the other.
  const sids = new Map<string, string>();

  beforeAll(async () => {
    database = freshDatabase();
    dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'zandibo-two-'));
    env = {
      SERVER_MODE: 'test',
      DATA_DIR: dataDir,
      DATABASE_URL: database.url,
      DEMO_PASSWORD: PASSWORD,
      MARKET_TZ: 'Asia/Kolkata',
      OPERATOR_KEY: 'two-processes-operator-key-0123456789',
      OTP_KEY: 'k'.repeat(40),
      SETTLE_CHUNK_BIDS: '100',
    };
    // Started at once: the start-up writes (catalogue, demo seed) happen once between them.
    servers = await Promise.all([spawnServer(env), spawnServer(env)]);
    // The clock is set in each process separately. Both must stand at the same noon, because bids
    // and results are matched on the local date 2025-03-10.
    for (const server of servers) {
      await call(server.baseUrl, '/test/clock', { at: '2025-03-10T12:00:00+05:30' });
    }
    for (const mobile of [RICH, SMALL]) {
      const login = await call(servers[0]!.baseUrl, '/api/login', { mobile, password: PASSWORD });
      sids.set(mobile, login.data.id!);
    }
    await call(servers[0]!.baseUrl, `/test/players/${RICH}`, { credit: 1_000_000 });
    db = new PgDatabase(database.url);
  }, 60_000);

  // The optional calls cover a start-up that failed before these were set. Connections and
  // processes go before the database is dropped; the list still holds processes the tests have
  // already killed, so stopServer is called on those again.
  afterAll(async () => {
    db?.close();
    await Promise.all(servers.map((server) => stopServer(server, 'SIGKILL')));
    database?.drop();
    fs.rmSync(dataDir, { recursive: true, force: true });
  });

  const balance = (mobile: string) =>
    db.prepare<[string], number>('SELECT balance FROM users WHERE mobile = ?').pluck().get(mobile)!;
  // Counts the users whose stored balance differs from the sum of their ledger rows. COALESCE
  // matters for a user with no rows: the sum would be NULL, the comparison would not be true, and
  // a wrong balance would go uncounted.
  const unequal = () =>
    db
      .prepare<[], number>(
        `SELECT COUNT(*) FROM users u WHERE u.balance <>
           (SELECT COALESCE(SUM(amount), 0) FROM ledger WHERE user_id = u.id)`,
      )
      .pluck()
      .get();

  it('never takes a balance below zero with bid lists and transfers sent to both at once', async () => {
    // The credit is the difference to 5000, so the sum checked at the end can start from exactly
    // that figure.
    const before = balance(SMALL);
    // Enough for some of the 40 writes, far from all of them.
    await call(servers[1]!.baseUrl, `/test/players/${SMALL}`, { credit: 5000 - before });
    const sid = sids.get(SMALL)!;
    const replies = await Promise.all(
      Array.from({ length: 40 }, (_, n) => {
        // The remainder by 2 picks the process and the remainder by 4 the kind of write, so each
        // process gets 10 lists and 10 transfers. Together they would cost 20 × 100 + 20 × 1000 =
        // 22000 points against a balance of 5000.
        const base = servers[n % 2]!.baseUrl;
        return n % 4 < 2
          ? call(
              base,
              '/api/gameSubmit',
              { bids: listOf('Close'), game_id: LUCKY_NOON, game_type_id: '1' },
              sid,
            )
          : call(base, '/api/transfer', { mobile: RICH, points: '1000' }, sid);
      }),
    );
    // Promise.all keeps the order of the requests, so the index of a reply still tells its kind.
    const ok = (kind: 'list' | 'transfer') =>
      replies.filter((r, n) => r.responseCode === 200 && n % 4 < 2 === (kind === 'list')).length;
    // At least one refusal is required; otherwise the balance was not contended and the sums below
    // would prove little.
    expect(ok('list') + ok('transfer')).toBeLessThan(40);
    expect(balance(SMALL)).toBe(5000 - ok('list') * 100 - ok('transfer') * 1000);
    expect(balance(SMALL)).toBeGreaterThanOrEqual(0);
    expect(unequal()).toBe(0);
  });

  it('settles a declaration on one process once while both run', async () => {
    const sid = sids.get(RICH)!;
    // All 30 lists, 15 through each process, are answered before the result is declared, so none
    // can arrive too late to be settled.
    await Promise.all(
      Array.from({ length: 30 }, (_, n) =>
        call(
          servers[n % 2]!.baseUrl,
          '/api/gameSubmit',
          { bids: listOf('Open'), game_id: LUCKY_NOON, game_type_id: '1' },
          sid,
        ),
      ),
    );
    await call(servers[0]!.baseUrl, '/test/results', {
      family: 'main',
      market_id: LUCKY_NOON,
      date: '2025-03-10',
      pana: '128',
    });
    // The settlement may still be running when the declaration is answered, so the test waits on
    // the table. This relies on the pending row existing by then: a count of zero ends the wait at
    // once.
    const pending = db
      .prepare<[], number>('SELECT COUNT(*) FROM settlements WHERE pending = 1')
      .pluck();
    while (pending.get()! > 0) await new Promise((resolve) => setTimeout(resolve, 20));
    // The first test left Close lists on the same market and date. The expected 30 also says that
    // none of those was counted as won.
    const won = db
      .prepare<[], { n: number; paid: number }>(
        `SELECT COUNT(*) AS n, COALESCE(SUM(win_amount), 0) AS paid FROM bids
         WHERE market_id = ${LUCKY_NOON} AND local_date = '2025-03-10' AND status = 'won'`,
      )
      .get();
    // 128 opens with the digit 1: one bid of each list won 95.
    expect(won).toEqual({ n: 30, paid: 30 * 95 });
    // A bid row shows its win once even if it was paid twice, so the credits are counted per bid
    // in the ledger: 30 references mean no winner was missed, and a count of 1 for each means none
    // was paid again.
    const credits = db
      .prepare<[], { ref: string; n: number }>(
        `SELECT l.ref, COUNT(*) AS n FROM ledger l JOIN bids b ON l.ref = 'win:' || b.id
         WHERE b.market_id = ${LUCKY_NOON} AND b.local_date = '2025-03-10' AND l.kind = 'win'
         GROUP BY l.ref`,
      )
      .all();
    expect(credits).toHaveLength(30);
    expect(credits.filter((credit) => credit.n !== 1)).toEqual([]);
    expect(unequal()).toBe(0);
  });

  it('loses nothing acknowledged when one process is killed mid-burst', async () => {
    const sid = sids.get(RICH)!;
    const acknowledged: number[] = [];
    let killed = false;
    // Even workers write to the process that survives, odd ones to the one that is killed. Workers
    // 0, 3, 6 and 9 send transfers and the rest bid lists, so both processes carry both kinds.
    // After the kill the even workers go on until more than 200 tickets are held.
    const worker = async (n: number) => {
      const base = servers[n % 2]!.baseUrl;
      while (!killed || n % 2 === 0) {
        if (killed && acknowledged.length > 200) return;
        try {
          const reply =
            n % 3 === 0
              ? await call(base, '/api/transfer', { mobile: SMALL, points: '100' }, sid)
              : await call(
                  base,
                  '/api/gameSubmit',
                  { bids: listOf('Close'), game_id: LUCKY_NOON, game_type_id: '1' },
                  sid,
                );
          // A ticket is noted once its reply has been read in full. A write cut off before that
          // may or may not be in the database, and the test claims nothing about it.
          if (reply.responseCode === 200 && typeof reply.data.ticket === 'number')
            acknowledged.push(reply.data.ticket);
        } catch {
          return; // the connection died with its process
        }
      }
    };
    // Not awaited yet: the kill has to fall while these workers have requests open.
    const load = Promise.all(Array.from({ length: 12 }, (_, n) => worker(n)));
    while (acknowledged.length < 100) await new Promise((resolve) => setTimeout(resolve, 10));
    killed = true;
    await stopServer(servers[1]!, 'SIGKILL');
    await load;
    // The surviving process is asked for every acknowledged ticket, including those the dead one
    // gave out.
    const found = (await call(servers[0]!.baseUrl, '/test/ledger/find', {
      ids: acknowledged,
    })) as unknown as { found: number[] };
    expect(found.found.length).toBe(acknowledged.length);
    expect(unequal()).toBe(0);
  }, 60_000);

  it('finishes a settlement whose process died, in the process left', async () => {
    const market = 8;
    const sid = sids.get(RICH)!;
    // Ten bids on each digit, so 10 of the 100 win. Five rounds of 20 requests make 10000 bids, of
    // which 1000 win, at a cost of 100000 points.
    const bids = Array.from({ length: 100 }, (_, i) => ({
      digit: String(i % 10),
      points: '10',
      session: 'Open',
    }));
    for (let round = 0; round < 5; round++) {
      await Promise.all(
        Array.from({ length: 20 }, () =>
          call(
            servers[0]!.baseUrl,
            '/api/gameSubmit',
            { bids, game_id: market, game_type_id: '1' },
            sid,
          ),
        ),
      );
    }
    // Chunks of 10 bids: a thousand of them, so that the kill lands between two.
    const declaring = await spawnServer({ ...env, SETTLE_CHUNK_BIDS: '10' });
    // Added to the list at once, so that afterAll stops it even if a later step fails.
    servers.push(declaring);
    await call(declaring.baseUrl, '/test/clock', { at: '2025-03-10T12:00:00+05:30' });
    call(declaring.baseUrl, '/test/results', {
      family: 'main',
      market_id: market,
      date: '2025-03-10',
      pana: '128',
    }).catch(
      () => undefined, // the process dies under it
    );
    const pending = db
      .prepare<[number], number>(
        "SELECT pending FROM settlements WHERE market_id = ? AND date = '2025-03-10'",
      )
      .pluck();
    // No row yet reads as undefined. The query blocks this thread, so the loop must yield between
    // reads or the declaration itself would not get sent; setImmediate keeps the gap short enough
    // to catch the settlement early.
    while (pending.get(market) === undefined) await new Promise((resolve) => setImmediate(resolve));
    await stopServer(declaring, 'SIGKILL');
    // Cut short between its chunks: what follows is the other process's doing.
    expect(pending.get(market)).toBe(1);
    // Nothing is sent to the remaining process: it has to find the unfinished settlement by
    // itself.
    while (pending.get(market) === 1) await new Promise((resolve) => setTimeout(resolve, 50));
    // The credits are counted beside the won bids: a chunk paid again would give more than 1000, a
    // lost one fewer. The grouping lets the inner query use the market and date of the outer one.
    const won = db
      .prepare<[number], { n: number; paid: number; credits: number }>(
        `SELECT COUNT(*) AS n, COALESCE(SUM(b.win_amount), 0) AS paid,
           (SELECT COUNT(*) FROM ledger l JOIN bids w ON l.ref = 'win:' || w.id
            WHERE w.market_id = b.market_id AND w.local_date = b.local_date AND l.kind = 'win') AS credits
         FROM bids b WHERE b.market_id = ? AND b.local_date = '2025-03-10' AND b.status = 'won'
         GROUP BY b.market_id, b.local_date`,
      )
      .get(market);
    expect(won).toEqual({ n: 1000, paid: 1000 * 95, credits: 1000 });
    // The 9000 losing bids must be decided too, not just the winners paid.
    expect(
      db
        .prepare<[number], number>(
          "SELECT COUNT(*) FROM bids WHERE market_id = ? AND local_date = '2025-03-10' AND status = 'open'",
        )
        .pluck()
        .get(market),
    ).toBe(0);
    expect(unequal()).toBe(0);
  }, 60_000);
});
