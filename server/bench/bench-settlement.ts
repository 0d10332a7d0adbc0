// Settlement benchmark: on one fresh database file, the time to insert 100,000 bids of one market
// in one transaction (100 rows of their own values per statement) beside the time to
// settle them all (the open and the close declaration of that market day). Prints the figures.
//
//   npm run bench:settlement [-- <bids>]
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';

import { buildServer } from '../app';
import { DIGITS_BY_TYPE, type GameTypeId } from '../catalogue';
import { Clock } from '../clock';
import { openDatabase } from '../db/database';

const BIDS = Number(process.argv[2] ?? 100_000);
const PLAYERS = 1000;
const MARKET = 8; // Golden Day
const DATE = '2025-03-10';
const ROWS_PER_STATEMENT = 100;

function main() {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zandibo-bench-settle-'));
  try {
    const db = openDatabase(dir);
    const clock = new Clock('Asia/Kolkata');
    // Stops the clock at 23:00 Indian time on the market day, so that whatever asks this clock
    // gets one fixed moment on DATE.
    clock.freeze(Date.parse(`${DATE}T23:00:00+05:30`));
    const app = buildServer({ db, mode: 'test', clock });
    const { ctx } = app;

    const addUser = db.prepare(
      `INSERT INTO users (mobile, name, username, username_key, password_hash, otp_verified, created_at)
       VALUES (?, ?, ?, ?, 'x', 1, 0)`,
    );
    const users: number[] = [];
    // One transaction for all the players, so that preparing them costs one commit instead of a
    // thousand.
    db.transaction(() => {
      for (let i = 0; i < PLAYERS; i++) {
        const mobile = String(7000000000 + i);
        const id = Number(addUser.run(mobile, `P${i}`, `p${i}`, `p${i}`).lastInsertRowid);
        // The deposit goes through the ledger so that each balance has a row to match it in the
        // audit at the end. The bids below are inserted directly and charge nothing.
        ctx.ledger.book(id, 1_000_000, 'deposit', 'Bench deposit', null, 0);
        users.push(id);
      }
    })();

    // A realistic mix: every game type, both sessions, digits at random from each type's list.
    let seed = 42;
    // A fixed seed gives the same bids on each run, so runs can be compared. The first call turns
    // 42 into 1250496027 and returns about 0.582, which picks index 5 of the ten types below: type
    // 3.
    const rand = () => {
      seed = (seed * 1103515245 + 12345) % 2147483648;
      return seed / 2147483648;
    };
    const pick = <T>(list: readonly T[]) => list[Math.floor(rand() * list.length)] as T;
    const rows: (string | number)[][] = [];
    for (let i = 0; i < BIDS; i++) {
      // Repeats are weights: type 1 gets about three bids in ten, type 2 two, and the others one
      // each.
      const type = pick([1, 1, 1, 2, 2, 3, 4, 5, 6, 7] as GameTypeId[]);
      const list = DIGITS_BY_TYPE[type];
      const session = type === 2 || type === 7 ? '' : pick(['Open', 'Close']);
      const digits =
        type === 6
          ? `${pick(DIGITS_BY_TYPE[1])}-${pick(list)}`
          : type === 7
            ? `${pick(list)}-${pick(list)}`
            : pick(list);
      // Players take turns, so 100,000 bids give each of them 100. The order of the values must
      // match the column list of both INSERTs.
      rows.push([users[i % PLAYERS]!, 'main', MARKET, type, session, digits, 10, 0, 1, 0, DATE]);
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

    // The rows are built and the statements prepared before the timer starts; it covers the
    // inserts and their commit.
    const t0 = performance.now();
    db.transaction(() => {
      let i = 0;
      // Full groups only: 250 bids make two statements of 100 rows, and the loop after this one
      // inserts the other 50 singly. `flat` turns 100 rows of 11 values into the 1,100 that one
      // statement binds.
      for (; i + ROWS_PER_STATEMENT <= rows.length; i += ROWS_PER_STATEMENT) {
        insert.run(rows.slice(i, i + ROWS_PER_STATEMENT).flat());
      }
      for (; i < rows.length; i++) insertOne.run(rows[i]);
    })();
    const insertMs = performance.now() - t0;

    const t1 = performance.now();
    const open = ctx.results.declare(
      { family: 'main', marketId: MARKET, date: DATE, half: 'open', pana: '137' },
      { actor: 'bench' },
    );
    const close = ctx.results.declare(
      { family: 'main', marketId: MARKET, date: DATE, half: 'close', pana: '446' },
      { actor: 'bench' },
    );
    const settleMs = performance.now() - t1;

    const left = db.prepare("SELECT COUNT(*) AS n FROM bids WHERE status = 'open'").get() as {
      n: number;
    };
    // COALESCE makes a player without ledger rows count as 0; a NULL sum would make the comparison
    // NULL and hide that player's mismatch.
    const audit = db
      .prepare(
        `SELECT COUNT(*) AS n FROM users u WHERE u.balance <>
           (SELECT COALESCE(SUM(amount), 0) FROM ledger WHERE user_id = u.id)`,
      )
      .get() as { n: number };

    console.log(`bids: ${BIDS} on one market day, ${PLAYERS} players`);
    console.log(`insert in one transaction: ${insertMs.toFixed(1)} ms`);
    console.log(
      `settle (open + close declaration): ${settleMs.toFixed(1)} ms ` +
        `(${open.settled + close.settled} settled, ${open.winners + close.winners} won, ` +
        `${open.paid + close.paid} points paid)`,
    );
    // A settlement of 500 ms after an insert of 1,000 ms prints 0.50x. The goal is only printed:
    // missing it does not fail the run.
    console.log(`settle / insert: ${(settleMs / insertMs).toFixed(2)}x (goal: at most 1.00x)`);
    console.log(`bids left open: ${left.n}; balances unequal to their ledger: ${audit.n}`);
    void app.close();
    db.close();
  } finally {
    // In `finally`, so that a run that throws removes its temporary database too.
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

main();
