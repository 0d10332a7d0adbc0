// Malformed requests get a clear refusal or a 4xx, the server stays up, and nothing is written.
import { BODY_LIMIT_BYTES } from '../http/connections';
import { RICH, startServer, type TestServer } from './harness';

/**
 * One server and one login serve the whole file. That works because refused requests write nothing
 * and the sign-ups that succeed use different numbers and user names.
 */
let s: TestServer;
let sid: string;
beforeAll(async () => {
  s = await startServer();
  sid = await s.login(RICH);
});
afterAll(() => s.close());

/**
 * Row counts show inserts and deletes but not a changed row, so a test that could alter a row has
 * to compare that row as well.
 */
const counts = () =>
  ['users', 'ledger', 'bids', 'withdrawals', 'upi_payments', 'sessions'].map(
    (table) => (s.ctx.db.prepare(`SELECT COUNT(*) AS n FROM ${table}`).get() as { n: number }).n,
  );

/**
 * Sends the body exactly as given, so it can be broken JSON or carry another content type. The
 * default `session = sid` is evaluated at each call, after `beforeAll` has logged in.
 */
async function raw(
  method: string,
  path: string,
  body: string | undefined,
  contentType = 'application/json',
  session = sid,
) {
  const response = await fetch(s.baseUrl + path, {
    method,
    headers: { 'content-type': contentType, sid: session },
    body,
  });
  // Every reply has to be JSON in the usual envelope, the 404, 413 and 415 ones included; anything
  // else makes `JSON.parse` throw and fails the case.
  const text = await response.text();
  return {
    status: response.status,
    body: JSON.parse(text) as { responseCode: number; responseMsg: string },
  };
}

/**
 * A plain valid bid, so that each case can spoil one thing and be refused for that thing.
 */
const bid = { digit: '1', points: '10', session: 'Close' };
const submit = (over: object) =>
  JSON.stringify({ bids: [bid], game_id: 7, game_type_id: '1', ...over });

/**
 * In order: case name, method, path, body, content type, HTTP status, `responseCode` and message
 * pattern. An undefined content type makes `raw` use its JSON default.
 */
type Case = [
  string,
  string,
  string,
  string | undefined,
  string | undefined,
  number,
  number,
  RegExp,
];
/**
 * The HTTP status tells how far a request got. Bodies that can be read but hold wrong values
 * answer 200 with 400 in the envelope; unreadable, oversized or non-JSON bodies and unknown routes
 * carry the refusal in the status too. A `__proto__` key is refused as unreadable although it is
 * valid JSON. The oversized body passes the limit by just the 11 characters around the name. A
 * wrong method answers 404 like an unknown path.
 */
const cases: Case[] = [
  [
    'a missing member',
    'POST',
    '/api/login',
    '{"mobile":"9876543210"}',
    undefined,
    200,
    400,
    /enter your password/,
  ],
  [
    'a number where a text is due',
    'POST',
    '/api/login',
    '{"mobile":9876543210,"password":"x"}',
    undefined,
    200,
    400,
    /10-digit mobile/,
  ],
  [
    'points as a number',
    'POST',
    '/api/gameSubmit',
    submit({ bids: [{ ...bid, points: 10 }] }),
    undefined,
    200,
    400,
    /whole number/,
  ],
  [
    'a market id as an object',
    'POST',
    '/api/gameSubmit',
    submit({ game_id: { id: 7 } }),
    undefined,
    200,
    400,
    /market/,
  ],
  [
    'bids as a record',
    'POST',
    '/api/gameSubmit',
    submit({ bids: bid }),
    undefined,
    200,
    400,
    /1 to 100 bids/,
  ],
  [
    'an empty bid list',
    'POST',
    '/api/gameSubmit',
    submit({ bids: [] }),
    undefined,
    200,
    400,
    /1 to 100 bids/,
  ],
  [
    'an unknown member',
    'POST',
    '/api/gameSubmit',
    submit({ bids: [{ ...bid, user_id: 1 }] }),
    undefined,
    200,
    400,
    /user_id/,
  ],
  ['a JSON list as body', 'POST', '/api/transfer', '[]', undefined, 200, 400, /not valid/],
  ['JSON null as body', 'POST', '/api/transfer', 'null', undefined, 200, 400, /not valid|enter/],
  [
    'text that is not JSON',
    'POST',
    '/api/transfer',
    'mobile=9876543213&points=1000',
    undefined,
    400,
    400,
    /could not be read/,
  ],
  [
    'a form-encoded body',
    'POST',
    '/api/transfer',
    'mobile=9876543213',
    'application/x-www-form-urlencoded',
    415,
    415,
    /JSON/,
  ],
  ['an empty JSON body', 'POST', '/api/transfer', '', undefined, 400, 400, /could not be read/],
  [
    'a prototype key',
    'POST',
    '/api/transfer',
    '{"__proto__":{"admin":true},"mobile":"9876543213","points":"1000"}',
    undefined,
    400,
    400,
    /could not be read/,
  ],
  [
    'a body over the limit',
    'POST',
    '/api/signup',
    JSON.stringify({ name: 'x'.repeat(BODY_LIMIT_BYTES) }),
    undefined,
    413,
    413,
    /too large/,
  ],
  ['an unknown path', 'GET', '/api/nothingHere', undefined, undefined, 404, 404, /no such service/],
  [
    'a path in the wrong case',
    'POST',
    '/api/withdrawrequests',
    '{}',
    undefined,
    404,
    404,
    /no such service/,
  ],
  ['the wrong method', 'GET', '/api/login', undefined, undefined, 404, 404, /no such service/],
  [
    'SQL in the mobile number',
    'POST',
    '/api/login',
    `{"mobile":"' OR 1=1 --","password":"x"}`,
    undefined,
    200,
    400,
    /10-digit mobile/,
  ],
  [
    'SQL in a date',
    'POST',
    '/api/bidHistory',
    `{"start_date":"2025' OR '1'='1","end_date":"2025-03-10"}`,
    undefined,
    200,
    400,
    /start date/,
  ],
  [
    'SQL in a payout number',
    'POST',
    '/api/bankDetails',
    '{"paytm":"1; DROP TABLE users"}',
    undefined,
    200,
    400,
    /Paytm/,
  ],
  [
    'SQL in a transfer number',
    'POST',
    '/api/transfer',
    `{"mobile":"9876543213'--","points":"1000"}`,
    undefined,
    200,
    400,
    /10-digit mobile/,
  ],
];

describe('bad input', () => {
  it.each(cases)('%s: %s %s', async (_case, method, path, body, type, status, code, message) => {
    // Taken after the login in `beforeAll`, whose session row is therefore already counted.
    const before = counts();
    const reply = await raw(method, path, body, type);
    expect([reply.status, reply.body.responseCode]).toEqual([status, code]);
    expect(reply.body.responseMsg).toMatch(message);
    expect(counts()).toEqual(before);
    // A normal request with the shared session must still work after each bad one, which shows
    // that the server is up and the session intact.
    expect((await s.get('getwalletbalance', sid)).body.responseCode).toBe(200);
  });

  it('stores a name that looks like SQL as plain text', async () => {
    // This one is accepted: the text must come back character for character, since values are kept
    // as data and quotes need no ban.
    const name = "Robert'); DROP TABLE users;--";
    const reply = await s.post('signup', {
      name,
      mobile: '9123455555',
      password: 'secret1',
      username: "x' OR '1'='1",
    });
    expect(reply.body.responseCode).toBe(201);
    expect(s.ctx.userWithMobile('9123455555')).toMatchObject({ name, username: "x' OR '1'='1" });
  });
});

describe('texts that could reorder or hide what is shown after them', () => {
  // The defaults are acceptable by themselves, as the last test of this group shows with a 201, so
  // each refusal is down to the one field that was overridden. The number also stays free until
  // then, because refused sign-ups store nothing.
  const signup = (over: object) => ({
    name: 'Asha Rao',
    mobile: '9111111102',
    password: 'secret1',
    username: 'asha',
    ...over,
  });
  const bank = (over: object) => ({
    ifsc: 'ABCD0123456',
    bankname: 'State Bank',
    account_number: '50100012345678',
    account_holder_name: 'Asha Rao',
    ...over,
  });
  it.each<[string, string, object, string]>([
    [
      'a name ending in a right-to-left override',
      'signup',
      signup({ name: 'Asha\u202e' }),
      'full name',
    ],
    ['a name with NUL', 'signup', signup({ name: 'As\u0000ha' }), 'full name'],
    ['a name with BEL', 'signup', signup({ name: 'Asha\u0007' }), 'full name'],
    ['a name with a C1 control', 'signup', signup({ name: 'Asha\u0085' }), 'full name'],
    [
      'a user name with a right-to-left isolate',
      'signup',
      signup({ username: 'a\u2067b' }),
      'user name',
    ],
    ['a user name with a direction mark', 'signup', signup({ username: 'ab\u200f' }), 'user name'],
    [
      'a user name with the Arabic letter mark',
      'signup',
      signup({ username: 'ab\u061c' }),
      'user name',
    ],
    [
      'a holder name with an override',
      'bankDetails',
      bank({ account_holder_name: 'Asha\u202d' }),
      "account holder's name",
    ],
    [
      'a bank name with a line break',
      'bankDetails',
      bank({ bankname: 'State\nBank' }),
      'bank name',
    ],
    [
      'a bank name with an embedding',
      'bankDetails',
      bank({ bankname: '\u202bState Bank' }),
      'bank name',
    ],
  ])('%s is refused', async (_name, route, body, label) => {
    // `bankDetails` could change the player's row without adding one, which the counts would miss,
    // so the whole row is compared too.
    const before = [counts(), s.ctx.userWithMobile(RICH)];
    const reply = await s.post(route, body, route === 'signup' ? undefined : sid);
    // The message names the field at issue, so a refusal for some other field would not pass.
    expect([reply.body.responseCode, reply.body.responseMsg]).toEqual([
      400,
      `The ${label} may not hold control or text-direction characters. Please type it again.`,
    ]);
    expect([counts(), s.ctx.userWithMobile(RICH)]).toEqual(before);
  });

  it('takes names in other scripts, right-to-left ones too', async () => {
    // Ordinary letters of a right-to-left script are not control characters. The rule has to look
    // for the control characters themselves and not for the direction of the text.
    const reply = await s.post('signup', signup({ name: 'आशा راو', username: 'asha-rao' }));
    expect(reply.body.responseCode).toBe(201);
    const saved = await s.post('bankDetails', bank({ account_holder_name: 'آشا راو' }), sid);
    expect(saved.body.responseCode).toBe(200);
  });
});
