// Sign-up, login, OTP verification and resend, forgotten and reset password. The writes are
// account commands (accountCommands.ts); a code they store is texted once they are committed.
import type { Context } from '../context';
import { ok, refuse, Refusal } from '../http/envelope';
import { body, isValidMobile, mobile, text, type TypedFastify } from '../http/schemas';
import { hiddenCharactersRefusal } from '../http/validation';
import {
  LOCK_AFTER_WRONG_PASSWORDS,
  MOBILE_TAKEN,
  USERNAME_TAKEN,
  usernameKey,
  type LoginOutcome,
} from './accountCommands';
import { hashPassword, verifyPassword } from './auth';
import { requestWindowsOf } from './limits';
import { playerClient, userRecord, type UserRow } from './users';

const MIN_PASSWORD = 4;

// Compared against when the number is unknown, so that a wrong number costs as long as a wrong
// password and the reply time does not tell which numbers are registered.
let decoyHash: Promise<string> | null = null;

function maskedMobile(m: string): string {
  return `+91 ${m.slice(0, 2)}XXXXXX${m.slice(-2)}`;
}

/** Whose share of the writer's queue a request without a session counts against. */
const addressClient = (ip: string) => `address ${ip}`;

export async function accountRoutes(app: TypedFastify, ctx: Context) {
  const { db, clock, otps } = ctx;
  const limits = requestWindowsOf(ctx);
  const { hashing } = ctx.limits;
  const usernameTaken = db.prepare<[string], { id: number }>(
    'SELECT id FROM users WHERE username_key = ?',
  );
  // Passwords of one player being judged now. Guesses in flight count as wrong ones until judged,
  // so that guesses sent at once can not all be judged while the first are still hashing; an
  // attempt past that waits for one to be judged instead of being told it was wrong.
  const judging = new Map<number, { count: number; done: (() => void)[] }>();
  const hash = (password: string) => hashing.run(() => hashPassword(password));
  const verify = (password: string, stored: string) =>
    hashing.run(() => verifyPassword(password, stored));

  /** Whether a code may be sent to `mobile` for `address` now; counts it when it may. */
  async function mayText(address: string, mobile: string): Promise<boolean> {
    try {
      await limits.code(address, mobile);
      return true;
    } catch (err) {
      if (!(err instanceof Refusal)) throw err;
      return false;
    }
  }

  /**
   * Judges one password of a known player and writes the login's bookkeeping (and its session,
   * when right), or refuses while the player is locked out.
   */
  async function judge(userId: number, password: string, address: string): Promise<LoginOutcome> {
    for (;;) {
      const now = clock.now();
      const row: UserRow | undefined = ctx.user(userId);
      if (!row) return { kind: 'wrong' };
      if (row.locked_until > now) {
        const minutes = Math.max(1, Math.ceil((row.locked_until - now) / 60000));
        throw new Refusal(429, `Too many wrong passwords. Please try again in ${minutes} minutes.`);
      }
      const failed = row.locked_until === 0 ? row.failed_logins : 0;
      const inFlight = judging.get(userId) ?? { count: 0, done: [] };
      if (failed + inFlight.count < LOCK_AFTER_WRONG_PASSWORDS) {
        inFlight.count += 1;
        judging.set(userId, inFlight);
        try {
          const right = await verify(password, row.password_hash);
          // A code goes with the login of an unverified number, counted only for a login that
          // opens a session.
          const text =
            right &&
            row.status !== 0 &&
            row.otp_verified === 0 &&
            (await mayText(address, row.mobile));
          // Judged once its count is committed: the next guess reads it.
          return await ctx.command(
            'logIn',
            { userId, right, mayText: text },
            addressClient(address),
          );
        } finally {
          inFlight.count -= 1;
          if (inFlight.count === 0 && inFlight.done.length === 0) judging.delete(userId);
          for (const wake of inFlight.done.splice(0)) wake();
        }
      }
      await new Promise<void>((resolve) => inFlight.done.push(resolve));
    }
  }

  /** Refuses as the code's command answered, once its count of wrong codes is kept. */
  function refuseCode(refused: { code: number; message: string } | null): void {
    if (refused) throw new Refusal(refused.code, refused.message);
  }

  app.post(
    '/login',
    { schema: body({ mobile, password: text(20, 1) }), config: { access: 'public', writes: true } },
    async (request) => {
      const { mobile: number, password } = request.body;
      if (!isValidMobile(number))
        return refuse(400, 'Please enter a valid 10-digit mobile number.');
      limits.login(request.ip, number, clock.now());
      const user = ctx.userWithMobile(number);
      if (!user) {
        decoyHash ??= hashPassword('decoy password');
        const decoy = await decoyHash;
        await verify(password, decoy);
        await limits.loginFailed(request.ip, number);
        return refuse(400, 'Incorrect mobile number or password.');
      }
      const outcome = await judge(user.id, password, request.ip);
      if (outcome.kind === 'wrong') {
        await limits.loginFailed(request.ip, number);
        return refuse(400, 'Incorrect mobile number or password.');
      }
      if (outcome.kind === 'blocked') {
        return refuse(403, 'Your account is blocked. Please contact admin.');
      }
      const record = userRecord(user, outcome.token);
      if (!outcome.verified) {
        if (outcome.code) otps.deliver(user.mobile, outcome.code);
        return refuse(
          204,
          outcome.code
            ? `Your mobile number is not verified yet. We sent a code to ${maskedMobile(user.mobile)}.`
            : 'Your mobile number is not verified yet. Please enter the code we sent you.',
          record,
        );
      }
      return ok(record, 'Login successful.');
    },
  );

  app.post(
    '/signup',
    {
      schema: body({ name: text(30, 1), mobile, password: text(20, 1), username: text(30, 1) }),
      config: { access: 'public', writes: true },
    },
    async (request) => {
      const input = request.body;
      if (!isValidMobile(input.mobile)) {
        return refuse(400, 'Please enter a valid 10-digit mobile number.');
      }
      if (input.name.trim() === '') return refuse(400, 'Please enter your full name.');
      if (input.username.trim() === '') return refuse(400, 'Please enter a user name.');
      const hidden =
        hiddenCharactersRefusal('full name', input.name) ??
        hiddenCharactersRefusal('user name', input.username);
      if (hidden) return refuse(400, hidden);
      if (input.password.length < MIN_PASSWORD) {
        return refuse(400, `The password must have at least ${MIN_PASSWORD} characters.`);
      }
      // Answered before anything is counted or hashed; the command asks again as it writes.
      if (ctx.userWithMobile(input.mobile)) return refuse(409, MOBILE_TAKEN);
      await limits.signup(request.ip);
      if (usernameTaken.get(usernameKey(input.username))) return refuse(409, USERNAME_TAKEN);
      // Counted before the account is made: a number refused here gets no account without a code.
      await limits.code(request.ip, input.mobile);
      const passwordHash = await hash(input.password);
      const made = await ctx.command(
        'signUp',
        { mobile: input.mobile, name: input.name, username: input.username, passwordHash },
        addressClient(request.ip),
      );
      const user = ctx.user(made.userId)!;
      otps.deliver(user.mobile, made.code);
      return ok(
        userRecord(user, made.token),
        `Account created. We sent a code to ${maskedMobile(user.mobile)}.`,
        201,
      );
    },
  );

  app.post(
    '/verifyOtp',
    { config: { access: 'pending', writes: true }, schema: body({ otp: text(10) }) },
    async (request) => {
      const { otp } = request.body;
      const user = request.player;
      if (user.otp_verified !== 0) return ok({}, 'Your mobile number is already verified.');
      if (!/^[0-9]{4}$/.test(otp)) return refuse(400, 'Please enter the 4-digit code.');
      refuseCode(
        await ctx.command(
          'acceptCode',
          { userId: user.id, purpose: 'verify', code: otp },
          playerClient(user.id),
        ),
      );
      return ok({}, 'Your mobile number is verified.');
    },
  );

  app.post(
    '/resendOtp',
    { config: { access: 'pending', writes: true }, schema: body({ mobile }) },
    async (request) => {
      const { mobile: number } = request.body;
      const user = request.player;
      if (number !== user.mobile) {
        return refuse(400, 'This mobile number does not belong to your account.');
      }
      if (user.otp_verified !== 0) return refuse(409, 'Your mobile number is already verified.');
      await limits.code(request.ip, user.mobile);
      const code = await ctx.command(
        'sendCode',
        { userId: user.id, purpose: 'verify' },
        playerClient(user.id),
      );
      otps.deliver(user.mobile, code);
      return ok({}, `We sent a new code to ${maskedMobile(user.mobile)}.`);
    },
  );

  app.post(
    '/forgotPassword',
    { schema: body({ mobile }), config: { access: 'public', writes: true } },
    async (request) => {
      const { mobile: number } = request.body;
      if (!isValidMobile(number))
        return refuse(400, 'Please enter a valid 10-digit mobile number.');
      const user = ctx.userWithMobile(number);
      if (!user) return refuse(404, 'This mobile number is not registered. Please sign up.');
      if (user.status === 0) return refuse(403, 'Your account is blocked. Please contact admin.');
      await limits.code(request.ip, user.mobile);
      const { token, code } = await ctx.command('requestReset', user.id, addressClient(request.ip));
      otps.deliver(user.mobile, code);
      return ok(
        { id: token, mobile: user.mobile },
        `We sent a code to ${maskedMobile(user.mobile)}. It is valid for 5 minutes.`,
      );
    },
  );

  app.post(
    '/resetPassword',
    {
      config: { access: 'reset', writes: true },
      schema: body({ otp: text(10), password: text(20, 1) }),
    },
    async (request) => {
      const { otp, password } = request.body;
      const user = request.player;
      if (!/^[0-9]{4}$/.test(otp)) return refuse(400, 'Please enter the 4-digit code.');
      if (password.length < MIN_PASSWORD) {
        return refuse(400, `The password must have at least ${MIN_PASSWORD} characters.`);
      }
      const client = playerClient(user.id);
      refuseCode(
        await ctx.command('acceptCode', { userId: user.id, purpose: 'reset', code: otp }, client),
      );
      const passwordHash = await hash(password);
      await ctx.command('resetPassword', { userId: user.id, passwordHash }, client);
      return ok({}, 'Your password has been changed. Please log in.');
    },
  );
}
