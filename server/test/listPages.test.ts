// The player's lists come in pages: a request without `page` gets the newest page in the shape it
// always had, and the later pages hold the rest, older, once each.
import { HISTORY_ROWS } from '../history/histories';
import { ALERTS_PAGE } from '../results/alertRoutes';
import { WITHDRAW_REQUESTS_PAGE } from '../wallet/walletRoutes';
import { RICH, startServer, startServerOnDisk, type TestServer } from './harness';

/**
 * Set anew before each test. The functions in `cases` read these variables only when called, so
 * the table can be built before any server runs.
 */
let s: TestServer;
let sid: string;
let user: number;
// Each test fills its lists with many rows, so none may inherit the server of the one before.
afterEach(() => s.close());

const DAY = { start_date: '2025-01-15', end_date: '2025-01-15' };
const START = Date.parse('2025-01-15T04:00:00Z');
// After the seeded rows, so that the added ones are the newest.
const LATER = Date.parse('2025-03-10T06:31:00Z');
/**
 * The query must take exactly one parameter, the player's id. The fallback to 0 covers an
 * aggregate such as MAX, which gives null when no row matches.
 */
const count = (sql: string) => (s.ctx.db.prepare(sql).pluck().get(user) as number) ?? 0;

/**
 * Only the field the order check needs. Chart rows have `result_date` instead and are cast where
 * they are read.
 */
type Row = { created: string };
type Case = {
  name: string;
  /**
   * Rows per page, taken from the server's own constants, so the expected lengths follow when a
   * page size changes.
   */
  size: number;
  /** Adds rows of the list, each newer than the one before; gives how many the list has. */
  fill: (rows: number) => number;
  /**
   * Without an argument the request carries no page at all, which is the case compared with page
   * 1.
   */
  ask: (page?: number) => Promise<unknown>;
};

const cases: Case[] = [
  {
    name: 'withdrawal requests',
    size: WITHDRAW_REQUESTS_PAGE,
    fill: (rows) => {
      // The added withdrawals all point at the player's newest ledger row, so no ledger rows of
      // their own are needed and the balance is untouched.
      const ledgerId = count('SELECT MAX(id) FROM ledger WHERE user_id = ?');
      const insert = s.ctx.db.prepare(
        `INSERT INTO withdrawals (user_id, amount, method, method_detail, status, ledger_id, created_at)
         VALUES (?, 10, 'paytm', 'PayTM - (9876543210)', 'Pending', ?, ?)`,
      );
      s.ctx.db.transaction(() => {
        for (let i = 0; i < rows; i++) insert.run(user, ledgerId, LATER + i * 1000);
      })();
      // Includes the rows that were there before, since the list shows those as well.
      return count('SELECT COUNT(*) FROM withdrawals WHERE user_id = ?');
    },
    ask: (page) =>
      s.get(page === undefined ? 'GetWithdrawRequests' : `GetWithdrawRequests?page=${page}`, sid),
  },
  {
    name: 'alerts',
    size: ALERTS_PAGE,
    fill: (rows) => {
      const insert = s.ctx.db.prepare(
        "INSERT INTO alerts (user_id, title, content, created_at) VALUES (?, 'Note', 'text', ?)",
      );
      s.ctx.db.transaction(() => {
        for (let i = 0; i < rows; i++) insert.run(user, LATER + i * 1000);
      })();
      // Alerts without a user count too, because they appear in the player's list beside his own.
      return count('SELECT COUNT(*) FROM alerts WHERE user_id IS NULL OR user_id = ?');
    },
    ask: (page) => s.get(page === undefined ? 'notification' : `notification?page=${page}`, sid),
  },
  {
    name: 'the bid history',
    size: HISTORY_ROWS,
    // Written straight into the table with no ledger row behind them. The fixed `local_date` is
    // what places them in the one day that `DAY` asks for.
    fill: (rows) => {
      const insert = s.ctx.db.prepare(
        `INSERT INTO bids (user_id, family, market_id, game_type_id, session, digits, points,
           final_wallet, ledger_id, created_at, local_date)
         VALUES (?, 'main', 7, 1, 'Open', '1', 10, 0, 0, ?, '2025-01-15')`,
      );
      s.ctx.db.transaction(() => {
        for (let i = 0; i < rows; i++) insert.run(user, START + i * 1000);
      })();
      return count(
        "SELECT COUNT(*) FROM bids WHERE user_id = ? AND family = 'main' AND local_date = '2025-01-15'",
      );
    },
    // This list takes its page in the JSON body beside the dates; the other three take it in the
    // query string.
    ask: (page) => s.post('bidHistory', page === undefined ? DAY : { ...DAY, page }, sid),
  },
  {
    name: 'the wallet history',
    size: HISTORY_ROWS,
    fill: (rows) => {
      const insert = s.ctx.db.prepare(
        "INSERT INTO ledger (user_id, amount, kind, note, created_at) VALUES (?, ?, 'adjust', 'x', ?)",
      );
      // The amounts cancel out only for an even number of rows; an odd number would leave a sum of
      // 1.
      s.ctx.db.transaction(() => {
        // In pairs that sum to nothing, so that the balance stays its ledger's sum.
        for (let i = 0; i < rows; i++) insert.run(user, i % 2 ? -1 : 1, LATER + i * 1000);
      })();
      return count('SELECT COUNT(*) FROM ledger WHERE user_id = ?');
    },
    ask: (page) =>
      s.get(page === undefined ? 'wallettransaction' : `wallettransaction?page=${page}`, sid),
  },
];

const dataOf = async (reply: Promise<unknown>) =>
  ((await reply) as { body: { data: Row[] } }).body.data;

// On a file, the histories are written on their threads.
describe.each([
  { where: 'in memory', start: () => startServer() },
  { where: 'on a file', start: () => startServerOnDisk() },
])('$where', ({ start }) => {
  beforeEach(async () => {
    s = await start(); // 12:00 on Monday 10 March 2025, the markets' clock
    sid = await s.login(RICH);
    user = s.ctx.userWithMobile(RICH)!.id;
  });

  it.each(cases)('$name: the first page as before, then the older rows', async (c) => {
    // Two rows more than a page guarantee a second page. If a page held 50 and 3 rows were already
    // there, the total would be 55: page 1 has 50, page 2 has 5, and page 3, asked for as `past`,
    // is empty. The rows already there must not exceed a page less two, or page 2 would be full
    // and a third would begin.
    const total = c.fill(c.size + 2);
    const [unpaged, first, second, past] = [
      await dataOf(c.ask()),
      await dataOf(c.ask(1)),
      await dataOf(c.ask(2)),
      await dataOf(c.ask(Math.ceil(total / c.size) + 1)),
    ];
    expect(unpaged).toEqual(first);
    expect([first.length, second.length, past]).toEqual([c.size, total - c.size, []]);
    // Newest first, across the pages' edge too.
    const created = [...first, ...second].map((row) => Date.parse(row.created));
    // Sorted on a copy, because sort works in place and would otherwise change the very list it is
    // compared with. Rows with equal times pass in either order.
    expect(created).toEqual([...created].sort((a, b) => b - a));
  });

  it.each([
    { name: 'zero', page: 0 },
    { name: 'a negative number', page: -1 },
    { name: 'a text that is no number', page: 'two' },
  ])('a page of $name is refused', async ({ page }) => {
    // The first two requests send the page as a JSON value, the last two as query text, so both
    // ways of reading it have to refuse.
    const replies = await Promise.all([
      s.post('bidHistory', { ...DAY, page }, sid),
      s.post('gameResultChart', { game_id: 7, page }, sid),
      s.get(`GetWithdrawRequests?page=${page}`, sid),
      s.get(`notification?page=${page}`, sid),
    ]);
    expect(replies.map((r) => r.body.responseCode)).toEqual([400, 400, 400, 400]);
  });

  it('a chart page is the weeks before the page before it, a day in one page only', async () => {
    // A result a day from 1 November 2024 to today.
    const insert = s.ctx.db.prepare(
      `INSERT INTO results (family, market_id, date, open_pana, close_pana) VALUES ('main', 7, ?, '137', '446')
       ON CONFLICT (family, market_id, date) DO UPDATE SET open_pana = '137', close_pana = '446'`,
    );
    s.ctx.db.transaction(() => {
      // A date without a time parses as midnight UTC, so steps of 86400000 ms land on each date
      // exactly once. That gives 130 days with no gap, and the upsert overwrites any result
      // already present.
      for (let day = Date.parse('2024-11-01'); day <= Date.parse('2025-03-10'); day += 86400000) {
        insert.run(new Date(day).toISOString().slice(0, 10));
      }
    })();
    // Keeps just the date part of each row, in the order the chart gives them, which is oldest
    // first within a page.
    const datesOf = async (page?: number) =>
      (
        await dataOf(
          s.post('gameResultChart', page === undefined ? { game_id: 7 } : { game_id: 7, page }),
        )
      ).map((row) => (row as unknown as { result_date: string }).result_date.slice(0, 10));
    const [unpaged, first, second, third] = [
      await datesOf(),
      await datesOf(1),
      await datesOf(2),
      await datesOf(3),
    ];
    expect(unpaged).toEqual(first);
    // Monday 10 March: the first page's weeks start on Monday 10 February.
    expect([first[0], first.at(-1), second[0], second.at(-1), third[0]]).toEqual([
      '2025-02-10',
      '2025-03-10',
      '2025-01-06',
      '2025-02-09',
      '2024-12-02',
    ]);
    // Five full weeks: 26 days from 6 January plus 9 in February. The first page holds fewer, 29,
    // because its last week has only reached Monday.
    expect(second).toHaveLength(35);
  });
});
