/*
 * Covers three screens that display information: alerts with their relative age, game rates and
 * the user's profile. The first two load from a test server started afresh for each test, so a
 * reply is registered before the screen is rendered; the profile reads seeded store state instead.
 * Alert ages depend on the present time, so that group alone runs on a frozen clock. Rows are
 * compared as complete lists of text or labels, which catches missing, extra and misplaced
 * entries.
 */
import { screen, waitFor, within } from '@testing-library/react-native';

import { RouteNames } from '../../../shell/routes';
import { renderWithStore } from '../../../testing/renderWithStore';
import {
  accepted,
  refused,
  type Reply,
  startTestServer,
  type TestServer,
} from '../../../testing/testServer';
import { AlertsScreen } from '../AlertsScreen';
import { GameRateScreen } from '../GameRateScreen';
import { MyProfileScreen } from '../MyProfileScreen';

let server: TestServer;
beforeEach(async () => {
  server = await startTestServer();
});
afterEach(async () => {
  // Just the alerts group fakes the timers; restoring them here covers that group, and it happens
  // before the server is closed.
  jest.useRealTimers();
  await server.close();
});

const isLoading = () => screen.queryByLabelText('Loading') !== null;
// The texts a reader sees; an icon's glyph is no text.
const textsIn = (element: Parameters<typeof within>[0]) =>
  within(element)
    .queryAllByText(/./)
    .map((text) => text.props.children as unknown)
    .filter((children): children is string => typeof children === 'string');

describe('AlertsScreen', () => {
  // The phone's clock; every alert is dated against it.
  const NOW = new Date('2025-01-15T12:00:00.000Z');
  // Builds a creation time a given number of milliseconds before the frozen clock, written in UTC.
  // With 5 * MINUTE it yields 2025-01-15T11:55:00.000Z.
  const ago = (ms: number) => new Date(NOW.getTime() - ms).toISOString();
  const MINUTE = 60_000;
  const HOUR = 60 * MINUTE;
  const DAY = 24 * HOUR;

  // Jest runs the outer hook first, so the server has started on real timers before the clock is
  // frozen.
  beforeEach(() => {
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    jest.setSystemTime(NOW);
  });

  function renderAlerts(reply: Reply) {
    // The reply must be in place before rendering, because the screen asks for its alerts on
    // mounting.
    server.reply('notification', reply);
    renderWithStore({
      screens: { [RouteNames.ALERTS]: AlertsScreen },
      auth: { id: 'sid-1' },
    });
  }

  // The samples pass through the units from seconds to years: 60 days read as 2 months and 800
  // days as 2 years. 15:30 at +05:30 is 10:00 UTC, two hours before the frozen noon, so the offset
  // must be honoured. A time that can't be read gives an empty phrase.
  it.each([
    { name: 'seconds', created: ago(20_000), phrase: 'a few seconds ago' },
    { name: 'minutes', created: ago(5 * MINUTE), phrase: '5 minutes ago' },
    { name: 'hours', created: ago(3 * HOUR), phrase: '3 hours ago' },
    {
      name: 'an offset other than UTC',
      created: '2025-01-15T15:30:00+05:30',
      phrase: '2 hours ago',
    },
    { name: 'days', created: ago(2 * DAY), phrase: '2 days ago' },
    { name: 'months', created: ago(60 * DAY), phrase: '2 months ago' },
    { name: 'years', created: ago(800 * DAY), phrase: '2 years ago' },
    { name: 'an unreadable time', created: 'yesterday', phrase: '' },
  ])('an alert of $name: "$phrase"', async ({ created, phrase }) => {
    renderAlerts(accepted([{ id: 1, title: 'Result', content: 'Kalyan 128-1', created }]));
    const row = await screen.findByTestId('alert');
    // Empty texts are not collected, so for the unreadable time the phrase is left out of the
    // expected list and the title is followed by the content.
    expect(textsIn(row)).toEqual(['Result', ...(phrase ? [phrase] : []), 'Kalyan 128-1']);
  });

  it('lists the alerts in the server’s order, asked once with the session', async () => {
    renderAlerts(
      accepted([
        { id: 9, title: 'New market', content: 'Moonlight opens at 10:30 pm.', created: ago(DAY) },
        { id: 3, title: 'Welcome', content: 'Play every hour.', created: ago(20 * DAY) },
      ]),
    );
    expect(isLoading()).toBe(true);
    await waitFor(() => expect(screen.getAllByTestId('alert')).toHaveLength(2));
    expect(isLoading()).toBe(false);
    expect(screen.getAllByTestId('alert').map((row) => textsIn(row))).toEqual([
      ['New market', 'a day ago', 'Moonlight opens at 10:30 pm.'],
      ['Welcome', '20 days ago', 'Play every hour.'],
    ]);
    // Comparing the whole request log shows that a single request went out and that it carried the
    // user's id as sid.
    expect(server.requests.map(({ method, path, headers }) => [method, path, headers.sid])).toEqual(
      [['GET', 'notification', 'sid-1']],
    );
  });

  // Both outcomes end the loading and show no rows; a refusal additionally displays the server's
  // message.
  it.each([
    { name: 'an empty list', reply: accepted([]), toast: undefined },
    { name: 'a refusal', reply: refused('No alerts'), toast: 'No alerts' },
  ])('$name leaves the screen empty under the header', async ({ reply, toast }) => {
    renderAlerts(reply);
    await waitFor(() => expect(isLoading()).toBe(false));
    if (toast) expect(screen.getByText(toast)).toBeTruthy();
    expect(screen.getByRole('header', { name: 'Alerts' })).toBeTruthy();
    expect(screen.queryAllByTestId('alert')).toEqual([]);
  });
});

describe('GameRateScreen', () => {
  // Keys ending in 1 and 2 form the left and right number of a row, so 10 and 95 become "Single
  // Digit 10 - 95". Single pana comes as strings, which must look the same as numbers.
  const rates = {
    id: 1,
    singledigit1: 10,
    singledigit2: 95,
    jodidigit1: 10,
    jodidigit2: 950,
    singlepana1: '10',
    singlepana2: '1500',
    doublepana1: 10,
    doublepana2: 3000,
    tripplepana1: 10,
    tripplepana2: 7000,
    halfsangam1: 10,
    halfsangam2: 10000,
    fullsangam1: 10,
    fullsangam2: 100000,
  };
  // The rest pattern copies the rates without the two half sangam keys. The underscored names
  // exist just to take those values out.
  const { halfsangam1: _one, halfsangam2: _two, ...withoutHalfSangam } = rates;
  const labels = [
    'Single Digit',
    'Jodi Digit',
    'Single Pana',
    'Double Pana',
    'Tripple Pana',
    'Half Sangam',
    'Full Sangam',
  ];
  const zeros = labels.map((label) => `${label} 0 - 0`);
  // Finds each row by the start of its label and returns the label in full, in the fixed order
  // above. The space in the pattern still matches when the numbers are missing, and a row that is
  // absent makes the lookup throw.
  const shown = () =>
    labels.map((label) => screen.getByLabelText(new RegExp(`^${label} `)).props.accessibilityLabel);

  function renderRates(reply: Reply) {
    server.reply('gameRates', reply);
    renderWithStore({ screens: { [RouteNames.GAME_RATE]: GameRateScreen } });
  }

  it('reads 0 - 0 on every row until the reply arrives', async () => {
    // A reply that never comes holds the screen in its initial state. Waiting for the request
    // proves that the zeros are seen while it is under way.
    renderRates({ hang: true });
    await waitFor(() => expect(server.requests).toHaveLength(1));
    expect(server.requests[0]).toMatchObject({ method: 'POST', path: 'gameRates', body: {} });
    expect(shown()).toEqual(zeros);
  });

  it.each([
    {
      name: 'the server’s numbers, as sent',
      reply: accepted(rates),
      rows: [
        'Single Digit 10 - 95',
        'Jodi Digit 10 - 950',
        'Single Pana 10 - 1500',
        'Double Pana 10 - 3000',
        'Tripple Pana 10 - 7000',
        'Half Sangam 10 - 10000',
        'Full Sangam 10 - 100000',
      ],
    },
    {
      name: 'a game type the reply lacks, without numbers',
      reply: accepted(withoutHalfSangam),
      rows: [
        'Single Digit 10 - 95',
        'Jodi Digit 10 - 950',
        'Single Pana 10 - 1500',
        'Double Pana 10 - 3000',
        'Tripple Pana 10 - 7000',
        'Half Sangam  - ',
        'Full Sangam 10 - 100000',
      ],
    },
  ])('shows $name', async ({ reply, rows }) => {
    renderRates(reply);
    // The rows start as zeros, so the comparison is repeated until the reply has been rendered.
    await waitFor(() => expect(shown()).toEqual(rows));
  });

  it('keeps 0 - 0 after a refusal', async () => {
    renderRates(refused('Rates are being updated'));
    // Waiting for the message first ensures that the refusal has been handled before the zeros are
    // checked.
    expect(await screen.findByText('Rates are being updated')).toBeTruthy();
    expect(shown()).toEqual(zeros);
  });
});

describe('MyProfileScreen', () => {
  // An empty auth seed leaves the record at its defaults, where both rows must still exist but
  // hold no text.
  it.each([
    { name: 'the user’s name and number', auth: { name: 'Ravi Kumar', mobile: '9876543210' } },
    { name: 'empty rows for a record at its defaults', auth: {} },
  ])('shows $name', ({ auth }) => {
    renderWithStore({ screens: { [RouteNames.MY_PROFILE]: MyProfileScreen }, auth });
    expect(screen.getByRole('header', { name: 'My profile' })).toBeTruthy();
    // A missing value turns into an empty list, matching textsIn, which leaves out empty texts and
    // the icon's glyph.
    const expected = (value?: string) => (value ? [value] : []);
    expect(textsIn(screen.getByLabelText('Full Name'))).toEqual(expected(auth.name));
    expect(textsIn(screen.getByLabelText('Mobile No.'))).toEqual(expected(auth.mobile));
  });
});
