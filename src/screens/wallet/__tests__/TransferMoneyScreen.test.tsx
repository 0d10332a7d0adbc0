import { screen, waitFor } from '@testing-library/react-native';

import { RouteNames } from '../../../shell/routes';
import { renderWithStore } from '../../../testing/renderWithStore';
import { accepted, refused } from '../../../testing/testServer';
import { TransferMoneyScreen } from '../TransferMoneyScreen';
import {
  contactItems,
  notBusy,
  press,
  sentTo,
  type,
  valueOf,
  withWalletTestServer,
} from './walletSupport';

const t = withWalletTestServer();

/**
 * The default balance of 5000 lies between the fallback limits of 1000 and 100000, which lets an
 * amount break the balance rule alone: 5001 is within the limits but more than the player has.
 */
function open(balance: number | string = 5000, contact?: Record<string, string>) {
  return renderWithStore({
    screens: { [RouteNames.TRANSFER_MONEY]: TransferMoneyScreen },
    auth: { id: 'sid-5', balance },
    home: { contactDetails: contactItems(contact) },
  });
}

const transfers = () => sentTo(t.server, 'transfer').map((request) => request.body);

// The number is checked first, then the limits, then the balance. An amount of 100001 breaks both
// of the last two rules and must show the limits' text, so swapping those checks would fail that
// row.
describe('the transfer checks, in order', () => {
  const range = 'Amount should be minimum 1000 and maximum 100000';
  it.each([
    {
      name: 'an empty number',
      mobile: '',
      points: '1000',
      toast: 'Please enter valid mobile number',
    },
    {
      name: 'nine digits',
      mobile: '900000000',
      points: '1000',
      toast: 'Please enter valid mobile number',
    },
    {
      name: 'ten zeros',
      mobile: '0000000000',
      points: '1000',
      toast: 'Please enter valid mobile number',
    },
    {
      name: 'a bad number before a bad amount',
      mobile: '0000000000',
      points: '',
      toast: 'Please enter valid mobile number',
    },
    { name: 'an empty amount', mobile: '9000000001', points: '', toast: range },
    { name: 'below the fallback minimum', mobile: '9000000001', points: '999', toast: range },
    {
      name: 'above the balance',
      mobile: '9000000001',
      points: '5001',
      toast: 'Amount can not exceed wallet balance',
    },
    {
      name: 'above the maximum comes before the balance',
      mobile: '9000000001',
      points: '100001',
      toast: range,
    },
    {
      name: "the operator's limits",
      mobile: '9000000001',
      points: '2500',
      contact: { min_transfer: '100', max_transfer: '2000' },
      toast: 'Amount should be minimum 100 and maximum 2000',
    },
  ])('$name', ({ mobile, points, contact, toast }) => {
    open(5000, contact);
    type('Enter mobile no.', mobile);
    type('Enter amount', points);
    press('Transfer');
    expect(t.toasts).toEqual([toast]);
    // A failed check shows one toast and stops before any request, the balance reading included.
    expect(t.server.requests).toEqual([]);
  });

  // The limits and the balance are inclusive: 1000, 5000 and 100000 each sit exactly on a bound
  // and must go through.
  it.each([
    { name: 'the fallback minimum', points: '1000', balance: 5000 },
    { name: 'the balance itself', points: '5000', balance: 5000 },
    { name: 'the fallback maximum', points: '100000', balance: 100000 },
  ])('sends $name', async ({ points, balance }) => {
    t.server.reply('transfer', accepted({ walletbalance: 0 }, 'sent'));
    t.server.reply('getwalletbalance', accepted({ walletbalance: 0 }));
    const { store } = open(balance);
    type('Enter mobile no.', '9000000001');
    type('Enter amount', points);
    press('Transfer');
    // Done once the answer is handled and the balance read again after it.
    await notBusy();
    // Each starting balance is above 0, so reaching 0 shows that the answers were taken into the
    // store.
    await waitFor(() => expect(store.getState().AuthReducer.balance).toBe(0));
    expect(transfers()).toEqual([{ mobile: '9000000001', points }]);
  });
});

describe('after the server answers', () => {
  it.each([
    {
      name: 'a transfer made',
      reply: accepted({ ticket: 4 }, '1200 points sent to Kiran.'),
      toast: '1200 points sent to Kiran.',
      fields: ['', ''],
    },
    {
      name: 'a refusal',
      reply: refused('No player is registered with this mobile number.', 404),
      toast: 'No player is registered with this mobile number.',
      fields: ['9000000001', '1200'],
    },
  ])(
    '$name: its word is shown, the balance read again, the fields cleared once sent',
    async ({ reply, toast, fields }) => {
      t.server.reply('transfer', reply);
      t.server.reply('getwalletbalance', accepted({ walletbalance: 3800 }));
      const { store } = open();
      type('Enter mobile no.', '9000000001');
      type('Enter amount', '1200');
      press('Transfer');
      press('Transfer');
      await notBusy();
      await waitFor(() => expect(store.getState().AuthReducer.balance).toBe(3800));
      expect(transfers()).toHaveLength(1);
      expect(t.toasts).toEqual([toast]);
      expect(screen.getByLabelText('Available balance').props.children).toBe('Rs 3800 / -');
      expect([valueOf('Enter mobile no.'), valueOf('Enter amount')]).toEqual(fields);
    },
  );
});
