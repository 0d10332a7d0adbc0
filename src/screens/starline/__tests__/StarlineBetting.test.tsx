/*
 * Drives the Starline betting path from the game type menu to a submitted bid, with the real
 * screens talking to a local test server. Each test first builds the same navigation stack, then
 * opens a digit form and adds bids through the visible controls. Assertions look at three things:
 * what is on screen, which routes are on the stack, and which requests the server recorded. The
 * wallet balance is a shared variable that the server's reply reads, so a test can change it
 * midway.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { Text } from 'react-native';

import { navigationRef, RouteNames } from '../../../shell/routes';
import type { StarlineDrawRecord } from '../../../state/records';
import { renderWithStore, stackRouteNames } from '../../../testing/renderWithStore';
import {
  accepted,
  type RecordedRequest,
  refused,
  startTestServer,
  type TestServer,
} from '../../../testing/testServer';
import { starlineScreens } from '../screens';

// A picker field is named by its prompt, followed by the pick once there is one.
const pickerField = (prompt: string) => new RegExp(`^${prompt}( |$)`);

// A draw whose time has passed: neither screen after the Starline home asks about the time again.
const draw: StarlineDrawRecord = {
  id: 11,
  gamename: 'Star 10:00 AM',
  opentime: '2025-01-15T10:00:00.000Z',
  result: '',
};
/**
 * JavaScript enumerates integer-like keys in ascending order before other keys, so this object
 * lists 1, 3, 5, odd even though 5 is written first. The key "odd" covers a type id that is not a
 * number.
 */
const starlineTypes = { 5: 'Tripple Pana', 1: 'Single Digit', 3: 'Single Pana', odd: 'Odd Even' };
const digitsByType: Record<string, string[]> = {
  1: ['0', '1', '2', '3', '4', '5', '6', '7', '8', '9'],
  3: ['120', '127', '370'],
  5: ['000', '111', '777'],
  odd: ['1', '3'],
};

let server: TestServer;
/**
 * Reset to 20000 before each test and read again at each wallet request, because the reply below
 * is a function and not a fixed value.
 */
let walletBalance: number;
beforeEach(async () => {
  // The three excluded functions stay real so that Node's own asynchronous work can proceed while
  // timers and the date are faked.
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
  // Months count from 0, so this is 15 January at 18:00 on the device, hours after the draw's
  // 10:00.
  jest.setSystemTime(new Date(2025, 0, 15, 18, 0));
  server = await startTestServer();
  walletBalance = 20000;
  server.reply('getwalletbalance', () => accepted({ walletbalance: walletBalance }));
  server.reply('starlineGametypes', accepted(starlineTypes));
  // The reply depends on the type id in the request body; an id without an entry gets an accepted
  // empty list.
  server.reply('gameTypeDigits', (request) =>
    accepted(digitsByType[(request.body as { game_type_id: string }).game_type_id] ?? []),
  );
});
afterEach(async () => {
  // Real timers come back before the server is closed, so nothing awaited during the shutdown
  // depends on a faked clock.
  jest.useRealTimers();
  await server.close();
});

/** Home, then the Starline home (a stand-in), then the Starline game types of the draw. */
async function openStarlineTypes() {
  const rendered = renderWithStore({
    screens: {
      [RouteNames.DRAWER]: () => <Text>home drawer</Text>,
      [RouteNames.STAR_LINE_HOME]: () => <Text>starline home</Text>,
      [RouteNames.STAR_LINE_GAME_TYPE]: starlineScreens[RouteNames.STAR_LINE_GAME_TYPE],
      [RouteNames.STAR_LINE_DIGIT_GAME]: starlineScreens[RouteNames.STAR_LINE_DIGIT_GAME],
    },
    initialRoute: RouteNames.DRAWER,
    auth: { id: 'player-1', balance: walletBalance },
  });
  // The two steps are separate so that the stack holds the drawer, the Starline home and the menu
  // in that order. The return after a bid is checked against exactly this stack.
  act(() => navigationRef.navigate(RouteNames.STAR_LINE_HOME));
  act(() => navigationRef.navigate(RouteNames.STAR_LINE_GAME_TYPE, { gameData: draw }));
  // The tiles exist only after the types have been answered, so waiting for one makes it possible
  // for callers to press a tile straight away.
  await screen.findByRole('button', { name: 'SINGLE DIGIT' });
  return rendered;
}

async function openForm(tile: string) {
  fireEvent.press(screen.getByRole('button', { name: tile }));
  // Waits for the loading layer to go, so the digits are there before a test opens the picker.
  await waitFor(() => expect(screen.queryByLabelText('Loading')).toBeNull());
}

/**
 * Passing undefined for the item leaves the picker untouched and submits the points with whatever
 * is already picked. The press on SUBMIT only adds to the list; sending the bids is the separate
 * SUBMIT GAME button.
 */
function addBid(item: string | undefined, points: string) {
  if (item !== undefined) {
    fireEvent.press(screen.getByRole('button', { name: pickerField('Select Digits') }));
    fireEvent.press(
      within(screen.getByTestId('digit-picker-items')).getByRole('button', { name: item }),
    );
  }
  fireEvent.changeText(screen.getByLabelText('Enter Points'), points);
  fireEvent.press(screen.getByRole('button', { name: 'SUBMIT' }));
}

/**
 * Every button except Back counts as a tile, so an unexpected extra button on the menu would fail
 * the order check as well.
 */
const tiles = () =>
  screen
    .getAllByRole('button')
    .map((button) => button.props.accessibilityLabel as string)
    .filter((label) => label !== 'Back');

describe('the Starline game types', () => {
  it('asks with an empty record, titles the draw and lists the types in menu order', async () => {
    await openStarlineTypes();
    expect(screen.getByRole('header', { name: 'Star 10:00 AM' })).toBeTruthy();
    expect(tiles()).toEqual(['SINGLE DIGIT', 'SINGLE PANA', 'TRIPPLE PANA', 'ODD EVEN']);
    const asked = server.requests.filter((request) => request.path === 'starlineGametypes');
    // Comparing the whole list also proves that the types were asked for just once.
    expect(asked.map(({ method, body }) => ({ method, body }))).toEqual([
      { method: 'POST', body: {} },
    ]);
  });

  it.each([
    { tile: 'SINGLE DIGIT', gameType: { key: '1', value: 'Single Digit' } },
    { tile: 'SINGLE PANA', gameType: { key: '3', value: 'Single Pana' } },
    { tile: 'TRIPPLE PANA', gameType: { key: '5', value: 'Tripple Pana' } },
    { tile: 'ODD EVEN', gameType: { key: 'odd', value: 'Odd Even' } },
  ])('$tile opens the one Starline digit form for its type', async ({ tile, gameType }) => {
    await openStarlineTypes();
    await openForm(tile);

    expect(stackRouteNames()).toEqual([
      RouteNames.DRAWER,
      RouteNames.STAR_LINE_HOME,
      RouteNames.STAR_LINE_GAME_TYPE,
      RouteNames.STAR_LINE_DIGIT_GAME,
    ]);
    // The form receives the chosen type as a key and value pair next to the untouched draw; the
    // key is text even for numeric ids.
    expect(navigationRef.getCurrentRoute()?.params).toEqual({ gameType, gameData: draw });
    expect(screen.getByRole('header', { name: gameType.value })).toBeTruthy();
    expect(screen.queryByText('Choose Session')).toBeNull();
    const digits = server.requests.filter((request) => request.path === 'gameTypeDigits');
    // One request, carrying the key of the pressed tile, shows that the shared form loads the
    // digits of the right type and does not ask twice.
    expect(digits.map((request) => request.body)).toEqual([{ game_type_id: gameType.key }]);
    fireEvent.press(screen.getByRole('button', { name: pickerField('Select Digits') }));
    expect(
      within(screen.getByTestId('digit-picker-items'))
        .getAllByRole('button')
        .map((row) => row.props.accessibilityLabel),
    ).toEqual(digitsByType[gameType.key]);
  });
});

describe('a Starline bid', () => {
  it('is sent without a session to starlineGameSubmit and returns two screens back', async () => {
    const { store } = await openStarlineTypes();
    await openForm('SINGLE PANA');
    // The leading zeros are deliberate input: the request further down must carry "0050" as typed,
    // not 50.
    addBid('127', '0050');
    addBid('370', '100');
    expect(screen.getAllByRole('button', { name: 'Remove bid' })).toHaveLength(2);
    const submissions: RecordedRequest[] = [];
    server.reply('starlineGameSubmit', (request) => {
      submissions.push(request);
      // The stakes are 50 and 100, so the balance falls from 20000 to 19850. It changes only when
      // the submission arrives, so the store can reach 19850 only by asking for the wallet again
      // afterwards.
      walletBalance = 19850;
      return accepted({}, 'Bids placed');
    });
    // Marks where the recorded requests stand, so that the later slice holds only what the
    // submission caused.
    const before = server.requests.length;

    fireEvent.press(screen.getByRole('button', { name: 'SUBMIT GAME' }));

    await waitFor(() =>
      expect(stackRouteNames()).toEqual([RouteNames.DRAWER, RouteNames.STAR_LINE_HOME]),
    );
    // An extra member, such as a session, would fail this comparison. The game id is the draw's
    // numeric 11, while the type id stays the text "3", and the bids keep the order in which they
    // were added.
    expect(submissions.map((request) => request.body)).toStrictEqual([
      {
        bids: [
          { digit: '127', points: '0050' },
          { digit: '370', points: '100' },
        ],
        game_id: 11,
        game_type_id: '3',
      },
    ]);
    expect(screen.getByText('starline home')).toBeTruthy();
    expect(screen.getByText('Starline Game bidding successfully')).toBeTruthy();
    await waitFor(() => expect(store.getState().AuthReducer.balance).toBe(19850));
    // The order matters: the wallet is asked for after the submission, since an earlier answer
    // would still show the old balance.
    expect(server.requests.slice(before).map((request) => request.path)).toEqual([
      'starlineGameSubmit',
      'getwalletbalance',
    ]);

    // Back from the Starline home leads home, as before the bid.
    act(() => navigationRef.goBack());
    // Only the drawer is left, so the bid removed the form and the menu without pushing a second
    // Starline home.
    expect(stackRouteNames()).toEqual([RouteNames.DRAWER]);
  });

  it('above max_bid is refused as on the main markets, and adds nothing', async () => {
    await openStarlineTypes();
    await openForm('SINGLE DIGIT');
    // One point over the limit of 10000, the smallest whole amount that has to be refused.
    addBid('5', '10001');
    expect(screen.getByText('Maximum Bid amount is 10000')).toBeTruthy();
    // The button for sending the game is missing because the refused bid left the list empty.
    expect(screen.queryByRole('button', { name: 'SUBMIT GAME' })).toBeNull();
    expect(screen.getByLabelText('Invalid points')).toBeTruthy();
  });

  it('a refused submission keeps the form and its list for another try', async () => {
    await openStarlineTypes();
    await openForm('SINGLE DIGIT');
    addBid('5', '100');
    server.reply('starlineGameSubmit', refused('Draw is closed'));

    fireEvent.press(screen.getByRole('button', { name: 'SUBMIT GAME' }));

    expect(await screen.findByText('Draw is closed')).toBeTruthy();
    // The message may show before the loading layer has gone, so the stack and the list are
    // checked only once the request has finished.
    await waitFor(() => expect(screen.queryByLabelText('Loading')).toBeNull());
    expect(stackRouteNames()).toEqual([
      RouteNames.DRAWER,
      RouteNames.STAR_LINE_HOME,
      RouteNames.STAR_LINE_GAME_TYPE,
      RouteNames.STAR_LINE_DIGIT_GAME,
    ]);
    expect(screen.getAllByRole('button', { name: 'Remove bid' })).toHaveLength(1);
    // Guards against a Starline bid being sent to the main markets' submission path.
    expect(server.requests.some((request) => request.path === 'gameSubmit')).toBe(false);
  });
});
