// The loop the client is for: a single-digit bid placed on the phone, the operator's result
// declared, the win credited and home showing the raised balance; and a withdrawal request that
// the operator rejects returning its points to the wallet.
import type { Page } from 'playwright-core';

import { MARKETS } from '../server/betting/catalogue';
import { balanceShown, journey, submitLogin, todayAt } from './support/journey';
import { audit, declareResult, decideWithdrawal, DEMO, player, playerApi } from './support/testApi';

// Ravi has a bank account on file, so that he can ask for a withdrawal.
const PLAYER = DEMO.rich;
// Golden Day opens at 15:00: at 10:45 on the markets' clock its open session takes bids. Another
// journey bids on Royal Day; this one's result settles nothing of theirs.
const MARKET = 'Golden Day';
const MARKET_ID = MARKETS.findIndex((market) => market.name === MARKET) + 1;
const AT = todayAt('10:45');

const run = journey({ at: AT });

/** Opens the app anew, as a player coming back later does: home loads the balance again. */
async function reopenHome(page: Page) {
  await page.reload();
  await page.getByRole('heading', { name: 'Zandibo', exact: true }).waitFor({ timeout: 15000 });
}

it('a winning single-digit bid raises the balance on home by the payout', async () => {
  const { page, errors } = run.app;
  await submitLogin(page, PLAYER);
  const start = (await player(PLAYER)).balance;
  await balanceShown(page, start);

  const card = page.getByTestId('game-card').filter({ hasText: MARKET.toUpperCase() });
  await card.getByRole('button', { name: 'Play', exact: true }).click({ timeout: 15000 });
  await page.getByRole('button', { name: 'SINGLE DIGIT', exact: true }).click();
  await page.getByRole('heading', { name: 'Single Digit', exact: true }).waitFor();
  await page.getByLabel('Loading').waitFor({ state: 'detached' });
  await page.getByRole('button', { name: 'Select Digits', exact: true }).click();
  await page.getByPlaceholder('Search...').fill('5');
  await page
    .getByTestId('digit-picker-items')
    .getByRole('button', { name: '5', exact: true })
    .click();
  await page.getByRole('radio', { name: 'Open', exact: true }).click();
  await page.getByPlaceholder('Enter Points').fill('100');
  await page.getByRole('button', { name: 'SUBMIT', exact: true }).click();
  await page.getByRole('button', { name: 'Remove bid', exact: true }).waitFor();
  await page.getByRole('button', { name: 'SUBMIT GAME', exact: true }).click();
  await page.getByText('Single digit bidding successfully', { exact: true }).waitFor();
  await balanceShown(page, start - 100);

  // 140: digit 5. A single digit pays 95 for 10 points: 950 for the 100 points bid.
  const declared = await declareResult({ family: 'main', market_id: MARKET_ID, pana: '140' });
  expect(declared.result).toBe('140-5');

  await reopenHome(page);
  await balanceShown(page, start - 100 + 950);
  const card2 = page.getByTestId('game-card').filter({ hasText: MARKET.toUpperCase() });
  await card2.getByText('140-5', { exact: true }).waitFor();

  // The drawer's win history of today holds the settled bid with its payout.
  await page.getByRole('button', { name: 'Menu', exact: true }).click();
  await page.getByRole('button', { name: 'Win History', exact: true }).click();
  await page.getByRole('heading', { name: 'Win History', exact: true }).waitFor();
  await page.getByRole('button', { name: 'Search', exact: true }).click();
  const row = page.getByTestId('history-row').filter({ hasText: MARKET.toUpperCase() }).first();
  await row.waitFor({ timeout: 15000 });
  expect(await row.getByTestId('Number').getByTestId('value').innerText()).toBe('5');
  expect(await row.getByTestId('win-band').innerText()).toMatch(/Win Amount :\s*950$/);

  const [bid] = (await player(PLAYER)).bids;
  expect(bid).toMatchObject({ market_id: MARKET_ID, digits: '5', status: 'won', win_amount: 950 });
  expect((await audit()).consistent).toBe(true);
  expect(errors).toEqual([]);
});

it('a rejected withdrawal returns its points to the wallet shown on home', async () => {
  const { page, errors } = run.app;
  // The request is made as the client makes it (the withdraw screen's own journey is in wallet's).
  const sid = (
    await playerApi<{ id: string }>('login', { mobile: PLAYER, password: DEMO.password })
  ).id;
  const before = (await player(PLAYER)).balance;
  const { request_no } = await playerApi<{ request_no: string }>(
    'WithdrawRequests',
    { amount: '1000', payment_method: 'bank' },
    sid,
  );

  await submitLogin(page, PLAYER);
  await balanceShown(page, before - 1000);

  expect(await decideWithdrawal(request_no, 'reject')).toMatchObject({ status: 'Rejected' });
  await reopenHome(page);
  await balanceShown(page, before);
  await page.getByRole('button', { name: 'Withdraw Funds', exact: true }).click();
  const listed = page.getByTestId('withdraw-request').filter({ hasText: request_no }).first();
  await listed.getByText('Rejected', { exact: true }).waitFor({ timeout: 15000 });

  const state = await player(PLAYER);
  expect(state.withdrawals.find((w) => w.request_no === request_no)?.status).toBe('Rejected');
  expect(state.balance).toBe(before);
  expect((await audit()).consistent).toBe(true);
  expect(errors).toEqual([]);
});
