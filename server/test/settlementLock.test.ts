// A settlement while another program holds the file's write lock: each chunk waits for the lock
// as other writes do, and a chunk that still fails is tried again, so the settlement that follows
// the declaration's reply ends with every bid it decides settled and paid once, never half way.
import Database from 'better-sqlite3';

import { OPERATOR_KEY, RICH, startServerOnDisk, type TestServer } from './harness';

// Golden Day (id 8) opens 15:00.
const GOLDEN_DAY = 8;
const TODAY = '2025-03-10';
const OPEN = '137'; // digit 1: a single digit of 10 points on 1 wins 95
// Four chunks of the settlement's 5,000 bids: the lock is taken once the first is written.
const BIDS = 20_000;
const THIS = `s.market_id = ${GOLDEN_DAY} AND s.date = '${TODAY}'`;

let s: TestServer;
afterEach(() => s.close());

function placeOpenBids(): number {
  const user = s.ctx.userWithMobile(RICH)!;
  const insert = s.ctx.db.prepare(
    `INSERT INTO bids (user_id, family, market_id, game_type_id, session, digits, points,
       final_wallet, ledger_id, created_at, local_date)
     VALUES (?, 'main', ?, 1, 'Open', ?, 10, 0, 0, ?, ?)`,
  );
  s.ctx.db.transaction(() => {
    for (let i = 0; i < BIDS; i++) {
      insert.run(user.id, GOLDEN_DAY, String(i % 10), s.ctx.clock.now(), TODAY);
    }
  })();
  return BIDS / 10;
}

/** Takes the write lock from a connection of its own once the settlement has written a chunk,
 * holds it for `holdMs`, and resolves with how far the settlement had gone when it took it. */
async function holdLockMidSettlement(file: string, holdMs: number): Promise<number> {
  const other = new Database(file, { timeout: 10_000 });
  const progress = other.prepare('SELECT settled_to FROM settlements WHERE pending = 1').pluck();
  try {
    for (;;) {
      const to = progress.get() as number | undefined;
      if (to !== undefined && to > 0) break;
      await new Promise((resolve) => setImmediate(resolve));
    }
    other.exec('BEGIN IMMEDIATE');
    const at = other.prepare('SELECT settled FROM settlements').pluck().get() as number;
    await new Promise((resolve) => setTimeout(resolve, holdMs));
    other.exec('COMMIT');
    return at;
  } finally {
    other.close();
  }
}

it.each([
  { name: 'within the writer’s wait for the lock', lockWaitMs: 3000, retried: false },
  { name: 'past the writer’s wait, so the chunk is tried again', lockWaitMs: 100, retried: true },
])(
  'settles every bid when another program holds the lock $name',
  async ({ lockWaitMs, retried }) => {
    const errors = jest.spyOn(console, 'error').mockImplementation(() => {});
    s = await startServerOnDisk('test', { writer: { lockWaitMs } });
    s.at('15:30');
    const winners = placeOpenBids();
    const before = s.balance(RICH);

    const held = holdLockMidSettlement(s.ctx.db.name, 300);
    const reply = await fetch(`${s.baseUrl}/operator/results`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: `Bearer ${OPERATOR_KEY}` },
      body: JSON.stringify({ family: 'main', market_id: GOLDEN_DAY, half: 'open', pana: OPEN }),
    });
    expect(reply.status).toBe(200);
    const declared = (await reply.json()) as { data: { settlement_id: number; pending: boolean } };
    // Answered once the declaration is written, before its settlement.
    expect(declared.data.pending).toBe(true);
    const heldAt = await held;
    expect(heldAt).toBeLessThan(BIDS); // the lock was taken mid-settlement
    const data = await s.ctx.settlements.settled(declared.data.settlement_id);

    const retries = errors.mock.calls.filter(([text]) => /tried again/.test(String(text)));
    expect(retries.length > 0).toBe(retried);
    errors.mockRestore();
    const one = (sql: string) => s.ctx.db.prepare(sql).get() as Record<string, number>;
    // The bids placed here (ledger 0) and any the demo seeded on the market: all settled, once.
    expect(
      one(`SELECT SUM(status = 'open') AS open, SUM(status = 'won') AS won FROM bids
         WHERE ledger_id = 0`),
    ).toEqual({ open: 0, won: winners });
    expect(
      one(`SELECT COUNT(*) AS settled, SUM(win_amount) AS paid, MAX(s.pending) AS pending
         FROM bids b JOIN settlements s ON s.id = b.settlement_id WHERE ${THIS}`),
    ).toEqual({ settled: data.settled, paid: data.paid, pending: 0 });
    expect(data.settled).toBeGreaterThanOrEqual(BIDS);
    // Each win booked once in the ledger.
    expect(
      one(`SELECT COUNT(*) AS n, SUM(l.amount) AS sum FROM ledger l
         JOIN bids b ON l.ref = 'win:' || b.id JOIN settlements s ON s.id = b.settlement_id
         WHERE ${THIS}`),
    ).toEqual({
      n: one(`SELECT COUNT(*) AS n FROM bids b JOIN settlements s ON s.id = b.settlement_id
            WHERE ${THIS} AND b.status = 'won'`).n,
      sum: data.paid,
    });
    expect(s.balance(RICH)).toBeGreaterThanOrEqual(before + winners * 95);
    expect(s.audit().every((p) => p.balance === p.sum)).toBe(true);
  },
);
