/*
 * Drives the wallet refresh and both bid submissions through a real store against a local test
 * server. Each test sets the server's reply, dispatches the operation and waits for its completion
 * callback, then checks the request sent, the state or result left behind and the toasts shown.
 * The server and the list of toasts are made anew for every test, so requests and messages cannot
 * carry over.
 */
import * as toast from '../../../platform/toast';
import { makeTestStore } from '../../../testing/renderWithStore';
import {
  accepted,
  refused,
  type Reply,
  startTestServer,
  type TestServer,
} from '../../../testing/testServer';
import {
  fetchWalletBalance,
  gameSubmit,
  starLineGameSubmit,
  type SubmissionBody,
} from '../operations';

let server: TestServer;
let shownToasts: string[];
beforeEach(async () => {
  server = await startTestServer();
  shownToasts = [];
  // Stands in for the real toast and records the texts in the order shown, which the
  // transport-error row depends on with its two messages.
  jest.spyOn(toast, 'enqueueToast').mockImplementation((text) => {
    shownToasts.push(text);
  });
});
// The spy is undone and the server closed after each test, as the next one sets up its own.
afterEach(async () => {
  jest.restoreAllMocks();
  await server.close();
});

describe('fetchWalletBalance', () => {
  type Row = { name: string; reply: Reply; balance: number | string; toasts: string[] };
  // The store starts at 500, so the rows that expect 500 show that a missing balance, a refusal or
  // a transport error leaves the old one in place.
  const rows: Row[] = [
    { name: 'a number', reply: accepted({ walletbalance: 420 }), balance: 420, toasts: [] },
    {
      name: 'a numeric text, kept as sent',
      reply: accepted({ walletbalance: '250' }),
      balance: '250',
      toasts: [],
    },
    {
      name: 'a balance in the body itself',
      reply: { body: { responseCode: 200, walletbalance: 90 } },
      balance: 90,
      toasts: [],
    },
    { name: 'a reply without a balance', reply: accepted({ other: 1 }), balance: 500, toasts: [] },
    {
      name: 'a refusal',
      reply: refused('Try again later'),
      balance: 500,
      toasts: ['Try again later'],
    },
    {
      name: 'a transport error',
      reply: { status: 502 },
      balance: 500,
      toasts: ['something went wrong, please try again.', 'OOPS! something went wrong'],
    },
  ];
  it.each(rows)('$name', async ({ reply, balance, toasts }) => {
    const { store } = makeTestStore({ auth: { id: 'player-1', balance: 500 } });
    server.reply('getwalletbalance', reply);
    // The operation's completion callback resolves the promise, so the balance has to be in the
    // store by the time the callback runs.
    await new Promise((resolve) => store.dispatch(fetchWalletBalance(resolve)));
    expect(server.requests.map((r) => [r.method, r.path, r.headers.sid])).toEqual([
      ['GET', 'getwalletbalance', 'player-1'],
    ]);
    // toBe also compares the type: the text "250" must not have become the number 250.
    expect(store.getState().AuthReducer.balance).toBe(balance);
    expect(shownToasts).toEqual(toasts);
  });
});

describe('submissions', () => {
  // The leading zeros in "07" and "0050" would be lost if a bid were turned into numbers on its
  // way to the server.
  const body: SubmissionBody = {
    bids: [{ digit: '07', points: '0050' }],
    game_id: 'm-3',
    game_type_id: '2',
  };
  type Row = {
    name: string;
    /**
     * Both submissions share this type, so the same test body serves the main market and Starline.
     */
    submit: typeof gameSubmit;
    path: string;
    reply: Reply;
    isSuccess: boolean;
    toasts: string[];
  };
  const rows: Row[] = [
    {
      name: 'main market, accepted',
      submit: gameSubmit,
      path: 'gameSubmit',
      reply: accepted({ ticket: 1 }),
      isSuccess: true,
      toasts: [],
    },
    {
      name: 'main market, refused',
      submit: gameSubmit,
      path: 'gameSubmit',
      reply: refused('Closed'),
      isSuccess: false,
      toasts: ['Closed'],
    },
    {
      name: 'Starline, accepted',
      submit: starLineGameSubmit,
      path: 'starlineGameSubmit',
      reply: accepted({}),
      isSuccess: true,
      toasts: [],
    },
    {
      name: 'Starline, refused',
      submit: starLineGameSubmit,
      path: 'starlineGameSubmit',
      reply: refused('Draw over'),
      isSuccess: false,
      toasts: ['Draw over'],
    },
  ];
  it.each(rows)('$name', async ({ submit, path, reply, isSuccess, toasts }) => {
    const { store } = makeTestStore({ auth: { id: 'player-1' } });
    server.reply(path, reply);
    // The callback copies the toasts shown so far; reading the list after the await could not tell
    // a toast shown before the callback from one shown just after it.
    const outcome = await new Promise<unknown>((resolve) => {
      store.dispatch(
        submit(body, (result) => {
          // The toast of a refusal comes before the form hears of it.
          resolve({ result, toastsBefore: [...shownToasts] });
        }),
      );
    });
    // The result must be exactly true or false, since the caller decides from it whether the bids
    // went through.
    expect(outcome).toStrictEqual({ result: isSuccess, toastsBefore: toasts });
    // A second request could place the same bids twice, so exactly one is allowed, after a refusal
    // too.
    expect(server.requests).toHaveLength(1);
    expect(server.requests[0]).toMatchObject({ method: 'POST', path });
    // Strict equality also rejects added members, such as a session the form did not name.
    expect(server.requests[0]!.body).toStrictEqual(body);
  });
});
