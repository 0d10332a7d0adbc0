// Amounts past what the operator's limits allow: the server's own bound holds when a limit is
// cleared, and every amount it stores is a whole number in an INTEGER column.
import { isPostgres } from '../db/database';
import { changeRates } from '../operator/operatorSettings';
import { MAX_POINTS } from '../wallet/ledger';
import { OPERATOR_KEY, RICH, startServer, startServerOnDisk, type TestServer } from './harness';

// Golden Day (id 8) opens 15:00; the open result 137 makes single digit 1 win (10 pay 95).
const GOLDEN_DAY = 8;

describe.each([
  ['paid in the request thread', false],
  ['paid on the writer thread', true],
])('with the maximum bid cleared, bid lists %s', (_where, onFile) => {
  let s: TestServer;
  let sid: string;
  beforeEach(async () => {
    s = onFile ? await startServerOnDisk() : await startServer();
    await s.post('/test/contact', { key: 'max_bid', value: '' });
    const rich = s.ctx.userWithMobile(RICH)!;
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
    expect((await bid(String(MAX_POINTS + 1))).body.responseCode).toBe(400);
    expect(s.audit()).toEqual(before);
  });

  it('settles bids at the bound exactly, in whole points stored as integers', async () => {
    const start = s.balance(RICH);
    const replies = await Promise.all(Array.from({ length: 20 }, () => bid(String(MAX_POINTS))));
    expect(replies.map((r) => r.body.responseCode)).toEqual(Array(20).fill(200));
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
    const body = (await declared.json()) as {
      responseCode: number;
      data: { settlement_id: number };
    };
    expect(body.responseCode).toBe(200);
    // The declaration answers at once; its payouts follow.
    const settled = await s.ctx.settlements.settled(body.data.settlement_id);
    expect(settled.paid).toBe(20 * 9.5 * MAX_POINTS);
    expect(s.balance(RICH)).toBe(start + 20 * 8.5 * MAX_POINTS);
    expect(s.audit().every((a) => a.balance === a.sum)).toBe(true);
    // As each engine names the type of a stored value: SQLite's of each value, PostgreSQL's of
    // its column.
    const [typeOf, integer] = isPostgres(s.ctx.db)
      ? ['pg_typeof', 'bigint']
      : ['typeof', 'integer'];
    const kinds = s.ctx.db
      .prepare(
        `SELECT DISTINCT ${typeOf}(balance) FROM users
         UNION SELECT DISTINCT ${typeOf}(amount) FROM ledger
         UNION SELECT DISTINCT ${typeOf}(points) FROM bids
         UNION SELECT DISTINCT ${typeOf}(final_wallet) FROM bids
         UNION SELECT DISTINCT ${typeOf}(win_amount) FROM bids`,
      )
      .pluck()
      .all();
    expect(kinds).toEqual([integer]);
    expect(s.ctx.db.prepare("SELECT COUNT(*) FROM bids WHERE status = 'open'").pluck().get()).toBe(
      0,
    );
  });
});

// A rate and the largest bid together bound the largest win: past MAX_POINTS a win would leave
// what the ledger and JavaScript hold exactly, so a save that would allow one is refused whole.
describe('rates and the largest bid', () => {
  let s: TestServer;
  beforeEach(async () => {
    s = await startServer(); // largest bid 10000; full sangam 10 pays 100000
  });
  afterEach(() => s.close());

  const rates = (family: 'main' | 'starline', key: string, stake: string, pays: string) => {
    const table = Object.fromEntries(
      Object.entries(s.ctx.rates.table(family)).map(([k, v]) => [k, String(v)]),
    );
    return { ...table, [`${key}1`]: stake, [`${key}2`]: pays };
  };

  it.each<[string, 'main' | 'starline', string, string, string, string | RegExp | null]>([
    [
      'a Starline rate of 1 : 999999999',
      'starline',
      'singledigit',
      '1',
      '999999999',
      'Single Digit: a payout of 999999999 for a stake of 1 would pay 9999999990000 points on the largest bid (10000); a win may be at most 1000000000 points. Please lower the payout or the largest bid.',
    ],
    ['a win of the bound exactly', 'main', 'singledigit', '10', '1000000', null],
    [
      'a win one stake past the bound',
      'main',
      'singledigit',
      '10',
      '1000001',
      /a win may be at most 1000000000 points/,
    ],
  ])('%s', (_case, family, key, stake, pays, refusal) => {
    const before = s.ctx.rates.table(family);
    const save = () => changeRates(s.ctx, family, rates(family, key, stake, pays), 'operator');
    if (refusal === null) {
      expect(save()[`${key}2`]).toBe(Number(pays));
      return;
    }
    expect(save).toThrow(refusal);
    expect(s.ctx.rates.table(family)).toEqual(before);
  });

  it.each<[string, string, number]>([
    ['refuses a largest bid whose full sangam win passes the bound', '100001', 400],
    ['takes the largest bid whose full sangam win is the bound', '100000', 200],
  ])('the operator API %s', async (_case, maxBid, code) => {
    const reply = await fetch(`${s.baseUrl}/operator/settings`, {
      method: 'POST',
      headers: { authorization: `Bearer ${OPERATOR_KEY}`, 'content-type': 'application/json' },
      body: JSON.stringify({ items: { max_bid: maxBid } }),
    });
    const body = (await reply.json()) as { responseCode: number; responseMsg: string };
    expect(body.responseCode).toBe(code);
    if (code === 400) {
      expect(body.responseMsg).toBe(
        `Full Sangam: a payout of 100000 for a stake of 10 would pay 1000010000 points on the largest bid (${maxBid}); a win may be at most 1000000000 points. Please lower the payout or the largest bid.`,
      );
    }
    expect(s.ctx.contact.text('max_bid')).toBe(code === 200 ? maxBid : '10000');
  });
});
