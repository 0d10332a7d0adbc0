// A declaration is written first, then its bids are settled in chunks, each a transaction: the
// server process killed (SIGKILL) at any moment of a declaration leaves either no result and every
// bid still open, or the result with some chunks settled and paid; in both, balances equal their
// ledger sums and every win is paid once. On restart a settlement cut short goes on from there
// and ends with every bid the result decides settled and paid once.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import Database from 'better-sqlite3';

import { DATABASE_FILE, openDatabase } from '../db/database';
import { spawnServer, stopServer, type ServerProcess } from '../testing/spawnServer';
import { NO_TRANSFER, PASSWORD, RICH, SMALL } from './harness';

// Markets that open after noon, one declaration each. A round kills the server at once after
// sending the declaration (it lands before the declaration) or as soon as the declaration's row
// is seen from another connection (it lands between chunks).
const ROUNDS: [market: number, kill: 'at once' | 'once declared'][] = [
  [7, 'at once'],
  [8, 'once declared'],
  [9, 'at once'],
  [10, 'once declared'],
  [11, 'once declared'],
  [12, 'once declared'],
];
const LISTS_PER_MARKET = 30; // of 100 bids: 3000 bids per market

let dataDir: string;
let server: ServerProcess | null = null;
beforeAll(() => {
  dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'zandibo-settle-crash-'));
});
afterAll(async () => {
  if (server) await stopServer(server, 'SIGKILL');
  fs.rmSync(dataDir, { recursive: true, force: true });
});

const env = {
  SERVER_MODE: 'test',
  DATA_DIR: dataDir!,
  DEMO_PASSWORD: PASSWORD,
  MARKET_TZ: 'Asia/Kolkata',
  OPERATOR_KEY: 'crash-test-operator-key-0123456789',
  // 3000 bids a market in 30 chunks, so that a kill can land between them.
  SETTLE_CHUNK_BIDS: '100',
};

/** Resolves once the market's declaration is committed (read from a connection of its own). */
async function declared(market: number): Promise<void> {
  const db = new Database(path.join(dataDir, DATABASE_FILE), { readonly: true });
  try {
    const find = db.prepare(
      "SELECT 1 FROM settlements WHERE market_id = ? AND date = '2025-03-10'",
    );
    while (!find.get(market)) await new Promise((resolve) => setTimeout(resolve, 1));
  } finally {
    db.close();
  }
}

async function call(base: string, route: string, body?: unknown, sid?: string) {
  const response = await fetch(base + route, {
    method: body === undefined ? 'GET' : 'POST',
    headers: { 'content-type': 'application/json', ...(sid ? { sid } : {}) },
    ...(body === undefined ? {} : { body: JSON.stringify(body) }),
  });
  return (await response.json()) as { responseCode?: number; data?: { id?: string } } & Record<
    string,
    unknown
  >;
}

function inspect(market: number) {
  const db = openDatabase(dataDir);
  try {
    const declared = db
      .prepare("SELECT COUNT(*) AS n FROM settlements WHERE market_id = ? AND date = '2025-03-10'")
      .get(market) as { n: number };
    const statuses = db
      .prepare(
        "SELECT status, COUNT(*) AS n FROM bids WHERE market_id = ? AND family = 'main' AND local_date = '2025-03-10' GROUP BY status ORDER BY status",
      )
      .all(market) as { status: string; n: number }[];
    const won = db
      .prepare(
        "SELECT COUNT(*) AS n, COALESCE(SUM(win_amount), 0) AS paid FROM bids WHERE market_id = ? AND local_date = '2025-03-10' AND status = 'won'",
      )
      .get(market);
    const credited = db
      .prepare(
        `SELECT COUNT(*) AS n, COALESCE(SUM(l.amount), 0) AS paid FROM ledger l
         JOIN bids b ON l.ref = 'win:' || b.id
         WHERE b.market_id = ? AND b.local_date = '2025-03-10' AND l.kind = 'win'`,
      )
      .get(market);
    const unequal = db
      .prepare(
        `SELECT COUNT(*) AS n FROM users u WHERE u.balance <>
           (SELECT COALESCE(SUM(amount), 0) FROM ledger WHERE user_id = u.id)`,
      )
      .get() as { n: number };
    return { declared: declared.n, statuses, won, credited, unequal: unequal.n };
  } finally {
    db.close();
  }
}

it('leaves every bid settled or none after a kill during settlement', async () => {
  env.DATA_DIR = dataDir;
  server = await spawnServer(env);
  let base = server.baseUrl;
  await call(base, '/test/clock', { at: '2025-03-10T12:00:00+05:30' });
  const sids: string[] = [];
  for (const mobile of [RICH, SMALL, NO_TRANSFER]) {
    await call(base, `/test/players/${mobile}`, { credit: 10_000_000 });
    sids.push((await call(base, '/api/login', { mobile, password: PASSWORD })).data!.id!);
  }
  const bids = Array.from({ length: 100 }, (_, i) => ({
    digit: String(i % 10),
    points: '10',
    session: 'Open',
  }));
  for (const [market] of ROUNDS) {
    await Promise.all(
      Array.from({ length: LISTS_PER_MARKET }, (_, n) =>
        call(base, '/api/gameSubmit', { bids, game_id: market, game_type_id: '1' }, sids[n % 3]),
      ),
    );
  }
  const placed = LISTS_PER_MARKET * 100;
  await stopServer(server);

  const settledFully = (after: ReturnType<typeof inspect>) => {
    // 128 has the digit 1: a tenth of the bids won, each paid 95 once.
    expect(after.statuses).toEqual([
      { status: 'lost', n: placed * 0.9 },
      { status: 'won', n: placed * 0.1 },
    ]);
    expect(after.won).toEqual({ n: placed * 0.1, paid: placed * 0.1 * 95 });
  };
  const outcomes: string[] = [];
  for (const [market, kill] of ROUNDS) {
    expect(inspect(market).statuses).toEqual([{ status: 'open', n: placed }]);
    server = await spawnServer(env);
    base = server.baseUrl;
    call(base, '/test/results', {
      family: 'main',
      market_id: market,
      date: '2025-03-10',
      pana: '128',
    }).catch(
      () => undefined, // the server dies under it
    );
    if (kill === 'once declared') await declared(market);
    await stopServer(server, 'SIGKILL');
    server = null;

    const after = inspect(market);
    expect(after.unequal).toBe(0);
    expect(after.credited).toEqual(after.won);
    if (after.declared === 0) {
      expect(after.statuses).toEqual([{ status: 'open', n: placed }]);
      expect(after.won).toEqual({ n: 0, paid: 0 });
      outcomes.push('none');
      continue;
    }
    const open = after.statuses.find((s) => s.status === 'open')?.n ?? 0;
    outcomes.push(open === 0 ? 'settled' : 'mid-settlement');
    // The next start settles the rest.
    server = await spawnServer(env);
    let done = inspect(market);
    while (done.statuses.some((s) => s.status === 'open')) {
      await new Promise((resolve) => setTimeout(resolve, 50));
      done = inspect(market);
    }
    await stopServer(server);
    server = null;
    done = inspect(market);
    expect(done.unequal).toBe(0);
    expect(done.credited).toEqual(done.won);
    settledFully(done);
  }
  // A kill landed before a declaration, and one between the chunks of a settlement.
  expect(outcomes).toContain('none');
  expect(outcomes).toContain('mid-settlement');

  server = await spawnServer(env);
  expect(await call(server.baseUrl, '/test/audit')).toMatchObject({ consistent: true });
}, 180_000);
