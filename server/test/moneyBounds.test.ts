// Amounts past what the operator's limits allow: the server's own bound holds when a limit is
// cleared, and every amount it stores is a whole number in an INTEGER column.
import { MAX_POINTS } from '../wallet/ledger';
import { OPERATOR_KEY, RICH, startServer, startServerOnDisk, type TestServer } from './harness';

// Golden Day (id 8) opens 15:00; the open result 137 makes single digit 1 win (10 pay 95).
const GOLDEN_DAY = 8;

describe.each([
  ['paid in the request thread', false],
  ['paid on the bid thread', true],
])('with the maximum bid cleared, bid lists %s', (_where, onFile) => {
  let s: TestServer;
  let sid: string;
  beforeEach(async () => {
    s = onFile ? await startServerOnDisk() : await startServer();
    // An empty value clears the operator's limit, so a refusal in these tests has to come from the
    // server's own bound.
    await s.post('/test/contact', { key: 'max_bid', value: '' });
    const rich = s.ctx.userWithMobile(RICH)!;
    // Enough for 50 bids at the bound, so the 20 below cannot fail for lack of points. Booking
    // through the ledger keeps the balance equal to its entries, which the audit later compares.
    s.ctx.db.transaction(() => s.ctx.ledger.book(rich.id, 50 * MAX_POINTS, 'deposit', 'Test'))();
    sid = await s.login(RICH);
  });
  afterEach(() => s.close());

  const bid = (points: string) =>
    s.post(
      'gameSubmit',
      { bids: [{ digit: '1', points, session: 'Open' }], game_id: GOLDEN_DAY, game_type_id: '1' },
      sid,
    );

  it('refuses a bid above the stated bound, whatever the operator set', async () => {
    const before = s.audit();
    expect((await bid('9999999999')).body).toMatchObject({
      responseCode: 400,
      responseMsg: `Bid 1: the maximum bid is ${MAX_POINTS} points.`,
    });
    // One point over is the tightest case; together with the accepted bids of the next test it
    // pins the bound to exactly MAX_POINTS.
    expect((await bid(String(MAX_POINTS + 1))).body.responseCode).toBe(400);
    expect(s.audit()).toEqual(before);
  });

  it('settles bids at the bound exactly, in whole points stored as integers', async () => {
    const start = s.balance(RICH);
    const replies = await Promise.all(Array.from({ length: 20 }, () => bid(String(MAX_POINTS))));
    expect(replies.map((r) => r.body.responseCode)).toEqual(Array(20).fill(200));
    // The clock moves only after the Open bids are in, since the market opens at 15:00 and its
    // open result is declared then.
    s.at('15:00');
    const declared = await fetch(`${s.baseUrl}/operator/results`, {
      method: 'POST',
      headers: {
        authorization: `Bearer ${OPERATOR_KEY}`,
        'x-operator-name': 'asha',
        'content-type': 'application/json',
      },
      body: JSON.stringify({ family: 'main', market_id: GOLDEN_DAY, pana: '137' }),
    });
    const body = (await declared.json()) as { responseCode: number; data: { paid: number } };
    expect(body).toMatchObject({ responseCode: 200, data: { paid: 20 * 9.5 * MAX_POINTS } });
    // The start was read before the stakes were taken. Twenty stakes leave and 9.5 times as much
    // comes back, a net gain of 8.5 times the stakes.
    expect(s.balance(RICH)).toBe(start + 20 * 8.5 * MAX_POINTS);
    expect(s.audit().every((a) => a.balance === a.sum)).toBe(true);
    // SQLite records a storage class for each value, so a column declared INTEGER can still hold a
    // fraction as a real. UNION drops duplicates, so a single row reading integer rules out any
    // real, text or null in these columns.
    const kinds = s.ctx.db
      .prepare(
        `SELECT DISTINCT typeof(balance) FROM users
         UNION SELECT DISTINCT typeof(amount) FROM ledger
         UNION SELECT DISTINCT typeof(points) FROM bids
         UNION SELECT DISTINCT typeof(final_wallet) FROM bids
         UNION SELECT DISTINCT typeof(win_amount) FROM bids`,
      )
      .pluck()
      .all();
    expect(kinds).toEqual(['integer']);
    expect(s.ctx.db.prepare("SELECT COUNT(*) FROM bids WHERE status = 'open'").pluck().get()).toBe(
      0,
    );
  });
});
