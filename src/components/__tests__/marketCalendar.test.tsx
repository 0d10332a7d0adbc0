// The device keeps India's calendar (the client's tests run in Asia/Kolkata) while this file's
// markets keep New York's: late on 1 May in New York it is already 2 May on the device, so a
// picker or screen that asks the device for today offers a day the markets have not reached.
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import { BidHistoryScreen } from '../../screens/history/BidHistoryScreen';
import { RouteNames } from '../../shell/routes';
import { nativeDatePicker } from '../../testing/nativeDatePicker';
import { renderWithStore } from '../../testing/renderWithStore';
import { accepted, startTestServer, type TestServer } from '../../testing/testServer';
// The lint resolves the plain name to the web file, as the web build does; the tests run the
// Android one under it.
// eslint-disable-next-line import/no-duplicates
import { DateRangePicker } from '../DateRangePicker';
// eslint-disable-next-line import/no-duplicates
import { DateRangePicker as WebDateRangePicker } from '../DateRangePicker.web';

// Loads the real clock with the zone switched to New York. Jest lifts this call above the imports,
// so the pickers and the screen get this copy. The variable is changed only during loading, which
// works because the clock takes its zone at that point.
jest.mock('../marketClock', () => {
  const saved = process.env.EXPO_PUBLIC_MARKET_TZ;
  process.env.EXPO_PUBLIC_MARKET_TZ = 'America/New_York';
  try {
    return jest.requireActual('../marketClock');
  } finally {
    // Assigning undefined to an environment variable would store the text "undefined", so one that
    // was unset is deleted instead.
    if (saved === undefined) delete process.env.EXPO_PUBLIC_MARKET_TZ;
    else process.env.EXPO_PUBLIC_MARKET_TZ = saved;
  }
});

// 20:00 UTC: 16:00 on 1 May in New York, 01:30 on 2 May in Kolkata.
const NOW = new Date('2024-05-01T20:00:00.000Z');
const MARKETS_TODAY = '2024-05-01';
const DEVICE_TODAY = '2024-05-02';

beforeEach(() => {
  // Date and the ordinary timers are faked, but these three stay real so that promises and the
  // test server's traffic keep moving.
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
  jest.setSystemTime(NOW);
  nativeDatePicker.reset();
});
afterEach(() => jest.useRealTimers());

// Guards the setup: 20:00 UTC plus 5:30 is 01:30 on 2 May. In a zone where the device's day
// matched the markets', the tests below would pass without proving anything.
it('runs on a device whose calendar is a day ahead of the markets’', () => {
  expect(new Date().getDate()).toBe(2);
});

describe('the Android calendar', () => {
  // Presses the field and waits for the request to the native picker. `beforeEach` resets the
  // recorder, so the first request is this test's own.
  const open = async (value: string) => {
    const onBtnPress = jest.fn<void, [Date]>();
    render(<DateRangePicker label="Select End Date" value={value} onBtnPress={onBtnPress} />);
    fireEvent.press(screen.getByRole('button', { name: 'Select End Date' }));
    await waitFor(() => expect(nativeDatePicker.requests).toHaveLength(1));
    return { request: nativeDatePicker.requests[0]!, onBtnPress };
  };

  it('offers no day after the markets’ today', async () => {
    const { request } = await open(MARKETS_TODAY);
    // Month 4 is May. The markets' day is written as the same date in device time, because the
    // native calendar works in that zone, and the limit is the day's last millisecond so that 1
    // May itself can be picked.
    expect(request.maximumDate).toBe(new Date(2024, 4, 1, 23, 59, 59, 999).getTime());
  });

  // 2 May lies past the latest day and an empty value names no day; both fall back to midnight on
  // 1 May, device time.
  it.each([
    { name: 'a shown day after the markets’ today', value: DEVICE_TODAY },
    { name: 'no shown day', value: '' },
  ])('$name opens on the markets’ today', async ({ value }) => {
    const { request } = await open(value);
    expect(request.value).toBe(new Date(2024, 4, 1).getTime());
  });

  it('hands on the markets’ today for the device’s today', async () => {
    // Set before opening, so the pick is ready when the picker asks. It is the device's current
    // moment, 01:30 on 2 May, and must come back as 1 May with the time of day dropped.
    nativeDatePicker.willPick(new Date(2024, 4, 2, 1, 30));
    const { onBtnPress } = await open(MARKETS_TODAY);
    await waitFor(() => expect(onBtnPress).toHaveBeenCalledTimes(1));
    expect(onBtnPress.mock.calls[0]![0]).toEqual(new Date(2024, 4, 1));
  });
});

describe('the browser’s date input', () => {
  const renderInput = () => {
    const onBtnPress = jest.fn<void, [Date]>();
    const view = render(
      <WebDateRangePicker label="Select End Date" value={MARKETS_TODAY} onBtnPress={onBtnPress} />,
    );
    // A browser `input` is not a React Native component, so it is looked up by element name in the
    // rendered tree; the cast only satisfies the type checker.
    return { input: view.UNSAFE_root.findByType('input' as never), onBtnPress };
  };

  it('names the markets’ today as its latest day', () => {
    expect(renderInput().input.props.max).toBe(MARKETS_TODAY);
  });

  it('turns a typed device today into the markets’ today', () => {
    const { input, onBtnPress } = renderInput();
    // A plain object plays the DOM field, so the test can see the handler write the corrected day
    // back as well as report it.
    const field = { value: DEVICE_TODAY };
    fireEvent(input, 'change', { currentTarget: field });
    expect(field.value).toBe(MARKETS_TODAY);
    expect(onBtnPress).toHaveBeenCalledWith(new Date(2024, 4, 1));
  });
});

describe('a history screen', () => {
  let server: TestServer;
  // Runs after the outer setup, so the server starts with the faked clock already in place; it is
  // also closed before the real timers return.
  beforeEach(async () => {
    server = await startTestServer();
  });
  afterEach(() => server.close());

  it('opens on the markets’ today and searches it', async () => {
    server.reply('bidHistory', accepted([]));
    renderWithStore({
      screens: { [RouteNames.BID_HISTORY]: BidHistoryScreen },
      auth: { id: 'player-1' },
    });
    // Lets the work begun by mounting settle before the dates are read.
    await act(async () => {});
    // Found twice because the start and the end of the range both open on the same day.
    expect(screen.getAllByText(MARKETS_TODAY)).toHaveLength(2);
    expect(screen.queryByText(DEVICE_TODAY)).toBeNull();

    fireEvent.press(screen.getByRole('button', { name: 'Search' }));
    // Looked up by path so that other requests do not matter, while the body must hold exactly
    // these two dates.
    await waitFor(() =>
      expect(server.requests.find((request) => request.path === 'bidHistory')?.body).toEqual({
        start_date: MARKETS_TODAY,
        end_date: MARKETS_TODAY,
      }),
    );
  });
});
