/*
 * Tests the login screen through what a player does and sees: failing checks, field editing and
 * return keys, server replies, and the links to other screens. The other routes are stubs, so the
 * outcome is read from the route names, the toast, the store and the requests the test server
 * received. Replies are queued before Sign In is pressed, because the request leaves during the
 * press.
 */
import { act, screen, waitFor } from '@testing-library/react-native';
import { Keyboard } from 'react-native';

import { navigationRef, RouteNames } from '../../../shell/routes';
import { renderWithStore, stackRouteNames } from '../../../testing/renderWithStore';
import { accepted, refused, startTestServer, type TestServer } from '../../../testing/testServer';
import { LoginScreen } from '../LoginScreen';
import {
  fill,
  focusSpy,
  press,
  pressReturn,
  settled,
  shownToast,
  stubs,
  type,
  valueOf,
} from './support';

/**
 * A route that the login can lead to has to be listed here, or navigating to it would have no
 * effect.
 */
const screens = {
  [RouteNames.LOGIN]: LoginScreen,
  [RouteNames.OTP_VERIFICATION]: stubs.OTP_VERIFICATION,
  [RouteNames.SIGNUP]: stubs.SIGNUP,
  [RouteNames.FORGOT_PASSWORD]: stubs.FORGOT_PASSWORD,
  [RouteNames.DRAWER]: stubs.DRAWER,
};

/**
 * A verified account. The unverified case spreads this record and sets otp_verification to 0.
 */
const user = { id: 'tok-1', name: 'Asha Rao', mobile: '9876543210', otp_verification: 1 };

let server: TestServer;
beforeEach(async () => {
  server = await startTestServer();
});
afterEach(() => server.close());

/**
 * Does not wait for the reply, so a case can look at the screen while the request is still open.
 */
function signIn(mobile: string, password: string) {
  fill({ 'Mobile Number': mobile, Password: password });
  press('Sign In');
}

describe('LoginScreen checks', () => {
  type Row = { name: string; mobile: string; password: string; message: string };
  // The first row breaks both rules and so pins their order: the mobile message wins. Each other
  // row breaks a single rule.
  const rows: Row[] = [
    { name: 'both empty', mobile: '', password: '', message: 'Please enter valid mobile number' },
    {
      name: 'ten zeros',
      mobile: '0000000000',
      password: 'secret',
      message: 'Please enter valid mobile number',
    },
    {
      name: 'nine digits',
      mobile: '987654321',
      password: 'secret',
      message: 'Please enter valid mobile number',
    },
    { name: 'no password', mobile: '9876543210', password: '', message: 'Please enter password' },
  ];

  it.each(rows)('$name: "$message", keyboard closed, nothing sent', (row) => {
    const dismiss = jest.spyOn(Keyboard, 'dismiss');
    // A request leaves during the press itself: none started by then means none is coming.
    const sent = jest.spyOn(globalThis, 'fetch');
    renderWithStore({ screens });
    signIn(row.mobile, row.password);
    expect(dismiss).toHaveBeenCalled();
    expect(shownToast()).toBe(row.message);
    expect(sent).not.toHaveBeenCalled();
    // The busy flag is set in onValid, which a failed check does not reach, so no loader may show.
    expect(screen.queryByLabelText('Loading')).toBeNull();
    sent.mockRestore();
    dismiss.mockRestore();
  });

  // Neither value is trimmed or converted. As a number, 0123456789 would lose its leading zero,
  // and three blanks count as an entered password.
  it('sends a leading-zero number and a password of blanks as typed', async () => {
    server.reply('login', accepted(user));
    renderWithStore({ screens });
    signIn('0123456789', '   ');
    await settled(server, 1);
    expect(server.requests[0]).toMatchObject({
      method: 'POST',
      path: 'login',
      body: { mobile: '0123456789', password: '   ' },
    });
  });
});

describe('LoginScreen fields', () => {
  it('the mobile field refuses anything but digits and takes deleting back to empty', () => {
    renderWithStore({ screens });
    type('Mobile Number', '98765');
    // The last edit consists of Devanagari digits. Stripping what is not 0 to 9 would leave the
    // field empty, so finding 98765 shows that the edit is refused whole.
    for (const edit of ['98765a', '98765 ', '-98765', '9876.5', '९८७']) {
      type('Mobile Number', edit);
      expect(valueOf('Mobile Number')).toBe('98765');
    }
    // An empty edit has to pass, or the last digit could not be deleted.
    type('Mobile Number', '');
    expect(valueOf('Mobile Number')).toBe('');
    type('Password', 'a b-c!');
    expect(valueOf('Password')).toBe('a b-c!');
  });

  it('return on the mobile field moves to the password; on the password it only closes the keyboard', () => {
    const focus = focusSpy();
    const dismiss = jest.spyOn(Keyboard, 'dismiss');
    renderWithStore({ screens });
    pressReturn('Mobile Number');
    expect(focus.focused()).toEqual(['Password']);
    pressReturn('Password');
    expect(dismiss).toHaveBeenCalledTimes(1);
    // The list is cumulative. Still holding one entry after the second return, it shows that no
    // other field took the focus.
    expect(focus.focused()).toEqual(['Password']);
    // With both fields empty a submit would have shown the mobile number message, so no toast
    // means the checks did not run.
    expect(shownToast()).toBeUndefined();
    focus.restore();
    dismiss.mockRestore();
  });
});

describe('LoginScreen replies', () => {
  it('an accepted login stores the record, fetches the contact items and leaves only the drawer', async () => {
    const contacts = [{ key: 'whatsapp', value: '9000000001' }];
    // The extra field must not reach the store, which the assertion on the record checks below.
    server.reply('login', accepted({ ...user, extra: 'dropped' }));
    server.reply('contactus', accepted(contacts));
    const { store } = renderWithStore({ screens });
    signIn('9876543210', 'secret');
    // Read before any waiting: onValid sets the busy flag ahead of the dispatch, so the loader is
    // up as soon as the press returns.
    expect(screen.getByLabelText('Loading')).toBeTruthy();
    // Two requests: the login itself and the contactus fetch that its success starts.
    await settled(server, 2);
    expect(screen.getByText('home drawer')).toBeTruthy();
    expect(stackRouteNames()).toEqual(['DRAWER']);
    // The login is gone from the stack, not merely covered by the drawer.
    expect(navigationRef.canGoBack()).toBe(false);
    expect(store.getState().AuthReducer).toMatchObject(user);
    expect(store.getState().AuthReducer).not.toHaveProperty('extra');
    expect(server.requests[1]).toMatchObject({ method: 'GET', path: 'contactus' });
    // The screen does not wait for the contact reply before it resets the stack, so the store is
    // polled until the items arrive.
    await waitFor(() => expect(store.getState().HomeReducer.contactDetails).toEqual(contacts));
    expect(shownToast()).toBeUndefined();
  });

  it('responseCode 201 counts as an accepted login', async () => {
    // The body is written out to set the code directly. What follows is the same as for any
    // accepted login, so a contactus reply is queued too.
    server.reply('login', { body: { responseCode: 201, responseMsg: 'ok', data: user } });
    server.reply('contactus', accepted([]));
    renderWithStore({ screens });
    signIn('9876543210', 'secret');
    await settled(server, 2);
    expect(stackRouteNames()).toEqual(['DRAWER']);
  });

  it('an unverified number (204) stores the record, shows the message and opens the OTP screen', async () => {
    server.reply(
      'login',
      refused('Your number is not verified yet.', 204, { ...user, otp_verification: 0 }),
    );
    const { store } = renderWithStore({ screens });
    signIn('9876543210', 'secret');
    // Only one request: the contact details are fetched after a success, not on the way to the OTP
    // screen.
    await settled(server, 1);
    expect(shownToast()).toBe('Your number is not verified yet.');
    expect(stackRouteNames()).toEqual(['LOGIN', 'OTP_VERIFICATION']);
    expect(store.getState().AuthReducer).toMatchObject({ ...user, otp_verification: 0 });
  });

  it('a refused login shows the server message and keeps the filled form', async () => {
    server.reply('login', refused('Incorrect mobile number or password.'));
    const { store } = renderWithStore({ screens });
    signIn('9876543210', 'wrong');
    await settled(server, 1);
    expect(shownToast()).toBe('Incorrect mobile number or password.');
    expect(stackRouteNames()).toEqual(['LOGIN']);
    expect(valueOf('Mobile Number')).toBe('9876543210');
    expect(valueOf('Password')).toBe('wrong');
    // A refusal must not leave the id of an account in the store.
    expect(store.getState().AuthReducer.id).toBe('');
  });

  it('a 401 raises the session-expired overlay over the login screen', async () => {
    server.reply('login', { status: 401, body: {} });
    renderWithStore({ screens });
    signIn('9876543210', 'secret');
    await settled(server, 1);
    // The login screen has no branch for a 401. The toast and the overlay come from elsewhere in
    // the app, while the screen just clears its busy flag and stays.
    expect(shownToast()).toBe('session expired');
    await waitFor(() => expect(screen.getByText('Session Expired')).toBeTruthy());
    expect(stackRouteNames()).toEqual(['LOGIN']);
  });
});

describe('LoginScreen links', () => {
  it.each([
    { link: 'Forgot Password?', route: 'FORGOT_PASSWORD' },
    { link: 'Join Now', route: 'SIGNUP' },
  ])('"$link" pushes $route over the login with its fields kept', ({ link, route }) => {
    renderWithStore({ screens });
    type('Mobile Number', '98765');
    press(link);
    expect(stackRouteNames()).toEqual(['LOGIN', route]);
    // The half-typed number survives because the login stays mounted under the pushed screen.
    act(() => navigationRef.goBack());
    expect(valueOf('Mobile Number')).toBe('98765');
  });
});
