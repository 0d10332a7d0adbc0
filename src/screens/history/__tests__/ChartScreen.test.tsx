/*
 * Tests both result charts through their real screens, with replies from a test server and a fixed
 * clock. Each test calls `openChart`, which sets the reply, renders the screen and waits until the
 * request has been made and the loader is gone; after that the grid can be read without further
 * waiting. The small readers `lines`, `cellsOf` and `column` turn the rendered grid into arrays to
 * compare. The server and the toast list are made anew for each test, so no request or message
 * carries over.
 */
import { screen, waitFor, within } from '@testing-library/react-native';
import type { ComponentType } from 'react';

import { RouteNames, type StackRouteName } from '../../../shell/routes';
import * as toast from '../../../platform/toast';
import type { MarketRecord } from '../../../state/records';
import { renderWithStore } from '../../../testing/renderWithStore';
import {
  accepted,
  refused,
  type Reply,
  startTestServer,
  type TestServer,
} from '../../../testing/testServer';
import type { ChartKind } from '../chartKinds';
import { GameChartScreen } from '../GameChartScreen';
import { StarlineGameChartScreen } from '../StarlineGameChartScreen';

/**
 * Months count from 0, so this is 10 May 2024, a Friday, at 09:00 local time. The cases without a
 * date expect exactly that day in their header.
 */
const NOW = new Date(2024, 4, 10, 9, 0);
const market: MarketRecord = {
  id: '12',
  name: 'kalyan',
  opentime: '2024-05-10T12:00:00.000Z',
  closetime: '2024-05-10T18:00:00.000Z',
  result: '',
};

/**
 * `ComponentType<never>` lets screens with different route props share one table, since `never`
 * fits any props type.
 */
type KindFixture = { route: StackRouteName; Screen: ComponentType<never>; path: string };
/**
 * Keyed by `ChartKind`, so a new kind does not compile until it has a fixture here, and it then
 * runs through the shared tests as well.
 */
const kinds: Record<ChartKind, KindFixture> = {
  main: { route: RouteNames.GAME_CHART, Screen: GameChartScreen, path: 'gameResultChart' },
  starline: {
    route: RouteNames.STAR_LINE_GAME_CHART,
    Screen: StarlineGameChartScreen,
    path: 'starlinegameResultChart',
  },
};

let server: TestServer;
let shownToasts: string[];

beforeEach(async () => {
  // The clock is faked to fix today's date. The three named schedulers stay real, because promises
  // and server replies would otherwise wait for someone to advance the timers.
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
  jest.setSystemTime(NOW);
  server = await startTestServer();
  shownToasts = [];
  // The mock records the text and does not call the real function, so no toast is drawn during
  // these tests.
  jest.spyOn(toast, 'enqueueToast').mockImplementation((text) => {
    shownToasts.push(text);
  });
});

afterEach(async () => {
  jest.restoreAllMocks();
  // Real timers come back before the server closes, so that closing cannot hang on a faked timer.
  jest.useRealTimers();
  await server.close();
});

async function openChart(kind: ChartKind, reply: Reply) {
  const { route, Screen, path } = kinds[kind];
  // The reply must be in place before rendering, because the chart sends its request as soon as it
  // mounts.
  server.reply(path, reply);
  renderWithStore({
    screens: { [route]: Screen },
    initialParams: { gameData: market },
    auth: { id: 'player-1' },
  });
  // Waiting for the request comes first. The loader is also absent before loading begins, so
  // checking for its absence alone could pass too early.
  await waitFor(() => expect(server.requests).toHaveLength(1));
  await waitFor(() => expect(screen.queryByLabelText('Loading')).toBeNull());
}

/**
 * The `queryAll` form gives an empty array where `getAll` would throw, which lets the failure
 * tests assert that there are no lines.
 */
const lines = () => screen.queryAllByTestId('chart-line');
const cellsOf = (line: ReturnType<typeof lines>[number]) =>
  within(line).queryAllByTestId('chart-cell');
/** The characters of a column, top to bottom, one a line. */
const column = (cell: ReturnType<typeof cellsOf>[number], testID: string) => {
  // Reads the raw string child: '3\n8\n0' becomes ['3', '8', '0']. The empty string is handled
  // apart because splitting it would give [''], one character too many.
  const text = within(cell).getByTestId(testID).props.children as string;
  return text === '' ? [] : text.split('\n');
};

/**
 * Day 3 gives '2024-04-03T12:00:00.000Z'. Noon UTC is 17:30 in Kolkata, so the UTC day and the
 * local day agree. `members` is spread last and so overrides the defaults.
 */
const mainRow = (day: number, members: Record<string, unknown> = {}) => ({
  result_date: `2024-04-${String(day).padStart(2, '0')}T12:00:00.000Z`,
  open_pana: '128',
  digit: '1',
  close_pana: '',
  ...members,
});

describe.each(Object.keys(kinds) as ChartKind[])('the %s chart', (kind) => {
  it('asks once for the market id as the list gave it, and lays ten rows out as 7 and 3', async () => {
    // Main-style rows serve for both kinds here, as only the number of cells is compared: ten rows
    // fill one line of seven and leave three.
    await openChart(kind, accepted(Array.from({ length: 10 }, (_, i) => mainRow(i + 1))));
    expect(server.requests[0]).toMatchObject({ path: kinds[kind].path, body: { game_id: '12' } });
    expect(screen.getByRole('header', { name: 'Charts' })).toBeTruthy();
    expect(lines().map((line) => cellsOf(line).length)).toEqual([7, 3]);
  });

  it.each([
    {
      name: 'refused',
      reply: refused('This market does not exist.', 404),
      toasts: ['This market does not exist.'],
    },
    {
      name: 'a record where the list belongs',
      reply: accepted({ rows: [] }),
      toasts: ['something went wrong, please try again.', 'OOPS! something went wrong'],
    },
  ])('$name: the grid stays empty', async ({ reply, toasts }) => {
    await openChart(kind, reply);
    // The whole list is compared, so a missing toast, an extra one or a different order fails the
    // test.
    expect(shownToasts).toEqual(toasts);
    expect(lines()).toHaveLength(0);
  });
});

describe('cell headers', () => {
  it.each([
    {
      name: 'main: the short weekday',
      kind: 'main' as const,
      date: '2024-04-03T12:00:00.000Z',
      header: 'Wed (03 Apr 2024)',
    },
    {
      name: 'Starline: the full weekday',
      kind: 'starline' as const,
      date: '2024-04-03T12:00:00.000Z',
      header: 'Wednesday (03 Apr 2024)',
    },
    // 20:00 UTC is already the next morning in Kolkata.
    {
      name: 'in the phone’s zone',
      kind: 'main' as const,
      date: '2024-04-03T20:00:00.000Z',
      header: 'Thu (04 Apr 2024)',
    },
    {
      name: 'a date without a time',
      kind: 'starline' as const,
      date: '2024-04-03',
      header: 'Wednesday (03 Apr 2024)',
    },
    { name: 'no date: today', kind: 'main' as const, date: undefined, header: 'Fri (10 May 2024)' },
    {
      name: 'an empty date: today',
      kind: 'starline' as const,
      date: '',
      header: 'Friday (10 May 2024)',
    },
    { name: 'not a date: nothing', kind: 'main' as const, date: 'soon', header: '' },
  ])('$name', async ({ kind, date, header }) => {
    // An undefined `date` still overrides the one from `mainRow`, which is how the "no date" case
    // comes to have none.
    await openChart(kind, accepted([{ ...mainRow(1), result_date: date }]));
    const [cell] = cellsOf(lines()[0]!);
    const texts = within(cell!)
      .queryAllByText(/./)
      .map((text) => text.props.children);
    // The pana and digit texts are still drawn when the date is unreadable, so the test looks for
    // the opening bracket that the other headers contain instead of expecting no text at all.
    if (header === '') expect(texts.some((text) => /\(/.test(String(text)))).toBe(false);
    else expect(within(cell!).getByText(header)).toBeTruthy();
  });
});

describe('cell bodies', () => {
  it('main: the panas stand as columns of digits beside the digit; an empty close pana leaves its column empty', async () => {
    await openChart(
      'main',
      accepted([
        mainRow(1, { open_pana: '380', digit: '1', close_pana: '' }),
        mainRow(2, { open_pana: '127', digit: '04', close_pana: '590' }),
      ]),
    );
    // Both rows share the first line, since a line holds up to seven cells.
    const [first, second] = cellsOf(lines()[0]!);
    expect(column(first!, 'open-pana')).toEqual(['3', '8', '0']);
    expect(within(first!).getByText('1')).toBeTruthy();
    expect(column(first!, 'close-pana')).toEqual([]);
    expect(column(second!, 'close-pana')).toEqual(['5', '9', '0']);
    expect(within(second!).getByText('04')).toBeTruthy();
  });

  it('Starline: the pana above its digit', async () => {
    await openChart('starline', accepted([{ result_date: '2024-04-03', pana: '128', digit: '1' }]));
    const [cell] = cellsOf(lines()[0]!);
    expect(
      within(cell!)
        .queryAllByText(/./)
        .map((text) => text.props.children),
    ).toEqual(['Wednesday (03 Apr 2024)', '128', '1']);
  });

  it('keeps the server’s order, even where it is not by date', async () => {
    // Days 9, 2 and 5 are sorted in neither direction, so sorting by date either way would fail
    // the test.
    await openChart('main', accepted([mainRow(9), mainRow(2), mainRow(5)]));
    const headers = cellsOf(lines()[0]!).map(
      (cell) => within(cell).getByText(/Apr 2024/).props.children as string,
    );
    expect(headers).toEqual(['Tue (09 Apr 2024)', 'Tue (02 Apr 2024)', 'Fri (05 Apr 2024)']);
  });
});
