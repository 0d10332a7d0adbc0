// The cap on what one result may cost, in Chromium: the owner sets a cap on the main markets'
// open halves, a burst of bid lists racing through the API is taken up to the cap and refused past
// it, and the half's page shows each result's room left. The cap is removed at the end.
import type { Page } from 'playwright-core';

import { expectAccessibleScreen } from './support/axe';
import { flash, heading, openSection, signedIn } from './support/console';
import { fileBrowser, todayAt } from './support/journey';
import { baseUrl } from './support/state';
import { playerApi, registerPlayer } from './support/testApi';

// At 03:30 Sunrise Day (04:00 to 05:30) takes open bids; no other journey uses it.
const run = fileBrowser(todayAt('03:30'));
const SUNRISE_DAY = 3;
const CAP = 20000;
// A player of this journey's own, so that its thirty lists stay out of the demo players' histories.
const BETTOR = '9555000301';
const PASSWORD = 'cap-journey';

const capsForm = (page: Page) => page.locator('form[action="/console/settings/caps"]');

async function saveOpenCap(page: Page, value: string) {
  await capsForm(page).getByLabel('Main markets, Open half', { exact: true }).fill(value);
  await capsForm(page).getByRole('button', { name: 'Save the caps' }).click();
  await flash(page).getByText('Saved: Main markets, Open half.').waitFor();
}

async function sendList(sid: string, typeId: number, bid: object) {
  const response = await fetch(`${baseUrl()}/api/gameSubmit`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', sid },
    body: JSON.stringify({ bids: [bid], game_id: SUNRISE_DAY, game_type_id: typeId }),
  });
  return (await response.json()) as { responseCode: number; responseMsg: string };
}

it('takes racing lists up to the cap, refuses the rest, and shows the room left', async () => {
  const { context, page, errors } = await signedIn(run.browser);
  await openSection(page, 'Settings', 'Settings');
  await saveOpenCap(page, String(CAP));
  try {
    await registerPlayer(BETTOR, PASSWORD, { credit: 100000 });
    const sid = (await playerApi<{ id: string }>('login', { mobile: BETTOR, password: PASSWORD }))
      .id;
    // A digit 5 list pays 950 on each pana of digit 5; a pana 140 list 1,500 on 140 (digit 5).
    const digit = { digit: '5', points: '100', session: 'Open' };
    const pana = { digit: '140', points: '10', session: 'Open' };
    const replies = await Promise.all(
      Array.from({ length: 30 }, (_, i) =>
        i % 2 === 0 ? sendList(sid, 1, digit) : sendList(sid, 3, pana),
      ),
    );
    const taken = replies.map((r, i) => (r.responseCode === 200 ? i : -1)).filter((i) => i >= 0);
    const pays = taken.reduce((sum, i) => sum + (i % 2 === 0 ? 950 : 1500), 0);
    expect(pays).toBeLessThanOrEqual(CAP);
    expect(pays).toBeGreaterThan(CAP - 1500);
    const refusals = replies.filter((r) => r.responseCode !== 200).map((r) => r.responseMsg);
    expect(refusals.length).toBe(30 - taken.length);
    for (const text of refusals) {
      expect(text).toMatch(/^Bids on (5|140) are full for this session$/);
    }

    await openSection(page, 'Today', 'Today');
    await page
      .getByRole('row')
      .filter({ hasText: 'Sunrise Day' })
      .getByRole('link', { name: /^Open 04:00/ })
      .click();
    await heading(page, 'Sunrise Day: open half').waitFor();
    const figure = (name: string) =>
      page
        .locator('dl.figures > div')
        .filter({ has: page.getByRole('term').getByText(name, { exact: true }) })
        .getByRole('definition');
    await expect(figure('Cap per result').textContent()).resolves.toBe(CAP.toLocaleString('en-IN'));
    const room = (CAP - pays).toLocaleString('en-IN');
    await expect(figure('Least room left').textContent()).resolves.toBe(`${room} (140-5)`);
    await page.getByText('Every result (220)').click();
    const row = (result: string) =>
      page
        .getByRole('region', { name: 'Every result' })
        .getByRole('row')
        .filter({ has: page.getByRole('cell', { name: result, exact: true }) });
    await expect(row('140-5').getByRole('cell').last().textContent()).resolves.toBe(room);
    // A pana of another digit is untouched: its room is the whole cap.
    await expect(row('123-6').getByRole('cell').last().textContent()).resolves.toBe(
      CAP.toLocaleString('en-IN'),
    );
    await expectAccessibleScreen(page, 'console half with a cap');
  } finally {
    await openSection(page, 'Settings', 'Settings');
    await saveOpenCap(page, '');
  }
  expect(errors).toEqual([]);
  await context.close();
});
