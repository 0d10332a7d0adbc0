/*
 * Runs the API client against a test server started for each test and checks what a completion
 * receives, which toasts appear and what the store holds afterwards. A test makes its store first,
 * since the session id is read from the current store when a request is sent, then scripts a reply
 * per path and makes the call. The toast module is replaced by a recording array that the whole
 * file shares, so it is emptied before every test. The groups go from the success rule through
 * request headers and transport errors to the delivery argument and a completion that throws.
 */
import { type AddressInfo, createServer } from 'node:net';

import { clearToasts } from '../../platform/toast';
import { setAuthData } from '../../state/actions';
import { makeTestStore } from '../../testing/renderWithStore';
import { type Reply, startTestServer, type TestServer } from '../../testing/testServer';
import {
  type ApiResult,
  type Delivery,
  GET_API_CALL,
  POST_API_CALL,
  REQUEST_TIMEOUT_MS,
} from '../service';

// Jest lifts this call above the imports, so the array is created inside the factory; a constant
// of the file would not be initialised yet.
jest.mock('../../platform/toast', () => {
  const shown: string[] = [];
  return {
    __shown: shown,
    enqueueToast: (text: string) => shown.push(text),
    // Setting the length empties the array in place, so `__shown` and `enqueueToast` keep pointing
    // at the same one.
    clearToasts: () => (shown.length = 0),
  };
});
const toastsShown = (): string[] => jest.requireMock('../../platform/toast').__shown;

/**
 * Resolves with the result alone: a promise's resolve takes one argument, so the delivery is
 * dropped, and a second completion would go unnoticed. Tests that need either one call the API
 * directly.
 */
function call(method: 'GET' | 'POST', path: string, body: object = {}): Promise<ApiResult> {
  return new Promise((resolve) => {
    if (method === 'GET') GET_API_CALL(path, resolve);
    else POST_API_CALL(path, body, resolve);
  });
}

let server: TestServer;
beforeEach(async () => {
  clearToasts();
  server = await startTestServer();
});
afterEach(() => server.close());

describe('success rule and unwrapping', () => {
  type Row = { name: string; reply: Reply; expected: ApiResult };
  // HTTP 202 with responseCode 200 fails on the status, and responseCode '200' fails on the strict
  // comparison. Data 0 is accepted but counts as absent, so the whole body comes back instead.
  const rows: Row[] = [
    {
      name: 'responseCode 200 with a record payload',
      reply: { body: { responseCode: 200, responseMsg: 'ok', data: { walletbalance: 5 } } },
      expected: { isSuccess: true, data: { walletbalance: 5 } },
    },
    {
      name: 'responseCode 201 counts as accepted',
      reply: { status: 201, body: { responseCode: 201, data: [1] } },
      expected: { isSuccess: true, data: [1] },
    },
    {
      name: 'an empty list is a payload',
      reply: { body: { responseCode: 200, data: [] } },
      expected: { isSuccess: true, data: [] },
    },
    {
      name: 'an empty record is a payload',
      reply: { body: { responseCode: 200, data: {} } },
      expected: { isSuccess: true, data: {} },
    },
    ...([null, false, 0, ''] as const).map((data) => ({
      name: `data ${JSON.stringify(data)} hands over the whole body`,
      reply: { body: { responseCode: 200, walletbalance: 7, data } },
      expected: { isSuccess: true, data: { responseCode: 200, walletbalance: 7, data } },
    })),
    {
      name: 'a missing data member hands over the whole body',
      reply: { body: { responseCode: 200, walletbalance: 7 } },
      expected: { isSuccess: true, data: { responseCode: 200, walletbalance: 7 } },
    },
    {
      name: 'responseCode "200" as text is a refusal',
      reply: { body: { responseCode: '200', data: { a: 1 } } },
      expected: { isSuccess: false, data: { responseCode: '200', data: { a: 1 } } },
    },
    {
      name: 'responseCode 204 is a refusal carrying the body',
      reply: { body: { responseCode: 204, responseMsg: 'verify', data: { id: 'x' } } },
      expected: {
        isSuccess: false,
        data: { responseCode: 204, responseMsg: 'verify', data: { id: 'x' } },
      },
    },
    {
      name: 'HTTP 202 is a refusal even with responseCode 200',
      reply: { status: 202, body: { responseCode: 200, data: [1] } },
      expected: { isSuccess: false, data: { responseCode: 200, data: [1] } },
    },
    {
      name: 'HTTP 204 is a refusal with no body',
      reply: { status: 204 },
      expected: { isSuccess: false, data: undefined },
    },
    {
      name: 'a list body is not an envelope',
      reply: { body: [{ responseCode: 200 }] },
      expected: { isSuccess: false, data: [{ responseCode: 200 }] },
    },
  ];

  it.each(rows)('$name', async ({ reply, expected }) => {
    makeTestStore();
    server.reply('gamelist', reply);
    // A refusal inside a 2xx reply is silent at this level; showing the server's message is left
    // to the completion.
    await expect(call('GET', 'gamelist')).resolves.toEqual(expected);
    expect(toastsShown()).toEqual([]);
  });
});

describe('request preparation', () => {
  it('sends the session id as sid, JSON content type on GET too, and the body as JSON', async () => {
    const { store } = makeTestStore({ auth: { id: 'session-token' } });
    server.reply('login', { body: { responseCode: 200 } });
    server.reply('gamelist', { body: { responseCode: 200 } });
    // The blanks around the password must arrive untouched: the body is serialised as given,
    // without trimming.
    await call('POST', 'login', { mobile: '9876543210', password: ' pw ' });
    await call('GET', 'gamelist');
    const [post, get] = server.requests;
    expect(post).toMatchObject({
      method: 'POST',
      path: 'login',
      body: { mobile: '9876543210', password: ' pw ' },
    });
    expect(post?.headers.sid).toBe('session-token');
    expect(get).toMatchObject({ method: 'GET', path: 'gamelist', body: undefined });
    expect(get?.headers['content-type']).toBe('application/json');

    // A logout takes effect on the very next request.
    store.dispatch(setAuthData({ id: '' }));
    await call('GET', 'gamelist');
    // The id is read from the store per request rather than kept, and an empty one counts as none,
    // so the header is left out instead of being sent blank.
    expect(server.requests[2]?.headers).not.toHaveProperty('sid');
  });
});

describe('transport errors', () => {
  it.each([401, 403])(
    'HTTP %i: "session expired", an empty failure, then the overlay flag',
    async (status) => {
      const { store } = makeTestStore({ auth: { id: 'stale' } });
      server.reply('getwalletbalance', { status, body: { responseMsg: 'no' } });
      const seenFlagAtCompletion: boolean[] = [];
      const result = await new Promise<ApiResult>((resolve) =>
        GET_API_CALL('getwalletbalance', (r) => {
          // The order is toast, completion, then dispatch, so the completion still sees false
          // here.
          seenFlagAtCompletion.push(store.getState().AuthReducer.sessionExpired);
          resolve(r);
        }),
      );
      expect(result).toEqual({ isSuccess: false, data: {} });
      expect(toastsShown()).toEqual(['session expired']);
      expect(seenFlagAtCompletion).toEqual([false]);
      // The dispatch follows the completion in the same synchronous run, so it is done before the
      // awaiting test resumes.
      expect(store.getState().AuthReducer.sessionExpired).toBe(true);
    },
  );

  it('two refused requests in a row each show their toast', async () => {
    const { store } = makeTestStore({ auth: { id: 'stale' } });
    server.reply('getwalletbalance', { status: 401 });
    server.reply('getbankDetails', { status: 401 });
    await call('GET', 'getwalletbalance');
    await call('GET', 'getbankDetails');
    // Equal toasts are not merged, and a flag that is already true does not silence the second
    // refusal.
    expect(toastsShown()).toEqual(['session expired', 'session expired']);
    expect(store.getState().AuthReducer.sessionExpired).toBe(true);
  });

  it('another status outside 200-299 is a plain failure that leaves the session alone', async () => {
    const { store } = makeTestStore({ auth: { id: 'ok' } });
    // This body carries an accepted responseCode, but a status of 500 becomes an error before the
    // body is parsed, so the completion gets an empty record.
    server.reply('gamelist', { status: 500, body: { responseCode: 200 } });
    await expect(call('GET', 'gamelist')).resolves.toEqual({ isSuccess: false, data: {} });
    expect(toastsShown()).toEqual(['something went wrong, please try again.']);
    expect(store.getState().AuthReducer.sessionExpired).toBe(false);
  });

  it('gives up after 30 s without a reply', async () => {
    const { store } = makeTestStore({ auth: { id: 'ok' } });
    server.reply('gamelist', { hang: true });
    // The fake clock must be in place before the call, because the request sets its timeout as it
    // starts. The three exceptions stay real so that network traffic and the waiting loops below
    // still move.
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    try {
      const pending = call('GET', 'gamelist');
      await new Promise((resolve) => setImmediate(resolve));
      // Waits until the server has the request, so the test covers a reply that never comes and
      // not a request that was never sent.
      while (server.requests.length === 0) await new Promise((resolve) => setImmediate(resolve));
      jest.advanceTimersByTime(REQUEST_TIMEOUT_MS - 1);
      // At 29,999 ms nothing may have happened; one real turn of the event loop gives a premature
      // abort the chance to show its toast before the check.
      await new Promise((resolve) => setImmediate(resolve));
      expect(toastsShown()).toEqual([]);
      // The last millisecond reaches 30,000 and fires the abort, which ends the request without a
      // status.
      jest.advanceTimersByTime(1);
      await expect(pending).resolves.toEqual({ isSuccess: false, data: {} });
    } finally {
      // Restored even when a check above fails; otherwise the closing of the server and later
      // tests would run on the frozen clock.
      jest.useRealTimers();
    }
    expect(toastsShown()).toEqual(['something went wrong, please try again.']);
    expect(store.getState().AuthReducer.sessionExpired).toBe(false);
  });
});

describe('the delivery beside the result', () => {
  /** A port on this machine where nothing listens: the connection is refused, no reply comes. */
  async function closedPort(): Promise<number> {
    const probe = createServer();
    // Port 0 lets the system choose a free port; closing the probe before returning leaves that
    // number without a listener.
    await new Promise<void>((resolve) => probe.listen(0, '127.0.0.1', resolve));
    const { port } = probe.address() as AddressInfo;
    await new Promise<void>((resolve) => probe.close(() => resolve()));
    return port;
  }

  function deliveryOf(path: string): Promise<Delivery> {
    return new Promise((resolve) => GET_API_CALL(path, (_result, delivery) => resolve(delivery)));
  }

  // For the accepted row the result's data would be only { a: 1 }, while the delivery keeps
  // responseMsg beside it. An HTTP error delivers its status alone and drops the body.
  type Row = { name: string; reply: Reply; delivery: Delivery };
  const rows: Row[] = [
    {
      name: 'an accepted reply: the whole envelope, not only the payload',
      reply: { body: { responseCode: 200, responseMsg: 'done', data: { a: 1 } } },
      delivery: { kind: 'reply', body: { responseCode: 200, responseMsg: 'done', data: { a: 1 } } },
    },
    {
      name: 'a refused reply',
      reply: { body: { responseCode: 400, responseMsg: 'no' } },
      delivery: { kind: 'reply', body: { responseCode: 400, responseMsg: 'no' } },
    },
    {
      name: 'HTTP 500',
      reply: { status: 500, body: { responseMsg: 'down' } },
      delivery: { kind: 'httpError', status: 500 },
    },
    { name: 'HTTP 401', reply: { status: 401 }, delivery: { kind: 'httpError', status: 401 } },
  ];
  it.each(rows)('$name', async ({ reply, delivery }) => {
    makeTestStore();
    server.reply('gamelist', reply);
    await expect(deliveryOf('gamelist')).resolves.toEqual(delivery);
  });

  it('no reply at all, whatever becomes of the result', async () => {
    makeTestStore();
    const previousUrl = process.env.EXPO_PUBLIC_API_URL;
    // The base URL is worked out on each request, so changing the variable here redirects the next
    // call without loading the module again.
    process.env.EXPO_PUBLIC_API_URL = `http://127.0.0.1:${await closedPort()}`;
    try {
      const [copy, delivery] = await new Promise<[ApiResult, Delivery]>((resolve) =>
        GET_API_CALL('gamelist', (result, d) => resolve([{ ...result }, d])),
      );
      expect(copy).toEqual({ isSuccess: false, data: {} });
      expect(delivery).toEqual({ kind: 'unanswered' });
    } finally {
      process.env.EXPO_PUBLIC_API_URL = previousUrl;
    }
    expect(toastsShown()).toEqual(['something went wrong, please try again.']);
  });
});

describe('a completion that cannot use its reply', () => {
  it('is completed once more with an empty failure after the transport toast', async () => {
    makeTestStore();
    server.reply('gameTypeDigits', { body: { responseCode: 200, data: { not: 'a list' } } });
    const calls: ApiResult[] = [];
    const deliveries: Delivery['kind'][] = [];
    // The promise settles on the second completion: the first throws before reaching resolve, and
    // the client catches that and calls again with a failure, which skips the throw.
    await new Promise<void>((resolve) =>
      POST_API_CALL('gameTypeDigits', {}, (result, delivery) => {
        // Recorded before the throw, so that both completions are seen.
        calls.push(result);
        deliveries.push(delivery.kind);
        if (result.isSuccess && !Array.isArray(result.data)) throw new Error('list expected');
        resolve();
      }),
    );
    expect(calls).toEqual([
      { isSuccess: true, data: { not: 'a list' } },
      { isSuccess: false, data: {} },
    ]);
    // The second delivery no longer says 'reply', so a caller can tell an accepted but unusable
    // answer from a refusal.
    expect(deliveries).toEqual(['reply', 'unusable']);
    expect(toastsShown()).toEqual(['something went wrong, please try again.']);
  });
});
