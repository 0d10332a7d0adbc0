// After a login, a verified code, a submitted bid list, a password reset or a logout the stack
// holds one screen: in the browser, Back from it leaves the client as the phone's back key does,
// Forward brings none of the removed screens back, and nothing is sent with an ended session.
import type { Browser, Page } from 'playwright-core';

import { launchBrowser, openApp, type AppPage } from './support/browser';
import { submitLogin, todayAt } from './support/journey';
import { DEMO, lastCode, registerPlayer, setServerClock } from './support/testApi';

/**
 * A page outside the client that gives the browser history an entry in front of it. Without one,
 * Back from the client's first screen would have nowhere to go.
 */
const BEFORE = 'data:text/html,<title>before</title>';
// Players of this file only, in a range no other journey uses.
const PASSWORD = 'reset-pass';
/**
 * `signup` is not registered in `beforeAll`, because its case creates the player through the form;
 * the other two must exist beforehand.
 */
const NUMBERS = { signup: '7300000001', forgot: '7300000002', bidder: '7300000003' } as const;
// Royal Day takes bids at 10:45 in the markets' zone, on the phone's clock and the server's.
const OPEN_AT = todayAt('10:45');

let browser: Browser;
let app: AppPage | undefined;
beforeAll(async () => {
  browser = await launchBrowser();
  // The server decides for itself whether a market is open, so its clock is set along with the
  // phone's. The time goes over in UTC: 10:45 at +05:30 is sent as 05:15.
  await setServerClock(OPEN_AT.toISOString());
  await registerPlayer(NUMBERS.forgot, PASSWORD);
  await registerPlayer(NUMBERS.bidder, PASSWORD, { credit: 1000 });
}, 60000);
afterAll(async () => {
  // The server's clock is not tied to this file's browser; left set, it would still read 10:45 for
  // whatever runs next.
  await setServerClock(null);
  await browser.close();
});
afterEach(async () => {
  await app?.context.close();
  app = undefined;
});

const button = (page: Page, name: string) =>
  page.getByRole('button', { name, exact: true }).filter({ visible: true });
const pathOf = (page: Page) => new URL(page.url()).pathname;
const homeShown = (page: Page) =>
  page.getByRole('heading', { name: 'Zandibo', exact: true }).waitFor({ timeout: 15000 });
const field = (page: Page, placeholder: string) =>
  page.getByPlaceholder(placeholder, { exact: true }).filter({ visible: true });
const loginShown = (page: Page) =>
  page.getByPlaceholder('Mobile Number').filter({ visible: true }).waitFor({ timeout: 15000 });

/** The client opened after another page, so that leaving it shows. */
async function openAfterAnotherPage(): Promise<AppPage> {
  app = await openApp(browser, BEFORE);
  // The clock is installed while the other page is still showing, so the client starts with it and
  // needs no reload, which keeps the history at the other page followed by the client.
  await app.context.clock.install({ time: OPEN_AT });
  await app.page.goto('/');
  await loginShown(app.page);
  return app;
}

/** Forward keeps the first screen; Back leaves the client. */
async function expectOnlyScreen(page: Page, path: string, isShown: (page: Page) => Promise<void>) {
  // With nothing ahead in the history this stays where it is. If a removed screen were still
  // ahead, it would move there and the path or the screen would not match.
  await page.goForward();
  await page.waitForURL((url) => url.pathname === path);
  await isShown(page);
  // A single step has to reach the outside page. With a history of the outside page and /home it
  // does; an entry left between them, such as /login, would stop it there.
  await page.goBack();
  await page.waitForURL(BEFORE);
}

type Row = {
  name: string;
  /** From the login form to the reset; the screens it passes are the removed ones. */
  reset: (page: Page) => Promise<void>;
  path: string;
  isShown: (page: Page) => Promise<void>;
  /**
   * Names of buttons on the screens the reset passed, none of which may be found at the end.
   */
  removed: string[];
};

const rows: Row[] = [
  {
    name: 'a login after a visit to the sign-up form',
    reset: async (page) => {
      await page.getByRole('link', { name: 'Join Now', exact: true }).click();
      await button(page, 'Sign Up').waitFor();
      // Going back from the sign-up form leaves it ahead in the history, so this case starts its
      // login with a forward entry that the reset has to get rid of.
      await page.goBack();
      await loginShown(page);
      await submitLogin(page, DEMO.rich);
      await homeShown(page);
    },
    path: '/home',
    isShown: homeShown,
    removed: ['Sign In', 'Sign Up'],
  },
  {
    name: 'a verified code after a sign-up',
    reset: async (page) => {
      await page.getByRole('link', { name: 'Join Now', exact: true }).click();
      await field(page, 'Mobile Number').fill(NUMBERS.signup);
      await field(page, 'Full Name').fill('Meera Nair');
      await field(page, 'User Name').fill('meera');
      await field(page, 'Password').fill(PASSWORD);
      await button(page, 'Sign Up').click();
      await page.getByText(`Sent to +91 ${NUMBERS.signup}`, { exact: true }).waitFor();
      // The code is asked for only once the screen says it was sent; earlier there might be none
      // to read.
      await field(page, 'XXXX').fill(await lastCode(NUMBERS.signup));
      await button(page, 'Verify').click();
      await homeShown(page);
    },
    path: '/home',
    isShown: homeShown,
    removed: ['Sign Up', 'Verify'],
  },
  {
    name: 'a password reset',
    reset: async (page) => {
      await page.getByRole('link', { name: 'Forgot Password?', exact: true }).click();
      await field(page, 'Mobile Number').fill(NUMBERS.forgot);
      await button(page, 'Forgot Password').click();
      await button(page, 'Reset Password').waitFor();
      await field(page, 'Verification Code').fill(await lastCode(NUMBERS.forgot));
      // The new password is the same as the old one, so the player's login stays as the constants
      // above describe it.
      await field(page, 'Password').fill(PASSWORD);
      await field(page, 'Confirm Password').fill(PASSWORD);
      await button(page, 'Reset Password').click();
      // The forgotten-password form has a 'Mobile Number' field too, which `loginShown` would
      // accept. Waiting for that form to go makes sure the field found next is the login's.
      await button(page, 'Forgot Password').waitFor({ state: 'detached' });
      await loginShown(page);
    },
    path: '/login',
    isShown: loginShown,
    removed: ['Reset Password', 'Forgot Password'],
  },
  {
    name: 'a submitted bid list',
    reset: async (page) => {
      await submitLogin(page, NUMBERS.bidder, PASSWORD);
      const card = page.getByTestId('game-card').filter({ hasText: 'ROYAL DAY' });
      await card.getByRole('button', { name: 'Play', exact: true }).click({ timeout: 15000 });
      await button(page, 'SINGLE DIGIT').click();
      await page.getByLabel('Loading').waitFor({ state: 'detached' });
      await button(page, 'Select Digits').click();
      await page.getByPlaceholder('Search...').fill('7');
      await page
        .getByTestId('digit-picker-items')
        .getByRole('button', { name: '7', exact: true })
        .click();
      // At 10:45 the market's Open session still takes bids.
      await page.getByRole('radio', { name: 'Open', exact: true }).click();
      await field(page, 'Enter Points').fill('10');
      await button(page, 'SUBMIT').click();
      await button(page, 'Remove bid').waitFor();
      await button(page, 'SUBMIT GAME').click();
      await page.getByText('Single digit bidding successfully', { exact: true }).waitFor();
      await homeShown(page);
    },
    path: '/home',
    isShown: homeShown,
    removed: ['SINGLE DIGIT', 'SUBMIT GAME'],
  },
  {
    name: 'a logout from the drawer after the wallet',
    reset: async (page) => {
      await submitLogin(page, DEMO.rich);
      await homeShown(page);
      await button(page, 'Menu').click();
      await button(page, 'My Wallet').click();
      await page.getByRole('heading', { name: 'Wallet', exact: true }).waitFor();
      // As with the sign-up visit, this leaves the wallet ahead in the history, so the logout has
      // to remove a screen behind and one in front.
      await page.goBack();
      await homeShown(page);
      await button(page, 'Menu').click();
      await button(page, 'Logout').click();
      await loginShown(page);
    },
    path: '/login',
    isShown: loginShown,
    removed: ['Menu', 'ADD FUND UPI'],
  },
];

describe('the first screen after a reset', () => {
  it.each(rows)('$name: Forward stays, Back leaves the client', async (row) => {
    const { page, errors } = await openAfterAnotherPage();
    await row.reset(page);
    expect(pathOf(page)).toBe(row.path);

    const sent: { path: string; sid?: string }[] = [];
    // Attached after the reset, so requests sent while the session was still valid are not
    // counted.
    page.on('request', (request) => {
      const url = new URL(request.url());
      if (url.pathname.startsWith('/api/')) {
        sent.push({ path: url.pathname, sid: request.headers()['sid'] });
      }
    });
    // Ends on the outside page, which is why the next step goes forward once more.
    await expectOnlyScreen(page, row.path, row.isShown);
    // Forward into the client again: the first screen still, nothing removed.
    await page.goForward();
    await row.isShown(page);
    // `count()` looks once without waiting; `isShown` has just settled the page, so a zero here is
    // meaningful.
    for (const label of row.removed) expect(await button(page, label).count()).toBe(0);
    expect(await page.getByText('Session Expired').count()).toBe(0);
    // Only the cases that end at the login have no session. Those that end on home may rightly
    // send their `sid`.
    if (row.path === '/login') expect(sent.filter((request) => request.sid)).toEqual([]);
    expect(errors).toEqual([]);
  });
});
