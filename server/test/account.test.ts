// Accounts: who a `sid` lets in, one-time codes, password reset and login rules.
import { hashToken, OTP_RULES } from '../accounts/auth';
import {
  NO_TRANSFER,
  NOON,
  PASSWORD,
  RICH,
  SMALL,
  UNVERIFIED,
  startServer,
  type TestServer,
} from './harness';

/**
 * Most tests sign up the same default number and expect 201, which works only because every test
 * starts a server that holds none of the accounts made before. Clock changes and login locks stay
 * inside one test for the same reason.
 */
let s: TestServer;
beforeEach(async () => {
  s = await startServer();
});
afterEach(() => s.close());

/**
 * Returns the `id` from the reply, which callers send as their `sid` header while the account is
 * still unverified. The user name is fixed, so a second call on the same server would fail its 201
 * check even with another mobile number.
 */
async function signUp(mobile = '9123411111') {
  const reply = await s.post('signup', {
    name: 'Sita Ram',
    mobile,
    password: 'secret1',
    username: 'sita',
  });
  expect(reply.body.responseCode).toBe(201);
  return (reply.body.data as { id: string }).id;
}

/**
 * The returned `id` is a token for `resetPassword` alone; the code that goes with it is texted and
 * read through `s.lastCode(mobile)`. A test that asks twice for one number moves the clock by
 * `OTP_RULES.minResendGapMs` in between.
 */
async function resetToken(mobile = SMALL) {
  const reply = await s.post('forgotPassword', { mobile });
  return (reply.body.data as { id: string }).id;
}

describe('the sid header', () => {
  type Who = 'none' | 'unknown' | 'reset token' | 'unverified' | 'player';
  // The table below is built before any server runs, so its rows can only name a kind of `sid`.
  // The real token is made here, inside the test, once `beforeEach` has set `s`.
  const sidOf = async (who: Who) => {
    switch (who) {
      case 'none':
        return undefined;
      case 'unknown':
        return 'x'.repeat(32);
      case 'reset token':
        return resetToken();
      case 'unverified':
        return signUp();
      case 'player':
        return s.login(RICH);
    }
  };
  // The two numbers differ on purpose. A `sid` that opens no session is refused in the HTTP status
  // itself, while a refusal under a known session travels as HTTP 200 with the code in the body.
  // The last row shows that `gamelist` needs no session, so a `sid` nobody was given does no harm
  // there.
  it.each<[Who, 'GET' | 'POST', string, number, number]>([
    ['none', 'GET', 'getwalletbalance', 401, 401],
    ['unknown', 'GET', 'getwalletbalance', 401, 401],
    ['reset token', 'GET', 'getwalletbalance', 401, 401],
    ['reset token', 'POST', 'verifyOtp', 401, 401],
    ['unverified', 'GET', 'getwalletbalance', 200, 403],
    ['unverified', 'POST', 'gameSubmit', 200, 403],
    ['player', 'POST', 'resetPassword', 200, 400],
    ['unknown', 'GET', 'gamelist', 200, 200],
  ])('%s → %s %s answers HTTP %i, responseCode %i', async (who, method, path, status, code) => {
    const sid = await sidOf(who);
    // The `gameSubmit` body is a well-formed bid, so the 403 comes from the unverified account and
    // not from the bid. GET rows fall through to the last branch, but their body is dropped in the
    // call below.
    const body =
      path === 'resetPassword'
        ? { otp: '1234', password: 'abcd' }
        : path === 'gameSubmit'
          ? {
              bids: [{ digit: '1', points: '10', session: 'Close' }],
              game_id: 7,
              game_type_id: '1',
            }
          : { otp: '1234' };
    const reply = await s.call(method, path, method === 'POST' ? body : undefined, sid);
    expect([reply.status, reply.body.responseCode]).toEqual([status, code]);
  });

  it('is a fresh token of at least 128 bits per login, and only its hash is stored', async () => {
    const first = await s.login(RICH);
    const second = await s.login(RICH);
    expect(first).not.toBe(second);
    // Decoding first matters, because the token's text is longer than the bytes it carries: 16
    // bytes are the 128 bits that the title asks for.
    expect(Buffer.from(first, 'base64url').length).toBeGreaterThanOrEqual(16);
    const stored = s.ctx.db.prepare('SELECT token_hash FROM sessions').all() as {
      token_hash: string;
    }[];
    expect(stored.map((r) => r.token_hash)).not.toContain(first);
    // With two logins of one player alive, `id` has to be the token this request came with, not
    // the other one.
    const bank = await s.get('getbankDetails', second);
    expect((bank.body.data as { id: string }).id).toBe(second);
  });
});

describe('a session', () => {
  const DAY = 24 * 3600 * 1000;
  // Both ends are included: `days(1, 19)` has 19 - 1 + 1 = 19 entries, 1 to 19.
  const days = (from: number, to: number) =>
    Array.from({ length: to - from + 1 }, (_, i) => from + i);

  // Each row: the days after the login on which the session is used, then the day it is tried.
  it.each<[string, number, number[], number]>([
    ['used every day for 20 days', 200, days(1, 19), 20],
    ['left unused for 6 days and 23 hours', 200, [], 6 + 23 / 24],
    ['left unused for 7 days', 401, [], 7],
    ['used on day 3, then left for 7 days', 401, [3], 10],
    ['used every day up to the 30-day limit', 401, days(1, 29), 30],
  ])('%s: HTTP %i', async (_case, status, usedOn, triedOn) => {
    const sid = await s.login(RICH);
    // Each use on the way must still answer 200, so a session that ended too early fails here and
    // can't pass for one that ended on the tried day.
    for (const day of usedOn) {
      s.ctx.clock.freeze(NOON + day * DAY);
      expect((await s.get('getwalletbalance', sid)).status).toBe(200);
    }
    // Two limits meet in the table. Use on day 3 and a try on day 10 leaves exactly 7 idle days,
    // which already counts as expired. Use up to day 29 leaves only one idle day on day 30, so
    // that 401 can come only from the session's total age.
    s.ctx.clock.freeze(NOON + triedOn * DAY);
    expect((await s.get('getwalletbalance', sid)).status).toBe(status);
  });

  it('is removed from the database once it has expired', async () => {
    const stale = await s.login(RICH);
    const reset = await resetToken();
    // The times are chosen around the 7-day idle limit. On day 8 the session from day 0 has been
    // idle for 8 days and must go, while the one from day 3 has been idle for 5 and must stay.
    s.ctx.clock.freeze(NOON + 3 * DAY);
    const recent = await s.login(SMALL);
    s.ctx.clock.freeze(NOON + 8 * DAY);
    // Another player's login is the last request before the table is read, so the expired rows of
    // other accounts must be gone by the time it is answered.
    await s.login(NO_TRANSFER);
    const stored = (
      s.ctx.db.prepare('SELECT token_hash FROM sessions').all() as {
        token_hash: string;
      }[]
    ).map((row) => row.token_hash);
    // The table holds hashes, so the tokens are hashed before they are looked up; comparing raw
    // tokens would make the two `not` checks below pass whatever was stored.
    expect(stored).toContain(hashToken(recent));
    expect(stored).not.toContain(hashToken(stale));
    expect(stored).not.toContain(hashToken(reset));
  });
});

describe('sign-up and verification', () => {
  it('stores the password as scrypt, never as typed', async () => {
    await signUp();
    const row = s.ctx.userWithMobile('9123411111')!;
    expect(row.password_hash).toMatch(/^scrypt\$/);
    expect(row.password_hash).not.toContain('secret1');
  });

  it('refuses a number or user name that is taken', async () => {
    await signUp();
    const again = await s.post('signup', {
      name: 'X',
      mobile: '9123411111',
      password: 'abcdef',
      username: 'other',
    });
    // The number is new and the name differs from `sita` only in case, so this refusal shows that
    // user names are compared without regard to case.
    const sameName = await s.post('signup', {
      name: 'X',
      mobile: '9123422222',
      password: 'abcdef',
      username: 'SITA',
    });
    expect(again.body).toMatchObject({
      responseCode: 409,
      responseMsg: expect.stringContaining('already registered'),
    });
    expect(sameName.body).toMatchObject({
      responseCode: 409,
      responseMsg: expect.stringContaining('user name'),
    });
  });

  it.each([
    { taken: 'number', second: { mobile: '9123411111', username: 'other' } },
    { taken: 'user name', second: { mobile: '9123422222', username: 'Sita' } },
  ])('makes one account of two sign-ups at once with the same $taken', async ({ second }) => {
    // Both requests are sent before either is answered, so a lookup for a taken name or number is
    // not enough by itself: both could find it free. Either request may win, which is why the
    // codes are sorted before they are compared.
    const replies = await Promise.all(
      [{ mobile: '9123411111', username: 'sita' }, second].map((who) =>
        s.post('signup', { name: 'Sita Ram', password: 'secret1', ...who }),
      ),
    );
    expect(replies.map((r) => r.body.responseCode).sort()).toEqual([201, 409]);
    // The pattern covers both 9123411111 and 9123422222, so a second account is counted whichever
    // of the two numbers it was made under.
    const made = s.ctx.db
      .prepare("SELECT COUNT(*) AS n FROM users WHERE mobile LIKE '91234%'")
      .get() as { n: number };
    expect(made.n).toBe(1);
    // The sign-up that lost must not have texted a code either.
    expect(s.ctx.sms.outbox.filter((m) => m.mobile.startsWith('91234'))).toHaveLength(1);
  });

  it('accepts the texted code once and then lets the session play', async () => {
    const sid = await signUp();
    const code = s.lastCode('9123411111');
    expect(code).toMatch(/^\d{4}$/);
    expect((await s.post('verifyOtp', { otp: code }, sid)).body.responseCode).toBe(200);
    expect((await s.get('getwalletbalance', sid)).body).toMatchObject({
      responseCode: 200,
      data: { walletbalance: 0 },
    });
  });

  it('keeps only a keyed hash of the code, which another server’s key can not match', async () => {
    const sid = await signUp();
    const code = s.lastCode('9123411111');
    // Looks the player up on the server it is given, so the same function reads the row of `s` and
    // that of the second server.
    const read = (server: TestServer) =>
      server.ctx.db
        .prepare('SELECT * FROM otps WHERE user_id = ?')
        .get(server.ctx.userWithMobile('9123411111')!.id) as Record<string, unknown>;
    const row = read(s);
    expect(Object.values(row)).not.toContain(code);

    // The same row in a database with the same players, but under another server's key.
    const other = await startServer();
    // `afterEach` closes only `s`, so the second server needs its own `finally`, or a failed check
    // would leave it running.
    try {
      const signedUp = await other.post('signup', {
        name: 'Sita Ram',
        mobile: '9123411111',
        password: 'secret1',
        username: 'sita',
      });
      // The copied row carries its `user_id` along. Unless the id is the same on both servers, it
      // would belong to another player there and the wrong answer below would prove nothing about
      // the key.
      expect(read(other).user_id).toBe(row.user_id);
      other.ctx.db.prepare('DELETE FROM otps').run();
      const columns = Object.keys(row);
      // The column list comes from the row itself, so every column is copied. The array of
      // question marks turns into text joined by commas, which gives one placeholder for each
      // value.
      other.ctx.db
        .prepare(`INSERT INTO otps (${columns.join(', ')}) VALUES (${columns.map(() => '?')})`)
        .run(...Object.values(row));
      const copied = await other.post(
        'verifyOtp',
        { otp: code },
        (signedUp.body.data as { id: string }).id,
      );
      // Player, row and code all match here and only the key differs, so the code has to be judged
      // wrong.
      expect(copied.body.responseMsg).toMatch(/^Wrong code/);
    } finally {
      await other.close();
    }
    // The control: the same code still works on the server that made it, so the refusal above was
    // not due to a code that was bad or used up.
    expect((await s.post('verifyOtp', { otp: code }, sid)).body.responseCode).toBe(200);
  });

  it('locks the code after the allowed wrong attempts, even for the right code', async () => {
    const sid = await signUp();
    const code = s.lastCode('9123411111');
    // The code is random and could be 0000 itself, in which case the guess would be right; 1111 is
    // used then.
    const wrong = code === '0000' ? '1111' : '0000';
    const messages: string[] = [];
    for (let i = 0; i < OTP_RULES.maxWrongAttempts; i++) {
      messages.push((await s.post('verifyOtp', { otp: wrong }, sid)).body.responseMsg);
    }
    // The number in the message already takes this attempt off, so the first wrong code leaves one
    // less than the allowed count.
    expect(messages[0]).toBe(`Wrong code. ${OTP_RULES.maxWrongAttempts - 1} attempts left.`);
    // The attempts are used up, so even the right code is turned down with 429, and the account
    // must stay unverified.
    const right = await s.post('verifyOtp', { otp: code }, sid);
    expect(right.body).toMatchObject({
      responseCode: 429,
      responseMsg: expect.stringContaining('new code'),
    });
    expect(s.ctx.userWithMobile('9123411111')!.otp_verified).toBe(0);
  });

  it('lets a code expire and a resend replace it, no sooner than the countdown', async () => {
    const sid = await signUp();
    const first = s.lastCode('9123411111');
    // Sent with the clock still where it was at sign-up. The sign-up's own text starts the
    // countdown, so the first resend has to wait as well.
    const early = await s.post('resendOtp', { mobile: '9123411111' }, sid);
    expect(early.body).toMatchObject({
      responseCode: 429,
      responseMsg: expect.stringMatching(/wait \d+ seconds/),
    });

    // Exactly `validForMs` after sending, a code counts as expired; the last valid moment lies
    // before it.
    s.ctx.clock.freeze(NOON + OTP_RULES.validForMs);
    expect((await s.post('verifyOtp', { otp: first }, sid)).body.responseMsg).toMatch(/expired/);

    // The number must be the one the session belongs to; a session can't have a code sent to
    // another number.
    expect((await s.post('resendOtp', { mobile: '9123499999' }, sid)).body.responseCode).toBe(400);
    expect((await s.post('resendOtp', { mobile: '9123411111' }, sid)).body.responseCode).toBe(200);
    const second = s.lastCode('9123411111');
    // Four-digit codes can come out the same twice. The old code would then be right, so the
    // refusal is checked only when the two differ.
    if (second !== first) {
      expect((await s.post('verifyOtp', { otp: first }, sid)).body.responseCode).toBe(400);
    }
    expect((await s.post('verifyOtp', { otp: second }, sid)).body.responseCode).toBe(200);
  });

  it('limits resends per hour', async () => {
    const sid = await signUp();
    const codes: number[] = [];
    for (let i = 1; i <= OTP_RULES.maxSendsPerHour; i++) {
      // Each step moves on by one full resend gap, so a 429 can't come from the countdown and must
      // come from the hourly limit. The expected list has five entries, so `maxSendsPerHour` is 5:
      // the sign-up's text and four resends use it up, and the fifth resend is refused.
      s.ctx.clock.freeze(NOON + i * OTP_RULES.minResendGapMs);
      codes.push((await s.post('resendOtp', { mobile: '9123411111' }, sid)).body.responseCode);
    }
    // The sign-up's own code was the first of the hour.
    expect(codes).toEqual([200, 200, 200, 200, 429]);
  });
});

describe('login', () => {
  it('answers an unverified number with 204, its record and a new code', async () => {
    const before = s.ctx.sms.outbox.length;
    const reply = await s.post('login', { mobile: UNVERIFIED, password: PASSWORD });
    // The 204 is the code in the envelope; the reply still has a body, whose `id` serves as the
    // session for `verifyOtp` below.
    expect(reply.body).toMatchObject({
      responseCode: 204,
      data: { mobile: UNVERIFIED, otp_verification: 0 },
    });
    expect(s.ctx.sms.outbox.length).toBe(before + 1);
    const sid = (reply.body.data as { id: string }).id;
    expect(
      (await s.post('verifyOtp', { otp: s.lastCode(UNVERIFIED) }, sid)).body.responseCode,
    ).toBe(200);
  });

  it('says the same for an unknown number and a wrong password, and locks after repeated tries', async () => {
    const unknown = await s.post('login', { mobile: '9000011111', password: PASSWORD });
    const wrong = await s.post('login', { mobile: RICH, password: 'nope' });
    expect(unknown.body.responseMsg).toBe(wrong.body.responseMsg);
    // With the wrong try above, these four make five failures for the number, so the next login is
    // refused although its password is right.
    for (let i = 0; i < 4; i++) await s.post('login', { mobile: RICH, password: 'nope' });
    const locked = await s.post('login', { mobile: RICH, password: PASSWORD });
    expect(locked.body).toMatchObject({
      responseCode: 429,
      responseMsg: expect.stringContaining('try again'),
    });
  });
});

describe('a burst of concurrent guesses', () => {
  const wrong = (n: number) => Array.from({ length: n }, (_, i) => `wrong-${i}`);
  // `Promise.all` keeps the order of the requests, so each code stands at the place of its
  // password, whichever answer came first.
  const burst = async (passwords: string[]) =>
    (
      await Promise.all(passwords.map((password) => s.post('login', { mobile: RICH, password })))
    ).map((r) => r.body.responseCode);

  it.each<[string, string[]]>([
    ['40 wrong passwords', wrong(40)],
    ['100 wrong passwords and then the right one', [...wrong(100), PASSWORD]],
  ])('%s at once: at most five are judged, the rest are refused', async (_case, passwords) => {
    // Forty guesses sent together must not all pass the check before the first failure is counted.
    // With 100 wrong ones and the right one, the order of judging is open, so a 200 is allowed but
    // not required.
    const codes = await burst(passwords);
    // Judged: answered as a wrong password (400) or logged in (200); refused unjudged: 429.
    expect(codes.filter((c) => c !== 429).length).toBeLessThanOrEqual(5);
    expect(codes.filter((c) => c !== 429 && c !== 400 && c !== 200)).toEqual([]);
  });

  it('still lets a player who mistyped four times in a row log in, twice over', async () => {
    const codes: number[] = [];
    // A successful login has to clear the count. Without that, the first wrong password of the
    // second round would be the fifth failure, and the rest of the round would be refused instead
    // of giving four times 400 and then 200.
    for (const password of [...wrong(4), PASSWORD, ...wrong(4), PASSWORD]) {
      codes.push((await s.post('login', { mobile: RICH, password })).body.responseCode);
    }
    expect(codes).toEqual([400, 400, 400, 400, 200, 400, 400, 400, 400, 200]);
  });

  it('leaves the account locked for the right password too, until the lock runs out', async () => {
    const codes = await burst(wrong(40));
    // Exactly five here, where the test above asks for five at most: all the guesses are wrong, so
    // the allowance is used in full.
    expect(codes.filter((c) => c === 400).length).toBe(5);
    const after = await s.post('login', { mobile: RICH, password: PASSWORD });
    expect(after.body.responseCode).toBe(429);
    // A new window opens when the lock has run out.
    s.ctx.clock.freeze(NOON + 15 * 60 * 1000);
    // Four failures and then a success fit only into a count that starts again from zero; a count
    // carried over from the burst would refuse them.
    const later = await burst(wrong(4));
    expect(later).toEqual([400, 400, 400, 400]);
    expect((await s.post('login', { mobile: RICH, password: PASSWORD })).body.responseCode).toBe(
      200,
    );
  });
});

describe('forgotten password', () => {
  it('resets with the texted code, logs every session out and opens nothing else', async () => {
    // Opened before the reset, so that there is a session for the new password to end; it answers
    // 401 afterwards.
    const oldSession = await s.login(SMALL);
    const token = await resetToken();
    expect(
      (await s.post('resetPassword', { otp: s.lastCode(SMALL), password: 'new pass' }, token)).body
        .responseCode,
    ).toBe(200);
    expect((await s.get('getwalletbalance', oldSession)).status).toBe(401);
    expect((await s.post('login', { mobile: SMALL, password: PASSWORD })).body.responseCode).toBe(
      400,
    );
    expect((await s.post('login', { mobile: SMALL, password: 'new pass' })).body.responseCode).toBe(
      200,
    );
    // A used token is gone.
    const again = await s.post('resetPassword', { otp: '1234', password: 'other pass' }, token);
    expect(again.body.responseMsg).toMatch(/expired/);
  });

  it('honours only the newest request', async () => {
    const first = await resetToken();
    // A second code within the resend gap would be refused, so the clock moves on before the next
    // request.
    s.ctx.clock.freeze(NOON + OTP_RULES.minResendGapMs);
    await resetToken();
    // Pairs the newest code with the older token. The code is right for the number, so the 400
    // shows that the second request has replaced the first token.
    const reply = await s.post(
      'resetPassword',
      { otp: s.lastCode(SMALL), password: 'new pass' },
      first,
    );
    expect(reply.body.responseCode).toBe(400);
  });
});
