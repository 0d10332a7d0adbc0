// A write is judged when it is made, not when its headers arrive: a bid list or a transfer whose
// body comes after the operator ended the player's sessions, blocked the player or turned a
// switch off is refused, and nothing is booked.
import http from 'node:http';

import type { Envelope } from '../http/envelope';
import { endSessions, setSwitch } from '../operator/playerDesk';
import { RICH, SMALL, startServerOnDisk, type TestServer } from './harness';

// Lucky Noon (id 7) takes bids of both sessions at noon.
const LUCKY_NOON = 7;

let s: TestServer;
let sid: string;
beforeAll(async () => {
  s = await startServerOnDisk();
});
afterAll(() => s.close());
beforeEach(async () => {
  for (const which of ['status', 'betting', 'transfer'] as const) {
    setSwitch(s.ctx, RICH, which, true, 'test');
  }
  sid = await s.login(RICH);
});

/** Posts `body` with its headers first; runs `meanwhile` once the server has judged them, and
 * only then sends the body. */
async function postWithLateBody(path: string, body: object, meanwhile: () => void) {
  const text = JSON.stringify(body);
  // The server's hook judges the headers as the request event is handled.
  const judged = new Promise<void>((resolve) =>
    s.app.server.once('request', () => setImmediate(resolve)),
  );
  const request = http.request(`${s.baseUrl}/api/${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', 'content-length': Buffer.byteLength(text), sid },
  });
  const reply = new Promise<Envelope & { status?: number }>((resolve, reject) => {
    request.on('response', (response) => {
      let data = '';
      response.on('data', (chunk: Buffer) => (data += chunk.toString()));
      response.on('end', () =>
        resolve({ ...(JSON.parse(data) as Envelope), status: response.statusCode }),
      );
    });
    request.on('error', reject);
  });
  request.flushHeaders();
  await judged;
  meanwhile();
  request.end(text);
  return reply;
}

const WRITES = {
  'a bid list': {
    path: 'gameSubmit',
    body: {
      bids: [{ digit: '1', points: '10', session: 'Close' }],
      game_id: LUCKY_NOON,
      game_type_id: '1',
    },
  },
  'a transfer': { path: 'transfer', body: { mobile: SMALL, points: '5000' } },
};

type Case = [keyof typeof WRITES, string, () => void, number, RegExp];
const endAll = () => endSessions(s.ctx, RICH, 'test');
const off = (which: 'status' | 'betting' | 'transfer') => () =>
  setSwitch(s.ctx, RICH, which, false, 'test');

it.each<Case>([
  ['a bid list', 'sessions ended', endAll, 401, /session has expired/],
  ['a bid list', 'player blocked', off('status'), 403, /blocked/],
  ['a bid list', 'betting off', off('betting'), 403, /Betting is not allowed/],
  ['a transfer', 'sessions ended', endAll, 401, /session has expired/],
  ['a transfer', 'player blocked', off('status'), 403, /blocked/],
  ['a transfer', 'betting off', off('betting'), 403, /Wallet transactions are not allowed/],
  ['a transfer', 'transfers off', off('transfer'), 403, /Transfers are not enabled/],
])('%s whose body comes after %s is refused', async (write, _change, change, code, message) => {
  const { path, body } = WRITES[write];
  const before = [s.balance(RICH), s.balance(SMALL)];
  const ledgerRows = () => s.ctx.db.prepare('SELECT COUNT(*) FROM ledger').pluck().get();
  const rows = ledgerRows();

  const reply = await postWithLateBody(path, body, change);

  expect(reply).toMatchObject({ responseCode: code, responseMsg: expect.stringMatching(message) });
  // An ended session is answered as at the headers, so the app shows its session overlay.
  expect(reply.status).toBe(code === 401 ? 401 : 200);
  expect([s.balance(RICH), s.balance(SMALL)]).toEqual(before);
  expect(ledgerRows()).toBe(rows);
});

it.each(Object.keys(WRITES) as (keyof typeof WRITES)[])(
  '%s whose body comes late is booked when nothing changed meanwhile',
  async (write) => {
    const { path, body } = WRITES[write];
    const before = s.balance(RICH);
    const reply = await postWithLateBody(path, body, () => {});
    expect(reply.responseCode).toBe(200);
    expect(s.balance(RICH)).toBeLessThan(before);
  },
);
