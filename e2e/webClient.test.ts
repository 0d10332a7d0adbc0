// The web client as a player's browser gets it from the demo server: under its Content Security
// Policy without a violation, installable from its manifest, kept by its service worker (and
// replaced by a new export at the next start), and with Back, Forward and reload behaving as the
// phone's back key and a phone start do.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import type { FastifyInstance } from 'fastify';
import { chromium, type Browser, type Page } from 'playwright-core';

import { DIST, ROOT } from '../scripts/webExport';
import { openDatabase } from '../server/db/database';
import { buildServer } from '../server/app';
import { expectAccessibleScreen } from './support/axe';
import { chromiumPath, launchBrowser, openApp, VIEWPORT, type AppPage } from './support/browser';
import { submitLogin, todayAt } from './support/journey';
import { baseUrl } from './support/state';
import { DEMO, setServerClock } from './support/testApi';

/**
 * One browser serves the whole file; each test opens its own context, so no cookies, storage or
 * workers pass from one test to the next.
 */
let browser: Browser;
/**
 * Tests put their page here instead of closing it themselves, so that the hook below closes it
 * even when an assertion throws halfway.
 */
let app: AppPage | undefined;

beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(() => browser.close());
afterEach(async () => {
  await app?.context.close();
  // Cleared so that a test that never sets it, like the manifest one with its own context, does
  // not close the previous context a second time.
  app = undefined;
});

const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });
/**
 * Only a visible field counts: a hidden copy of the form elsewhere in the page neither ends the
 * wait nor makes the locator ambiguous, which Playwright would reject.
 */
const loginForm = (page: Page) =>
  page.getByPlaceholder('Mobile Number').filter({ visible: true }).waitFor({ timeout: 15000 });
/**
 * The path alone, so the same check holds whatever the server's host and port.
 */
const pathOf = (page: Page) => new URL(page.url()).pathname;

async function logIn(page: Page) {
  await submitLogin(page, DEMO.rich);
  // Waiting for the heading lets a caller read the path or leave the page straight after, with the
  // login finished.
  await page.getByRole('heading', { name: 'Zandibo', exact: true }).waitFor({ timeout: 15000 });
}

// Royal Day takes bids at 10:45 in the markets' zone, on the phone's clock and the server's.
const OPEN_AT = todayAt('10:45');

describe('browser history', () => {
  beforeAll(() => setServerClock(OPEN_AT.toISOString()));
  // The server outlives this block, so its clock is released for the tests that follow.
  afterAll(() => setServerClock(null));

  it('Back and Forward move one screen, and a reload starts again at the splash', async () => {
    app = await openApp(browser, '/');
    const { page, errors } = app;
    await loginForm(page);
    expect(pathOf(page)).toBe('/login');

    await page.getByRole('link', { name: 'Join Now', exact: true }).click();
    await button(page, 'Sign Up').waitFor();
    expect(pathOf(page)).toBe('/signup');

    // Moves inside the client load no new document, so each step waits for something on the target
    // screen before it reads the path.
    await page.goBack();
    await loginForm(page);
    expect(pathOf(page)).toBe('/login');
    await page.goForward();
    await button(page, 'Sign Up').filter({ visible: true }).waitFor();
    expect(pathOf(page)).toBe('/signup');

    // A reload is a new start: the splash, then the login form, never the screen of the address.
    await page.reload();
    // The label may match more than one element, and a strict locator would then throw; the first
    // is enough to show the splash.
    await page.getByLabel('Zandibo', { exact: true }).first().waitFor();
    await loginForm(page);
    expect(pathOf(page)).toBe('/login');
    // count() reads the page at once without waiting, so it has to come after the login form has
    // appeared.
    expect(await button(page, 'Sign Up').filter({ visible: true }).count()).toBe(0);
    expect(errors).toEqual([]);
  });

  it('an address deep in the stack opens the splash and then the stored user’s home', async () => {
    app = await openApp(browser, '/');
    const { page, errors } = app;
    await logIn(page);
    // A full document load, unlike a tap on a link: whatever the client held in memory is gone,
    // and only the stored session can lead to home without a second login.
    await page.goto('/single-digit-game');
    await page.getByLabel('Zandibo', { exact: true }).first().waitFor();
    await page.getByTestId('market-list').waitFor({ timeout: 15000 });
    expect(pathOf(page)).toBe('/home');
    expect(errors).toEqual([]);
  });

  it('from a bid form Back closes the open picker first, then goes back screen by screen and out of the client', async () => {
    // A page outside the client goes into the history first, so that the last Back has an entry to
    // land on.
    const before = 'data:text/html,<title>before</title>';
    app = await openApp(browser, before);
    const { page, errors } = app;
    // Installed before the client loads, so its scripts read the set time from their first line
    // and agree with the server that the market is open.
    await app.context.clock.install({ time: OPEN_AT });
    await page.goto('/');
    await logIn(page);
    expect(pathOf(page)).toBe('/home');

    // Other markets' cards can carry a Play button too, so the search is narrowed to this one's
    // card.
    const card = page.getByTestId('game-card').filter({ hasText: 'ROYAL DAY' });
    await card.getByRole('button', { name: 'Play', exact: true }).click();
    await button(page, 'SINGLE DIGIT').click();
    await page.getByRole('heading', { name: 'Single Digit', exact: true }).waitFor();
    expect(pathOf(page)).toBe('/single-digit-game');
    await button(page, 'Select Digits').click();
    await page.getByPlaceholder('Search...').waitFor();

    await page.goBack();
    await page.getByPlaceholder('Search...').waitFor({ state: 'detached' });
    await page.getByRole('heading', { name: 'Single Digit', exact: true }).waitFor();
    // An unchanged path shows that the picker used up this Back and the form beneath it stayed.
    expect(pathOf(page)).toBe('/single-digit-game');

    await page.goBack();
    await button(page, 'SINGLE DIGIT').filter({ visible: true }).waitFor();
    expect(pathOf(page)).toBe('/game-types');

    await page.goBack();
    await page.getByTestId('market-list').filter({ visible: true }).waitFor();
    expect(pathOf(page)).toBe('/home');

    // The login left home alone on the stack: Back from it leaves the client.
    await page.goBack();
    await page.waitForURL(before);
    expect(errors).toEqual([]);
  });
});

describe('installable web app', () => {
  it('Chromium finds the manifest with the app’s name and icons, and no installability error', async () => {
    // Chromium never offers to install from an incognito profile, which new contexts are.
    const profile = fs.mkdtempSync(path.join(os.tmpdir(), 'zandibo-profile-'));
    // This context does not come from openApp, so it needs its own base URL for '/' to resolve,
    // and its own closing in the finally block.
    const context = await chromium.launchPersistentContext(profile, {
      executablePath: chromiumPath(),
      headless: true,
      viewport: VIEWPORT,
      baseURL: baseUrl(),
    });
    try {
      // A persistent context normally starts with a page already open.
      const page = context.pages()[0] ?? (await context.newPage());
      await page.goto('/');
      await loginForm(page);
      // Playwright has no call for the manifest or installability, so both are asked of Chromium
      // over its DevTools protocol.
      const cdp = await context.newCDPSession(page);
      const { url, data } = (await cdp.send('Page.getAppManifest')) as {
        url: string;
        data: string;
      };
      expect(new URL(url).pathname).toBe('/manifest.webmanifest');
      const manifest = JSON.parse(data) as Record<string, unknown>;
      expect(manifest).toMatchObject({
        name: 'Zandibo',
        display: 'standalone',
        orientation: 'portrait',
        theme_color: '#14121f',
      });
      const icons = manifest.icons as { src: string; sizes: string }[];
      for (const icon of icons) {
        const response = await page.request.get(icon.src);
        // The address is compared along with the status and type so that a failure names the icon
        // at fault.
        expect([icon.src, response.status(), response.headers()['content-type']]).toEqual([
          icon.src,
          200,
          'image/png',
        ]);
      }
      const { installabilityErrors } = (await cdp.send('Page.getInstallabilityErrors')) as {
        installabilityErrors: { errorId: string }[];
      };
      expect(installabilityErrors).toEqual([]);
    } finally {
      // The browser writes to its profile while it runs, so it is closed before the directory is
      // removed.
      await context.close();
      fs.rmSync(profile, { recursive: true, force: true });
    }
  });
});

describe('content security policy', () => {
  it('the page runs under the policy with no violation from start to home', async () => {
    app = await openApp(browser, '/');
    const { page, errors } = app;
    // A separate request, since the header belongs to the HTTP response and cannot be read from
    // the rendered page.
    const document = await page.request.get('/');
    expect(document.headers()['content-security-policy']).toContain("script-src 'self'");
    await loginForm(page);
    await logIn(page);
    await page.getByTestId('market-list').waitFor();
    await expectAccessibleScreen(page, 'home');
    expect(errors).toEqual([]);
  });
});

describe('service worker', () => {
  let server: FastifyInstance;
  let webDir: string;
  let origin: string;

  // A server of its own over a copy of the export, so that a "new export" can be made under it.
  beforeAll(async () => {
    webDir = fs.mkdtempSync(path.join(os.tmpdir(), 'zandibo-sw-'));
    fs.cpSync(DIST, webDir, { recursive: true });
    server = buildServer({ db: openDatabase(':memory:'), mode: 'demo', webDir });
    // Port 0 lets the system choose a free port, which is known only once listening has begun;
    // hence the address is read afterwards.
    await server.listen({ host: '127.0.0.1', port: 0 });
    const address = server.server.address();
    origin = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`;
  });
  afterAll(async () => {
    await server.close();
    fs.rmSync(webDir, { recursive: true, force: true });
  });

  // On a first visit the page loads before any worker exists, and the controller stays null until
  // one takes the page over. Reloading sooner could fetch the scripts from the network.
  const controlled = (page: Page) =>
    page.waitForFunction(() => navigator.serviceWorker.controller !== null, null, {
      timeout: 30000,
    });

  it('a second start comes from the worker; a new export replaces the client at the next start', async () => {
    app = await openApp(browser, `${origin}/`, { serviceWorkers: 'allow', baseURL: origin });
    const { page, errors } = app;
    await loginForm(page);
    await controlled(page);

    const fromWorker: string[] = [];
    // Attached after the first load, so the list holds only script responses of later loads that a
    // worker answered.
    page.on('response', (response) => {
      if (response.url().includes('/_expo/static/js/') && response.fromServiceWorker()) {
        fromWorker.push(new URL(response.url()).pathname);
      }
    });
    await page.reload();
    await loginForm(page);
    // The entry script has a hexadecimal hash in its name: index-0a1b2c.js matches, index-main.js
    // does not.
    expect(fromWorker.some((file) => /\/index-[0-9a-f]+\.js$/.test(file))).toBe(true);

    // The API is never answered from the worker's caches.
    const cached = (await page.evaluate(`(async () => {
      const urls = [];
      for (const name of await caches.keys()) {
        for (const request of await (await caches.open(name)).keys()) urls.push(request.url);
      }
      return urls;
    })()`)) as string[];
    expect(cached.filter((url) => new URL(url).pathname.startsWith('/api/'))).toEqual([]);

    // A new export: a changed page and, made from it, a new worker.
    const index = path.join(webDir, 'index.html');
    fs.writeFileSync(
      index,
      fs
        .readFileSync(index, 'utf8')
        .replace('</head>', '<meta name="build" content="second" /></head>'),
    );
    // Runs to its end before the reload below, so the browser cannot meet the new page with the
    // old worker script.
    execFileSync('node', [path.join(ROOT, 'scripts', 'finish-web-export.mjs'), webDir]);

    // The first worker still controls the page here, so finding the second build's mark shows that
    // it did not answer this start with its older cached page.
    await page.reload();
    await loginForm(page);
    expect(await page.locator('meta[name="build"]').getAttribute('content')).toBe('second');
    // The new worker takes over, and its cache holds the new page for the start after.
    await page.waitForFunction(
      `caches.match('/index.html').then((shell) => shell ? shell.text() : '')
        .then((text) => text.includes('content="second"'))`,
      null,
      { timeout: 30000 },
    );
    expect(errors).toEqual([]);
  });
});
