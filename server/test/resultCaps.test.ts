// The cap on what one result may cost: which results each bid kind adds to, the refusals of a
// small cap, lists racing against one cap on a database file, and the room left the half's page
// shows.
import { ALL_PANAS, TYPES_OFFERED, panaDigit } from '../betting/catalogue';
import { cellsOf, exposureOf } from '../betting/exposure';
import { halfBody } from '../operator/console/sections/declare';
import { changeRates, changeResultCaps } from '../operator/operatorSettings';
import { winnersOf } from '../results/results';
import type { Family } from '../results/markets';
import { RICH, startServer, startServerOnDisk, type TestServer } from './harness';

// Lucky Noon (id 7) opens 13:00 and closes 14:30: both sessions take bids at noon.
const LUCKY_NOON = 7;
/**
 * The exposure is looked up by this date, so it must be the day on which the test server books its
 * bids.
 */
const DAY = '2025-03-10';

describe('the results a bid adds payout to', () => {
  /** Every result as an (open, close) pair of the half ('' for the open part of an open half). */
  const pairsOfCells = (cells: { open: string; pana: string }[]) => {
    // A key of one digit names every pana of that digit; '*' every open pana.
    const panasOf = (key: string) =>
      key === '' || key.length === 3
        ? [key]
        : ALL_PANAS.filter((p) => key === '*' || panaDigit(p) === key);
    // Each cell becomes the product of its open and closing panas. An open half has no open part,
    // so a cell of '' and 140 gives the single result "/140".
    return new Set(
      cells.flatMap(({ open, pana }) =>
        panasOf(open).flatMap((o) => panasOf(pana).map((c) => `${o}/${c}`)),
      ),
    );
  };

  it.each<[string, Family, 'open' | 'close']>([
    ['a main open half', 'main', 'open'],
    ['a main close half', 'main', 'close'],
    ['a Starline draw', 'starline', 'open'],
  ])('are the results settlement makes it win on: %s', (_name, family, half) => {
    // Settlement's own rule, turned round: for each bid, the results that make it a winner.
    const wins = new Map<string, Set<string>>();
    // An open half or a Starline draw is settled by one pana, so the empty string stands in for
    // the open part. A close half is settled by two, so the loops below go through each pair of
    // panas.
    const opens = half === 'open' ? [''] : ALL_PANAS;
    for (const open of opens) {
      for (const pana of ALL_PANAS) {
        const winners =
          half === 'open'
            ? winnersOf(family, 'open', pana)
            : winnersOf(family, 'close', open, pana);
        for (const w of winners) {
          // The key holds what identifies a bid to settlement, and is split again below to ask
          // cellsOf about the same bid.
          const k = `${w.type}|${w.session}|${w.digits}`;
          if (!wins.has(k)) wins.set(k, new Set());
          wins.get(k)!.add(`${open}/${pana}`);
        }
      }
    }
    const types = new Set(TYPES_OFFERED[family].map((t) => t.id));
    // With no winners collected the loop below would check nothing and the test would pass
    // emptily.
    expect(wins.size).toBeGreaterThan(0);
    for (const [k, results] of wins) {
      const [type, session, digits] = k.split('|') as [string, string, string];
      expect(types.has(Number(type) as never)).toBe(true);
      const placed = cellsOf(family, Number(type) as 1, session, digits);
      expect(placed.half).toBe(half);
      const covered = pairsOfCells(placed.cells);
      // Equal sizes, with each winning result covered, mean the two sets are the same. A missing
      // result would let a cap be passed, and one too many would refuse bids that cost nothing
      // there.
      if (covered.size !== results.size || [...results].some((r) => !covered.has(r))) {
        throw new Error(`${k}: cells cover ${covered.size} results, it wins on ${results.size}`);
      }
    }
  });
});

// Each test gets a new server and login, so neither caps nor bids carry over from one to the next.
describe('a small cap', () => {
  let s: TestServer;
  let sid: string;
  beforeEach(async () => {
    s = await startServer(); // 12:00 on the markets' clock
    sid = await s.login(RICH);
  });
  afterEach(() => s.close());

  const caps = (values: Record<string, string>) => changeResultCaps(s.ctx, values, 'owner');
  // The reply is reduced to one word or the refusal's own message, so a row can state its expected
  // answer as a plain string.
  const list = async (type: number, bids: object[]) => {
    const reply = await s.post(
      'gameSubmit',
      { bids, game_id: LUCKY_NOON, game_type_id: type },
      sid,
    );
    return reply.body.responseCode === 200 ? 'taken' : reply.body.responseMsg;
  };
  // Builds a list of one single-digit bid as the pair of type and bids that the table's rows use.
  const sd = (digit: string, points: number, session = 'Open') => [
    1,
    [{ digit, points: String(points), session }],
  ];

  // Both before and list hold pairs of a bid type and its bids. The bids of before must all be
  // taken; answer is what the last list gets. Payouts add up only where one result makes both bids
  // win: 100 points on 5 cost 950 and 10 on pana 140, whose digit is 5, cost 1500, so result 140
  // would pay 2450, past a cap of 2000. Pana 123 has digit 6 and stands alone at 1500.
  type Row = { cap: Record<string, string>; before: unknown[][]; list: unknown[]; answer: string };
  // Main rates: single digit 10 → 95, single pana 10 → 1500, jodi 10 → 950, half sangam 10 →
  // 10000, full sangam 10 → 100000.
  it.each<[string, Row]>([
    [
      'a second bid on a digit past its cap',
      {
        cap: { cap_main_open: '1000' },
        before: [sd('5', 100)],
        list: sd('5', 10),
        answer: 'Bids on 5 are full for this session',
      },
    ],
    [
      'another digit has room of its own',
      {
        cap: { cap_main_open: '1000' },
        before: [sd('5', 100)],
        list: sd('6', 100),
        answer: 'taken',
      },
    ],
    [
      'exactly at the cap is within it',
      {
        cap: { cap_main_open: '1045' },
        before: [sd('5', 100)],
        list: sd('5', 10),
        answer: 'taken',
      },
    ],
    [
      'a pana on a result its digit already costs',
      {
        cap: { cap_main_open: '2000' },
        before: [sd('5', 100)],
        list: [3, [{ digit: '140', points: '10', session: 'Open' }]],
        answer: 'Bids on 140 are full for this session',
      },
    ],
    [
      'a pana of another digit',
      {
        cap: { cap_main_open: '2000' },
        before: [sd('5', 100)],
        list: [3, [{ digit: '123', points: '10', session: 'Open' }]],
        answer: 'taken',
      },
    ],
    [
      'the open half capped, the close session not',
      {
        cap: { cap_main_open: '1000' },
        before: [sd('5', 100)],
        list: sd('5', 1000, 'Close'),
        answer: 'taken',
      },
    ],
    [
      'a close digit on results a jodi already costs',
      {
        cap: { cap_main_close: '10000' },
        before: [[2, [{ digit: '57', points: '100' }]]],
        list: sd('7', 100, 'Close'),
        answer: 'Bids on 7 are full for this session',
      },
    ],
    [
      'jodis that can never win together',
      {
        cap: { cap_main_close: '10000' },
        before: [[2, [{ digit: '57', points: '100' }]]],
        list: [2, [{ digit: '47', points: '100' }]],
        answer: 'taken',
      },
    ],
    [
      'a jodi on the pair an Open half sangam costs',
      {
        cap: { cap_main_close: '15000' },
        before: [[6, [{ digit: '5', pana: '140', points: '10', session: 'Open' }]]],
        list: [2, [{ digit: '55', points: '100' }]],
        answer: 'Bids on 55 are full for this session',
      },
    ],
    [
      'a Close half sangam on the pair a full sangam costs',
      {
        cap: { cap_main_close: '150000' },
        before: [[7, [{ openPana: '128', closePana: '140', points: '10' }]]],
        list: [6, [{ digit: '5', pana: '128', points: '100', session: 'Close' }]],
        answer: 'Bids on 5-128 are full for this session',
      },
    ],
    [
      'a full sangam past the cap alone',
      {
        cap: { cap_main_close: '50000' },
        before: [],
        list: [7, [{ openPana: '128', closePana: '140', points: '10' }]],
        answer: 'Bids on 128-140 are full for this session',
      },
    ],
    [
      'a cap set after the bids counts them',
      {
        cap: { cap_main_open: '1000' },
        before: [sd('5', 100)],
        list: sd('5', 10),
        answer: 'Bids on 5 are full for this session',
      },
    ],
    [
      'no cap: no bound',
      { cap: {}, before: [sd('5', 10000)], list: sd('5', 10000), answer: 'taken' },
    ],
  ])('%s', async (name, row) => {
    // The row is picked out by its name, so renaming it would silently turn it into a repeat of
    // the first case.
    const late = name.startsWith('a cap set after');
    if (!late) caps(row.cap);
    // On the close half a result is a pair. Jodi 57 for 100 points costs 9500 on its pairs; 100
    // more on close digit 7 add 950 there, making 10450 against a cap of 10000. Jodi 47 needs
    // another open digit, so its 9500 falls on other pairs and fits.
    for (const [type, bids] of row.before)
      expect(await list(type as number, bids as object[])).toBe('taken');
    if (late) caps(row.cap);
    const [type, bids] = row.list;
    // The sangam rows add up the same way. The half sangam on 5 and 140 costs 10000, and jodi 55
    // adds 9500 on that pair: 19500 against 15000. The full sangam 128-140 costs 100000, and the
    // half sangam of 128 with digit 5 adds another 100000, past 150000.
    expect(await list(type as number, bids as object[])).toBe(row.answer);
  });

  it('holds on a Starline draw, apart from the main markets’ caps', async () => {
    // The main cap is set lower on purpose: if it counted here, the first draw bid, paying 500,
    // would be refused against 100.
    caps({ cap_starline_open: '500', cap_main_open: '100' });
    // Starline's single digit pays 100 for 10: 50 points pay 500, the cap itself.
    const draw = async (points: string) => {
      const reply = await s.post(
        'starlineGameSubmit',
        { bids: [{ digit: '4', points }], game_id: 113, game_type_id: '1' },
        sid,
      );
      return reply.body.responseCode === 200 ? 'taken' : reply.body.responseMsg;
    };
    expect(await draw('50')).toBe('taken');
    // Ten more points would add 100 and bring the digit to 600, past 500.
    expect(await draw('10')).toBe('Bids on 4 are full for this session');
  });

  it('refuses a list whole, charging nothing, when one of its bids is past the cap', async () => {
    caps({ cap_main_open: '1000' });
    const before = s.balance(RICH);
    // Each bid fits alone: 475, 570 and 475. The two on digit 5 come to 1045 together, so the
    // refusal shows that bids within one list are added up before judging.
    const bids = [
      { digit: '1', points: '50', session: 'Open' },
      { digit: '5', points: '60', session: 'Open' },
      { digit: '5', points: '50', session: 'Open' },
    ];
    expect(await list(1, bids)).toBe('Bids on 5 are full for this session');
    // The bid on digit 1 had room, yet it is not charged either. The list that follows pays 950 on
    // digit 5 and fits only if nothing of the refused one was counted.
    expect(s.balance(RICH)).toBe(before);
    // The refused list added nothing: the same room is left for the next.
    expect(await list(1, [{ digit: '5', points: '100', session: 'Open' }])).toBe('taken');
  });

  it('after the open result, counts only the pairs with the declared open pana', async () => {
    caps({ cap_main_close: '10000' });
    expect(await list(2, [{ digit: '57', points: '100' }])).toBe('taken'); // 9500 on 5x-7x
    s.at('13:00');
    // With open digit 6 declared, jodi 57 can no longer win and its 9500 drops out of the close
    // half.
    s.ctx.results.declare(
      { family: 'main', marketId: LUCKY_NOON, half: 'open', pana: '123' },
      { actor: 'operator' },
    ); // digit 6
    // Were the jodi still counted, this bid would bring the pair to 19000 and be refused. Taken,
    // it leaves 500 of room, less than the 950 of the next one.
    expect(await list(1, [{ digit: '7', points: '1000', session: 'Close' }])).toBe('taken'); // 9500
    expect(await list(1, [{ digit: '7', points: '100', session: 'Close' }])).toBe(
      'Bids on 7 are full for this session',
    );
  });

  it('follows a change of rates', async () => {
    caps({ cap_main_open: '1000' });
    expect(await list(1, [{ digit: '5', points: '100', session: 'Open' }])).toBe('taken'); // 950
    const table = s.ctx.rates.table('main');
    // The settings take strings, so the whole current table is turned into strings and a single
    // rate is replaced.
    const values = Object.fromEntries(Object.entries(table).map(([k, v]) => [k, String(v)]));
    changeRates(s.ctx, 'main', { ...values, singledigit2: '50' }, 'owner'); // 100 → 500
    // The standing bid is counted again at the new rate: 500 and 500 reach the cap exactly. At its
    // old 950 the sum would be 1450 and this list refused. Ten points more would add 50.
    expect(await list(1, [{ digit: '5', points: '100', session: 'Open' }])).toBe('taken'); // 1000
    expect(await list(1, [{ digit: '5', points: '10', session: 'Open' }])).toBe(
      'Bids on 5 are full for this session',
    );
  });

  it('is refused in the words of the settings page', () => {
    // The call is wrapped in a function because the refusal is thrown at once, not returned. It
    // carries the field at fault along with a message in the page's own label.
    expect(() => caps({ cap_starline_open: '12x' })).toThrow(
      expect.objectContaining({
        field: 'cap_starline_open',
        message: expect.stringContaining('Starline draw:'),
      }),
    );
  });

  it('is shown on the half’s page as each result’s room left', async () => {
    caps({ cap_main_open: '5000' });
    expect(await list(3, [{ digit: '140', points: '20', session: 'Open' }])).toBe('taken'); // 3000
    const exposure = exposureOf(s.ctx, 'main', LUCKY_NOON, DAY, 'open');
    // A hand-made row with the values this page is given here, hence the cast; minute 780 is the
    // 13:00 opening.
    const row = {
      family: 'main',
      half: 'open',
      id: LUCKY_NOON,
      state: 'betting open',
      minute: 780,
      pana: '',
    };
    // The cap is handed to the page directly and must match the one set above for the room to come
    // out right. Runs of white space are folded to one space because the pattern below expects
    // exactly one between cells.
    const page = String(
      halfBody({ row: row as never, date: DAY, result: '', exposure, cap: 5000, csrf: 't' }),
    ).replace(/\s+/g, ' ');
    expect(page).toContain('Least room left');
    // A row's cells: the result, what it pays, its winning bids and its room left.
    const cells = (result: string) =>
      new RegExp(`<td[^>]*>${result}</td>((?: <td[^>]*>[^<]*</td>){3})`)
        .exec(page)?.[1]
        ?.match(/>[^< ][^<]*</g);
    // Result 140 pays 3,000 through one bid, which leaves 2,000 of 5,000. Pana 123 has no bids, so
    // its room is the whole cap.
    expect(cells('140-5')).toEqual(['>3,000<', '>1<', '>2,000<']);
    expect(cells('123-6')).toEqual(['>0<', '>0<', '>5,000<']);
  });
});

describe('lists racing against one cap on a database file', () => {
  let s: TestServer;
  afterEach(() => s.close());

  it('never take a result past it together', async () => {
    s = await startServerOnDisk();
    const sid = await s.login(RICH);
    changeResultCaps(s.ctx, { cap_main_open: '20000' }, 'owner');
    // Each list pays 950 on each pana of digit 5, and 1500 more on 140: 2450 on 140.
    const bids = [{ digit: '5', points: '100', session: 'Open' }];
    const pana = [{ digit: '140', points: '10', session: 'Open' }];
    // Even turns send the pana and odd turns the digit, 20 of each. All taken, they would cost
    // 49000 on 140, so a cap of 20000 must refuse some, whatever order they are handled in.
    const replies = await Promise.all(
      Array.from({ length: 40 }, (_, i) =>
        s.post(
          'gameSubmit',
          { bids: i % 2 ? bids : pana, game_id: LUCKY_NOON, game_type_id: i % 2 ? 1 : 3 },
          sid,
        ),
      ),
    );
    const messages = replies.map((r) => r.body.responseMsg);
    const taken = replies.filter((r) => r.body.responseCode === 200).length;
    expect(taken).toBeGreaterThan(0);
    // Each list not taken must have been refused for the cap; a failure of another kind would make
    // the counts differ.
    expect(messages.filter((m) => /are full for this session/.test(m)).length).toBe(40 - taken);
    const worst = exposureOf(s.ctx, 'main', LUCKY_NOON, DAY, 'open').outcomes[0]!;
    expect(worst.pana).toBe('140');
    // Had two lists been judged against the same room before either was booked, their sum could
    // pass the cap here.
    expect(worst.pays).toBeLessThanOrEqual(20000);
    // Full: not even the smaller list would have fitted.
    expect(worst.pays).toBeGreaterThan(20000 - 1500);
  });
});
