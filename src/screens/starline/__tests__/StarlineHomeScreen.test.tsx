/*
 * Checks the Starline home screen against a local test server: its loading, its draw rows, the
 * gate on the Play button and its navigation. The clock is set before each render through the
 * helper, because a row's open or closed state depends on the time of day. Target routes are
 * replaced by a component that prints its route and params, which lets tests compare exactly what
 * was handed over. Replies can be swapped between loads to test reloading and failure.
 */
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { Text, Vibration } from 'react-native';

import { type RootStackParamList, RouteNames, type StackRouteName } from '../../../shell/routes';
import type { StarlineDrawRecord } from '../../../state/records';
import { renderWithStore, stackRouteNames } from '../../../testing/renderWithStore';
import { accepted, refused, startTestServer, type TestServer } from '../../../testing/testServer';
import { StarlineHomeScreen } from '../StarlineHomeScreen';

type StubProps = NativeStackScreenProps<RootStackParamList, typeof RouteNames.STAR_LINE_GAME_TYPE>;
function RouteStub({ route }: StubProps) {
  // Printing the route as JSON gives the tests one text to parse and compare; members that are
  // undefined drop out on the way.
  return <Text testID="opened">{JSON.stringify({ route: route.name, params: route.params })}</Text>;
}

const stubbedRoutes: StackRouteName[] = [
  RouteNames.STAR_LINE_GAME_TYPE,
  RouteNames.STAR_LINE_BID_HISTORY,
  RouteNames.STAR_LINE_WIN_HISTORY,
  RouteNames.STAR_LINE_GAME_CHART,
];

// The draw's clock reads 15:00: on a phone in Asia/Kolkata that is 15:00 local, not 20:30.
const threePm: StarlineDrawRecord = {
  id: 8,
  gamename: 'Star 03:00 PM',
  opentime: '2025-01-15T15:00:00.000Z',
  result: '',
  extra: { handed: 'on' },
};
/**
 * With the helper's default time of noon this draw has passed, while the 15:00 one is still open,
 * so together they cover both labels. It also has a result, which the other lacks.
 */
const morning: StarlineDrawRecord = {
  id: 2,
  gamename: 'Star 09:00 AM',
  opentime: '2025-01-15T09:00:00.000Z',
  result: '123-6',
};

let server: TestServer;
beforeEach(async () => {
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
  server = await startTestServer();
  // Two types are enough to fill part of the rates panel; the last test counts exactly these two
  // entries.
  server.reply('starlineGametypes', accepted({ 1: 'Single Digit', 3: 'Single Pana' }));
  server.reply('starlinegameRates', accepted({}));
});
afterEach(async () => {
  jest.useRealTimers();
  // Undoes the spy on the vibrator so that it does not reach into later tests.
  jest.restoreAllMocks();
  await server.close();
});

/**
 * Noon and betting 1 are the defaults, so a test names only what it varies. The time and the reply
 * are set before rendering because the screen requests its list as it appears.
 */
function renderStarline(draws: unknown[], { betting = 1, hour = 12, minute = 0 } = {}) {
  jest.setSystemTime(new Date(2025, 0, 15, hour, minute));
  server.reply('starlineGameList', accepted(draws));
  return renderWithStore({
    screens: {
      [RouteNames.STAR_LINE_HOME]: StarlineHomeScreen,
      ...Object.fromEntries(stubbedRoutes.map((route) => [route, RouteStub])),
    },
    auth: { id: 'sid-1', betting },
  });
}

const isLoading = () => screen.queryByLabelText('Loading') !== null;
const settled = () => waitFor(() => expect(isLoading()).toBe(false));
const opened = () => JSON.parse(screen.getByTestId('opened').props.children as string);
/**
 * The pattern needs at least one character, so an empty result contributes nothing: a draw without
 * a result gives two texts, one with a result gives three.
 */
const rowTexts = () =>
  screen.getAllByTestId('starline-draw').map((row) =>
    within(row)
      .queryAllByText(/./)
      .map((text) => text.props.children as string),
  );

describe('StarlineHomeScreen', () => {
  it('shows the header, the buttons and the draws in the server’s order', async () => {
    // The third item is a plain string, and the expected rows below contain just two, so it must
    // be skipped without breaking the list.
    renderStarline([threePm, morning, 'not a record']);
    // Checked before anything is awaited, which proves that the loader is up from the first
    // render.
    expect(isLoading()).toBe(true);
    await settled();

    expect(screen.getByRole('header', { name: 'Zandibo Game' })).toBeTruthy();
    expect(rowTexts()).toEqual([
      ['STAR 03:00 PM', 'Play'],
      ['STAR 09:00 AM', '123-6', 'Closed'],
    ]);
    expect(server.requests.find((r) => r.path === 'starlineGameList')?.method).toBe('GET');
  });

  type PressRow = {
    name: string;
    betting: number;
    /**
     * Holds both parts of the device's local time, so [14, 59] is one minute to three in the
     * afternoon.
     */
    minute: [hour: number, minute: number];
    label: 'Play' | 'Closed';
    outcome: 'opens' | 'vibrates' | 'refuses';
  };
  // The times sit on either side of the limit: 14:59 is still open and 15:00 is already closed.
  // Betting 0 is tried at both, since it must refuse without changing the label that the time
  // gives.
  const rows: PressRow[] = [
    {
      name: 'one minute before the draw',
      betting: 1,
      minute: [14, 59],
      label: 'Play',
      outcome: 'opens',
    },
    {
      name: 'at the draw’s minute',
      betting: 1,
      minute: [15, 0],
      label: 'Closed',
      outcome: 'vibrates',
    },
    {
      name: 'betting 0, an open draw',
      betting: 0,
      minute: [14, 59],
      label: 'Play',
      outcome: 'refuses',
    },
    {
      name: 'betting 0, a closed draw',
      betting: 0,
      minute: [15, 0],
      label: 'Closed',
      outcome: 'refuses',
    },
  ];

  it.each(rows)(
    '$name: $label $outcome',
    async ({ betting, minute: [hour, minute], label, outcome }) => {
      // The test preset's vibrator is itself a mock that keeps its calls across tests.
      const vibrate = jest.spyOn(Vibration, 'vibrate').mockImplementation(() => undefined);
      vibrate.mockClear();
      renderStarline([threePm], { betting, hour, minute });
      await settled();

      fireEvent.press(screen.getByRole('button', { name: label }));

      if (outcome === 'opens') {
        // The draw carries an additional member, and comparing with the whole record shows that it
        // is passed on complete, not rebuilt from known fields.
        expect(opened()).toEqual({
          route: RouteNames.STAR_LINE_GAME_TYPE,
          params: { gameData: threePm },
        });
      } else {
        expect(stackRouteNames()).toEqual([RouteNames.STAR_LINE_HOME]);
      }
      // Comparing the full call list requires a single vibration of 1000 for a closed draw and
      // none otherwise, so a refused press on a closed draw must stay still.
      expect(vibrate.mock.calls).toEqual(outcome === 'vibrates' ? [[1000]] : []);
      if (outcome === 'refuses') {
        expect(screen.getByText('betting not allowed, contact admin.')).toBeTruthy();
      } else {
        // Opening a draw and pressing a closed one must both stay silent, so the toast belongs to
        // the betting refusal alone.
        expect(screen.queryByTestId('toast-text')).toBeNull();
      }
    },
  );

  it.each([
    { button: 'Bid History', route: RouteNames.STAR_LINE_BID_HISTORY, params: undefined },
    { button: 'Win History', route: RouteNames.STAR_LINE_WIN_HISTORY, params: undefined },
    {
      button: 'Chart STAR 09:00 AM',
      route: RouteNames.STAR_LINE_GAME_CHART,
      params: { gameData: morning },
    },
  ])('$button opens $route', async ({ button, route, params }) => {
    renderStarline([morning]);
    await settled();
    fireEvent.press(screen.getByRole('button', { name: button }));
    // For the history buttons params is undefined, which JSON leaves out; toEqual treats a missing
    // member and an undefined one as equal, so the same check serves all three rows.
    expect(opened()).toEqual({ route, params });
  });

  it('pulling the list down loads it again; a failed load keeps the draws shown', async () => {
    renderStarline([morning]);
    await settled();

    // The earlier draw comes after the morning one here, the reverse of the first test, so sorting
    // by time or name in the screen would not satisfy both.
    server.reply('starlineGameList', accepted([morning, threePm]));
    fireEvent(screen.getByTestId('starline-draws'), 'refresh');
    expect(isLoading()).toBe(true);
    await settled();
    expect(rowTexts().map(([name]) => name)).toEqual(['STAR 09:00 AM', 'STAR 03:00 PM']);

    server.reply('starlineGameList', refused('Starline is closed today'));
    fireEvent(screen.getByTestId('starline-draws'), 'refresh');
    expect(await screen.findByText('Starline is closed today')).toBeTruthy();
    await settled();
    // The same two names after the refusal show that the failed reload did not clear the list or
    // fall back to the first one.
    expect(rowTexts().map(([name]) => name)).toEqual(['STAR 09:00 AM', 'STAR 03:00 PM']);
    // The panel loads once per opening, not with the list.
    expect(server.requests.filter((r) => r.path === 'starlineGametypes')).toHaveLength(1);
  });

  it('a failed first load leaves the panel and the buttons above an empty list', async () => {
    server.reply('starlineGameList', refused('Starline is closed today'));
    // Renders directly because the helper would replace the refused reply with an accepted list.
    renderWithStore({
      screens: { [RouteNames.STAR_LINE_HOME]: StarlineHomeScreen },
      auth: { id: 'sid-1' },
    });
    expect(await screen.findByText('Starline is closed today')).toBeTruthy();
    await settled();
    expect(screen.queryAllByTestId('starline-draw')).toEqual([]);
    expect(screen.getByRole('button', { name: 'Bid History' })).toBeTruthy();
    // The panel's types arrive through their own request, so they are waited for separately from
    // the draw list.
    await waitFor(() => expect(screen.getAllByTestId('starline-rate')).toHaveLength(2));
  });
});
