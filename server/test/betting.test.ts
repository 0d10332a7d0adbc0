// Bid lists: every form's body is accepted and recorded; a list with any fault is refused whole.
import { changeMarketTimes } from '../operator/operatorSettings';
import { NO_BETTING, RICH, SMALL, startServer, type TestServer } from './harness';

/**
 * Started anew for each test, because bids change balances, and some tests move the clock or
 * declare results that would close the market for the next one.
 */
let s: TestServer;
let sid: string;
beforeEach(async () => {
  s = await startServer(); // 12:00 on the markets' clock
  sid = await s.login(RICH);
});
afterEach(() => s.close());

// Lucky Noon (id 7) opens 13:00 and closes 14:30: both sessions take bids at noon.
const LUCKY_NOON = 7;

/**
 * Picks bids by the exact moment they were taken, which leaves out those made at other times. It
 * finds a test's own bids only while the clock stands where it stood when they were placed.
 */
const bidsOf = (mobile: string) =>
  s.ctx.db
    .prepare(
      'SELECT game_type_id, session, digits, points FROM bids b JOIN users u ON u.id = b.user_id WHERE u.mobile = ? AND b.created_at = ?',
    )
    .all(mobile, s.ctx.clock.now());

describe('each bid form', () => {
  it.each<[string, string, object[], string[]]>([
    [
      'single digit',
      '1',
      [
        { digit: '7', points: '10', session: 'Open' },
        { digit: '7', points: '20', session: 'Close' },
      ],
      ['7', '7'],
    ],
    ['jodi', '2', [{ digit: '05', points: '10' }], ['05']],
    ['single pana', '3', [{ digit: '128', points: '10', session: 'Close' }], ['128']],
    ['double pana', '4', [{ digit: '550', points: '10', session: 'Open' }], ['550']],
    ['triple pana', '5', [{ digit: '000', points: '10', session: 'Open' }], ['000']],
    ['half sangam', '6', [{ digit: '3', pana: '120', points: '10', session: 'Open' }], ['3-120']],
    ['full sangam', '7', [{ openPana: '128', closePana: '128', points: '0050' }], ['128-128']],
  ])('%s: charged whole and recorded as sent', async (_form, type, bids, digits) => {
    const before = s.balance(RICH);
    const reply = await s.post(
      'gameSubmit',
      { bids, game_id: LUCKY_NOON, game_type_id: type },
      sid,
    );
    expect(reply.body.responseCode).toBe(200);
    // Points travel as text, so they are converted before adding: the single digit list costs 10 +
    // 20 = 30, and the full sangam's `0050` counts as 50.
    const total = (bids as { points: string }[]).reduce((sum, b) => sum + Number(b.points), 0);
    expect(s.balance(RICH)).toBe(before - total);
    // The reply must state the same balance as the database, since it tells the player what is
    // left after the bids.
    expect((reply.body.data as { walletbalance: number }).walletbalance).toBe(before - total);
    // Bids of two parts are stored as one text with a hyphen, so digit 3 with pana 120 becomes
    // `3-120`, and a leading zero as in `05` is kept.
    expect(bidsOf(RICH).map((b) => (b as { digits: string }).digits)).toEqual(digits);
  });

  it('records the bids in the order of the list, each with the wallet left once it is paid', async () => {
    const before = s.balance(RICH);
    // The digits are out of order and the amounts differ, 10, 20 and 30, so a sorted or shuffled
    // list would show. The wallet runs down bid by bid: less 10, then less 30, then less 60.
    const bids = ['3', '1', '2'].map((digit, i) => ({
      digit,
      points: String(10 * (i + 1)),
      session: 'Close',
    }));
    await s.post('gameSubmit', { bids, game_id: LUCKY_NOON, game_type_id: '1' }, sid);
    // All bids of one list share the same `created_at`, so only the `id` tells the order in which
    // they were written.
    const rows = s.ctx.db
      .prepare(
        `SELECT digits, points, final_wallet, family, market_id, local_date FROM bids
         WHERE created_at = ? ORDER BY id`,
      )
      .all(s.ctx.clock.now());
    expect(rows).toEqual(
      [
        ['3', 10, before - 10],
        ['1', 20, before - 30],
        ['2', 30, before - 60],
      ].map(([digits, points, final_wallet]) => ({
        digits,
        points,
        final_wallet,
        family: 'main',
        market_id: LUCKY_NOON,
        local_date: '2025-03-10',
      })),
    );
  });

  it('a Starline list is charged and listed in the Starline history only', async () => {
    const reply = await s.post(
      'starlineGameSubmit',
      { bids: [{ digit: '4', points: '10' }], game_id: 113, game_type_id: '1' },
      sid,
    );
    expect(reply.body.responseCode).toBe(200);
    // Both dates are included, so the same day twice covers that day.
    const range = { start_date: '2025-03-10', end_date: '2025-03-10' };
    const starline = await s.post('starlinebidHistory', range, sid);
    const main = await s.post('bidHistory', range, sid);
    expect(starline.body.data).toEqual([
      expect.objectContaining({ digits: '4', GameName: '08:00 PM', bidAmount: 10 }),
    ]);
    // The two kinds of bids must not mix: this list is empty although the player has just placed a
    // Starline bid on the same day.
    expect(main.body.data).toEqual([]);
  });
});

describe('a list with a fault is refused whole', () => {
  // Valid by itself at noon. Several cases put it ahead of a bad bid, to show that the good part
  // of a refused list is dropped too.
  const good = { digit: '1', points: '10', session: 'Close' };
  // The session is given as a function because `sid` has no value yet when the table is built; it
  // is called inside the test.
  type Case = [string, string, () => Promise<string> | string, object, number, RegExp];
  it.each<Case>([
    [
      'sum above the balance',
      SMALL,
      () => s.login(SMALL),
      {
        bids: [
          { ...good, points: '2000' },
          { ...good, points: '2000' },
        ],
        game_id: LUCKY_NOON,
        game_type_id: '1',
      },
      402,
      /need 4000 points and your wallet has \d+\.$/,
    ],
    [
      'a digit the type does not offer',
      RICH,
      () => sid,
      { bids: [good, { ...good, digit: '12' }], game_id: LUCKY_NOON, game_type_id: '1' },
      400,
      /^Bid 2: 12 is not/,
    ],
    [
      'a double pana offered as single pana',
      RICH,
      () => sid,
      { bids: [{ ...good, digit: '112' }], game_id: LUCKY_NOON, game_type_id: '3' },
      400,
      /112 is not a Single Pana/,
    ],
    [
      'points below the minimum',
      RICH,
      () => sid,
      { bids: [good, { ...good, points: '5' }], game_id: LUCKY_NOON, game_type_id: '1' },
      400,
      /minimum bid is 10/,
    ],
    [
      'points above the maximum',
      RICH,
      () => sid,
      { bids: [{ ...good, points: '10001' }], game_id: LUCKY_NOON, game_type_id: '1' },
      400,
      /maximum bid is 10000/,
    ],
    [
      'no session on a single digit',
      RICH,
      () => sid,
      { bids: [{ digit: '1', points: '10' }], game_id: LUCKY_NOON, game_type_id: '1' },
      400,
      /Open or Close/,
    ],
    [
      'the Open session after opening time',
      RICH,
      () => sid,
      { bids: [good, { ...good, session: 'Open' }], game_id: 6, game_type_id: '1' },
      423,
      /Open session of ROYAL DAY closed at 11:00 am/,
    ],
    [
      'a jodi after opening time',
      RICH,
      () => sid,
      { bids: [{ digit: '11', points: '10' }], game_id: 6, game_type_id: '2' },
      423,
      /Jodi Digit bids on ROYAL DAY/,
    ],
    [
      'a market closed for the day',
      RICH,
      () => sid,
      { bids: [good], game_id: 5, game_type_id: '1' },
      423,
      /closed at 10:30 am/,
    ],
    [
      'an unknown market',
      RICH,
      () => sid,
      { bids: [good], game_id: 999, game_type_id: '1' },
      404,
      /does not exist/,
    ],
    [
      'a player without betting',
      NO_BETTING,
      () => s.login(NO_BETTING),
      { bids: [good], game_id: LUCKY_NOON, game_type_id: '1' },
      403,
      /not allowed/,
    ],
  ])('%s', async (_case, mobile, session, body, code, message) => {
    const before = s.balance(mobile);
    const reply = await s.post('gameSubmit', body, await session());
    expect(reply.body).toMatchObject({
      responseCode: code,
      responseMsg: expect.stringMatching(message),
    });
    // Balance and bids are both checked: a list refused at its second bid must leave neither a
    // charge nor a record of the first.
    expect(s.balance(mobile)).toBe(before);
    expect(bidsOf(mobile)).toEqual([]);
  });

  // The two refusals differ in kind. A bet type that Starline lacks is not found, 404, while a
  // draw whose time has passed at noon exists but is closed, 423.
  it.each<[string, object, number]>([
    [
      'a type Starline does not offer',
      { bids: [{ digit: '11', points: '10' }], game_id: 113, game_type_id: '2' },
      404,
    ],
    [
      'a draw already drawn',
      { bids: [{ digit: '1', points: '10' }], game_id: 101, game_type_id: '1' },
      423,
    ],
  ])('Starline: %s', async (_case, body, code) => {
    const before = s.balance(RICH);
    expect((await s.post('starlineGameSubmit', body, sid)).body.responseCode).toBe(code);
    expect(s.balance(RICH)).toBe(before);
  });
});

// A bid's outcome must be unknown when it is taken: it closes with the earliest result it builds
// on, and for good once any of them is declared, whatever the clock or the market's times say.
describe('a bid that builds on a known or closed result', () => {
  const list = (type: string, bid: object) => ({
    bids: [{ points: '10', ...bid }],
    game_id: LUCKY_NOON,
    game_type_id: type,
  });
  // Jodi and both sangams combine the open and the close result, so they depend on the open one
  // even where the bid says `Close`.
  const KINDS: [string, string, object][] = [
    ['single digit, Open', '1', { digit: '1', session: 'Open' }],
    ['single digit, Close', '1', { digit: '1', session: 'Close' }],
    ['jodi', '2', { digit: '14' }],
    ['single pana, Close', '3', { digit: '128', session: 'Close' }],
    ['half sangam, Open', '6', { digit: '3', pana: '137', session: 'Open' }],
    ['half sangam, Close', '6', { digit: '3', pana: '137', session: 'Close' }],
    ['full sangam', '7', { openPana: '137', closePana: '128' }],
  ];
  // Lucky Noon opens 13:00 and closes 14:30; only bids on the Close result alone remain open.
  const closeAlone = new Set(['single digit, Close', 'single pana, Close']);

  // Expects the same outcome after each of the three setups below: once the open result is due or
  // known, the bids on the Close result alone are taken and all others are refused without a
  // charge.
  async function expectJudged(kind: string, type: string, bid: object) {
    const before = s.balance(RICH);
    const reply = await s.post('gameSubmit', list(type, bid), sid);
    if (closeAlone.has(kind)) {
      expect(reply.body.responseCode).toBe(200);
    } else {
      // The reason differs between the setups, closed by time or by result, so any text is
      // accepted here; one exact wording is checked in a later test.
      expect(reply.body).toMatchObject({ responseCode: 423, responseMsg: expect.any(String) });
      expect(s.balance(RICH)).toBe(before);
      expect(bidsOf(RICH)).toEqual([]);
    }
  }

  it.each(KINDS)('%s: after the open time', async (kind, type, bid) => {
    // Between opening at 13:00 and closing at 14:30, so the clock alone closes whatever needs the
    // open result.
    s.at('13:30');
    await expectJudged(kind, type, bid);
  });

  it.each(KINDS)('%s: once the open result is declared', async (kind, type, bid) => {
    // A test-mode result may be declared before betting closes.
    await s.post('/test/results', { family: 'main', market_id: LUCKY_NOON, pana: '137' });
    // The clock still stands at noon, before either session ends, so only the declared result can
    // close these bids.
    await expectJudged(kind, type, bid);
  });

  it.each(KINDS)(
    '%s: declared at its time, then the open time moved later',
    async (kind, type, bid) => {
      s.at('13:30');
      await s.post('/test/results', { family: 'main', market_id: LUCKY_NOON, pana: '137' });
      // With the opening moved to 14:00, the clock at 13:30 would let Open bids in again. The
      // result declared before the move has to keep them out, or players could bet on a known
      // number.
      changeMarketTimes(s.ctx, 'main', LUCKY_NOON, { open: '14:00', close: '14:30' }, 'op');
      await expectJudged(kind, type, bid);
    },
  );

  it('says why a bid on a declared half is closed, in the envelope', async () => {
    await s.post('/test/results', { family: 'main', market_id: LUCKY_NOON, pana: '137' });
    const reply = await s.post(
      'gameSubmit',
      list('6', { digit: '3', pana: '137', session: 'Close' }),
      sid,
    );
    // `toEqual` pins the whole envelope, with `data` as an empty object. The message names the
    // Close session because the bid did, though it is the open result that closed it.
    expect(reply.body).toEqual({
      responseCode: 423,
      responseMsg: 'The Close session of LUCKY NOON closed with its open result.',
      data: {},
    });
  });

  it('a Starline draw declared before its time takes no more bids', async () => {
    // Takes the first draw after noon, which the clock has not closed yet, so the refusal below
    // can come only from the declared result.
    const draw = s.ctx.markets.draws.find((d) => d.draw_minute > 12 * 60)!;
    await s.post('/test/results', { family: 'starline', market_id: draw.id, pana: '137' });
    const before = s.balance(RICH);
    const reply = await s.post(
      'starlineGameSubmit',
      { bids: [{ digit: '1', points: '10' }], game_id: draw.id, game_type_id: '1' },
      sid,
    );
    expect(reply.body).toMatchObject({
      responseCode: 423,
      responseMsg: `Bids for the ${draw.name.toUpperCase()} draw closed with its result.`,
    });
    expect(s.balance(RICH)).toBe(before);
  });
});

describe('limits', () => {
  const good = { digit: '1', points: '10', session: 'Close' };

  it('follows the operator’s limits as the contact items state them', async () => {
    // Set while the server is running, so the next request must already follow it. A bid of 20 is
    // above the minimum of 10 that the tests above meet, and is refused only under the new limit
    // of 50.
    s.ctx.contact.set('min_bid', '50');
    const reply = await s.post(
      'gameSubmit',
      { bids: [{ ...good, points: '20' }], game_id: LUCKY_NOON, game_type_id: '1' },
      sid,
    );
    expect(reply.body.responseMsg).toBe('Bid 1: the minimum bid is 50 points.');
    const contact = await s.get('contactus');
    // The stated limit and the enforced one must agree, or the client would offer bids that the
    // server turns down.
    expect(contact.body.data).toContainEqual(
      expect.objectContaining({ key: 'min_bid', value: '50' }),
    );
  });
});

describe('market times', () => {
  it('are sent so that their UTC reading is the market clock', async () => {
    const list = (await s.get('gamelist')).body.data as {
      name: string;
      opentime: string;
      closetime: string;
    }[];
    const royal = list.find((m) => m.name === 'Royal Day')!;
    // The `Z` does not mark a true UTC moment: ROYAL DAY opens at 11:00 am on the market clock and
    // is sent as 11:00Z. A client has to read the UTC fields and must not convert them to its own
    // time zone.
    expect([royal.opentime, royal.closetime]).toEqual([
      '2025-03-10T11:00:00.000Z',
      '2025-03-10T12:30:00.000Z',
    ]);
  });

  it('leave some markets open and some closed through the day', async () => {
    const open: number[] = [];
    // Takes 22 samples, at a quarter past each hour from 01:15 to 22:15.
    for (let hour = 1; hour < 23; hour++) {
      s.at(`${String(hour).padStart(2, '0')}:15`);
      const minute = hour * 60 + 15;
      const list = (await s.get('gamelist')).body.data as { closetime: string }[];
      // The UTC getters give the market clock's hour and minute, so the result compares directly
      // with `minute`: a close at 12:30 becomes 750, and at 12:15, minute 735, that market is
      // still open.
      const closes = list.map(
        (m) => new Date(m.closetime).getUTCHours() * 60 + new Date(m.closetime).getUTCMinutes(),
      );
      const stillOpen = closes.filter((c) => minute < c).length;
      // The hour stands in both arrays only so that a failure shows at which hour all or none of
      // the markets were open.
      expect([hour, stillOpen > 0 && stillOpen < list.length]).toEqual([hour, true]);
      open.push(stillOpen);
    }
    // At least six different counts over the day, so the closing times have to be spread out and
    // not bunched at a few hours.
    expect(new Set(open).size).toBeGreaterThan(5);
  });
});
