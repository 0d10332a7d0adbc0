/*
 * Runs the forgot-password screen with a store and a navigator against a local test server. Each
 * case opens the form over the login screen, acts through labels and return keys, and then reads
 * the toast, the requests received or the route names. The reset screen is a stub, since only
 * arriving there matters here.
 */
import { RouteNames } from '../../../shell/routes';
import { renderWithStore, stackRouteNames } from '../../../testing/renderWithStore';
import { accepted, refused, startTestServer, type TestServer } from '../../../testing/testServer';
import { ForgotPasswordScreen } from '../ForgotPasswordScreen';
import { LoginScreen } from '../LoginScreen';
import {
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

const screens = {
  [RouteNames.LOGIN]: LoginScreen,
  [RouteNames.FORGOT_PASSWORD]: ForgotPasswordScreen,
  [RouteNames.RESET_PASSWORD]: stubs.RESET_PASSWORD,
};

/**
 * Started anew for each case, so request counts begin at zero and no reply carries over.
 */
let server: TestServer;
beforeEach(async () => {
  server = await startTestServer();
});
afterEach(() => server.close());

/**
 * The stack starts on the login and the form is pushed over it, which gives the back arrow
 * somewhere to go.
 */
function renderForgot() {
  const rendered = renderWithStore({ screens });
  open(RouteNames.FORGOT_PASSWORD);
  return rendered;
}

describe('ForgotPasswordScreen', () => {
  it.each([
    { name: 'empty', mobile: '' },
    { name: 'ten zeros', mobile: '0000000000' },
    { name: 'nine digits', mobile: '987654321' },
  ])('$name: "Please enter valid mobile number" and nothing sent', ({ mobile }) => {
    renderForgot();
    type('Mobile Number', mobile);
    press('Forgot Password');
    expect(shownToast()).toBe('Please enter valid mobile number');
    expect(server.requests).toHaveLength(0);
  });

  it('takes digits only', () => {
    renderForgot();
    type('Mobile Number', '98');
    type('Mobile Number', '98+');
    expect(valueOf('Mobile Number')).toBe('98');
  });

  it('the return key sends the number; the reply is merged and the reset screen pushed', async () => {
    // The code field in the reply is there to be dropped: the assertion further down expects id
    // and mobile in the record but no code.
    server.reply('forgotPassword', accepted({ id: 'reset-tok', mobile: '0987654321', code: 'x' }));
    const { store } = renderForgot();
    type('Mobile Number', '0987654321');
    pressReturn('Mobile Number');
    // The number is the count of requests expected since the server started, not since the last
    // wait.
    await settled(server, 1);
    expect(server.requests[0]).toMatchObject({
      path: 'forgotPassword',
      body: { mobile: '0987654321' },
    });
    expect(stackRouteNames()).toEqual(['LOGIN', 'FORGOT_PASSWORD', 'RESET_PASSWORD']);
    expect(store.getState().AuthReducer).toMatchObject({ id: 'reset-tok', mobile: '0987654321' });
    expect(store.getState().AuthReducer).not.toHaveProperty('code');
    // The number is still there after going back, so the form stayed mounted under the reset
    // screen.
    goBack();
    expect(valueOf('Mobile Number')).toBe('0987654321');
  });

  it('a refusal shows the server message and stays on the filled form', async () => {
    server.reply('forgotPassword', refused('This mobile number is not registered.', 404));
    renderForgot();
    type('Mobile Number', '9876543210');
    press('Forgot Password');
    await settled(server, 1);
    expect(shownToast()).toBe('This mobile number is not registered.');
    expect(stackRouteNames()).toEqual(['LOGIN', 'FORGOT_PASSWORD']);
    expect(valueOf('Mobile Number')).toBe('9876543210');
  });

  it('the back arrow returns to the login screen', () => {
    renderForgot();
    press('Back');
    expect(stackRouteNames()).toEqual(['LOGIN']);
  });
});
