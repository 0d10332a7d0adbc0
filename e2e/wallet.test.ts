// Wallet journeys against the demo server: a UPI deposit through the browser's simulated UPI app
// (paid, declined, replayed, and one whose booking got no reply), a withdrawal to a bank account
// put on file first, a transfer between two players, and a player without transfers.
import type { Locator, Page } from 'playwright-core';

import { expectAccessibleScreen } from './support/axe';
import { balanceShown, journey, marketDay, submitLogin } from './support/journey';
import { baseUrl } from './support/state';
import { player, registerPlayer, setPlayer, setServerClock } from './support/testApi';

// Players of these journeys only, in a range no other journey uses, so that every balance here
// moves only by what these journeys do.
const PASSWORD = 'wallet-pass';
/**
 * Two players serve two tests each: depositor in the paid and the declined deposit, noTransfer in
 * the last two tests. The others belong to one test, so exact balances can be expected there.
 */
const NUMBERS = {
  depositor: '7100000001',
  pending: '7100000002',
  withdrawer: '7100000003',
  sender: '7100000004',
  receiver: '7100000005',
  noTransfer: '7100000006',
} as const;

// The demo server takes withdrawals from 06:00 am to 11:00 pm on the markets' clock.
const SERVER_TIME = `${marketDay()}T10:45:00+05:30`;

/**
 * The data field stays unknown because each route answers with its own shape; callers cast it
 * where they read it.
 */
type Envelope = { responseCode: number; responseMsg: string; data: unknown };

/**
 * Sends a GET when no body is given and a POST otherwise. Unlike playerApi it does not throw on a
 * refusal but hands back the envelope, so a test can assert that a request was turned down. A
 * caller that needs success has to check responseCode itself.
 */
async function api(path: string, body?: object, sid?: string): Promise<Envelope> {
  const response = await fetch(`${baseUrl()}/api/${path}`, {
    method: body ? 'POST' : 'GET',
    headers: { 'content-type': 'application/json', ...(sid ? { sid } : {}) },
    ...(body ? { body: JSON.stringify(body) } : {}),
  });
  return (await response.json()) as Envelope;
}

/** A session of the player's own, beside the browser's, for what a journey checks by hand. */
async function sessionOf(mobile: string): Promise<string> {
  const login = await api('login', { mobile, password: PASSWORD });
  // The id from the login reply is what later calls pass as the sid header.
  return (login.data as { id: string }).id;
}

// Only the server's clock is set: the phone's keeps running.
const run = journey();

// Registered after journey()'s own hooks, at file level, so it runs once before the tests.
// Registration leaves a player at zero here because no credit is passed; the amounts the tests
// start from (2000 to withdraw from, 5000 to send from) are set explicitly below.
beforeAll(async () => {
  await setServerClock(SERVER_TIME);
  // One player after another: each registration is a sign-up, a read of the outbox for the code
  // and a confirmation, which is why the hook gets 60 seconds.
  for (const mobile of Object.values(NUMBERS)) await registerPlayer(mobile, PASSWORD);
  await setPlayer(NUMBERS.withdrawer, { credit: 2000 });
  await setPlayer(NUMBERS.sender, { credit: 5000 });
  await setPlayer(NUMBERS.noTransfer, { transfer: 0 });
}, 60000);
// journey() was called without an instant, so its hooks never release the server's clock. It has
// to be released here, or files that run later against the same server would find it still
// standing at 10:45.
afterAll(() => setServerClock(null));

// Screens beneath the top one stay in the page, hidden: only the visible one is meant.
const shown = (locator: Locator) => locator.filter({ visible: true });
/**
 * Exact matching also makes case count: 'Enter Amount' on the deposit screen and 'Enter amount' on
 * the transfer screen are different fields.
 */
const field = (page: Page, placeholder: string) =>
  shown(page.getByPlaceholder(placeholder, { exact: true }));
/**
 * Exact names keep home's 'Withdraw Funds' apart from the wallet's 'WITHDRAW FUNDS', and
 * 'Transfer' from 'TRANSFER MONEY'.
 */
const control = (page: Page, name: string) =>
  shown(page.getByRole('button', { name, exact: true }));
const toast = (page: Page, text: string) => page.getByText(text, { exact: true }).waitFor();

/**
 * The expected balance is read from the server at login, not written down, so this works whatever
 * earlier tests did to the player. Once it returns, home has loaded and its buttons can be used.
 */
async function logIn(page: Page, mobile: string) {
  await submitLogin(page, mobile, PASSWORD);
  await balanceShown(page, (await player(mobile)).balance);
}

async function openWallet(page: Page) {
  // Home's balance button is named with the balance it shows.
  await shown(page.getByRole('button', { name: /^Wallet \d+$/ })).click();
  await page.getByRole('heading', { name: 'Wallet', exact: true }).waitFor();
}

/**
 * Expects the deposit screen to be open already. It checks the amount and payee the simulated app
 * shows before answering, and leaves the outcome to the caller, since paying and declining end in
 * different messages.
 */
async function payWithSimulatedApp(page: Page, amount: string, answer: 'Pay' | 'Decline') {
  await field(page, 'Enter Amount').fill(amount);
  await control(page, 'Pay via GPay UPI').click();
  const upiApp = page.getByRole('alert', { name: 'UPI payment' });
  await upiApp.getByText(`₹ ${amount}`, { exact: true }).waitFor();
  await upiApp.getByText('zandibo@upi', { exact: true }).waitFor();
  await expectAccessibleScreen(page, 'simulated UPI app');
  await upiApp.getByRole('button', { name: answer, exact: true }).click();
}

/** The references of the player's UPI credits, newest first, from the wallet's own history. */
async function upiReferences(sid: string): Promise<string[]> {
  const rows = (await api('wallettransaction', undefined, sid)).data as { transfernote: string }[];
  // Takes the last word of a note that ends in "ref. " and one unbroken word; rows with any other
  // note yield an empty list and drop out in flatMap. The note a client sends, with "ref. - "
  // before the number, would not match because of the extra space.
  return rows.flatMap((row) => /ref\. (\S+)$/.exec(row.transfernote)?.[1] ?? []);
}

describe('wallet journeys', () => {
  it('a UPI deposit raises the balance once, shows in the history, and a replay adds nothing', async () => {
    // run.app is read inside the test because the getter throws when no test is running.
    const { page, errors } = run.app;
    const mobile = NUMBERS.depositor;
    await logIn(page, mobile);
    await openWallet(page);
    await expectAccessibleScreen(page, 'Wallet');
    await control(page, 'ADD FUND UPI').click();
    await field(page, 'Enter Amount').waitFor();
    await expectAccessibleScreen(page, 'Add funds UPI');

    await payWithSimulatedApp(page, '750', 'Pay');
    await toast(page, 'payment successful. your balance will update soon');
    await shown(page.getByLabel('Available balance'))
      .filter({ hasText: /^750 Rs$/ })
      .waitFor();
    expect((await player(mobile)).balance).toBe(750);

    await control(page, 'Back').click();
    await control(page, 'WALLET HISTORY').click();
    const card = shown(page.getByTestId('wallet-transaction')).first();
    await card.getByText('750 Rs (Credit)', { exact: true }).waitFor();
    await expectAccessibleScreen(page, 'Wallet History');

    const sid = await sessionOf(mobile);
    const [reference] = await upiReferences(sid);
    expect(reference).toMatch(/^\d{13}$/);
    // Repeats the same amount and reference directly against the API, as a second booking of one
    // payment would.
    const replay = await api(
      'loadwallet',
      {
        amount: '750',
        transactionnote: `Amount 750 added via UPI, Transaction ref. - ${reference}`,
      },
      sid,
    );
    expect(replay.responseCode).not.toBe(200);
    // The ledger's sum is compared along with the balance, so a replay that added a row without
    // moving the balance would be noticed too.
    expect(await player(mobile)).toMatchObject({ balance: 750, ledgerSum: 750 });
    expect(errors).toEqual([]);
  });

  it('a declined payment books nothing', async () => {
    const { page } = run.app;
    const mobile = NUMBERS.depositor;
    // The player may hold 750 from the test before, or nothing when this test runs alone, so the
    // result is compared with a reading taken first.
    const before = await player(mobile);
    await logIn(page, mobile);
    await openWallet(page);
    await control(page, 'ADD FUND UPI').click();

    await payWithSimulatedApp(page, '600', 'Decline');
    await toast(page, 'something went wrong, please try again.');
    expect(await player(mobile)).toMatchObject({
      balance: before.balance,
      ledgerSum: before.ledgerSum,
    });
  });

  it('a paid deposit whose booking got no reply is sent again after a restart and booked once', async () => {
    const { page } = run.app;
    const mobile = NUMBERS.pending;
    await logIn(page, mobile);
    await openWallet(page);
    await control(page, 'ADD FUND UPI').click();

    // Only the booking request is cut off; the simulated payment still succeeds, which leaves a
    // deposit that is paid but unknown to the server.
    await page.route('**/api/loadwallet', (route) => route.abort('internetdisconnected'));
    await payWithSimulatedApp(page, '900', 'Pay');
    await toast(
      page,
      'Your payment of Rs 900 is being added to your wallet. It will show as soon as we reach the server.',
    );
    expect((await player(mobile)).balance).toBe(0);

    // The app starts again with the network back: the kept deposit goes out by itself.
    await page.unroute('**/api/loadwallet');
    // The route must be lifted before this reload, or the repeated booking would be aborted as
    // well. There is no second login: home is expected to come back with the session kept.
    await page.reload();
    await page
      .getByLabel('Balance', { exact: true })
      .filter({ hasText: /^900$/ })
      .waitFor({ timeout: 30000 });
    expect(await player(mobile)).toMatchObject({ balance: 900, ledgerSum: 900 });
    // Exactly one UPI credit in the history shows that the repeat was not booked twice.
    expect(await upiReferences(await sessionOf(mobile))).toHaveLength(1);
  });

  it('after adding a bank account a withdrawal is held and listed as Pending on the next visit', async () => {
    const { page } = run.app;
    const mobile = NUMBERS.withdrawer;
    await logIn(page, mobile);
    await openWallet(page);
    await control(page, 'WITHDRAW FUNDS').click();
    await page.getByLabel('Loading').waitFor({ state: 'detached' });
    await expectAccessibleScreen(page, 'Withdraw Funds');

    await shown(page.getByRole('button', { name: /^Payment method: / })).click();
    await page.getByText('Add Withdraw Methods', { exact: true }).waitFor();
    await control(page, 'YES').click();
    await control(page, 'Bank Details').click();
    await field(page, 'Enter Account Number').fill('123456789012');
    await field(page, 'Enter Bank Name').fill('Canara Bank');
    await field(page, 'Enter IFSC Code').fill('CNRB0000123');
    await field(page, 'Enter Account Holder Name').fill('Wallet 03');
    await expectAccessibleScreen(page, 'Withdraw Method');
    await control(page, 'Save').click();
    await toast(page, 'Bank details updated successfully');

    await control(page, 'Back').click();
    // The chooser is opened a second time because the account now on file makes Bank Transfer
    // selectable with its number.
    await shown(page.getByRole('button', { name: /^Payment method: / })).click();
    await shown(page.getByRole('radio', { name: 'Bank Transfer', exact: true })).click();
    await shown(page.getByText('Bank Transfer - (123456789012)', { exact: true })).waitFor();
    await field(page, 'Enter Withdraw Amount').fill('500');
    await control(page, 'Submit').click();
    await page.getByText(/^Withdrawal request WR\d+ for 500 points received\./).waitFor();
    // The points leave the balance when the request is made, before any decision on it: 2000 - 500
    // = 1500.
    expect((await player(mobile)).balance).toBe(1500);

    // Leaving the screen and opening it again makes the check one of the stored request, not of
    // what the form showed after sending.
    await control(page, 'Back').click();
    await control(page, 'WITHDRAW FUNDS').click();
    const request = shown(page.getByTestId('withdraw-request')).first();
    await request.getByText('Pending', { exact: true }).waitFor();
    await request.getByText('- 500', { exact: true }).waitFor();
    await request.getByText('Bank Transfer - (123456789012)', { exact: true }).waitFor();
  });

  it('a transfer to another player moves the points on both sides', async () => {
    const { page } = run.app;
    await logIn(page, NUMBERS.sender);
    await openWallet(page);
    await control(page, 'TRANSFER MONEY').click();
    await field(page, 'Enter mobile no.').fill(NUMBERS.receiver);
    await field(page, 'Enter amount').fill('1200');
    await expectAccessibleScreen(page, 'Transfer Money');
    await control(page, 'Transfer').click();

    await page.getByText(/^1200 points sent to /).waitFor();
    await shown(page.getByLabel('Available balance'))
      .filter({ hasText: /^Rs 3800 \/ -$/ })
      .waitFor();
    // The server's figures confirm both sides: 5000 - 1200 = 3800 for the sender, 0 + 1200 for the
    // receiver.
    expect((await player(NUMBERS.sender)).balance).toBe(3800);
    expect((await player(NUMBERS.receiver)).balance).toBe(1200);
  });

  it("home's shortcuts and the drawer's entries open the wallet screens", async () => {
    const { page } = run.app;
    await logIn(page, NUMBERS.noTransfer);
    // Takes the press as a function so that the click happens inside, then waits for the heading
    // and goes back. Each call relies on Back having returned to home, where the next button is.
    const opens = async (press: () => Promise<void>, heading: string) => {
      await press();
      await shown(page.getByRole('heading', { name: heading, exact: true })).waitFor();
      await control(page, 'Back').click();
    };
    await opens(() => control(page, 'Add Funds').click(), 'Add funds UPI');
    await opens(() => control(page, 'Withdraw Funds').click(), 'Withdraw Funds');
    // The drawer closes as its entry opens a screen, so it is opened for each.
    for (const [entry, heading] of [
      ['My Wallet', 'Wallet'],
      ['Withdraw Method', 'Withdraw Method'],
    ] as const) {
      await control(page, 'Menu').click();
      await opens(() => control(page, entry).click(), heading);
    }
  });

  it('a player without transfers sees no transfer tile', async () => {
    const { page } = run.app;
    await logIn(page, NUMBERS.noTransfer);
    await openWallet(page);
    // count() does not wait, so this tile is awaited first. Without it, a wallet that had not
    // drawn yet would also count zero transfer tiles and the last check would pass for the wrong
    // reason.
    await control(page, 'ADD FUND UPI').waitFor();
    await expect(control(page, 'WITHDRAW FUNDS').count()).resolves.toBe(1);
    await expect(control(page, 'TRANSFER MONEY').count()).resolves.toBe(0);
  });
});
