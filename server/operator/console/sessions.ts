// Console sessions: a staff member's name and password (or, before the first owner is made, the
// operator key) are exchanged once, at sign-in, for a random token kept in an HttpOnly cookie;
// only the token's SHA-256 is held here. A session ends at log-out, after a spell
// without use, or when the server restarts (the console signs in again; nothing is lost).
// Each session holds its own form secret, made at sign-in and never sent to the browser: a form's
// token is made from it, so a token dies with its session and no cookie a page could overwrite
// (another port of the host is the same site) can stand in for it.
import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';

import { hashToken } from '../../accounts/auth';
import type { Clock } from '../../clock';

export const CONSOLE_COOKIE = 'zandibo_console';
export const DEFAULT_CONSOLE_IDLE_MS = 15 * 60 * 1000;

export type Flash = { kind: 'ok' | 'error'; text: string };
/** A one-time code's secret being set up for a member, shown once and kept only here until
 * their app shows a right code for it. */
export type CodeSetup = { memberId: number; secret: Buffer };
type Session = {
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

export class ConsoleSessions {
  private readonly sessions = new Map<string, Session>();

  constructor(
    private readonly clock: Clock,
    readonly idleMs: number = DEFAULT_CONSOLE_IDLE_MS,
  ) {}

  create(staffId: number | null): string {
    const now = this.clock.now();
    for (const [hash, session] of this.sessions) {
      if (session.lastUsedAt + this.idleMs <= now) this.sessions.delete(hash);
    }
    const token = randomBytes(32).toString('base64url');
    this.sessions.set(hashToken(token), {
      staffId,
      lastUsedAt: now,
      codeSetup: null,
      flash: null,
      formSecret: randomBytes(32),
    });
    return token;
  }

  /** The session of a token, counted as used; 'idle' when it ran out, null when unknown. */
  resolve(token: string | undefined): Session | 'idle' | null {
    if (!token) return null;
    const hash = hashToken(token);
    const session = this.sessions.get(hash);
    if (!session) return null;
    const now = this.clock.now();
    if (session.lastUsedAt + this.idleMs <= now) {
      this.sessions.delete(hash);
      return 'idle';
    }
    session.lastUsedAt = now;
    return session;
  }

  end(token: string | undefined): void {
    if (token) this.sessions.delete(hashToken(token));
  }

  /** Ends every session of a member (disabled, or given a new password). */
  endFor(staffId: number): void {
    for (const [hash, session] of this.sessions) {
      if (session.staffId === staffId) this.sessions.delete(hash);
    }
  }
}
