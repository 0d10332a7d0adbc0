// The console's pages keep what the operator did and speak in the words they show: a refused
// save of settings keeps what was typed and marks its field; times read one way on every page.
import { rateKeysOf } from '../betting/rateTable';
import { ConsoleClient, decode, flashOf, queueWithdrawals } from './consoleClient';
import { run } from '../operator/cli';
import { NOON, OPERATOR_KEY, RICH, SMALL, startServer, type TestServer } from './harness';

/**
 * Each test gets its own server and signed-in client, so what one test stores does not reach the
 * next. Both are unset while the describe bodies and it.each tables are being built, which is why
 * helpers and table rows that need them are functions, called only once a test runs.
 */
let s: TestServer;
let op: ConsoleClient;
beforeEach(async () => {
  s = await startServer();
  op = new ConsoleClient(s.baseUrl);
  await op.signIn();
  // The settings page is opened here, so the tests that post to its forms straight away need not
  // open it first.
  await op.get('/console/settings');
});
afterEach(() => s.close());

/** The attributes of the input named `name` in the form posting to `action`. */
function inputOf(html: string, action: string, name: string): string {
  // The search for the name is bounded by the form's own closing tag, so a field of the same name
  // in a later form is never returned by mistake.
  const form = html.indexOf(`action="${action}"`);
  const end = html.indexOf('</form>', form);
  const part = html.slice(form, end);
  const at = part.indexOf(`name="${name}"`);
  if (form < 0 || at < 0) throw new Error(`no ${name} in ${action}`);
  // Searching backwards from the name finds the start of its tag, so attributes written before the
  // name are included too: from <input id="a" name="min_bid" value="10" /> comes everything up to,
  // but not including, the closing />.
  return part.slice(part.lastIndexOf('<input', at), part.indexOf('/>', at));
}
/**
 * An input without a value attribute reads as an empty string. The match is made on the raw markup
 * and decoded afterwards, since a decoded quotation mark inside the value would end the match too
 * early.
 */
const valueOf = (input: string) => decode(/value="([^"]*)"/.exec(input)?.[1] ?? '');

describe('a refused save of settings', () => {
  const contact = '/console/settings/contact';
  const mainRates = '/console/settings/rates/main';
  // The form's fields: a stake (1) and a payout (2) of each game type.
  const ratesOf = () =>
    Object.fromEntries(
      rateKeysOf('main').flatMap(({ key }) =>
        [1, 2].map((n) => [`${key}${n}`, String(s.ctx.rates.table('main')[`${key}${n}`])]),
      ),
    );

  // Each row holds the case's name, the form's address, what is typed, the one field at fault and
  // the message. The typed values come from a function because ratesOf reads the running server's
  // table. The rate rows also change singledigit2 from 95 to 99, so that a field not at fault
  // carries a typed value that differs from the stored one.
  it.each<[string, string, () => Record<string, string>, string, string]>([
    [
      'a smallest bid above the largest',
      contact,
      () => ({ min_bid: '20000', whatsapp: '9123456780' }),
      'min_bid',
      'Smallest bid (20000) must be below largest bid (10000).',
    ],
    [
      'an unreadable phone number',
      contact,
      () => ({ whatsapp: '12', max_bid: '900' }),
      'whatsapp',
      'WhatsApp number: please give a 10-digit number.',
    ],
    [
      'a payout at its stake',
      mainRates,
      () => ({ ...ratesOf(), singledigit2: '99', jodidigit2: '10' }),
      'jodidigit2',
      'Jodi Digit: the payout (10) must be above the stake (10).',
    ],
    [
      'a stake that is no number',
      mainRates,
      () => ({ ...ratesOf(), singledigit2: '99', doublepana1: 'ten' }),
      'doublepana1',
      'Double Pana: the stake needs a whole number from 1, such as 10.',
    ],
    [
      'a payout past the largest win',
      mainRates,
      () => ({ ...ratesOf(), singledigit2: '99', tripplepana2: '999999999' }),
      'tripplepana2',
      expect.stringMatching(/^Tripple Pana: a payout of 999999999 for a stake of 10 would pay/),
    ],
  ])(
    'of %s keeps every typed value, marks the field and names it as the page does',
    async (_case, action, form, fault, message) => {
      // Contact items and rates are both recorded, whichever form is sent, so the last comparison
      // also catches a refused save that touches the other form's data.
      const before = [s.ctx.contact.list(), s.ctx.rates.table('main')];
      const typed = form();
      const sent = await op.post(action, typed);
      expect(sent.status).toBe(400);
      expect(flashOf(sent.html)).toEqual({ kind: 'error', text: message });
      // The name is compared along with each value, so a failure tells which field it was. The
      // second check works in both directions: for a payout of 10 at a stake of 10, jodidigit2
      // must be marked, while jodidigit1 and every other typed field must not.
      for (const [name, value] of Object.entries(typed)) {
        const input = inputOf(sent.html, action, name);
        expect([name, valueOf(input)]).toEqual([name, value]);
        expect([name, input.includes('aria-invalid="true"')]).toEqual([name, name === fault]);
      }
      // A key may appear as an attribute's value, where a quotation mark follows it, but not in
      // running text. The match minds case, so the label WhatsApp passes while a bare whatsapp in
      // a sentence fails. Rate fields such as jodidigit2 pass because there is no word boundary
      // before the digit.
      expect(decode(sent.html)).not.toMatch(/\b(jodidigit|max_bid|whatsapp|min_bid)\b(?!["\d])/);
      // A refusal covers the whole form. In the contact rows the number 9123456780 and the largest
      // bid 900 are good values, which the test of a successful save below sends together, yet
      // neither may be stored when another field of the same form is at fault.
      expect([s.ctx.contact.list(), s.ctx.rates.table('main')]).toEqual(before);
      // The other forms show what is stored.
      if (action === contact) {
        expect(valueOf(inputOf(sent.html, mainRates, 'singledigit2'))).toBe('95');
      } else {
        expect(valueOf(inputOf(sent.html, contact, 'min_bid'))).toBe('10');
      }
    },
  );

  it('names what a save changed by its labels', async () => {
    const done = await op.submit(contact, { max_bid: '900', whatsapp: '9123456780' });
    expect(flashOf(done.html)).toEqual({
      kind: 'ok',
      text: 'Saved: Largest bid, WhatsApp number.',
    });
  });
});

describe("the payee's name that UPI apps show", () => {
  // Reads the stored items anew at each call. Undefined means that no such item is listed, which
  // is not the same as the fallback the settings page shows in its field.
  const payee = () => s.ctx.contact.list().find((i) => i.key === 'upi_payee_name')?.value;

  it('reads as the fallback until set, then reaches the contact items the app reads', async () => {
    const page = await op.get('/console/settings');
    expect(valueOf(inputOf(page.html, '/console/settings/contact', 'upi_payee_name'))).toBe(
      'Mirvelo',
    );
    // Saving the other items leaves the fallback unstored.
    await op.submit('/console/settings/contact', { upi_payee_name: 'Mirvelo', max_bid: '900' });
    // The form did send the name, but a name equal to the fallback counts as not set, so saving
    // the largest bid beside it must not create the item.
    expect(payee()).toBeUndefined();
    const done = await op.submit('/console/settings/contact', { upi_payee_name: 'Zandibo Games' });
    expect(flashOf(done.html)?.text).toBe('Saved: UPI payee name.');
    const served = (await s.get('contactus')).body.data as { key: string; value: string }[];
    expect(served.find((i) => i.key === 'upi_payee_name')?.value).toBe('Zandibo Games');
  });

  // Each name breaks one rule. The markup and the direction mark are 11 and 5 characters long,
  // well inside the limits, so it is their characters that are refused; the last two are plain
  // letters, one below the minimum of 2 and one above the maximum of 50.
  it.each([
    ['markup', '<b>Shop</b>'],
    ['a direction mark', 'Shop\u202e'],
    ['one letter', 'Z'],
    ['more than 50 characters', 'Z'.repeat(51)],
  ])('refuses %s', async (_case, name) => {
    const sent = await op.post('/console/settings/contact', { upi_payee_name: name });
    expect(flashOf(sent.html)?.text).toMatch(/^UPI payee name: please give 2 to 50 letters/);
    expect(payee()).toBeUndefined();
  });
});

describe('a withdrawal decision', () => {
  /** One pending request of SMALL's of 7 points, made at noon; its request number. */
  const pendingOne = () => {
    // Requests already pending are moved out of the way first, so the queue and the front page
    // count exactly one request of 7 points.
    s.ctx.db.prepare("UPDATE withdrawals SET status = 'Approved' WHERE status = 'Pending'").run();
    const user = s.ctx.userWithMobile(SMALL)!;
    // The row is written straight into the table, so no points leave the player's balance for it.
    // It borrows the player's latest ledger row as its ledger_id.
    s.ctx.db
      .prepare(
        `INSERT INTO withdrawals (user_id, amount, method, method_detail, status, ledger_id, created_at)
         VALUES (?, 7, 'paytm', 'PayTM - (9876543210)', 'Pending',
                 (SELECT MAX(id) FROM ledger WHERE user_id = ?), ?)`,
      )
      .run(user.id, user.id, NOON);
    const { id } = s.ctx.db.prepare('SELECT MAX(id) AS id FROM withdrawals').get() as {
      id: number;
    };
    // The number is the row's id padded to six digits, so id 3 becomes WR000003. statusOf goes the
    // other way: it drops the two letters, and Number ignores the leading zeros.
    return { no: `WR${String(id).padStart(6, '0')}`, userId: user.id };
  };
  const statusOf = (no: string) =>
    (
      s.ctx.db.prepare('SELECT status FROM withdrawals WHERE id = ?').get(Number(no.slice(2))) as {
        status: string;
      }
    ).status;

  it('counts one request in the singular and asks before it decides', async () => {
    const { no } = pendingOne();
    const queue = await op.get('/console/withdrawals');
    expect(decode(queue.html)).toContain('<p>1 request for 7 points.</p>');
    // Line breaks and indentation in the markup are collapsed to single spaces, so the sentence is
    // found however the template wraps it.
    const today = decode((await op.get('/console/')).html).replace(/\s+/g, ' ');
    expect(today).toMatch(/>\s?1 request for 7 points\s?</);
    // The queue's buttons open the confirmation step; nothing is decided by them.
    expect(queue.html).toContain(`href="/console/withdrawals/${no}/approve"`);
    expect(queue.html).not.toContain(`action="/console/withdrawals/${no}"`);
    const step = await op.get(`/console/withdrawals/${no}/approve`);
    expect(step.status).toBe(200);
    expect(decode(step.html)).toContain(`Confirm: approve ${no}`);
    // Opening the confirmation step is a plain read and must leave the request as it was; only the
    // form posted next decides it.
    expect(statusOf(no)).toBe('Pending');
    const done = await op.submit(`/console/withdrawals/${no}`, { decision: 'approve' });
    expect(flashOf(done.html)?.text).toBe(`Withdrawal request ${no} for 7 points: Approved.`);
    // Decided, the step is gone.
    const again = await op.get(`/console/withdrawals/${no}/reject`);
    // The request was approved, yet the step asked for here is the rejection: once decided, a
    // request can be taken to neither decision and the reader is sent back to the queue.
    expect(again.location).toBe('/console/withdrawals');
  });

  it.each([
    ['no reason', ''],
    ['a reason of two letters', 'no'],
  ])('refuses a rejection with %s and leaves the request pending', async (_case, reason) => {
    const { no } = pendingOne();
    await op.get(`/console/withdrawals/${no}/reject`);
    const sent = await op.submit(`/console/withdrawals/${no}`, { decision: 'reject', reason });
    expect(flashOf(sent.html)).toEqual({
      kind: 'error',
      text: `Request ${no} is still pending: a rejection needs a reason of 3 to 200 characters.`,
    });
    expect(statusOf(no)).toBe('Pending');
  });

  it('keeps the reason of a rejection in the ledger row, the log and an alert to the player', async () => {
    const { no, userId } = pendingOne();
    // Taken after pendingOne, which withdrew nothing. The rejection therefore shows as a rise of 7
    // above this figure, not as a return to an earlier one.
    const balance = s.balance(SMALL);
    const step = await op.get(`/console/withdrawals/${no}/reject`);
    expect(step.html).toMatch(/<textarea\s+id="reason"\s+name="reason"\s+required/);
    const reason = 'The UPI address bounced';
    const done = await op.submit(`/console/withdrawals/${no}`, { decision: 'reject', reason });
    expect(flashOf(done.html)?.text).toBe(`Withdrawal request ${no} for 7 points: Rejected.`);
    expect(s.balance(SMALL)).toBe(balance + 7);
    const note = s.ctx.db
      .prepare('SELECT note FROM ledger WHERE user_id = ? ORDER BY id DESC LIMIT 1')
      .get(userId) as { note: string };
    expect(note.note).toBe(`Withdrawal request ${no} rejected: points returned. Reason: ${reason}`);
    const alerts = s.ctx.db
      .prepare('SELECT title, content FROM alerts WHERE user_id = ?')
      .all(userId);
    // The whole list is compared, so the player must have got this alert and no second one.
    expect(alerts).toEqual([
      {
        title: `Withdrawal request ${no} rejected`,
        content: `7 points are back in your wallet. Reason: ${reason}`,
      },
    ]);
    expect(s.ctx.actions.list()[0]?.detail).toMatchObject({ request_no: no, reason });
  });
});

describe("a half's pages", () => {
  const GOLDEN_DAY = 8;
  const half = `/console/markets/main/${GOLDEN_DAY}/open`;

  // Tags go before entities are decoded, so an escaped < in the text is not mistaken for a tag.
  // Each tag leaves a space, which keeps neighbouring cells apart: a cell "Points taken" followed
  // by a cell "30" reads as "Points taken 30".
  const textOf = (html: string) => decode(html.replace(/<[^>]+>/g, ' ')).replace(/\s+/g, ' ');
  // One winner and one loser for the pana 137 declared below: 1 + 3 + 7 = 11, whose last digit is
  // 1, so the bid on 1 wins and the bid on 2 loses. The bids must be placed before the clock is
  // moved to 15:00.
  const bidTwice = async () => {
    const sid = await s.login(RICH);
    const bids = [
      { digit: '1', points: '10', session: 'Open' },
      { digit: '2', points: '20', session: 'Open' },
    ];
    expect(
      (await s.post('gameSubmit', { bids, game_id: GOLDEN_DAY, game_type_id: '1' }, sid)).body
        .responseCode,
    ).toBe(200);
  };

  it('show, while a declaration is settled, how far it has come and no totals', async () => {
    await bidTwice();
    s.at('15:00');
    await op.signIn();
    // Settlements held back, so that one chunk of one bid is all that is settled.
    await s.ctx.settlements.stop();
    await op.get(half);
    const declared = await op.submit(`${half}/declare`, { pana: '137' });
    expect(flashOf(declared.html)?.text).toMatch(
      /^GOLDEN DAY 2025-03-10: 137-1\. Settling: 0 bids/,
    );
    // The declaration just made is the one waiting. Running a single chunk by hand settles one of
    // the two bids, which holds the page in its halfway state.
    const id = s.ctx.results.pendingIds()[0]!;
    await s.ctx.command('settleChunk', s.ctx.results.jobOf(id, 1));
    const text = textOf((await op.get(half)).html);
    expect(text).toMatch(/State declared, settling .* Settled so far 1 \(\d+ %\)/);
    expect(text).not.toContain('Bids it decided');
    expect(text).not.toContain('Winners');
  });

  it('keep, once declared, what the half took, what it paid and who won', async () => {
    await bidTwice();
    // Three hours on: the console's session has ended meanwhile.
    s.at('15:00');
    await op.signIn();
    await op.get(half);
    const declared = await op.submit(`${half}/declare`, { pana: '137' });
    expect(flashOf(declared.html)?.kind).toBe('ok');
    // Declaring only starts the settlement. Without this wait the page could still show progress
    // instead of totals.
    await s.ctx.settlements.idle();
    const text = textOf((await op.get(half)).html);
    // The two bids took 10 + 20 = 30 points. The stake of 10 on digit 1 pays 95, and the 20 on
    // digit 2 pays nothing, hence one winning bid.
    expect(text).toContain('Bids it decided 2');
    expect(text).toContain('Points taken 30');
    expect(text).toContain('Wins paid 95 to 1 bid');
    expect(text).toMatch(/Ravi Kumar \d{10} Single Digit Open 1 10 95/);
    expect(text).not.toContain('No bids yet');
  });

  // A single pana (137), a double (446) and a triple (777): each makes its own kind win.
  it.each([
    ['137', ['Single Digit', 'Single Pana'], ['Double Pana', 'Tripple Pana']],
    ['446', ['Single Digit', 'Double Pana'], ['Single Pana', 'Tripple Pana']],
    ['777', ['Single Digit', 'Tripple Pana'], ['Single Pana', 'Double Pana']],
  ])('list for the pana %s only the games it can make win', async (pana, wins, never) => {
    // Three hours on: the console's session has ended meanwhile.
    s.at('15:00');
    await op.signIn();
    await op.get(half);
    const check = await op.post(`${half}/preview`, { pana });
    expect(check.status).toBe(200);
    // Starts at the caption, so that rows of anything earlier on the page are not read as games.
    // The pattern then takes the first cell of each row and passes over header rows, whose cells
    // are th.
    const table = check.html.slice(check.html.indexOf('<caption>'));
    const games = [...table.matchAll(/<tr[^>]*>\s*<td[^>]*>([^<]+)<\/td>/g)].map((m) =>
      m[1]!.trim(),
    );
    expect(games).toEqual(wins);
    for (const game of never) expect(games).not.toContain(game);
  });
});

describe('the players page before a search', () => {
  it('lists the newest players and the largest balances, and says the status switch blocks', async () => {
    s.ctx.db.prepare('UPDATE users SET status = 0 WHERE mobile = ?').run(SMALL);
    const page = decode((await op.get('/console/players')).html);
    expect(page).toMatch(/<caption>\s*Newest players\s*<\/caption>/);
    expect(page).toMatch(/<caption>\s*Largest balances\s*<\/caption>/);
    // Newest players come earlier on the page and have mobile cells as well; cutting here keeps
    // them out of the order being checked.
    const richest = page.slice(page.indexOf('Largest balances'));
    // The largest balance first.
    const mobiles = [...richest.matchAll(/<td data-label="Mobile">(\d{10})<\/td>/g)].map(
      (m) => m[1],
    );
    const balances = mobiles.map((m) => s.balance(m!));
    // The copy matters: sort reorders an array in place, so sorting balances itself would compare
    // the list with itself and always pass.
    expect(balances).toEqual([...balances].sort((a, b) => b - a));
    expect(mobiles[0]).toBe(RICH);
    expect(page).toContain('blocked (status off)');
    const file = decode((await op.get(`/console/players/${RICH}`)).html);
    expect(file).toContain('Turn status off: block the player');
    expect(file).toContain('off blocks the player');
  });
});

describe('the log in words', () => {
  it.each<[string, () => Promise<unknown>, string]>([
    [
      'a rate',
      async () => {
        // Form fields are text, so the stored numbers are turned into strings. The whole table is
        // sent with one payout changed, and the log is expected to word just that change, 95 to
        // 90.
        const table = Object.fromEntries(
          Object.entries(s.ctx.rates.table('main')).map(([k, v]) => [k, String(v)]),
        );
        await op.submit('/console/settings/rates/main', { ...table, singledigit2: '90' });
      },
      'Rates: Single Digit 10 → 95 to 10 → 90',
    ],
    [
      'contact items',
      () => op.submit('/console/settings/contact', { max_bid: '900', whatsapp: '9123456780' }),
      'Largest bid 10000 to 900; WhatsApp number 9000000001 to 9123456780',
    ],
    [
      'a switch',
      () => op.submit(`/console/players/${SMALL}/switch`, { switch: 'betting', value: '0' }),
      `${SMALL}: betting off`,
    ],
  ])('words %s as the pages do', async (_case, act, words) => {
    await act();
    const log = decode((await op.get('/console/log')).html);
    expect(log).toContain(words);
    // An opening brace followed by a quotation mark would mean that an entry's detail was printed
    // as raw JSON.
    expect(log).not.toMatch(/\{"/);
  });
});

describe('one time format', () => {
  const env = () => ({ OPERATOR_URL: s.baseUrl, OPERATOR_KEY });
  // NOON is 12:00 on the markets' clock (06:30 UTC); a request made at 21:05 there.
  const AT = NOON + (9 * 60 + 5) * 60_000;

  // An evening time tells the two formats apart: 21:05 becomes 9:05 pm, with no leading zero on
  // the hour and the date unchanged.
  it.each([
    ['24-hour', '2025-03-10 21:05'],
    ['am/pm', '2025-03-10 9:05 pm'],
  ])('as %s on the queue, the log and in the command line', async (format, text) => {
    const user = s.ctx.userWithMobile(SMALL)!;
    queueWithdrawals(s.ctx.db, user.id, 1, AT);
    await op.submit('/console/settings/time-format', { format });
    const queue = decode((await op.get('/console/withdrawals')).html);
    expect(queue).toContain(`<td data-label="Made">${text}</td>`);
    const lines: string[] = [];
    // The command returns its exit code and hands its output over line by line, so 0 means success
    // and the text is checked from the collected lines.
    expect(await run(['withdrawals'], env(), (line) => lines.push(line))).toBe(0);
    // Oldest first: the request made here is the last.
    expect(lines.filter((l) => /^WR\d{6} /.test(l)).at(-1)).toContain(`  ${text}  ${SMALL}`);
    expect(lines.join('\n')).not.toContain('UTC');
  });
});

describe('tables on a phone', () => {
  it('name every cell after its column, so the stylesheet can stack them', async () => {
    queueWithdrawals(s.ctx.db, s.ctx.userWithMobile(SMALL)!.id, 1, NOON);
    const page = (await op.get('/console/withdrawals')).html;
    // Only the table's body is searched. It may hold several rows, and the labels come out cell
    // after cell, so the first seven belong to the first row.
    const row = /<tbody>([\s\S]*?)<\/tbody>/.exec(page)![1]!;
    const labels = [...row.matchAll(/<t[dh]\b[^>]*\bdata-label="([^"]+)"/g)].map((m) => m[1]);
    expect(labels.slice(0, 7)).toEqual([
      'Request',
      'Made',
      'Player',
      'Points',
      'Pay to',
      'State',
      'Decision',
    ]);
    const css = await (await fetch(`${s.baseUrl}/console/assets/console.css`)).text();
    // The stylesheet prints the label from the cell's own attribute, so a cell without data-label
    // would have no heading once the columns are stacked.
    expect(css).toMatch(
      /@media \(max-width: 640px\)[\s\S]*\[data-label\]::before \{ content: attr\(data-label\)/,
    );
  });
});
