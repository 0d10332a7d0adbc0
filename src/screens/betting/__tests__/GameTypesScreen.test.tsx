/*
 * Runs the game-type menu inside a real navigation stack against a local test server, with stubs
 * in place of the bid forms. Each test first sets the server's reply, then renders, then waits for
 * the tiles before looking at requests, labels or the stack. The clock is faked to a moment before
 * the market opens, because whether a tile is open depends on the current time. Tests about
 * closing move that clock before rendering.
 */
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { Text } from 'react-native';

import {
  navigationRef,
  type RootStackParamList,
  RouteNames,
  type StackRouteName,
} from '../../../shell/routes';
import type { MarketRecord } from '../../../state/records';
import { renderWithStore, stackRouteNames } from '../../../testing/renderWithStore';
import { accepted, refused, startTestServer, type TestServer } from '../../../testing/testServer';
import { bettingScreens } from '../screens';

/**
 * The assertion is for the type checker: the lookup is typed as possibly undefined.
 */
const GameTypesScreen = bettingScreens[RouteNames.GAME_TYPES]!;

/**
 * One route's props stand for all the form routes, since the stub reads nothing but the name and
 * the params.
 */
type FormProps = NativeStackScreenProps<RootStackParamList, typeof RouteNames.SINGLE_DIGIT_GAME>;

// Stands in for every bid form: shows which route opened and with what.
function FormStub({ route }: FormProps) {
  // Printed as JSON so a test can parse it back and compare the route and all params at once.
  return <Text testID="form">{JSON.stringify({ route: route.name, params: route.params })}</Text>;
}

const formRoutes = [
  RouteNames.SINGLE_DIGIT_GAME,
  RouteNames.JODI_DIGIT_GAME,
  RouteNames.PANA_GAME,
  RouteNames.HALF_SANGAM_GAME,
  RouteNames.FULL_SANGAM_GAME,
] as const;

/**
 * The times are read as India's wall clock despite the trailing Z: the closing tests expect 09:30
 * to arrive at 04:00 UTC. `extra` is there to show that the record reaches the form whole.
 */
const market: MarketRecord = {
  id: 42,
  name: 'Kalyan Morning',
  opentime: '2025-01-15T09:30:00.000Z',
  closetime: '2025-01-15T10:30:00.000Z',
  result: '',
  extra: 'handed on unchanged',
};

/**
 * Keys are the game type ids; they come back as text in each entry, and the names appear on the
 * tiles in capitals with their spelling untouched.
 */
const offered = {
  7: 'Full Sangam',
  1: 'Single Digit',
  2: 'Jodi Digit',
  3: 'Single Pana',
  4: 'Double Pana',
  5: 'Tripple Pana',
  6: 'Half Sangam',
  8: 'Odd Even',
};

/**
 * The menu is the first route here, so the stack holds nothing beneath it; a test that needs to go
 * back from the menu renders its own setup.
 */
function renderMenu(gameData: MarketRecord = market) {
  return renderWithStore({
    screens: {
      [RouteNames.DRAWER]: () => <Text>home</Text>,
      [RouteNames.GAME_TYPES]: GameTypesScreen,
      ...Object.fromEntries(formRoutes.map((route) => [route, FormStub])),
    },
    initialRoute: RouteNames.GAME_TYPES,
    initialParams: { gameData },
    auth: { id: 'sid-1', otp_verification: 1 },
  });
}

/**
 * Takes in every button except Back, so a retry button would show up here too. `getAllByRole`
 * throws when it finds none, so an empty result relies on the Back button being drawn.
 */
const tileLabels = () =>
  screen
    .getAllByRole('button')
    .map((button) => button.props.accessibilityLabel as string)
    .filter((label) => label !== 'Back');

// The tile grid redraws its cells on a timer of its own: with the clock faked, that happens while
// the test waits (inside act) rather than between two of its looks at the screen.
let server: TestServer;
// 08:30 on India's clock, the markets' own: every type of the market below still takes bids.
const BEFORE_OPEN = new Date('2025-01-15T03:00:00.000Z');
// The three functions left real let pending callbacks run without anyone advancing the clock,
// while `Date` and the ordinary timers are under the test's control.
beforeEach(async () => {
  jest.useFakeTimers({
    doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'],
    now: BEFORE_OPEN,
  });
  server = await startTestServer();
});
// Real timers return first, so closing the server cannot wait on a timer that no longer moves.
afterEach(async () => {
  jest.useRealTimers();
  await server.close();
});

describe('GameTypesScreen', () => {
  it('asks for the market’s types, holding the loader, and shows them in numeric order', async () => {
    server.reply('gametypes', accepted(offered));
    renderMenu();

    expect(screen.getByRole('header', { name: 'Kalyan Morning' })).toBeTruthy();
    // Checked before anything is awaited, so the loader must be there from the first render.
    expect(screen.getByLabelText('Loading')).toBeTruthy();
    await waitFor(() => expect(screen.queryByLabelText('Loading')).toBeNull());

    // Comparing the whole list also proves that just one request went out.
    expect(server.requests).toEqual([
      expect.objectContaining({ method: 'POST', path: 'gametypes', body: { game_id: 42 } }),
    ]);
    expect(tileLabels()).toEqual([
      'SINGLE DIGIT',
      'JODI DIGIT',
      'SINGLE PANA',
      'DOUBLE PANA',
      'TRIPPLE PANA',
      'HALF SANGAM',
      'FULL SANGAM',
      'ODD EVEN',
    ]);
  });

  // The id keeps its type on the way to the server: '42' must not turn into 42.
  it('sends a text id as text', async () => {
    server.reply('gametypes', accepted({}));
    renderMenu({ ...market, id: '42' });
    await waitFor(() => expect(server.requests).toHaveLength(1));
    expect(server.requests[0]?.body).toEqual({ game_id: '42' });
  });

  // Keys 1 and 8 open the same route, so only the entry in the params tells their forms apart.
  it.each([
    { key: '1', label: 'SINGLE DIGIT', route: RouteNames.SINGLE_DIGIT_GAME },
    { key: '2', label: 'JODI DIGIT', route: RouteNames.JODI_DIGIT_GAME },
    { key: '4', label: 'DOUBLE PANA', route: RouteNames.PANA_GAME },
    { key: '6', label: 'HALF SANGAM', route: RouteNames.HALF_SANGAM_GAME },
    { key: '7', label: 'FULL SANGAM', route: RouteNames.FULL_SANGAM_GAME },
    { key: '8', label: 'ODD EVEN', route: RouteNames.SINGLE_DIGIT_GAME },
  ] satisfies { key: string; label: string; route: StackRouteName }[])(
    'the tile of key $key opens $route with its entry and the market',
    async ({ key, label, route }) => {
      server.reply('gametypes', accepted(offered));
      renderMenu();
      fireEvent.press(await screen.findByRole('button', { name: label }));

      expect(JSON.parse(screen.getByTestId('form').props.children as string)).toEqual({
        route,
        params: {
          gameType: { key, value: offered[Number(key) as keyof typeof offered] },
          gameData: market,
        },
      });
      // The form lies on top of the menu, which stays in the stack for going back.
      expect(stackRouteNames()).toEqual([RouteNames.GAME_TYPES, route]);
    },
  );

  // The market opens at 09:30 and closes at 10:30 on India's clock.
  it.each([
    { name: 'a minute before the open', now: '2025-01-15T03:59:00.000Z', closed: {} },
    {
      name: 'at the open: the types on both halves close',
      now: '2025-01-15T04:00:00.000Z',
      closed: { 'JODI DIGIT': '09:30 am', 'HALF SANGAM': '09:30 am', 'FULL SANGAM': '09:30 am' },
    },
    {
      name: 'at the close: every type',
      now: '2025-01-15T05:00:00.000Z',
      closed: {
        'SINGLE DIGIT': '10:30 am',
        'JODI DIGIT': '09:30 am',
        'SINGLE PANA': '10:30 am',
        'DOUBLE PANA': '10:30 am',
        'TRIPPLE PANA': '10:30 am',
        'HALF SANGAM': '09:30 am',
        'FULL SANGAM': '09:30 am',
        'ODD EVEN': '10:30 am',
      },
    },
  ])('$name', async ({ now, closed }) => {
    // Set before rendering because tiles compare against the time when drawn. India is 5:30 ahead
    // of UTC: 03:59 is 09:29 there, 04:00 is 09:30 and 05:00 is 10:30. The limit itself counts as
    // closed.
    jest.setSystemTime(new Date(now));
    server.reply('gametypes', accepted(offered));
    renderMenu();
    // Once this tile is found the reply has been drawn, so a missing closed line is not just a
    // grid still loading.
    await screen.findByRole('button', { name: 'FULL SANGAM' });

    const shown = Object.fromEntries(
      screen
        .getAllByRole('button')
        .filter((tile) => tile.props.accessibilityLabel !== 'Back')
        .flatMap((tile) => {
          // An open tile has no such line and adds nothing to the result. The line's children are
          // a single string, which allows the direct comparison below.
          const line = within(tile).queryByText(/^Closed at /);
          return line ? [[tile.props.accessibilityLabel, line.props.children]] : [];
        }),
    );
    // With `closed` empty this expects an empty object, so it also proves that no tile is closed
    // too early.
    expect(shown).toEqual(
      Object.fromEntries(Object.entries(closed).map(([tile, at]) => [tile, `Closed at ${at}`])),
    );
    // Pressing every closed tile must leave the stack as it was; the case without closed tiles
    // presses nothing.
    for (const label of Object.keys(closed)) {
      fireEvent.press(screen.getByRole('button', { name: label }));
    }
    expect(screen.queryByTestId('form')).toBeNull();
    expect(stackRouteNames()).toEqual([RouteNames.GAME_TYPES]);
  });

  it('coming back from a form shows the same tiles without asking again', async () => {
    server.reply('gametypes', accepted(offered));
    renderMenu();
    fireEvent.press(await screen.findByRole('button', { name: 'JODI DIGIT' }));
    // Navigating through the ref happens outside any simulated press, so `act` applies the
    // resulting updates before the next check.
    act(() => {
      navigationRef.goBack();
    });
    expect(await screen.findByRole('button', { name: 'JODI DIGIT' })).toBeTruthy();
    // The menu stays mounted beneath the form, so returning sends no second request.
    expect(server.requests).toHaveLength(1);
  });

  it('asks again, for the new market only, when given another market', async () => {
    // One handler answers both markets by id, so the tiles show which market's reply was used.
    server.reply('gametypes', (request) =>
      accepted((request.body as { game_id: number }).game_id === 42 ? offered : { 1: 'Only' }),
    );
    renderMenu();
    expect(await screen.findByRole('button', { name: 'ODD EVEN' })).toBeTruthy();

    // Navigating to the route already in front gives the same screen new params, which changes the
    // request callback and sets off a new load.
    act(() => {
      navigationRef.navigate(RouteNames.GAME_TYPES, {
        gameData: { ...market, id: 7, name: 'Milan' },
      });
    });

    expect(await screen.findByRole('header', { name: 'Milan' })).toBeTruthy();
    // The title comes from the params at once but the tiles only with the reply, hence the
    // separate wait.
    await waitFor(() => expect(tileLabels()).toEqual(['ONLY']));
    expect(server.requests.map((request) => request.body)).toEqual([
      { game_id: 42 },
      { game_id: 7 },
    ]);
  });

  it('an empty reply leaves the header alone, without a message', async () => {
    server.reply('gametypes', accepted({}));
    renderMenu();
    await waitFor(() => expect(screen.queryByLabelText('Loading')).toBeNull());
    // This also rules out a retry button: an accepted reply with no types is not a failure.
    expect(tileLabels()).toEqual([]);
    expect(screen.queryByTestId('toast-text')).toBeNull();
  });

  it('a refusal shows the server message, leaves the grid empty and the back arrow working', async () => {
    server.reply('gametypes', refused('Market is closed'));
    renderWithStore({
      screens: {
        [RouteNames.DRAWER]: () => <Text>home</Text>,
        [RouteNames.GAME_TYPES]: GameTypesScreen,
      },
      auth: { id: 'sid-1', otp_verification: 1 },
    });
    // The menu is opened from the home route this time, so the back arrow has a screen to return
    // to.
    act(() => {
      navigationRef.navigate(RouteNames.GAME_TYPES, { gameData: market });
    });

    expect(await screen.findByText('Market is closed')).toBeTruthy();
    expect(screen.queryByLabelText('Loading')).toBeNull();
    // No tile: the one button left asks for the types again.
    expect(tileLabels()).toEqual(['Try again']);
    fireEvent.press(screen.getByRole('button', { name: 'Back' }));
    expect(stackRouteNames()).toEqual([RouteNames.DRAWER]);
  });
});
