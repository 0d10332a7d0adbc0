// What the journeys share: one browser for a file and a new app for each of its tests (with the
// server's and the phone's clocks at one instant where a journey needs markets open), the markets'
// calendar, the login form and the balance on home.
import type { Browser, Page } from 'playwright-core';

import { launchBrowser, openApp, TIME_ZONE, type AppPage } from './browser';
import { DEMO, setServerClock } from './testApi';

/** A date's calendar day in the markets' zone, as YYYY-MM-DD. */
export const marketDay = (date: Date = new Date()): string =>
  new Intl.DateTimeFormat('en-CA', { timeZone: TIME_ZONE }).format(date);

/** Today at `hhmm` on the markets' clock (Asia/Kolkata, +05:30). */
export const todayAt = (hhmm: string): Date => new Date(`${marketDay()}T${hhmm}:00+05:30`);

export type JourneyOptions = {
  /** The server's clock stands here for the file, and each app's clock starts here. */
  at?: Date;
  /** Runs on each new app before its page is loaded again (init scripts, a fixed clock). */
  prepare?: (app: AppPage) => Promise<void>;
};

export type FileBrowser = { readonly browser: Browser };
export type Journey = FileBrowser & { readonly app: AppPage };

/**
 * Registers the file's hooks for one browser, and with `at` the server's clock standing there
 * until the file ends; the returned browser is there while the file runs.
 */
export function fileBrowser(at?: Date): FileBrowser {
  let browser: Browser | undefined;
  beforeAll(async () => {
    browser = await launchBrowser();
    if (at) await setServerClock(at.toISOString());
  });
  afterAll(async () => {
    if (at) await setServerClock(null);
    await browser?.close();
  });
  return {
    get browser() {
      if (!browser) throw new Error('the browser is there only while the file runs');
      return browser;
    },
  };
}

/** Registers the file's hooks; the returned browser and app are those of the running test. */
export function journey({ at, prepare }: JourneyOptions = {}): Journey {
  const file = fileBrowser(at);
  let app: AppPage | undefined;
  beforeEach(async () => {
    app = await openApp(file.browser);
    if (at) await app.context.clock.install({ time: at });
    if (prepare) await prepare(app);
    if (at || prepare) await app.page.reload();
  });
  afterEach(async () => {
    await app?.context.close();
    app = undefined;
  });
  return {
    get browser() {
      return file.browser;
    },
    get app() {
      if (!app) throw new Error('the app is there only while a test runs');
      return app;
    },
  };
}

/** Fills and sends the login form; a login screen left beneath the top one stays hidden. */
export async function submitLogin(
  page: Page,
  mobile: string,
  password: string = DEMO.password,
): Promise<void> {
  const shown = { visible: true } as const;
  await page.getByPlaceholder('Mobile Number').filter(shown).fill(mobile, { timeout: 15000 });
  await page.getByPlaceholder('Password').filter(shown).fill(password);
  await page.getByText('Sign In', { exact: true }).filter(shown).click();
}

/** Waits until home's balance reads `balance`. */
export const balanceShown = (page: Page, balance: number): Promise<void> =>
  page
    .getByLabel('Balance', { exact: true })
    .filter({ hasText: new RegExp(`^${balance}$`) })
    .waitFor({ timeout: 15000 });
