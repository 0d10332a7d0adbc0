// Histories and charts against the demo server: a bid placed in the journey is in today's bid
// history with its final wallet, the seeded wins show in their green band, an empty range shows
// nothing, and the charts open from the market cards, for a player who may not bet as well.
import type { Locator, Page } from 'playwright-core';

import { expectAccessibleScreen } from './support/axe';
import { TIME_ZONE } from './support/browser';
import { journey, marketDay, submitLogin, todayAt } from './support/journey';
import { countOf, eventually } from './support/poll';
import { DEMO, player } from './support/testApi';

// 10:45 in the markets' zone: Royal Day (11:00–12:30) takes bids on the phone and on the server.
const AT = todayAt('10:45');
/**
 * The journey's day in the markets' zone as year-month-day text, the form the date inputs are
 * filled with and the bid test splits on its dashes.
 */
const today = marketDay(AT);
/**
 * Counts back in steps of 24 hours from 10:45, far enough from midnight that a one-hour clock
 * change could not move the result to a neighbouring day. A negative count goes forward:
 * daysBefore(-3) is three days after today.
 */
const daysBefore = (days: number) => marketDay(new Date(AT.getTime() - days * 86400000));

/**
 * Shares AT with the dates above, so the days and times the tests expect are worked out from the
 * same moment the journey is given.
 */
const run = journey({ at: AT });

const button = (within: Page | Locator, name: string) =>
  within.getByRole('button', { name, exact: true });
const heading = (page: Page, name: string) => page.getByRole('heading', { name, exact: true });
/**
 * Targets the native date input itself: fill accepts only a yyyy-mm-dd value there, and inputValue
 * returns the same form, so both compare directly with today.
 */
const dateInput = (page: Page, label: string) =>
  page.locator(`input[type="date"][aria-label="${label}"]`);
const rows = (page: Page) => page.getByTestId('history-row');

async function logIn(page: Page, mobile: string) {
  await submitLogin(page, mobile);
  // Waits for a market, not just the home heading, which can show before the list has loaded. The
  // market name is on the card for a player who may not bet too, so the charts tests can use this
  // login as well.
  await page.getByText('ROYAL DAY').waitFor({ timeout: 15000 });
}

/**
 * Needs home on show, where the Menu button is, and an entry whose drawer text equals its screen's
 * heading, since the one string is used for both.
 */
async function openFromDrawer(page: Page, entry: string) {
  await button(page, 'Menu').click();
  await button(page, entry).click();
  await heading(page, entry).waitFor();
}

async function searchRange(page: Page, start: string, end: string) {
  await dateInput(page, 'Select Start Date').fill(start);
  await dateInput(page, 'Select End Date').fill(end);
  await button(page, 'Search').click();
  // A wait for detached ends at once when no Loader is on the page, so callers still wait for the
  // rows or counts they expect.
  await page.getByLabel('Loading').waitFor({ state: 'detached' });
}

/**
 * Each cell's test id is its column heading, so a value is found by heading and not by its
 * position in the row.
 */
const cellValue = (row: Locator, cellHeading: string) =>
  row.getByTestId(cellHeading).getByTestId('value').innerText();

describe('bid history', () => {
  it('a bid placed now is in today’s history with the wallet it left', async () => {
    const { page, errors } = run.app;
    await logIn(page, DEMO.rich);
    // Read from the server before the bid, as the Final Wallet cell is checked against this
    // balance less the 35 points staked.
    const before = (await player(DEMO.rich)).balance;

    const card = page.getByTestId('game-card').filter({ hasText: 'ROYAL DAY' });
    await button(card, 'Play').click();
    await button(page, 'SINGLE DIGIT').click();
    await page.getByLabel('Loading').waitFor({ state: 'detached' });
    await page.getByRole('radio', { name: 'Open', exact: true }).click();
    await button(page, 'Select Digits').click();
    await page.getByPlaceholder('Search...').fill('7');
    await button(page.getByTestId('digit-picker-items'), '7').click();
    await page.getByPlaceholder('Enter Points').fill('35');
    await button(page, 'SUBMIT').click();
    await button(page, 'SUBMIT GAME').click();
    await page.getByText('Single digit bidding successfully', { exact: true }).waitFor();
    // The accepted bid leads back to home without a press; the drawer can be opened only once home
    // is there.
    await heading(page, 'Zandibo').waitFor();

    await openFromDrawer(page, 'Bid History');
    // Start and end both begin as today. getByText does not match a date input's value, so these
    // are two pieces of text on the screen.
    await countOf(page.getByText(today), 2);
    await button(page, 'Search').click();
    const row = rows(page).first();
    await row.waitFor();
    // Exactly one row: a second bid by this player on the same day, from any test on this server,
    // would break the count.
    await countOf(rows(page), 1);
    const longDay = new Intl.DateTimeFormat('en-GB', {
      timeZone: TIME_ZONE,
      weekday: 'long',
    }).format(AT);
    const [y, m, d] = today.split('-');
    // Built and formatted in UTC, so the runner's own zone cannot turn the first of the month into
    // the last day of the month before.
    const month = new Date(Date.UTC(Number(y), Number(m) - 1, 1)).toLocaleString('en-GB', {
      month: 'short',
      timeZone: 'UTC',
    });
    // For a today of 2025-06-02 this looks for "Monday 02 Jun 2025 10:45 am"; the day keeps its
    // leading zero because it is cut from the text.
    await row.getByText(`${longDay} ${d} ${month} ${y} 10:45 am`, { exact: true }).waitFor();
    // Promise.all keeps the order of the headings, so the values line up with the expected list
    // below.
    const shown = await Promise.all(
      ['Bazar Name', 'Type', 'Game', 'Number', 'Bid', 'Final Wallet'].map((h) => cellValue(row, h)),
    );
    expect(shown).toEqual(['ROYAL DAY', 'Open', 'Single Digit', '7', '35', String(before - 35)]);
    // Royal Day opens at 11:00, so at 10:45 the bid cannot have won and its row carries no band.
    await countOf(row.getByTestId('win-band'), 0);
    await expectAccessibleScreen(page, 'Bid History');
    expect(errors).toEqual([]);
  });

  it('a range without bids shows an empty list and no message; no day after today is taken', async () => {
    const { page, errors } = run.app;
    await logIn(page, DEMO.rich);
    await openFromDrawer(page, 'Bid History');

    // The seeded history goes back two weeks.
    await searchRange(page, daysBefore(40), daysBefore(30));
    await countOf(rows(page), 0);
    await countOf(page.getByRole('alert'), 0);

    // Typed digits get past the calendar's limit; the picker keeps today.
    await dateInput(page, 'Select End Date').fill(daysBefore(-3));
    // Polled, because the field may hold the typed day for a moment before the screen puts today
    // back.
    await eventually(() => dateInput(page, 'Select End Date').inputValue(), today);
    expect(await dateInput(page, 'Select End Date').getAttribute('max')).toBe(today);
    // Only the end shows today now; the start is still the day 40 days back from the search above.
    await countOf(page.getByText(today), 1);
    expect(errors).toEqual([]);
  });

  it('an end before the start asks nothing and says why', async () => {
    const { page } = run.app;
    await logIn(page, DEMO.rich);
    await openFromDrawer(page, 'Bid History');
    await searchRange(page, daysBefore(2), daysBefore(3));
    await page.getByText('end date can not be less than start date', { exact: true }).waitFor();
    await countOf(rows(page), 0);
  });
});

describe('win history', () => {
  it('the seeded wins of the last two weeks show with the green band', async () => {
    const { page, errors } = run.app;
    await logIn(page, DEMO.rich);
    await openFromDrawer(page, 'Win History');
    await searchRange(page, daysBefore(14), today);

    const row = rows(page).first();
    await row.waitFor();
    const band = row.getByTestId('win-band');
    await band.getByText('Win Amount :', { exact: true }).waitFor();
    // The band's text is its label followed by the amount. Once the label is cut, empty text gives
    // 0 and anything that is not a plain number gives NaN, and both fail the check below.
    const amount = Number((await band.innerText()).replace('Win Amount :', '').trim());
    expect(amount).toBeGreaterThan(0);
    // The browser reports a computed colour in rgb form however the style wrote it, hence this
    // spelling of the dark green.
    expect(await band.evaluate((node) => getComputedStyle(node).backgroundColor)).toBe(
      'rgb(0, 100, 0)',
    );
    expect(Number(await cellValue(row, 'Final Wallet'))).toBeGreaterThan(0);
    await expectAccessibleScreen(page, 'Win History');
    expect(errors).toEqual([]);
  });
});

describe('charts', () => {
  it.each([
    { name: 'a player who bets', mobile: DEMO.rich },
    { name: 'a player who may not bet', mobile: DEMO.noBetting },
  ])('$name opens a market’s chart from its card, and back returns home', async ({ mobile }) => {
    const { page, errors } = run.app;
    await logIn(page, mobile);
    await button(page, 'Chart ROYAL DAY').click();
    await heading(page, 'Charts').waitFor();
    await page.getByLabel('Loading').waitFor({ state: 'detached' });

    const lines = page.getByTestId('chart-line');
    await lines.first().waitFor();
    // A chart line is one week, a cell for each day.
    await countOf(lines.first().getByTestId('chart-cell'), 7);
    const header = await lines.first().getByTestId('chart-cell').first().innerText();
    // Accepts a header such as "Mon (02 Jun 2025)". The pattern has no end anchor, so the cell may
    // hold more text after the date.
    expect(header).toMatch(/^(Mon|Tue|Wed|Thu|Fri|Sat|Sun) \(\d{2} [A-Z][a-z]{2} \d{4}\)/);
    await expectAccessibleScreen(page, 'Charts');

    await button(page, 'Back').click();
    await heading(page, 'Zandibo').waitFor();
    await countOf(heading(page, 'Charts'), 0);
    expect(errors).toEqual([]);
  });
});

describe('drawer entries', () => {
  it.each(['Bid History', 'Win History'])(
    '%s opens its screen and back returns home',
    async (entry) => {
      const { page, errors } = run.app;
      await logIn(page, DEMO.rich);
      await openFromDrawer(page, entry);
      await page.getByText('Select Start Date', { exact: true }).waitFor();
      await page.getByText('Select End Date', { exact: true }).waitFor();
      await button(page, 'Back').click();
      // Home again, with the drawer still open over it as it was left.
      await countOf(heading(page, entry), 0);
      await page.getByText('ROYAL DAY').waitFor();
      await button(page, entry).waitFor();
      expect(errors).toEqual([]);
    },
  );
});
