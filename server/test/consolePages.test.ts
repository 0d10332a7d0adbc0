// The console's pages keep what the operator did and speak in the words they show: a refused
// save of settings keeps what was typed and marks its field; times read one way on every page.
import { rateKeysOf } from '../betting/rateTable';
import { ConsoleClient, decode, flashOf } from './consoleClient';
import { startServer, type TestServer } from './harness';

let s: TestServer;
let op: ConsoleClient;
beforeEach(async () => {
  s = await startServer();
  op = new ConsoleClient(s.baseUrl);
  await op.signIn();
  await op.get('/console/settings');
});
afterEach(() => s.close());

/** The attributes of the input named `name` in the form posting to `action`. */
function inputOf(html: string, action: string, name: string): string {
  const form = html.indexOf(`action="${action}"`);
  const end = html.indexOf('</form>', form);
  const part = html.slice(form, end);
  const at = part.indexOf(`name="${name}"`);
  if (form < 0 || at < 0) throw new Error(`no ${name} in ${action}`);
  return part.slice(part.lastIndexOf('<input', at), part.indexOf('/>', at));
}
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
      const before = [s.ctx.contact.list(), s.ctx.rates.table('main')];
      const typed = form();
      const sent = await op.post(action, typed);
      expect(sent.status).toBe(400);
      expect(flashOf(sent.html)).toEqual({ kind: 'error', text: message });
      for (const [name, value] of Object.entries(typed)) {
        const input = inputOf(sent.html, action, name);
        expect([name, valueOf(input)]).toEqual([name, value]);
        expect([name, input.includes('aria-invalid="true"')]).toEqual([name, name === fault]);
      }
      expect(decode(sent.html)).not.toMatch(/\b(jodidigit|max_bid|whatsapp|min_bid)\b(?!["\d])/);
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
  const payee = () => s.ctx.contact.list().find((i) => i.key === 'upi_payee_name')?.value;

  it('reads as the fallback until set, then reaches the contact items the app reads', async () => {
    const page = await op.get('/console/settings');
    expect(valueOf(inputOf(page.html, '/console/settings/contact', 'upi_payee_name'))).toBe(
      'Mirvelo',
    );
    // Saving the other items leaves the fallback unstored.
    await op.submit('/console/settings/contact', { upi_payee_name: 'Mirvelo', max_bid: '900' });
    expect(payee()).toBeUndefined();
    const done = await op.submit('/console/settings/contact', { upi_payee_name: 'Zandibo Games' });
    expect(flashOf(done.html)?.text).toBe('Saved: UPI payee name.');
    const served = (await s.get('contactus')).body.data as { key: string; value: string }[];
    expect(served.find((i) => i.key === 'upi_payee_name')?.value).toBe('Zandibo Games');
  });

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
