// Bid and win histories: what a phone was told when it placed a bid is what its history shows.
import { RICH, startServer, type TestServer } from './harness';

let s: TestServer;
let sid: string;
// Every test has a new server and database, so bids placed in one test can not appear in another's
// history.
beforeEach(async () => {
  s = await startServer(); // 12:00 on Monday 10 March 2025, the markets' clock
  sid = await s.login(RICH);
});
afterEach(() => s.close());

const TODAY = { start_date: '2025-03-10', end_date: '2025-03-10' };
const LUCKY_NOON = 7;

it('a bid placed now is the first row of today, with the wallet the bid reply gave', async () => {
  const placed = await s.post(
    'gameSubmit',
    {
      bids: [{ digit: '3', points: '40', session: 'Close' }],
      game_id: LUCKY_NOON,
      game_type_id: '1',
    },
    sid,
  );
  // The wallet told to the phone on placing the bid is kept to be matched with `final_wallet` in
  // the history.
  const { walletbalance } = placed.body.data as { walletbalance: number };
  const history = await s.post('bidHistory', TODAY, sid);
  expect((history.body.data as unknown[])[0]).toEqual({
    digits: '3',
    created: '2025-03-10T12:00:00.000Z',
    session: 'Close',
    GameName: 'Lucky Noon',
    GameType: 'Single Digit',
    bidAmount: 40,
    win_amount: 0,
    final_wallet: walletbalance,
  });
});

it('a range of thousands of bids is sent whole, newest first', async () => {
  const user = s.ctx.userWithMobile(RICH)!;
  // Written straight to the table, past the betting rules and the wallet. `final_wallet` holds the
  // loop's number, so a row can be recognised in the reply: 2499 is the newest and 0 the oldest.
  const insert = s.ctx.db.prepare(
    `INSERT INTO bids (user_id, family, market_id, game_type_id, session, digits, points,
       final_wallet, ledger_id, created_at, local_date) VALUES (?, 'main', 7, 1, 'Open', '1', 10, ?, 0, ?, '2025-01-15')`,
  );
  // This is 09:30 on the markets' clock, and 2,500 bids a second apart take under 42 minutes, so
  // each stays on the local date written with it.
  const start = Date.parse('2025-01-15T04:00:00Z');
  s.ctx.db.transaction(() => {
    for (let i = 0; i < 2500; i++) insert.run(user.id, i, start + i * 1000);
  })();
  const reply = await s.post(
    'bidHistory',
    { start_date: '2025-01-15', end_date: '2025-01-15' },
    sid,
  );
  const rows = reply.body.data as { final_wallet: number }[];
  expect(rows).toHaveLength(2500);
  expect([rows[0]?.final_wallet, rows.at(-1)?.final_wallet]).toEqual([2499, 0]);
});

it('a long history sent again shows the bids placed and the wins settled since', async () => {
  // 500 bids on one digit: a reply long enough to be kept.
  const list = (count: number) => ({
    bids: Array.from({ length: count }, () => ({ digit: '4', points: '10', session: 'Close' })),
    game_id: LUCKY_NOON,
    game_type_id: '1',
  });
  for (let i = 0; i < 5; i++)
    expect((await s.post('gameSubmit', list(100), sid)).body.responseCode).toBe(200);
  const rows = async (path: string) =>
    (await s.post(path, TODAY, sid)).body.data as { win_amount: number; final_wallet: number }[];
  expect(await rows('bidHistory')).toHaveLength(500);
  // The win history is asked for while still empty, so that the later reading must notice wins
  // that came since.
  expect(await rows('winHistory')).toEqual([]);

  const placed = await s.post('gameSubmit', list(1), sid);
  const { walletbalance } = placed.body.data as { walletbalance: number };
  const bids = await rows('bidHistory');
  // The clock is frozen, so the new bid has the same time as the 500 before it; coming first
  // depends on the order among equal times.
  expect([bids.length, bids[0]!.final_wallet]).toEqual([501, walletbalance]);

  // 4 + 4 + 6: the Close digit is 4, so every bid wins.
  for (const [half, pana] of [
    ['open', '137'],
    ['close', '446'],
  ]) {
    // The open pana 137 adds up to 11, digit 1, which does not matter to these bids, all placed on
    // Close.
    await s.post('/test/results', { family: 'main', market_id: LUCKY_NOON, half, pana });
  }
  const settled = await rows('bidHistory');
  // Settling changes rows that were already sent, so putting new rows in front of an earlier reply
  // would not be enough here.
  expect(settled.filter((bid) => bid.win_amount > 0)).toHaveLength(501);
  const wins = await rows('winHistory');
  expect(wins).toHaveLength(501);
  // Read again with nothing new: the same rows.
  expect(await rows('winHistory')).toEqual(wins);
});
