/*
 * Renders the rates panel under the Starline home route against a test server and compares the
 * accessibility labels of its rate elements with the expected texts. Both replies are set before
 * rendering, and the checks wait until both requests have reached the server. The table of rows
 * covers held, accepted and refused replies; a separate test looks at how the two requests are
 * sent. A new server for each test keeps the recorded requests of one from reaching the next.
 */
import { screen, waitFor } from '@testing-library/react-native';

import { RouteNames } from '../../../shell/routes';
import { renderWithStore } from '../../../testing/renderWithStore';
import {
  accepted,
  refused,
  type Reply,
  startTestServer,
  type TestServer,
} from '../../../testing/testServer';
import { StarlineRatesPanel } from '../StarlineRatesPanel';

/**
 * JavaScript lists integer-like keys in ascending order however they are written, so these come
 * out as 1, 3, 5. "Tripple Pana" is therefore third, and without a fourth type to pair with it is
 * not shown.
 */
const threeTypes = { 5: 'Tripple Pana', 1: 'Single Digit', 3: 'Single Pana' };
/**
 * Ascending integer keys come first and "odd" last, giving 1, 3, 4, 5, odd: the fifth type falls
 * outside the two columns.
 */
const fiveTypes = {
  1: 'Single Digit',
  4: 'Double Pana',
  3: 'Single Pana',
  5: 'Tripple Pana',
  odd: 'Odd Even',
};
/**
 * Every second member differs from the fixed text for its type (95 against 100, 1500 against
 * 3200), so a row shows which source was used. Numbers and texts are mixed, and both must print
 * alike.
 */
const rates = {
  singledigit1: 10,
  singledigit2: 95,
  singlepana1: '10',
  singlepana2: '1500',
  doublepana1: 10,
  doublepana2: 3000,
  tripplepana1: 10,
  tripplepana2: 7000,
};
/**
 * Copies every member but one, leaving the full record intact for the other rows.
 */
const { tripplepana2: _dropped, ...ratesWithoutTripple2 } = rates;

let server: TestServer;
beforeEach(async () => {
  server = await startTestServer();
});
// Handing back the result of close lets Jest wait for it when it is a promise.
afterEach(() => server.close());

/**
 * The queryAll form gives an empty list when nothing matches, where getAll would throw; the row
 * with refused types expects exactly that.
 */
const shownRates = () =>
  screen.queryAllByTestId('starline-rate').map((type) => type.props.accessibilityLabel as string);

function renderPanel(types: Reply, ratesReply: Reply) {
  server.reply('starlineGametypes', types);
  server.reply('starlinegameRates', ratesReply);
  renderWithStore({ screens: { [RouteNames.STAR_LINE_HOME]: StarlineRatesPanel } });
}

// Both requests reached the server; a held reply has not answered and never will in the test.
const bothAsked = () =>
  waitFor(() =>
    expect(server.requests.map((request) => request.path).sort()).toEqual([
      'starlineGametypes',
      'starlinegameRates',
    ]),
  );

describe('StarlineRatesPanel', () => {
  /** `refusal`: the toast that tells the refused reply has been handled. */
  type Row = { name: string; types: Reply; rates: Reply; shown: string[]; refusal?: string };
  const rows: Row[] = [
    {
      name: 'three types, before the rates: the left column only, fixed by position',
      types: accepted(threeTypes),
      rates: { hang: true },
      shown: ['Single Digit 10 - 100', 'Single Pana 10 - 3200'],
    },
    {
      name: 'three types, after the rates: the left column only, as received',
      types: accepted(threeTypes),
      rates: accepted(rates),
      shown: ['Single Digit 10 - 95', 'Single Pana 10 - 1500'],
    },
    {
      name: 'five types, before the rates: the first four in menu order',
      types: accepted(fiveTypes),
      rates: { hang: true },
      shown: [
        'Single Digit 10 - 100',
        'Single Pana 10 - 3200',
        'Double Pana 10 - 1600',
        'Tripple Pana 10 - 10000',
      ],
    },
    {
      name: 'five types, after the rates: "Tripple Pana" reads tripplepana1 and 2',
      types: accepted(fiveTypes),
      rates: accepted(rates),
      shown: [
        'Single Digit 10 - 95',
        'Single Pana 10 - 1500',
        'Double Pana 10 - 3000',
        'Tripple Pana 10 - 7000',
      ],
    },
    {
      name: 'a rate member missing leaves its side empty',
      types: accepted(fiveTypes),
      rates: accepted(ratesWithoutTripple2),
      shown: [
        'Single Digit 10 - 95',
        'Single Pana 10 - 1500',
        'Double Pana 10 - 3000',
        'Tripple Pana 10 - ',
      ],
    },
    {
      name: 'refused rates keep the fixed texts',
      types: accepted(fiveTypes),
      rates: refused('Rates are not set'),
      refusal: 'Rates are not set',
      shown: [
        'Single Digit 10 - 100',
        'Single Pana 10 - 3200',
        'Double Pana 10 - 1600',
        'Tripple Pana 10 - 10000',
      ],
    },
    {
      name: 'refused types: no columns at all',
      types: refused('No Starline today'),
      rates: accepted(rates),
      shown: [],
      refusal: 'No Starline today',
    },
  ];

  // The toast has to come first: the fixed texts, or no columns at all, are also what the panel
  // shows before a refusal arrives, so checking at once could pass too early.
  it.each(rows)('$name', async ({ types, rates: ratesReply, shown, refusal }) => {
    renderPanel(types, ratesReply);
    await bothAsked();
    if (refusal !== undefined) await screen.findByText(refusal);
    await waitFor(() => expect(shownRates()).toEqual(shown));
  });

  it('asks for the types with an empty record and the rates without a body, at once', async () => {
    renderPanel(accepted(threeTypes), accepted(rates));
    await bothAsked();
    // Arrival order is not fixed, hence the sort. localeCompare weighs letters before case and
    // puts "starlinegameRates" first, while the plain sort in bothAsked puts the capital G first.
    expect(
      server.requests
        .map(({ method, path, body }) => ({ method, path, body }))
        .sort((a, b) => a.path.localeCompare(b.path)),
    ).toEqual([
      { method: 'GET', path: 'starlinegameRates', body: undefined },
      { method: 'POST', path: 'starlineGametypes', body: {} },
    ]);
  });
});
