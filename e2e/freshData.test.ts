// What keeps the browser's data fresh: the home list pulled down by touch loads again behind the
// Loader, a home whose load failed loads again when the browser is back online, a login fetches
// the operator's contact items, leaving the deposit screen closes the simulated UPI app unpaid, and
// a drawer entry leaves the drawer closed behind its screen.
import type { Page } from 'playwright-core';

import { balanceShown, journey, submitLogin } from './support/journey';
import { pageSettled } from './support/poll';
import { DEMO, player, setContactItem } from './support/testApi';

const run = journey();

const shown = (page: Page, name: string) =>
  page.getByRole('button', { name, exact: true }).filter({ visible: true });
const homeHeading = (page: Page) => page.getByRole('heading', { name: 'Zandibo', exact: true });
const cards = (page: Page) => page.getByTestId('game-card');

/** Counts the client's requests to one endpoint from now on. */
function countRequests(page: Page, endpoint: string): () => number {
  let count = 0;
  page.on('request', (request) => {
    if (new URL(request.url()).pathname === `/api/${endpoint}`) count += 1;
  });
  return () => count;
}

async function logIn(page: Page) {
  await submitLogin(page, DEMO.rich);
  await cards(page).first().waitFor({ timeout: 15000 });
}

/** A finger pulling the market list down from its top by `distance` pixels. */
async function pullList(page: Page, distance: number) {
  const box = await page.getByTestId('market-list').boundingBox();
  if (!box) throw new Error('no market list');
  const x = box.x + box.width / 2;
  const y = box.y + 20;
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
  for (let step = 1; step <= 10; step++) {
    await cdp.send('Input.dispatchTouchEvent', {
      type: 'touchMove',
      touchPoints: [{ x, y: y + (distance * step) / 10 }],
    });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

describe('pull to refresh', () => {
  it.each([
    { name: 'a full pull loads the markets again behind the Loader', distance: 300, loads: 1 },
    { name: 'a short pull does nothing', distance: 20, loads: 0 },
  ])('$name', async ({ distance, loads }) => {
    const { page, errors } = run.app;
    await logIn(page);
    await page.getByLabel('Loading').waitFor({ state: 'detached' });
    const gameLists = countRequests(page, 'gamelist');
    // The reply is held until the Loader has been seen.
    let releaseReply = () => {};
    const replyReleased = new Promise<void>((resolve) => {
      releaseReply = resolve;
    });
    await page.route('**/api/gamelist', async (route) => {
      await replyReleased;
      await route.continue();
    });
    await pullList(page, distance);
    if (loads > 0) await page.getByLabel('Loading').waitFor();
    releaseReply();
    await pageSettled(page);
    await page.getByLabel('Loading').waitFor({ state: 'detached' });
    expect(gameLists()).toBe(loads);
    expect(await page.getByLabel('Loading').count()).toBe(0);
    expect(await cards(page).count()).toBeGreaterThan(0);
    expect(errors).toEqual([]);
  });
});

describe('back online', () => {
  it('a home whose market list failed loads again when the browser is online again', async () => {
    const { page, context } = run.app;
    await page.route('**/api/gamelist', (route) => route.abort('internetdisconnected'));
    await submitLogin(page, DEMO.rich);
    await homeHeading(page).waitFor({ timeout: 15000 });
    await page.getByLabel('Loading').waitFor({ state: 'detached' });
    expect(await cards(page).count()).toBe(0);
    await page.unroute('**/api/gamelist');

    await context.setOffline(true);
    // Back online only once the page has seen itself offline: the two at once may reach it as no
    // change at all.
    await page.waitForFunction(() => !navigator.onLine);
    await context.setOffline(false);
    await cards(page).first().waitFor({ timeout: 15000 });
  });

  it('a home that loaded sends nothing when the browser is online again', async () => {
    const { page, context, errors } = run.app;
    await logIn(page);
    await page.getByLabel('Loading').waitFor({ state: 'detached' });
    const gameLists = countRequests(page, 'gamelist');
    await page.evaluate(() => {
      const seen = window as unknown as { onlineEvents: number };
      seen.onlineEvents = 0;
      window.addEventListener('online', () => (seen.onlineEvents += 1));
    });
    await context.setOffline(true);
    await context.setOffline(false);
    // The home's own listener came first: once this one has run, its answer has been given.
    await page.waitForFunction(
      () => (window as unknown as { onlineEvents: number }).onlineEvents > 0,
    );
    await pageSettled(page);
    expect(gameLists()).toBe(0);
    expect(errors).toEqual([]);
  });
});

describe('after a login', () => {
  // The demo operator's smallest deposit is the client's fallback; here it is lower.
  beforeAll(() => setContactItem('min_deposite', '300'));
  afterAll(() => setContactItem('min_deposite', '500'));

  it('the operator’s limits hold, with no record stored at the start', async () => {
    const { page, errors } = run.app;
    await logIn(page);
    await shown(page, 'Add Funds').click();
    await page.getByPlaceholder('Enter Amount').filter({ visible: true }).fill('400');
    await shown(page, 'Pay via GPay UPI').click();
    const upiApp = page.getByRole('alert', { name: 'UPI payment' });
    await upiApp.getByText('₹ 400', { exact: true }).waitFor();
    await upiApp.getByRole('button', { name: 'Decline', exact: true }).click();
    expect(await page.getByText('Minimum deposit amount is 500').count()).toBe(0);
    expect(errors).toEqual([]);
  });
});

describe('the simulated UPI app', () => {
  it('Back from the deposit screen closes it unpaid, and nothing is booked', async () => {
    const { page } = run.app;
    const { balance } = await player(DEMO.rich);
    await logIn(page);
    await shown(page, 'Add Funds').click();
    await page.getByPlaceholder('Enter Amount').filter({ visible: true }).fill('500');
    await shown(page, 'Pay via GPay UPI').click();
    const upiApp = page.getByRole('alert', { name: 'UPI payment' });
    await upiApp.getByText('₹ 500', { exact: true }).waitFor();
    const bookings = countRequests(page, 'loadwallet');

    await page.goBack();
    await homeHeading(page).waitFor();
    await upiApp.waitFor({ state: 'detached' });
    await pageSettled(page);
    expect(bookings()).toBe(0);
    expect(await page.getByRole('button', { name: 'Pay', exact: true }).count()).toBe(0);
    expect((await player(DEMO.rich)).balance).toBe(balance);
    await balanceShown(page, balance);
  });
});

describe('the drawer', () => {
  it('is closed behind a screen opened from it, so Back shows home', async () => {
    const { page, errors } = run.app;
    await logIn(page);
    await shown(page, 'Menu').click();
    // The drawer open hides home from the accessibility tree.
    await homeHeading(page).waitFor({ state: 'detached' });
    await shown(page, 'My Profile').click();
    await page.getByRole('heading', { name: 'My profile', exact: true }).waitFor();
    await page.goBack();
    await homeHeading(page).waitFor();
    expect(errors).toEqual([]);
  });
});
