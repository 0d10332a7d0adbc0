// First journeys: the page paints the splash before its JavaScript and the app takes it over in
// place; the app opens cleanly and reaches the login screen; a demo player logs in and reaches
// home.
import type { Locator } from 'playwright-core';

import { expectAccessibleScreen } from './support/axe';
import { VIEWPORT } from './support/browser';
import { journey } from './support/journey';
import { baseUrl } from './support/state';
import { DEMO } from './support/testApi';

const run = journey();

/**
 * boundingBox gives null for an element that is not visible; throwing here stops the test at that
 * point and spares callers the null case.
 */
const boxOf = async (element: Locator) => {
  const box = await element.boundingBox();
  if (!box) throw new Error('not drawn');
  return box;
};

describe('the page before its JavaScript', () => {
  it('shows the splash logo, centred on the theme, with JavaScript switched off', async () => {
    // Scripts can be switched off only when a context is created, so this test makes its own
    // instead of using run.app.
    const context = await run.browser.newContext({
      viewport: VIEWPORT,
      baseURL: baseUrl(),
      javaScriptEnabled: false,
    });
    try {
      const page = await context.newPage();
      await page.goto('/');
      const logo = page.getByRole('img', { name: 'Zandibo', exact: true });
      await logo.waitFor();
      // `complete` is also true for an image that failed to load, so the natural width is what
      // proves it was decoded. An incomplete image yields false, which fails the comparison as
      // well.
      expect(
        await logo.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth),
      ).toBeGreaterThan(0);
      // Precision 0 accepts a difference of less than half a pixel, which leaves room for subpixel
      // layout.
      const box = await boxOf(logo);
      expect(box.width).toBeCloseTo(200, 0);
      expect(box.x + box.width / 2).toBeCloseTo(VIEWPORT.width / 2, 0);
      expect(box.y + box.height / 2).toBeCloseTo(VIEWPORT.height / 2, 0);
      expect(await page.evaluate(() => getComputedStyle(document.body).backgroundColor)).toBe(
        'rgb(20, 18, 31)',
      );
    } finally {
      await context.close();
    }
  });

  it('paints the logo while the bundles are still on their way, and the app takes over in its place', async () => {
    // Service workers are blocked because requests they handle would bypass page.route, and the
    // bundle could then arrive without being held.
    const context = await run.browser.newContext({
      viewport: VIEWPORT,
      baseURL: baseUrl(),
      serviceWorkers: 'block',
    });
    try {
      const page = await context.newPage();
      let release = () => {};
      // The promise runs its callback at once, so `release` already points to the real resolver
      // before the route can wait on `held`.
      const held = new Promise<void>((resolve) => {
        release = resolve;
      });
      await page.route(/\/_expo\/static\/js\/web\/index-[0-9a-f]+\.js$/, async (route) => {
        await held;
        await route.continue();
      });
      // The default wait is for the load event, which the held script would delay, while release()
      // comes only further down. Waiting for the commit alone avoids that deadlock.
      await page.goto('/', { waitUntil: 'commit' });
      const pageLogo = page.locator('#splash-logo');
      await page.waitForFunction(() => {
        const img = document.getElementById('splash-logo') as HTMLImageElement | null;
        return img !== null && img.complete && img.naturalWidth > 0;
      });
      // An empty root shows that the app has drawn nothing yet, so the box measured next belongs
      // to the page's own copy.
      expect(await page.locator('#root').innerHTML()).toBe('');
      const painted = await boxOf(pageLogo);

      // Where the app's logo is at the moment the page's copy goes.
      type Box = { x: number; y: number; width: number; height: number };
      // The observer must be in place before release(), or the handover could pass unseen. It
      // measures in the callback that first finds #splash gone, then disconnects, so later layout
      // changes cannot overwrite the box.
      await page.evaluate(() => {
        new MutationObserver((_changes, observer) => {
          if (document.getElementById('splash')) return;
          observer.disconnect();
          const logo = document.querySelector('#root [role="img"][aria-label="Zandibo"]');
          (window as unknown as { handover: Box | null }).handover =
            logo?.getBoundingClientRect() ?? null;
        }).observe(document.body, { childList: true, subtree: true });
      });
      release();
      // null counts as not ready: if the app's logo was absent when the page's copy went, this
      // wait times out after 15 seconds and the test fails.
      const handover = await page.waitForFunction(
        () => (window as unknown as { handover?: Box | null }).handover,
        null,
        { timeout: 15000 },
      );
      const drawn = (await handover.jsonValue()) as Box;
      // Each value is paired with its side so that a failure names the one that moved, such as
      // ['y', 310] against ['y', 306].
      for (const side of ['x', 'y', 'width', 'height'] as const) {
        expect([side, drawn[side]]).toEqual([side, expect.closeTo(painted[side], 0)]);
      }
      await page.getByPlaceholder('Mobile Number').waitFor({ timeout: 15000 });
    } finally {
      await context.close();
    }
  });
});

describe('opening the app', () => {
  it('shows the splash logo, then the login form, without a console error', async () => {
    const { page, errors } = run.app;
    // Playwright refuses to wait on a locator with several matches, so first() keeps this working
    // if more than one element carries the label.
    await page.getByLabel('Zandibo', { exact: true }).first().waitFor();
    await expectAccessibleScreen(page, 'splash');
    await page.getByPlaceholder('Mobile Number').waitFor({ timeout: 15000 });
    await page.getByPlaceholder('Password').waitFor();
    await expectAccessibleScreen(page, 'login');
    // Checked last, so that errors logged on the splash and on the login form both count.
    expect(errors).toEqual([]);
  });
});

describe('logging in', () => {
  it('takes the demo player from the login form to the home screen', async () => {
    const { page, errors } = run.app;
    await page.getByPlaceholder('Mobile Number').fill(DEMO.rich);
    await page.getByPlaceholder('Password').fill(DEMO.password);
    await page.getByText('Sign In', { exact: true }).click();
    // Home lists the day's markets; Royal Day is one of them at any hour.
    await page.getByText('ROYAL DAY').waitFor({ timeout: 15000 });
    await expectAccessibleScreen(page, 'home');
    expect(errors).toEqual([]);
  });
});
