// Sign-up, login, OTP verification and resend, forgotten and reset password.
import type { Context } from '../context';
import { userRecord } from './users';
import { ok, refuse, Refusal } from '../http/envelope';
import { body, isValidMobile, mobile, text, type TypedFastify } from '../http/schemas';
import { hiddenCharactersRefusal } from '../http/validation';
import { hashPassword, verifyPassword } from './auth';

const LOCK_AFTER_WRONG_PASSWORDS = 5;
const LOCK_MS = 15 * 60 * 1000;
const MIN_PASSWORD = 4;

// Compared against when the number is unknown, so that a wrong number costs as long as a wrong
// password and the reply time does not tell which numbers are registered.
let decoyHash: Promise<string> | null = null;

function maskedMobile(m: string): string {
  return `+91 ${m.slice(0, 2)}XXXXXX${m.slice(-2)}`;
}

export async function accountRoutes(app: TypedFastify, ctx: Context) {
  const { db, clock, sessions, otps, limits } = ctx;
  const insertUser = db.prepare(
    `INSERT INTO users (mobile, name, username, username_key, password_hash, created_at)
     VALUES (?, ?, ?, ?, ?, ?)`,
  );
  const usernameTaken = db.prepare<[string], { id: number }>(
    'SELECT id FROM users WHERE username_key = ?',
  );
  // A wrong password is counted once judged; the attempt that fills the window sets the lock. The
  // lock's window restarts once an earlier lock has run out.
  const countWrong = db.prepare<{ id: number; max: number; until: number }>(
    `UPDATE users SET
       failed_logins = CASE WHEN locked_until = 0 THEN failed_logins ELSE 0 END + 1,
       locked_until = CASE WHEN (CASE WHEN locked_until = 0 THEN failed_logins ELSE 0 END) + 1 >= @max
         THEN @until ELSE 0 END
     WHERE id = @id`,
  );
  const clearAttempts = db.prepare(
    'UPDATE users SET failed_logins = 0, locked_until = 0 WHERE id = ? AND (failed_logins <> 0 OR locked_until <> 0)',
  );
  // Passwords of one player being judged now. Guesses in flight count as wrong ones until judged,
  // so that guesses sent at once can not all be judged while the first are still hashing; an
  // attempt past that waits for one to be judged instead of being told it was wrong.
  const judging = new Map<number, { count: number; done: (() => void)[] }>();
  const hash = (password: string) => limits.hashing.run(() => hashPassword(password));
  const verify = (password: string, stored: string) =>
    limits.hashing.run(() => verifyPassword(password, stored));

  /** Judges one password of a known player, or refuses while the player is locked out. */
  async function judge(userId: number, password: string): Promise<boolean> {
    for (;;) {
      const now = clock.now();
      const row = ctx.user(userId);
      if (!row) return false;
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
          // The bookkeeping, and the session a login makes after it, join a batch of the writer.
          await ctx.writer.batch();
          if (right) clearAttempts.run(userId);
          else {
            const at = clock.now();
            countWrong.run({ id: userId, max: LOCK_AFTER_WRONG_PASSWORDS, until: at + LOCK_MS });
          }
          return right;
        } finally {
          inFlight.count -= 1;
          if (inFlight.count === 0 && inFlight.done.length === 0) judging.delete(userId);
          for (const wake of inFlight.done.splice(0)) wake();
        }
      }
      await new Promise<void>((resolve) => inFlight.done.push(resolve));
    }
  }

  const markVerified = db.prepare('UPDATE users SET otp_verified = 1 WHERE id = ?');
  const setPassword = db.prepare(
    'UPDATE users SET password_hash = ?, failed_logins = 0, locked_until = 0 WHERE id = ?',
  );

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
        limits.loginFailed(request.ip, number, clock.now());
        return refuse(400, 'Incorrect mobile number or password.');
      }
      if (!(await judge(user.id, password))) {
        limits.loginFailed(request.ip, number, clock.now());
        return refuse(400, 'Incorrect mobile number or password.');
      }
      if (user.status === 0) return refuse(403, 'Your account is blocked. Please contact admin.');
      const token = sessions.create(user.id, 'session');
      const record = userRecord(user, token);
      if (user.otp_verified === 0) {
        let sent = true;
        try {
          limits.code(request.ip, user.mobile, clock.now());
          otps.send(user, 'verify');
        } catch (err) {
          if (!(err instanceof Refusal)) throw err;
          sent = false;
        }
        return refuse(
          204,
          sent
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
      if (ctx.userWithMobile(input.mobile)) {
        return refuse(409, 'This mobile number is already registered. Please log in.');
      }
      limits.signup(request.ip, clock.now());
      const usernameKey = input.username.trim().toLowerCase();
      if (usernameTaken.get(usernameKey)) {
        return refuse(409, 'This user name is taken. Please choose another one.');
      }
      // Counted before the account is made: a number refused here gets no account without a code.
      limits.code(request.ip, input.mobile, clock.now());
      const passwordHash = await hash(input.password);
      await ctx.writer.batch();
      let userId: number;
      try {
        userId = Number(
          insertUser.run(
            input.mobile,
            input.name,
            input.username,
            usernameKey,
            passwordHash,
            clock.now(),
          ).lastInsertRowid,
        );
      } catch (err) {
        // Two sign-ups with the same number or name raced past the checks above.
        if ((err as { code?: string }).code === 'SQLITE_CONSTRAINT_UNIQUE') {
          return refuse(409, 'This mobile number or user name is already registered.');
        }
        throw err;
      }
      const user = ctx.user(userId)!;
      otps.send(user, 'verify');
      const token = sessions.create(user.id, 'session');
      return ok(
        userRecord(user, token),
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
      otps.check(user.id, 'verify', otp);
      markVerified.run(user.id);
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
      limits.code(request.ip, user.mobile, clock.now());
      otps.send(user, 'verify');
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
      limits.code(request.ip, user.mobile, clock.now());
      otps.send(user, 'reset');
      // Only the newest request can reset: an older token that leaked opens nothing.
      sessions.revokeKind(user.id, 'reset');
      const token = sessions.create(user.id, 'reset');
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
      otps.check(user.id, 'reset', otp);
      const passwordHash = await hash(password);
      await ctx.writer.batch();
      db.transaction(() => {
        setPassword.run(passwordHash, user.id);
        // Whoever knew the old password is logged out everywhere.
        sessions.revokeAll(user.id);
      })();
      return ok({}, 'Your password has been changed. Please log in.');
    },
  );
}
