// The write commands of accounts, run on the one connection that writes (writeCommands.ts):
// sessions, one-time codes, a login's bookkeeping, sign-up and a password's reset. A code is
// stored here and answered; the route texts it once the command is committed.
import type { CommandDeps } from '../commandDeps';
import { lockUser as lockUserOf } from '../db/rowLocks';
import { Refusal } from '../http/envelope';
import {
  OtpCodes,
  Sessions,
  type CodeRefusal,
  type IssuedCode,
  type OtpPurpose,
  type SessionUse,
} from './auth';

/** Wrong passwords in a row that lock a player's logins, and for how long. */
export const LOCK_AFTER_WRONG_PASSWORDS = 5;
export const LOCK_MS = 15 * 60 * 1000;

export type SignUp = {
  mobile: string;
  name: string;
  username: string;
  passwordHash: string;
};

/** A judged login: whether the password was right, and whether a code may be sent with it. */
export type JudgedLogin = { userId: number; right: boolean; mayText: boolean };

export type LoginOutcome =
  | { kind: 'wrong' }
  | { kind: 'blocked' }
  | { kind: 'in'; token: string; verified: boolean; code: IssuedCode | null };

export const MOBILE_TAKEN = 'This mobile number is already registered. Please log in.';
export const USERNAME_TAKEN = 'This user name is taken. Please choose another one.';

/** How a user name is compared: the same letters in another case are the same name. */
export function usernameKey(username: string): string {
  return username.trim().toLowerCase();
}

type Account = { status: number; otp_verified: number };

export function accountCommands({ db, clock, settings }: CommandDeps) {
  // A player's row is locked before what their codes and login read is judged: on PostgreSQL a
  // second request of the same player on another server process waits, then reads what the first
  // wrote (a code's pace and wrong tries, a code used up, a block).
  const lockUser = lockUserOf(db);
  const sessions = new Sessions(db, clock, settings.sessionIdleMs);
  const codes = new OtpCodes(db, clock, Buffer.from(settings.otpKey, 'hex'));
  const account = db.prepare<[number], Account>(
    'SELECT status, otp_verified FROM users WHERE id = ?',
  );
  const mobileTaken = db.prepare<[string], { id: number }>('SELECT id FROM users WHERE mobile = ?');
  const usernameTaken = db.prepare<[string], { id: number }>(
    'SELECT id FROM users WHERE username_key = ?',
  );
  const insertUser = db.prepare(
    `INSERT INTO users (mobile, name, username, username_key, password_hash, created_at)
     VALUES (?, ?, ?, ?, ?, ?)`,
  );
  // A wrong password is counted once judged; the attempt that fills the window sets the lock. The
  // lock's window restarts once an earlier lock has run out. The time is cast: PostgreSQL would
  // take a parameter beside the 0 for a 32-bit integer.
  const countWrong = db.prepare<{ id: number; max: number; until: number }>(
    `UPDATE users SET
       failed_logins = CASE WHEN locked_until = 0 THEN failed_logins ELSE 0 END + 1,
       locked_until = CASE WHEN (CASE WHEN locked_until = 0 THEN failed_logins ELSE 0 END) + 1 >= @max
         THEN CAST(@until AS INTEGER) ELSE 0 END
     WHERE id = @id`,
  );
  const clearAttempts = db.prepare(
    'UPDATE users SET failed_logins = 0, locked_until = 0 WHERE id = ? AND (failed_logins <> 0 OR locked_until <> 0)',
  );
  const markVerified = db.prepare('UPDATE users SET otp_verified = 1 WHERE id = ?');
  const setPassword = db.prepare(
    'UPDATE users SET password_hash = ?, failed_logins = 0, locked_until = 0 WHERE id = ?',
  );

  return {
    batched: {
      /** Writes the last uses of sessions that the request thread noted. */
      touchSessions: (uses: SessionUse[]) => sessions.recordUses(uses),

      /**
       * A login's bookkeeping once its password is judged: a wrong one counted (the fifth in a
       * row locks), a right one clears the count and, unless the account is blocked, opens a
       * session; an unverified number is sent a code with it when `mayText` and the code's own
       * pace allow.
       */
      logIn: ({ userId, right, mayText }: JudgedLogin): LoginOutcome => {
        lockUser(userId);
        if (!right) {
          countWrong.run({
            id: userId,
            max: LOCK_AFTER_WRONG_PASSWORDS,
            until: clock.now() + LOCK_MS,
          });
          return { kind: 'wrong' };
        }
        clearAttempts.run(userId);
        const user = account.get(userId);
        if (!user || user.status === 0) return { kind: 'blocked' };
        const token = sessions.create(userId, 'session');
        const verified = user.otp_verified !== 0;
        let code: IssuedCode | null = null;
        if (!verified && mayText) {
          try {
            code = codes.issue(userId, 'verify');
          } catch (err) {
            if (!(err instanceof Refusal)) throw err;
          }
        }
        return { kind: 'in', token, verified, code };
      },

      /**
       * Makes an account with its first code and session. A number or user name taken meanwhile
       * is refused; the unique constraints decide between two sign-ups at the same moment.
       */
      signUp: (input: SignUp): { userId: number; token: string; code: IssuedCode } => {
        if (mobileTaken.get(input.mobile)) throw new Refusal(409, MOBILE_TAKEN);
        const key = usernameKey(input.username);
        if (usernameTaken.get(key)) throw new Refusal(409, USERNAME_TAKEN);
        let userId: number;
        try {
          userId = Number(
            insertUser.run(
              input.mobile,
              input.name,
              input.username,
              key,
              input.passwordHash,
              clock.now(),
            ).lastInsertRowid,
          );
        } catch (err) {
          if ((err as { code?: string }).code === 'SQLITE_CONSTRAINT_UNIQUE') {
            throw new Refusal(409, 'This mobile number or user name is already registered.');
          }
          throw err;
        }
        const code = codes.issue(userId, 'verify');
        return { userId, token: sessions.create(userId, 'session'), code };
      },

      /** Stores a new code for the user (refused when asked again too soon or too often). */
      sendCode: ({ userId, purpose }: { userId: number; purpose: OtpPurpose }) => {
        lockUser(userId);
        return codes.issue(userId, purpose);
      },

      /**
       * Takes a code once; a verification code accepted verifies the number. Answers why a code
       * was not taken instead of refusing, so that a wrong one stays counted.
       */
      acceptCode: (args: { userId: number; purpose: OtpPurpose; code: string }) => {
        lockUser(args.userId);
        const refused: CodeRefusal | null = codes.accept(args.userId, args.purpose, args.code);
        if (!refused && args.purpose === 'verify') markVerified.run(args.userId);
        return refused;
      },

      /**
       * A forgotten password: a code to text and a reset token. Only the newest request can
       * reset: an older token that leaked opens nothing.
       */
      requestReset: (userId: number): { token: string; code: IssuedCode } => {
        lockUser(userId);
        const code = codes.issue(userId, 'reset');
        sessions.revokeKind(userId, 'reset');
        return { token: sessions.create(userId, 'reset'), code };
      },

      /** Sets a new password; whoever knew the old one is logged out everywhere. */
      resetPassword: ({ userId, passwordHash }: { userId: number; passwordHash: string }) => {
        setPassword.run(passwordHash, userId);
        sessions.revokeAll(userId);
      },

      /** Ends every session of the user (each device must log in again); answers how many. */
      endSessions: (userId: number) => sessions.revokeAll(userId),
    },
    alone: {},
  };
}
