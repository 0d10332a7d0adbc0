// Settlement benchmark: on one fresh database file, the time to insert 1,000,000 bids of one
// market in one transaction (100 rows of their own values per statement) beside the time the
// server takes to settle them all (the open and the close declaration of that market day, each in
// chunks on the writer thread), and the p99 of the cheapest route meanwhile, set against rounds of
// that route with nothing settling. Prints the figures. Then the same on a file whose ledger
// already holds LONG_LEDGER rows (`settle on a long ledger`): a settlement's cost per bid must not
// grow with the ledger. Then the same count of bids on a PostgreSQL cluster of its own (`pg p99
// during settlement`), the bids written by set-based statements.
//
//   npm run bench:settlement [-- <bids>]     (BENCH_PG=0: SQLite only; BENCH_PG=only: PostgreSQL only)
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';

import { gameTypeOf, pickDigits, type GameTypeId } from '../server/betting/catalogue';
import { Clock } from '../server/clock';
import { openDatabase } from '../server/db/database';
import { PgDatabase } from '../server/db/pg/pgDatabase';
import { startCluster } from '../scripts/pgCluster';
import { buildServer } from '../server/app';
import { seededRandom } from '../server/seededRandom';
import { spawnServer, stopServer } from '../server/testing/spawnServer';

const BIDS = Number(process.argv[2] ?? 1_000_000);
const READERS = 10;
const PLAYERS = 1000;
const MARKET = 8; // Golden Day
const DATE = '2025-03-10';
const ROWS_PER_STATEMENT = 100;
const LONG_LEDGER = 1_000_000;
// PostgreSQL's bids take their game type, session and digits from this many drawn picks in turn
// (a prime: a player's bids do not keep to a few of them).
const PICKS = 10_007;
const DEPOSIT = 1_000_000;

type Run = { insertMs: number; settleMs: number };

type Declared = {
  /** Both halves' settlements, each timed from its declaration to its last chunk. */
  settleMs: number;
  /** p99 of the reads while each half settles, and with nothing settling, in ms. */
  during: number[];
  quiet: number[];
  /** What each declaration answered: its totals. */
  settled: Record<string, number>[];
};

const median = (values: number[]) =>
  [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] as number;

/**
 * On the server at `base`, the cheapest route read by READERS loops, alternating: with nothing
 * settling, then while the open half of the bench's market day settles (/test/results answers once
 * it is), with nothing settling, and while the close half settles. Prints a line per round.
 */
async function declareWhileReading(base: string): Promise<Declared> {
  const rounds: { what: string; p99: number; reads: number; ms: number }[] = [];
  const settled: Record<string, number>[] = [];
  const readWhile = async (what: string, work: () => Promise<void>) => {
    const latencies: number[] = [];
    let running = true;
    const readers = Array.from({ length: READERS }, async () => {
      while (running) {
        const start = performance.now();
        await (await fetch(`${base}/api/contactus`)).text();
        latencies.push(performance.now() - start);
      }
    });
    const start = performance.now();
    await work();
    const ms = performance.now() - start;
    running = false;
    await Promise.all(readers);
    latencies.sort((a, b) => a - b);
    const p99 = latencies[Math.floor(latencies.length * 0.99)] ?? NaN;
    rounds.push({ what, p99, reads: latencies.length, ms });
    console.log(
      `${what.padEnd(28)} ${ms.toFixed(0).padStart(6)} ms   ${latencies.length} reads, p99 ${p99.toFixed(1)} ms`,
    );
  };
  const idle = () => new Promise<void>((resolve) => setTimeout(resolve, 2000));
  const declare = (half: 'open' | 'close', pana: string) => async () => {
    const response = await fetch(`${base}/test/results`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ family: 'main', market_id: MARKET, date: DATE, half, pana }),
    });
    const reply = (await response.json()) as Record<string, number>;
    if (!response.ok) throw new Error(`declaration refused: ${JSON.stringify(reply)}`);
    settled.push(reply);
  };
  await readWhile('reads, nothing settling', idle);
  await readWhile('reads, open half settling', declare('open', '137'));
  await readWhile('reads, nothing settling', idle);
  await readWhile('reads, close half settling', declare('close', '446'));
  const settling = rounds.filter((r) => r.what.endsWith('half settling'));
  return {
    settleMs: settling.reduce((sum, r) => sum + r.ms, 0),
    during: settling.map((r) => r.p99),
    quiet: rounds.filter((r) => r.what.endsWith('nothing settling')).map((r) => r.p99),
    settled,
  };
}

/** Inserts BIDS bids on a fresh file whose ledger has `ledgerRows` rows more, then settles them. */
async function settleOn(ledgerRows: number): Promise<Run> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zandibo-bench-settle-'));
  try {
    const db = openDatabase(dir);
    const clock = new Clock('Asia/Kolkata');
    clock.freeze(Date.parse(`${DATE}T23:00:00+05:30`));
    const app = buildServer({ db, mode: 'test', clock });
    const { ctx } = app;

    const addUser = db.prepare(
      `INSERT INTO users (mobile, name, username, username_key, password_hash, otp_verified, created_at)
       VALUES (?, ?, ?, ?, 'x', 1, 0)`,
    );
    const users: number[] = [];
    db.transaction(() => {
      for (let i = 0; i < PLAYERS; i++) {
        const mobile = String(7000000000 + i);
        const id = Number(addUser.run(mobile, `P${i}`, `p${i}`, `p${i}`).lastInsertRowid);
        ctx.ledger.book(id, 1_000_000, 'deposit', 'Bench deposit', null, 0);
        users.push(id);
      }
    })();
    if (ledgerRows > 0) {
      // A long-lived operator's ledger, by the same rows the server books: deposits of a point,
      // spread over the players, each balance raised by its rows.
      db.transaction(() => {
        db.prepare(
          `WITH RECURSIVE n(i) AS (SELECT 0 UNION ALL SELECT i + 1 FROM n WHERE i + 1 < @rows)
           INSERT INTO ledger (user_id, amount, kind, note, created_at)
           SELECT @first + i % @players, 1, 'deposit', 'Bench deposit', i FROM n`,
        ).run({ rows: ledgerRows, first: users[0], players: PLAYERS });
        db.prepare(
          `UPDATE users SET balance = balance + @rows / @players + (id - @first < @rows % @players)
           WHERE id BETWEEN @first AND @first + @players - 1`,
        ).run({ rows: ledgerRows, first: users[0], players: PLAYERS });
      })();
    }

    // A realistic mix: every game type, both sessions, digits at random from each type's list.
    const rand = seededRandom(42);
    const pick = <T>(list: readonly T[]) => list[Math.floor(rand() * list.length)] as T;
    const rows: (string | number)[][] = [];
    for (let i = 0; i < BIDS; i++) {
      const type = gameTypeOf(pick([1, 1, 1, 2, 2, 3, 4, 5, 6, 7] as GameTypeId[]));
      const session = type.hasSession ? pick(['Open', 'Close']) : '';
      const digits = pickDigits(type, pick);
      rows.push([users[i % PLAYERS]!, 'main', MARKET, type.id, session, digits, 10, 0, 1, 0, DATE]);
    }
    const row = '(?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)';
    const insert = db.prepare(
      `INSERT INTO bids (user_id, family, market_id, game_type_id, session, digits, points,
         final_wallet, ledger_id, created_at, local_date)
       VALUES ${Array(ROWS_PER_STATEMENT).fill(row).join(', ')}`,
    );
    const insertOne = db.prepare(
      `INSERT INTO bids (user_id, family, market_id, game_type_id, session, digits, points,
         final_wallet, ledger_id, created_at, local_date) VALUES ${row}`,
    );

    const t0 = performance.now();
    db.transaction(() => {
      let i = 0;
      for (; i + ROWS_PER_STATEMENT <= rows.length; i += ROWS_PER_STATEMENT) {
        insert.run(rows.slice(i, i + ROWS_PER_STATEMENT).flat());
      }
      for (; i < rows.length; i++) insertOne.run(rows[i]);
    })();
    const insertMs = performance.now() - t0;

    void app.close();
    db.close();

    // The server on that file, and the cheapest route read by READERS loops while it settles.
    const server = await spawnServer({
      SERVER_MODE: 'test',
      DATA_DIR: dir,
      MARKET_TZ: 'Asia/Kolkata',
    });
    let declared: Declared;
    try {
      declared = await declareWhileReading(server.baseUrl);
    } finally {
      await stopServer(server);
    }
    const { settleMs, during, quiet, settled } = declared;
    const sum = (key: string) => settled.reduce((total, s) => total + (s[key] ?? 0), 0);

    const check = openDatabase(dir);
    const left = check.prepare("SELECT COUNT(*) AS n FROM bids WHERE status = 'open'").get() as {
      n: number;
    };
    const audit = check
      .prepare(
        `SELECT COUNT(*) AS n FROM users u WHERE u.balance <>
           (SELECT COALESCE(SUM(amount), 0) FROM ledger WHERE user_id = u.id)`,
      )
      .get() as { n: number };

    console.log(
      `bids: ${BIDS} on one market day, ${PLAYERS} players, ${ledgerRows} ledger rows before`,
    );
    console.log(`insert in one transaction: ${insertMs.toFixed(1)} ms`);
    console.log(
      `settle (open + close declaration): ${settleMs.toFixed(1)} ms ` +
        `(${sum('settled')} settled, ${sum('winners')} won, ${sum('paid')} points paid)`,
    );
    console.log(`settle / insert: ${(settleMs / insertMs).toFixed(2)}x (goal: at most 1.00x)`);
    console.log(
      `p99 during settlement: ${median(during).toFixed(1)} ms of ${during.map((p) => p.toFixed(1)).join(' ')} (${READERS} readers of GET contactus; with nothing settling ${quiet.map((p) => p.toFixed(1)).join(' ')} ms) (goal: at most 50 ms)`,
    );
    console.log(`bids left open: ${left.n}; balances unequal to their ledger: ${audit.n}`);
    check.close();
    return { insertMs, settleMs };
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

/**
 * The same on PostgreSQL: a cluster of its own, the schema made by the server's migrations, then
 * the players (a deposit and one booking of all their bids each, their balances the sum) and BIDS
 * bids written by set-based statements, the bids' picks taken in turn from PICKS drawn as on the
 * file; then the server on it, the two declarations and the reads beside them.
 */
async function settleOnPostgres(): Promise<void> {
  const cluster = await startCluster();
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zandibo-bench-settle-pg-'));
  try {
    const serverEnv = {
      SERVER_MODE: 'test',
      DATA_DIR: dir,
      DATABASE_URL: cluster.url,
      MARKET_TZ: 'Asia/Kolkata',
    };
    // A first start makes the schema and the demo seed, on an empty bid book as a new operator's
    // is: the seed declares weeks of results, and on PostgreSQL each declaration's look for the
    // ends of its market day's bids cost a scan of a million bids of one market (the start took
    // minutes).
    await stopServer(await spawnServer(serverEnv));
    const db = new PgDatabase(cluster.url);
    const rand = seededRandom(42);
    const pick = <T>(list: readonly T[]) => list[Math.floor(rand() * list.length)] as T;
    const picks = Array.from({ length: PICKS }, (_, n) => {
      const type = gameTypeOf(pick([1, 1, 1, 2, 2, 3, 4, 5, 6, 7] as GameTypeId[]));
      const session = type.hasSession ? pick(['Open', 'Close']) : '';
      // Digits, dashes and the two session names: nothing to quote.
      return `(${n}, ${type.id}, '${session}', '${pickDigits(type, pick)}')`;
    });
    const perPlayer = Math.floor(BIDS / PLAYERS);
    const t0 = performance.now();
    db.execPostgres(`
      BEGIN;
      CREATE TEMP TABLE bench_picks (n BIGINT PRIMARY KEY, game_type_id BIGINT, session TEXT, digits TEXT);
      INSERT INTO bench_picks VALUES ${picks.join(', ')};
      INSERT INTO users (mobile, name, username, username_key, password_hash, otp_verified, created_at)
        SELECT (7000000000 + k)::text, 'P' || k, 'p' || k, 'settle-bench-' || k, 'x', 1, 0
        FROM generate_series(0, ${PLAYERS - 1}) AS k;
      CREATE TEMP TABLE bench_players AS
        SELECT id AS user_id, mobile::bigint - 7000000000 AS k,
               10 * (${perPlayer} + CASE WHEN mobile::bigint - 7000000000 < ${BIDS % PLAYERS} THEN 1 ELSE 0 END) AS stake,
               0::bigint AS ledger_id
        FROM users WHERE username_key LIKE 'settle-bench-%';
      INSERT INTO ledger (user_id, amount, kind, note, created_at)
        SELECT user_id, ${DEPOSIT}, 'deposit', 'Bench deposit', 0 FROM bench_players ORDER BY k;
      WITH booked AS (
        INSERT INTO ledger (user_id, amount, kind, note, created_at)
        SELECT user_id, -stake, 'bid', 'Bench bids', 0 FROM bench_players WHERE stake > 0 ORDER BY k
        RETURNING id, user_id)
      UPDATE bench_players p SET ledger_id = b.id FROM booked b WHERE b.user_id = p.user_id;
      UPDATE users u SET balance = ${DEPOSIT} - p.stake FROM bench_players p WHERE p.user_id = u.id;
      INSERT INTO bids (user_id, family, market_id, game_type_id, session, digits, points,
          final_wallet, ledger_id, created_at, local_date)
        SELECT p.user_id, 'main', ${MARKET}, c.game_type_id, c.session, c.digits, 10,
               ${DEPOSIT} - p.stake, p.ledger_id, 0, '${DATE}'
        FROM generate_series(0, ${BIDS - 1}) AS i
        JOIN bench_players p ON p.k = i % ${PLAYERS}
        JOIN bench_picks c ON c.n = i % ${PICKS}
        ORDER BY i;
      COMMIT;
      ANALYZE users, ledger, bids;
    `);
    const insertMs = performance.now() - t0;
    db.close();

    // A loaded machine has taken well past spawnServer's usual 30 s to start it.
    const starting = performance.now();
    const server = await spawnServer(serverEnv, 300_000);
    const startMs = performance.now() - starting;
    let declared: Declared;
    try {
      declared = await declareWhileReading(server.baseUrl);
    } finally {
      await stopServer(server);
    }
    const { settleMs, during, quiet, settled } = declared;
    const sum = (key: string) => settled.reduce((total, s) => total + (s[key] ?? 0), 0);

    const check = new PgDatabase(cluster.url);
    const count = (sql: string) => check.prepare<[], number>(sql).pluck().get() as number;
    const left = count("SELECT COUNT(*) FROM bids WHERE status = 'open'");
    const unequal = count(
      `SELECT COUNT(*) FROM users u WHERE u.balance <>
         (SELECT COALESCE(SUM(amount), 0) FROM ledger WHERE user_id = u.id)`,
    );
    check.close();

    console.log(`\npg bids: ${BIDS} on one market day, ${PLAYERS} players, on PostgreSQL`);
    console.log(
      `pg insert (set-based, with the players' deposits and bookings): ${insertMs.toFixed(1)} ms`,
    );
    console.log(`pg server started in ${(startMs / 1000).toFixed(1)} s`);
    console.log(
      `pg settle (open + close declaration): ${settleMs.toFixed(1)} ms ` +
        `(${sum('settled')} settled, ${sum('winners')} won, ${sum('paid')} points paid)`,
    );
    console.log(
      `pg p99 during settlement: ${median(during).toFixed(1)} ms of ${during.map((p) => p.toFixed(1)).join(' ')} (${READERS} readers of GET contactus; with nothing settling ${quiet.map((p) => p.toFixed(1)).join(' ')} ms) (goal: at most 50 ms with 1000000 bids)`,
    );
    console.log(`pg bids left open: ${left}; balances unequal to their ledger: ${unequal}`);
  } finally {
    cluster.stop();
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

async function main() {
  // BENCH_PG=0: SQLite only; BENCH_PG=only: PostgreSQL only.
  if (process.env.BENCH_PG !== 'only') {
    await settleOn(0);
    console.log(`\nthe same on a ledger of ${LONG_LEDGER} rows`);
    const long = await settleOn(LONG_LEDGER);
    console.log(
      `settle on a long ledger (${BIDS} bids, ${LONG_LEDGER} ledger rows) / insert: ${(long.settleMs / long.insertMs).toFixed(2)}x (goal: at most 1.00x)`,
    );
  }
  if (process.env.BENCH_PG !== '0') await settleOnPostgres();
}

main().catch((err: unknown) => {
  console.error(err);
  process.exit(1);
});
