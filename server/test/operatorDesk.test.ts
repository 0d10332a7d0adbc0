// What the operator changes of what players see, through the operator API (the console calls the
// same functions): checked contact items that the client's next request and the bid check see,
// rates that settlement pays, market times, switches, ended sessions, manual ledger bookings that
// never take a balance below zero, and an exposure that is what a declaration then pays.
import { exposureOf } from '../betting/exposure';
import { run } from '../operator/cli';
import { changeRates, changeMarketTimes } from '../operator/operatorSettings';
import { OPERATOR_KEY, RICH, SMALL, startServer, type TestServer } from './harness';

/**
 * Both are set anew before each test, so limits, rates, market times and clock moves of one test
 * never reach the next. `sid` belongs to RICH; SMALL has no session here and is only touched
 * through the operator's calls.
 */
let s: TestServer;
let sid: string;
beforeEach(async () => {
  s = await startServer(); // 12:00 on 2025-03-10, the markets' clock
  sid = await s.login(RICH);
});
afterEach(() => s.close());

/**
 * The clock starts at 12:00, before both times, so bids on either are taken until a test moves the
 * clock or the market's open time.
 */
const LUCKY_NOON = 7; // open 13:00, close 14:30
const DRAW_1500 = 108; // the 15:00 Starline draw

/**
 * Posts with the operator's key and hands back the parsed body without looking at the HTTP status,
 * so a refusal is a reply with another `responseCode`, not an exception.
 */
async function operator(route: string, body: object) {
  const response = await fetch(`${s.baseUrl}/operator/${route}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', authorization: `Bearer ${OPERATOR_KEY}` },
    body: JSON.stringify(body),
  });
  return (await response.json()) as { responseCode: number; responseMsg: string; data: unknown };
}

/**
 * Reads the list without a session, as a client does, and folds its key and value pairs into one
 * object so that two readings can be compared whole.
 */
const contact = async () =>
  Object.fromEntries(
    ((await s.get('contactus')).body.data as { key: string; value: string }[]).map((i) => [
      i.key,
      i.value,
    ]),
  );
/**
 * The actor must be exactly 'operator': changes booked under 'op' or 'operator:desk' are not found
 * here. The list is newest first, so `[0]` is the latest entry.
 */
const logged = (action: string) =>
  s.ctx.actions.list().filter((a) => a.action === action && a.actor === 'operator');

describe('contact items', () => {
  // Each row sends one bad item and the part of the message that must name the reason. The 5000 in
  // the first row is not a stored value: it is the `max_bid` that the test sends along with every
  // row.
  it.each<[string, Record<string, string>, RegExp]>([
    [
      'a smallest bid above the largest',
      { min_bid: '20000' },
      /Smallest bid \(20000\) must be below largest bid \(5000\)/,
    ],
    ['a smallest deposit equal to the largest', { min_deposite: '100000' }, /must be below/],
    ['an amount that is not a whole number', { max_bid: '12.5' }, /whole number/],
    ['a zero limit', { min_transfer: '0' }, /whole number of points from 1/],
    ['a withdrawal time that does not parse', { withdraw_opentime: '25:00' }, /such as 06:00 am/],
    [
      'a window that closes before it opens',
      { withdraw_opentime: '11:30 pm' },
      /open before they close/,
    ],
    ['a payee address without a handle', { upi_payment_id: 'zandibo' }, /UPI address/],
    ['a payee address with a space', { upi_payment_id: 'zan dibo@upi' }, /UPI address/],
    ['a WhatsApp number of 9 digits', { whatsapp: '900000000' }, /10-digit/],
    ['an e-mail without a domain', { email_1: 'help@' }, /such as help@example.com/],
  ])('refuses %s and changes nothing', async (_name, items, message) => {
    const before = await contact();
    // `max_bid` 5000 is a good change in itself (the stored value is 10000), so an unchanged list
    // afterwards shows that one bad item refuses the whole request. The row that tests `max_bid`
    // replaces it, because its items are spread last.
    const reply = await operator('settings', { items: { max_bid: '5000', ...items } });
    expect(reply.responseCode).toBe(400);
    expect(reply.responseMsg).toMatch(message);
    expect(await contact()).toEqual(before);
    // A refused change must leave no entry in the action log either.
    expect(logged('change contact items')).toEqual([]);
  });

  it("is served on the client's next request and bounds the next bid list", async () => {
    const reply = await operator('settings', {
      items: { max_bid: '500', upi_payment_id: 'new.payee@okbank', whatsapp: '9123456780' },
    });
    expect(reply.responseCode).toBe(200);
    expect(await contact()).toMatchObject({
      max_bid: '500',
      upi_payment_id: 'new.payee@okbank',
      whatsapp: '9123456780',
    });
    // Only the points vary. The bid is for the open session at 12:00, an hour before the open, so
    // the time can not be what refuses it.
    const bid = (points: string) =>
      s.post(
        'gameSubmit',
        { bids: [{ digit: '5', points, session: 'Open' }], game_id: LUCKY_NOON, game_type_id: 1 },
        sid,
      );
    // 501 would have passed under the old limit of 10000 and 500 is still accepted, so the new
    // limit holds at once, for a session opened before the change, and includes its own value.
    expect((await bid('501')).body.responseCode).not.toBe(200);
    expect((await bid('500')).body.responseCode).toBe(200);
    // The log keeps the old and the new value of each changed item, under the item's key.
    expect(logged('change contact items')[0]?.detail).toEqual({
      max_bid: { from: '10000', to: '500' },
      upi_payment_id: { from: 'zandibo@upi', to: 'new.payee@okbank' },
      whatsapp: { from: '9000000001', to: '9123456780' },
    });
  });
});

describe('rates and times', () => {
  it('serves changed rates and settles with them', async () => {
    // `singledigit1` is the stake and `singledigit2` what it pays. Equal values are refused, since
    // a win would then return no more than was staked.
    expect(() =>
      changeRates(s.ctx, 'starline', { singledigit1: '10', singledigit2: '10' }, 'operator'),
    ).toThrow('Single Digit: the payout (10) must be above the stake (10).');
    const table = s.ctx.rates.table('starline');
    // The whole table is sent, with each number turned into text as `changeRates` takes it; only
    // `singledigit2` differs from what was stored.
    changeRates(
      s.ctx,
      'starline',
      Object.fromEntries(
        Object.entries({ ...table, singledigit2: 120 }).map(([k, v]) => [k, String(v)]),
      ),
      'operator',
    );
    expect((await s.get('starlinegameRates')).body.data).toMatchObject({ singledigit2: 120 });
    // The bid goes in at 12:00, after the rate change and before the draw. Pana 128 adds up to 11,
    // whose last digit is 1, so the 10 points on digit 1 win and pay the new 120.
    await s.post(
      'starlineGameSubmit',
      { bids: [{ digit: '1', points: '10' }], game_id: DRAW_1500, game_type_id: 1 },
      sid,
    );
    s.at('15:00');
    const settled = s.ctx.results.declare(
      { family: 'starline', marketId: DRAW_1500, half: 'open', pana: '128' },
      { actor: 'operator' },
    );
    expect(settled.paid).toBe(120);
  });

  it('moves a market: the list shows the new times and bids follow them', async () => {
    // Two different refusals: times in the wrong order, then a time not written as HH:MM. Both
    // throw before the good change below, which moves the open from 13:00 to 11:30.
    expect(() =>
      changeMarketTimes(s.ctx, 'main', LUCKY_NOON, { open: '14:00', close: '13:00' }, 'op'),
    ).toThrow(/open time must be before the close time/);
    expect(() =>
      changeMarketTimes(s.ctx, 'main', LUCKY_NOON, { open: '1 pm', close: '14:30' }, 'op'),
    ).toThrow(/HH:MM/);
    changeMarketTimes(s.ctx, 'main', LUCKY_NOON, { open: '11:30', close: '14:30' }, 'op');
    const list = (await s.get('gamelist')).body.data as { id: number; opentime: string }[];
    // The list serves the new time joined to the day's date, as an ISO string.
    expect(list.find((m) => m.id === LUCKY_NOON)?.opentime).toBe('2025-03-10T11:30:00.000Z');
    // 12:00 is now past the open: an open-session bid is refused.
    const reply = await s.post(
      'gameSubmit',
      {
        bids: [{ digit: '5', points: '10', session: 'Open' }],
        game_id: LUCKY_NOON,
        game_type_id: 1,
      },
      sid,
    );
    expect(reply.body.responseCode).not.toBe(200);
  });
});

describe("a player's account", () => {
  // The three rows fail for different reasons: a debit far larger than the balance, a reason of
  // one character, and an amount of zero.
  it.each<[string, number, string, RegExp]>([
    ['a debit below zero', -1_000_000, 'correction', /below zero/],
    ['a reason too short', 100, 'x', /reason/],
    ['no amount', 0, 'correction', /whole number/],
  ])('refuses %s and books nothing', async (_name, amount, reason, message) => {
    const balance = s.balance(SMALL);
    const reply = await operator(`players/${SMALL}/adjust`, { amount, reason });
    expect(reply.responseCode).not.toBe(200);
    expect(reply.responseMsg).toMatch(message);
    expect(s.balance(SMALL)).toBe(balance);
    // The audit sets each stored balance beside its sum; a row where the two differ would mean
    // that one was changed without the other.
    expect(s.audit().filter((row) => row.balance !== row.sum)).toEqual([]);
  });

  it('books a credit and a debit to zero through the ledger, with the reason', async () => {
    const balance = s.balance(SMALL);
    expect(
      (await operator(`players/${SMALL}/adjust`, { amount: 250, reason: 'goodwill' })).responseCode,
    ).toBe(200);
    // With a starting balance of B the credit gives B + 250, and this debit takes exactly that, so
    // it ends at 0: zero itself is allowed, only less is refused.
    const debit = await operator(`players/${SMALL}/adjust`, {
      amount: -(balance + 250),
      reason: 'closing the account',
    });
    expect(debit.data).toMatchObject({ balance: 0 });
    // Newest first, so the debit comes before the credit. The sign of the amount decides whether
    // the note begins with Debit or Credit, and the operator's reason follows it.
    const notes = s.ctx.db
      .prepare(
        "SELECT amount, kind, note FROM ledger WHERE kind = 'adjust' ORDER BY id DESC LIMIT 2",
      )
      .all();
    expect(notes).toEqual([
      {
        amount: -(balance + 250),
        kind: 'adjust',
        note: 'Debit by the operator: closing the account',
      },
      { amount: 250, kind: 'adjust', note: 'Credit by the operator: goodwill' },
    ]);
    expect(s.audit().filter((row) => row.balance !== row.sum)).toEqual([]);
    expect(logged('debit player')[0]?.detail).toMatchObject({
      mobile: SMALL,
      reason: 'closing the account',
    });
  });

  // The order matters: with the sessions ended first, the bid would be refused for its dead
  // session and would say nothing of the switch.
  it('turns betting off, then ends the sessions', async () => {
    await operator(`players/${RICH}/switch`, { switch: 'betting', value: 0 });
    const bid = await s.post(
      'gameSubmit',
      {
        bids: [{ digit: '5', points: '10', session: 'Open' }],
        game_id: LUCKY_NOON,
        game_type_id: 1,
      },
      sid,
    );
    expect(bid.body.responseCode).not.toBe(200);
    // The one session ended is the login of `beforeEach`; its token is then answered with 401.
    expect((await operator(`players/${RICH}/end-sessions`, {})).data).toEqual({ ended: 1 });
    expect((await s.get('getwalletbalance', sid)).status).toBe(401);
  });
});

describe('exposure', () => {
  // Each entry is the `game_type_id` and the bid sent with it. The stakes differ, so that a sum
  // shows which bids went into it.
  const bids: [number, Record<string, string>][] = [
    [1, { digit: '5', points: '100', session: 'Open' }],
    [1, { digit: '0', points: '15', session: 'Open' }],
    [3, { digit: '140', points: '50', session: 'Open' }],
    [4, { digit: '550', points: '10', session: 'Open' }],
    [1, { digit: '3', points: '40', session: 'Close' }],
    [2, { digit: '53', points: '20' }],
    [6, { digit: '5', pana: '120', points: '10', session: 'Open' }],
    [7, { openPana: '140', closePana: '120', points: '10' }],
  ];

  it('is, for each half, what declaring its worst result pays', async () => {
    // One request for each bid, since a request carries a single `game_type_id`. All are placed at
    // 12:00, before the open.
    for (const [type, bid] of bids) {
      const reply = await s.post(
        'gameSubmit',
        { bids: [bid], game_id: LUCKY_NOON, game_type_id: type },
        sid,
      );
      // The bid is compared along with the code so that a failure shows which one was refused.
      expect([bid, reply.body.responseCode]).toEqual([bid, 200]);
    }
    s.at('13:00');
    const open = exposureOf(s.ctx, 'main', LUCKY_NOON, '2025-03-10', 'open');
    // Only the first four bids count for the open half, 175 points. The bid of digit 5 with pana
    // 120 names the open session too, but it is left out here and paid with the close.
    expect(open.taken).toBe(100 + 15 + 50 + 10);
    // One outcome for each pana: three digits chosen without regard to order make 120 with all
    // different, 90 with a pair and 10 with three alike, 220 together.
    expect(open.outcomes).toHaveLength(220);
    // The outcomes come with the costliest first, so the first is the worst result.
    const worst = open.outcomes[0]!;
    // 140 pays the single digit 5 and the single pana: no other pana pays more.
    expect(worst).toMatchObject({ pana: '140', result: '140-5', winningBids: 2 });
    // 550 is a double pana of digit 0: the single digit 0, rounded down, and the double pana.
    expect(open.outcomes.find((o) => o.pana === '550')?.pays).toBe(142 + 3000);
    // Read just before declaring, so the difference is the settlement alone. RICH placed all the
    // bids, so his gain must equal the total paid.
    const before = s.balance(RICH);
    const settled = s.ctx.results.declare(
      { family: 'main', marketId: LUCKY_NOON, half: 'open', pana: worst.pana },
      { actor: 'operator' },
    );
    expect(settled.paid).toBe(worst.pays);
    expect(s.balance(RICH) - before).toBe(worst.pays);

    // The open result declared above is needed here: what the close half pays depends on the open
    // pana, 140.
    s.at('14:30');
    const close = exposureOf(s.ctx, 'main', LUCKY_NOON, '2025-03-10', 'close');
    expect(close.open).toBe('140');
    const costliest = close.outcomes[0]!;
    // 120 adds up to 3, so four bids win at once: 40 points on digit 3 pay 380, 20 on 53 pay 1900,
    // 10 on digit 5 with pana 120 pay 10000, and 10 on panas 140 and 120 pay 100000, 112280 in
    // all.
    expect(costliest).toMatchObject({ pana: '120', pays: 380 + 1900 + 10000 + 100000 });
    expect(costliest.result).toBe('140-53-120');
    expect(
      s.ctx.results.declare(
        { family: 'main', marketId: LUCKY_NOON, half: 'close', pana: costliest.pana },
        { actor: 'operator' },
      ).paid,
    ).toBe(costliest.pays);
  });

  // No open result is declared here, so the close half gives no outcomes at all rather than a
  // guess.
  it('of a close half waits for the open result', () => {
    expect(exposureOf(s.ctx, 'main', LUCKY_NOON, '2025-03-10', 'close')).toMatchObject({
      open: null,
      outcomes: [],
    });
  });
});

describe('the operator command', () => {
  // Runs the command inside the test process: address, key and name come from the object passed
  // in, and the printed lines are collected instead of written out. The name 'desk' turns the
  // log's actor into 'operator:desk'.
  async function command(...argv: string[]) {
    const lines: string[] = [];
    const env = { OPERATOR_URL: s.baseUrl, OPERATOR_KEY, OPERATOR_NAME: 'desk' };
    const code = await run(argv, env, (line) => lines.push(line));
    return { code, text: lines.join('\n') };
  }

  it('books, switches, sets and ends sessions through the same rules', async () => {
    const balance = s.balance(SMALL);
    // One point more than the balance is enough to be refused, with exit code 1. The words after
    // the amount are separate arguments, as a shell passes a reason without quotes.
    expect(await command('debit', SMALL, String(balance + 1), 'too', 'much')).toEqual({
      code: 1,
      text: `A debit of ${balance + 1} points would take the balance (${balance}) below zero.`,
    });
    expect(await command('credit', SMALL, '75', 'late', 'deposit')).toEqual({
      code: 0,
      text: `Booked 75 points; balance ${balance + 75}.`,
    });
    expect((await command('switch', RICH, 'transfer', 'off')).text).toBe('transfer is now off.');
    expect(s.ctx.userWithMobile(RICH)?.transfer).toBe(0);
    // 50000 lies above the stored largest bid of 10000, so the command meets the same refusal as
    // the API.
    expect(await command('set', 'min_bid', '50000')).toMatchObject({ code: 1 });
    expect((await command('set', 'email_1', 'help@zandibo.example')).code).toBe(0);
    expect(s.ctx.contact.text('email_1')).toBe('help@zandibo.example');
    expect((await command('end-sessions', RICH)).text).toBe('1 session ended.');
    // Newest first, and only the four changes that succeeded: the refused debit and the refused
    // `min_bid` left no entry.
    expect(
      s.ctx.actions
        .list()
        .filter((a) => a.actor === 'operator:desk')
        .map((a) => a.action),
    ).toEqual(['end sessions', 'change contact items', 'set switch', 'credit player']);
  });
});
