// A browser's part in the console, for the server's tests: a cookie jar, form posts with the page's
// CSRF token, and the flash message that an action leaves for the next page.
import type Database from 'better-sqlite3';

import { OPERATOR_KEY } from './harness';

/** The owner whom `signIn` makes with the operator key. */
export const OWNER = 'owner';
export const OWNER_PASSWORD = 'owner-pass-0123';

export type Page = { status: number; location: string | null; html: string; headers: Headers };

export class ConsoleClient {
  readonly cookies = new Map<string, string>();
  csrf = '';

  constructor(readonly baseUrl: string) {}

  private keep(response: Response) {
    for (const line of response.headers.getSetCookie()) {
      const [pair = ''] = line.split(';');
      const at = pair.indexOf('=');
      const name = pair.slice(0, at);
      const value = pair.slice(at + 1);
      if (value === '' || /Expires=Thu, 01 Jan 1970/i.test(line)) this.cookies.delete(name);
      else this.cookies.set(name, value);
    }
  }

  get cookieHeader(): string {
    return [...this.cookies].map(([k, v]) => `${k}=${v}`).join('; ');
  }

  async request(
    method: 'GET' | 'POST',
    path: string,
    form?: Record<string, string>,
    headers: Record<string, string> = {},
  ): Promise<Page> {
    const response = await fetch(this.baseUrl + path, {
      method,
      redirect: 'manual',
      headers: {
        ...(this.cookies.size ? { cookie: this.cookieHeader } : {}),
        ...(form ? { 'content-type': 'application/x-www-form-urlencoded' } : {}),
        ...headers,
      },
      ...(form ? { body: new URLSearchParams(form).toString() } : {}),
    });
    this.keep(response);
    const html = await response.text();
    const token = /name="_csrf" value="([^"]+)"/.exec(html);
    if (token) this.csrf = token[1] as string;
    return {
      status: response.status,
      location: response.headers.get('location'),
      html,
      headers: response.headers,
    };
  }

  get(path: string) {
    return this.request('GET', path);
  }

  /** Posts a form with the token of the last page, as the page's own form would. */
  post(path: string, form: Record<string, string> = {}) {
    return this.request('POST', path, { _csrf: this.csrf, ...form });
  }

  /** Posts a form and follows the redirect to the page that shows its outcome. */
  async submit(path: string, form: Record<string, string> = {}): Promise<Page> {
    const sent = await this.post(path, form);
    if (sent.status !== 303 || !sent.location) return sent;
    return this.get(sent.location);
  }

  /** Signs in as the owner: with the key, making the owner first when there is none yet. */
  async signIn(key = OPERATOR_KEY): Promise<Page> {
    await this.get('/console/login');
    const sent = await this.post('/console/login', { key });
    if (sent.location === '/console/first-owner') {
      await this.get('/console/first-owner');
      return this.post('/console/first-owner', { name: OWNER, password: OWNER_PASSWORD });
    }
    if (sent.status === 403 && sent.html.includes('The console has an owner')) {
      return this.signInAs(OWNER, OWNER_PASSWORD);
    }
    return sent;
  }

  /** Signs in as a staff member, with their one-time code when asked for one. */
  async signInAs(name: string, password: string, code?: () => string): Promise<Page> {
    await this.get('/console/login');
    const sent = await this.post('/console/login', { name, password });
    const pending = /name="pending" value="([^"]+)"/.exec(sent.html)?.[1];
    if (pending === undefined || code === undefined) return sent;
    return this.post('/console/login/code', { pending, code: code() });
  }
}

/** The flash message of a page: what its last action did or why it was refused. */
export function flashOf(html: string): { kind: string; text: string } | null {
  const m = /<p class="flash (ok|error)" role="(?:status|alert)"[^>]*>([^<]*)<\/p>/.exec(html);
  return m ? { kind: m[1] as string, text: decode(m[2] as string) } : null;
}

export const decode = (text: string) =>
  text
    .replace(/&quot;/g, '"')
    .replace(/&#39;/g, "'")
    .replace(/&lt;/g, '<')
    .replace(/&gt;/g, '>')
    .replace(/&amp;/g, '&');

/** Books `count` pending withdrawal requests of `mobile` straight into the file, of 1 to 9
 * points each (the i-th is i % 9 + 1), and answers their points: a queue longer than one page. */
export function queueWithdrawals(
  db: Database.Database,
  userId: number,
  count: number,
  createdAt: number,
): number {
  const { id: ledgerId } = db
    .prepare('SELECT MAX(id) AS id FROM ledger WHERE user_id = ?')
    .get(userId) as { id: number };
  const insert = db.prepare(
    `INSERT INTO withdrawals (user_id, amount, method, method_detail, status, ledger_id, created_at)
     VALUES (?, ?, 'paytm', 'PayTM - (9876543210)', 'Pending', ?, ?)`,
  );
  let points = 0;
  for (let i = 0; i < count; i++) {
    insert.run(userId, (i % 9) + 1, ledgerId, createdAt);
    points += (i % 9) + 1;
  }
  return points;
}
