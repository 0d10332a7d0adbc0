// Sign-up, login, OTP verification and resend, forgotten and reset password.
import type { FastifyInstance } from 'fastify';

import { hashPassword, verifyPassword } from '../auth';
import { userRecord, type Context } from '../context';
import { ok, refuse, Refusal } from '../envelope';
import { body, isValidMobile, mobile, text } from '../schemas';

/**
 * With four attempts on the count, the next one makes 4 + 1 >= 5 and sets the lock as it is
 * counted. That fifth attempt still has its password judged; the sixth is turned away until the
 * lock runs out.
 */
const LOCK_AFTER_WRONG_PASSWORDS = 5;
const LOCK_MS = 15 * 60 * 1000;
/**
 * Checked at sign-up and at reset, where a password is chosen. Login asks for just one character,
 * so a shorter password there fails as a wrong one. Spaces count, as the length is taken
 * untrimmed.
 */
const MIN_PASSWORD = 4;

// Compared against when the number is unknown, so that a wrong number costs as long as a wrong
// password and the reply time does not tell which numbers are registered.
let decoyHash: Promise<string> | null = null;

/**
 * Keeps the first two and last two digits: "9876543210" becomes "+91 98XXXXXX10". The six X's are
 * fixed, so the text has the right length only for a ten-digit number.
 */
function maskedMobile(m: string): string {
  return `+91 ${m.slice(0, 2)}XXXXXX${m.slice(-2)}`;
}

/**
 * Statements used by several requests are prepared once, at registration. A new player goes from
 * /signup to /verifyOtp, with /resendOtp for another code; a forgotten password goes from
 * /forgotPassword, which hands out a reset token, to /resetPassword, which takes that token's
 * player and the code.
 */
export async function accountRoutes(app: FastifyInstance, ctx: Context) {
  const { db, clock, sessions, otps } = ctx;
  const insertUser = db.prepare(
    `INSERT INTO users (mobile, name, username, username_key, password_hash, created_at)
     VALUES (?, ?, ?, ?, ?, ?)`,
  );
  // Looks up the trimmed, lower-cased key and not the name as typed, so names that differ only in
  // case or outer spaces collide.
  const usernameTaken = db.prepare<[string], { id: number }>(
    'SELECT id FROM users WHERE username_key = ?',
  );
  // A login attempt is counted before its password is hashed, in one statement, so that guesses
  // sent at once can not all be judged while the first ones are still hashing. The attempt that
  // fills the window sets the lock at once; a right password lifts it again, unless more
  // attempts were counted after its own (they are still being judged).
  const reserveAttempt = db.prepare<
    { id: number; now: number; max: number; until: number },
    { attempt: number }
  >(
    `UPDATE users SET
       failed_logins = CASE WHEN locked_until = 0 THEN failed_logins ELSE 0 END + 1,
       locked_until = CASE WHEN (CASE WHEN locked_until = 0 THEN failed_logins ELSE 0 END) + 1 >= @max
         THEN @until ELSE 0 END
     WHERE id = @id AND locked_until <= @now
     RETURNING failed_logins AS attempt`,
  );
  // The second parameter is the count this login's own attempt got. If it was number 3 and another
  // has since made it 4, no row matches and the count stays; if it was number 5 and still the
  // last, both the count and the lock go.
  const clearAttempts = db.prepare(
    'UPDATE users SET failed_logins = 0, locked_until = 0 WHERE id = ? AND failed_logins = ?',
  );
  const markVerified = db.prepare('UPDATE users SET otp_verified = 1 WHERE id = ?');
  // Also lifts a lock, so a player shut out by wrong guesses can log in right after a reset.
  const setPassword = db.prepare(
    'UPDATE users SET password_hash = ?, failed_logins = 0, locked_until = 0 WHERE id = ?',
  );

  app.post('/login', { schema: body({ mobile, password: text(20, 1) }) }, async (request) => {
    const { mobile: number, password } = request.body as { mobile: string; password: string };
    if (!isValidMobile(number)) return refuse(400, 'Please enter a valid 10-digit mobile number.');
    const user = ctx.userWithMobile(number);
    if (!user) {
      // The promise itself is stored, before it is awaited, so requests that arrive together share
      // one hash instead of each making their own.
      decoyHash ??= hashPassword('decoy password');
      await verifyPassword(password, await decoyHash);
      return refuse(400, 'Incorrect mobile number or password.');
    }
    const now = clock.now();
    // No row comes back while a lock is still running, and such an attempt is not counted. Once
    // the lock has run out, the count starts again at 1, because a non-zero locked_until makes the
    // old count read as 0.
    const reserved = reserveAttempt.get({
      id: user.id,
      now,
      max: LOCK_AFTER_WRONG_PASSWORDS,
      until: now + LOCK_MS,
    });
    if (!reserved) {
      // Read afresh, since another attempt may have set the lock after `user` was loaded. Minutes
      // are rounded up and never below 1: 61 seconds left reads as 2 minutes.
      const lockedUntil = ctx.user(user.id)?.locked_until ?? now;
      const minutes = Math.max(1, Math.ceil((lockedUntil - now) / 60000));
      return refuse(429, `Too many wrong passwords. Please try again in ${minutes} minutes.`);
    }
    // A wrong password leaves its attempt counted.
    if (!(await verifyPassword(password, user.password_hash))) {
      return refuse(400, 'Incorrect mobile number or password.');
    }
    clearAttempts.run(user.id, reserved.attempt);
    // Told only after the right password; a wrong one gets the same reply whether or not the
    // account is blocked.
    if (user.status === 0) return refuse(403, 'Your account is blocked. Please contact admin.');
    // Made before the verification check, because an unverified player gets the token too: the 204
    // reply below carries it in the record.
    const token = sessions.create(user.id, 'session');
    const record = userRecord(user, token);
    if (user.otp_verified === 0) {
      let sent = true;
      try {
        otps.send(user, 'verify');
      } catch (err) {
        // A refusal to send a code does not stop the login reply; it only changes its wording, and
        // the player may enter an earlier code. Other errors go on up.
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
  });

  app.post(
    '/signup',
    {
      schema: body({ name: text(30, 1), mobile, password: text(20, 1), username: text(30, 1) }),
    },
    async (request) => {
      const input = request.body as {
        name: string;
        mobile: string;
        password: string;
        username: string;
      };
      if (!isValidMobile(input.mobile)) {
        return refuse(400, 'Please enter a valid 10-digit mobile number.');
      }
      if (input.name.trim() === '') return refuse(400, 'Please enter your full name.');
      if (input.username.trim() === '') return refuse(400, 'Please enter a user name.');
      if (input.password.length < MIN_PASSWORD) {
        return refuse(400, `The password must have at least ${MIN_PASSWORD} characters.`);
      }
      if (ctx.userWithMobile(input.mobile)) {
        return refuse(409, 'This mobile number is already registered. Please log in.');
      }
      // " Player One " and "player one" both give the key "player one". Only the key is
      // normalised; the name and user name are stored as typed.
      const usernameKey = input.username.trim().toLowerCase();
      if (usernameTaken.get(usernameKey)) {
        return refuse(409, 'This user name is taken. Please choose another one.');
      }
      // Other requests can run during this await, so the two lookups above may be out of date by
      // the insert. The unique constraint has the last word.
      const passwordHash = await hashPassword(input.password);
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
    { config: { access: 'pending' }, schema: body({ otp: text(10) }) },
    async (request) => {
      const { otp } = request.body as { otp: string };
      const user = request.player;
      // A repeated request succeeds without looking at the code, so a client may safely send it
      // again.
      if (user.otp_verified !== 0) return ok({}, 'Your mobile number is already verified.');
      if (!/^[0-9]{4}$/.test(otp)) return refuse(400, 'Please enter the 4-digit code.');
      // The return value is not used: only a throw from here keeps the number from being marked
      // verified. The purpose must match the one given to `send`, here 'verify' and for a reset
      // 'reset'.
      otps.check(user.id, 'verify', otp);
      markVerified.run(user.id);
      return ok({}, 'Your mobile number is verified.');
    },
  );

  app.post(
    '/resendOtp',
    { config: { access: 'pending' }, schema: body({ mobile }) },
    async (request) => {
      const { mobile: number } = request.body as { mobile: string };
      const user = request.player;
      if (number !== user.mobile) {
        return refuse(400, 'This mobile number does not belong to your account.');
      }
      if (user.otp_verified !== 0) return refuse(409, 'Your mobile number is already verified.');
      otps.send(user, 'verify');
      return ok({}, `We sent a new code to ${maskedMobile(user.mobile)}.`);
    },
  );

  app.post('/forgotPassword', { schema: body({ mobile }) }, async (request) => {
    const { mobile: number } = request.body as { mobile: string };
    if (!isValidMobile(number)) return refuse(400, 'Please enter a valid 10-digit mobile number.');
    const user = ctx.userWithMobile(number);
    if (!user) return refuse(404, 'This mobile number is not registered. Please sign up.');
    if (user.status === 0) return refuse(403, 'Your account is blocked. Please contact admin.');
    // Sent before the older token is revoked, so if sending throws, the earlier reset request is
    // left as it was.
    otps.send(user, 'reset');
    // Only the newest request can reset: an older token that leaked opens nothing.
    sessions.revokeKind(user.id, 'reset');
    const token = sessions.create(user.id, 'reset');
    return ok(
      { id: token, mobile: user.mobile },
      `We sent a code to ${maskedMobile(user.mobile)}. It is valid for 5 minutes.`,
    );
  });

  app.post(
    '/resetPassword',
    { config: { access: 'reset' }, schema: body({ otp: text(10), password: text(20, 1) }) },
    async (request) => {
      const { otp, password } = request.body as { otp: string; password: string };
      const user = request.player;
      if (!/^[0-9]{4}$/.test(otp)) return refuse(400, 'Please enter the 4-digit code.');
      if (password.length < MIN_PASSWORD) {
        return refuse(400, `The password must have at least ${MIN_PASSWORD} characters.`);
      }
      // Comes before the hashing, so a code that makes this throw costs no hash and changes no
      // password.
      otps.check(user.id, 'reset', otp);
      const passwordHash = await hashPassword(password);
      // The hash is made beforehand because a better-sqlite3 transaction must be synchronous and
      // can not await. Both writes succeed or fail together, so the new password is never stored
      // with the old sessions left open.
      db.transaction(() => {
        setPassword.run(passwordHash, user.id);
        // Whoever knew the old password is logged out everywhere.
        sessions.revokeAll(user.id);
      })();
      return ok({}, 'Your password has been changed. Please log in.');
    },
  );
}
