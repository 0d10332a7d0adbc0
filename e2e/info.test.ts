// The information screens against the demo server: every drawer entry of them and the home
// screen's bell open their screen with the server's data, and the back arrow returns home.
import type { Page } from 'playwright-core';

import { expectAccessibleScreen } from './support/axe';
import { journey, submitLogin } from './support/journey';
import { DEMO } from './support/testApi';

const run = journey();

/**
 * With `exact` the whole name must match, case included, so the drawer's 'My Profile' and the
 * screen title 'My profile' stay two different names.
 */
const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });
const heading = (page: Page, name: string) => page.getByRole('heading', { name, exact: true });

async function logIn(page: Page) {
  await submitLogin(page, DEMO.rich);
  // Home's heading is the sign that the login went through. The longer timeout leaves room for the
  // login itself as well as the first load of home.
  await heading(page, 'Zandibo').waitFor({ timeout: 15000 });
}

async function backHome(page: Page) {
  // Waits for the market list as well as the heading, so the next click on Menu lands on a home
  // screen that is fully back.
  await button(page, 'Back').click();
  await heading(page, 'Zandibo').waitFor();
  await page.getByTestId('market-list').waitFor();
}

type Entry = { item: string; title: string; shows: (page: Page) => Promise<void> };

// What each screen shows of the demo server's data (or, for the fixed ones, of its own text).
const entries: Entry[] = [
  {
    item: 'My Profile',
    title: 'My profile',
    // The name may stand in more than one place, and waiting on a locator that matches several
    // elements throws; `last()` narrows it to one.
    shows: (page) => page.getByText('Ravi Kumar', { exact: true }).last().waitFor(),
  },
  {
    item: 'Game Rate',
    title: 'Game Rate',
    shows: (page) => page.getByLabel('Full Sangam 10 - 100000', { exact: true }).waitFor(),
  },
  {
    item: 'Notice',
    title: 'Notice',
    // The operator's withdrawal window and WhatsApp number.
    shows: async (page) => {
      // The sentence stops at the hour because the screen puts the am/pm half and the rest of the
      // notice in a separate text.
      await page
        .getByText('Withdrawal will be accepted from 06:00 am till 11:00', { exact: true })
        .waitFor();
      await button(page, 'WhatsApp 9000000001').waitFor();
    },
  },
  {
    item: 'How to play',
    title: 'How to play',
    shows: (page) => page.getByText('Win up to 10 Lac points.', { exact: true }).waitFor(),
  },
  {
    item: 'Contact Us',
    title: 'Contact Us',
    // The login has fetched the operator's contact details.
    shows: async (page) => {
      await button(page, 'support@zandibo.example').waitFor();
      await button(page, '9000000002').waitFor();
      await button(page, '9000000001').waitFor();
    },
  },
];

describe('the information screens', () => {
  it('each drawer entry opens its screen, and back returns to home with the drawer closed', async () => {
    const { page, errors } = run.app;
    await logIn(page);
    await button(page, 'Menu').click();
    // The drawer must be open before the accessibility check runs, or the check would look at home
    // alone.
    await button(page, 'Logout').waitFor();
    await expectAccessibleScreen(page, 'drawer menu');
    // Closing the drawer shows home as it was.
    await page.keyboard.press('Escape');
    await heading(page, 'Zandibo').waitFor();
    // One login serves all the entries, so each round has to end on home: the next one begins with
    // home's Menu button. A failing entry also stops those after it.
    for (const { item, title, shows } of entries) {
      await button(page, 'Menu').click();
      await button(page, item).click();
      await heading(page, title).waitFor();
      await shows(page);
      await expectAccessibleScreen(page, title);
      await backHome(page);
    }
    // Read last, so that it covers whatever was collected during the whole walk.
    expect(errors).toEqual([]);
  });

  it('after a restart, Contact Us offers the operator’s contact details', async () => {
    const { page, errors } = run.app;
    await logIn(page);
    // The reload throws away the page's memory. What Contact Us shows afterwards must have been
    // stored or fetched again, not merely left over from the login.
    await page.reload();
    await heading(page, 'Zandibo').waitFor({ timeout: 15000 });
    await button(page, 'Menu').click();
    await button(page, 'Contact Us').click();
    await heading(page, 'Contact Us').waitFor();
    await button(page, 'support@zandibo.example').waitFor();
    await button(page, '9000000002').waitFor();
    await button(page, '9000000001').waitFor();
    expect(errors).toEqual([]);
  });

  it('the bell opens the player’s alerts with their age, and back returns home', async () => {
    const { page, errors } = run.app;
    await logIn(page);
    await button(page, 'Alerts').click();
    await heading(page, 'Alerts').waitFor();
    // Picks one alert by its text first, then looks for the age inside it, so that another alert's
    // age cannot satisfy the check. The pattern is anchored at the end because the number of days
    // is not fixed here.
    const welcome = page.getByTestId('alert').filter({ hasText: 'Welcome to Zandibo' });
    await welcome.getByText(/days ago$/).waitFor();
    await page
      .getByTestId('alert')
      .filter({ hasText: 'Withdrawal approved' })
      .getByText('Your withdrawal of 2000 points was paid to your bank account.')
      .waitFor();
    await expectAccessibleScreen(page, 'Alerts');
    await backHome(page);
    expect(errors).toEqual([]);
  });
});
