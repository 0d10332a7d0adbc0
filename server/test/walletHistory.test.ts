// The wallet history written by SQLite and kept per player reads as the rows mapped one by one
// would: newest first, at most HISTORY_ROWS, the times on the market clock (summer time included),
// and rows booked after a kept history are in the next reply.
import { Clock } from '../clock';
import { openDatabase } from '../db/database';
import { HISTORY_ROWS } from '../routes/history';
import { WalletHistory } from '../walletHistory';

function fixture(zone: string) {
  const db = openDatabase(':memory:');
  db.exec(`INSERT INTO users (mobile, name, username, username_key, password_hash, otp_verified, created_at)
           VALUES ('7000000000', 'A', 'a', 'a', 'x', 1, 0)`);
  const add = db.prepare(
    'INSERT INTO ledger (user_id, amount, kind, note, created_at) VALUES (1, ?, ?, ?, ?)',
  );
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
  return { db, book, expected, history: new WalletHistory(db, clock) };
}

/** The wall time through the formatter, as the route wrote it before. */
function isoOf(clock: Clock, at: number): string {
  const w = clock.wall(at);
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${w.date}T${pad(Math.floor(w.minute / 60))}:${pad(w.minute % 60)}:${pad(w.second)}.000Z`;
}

const MARCH_2025 = Date.parse('2025-03-01T00:00:00Z');

describe('the wallet history', () => {
  it.each([
    ['a zone without summer time', 'Asia/Kolkata'],
    ['a zone whose clocks go forward within the rows', 'Europe/London'],
  ])('in %s reads as the mapped rows, and goes on doing so as rows are added', (_case, zone) => {
    const f = fixture(zone);
    // 1,200 rows an hour apart: across the end of March.
    f.book(1200, MARCH_2025, 3600 * 1000 + 1234);
    expect(JSON.parse(f.history.text(1))).toEqual(f.expected());
    // Kept now; three rows more come first in the next reply.
    f.book(3, MARCH_2025 + 1300 * 3600 * 1000, 61_000);
    const next = JSON.parse(f.history.text(1)) as { id: number }[];
    expect(next).toEqual(f.expected());
    expect(next).toHaveLength(1203);
  });

  it(`sends the newest ${HISTORY_ROWS} rows of a longer history, before and after more are added`, () => {
    const f = fixture('Asia/Kolkata');
    f.book(HISTORY_ROWS + 5, MARCH_2025, 37_000);
    const first = JSON.parse(f.history.text(1)) as { id: number }[];
    expect(first).toHaveLength(HISTORY_ROWS);
    expect(first[0]!.id).toBe(HISTORY_ROWS + 5);
    f.book(2, MARCH_2025 + 1e9, 1000);
    const after = JSON.parse(f.history.text(1)) as { id: number }[];
    expect(after).toEqual(f.expected());
    expect(after[0]!.id).toBe(HISTORY_ROWS + 7);
    expect(after.at(-1)!.id).toBe(8);
  });
});
