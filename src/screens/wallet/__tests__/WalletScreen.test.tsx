/*
 * Renders the two wallet screens on a real store and a test server and checks what the user reads
 * and where a tile leads. The wallet screen is driven by store state alone, so its tests set auth
 * fields or dispatch and never queue a reply. The history screen loads on opening, so each of its
 * tests queues a reply first, opens the screen, waits until it is no longer busy, and then reads
 * the cards and toasts. The server and the toast list are shared through one fixture.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { colors, ThemeColors } from '../../../components/theme';
import { RouteNames } from '../../../shell/routes';
import { setAuthData } from '../../../state/actions';
import { renderWithStore, stackRouteNames } from '../../../testing/renderWithStore';
import { accepted, refused } from '../../../testing/testServer';
import { WalletHistoryScreen } from '../WalletHistoryScreen';
import { WalletScreen } from '../WalletScreen';
import { notBusy, routeStubs, withWalletTestServer } from './walletSupport';

const t = withWalletTestServer();

/**
 * Labels come back in render order, so comparing the whole list checks the order of the tiles as
 * well as which ones are there.
 */
const tileLabels = () => screen.getAllByRole('button').map((tile) => tile.props.accessibilityLabel);

describe('WalletScreen', () => {
  // The tile depends on the number 1 exactly. The text "1" hides it, so a loose comparison in the
  // screen would fail the third row; the cast to number below lets that text past the type
  // checker.
  it.each([
    { name: 'the number 1', transfer: 1, shows: true },
    { name: '0', transfer: 0, shows: false },
    { name: 'the text "1"', transfer: '1', shows: false },
  ])('transfer $name: transfer tile shown is $shows', ({ transfer, shows }) => {
    renderWithStore({
      screens: { [RouteNames.WALLET]: WalletScreen },
      auth: { transfer: transfer as number },
    });
    expect(tileLabels()).toEqual([
      'Back',
      'WITHDRAW FUNDS',
      'WALLET HISTORY',
      ...(shows ? ['TRANSFER MONEY'] : []),
      'ADD FUND UPI',
    ]);
  });

  it("follows the balance in the store and opens each tile's route", () => {
    // The route stubs give the stack something to open when a tile is pressed, so the route names
    // can be checked without the real target screens.
    const { store } = renderWithStore({
      screens: { [RouteNames.WALLET]: WalletScreen, ...routeStubs },
      initialRoute: RouteNames.WALLET,
      auth: { balance: 250 },
    });
    expect(screen.getByLabelText('Wallet balance').props.children).toBe('250 Rs');
    // The dispatch comes from outside any user event, so act is needed to flush the render before
    // the balance is read again.
    act(() => {
      store.dispatch(setAuthData({ balance: 1250 }));
    });
    expect(screen.getByLabelText('Wallet balance').props.children).toBe('1250 Rs');
    // An empty request list shows that the new balance came from the store and not from a reload.
    expect(t.server.requests).toEqual([]);

    fireEvent.press(screen.getByLabelText('ADD FUND UPI'));
    expect(stackRouteNames()).toEqual([RouteNames.WALLET, RouteNames.ADD_FUNDS_UPI]);
  });
});

describe('WalletHistoryScreen', () => {
  function open() {
    return renderWithStore({
      screens: { [RouteNames.WALLET_HISTORY]: WalletHistoryScreen },
      auth: { id: 'sid-6' },
    });
  }

  it("lists the rows in the reply's order with their labels and UTC dates", async () => {
    // The reply is set before the screen opens because opening is what sends the request. The
    // three rows cover both known types and an unknown one, amounts as number and as text, and
    // dates with and without a zone.
    t.server.reply(
      'wallettransaction',
      accepted([
        {
          id: 3,
          type: 'dr',
          created: '2024-05-01T20:15:00.000Z',
          amount: 100,
          transfernote: 'Bid',
        },
        { id: 2, type: 'cr', created: '2024-05-01 10:00:00', amount: '750', transfernote: 'UPI' },
        { id: 1, type: 'adj', created: '2024-04-30T00:00:00Z', amount: 5, transfernote: 'Fix' },
      ]),
    );
    open();
    await notBusy();
    // Each card becomes a list of pairs, the text and the colour found in the second entry of its
    // style array. Texts whose style is no such array give undefined for the colour.
    const cards = screen.getAllByTestId('wallet-transaction').map((card) =>
      within(card)
        .getAllByText(/./)
        .map((text) => [text.props.children, text.props.style?.[1]?.color])
        // The calendar glyph is a text of its own.
        .filter(([text]) => typeof text === 'string' && text.length > 1),
    );
    // Dates are printed in UTC, so 20:15Z reads 08:15 pm. The second row has no zone and is parsed
    // as local time: 10:00 at UTC+5:30 is 04:30 UTC, so the expected text holds only when the
    // tests run in that zone. The unknown type adds no word, which leaves the space after "5 Rs".
    expect(cards.map((lines) => lines.map(([text]) => text))).toEqual([
      ['Wednesday 01 May 2024 08:15 pm', '100 Rs (Debit)', 'Bid'],
      ['Wednesday 01 May 2024 04:30 am', '750 Rs (Credit)', 'UPI'],
      ['Tuesday 30 Apr 2024 12:00 am', '5 Rs ', 'Fix'],
    ]);
    expect(cards.map((lines) => lines[1]?.[1])).toEqual([
      ThemeColors.RED,
      colors.credit,
      undefined,
    ]);
    expect(t.toasts).toEqual([]);
  });

  it.each([
    { name: 'an empty list: no message', reply: accepted([]), toasts: [] },
    {
      name: 'a refusal: its word',
      reply: refused('Please log in again.'),
      toasts: ['Please log in again.'],
    },
  ])('$name', async ({ reply, toasts }) => {
    t.server.reply('wallettransaction', reply);
    open();
    await notBusy();
    // The query form returns an empty array where the get form would throw, so absence can be
    // compared directly.
    expect(screen.queryAllByTestId('wallet-transaction')).toEqual([]);
    expect(t.toasts).toEqual(toasts);
  });
});
