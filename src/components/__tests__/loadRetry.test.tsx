// A screen whose load got no reply offers "Try again", and loads again by itself once the
// connection is back: a reply to any other request, or the player coming back to the app.
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { createServer } from 'node:net';
import type { ComponentType } from 'react';
import { AppState, type AppStateStatus } from 'react-native';

import { GET_API_CALL } from '../../api/service';
import { AlertsScreen } from '../../screens/home/AlertsScreen';
import { WalletHistoryScreen } from '../../screens/wallet/WalletHistoryScreen';
import { RouteNames, type StackRouteName } from '../../shell/routes';
import { renderWithStore } from '../../testing/renderWithStore';
import { accepted, startTestServer, type TestServer } from '../../testing/testServer';

/** An address where nothing listens: every request to it goes unanswered. */
async function deadOrigin(): Promise<string> {
  // Port 0 lets the system pick a free port. Waiting for the close to finish before returning the
  // address ensures that the probe itself no longer accepts connections there.
  const probe = createServer();
  await new Promise<void>((resolve) => probe.listen(0, '127.0.0.1', resolve));
  const { port } = probe.address() as { port: number };
  await new Promise<void>((resolve) => probe.close(() => resolve()));
  return `http://127.0.0.1:${port}`;
}

/**
 * One screen under test: `path` is the request it loads from, `data` the reply, and `shown` a text
 * that appears only once that reply is drawn.
 */
type Row = {
  name: string;
  route: StackRouteName;
  Screen: ComponentType<object>;
  path: string;
  data: unknown;
  shown: string;
};

const screens: Row[] = [
  {
    name: 'wallet history',
    route: RouteNames.WALLET_HISTORY,
    Screen: WalletHistoryScreen,
    path: 'wallettransaction',
    data: [
      { id: 1, type: 'cr', created: '2024-05-01T10:00:00Z', amount: 750, transfernote: 'UPI' },
    ],
    shown: 'UPI',
  },
  {
    name: 'alerts',
    route: RouteNames.ALERTS,
    Screen: AlertsScreen,
    path: 'notification',
    data: [{ id: 1, title: 'Results at 9', content: 'Tonight', created: '2024-05-01T10:00:00Z' }],
    shown: 'Results at 9',
  },
];

type Reconnect = { name: string; reconnect: (server: TestServer) => void };

/**
 * The app-state handler caught by the spy in `beforeEach`, which lets a test play the app going
 * away and coming back. If several are registered, the last one is kept.
 */
let appStateChange: ((state: AppStateStatus) => void) | undefined;

const reconnections: Reconnect[] = [
  { name: 'pressing "Try again"', reconnect: () => fireEvent.press(screen.getByText('Try again')) },
  {
    name: 'another request answered',
    // The callback ignores the balance, because the arrival of a reply is itself the signal that
    // the connection is back.
    reconnect: () => GET_API_CALL('getwalletbalance', () => undefined),
  },
  {
    name: 'the player back in the app',
    // Goes through background first so that the screen sees a real return and not a repeated
    // active state.
    reconnect: () => {
      appStateChange?.('background');
      appStateChange?.('active');
    },
  },
];

let server: TestServer;
let liveOrigin: string;

beforeEach(async () => {
  server = await startTestServer();
  // Read after the server has started, because the tests switch back to this address to reach that
  // server.
  liveOrigin = process.env.EXPO_PUBLIC_API_URL ?? '';
  // From here each load goes unanswered until a test puts the live address back. This relies on
  // the client reading the variable at each request and not once at start.
  process.env.EXPO_PUBLIC_API_URL = await deadOrigin();
  jest.spyOn(AppState, 'addEventListener').mockImplementation((type, handler) => {
    if (type === 'change') appStateChange = handler as (state: AppStateStatus) => void;
    return { remove: () => undefined };
  });
});

afterEach(async () => {
  // Put back so that the dead address does not leak into later tests.
  process.env.EXPO_PUBLIC_API_URL = liveOrigin;
  jest.restoreAllMocks();
  appStateChange = undefined;
  await server.close();
});

// Every screen is paired with every way of reconnecting: two screens and three ways make six
// tests.
describe.each(screens)('$name, its load unanswered', ({ route, Screen, path, data, shown }) => {
  it.each(reconnections)('loads again on $name', async ({ reconnect }) => {
    renderWithStore({ screens: { [route]: Screen }, auth: { id: 'sid-1' } });
    expect(await screen.findByText('Try again')).toBeTruthy();
    expect(screen.queryByText(shown)).toBeNull();

    // The failed first load went to the dead address and never entered `server.requests`, which is
    // why the count at the end is 1 and not 2.
    process.env.EXPO_PUBLIC_API_URL = liveOrigin;
    // Both replies are in place before the signal, since the reload may follow it at once. The
    // balance reply is needed only by the case that sends that request.
    server.reply(path, accepted(data));
    server.reply('getwalletbalance', accepted({ wallet_balance: 5 }));
    act(() => reconnect(server));

    expect(await screen.findByText(shown)).toBeTruthy();
    await waitFor(() => expect(screen.queryByText('Try again')).toBeNull());
    // One load again, not one per signal.
    expect(server.requests.filter((request) => request.path === path)).toHaveLength(1);
  });
});

// A 500 is still a reply, so the connection was not at fault and a later signal must not repeat
// the load. The panel appears all the same, leaving the retry to the player.
it('a load refused by the server is not retried by itself', async () => {
  process.env.EXPO_PUBLIC_API_URL = liveOrigin;
  server.reply('wallettransaction', { status: 500, body: {} });
  renderWithStore({
    screens: { [RouteNames.WALLET_HISTORY]: WalletHistoryScreen },
    auth: { id: 'sid-1' },
  });
  expect(await screen.findByText('Try again')).toBeTruthy();
  server.reply('getwalletbalance', accepted({ wallet_balance: 5 }));
  // Sends the same signal that triggers a reload in the tests above and waits for its reply inside
  // `act`, so that updates it causes are applied before the requests are counted.
  await act(async () => {
    await new Promise<void>((resolve) => GET_API_CALL('getwalletbalance', () => resolve()));
  });
  expect(server.requests.filter((request) => request.path === 'wallettransaction')).toHaveLength(1);
});
