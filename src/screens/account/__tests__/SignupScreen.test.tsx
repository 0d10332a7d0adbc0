/*
 * Drives the signup form against a test server, with `LoginScreen` beneath it in the navigation
 * stack. The tests act through the helpers of `./support` and then read the toast, the route
 * stack, the field values, the store or the requests the server recorded. They cover the checks
 * before sending, the limits on typing, the return key, and what follows a reply or a press on
 * "Log In". Each test gets a server of its own, and a reply has to be set on it before the press
 * that sends the request.
 */
import { screen } from '@testing-library/react-native';

import { RouteNames } from '../../../shell/routes';
import { renderWithStore, stackRouteNames } from '../../../testing/renderWithStore';
import { accepted, refused, startTestServer, type TestServer } from '../../../testing/testServer';
import { LoginScreen } from '../LoginScreen';
import { SignupScreen } from '../SignupScreen';
import {
  fill,
  focusSpy,
  goBack,
  open,
  press,
  pressReturn,
  settled,
  shownToast,
  stubs,
  type,
  valueOf,
} from './support';

/**
 * Login is the real screen, because the last test types into its mobile field and reads it back.
 * The OTP route needs only a text to recognise it by.
 */
const screens = {
  [RouteNames.LOGIN]: LoginScreen,
  [RouteNames.SIGNUP]: SignupScreen,
  [RouteNames.OTP_VERIFICATION]: stubs.OTP_VERIFICATION,
};

/**
 * The keys are the placeholders by which `fill` finds the inputs. A row that spreads this and
 * overrides one key leaves that field as the sole reason for a refusal.
 */
const filled = {
  'Mobile Number': '9876543210',
  'Full Name': 'Asha Rao',
  'User Name': 'asha',
  Password: 'secret',
};

let server: TestServer;
beforeEach(async () => {
  server = await startTestServer();
});
afterEach(() => server.close());

/**
 * Signup is pushed, not rendered first, so the stack reads LOGIN, SIGNUP and there is a screen to
 * go back to.
 */
function renderSignup() {
  const rendered = renderWithStore({ screens });
  open(RouteNames.SIGNUP);
  return rendered;
}

describe('SignupScreen checks', () => {
  type Row = { name: string; values: Partial<typeof filled>; message: string };
  // Rows with several empty fields pin the order of the checks: with only the mobile filled, the
  // full name is reported, not the user name or password. Ten zeros have the full length, so that
  // row shows that length alone does not make a number valid.
  const rows: Row[] = [
    { name: 'all empty', values: {}, message: 'Please enter valid mobile number' },
    {
      name: 'ten zeros',
      values: { ...filled, 'Mobile Number': '0000000000' },
      message: 'Please enter valid mobile number',
    },
    {
      name: 'nine digits',
      values: { ...filled, 'Mobile Number': '987654321' },
      message: 'Please enter valid mobile number',
    },
    {
      name: 'only the mobile',
      values: { 'Mobile Number': '9876543210' },
      message: 'Please enter full name',
    },
    {
      name: 'mobile and full name only',
      values: { 'Mobile Number': '9876543210', 'Full Name': 'Asha Rao' },
      message: 'Please enter user name',
    },
    {
      name: 'no user name',
      values: { ...filled, 'User Name': '' },
      message: 'Please enter user name',
    },
    { name: 'no password', values: { ...filled, Password: '' }, message: 'Please enter password' },
  ];

  it.each(rows)('$name: "$message" and nothing sent', async ({ values, message }) => {
    renderSignup();
    fill(values);
    press('Sign Up');
    expect(shownToast()).toBe(message);
    expect(server.requests).toHaveLength(0);
  });

  // Only emptiness is refused on the client, so blanks pass and go out untrimmed. The mobile
  // travels as text; as a number, 0123456789 would lose its leading zero.
  it('sends blank names, a leading-zero number and the password as typed', async () => {
    server.reply('signup', accepted({ id: 'tok-new', mobile: '0123456789' }));
    renderSignup();
    fill({ ...filled, 'Mobile Number': '0123456789', 'Full Name': '  ', 'User Name': ' ' });
    press('Sign Up');
    await settled(server, 1);
    expect(server.requests[0]?.body).toEqual({
      name: '  ',
      mobile: '0123456789',
      password: 'secret',
      username: ' ',
    });
  });
});

describe('SignupScreen fields', () => {
  it('refuses letters in the mobile field and text beyond each maximum length', () => {
    renderSignup();
    fill(filled);
    // Ten characters, within the maximum, so the letter is the only ground for refusal.
    type('Mobile Number', '98765432a0');
    // One character past the limit of 30. The edit is refused whole, not cut: the field keeps
    // 'Asha Rao' instead of showing 30 times 'x'.
    type('Full Name', 'x'.repeat(31));
    type('User Name', 'y'.repeat(31));
    type('Password', 'z'.repeat(21));
    expect([
      valueOf('Mobile Number'),
      valueOf('Full Name'),
      valueOf('User Name'),
      valueOf('Password'),
    ]).toEqual(['9876543210', 'Asha Rao', 'asha', 'secret']);
    // Exactly the maximum is accepted, which together with the refusals above fixes the limits at
    // 30 and 20.
    type('Full Name', 'x'.repeat(30));
    type('Password', 'z'.repeat(20));
    expect([valueOf('Full Name'), valueOf('Password')]).toEqual(['x'.repeat(30), 'z'.repeat(20)]);
  });

  it('the return key walks mobile, full name, user name, password', () => {
    const focus = focusSpy();
    renderSignup();
    ['Mobile Number', 'Full Name', 'User Name', 'Password'].forEach(pressReturn);
    // Four return keys give three moves of the focus, as nothing follows the password. The missing
    // toast shows that the last key did not submit either: an empty form would have reported the
    // mobile number.
    expect(focus.focused()).toEqual(['Full Name', 'User Name', 'Password']);
    expect(shownToast()).toBeUndefined();
    // The spy sits on the prototype that text inputs share, so it would otherwise stay in place
    // for later tests.
    focus.restore();
  });
});

describe('SignupScreen replies and links', () => {
  it('a created account stores the record and pushes the OTP screen over the filled form', async () => {
    server.reply('signup', {
      status: 201,
      body: {
        responseCode: 201,
        responseMsg: 'Account created',
        data: { id: 'tok-new', mobile: '9876543210' },
      },
    });
    const { store } = renderSignup();
    fill(filled);
    press('Sign Up');
    await settled(server, 1);
    expect(screen.getByText('otp screen')).toBeTruthy();
    expect(stackRouteNames()).toEqual(['LOGIN', 'SIGNUP', 'OTP_VERIFICATION']);
    expect(store.getState().AuthReducer).toMatchObject({ id: 'tok-new', mobile: '9876543210' });
    expect(shownToast()).toBeUndefined();
    // Going back shows that the OTP screen was pushed over the form and did not replace it: the
    // typed name is still there.
    goBack();
    expect(valueOf('Full Name')).toBe('Asha Rao');
  });

  it('a refusal shows only the server message and leaves the filled form', async () => {
    server.reply(
      'signup',
      refused('This mobile number is already registered. Please log in.', 409),
    );
    const { store } = renderSignup();
    fill(filled);
    press('Sign Up');
    await settled(server, 1);
    expect(shownToast()).toBe('This mobile number is already registered. Please log in.');
    expect(stackRouteNames()).toEqual(['LOGIN', 'SIGNUP']);
    expect(valueOf('User Name')).toBe('asha');
    expect(store.getState().AuthReducer.id).toBe('');
  });

  it('"Log In" replaces the whole stack with a fresh login screen', () => {
    renderWithStore({ screens });
    // Typed before signup opens, as a mark on this login screen. Merely going back would also
    // leave LOGIN alone on the stack, but with '98765' in the field; the empty value proves a new
    // screen.
    type('Mobile Number', '98765');
    open(RouteNames.SIGNUP);
    press('Log In');
    expect(stackRouteNames()).toEqual(['LOGIN']);
    expect(valueOf('Mobile Number')).toBe('');
  });
});
