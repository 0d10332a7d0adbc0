/*
 * Checks the market cards through MarketList: when a card offers Play or Closed, how it words the
 * times, and where its buttons lead. Each test sets the device clock first, then renders a list
 * inside a real navigation stack whose target screens are stubs. The stubs print the route and its
 * params as JSON, which lets a test read back what a press passed on. The clock is faked before
 * each test and released afterwards, so setLocalTime works only between those two hooks.
 */
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { fireEvent, screen, within } from '@testing-library/react-native';
import { Text, Vibration } from 'react-native';

import { type RootStackParamList, RouteNames } from '../../../shell/routes';
import type { MarketRecord } from '../../../state/records';
import { renderWithStore, stackRouteNames } from '../../../testing/renderWithStore';
import { MarketList } from '../MarketList';

// These tests run with TZ=Asia/Kolkata: the device clock is local (UTC+05:30), while a market's
// time is the UTC reading of its date-time.
beforeAll(() => {
  // getTimezoneOffset gives UTC minus local time in minutes, so UTC+05:30 reads -330. Under
  // another zone the rows that tell UTC from local time would prove nothing, so the whole file
  // fails here first.
  expect(new Date(2025, 0, 15, 12, 0).getTimezoneOffset()).toBe(-330);
});

/**
 * Typed for one route but registered for the chart route too, which works because the stub reads
 * nothing beyond the route's name and params.
 */
type StubProps = NativeStackScreenProps<RootStackParamList, typeof RouteNames.GAME_TYPES>;
function RouteStub({ route }: StubProps) {
  return <Text testID="opened">{JSON.stringify({ route: route.name, params: route.params })}</Text>;
}

/**
 * The extra fields are spread last, so a test can replace the default id, name or result as well
 * as add to the record.
 */
function market(opentime: string, closetime: string, extra: Partial<MarketRecord> = {}) {
  return { id: 3, name: 'Kalyan', opentime, closetime, result: '', ...extra };
}

/**
 * MarketList is mounted under the drawer's route name, so a press navigates on a real stack.
 * Betting defaults to 1, which shows the Play or Closed button; passing 0 leaves it out.
 */
function renderList(listData: MarketRecord[], betting = 1) {
  return renderWithStore({
    screens: {
      [RouteNames.DRAWER]: () => (
        <MarketList listData={listData} betting={betting} onListRefresh={() => undefined} />
      ),
      [RouteNames.GAME_TYPES]: RouteStub,
      [RouteNames.GAME_CHART]: RouteStub,
    },
  });
}

/** Sets the device's local clock to today at hh:mm (seconds as given). */
function setLocalTime(hour: number, minute: number, second = 0) {
  // Months count from zero, so 0 is January. This constructor reads its arguments as local time,
  // so the hour given is the one the device clock shows.
  jest.setSystemTime(new Date(2025, 0, 15, hour, minute, second));
}

beforeEach(() => {
  // setSystemTime needs fake timers. The three queueing functions stay real so that asynchronous
  // work can still move on while the clock stands still.
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
});
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('betting window', () => {
  // The tuple holds hour, minute and optional second on the device clock. The label is the
  // accessible name the card's button must have at that moment.
  type Row = {
    name: string;
    open: string;
    close: string;
    at: [number, number, number?];
    label: 'Play' | 'Closed';
  };
  const day = '2025-01-15';
  // Together the rows fix the rule: Play as long as the device's time of day is before the closing
  // time, whatever the opening time. With a close of 14:30, 14:29:59 is Play and 14:30 is Closed.
  // With a close of 01:00, 23:30 is already past it and Closed, while 00:30 is Play. A closing
  // time that can't be read counts as Closed.
  const rows: Row[] = [
    {
      name: 'a minute before the close',
      open: `${day}T09:30:00Z`,
      close: `${day}T14:30:00Z`,
      at: [14, 29, 59],
      label: 'Play',
    },
    {
      name: 'at the closing minute',
      open: `${day}T09:30:00Z`,
      close: `${day}T14:30:00Z`,
      at: [14, 30],
      label: 'Closed',
    },
    {
      name: 'after the close',
      open: `${day}T09:30:00Z`,
      close: `${day}T14:30:00Z`,
      at: [18, 0],
      label: 'Closed',
    },
    {
      name: 'from midnight, before the open',
      open: `${day}T09:30:00Z`,
      close: `${day}T14:30:00Z`,
      at: [0, 0],
      label: 'Play',
    },
    {
      name: 'between open and close',
      open: `${day}T10:00:00Z`,
      close: `${day}T12:00:00Z`,
      at: [11, 0],
      label: 'Play',
    },
    {
      name: 'late open, early close: at 23:30',
      open: `${day}T23:00:00Z`,
      close: `${day}T01:00:00Z`,
      at: [23, 30],
      label: 'Closed',
    },
    {
      name: 'late open, early close: at 00:30',
      open: `${day}T23:00:00Z`,
      close: `${day}T01:00:00Z`,
      at: [0, 30],
      label: 'Play',
    },
    {
      // The date part plays no part: yesterday's date with today's clock time.
      name: 'another day’s date with the same clock time',
      open: '2020-03-01T09:30:00Z',
      close: '2020-03-01T14:30:00Z',
      at: [14, 29],
      label: 'Play',
    },
    {
      // 20:00 at +05:30 is 14:30 UTC: the market's clock reads 14:30.
      name: 'an offset time is read by its UTC clock',
      open: `${day}T15:00:00+05:30`,
      close: `${day}T20:00:00+05:30`,
      at: [14, 30],
      label: 'Closed',
    },
    {
      // Read locally these would be 15:00 and 15:15 and still ahead at 10:00.
      name: 'UTC times are not shifted into the device zone',
      open: `${day}T09:30:00.000Z`,
      close: `${day}T09:45:00.000Z`,
      at: [10, 0],
      label: 'Closed',
    },
    { name: 'unreadable times', open: 'soon', close: '', at: [0, 0], label: 'Closed' },
  ];

  it.each(rows)('$name: $label', ({ open, close, at: [hour, minute, second], label }) => {
    // Rows without a second pass undefined, which makes the default of 0 apply.
    setLocalTime(hour, minute, second);
    renderList([market(open, close)]);
    expect(screen.getByRole('button', { name: label })).toBeTruthy();
    // The opposite label must be missing too, so a card that showed both buttons would fail.
    expect(screen.queryByRole('button', { name: label === 'Play' ? 'Closed' : 'Play' })).toBeNull();
  });
});

describe('GameCard', () => {
  // The samples cover the twelve-hour edges: 00:15 becomes 12:15 am and 12:00 becomes 12:00 pm.
  // 04:00 at +05:30 is 22:30 UTC on the day before, hence 10:30 pm. An unreadable time leaves its
  // place blank but keeps the caption.
  it.each([
    {
      open: '2025-01-15T09:30:00Z',
      close: '2025-01-15T15:05:00Z',
      line: 'Open - 09:30 am / Close - 03:05 pm',
    },
    {
      open: '2025-01-15T00:15:00Z',
      close: '2025-01-15T12:00:00Z',
      line: 'Open - 12:15 am / Close - 12:00 pm',
    },
    { open: '2025-01-15T04:00:00+05:30', close: 'not a time', line: 'Open - 10:30 pm / Close - ' },
  ])('shows the times by the market’s clock: $line', ({ open, close, line }) => {
    setLocalTime(8, 0);
    renderList([market(open, close)]);
    expect(screen.getByText(line)).toBeTruthy();
  });

  it('shows the name in capitals, and the result line only when there is a result', () => {
    setLocalTime(8, 0);
    renderList([
      market('2025-01-15T09:30:00Z', '2025-01-15T14:30:00Z', {
        id: 1,
        name: 'Kalyan',
        result: '128-1',
      }),
      market('2025-01-15T09:30:00Z', '2025-01-15T14:30:00Z', {
        id: 2,
        name: 'Milan Day',
        result: '',
      }),
    ]);
    // The cards come in the order of the list data, so the first one carries the result and the
    // second does not.
    const [first, second] = screen.getAllByTestId('game-card');
    expect(within(first!).getByText('KALYAN')).toBeTruthy();
    expect(within(first!).getByText('128-1')).toBeTruthy();
    expect(within(second!).getByText('MILAN DAY')).toBeTruthy();
    // The pattern matches any text with at least one character, so this compares the full list of
    // visible texts. A result line with words in it would show up as a fourth entry.
    expect(
      within(second!)
        .queryAllByText(/./)
        .map((text) => text.props.children),
    ).toEqual(['MILAN DAY', 'Open - 09:30 am / Close - 02:30 pm', 'Play']);
  });

  it('Play opens the game types with the market record', () => {
    setLocalTime(8, 0);
    // The additional array is not shown on the card; finding it in the params proves that the
    // record is passed on whole.
    const record = market('2025-01-15T09:30:00Z', '2025-01-15T14:30:00Z', { more: [1, 2] });
    renderList([record]);
    fireEvent.press(screen.getByRole('button', { name: 'Play' }));
    expect(JSON.parse(screen.getByTestId('opened').props.children as string)).toEqual({
      route: RouteNames.GAME_TYPES,
      params: { gameData: record },
    });
  });

  it('Closed vibrates for a second and stays on home', () => {
    // The spy replaces the vibration call, so the test can check the duration of 1000 milliseconds
    // without a device.
    const vibrate = jest.spyOn(Vibration, 'vibrate').mockImplementation(() => undefined);
    // 15:00 is past the 14:30 close, so the card shows Closed.
    setLocalTime(15, 0);
    renderList([market('2025-01-15T09:30:00Z', '2025-01-15T14:30:00Z')]);
    fireEvent.press(screen.getByRole('button', { name: 'Closed' }));
    expect(vibrate).toHaveBeenCalledTimes(1);
    expect(vibrate).toHaveBeenCalledWith(1000);
    // The stack still holds the drawer alone, so the press did not navigate, and no toast explains
    // the refusal either.
    expect(stackRouteNames()).toEqual([RouteNames.DRAWER]);
    expect(screen.queryByTestId('toast-text')).toBeNull();
  });

  it('without betting there is no button, but the chart still opens', () => {
    setLocalTime(8, 0);
    const record = market('2025-01-15T09:30:00Z', '2025-01-15T14:30:00Z');
    renderList([record], 0);
    expect(screen.queryByRole('button', { name: 'Play' })).toBeNull();
    expect(screen.queryByRole('button', { name: 'Closed' })).toBeNull();
    // The chart button's accessible name contains the market name in capitals, as the card
    // displays it.
    fireEvent.press(screen.getByRole('button', { name: 'Chart KALYAN' }));
    expect(JSON.parse(screen.getByTestId('opened').props.children as string)).toEqual({
      route: RouteNames.GAME_CHART,
      params: { gameData: record },
    });
  });

  it('skips a row that is not a record and shows the others', () => {
    setLocalTime(8, 0);
    // The cast is needed because null is not a MarketRecord; it imitates a malformed entry in a
    // list.
    const rows = [null, market('2025-01-15T09:30:00Z', '2025-01-15T14:30:00Z')] as MarketRecord[];
    renderList(rows);
    expect(screen.getAllByTestId('game-card')).toHaveLength(1);
  });
});
