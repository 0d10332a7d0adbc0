// The console's desk pages in Chromium: the withdrawal queue with its payout details, filters and
// decisions (a rejection returns the points); a player found by name, credited, refused a debit
// below zero, switched and signed out everywhere; and the operator log with the daily summary.
import { expectAccessibleScreen } from './support/axe';
import { flash, heading, openSection, PHONE, signedIn } from './support/console';
import { fileBrowser, marketDay, todayAt } from './support/journey';
import { DEMO, player, playerApi } from './support/testApi';
import { baseUrl } from './support/state';

// Noon: inside the withdrawal window (06:00 am to 11:00 pm).
const AT = todayAt('12:00');
/**
 * The first two tests both move this player's points, so balances are read just before a step and
 * compared as differences, not as fixed figures.
 */
const PLAYER = DEMO.small;

const run = fileBrowser(AT);

/**
 * Opens a session over the player API and gives back its id, which later calls send as sid.
 */
const logIn = async () =>
  (await playerApi<{ id: string }>('login', { mobile: PLAYER, password: DEMO.password })).id;

it('lists pending withdrawals with their payout details and decides them', async () => {
  const sid = await logIn();
  // The payout number is saved before any request is made; the queue row is later expected to show
  // it.
  await playerApi('bankDetails', { paytm: '9876500013' }, sid);
  const made: string[] = [];
  // Two different amounts keep the rows and messages apart: the 500 is approved, the 600 rejected.
  for (const amount of ['500', '600']) {
    const reply = await playerApi<{ request_no: string }>(
      'WithdrawRequests',
      { amount, payment_method: 'paytm' },
      sid,
    );
    made.push(reply.request_no);
  }
  const [first, second] = made as [string, string];

  const { context, page, errors } = await signedIn(run.browser);
  await openSection(page, 'Withdrawals', 'Withdrawals');
  // A locator is looked up afresh at each use, so this one helper serves the queue before and
  // after each decision and filter.
  const row = (no: string) => page.getByRole('row').filter({ hasText: no });
  await row(first).getByText('PayTM - (9876500013)').waitFor();
  await row(second).getByText('600', { exact: true }).waitFor();

  // Each decision is asked again on a page of its own; a rejection takes a reason.
  await page.getByRole('link', { name: `Approve ${first}` }).click();
  await page.getByRole('button', { name: `Confirm: approve ${first}` }).click();
  await flash(page).getByText(`Withdrawal request ${first} for 500 points: Approved.`).waitFor();
  // Read after the approval and before the rejection, so the only change left to measure is the
  // 600 coming back: a balance of 4000 here must be 4600 afterwards.
  const held = (await player(PLAYER)).balance;
  await page.getByRole('link', { name: `Reject ${second}` }).click();
  await page
    .getByLabel('Reason (kept in the ledger and sent to the player)')
    .fill('The PayTM number is not the player’s');
  await page.getByRole('button', { name: `Confirm: reject ${second}` }).click();
  await flash(page).getByText(`Withdrawal request ${second} for 600 points: Rejected.`).waitFor();
  expect((await player(PLAYER)).balance).toBe(held + 600);
  await expect(row(first).count()).resolves.toBe(0);

  // Decided requests, by state and by the day they were made.
  await page.getByLabel('State').selectOption('Approved');
  // The same day at both ends must still include requests made on that day.
  await page.getByLabel('From').fill(marketDay(AT));
  await page.getByLabel('To').fill(marketDay(AT));
  await page.getByRole('button', { name: 'Show', exact: true }).click();
  // The approved request had left the pending list, so its return shows that the filter has been
  // applied. This wait must come before the count below, which reads the page at once without
  // waiting.
  await row(first)
    .getByText(/^Approved/)
    .waitFor();
  await expect(row(second).count()).resolves.toBe(0);
  await expectAccessibleScreen(page, 'console withdrawals, approved');
  expect(errors).toEqual([]);
  await context.close();
});

it('finds a player, books a credit, refuses a debit below zero, switches and ends the sessions', async () => {
  // Taken before the console ends the sessions, so that the last part of the test has a live
  // session to lose.
  const sid = await logIn();
  const { context, page, errors } = await signedIn(run.browser, PHONE);
  await openSection(page, 'Players', 'Players');
  await page.getByLabel('Mobile number or name').fill('kiran');
  await page.getByRole('button', { name: 'Search', exact: true }).click();
  await page.getByRole('link', { name: 'Kiran Rao', exact: true }).click();
  await heading(page, `Kiran Rao (${PLAYER})`).waitFor();
  await expectAccessibleScreen(page, 'console player at phone width');
  expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(
    PHONE.width,
  );

  const balance = (await player(PLAYER)).balance;
  await page.getByRole('radio', { name: 'Debit' }).check();
  // One point over the balance is the smallest debit that must be refused: with 4000 points, 4001
  // would leave -1.
  await page.getByLabel('Points').fill(String(balance + 1));
  await page.getByLabel('Reason (kept in the ledger)').fill('bonus taken back');
  await page.getByRole('button', { name: 'Book it' }).click();
  await flash(page)
    .getByText(`A debit of ${balance + 1} points would take the balance (${balance}) below zero.`)
    .waitFor();
  expect((await player(PLAYER)).balance).toBe(balance);

  // Credit is not picked here: the step relies on the form no longer standing on Debit after the
  // refusal, and the message below confirms it.
  await page.getByLabel('Points').fill('250');
  await page.getByLabel('Reason (kept in the ledger)').fill('goodwill');
  await page.getByRole('button', { name: 'Book it' }).click();
  await flash(page)
    .getByText(`Credited 250 points. Balance now ${balance + 250}.`)
    .waitFor();
  // Rows count from zero with the header first, so the new entry must be the top one in the
  // ledger.
  await page
    .getByRole('region', { name: 'Ledger' })
    .getByRole('row')
    .nth(1)
    .getByText('Credit by the operator: goodwill')
    .waitFor();
  // The stored balance and the sum of the ledger must both rise by 250; checking one alone would
  // miss the two drifting apart.
  const state = await player(PLAYER);
  expect([state.balance, state.ledgerSum]).toEqual([balance + 250, balance + 250]);

  await page.getByRole('button', { name: 'Turn betting off' }).click();
  await flash(page).getByText('betting is now off.').waitFor();
  expect((await player(PLAYER)).betting).toBe(0);
  // Turning it on again also leaves the shared player able to bet.
  await page.getByRole('button', { name: 'Turn betting on' }).click();
  await flash(page).getByText('betting is now on.').waitFor();
  expect((await player(PLAYER)).betting).toBe(1);

  await page.getByRole('button', { name: 'End all sessions' }).click();
  await flash(page)
    .getByText(/^\d+ sessions? ended\.$/)
    .waitFor();
  // Sent outside the page, so the expected 401 does not land in the page's errors, which must stay
  // empty.
  const wallet = await fetch(`${baseUrl()}/api/getwalletbalance`, { headers: { sid } });
  expect(wallet.status).toBe(401);

  await page.getByRole('link', { name: 'Older rows' }).click();
  await page.getByText(/^Page 2 of \d+/).waitFor();
  expect(errors).toEqual([]);
  await context.close();
});

it('shows the daily summary as a chart and filters the operator log', async () => {
  const { context, page, errors } = await signedIn(run.browser);
  await openSection(page, 'Log', 'Log and daily summary');
  await page
    .getByRole('img', { name: 'Deposits, withdrawals, bids and wins over the last 14 days' })
    .waitFor();
  // Needs the credit booked by the test before; run alone, this test has no goodwill entry of its
  // own to find.
  await page.getByLabel('Contains').fill('credit player');
  await page.getByRole('button', { name: 'Filter', exact: true }).click();
  const rows = page.getByRole('region', { name: 'Operator log' }).locator('tbody tr');
  await rows.first().waitFor();
  const actions = await rows.locator('td:nth-child(3)').allTextContents();
  // The set folds repeats into one, so any number of rows passes if each has this action, while an
  // empty list fails.
  expect(new Set(actions)).toEqual(new Set(['credit player']));
  await rows
    .first()
    .getByText(/: 250 points \(goodwill\), balance \d+$/)
    .waitFor();
  await expectAccessibleScreen(page, 'console log, filtered');
  expect(errors).toEqual([]);
  await context.close();
});
