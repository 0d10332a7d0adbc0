/*
 * Exercises the reset form on top of the path that leads to it: login, forgot password, reset. The
 * middle route is a stub, but the login is the real screen, because a successful reset has to land
 * there and its form is then inspected. The store is seeded with an id and a mobile number, so
 * each case can start at the reset form without going through the earlier requests.
 */
import { RouteNames } from '../../../shell/routes';
import { defaultAuthModal } from '../../../state/records';
import { renderWithStore, stackRouteNames } from '../../../testing/renderWithStore';
import { accepted, refused, startTestServer, type TestServer } from '../../../testing/testServer';
import { LoginScreen } from '../LoginScreen';
import { ResetPasswordScreen } from '../ResetPasswordScreen';
import {
  fill,
  focusSpy,
  open,
  press,
  pressReturn,
  settled,
  shownToast,
  stubs,
  type,
  valueOf,
} from './support';

const screens = {
  [RouteNames.LOGIN]: LoginScreen,
  [RouteNames.FORGOT_PASSWORD]: stubs.FORGOT_PASSWORD,
  [RouteNames.RESET_PASSWORD]: ResetPasswordScreen,
};

/**
 * The id goes out as the sid header of the reset request.
 */
const resetRecord = { id: 'reset-tok', mobile: '9876543210' };

let server: TestServer;
beforeEach(async () => {
  server = await startTestServer();
});
afterEach(() => server.close());

/**
 * Both routes are opened so that the back arrow has the forgot-password screen beneath it, and so
 * that a success has three routes to reduce to one.
 */
function renderReset() {
  const rendered = renderWithStore({ screens, auth: resetRecord });
  open(RouteNames.FORGOT_PASSWORD);
  open(RouteNames.RESET_PASSWORD);
  return rendered;
}

/**
 * Maps the three values to the labels the fields are found by, so a row reads in form order.
 */
const fields = (code: string, password: string, confirmation: string) => ({
  'Verification Code': code,
  Password: password,
  'Confirm Password': confirmation,
});

describe('ResetPasswordScreen checks', () => {
  type Row = { name: string; values: ReturnType<typeof fields>; message: string };
  // The rows move down the list of checks: a message shows only when the checks before it pass. In
  // the row with only the password missing, the two passwords also differ, yet the earlier message
  // wins.
  const rows: Row[] = [
    { name: 'all empty', values: fields('', '', ''), message: 'Please enter valid OTP' },
    {
      name: 'three digits, no passwords',
      values: fields('123', '', ''),
      message: 'Please enter valid OTP',
    },
    { name: 'no passwords', values: fields('1234', '', ''), message: 'Please enter password' },
    { name: 'no password', values: fields('1234', '', 'abcd'), message: 'Please enter password' },
    {
      name: 'no confirmation',
      values: fields('1234', 'abcd', ''),
      message: 'Please enter confirm password',
    },
    {
      name: 'differ in letter case',
      values: fields('1234', 'Secret', 'secret'),
      message: "Password and Confirm Password don't match",
    },
    {
      name: 'differ by a trailing blank',
      values: fields('1234', 'secret', 'secret '),
      message: "Password and Confirm Password don't match",
    },
  ];

  it.each(rows)('$name: "$message" and nothing sent', ({ values, message }) => {
    renderReset();
    fill(values);
    press('Reset Password');
    expect(shownToast()).toBe(message);
    expect(server.requests).toHaveLength(0);
  });
});

describe('ResetPasswordScreen fields', () => {
  it('the code takes four digits at most and nothing else', () => {
    renderReset();
    type('Verification Code', '12');
    type('Verification Code', '12a');
    expect(valueOf('Verification Code')).toBe('12');
    // One digit too many refuses the whole edit, so 12 stays and the field does not become 1234.
    type('Verification Code', '12345');
    expect(valueOf('Verification Code')).toBe('12');
  });

  it('return walks code, password, confirmation; on the confirmation it submits', async () => {
    const focus = focusSpy();
    renderReset();
    pressReturn('Verification Code');
    pressReturn('Password');
    // Two returns give two focus moves. The code field is not in the list, since the case never
    // focuses it.
    expect(focus.focused()).toEqual(['Password', 'Confirm Password']);
    expect(shownToast()).toBeUndefined();
    pressReturn('Confirm Password');
    // All fields are empty, so the message of the first check proves that this return submitted
    // the form.
    expect(shownToast()).toBe('Please enter valid OTP');
    focus.restore();
  });
});

describe('ResetPasswordScreen replies', () => {
  it('a reset sends code and password only, clears the record and leaves a lone fresh login', async () => {
    server.reply('resetPassword', accepted({}, 'Your password has been changed.'));
    const { store } = renderReset();
    // Leading zeros and a password of blanks have to go out exactly as typed; three blanks pass as
    // an entered password and match their confirmation.
    fill(fields('0042', '   ', '   '));
    press('Reset Password');
    await settled(server, 1);
    expect(server.requests[0]).toMatchObject({
      path: 'resetPassword',
      headers: { sid: 'reset-tok' },
      body: { otp: '0042', password: '   ' },
    });
    // Needs its own assertion, because toMatchObject ignores additional keys in the body.
    expect(server.requests[0]?.body).not.toHaveProperty('confirmation');
    expect(stackRouteNames()).toEqual(['LOGIN']);
    // The reset form has no mobile field, so reading one shows that the login form is on screen.
    expect(valueOf('Mobile Number')).toBe('');
    // The id that served the reset must be gone, so the whole record is compared with the
    // defaults.
    expect(store.getState().AuthReducer).toEqual(defaultAuthModal);
    expect(shownToast()).toBeUndefined();
  });

  it('a refused code leaves all three fields filled and the record as it was', async () => {
    server.reply('resetPassword', refused('Wrong code. 4 attempts left.'));
    const { store } = renderReset();
    fill(fields('1111', 'newpass', 'newpass'));
    press('Reset Password');
    await settled(server, 1);
    expect(shownToast()).toBe('Wrong code. 4 attempts left.');
    expect(stackRouteNames()).toEqual(['LOGIN', 'FORGOT_PASSWORD', 'RESET_PASSWORD']);
    expect([
      valueOf('Verification Code'),
      valueOf('Password'),
      valueOf('Confirm Password'),
    ]).toEqual(['1111', 'newpass', 'newpass']);
    // With the id kept, the player can correct the code and send it again under the same sid.
    expect(store.getState().AuthReducer).toMatchObject(resetRecord);
  });

  it('the back arrow returns to the forgot-password screen', () => {
    renderReset();
    press('Back');
    expect(stackRouteNames()).toEqual(['LOGIN', 'FORGOT_PASSWORD']);
  });
});
