// Console sessions: a staff member's name and password (or, before the first owner is made, the
// operator key) are exchanged once, at sign-in, for a random token kept in an HttpOnly cookie;
// only the token's SHA-256 is stored, in `console_sessions`, so that every server process on the
// database knows the session and a copy of the database opens none. A session ends at log-out,
// or after a spell without use, on every process at once.
// Each session holds its own form secret, made at sign-in and never sent to the browser: a form's
// token is made from it, so a token dies with its session and no cookie a page could overwrite
// (another port of the host is the same site) can stand in for it. The secret, and that of a
// one-time code being set up, are stored sealed under a key drawn from the operator key, as the
// staff's code secrets are (staff.ts): a copy of the database alone forges no form.
import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';

import { hashToken } from '../../accounts/auth';
import type { Clock } from '../../clock';
import type { Db } from '../../db/database';
import type { Sealer } from '../staff';

export const CONSOLE_COOKIE = 'zandibo_console';
export const DEFAULT_CONSOLE_IDLE_MS = 15 * 60 * 1000;
/**
 * A session's last use is written only once the stored one is older than this, so that most
 * console requests read and write nothing more; a session therefore ends after between its idle
 * time less this and its idle time without use.
 */
export const CONSOLE_TOUCH_MS = 60 * 1000;
/** Ended sessions and sign-ins waiting for a code removed by one write at most. */
const SWEEP_ROWS = 50;

export type Flash = { kind: 'ok' | 'error'; text: string };
/** A one-time code's secret being set up for a member, shown once and kept only in the session
 * until their app shows a right code for it. */
export type CodeSetup = { memberId: number; secret: Buffer };

/** A console session as a request holds it; `flash` and `codeSetup` are kept by `keep`. */
export type ConsoleSession = {
  hash: string;
  /** The member signed in; null for the operator key's session, which only makes the first owner. */
  staffId: number | null;
  lastUsedAt: number;
  flash: Flash | null;
  formSecret: Buffer;
  codeSetup: CodeSetup | null;
};

/** A token for the forms of one secret: a fresh nonce and its MAC, so no two pages share one. */
export function formToken(secret: Buffer): string {
  const nonce = randomBytes(16).toString('base64url');
  return `${nonce}.${createHmac('sha256', secret).update(nonce).digest('base64url')}`;
}

/** Whether a form's token was made from this secret. */
export function formTokenValid(secret: Buffer, token: string): boolean {
  const [nonce = '', mac = '', ...rest] = token.split('.');
  if (nonce === '' || rest.length > 0) return false;
  const expected = createHmac('sha256', secret).update(nonce).digest();
  const given = Buffer.from(mac, 'base64url');
  return given.length === expected.length && timingSafeEqual(given, expected);
}

type SessionRow = {
  staff_id: number | null;
  last_used_at: number;
  form_secret: string;
  flash: string | null;
  code_setup: string | null;
};

/** A code setup as it is stored: the member's id and the secret sealed. */
type StoredCodeSetup = { memberId: number; secret: string };

/** What the session commands take: plain data, sealed on the request thread. */
export type SessionStart = {
  hash: string;
  staffId: number | null;
  formSecret: string;
  /** The browser's session before this sign-in, ended with it. */
  replaces: string | null;
  idleMs: number;
};
export type SessionUseArgs = { hash: string; touch: boolean; takeFlash: boolean };
export type SessionKeep = { hash: string; flash: string | null; codeSetup?: string | null };

/** How the session commands are posted (Context.command, with the names below). */
export type SessionCommands = {
  start(args: SessionStart): Promise<unknown>;
  use(args: SessionUseArgs): Promise<unknown>;
  keep(args: SessionKeep): Promise<unknown>;
  end(args: { hash: string; idleBefore?: number }): Promise<unknown>;
  endFor(staffId: number): Promise<unknown>;
};

/** A sign-in whose password was right, waiting for the member's one-time code. */
export type CodeWait = { staff_id: number; until: number };

export class ConsoleSessions {
  private readonly row;
  private readonly wait;
  /** The code setup each session held as it was read, to write it only when it changed. */
  private readonly loaded = new WeakMap<ConsoleSession, CodeSetup | null>();

  constructor(
    db: Db,
    private readonly clock: Clock,
    private readonly sealer: Sealer,
    private readonly commands: SessionCommands,
    readonly idleMs: number = DEFAULT_CONSOLE_IDLE_MS,
  ) {
    this.row = db.prepare<[string], SessionRow>(
      'SELECT staff_id, last_used_at, form_secret, flash, code_setup FROM console_sessions WHERE token_hash = ?',
    );
    this.wait = db.prepare<[string], CodeWait>(
      'SELECT staff_id, until FROM console_code_waits WHERE token_hash = ?',
    );
  }

  /** The sign-in waiting for a code under a pending token's hash, if any. */
  codeWait(hash: string): CodeWait | undefined {
    return this.wait.get(hash);
  }

  /** Starts a session in place of `replacing` (the browser's last one); answers its token. */
  async create(staffId: number | null, replacing?: string): Promise<string> {
    const token = randomBytes(32).toString('base64url');
    await this.commands.start({
      hash: hashToken(token),
      staffId,
      formSecret: this.sealer.seal(randomBytes(32)),
      replaces: replacing ? hashToken(replacing) : null,
      idleMs: this.idleMs,
    });
    return token;
  }

  /** Whether the token is a session's that has not run out, reading only. */
  live(token: string | undefined): boolean {
    if (!token) return false;
    const row = this.row.get(hashToken(token));
    return row !== undefined && row.last_used_at + this.idleMs > this.clock.now();
  }

  /**
   * The session of a token, counted as used; 'idle' when it ran out (it is ended), null when
   * unknown. `takeFlash`: the request shows a page, which takes the flash of the last action.
   */
  async resolve(
    token: string | undefined,
    takeFlash = false,
  ): Promise<ConsoleSession | 'idle' | null> {
    if (!token) return null;
    const hash = hashToken(token);
    const row = this.row.get(hash);
    if (!row) return null;
    const now = this.clock.now();
    if (row.last_used_at + this.idleMs <= now) {
      await this.commands.end({ hash, idleBefore: now - this.idleMs });
      return 'idle';
    }
    // Sealed under another operator key (or damaged): no session of this server's.
    const formSecret = this.sealer.open(row.form_secret);
    if (!formSecret) return null;
    const session: ConsoleSession = {
      hash,
      staffId: row.staff_id,
      lastUsedAt: row.last_used_at,
      flash: row.flash === null ? null : (JSON.parse(row.flash) as Flash),
      formSecret,
      codeSetup: this.codeSetupOf(row.code_setup),
    };
    this.loaded.set(session, session.codeSetup);
    const touch = now - row.last_used_at >= CONSOLE_TOUCH_MS;
    const take = takeFlash && session.flash !== null;
    if (touch || take) await this.commands.use({ hash, touch, takeFlash: take });
    if (touch) session.lastUsedAt = now;
    if (!takeFlash) session.flash = null;
    return session;
  }

  /** Writes the session's flash (for the next page) and its code setup, if that changed. */
  async keep(session: ConsoleSession): Promise<void> {
    const changed = this.loaded.get(session) !== session.codeSetup;
    const setup = session.codeSetup;
    await this.commands.keep({
      hash: session.hash,
      flash: session.flash === null ? null : JSON.stringify(session.flash),
      ...(changed
        ? {
            codeSetup: setup
              ? JSON.stringify({
                  memberId: setup.memberId,
                  secret: this.sealer.seal(setup.secret),
                } satisfies StoredCodeSetup)
              : null,
          }
        : {}),
    });
    this.loaded.set(session, setup);
  }

  async end(token: string | undefined): Promise<void> {
    if (token) await this.commands.end({ hash: hashToken(token) });
  }

  /** Ends every session of a member (disabled, or given a new password). */
  async endFor(staffId: number): Promise<void> {
    await this.commands.endFor(staffId);
  }

  private codeSetupOf(stored: string | null): CodeSetup | null {
    if (stored === null) return null;
    const { memberId, secret } = JSON.parse(stored) as StoredCodeSetup;
    const opened = this.sealer.open(secret);
    return opened ? { memberId, secret: opened } : null;
  }
}

/** The writes of console sessions and of sign-ins waiting for a code, on the connection that
 * writes. Each that adds a row removes a few that have run out. */
export class ConsoleSessionWrites {
  private readonly insert;
  private readonly remove;
  private readonly removeIdle;
  private readonly removeOf;
  private readonly touch;
  private readonly clearFlash;
  private readonly setFlash;
  private readonly setFlashAndSetup;
  private readonly sweepSessions;
  private readonly insertWait;
  private readonly wait;
  private readonly removeWait;
  private readonly sweepWaits;

  constructor(
    db: Db,
    private readonly clock: Clock,
  ) {
    this.insert = db.prepare(
      'INSERT INTO console_sessions (token_hash, staff_id, last_used_at, form_secret) VALUES (?, ?, ?, ?)',
    );
    this.remove = db.prepare('DELETE FROM console_sessions WHERE token_hash = ?');
    this.removeIdle = db.prepare(
      'DELETE FROM console_sessions WHERE token_hash = ? AND last_used_at <= ?',
    );
    this.removeOf = db.prepare('DELETE FROM console_sessions WHERE staff_id = ?');
    this.touch = db.prepare(
      'UPDATE console_sessions SET last_used_at = ? WHERE token_hash = ? AND last_used_at < ?',
    );
    this.clearFlash = db.prepare(
      'UPDATE console_sessions SET flash = NULL WHERE token_hash = ? AND flash IS NOT NULL',
    );
    this.setFlash = db.prepare('UPDATE console_sessions SET flash = ? WHERE token_hash = ?');
    this.setFlashAndSetup = db.prepare(
      'UPDATE console_sessions SET flash = ?, code_setup = ? WHERE token_hash = ?',
    );
    this.sweepSessions = db.prepare(
      `DELETE FROM console_sessions WHERE token_hash IN
         (SELECT token_hash FROM console_sessions WHERE last_used_at <= ? LIMIT ${SWEEP_ROWS})`,
    );
    this.insertWait = db.prepare(
      'INSERT INTO console_code_waits (token_hash, staff_id, until) VALUES (?, ?, ?)',
    );
    this.wait = db.prepare<[string], CodeWait>(
      'SELECT staff_id, until FROM console_code_waits WHERE token_hash = ?',
    );
    this.removeWait = db.prepare('DELETE FROM console_code_waits WHERE token_hash = ?');
    this.sweepWaits = db.prepare(
      `DELETE FROM console_code_waits WHERE token_hash IN
         (SELECT token_hash FROM console_code_waits WHERE until <= ? LIMIT ${SWEEP_ROWS})`,
    );
  }

  start(args: SessionStart): void {
    const now = this.clock.now();
    if (args.replaces !== null) this.remove.run(args.replaces);
    this.sweepSessions.run(now - args.idleMs);
    this.insert.run(args.hash, args.staffId, now, args.formSecret);
  }

  use({ hash, touch, takeFlash }: SessionUseArgs): void {
    const now = this.clock.now();
    if (touch) this.touch.run(now, hash, now);
    if (takeFlash) this.clearFlash.run(hash);
  }

  keep({ hash, flash, codeSetup }: SessionKeep): void {
    if (codeSetup === undefined) this.setFlash.run(flash, hash);
    else this.setFlashAndSetup.run(flash, codeSetup, hash);
  }

  /** Ends a session; with `idleBefore`, only if it was last used no later than that. */
  end({ hash, idleBefore }: { hash: string; idleBefore?: number }): void {
    if (idleBefore === undefined) this.remove.run(hash);
    else this.removeIdle.run(hash, idleBefore);
  }

  endFor(staffId: number): void {
    this.removeOf.run(staffId);
  }

  /** A sign-in whose password was right, waiting for the member's code until `until`. */
  awaitCode({ hash, staffId, until }: { hash: string; staffId: number; until: number }): void {
    this.sweepWaits.run(this.clock.now());
    this.insertWait.run(hash, staffId, until);
  }

  /** The sign-in waiting under `hash` for the member's code, if it has not run out. */
  codeWait(hash: string, staffId: number): boolean {
    const wait = this.wait.get(hash);
    return wait !== undefined && wait.staff_id === staffId && wait.until > this.clock.now();
  }

  endCodeWait(hash: string): void {
    this.removeWait.run(hash);
  }
}
