// First journeys: the app opens cleanly and reaches the login screen; a demo player logs in and
// reaches home.
import { expectAccessibleScreen } from './support/axe';
import { journey } from './support/journey';
import { DEMO } from './support/testApi';

const run = journey();

describe('opening the app', () => {
  it('shows the splash logo, then the login form, without a console error', async () => {
    const { page, errors } = run.app;
    await page.getByLabel('Zandibo', { exact: true }).first().waitFor();
    await expectAccessibleScreen(page, 'splash');
    await page.getByPlaceholder('Mobile Number').waitFor({ timeout: 15000 });
    await page.getByPlaceholder('Password').waitFor();
    await expectAccessibleScreen(page, 'login');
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
