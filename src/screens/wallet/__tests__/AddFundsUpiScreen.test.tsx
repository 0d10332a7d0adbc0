import { act, screen, waitFor } from '@testing-library/react-native';

import { RouteNames } from '../../../shell/routes';
import type { UpiPaymentOptions } from '../../../platform/upiPaymentTypes';
import { memoryStorage, renderWithStore } from '../../../testing/renderWithStore';
import { accepted, refused, type Reply } from '../../../testing/testServer';
import { AddFundsUpiScreen } from '../AddFundsUpiScreen';
import {
  pendingDeposits,
  setPendingDepositStorage,
  watchPendingDeposits,
} from '../pendingDeposits';
import { contactItems, notBusy, press, sentTo, type, withWalletTestServer } from './walletSupport';

// The UPI app is outside the client: the test plays it, answering through the module's callbacks.
jest.mock('../../../platform/upiPayment', () => ({ UpiPayment: { intializePayment: jest.fn() } }));
/**
 * The arguments of one native call in order: the options, the success callback, then the failure
 * callback. The helpers below reach the callbacks by index, 1 for success and 2 for failure.
 */
type NativeCall = [UpiPaymentOptions, (json: string) => void, (json: string) => void];
/**
 * Looked up through requireMock so that the test handles the same mock function the screen calls.
 */
const native = (): jest.Mock =>
  jest.requireMock('../../../platform/upiPayment').UpiPayment.intializePayment;
const calls = () => native().mock.calls as NativeCall[];
const lastCall = () => calls().at(-1) as NativeCall;
/**
 * Turns the payment link into a plain record of its parameters. Values are not decoded, so an @ in
 * the payee shows as %40 in the expectations.
 */
const linkParams = (call: NativeCall) =>
  Object.fromEntries(
    call[0].upiString
      .replace('upi://pay?', '')
      .split('&')
      .map((piece) => piece.split('=')),
  ) as Record<string, string>;

/**
 * Answers the latest payment through its success callback. The outer status is true whatever the
 * argument says; the argument sets the Status inside the message text, which is what the screen
 * judges by.
 */
const paid = (txnRef = 'T77', status = 'SUCCESS') =>
  act(() =>
    lastCall()[1](
      JSON.stringify({
        status: true,
        nameValuePairs: { message: `txnId=X&Status=${status}&txnRef=${txnRef}` },
      }),
    ),
  );
/**
 * Answers through the failure callback, with the given pairs as the payload.
 */
const failed = (pairs: object) =>
  act(() => lastCall()[2](JSON.stringify({ nameValuePairs: pairs })));

const t = withWalletTestServer();
let storage: ReturnType<typeof memoryStorage>;
// The mock's calls and the storage outlive a test unless replaced: an old call would upset the
// counts, and a deposit kept by one test would be found by the next.
beforeEach(() => {
  native().mockReset();
  storage = memoryStorage();
  setPendingDepositStorage(storage);
});

/**
 * The mobile marks whose deposit a kept record is, and the id goes out as the sid header.
 */
const player = { id: 'sid-9', mobile: '9000000009', balance: 100 };

/**
 * Without contact items the screen falls back on its own limits, 500 and 100000.
 */
function open(contact?: Record<string, string>) {
  return renderWithStore({
    screens: { [RouteNames.ADD_FUNDS_UPI]: AddFundsUpiScreen },
    auth: player,
    home: { contactDetails: contactItems(contact) },
  });
}

function payWith(amount: string, button = 'Pay via GPay UPI') {
  type('Enter Amount', amount);
  press(button);
}

describe('the deposit limits, read from the contact items or their fallbacks', () => {
  // A row without a toast is an amount that must pass and start a payment.
  type Row = { name: string; contact?: Record<string, string>; amount: string; toast?: string };
  it.each<Row>([
    { name: 'below the fallback minimum', amount: '499', toast: 'Minimum deposit amount is 500' },
    { name: 'the fallback minimum', amount: '500' },
    { name: 'a leading zero is read as a number', amount: '0500' },
    { name: 'the fallback maximum', amount: '100000' },
    {
      name: 'above the fallback maximum',
      amount: '100001',
      toast: 'Maximum deposit amount is 100000',
    },
    {
      name: "the operator's minimum",
      contact: { min_deposite: '1000', max_deposite: '2000' },
      amount: '999',
      toast: 'Minimum deposit amount is 1000',
    },
    {
      name: "the operator's maximum itself",
      contact: { min_deposite: '1000', max_deposite: '2000' },
      amount: '2000',
    },
    {
      name: "above the operator's maximum",
      contact: { min_deposite: '1000', max_deposite: '2000' },
      amount: '2001',
      toast: 'Maximum deposit amount is 2000',
    },
    {
      name: 'a limit that is not a number counts as its fallback',
      contact: { min_deposite: 'five hundred' },
      amount: '499',
      toast: 'Minimum deposit amount is 500',
    },
  ])('$name', ({ contact, amount, toast }) => {
    open(contact);
    payWith(amount);
    // A refused amount must not reach the UPI app at all. An accepted one goes into the link
    // exactly as typed: 0500 is checked as 500, yet am stays '0500'.
    if (toast) {
      expect(t.toasts).toEqual([toast]);
      expect(native()).not.toHaveBeenCalled();
    } else {
      expect(t.toasts).toEqual([]);
      expect(linkParams(lastCall()).am).toBe(amount);
    }
  });

  it('an empty amount does nothing at all', () => {
    open();
    press('Pay via GPay UPI');
    expect(t.toasts).toEqual([]);
    expect(native()).not.toHaveBeenCalled();
  });

  // The chip's label has a comma that must not reach the link, so 'Rs 50,000' becomes 50000.
  it('a chip puts its value without the comma, and the payee comes from upi_payment_id', () => {
    open({ upi_payment_id: 'shop@okbank' });
    press('Rs 50,000');
    press('Pay via Paytm UPI');
    expect(linkParams(lastCall())).toMatchObject({ am: '50000', pa: 'shop%40okbank' });
    expect(lastCall()[0].appName).toBe('net.one97.paytm');
  });

  // Each type call replaces the whole text. Both '12.5' and '12a' are turned down as a whole
  // rather than stripped, so the field still holds '12'; stripping would have turned the first
  // into 125.
  it('an amount field takes digits only', () => {
    open();
    type('Enter Amount', '12');
    type('Enter Amount', '12.5');
    type('Enter Amount', '12a');
    expect(screen.getByPlaceholderText('Enter Amount').props.value).toBe('12');
  });
});

describe('what the UPI app answers', () => {
  it("a made payment books the amount paid with the app's reference and stores the new balance", async () => {
    t.server.reply('loadwallet', accepted({ walletbalance: 600 }, '500 points added'));
    const { store } = open();
    payWith('0500');
    // The field is changed while the payment is under way. The booking must still carry 0500, the
    // amount that was paid, and not the 999 now in the field.
    type('Enter Amount', '999');
    paid('T77');
    await notBusy();

    expect(sentTo(t.server, 'loadwallet').map((request) => request.body)).toEqual([
      { amount: '0500', transactionnote: 'Amount 0500 added via UPI, Transaction ref. - T77' },
    ]);
    expect(sentTo(t.server, 'loadwallet')[0]?.headers.sid).toBe('sid-9');
    // The toast is the screen's own wording, not the '500 points added' sent by the server.
    expect(t.toasts).toEqual(['payment successful. your balance will update soon']);
    expect(store.getState().AuthReducer.balance).toBe(600);
    expect(screen.getByLabelText('Available balance').props.children).toBe('600 Rs');
    expect(await pendingDeposits()).toEqual([]);
    // Once nothing is pending the storage key itself is removed, rather than left with an empty
    // list.
    expect(storage.values.has('pendingDeposits')).toBe(false);
  });

  // Two spellings count as paid, Success and SUCCESS. Any other, even success in lower case, books
  // nothing and shows the general error.
  it.each([
    { name: 'Success', status: 'Success', books: true },
    { name: 'SUCCESS', status: 'SUCCESS', books: true },
    { name: 'success in lower case', status: 'success', books: false },
    { name: 'FAILURE', status: 'FAILURE', books: false },
  ])('Status $name', async ({ status, books }) => {
    t.server.reply('loadwallet', accepted({ walletbalance: 600 }));
    open();
    payWith('500');
    paid('T1', status);
    await notBusy();
    expect(sentTo(t.server, 'loadwallet')).toHaveLength(books ? 1 : 0);
    if (!books) expect(t.toasts).toEqual(['something went wrong, please try again.']);
  });

  it('a made payment without txnRef is booked under the reference it was asked to pay', async () => {
    t.server.reply('loadwallet', accepted({ walletbalance: 600 }));
    open();
    payWith('500');
    // The tr of the link is the reference the screen made for this payment; it stands in when the
    // app's answer names none.
    const asked = linkParams(lastCall()).tr;
    act(() =>
      lastCall()[1](
        JSON.stringify({ status: true, nameValuePairs: { message: 'Status=SUCCESS' } }),
      ),
    );
    await notBusy();
    expect(sentTo(t.server, 'loadwallet')[0]?.body).toEqual({
      amount: '500',
      transactionnote: `Amount 500 added via UPI, Transaction ref. - ${asked}`,
    });
  });

  // Neither the success callback nor status: true is enough by itself: without a Status in the
  // message no request goes out.
  it('a success without any Status books nothing', async () => {
    open();
    payWith('500');
    act(() =>
      lastCall()[1](JSON.stringify({ status: true, nameValuePairs: { message: 'txnRef=1' } })),
    );
    expect(t.toasts).toEqual(['something went wrong, please try again.']);
    expect(t.server.requests).toEqual([]);
  });

  // Silence is kept for the exact text 'No action taken'. The same words with more after them show
  // the error like any other failure.
  it.each([
    { name: 'not installed', pairs: { message: 'UPI supporting app not installed' }, toast: true },
    { name: 'request code mismatch', pairs: { message: 'Request Code Mismatch' }, toast: true },
    { name: 'no message', pairs: {}, toast: true },
    { name: 'a response text', pairs: { message: 'Status=FAILURE&txnRef=1' }, toast: true },
    { name: 'no action taken', pairs: { message: 'No action taken' }, toast: false },
    {
      name: 'no action taken and more words',
      pairs: { message: 'No action taken by user' },
      toast: true,
    },
  ])('a failure with $name books nothing', ({ pairs, toast }) => {
    open();
    payWith('500');
    failed(pairs);
    expect(t.toasts).toEqual(toast ? ['something went wrong, please try again.'] : []);
    expect(t.server.requests).toEqual([]);
  });

  // A refusal is still an answer, so the deposit is not kept for another try: the pending list is
  // empty and the balance stays at 100.
  it("a refused booking shows the server's word and leaves the balance", async () => {
    t.server.reply('loadwallet', refused('We have no confirmed payment with reference T77.', 404));
    const { store } = open();
    payWith('500');
    paid('T77');
    await notBusy();
    expect(t.toasts).toEqual(['We have no confirmed payment with reference T77.']);
    expect(store.getState().AuthReducer.balance).toBe(100);
    expect(await pendingDeposits()).toEqual([]);
  });
});

describe('one payment at a time', () => {
  it('presses while a payment is under way start nothing; after its answer the next one starts', async () => {
    t.server.reply('loadwallet', accepted({ walletbalance: 600 }));
    open();
    payWith('500');
    press('Pay via GPay UPI');
    press('Pay via PhonePe UPI');
    expect(calls()).toHaveLength(1);

    paid('T1');
    press('Pay via GPay UPI');
    await notBusy();
    expect(calls()).toHaveLength(1);
    // The booked amount is cleared: the next payment is one the player asks for again.
    expect(screen.getByPlaceholderText('Enter Amount').props.value).toBe('');
    payWith('500');
    expect(calls()).toHaveLength(2);
    expect(linkParams(calls()[1]!).tr).not.toBe(linkParams(calls()[0]!).tr);
  });
});

describe('a paid deposit whose booking gets no reply', () => {
  beforeEach(() => {
    // The time-out and the retry are driven by hand through the fake clock. The three functions
    // listed stay real so that promises and the test server's replies can still move on while the
    // clock stands still.
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
  });
  afterEach(() => {
    // Takes away the storage holding a kept deposit before the real clock returns, so nothing is
    // left for later tests to find.
    setPendingDepositStorage(memoryStorage());
    jest.useRealTimers();
  });

  // The same pair is expected in the request, in the kept record, which adds the owner, and in
  // every resend.
  const body = {
    amount: '500',
    transactionnote: 'Amount 500 added via UPI, Transaction ref. - T5',
  };

  // Leaves one paid deposit of 500 without a reply and hands back the rendered screen. The tests
  // below start from that state.
  async function payWithoutReply() {
    t.server.reply('loadwallet', { hang: true });
    const rendered = open();
    payWith('500');
    paid('T5');
    // The request has to be out before the clock moves; otherwise its time-out might not be set
    // yet, and the advance would pass without ending it.
    await waitFor(() => expect(sentTo(t.server, 'loadwallet')).toHaveLength(1));
    // The transport gives up after its time-out: no reply at all.
    await act(async () => {
      jest.advanceTimersByTime(30000);
    });
    await notBusy();
    return rendered;
  }

  it('is kept, the player is told it is being added, and it goes out again until answered', async () => {
    const { store } = await payWithoutReply();
    expect(t.toasts).toEqual([
      'Your payment of Rs 500 is being added to your wallet. It will show as soon as we reach the server.',
    ]);
    expect(await pendingDeposits()).toEqual([{ ...body, owner: player.mobile }]);
    expect(storage.values.has('pendingDeposits')).toBe(true);

    t.server.reply('loadwallet', accepted({ walletbalance: 600 }));
    // Ten seconds on, the kept deposit is sent again by itself, with no press. This time the
    // server accepts, so the log holds two equal bodies, the first unanswered and the second
    // booked.
    await act(async () => {
      jest.advanceTimersByTime(10000);
    });
    await waitFor(() => expect(store.getState().AuthReducer.balance).toBe(600));
    expect(sentTo(t.server, 'loadwallet').map((request) => request.body)).toEqual([body, body]);
    expect(await pendingDeposits()).toEqual([]);
    expect(storage.values.has('pendingDeposits')).toBe(false);
    expect(t.toasts.at(-1)).toBe('payment successful. your balance will update soon');
  });

  // sent counts the requests made after the restart, and kept tells whether the deposit is still
  // in storage at the end.
  type Restart = { name: string; mobile: string; reply: Reply; sent: number; kept: boolean };
  it.each<Restart>([
    {
      name: 'booked: sent once more and dropped',
      mobile: player.mobile,
      reply: accepted({ walletbalance: 600 }),
      sent: 1,
      kept: false,
    },
    {
      name: 'already booked (refused): dropped',
      mobile: player.mobile,
      reply: refused('This payment has already been added to your wallet.', 409),
      sent: 1,
      kept: false,
    },
    {
      name: 'an HTTP error is an answer too: dropped',
      mobile: player.mobile,
      reply: { status: 500, raw: 'oops' },
      sent: 1,
      kept: false,
    },
    {
      name: 'another player logged in: not sent, still kept',
      mobile: '9111111111',
      reply: accepted({ walletbalance: 600 }),
      sent: 0,
      kept: true,
    },
  ])('after a restart, $name', async ({ mobile, reply, sent, kept }) => {
    const first = await payWithoutReply();
    first.unmount();
    // The server's log still holds the first, unanswered request; this count is taken off so that
    // only resends are judged.
    const sentBefore = sentTo(t.server, 'loadwallet').length;

    // A new start: nothing in memory, the same device storage, a store with the logged-in player.
    setPendingDepositStorage(storage);
    t.server.reply('loadwallet', reply);
    t.server.reply('getwalletbalance', accepted({ walletbalance: 600 }));
    const { store } = renderWithStore({
      screens: { [RouteNames.ADD_FUNDS_UPI]: AddFundsUpiScreen },
      auth: { ...player, mobile, id: `sid-${mobile}` },
    });
    // The watcher does the resending here, as no button is pressed after the restart. It is
    // stopped before the final checks so that it does not run on into the next test.
    const stop = watchPendingDeposits(store);
    await waitFor(async () => {
      expect(sentTo(t.server, 'loadwallet').length - sentBefore).toBe(sent);
      expect((await pendingDeposits()).length).toBe(kept ? 1 : 0);
    });
    stop();
    const resent = sentTo(t.server, 'loadwallet').slice(sentBefore);
    expect(resent.map((request) => request.body)).toEqual(sent ? [body] : []);
    // The session id comes from the present login, not from the kept record, which holds the
    // owner's mobile but no id.
    if (sent) expect(resent[0]?.headers.sid).toBe(`sid-${mobile}`);
  });
});
