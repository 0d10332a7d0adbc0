/*
 * Covers verifying a code and asking for a new one, with the countdown run on fake timers. Each
 * case seeds the auth record, since the screen takes its number from there, and opens the screen
 * over a stub signup. The requests still go to a test server over real I/O, so waitSeconds moves
 * the countdown while settled waits for replies.
 */
import { act, getDefaultNormalizer, screen, waitFor } from '@testing-library/react-native';

import { navigationRef, RouteNames } from '../../../shell/routes';
import { renderWithStore, stackRouteNames } from '../../../testing/renderWithStore';
import { accepted, refused, startTestServer, type TestServer } from '../../../testing/testServer';
import { OtpVerificationScreen } from '../OtpVerificationScreen';
import {
  open,
  press,
  pressReturn,
  settled,
  shownToast,
  stubs,
  toastSequence,
  type,
  valueOf,
} from './support';

const screens = {
  [RouteNames.SIGNUP]: stubs.SIGNUP,
  [RouteNames.OTP_VERIFICATION]: OtpVerificationScreen,
  [RouteNames.DRAWER]: stubs.DRAWER,
};

/**
 * A number still to be verified. The id goes out as the sid header, and the mobile is what the
 * screen shows and resends.
 */
const pending = { id: 'tok-7', mobile: '9876543210', otp_verification: 0 };

let server: TestServer;
beforeEach(async () => {
  server = await startTestServer();
  // Installed only after the server is up. The three exceptions stay real because Node's I/O and
  // promise work rely on them; with them faked, a request could hang.
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
});
afterEach(async () => {
  // The real clock comes back first, so closing the server does not depend on faked timers.
  jest.useRealTimers();
  await server.close();
});

/**
 * The argument replaces the default record and is not merged into it, so a case can leave the
 * mobile out altogether.
 */
function renderOtp(auth: Partial<typeof pending> = pending) {
  const rendered = renderWithStore({ screens, auth });
  open(RouteNames.OTP_VERIFICATION);
  return rendered;
}

/**
 * Wrapped in act so that the renders caused by the ticks are done before the next assertion. Nine
 * seconds move the clock by 9000 ms.
 */
function waitSeconds(seconds: number) {
  act(() => {
    jest.advanceTimersByTime(seconds * 1000);
  });
}

describe('OtpVerificationScreen', () => {
  it('tells where the code went', () => {
    renderOtp();
    expect(screen.getByText('Verification Code')).toBeTruthy();
    expect(screen.getByText('We sent you a code to verify your phone number')).toBeTruthy();
    expect(screen.getByText('Sent to +91 9876543210')).toBeTruthy();
  });

  it.each(['', '1', '12', '123'])(
    'a code of "%s" gives "Please enter valid OTP", nothing sent',
    (code) => {
      renderOtp();
      type('XXXX', code);
      press('Verify');
      expect(shownToast()).toBe('Please enter valid OTP');
      expect(server.requests).toHaveLength(0);
    },
  );

  it('the code field takes four digits and nothing else', () => {
    renderOtp();
    type('XXXX', '12');
    // The edit to 12345 is refused whole and not cut to 1234, so the field still holds 12.
    for (const edit of ['12a', '12 ', '1-2', '12345']) type('XXXX', edit);
    expect(valueOf('XXXX')).toBe('12');
  });

  it('the keyboard submit key verifies; success fetches the contact items and leaves only the drawer', async () => {
    const contacts = [{ key: 'min_deposite', value: '500' }];
    server.reply('verifyOtp', accepted({}, 'Your mobile number is verified.'));
    server.reply('contactus', accepted(contacts));
    const { store } = renderOtp();
    // The zeros must survive up to the request body, so the code has to stay a string all the way.
    type('XXXX', '0042');
    pressReturn('XXXX');
    await settled(server, 2);
    expect(server.requests[0]).toMatchObject({
      path: 'verifyOtp',
      headers: { sid: 'tok-7' },
      body: { otp: '0042' },
    });
    expect(server.requests[1]).toMatchObject({ method: 'GET', path: 'contactus' });
    expect(screen.getByText('home drawer')).toBeTruthy();
    expect(stackRouteNames()).toEqual(['DRAWER']);
    expect(navigationRef.canGoBack()).toBe(false);
    // The reply's data is empty, so the 1 is set by the app on success and not copied from the
    // server.
    expect(store.getState().AuthReducer).toMatchObject({ ...pending, otp_verification: 1 });
    await waitFor(() => expect(store.getState().HomeReducer.contactDetails).toEqual(contacts));
    expect(shownToast()).toBeUndefined();
  });

  it('a refused code shows the server message and keeps the code', async () => {
    server.reply('verifyOtp', refused('Wrong code. 4 attempts left.'));
    const { store } = renderOtp();
    type('XXXX', '1111');
    press('Verify');
    await settled(server, 1);
    expect(shownToast()).toBe('Wrong code. 4 attempts left.');
    expect(valueOf('XXXX')).toBe('1111');
    expect(stackRouteNames()).toEqual(['SIGNUP', 'OTP_VERIFICATION']);
    expect(store.getState().AuthReducer.otp_verification).toBe(0);
  });

  it('a transport failure shows its toast and then the default text', async () => {
    server.reply('verifyOtp', { status: 500, body: {} });
    renderOtp();
    type('XXXX', '1111');
    press('Verify');
    await settled(server, 1);
    // Two messages follow each other, and the closing undefined shows that no third one comes.
    expect(toastSequence(3)).toEqual([
      'something went wrong, please try again.',
      'OOPS! something went wrong',
      undefined,
    ]);
  });

  it('"Resend" appears after 10 s; a sent code restarts the countdown, the code field is kept', async () => {
    server.reply('resendOtp', accepted({}, 'We sent a new code.'));
    renderOtp();
    type('XXXX', '12');
    expect(screen.queryByRole('button', { name: 'Resend' })).toBeNull();
    // The countdown starts at 10, so nine seconds leave one, shown unpadded as 00:1. The next
    // second brings up the button.
    waitSeconds(9);
    expect(screen.getByText('00:1')).toBeTruthy();
    waitSeconds(1);
    press('Resend');
    await settled(server, 1);
    expect(server.requests[0]).toMatchObject({
      path: 'resendOtp',
      headers: { sid: 'tok-7' },
      body: { mobile: '9876543210' },
    });
    // Only a restart through the timer's handle brings back the full ten seconds.
    expect(screen.getByText('00:10')).toBeTruthy();
    expect(shownToast()).toBeUndefined();
    expect(valueOf('XXXX')).toBe('12');
    waitSeconds(1);
    expect(screen.getByText('00:9')).toBeTruthy();
  });

  it('a failed resend leaves "Resend" to try again at once', async () => {
    server.reply('resendOtp', refused('Please wait 3 seconds before asking for a new code.', 429));
    renderOtp();
    waitSeconds(10);
    press('Resend');
    await settled(server, 1);
    expect(shownToast()).toBe('Please wait 3 seconds before asking for a new code.');
    // Pressed without advancing the clock: a refusal does not restart the countdown, so the button
    // is still there.
    press('Resend');
    await settled(server, 2);
  });

  it('without a stored number it reads "Sent to +91 " and resends an empty mobile', async () => {
    server.reply('resendOtp', refused('This mobile number does not belong to your account.'));
    renderOtp({ id: 'tok-7' });
    // The default normalizer trims text, which would drop the blank after +91 that this case looks
    // for.
    expect(
      screen.getByText('Sent to +91 ', { normalizer: getDefaultNormalizer({ trim: false }) }),
    ).toBeTruthy();
    waitSeconds(10);
    press('Resend');
    await settled(server, 1);
    expect(server.requests[0]?.body).toEqual({ mobile: '' });
  });
});
