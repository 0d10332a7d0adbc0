// A phone whose own zone is not the markets': it still plays by the markets' clock. Home's cards
// and Starline's draws close by it, a market's menu shows the types that closed at its open, the
// Open session is gone once it has passed, and a withdrawal reads the same time in its list as in
// the wallet history.
import type { Locator, Page } from 'playwright-core';

import { openApp, type AppPage } from './support/browser';
import { balanceShown, fileBrowser, marketDay, submitLogin, todayAt } from './support/journey';
import { player, playerApi, registerPlayer, setPlayer } from './support/testApi';

const PASSWORD = 'clock-pass';
// A range no other journey uses: only this file moves its balance.
const MOBILE = '7400000001';

// 20:00 on the markets' clock is 14:30 on this phone's (UTC). Golden Day (15:00–16:30) has
// closed by the markets' clock though not by the phone's; Zandibo Night (19:30–21:30) takes bids
// for its Close session only; Starline's 4 PM draw has passed, its 9 PM one has not.
const AT = todayAt('20:00');
const PHONE_ZONE = 'UTC';

const file = fileBrowser(AT);
let app: AppPage | undefined;

beforeAll(async () => {
  await registerPlayer(MOBILE, PASSWORD, { credit: 5000 });
}, 60000);
beforeEach(async () => {
  app = await openApp(file.browser, '/', { timezoneId: PHONE_ZONE });
  await app.context.clock.install({ time: AT });
  await app.page.reload();
});
afterEach(async () => {
  await app?.context.close();
  app = undefined;
});
afterAll(() => setPlayer(MOBILE, { betting: 1 }));

const shown = (locator: Locator) => locator.filter({ visible: true });
const control = (within: Page | Locator, name: string) =>
  shown(within.getByRole('button', { name, exact: true }));
const card = (page: Page, name: string) =>
  page.getByTestId('game-card').filter({ hasText: name.toUpperCase() });
const draw = (page: Page, name: string) =>
  page.getByTestId('starline-draw').filter({ hasText: name });

async function logIn(page: Page) {
  await submitLogin(page, MOBILE, PASSWORD);
  await balanceShown(page, (await player(MOBILE)).balance);
}

describe('a phone outside the markets’ zone', () => {
  it('runs on a clock other than the markets’', async () => {
    const { page } = app!;
    const phone = await page.evaluate(() => ({
      zone: Intl.DateTimeFormat().resolvedOptions().timeZone,
      hour: new Date().getHours(),
    }));
    expect(phone).toEqual({ zone: PHONE_ZONE, hour: 14 });
  });

  it('closes markets, game types and sessions by the markets’ clock', async () => {
    const { page, errors } = app!;
    await logIn(page);

    await control(card(page, 'Golden Day'), 'Closed').waitFor();
    await control(card(page, 'Moonlight'), 'Play').waitFor();
    await control(card(page, 'Zandibo Night'), 'Play').click();

    const jodi = control(page, 'JODI DIGIT');
    await jodi.getByText('Closed at 07:30 pm', { exact: true }).waitFor();
    for (const closed of ['JODI DIGIT', 'HALF SANGAM', 'FULL SANGAM']) {
      expect(await control(page, closed).getAttribute('aria-disabled')).toBe('true');
    }
    await jodi.click({ force: true });
    expect(await page.getByRole('heading', { name: 'Jodi Digit', exact: true }).count()).toBe(0);

    await control(page, 'SINGLE DIGIT').click();
    await page.getByRole('heading', { name: 'Single Digit', exact: true }).waitFor();
    const session = (name: string) => shown(page.getByRole('radio', { name, exact: true }));
    await session('Close').waitFor();
    expect(await session('Open').getAttribute('aria-disabled')).toBe('true');
    expect(await session('Close').getAttribute('aria-disabled')).not.toBe('true');
    expect(errors).toEqual([]);
  });

  it('closes Starline draws by the markets’ clock', async () => {
    const { page, errors } = app!;
    await logIn(page);
    await control(page, 'Starline').click({ timeout: 15000 });
    await page.getByRole('heading', { name: 'Zandibo Game', exact: true }).waitFor();
    await control(draw(page, '04:00 PM'), 'Closed').waitFor();
    await control(draw(page, '08:00 PM'), 'Closed').waitFor();
    await control(draw(page, '09:00 PM'), 'Play').waitFor();
    expect(errors).toEqual([]);
  });

  it('shows a withdrawal at the same time in its list and in the wallet history', async () => {
    const { page, errors } = app!;
    const { id: sid } = await playerApi<{ id: string }>('login', {
      mobile: MOBILE,
      password: PASSWORD,
    });
    await playerApi('bankDetails', { paytm: '9876500001' }, sid);
    await playerApi('WithdrawRequests', { amount: '500', payment_method: 'paytm' }, sid);
    await logIn(page);

    // Home's balance button is named with the balance it shows.
    await shown(page.getByRole('button', { name: /^Wallet \d+$/ })).click();
    await page.getByRole('heading', { name: 'Wallet', exact: true }).waitFor();
    await control(page, 'WITHDRAW FUNDS').click();
    const request = shown(page.getByTestId('withdraw-request')).first();
    await request.getByText(/ 08:00:00 PM$/).waitFor();

    await control(page, 'Back').click();
    await control(page, 'WALLET HISTORY').click();
    const row = shown(page.getByTestId('wallet-transaction')).first();
    await row.getByText(/ 08:00 pm$/).waitFor();
    expect(errors).toEqual([]);
  });

  it('opens the bid history on the markets’ today while the phone’s calendar is still on yesterday', async () => {
    // 01:00 on the markets' clock is 19:30 of the day before on this phone's.
    const today = marketDay(AT);
    const early = new Date(`${today}T01:00:00+05:30`);
    await app!.context.close();
    app = await openApp(file.browser, '/', { timezoneId: PHONE_ZONE });
    await app.context.clock.install({ time: early });
    await app.page.reload();
    const { page, errors } = app;
    expect(await page.evaluate(() => new Date().getDate())).toBe(early.getUTCDate());
    expect(early.getUTCDate()).not.toBe(Number(today.slice(8)));
    await logIn(page);

    await control(page, 'Menu').click();
    await control(page, 'Bid History').click();
    await page.getByRole('heading', { name: 'Bid History', exact: true }).waitFor();
    for (const label of ['Select Start Date', 'Select End Date']) {
      const input = page.locator(`input[type="date"][aria-label="${label}"]`);
      expect(await input.inputValue()).toBe(today);
      expect(await input.getAttribute('max')).toBe(today);
    }
    expect(errors).toEqual([]);
  });
});
