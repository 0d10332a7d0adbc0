// The console's settings in Chromium and what the client makes of them on its next request: a
// smallest bid above the largest refused with its reason; a lower largest bid, a notice to every
// player and a market's new closing time saved; then the phone shows the new time, the notice in
// its alerts, and refuses a bid above the new largest. Everything is put back at the end.
import type { Page } from 'playwright-core';

import { expectAccessibleScreen } from './support/axe';
import { flash, openSection, signedIn } from './support/console';
import { journey, submitLogin, todayAt } from './support/journey';
import { DEMO, setContactItem } from './support/testApi';

// Royal Day (11:00 to 12:30) takes open bids at 10:45; Moonlight (22:30 to 23:45) is no other
// journey's market.
const run = journey({ at: todayAt('10:45') });

afterAll(() => setContactItem('max_bid', '10000'));

async function consoleSettings() {
  const app = await signedIn(run.browser);
  await openSection(app.page, 'Settings', 'Settings');
  return app;
}

const contactForm = (page: Page) => page.locator('form[action="/console/settings/contact"]');

async function saveContact(page: Page, label: string, value: string) {
  await contactForm(page).getByLabel(label, { exact: true }).fill(value);
  await contactForm(page).getByRole('button', { name: 'Save contact items' }).click();
}

async function saveMoonlight(page: Page, close: string) {
  await page.getByLabel('Moonlight close time').fill(close);
  await page.getByRole('button', { name: 'Save Moonlight times' }).click();
  await flash(page).getByText('Times saved.').waitFor();
}

it('checks each setting, and the client sees the changes on its next request', async () => {
  const operator = await consoleSettings();
  const desk = operator.page;
  await saveContact(desk, 'Smallest bid', '20000');
  await flash(desk).getByText('Smallest bid (20000) must be below largest bid (10000).').waitFor();
  // Refused, the form keeps what was typed and marks the field at fault.
  await expect(contactForm(desk).getByLabel('Smallest bid').inputValue()).resolves.toBe('20000');
  await expect(
    contactForm(desk).getByLabel('Smallest bid').getAttribute('aria-invalid'),
  ).resolves.toBe('true');
  await expectAccessibleScreen(desk, 'console settings refused');

  // The typed value stays until it is put right.
  await contactForm(desk).getByLabel('Smallest bid', { exact: true }).fill('10');
  await saveContact(desk, 'Largest bid', '500');
  await flash(desk).getByText('Saved: Largest bid.').waitFor();
  await desk.getByLabel('Title', { exact: true }).fill('Holiday notice');
  await desk.getByLabel('Text', { exact: true }).fill('All markets close early on Friday.');
  await desk.getByRole('button', { name: 'Post', exact: true }).click();
  await flash(desk).getByText('Posted “Holiday notice” to every player.').waitFor();
  await saveMoonlight(desk, '23:50');

  const { page, errors } = run.app;
  await submitLogin(page, DEMO.rich);
  await page.getByRole('heading', { name: 'Zandibo', exact: true }).waitFor({ timeout: 15000 });
  // The client reads the contact items as it starts with a stored player.
  await page.reload();
  const moonlight = page.getByTestId('game-card').filter({ hasText: 'MOONLIGHT' });
  await moonlight.getByText('Open - 10:30 pm / Close - 11:50 pm').waitFor({ timeout: 15000 });

  await page.getByRole('button', { name: 'Alerts', exact: true }).click();
  await page
    .getByTestId('alert')
    .filter({ hasText: 'Holiday notice' })
    .getByText('All markets close early on Friday.')
    .waitFor();
  await page.getByRole('button', { name: 'Back', exact: true }).click();

  const royal = page.getByTestId('game-card').filter({ hasText: 'ROYAL DAY' });
  await royal.getByRole('button', { name: 'Play', exact: true }).click();
  await page.getByRole('button', { name: 'SINGLE DIGIT', exact: true }).click();
  await page.getByRole('heading', { name: 'Single Digit', exact: true }).waitFor();
  await page.getByLabel('Loading').waitFor({ state: 'detached' });
  await page.getByRole('button', { name: /^Select Digits( |$)/ }).click();
  await page.getByPlaceholder('Search...').fill('5');
  await page
    .getByTestId('digit-picker-items')
    .getByRole('button', { name: '5', exact: true })
    .click();
  await page.getByRole('radio', { name: 'Open', exact: true }).click();
  await page.getByPlaceholder('Enter Points').fill('600');
  await page.getByRole('button', { name: 'SUBMIT', exact: true }).click();
  await page.getByText('Maximum Bid amount is 500', { exact: true }).waitFor();
  expect(errors).toEqual([]);

  // Back as they were, for the other journeys.
  await saveContact(desk, 'Largest bid', '10000');
  await flash(desk).getByText('Saved: Largest bid.').waitFor();
  await saveMoonlight(desk, '23:45');
  await desk.getByRole('button', { name: 'Remove Holiday notice' }).click();
  await flash(desk).getByText('Alert removed.').waitFor();
  // The refused save is answered as such (400), with the form as it was typed.
  expect(operator.errors).toEqual([
    'Failed to load resource: the server responded with a status of 400 (Bad Request)',
  ]);
  await operator.context.close();
});
