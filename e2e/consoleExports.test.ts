// A console download in Chromium: the withdrawal queue, filtered on its page, saved as a CSV file
// that lists the requests the page shows, the page itself staying where it was.
import fs from 'node:fs';

import { heading, openSection, signedIn } from './support/console';
import { fileBrowser, marketDay, todayAt } from './support/journey';
import { DEMO, playerApi } from './support/testApi';

// Noon: inside the withdrawal window.
const AT = todayAt('12:00');
const run = fileBrowser(AT);

it('downloads the filtered withdrawal queue as a CSV file', async () => {
  const sid = (
    await playerApi<{ id: string }>('login', { mobile: DEMO.small, password: DEMO.password })
  ).id;
  await playerApi('bankDetails', { paytm: '9876500014' }, sid);
  const { request_no: made } = await playerApi<{ request_no: string }>(
    'WithdrawRequests',
    { amount: '700', payment_method: 'paytm' },
    sid,
  );

  const { context, page, errors } = await signedIn(run.browser);
  await openSection(page, 'Withdrawals', 'Withdrawals');
  await page.getByLabel('From').fill(marketDay(AT));
  await page.getByRole('button', { name: 'Show', exact: true }).click();
  await page.getByRole('row').filter({ hasText: made }).waitFor();
  const shown = await page.locator('tbody th[scope="row"]').allTextContents();

  const [download] = await Promise.all([
    page.waitForEvent('download'),
    page.getByRole('link', { name: 'Download as CSV' }).click(),
  ]);
  expect(download.suggestedFilename()).toBe(`withdrawals-pending-from-${marketDay(AT)}.csv`);
  const saved = await download.path();
  const text = fs.readFileSync(saved, 'utf8').replace(/^\uFEFF/, '');
  const lines = text.split('\r\n');
  expect(lines[0]).toBe(
    'Request,Made,Mobile,Player,Points,Pay to,Account holder,Bank,IFSC,State,Decided',
  );
  expect(lines.at(-1)).toBe('');
  const records = lines.slice(1, -1);
  expect(records.map((line) => line.split(',')[0])).toEqual(shown.map((t) => t.trim()));
  expect(records.find((line) => line.startsWith(made))).toMatch(
    new RegExp(
      `^${made},${marketDay(AT)} 12:\\d\\d,${DEMO.small},[^,]+,700,PayTM - \\(9876500014\\),`,
    ),
  );

  // A download leaves the page as it was.
  await heading(page, 'Withdrawals').waitFor();
  expect(errors).toEqual([]);
  await context.close();
});
