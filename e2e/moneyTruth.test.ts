// On a phone whose zone is not the markets' (UTC), the app tells the truth about money: a bid list
// whose reply was lost after the server booked it is booked once however often it is sent, every
// balance shown after a withdrawal request is the server's, a screen whose load failed offers to
// try again and loads when the connection is back, refusals say what happened, and the history
// rows read as the server booked them.
import type { Locator, Page } from 'playwright-core';

import { openApp, type AppPage } from './support/browser';
import { balanceShown, fileBrowser, submitLogin, todayAt } from './support/journey';
import { baseUrl } from './support/state';
import {
  bidsPlacedSince,
  player,
  playerApi,
  registerPlayer,
  setFaults,
  setPlayer,
} from './support/testApi';

const PASSWORD = 'truth-pass';
// A range no other journey uses: only this file moves these balances.
const NUMBERS = {
  payer: '7410000001',
  withdrawer: '7410000002',
  blocked: '7410000003',
  noBetting: '7410000004',
  offline: '7410000005',
} as const;

// 20:00 on the markets' clock (14:30 on the phone's): Zandibo Night takes Close bids and the
// operator's withdrawal window is open.
const AT = todayAt('20:00');
const UNCONFIRMED =
  'We could not confirm your request. Please check your balance before sending it again.';

const file = fileBrowser(AT);
/**
 * Set anew before each test and cleared after it. The optional call in `afterEach` covers a test
 * whose page never opened.
 */
let app: AppPage | undefined;

// The players are independent of each other, so they are registered in parallel. They are
// registered once for the file, not per test: what one test does to a balance or a bid list is
// still there in the next.
beforeAll(async () => {
  await Promise.all(
    Object.values(NUMBERS).map((mobile) => registerPlayer(mobile, PASSWORD, { credit: 5000 })),
  );
}, 60000);
beforeEach(async () => {
  app = await openApp(file.browser, '/', { timezoneId: 'UTC' });
  // The clock goes in after the first load, so the page is loaded a second time; only then does
  // the app start with 20:00 market time as its present.
  await app.context.clock.install({ time: AT });
  await app.page.reload();
});
afterEach(async () => {
  // Faults live in the demo server and outlast the browser context. Clearing them here means a
  // test that fails halfway does not hand its fault to the next one.
  await setFaults({ clear: true });
  await app?.context.close();
  app = undefined;
});

const shown = (locator: Locator) => locator.filter({ visible: true });
/**
 * A string must match the whole name, while a pattern such as /^Wallet \d+$/ does its own
 * anchoring.
 */
const control = (within: Page | Locator, name: string | RegExp) =>
  shown(within.getByRole('button', { name, exact: typeof name === 'string' }));
const heading = (page: Page, name: string) =>
  shown(page.getByRole('heading', { name, exact: true }));
/**
 * Also passes at once when no loading indicator is present.
 */
const notBusy = (page: Page) => page.getByLabel('Loading').waitFor({ state: 'detached' });
const text = (page: Page, words: string) => shown(page.getByText(words, { exact: true }));

async function logIn(page: Page, mobile: string) {
  await submitLogin(page, mobile, PASSWORD);
  // The expected balance is asked of the server at that moment, so the helper works whatever
  // earlier tests have spent.
  await balanceShown(page, (await player(mobile)).balance);
}

/** The balance a screen's header (or home's wallet button) shows, once it reads `balance`. */
const headerBalance = (page: Page, balance: number) =>
  shown(page.getByLabel('Balance', { exact: true }))
    .filter({ hasText: new RegExp(`^${balance}$`) })
    .waitFor();

/**
 * Reads the operator's setting from the same public endpoint, so the expected texts follow the
 * server's data instead of repeating it here. A missing key throws with its name, which is easier
 * to trace than a text that never appears.
 */
async function contactValue(key: string): Promise<string> {
  const reply = (await (await fetch(`${baseUrl()}/api/contactus`)).json()) as {
    data: { key: string; value: string }[];
  };
  const item = reply.data.find((entry) => entry.key === key);
  if (!item) throw new Error(`the demo operator has no contact item ${key}`);
  return item.value;
}

/**
 * Opens a session over the API, apart from the browser's, for preparing data before the app is
 * used.
 */
async function sessionOf(mobile: string): Promise<string> {
  const record = await playerApi<{ id: string }>('login', { mobile, password: PASSWORD });
  return record.id;
}

describe('a bid list whose reply is lost after the server booked it', () => {
  it('says it could not be confirmed, shows the booked balance, and a second tap books nothing more', async () => {
    const { page, errors } = app!;
    const mobile = NUMBERS.payer;
    await logIn(page, mobile);
    // The reference for the whole test: both sends are measured against this one record.
    const before = await player(mobile);

    const market = page.getByTestId('game-card').filter({ hasText: 'ZANDIBO NIGHT' });
    await control(market, 'Play').click();
    await control(page, 'SINGLE DIGIT').click();
    await heading(page, 'Single Digit').waitFor();
    await notBusy(page);
    // At 20:00 the market's Open session has passed, so the bid has to go to Close.
    await shown(page.getByRole('radio', { name: 'Close', exact: true })).click();
    await control(page, 'Select Digits').click();
    await page.getByPlaceholder('Search...').fill('7');
    await control(page.getByTestId('digit-picker-items'), '7').click();
    await shown(page.getByPlaceholder('Enter Points')).fill('20');
    // SUBMIT only adds the bid to the list on the form, and 'Remove bid' shows that it is there.
    // Nothing reaches the server until SUBMIT GAME.
    await control(page, 'SUBMIT').click();
    await control(page, 'Remove bid').waitFor();

    // Chromium sends a request again by itself, on each kept-alive connection it holds, when one
    // closes before any reply: those copies (with the same key) lose their replies too.
    await setFaults({ endpoint: 'gameSubmit', fault: 'drop-after', times: 20 });
    await control(page, 'SUBMIT GAME').click();
    await page.getByText(UNCONFIRMED, { exact: true }).waitFor();
    const afterFirst = await player(mobile);
    // Counted from the server's record, not the screen: one bid exists even though the player was
    // told the request could not be confirmed.
    expect(bidsPlacedSince(before, afterFirst)).toHaveLength(1);
    // The balance is read again: what the form shows says that the list was booked.
    await headerBalance(page, before.balance - 20);
    // The bid is still in the form's list, which is what lets the next tap send the same list
    // again.
    await control(page, 'Remove bid').waitFor();

    // The fault was set for 20 uses and some may be left; without this the second reply could be
    // lost too.
    await setFaults({ endpoint: 'gameSubmit', fault: null });

    await control(page, 'SUBMIT GAME').click();
    // The repeated list is answered as a success although it books nothing new.
    await page.getByText('Single digit bidding successfully', { exact: true }).waitFor();
    await heading(page, 'Zandibo').waitFor();
    await balanceShown(page, before.balance - 20);
    const after = await player(mobile);
    // Compared with the record from before the first send, so one bid is the total of both taps.
    // From a balance of 5000 that leaves 4980, not 4960.
    expect(bidsPlacedSince(before, after)).toHaveLength(1);
    expect(after.balance).toBe(before.balance - 20);
    // The ledger entries must add up to the balance, so a debit that changed only one of the two
    // would show here.
    expect(after.ledgerSum).toBe(after.balance);
    // The lost reply is the browser's only complaint.
    expect(errors.filter((error) => !error.includes('ERR_EMPTY_RESPONSE'))).toEqual([]);
  });
});

describe('a withdrawal request', () => {
  it("leaves the header, the wallet and home at the server's balance, the request listed as a debit", async () => {
    const { page, errors } = app!;
    const mobile = NUMBERS.withdrawer;
    // The PayTM number is stored before the app loads, so the form can pay to it without a detour
    // through the bank details.
    await playerApi('bankDetails', { paytm: '9123456780' }, await sessionOf(mobile));
    await logIn(page, mobile);
    const before = await player(mobile);

    await control(page, /^Wallet \d+$/).click();
    await heading(page, 'Wallet').waitFor();
    await control(page, 'WITHDRAW FUNDS').click();
    await notBusy(page);
    await control(page, /^Payment method: /).click();
    await shown(page.getByRole('radio', { name: 'PayTM', exact: true })).click();
    await shown(page.getByPlaceholder('Enter Withdraw Amount', { exact: true })).fill('500');
    await control(page, 'Submit').click();
    // The request number is given by the server, so only its form is checked; the pattern is open
    // at the end because the message goes on.
    await page.getByText(/^Withdrawal request WR\d+ for 500 points received\./).waitFor();

    const after = await player(mobile);
    expect(after.balance).toBe(before.balance - 500);
    await headerBalance(page, after.balance);
    // Listed at once, without opening the screen again, and read as money going out.
    const listed = shown(page.getByTestId('withdraw-request')).first();
    await listed.getByText('Pending', { exact: true }).waitFor();
    await listed.getByText('- 500', { exact: true }).waitFor();
    // The minus sign is checked above; this checks the colour as the browser computes it, whatever
    // style rule sets it.
    expect(
      await listed
        .getByText('- 500', { exact: true })
        .evaluate((node) => getComputedStyle(node).color),
    ).toBe('rgb(175, 48, 52)');

    await control(page, 'Back').click();
    await shown(page.getByLabel('Wallet balance'))
      .filter({ hasText: `${after.balance} Rs` })
      .waitFor();
    await control(page, /^wallet history$/i).click();
    await notBusy(page);
    // The first row is taken as the newest entry, the request just made.
    const debit = shown(page.getByTestId('wallet-transaction')).first();
    await debit.getByText('500 Rs (Debit)', { exact: true }).waitFor();

    // One step back leads from the history to the wallet, the second from the wallet to home.
    await control(page, 'Back').click();
    await control(page, 'Back').click();
    await heading(page, 'Zandibo').waitFor();
    await balanceShown(page, after.balance);
    expect(errors).toEqual([]);
  });
});

describe('a screen whose load failed offline', () => {
  // Each case supplies how to open the screen, what proves it loaded and how the connection
  // returns; the steps in between are shared.
  it.each([
    {
      name: 'game types, loaded again when the browser is back online',
      endpoint: 'gametypes',
      open: async (page: Page) => {
        await control(
          page.getByTestId('game-card').filter({ hasText: 'ZANDIBO NIGHT' }),
          'Play',
        ).click();
      },
      loaded: (page: Page) => control(page, 'SINGLE DIGIT'),
      comeBack: async (page: Page) => {
        // Going offline and straight back makes the browser fire its `online` event, which is what
        // this case depends on. The failure itself comes from the aborted route, not from this
        // switch.
        await page.context().setOffline(true);
        await page.context().setOffline(false);
      },
    },
    {
      name: 'the wallet history, loaded again by "Try again"',
      endpoint: 'wallettransaction',
      open: async (page: Page) => {
        await control(page, /^Wallet \d+$/).click();
        await control(page, /^wallet history$/i).click();
      },
      loaded: (page: Page) => shown(page.getByTestId('wallet-transaction')).first(),
      comeBack: (page: Page) => control(page, 'Try again').click(),
    },
  ])('$name', async ({ endpoint, open, loaded, comeBack }) => {
    const { page } = app!;
    await logIn(page, NUMBERS.offline);
    // Set after the login, and for this one endpoint only, so that home loads normally and just
    // the screen under test fails.
    await page.route(`**/api/${endpoint}`, (route) => route.abort('internetdisconnected'));
    await open(page);
    await control(page, 'Try again').waitFor();
    await text(page, 'This could not be loaded. Check your connection and try again.').waitFor();
    // `count()` does not wait, so it is read only after the failure message is up.
    expect(await loaded(page).count()).toBe(0);

    // Must come before `comeBack`; otherwise the new attempt would be aborted like the first.
    await page.unroute(`**/api/${endpoint}`);
    await comeBack(page);
    await loaded(page).waitFor();
    await control(page, 'Try again').waitFor({ state: 'detached' });
  });
});

describe('refusals that say what happened', () => {
  it("a blocked player is shown the server's reason, not an expired session", async () => {
    const { page } = app!;
    await logIn(page, NUMBERS.blocked);
    // The order matters: the player logs in while still allowed, is then blocked on the server,
    // and the reload makes the app meet the refusal with a session it already holds.
    await setPlayer(NUMBERS.blocked, { status: 0 });
    await page.reload();
    await heading(page, 'Your account is blocked. Please contact admin.').waitFor({
      timeout: 15000,
    });
    expect(await page.getByText('Session Expired', { exact: true }).count()).toBe(0);
    await control(page, 'Log out').click();
    await shown(page.getByPlaceholder('Mobile Number')).waitFor();
    // The block is server state and would outlast this test.
    await setPlayer(NUMBERS.blocked, { status: 1 });
  });

  it('a player whose betting is off is told so and whom to contact', async () => {
    const { page } = app!;
    await setPlayer(NUMBERS.noBetting, { betting: 0 });
    // Logs in without the balance wait of `logIn`; the message below is what this test waits for.
    await submitLogin(page, NUMBERS.noBetting, PASSWORD);
    const [whatsApp, phone] = await Promise.all([
      contactValue('whatsapp'),
      contactValue('mobile_number'),
    ]);
    await text(
      page,
      `Betting is off for your account. To have it turned on, contact us on WhatsApp ${whatsApp} or call ${phone}.`,
    ).waitFor({ timeout: 15000 });
    // Checked after the message has appeared, when home has drawn its content, since a count on an
    // empty page would be zero as well.
    expect(await control(page, 'Play').count()).toBe(0);
  });

  it("the Notice names the operator's withdrawal window and WhatsApp number", async () => {
    const { page } = app!;
    await logIn(page, NUMBERS.offline);
    const [opens, closes, whatsApp] = await Promise.all([
      contactValue('withdraw_opentime'),
      contactValue('withdraw_closetime'),
      contactValue('whatsapp'),
    ]);
    // The screen breaks the sentence inside the closing time. A value of '11:00 am' gives '11:00'
    // for the end of the first text and 'am' for the start of the second.
    const [closeTime, closeHalf] = closes.split(' ');
    await control(page, 'Menu').click();
    await control(page, 'Notice').click();
    await heading(page, 'Notice').waitFor();
    await text(page, `Withdrawal will be accepted from ${opens} till ${closeTime}`).waitFor();
    await text(page, `${closeHalf} and will be credited with in 1 Hour`).waitFor();
    await control(page, `WhatsApp ${whatsApp}`).waitFor();
    // This number may appear only if it is the operator's own; any other operator's notice must
    // not contain it.
    expect(await page.getByText('1234567890').count()).toBe(whatsApp === '1234567890' ? 1 : 0);
  });
});

describe('history rows', () => {
  it('a bid is listed with its Type, and a range without bids says so', async () => {
    const { page, errors } = app!;
    const mobile = NUMBERS.payer;
    await logIn(page, mobile);
    const placed = (await player(mobile)).bids[0];
    // This test relies on the bid booked by the first one, so running it alone stops here with a
    // message that explains why.
    if (!placed) throw new Error('the bid list journey runs first and books a bid');

    await control(page, 'Menu').click();
    await control(page, 'Bid History').click();
    await heading(page, 'Bid History').waitFor();
    await control(page, 'Search').click();
    await notBusy(page);
    const row = shown(page.getByTestId('history-row')).first();
    // Goes through the named cell to its value, so the cell's label does not end up in the
    // compared text.
    const cell = (name: string) => row.getByTestId(name).getByTestId('value').innerText();
    expect([await cell('Bazar Name'), await cell('Type'), await cell('Number')]).toEqual([
      'ZANDIBO NIGHT',
      'Close',
      '7',
    ]);
    expect(await cell('Final Wallet')).toBe(String(placed.final_wallet));

    const start = page.locator('input[type="date"][aria-label="Select Start Date"]');
    const end = page.locator('input[type="date"][aria-label="Select End Date"]');
    // A range that ended long before the bid was placed, so an empty result shows that the search
    // applies the dates.
    await start.fill('2020-01-01');
    await end.fill('2020-01-31');
    await control(page, 'Search').click();
    await notBusy(page);
    await text(page, 'No records found').waitFor();
    expect(await shown(page.getByTestId('history-row')).count()).toBe(0);
    expect(errors).toEqual([]);
  });
});
