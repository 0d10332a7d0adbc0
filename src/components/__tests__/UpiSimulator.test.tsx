/*
 * Drives the simulated UPI app through its screen, with a local test server in the provider's
 * place. A payment is started from a link, a button is pressed or the payment is cancelled, and
 * the tests check both what reached the server and which callback was answered. The answers are
 * read through the wallet client's own wrappers where their fields matter, so the two sides are
 * held to the same text format.
 */
import { setImmediate as nextTurn } from 'node:timers';

import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import { failureWrapper, successWrapper } from '../../screens/wallet/upiPaymentClient';
import { makeTestStore } from '../../testing/renderWithStore';
import { startTestServer, type TestServer } from '../../testing/testServer';
import { simulatedUpiApp, UpiSimulatorHost } from '../UpiSimulator';
import { UpiPayment as browserUpiPayment } from '../../platform/upiPayment.web';

/**
 * The payee address and the note are percent-encoded, so the tests can tell decoded values from
 * raw ones. The amount keeps its leading zero to show that it is carried as text: 0500 must not
 * become 500.
 */
const LINK =
  'upi://pay?am=0500&pn=Mirvelo&tr=1718000000000&tn=Mirvelo%20Add%20money%20to%20wallet' +
  '&pa=zandibo%40upi&cu=INR&mam=null&url=https://x.example/upi&refUrl=https://x.example/upi';
const PROVIDER = '/upi-sim/pay';

let server: TestServer;
beforeEach(async () => {
  server = await startTestServer();
  // The signed-in id is what the payment later sends as its `sid` header.
  makeTestStore({ auth: { id: 'sid-7' } });
});
afterEach(async () => {
  jest.restoreAllMocks();
  await server.close();
});

function startPayment() {
  const onSuccess = jest.fn();
  const onFailure = jest.fn();
  render(<UpiSimulatorHost />);
  // Starting a payment notifies the mounted host, which sets state outside any press, so it needs
  // `act` for the sheet to be drawn before the test goes on.
  act(() =>
    simulatedUpiApp.intializePayment({ upiString: LINK, appName: 'x' }, onSuccess, onFailure),
  );
  return { onSuccess, onFailure };
}

/** Settles once the app has read the body of the provider's answer. */
function providerAnswerRead(): Promise<void> {
  // Kept before the spy is installed; calling `globalThis.fetch` inside the mock would call the
  // mock again.
  const realFetch = globalThis.fetch;
  return new Promise((resolve) => {
    jest.spyOn(globalThis, 'fetch').mockImplementation(async (...args) => {
      const response = await realFetch(...args);
      // Bound because `json` needs its response as `this` once it is called on its own.
      const readJson = response.json.bind(response);
      // `finally` passes the body or the error on unchanged and resolves in both cases, so an
      // unreadable body does not leave the test waiting.
      response.json = () => readJson().finally(resolve);
      return response;
    });
  });
}

/**
 * Feeds the JSON text a callback received through the client's wrapper and returns the pairs that
 * come out. If the wrapper hands on nothing, the spread gives an empty object and the caller's
 * match fails.
 */
const pairsHanded = (callback: jest.Mock, wrapper: typeof successWrapper) => {
  const handed = jest.fn();
  wrapper(handed)(callback.mock.calls[0]?.[0]);
  return { ...handed.mock.calls[0]?.[0] };
};

describe('the simulated UPI app', () => {
  it('shows the payee and the amount, pays with the provider and answers as a UPI app does', async () => {
    const response = 'txnId=SIM1&responseCode=00&Status=SUCCESS&txnRef=1718000000000';
    server.reply(PROVIDER, { body: { status: 'SUCCESS', response } });
    const { onSuccess, onFailure } = startPayment();
    expect(screen.getByText('Mirvelo')).toBeTruthy();
    expect(screen.getByText('zandibo@upi')).toBeTruthy();
    expect(screen.getByText('₹ 0500')).toBeTruthy();

    fireEvent.press(screen.getByLabelText('Pay'));
    // The second press comes while the first is unanswered, when `isPaying` is already set, so
    // only one request may reach the server.
    fireEvent.press(screen.getByLabelText('Pay'));
    await waitFor(() => expect(onSuccess).toHaveBeenCalledTimes(1));

    expect(server.requests).toHaveLength(1);
    expect(server.requests[0]).toMatchObject({
      method: 'POST',
      path: PROVIDER,
      body: {
        pa: 'zandibo@upi',
        pn: 'Mirvelo',
        am: '0500',
        tr: '1718000000000',
        tn: 'Mirvelo Add money to wallet',
        cu: 'INR',
      },
    });
    // The provider books the payment to this player, so the id has to travel with the request.
    expect(server.requests[0]?.headers.sid).toBe('sid-7');
    expect(pairsHanded(onSuccess, successWrapper)).toMatchObject({
      Status: 'SUCCESS',
      txnRef: '1718000000000',
    });
    expect(onFailure).not.toHaveBeenCalled();
    expect(screen.queryByLabelText('Pay')).toBeNull();
  });

  // The three replies take different ways through `pay`. The first has a `response` text, which is
  // passed on as it is. The second has none, so a failure text is built from the link's `tr`. The
  // third is not JSON, so parsing throws and the catch builds the same text. All must end with the
  // reference 1718000000000.
  it.each([
    {
      name: 'the provider declines',
      reply: {
        body: {
          status: 'FAILURE',
          response: 'txnId=SIM2&responseCode=ZD&Status=FAILURE&txnRef=1718000000000',
        },
      },
    },
    {
      name: 'the provider refuses the payment',
      reply: { status: 409, body: { status: 'FAILURE', message: 'used' } },
    },
    { name: 'the provider answers nothing readable', reply: { status: 502, raw: 'bad gateway' } },
  ])('$name: a failure carrying Status FAILURE and the reference', async ({ reply }) => {
    server.reply(PROVIDER, reply);
    const { onSuccess, onFailure } = startPayment();
    fireEvent.press(screen.getByLabelText('Pay'));
    await waitFor(() => expect(onFailure).toHaveBeenCalledTimes(1));
    expect(pairsHanded(onFailure, failureWrapper)).toMatchObject({
      Status: 'FAILURE',
      txnRef: '1718000000000',
    });
    expect(onSuccess).not.toHaveBeenCalled();
  });

  it('Decline answers a failure and pays nothing', () => {
    const { onSuccess, onFailure } = startPayment();
    fireEvent.press(screen.getByLabelText('Decline'));
    // Declining involves no request, so the failure is there as soon as the press returns and
    // nothing is awaited.
    expect(pairsHanded(onFailure, failureWrapper)).toMatchObject({ Status: 'FAILURE' });
    expect(onSuccess).not.toHaveBeenCalled();
    expect(server.requests).toEqual([]);
  });

  it.each([
    { name: 'before Pay', pressPay: false },
    { name: 'while Pay is being answered', pressPay: true },
  ])('the asking screen gone $name: the app closes as a payment not made', async ({ pressPay }) => {
    const response = 'txnId=SIM3&responseCode=00&Status=SUCCESS&txnRef=1718000000000';
    server.reply(PROVIDER, { body: { status: 'SUCCESS', response } });
    // Has to be set up before Pay is pressed, since `pay` looks up `fetch` at that moment. Without
    // a press it stays pending and is not awaited.
    const answerRead = providerAnswerRead();
    const { onSuccess, onFailure } = startPayment();
    if (pressPay) fireEvent.press(screen.getByLabelText('Pay'));
    act(() => simulatedUpiApp.cancelPayment?.());
    expect(screen.queryByLabelText('Pay')).toBeNull();
    expect(JSON.parse(onFailure.mock.calls[0]?.[0])).toEqual({
      nameValuePairs: { message: 'No action taken' },
    });
    // Nothing has been awaited since the press, so even a request already begun has not been
    // received yet.
    expect(server.requests).toHaveLength(0);
    if (pressPay) {
      // Whatever the provider answers now reaches nobody. What the app does with the answer it
      // has read is promise callbacks only, all run before the next turn of the event loop.
      await act(async () => {
        await answerRead;
        await new Promise((resolve) => nextTurn(resolve));
      });
      // The payment did reach the provider and was answered with success, which shows that the
      // answer was dropped and not merely missing.
      expect(server.requests).toHaveLength(1);
    }
    expect(onSuccess).not.toHaveBeenCalled();
    // Still the one failure from cancelling: the late answer finds that its payment is no longer
    // the one shown.
    expect(onFailure).toHaveBeenCalledTimes(1);
  });

  it('switched off (these tests build without the switch), the browser answers that no UPI app is installed', () => {
    const onSuccess = jest.fn();
    const onFailure = jest.fn();
    // The answer must come within the call itself, as the checks below do not wait.
    browserUpiPayment.intializePayment({ upiString: LINK, appName: 'x' }, onSuccess, onFailure);
    expect(JSON.parse(onFailure.mock.calls[0]?.[0])).toEqual({
      nameValuePairs: { message: 'UPI supporting app not installed' },
    });
    expect(onSuccess).not.toHaveBeenCalled();
  });
});
