/*
 * Runs transfers through a real store against local HTTP servers and checks the idempotency key
 * each one carries. An answer, whether accepted or refused, ends a key's use; a request that got
 * no answer keeps its key for an identical repeat. Lost replies are staged by pointing
 * EXPO_PUBLIC_API_URL at a throwaway server that destroys the socket, then restoring it. Toasts go
 * to a mocked module whose list all the tests share, so it is emptied before each.
 */
import { waitFor } from '@testing-library/react-native';
import http from 'node:http';
import type { AddressInfo } from 'node:net';

import { clearToasts } from '../../platform/toast';
import { makeTestStore } from '../../testing/renderWithStore';
import { accepted, refused, startTestServer, type TestServer } from '../../testing/testServer';
import { transferWalletBalance } from '../../screens/wallet/operations';
import { UNCONFIRMED_TOAST } from '../operation';
import { GET_API_CALL } from '../service';

// Jest hoists this call above the imports, so the list is created inside the factory and handed
// out as `__shown`.
jest.mock('../../platform/toast', () => {
  const shown: string[] = [];
  return {
    __shown: shown,
    enqueueToast: (text: string) => shown.push(text),
    // Emptied in place: a new array would leave `__shown` pointing at the old one.
    clearToasts: () => (shown.length = 0),
  };
});
const toastsShown = (): string[] => jest.requireMock('../../platform/toast').__shown;

let server: TestServer;
beforeEach(async () => {
  clearToasts();
  server = await startTestServer();
});
afterEach(() => server.close());

/**
 * Only transfers that reached the test server, in order of arrival; those sent to a throwaway
 * server are not among them.
 */
const keysSent = () =>
  server.requests.filter((r) => r.path === 'transfer').map((r) => r.headers['idempotency-key']);

describe('the key of a money request', () => {
  const body = { mobile: '9000000001', points: '1000' };

  function transfer(store: ReturnType<typeof makeTestStore>['store'], sent = body) {
    return new Promise<boolean>((resolve) => store.dispatch(transferWalletBalance(sent, resolve)));
  }

  it.each([
    { name: 'accepted', reply: accepted({ walletbalance: 4000 }, 'sent') },
    { name: 'refused', reply: refused('Not enough balance in your wallet.', 402) },
  ])('is fresh for each request once the last was $name', async ({ reply }) => {
    const { store } = makeTestStore({ auth: { id: 'sid-1' } });
    server.reply('transfer', reply);
    await transfer(store);
    await transfer(store);
    const [first, second] = keysSent();
    expect(first).toMatch(/^[0-9a-f]{32}$/);
    expect(second).toMatch(/^[0-9a-f]{32}$/);
    expect(second).not.toBe(first);
  });

  it('is sent again with the same request after it went unanswered, and not with another', async () => {
    const { store } = makeTestStore({ auth: { id: 'sid-2', balance: 5000 } });
    // The first transfer reaches a server that books it and loses the reply.
    const lost: unknown[] = [];
    const dropping = http.createServer((req) => {
      // The key is noted before the socket is destroyed, as the test server never sees this
      // attempt.
      lost.push(req.headers['idempotency-key']);
      req.socket.destroy();
    });
    // Port 0 lets the system pick a free port, which is read back from `address()`.
    await new Promise<void>((resolve) => dropping.listen(0, '127.0.0.1', resolve));
    const url = process.env.EXPO_PUBLIC_API_URL;
    process.env.EXPO_PUBLIC_API_URL = `http://127.0.0.1:${(dropping.address() as AddressInfo).port}`;
    try {
      expect(await transfer(store)).toBe(false);
    } finally {
      process.env.EXPO_PUBLIC_API_URL = url;
      await new Promise<void>((resolve) => dropping.close(() => resolve()));
    }
    expect(toastsShown()).toEqual([UNCONFIRMED_TOAST]);

    server.reply('transfer', accepted({ walletbalance: 4000 }, 'sent'));
    // 1000 points repeats the lost request and its key. 2000 is another request, so another key.
    // The last 1000 matches the first again, but that one has been answered, so its key is not
    // reused.
    await transfer(store);
    await transfer(store, { ...body, points: '2000' });
    await transfer(store);
    const [again, other, next] = keysSent();
    expect(again).toBe(lost[0]);
    expect(other).not.toBe(again);
    expect(next).not.toBe(again);
    // The accepted reply's balance is the one shown.
    expect(store.getState().AuthReducer.balance).toBe(4000);
  });

  it('left unanswered, the balance is read again and shown, so the player sees whether it was booked', async () => {
    const { store } = makeTestStore({ auth: { id: 'sid-4', balance: 5000 } });
    // The server booked the transfer and lost its reply; the balance it reads next has it.
    const booked = http.createServer((req, res) => {
      // Only the transfer loses its reply; any other request is told 4000, which is 5000 less the
      // 1000 sent.
      if (req.url?.endsWith('/transfer')) {
        req.socket.destroy();
        return;
      }
      res.writeHead(200, { 'Content-Type': 'application/json' });
      res.end(
        JSON.stringify({ responseCode: 200, responseMsg: 'ok', data: { walletbalance: 4000 } }),
      );
    });
    await new Promise<void>((resolve) => booked.listen(0, '127.0.0.1', resolve));
    const url = process.env.EXPO_PUBLIC_API_URL;
    process.env.EXPO_PUBLIC_API_URL = `http://127.0.0.1:${(booked.address() as AddressInfo).port}`;
    try {
      expect(await transfer(store)).toBe(false);
      // The transfer can report false before the balance read has finished, hence the wait.
      await waitFor(() => expect(store.getState().AuthReducer.balance).toBe(4000));
    } finally {
      process.env.EXPO_PUBLIC_API_URL = url;
      // `close` calls back only once every connection has ended, and one kept alive after the
      // balance reply would hold it up.
      booked.closeAllConnections();
      await new Promise<void>((resolve) => booked.close(() => resolve()));
    }
    expect(toastsShown()).toEqual([UNCONFIRMED_TOAST]);
  });

  it('is not sent by requests that move no money', async () => {
    makeTestStore({ auth: { id: 'sid-3' } });
    server.reply('getwalletbalance', accepted({ walletbalance: 1 }));
    await new Promise((resolve) => GET_API_CALL('getwalletbalance', resolve));
    expect(server.requests[0]?.headers['idempotency-key']).toBeUndefined();
  });
});
