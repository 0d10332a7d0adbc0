// The home screen against the demo server: the day's markets with Play or Closed by the phone's
// clock, Play leading to the game types, Closed only vibrating, and no money controls for a
// player who may not bet.
import type { Locator, Page } from 'playwright-core';

import { journey, submitLogin } from './support/journey';
import { pageSettled } from './support/poll';
import { DEMO, player } from './support/testApi';

// 16:00 on the phone (Asia/Kolkata): Golden Day (15:00–16:30) takes bets, Lucky Noon (13:00–14:30)
// has closed. Only the phone's clock is set; the server's keeps running for other journeys.
const PHONE_TIME = '2025-06-02T16:00:00+05:30';

const run = journey({
  prepare: async (app) => {
    await app.context.addInitScript(() => {
      const calls: unknown[] = [];
      (window as unknown as { vibrations: unknown[] }).vibrations = calls;
      navigator.vibrate = (pattern: VibratePattern) => {
        calls.push(pattern);
        return true;
      };
    });
    await app.page.clock.setFixedTime(new Date(PHONE_TIME));
  },
});

async function logIn(page: Page, mobile: string) {
  await submitLogin(page, mobile);
  await page.getByText('GOLDEN DAY').waitFor({ timeout: 15000 });
}

const card = (page: Page, name: string) => page.getByTestId('game-card').filter({ hasText: name });
const button = (within: Page | Locator, name: string) =>
  within.getByRole('button', { name, exact: true });

describe('home', () => {
  it('the demo player sees the balance and the markets, and Play opens the game types', async () => {
    const { page, errors } = run.app;
    await logIn(page, DEMO.rich);

    const { balance } = await player(DEMO.rich);
    await page
      .getByLabel('Balance')
      .filter({ hasText: String(balance) })
      .waitFor();
    for (const caption of ['Add Funds', 'WhatsApp', 'Withdraw Funds', 'Starline']) {
      await button(page, caption).waitFor();
    }
    await card(page, 'GOLDEN DAY').getByText('Open - 03:00 pm / Close - 04:30 pm').waitFor();
    await button(card(page, 'GOLDEN DAY'), 'Play').waitFor();
    await button(card(page, 'LUCKY NOON'), 'Closed').waitFor();

    await button(card(page, 'GOLDEN DAY'), 'Play').click();
    await page.getByRole('heading', { name: 'Golden Day' }).waitFor();
    await button(page, 'SINGLE DIGIT').waitFor();
    await button(page, 'FULL SANGAM').waitFor();
    expect(errors).toEqual([]);
  });

  it('a closed market’s button only vibrates and the player stays on home', async () => {
    const { page, errors } = run.app;
    await logIn(page, DEMO.rich);

    await button(card(page, 'LUCKY NOON'), 'Closed').click();

    await page.waitForFunction(
      () => (window as unknown as { vibrations: unknown[] }).vibrations.length > 0,
    );
    // Anything further the press did would be on the page once it has drawn again.
    await pageSettled(page);
    expect(
      await page.evaluate(() => (window as unknown as { vibrations: unknown[] }).vibrations),
    ).toEqual([1000]);
    expect(await page.getByRole('heading', { name: 'Lucky Noon' }).count()).toBe(0);
    expect(await page.getByRole('alert').count()).toBe(0);
    await button(card(page, 'GOLDEN DAY'), 'Play').waitFor();
    expect(errors).toEqual([]);
  });

  it('a player who may not bet sees the markets but no balance, money shortcut or bet button', async () => {
    const { page, errors } = run.app;
    await logIn(page, DEMO.noBetting);

    await button(page, 'WhatsApp').waitFor();
    await card(page, 'LUCKY NOON').getByText('Open - 01:00 pm / Close - 02:30 pm').waitFor();
    for (const name of ['Balance', 'Add Funds', 'Withdraw Funds', 'Starline']) {
      expect(await page.getByLabel(name, { exact: true }).count()).toBe(0);
    }
    expect(await page.getByRole('button', { name: /^Wallet/ }).count()).toBe(0);
    expect(await page.getByTestId('game-card').count()).toBeGreaterThan(0);
    expect(await button(page, 'Play').count()).toBe(0);
    expect(await button(page, 'Closed').count()).toBe(0);
    expect(errors).toEqual([]);
  });
});
