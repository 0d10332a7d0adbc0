// The operator's side: who may use the operator API, withdrawal decisions taken once, a
// declaration raced from many connections settling once, the automatic draw, and the key setting.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { run } from '../operator/cli';
import { resolveOperatorKey } from '../operator/operatorKey';
import { drawDueResults } from '../results/autoDraw';
import { readSettings } from '../settings';
import { queueWithdrawals } from './consoleClient';
import { OPERATOR_KEY, RICH, startServer, type TestServer } from './harness';

/**
 * Both are replaced before each test, so the tests share no wallet, session or declared result.
 * Helpers read them when called, not when defined.
 */
let s: TestServer;
let sid: string;
beforeEach(async () => {
  s = await startServer(); // 12:00 on 2025-03-10, the markets' clock
  sid = await s.login(RICH);
});
afterEach(() => s.close());

const GOLDEN_DAY = 8; // opens 15:00

/**
 * Takes its headers from the caller, so a test can send a wrong key or none, and returns the HTTP
 * status beside the body because the access tests compare both.
 */
async function raw(
  method: 'GET' | 'POST',
  url: string,
  headers: Record<string, string>,
  body?: object,
) {
  const response = await fetch(s.baseUrl + url, {
    method,
    headers: { 'content-type': 'application/json', ...headers },
    ...(body === undefined ? {} : { body: JSON.stringify(body) }),
  });
  return {
    status: response.status,
    body: (await response.json()) as { responseCode: number; responseMsg: string; data: unknown },
  };
}
const asOperator = { authorization: `Bearer ${OPERATOR_KEY}` };
const operator = (method: 'GET' | 'POST', route: string, body?: object) =>
  raw(method, `/operator/${route}`, asOperator, body);

describe('operator API access', () => {
  // The headers are functions because this table is built before any test runs, when sid has no
  // value yet. The wrong key keeps the right length and has only its last character replaced.
  it.each<[string, () => Record<string, string>]>([
    ['no key', () => ({})],
    ['a wrong key', () => ({ authorization: `Bearer ${OPERATOR_KEY.slice(0, -1)}x` })],
    ['the key without "Bearer"', () => ({ authorization: OPERATOR_KEY })],
    ['a player session as the sid header', () => ({ sid })],
    ['a player session as the key', () => ({ authorization: `Bearer ${sid}` })],
  ])('is refused with %s', async (_name, headers) => {
    // One reading and one writing route are tried, so a check that guarded only one of them would
    // be noticed.
    for (const [method, route, body] of [
      ['GET', 'withdrawals', undefined],
      ['POST', 'results', { family: 'main', market_id: 1, pana: '123' }],
    ] as const) {
      const reply = await raw(method, `/operator/${route}`, headers(), body);
      expect([route, reply.status, reply.body.responseCode]).toEqual([route, 401, 401]);
    }
    // A 401 alone would not show that the declaration had no effect, so the settlements of that
    // day are counted too.
    expect(
      s.ctx.db.prepare("SELECT COUNT(*) AS n FROM settlements WHERE date = '2025-03-10'").get(),
    ).toEqual({ n: 0 });
  });

  it.each<[string, Record<string, string>]>([
    ['as the sid header', { sid: OPERATOR_KEY }],
    ['as a bearer key', { authorization: `Bearer ${OPERATOR_KEY}` }],
  ])('the operator key opens no player route %s', async (_name, headers) => {
    const reply = await raw('GET', '/api/getwalletbalance', headers);
    expect(reply.status).toBe(401);
  });

  it('opens with the key', async () => {
    const reply = await operator('GET', 'markets');
    expect([reply.status, reply.body.responseCode]).toEqual([200, 200]);
  });
});

describe('withdrawal decisions', () => {
  async function request(amount = 1000) {
    const reply = await s.post(
      'WithdrawRequests',
      { amount: String(amount), payment_method: 'bank' },
      sid,
    );
    expect(reply.body.responseCode).toBe(200);
    return (reply.body.data as { request_no: string }).request_no;
  }
  const listed = async () =>
    (await s.get('GetWithdrawRequests', sid)).body.data as { request_no: string; status: string }[];
  const decide = (request_no: string, decision: 'approve' | 'reject') =>
    operator('POST', 'withdrawals', { request_no, decision });

  // The last column is what comes back to the player. The first decision stands: reject, then
  // approve gives the codes 200 and 409, and the 1000 points taken by the request are returned
  // once.
  it.each<[string, ('approve' | 'reject')[], string, number]>([
    ['approve', ['approve'], 'Approved', 0],
    ['reject', ['reject'], 'Rejected', 1000],
    ['reject, then approve', ['reject', 'approve'], 'Rejected', 1000],
    ['approve, then reject', ['approve', 'reject'], 'Approved', 0],
    ['reject twice', ['reject', 'reject'], 'Rejected', 1000],
  ])('%s', async (_name, decisions, status, returned) => {
    const balance = s.balance(RICH);
    const no = await request();
    const codes = [];
    // Decisions are sent one after another, because the expected codes depend on which comes
    // first; the race is tested separately below.
    for (const decision of decisions) codes.push((await decide(no, decision)).body.responseCode);
    expect(codes).toEqual(decisions.map((_, i) => (i === 0 ? 200 : 409)));
    expect((await listed()).find((w) => w.request_no === no)?.status).toBe(status);
    expect(s.balance(RICH)).toBe(balance - 1000 + returned);
    expect(s.audit().every((p) => p.balance === p.sum)).toBe(true);
  });

  it('takes each request once when decisions race', async () => {
    const balance = s.balance(RICH);
    const no = await request();
    const replies = await Promise.all(
      Array.from({ length: 20 }, (_, i) => decide(no, i % 2 ? 'approve' : 'reject')),
    );
    expect(replies.filter((r) => r.body.responseCode === 200)).toHaveLength(1);
    const { status } = (await listed()).find((w) => w.request_no === no)!;
    // Either decision may win, so the expected balance follows from the status that was stored:
    // unchanged after a rejection, 1000 lower after an approval.
    expect(s.balance(RICH)).toBe(balance - 1000 + (status === 'Rejected' ? 1000 : 0));
  });

  it('lists pending requests for the operator and refuses an unknown one', async () => {
    const no = await request(700);
    const pending = (await operator('GET', 'withdrawals')).body.data as {
      request_no: string;
      mobile: string;
      amount: number;
    }[];
    expect(pending).toContainEqual(
      expect.objectContaining({ request_no: no, mobile: RICH, amount: 700 }),
    );
    expect((await decide('WR999999', 'approve')).body.responseCode).toBe(404);
  });
});

it('pages the withdrawal list, with the totals of every pending request, and the command reads every page', async () => {
  const user = s.ctx.userWithMobile(RICH)!;
  // The demo players' own pending requests, and 2,345 more.
  const seeded = s.ctx.db
    .prepare(
      "SELECT COUNT(*) AS n, SUM(amount) AS points FROM withdrawals WHERE status = 'Pending'",
    )
    .get() as { n: number; points: number };
  const count = seeded.n + 2345;
  const points = seeded.points + queueWithdrawals(s.ctx.db, user.id, 2345, s.ctx.clock.now());
  const first = await operator('GET', 'withdrawals');
  const rows = first.body.data as { request_no: string }[];
  expect(rows).toHaveLength(1000);
  const last = rows[999]!.request_no;
  expect(first.body.responseMsg).toBe(
    `${count} pending requests for ${points} points. More after ${last}: ?after=${last}`,
  );
  const second = await operator('GET', `withdrawals?after=${last}&limit=1000`);
  expect((second.body.data as { request_no: string }[])[0]!.request_no > last).toBe(true);
  const third = await operator('GET', `withdrawals?after=${last.replace(/^WR0*/, '')}&limit=2000`);
  expect([third.body.responseCode, third.body.responseMsg]).toEqual([
    400,
    'A page holds 1 to 1000 requests.',
  ]);
  const lines: string[] = [];
  const env = { OPERATOR_URL: s.baseUrl, OPERATOR_KEY };
  expect(await run(['withdrawals'], env, (line) => lines.push(line))).toBe(0);
  expect(lines.filter((line) => /^WR\d{6} /.test(line))).toHaveLength(count);
  expect(lines.at(-1)).toBe(`${count} pending requests for ${points} points.`);
});

describe('a declaration raced from many connections', () => {
  it('is taken once and settles each bid once', async () => {
    const bids = Array.from({ length: 10 }, (_, d) => ({
      digit: String(d),
      points: '10',
      session: 'Open',
    }));
    await s.post('gameSubmit', { bids, game_id: GOLDEN_DAY, game_type_id: '1' }, sid);
    const balance = s.balance(RICH);
    s.at('15:00');
    // Each pana has a different digit, so that two settlements could not pay the same bid.
    const panas = ['128', '129', '120', '130', '140', '150', '160', '170', '180', '190'];
    const replies = await Promise.all(
      Array.from({ length: 40 }, (_, i) =>
        operator('POST', 'results', { family: 'main', market_id: GOLDEN_DAY, pana: panas[i % 10] }),
      ),
    );
    const taken = replies.filter((r) => r.body.responseCode === 200);
    expect(taken).toHaveLength(1);
    expect(replies.filter((r) => r.body.responseCode === 409)).toHaveLength(39);
    await s.ctx.settlements.idle();
    const wins = s.ctx.db
      .prepare(
        "SELECT COUNT(*) AS n, SUM(amount) AS paid FROM ledger WHERE kind = 'win' AND ref LIKE 'win:%' AND created_at = ?",
      )
      .get(s.ctx.clock.now());
    expect(wins).toEqual({ n: 1, paid: 95 });
    expect(s.balance(RICH)).toBe(balance + 95);
    const statuses = s.ctx.db
      .prepare(
        "SELECT status, COUNT(*) AS n FROM bids WHERE market_id = ? AND local_date = '2025-03-10' GROUP BY status ORDER BY status",
      )
      .all(GOLDEN_DAY);
    expect(statuses).toEqual([
      { status: 'lost', n: 9 },
      { status: 'won', n: 1 },
    ]);
  });
});

describe("a declaration's settlement", () => {
  it('is answered at once, pending, and its state read until every bid is settled', async () => {
    await s.post(
      'gameSubmit',
      {
        bids: [{ digit: '1', points: '10', session: 'Open' }],
        game_id: GOLDEN_DAY,
        game_type_id: '1',
      },
      sid,
    );
    s.at('15:00');
    const declared = await operator('POST', 'results', {
      family: 'main',
      market_id: GOLDEN_DAY,
      pana: '137',
    });
    const first = declared.body.data as { settlement_id: number; pending: boolean };
    expect([declared.body.responseCode, first.pending]).toEqual([200, true]);
    expect(declared.body.responseMsg).toMatch(/^GOLDEN DAY 2025-03-10: 137-1\. Settling: /);

    await s.ctx.settlements.idle();
    const done = await operator('GET', `results/${first.settlement_id}`);
    expect(done.body).toEqual({
      responseCode: 200,
      responseMsg: 'GOLDEN DAY 2025-03-10: 137-1. 1 bid settled, 1 won, 95 points paid.',
      data: expect.objectContaining({ pending: false, percent: 100, settled: 1, paid: 95 }),
    });
    expect((await operator('GET', `results/${first.settlement_id + 1000}`)).body.responseCode).toBe(
      404,
    );
  });
});

describe('the automatic draw', () => {
  it('declares each result once its betting has closed, and each only once', async () => {
    const drawn = await drawDueResults(s.ctx);
    // At 12:00: the opens of the six markets that opened by 11:00, the closes of the five
    // closed by 10:30 (Royal Day closes at 12:30), and the draws of 08:00 to 12:00.
    expect(drawn).toBe(6 + 5 + 5);
    // The clock has not moved, so nothing new is due; a result drawn twice would be counted here.
    expect(await drawDueResults(s.ctx)).toBe(0);
    const list = (await s.get('gamelist')).body.data as { name: string; result: string }[];
    const shown = Object.fromEntries(list.map((m) => [m.name, m.result]));
    // A pana and a single digit mean that only the open half is declared. Zandibo Morning has both
    // halves, hence the second digit and second pana, and Lucky Noon is empty as it opens at
    // 13:00.
    expect(shown['Royal Day']).toMatch(/^\d{3}-\d$/);
    expect(shown['Zandibo Morning']).toMatch(/^\d{3}-\d{2}-\d{3}$/);
    expect(shown['Lucky Noon']).toBe('');
    s.at('13:00');
    // Royal Day closed at 12:30, Lucky Noon opens, and the draw of 13:00.
    expect(await drawDueResults(s.ctx)).toBe(3);
  });

  // The mode only supplies the default; an explicit AUTO_DRAW value overrides it in either
  // direction.
  it.each<[string, Record<string, string>, boolean]>([
    ['demo mode by default', {}, true],
    ['test mode by default', { SERVER_MODE: 'test' }, false],
    ['turned off in demo mode', { AUTO_DRAW: 'off' }, false],
    ['turned on in test mode', { SERVER_MODE: 'test', AUTO_DRAW: 'on' }, true],
  ])('setting: %s', (_name, env, on) => {
    expect(readSettings(env as NodeJS.ProcessEnv).autoDraw).toBe(on);
  });
});

describe('the operator key', () => {
  it('is generated once into the data folder, for its owner only, and read back after', () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zandibo-key-'));
    try {
      const first = resolveOperatorKey(dir, {});
      const second = resolveOperatorKey(dir, {});
      // The second call finds the key left by the first and reports it as not generated. A new key
      // on each start would lock out an operator who uses the earlier one.
      expect([first.generated, second.generated, second.key]).toEqual([true, false, first.key]);
      expect(first.key.length).toBeGreaterThanOrEqual(40);
      // The mode also holds the file type bits, which the mask removes: 0o100600 becomes 0o600,
      // read and write for the owner alone.
      expect(fs.statSync(first.file!).mode & 0o777).toBe(0o600);
      // The folder already holds a generated key at this point, so this shows that the environment
      // takes precedence. A short key there is an error and does not fall back to the stored one.
      expect(resolveOperatorKey(dir, { OPERATOR_KEY: 'k'.repeat(30) }).key).toBe('k'.repeat(30));
      expect(() => resolveOperatorKey(dir, { OPERATOR_KEY: 'short' })).toThrow(/at least/);
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('the operator command', () => {
  async function command(argv: string[], key = OPERATOR_KEY) {
    const lines: string[] = [];
    const env = { OPERATOR_URL: s.baseUrl, OPERATOR_KEY: key, OPERATOR_NAME: 'ravi-ops' };
    const code = await run(argv, env, (line) => lines.push(line), undefined, 0);
    return { code, text: lines.join('\n') };
  }

  it('declares by market name, decides a withdrawal and shows the ledger', async () => {
    s.at('15:00');
    // The declaration's reply as it comes, then the totals once every bid is settled.
    expect(await command(['declare', 'golden day', 'open', '731'])).toEqual({
      code: 0,
      text: expect.stringMatching(
        /^GOLDEN DAY 2025-03-10: 137-1\. Settling: .*\nGOLDEN DAY 2025-03-10: 137-1\. \d+ bids settled, \d+ won/,
      ),
    });
    expect(await command(['declare-starline', '03:00 PM', '555'])).toMatchObject({
      code: 0,
      text: expect.stringContaining('555-5'),
    });
    const request = await s.post(
      'WithdrawRequests',
      { amount: '600', payment_method: 'bank' },
      sid,
    );
    const no = (request.body.data as { request_no: string }).request_no;
    expect((await command(['withdrawals'])).text).toContain(`${no}`);
    expect(await command(['reject', no])).toEqual({
      code: 0,
      text: `Withdrawal request ${no} for 600 points: Rejected.`,
    });
    const ledger = await command(['ledger', RICH]);
    expect(ledger.text).toContain(`rejected: points returned`);
    expect((await command(['log'])).text).toMatch(/operator:ravi-ops\s+reject withdrawal/);
  });

  it.each<[string, string[], string | undefined, RegExp]>([
    [
      'a wrong key',
      ['markets'],
      'not-the-operator-key-at-all-00000',
      /operator key is missing or wrong/,
    ],
    ['an unknown market', ['declare', 'Nowhere', 'open', '123'], undefined, /No market "Nowhere"/],
    ['a missing half', ['declare', 'Golden Day', '123'], undefined, /Usage/],
    ['an unknown command', ['payout'], undefined, /Unknown command/],
  ])('fails with %s', async (_name, argv, key, message) => {
    // An undefined key in the table makes the default parameter apply, so those rows run with the
    // right key and fail for the reason they name.
    const result = await command(argv, key);
    expect([result.code, result.text]).toEqual([1, expect.stringMatching(message)]);
  });
});
