/*
 * Runs the splash in a rendered stack and store, with a test server answering the contact request
 * and a fake clock standing in for the logo's two seconds. Each test renders, moves the clock in
 * steps, then reads which routes the stack holds and, where it matters, the screen, the store and
 * the requests made. Promises and server replies do not follow the fake clock, so tests wait for
 * them separately.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import type { ComponentProps } from 'react';
import { Text } from 'react-native';

import { pageSplashShownAt } from '../../platform/pageSplash';
import { defaultAuthModal, type AuthModal } from '../../state/records';
import { renderWithStore, stackRouteNames } from '../../testing/renderWithStore';
import { accepted, startTestServer, type TestServer } from '../../testing/testServer';
import { RouteNames } from '../routes';
import { ScreensReadyContext } from '../screensReady';
import { SplashScreen } from '../SplashScreen';

// With no paint time by default, the run takes the plain path: one timer of the full 2000 ms, set
// at the start.
jest.mock('../../platform/pageSplash', () => ({
  pageSplashShownAt: jest.fn(() => undefined),
  removePageSplash: jest.fn(),
}));
const pageShownAt = jest.mocked(pageSplashShownAt);

const screens = {
  [RouteNames.SPLASH]: SplashScreen,
  [RouteNames.LOGIN]: () => <Text>login screen</Text>,
  [RouteNames.DRAWER]: () => <Text>home drawer</Text>,
};

let server: TestServer;
beforeEach(async () => {
  server = await startTestServer();
  server.reply(
    'contactus',
    accepted([{ id: 1, key: 'whatsapp', type: '', value: '9', subtype: '' }]),
  );
  // Faking Date along with setTimeout keeps elapsed time and the finish timer in step; the three
  // left real let promises and server replies advance while the clock stands still.
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
});
afterEach(async () => {
  jest.useRealTimers();
  await server.close();
});

async function runSplash(ms: number) {
  // The async act also runs what follows the timer: the finished promise settles and the stack is
  // reset before the caller looks.
  await act(async () => {
    jest.advanceTimersByTime(ms);
  });
}

describe('SplashScreen', () => {
  type Row = {
    name: string;
    auth: Partial<AuthModal>;
    route: string;
    toast?: string;
    fetchesContacts: boolean;
  };
  const rows: Row[] = [
    { name: 'no stored user', auth: {}, route: 'LOGIN', fetchesContacts: false },
    {
      name: 'a stored user whose number is not verified',
      auth: { id: 'tok', otp_verification: 0 },
      route: 'LOGIN',
      toast: 'OTP not verified, please login again.',
      fetchesContacts: true,
    },
    {
      name: 'a verified stored user',
      auth: { id: 'tok', otp_verification: 1 },
      route: 'DRAWER',
      fetchesContacts: true,
    },
    {
      name: 'an empty id counts as no user',
      auth: { id: '', otp_verification: 1 },
      route: 'LOGIN',
      fetchesContacts: false,
    },
  ];

  it.each(rows)(
    '$name: logo for 2 s, then $route',
    async ({ auth, route, toast, fetchesContacts }) => {
      const { store } = renderWithStore({ screens, auth });
      expect(screen.getByLabelText('Zandibo')).toBeTruthy();
      await act(async () => {
        await new Promise((resolve) => setImmediate(resolve));
      });
      await runSplash(1900);
      expect(stackRouteNames()).toEqual(['SPLASH']);
      await runSplash(200);
      expect(stackRouteNames()).toEqual([route]);
      if (toast) expect(screen.getByText(toast)).toBeTruthy();
      else expect(screen.queryByTestId('toast-text')).toBeNull();
      // The request depends on the id alone, so the unverified user, though sent to LOGIN, still
      // causes it, while an empty id does not.
      expect(server.requests.map((request) => request.path)).toEqual(
        fetchesContacts ? ['contactus'] : [],
      );
      if (fetchesContacts) {
        // The reply arrives outside the fake clock, so this polls one event-loop turn at a time; a
        // reply that never comes shows as a test timeout.
        await act(async () => {
          while (store.getState().HomeReducer.contactDetails.length === 0) {
            await new Promise((resolve) => setImmediate(resolve));
          }
        });
        expect(store.getState().HomeReducer.contactDetails[0]?.key).toBe('whatsapp');
      }
    },
  );

  it('a restored expired session is covered at once, and "Log out" leads to an empty login', async () => {
    const { store } = renderWithStore({
      screens,
      auth: { id: 'tok', otp_verification: 1, sessionExpired: true },
    });
    expect(screen.getByText('Session Expired')).toBeTruthy();
    await runSplash(2100);
    // The target is worked out from id and otp_verification only, so an expired session still goes
    // to DRAWER, underneath the notice.
    expect(stackRouteNames()).toEqual(['DRAWER']);
    expect(screen.getByText('Session Expired')).toBeTruthy();

    fireEvent.press(screen.getByRole('button', { name: 'Log out' }));
    expect(screen.queryByText('Session Expired')).toBeNull();
    expect(stackRouteNames()).toEqual(['LOGIN']);
    expect(store.getState().AuthReducer).toEqual(defaultAuthModal);
  });

  it('on a slow network it waits for the target screen’s code before leaving the logo', async () => {
    let arrive = () => {};
    const screensReady = new Promise<void>((resolve) => {
      arrive = resolve;
    });
    renderWithStore({
      screens: {
        ...screens,
        [RouteNames.SPLASH]: (props: ComponentProps<typeof SplashScreen>) => (
          <ScreensReadyContext.Provider value={screensReady}>
            <SplashScreen {...props} />
          </ScreensReadyContext.Provider>
        ),
      },
    });
    // 5000 ms is well past the logo's 2000, so only the pending screens promise can be holding the
    // splash here.
    await runSplash(5000);
    expect(stackRouteNames()).toEqual(['SPLASH']);
    await act(async () => arrive());
    expect(stackRouteNames()).toEqual(['LOGIN']);
  });

  // The browser's page paints the logo before the JavaScript: the two seconds count from there.
  it.each([
    { name: 'painted 1.5 s before the app started', before: 1500, leavesAfter: 500 },
    { name: 'painted 5 s before the app started', before: 5000, leavesAfter: 0 },
  ])('a logo the page $name: the login screen after $leavesAfter ms more', async (row) => {
    // The time left is shownAt + 2000 - now: 2000 - 1500 gives 500 ms, while 2000 - 5000 is
    // negative and becomes 0.
    pageShownAt.mockImplementationOnce(() => Promise.resolve(Date.now() - row.before));
    const { store } = renderWithStore({ screens, auth: { id: 'tok', otp_verification: 1 } });
    // The finish timer is set only after the paint-time promise settles, which needs a turn before
    // the clock moves.
    await act(async () => {
      await new Promise((resolve) => setImmediate(resolve));
    });
    if (row.leavesAfter > 0) {
      await runSplash(row.leavesAfter - 100);
      expect(stackRouteNames()).toEqual(['SPLASH']);
    }
    // Even a 0 ms timer waits for the fake clock to move, hence this step in both rows.
    await runSplash(100);
    expect(stackRouteNames()).toEqual(['DRAWER']);
    // The stored record's checks and the contact request still ran before the splash left.
    expect(server.requests.map((request) => request.path)).toEqual(['contactus']);
    expect(store.getState().AuthReducer.id).toBe('tok');
  });
});
