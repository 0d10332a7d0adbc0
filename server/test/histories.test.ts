// The wallet history written by SQLite and kept per player reads as the rows mapped one by one
// would: newest first, at most HISTORY_ROWS, the times on the market clock (summer time included),
// and rows booked after a kept history are in the next reply.
import { ensureCatalogue, GAME_TYPES } from '../betting/catalogue';
import { Clock } from '../clock';
import { openDatabase } from '../db/database';
import { BidHistory, HISTORY_ROWS, WalletHistory, WalletRows } from '../history/histories';
import { historiesHere } from '../history/historyThread';

/**
 * Builds a database with a single player, id 1, and no ledger rows. A test books rows through
 * `book` and compares the reply with `expected`, which queries the ledger anew at each call and so
 * takes in rows booked since the last one.
 */
function fixture(zone: string) {
  const db = openDatabase(':memory:');
  db.exec(`INSERT INTO users (mobile, name, username, username_key, password_hash, otp_verified, created_at)
           VALUES ('7000000000', 'A', 'a', 'a', 'x', 1, 0)`);
  const add = db.prepare(
    'INSERT INTO ledger (user_id, amount, kind, note, created_at) VALUES (1, ?, ?, ?, ?)',
  );
  // Books `count` rows, the first at `from` and each `step` milliseconds after the one before.
  // Rows 0, 7, 14 and so on are credits of 500, the others debits of 10. The quotes, backslash and
  // accented letter in the note make a reply with wrong escaping fail to parse or to match.
  const book = (count: number, from: number, step: number) =>
    db.transaction(() => {
      for (let i = 0; i < count; i++) {
        const credit = i % 7 === 0;
        add.run(
          credit ? 500 : -10,
          credit ? 'deposit' : 'bid',
          `Note "${i}" \\ é`,
          from + i * step,
        );
      }
    })();
  const clock = new Clock(zone);
  // Each row as the route once mapped it.
  const expected = () =>
    (
      db
        .prepare(
          `SELECT id, amount, note, created_at FROM ledger WHERE user_id = 1 ORDER BY id DESC LIMIT ${HISTORY_ROWS}`,
        )
        .all() as { id: number; amount: number; note: string; created_at: number }[]
    ).map((row) => ({
      id: row.id,
      type: row.amount > 0 ? 'cr' : 'dr',
      created: isoOf(clock, row.created_at),
      amount: Math.abs(row.amount),
      transfernote: row.note,
    }));
  return { db, book, expected, clock, history: historiesHere(db, clock) };
}

/** The wall time through the formatter, as the route wrote it before. */
function isoOf(clock: Clock, at: number): string {
  // `minute` counts from midnight, so 750 is written as 12:30. The text ends in .000Z although it
  // is the wall time of the clock's zone, not UTC.
  const w = clock.wall(at);
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${w.date}T${pad(Math.floor(w.minute / 60))}:${pad(w.minute % 60)}:${pad(w.second)}.000Z`;
}

const MARCH_2025 = Date.parse('2025-03-01T00:00:00Z');

/** The rows of a wallet history's reply, which must be a whole `ok` envelope. */
function rowsIn(reply: Buffer): { id: number }[] {
  // A reply cut short or joined wrongly makes the parse throw, which fails the test before any row
  // is compared.
  const envelope = JSON.parse(reply.toString('utf8')) as { responseCode: number; data: [] };
  expect(envelope.responseCode).toBe(200);
  return envelope.data;
}

describe('the wallet history', () => {
  it.each([
    ['a zone without summer time', 'Asia/Kolkata'],
    ['a zone whose clocks go forward within the rows', 'Europe/London'],
  ])(
    'in %s reads as the mapped rows, and goes on doing so as rows are added',
    async (_case, zone) => {
      // London's clocks go forward at 01:00 UTC on 30 March 2025, 697 hours after the first row.
      // Row 696 falls at 00:14 UTC and reads 00:14, while row 697, at 01:14 UTC, reads 02:14.
      const f = fixture(zone);
      // 1,200 rows an hour apart: across the end of March.
      f.book(1200, MARCH_2025, 3600 * 1000 + 1234);
      expect(rowsIn(await f.history.wallet(1))).toEqual(f.expected());
      // Kept now; three rows more come first in the next reply.
      f.book(3, MARCH_2025 + 1300 * 3600 * 1000, 61_000);
      const next = rowsIn(await f.history.wallet(1));
      expect(next).toEqual(f.expected());
      // The count shows that the 1,200 earlier rows are still there behind the three new ones.
      expect(next).toHaveLength(1203);
    },
  );

  it(`sends the newest ${HISTORY_ROWS} rows of a longer history, before and after more are added`, async () => {
    const f = fixture('Asia/Kolkata');
    f.book(HISTORY_ROWS + 5, MARCH_2025, 37_000);
    const first = rowsIn(await f.history.wallet(1));
    expect(first).toHaveLength(HISTORY_ROWS);
    // Ids run from 1 in the order of booking, so the first reply holds ids 6 to HISTORY_ROWS + 5.
    // Two more rows push out ids 6 and 7, which is why the later reply must end at id 8.
    expect(first[0]!.id).toBe(HISTORY_ROWS + 5);
    f.book(2, MARCH_2025 + 1e9, 1000);
    const after = rowsIn(await f.history.wallet(1));
    expect(after).toEqual(f.expected());
    expect(after[0]!.id).toBe(HISTORY_ROWS + 7);
    expect(after.at(-1)!.id).toBe(8);
  });

  it('holds each row once when rows are booked while it is written', async () => {
    const f = fixture('Asia/Kolkata');
    f.book(1500, MARCH_2025, 60_000);
    const rows = new WalletRows(f.db, f.clock);
    // The first two writes each book one row and the third books none, so the last reply can be
    // compared with a ledger that no longer moves.
    let booking = 2;
    // Each time rows are written (on the history thread, say), a payment is booked meanwhile.
    const history = new WalletHistory(f.db, async (user, after, upto) => {
      // The bounds `after` and `upto` were passed in before this row is booked. A row landing in
      // between must be neither lost nor sent twice by the replies that follow.
      if (booking-- > 0) f.book(1, MARCH_2025 + 1e9 + booking, 1);
      return rows.text({ user, after, upto });
    });
    await history.reply(1);
    await history.reply(1);
    const last = rowsIn(await history.reply(1));
    expect(last).toEqual(f.expected());
    // 1,500 rows and the two booked during the writes; a repeated id would make the set smaller
    // than the list.
    expect(new Set(last.map((row) => row.id)).size).toBe(1502);
  });
});

describe('the bid and win histories', () => {
  function bids(zone: string) {
    const db = openDatabase(':memory:');
    // The catalogue comes first, since the renaming below needs market 1 to exist.
    ensureCatalogue(db);
    db.exec(`INSERT INTO users (mobile, name, username, username_key, password_hash, otp_verified, created_at)
             VALUES ('7000000000', 'A', 'a', 'a', 'x', 1, 0)`);
    // A market's name as an operator may write it, quotes and all.
    db.prepare('UPDATE markets SET name = ? WHERE id = 1').run(`Ravi's "Noon" \\ é`);
    const clock = new Clock(zone);
    const add = db.prepare(
      `INSERT INTO bids (user_id, family, market_id, game_type_id, session, digits, points,
         final_wallet, win_amount, ledger_id, created_at, local_date, status)
       VALUES (1, ?, ?, ?, ?, ?, ?, ?, ?, 0, ?, ?, ?)`,
    );
    db.transaction(() => {
      // 600 bids six hours apart, over the end of March; game type 9 is one this server lacks.
      for (let i = 0; i < 600; i++) {
        // 600 steps of six hours are 150 days, so the bids run into late July and those after 30
        // June lie outside the widest range asked for. The 777 ms must not show in the reply,
        // whose times end in .000.
        const at = MARCH_2025 + i * 6 * 3600 * 1000 + 777;
        const family = i % 5 === 0 ? 'starline' : 'main';
        // A won bid can still have a win amount of 0: number 21 is won, but 95 * (21 % 7) is 0.
        // Such a bid belongs in the bid history and not among the wins.
        const won = i % 3 === 0;
        add.run(
          family,
          (i % 4) + 1,
          [1, 2, 3, 4, 5, 6, 7, 9][i % 8],
          i % 2 ? 'Open' : 'Close',
          String(i % 10),
          10 + i,
          5000 - i,
          won ? 95 * (i % 7) : 0,
          at,
          clock.wall(at).date,
          won ? 'won' : 'lost',
        );
      }
    })();
    // Read after market 1 was renamed, so the expected rows carry the name with its quotes and
    // backslash.
    const names = (table: string) =>
      new Map(
        (db.prepare(`SELECT id, name FROM ${table}`).all() as { id: number; name: string }[]).map(
          (r) => [r.id, r.name],
        ),
      );
    // Market ids are looked up per family: id 1 is a market for a main bid and a draw for a
    // Starline one.
    const marketNames = { main: names('markets'), starline: names('starline_draws') };
    // The slow, plain form of the history: one query, both end dates included, then each row
    // mapped by itself. It needs no filter on the player because the fixture has just one.
    const expected = (family: 'main' | 'starline', from: string, to: string, wins: boolean) =>
      (
        db
          .prepare(
            `SELECT * FROM bids WHERE family = ? AND local_date BETWEEN ? AND ?
             ${wins ? "AND status = 'won' AND win_amount > 0" : ''} ORDER BY created_at DESC, id DESC`,
          )
          .all(family, from, to) as {
          market_id: number;
          game_type_id: number;
          session: string;
          digits: string;
          points: number;
          final_wallet: number;
          win_amount: number;
          created_at: number;
        }[]
      ).map((row) => ({
        digits: row.digits,
        created: isoOf(clock, row.created_at),
        session: row.session,
        GameName: marketNames[family].get(row.market_id) ?? '',
        GameType: (GAME_TYPES as Record<number, string>)[row.game_type_id] ?? '',
        bidAmount: row.points,
        win_amount: row.win_amount,
        final_wallet: row.final_wallet,
      }));
    return { history: new BidHistory(db, clock), expected };
  }

  it.each([
    ['a zone without summer time', 'Asia/Kolkata'],
    ['a zone whose clocks go forward within the rows', 'Europe/London'],
  ])('in %s read as the mapped rows of each family, range and kind', (_case, zone) => {
    const f = bids(zone);
    for (const family of ['main', 'starline'] as const) {
      for (const wins of [false, true]) {
        // The second range spans London's change of clocks. The third starts after it ends, so no
        // bid matches and the text must still parse, as an empty list.
        for (const [from, to] of [
          ['2025-03-01', '2025-06-30'],
          ['2025-03-20', '2025-04-02'],
          ['2025-05-01', '2025-04-01'],
        ]) {
          const text = f.history.text({ userId: 1, family, from: from!, to: to!, wins });
          // Family, kind and start date are compared along with the rows so that a failure names
          // the combination it came from.
          expect([family, wins, from, JSON.parse(text)]).toEqual([
            family,
            wins,
            from,
            f.expected(family, from!, to!, wins),
          ]);
        }
      }
    }
  });

  it.each([
    { name: 'main', family: 'main' as const },
    { name: 'Starline', family: 'starline' as const },
  ])('of $name wins read through the index of wins alone', ({ family }) => {
    const db = openDatabase(':memory:');
    ensureCatalogue(db);
    const history = new BidHistory(db, new Clock('Asia/Kolkata'));
    // better-sqlite3 throws when a named parameter has no value, so each one the queries use is
    // given here. No bids are needed, as only the plan is read.
    const where = { user: 1, family, from: '2025-03-01', to: '2025-03-31', offset: 0, skip: 0 };
    for (const sql of history.sources(family, true)) {
      // Only the steps that touch bids, by name or by the alias b, are kept; lookups in other
      // tables are not judged.
      const plan = (db.prepare(`EXPLAIN QUERY PLAN ${sql}`).all(where) as { detail: string }[])
        .map((step) => step.detail)
        .filter((detail) => /\bb\b|bids/.test(detail));
      // Exactly one step may remain for each query, and it must use this index. A plan that scans
      // the bids without it, or visits them twice, fails.
      expect(plan).toEqual([expect.stringContaining('USING INDEX bids_won_by_user')]);
    }
  });
});
