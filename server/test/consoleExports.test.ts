// The console's CSV downloads hold the figures of their pages: the withdrawal queue with its
// filters and every page of it, a player's whole ledger, and the day's market figures; and a cell
// that a spreadsheet would run as a formula is written as text.
import { csvCell, csvRow } from '../operator/console/csv';
import { ConsoleClient, decode, queueWithdrawals } from './consoleClient';
import { RICH, SMALL, startServer, type TestServer } from './harness';

/**
 * Both are made afresh for each test, so bookings and cookies don't carry over. The helpers below
 * read them when called, so they work only inside a running test.
 */
let s: TestServer;
let op: ConsoleClient;
beforeEach(async () => {
  s = await startServer();
  op = new ConsoleClient(s.baseUrl);
});
afterEach(() => s.close());

/** Reads RFC 4180 text (after its byte order mark) into records of cells. */
function parseCsv(text: string): string[][] {
  // The mark must be there, since the loop starts at index 1 to step over it.
  expect(text.startsWith('\uFEFF')).toBe(true);
  const records: string[][] = [];
  let record: string[] = [];
  let cell = '';
  // True between an opening quote and its closing one; commas and line breaks met meanwhile belong
  // to the cell.
  let quoted = false;
  for (let i = 1; i < text.length; i++) {
    const c = text[i]!;
    // This case must come before the single quote's, or a doubled quote would close and reopen the
    // cell and be lost. In `"the ""lucky"" one"` each pair adds one quote and the extra `i++`
    // skips its second half.
    if (quoted && c === '"' && text[i + 1] === '"') {
      cell += '"';
      i++;
    } else if (c === '"') {
      quoted = !quoted;
    } else if (quoted) {
      cell += c;
    } else if (c === ',') {
      record.push(cell);
      // Only the pair CR LF ends a record. A lone CR or LF outside quotes falls through to the
      // last branch and stays in the cell, so a wrong line ending shows up in the comparisons.
      cell = '';
    } else if (c === '\r' && text[i + 1] === '\n') {
      record.push(cell);
      records.push(record);
      record = [];
      cell = '';
      i++;
    } else {
      cell += c;
    }
  }
  expect([record, cell]).toEqual([[], '']); // every record ended with CRLF
  return records;
}

/**
 * Fetches with the cookies of `op` directly, because `op.get` reads the body with text(). Sign in
 * first: fetch follows redirects here, so the content type is what tells a CSV from a page reached
 * by way of one.
 */
async function download(path: string) {
  const response = await fetch(s.baseUrl + path, { headers: { cookie: op.cookieHeader } });
  expect(response.status).toBe(200);
  expect(response.headers.get('content-type')).toBe('text/csv; charset=utf-8');
  // Read with its byte order mark, which text() would drop.
  const text = new TextDecoder('utf-8', { ignoreBOM: true }).decode(await response.arrayBuffer());
  // The first record is the heading, so `rows` holds data records only and its length can be
  // compared with a page's count.
  const [heading = [], ...rows] = parseCsv(text);
  return { heading, rows, disposition: response.headers.get('content-disposition') };
}

/**
 * Turns a figure as a page prints it into a number: "5,991" gives 5991.
 */
const numberOf = (text: string) => Number(decode(text).replace(/,/g, ''));
/**
 * Columns count from 0. An empty cell adds 0, while a cell with other text makes the total NaN.
 */
const sum = (rows: string[][], column: number) =>
  rows.reduce((total, row) => total + Number(row[column]), 0);

describe('a cell', () => {
  // The type of the value matters as well as its first character: the string '-2+3' gets an
  // apostrophe, but the number -500 stays a number that a spreadsheet can add up.
  it.each<[string, string | number | null, string]>([
    ['plain text as it is', 'Kiran Rao', 'Kiran Rao'],
    ['a comma quoted', 'Rao, Kiran', '"Rao, Kiran"'],
    ['a quote doubled', 'the "lucky" one', '"the ""lucky"" one"'],
    ['a line break quoted', 'one\r\ntwo\nthree', '"one\r\ntwo\nthree"'],
    ['an equals sign behind an apostrophe', '=1+1', "'=1+1"],
    ['a plus behind an apostrophe', '+91 98765', "'+91 98765"],
    ['a minus behind an apostrophe', '-2+3', "'-2+3"],
    ['an at sign behind an apostrophe', '@SUM(A1)', "'@SUM(A1)"],
    ['a leading tab behind an apostrophe', '\t=1', "'\t=1"],
    ['a leading CR behind an apostrophe, and quoted', '\r=1', `"'\r=1"`],
    ['a formula with quotes neutralised and quoted', '=HYPERLINK("x")', `"'=HYPERLINK(""x"")"`],
    ['a mark inside the text as it is', 'a=b-c', 'a=b-c'],
    ['a negative amount as a number', -500, '-500'],
    ['nothing as an empty cell', null, ''],
  ])('%s', (_name, value, written) => {
    expect(csvCell(value)).toBe(written);
  });

  it('ends a record with CRLF', () => {
    expect(csvRow(['a', 1, '=b'])).toBe("a,1,'=b\r\n");
  });
});

it('refuses every download without a console session', async () => {
  for (const path of [
    '/console/withdrawals.csv',
    `/console/players/${SMALL}/ledger.csv`,
    '/console/today.csv',
  ]) {
    // With redirects followed, the 303 and its location would be out of sight.
    const response = await fetch(s.baseUrl + path, { redirect: 'manual' });
    // The path is part of the comparison so that a failure names the download that let the request
    // through.
    expect([path, response.status, response.headers.get('location')]).toEqual([
      path,
      303,
      '/console/login',
    ]);
  }
});

describe('the withdrawal queue', () => {
  it('downloads every page of the filtered queue, with the totals of the page', async () => {
    const user = s.ctx.userWithMobile(SMALL)!;
    s.ctx.db.prepare('UPDATE users SET name = ? WHERE id = ?').run('=HYPERLINK("x")', user.id);
    // The requests add 133 full rounds of 1 to 9 (133 × 45 = 5985) and then 1 + 2 + 3, which is
    // 5991 points. They share one made time, so time alone can't order them across pages.
    queueWithdrawals(s.ctx.db, user.id, 1200, s.ctx.clock.now());
    await op.signIn();
    const page = await op.get('/console/withdrawals');
    // The totals come from the page, not from the 1200 booked, so the test holds whatever else is
    // in the queue.
    const totals = /([\d,]+) requests for ([\d,]+) points\./.exec(decode(page.html));
    const link = /<a href="([^"]+)" download>Download as CSV<\/a>/.exec(page.html);
    // In the HTML the link's ampersands are escaped, so it has to be decoded before it can be
    // compared or fetched.
    expect(decode(link![1]!)).toBe('/console/withdrawals.csv?status=Pending&from=&to=');

    const csv = await download(decode(link![1]!));
    expect(csv.disposition).toBe('attachment; filename="withdrawals-pending.csv"');
    expect(csv.heading).toEqual([
      'Request',
      'Made',
      'Mobile',
      'Player',
      'Points',
      'Pay to',
      'Account holder',
      'Bank',
      'IFSC',
      'State',
      'Decided',
    ]);
    expect([csv.rows.length, sum(csv.rows, 4)]).toEqual([
      numberOf(totals![1]!),
      numberOf(totals![2]!),
    ]);
    // A request repeated in place of another could leave the count right, so the request numbers
    // must also be distinct.
    expect(new Set(csv.rows.map((r) => r[0])).size).toBe(csv.rows.length);
    // The page's first row, as the page shows it: the made time on the markets' clock (noon
    // there is 06:30 UTC).
    const first = csv.rows.find((r) => r[2] === SMALL)!;
    // The cell of 1 point fits the first request booked, where i = 0 gives 0 % 9 + 1. The name
    // shows single quotes because parseCsv has already undone the doubling.
    expect(first).toEqual([
      expect.stringMatching(/^WR\d{6}$/),
      '2025-03-10 12:00',
      SMALL,
      `'=HYPERLINK("x")`,
      '1',
      'PayTM - (9876543210)',
      '',
      '',
      '',
      'Pending',
      '',
    ]);
    expect(page.html).toMatch(new RegExp(`<th scope="row"[^>]*>${first[0]}</th>`));
  });

  it("keeps the page's state and day filters", async () => {
    const sid = await s.login(RICH);
    for (const amount of ['500', '800']) {
      await s.post('WithdrawRequests', { amount, payment_method: 'bank' }, sid);
    }
    await op.signIn();
    const queue = await op.get('/console/withdrawals');
    // Takes the last row of the queue, which must be the request for 800, made second; the record
    // expected below checks that. Loading this page also gives `op` the CSRF token for the post
    // that follows.
    const no = [...queue.html.matchAll(/<th scope="row"[^>]*>(WR\d{6})<\/th>/g)].at(-1)![1]!;
    await op.submit(`/console/withdrawals/${no}`, { decision: 'approve' });

    // The same day at both ends must still find the request, so both bounds include their day.
    const filter = 'status=Approved&from=2025-03-10&to=2025-03-10';
    const page = await op.get(`/console/withdrawals?${filter}`);
    const shown = [...page.html.matchAll(/<th scope="row"[^>]*>(WR\d{6})<\/th>/g)].map((m) => m[1]);
    const csv = await download(`/console/withdrawals.csv?${filter}`);
    expect(csv.disposition).toBe(
      'attachment; filename="withdrawals-approved-from-2025-03-10-to-2025-03-10.csv"',
    );
    // Compares order as well as content.
    expect(csv.rows.map((r) => r[0])).toEqual(shown);
    expect(csv.rows.find((r) => r[0] === no)).toEqual([
      no,
      '2025-03-10 12:00',
      RICH,
      expect.any(String),
      '800',
      expect.any(String),
      expect.any(String),
      expect.any(String),
      expect.any(String),
      'Approved',
      '2025-03-10 12:00',
    ]);
    // One day later nothing matches, and the download still has to be a well-formed CSV with no
    // data rows.
    const none = await download('/console/withdrawals.csv?status=Approved&from=2025-03-11');
    expect(none.rows).toEqual([]);
  });
});

describe("a player's ledger", () => {
  it("downloads the whole ledger, newest first, summing to the page's ledger sum", async () => {
    const user = s.ctx.userWithMobile(SMALL)!;
    // More rows than a batch of the download reads.
    s.ctx.db.transaction(() => {
      // Even i books -3 and odd i books 7, so these rows add 550 × 4 = 2200 points, and the -5
      // below brings that to 2195. With mixed signs the sum also shows a sign lost on the way.
      for (let i = 0; i < 1100; i++) s.ctx.ledger.book(user.id, i % 2 ? 7 : -3, 'adjust', `n${i}`);
      // A note from outside input that a spreadsheet would take for a formula.
      s.ctx.ledger.book(user.id, -5, 'adjust', '-5 taken back, "sorry"');
    })();
    await op.signIn();
    const page = await op.get(`/console/players/${SMALL}`);
    const ledgerSum = /<dt>Ledger sum<\/dt>\s*<dd>([^<]+)<\/dd>/.exec(page.html)![1]!;
    const link = /<a href="([^"]+)" download>Download the whole ledger as CSV<\/a>/.exec(page.html);

    const csv = await download(link![1]!);
    expect(csv.disposition).toBe(`attachment; filename="ledger-${SMALL}.csv"`);
    expect(csv.heading).toEqual(['Row', 'When', 'Points', 'Kind', 'Note']);
    const count = s.ctx.db
      .prepare('SELECT COUNT(*) FROM ledger WHERE user_id = ?')
      .pluck()
      .get(user.id) as number;
    // The count is checked against the table and the sum against the page.
    expect([csv.rows.length, sum(csv.rows, 2)]).toEqual([count, numberOf(ledgerSum)]);
    const ids = csv.rows.map((r) => Number(r[0]));
    // Sorts a copy, since sort() works in place and would otherwise compare the list with itself.
    expect(ids).toEqual([...ids].sort((a, b) => b - a));
    // Both cells begin with a minus, but only the note gets the apostrophe; the points are written
    // as a number.
    expect(csv.rows[0]).toEqual([
      expect.any(String),
      '2025-03-10 12:00',
      '-5',
      'adjust',
      `'-5 taken back, "sorry"`,
    ]);
  });

  it('is not found for an unknown player', async () => {
    await op.signIn();
    expect((await op.get('/console/players/9000000000/ledger.csv')).status).toBe(404);
  });
});

it("downloads the day's market figures as Today shows them", async () => {
  const sid = await s.login(RICH);
  await s.post(
    'gameSubmit',
    { bids: [{ digit: '5', points: '90', session: 'Open' }], game_id: 7, game_type_id: 1 },
    sid,
  );
  await op.signIn();
  const page = decode((await op.get('/console/')).html);
  // Finds a figure by its label in the page's definition lists; a missing label throws here.
  const figure = (name: string) =>
    numberOf(new RegExp(`<dt>${name}</dt>\\s*<dd>([^<]+)</dd>`).exec(page)![1]!);
  const csv = await download('/console/today.csv');
  expect(csv.disposition).toBe('attachment; filename="market-day-2025-03-10.csv"');
  expect(csv.heading).toEqual([
    'Family',
    'Market',
    'Halves',
    'Result',
    'Bids',
    'Points taken',
    'Wins paid',
  ]);
  const total = csv.rows.at(-1)!;
  expect(total).toEqual([
    'Total',
    '',
    '',
    '',
    String(figure('Bids')),
    String(figure('Points taken')),
    String(figure('Wins paid')),
  ]);
  // Without the bid placed above, page and file could agree on nothing but zeros.
  expect(Number(total[4])).toBeGreaterThan(0);
  // Each market's record holds its row of the page's tables.
  const markets = csv.rows.slice(0, -1);
  // Captures the market's name and then the rest of its table row, up to the nearest closing tag.
  const rowsShown = [...page.matchAll(/<th scope="row"[^>]*>([^<]+)<\/th>([\s\S]*?)<\/tr>/g)];
  expect(markets.map((r) => r[1])).toEqual(rowsShown.map((m) => m[1]));
  rowsShown.forEach((m, i) => {
    const shown = [...m[2]!.matchAll(/<td class="num"[^>]*>([^<]+)<\/td>/g)].map((n) =>
      String(numberOf(n[1]!)),
    );
    // From index 4 on, a record holds Bids, Points taken and Wins paid, the same figures as the
    // row's numeric cells once their thousands commas are gone.
    expect([m[1], ...shown]).toEqual([markets[i]![1], ...markets[i]!.slice(4)]);
  });
  expect(new Set(markets.map((r) => r[0]))).toEqual(new Set(['Main markets', 'Starline draws']));
  // The market is found by its 90 points taken, the bid placed above. If none has them, the value
  // is undefined and toMatch fails.
  expect(markets.find((r) => Number(r[5]) === 90)?.[2]).toMatch(/^Open \d\d:\d\d: betting open/);
});
