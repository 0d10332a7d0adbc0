// Passwords, sessions and one-time codes.
//
// A session is an unguessable token (192 random bits) handed out as the user record's `id`; the
// client sends it back in the `sid` header. A forgotten-password request hands out a token of its
// own kind that opens nothing but `resetPassword`.
import { createHash, createHmac, randomBytes, randomInt, timingSafeEqual } from 'node:crypto';

import type { Clock } from '../clock';
import { isPostgres, type Db } from '../db/database';
import { Refusal } from '../http/envelope';
import { scryptOnThread } from './hashThreads';
import type { SmsGateway } from './sms';
import { PLAYER_COLUMNS, type Player } from './users';

const SCRYPT = { N: 16384, r: 8, p: 1, keylen: 32 } as const;

function scryptAsync(
  password: string,
  salt: Buffer,
  keylen: number,
  N: number,
  r: number,
  p: number,
) {
  return scryptOnThread({ password, salt, keylen, N, r, p });
}

export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(16);
  const key = await scryptAsync(password, salt, SCRYPT.keylen, SCRYPT.N, SCRYPT.r, SCRYPT.p);
  return `scrypt$${SCRYPT.N}$${SCRYPT.r}$${SCRYPT.p}$${salt.toString('base64')}$${key.toString('base64')}`;
}

export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const [scheme, n, r, p, salt, key] = stored.split('$');
  if (scheme !== 'scrypt' || !salt || !key) return false;
  const expected = Buffer.from(key, 'base64');
  const actual = await scryptAsync(
    password,
    Buffer.from(salt, 'base64'),
    expected.length,
    Number(n),
    Number(r),
    Number(p),
  );
  return timingSafeEqual(actual, expected);
}

export type SessionKind = 'session' | 'reset';

/** The longest a session lives, however much it is used. */
export const SESSION_TTL_MS = 30 * 24 * 3600 * 1000;
/** A session not used for this long ends (the SESSION_IDLE_DAYS setting). */
export const DEFAULT_SESSION_IDLE_MS = 7 * 24 * 3600 * 1000;
export const RESET_TTL_MS = 15 * 60 * 1000;
// A session's last use is written at most this often, so that reads stay reads.
const TOUCH_EVERY_MS = 60 * 1000;
/** A player's live logins at most; a new one ends the oldest beyond these. */
export const MAX_SESSIONS_PER_PLAYER = 10;

// Every request with a session hashes its token, some twice (the lookup, then the write that
// checks the session again): the hashes of the tokens seen lately are kept.
const tokenHashes = new Map<string, string>();

export function hashToken(token: string): string {
  let hash = tokenHashes.get(token);
  if (hash === undefined) {
    hash = createHash('sha256').update(token).digest('hex');
    if (tokenHashes.size >= 4096) tokenHashes.clear();
    tokenHashes.set(token, hash);
  }
  return hash;
}

/** A session's last use: its token's hash, and when. */
export type SessionUse = [tokenHash: string, at: number];

type SessionRow = Player & {
  session_kind: SessionKind;
  session_expires: number;
  session_used: number;
};

export class Sessions {
  private readonly insert;
  private readonly findWithUser;
  private readonly changesHere;
  private readonly dataVersion;
  private readonly authVersion;
  // Looked-up sessions and players, good until a session or a player's record changes (see
  // resolveUser).
  private readonly known = new Map<string, SessionRow>();
  private readonly knownPlayers = new Map<string, Player>();
  private readonly playerByMobile;
  private knownAt = -1;
  private knownData = -1;
  private knownAuth = -1;
  // How many times the remembered rows were checked against the file's commits (checksSoFar).
  private fileChecks = 0;
  private readonly trim;
  private readonly touch;
  // Last uses not yet written, by token hash, and the command that writes them.
  private readonly unwrittenUses = new Map<string, number>();
  private writeUses: ((uses: SessionUse[]) => Promise<void>) | null = null;
  private writingUses = false;
  // Last uses noted here whose write has not come back (unwritten, or on its way): a session
  // used again meanwhile is not taken for idle by the committed row, which lags behind them.
  private readonly notedUses = new Map<string, number>();
  private readonly removeKind;
  private readonly removeAll;
  private readonly removeOne;
  private readonly removeExpired;
  private readonly removeIdle;

  // The same lookup on the reading connection: what is committed, whatever batch is open.
  private readonly findCommitted;

  constructor(
    private readonly db: Db,
    private readonly clock: Clock,
    private readonly idleMs: number = DEFAULT_SESSION_IDLE_MS,
    reads: Db = db,
  ) {
    this.insert = db.prepare(
      'INSERT INTO sessions (token_hash, user_id, kind, created_at, expires_at, last_used_at) VALUES (?, ?, ?, ?, ?, ?)',
    );
    this.findWithUser = db.prepare<[string], SessionRow>(
      `SELECT ${PLAYER_COLUMNS.map((c) => `u.${c}`).join(', ')}, s.kind AS session_kind,
         s.expires_at AS session_expires, s.last_used_at AS session_used
       FROM sessions s JOIN users u ON u.id = s.user_id WHERE s.token_hash = ?`,
    );
    this.findCommitted = reads.prepare<[string], SessionRow>(this.findWithUser.source);
    this.playerByMobile = db.prepare<[string], Player>(
      `SELECT ${PLAYER_COLUMNS.join(', ')} FROM users WHERE mobile = ?`,
    );
    this.touch = db.prepare('UPDATE sessions SET last_used_at = ? WHERE token_hash = ?');
    // A counter of the rows this connection has changed: it reads no table, so it costs no page.
    // PostgreSQL has neither counter: the count of changes itself is read at each look (one row
    // of a small table, kept in its cache).
    const onPostgres = isPostgres(db);
    this.changesHere = onPostgres ? null : db.prepare<[], number>('SELECT total_changes()').pluck();
    // Changes when any other connection commits, this process's or another's; reads no table.
    this.dataVersion = onPostgres ? null : db.prepare<[], number>('PRAGMA data_version').pluck();
    // Counted by triggers on sessions and users, whoever writes them; the writer thread's changes of
    // balances do not count.
    this.authVersion = db
      .prepare<[], number>("SELECT value FROM meta WHERE key = 'auth_version'")
      .pluck();
    // Newest by insertion: a clock set back (the test helpers do) must not make a new session old.
    this.trim = db.prepare(
      `DELETE FROM sessions WHERE user_id = @user AND kind = 'session' AND rowid NOT IN (
         SELECT rowid FROM sessions WHERE user_id = @user AND kind = 'session'
         ORDER BY rowid DESC LIMIT @keep)`,
    );
    this.removeKind = db.prepare('DELETE FROM sessions WHERE user_id = ? AND kind = ?');
    this.removeAll = db.prepare('DELETE FROM sessions WHERE user_id = ?');
    this.removeOne = db.prepare('DELETE FROM sessions WHERE token_hash = ?');
    this.removeExpired = db.prepare('DELETE FROM sessions WHERE expires_at <= ?');
    this.removeIdle = db.prepare('DELETE FROM sessions WHERE last_used_at <= ?');
  }

  create(userId: number, kind: SessionKind): string {
    const token = randomBytes(24).toString('base64url');
    const now = this.clock.now();
    // Each new session clears away the ones that have ended, so that they do not pile up.
    this.prune(now);
    const ttl = kind === 'session' ? SESSION_TTL_MS : RESET_TTL_MS;
    this.insert.run(hashToken(token), userId, kind, now, now + ttl, now);
    if (kind === 'session') this.trim.run({ user: userId, keep: MAX_SESSIONS_PER_PLAYER });
    return token;
  }

  resolve(token: string): { userId: number; kind: SessionKind } | null {
    const found = this.resolveUser(token);
    return found && { userId: found.user.id, kind: found.kind };
  }

  /**
   * The session's kind and its user's row, in one lookup (every authenticated request does it);
   * counts as a use of the session.
   *
   * `balanceUnread`: the caller reads who the user is and what they may do, never the balance
   * (every route but the one that sends it: the bid lists and transfers check the balance in
   * their own transaction). Such lookups may be answered from memory: once the bid
   * thread commits, this connection's page cache is emptied and a lookup reads its pages again
   * (what that costs a bid list: server/README.md). A remembered row is good until a write of any
   * connection changes the count of session and player changes (the writer thread, transfers and
   * deposits change balances only, which the count leaves out); it is remembered only outside a
   * transaction, where it is committed.
   */
  resolveUser(token: string, balanceUnread = false): { kind: SessionKind; user: Player } | null {
    const hash = hashToken(token);
    const row = balanceUnread ? this.lookUpKnown(hash) : this.findNow(hash);
    const now = this.clock.now();
    const used = row ? Math.max(row.session_used, this.notedUses.get(hash) ?? 0) : 0;
    if (!row || row.session_expires <= now || used + this.idleMs <= now) return null;
    if (now - used >= TOUCH_EVERY_MS) this.noteUse(hash, now);
    const { session_kind: kind, session_expires: _expires, session_used: _used, ...user } = row;
    return { kind, user };
  }

  /**
   * Hands the writing of sessions' last uses to `write` (a command of the one connection that
   * writes). A GET writes nothing else: written at once, a last use would be a write of the
   * request thread, outside the writer's batches and syncs.
   */
  writeUsesWith(write: (uses: SessionUse[]) => Promise<void>): void {
    this.writeUses = write;
  }

  /** Writes last uses noted on the request thread (the writing connection's side of writeUsesWith). */
  recordUses(uses: SessionUse[]): void {
    for (const [hash, at] of uses) this.touch.run(at, hash);
  }

  // Uses noted while a write of uses is under way are written together by the next one; one that
  // fails (a full queue, a lock held by another program) is noted again by the session's next use.
  private noteUse(hash: string, now: number): void {
    if (!this.writeUses) {
      this.touch.run(now, hash);
      return;
    }
    this.unwrittenUses.set(hash, now);
    this.notedUses.set(hash, now);
    if (!this.writingUses) this.flushUses(this.writeUses);
  }

  private flushUses(write: (uses: SessionUse[]) => Promise<void>): void {
    const uses = [...this.unwrittenUses];
    this.unwrittenUses.clear();
    this.writingUses = true;
    write(uses)
      .catch(() => undefined)
      .finally(() => {
        for (const [hash, at] of uses) {
          if (this.notedUses.get(hash) === at) this.notedUses.delete(hash);
        }
        this.writingUses = false;
        if (this.unwrittenUses.size > 0) this.flushUses(write);
      });
  }

  // A request's session is looked up before it joins a batch: while another batch is open on the
  // writing connection, its uncommitted changes (a session just made, a player just blocked) are
  // not yet true, and a batch that fails to commit never makes them so.
  private findNow(hash: string): SessionRow | undefined {
    return this.db.inTransaction ? this.findCommitted.get(hash) : this.findWithUser.get(hash);
  }

  private lookUpKnown(hash: string): SessionRow | undefined {
    if (this.db.inTransaction) return this.findNow(hash);
    return this.recall(this.known, hash, (key) => this.findWithUser.get(key));
  }

  /**
   * How many times the remembered rows have been checked against the commits of other
   * connections: taken as a request comes, it tells `playerWithMobile` whether a check has been
   * made since.
   */
  checksSoFar(): number {
    return this.fileChecks;
  }

  /**
   * The player with this mobile number, for who they are and what they may do, never their
   * balance (a transfer's receiver): remembered as sessions are, so that a stream of transfers
   * beside the writer thread's commits does not read the player's pages again at each one. A number
   * not found is not remembered: the player may sign up next.
   *
   * `checksBefore`: `checksSoFar()` as the request came. A check of the file made since (the
   * lookup of the request's own session makes one) has seen every commit of another connection
   * made before the request came, so the remembered rows are not checked against the file again;
   * this connection's own writes since are still looked for. A second check cost each transfer
   * some 5 µs of the request thread, a tenth of all it costs there; without it, lists beside
   * transfers go some 6 % faster (paired runs of bench:server's mixed rounds).
   */
  playerWithMobile(mobile: string, checksBefore?: number): Player | undefined {
    if (this.db.inTransaction) return this.playerByMobile.get(mobile);
    const checked = checksBefore !== undefined && this.fileChecks > checksBefore;
    return this.recall(this.knownPlayers, mobile, (key) => this.playerByMobile.get(key), checked);
  }

  // The row remembered under `key` while it holds, or the one `read` finds, then remembered.
  private recall<T>(
    known: Map<string, T>,
    key: string,
    read: (key: string) => T | undefined,
    fileChecked = false,
  ) {
    this.forgetIfChanged(fileChecked);
    let row = known.get(key);
    if (!row) {
      // A bound on what is remembered: a map of many players starts again empty.
      if (known.size >= 1000) known.clear();
      row = read(key);
      if (row) known.set(key, row);
    }
    return row;
  }

  // Forgets the remembered rows once a session or a player's record may have changed: at a commit
  // of another connection, or a write of this one, that counted in auth_version. `fileChecked`:
  // the commits of other connections need no new look (see playerWithMobile).
  private forgetIfChanged(fileChecked = false): void {
    if (!this.changesHere || !this.dataVersion) {
      if (!fileChecked) this.fileChecks++;
      this.forgetIfCounted();
      return;
    }
    const changes = this.changesHere.get() as number;
    let data = this.knownData;
    if (!fileChecked) {
      data = this.dataVersion.get() as number;
      this.fileChecks++;
    }
    if (data !== this.knownData || changes !== this.knownAt) {
      // Transfers and deposits change balances only, so they leave the remembered rows good
      // (clearing them at each such write made every list beside transfers read its session
      // again, at half the rate of lists alone).
      this.knownData = data;
      this.knownAt = changes;
      this.forgetIfCounted();
    }
  }

  private forgetIfCounted(): void {
    // Text on PostgreSQL, a number on SQLite: compared only with itself.
    const auth = this.authVersion.get() as number;
    if (auth !== this.knownAuth) {
      this.knownAuth = auth;
      this.known.clear();
      this.knownPlayers.clear();
    }
  }

  prune(now: number = this.clock.now()): void {
    this.removeExpired.run(now);
    this.removeIdle.run(now - this.idleMs);
  }

  revoke(token: string): void {
    this.removeOne.run(hashToken(token));
  }

  revokeKind(userId: number, kind: SessionKind): void {
    this.removeKind.run(userId, kind);
  }

  /** Ends every session of the user; answers how many there were. */
  revokeAll(userId: number): number {
    return this.removeAll.run(userId).changes;
  }
}

export type OtpPurpose = 'verify' | 'reset';

export const OTP_RULES = {
  validForMs: 5 * 60 * 1000,
  maxWrongAttempts: 5,
  minResendGapMs: 10 * 1000,
  maxSendsPerHour: 5,
} as const;

type OtpRow = {
  code_hash: string | null;
  expires_at: number;
  attempts: number;
  last_sent_at: number;
  window_start: number;
  sends_in_window: number;
};

/** A code just stored, to be texted once its command is committed. */
export type IssuedCode = { purpose: OtpPurpose; code: string; sentAt: number };

/** Why a code was not accepted, as the player is told. */
export type CodeRefusal = { code: number; message: string };

/** The stored one-time codes: written on the one connection that writes. */
export class OtpCodes {
  private readonly find;
  private readonly upsert;
  private readonly countWrong;
  private readonly consumeCode;

  /**
   * `key` keys the hash under which codes are stored: a copy of the database alone does not give
   * away the codes waiting in it (there are only 10,000 of them to try against a plain hash).
   */
  constructor(
    db: Db,
    private readonly clock: Clock,
    private readonly key: Buffer,
  ) {
    this.find = db.prepare<[number, OtpPurpose], OtpRow>(
      'SELECT code_hash, expires_at, attempts, last_sent_at, window_start, sends_in_window FROM otps WHERE user_id = ? AND purpose = ?',
    );
    this.upsert = db.prepare(
      `INSERT INTO otps (user_id, purpose, code_hash, expires_at, attempts, last_sent_at, window_start, sends_in_window)
       VALUES (@user, @purpose, @hash, @expires, 0, @now, @windowStart, @sends)
       ON CONFLICT (user_id, purpose) DO UPDATE SET code_hash = @hash, expires_at = @expires, attempts = 0,
         last_sent_at = @now, window_start = @windowStart, sends_in_window = @sends`,
    );
    this.countWrong = db.prepare(
      'UPDATE otps SET attempts = attempts + 1 WHERE user_id = ? AND purpose = ?',
    );
    this.consumeCode = db.prepare(
      'UPDATE otps SET code_hash = NULL WHERE user_id = ? AND purpose = ?',
    );
  }

  /** Bound to its user and purpose, so that a row copied onto another one matches nothing. */
  private digest(userId: number, purpose: OtpPurpose, code: string): Buffer {
    return createHmac('sha256', this.key).update(`${userId}:${purpose}:${code}`).digest();
  }

  /**
   * Stores a new code and answers it, for the caller to text; refuses when the last one went out
   * moments ago or too many were sent.
   */
  issue(userId: number, purpose: OtpPurpose): IssuedCode {
    const now = this.clock.now();
    const row = this.find.get(userId, purpose);
    let windowStart = now;
    let sends = 1;
    if (row) {
      const waitMs = row.last_sent_at + OTP_RULES.minResendGapMs - now;
      if (waitMs > 0) {
        throw new Refusal(
          429,
          `Please wait ${Math.ceil(waitMs / 1000)} seconds before asking for a new code.`,
        );
      }
      if (now - row.window_start < 3600 * 1000) {
        if (row.sends_in_window >= OTP_RULES.maxSendsPerHour) {
          throw new Refusal(429, 'Too many codes requested. Please try again in an hour.');
        }
        windowStart = row.window_start;
        sends = row.sends_in_window + 1;
      }
    }
    const code = String(randomInt(0, 10000)).padStart(4, '0');
    this.upsert.run({
      user: userId,
      purpose,
      hash: this.digest(userId, purpose, code).toString('hex'),
      expires: now + OTP_RULES.validForMs,
      now,
      windowStart,
      sends,
    });
    return { purpose, code, sentAt: now };
  }

  /**
   * Accepts the code once (it is used up), or answers why not: a wrong, expired or exhausted
   * one. A wrong code is counted, so the caller must keep this write while it refuses.
   */
  accept(userId: number, purpose: OtpPurpose, code: string): CodeRefusal | null {
    const row = this.find.get(userId, purpose);
    if (!row || row.code_hash === null) {
      return {
        code: 400,
        message: 'No code is waiting for this number. Please ask for a new code.',
      };
    }
    if (row.expires_at <= this.clock.now()) {
      return { code: 400, message: 'This code has expired. Please ask for a new code.' };
    }
    if (row.attempts >= OTP_RULES.maxWrongAttempts) {
      return { code: 429, message: 'Too many wrong codes. Please ask for a new code.' };
    }
    const given = this.digest(userId, purpose, code);
    const stored = Buffer.from(row.code_hash, 'hex');
    if (stored.length !== given.length || !timingSafeEqual(given, stored)) {
      this.countWrong.run(userId, purpose);
      const left = OTP_RULES.maxWrongAttempts - row.attempts - 1;
      return {
        code: 400,
        message:
          left > 0
            ? `Wrong code. ${left} ${left === 1 ? 'attempt' : 'attempts'} left.`
            : 'Wrong code. Please ask for a new code.',
      };
    }
    this.consumeCode.run(userId, purpose);
    return null;
  }
}

/** Texts the codes that the commands stored. */
export class Otps {
  constructor(private readonly sms: SmsGateway) {}

  deliver(mobile: string, { purpose, code, sentAt }: IssuedCode): void {
    const what = purpose === 'verify' ? 'verification' : 'password reset';
    this.sms.send({
      mobile,
      code,
      sentAt,
      text: `Your Zandibo ${what} code is ${code}. It is valid for 5 minutes. Do not share it.`,
    });
  }
}
