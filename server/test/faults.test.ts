/*
 * Has a running demo server spoil its own replies on request and checks that each kind of fault
 * reaches the client as a broken status, body or connection. A test first posts the fault it wants
 * to `/test/faults`, then calls an endpoint through `raw`, which hands back the reply unparsed.
 * One server and one login serve the whole run, so the faults must be cleared after each test. The
 * later tests cover faults that end after a set number of times, faults drawn at random from a
 * seed, and the generator of seeded numbers itself.
 */
import { seededRandom } from '../seededRandom';
import { RICH, startServer, type TestServer } from './harness';

let s: TestServer;
let sid: string;

beforeAll(async () => {
  s = await startServer();
  sid = await s.login(RICH);
});
afterAll(() => s.close());
afterEach(() => s.post('/test/faults', { clear: true }));

/**
 * Reads the body as text, because the harness's own `call` parses it as JSON and would throw on
 * the plain text and HTML faults. The headers come after `init`, so the session is sent whatever a
 * test passes.
 */
async function raw(path: string, init: RequestInit = {}) {
  const response = await fetch(`${s.baseUrl}/api/${path}`, {
    ...init,
    headers: { 'content-type': 'application/json', sid },
  });
  return {
    status: response.status,
    type: response.headers.get('content-type'),
    text: await response.text(),
  };
}

/**
 * With no `times`, the member is left out of the request, and it is the clearing after the test
 * that ends the fault.
 */
const fault = (endpoint: string, kind: string, times?: number) =>
  s.post('/test/faults', { endpoint, fault: kind, ...(times ? { times } : {}) });

describe('fault mode', () => {
  type Row = {
    name: string;
    kind: string;
    path: string;
    see: (r: Awaited<ReturnType<typeof raw>>) => void;
  };
  const json = (text: string) => JSON.parse(text) as Record<string, unknown>;
  it.each<Row>([
    {
      name: 'plain text',
      kind: 'non-json',
      path: 'contactus',
      see: (r) => expect(() => JSON.parse(r.text)).toThrow(),
    },
    {
      name: 'HTML with status 200',
      kind: 'html-200',
      path: 'contactus',
      see: (r) =>
        expect([r.status, r.type, r.text.startsWith('<!doctype html>')]).toEqual([
          200,
          'text/html',
          true,
        ]),
    },
    {
      name: 'data null',
      kind: 'data-null',
      path: 'contactus',
      see: (r) => expect(json(r.text).data).toBeNull(),
    },
    {
      name: 'data null, in a history sent as bytes',
      kind: 'data-null',
      path: 'wallettransaction',
      see: (r) => expect(json(r.text).data).toBeNull(),
    },
    {
      name: 'id a number, deep in the list',
      kind: 'id-number',
      path: 'contactus',
      see: (r) =>
        expect((json(r.text).data as { id: unknown }[]).every((i) => i.id === 12345)).toBe(true),
    },
    {
      name: 'balance a text',
      kind: 'balance-text',
      path: 'getwalletbalance',
      see: (r) => expect(JSON.stringify(json(r.text))).toContain('"walletbalance":"abc"'),
    },
    {
      name: 'a record in a list',
      kind: 'list-for-record',
      path: 'getwalletbalance',
      see: (r) => expect(Array.isArray(json(r.text).data)).toBe(true),
    },
    {
      name: 'the first record of a list',
      kind: 'record-for-list',
      path: 'contactus',
      see: (r) => expect(json(r.text).data).toMatchObject({ key: expect.any(String) }),
    },
    {
      name: 'members left out',
      kind: 'missing-members',
      path: 'getwalletbalance',
      // The whole envelope is compared, so a member that was not left out would fail the test.
      see: (r) => expect(json(r.text)).toEqual({ responseCode: 200, data: {} }),
    },
    {
      name: 'a 5 MB body',
      kind: 'huge-body',
      path: 'contactus',
      see: (r) => expect(r.text.length).toBeGreaterThan(5_000_000),
    },
    ...(['401', '403', '500'] as const).map((code) => ({
      name: `status ${code}`,
      kind: `status-${code}`,
      path: 'getwalletbalance',
      see: (r: { status: number }) => expect(r.status).toBe(Number(code)),
    })),
  ])('answers with $name', async ({ kind, path, see }) => {
    await fault(path, kind);
    see(await raw(path));
  });

  it('drops the connection without an answer', async () => {
    await fault('contactus', 'drop');
    await expect(raw('contactus')).rejects.toThrow();
  });

  it('holds a slow reply for the time set', async () => {
    await s.post('/test/faults', { slowMs: 300 });
    await fault('contactus', 'slow');
    const started = Date.now();
    const reply = await raw('contactus');
    // The 10 ms of slack allow for timers and clock readings that are rounded to whole
    // milliseconds.
    expect(Date.now() - started).toBeGreaterThanOrEqual(290);
    expect(json(reply.text).responseCode).toBe(200);
  });

  it('answers a refused money request before its handler runs, and stops after the times asked', async () => {
    const before = s.balance(RICH);
    await fault('transfer', 'status-500', 1);
    const body = JSON.stringify({ mobile: '9876543212', amount: '1000' });
    expect((await raw('transfer', { method: 'POST', body })).status).toBe(500);
    // The balance stands still after the 500, so the refused transfer moved no money. The same
    // request then goes through, as the single fault is used up.
    expect(s.balance(RICH)).toBe(before);
    expect((await raw('transfer', { method: 'POST', body })).status).toBe(200);
    expect((await s.get('/test/faults')).body).toMatchObject({
      requests: 2,
      served: { 'status-500': 1 },
    });
  });

  it('draws the same faults for the same seed, at about the rate asked', async () => {
    const draw = async () => {
      // Clearing and seeding in one request starts the sequence afresh for the second draw. The 40
      // calls go one after another, so each draw falls to the same call both times.
      await s.post('/test/faults', {
        clear: true,
        chaos: { seed: 42, rate: 0.5, kinds: ['status-500', 'data-null'] },
      });
      const seen: string[] = [];
      for (let i = 0; i < 40; i++) {
        const r = await raw('contactus');
        // The status is looked at first, so the body of a 500 is never parsed.
        seen.push(
          r.status === 500 ? 'status-500' : json(r.text).data === null ? 'data-null' : 'none',
        );
      }
      return seen;
    };
    const first = await draw();
    expect(await draw()).toEqual(first);
    // A rate of 0.5 over 40 calls gives about 20 faults. The limits are wide, and with a fixed
    // seed the count does not vary between runs.
    const faulted = first.filter((f) => f !== 'none').length;
    expect(faulted).toBeGreaterThan(10);
    expect(faulted).toBeLessThan(30);
  });

  it('seeded generator: values in [0, 1), different seeds differ', () => {
    const a = seededRandom(1);
    const b = seededRandom(2);
    const values = Array.from({ length: 1000 }, () => a());
    expect(values.every((v) => v >= 0 && v < 1)).toBe(true);
    expect(values.slice(0, 5)).not.toEqual(Array.from({ length: 5 }, () => b()));
  });
});
