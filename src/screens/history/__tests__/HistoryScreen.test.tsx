/*
 * Drives the four history screens through their buttons against a test server, with the clock
 * stopped at one evening. A test mounts a screen with a prepared reply, presses Search, waits
 * until the loader has gone, and then checks the cards, the request bodies and the toasts. The
 * server, the toast list and the date picker's state are renewed before each test, so counts of
 * requests start at zero. The date-line cases call the formatter directly and need no screen.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import type { ComponentType } from 'react';

import { RouteNames, type StackRouteName } from '../../../shell/routes';
import * as toast from '../../../platform/toast';
import { nativeDatePicker } from '../../../testing/nativeDatePicker';
import { renderWithStore } from '../../../testing/renderWithStore';
import {
  accepted,
  refused,
  type Reply,
  startTestServer,
  type TestServer,
} from '../../../testing/testServer';
import { BidHistoryScreen } from '../BidHistoryScreen';
import { bidTimeLine, type HistoryKind } from '../historyKinds';
import { StarlineBidHistoryScreen } from '../StarlineBidHistoryScreen';
import { StarlineWinHistoryScreen } from '../StarlineWinHistoryScreen';
import { WinHistoryScreen } from '../WinHistoryScreen';

// 23:30 in Kolkata is 18:00 UTC: the local day and the UTC day agree, the hour does not.
const NOW = new Date(2024, 4, 10, 23, 30);
/**
 * Has to match `NOW`, where month 4 is May because `Date` counts months from 0.
 */
const TODAY = '2024-05-10';

type KindFixture = {
  route: StackRouteName;
  /**
   * `never` as the props type lets screens with different props share one table.
   */
  Screen: ComponentType<never>;
  path: string;
  title: string;
};
/**
 * The record type demands a fixture for each kind, so a new kind without one fails to compile.
 * Main and Starline screens share their titles; the path is what tells their requests apart.
 */
const kinds: Record<HistoryKind, KindFixture> = {
  bids: {
    route: RouteNames.BID_HISTORY,
    Screen: BidHistoryScreen,
    path: 'bidHistory',
    title: 'Bid History',
  },
  wins: {
    route: RouteNames.WIN_HISTORY,
    Screen: WinHistoryScreen,
    path: 'winHistory',
    title: 'Win History',
  },
  starlineBids: {
    route: RouteNames.STAR_LINE_BID_HISTORY,
    Screen: StarlineBidHistoryScreen,
    path: 'starlinebidHistory',
    title: 'Bid History',
  },
  starlineWins: {
    route: RouteNames.STAR_LINE_WIN_HISTORY,
    Screen: StarlineWinHistoryScreen,
    path: 'starlinewinHistory',
    title: 'Win History',
  },
};
/**
 * `Object.keys` is typed as plain strings, hence the cast.
 */
const kindNames = Object.keys(kinds) as HistoryKind[];

/**
 * The defaults leave out `final_wallet` and `win_amount`, so a test that adds neither shows what a
 * missing amount looks like. The given members are spread last and override the defaults.
 */
const aRow = (members: Record<string, unknown> = {}) => ({
  created: '2024-05-10T14:05:00.000Z',
  GameName: 'kalyan night',
  session: 'Open',
  GameType: 'Single Digit',
  digits: '5',
  bidAmount: 50,
  ...members,
});

let server: TestServer;
let shownToasts: string[];

beforeEach(async () => {
  // These three stay real so that promises and the server's input and output can proceed while
  // timers and the date are faked.
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
  // Must come before a screen is mounted, as the screen reads today's date on its first render.
  jest.setSystemTime(NOW);
  nativeDatePicker.reset();
  server = await startTestServer();
  shownToasts = [];
  // The real function is taken before the spy replaces it; calling `toast.enqueueToast` inside the
  // mock would call the mock again without end.
  const enqueue = toast.enqueueToast;
  jest.spyOn(toast, 'enqueueToast').mockImplementation((text) => {
    shownToasts.push(text);
    // The toast is still passed on, so recording it does not change what the app does.
    enqueue(text);
  });
});

afterEach(async () => {
  // Without this the next `beforeEach` would pick up the mock as the real function, and the first
  // toast would recurse.
  jest.restoreAllMocks();
  // Real timers return before the server closes, so that a timer used in closing can fire.
  jest.useRealTimers();
  await server.close();
});

/**
 * The reply is registered before mounting, so it is ready for the first request. The signed-in id
 * is what the tests later expect in the `sid` header.
 */
function openHistory(kind: HistoryKind, reply?: Reply) {
  const fixture = kinds[kind];
  if (reply) server.reply(fixture.path, reply);
  return renderWithStore({
    screens: { [fixture.route]: fixture.Screen },
    auth: { id: 'player-1' },
  });
}

const requestsTo = (path: string) => server.requests.filter((request) => request.path === path);
/**
 * The query form answers an empty array when there are no cards, which tests of an empty list rely
 * on.
 */
const cards = () => screen.queryAllByTestId('history-row');
const idle = () => waitFor(() => expect(screen.queryByLabelText('Loading')).toBeNull());

/**
 * Counts the earlier requests first, so it also works for a second search: with one already sent,
 * it waits for two. Waiting for the loader to go then ensures the reply has been handled. It
 * cannot be used where the date check refuses the search, because no request would ever arrive.
 */
async function search(path: string) {
  const sent = requestsTo(path).length;
  fireEvent.press(screen.getByRole('button', { name: 'Search' }));
  await waitFor(() => expect(requestsTo(path)).toHaveLength(sent + 1));
  await idle();
}

/**
 * The answer is queued before the press, since the dialog gives it without further prompting.
 * Counting the dialogs opened so far lets one test pick both dates.
 */
async function pickDate(picker: 'Select Start Date' | 'Select End Date', date: Date) {
  const opened = nativeDatePicker.requests.length;
  nativeDatePicker.willPick(date);
  fireEvent.press(screen.getByRole('button', { name: picker }));
  await waitFor(() => expect(nativeDatePicker.requests).toHaveLength(opened + 1));
  // The dialog's answer arrives a moment after it opened.
  await act(async () => {});
}

/**
 * Reads the text handed to the value element, so an empty value can be compared as '' just like
 * any other.
 */
const cellValue = (card: ReturnType<typeof cards>[number], heading: string) =>
  within(within(card).getByTestId(heading)).getByTestId('value').props.children as string;

describe.each(kindNames)('the %s screen', (kind) => {
  const { path, title } = kinds[kind];

  it(`opens on today with nothing asked and no rows, and searches today at ${path}`, async () => {
    openHistory(kind, accepted([aRow()]));
    // Lets the work of mounting settle, so a request sent on opening would show up in the checks
    // below.
    await act(async () => {});
    expect(screen.getByRole('header', { name: title })).toBeTruthy();
    // One match for each of the two pickers.
    expect(screen.getAllByText(TODAY)).toHaveLength(2);
    // Looks at the whole request log, not just this screen's path, so a call to another path would
    // fail the test as well.
    expect(server.requests).toHaveLength(0);
    expect(cards()).toHaveLength(0);

    await search(path);
    expect(requestsTo(path)[0]?.body).toEqual({ start_date: TODAY, end_date: TODAY });
    expect(requestsTo(path)[0]?.headers.sid).toBe('player-1');
    expect(cards()).toHaveLength(1);
  });
});

describe('what a row shows', () => {
  type Row = {
    name: string;
    kind: HistoryKind;
    members: Record<string, unknown>;
    finalWallet: string;
    /** The amount in the green band, or null for no band. */
    band: string | null;
  };
  // The final wallet differs by kind. Bids show '0.0' for a main-market wallet of 0, '' or
  // nothing, and for a Starline null, whereas main wins show '0' for 0 and an empty text when it
  // is missing. The win amount falls back to '0' when missing or empty.
  const rows: Row[] = [
    {
      name: 'main bids: a wallet as sent',
      kind: 'bids',
      members: { final_wallet: 4950 },
      finalWallet: '4950',
      band: null,
    },
    {
      name: 'main bids: the number 0',
      kind: 'bids',
      members: { final_wallet: 0 },
      finalWallet: '0.0',
      band: null,
    },
    { name: 'main bids: no wallet', kind: 'bids', members: {}, finalWallet: '0.0', band: null },
    {
      name: 'main bids: an empty wallet text',
      kind: 'bids',
      members: { final_wallet: '' },
      finalWallet: '0.0',
      band: null,
    },
    {
      name: 'main wins: wallet and win as sent',
      kind: 'wins',
      members: { final_wallet: 4950, win_amount: 450 },
      finalWallet: '4950',
      band: '450',
    },
    { name: 'main wins: no wallet, no win', kind: 'wins', members: {}, finalWallet: '', band: '0' },
    {
      name: 'main wins: a wallet of 0 stays 0',
      kind: 'wins',
      members: { final_wallet: 0, win_amount: 0 },
      finalWallet: '0',
      band: '0',
    },
    {
      name: 'Starline bids: the running wallet as sent',
      kind: 'starlineBids',
      members: { final_wallet: 4950 },
      finalWallet: '4950',
      band: null,
    },
    {
      name: 'Starline bids: no wallet',
      kind: 'starlineBids',
      members: { final_wallet: null },
      finalWallet: '0.0',
      band: null,
    },
    {
      name: 'Starline wins: an empty win text',
      kind: 'starlineWins',
      members: { final_wallet: '120.5', win_amount: '' },
      finalWallet: '120.5',
      band: '0',
    },
  ];

  it.each(rows)('$name', async ({ kind, members, finalWallet, band }) => {
    openHistory(kind, accepted([aRow(members)]));
    await search(kinds[kind].path);
    const [card] = cards();
    expect(cellValue(card!, 'Final Wallet')).toBe(finalWallet);
    const shownBand = within(card!).queryByTestId('win-band');
    // A screen without a band must leave the element out altogether, since the card's height has
    // no room for it.
    if (band === null) {
      expect(shownBand).toBeNull();
    } else {
      expect(within(shownBand!).getByText('Win Amount :')).toBeTruthy();
      expect(within(shownBand!).getByText(band)).toBeTruthy();
    }
  });

  // The sample row's 14:05 UTC must read 02:05 pm; in Kolkata time it would be 07:35 pm.
  it('shows the other members as sent, names and digits in capitals, the time in UTC', async () => {
    openHistory('bids', accepted([aRow({ digits: 'ab1', bidAmount: 50 })]));
    await search('bidHistory');
    const [card] = cards();
    expect(within(card!).getByText('Friday 10 May 2024 02:05 pm')).toBeTruthy();
    expect(
      ['Bazar Name', 'Type', 'Game', 'Number', 'Bid'].map((heading) => cellValue(card!, heading)),
    ).toEqual(['KALYAN NIGHT', 'Open', 'Single Digit', 'AB1', '50']);
  });

  // The names come as b, unreadable, a, so sorting the rows or dropping the null would both be
  // noticed.
  it('keeps the order received and draws a row it cannot read as an empty card', async () => {
    openHistory('bids', accepted([aRow({ GameName: 'b' }), null, aRow({ GameName: 'a' })]));
    await search('bidHistory');
    expect(cards().map((card) => cellValue(card, 'Bazar Name'))).toEqual(['B', '', 'A']);
  });
});

describe('the date line', () => {
  // The case without an offset needs the tests to run in Kolkata's time zone: 10:00 less 5:30
  // gives 04:30 UTC. With an explicit +05:30, 01:00 on 1 May becomes 19:30 on 30 April, so the
  // weekday, day and month must move along with the hour. Input that is not a readable time text
  // gives an empty line, even when it is a number.
  it.each([
    {
      name: 'a UTC time keeps its date and clock',
      created: '2024-05-01T22:15:00.000Z',
      line: 'Wednesday 01 May 2024 10:15 pm',
    },
    {
      name: 'a time without an offset is the phone’s own',
      created: '2024-05-01T10:00:00',
      line: 'Wednesday 01 May 2024 04:30 am',
    },
    {
      name: 'an offset moves it to UTC',
      created: '2024-05-01T01:00:00+05:30',
      line: 'Tuesday 30 Apr 2024 07:30 pm',
    },
    { name: 'no time', created: '', line: '' },
    { name: 'not a time', created: 'soon', line: '' },
    { name: 'not a text', created: 1714557600, line: '' },
  ])('$name', ({ created, line }) => {
    expect(bidTimeLine(created)).toBe(line);
  });
});

describe('the search rule', () => {
  // A null `start` or `end` leaves that picker on today, and a null `sent` means the search must
  // be refused. The last case uses the 20th of both months, so a check of the day number alone
  // would miss it.
  it.each([
    {
      name: 'the same day, the end earlier in the day',
      start: null,
      end: new Date(2024, 4, 10, 0, 0),
      sent: [TODAY, TODAY],
    },
    {
      name: 'a week up to today',
      start: new Date(2024, 4, 3),
      end: null,
      sent: ['2024-05-03', TODAY],
    },
    {
      name: 'the end the evening before the start',
      start: null,
      end: new Date(2024, 4, 9, 23, 59),
      sent: null,
    },
    {
      name: 'the end a month before',
      start: new Date(2024, 3, 20),
      end: new Date(2024, 2, 20),
      sent: null,
    },
  ])('$name', async ({ start, end, sent }) => {
    openHistory('bids', accepted([aRow()]));
    await act(async () => {});
    if (start) await pickDate('Select Start Date', start);
    if (end) await pickDate('Select End Date', end);
    if (sent) {
      await search('bidHistory');
      expect(requestsTo('bidHistory')[0]?.body).toEqual({ start_date: sent[0], end_date: sent[1] });
      expect(shownToasts).toEqual([]);
    } else {
      // Pressed directly, because the `search` helper would wait for a request that must not come.
      fireEvent.press(screen.getByRole('button', { name: 'Search' }));
      // Gives a wrongly sent request the chance to start before the log is checked for being
      // empty.
      await act(async () => {});
      expect(shownToasts).toEqual(['end date can not be less than start date']);
      expect(server.requests).toHaveLength(0);
      expect(screen.queryByLabelText('Loading')).toBeNull();
    }
  });

  // Nothing is awaited between the presses, so the second one lands while the first search is
  // still under way.
  it('a second press before the reply starts no second search', async () => {
    openHistory('bids', accepted([aRow()]));
    await act(async () => {});
    fireEvent.press(screen.getByRole('button', { name: 'Search' }));
    fireEvent.press(screen.getByRole('button', { name: 'Search' }));
    await waitFor(() => expect(cards()).toHaveLength(1));
    expect(requestsTo('bidHistory')).toHaveLength(1);
  });

  it('a cancelled picker keeps its date', async () => {
    openHistory('bids');
    await act(async () => {});
    // Set before the press, so the dialog that opens is dismissed instead of answering with a
    // date.
    nativeDatePicker.willDismiss();
    fireEvent.press(screen.getByRole('button', { name: 'Select Start Date' }));
    await waitFor(() => expect(nativeDatePicker.requests).toHaveLength(1));
    await act(async () => {});
    expect(screen.getAllByText(TODAY)).toHaveLength(2);
  });
});

describe('a second search', () => {
  // The two toasts, in this order, that follow both an HTTP error and a reply whose data is not a
  // list. A refusal shows the server's own message instead.
  const TRANSPORT = ['something went wrong, please try again.', 'OOPS! something went wrong'];
  it.each([
    {
      name: 'refused: the message, the rows stay',
      reply: refused('Please choose a valid start date.'),
      toasts: ['Please choose a valid start date.'],
      rowsAfter: 1,
    },
    {
      name: 'a record where the list belongs: the rows stay',
      reply: accepted({ rows: [aRow()] }),
      toasts: TRANSPORT,
      rowsAfter: 1,
    },
    {
      name: 'HTTP 500: the rows stay',
      reply: { status: 500, body: {} },
      toasts: TRANSPORT,
      rowsAfter: 1,
    },
    {
      name: 'an empty list: no rows, and a line that says so',
      reply: accepted([]),
      toasts: [],
      rowsAfter: 0,
    },
  ])('$name', async ({ reply, toasts, rowsAfter }) => {
    // The first search puts one card on the screen, so rows that stay can be told from rows that
    // were cleared.
    openHistory('wins', accepted([aRow({ win_amount: 90 })]));
    await search('winHistory');
    expect(cards()).toHaveLength(1);
    // Replaces the answer for the same path before the second search is sent.
    server.reply('winHistory', reply);
    await search('winHistory');
    // Covers both searches, so it also proves that the first one raised no toast.
    expect(shownToasts).toEqual(toasts);
    expect(cards()).toHaveLength(rowsAfter);
    if (rowsAfter === 0) {
      // Looked up inside the list, where the empty line takes the place of the cards.
      expect(within(screen.getByTestId('history-list')).getByText('No records found')).toBeTruthy();
    }
  });
});
