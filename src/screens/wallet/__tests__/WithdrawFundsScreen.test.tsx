/*
 * Drives the withdrawal screen against a test server and checks both what the player sees and what
 * is sent. Tests start from `open`, except the one with a malformed listing: it registers the
 * replies, renders the screen, waits out the first load and empties the toast list, so later
 * assertions see only what the test caused. They then type and press by label and compare toasts,
 * fields and request bodies. The server and the toasts are shared through `t`, so a reply has to
 * be registered before the action that asks for it.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { RouteNames } from '../../../shell/routes';
import type { AuthModal } from '../../../state/records';
import { renderWithStore, stackRouteNames } from '../../../testing/renderWithStore';
import { accepted, refused } from '../../../testing/testServer';
import { WithdrawFundsScreen } from '../WithdrawFundsScreen';
import {
  contactItems,
  notBusy,
  press,
  routeStubs,
  sentTo,
  type,
  valueOf,
  withWalletTestServer,
} from './walletSupport';

const t = withWalletTestServer();

/**
 * Newest first, with one amount as a number and one as text, and one request without a method, so
 * the list test covers both forms and the N/A fallback.
 */
const listing = [
  {
    id: 2,
    request_no: 'WR000002',
    amount: 700,
    created: '2024-05-01T04:30:00.000Z',
    payment_method: '',
    status: 'Pending',
  },
  {
    id: 1,
    request_no: 'WR000001',
    amount: '900',
    created: '2024-04-30T10:00:00.000Z',
    payment_method: 'PayTM - (9000000002)',
    status: 'Rejected',
  },
];

/**
 * `auth` overrides the user record, whose balance is 5000 unless a test says otherwise, and
 * `contact` overrides the operator's settings such as limits and opening times.
 */
async function open(auth: Partial<AuthModal> = {}, contact?: Record<string, string>) {
  t.server.reply('GetWithdrawRequests', accepted(listing));
  t.server.reply(
    'WithdrawRequests',
    accepted({ walletbalance: 0 }, 'Withdrawal request received.'),
  );
  const rendered = renderWithStore({
    screens: { ...routeStubs, [RouteNames.WITHDRAW_FUNDS]: WithdrawFundsScreen },
    initialRoute: RouteNames.WITHDRAW_FUNDS,
    auth: { id: 'sid-3', balance: 5000, ...auth },
    home: { contactDetails: contactItems(contact) },
  });
  await notBusy();
  // Emptied in place, after loading has finished: a toast from the first load would otherwise
  // count against the exact toast lists compared below.
  t.toasts.length = 0;
  return rendered;
}

/**
 * Bodies only, in the order sent, so an empty array proves that no withdrawal left the device.
 */
const submitted = () => sentTo(t.server, 'WithdrawRequests').map((request) => request.body);

describe('the withdrawal checks, limits and balance', () => {
  // A row without `toast` is an amount that must be sent; a row with one must be stopped before
  // any request.
  type Row = {
    name: string;
    amount: string;
    balance?: number | string;
    contact?: Record<string, string>;
    toast?: string;
  };
  // These limits apply when a row brings no `contact` of its own. Both ends are allowed: 500 and
  // 100000 pass, 499 and 100001 do not.
  const range = 'Amount should be minimum 500 and maximum 100000';
  // The range is checked before the balance: 100001 breaks both rules against a balance of 5000,
  // yet only the range toast appears. The balance `n/a` counts as empty, so even the minimum of
  // 500 exceeds it.
  it.each<Row>([
    { name: 'an empty amount', amount: '', toast: range },
    { name: 'below the minimum', amount: '499', toast: range },
    { name: 'the minimum', amount: '500' },
    { name: 'the balance itself', amount: '5000' },
    { name: 'above the balance', amount: '5001', toast: 'Amount can not exceed wallet balance' },
    { name: 'the maximum', amount: '100000', balance: 100000 },
    { name: 'above the maximum and the balance: the range first', amount: '100001', toast: range },
    {
      name: "the operator's limits",
      amount: '1999',
      contact: { min_withdrawal: '2000', max_withdrawal: '3000' },
      toast: 'Amount should be minimum 2000 and maximum 3000',
    },
    {
      name: 'a balance that is not a number counts as empty',
      amount: '500',
      balance: 'n/a',
      toast: 'Amount can not exceed wallet balance',
    },
  ])('$name', async ({ amount, balance, contact, toast }) => {
    await open({ balance: balance ?? 5000 }, contact);
    type('Enter Withdraw Amount', amount);
    press('Submit');
    if (toast) {
      expect(t.toasts).toEqual([toast]);
      expect(submitted()).toEqual([]);
    } else {
      // The amount goes out as the typed text, not as a number, and a withdrawal with no method
      // chosen is still sent, with an empty `payment_method`.
      await waitFor(() => expect(submitted()).toEqual([{ amount, payment_method: '' }]));
    }
  });
});

describe('sending a withdrawal', () => {
  it("sends the chosen method, shows the server's word, empties the amount and keeps the method", async () => {
    // Two methods are on file, so the picker must offer exactly these two and leave out the
    // others.
    await open({ account_number: '5010', paytm: '9000000002' });
    fireEvent.press(screen.getByLabelText(/^Payment method: /));
    const rows = screen.getAllByRole('radio').map((row) => row.props.accessibilityLabel);
    expect(rows).toEqual(['Bank Transfer', 'PayTM']);
    fireEvent.press(screen.getByRole('radio', { name: 'PayTM' }));
    expect(screen.queryByText('Select Withdraw Method')).toBeNull();
    // A function rather than a stored element, so the field is looked up again after the screen
    // has rendered anew.
    const methodField = () => within(screen.getByLabelText(/^Payment method: /));
    expect(methodField().getByText('PayTM - (9000000002)')).toBeTruthy();

    type('Enter Withdraw Amount', '800');
    press('Submit');
    // The second press comes while the first request is still running and must not send a second
    // withdrawal; the single body expected below proves it.
    press('Submit');
    await notBusy();
    // The request carries the code `paytm`, while the field shows the label with the number.
    expect(submitted()).toEqual([{ amount: '800', payment_method: 'paytm' }]);
    expect(t.toasts).toEqual(['Withdrawal request received.']);
    expect(valueOf('Enter Withdraw Amount')).toBe('');
    expect(methodField().getByText('PayTM - (9000000002)')).toBeTruthy();
    // The list is read again after the request is made, so that it shows the new one.
    expect(sentTo(t.server, 'GetWithdrawRequests')).toHaveLength(2);
  });

  it('a refusal is shown and empties the amount as well', async () => {
    await open();
    // Registered after `open`, so this refusal answers the withdrawal in place of the confirmation
    // set there.
    t.server.reply('WithdrawRequests', refused('Please select a payment method.'));
    type('Enter Withdraw Amount', '800');
    press('Submit');
    await notBusy();
    expect(t.toasts).toEqual(['Please select a payment method.']);
    expect(valueOf('Enter Withdraw Amount')).toBe('');
  });

  it('with no method on file the field asks to add one; YES opens the methods, NO only closes', async () => {
    await open();
    fireEvent.press(screen.getByLabelText(/^Payment method: /));
    expect(screen.queryByText('Select Withdraw Method')).toBeNull();
    expect(screen.getByText('Zandibo')).toBeTruthy();
    expect(screen.getByText('Add Withdraw Methods')).toBeTruthy();
    fireEvent.press(screen.getByLabelText('NO'));
    expect(screen.queryByText('Add Withdraw Methods')).toBeNull();
    // NO leaves the stack as it was, so the question has to be raised again before YES can be
    // tried.
    expect(stackRouteNames()).toEqual([RouteNames.WITHDRAW_FUNDS]);

    fireEvent.press(screen.getByLabelText(/^Payment method: /));
    fireEvent.press(screen.getByLabelText('YES'));
    await waitFor(() =>
      expect(stackRouteNames()).toEqual([RouteNames.WITHDRAW_FUNDS, RouteNames.WITHDRAW_METHOD]),
    );
  });
});

describe('the list of requests', () => {
  it("shows each request in the server's order, N/A for no method, local time with seconds", async () => {
    await open();
    const cards = screen.getAllByTestId('withdraw-request');
    const texts = cards.map((card) =>
      within(card)
        .getAllByText(/./)
        .map((text) => text.props.children),
    );
    // The times hold for an offset of five and a half hours: 04:30 UTC becomes 10:00 AM and 10:00
    // UTC becomes 03:30 PM. Each inner array follows the order of the texts on the card.
    expect(texts).toEqual([
      ['WR000002', '- 700', '01 May 2024 10:00:00 AM', 'N/A', 'Pending'],
      ['WR000001', '- 900', '30 Apr 2024 03:30:00 PM', 'PayTM - (9000000002)', 'Rejected'],
    ]);
  });

  it('a listing that is not a list leaves the list empty', async () => {
    // `open` is not used here, because it would register the good listing and discard the toasts
    // this test compares.
    t.server.reply('GetWithdrawRequests', accepted({ rows: 1 }));
    renderWithStore({
      screens: { [RouteNames.WITHDRAW_FUNDS]: WithdrawFundsScreen },
      auth: { id: 'sid-3' },
    });
    await notBusy();
    expect(screen.queryAllByTestId('withdraw-request')).toEqual([]);
    expect(t.toasts).toEqual([
      'something went wrong, please try again.',
      'OOPS! something went wrong',
    ]);
  });

  it("the window line shows the operator's times as written", async () => {
    await open({}, { withdraw_opentime: '07:30 am', withdraw_closetime: '09:00 pm' });
    expect(screen.getByText('Withdraw Time (07:30 am to 09:00 pm)')).toBeTruthy();
  });
});
