// The console's pages keep what the operator did, in Chromium: a declared half's page with what it
// took and paid and its winners, the check page listing only the games the result can make win,
// the players listed before any search, a withdrawal decided through its confirmation with a
// reason, the log in words, times as the operator sets them, and at phone width tables set out as
// stacked rows with nothing off to the right; axe at both widths.
import type { Page } from 'playwright-core';

import { MARKETS } from '../server/betting/catalogue';
import { expectAccessibleScreen } from './support/axe';
import { DESKTOP, flash, heading, openSection, PHONE, signedIn } from './support/console';
import { fileBrowser, todayAt } from './support/journey';
import { baseUrl } from './support/state';
import { DEMO, playerApi, setPlayer, setServerClock } from './support/testApi';

// At 06:50 Morning Lotus (07:00 to 08:30) takes open bids, and at 07:00 its open half closes: no
// other journey bids on it.
const run = fileBrowser(todayAt('06:50'));
const MORNING_LOTUS = MARKETS.findIndex((m) => m.name === 'Morning Lotus') + 1;
const PLAYER = DEMO.small;

const logIn = async () =>
  (await playerApi<{ id: string }>('login', { mobile: PLAYER, password: DEMO.password })).id;

/** Whether anything on the page reaches past the window's right edge. */
const overflows = (page: Page) =>
  page.evaluate(() => {
    const width = document.documentElement.clientWidth;
    return Array.from(document.querySelectorAll('main *')).some(
      (e) => e.getBoundingClientRect().right > width + 1 && !e.closest('.table-wrap svg'),
    );
  });

it('keeps a declared half, lists only possible winners, and decides a withdrawal with a reason', async () => {
  await setPlayer(PLAYER, { credit: 5000 });
  const sid = await logIn();
  await playerApi(
    'gameSubmit',
    {
      bids: [{ digit: '5', points: '100', session: 'Open' }],
      game_id: MORNING_LOTUS,
      game_type_id: 1,
    },
    sid,
  );
  await playerApi('bankDetails', { paytm: '9876500013' }, sid);
  const { request_no: no } = await playerApi<{ request_no: string }>(
    'WithdrawRequests',
    { amount: '700', payment_method: 'paytm' },
    sid,
  );

  await setServerClock(todayAt('07:00').toISOString());
  const { context, page, errors } = await signedIn(run.browser);
  await page
    .getByRole('row')
    .filter({ hasText: 'Morning Lotus' })
    .getByRole('link', { name: /^Open 07:00/ })
    .click();
  await heading(page, 'Morning Lotus: open half').waitFor();
  // 140 is a single pana: neither Double nor Tripple Pana can win with it.
  await page.getByLabel('Result pana (three digits)').fill('140');
  await page.getByRole('button', { name: 'Check the declaration' }).click();
  const wins = page.getByRole('table', { name: 'What wins' });
  await wins.getByRole('row', { name: /Single Pana Open 140/ }).waitFor();
  await expect(wins.getByText(/Double Pana|Tripple Pana/).count()).resolves.toBe(0);
  await page.getByRole('button', { name: 'Confirm: declare 140-5' }).click();
  await flash(page).waitFor();
  // Answered once declared; its settlement goes on after, and the half's page shows the totals
  // once it is done.
  await expect(flash(page).textContent()).resolves.toMatch(
    /: 140-5\. Settling: 0 bids settled so far \(0 %\)/,
  );
  const figures = page.locator('dl.figures');
  for (let tries = 0; (await figures.getByText('Bids it decided').count()) === 0; tries++) {
    if (tries === 50) throw new Error('the settlement did not finish');
    await page.reload();
  }
  await figures.getByText('950 to 1 bid', { exact: true }).waitFor();
  await page
    .getByRole('region', { name: 'Winners' })
    .getByRole('link', { name: 'Kiran Rao' })
    .waitFor();
  await expectAccessibleScreen(page, 'console declared half');

  await openSection(page, 'Players', 'Players');
  await page.getByRole('table', { name: 'Newest players' }).waitFor();
  await page.getByRole('table', { name: 'Largest balances' }).getByRole('link').first().waitFor();

  await openSection(page, 'Withdrawals', 'Withdrawals');
  await page.getByRole('link', { name: `Reject ${no}` }).click();
  await heading(page, `Reject ${no}`).waitFor();
  await expectAccessibleScreen(page, 'console rejection step');
  // The reason is asked for: the browser keeps an empty one from being sent.
  await page.getByRole('button', { name: `Confirm: reject ${no}` }).click();
  await heading(page, `Reject ${no}`).waitFor();
  await page
    .getByLabel('Reason (kept in the ledger and sent to the player)')
    .fill('Wrong PayTM number');
  await page.getByRole('button', { name: `Confirm: reject ${no}` }).click();
  await flash(page).getByText(`Withdrawal request ${no} for 700 points: Rejected.`).waitFor();
  // The player hears why, in their alerts.
  const alerts = (await (
    await fetch(`${baseUrl()}/api/notification`, { headers: { sid } })
  ).json()) as { data: { title: string; content: string }[] };
  expect(alerts.data[0]).toEqual({
    id: expect.any(Number),
    title: `Withdrawal request ${no} rejected`,
    content: '700 points are back in your wallet. Reason: Wrong PayTM number',
    created: expect.any(String),
  });

  await openSection(page, 'Log', 'Log and daily summary');
  await page
    .getByRole('region', { name: 'Operator log' })
    .getByText(`${no} for 700 points: Rejected. Reason: Wrong PayTM number`)
    .waitFor();
  expect(errors).toEqual([]);
  await context.close();
});

it('reads times as the operator sets them, and stacks table rows at phone width', async () => {
  const { context, page, errors } = await signedIn(run.browser, PHONE);
  await openSection(page, 'Settings', 'Settings');
  await page.getByRole('radio', { name: 'am/pm (2:30 pm)' }).check();
  await page.getByRole('button', { name: 'Save the time format' }).click();
  await flash(page).getByText('Times now read with am/pm.').waitFor();

  await openSection(page, 'Withdrawals', 'Withdrawals');
  await page.getByLabel('State').selectOption('all');
  await page.getByRole('button', { name: 'Show', exact: true }).click();
  const row = page.getByRole('region', { name: 'Withdrawal requests' }).locator('tbody tr').first();
  await row
    .locator('td[data-label="Made"]')
    .getByText(/^\d{4}-\d{2}-\d{2} \d{1,2}:\d{2} [ap]m$/)
    .waitFor();
  // Each cell on a line of its own, within the phone's width.
  const cells = await row
    .locator('td, th')
    .evaluateAll((list) =>
      list.map((c) => c.getBoundingClientRect()).map((r) => ({ left: r.left, right: r.right })),
    );
  expect(new Set(cells.map((c) => Math.round(c.left))).size).toBe(1);
  expect(await overflows(page)).toBe(false);
  await expectAccessibleScreen(page, 'console withdrawals at phone width');

  await openSection(page, 'Log', 'Log and daily summary');
  expect(await overflows(page)).toBe(false);
  await expectAccessibleScreen(page, 'console log at phone width');

  await page.setViewportSize(DESKTOP);
  await openSection(page, 'Settings', 'Settings');
  await page.getByRole('radio', { name: '24-hour (14:30)' }).check();
  await page.getByRole('button', { name: 'Save the time format' }).click();
  await flash(page).getByText('Times now read as a 24-hour clock.').waitFor();
  await expectAccessibleScreen(page, 'console settings at desk width');
  expect(errors).toEqual([]);
  await context.close();
});
