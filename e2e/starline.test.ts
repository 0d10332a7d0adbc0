// The Starline market against the demo server: the draws with Play or Closed by the phone's clock,
// the rates panel, a Starline bid booked and charged with the return to the Starline home, and a
// player whose betting the operator stopped while the Starline screens were open.
import type { Locator, Page } from 'playwright-core';

import { STARLINE_DRAWS } from '../server/betting/catalogue';
import { expectAccessibleScreen } from './support/axe';
import { balanceShown, journey, submitLogin, todayAt } from './support/journey';
import { bidsPlacedSince, DEMO, placedOn, player, setPlayer } from './support/testApi';

// Its balance changes only in the betting journeys, which read it afresh before each bid.
const PLAYER = DEMO.noTransfer;

// 10:30 in the markets' zone: the 10:00 draw has closed, the 11:00 draw still takes bets, on the
// phone's clock and on the server's alike.
const AT = todayAt('10:30');
/**
 * The draw's label as the screen shows it; the same text finds its row and, once the draw is
 * opened, its heading.
 */
const OPEN_DRAW = '11:00 AM';
/**
 * Starline market ids count up from 101 in catalogue order, where draws are written as 24-hour
 * times. A time that is not in the catalogue gives index -1 and so id 100, which is no draw's.
 */
const OPEN_DRAW_ID = 101 + STARLINE_DRAWS.indexOf('11:00');

const run = journey({ at: AT });
// The last test switches this player's betting off. Restoring it here rather than at the end of
// that test puts it back even when the test fails halfway.
afterAll(() => setPlayer(PLAYER, { betting: 1 }));

/**
 * Names match exactly because Playwright otherwise accepts substrings: "SUBMIT" would also find
 * "SUBMIT GAME". Passing a locator narrows the search to one row, as several draws have a "Play"
 * button.
 */
const button = (within: Page | Locator, name: string) =>
  within.getByRole('button', { name, exact: true });
/**
 * The text filter matches substrings, so the name needs its AM or PM: "11:00" alone would find
 * both the morning and the night draw.
 */
const draw = (page: Page, name: string) =>
  page.getByTestId('starline-draw').filter({ hasText: name });

/**
 * Starts from the home screen after sign-in. The heading comes first because waiting for "Loading"
 * to detach succeeds at once when no loader is there yet.
 */
async function openStarline(page: Page) {
  await button(page, 'Starline').click({ timeout: 15000 });
  await page.getByRole('heading', { name: 'Zandibo Game', exact: true }).waitFor();
  await page.getByLabel('Loading').waitFor({ state: 'detached' });
}

describe('Starline', () => {
  it('lists the day’s draws with Play or Closed, and the operator’s rates', async () => {
    const { page, errors } = run.app;
    await submitLogin(page, PLAYER);
    await openStarline(page);

    await button(draw(page, '10:00 AM'), 'Closed').waitFor();
    await button(draw(page, OPEN_DRAW), 'Play').waitFor();
    await button(draw(page, '11:00 PM'), 'Play').waitFor();
    // count() reads the page once without retrying, so the waits for single rows above have to
    // come first.
    expect(await page.getByTestId('starline-draw').count()).toBe(STARLINE_DRAWS.length);
    // The second type's fixed text would read 10 - 3200: the operator's rates have arrived.
    await page.getByLabel('Single Pana 10 - 1600', { exact: true }).waitFor();
    await page.getByLabel('Tripple Pana 10 - 10000', { exact: true }).waitFor();
    await button(page, 'Bid History').waitFor();
    await button(page, 'Win History').waitFor();
    expect(errors).toEqual([]);
  });

  it.each(['Bid History', 'Win History'])(
    '%s opens the Starline history and back returns to the Starline home',
    async (entry) => {
      const { page, errors } = run.app;
      await submitLogin(page, PLAYER);
      await openStarline(page);
      await button(page, entry).click();
      await page.getByRole('heading', { name: entry, exact: true }).waitFor();
      await page.getByText('Select Start Date', { exact: true }).waitFor();
      await button(page, 'Search').click();
      await page.getByLabel('Loading').waitFor({ state: 'detached' });
      await button(page, 'Back').click();
      await page.getByRole('heading', { name: 'Zandibo Game', exact: true }).waitFor();
      expect(errors).toEqual([]);
    },
  );

  it('a draw’s chart image opens the Starline chart with its results', async () => {
    const { page, errors } = run.app;
    await submitLogin(page, PLAYER);
    await openStarline(page);
    await button(page, 'Chart 10:00 AM').click();
    await page.getByRole('heading', { name: 'Charts', exact: true }).waitFor();
    await page.getByLabel('Loading').waitFor({ state: 'detached' });
    const cell = page.getByTestId('chart-line').first().getByTestId('chart-cell').first();
    await cell.waitFor({ timeout: 15000 });
    // The Starline header names the whole weekday.
    expect(await cell.innerText()).toMatch(
      /^(Monday|Tuesday|Wednesday|Thursday|Friday|Saturday|Sunday) \(\d{2} [A-Z][a-z]{2} \d{4}\)/,
    );
    await button(page, 'Back').click();
    await page.getByRole('heading', { name: 'Zandibo Game', exact: true }).waitFor();
    expect(errors).toEqual([]);
  });

  it.each([
    { phone: 'a small phone', width: 320, height: 568 },
    { phone: 'the design frame', width: 375, height: 812 },
    { phone: 'a large phone', width: 414, height: 896 },
  ])('both charts show every day header whole on $phone ($width px)', async (size) => {
    const { page, errors } = run.app;
    // The layout's units are read once at start: the app starts again at this size.
    await page.setViewportSize(size);
    await page.reload();
    await submitLogin(page, PLAYER);
    // Returns the texts of the day headers whose content overflows their box, so an empty list
    // means that none is cut. The longest label must be among the headers first; otherwise the
    // check could pass without having tried the hardest case.
    const headersCut = async (longest: RegExp) => {
      await page.getByRole('heading', { name: 'Charts', exact: true }).waitFor();
      await page.getByLabel('Loading').waitFor({ state: 'detached' });
      const days = page.getByTestId('chart-day');
      await days.first().waitFor({ timeout: 15000 });
      expect(await days.allInnerTexts()).toContainEqual(expect.stringMatching(longest));
      // These sizes are whole, rounded pixels, so a difference of one is tolerated: content of 41
      // in a box of 40 passes, 42 is reported.
      return days.evaluateAll((cells) =>
        cells
          .filter((c) => c.scrollHeight > c.clientHeight + 1 || c.scrollWidth > c.clientWidth + 1)
          .map((c) => c.textContent),
      );
    };
    await openStarline(page);
    await button(page, 'Chart 10:00 AM').click();
    // Wednesday is the longest weekday name, and the Starline chart writes it in full.
    expect(await headersCut(/^Wednesday \(/)).toEqual([]);
    await button(page, 'Back').click();
    // The first Back leaves the chart for the Starline home, the second leaves that for the home
    // screen, where the main markets' charts are opened.
    await button(page, 'Back').click();
    await button(page, 'Chart ROYAL DAY').click({ timeout: 15000 });
    // The main market's chart shortens the weekday to three letters, hence the other pattern.
    expect(await headersCut(/^Wed \(/)).toEqual([]);
    expect(errors).toEqual([]);
  });

  it('a bid is booked on the draw, charged, and the Starline home shows again', async () => {
    const { page, errors } = run.app;
    await submitLogin(page, PLAYER);
    // Taken before the bid, as both the balance and the list of new bids are compared with it at
    // the end.
    const before = await player(PLAYER);
    await balanceShown(page, before.balance);
    await openStarline(page);
    await button(draw(page, OPEN_DRAW), 'Play').waitFor();
    await expectAccessibleScreen(page, 'Starline home');

    await button(draw(page, OPEN_DRAW), 'Play').click();
    await page.getByRole('heading', { name: OPEN_DRAW, exact: true }).waitFor();
    await button(page, 'SINGLE PANA').waitFor();
    await expectAccessibleScreen(page, 'Starline game types');
    await button(page, 'SINGLE PANA').click();
    await page.getByRole('heading', { name: 'Single Pana', exact: true }).waitFor();
    await page.getByLabel('Loading').waitFor({ state: 'detached' });
    await expectAccessibleScreen(page, 'Starline digit form');
    // A Starline bid has no open or close session, which is why the booked bid below carries an
    // empty one.
    expect(await page.getByText('Choose Session').count()).toBe(0);

    await page.getByRole('button', { name: /^Select Digits( |$)/ }).click();
    await page.getByPlaceholder('Search...').fill('127');
    await page.getByTestId('digit-picker-items').getByRole('button', { name: '127' }).click();
    await page.getByPlaceholder('Enter Points').fill('50');
    await button(page, 'SUBMIT').click();
    // SUBMIT only puts the bid on the list, where it can still be removed; SUBMIT GAME then places
    // it.
    await button(page, 'Remove bid').waitFor();
    await button(page, 'SUBMIT GAME').click();

    await page.getByText('Starline Game bidding successfully', { exact: true }).waitFor();
    await page.getByRole('heading', { name: 'Zandibo Game', exact: true }).waitFor();
    await button(draw(page, OPEN_DRAW), 'Play').waitFor();

    const after = await player(PLAYER);
    expect(after.balance).toBe(before.balance - 50);
    // Comparing the whole list also catches a bid booked twice: that would give two entries here
    // instead of one.
    expect(bidsPlacedSince(before, after).map(placedOn)).toEqual([
      {
        family: 'starline',
        market_id: OPEN_DRAW_ID,
        game_type_id: 3,
        session: '',
        digits: '127',
        points: 50,
      },
    ]);

    // Back from the Starline home is the home screen, with the lower balance.
    await button(page, 'Back').click();
    await page.getByRole('heading', { name: 'Zandibo', exact: true }).waitFor();
    await balanceShown(page, before.balance - 50);
    expect(errors).toEqual([]);
  });

  it('a player whose betting was stopped gets the operator’s message on every draw', async () => {
    const { page, errors } = run.app;
    // The home screen's refresh of the user record is held back until the player is on the
    // Starline home, so that it brings the operator's change there.
    let release: () => void = () => undefined;
    // A promise runs its executor at once, so release is already the real resolver when the route
    // below is set up.
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    // Set before sign-in so that the first request is caught too. After release the promise stays
    // resolved, and later requests pass straight through.
    await page.route('**/api/getbankDetails', async (route) => {
      await held;
      await route.continue();
    });
    await submitLogin(page, PLAYER);
    await openStarline(page);
    await setPlayer(PLAYER, { betting: 0 });
    // Listening starts before the release; a quick reply could otherwise arrive unnoticed and
    // leave the wait hanging until it times out.
    const refreshed = page.waitForResponse('**/api/getbankDetails');
    release();
    await refreshed;

    // One open and one closed draw: the stopped-betting message has to appear for both, whatever
    // the clock says about the draw.
    for (const [name, label] of [
      [OPEN_DRAW, 'Play'],
      ['10:00 AM', 'Closed'],
    ] as const) {
      await button(draw(page, name), label).click();
      await page.getByText('betting not allowed, contact admin.', { exact: true }).waitFor();
      // No heading with the draw's name means that the tap did not open its game types.
      expect(await page.getByRole('heading', { name, exact: true }).count()).toBe(0);
    }
    await page.getByRole('heading', { name: 'Zandibo Game', exact: true }).waitFor();
    expect(errors).toEqual([]);
  });
});
