// The console's staff: one-time codes against RFC 6238's vectors, the first owner made with the
// operator key, each role's rights (refused with 403 and left off the page alike), sign-in with a
// name, a password and a code, and the log naming the member.
import { run } from '../operator/cli';
import { base32Decode, base32Encode, hotp, totp, totpStep } from '../operator/totp';
import { ConsoleClient, flashOf, OWNER, OWNER_PASSWORD } from './consoleClient';
import { NOON, OPERATOR_KEY, RICH, startServer, type TestServer } from './harness';

describe('one-time codes', () => {
  // Twenty bytes are 160 bits, which base32 writes as exactly 32 characters, five bits each, so
  // the expected text below needs no padding.
  const secret = Buffer.from('12345678901234567890');

  // RFC 6238 appendix B (SHA-1): 8 digits; the 6-digit code is their last six.
  it.each([
    [59, '94287082'],
    [1111111109, '07081804'],
    [1111111111, '14050471'],
    [1234567890, '89005924'],
    [2000000000, '69279037'],
    [20000000000, '65353130'],
  ])('at T=%i the code is %s', (seconds, code) => {
    // The functions take milliseconds while the vectors are in seconds. Asking for fewer digits
    // keeps the last ones, so at T=59 the code 94287082 shortens to 287082.
    expect(totp(secret, seconds * 1000, 8)).toBe(code);
    expect(totp(secret, seconds * 1000)).toBe(code.slice(2));
  });

  it('takes the step before and after, and no other', () => {
    const at = 1111111111 * 1000;
    // Steps are 30 seconds long and counted from the epoch. This moment lies one second into step
    // 37037037, so the code of the step before is accepted although it ended only just now.
    const step = Math.floor(at / 30000);
    for (const [offset, taken] of [
      [-2, false],
      [-1, true],
      [0, true],
      [1, true],
      [2, false],
    ] as const) {
      const code = hotp(secret, step + offset);
      // totpStep answers with the step that the code belongs to, not with a plain yes, so the test
      // can tell that a code of the previous step is recognised as that step and not as the
      // current one.
      expect([offset, totpStep(secret, code, at) === step + offset]).toEqual([offset, taken]);
    }
    // A code of five digits matches no step, and the answer is null.
    expect(totpStep(secret, '12345', at)).toBeNull();
  });

  it('writes and reads secrets in base32 as the apps do', () => {
    expect(base32Encode(secret)).toBe('GEZDGNBVGY3TQOJQGEZDGNBVGY3TQOJQ');
    // Reading accepts lower case and spaces between groups, the way people copy a secret by hand,
    // and must give back the same bytes.
    expect(base32Decode('gezd gnbv gy3t qojq gezd gnbv gy3t qojq')).toEqual(secret);
  });
});

let s: TestServer;
// These hooks stand at file level, so they run around every test here, the one-time code tests
// above included.
beforeEach(async () => {
  s = await startServer();
});
afterEach(() => s.close());

const PASSWORD = 'staff-pass-0123';

/** An owner signed in, and a member of each other role added by them. */
async function desk() {
  const owner = new ConsoleClient(s.baseUrl);
  await owner.signIn();
  // Each member's name is the same as the role, which is what lets the function below sign in with
  // the role alone.
  for (const role of ['results', 'cashier', 'viewer']) {
    await owner.get('/console/staff');
    const added = await owner.submit('/console/staff', { name: role, role, password: PASSWORD });
    expect(flashOf(added.html)?.kind).toBe('ok');
  }
  const as = async (role: string) => {
    if (role === 'owner') return owner;
    const client = new ConsoleClient(s.baseUrl);
    expect((await client.signInAs(role, PASSWORD)).location).toBe('/console/');
    return client;
  };
  return { owner, as };
}

describe('the first owner', () => {
  it('is made with the operator key, after which the key opens the console no more', async () => {
    const op = new ConsoleClient(s.baseUrl);
    await op.get('/console/login');
    const keyed = await op.post('/console/login', { key: OPERATOR_KEY });
    expect(keyed.location).toBe('/console/first-owner');
    // The key's session reaches nothing but the form that makes the owner.
    expect((await op.get('/console/withdrawals')).location).toBe('/console/first-owner');
    await op.get('/console/first-owner');
    const made = await op.post('/console/first-owner', { name: 'asha', password: PASSWORD });
    expect(made.location).toBe('/console/');
    expect((await op.get('/console/staff')).status).toBe(200);

    const other = new ConsoleClient(s.baseUrl);
    const login = await other.get('/console/login');
    expect(login.html).not.toContain('Operator key');
    const again = await other.post('/console/login', { key: OPERATOR_KEY });
    // The key is the right one, yet it must give neither a page nor a session cookie once an owner
    // exists.
    expect([again.status, other.cookies.has('zandibo_console')]).toEqual([403, false]);
    // The newest entry comes first. This is read after the refused key, so it also shows that the
    // refusal put no entry above the owner's sign-in.
    expect(s.ctx.actions.list()[0]).toMatchObject({ actor: 'asha', action: 'console sign-in' });
  });

  it('is made once when two key sessions send the form at once', async () => {
    // Both clients must hold a key session and have the form open before either sends it. If each
    // ran through to the end by itself, the first could make the owner while the second was still
    // signing in, and the key would then be refused.
    const keyed = await Promise.all(
      ['asha', 'meera'].map(async (name) => {
        const op = new ConsoleClient(s.baseUrl);
        await op.get('/console/login');
        await op.post('/console/login', { key: OPERATOR_KEY });
        await op.get('/console/first-owner');
        return { op, name };
      }),
    );
    const made = await Promise.all(
      keyed.map(({ op, name }) => op.post('/console/first-owner', { name, password: PASSWORD })),
    );
    // Both senders are led on to the console, but only one row may exist. Which of the two names
    // wins is left open, so only the number of rows is checked.
    expect(made.map((page) => page.location)).toEqual(['/console/', '/console/']);
    expect(s.ctx.db.prepare('SELECT name FROM console_staff').pluck().all()).toHaveLength(1);
  });
});

it('npm run operator -- staff add makes an owner, the password read at the prompt and logged nowhere', async () => {
  // The third argument of run collects what is printed and the fourth stands for the password
  // prompt, so the password is never part of the command's arguments.
  const lines: string[] = [];
  const env = { OPERATOR_URL: s.baseUrl, OPERATOR_KEY, OPERATOR_NAME: 'ravi' };
  const code = await run(
    ['staff', 'add', 'meera', 'owner'],
    env,
    (l) => lines.push(l),
    () => Promise.resolve(PASSWORD),
  );
  expect([code, lines]).toEqual([0, ['meera added as owner.']]);
  expect(s.ctx.actions.list()[0]).toMatchObject({
    actor: 'operator:ravi',
    action: 'add staff member',
    detail: { name: 'meera', role: 'owner' },
  });
  // The whole log is turned into text, so the password would be found in any field of any entry,
  // not only in this one's detail.
  expect(JSON.stringify(s.ctx.actions.list())).not.toContain(PASSWORD);
  const op = new ConsoleClient(s.baseUrl);
  expect((await op.signInAs('meera', PASSWORD)).location).toBe('/console/');
  expect((await op.get('/console/staff')).status).toBe(200);
  // With an owner made, the key opens the console no more.
  expect((await new ConsoleClient(s.baseUrl).get('/console/login')).html).not.toContain(
    'Operator key',
  );
});

describe('roles', () => {
  // Each action with the form that sends it, on the page that shows it.
  const ACTIONS = {
    staff: {
      page: '/console/staff',
      post: '/console/staff',
      form: { name: 'x1', role: 'viewer', password: PASSWORD },
    },
    declare: {
      page: '/console/markets/main/1/open',
      post: '/console/markets/main/1/open/preview',
      form: { pana: '137' },
    },
    withdraw: {
      page: '/console/withdrawals',
      post: '/console/withdrawals/WR000003',
      form: { decision: 'approve' },
    },
    player: {
      page: `/console/players/${RICH}`,
      post: `/console/players/${RICH}/end-sessions`,
      form: {},
    },
    settings: {
      page: '/console/settings',
      post: '/console/settings/contact',
      form: {},
    },
  } as const;
  type Action = keyof typeof ACTIONS;
  // The expected rights, written out by hand. Crossed with the five actions they give 4 × 5 = 20
  // tests, so a right granted by mistake fails just as a missing one does.
  const MAY: Record<string, readonly Action[]> = {
    owner: ['staff', 'declare', 'withdraw', 'player', 'settings'],
    results: ['declare'],
    cashier: ['withdraw', 'player'],
    viewer: [],
  };
  const rows = Object.entries(MAY).flatMap(([role, may]) =>
    (Object.keys(ACTIONS) as Action[]).map((action) => ({
      role,
      action,
      allowed: may.includes(action),
    })),
  );

  it.each(rows)('$role: $action allowed $allowed', async ({ role, action, allowed }) => {
    s.ctx.clock.freeze(NOON);
    const { as } = await desk();
    const client = await as(role);
    const { page, post, form } = ACTIONS[action];
    const shown = await client.get(page);
    // The staff page itself is closed to other roles. The remaining pages open for every role, and
    // only the means to act is left off them.
    if (action === 'staff') {
      expect(shown.status).toBe(allowed ? 200 : 403);
      expect(shown.html.includes('href="/console/staff"')).toBe(allowed);
    } else {
      // The search below leaves out the closing quotation mark on purpose, so it finds a form's
      // action as well as a link that goes on with a further step, such as /approve after the
      // request number.
      expect(shown.status).toBe(200);
      // The form, or the link to the step that confirms it.
      expect(shown.html.includes(`="${post}`)).toBe(allowed);
    }
    const before = s.ctx.actions.list().length;
    const sent = await client.post(post, form);
    // Two conditions keep other failures from passing: an allowed action must end below 400 and a
    // refused one at exactly 403, so a 400 or 404 fails the test for either kind.
    expect([sent.status === 403, sent.status < 400]).toEqual([!allowed, allowed]);
    if (!allowed) expect(s.ctx.actions.list()).toHaveLength(before);
  });

  it('names the member in the log for what they did, and a disabled member is signed out', async () => {
    const { owner, as } = await desk();
    const cashier = await as('cashier');
    await cashier.get(`/console/players/${RICH}`);
    await cashier.submit(`/console/players/${RICH}/end-sessions`);
    expect(s.ctx.actions.list()[0]).toMatchObject({ actor: 'cashier', action: 'end sessions' });
    // Apart from sign-in entries, nothing may be logged under the general name "console", since
    // such an entry would not tell which member acted.
    expect(
      s.ctx.actions
        .list()
        .some((a) => a.actor === 'console' && !a.action.startsWith('console sign-in')),
    ).toBe(false);

    const id = s.ctx.db
      .prepare("SELECT id FROM console_staff WHERE name = 'cashier'")
      .pluck()
      .get();
    await owner.get('/console/staff');
    await owner.submit(`/console/staff/${String(id)}/disabled`, { disabled: '1' });
    // The cashier's session from before is used here, so disabling must end sessions already open
    // as well as refuse new sign-ins.
    expect((await cashier.get('/console/')).location).toBe('/console/login');
    expect((await new ConsoleClient(s.baseUrl).signInAs('cashier', PASSWORD)).status).toBe(401);
    // The requests made after the disabling have left one newer entry, so it stands second in the
    // list.
    expect(s.ctx.actions.list()[1]).toMatchObject({
      actor: OWNER,
      action: 'disable staff member',
      detail: { name: 'cashier' },
    });
  });
});

describe('signing in with a code', () => {
  it('asks for the code once it is on, takes each code once, and never shows the secret again', async () => {
    const op = new ConsoleClient(s.baseUrl);
    await op.signIn();
    await op.get('/console/account');
    const setup = await op.submit('/console/account/code/start');
    const uri = /otpauth:\/\/totp\/[^<"]+/.exec(setup.html)?.[0] ?? '';
    // In the page's markup the ampersands of the address are escaped. They are restored first, or
    // the parser would read parameter names beginning with "amp;".
    const secret = base32Decode(new URL(uri.replace(/&amp;/g, '&')).searchParams.get('secret')!);
    expect(uri).toContain('issuer=Zandibo%20console');
    const on = await op.submit('/console/account/code', { code: totp(secret, s.ctx.clock.now()) });
    expect(flashOf(on.html)?.text).toBe(`Signing in as ${OWNER} now asks for a code.`);
    expect(on.html).not.toContain('otpauth://');
    const stored = s.ctx.db.prepare('SELECT totp_secret FROM console_staff').pluck().get();
    // The secret must not stand in the table in the readable form that an authenticator app takes.
    expect(String(stored)).not.toContain(base32Encode(secret));
    expect(JSON.stringify(s.ctx.actions.list())).not.toContain(base32Encode(secret));

    const later = new ConsoleClient(s.baseUrl);
    const asked = await later.signInAs(OWNER, OWNER_PASSWORD);
    // The password was right, so the reply is a 200 that asks for the code, but no session cookie
    // may be given until the code has been checked.
    expect([asked.status, later.cookies.has('zandibo_console')]).toEqual([200, false]);
    expect(asked.html).toContain('Code from your authenticator app');
    const wrong = await later.signInAs(OWNER, OWNER_PASSWORD, () => '000000');
    expect([wrong.status, flashOf(wrong.html)?.text]).toEqual([401, 'That code is not right.']);
    // The code used to switch codes on was of this step: a code of the next step signs in.
    s.ctx.clock.freeze(s.ctx.clock.now() + 30000);
    const code = totp(secret, s.ctx.clock.now());
    expect((await later.signInAs(OWNER, OWNER_PASSWORD, () => code)).location).toBe('/console/');
    // The same code again opens nothing.
    const replay = await new ConsoleClient(s.baseUrl).signInAs(OWNER, OWNER_PASSWORD, () => code);
    expect(replay.status).toBe(401);
  });
});
