// Money requests with an Idempotency-Key are booked once per player and key: a repeat, sent
// after the reply was lost or while the first is still under way, gets the first reply.
import { randomUUID } from 'node:crypto';

import type { Envelope } from '../http/envelope';
import { NOON, RICH, SMALL, startServer, startServerOnDisk, type TestServer } from './harness';

const LUCKY_NOON = 7;

type Money = {
  path: string;
  /**
   * A function rather than a fixed object, because a deposit must have its payment made first. A
   * test calls it once and sends the result repeatedly; a second call for the deposit would make a
   * new payment and so a different body, which is no longer a repeat.
   */
  body: (s: TestServer, sid: string) => Promise<object>;
};

const pay = async (s: TestServer, sid: string, tr: string) => {
  await s.post(
    '/upi-sim/pay',
    { pa: 'zandibo@upi', pn: 'Mirvelo', am: '500', tr, tn: 'Add money', cu: 'INR' },
    sid,
  );
};

/**
 * The first element of each pair fills the %s of a test's title, the second arrives as `m`. The
 * bid list has to stay first, since two tests below pick it as `MONEY[0]`.
 */
const MONEY: [string, Money][] = [
  [
    'a bid list',
    {
      path: 'gameSubmit',
      // One bid of 10 points, so each booking lowers the balance by 10. The tests that expect
      // `before - 30` and `before - 10` depend on this amount.
      body: async () => ({
        bids: [{ digit: '4', points: '10', session: 'Open' }],
        game_id: LUCKY_NOON,
        game_type_id: '1',
      }),
    },
  ],
  [
    'a Starline list',
    {
      path: 'starlineGameSubmit',
      body: async () => ({ bids: [{ digit: '4', points: '10' }], game_id: 113, game_type_id: '1' }),
    },
  ],
  ['a transfer', { path: 'transfer', body: async () => ({ mobile: SMALL, points: '1000' }) }],
  [
    'a withdrawal request',
    { path: 'WithdrawRequests', body: async () => ({ amount: '700', payment_method: 'paytm' }) },
  ],
  [
    'a deposit',
    {
      path: 'loadwallet',
      body: async (s, sid) => {
        // Each case gets a payment of its own: a second deposit of one payment is refused anyway.
        const tr = String(Date.now()) + String(Math.floor(Math.random() * 1000));
        // The payment must carry the same `tr` that the note below quotes, and must be made before
        // the deposit is sent.
        await pay(s, sid, tr);
        return {
          amount: '500',
          transactionnote: `Amount 500 added via UPI, Transaction ref. - ${tr}`,
        };
      },
    },
  ],
];

/**
 * Without a key the header is left out altogether instead of being sent as the text "undefined".
 * Only the envelope is returned, so the codes checked below are its `responseCode`, not the HTTP
 * status. When the connection breaks, fetch rejects, which the lost-reply test relies on.
 */
async function send(s: TestServer, path: string, body: object, sid: string, key?: string) {
  const response = await fetch(`${s.baseUrl}/api/${path}`, {
    method: 'POST',
    headers: {
      'content-type': 'application/json',
      sid,
      ...(key === undefined ? {} : { 'idempotency-key': key }),
    },
    body: JSON.stringify(body),
  });
  return (await response.json()) as Envelope;
}

/**
 * Counts the rows of all players, so both sides of a transfer show up in the difference.
 */
const ledgerRows = (s: TestServer) =>
  (s.ctx.db.prepare('SELECT COUNT(*) AS n FROM ledger').get() as { n: number }).n;

describe.each([
  ['in memory', () => startServer()],
  ['on a database file (the writer thread)', () => startServerOnDisk()],
])('money requests %s', (_where, start) => {
  let s: TestServer;
  let sid: string;
  // One server and one login serve the whole block, so bookings pile up from test to test. That is
  // why each test compares with a balance or row count it has just read, not with a fixed amount.
  beforeAll(async () => {
    s = await start();
    sid = await s.login(RICH);
  });
  afterAll(() => s.close());

  it.each(MONEY)(
    '%s sent twice with one key is booked once, both times answered alike',
    async (_c, m) => {
      // Built before the balance and rows are read, so that the deposit's payment step lies
      // outside what is measured.
      const body = await m.body(s, sid);
      const key = randomUUID();
      const before = s.balance(RICH);
      const rows = ledgerRows(s);
      const first = await send(s, m.path, body, sid, key);
      expect(first.responseCode).toBe(200);
      const booked = s.balance(RICH);
      // A deposit raises the balance and the other requests lower it, so only a change is asked
      // for here. Without this check the test would also pass if neither request booked anything.
      expect(booked).not.toBe(before);
      const rowsBooked = ledgerRows(s);
      const again = await send(s, m.path, body, sid, key);
      expect(again).toEqual(first);
      expect(s.balance(RICH)).toBe(booked);
      expect(ledgerRows(s)).toBe(rowsBooked);
      expect(rowsBooked).toBeGreaterThan(rows);
    },
  );

  it.each(MONEY)('%s sent twice at once with one key is booked once', async (_c, m) => {
    const body = await m.body(s, sid);
    const key = randomUUID();
    const rows = ledgerRows(s);
    // All three requests are started before any reply is awaited, so they can overlap on the
    // server. Each must end in 200: a repeat that meets an unfinished first request waits for its
    // outcome instead of being refused.
    const replies = await Promise.all([1, 2, 3].map(() => send(s, m.path, body, sid, key)));
    expect(replies.map((r) => r.responseCode)).toEqual([200, 200, 200]);
    expect(replies[1]).toEqual(replies[0]);
    expect(replies[2]).toEqual(replies[0]);
    // One booking: a transfer writes two rows, everything else one.
    expect(ledgerRows(s) - rows).toBe(m.path === 'transfer' ? 2 : 1);
  });

  it('books a list again when it comes without a key, or with a fresh one', async () => {
    const body = await MONEY[0]![1].body(s, sid);
    const before = s.balance(RICH);
    await send(s, 'gameSubmit', body, sid);
    await send(s, 'gameSubmit', body, sid);
    await send(s, 'gameSubmit', body, sid, randomUUID());
    // Three bookings of 10: two without a key, which are never matched with each other, and one
    // under a new key.
    expect(s.balance(RICH)).toBe(before - 30);
  });

  it('refuses a key sent again with another body, and books nothing for it', async () => {
    const key = randomUUID();
    await send(s, 'transfer', { mobile: SMALL, points: '1000' }, sid, key);
    // Read after the first transfer, so any difference below could only come from the second one.
    const before = s.balance(RICH);
    const other = await send(s, 'transfer', { mobile: SMALL, points: '2000' }, sid, key);
    expect(other.responseCode).toBe(422);
    expect(s.balance(RICH)).toBe(before);
  });

  it('answers a repeat from its first reply once that reply was lost after the booking', async () => {
    // The fault applies to one request only, so the repeat further down gets its reply through.
    await s.post('/test/faults', { endpoint: 'gameSubmit', fault: 'drop-after', times: 1 });
    const body = await MONEY[0]![1].body(s, sid);
    const key = randomUUID();
    const before = s.balance(RICH);
    await expect(send(s, 'gameSubmit', body, sid, key)).rejects.toThrow();
    // The booking stands although the caller saw a failure. The repeat must therefore report
    // `before - 10`; a second booking would give `before - 20`.
    expect(s.balance(RICH)).toBe(before - 10);
    const again = await send(s, 'gameSubmit', body, sid, key);
    expect(again).toMatchObject({
      responseCode: 200,
      data: { walletbalance: before - 10 },
    });
    expect(s.balance(RICH)).toBe(before - 10);
  });
});

describe('keys', () => {
  let s: TestServer;
  let sid: string;
  // A new server for each test here, because one of them moves the clock a day ahead and another
  // uses the fixed payment reference T1.
  beforeEach(async () => {
    s = await startServer();
    sid = await s.login(RICH);
  });
  afterEach(() => s.close());

  it('are kept per player: another player with the same key is booked on his own', async () => {
    const key = randomUUID();
    const other = await s.login(SMALL);
    await s.post(
      '/upi-sim/pay',
      { pa: 'zandibo@upi', pn: 'M', am: '5000', tr: 'T1', tn: 'x', cu: 'INR' },
      other,
    );
    // The other player uses up the key on a different request. If keys were shared between
    // players, the transfer below would meet a key already tied to another body and would not be
    // booked.
    await send(
      s,
      'loadwallet',
      { amount: '5000', transactionnote: 'Transaction ref. - T1' },
      other,
      key,
    );
    const before = s.balance(RICH);
    const mine = await send(s, 'transfer', { mobile: SMALL, points: '1000' }, sid, key);
    expect(mine.responseCode).toBe(200);
    expect(s.balance(RICH)).toBe(before - 1000);
  });

  it('are answered from the first reply for a day, and booked afresh after it', async () => {
    const key = randomUUID();
    const body = { mobile: SMALL, points: '1000' };
    const before = s.balance(RICH);
    await send(s, 'transfer', body, sid, key);
    // Counted from the server's starting time: at 23 hours the repeat still gets the stored reply
    // and the balance stays at `before - 1000`; at 25 hours the same key and body book a second
    // 1000.
    s.ctx.clock.freeze(NOON + 23 * 60 * 60 * 1000);
    await send(s, 'transfer', body, sid, key);
    expect(s.balance(RICH)).toBe(before - 1000);
    s.ctx.clock.freeze(NOON + 25 * 60 * 60 * 1000);
    await send(s, 'transfer', body, sid, key);
    expect(s.balance(RICH)).toBe(before - 2000);
  });

  it.each([
    ['too short', 'abc'],
    ['with spaces', 'not a valid key at all'],
  ])('that are malformed (%s) are refused before anything is booked', async (_c, key) => {
    const before = s.balance(RICH);
    const reply = await send(s, 'transfer', { mobile: SMALL, points: '1000' }, sid, key);
    // A malformed key gives 400, unlike the 422 for a well-formed key that comes back with another
    // body.
    expect(reply.responseCode).toBe(400);
    expect(s.balance(RICH)).toBe(before);
  });
});
