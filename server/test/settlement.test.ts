// Results and settlement: each game type against declared results with the exact payouts, a
// declaration refused where it would be a second one or come too early, and the declared result
// shown where the client reads it.
import { changeRates } from '../operator/operatorSettings';
import { OPERATOR_KEY, RICH, SMALL, startServer, type TestServer } from './harness';

/**
 * Both are renewed for every test: bids, results and the clock of one test never reach another.
 */
let s: TestServer;
let sid: string;
beforeEach(async () => {
  s = await startServer(); // 12:00 on 2025-03-10, the markets' clock
  sid = await s.login(RICH);
});
afterEach(() => s.close());

// Golden Day (id 8) opens 15:00 and closes 16:30; the Starline draw of 15:00 is id 108.
const GOLDEN_DAY = 8;
const DRAW_1500 = 108;
const TODAY = '2025-03-10';
// Open 137 (digit 1), close 446 (digit 4): jodi 14, result "137-14-446".
const OPEN = '137';
const CLOSE = '446';

/**
 * The name header ends up in the action log, where the last test expects it as "operator:asha".
 */
const operator = { authorization: `Bearer ${OPERATOR_KEY}`, 'x-operator-name': 'asha' };

/**
 * Leaves the body out altogether when there is none, as fetch refuses a GET that carries one. A
 * refusal does not throw: the caller reads it from the returned body.
 */
async function operatorCall(method: 'GET' | 'POST', path: string, body?: unknown) {
  const response = await fetch(`${s.baseUrl}/operator/${path}`, {
    method,
    headers: { 'content-type': 'application/json', ...operator },
    ...(body === undefined ? {} : { body: JSON.stringify(body) }),
  });
  return { status: response.status, body: (await response.json()) as Record<string, unknown> };
}

/** Declares, and waits for the settlement that goes on after the reply. */
async function declare(body: object) {
  const reply = await operatorCall('POST', 'results', body);
  // The reply comes before the bids are settled, so a test that read bids or balances without this
  // wait would race the settlement.
  await s.ctx.settlements.idle();
  return reply;
}

/**
 * One bid and what it must pay once OPEN and CLOSE, or 555 for the Starline draw, are declared.
 * The same table drives the placing, the check after the open result and the final check.
 */
type Case = {
  name: string;
  family?: 'starline';
  type: string;
  /**
   * Sent as it stands, so the fields follow the game type: a digit and mostly a session, a digit
   * with a pana for type 6, two panas for type 7. Points are strings here.
   */
  bid: Record<string, string>;
  /** Settled by the open result (main markets); the rest wait for the close. */
  byOpen?: true;
  /**
   * The exact payout in whole points; 0 also means that the bid must end as lost. For example 15
   * points at 10-95 make 142.5, which pays 142.
   */
  win: number;
};

// Rates: single 10-95, jodi 10-950, single pana 10-1500, double pana 10-3000, triple pana
// 10-7000, half sangam 10-10000, full sangam 10-100000; Starline single 10-100, triple 10-10000.
const CASES: Case[] = [
  {
    name: 'single digit, open',
    type: '1',
    bid: { digit: '1', points: '10', session: 'Open' },
    byOpen: true,
    win: 95,
  },
  {
    name: 'single digit, open, other digit',
    type: '1',
    bid: { digit: '2', points: '10', session: 'Open' },
    byOpen: true,
    win: 0,
  },
  {
    name: 'single digit, close, rounded down',
    type: '1',
    bid: { digit: '4', points: '15', session: 'Close' },
    win: 142,
  },
  {
    name: 'single digit, close, the open digit',
    type: '1',
    bid: { digit: '1', points: '10', session: 'Close' },
    win: 0,
  },
  { name: 'jodi', type: '2', bid: { digit: '14', points: '10' }, win: 950 },
  { name: 'jodi reversed', type: '2', bid: { digit: '41', points: '10' }, win: 0 },
  {
    name: 'single pana, open',
    type: '3',
    bid: { digit: '137', points: '20', session: 'Open' },
    byOpen: true,
    win: 3000,
  },
  {
    name: 'single pana, wrong session',
    type: '3',
    bid: { digit: '137', points: '20', session: 'Close' },
    win: 0,
  },
  {
    name: 'double pana, close',
    type: '4',
    bid: { digit: '446', points: '11', session: 'Close' },
    win: 3300,
  },
  {
    name: 'double pana, wrong session',
    type: '4',
    bid: { digit: '446', points: '10', session: 'Open' },
    byOpen: true,
    win: 0,
  },
  {
    name: 'triple pana, open',
    type: '5',
    bid: { digit: '777', points: '10', session: 'Open' },
    byOpen: true,
    win: 0,
  },
  {
    name: 'half sangam open: open digit, close pana',
    type: '6',
    bid: { digit: '1', pana: '446', points: '10', session: 'Open' },
    win: 10000,
  },
  {
    name: 'half sangam close: close digit, open pana',
    type: '6',
    bid: { digit: '4', pana: '137', points: '13', session: 'Close' },
    win: 13000,
  },
  {
    name: 'half sangam open, read the close way',
    type: '6',
    bid: { digit: '4', pana: '137', points: '10', session: 'Open' },
    win: 0,
  },
  {
    name: 'full sangam',
    type: '7',
    bid: { openPana: '137', closePana: '446', points: '10' },
    win: 100000,
  },
  {
    name: 'full sangam reversed',
    type: '7',
    bid: { openPana: '446', closePana: '137', points: '10' },
    win: 0,
  },
  {
    name: 'Starline single digit',
    family: 'starline',
    type: '1',
    bid: { digit: '5', points: '10' },
    win: 100,
  },
  {
    name: 'Starline triple pana',
    family: 'starline',
    type: '5',
    bid: { digit: '555', points: '10' },
    win: 10000,
  },
  {
    name: 'Starline single pana',
    family: 'starline',
    type: '3',
    bid: { digit: '137', points: '10' },
    win: 0,
  },
];

type BidRow = { id: number; status: string; win_amount: number; points: number };
const bidRow = (id: number) =>
  s.ctx.db
    .prepare('SELECT id, status, win_amount, points FROM bids WHERE id = ?')
    .get(id) as BidRow;
/**
 * The newest bid of any player, so it must be read after one bid is placed and before the next is
 * sent.
 */
const lastBidId = () =>
  (s.ctx.db.prepare('SELECT MAX(id) AS id FROM bids').get() as { id: number }).id;

/**
 * Sends one bid per request and waits for each reply, so that the id at each index belongs to the
 * case at the same index. The tests pair the two by index later.
 */
async function placeAll(cases: Case[]): Promise<number[]> {
  const ids: number[] = [];
  for (const c of cases) {
    const reply = await s.post(
      c.family ? 'starlineGameSubmit' : 'gameSubmit',
      { bids: [c.bid], game_id: c.family ? DRAW_1500 : GOLDEN_DAY, game_type_id: c.type },
      sid,
    );
    // The name is compared along with the code so that a failure tells which case was refused.
    expect([c.name, reply.body.responseCode]).toEqual([c.name, 200]);
    ids.push(lastBidId());
  }
  return ids;
}

describe('settlement by game type', () => {
  it('pays each winning bid points × rate, rounded down, and marks the others lost', async () => {
    const ids = await placeAll(CASES);
    // Taken after the bids are placed, so the stakes are already off the balance and only payouts
    // can change it from here.
    const before = s.balance(RICH);

    // The clock moves only now: the bids on the open had to be placed before 15:00, and the open
    // result is accepted from then on.
    s.at('15:00');
    // No half is given, which declares the open one. The digit is the last digit of the pana's
    // sum: 1 + 3 + 7 = 11, so 1.
    expect(
      (await declare({ family: 'main', market_id: GOLDEN_DAY, pana: OPEN })).body,
    ).toMatchObject({
      responseCode: 200,
      data: { result: '137-1' },
    });
    // The open result settles the open-session bids alone.
    const afterOpen = CASES.map((c, i) => [c.name, bidRow(ids[i]!).status]);
    // Half sangam bids stay open here even with the session Open, since they also need the close
    // pana; so do the jodi and full sangam bids. Starline bids belong to another draw. The bids
    // marked byOpen are decided already, the losing ones included.
    expect(afterOpen).toEqual(
      CASES.map((c) => [c.name, c.family ? 'open' : c.byOpen ? (c.win ? 'won' : 'lost') : 'open']),
    );

    s.at('16:30');
    // 4 + 4 + 6 = 14 gives the close digit 4, and the two digits together make the jodi 14.
    expect(
      (await declare({ family: 'main', market_id: GOLDEN_DAY, half: 'close', pana: CLOSE })).body,
    ).toMatchObject({ responseCode: 200, data: { result: '137-14-446' } });
    // 5 + 5 + 5 = 15 gives the digit 5, so both the single digit 5 and the triple pana 555 win on
    // this draw, and 137 loses.
    await declare({ family: 'starline', market_id: DRAW_1500, pana: '555' });

    const settled = CASES.map((c, i) => {
      const row = bidRow(ids[i]!);
      return [c.name, row.status, row.win_amount];
    });
    expect(settled).toEqual(CASES.map((c) => [c.name, c.win ? 'won' : 'lost', c.win]));
    // The ten winners come to 140587 points. Comparing the balance with this sum would also show a
    // win paid twice, which the bid rows alone would not.
    const paid = CASES.reduce((sum, c) => sum + c.win, 0);
    expect(s.balance(RICH)).toBe(before + paid);
    // Each player's stored balance must equal the sum of that player's ledger rows.
    expect(s.audit().every((p) => p.balance === p.sum)).toBe(true);

    // Each win is one ledger row of kind `win`, and the win history lists exactly the winners.
    const wins = s.ctx.db
      .prepare("SELECT amount, note FROM ledger WHERE kind = 'win' AND created_at >= ? ORDER BY id")
      .all(Date.parse('2025-03-10T15:00:00+05:30')) as { amount: number; note: string }[];
    // Compared as sorted amounts, because the order in which a settlement pays its bids is not
    // part of what is checked. The ledger query starts at 15:00, which leaves out wins paid before
    // these declarations.
    expect(wins.map((w) => w.amount).sort((a, b) => a - b)).toEqual(
      CASES.filter((c) => c.win)
        .map((c) => c.win)
        .sort((a, b) => a - b),
    );
    expect(wins).toContainEqual({ amount: 950, note: 'Win: GOLDEN DAY Jodi Digit (14)' });
    const range = { start_date: TODAY, end_date: TODAY };
    const main = (await s.post('winHistory', range, sid)).body.data as { win_amount: number }[];
    const starline = (await s.post('starlinewinHistory', range, sid)).body.data as {
      win_amount: number;
      digits: string;
      final_wallet: number;
    }[];
    // Main and Starline wins come from two separate routes; only together do they match the ledger
    // rows.
    expect([...main, ...starline].map((r) => r.win_amount).sort((a, b) => a - b)).toEqual(
      wins.map((w) => w.amount).sort((a, b) => a - b),
    );
    expect(starline.find((r) => r.digits === '555')?.final_wallet).toEqual(expect.any(Number));
  });

  it('pays every player in one declaration and leaves other markets and days open', async () => {
    const small = await s.login(SMALL);
    await s.post(
      'gameSubmit',
      {
        bids: [{ digit: '1', points: '10', session: 'Open' }],
        game_id: GOLDEN_DAY,
        game_type_id: '1',
      },
      small,
    );
    // Read before the other player bids, otherwise it would be that player's bid.
    const smallBid = lastBidId();
    await s.post(
      'gameSubmit',
      {
        bids: [{ digit: '1', points: '10', session: 'Open' }],
        game_id: GOLDEN_DAY,
        game_type_id: '1',
      },
      sid,
    );
    const richBid = lastBidId();
    // Evening Pearl (id 9) opens at 17:00: its bid is not this declaration's.
    await s.post(
      'gameSubmit',
      { bids: [{ digit: '1', points: '10', session: 'Open' }], game_id: 9, game_type_id: '1' },
      sid,
    );
    const otherMarket = lastBidId();
    // Both stakes are already taken, so each balance must rise by exactly the payout.
    const balances = [s.balance(SMALL), s.balance(RICH)];

    // Goes through the test route and not through declare, so nothing here waits for the
    // settlement: the checks below need it finished by the time this reply arrives.
    await s.post('/test/results', { family: 'main', market_id: GOLDEN_DAY, pana: OPEN });

    expect([bidRow(smallBid).status, bidRow(richBid).status, bidRow(otherMarket).status]).toEqual([
      'won',
      'won',
      'open',
    ]);
    // 10 points at 10-95 pay 95 to each player.
    expect([s.balance(SMALL), s.balance(RICH)]).toEqual([balances[0]! + 95, balances[1]! + 95]);
  });
});

describe('declarations', () => {
  // Each case gives the time of the attempt, the declaration, the code expected and a pattern for
  // the message. The codes tell the reasons apart: 409 for a clash with what is or is not yet
  // declared, 423 for too early, 400 for a malformed request, 404 for an unknown market.
  it.each<[string, string, object, number, RegExp]>([
    [
      'a second open result',
      '15:05',
      { family: 'main', market_id: GOLDEN_DAY, pana: '123' },
      409,
      /already declared \(137\)/,
    ],
    [
      'the same open result again',
      '15:05',
      { family: 'main', market_id: GOLDEN_DAY, pana: OPEN },
      409,
      /already declared/,
    ],
    [
      'a close result before its time',
      '16:29',
      { family: 'main', market_id: GOLDEN_DAY, half: 'close', pana: CLOSE },
      423,
      /once its betting has closed/,
    ],
    [
      'a result for tomorrow',
      '23:00',
      { family: 'main', market_id: GOLDEN_DAY, date: '2025-03-11', pana: OPEN },
      423,
      /once its betting has closed/,
    ],
    [
      'a close result of another market before its open',
      '23:00',
      { family: 'main', market_id: 9, half: 'close', pana: CLOSE },
      409,
      /open result of EVENING PEARL on 2025-03-10 first/,
    ],
    [
      'a close half for a Starline draw',
      '23:00',
      { family: 'starline', market_id: DRAW_1500, half: 'close', pana: CLOSE },
      400,
      /one result/,
    ],
    [
      'a pana of two digits',
      '23:00',
      { family: 'main', market_id: 9, pana: '12' },
      400,
      /three digits/,
    ],
    [
      'an unknown market',
      '23:00',
      { family: 'main', market_id: 99, pana: OPEN },
      404,
      /does not exist/,
    ],
    [
      'a day that does not exist',
      '23:00',
      { family: 'main', market_id: 9, date: '2025-02-30', pana: OPEN },
      400,
      /YYYY-MM-DD/,
    ],
  ])('refuses %s', async (_name, at, body, code, message) => {
    // Every case starts with the open result 137 of Golden Day in place. The second open results
    // clash with it, and the early close result is refused for its time alone, 16:29 being a
    // minute before the close. Evening Pearl has no open result, which is why its close is
    // refused.
    s.at('15:00');
    await declare({ family: 'main', market_id: GOLDEN_DAY, pana: OPEN });
    s.at(at);
    const reply = await declare(body);
    // The code is read from the reply's body, not from the HTTP status.
    expect([reply.body.responseCode, reply.body.responseMsg]).toEqual([
      code,
      expect.stringMatching(message),
    ]);
    // Nothing refused changes the result already shown.
    const list = (await s.get('gamelist')).body.data as { id: number; result: string }[];
    expect(list.find((m) => m.id === GOLDEN_DAY)!.result).toBe('137-1');
  });

  it('answers at once with its settlement pending, which goes on to its totals', async () => {
    await placeAll(CASES);
    s.at('15:00');
    // Calls the route directly because declare would wait for the settlement, and this test
    // follows it by its id instead.
    const reply = await operatorCall('POST', 'results', {
      family: 'main',
      market_id: GOLDEN_DAY,
      pana: OPEN,
    });
    expect(reply.body).toMatchObject({
      responseCode: 200,
      responseMsg: expect.stringContaining('Settling: 0 bids settled so far'),
      data: { pending: true, settled: 0, result: '137-1' },
    });
    const id = (reply.body.data as { settlement_id: number }).settlement_id;
    const settled = await s.ctx.settlements.settled(id);
    // Five of the cases are decided by the open result. Lost bids count as settled too, not just
    // the winners.
    expect(settled.settled).toBe(CASES.filter((c) => c.byOpen && !c.family).length);
    // The totals the wait resolved with must be the same ones that the stored state reports.
    expect(s.ctx.results.state(id)).toMatchObject({ pending: false, percent: 100, ...settled });
  });

  it('pays at the rates it was declared at, when it is resumed after a change of rates', async () => {
    const bids = [{ digit: '1', points: '10', session: 'Open' }];
    expect(
      (await s.post('gameSubmit', { bids, game_id: GOLDEN_DAY, game_type_id: '1' }, sid)).body
        .responseCode,
    ).toBe(200);
    // The bid has to be placed before this, while the open is still taking bids.
    s.at('15:00');
    // Held back, as when the server stops between a declaration and its settlement.
    await s.ctx.settlements.stop();
    // With the settlements stopped, the declaration is written but its bid stays open, so the
    // rates can change in between.
    const reply = await operatorCall('POST', 'results', {
      family: 'main',
      market_id: GOLDEN_DAY,
      pana: OPEN,
    });
    const id = (reply.body.data as { settlement_id: number }).settlement_id;
    // Read before the change, so the payout expected at the end is worked out at the old rate.
    const table = s.ctx.rates.table('main');
    // The rates are handed over as strings, and the whole table is sent so that only one of them
    // differs.
    const values = Object.fromEntries(Object.entries(table).map(([k, v]) => [k, String(v)]));
    // Lowers what 10 points win on a single digit from 95 to 50. Were the settlement to read the
    // current rates, the bid would pay 50.
    changeRates(s.ctx, 'main', { ...values, singledigit2: '50' }, 'owner');
    // Taken up anew, as at the next start or by another process.
    await s.ctx.command('settleChunk', s.ctx.results.jobOf(id, 1000));
    const won = s.ctx.db
      .prepare<[number], number>(
        "SELECT win_amount FROM bids WHERE settlement_id = ? AND status = 'won'",
      )
      .pluck()
      .all(id);
    // 10 points × 95 / 10 = 95, the rate at the time of the declaration. The single element also
    // shows that the bid was won and settled under this declaration.
    expect(won).toEqual([(10 * table.singledigit2!) / table.singledigit1!]);
  });

  // In the catalogue order 0 comes after 9, so 073 becomes 370. Bids name panas in one fixed
  // order, and a result kept as typed would not match them. The digit does not depend on the
  // order: 0 + 7 + 3 = 10 gives 0.
  it('writes a pana in the catalogue order whatever order it was typed in', async () => {
    s.at('23:00');
    const reply = await declare({ family: 'main', market_id: GOLDEN_DAY, pana: '073' });
    expect(reply.body.data).toMatchObject({ pana: '370', result: '370-0' });
  });

  it('shows declared results in the market list, the Starline list and the charts', async () => {
    // Reads the three places anew at each call, so one helper can be compared before, between and
    // after the declarations.
    const shown = async () => {
      const main = (await s.get('gamelist')).body.data as { id: number; result: string }[];
      const draws = (await s.get('starlineGameList')).body.data as { id: number; result: string }[];
      const chart = (await s.post('gameResultChart', { game_id: GOLDEN_DAY })).body.data as {
        result_date: string;
        open_pana: string;
        digit: string;
        close_pana: string;
      }[];
      // The chart can hold other days as well. The date is matched by its start because the field
      // may carry more than the day.
      const today = chart.filter((r) => r.result_date.startsWith(TODAY));
      return {
        result: main.find((m) => m.id === GOLDEN_DAY)!.result,
        draw: draws.find((d) => d.id === DRAW_1500)!.result,
        chart: today.map((r) => [r.open_pana, r.digit, r.close_pana]),
      };
    };
    // Before a declaration the lists show an empty result, not a missing one, and the chart has no
    // row for the day.
    expect(await shown()).toEqual({ result: '', draw: '', chart: [] });
    s.at('15:00');
    await declare({ family: 'main', market_id: GOLDEN_DAY, pana: OPEN });
    await declare({ family: 'starline', market_id: DRAW_1500, pana: '555' });
    // With the open result alone, the chart row has one digit and an empty close pana. The close
    // declaration then completes that same row instead of adding a second: the digit 1 becomes 14.
    expect(await shown()).toEqual({ result: '137-1', draw: '555-5', chart: [[OPEN, '1', '']] });
    s.at('16:30');
    await declare({ family: 'main', market_id: GOLDEN_DAY, half: 'close', pana: CLOSE });
    expect(await shown()).toEqual({
      result: '137-14-446',
      draw: '555-5',
      chart: [[OPEN, '14', CLOSE]],
    });
  });

  it('records who declared what and when', async () => {
    s.at('15:00');
    await declare({ family: 'main', market_id: GOLDEN_DAY, pana: OPEN });
    const log = (await operatorCall('GET', 'actions')).body.data as {
      actor: string;
      action: string;
      detail: Record<string, unknown>;
      created_at: number;
    }[];
    // The declaration must stand first in the log. Its half is recorded as open though the request
    // named none, and its time is the test clock's 15:00 exactly, not the machine's time.
    expect(log[0]).toMatchObject({
      actor: 'operator:asha',
      action: 'declare result',
      detail: { market: 'GOLDEN DAY', date: TODAY, half: 'open', pana: OPEN },
      created_at: Date.parse('2025-03-10T15:00:00+05:30'),
    });
  });
});
