/*
 * Drives the home screen inside its real drawer against a test server, and checks loading,
 * controls and the WhatsApp link. Each test starts with a fresh server holding default replies,
 * overrides the ones it cares about, then renders with a seeded store. Replies must be set before
 * rendering, because the requests go out as the screen appears. Screens that the controls lead to
 * are replaced by a stub, so navigation is judged by route name alone.
 */
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Linking, Text } from 'react-native';

import { HomeDrawer } from '../../../app/HomeDrawer';
import {
  navigationRef,
  type RootStackParamList,
  RouteNames,
  type StackRouteName,
} from '../../../shell/routes';
import type { ContactItemModal, MarketRecord } from '../../../state/records';
import {
  type RenderScreenOptions,
  renderWithStore,
  stackRouteNames,
} from '../../../testing/renderWithStore';
import {
  accepted,
  refused,
  type Reply,
  startTestServer,
  type TestServer,
} from '../../../testing/testServer';

type StubProps = NativeStackScreenProps<RootStackParamList, typeof RouteNames.WALLET>;
/**
 * Prints the name of the route it was opened under, which lets one stub serve several routes and
 * still show which one was reached.
 */
function RouteStub({ route }: StubProps) {
  return <Text testID="opened">{route.name}</Text>;
}

const stubbedRoutes: StackRouteName[] = [
  RouteNames.WALLET,
  RouteNames.ALERTS,
  RouteNames.ADD_FUNDS_UPI,
  RouteNames.WITHDRAW_FUNDS,
  RouteNames.STAR_LINE_HOME,
  RouteNames.GAME_TYPES,
];

// Device time in these tests: 12:00 local (Asia/Kolkata).
const openMarket: MarketRecord = {
  id: 1,
  name: 'Kalyan',
  opentime: '2025-01-15T11:00:00.000Z',
  closetime: '2025-01-15T16:00:00.000Z',
  result: '',
};
/**
 * On the market's clock 09:00 and 10:00 both lie behind noon, so this market's button reads
 * "Closed". Shifted to the device's zone they would be 14:30 and 15:30, still ahead, so the pair
 * also shows that the times are not converted.
 */
const closedMarket: MarketRecord = {
  id: 2,
  name: 'Milan Morning',
  opentime: '2025-01-15T09:00:00.000Z',
  closetime: '2025-01-15T10:00:00.000Z',
  result: '123-6',
};

/**
 * The id doubles as the session id that the requests must carry in their sid header.
 */
const player = { id: 'sid-1', otp_verification: 1, betting: 1, balance: 0 };

/**
 * Builds the one contact entry the chat reads; the key is what it is looked up by, and the value
 * is the number.
 */
const whatsappItem = (value: string): ContactItemModal => ({
  id: 1,
  key: 'whatsapp',
  type: '',
  value,
  subtype: '',
});

/**
 * The seed is spread after the default auth, so a test that passes auth replaces the whole player
 * and has to spread player itself. Screens and the initial route come last and cannot be
 * overridden.
 */
function renderHome(seed: Omit<RenderScreenOptions, 'screens'> = {}) {
  return renderWithStore({
    auth: player,
    ...seed,
    screens: {
      [RouteNames.DRAWER]: HomeDrawer,
      ...Object.fromEntries(stubbedRoutes.map((route) => [route, RouteStub])),
    },
    initialRoute: RouteNames.DRAWER,
  });
}

/**
 * Uses a query rather than a get, since a missing loader is a valid answer here and must not
 * throw.
 */
const isLoading = () => screen.queryByLabelText('Loading') !== null;
const shortcutCaptions = ['Add Funds', 'WhatsApp', 'Withdraw Funds', 'Starline'];
/**
 * Buttons come back in the order they are rendered, and filtering keeps it, so comparing the
 * result with a list also checks the order of the shortcuts.
 */
const shownShortcuts = () =>
  screen
    .getAllByRole('button')
    .map((button) => button.props.accessibilityLabel as string)
    .filter((label) => shortcutCaptions.includes(label));

let server: TestServer;
beforeEach(async () => {
  // These three stay real so that asynchronous work which relies on them keeps moving while the
  // clock and the timeouts are faked.
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
  // Needs the fake timers installed first. Months count from zero, so 0 is January, and the
  // constructor takes noon in local time.
  jest.setSystemTime(new Date(2025, 0, 15, 12, 0));
  // A new server for each test means its request log starts empty, which the exact counts below
  // depend on.
  server = await startTestServer();
  server.reply('gamelist', accepted([openMarket, closedMarket]));
  server.reply('getbankDetails', accepted({ status: 1, paytm: '9000000001' }));
  server.reply('getwalletbalance', accepted({ walletbalance: '250' }));
});
// Real timers return before the server is closed, so closing does not wait on a faked clock.
afterEach(async () => {
  jest.useRealTimers();
  jest.restoreAllMocks();
  // A test that has closed the server itself makes this a second call, so close must accept being
  // repeated.
  await server.close();
});

describe('HomeScreen load procedure', () => {
  it('asks for the markets, the bank details and the balance at once, and shows them', async () => {
    const { store } = renderHome();
    // Checked straight after rendering, before a reply can arrive: the loader has to be there from
    // the start.
    expect(isLoading()).toBe(true);

    await waitFor(() => expect(isLoading()).toBe(false));
    // Waited for separately, because the loader goes when the markets are in and says nothing
    // about the balance.
    await waitFor(() => expect(screen.getByLabelText('Balance')).toHaveTextContent('250'));

    // The requests leave together and may arrive in any order, so they are sorted before the
    // comparison.
    expect(server.requests.map((request) => `${request.method} ${request.path}`).sort()).toEqual([
      'GET gamelist',
      'GET getbankDetails',
      'GET getwalletbalance',
    ]);
    // The header has to hold the id from the seeded player on all three requests.
    expect(server.requests.every((request) => request.headers.sid === 'sid-1')).toBe(true);
    expect(screen.getByText('KALYAN')).toBeTruthy();
    expect(screen.getByText('MILAN MORNING')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Play' })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Closed' })).toBeTruthy();
    expect(store.getState().AuthReducer.paytm).toBe('9000000001');
  });

  it('only the market list holds the loader: the balance arrives while it still loads', async () => {
    // The list request is left unanswered, so whatever appears while it hangs cannot depend on it.
    server.reply('gamelist', { hang: true });
    renderHome();
    await waitFor(() => expect(screen.getByLabelText('Balance')).toHaveTextContent('250'));
    // Three logged requests show that the list was really asked for, so the loader below stands
    // for a request under way.
    expect(server.requests).toHaveLength(3);
    expect(isLoading()).toBe(true);

    // The list request then fails: the loader goes and the transport's message shows.
    await server.close();
    expect(await screen.findByText('something went wrong, please try again.')).toBeTruthy();
    expect(isLoading()).toBe(false);
  });

  // The two rows differ in where the message comes from: a refusal shows the server's own words,
  // while an accepted reply whose data is no list falls back to the general message.
  it.each<{ name: string; reply: Reply; toast: string }>([
    {
      name: 'a refusal',
      reply: refused('Markets are being updated'),
      toast: 'Markets are being updated',
    },
    {
      name: 'a reply without a list',
      reply: accepted({ markets: 'soon' }),
      toast: 'something went wrong, please try again.',
    },
  ])('$name shows its message and keeps the list shown before', async ({ reply, toast }) => {
    server.reply('gamelist', reply);
    // Seeding the closed market puts a list on screen before the load, so there is something a
    // failed load could wrongly wipe.
    const { store } = renderHome({ home: { gamesList: [closedMarket] } });

    expect(await screen.findByText(toast)).toBeTruthy();
    expect(isLoading()).toBe(false);
    expect(screen.getByText('MILAN MORNING')).toBeTruthy();
    expect(store.getState().HomeReducer.gamesList).toEqual([closedMarket]);
  });

  it('pulling the list down loads all three again behind the loader', async () => {
    renderHome();
    expect(await screen.findByText('KALYAN')).toBeTruthy();
    // Changed only after the first load has been shown, so the empty list and the new balance can
    // come from the second load alone. The balance is a number here and a string in the default
    // reply; both forms must display.
    server.reply('gamelist', accepted([]));
    server.reply('getwalletbalance', accepted({ walletbalance: 90 }));

    // Calls the list's refresh handler directly, in place of a pull gesture.
    fireEvent(screen.getByTestId('market-list'), 'refresh');
    expect(isLoading()).toBe(true);

    await waitFor(() => expect(isLoading()).toBe(false));
    await waitFor(() => expect(screen.getByLabelText('Balance')).toHaveTextContent('90'));
    expect(screen.queryByText('KALYAN')).toBeNull();
    // Each path appears twice, once for the opening load and once for the pull.
    expect(server.requests.map((request) => request.path).sort()).toEqual([
      'gamelist',
      'gamelist',
      'getbankDetails',
      'getbankDetails',
      'getwalletbalance',
      'getwalletbalance',
    ]);
  });

  // The reply itself is accepted; it is the status of 0 in its data that blocks the account, and
  // the reply's message becomes the overlay's text.
  it('an account the server reports with status 0 is stopped by an overlay that says why', async () => {
    server.reply(
      'getbankDetails',
      accepted({ status: 0 }, 'Your account is blocked. Please contact admin.'),
    );
    const { store } = renderHome();
    expect(await screen.findByText('Your account is blocked. Please contact admin.')).toBeTruthy();
    // The block raises the same sessionExpired flag as an expired session, so the usual wording
    // must be absent and the server's reason shown in its place.
    expect(screen.queryByText('Session Expired')).toBeNull();
    expect(screen.getByRole('button', { name: 'Log out' })).toBeTruthy();
    expect(store.getState().AuthReducer.sessionExpired).toBe(true);
  });
});

describe('HomeScreen controls', () => {
  it('a player who may not bet sees no balance, only the WhatsApp shortcut and no market buttons', async () => {
    renderHome({ auth: { ...player, betting: 0 } });
    expect(await screen.findByText('KALYAN')).toBeTruthy();
    expect(
      screen.getByText(
        'Betting is off for your account. To have it turned on, contact us on WhatsApp 1234567890 or call 1234567890.',
      ),
    ).toBeTruthy();
    // Waits until all three requests are logged, so the missing balance below is not judged before
    // the balance has been asked for.
    await waitFor(() => expect(server.requests).toHaveLength(3));

    expect(screen.queryByLabelText('Balance')).toBeNull();
    expect(screen.queryByRole('button', { name: /^Wallet/ })).toBeNull();
    expect(shownShortcuts()).toEqual(['WhatsApp']);
    expect(screen.queryByRole('button', { name: 'Play' })).toBeNull();
    expect(screen.queryByRole('button', { name: 'Closed' })).toBeNull();
  });

  // Both numbers differ from the fallback and from each other, so a mixed-up or ignored entry
  // would show in the sentence.
  it('the betting-off notice names the operator’s WhatsApp and telephone numbers', async () => {
    renderHome({
      auth: { ...player, betting: 0 },
      home: {
        contactDetails: [
          { id: 1, key: 'whatsapp', value: '9000000099', type: 'contact', subtype: '' },
          { id: 2, key: 'mobile_number', value: '9811122233', type: 'contact', subtype: '' },
        ],
      },
    });
    expect(
      await screen.findByText(
        'Betting is off for your account. To have it turned on, contact us on WhatsApp 9000000099 or call 9811122233.',
      ),
    ).toBeTruthy();
  });

  it('a player who may bet sees the four shortcuts in order', async () => {
    renderHome();
    expect(await screen.findByText('KALYAN')).toBeTruthy();
    expect(screen.queryByText(/Betting is off/)).toBeNull();
    expect(shownShortcuts()).toEqual(shortcutCaptions);
  });

  // The wallet button's name includes the balance, which may still be the seeded 0 or already the
  // fetched 250, so the pattern accepts any digit.
  it.each([
    { control: /^Wallet \d/, route: RouteNames.WALLET },
    { control: 'Alerts', route: RouteNames.ALERTS },
    { control: 'Add Funds', route: RouteNames.ADD_FUNDS_UPI },
    { control: 'Withdraw Funds', route: RouteNames.WITHDRAW_FUNDS },
    { control: 'Starline', route: RouteNames.STAR_LINE_HOME },
  ])('"$control" opens $route', async ({ control, route }) => {
    renderHome();
    await waitFor(() => expect(isLoading()).toBe(false));
    fireEvent.press(screen.getByRole('button', { name: control }));
    expect(screen.getByTestId('opened')).toHaveTextContent(route);
    // The drawer must remain beneath the opened route, which proves a push and not a replacement.
    expect(stackRouteNames()).toEqual([RouteNames.DRAWER, route]);
  });

  it('the menu glyph opens the drawer and closes it again', async () => {
    renderHome();
    await waitFor(() => expect(isLoading()).toBe(false));
    // React Navigation records an open drawer as a "drawer" entry in the navigator's history. The
    // drawer is the first root route; while its nested state is absent, this reads as closed.
    const drawerIsOpen = () => {
      const drawerState = navigationRef.getRootState()?.routes[0]?.state as
        { history?: { type?: string }[] } | undefined;
      return (drawerState?.history ?? []).some((entry) => entry.type === 'drawer');
    };
    fireEvent.press(screen.getByRole('button', { name: 'Menu' }));
    expect(drawerIsOpen()).toBe(true);
    // The same button is pressed again, so the glyph must toggle and not merely open.
    fireEvent.press(screen.getByRole('button', { name: 'Menu' }));
    expect(drawerIsOpen()).toBe(false);
  });
});

describe('WhatsApp chat', () => {
  type Row = {
    name: string;
    contactDetails: ContactItemModal[];
    /**
     * The text of the error the phone's opener rejects with; left out, the link opens.
     */
    failure?: string;
    url: string;
    toast?: string;
  };
  // The last two rows fix the letter case: "No Activity found" brings the toast, while the
  // lowercase wording counts as another failure and stays silent.
  const rows: Row[] = [
    {
      name: 'the operator’s number',
      contactDetails: [whatsappItem('9812345678')],
      url: 'whatsapp://send?text=hello&phone=9812345678',
    },
    {
      name: 'the fallback number without a whatsapp item',
      contactDetails: [],
      url: 'whatsapp://send?text=hello&phone=1234567890',
    },
    {
      name: 'no WhatsApp on the phone',
      contactDetails: [whatsappItem('9812345678')],
      failure: 'No Activity found to handle Intent { act=android.intent.action.VIEW }',
      url: 'whatsapp://send?text=hello&phone=9812345678',
      toast: 'Whatsapp Application not found',
    },
    {
      name: 'another failure is ignored',
      contactDetails: [whatsappItem('9812345678')],
      failure: 'no activity found',
      url: 'whatsapp://send?text=hello&phone=9812345678',
    },
  ];

  it.each(rows)('$name', async ({ contactDetails, failure, url, toast }) => {
    // Replaces the phone's opener, so no real link is followed and the exact address can be
    // checked.
    const openURL = jest
      .spyOn(Linking, 'openURL')
      .mockImplementation(() =>
        failure === undefined ? Promise.resolve(true) : Promise.reject(new Error(failure)),
      );
    renderHome({ home: { contactDetails } });
    await waitFor(() => expect(isLoading()).toBe(false));

    // The async act lets the opener's promise settle and a toast render before the expectations
    // run.
    await act(async () => {
      fireEvent.press(screen.getByRole('button', { name: 'WhatsApp' }));
    });

    expect(openURL).toHaveBeenCalledWith(url);
    if (toast) expect(screen.getByText(toast)).toBeTruthy();
    else expect(screen.queryByTestId('toast-text')).toBeNull();
    // The chat opens outside the app, so the navigation stack must be unchanged whether it
    // succeeds or fails.
    expect(stackRouteNames()).toEqual([RouteNames.DRAWER]);
  });
});
