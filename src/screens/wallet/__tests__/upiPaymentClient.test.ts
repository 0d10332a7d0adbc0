/*
 * Checks the UPI client from both sides: the link and package name it hands to the native module,
 * and the way it turns the native answers into plain pairs for the screen. The native module is
 * mocked, so no paying app opens and the link is read back from the mock's first call. The parsing
 * tests need no store or native call: they pass text to `convertStringToObject` directly, or
 * wrapped in JSON to the two wrappers, which build on the same parsing rules.
 */
import type { UpiPaymentOptions } from '../../../platform/upiPaymentTypes';
import { makeTestStore } from '../../../testing/renderWithStore';
import { depositRequest } from '../AddFundsUpiScreen';
import {
  convertStringToObject,
  failureWrapper,
  successWrapper,
  UpiPaymentClient,
  type UpiPaymentRequest,
} from '../upiPaymentClient';
import { UpiSettings } from '../upiSettings';
import { contactItems } from './walletSupport';

jest.mock('../../../platform/upiPayment', () => ({ UpiPayment: { intializePayment: jest.fn() } }));
/**
 * Fetched through `requireMock` on each call, as the mock function is created inside the factory
 * and has no name out here.
 */
const nativeCall = (): jest.Mock =>
  jest.requireMock('../../../platform/upiPayment').UpiPayment.intializePayment;

// Without the reset, `sentOptions` would read the first call of an earlier test, and the check
// that nothing was sent would count old calls.
beforeEach(() => nativeCall().mockReset());

const sentOptions = (): UpiPaymentOptions => nativeCall().mock.calls[0]?.[0];

describe('initializePayment', () => {
  it('links a 500-rupee Google Pay deposit with the fallback payee exactly', () => {
    // The returned store is not needed, but creating it matters: `depositRequest` takes only the
    // amount, and the payee follows the contact details of the store made last.
    makeTestStore();
    // The transaction reference is the current time in milliseconds, so the clock is fixed to make
    // the link predictable.
    jest.spyOn(Date, 'now').mockReturnValue(1718000000000);
    UpiPaymentClient.initializePayment(depositRequest('500'), 'GPay', jest.fn(), jest.fn());

    const ref = UpiSettings.referenceUrl;
    // The members set by `depositRequest` come first, in their own order, and the fixed ones from
    // `cu` onwards follow. Values are encoded, so `@` becomes `%40` and a space becomes `%20`.
    expect(sentOptions()).toEqual({
      upiString:
        'upi://pay?am=500&pn=Mirvelo&tr=1718000000000&tn=Mirvelo%20Add%20money%20to%20wallet' +
        `&pa=zandibo%40upi&cu=INR&mam=null&url=${ref}&refUrl=${ref}`,
      appName: 'com.google.android.apps.nbu.paisa.user',
    });
  });

  it("names the operator's payee, when it has sent one, in the link and its note", () => {
    makeTestStore({
      home: {
        contactDetails: contactItems({
          upi_payee_name: 'Zandibo Games',
          upi_payment_id: 'desk@okbank',
        }),
      },
    });
    jest.spyOn(Date, 'now').mockReturnValue(1718000000000);
    UpiPaymentClient.initializePayment(depositRequest('500'), 'GPay', jest.fn(), jest.fn());
    // The payee's name appears twice, as `pn` and at the start of the note `tn`. The pattern stops
    // after `pa`, since the test above compares the rest of the link.
    expect(sentOptions().upiString).toMatch(
      /^upi:\/\/pay\?am=500&pn=Zandibo%20Games&tr=1718000000000&tn=Zandibo%20Games%20Add%20money%20to%20wallet&pa=desk%40okbank&/,
    );
  });

  // Names are matched exactly. `Amazon` is not in the table and `gpay` differs from `GPay` in
  // case, so both fall back to the PhonePe package instead of failing.
  it.each([
    { name: 'BHIM', app: 'BHIM', id: 'in.org.npci.upiapp' },
    { name: 'Paytm', app: 'Paytm', id: 'net.one97.paytm' },
    { name: 'PhonePe', app: 'PhonePe', id: 'com.phonepe.app' },
    { name: 'an unknown name goes to PhonePe', app: 'Amazon', id: 'com.phonepe.app' },
    { name: 'the table is case-sensitive', app: 'gpay', id: 'com.phonepe.app' },
  ])('opens the package of $name', ({ app, id }) => {
    UpiPaymentClient.initializePayment(
      { amount: '1', payeeName: 'P', transactionRef: '1', vpa: 'a@b' },
      app,
      jest.fn(),
      jest.fn(),
    );
    expect(sentOptions().appName).toBe(id);
  });

  // The request starts with `vpa` here, so `pa` leads the link, unlike in the deposit above where
  // `am` does. The amount keeps its leading zero because it is handled as text.
  it('encodes every value as a URI component and keeps the members in the order they were set', () => {
    UpiPaymentClient.initializePayment(
      {
        vpa: 'shop & co@bank',
        transactionRef: 'r-1.x',
        amount: '0500',
        payeeName: "Rāj's (tea)",
        currency: 'USD',
      },
      'GPay',
      jest.fn(),
      jest.fn(),
    );
    // `ā` becomes its two UTF-8 bytes, `%C4%81`, while the apostrophe, brackets, hyphen and dot
    // stay as they are. The currency is sent as INR although the request asks for USD.
    expect(sentOptions().upiString).toMatch(
      /^upi:\/\/pay\?pa=shop%20%26%20co%40bank&tr=r-1\.x&am=0500&pn=R%C4%81j's%20\(tea\)&cu=INR&mam=null&url=/,
    );
  });

  // A valid request, from which a row can spoil a single member.
  const complete: UpiPaymentRequest = {
    amount: '500',
    payeeName: 'Mirvelo',
    transactionRef: '1',
    vpa: 'a@b',
  };
  const f = () => undefined;
  // Rows are ordered like the checks: success callback, failure callback, request, then its
  // members. The first row lacks both the request and the success callback, and the callback's
  // message wins. Missing members are listed in a fixed order, not the caller's, and an empty text
  // counts as missing.
  it.each([
    {
      name: 'no success callback comes first, even without a request',
      args: [undefined, undefined, f],
      message: 'Success callback not a function',
    },
    {
      name: 'then no failure callback',
      args: [undefined, f, undefined],
      message: 'Failure callback not a function',
    },
    { name: 'then no request', args: [undefined, f, f], message: 'config not of type object' },
    {
      name: 'then the missing members, in the order vpa, amount, payeeName, transactionRef',
      args: [{ transactionRef: '1', payeeName: '', amount: '5' }, f, f],
      message: 'Following keys are required ["vpa","payeeName"]',
    },
    {
      name: 'an empty payee address counts as missing',
      args: [{ ...complete, vpa: '' }, f, f],
      message: 'Following keys are required ["vpa"]',
    },
  ])('refuses before sending: $name', ({ args: [request, onSuccess, onFailure], message }) => {
    // The casts let the rows pass arguments that the types forbid. The call sits in a function so
    // that `toThrow` can catch the error.
    expect(() =>
      UpiPaymentClient.initializePayment(
        request as UpiPaymentRequest,
        'GPay',
        onSuccess as never,
        onFailure as never,
      ),
    ).toThrow(new Error(message));
    // The checks must all come before the native call, so a refused request never reaches a paying
    // app.
    expect(nativeCall()).not.toHaveBeenCalled();
  });
});

describe('convertStringToObject', () => {
  // Each piece is cut at its equals signs and only the first two parts count, so `txnRef=AB=CD`
  // gives `AB`.
  it.each([
    {
      name: 'a plain response',
      text: 'txnId=T1&Status=SUCCESS&txnRef=42',
      pairs: { txnId: 'T1', Status: 'SUCCESS', txnRef: '42' },
    },
    {
      name: 'a value holding "=" keeps what is before it',
      text: 'txnRef=AB=CD',
      pairs: { txnRef: 'AB' },
    },
    {
      name: 'a piece without "=" has no value',
      text: 'Status=FAILURE&oops',
      pairs: { Status: 'FAILURE', oops: undefined },
    },
    {
      name: 'a repeated name: the later one wins',
      text: 'Status=FAILURE&Status=SUCCESS',
      pairs: { Status: 'SUCCESS' },
    },
    { name: 'values are not decoded', text: 'note=a%20b', pairs: { note: 'a%20b' } },
  ])('$name', ({ text, pairs }) => {
    // The result has no prototype, so it is spread into an ordinary object before the comparison.
    expect({ ...convertStringToObject(text) }).toEqual(pairs);
  });

  // On an ordinary object, assigning a text to `__proto__` is silently ignored and the pair would
  // be lost. An object without a prototype has no such setter.
  it('takes "__proto__" as a name like any other', () => {
    const pairs = convertStringToObject('__proto__=x&Status=SUCCESS');
    expect(pairs.Status).toBe('SUCCESS');
    expect(Object.getPrototypeOf(pairs)).toBeNull();
  });
});

describe('the wrappers of the native answers', () => {
  const response = 'txnId=T9&responseCode=00&Status=SUCCESS&txnRef=77';

  it('success: the response pairs, with the native status copied in', () => {
    const onSuccess = jest.fn();
    // The answer is JSON whose `message` is itself a response text. `Status` comes from that text
    // and `status` from the JSON around it; they differ only in case, and both must be present.
    successWrapper(onSuccess)(
      JSON.stringify({ status: true, nameValuePairs: { message: response } }),
    );
    expect(onSuccess).toHaveBeenCalledWith({
      txnId: 'T9',
      responseCode: '00',
      Status: 'SUCCESS',
      txnRef: '77',
      status: true,
    });
  });

  // A malformed answer must not throw: the callback is still called, with an object that has no
  // `Status`.
  it.each([
    { name: 'not JSON', json: 'garbage' },
    { name: 'no nameValuePairs', json: '{"status":1}' },
  ])('success that is $name: no Status, so the screen sees a failed payment', ({ json }) => {
    const onSuccess = jest.fn();
    successWrapper(onSuccess)(json);
    expect(onSuccess.mock.calls[0]?.[0].Status).toBeUndefined();
  });

  // Three fixed messages are handed on as they are, and so are pairs without a message. Other
  // messages are parsed, and the match has to be exact: `No action taken by user` has no equals
  // sign, so it becomes a name with no value.
  it.each([
    {
      name: 'not installed',
      pairs: { message: 'UPI supporting app not installed' },
      handed: { message: 'UPI supporting app not installed' },
    },
    {
      name: 'request code mismatch',
      pairs: { message: 'Request Code Mismatch' },
      handed: { message: 'Request Code Mismatch' },
    },
    {
      name: 'no action taken',
      pairs: { message: 'No action taken' },
      handed: { message: 'No action taken' },
    },
    { name: 'no message', pairs: { code: 'X' }, handed: { code: 'X' } },
    {
      name: 'a response text',
      pairs: { message: 'Status=FAILURE&txnRef=5' },
      handed: { Status: 'FAILURE', txnRef: '5' },
    },
    {
      name: '"No action taken" with more words is parsed as a response text',
      pairs: { message: 'No action taken by user' },
      handed: { 'No action taken by user': undefined },
    },
  ])('failure with $name', ({ pairs, handed }) => {
    const onFailure = jest.fn();
    failureWrapper(onFailure)(JSON.stringify({ nameValuePairs: pairs }));
    expect({ ...onFailure.mock.calls[0]?.[0] }).toEqual(handed);
  });
});
