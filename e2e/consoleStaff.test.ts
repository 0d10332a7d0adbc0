// The console's staff in Chromium: the owner adds a member of each role on the Staff page, and
// each member signs in with their name and password and sees only what their role may do (the
// top bar's Staff link, the declaration's check, the withdrawal decisions, a player's switches,
// the settings' forms); a form the role lacks, sent all the same, is refused with 403. Every
// screen passes axe at desktop and phone width.
import type { Page } from 'playwright-core';

import { expectAccessibleScreen } from './support/axe';
import { DESKTOP, flash, heading, openConsole, PHONE, signedIn, signInAs } from './support/console';
import { fileBrowser, todayAt } from './support/journey';
import { DEMO } from './support/testApi';

// At 00:50 Late Night's close (00:30) has closed: its page offers the declaration's check.
const run = fileBrowser(todayAt('00:50'));
const PASSWORD = 'journey-pass-0123';

type Can = {
  staff: boolean;
  declare: boolean;
  decide: boolean;
  switches: boolean;
  settings: boolean;
};
const ROLES: { role: string; label: string; can: Can }[] = [
  {
    role: 'results',
    label: 'Results',
    can: { staff: false, declare: true, decide: false, switches: false, settings: false },
  },
  {
    role: 'cashier',
    label: 'Cashier',
    can: { staff: false, declare: false, decide: true, switches: true, settings: false },
  },
  {
    role: 'viewer',
    label: 'Viewer',
    can: { staff: false, declare: false, decide: false, switches: false, settings: false },
  },
];

const nav = (page: Page) => page.getByRole('navigation', { name: 'Console sections' });
const shown = async (page: Page, name: string | RegExp) =>
  (await page.getByRole('button', { name }).count()) > 0 ||
  (await page.getByRole('link', { name }).count()) > 0;

/** What the member's pages offer, each page checked with axe at the page's width. */
async function offered(page: Page, width: string): Promise<Can> {
  await page.goto('/console/');
  await heading(page, 'Today').waitFor();
  await expectAccessibleScreen(page, `console today ${width}`);
  const staff = (await nav(page).getByRole('link', { name: 'Staff', exact: true }).count()) > 0;
  await page
    .getByRole('row')
    .filter({ hasText: 'Late Night' })
    .getByRole('link', { name: /^Close 00:30/ })
    .click();
  await page.getByRole('heading', { level: 1, name: /Late Night/ }).waitFor();
  const declare = await shown(page, 'Check the declaration');
  await page.goto('/console/withdrawals?status=Pending');
  await heading(page, 'Withdrawals').waitFor();
  await expectAccessibleScreen(page, `console withdrawals ${width}`);
  const decide = await shown(page, /^Approve /);
  await page.goto(`/console/players/${DEMO.rich}`);
  const switches = await shown(page, 'End all sessions');
  await expectAccessibleScreen(page, `console player ${width}`);
  await page.goto('/console/settings');
  await heading(page, 'Settings').waitFor();
  const settings = await shown(page, 'Save contact items');
  await expectAccessibleScreen(page, `console settings ${width}`);
  return { staff, declare, decide, switches, settings };
}

it('the owner adds a member of each role, and each sees and may do only what the role allows', async () => {
  const owner = await signedIn(run.browser, DESKTOP);
  await nav(owner.page).getByRole('link', { name: 'Staff', exact: true }).click();
  await heading(owner.page, 'Staff').waitFor();
  await expectAccessibleScreen(owner.page, 'console staff');
  for (const { role, label } of ROLES) {
    await owner.page.getByLabel('Name', { exact: true }).fill(`${role}-desk`);
    await owner.page.getByLabel('Role', { exact: true }).selectOption(role);
    await owner.page.getByLabel('Password (10 characters or more)').fill(PASSWORD);
    await owner.page.getByRole('button', { name: 'Add', exact: true }).click();
    await flash(owner.page).getByText(`${role}-desk added as ${label}.`).waitFor();
  }
  expect(await offered(owner.page, 'owner')).toEqual({
    staff: true,
    declare: true,
    decide: true,
    switches: true,
    settings: true,
  });
  await owner.context.close();

  for (const { role, can } of ROLES) {
    for (const [width, viewport] of [
      ['desktop', DESKTOP],
      ['phone', PHONE],
    ] as const) {
      const { context, page } = await openConsole(run.browser, viewport);
      await heading(page, 'Sign in').waitFor();
      await signInAs(page, `${role}-desk`, PASSWORD);
      await heading(page, 'Today').waitFor();
      expect([role, width, await offered(page, `${role} ${width}`)]).toEqual([role, width, can]);

      // A page's own token on a form the role lacks: refused before anything changes.
      const token = await page.locator('input[name="_csrf"]').first().inputValue();
      const forged = await page.request.post('/console/settings/contact', {
        form: { _csrf: token, whatsapp: '910000000000' },
        headers: { origin: new URL(page.url()).origin },
      });
      expect([role, forged.status()]).toEqual([role, 403]);
      const staffPage = await page.goto('/console/staff');
      expect([role, staffPage?.status()]).toEqual([role, 403]);
      await page.getByText('may not open this page or do this').waitFor();
      await expectAccessibleScreen(page, `console refused ${role} ${width}`);
      await context.close();
    }
  }
});
