// The console's doors: the operator key for a session cookie (HttpOnly, SameSite=Strict, /console
// only), wrong keys counted and logged, the idle end and the log-out, the CSRF token on every
// changing form, and neither a player's session nor the console's cookie opening the other side.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { SECURITY_HEADERS } from '../web/webDelivery';
import { ConsoleClient, decode, flashOf, OWNER, queueWithdrawals } from './consoleClient';
import { NOON, OPERATOR_KEY, RICH, SMALL, startServer, type TestServer } from './harness';

let s: TestServer;
let op: ConsoleClient;
// Each test gets a new server and a client without cookies. Wrong keys, sessions and the frozen
// clock are kept by the server, so a shared one would carry a pause or a later time into the next
// test.
beforeEach(async () => {
  s = await startServer();
  op = new ConsoleClient(s.baseUrl);
});
afterEach(() => s.close());

/** The log's rows of an action by `actor`: the owner whom signIn makes, or the console itself for
 * what comes before anyone is signed in. */
const consoleLog = (action: string, actor = OWNER) =>
  s.ctx.actions.list().filter((a) => a.action === action && a.actor === actor);

describe('signing in', () => {
  it('exchanges the key for an HttpOnly, SameSite=Strict cookie of /console', async () => {
    const signed = await op.signIn();
    expect([signed.status, signed.location]).toEqual([303, '/console/']);
    // `getSetCookie` gives each Set-Cookie header by itself, so the pattern below, tied to the end
    // of the text, sees this cookie's attributes and no others.
    const cookie = signed.headers.getSetCookie().find((c) => c.startsWith('zandibo_console='));
    expect(cookie).toMatch(/; Path=\/console; HttpOnly; SameSite=Strict$/);
    // Served over plain HTTP here: a Secure cookie would never come back.
    expect(cookie).not.toMatch(/Secure/);
    expect(cookie).not.toContain(OPERATOR_KEY);
    const today = await op.get('/console/');
    expect(today.status).toBe(200);
    expect(today.html).not.toContain(OPERATOR_KEY);
    expect(consoleLog('console sign-in')).toHaveLength(1);
  });

  // Goes past `op` on purpose: the API takes the key as a bearer token and needs neither cookie
  // nor form token.
  const api = (key: string) =>
    fetch(`${s.baseUrl}/operator/markets`, { headers: { authorization: `Bearer ${key}` } });
  const atConsole = (key: string) => op.post('/console/login', { key });
  // The right key with one letter more, so a comparison that looked only at the beginning would
  // let it in.
  const WRONG = `${OPERATOR_KEY}x`;

  it('counts wrong keys of the API and the console together, and lets the right key in after a pause that grows', async () => {
    // The sign-in form needs the token of its own page, so the page is fetched before any key is
    // posted.
    await op.get('/console/login');
    // Two wrong keys at the API bring no pause yet. The third, sent to the console, does, which
    // shows that both doors add to one count.
    expect((await api(WRONG)).status).toBe(401);
    expect((await api(WRONG)).status).toBe(401);
    const third = await atConsole(WRONG);
    expect([third.status, flashOf(third.html)?.text]).toEqual([
      401,
      'That is not the operator key. Signing in from this address is paused for 1 second.',
    ]);
    // During the pause no key is judged, the right one neither.
    const paused = await atConsole(OPERATOR_KEY);
    expect([paused.status, flashOf(paused.html)?.text]).toEqual([
      429,
      'Too many wrong keys from this address. Please try again in 1 second.',
    ]);
    expect(op.cookies.has('zandibo_console')).toBe(false);
    // The pause holds at both doors: the API turns down the right key as well.
    expect((await api(OPERATOR_KEY)).status).toBe(429);

    // The first pause ends exactly here, so this key is judged again. Being the fourth wrong one,
    // it starts a pause of two seconds, from 1000 to 3000 ms: at 2999 the right key still gets
    // 429, at 3000 it signs in.
    s.ctx.clock.freeze(NOON + 1000);
    expect((await api(WRONG)).status).toBe(401); // the fourth: two seconds
    s.ctx.clock.freeze(NOON + 2999);
    expect((await atConsole(OPERATOR_KEY)).status).toBe(429);
    s.ctx.clock.freeze(NOON + 3000);
    expect((await atConsole(OPERATOR_KEY)).status).toBe(303);

    // Newest first: a refusal is noted once a pause.
    expect(consoleLog('console sign-in refused', 'console').map((a) => a.detail.reason)).toEqual([
      'too many wrong keys',
      'too many wrong keys',
      'wrong key',
    ]);
    // The API notes its refusals under an action of their own, with the count so far. The missing
    // 3 is the wrong key that was sent to the console.
    const apiLog = s.ctx.actions.list().filter((a) => a.action === 'operator key refused');
    expect(apiLog.map((a) => a.detail.wrong_keys)).toEqual([4, 2, 1]);
    // The wrong key contains the right one in full, so this would also catch a log that wrote down
    // the keys it refused.
    expect(JSON.stringify(s.ctx.actions.list())).not.toContain(OPERATOR_KEY);
  });

  it('judges a handful of a flood of wrong API keys, and the right key after at most a minute', async () => {
    // In rounds of 40 at once: the server bounds the connections of one address.
    const statuses: number[] = [];
    // Ten rounds of 40 make 400 keys while the clock stands still. Three are judged; the pause
    // that the third starts can not run out, so the other 397 get 429, even those that arrive side
    // by side.
    for (let round = 0; round < 10; round++) {
      const replies = await Promise.all(Array.from({ length: 40 }, () => api(WRONG)));
      statuses.push(...replies.map((reply) => reply.status));
    }
    expect(statuses.filter((status) => status === 401)).toHaveLength(3);
    expect(statuses.filter((status) => status === 429)).toHaveLength(397);
    const sequential = [];
    // Twelve more wrong keys, a minute apart, bring the count to 15. Doubling on from one and two
    // seconds would reach 64 after the ninth, and a key a minute later would get 429. That all
    // twelve are judged shows that the pause stops growing at a minute.
    for (let i = 1; i <= 12; i++) {
      s.ctx.clock.freeze(NOON + i * 60 * 1000);
      sequential.push((await api(WRONG)).status);
    }
    expect(sequential).toEqual(Array(12).fill(401));
    // Sent at the same moment as the fifteenth wrong key, so it falls into that key's pause; one
    // minute later the same key is accepted.
    expect((await api(OPERATOR_KEY)).status).toBe(429);
    s.ctx.clock.freeze(NOON + 13 * 60 * 1000);
    expect((await api(OPERATOR_KEY)).status).toBe(200);
  });

  it('ends a session unused for 15 minutes, and at log-out', async () => {
    await op.signIn();
    // This visit starts the 15 minutes anew. The session now lasts until minute 29 instead of 15,
    // and one millisecond past that it is over.
    s.ctx.clock.freeze(NOON + 14 * 60 * 1000);
    expect((await op.get('/console/')).status).toBe(200);
    s.ctx.clock.freeze(NOON + 29 * 60 * 1000 + 1);
    const idle = await op.get('/console/');
    expect([idle.status, idle.location]).toEqual([303, '/console/login?ended=idle']);

    await op.signIn();
    // The cookie is kept before the log-out and put back after it. A log-out that only cleared the
    // client's cookie would let the old one open the settings page.
    const cookie = op.cookies.get('zandibo_console');
    await op.get('/console/');
    expect((await op.post('/console/logout')).location).toBe('/console/login?ended=out');
    op.cookies.set('zandibo_console', cookie!);
    expect((await op.get('/console/settings')).location).toBe('/console/login');
  });

  it.each([
    ['idle', /spell without use/],
    ['out', /logged out/],
    ['constructor', null],
    ['toString', null],
  ])('says why the sign-in page is shown only for a reason it knows: %s', async (ended, text) => {
    // `constructor` and `toString` are names that every plain JavaScript object inherits. Reasons
    // looked up in such an object without care would find a function there and show it as a
    // message.
    const page = await op.get(`/console/login?ended=${ended}`);
    expect(page.status).toBe(200);
    const flash = flashOf(page.html);
    if (text) expect(flash?.text).toMatch(text);
    else expect(flash).toBeNull();
  });
});

describe('changing forms', () => {
  // `alter` gets the correct form and gives back the spoiled one, so the two requests in the test
  // differ in nothing but the token.
  it.each<[string, (form: Record<string, string>) => Record<string, string>]>([
    ['no token', ({ _csrf: _dropped, ...rest }) => rest],
    ['a made-up token', (form) => ({ ...form, _csrf: 'x'.repeat(52) })],
  ])('are refused with %s, and change nothing', async (_name, alter) => {
    await op.signIn();
    await op.get(`/console/players/${SMALL}`);
    const balance = s.balance(SMALL);
    const form = { _csrf: op.csrf, kind: 'credit', amount: '500', reason: 'forged' };
    // `request` sends the form just as it is given. The balance was read beforehand, so the check
    // below shows that the refusal came before any credit.
    const sent = await op.request('POST', `/console/players/${SMALL}/adjust`, alter(form));
    expect(sent.status).toBe(403);
    expect(decode(sent.html)).toContain('nothing was changed');
    expect(s.balance(SMALL)).toBe(balance);
    // The same form with its token goes through.
    expect(flashOf((await op.submit(`/console/players/${SMALL}/adjust`, form)).html)).toEqual({
      kind: 'ok',
      text: `Credited 500 points. Balance now ${balance + 500}.`,
    });
  });

  // Empty contact items change nothing (a done save); empty rates are refused on the page itself.
  it.each([
    ['the contact items', '/console/settings/contact', [303, '/console/settings']],
    ['the game rates', '/console/settings/rates/main', [400, null]],
  ])(
    'sent without a body, the token in a header, change nothing of %s',
    async (_name, path, answer) => {
      await op.signIn();
      await op.get('/console/settings');
      // Both tables are read for both rows of the list, so a request that changed the wrong one
      // would be noticed too.
      const [rates, contact] = [s.ctx.rates.table('main'), s.ctx.contact.list()];
      // Without a body there is no `_csrf` field, so the token travels in a header. It is valid,
      // which means that the answer comes from the form's own handling and not from the token
      // check.
      const sent = await op.request('POST', path, undefined, { 'csrf-token': op.csrf });
      expect([sent.status, sent.location]).toEqual(answer);
      expect([s.ctx.rates.table('main'), s.ctx.contact.list()]).toEqual([rates, contact]);
    },
  );

  // How a page elsewhere (another site, or another port of this host: the same site, so the
  // SameSite=Strict cookie goes along) would get a form posted in the operator's name.
  type Forgery = { token: () => Promise<string>; headers?: () => Record<string, string> };
  const host = () => new URL(s.baseUrl).host;
  // Needs a signed-in `op`. The token belongs to the session that is open at the time, which is
  // what the cases with an old token rely on.
  const pageToken = async () => {
    await op.get(`/console/players/${SMALL}`);
    return op.csrf;
  };
  it.each<[string, Forgery]>([
    [
      'a token and cookies fetched from the sign-in page by another page',
      {
        // Another client's sign-in cookies are laid over those of `op`, while its session cookie
        // stays. Token and cookies then match each other, but the token was not made for this
        // session.
        token: async () => {
          const other = new ConsoleClient(s.baseUrl);
          await other.get('/console/login');
          for (const [name, value] of other.cookies) op.cookies.set(name, value);
          return other.csrf;
        },
      },
    ],
    [
      'a token from before a log-out and a new sign-in',
      {
        // The old token comes from a real page of the same operator. Only the session has changed
        // since, so the token has to be bound to the session and not just to the person.
        token: async () => {
          const old = await pageToken();
          await op.post('/console/logout');
          await op.signIn();
          return old;
        },
      },
    ],
    [
      'a token of a session that ran idle, after a new sign-in',
      {
        // Sixteen minutes is past the 15-minute limit, so the first session ends by itself,
        // without a log-out.
        token: async () => {
          const old = await pageToken();
          s.ctx.clock.freeze(NOON + 16 * 60 * 1000);
          await op.signIn();
          return old;
        },
      },
    ],
    [
      'an Origin of another port of the host',
      {
        token: pageToken,
        // Same host name, different port: the same site to a SameSite cookie, but another origin.
        headers: () => ({ origin: `http://${new URL(s.baseUrl).hostname}:1` }),
      },
    ],
    [
      'a null Origin from another site',
      { token: pageToken, headers: () => ({ origin: 'null', 'sec-fetch-site': 'cross-site' }) },
    ],
    [
      'Sec-Fetch-Site cross-site',
      { token: pageToken, headers: () => ({ 'sec-fetch-site': 'cross-site' }) },
    ],
    [
      'Sec-Fetch-Site same-site',
      { token: pageToken, headers: () => ({ 'sec-fetch-site': 'same-site' }) },
    ],
  ])('a form with %s is refused and changes nothing', async (_name, forgery) => {
    await op.signIn();
    // Fetching the token may itself log out and sign in again, but it leaves `op` signed in. The
    // form is therefore refused for its token or its headers, not for want of a session.
    const token = await forgery.token();
    const balance = s.balance(SMALL);
    const form = { _csrf: token, kind: 'credit', amount: '500', reason: 'forged' };
    // Cases without `headers` spread undefined, which adds nothing. In the cases that do set
    // headers the token is a good one, so the headers alone have to bring the refusal.
    const sent = await op.request('POST', `/console/players/${SMALL}/adjust`, form, {
      ...forgery.headers?.(),
    });
    expect(sent.status).toBe(403);
    expect(decode(sent.html)).toContain('nothing was changed');
    expect(s.balance(SMALL)).toBe(balance);
  });

  it("a token after log-out opens nothing; the page's own form, as a browser sends it, works", async () => {
    await op.signIn();
    const old = await pageToken();
    const cookie = op.cookies.get('zandibo_console')!;
    await op.post('/console/logout');
    // Both the old cookie and the old token are sent. With no session behind them the answer is
    // the way to the sign-in page, 303, and not the 403 that a signed-in form with a bad token
    // gets.
    op.cookies.set('zandibo_console', cookie);
    const balance = s.balance(SMALL);
    const form = { kind: 'credit', amount: '500', reason: 'by hand' };
    const late = await op.request('POST', `/console/players/${SMALL}/adjust`, {
      ...form,
      _csrf: old,
    });
    expect([late.status, late.location, s.balance(SMALL)]).toEqual([
      303,
      '/console/login',
      balance,
    ]);

    await op.signIn();
    // A page sent without a referrer posts its forms with an Origin of "null", as Chromium does.
    for (const [n, origin] of [`http://${host()}`, 'null'].entries()) {
      const sent = await op.request(
        'POST',
        `/console/players/${SMALL}/adjust`,
        { ...form, _csrf: await pageToken() },
        { origin, 'sec-fetch-site': 'same-origin' },
      );
      expect([origin, sent.status, s.balance(SMALL)]).toEqual([
        origin,
        303,
        balance + 500 * (n + 1),
      ]);
    }
  });

  it('sign-in needs the token of the sign-in page too', async () => {
    // A client that has not opened any page has no token yet, so even the right key gets 403 and
    // no session cookie.
    const sent = await op.request('POST', '/console/login', { key: OPERATOR_KEY });
    expect(sent.status).toBe(403);
    expect(op.cookies.has('zandibo_console')).toBe(false);
  });
});

describe('the two sides stay apart', () => {
  it("a player's session opens no console page", async () => {
    const sid = await s.login(RICH);
    // One valid player session is tried in three places: the player's own header, the operator's
    // bearer token, and the name of the console's cookie.
    for (const headers of [
      { sid } as Record<string, string>,
      { authorization: `Bearer ${sid}` },
      { cookie: `zandibo_console=${sid}` },
    ]) {
      const page = await op.request('GET', '/console/', undefined, headers);
      expect([headers, page.status, page.location]).toEqual([headers, 303, '/console/login']);
    }
  });

  it("the console's cookie opens no player or operator API route", async () => {
    await op.signIn();
    for (const path of ['/api/getwalletbalance', '/operator/withdrawals']) {
      // The cookie's path is /console, so a browser would not send it to these routes. It is added
      // by hand to show that the routes refuse it even when it does arrive.
      const response = await fetch(s.baseUrl + path, { headers: { cookie: op.cookieHeader } });
      expect([path, response.status]).toEqual([path, 401]);
    }
  });

  it("the player's API takes no console form", async () => {
    const sid = await s.login(RICH);
    const response = await fetch(`${s.baseUrl}/api/WithdrawRequests`, {
      method: 'POST',
      headers: { sid, 'content-type': 'application/x-www-form-urlencoded' },
      body: 'amount=500&payment_method=bank',
    });
    // The session is valid, so 415 is about the content type alone: an HTML form's encoding is not
    // accepted, whoever sends it.
    expect(response.status).toBe(415);
  });
});

it("sends the client's security headers and keeps no page in a cache", async () => {
  await op.signIn();
  for (const path of ['/console/login', '/console/', '/console/settings']) {
    const page = await op.get(path);
    // Only the names in `SECURITY_HEADERS` are picked out of the answer. One that is missing reads
    // as null and breaks the comparison.
    const headers = Object.fromEntries(
      Object.keys(SECURITY_HEADERS).map((name) => [name, page.headers.get(name)]),
    );
    expect([path, headers, page.headers.get('cache-control')]).toEqual([
      path,
      SECURITY_HEADERS,
      'no-store',
    ]);
    // Neither a script element nor an inline handler such as onclick= may be in a page. The path
    // stands in each comparison so that a failure tells which page it was.
    expect([path, /<script/i.test(page.html), / on[a-z]+=/i.test(page.html)]).toEqual([
      path,
      false,
      false,
    ]);
  }
});

it('shows a stored name with a direction override isolated, the override as its code', async () => {
  // From before such names were refused at sign-up.
  s.ctx.db.prepare('UPDATE users SET name = ? WHERE mobile = ?').run('Asha\u202e', SMALL);
  await op.signIn();
  for (const path of [`/console/players/${SMALL}`, `/console/players?q=${SMALL}`]) {
    const page = await op.get(path);
    // The class covers the characters that embed, override or isolate text direction. Not one may
    // reach the page raw, since an override would turn round the text after it, such as the mobile
    // number in the heading.
    expect([path, /[\u202a-\u202e\u2066-\u2069]/.test(page.html)]).toEqual([path, false]);
    expect(page.html).toContain('<bdi>Asha[U+202E]</bdi>');
  }
  expect((await op.get(`/console/players/${SMALL}`)).html).toContain(
    `<h1><bdi>Asha[U+202E]</bdi> (${SMALL})</h1>`,
  );
});

it('pages the withdrawal queue and counts every pending request in its totals', async () => {
  // The requests already waiting are counted before more are added, so the expected total does not
  // depend on how many the test data holds.
  const seeded = s.ctx.db
    .prepare(
      "SELECT COUNT(*) AS n, SUM(amount) AS points FROM withdrawals WHERE status = 'Pending'",
    )
    .get() as { n: number; points: number };
  const added = queueWithdrawals(
    s.ctx.db,
    s.ctx.userWithMobile(SMALL)!.id,
    1200,
    s.ctx.clock.now(),
  );
  // The en-IN format groups digits the Indian way, with 1234567 written as 12,34,567, so the
  // expected text has to be built with the same locale.
  const total = `${(seeded.n + 1200).toLocaleString('en-IN')} requests for ${(seeded.points + added).toLocaleString('en-IN')} points.`;
  await op.signIn();
  const seen: string[] = [];
  let path: string | null = '/console/withdrawals';
  // Follows the link to later requests until a page has none. Each page must show the total of the
  // whole queue and not just of its own rows.
  while (path) {
    const page = await op.get(path);
    expect(decode(page.html)).toContain(total);
    seen.push(
      ...[...page.html.matchAll(/<th scope="row"[^>]*>(WR\d{6})<\/th>/g)].map((m) => m[1]!),
    );
    const later = /<a\s+href="([^"]+)"\s*>Later requests<\/a/.exec(page.html);
    // The link is taken from HTML, where an & in the address is written as an entity, so it is
    // decoded before it is used as a path.
    path = later ? decode(later[1]!) : null;
  }
  expect(seen).toHaveLength(seeded.n + 1200);
  // Both checks are needed: a request shown twice and another left out would still give the right
  // count.
  expect(new Set(seen).size).toBe(seen.length);
});

it.each([
  ['signed in', true],
  ['signed out', false],
])("answers an unknown console path with the console's 404 page, %s", async (_name, signIn) => {
  // The player app gets a page of its own here, so that an unknown console path could wrongly be
  // answered with it. The 404 text tells the two apart.
  const web = fs.mkdtempSync(path.join(os.tmpdir(), 'zandibo-console-'));
  fs.writeFileSync(path.join(web, 'index.html'), '<!doctype html><title>Player app</title>');
  const withWeb = await startServer(':memory:', 'test', { webDir: web });
  try {
    const client = new ConsoleClient(withWeb.baseUrl);
    if (signIn) await client.signIn();
    for (const url of ['/console/nowhere', '/console/players/x/y', '/console/a/b/c']) {
      const page = await client.get(url);
      expect([url, page.status, page.html.includes('There is no such console page.')]).toEqual([
        url,
        404,
        true,
      ]);
    }
    // The player app's own routes still get its page.
    expect((await client.get('/login')).html).toContain('Player app');
  } finally {
    // The server is closed before its folder is removed, and both happen even when a check above
    // fails.
    await withWeb.close();
    fs.rmSync(web, { recursive: true, force: true });
  }
});

describe('declaring from the console', () => {
  const ROYAL_DAY = '/console/markets/main/6'; // open 11:00, close 12:30

  it('checks nothing for a close half before the open result', async () => {
    await op.signIn();
    await op.get(`${ROYAL_DAY}/close`);
    const page = await op.submit(`${ROYAL_DAY}/close/preview`, { pana: '123' });
    expect(flashOf(page.html)).toEqual({
      kind: 'error',
      text: 'Please declare the open result of Royal Day first.',
    });
  });

  it("settles as the API does, and logs the console's declaration", async () => {
    await op.signIn();
    await op.get(`${ROYAL_DAY}/open`);
    // The digits are sent as 371 and shown in ascending order as 137. The figure after the dash is
    // the last digit of their sum: 3 + 7 + 1 = 11, so 1.
    const checked = await op.post(`${ROYAL_DAY}/open/preview`, { pana: '371' });
    expect(decode(checked.html)).toContain('Confirm: declare 137-1');
    const page = await op.submit(`${ROYAL_DAY}/open/declare`, { pana: '137' });
    // Answered at once: its bids are settled after.
    expect(flashOf(page.html)?.text).toMatch(
      /^ROYAL DAY 2025-03-10: 137-1\. Settling: \d+ bids? settled so far \(\d+ %\), \d+ won, \d+ points paid\.$/,
    );
    // The answer comes before the bids are settled, so the test waits for that work to end before
    // it goes on.
    await s.ctx.settlements.idle();
    expect(consoleLog('declare result')[0]?.detail).toMatchObject({ pana: '137', half: 'open' });
    // A different pana for the same half is refused, and the message names the one that stands,
    // 137.
    const again = await op.submit(`${ROYAL_DAY}/open/declare`, { pana: '123' });
    expect(flashOf(again.html)?.text).toBe(
      'The open result of ROYAL DAY on 2025-03-10 is already declared (137).',
    );
  });
});

describe('the top bar', () => {
  // Turns the bar into lines such as "Today (current) /console/", so that label, mark, address and
  // order are compared in one go. Only the part between the nav tags is read. If the bar were
  // missing, the list would come out empty and the comparison would fail.
  const linksOf = (html: string) => {
    const bar = html.slice(html.indexOf('<nav aria-label="Console sections">'));
    return [
      ...bar
        .slice(0, bar.indexOf('</nav>'))
        .matchAll(/<a\s+href="([^"]+)"\s*(aria-current="page")?\s*>([^<]+)<\/a/g),
    ].map((m) => `${m[3]}${m[2] ? ' (current)' : ''} ${m[1]}`);
  };

  it.each([
    ['Today', '/console/', 'Today'],
    ["a market's half", '/console/markets/main/1/open', 'Today'],
    ['Withdrawals', '/console/withdrawals', 'Withdrawals'],
    ["a player's file", `/console/players/${RICH}`, 'Players'],
    ['Settings', '/console/settings', 'Settings'],
    ['the log', '/console/log?text=sign', 'Log'],
  ])('lists every section and marks the one of %s', async (_name, url, current) => {
    await op.signIn();
    const page = await op.get(url);
    expect(page.status).toBe(200);
    const sections = [
      ['Today', '/console/'],
      ['Withdrawals', '/console/withdrawals'],
      ['Players', '/console/players'],
      ['Settings', '/console/settings'],
      ['Log', '/console/log'],
      ['Staff', '/console/staff'],
      ['Account', '/console/account'],
    ];
    // The whole list is compared, so a second marked section, or none, fails as well. Pages below
    // a section mark their parent: a market's half counts as Today, a player's file as Players.
    expect(linksOf(page.html)).toEqual(
      sections.map(([label, href]) => `${label}${label === current ? ' (current)' : ''} ${href}`),
    );
  });
});

it.each([
  ['a search', '/console/players?q=98&q=97'],
  ["a player's ledger page", `/console/players/${RICH}?page=1&page=2`],
  ['the withdrawal filter', '/console/withdrawals?status=all&status=Pending'],
  ['the log filter', '/console/log?text=a&text=b'],
])('refuses %s whose member is repeated as a request it can not read', async (_name, url) => {
  await op.signIn();
  // A name that comes twice in a query has two values where the page expects one. The answer has
  // to be a readable 400 page, neither a server error nor a silent choice of one of them.
  const page = await op.get(url);
  expect([page.status, flashOf(page.html)?.text]).toEqual([400, 'The request could not be read.']);
});
