// The operator's console in Chromium, signing in and declaring: a wrong password refused and the
// owner's sign-in exchanged for a cookie that page scripts can not read; today's halves with
// their states; a half's exposure and a declaration shown with what it derives before it is
// confirmed, refused before the half closes and a second time; and a phone-width console used by keyboard alone,
// where a form without its CSRF token changes nothing.
import type { Page } from 'playwright-core';

import { MARKETS } from '../server/betting/catalogue';
import { expectAccessibleScreen } from './support/axe';
import {
  flash,
  heading,
  openConsole,
  openSection,
  OWNER,
  PHONE,
  signedIn,
  signIn,
  signInAs,
} from './support/console';
import { fileBrowser, todayAt } from './support/journey';
import { DEMO, player, playerApi, setPlayer, setServerClock } from './support/testApi';

// At 00:50 on the markets' clock Late Night (00:00 to 00:30) has closed and Dawn Star (open 01:00)
// still takes open bids; no other journey uses either market.
const AT = todayAt('00:50');
const DAWN_STAR = MARKETS.findIndex((m) => m.name === 'Dawn Star') + 1;
const PLAYER = DEMO.small;

const run = fileBrowser(AT);

const at = (hhmm: string) => setServerClock(todayAt(hhmm).toISOString());

const halfLink = (page: Page, market: string, half: RegExp) =>
  page.getByRole('row').filter({ hasText: market }).getByRole('link', { name: half });

it('refuses a wrong password, then opens Today for the owner in a cookie no script can read', async () => {
  const { context, page, errors } = await openConsole(run.browser);
  await heading(page, 'Sign in').waitFor();
  await expectAccessibleScreen(page, 'console sign-in');
  // Whether or not a journey before has made the owner, a wrong password is refused alike.
  await signInAs(page, OWNER.name, `${OWNER.password}-wrong`);
  await flash(page).getByText('That name and password do not match.').waitFor();
  await expectAccessibleScreen(page, 'console sign-in refused');

  await signIn(page);
  await heading(page, 'Today').waitFor();
  await halfLink(page, 'Late Night', /^Close 00:30: closed$/).waitFor();
  await halfLink(page, 'Dawn Star', /^Open 01:00: betting open$/).waitFor();
  await expectAccessibleScreen(page, 'console today');

  const cookies = await context.cookies();
  expect(
    cookies
      .map(({ name, httpOnly, sameSite, path }) => ({ name, httpOnly, sameSite, path }))
      .sort((a, b) => a.name.localeCompare(b.name)),
  ).toEqual([{ name: 'zandibo_console', httpOnly: true, sameSite: 'Strict', path: '/console' }]);
  expect(await page.evaluate(() => document.cookie)).toBe('');
  // The client's own pages do not get the console's cookie.
  const api = await page.request.get('/api/getwalletbalance');
  expect(api.status()).toBe(401);
  // Chromium reports the refused sign-in's status (401) as a failed resource, and nothing else.
  expect(errors).toEqual([
    'Failed to load resource: the server responded with a status of 401 (Unauthorized)',
  ]);
  await context.close();
});

it('declares a closed half after showing what it derives, and refuses early and second declarations', async () => {
  await setPlayer(PLAYER, { credit: 5000 });
  const sid = (
    await playerApi<{ id: string }>('login', { mobile: PLAYER, password: DEMO.password })
  ).id;
  await playerApi(
    'gameSubmit',
    { bids: [{ digit: '5', points: '100', session: 'Open' }], game_id: DAWN_STAR, game_type_id: 1 },
    sid,
  );
  await playerApi(
    'gameSubmit',
    {
      bids: [{ digit: '140', points: '20', session: 'Open' }],
      game_id: DAWN_STAR,
      game_type_id: 3,
    },
    sid,
  );

  const { context, page, errors } = await signedIn(run.browser);
  await halfLink(page, 'Dawn Star', /^Open 01:00/).click();
  await heading(page, 'Dawn Star: open half').waitFor();
  await page.getByRole('img', { name: /^What each result would pay, worst 15 first$/ }).waitFor();
  await expectAccessibleScreen(page, 'console half');

  // Before 01:00 the open half still takes bids: the check warns, the confirmation is refused.
  await page.getByLabel('Result pana (three digits)').fill('140');
  await page.getByRole('button', { name: 'Check the declaration' }).click();
  await page.getByText('Betting on this half is still open until 01:00').waitFor();
  await page.getByRole('button', { name: 'Confirm: declare 140-5' }).click();
  await flash(page).getByText('The open result of DAWN STAR on', { exact: false }).waitFor();
  await expect(flash(page).textContent()).resolves.toMatch(
    /can be declared once its betting has closed\.$/,
  );

  // Ten minutes on: the console session, used meanwhile, is still open.
  await at('01:00');
  // The worst result is the one both bids win: 100 × 95 / 10 + 20 × 1500 / 10.
  await page.reload();
  await page
    .getByRole('img', { name: /worst 15 first/ })
    .getByText('140-5', { exact: true })
    .waitFor();
  await expect(
    page
      .getByRole('img', { name: /worst 15 first/ })
      .locator('text.value')
      .first()
      .textContent(),
  ).resolves.toBe('3,950 · 2 bids');
  await page.getByLabel('Result pana (three digits)').fill('041');
  await page.getByRole('button', { name: 'Check the declaration' }).click();
  await heading(page, 'Declare Dawn Star open').waitFor();
  // Digits in any order are the pana they make.
  const figures = page.locator('dl.figures');
  await figures.getByText('140', { exact: true }).waitFor();
  await figures.getByText('140-5', { exact: true }).waitFor();
  await figures.getByText('3,950 points to 2 bids').waitFor();
  await page
    .getByRole('table', { name: 'What wins' })
    .getByRole('row', { name: /Single Pana Open 140/ })
    .waitFor();
  await expectAccessibleScreen(page, 'console declaration check');

  // A second operator has the same confirmation open.
  const second = await context.newPage();
  await second.goto(page.url().replace(/\/preview$/, ''));
  await second.getByLabel('Result pana (three digits)').fill('123');
  await second.getByRole('button', { name: 'Check the declaration' }).click();

  const before = (await player(PLAYER)).balance;
  await page.getByRole('button', { name: 'Confirm: declare 140-5' }).click();
  // Answered once declared: its two bids are settled after the reply.
  await flash(page)
    .getByText(/^DAWN STAR \d{4}-\d{2}-\d{2}: 140-5\. Settling: 0 bids settled so far \(0 %\)/)
    .waitFor();
  await page.getByText('Declared: 140. A declaration is final.').waitFor();
  for (let tries = 0; (await player(PLAYER)).balance !== before + 3950; tries++) {
    if (tries === 100) throw new Error('the settlement did not pay the two wins');
  }

  await second.getByRole('button', { name: 'Confirm: declare 123-6' }).click();
  await flash(second)
    .getByText(/is already declared \(140\)\.$/)
    .waitFor();
  expect((await player(PLAYER)).balance).toBe(before + 3950);

  await page.getByRole('link', { name: 'Back to today' }).click();
  await halfLink(page, 'Dawn Star', /^Open 01:00: declared \(140\)$/).waitFor();
  expect(errors).toEqual([]);
  await context.close();
});

it('works at phone width by keyboard alone, and a form without its token changes nothing', async () => {
  const { context, page, errors } = await openConsole(run.browser, PHONE);
  await heading(page, 'Sign in').waitFor();
  // The name field has the focus as the page opens (the owner was made by the first journey).
  await page.keyboard.type(OWNER.name);
  await page.keyboard.press('Tab');
  await page.keyboard.type(OWNER.password);
  await page.keyboard.press('Enter');
  await heading(page, 'Today').waitFor();
  // Nothing is wider than the phone: wide tables scroll inside their own region.
  expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(
    PHONE.width,
  );
  await expectAccessibleScreen(page, 'console today at phone width');

  let focused = '';
  for (let i = 0; i < 10 && focused !== 'Settings'; i++) {
    await page.keyboard.press('Tab');
    focused = await page.evaluate(() => document.activeElement?.textContent ?? '');
  }
  expect(focused).toBe('Settings');
  await page.keyboard.press('Enter');
  await heading(page, 'Settings').waitFor();
  await expectAccessibleScreen(page, 'console settings at phone width');

  // A forged form: the token field taken away before it is sent.
  const form = page.locator('form[action="/console/settings/contact"]');
  await form.locator('input[name="_csrf"]').evaluate((input) => input.remove());
  await form.getByLabel('Largest bid').fill('99');
  await form.getByRole('button', { name: 'Save contact items' }).click();
  await heading(page, 'Refused').waitFor();
  await page.getByText(/nothing was changed/).waitFor();
  const contact = await page.request.get('/api/contactus');
  const items = ((await contact.json()) as { data: { key: string; value: string }[] }).data;
  expect(items.find((i) => i.key === 'max_bid')?.value).toBe('10000');

  await openSection(page, 'Today', 'Today');
  await page.getByRole('button', { name: 'Log out' }).focus();
  await page.keyboard.press('Enter');
  await heading(page, 'Sign in').waitFor();
  await flash(page).getByText('You have logged out.').waitFor();
  await page.goto('/console/settings');
  await heading(page, 'Sign in').waitFor();
  expect(errors).toEqual([
    'Failed to load resource: the server responded with a status of 403 (Forbidden)',
  ]);
  await context.close();
});
