// How often one client address or one mobile number may log in, sign up or be sent a code, and how
// many passwords are hashed at once. Counts are kept in memory: one server holds its data folder
// (db/dataDir.ts), and a restart forgetting them only gives a client one window more.
import os from 'node:os';

import { Refusal } from '../http/envelope';

export type RequestLimits = {
  /** Failed logins (a wrong password, an unknown number) per client address a minute; past it
   * the address's logins are refused unjudged. FAILED_LOGINS_PER_ADDRESS. */
  failedLoginsPerAddress: number;
  /** Failed logins per mobile number a minute, known or not. FAILED_LOGINS_PER_NUMBER. */
  failedLoginsPerNumber: number;
  /** Sign-ups per client address an hour. SIGNUPS_PER_ADDRESS. */
  signupsPerAddress: number;
  /** Codes sent (sign-up, resend, forgotten password, unverified login) per client address an
   * hour. CODES_PER_ADDRESS. */
  codesPerAddress: number;
  /** Codes sent per mobile number an hour, whatever for. CODES_PER_NUMBER. */
  codesPerNumber: number;
  /** Passwords hashed at once; the others wait, so the thread pool keeps room for files.
   * HASHES_AT_ONCE. */
  hashesAtOnce: number;
  /** Logins and sign-ups waiting for a hash before more are refused. HASH_QUEUE. */
  hashQueue: number;
};

export const DEFAULT_LIMITS: RequestLimits = {
  failedLoginsPerAddress: 60,
  failedLoginsPerNumber: 10,
  signupsPerAddress: 20,
  codesPerAddress: 30,
  codesPerNumber: 8,
  // One hash per core, up to 8 (scrypt keeps a thread busy for its whole time).
  hashesAtOnce: Math.max(2, Math.min(8, os.availableParallelism())),
  hashQueue: 200,
};

const MINUTE = 60 * 1000;
const HOUR = 60 * MINUTE;

export const TOO_MANY_FROM_ADDRESS = 'Too many attempts from this network. Please try again later.';
export const TOO_MANY_LOGINS =
  'Too many login attempts for this number. Please try again in a minute.';
export const TOO_MANY_CODES = 'Too many codes requested. Please try again in an hour.';
export const BUSY = 'Too many people are logging in right now. Please try again in a minute.';

/** Counts hits per key in fixed windows; a key over its limit is refused until its window ends. */
export class WindowCounter {
  private readonly windows = new Map<string, { start: number; count: number }>();

  constructor(
    private readonly limit: number,
    private readonly windowMs: number,
  ) {}

  /** Counts a hit; false when the key has used up its window. */
  hit(key: string, now: number): boolean {
    const window = this.current(key, now);
    if (window.count >= this.limit) return false;
    window.count += 1;
    return true;
  }

  /** Whether the key has used up its window, counting nothing. */
  full(key: string, now: number): boolean {
    return (
      (this.windows.get(key)?.start ?? -Infinity) > now - this.windowMs &&
      this.current(key, now).count >= this.limit
    );
  }

  private current(key: string, now: number): { start: number; count: number } {
    let window = this.windows.get(key);
    // A clock set back (the test helpers do) starts a new window rather than prolonging one.
    if (!window || now - window.start >= this.windowMs || now < window.start) {
      if (this.windows.size >= 10000) this.dropEnded(now);
      window = { start: now, count: 0 };
      this.windows.set(key, window);
    }
    return window;
  }

  private dropEnded(now: number): void {
    for (const [key, window] of this.windows) {
      if (now - window.start >= this.windowMs) this.windows.delete(key);
    }
  }
}

/** At most `slots` tasks at once and `queue` waiting; a task past both is refused. */
export class Gate {
  private running = 0;
  private readonly waiting: (() => void)[] = [];

  constructor(
    private readonly slots: number,
    private readonly queue: number,
  ) {}

  async run<T>(task: () => Promise<T>): Promise<T> {
    if (this.running >= this.slots) {
      if (this.waiting.length >= this.queue) throw new Refusal(429, BUSY);
      await new Promise<void>((resolve) => this.waiting.push(resolve));
    } else {
      this.running += 1;
    }
    try {
      return await task();
    } finally {
      const next = this.waiting.shift();
      // The slot passes straight to the next waiting task.
      if (next) next();
      else this.running -= 1;
    }
  }
}

export class Limits {
  private readonly loginsByAddress;
  private readonly loginsByNumber;
  private readonly signupsByAddress;
  private readonly codesByAddress;
  private readonly codesByNumber;
  readonly hashing;

  constructor(readonly settings: RequestLimits = DEFAULT_LIMITS) {
    this.loginsByAddress = new WindowCounter(settings.failedLoginsPerAddress, MINUTE);
    this.loginsByNumber = new WindowCounter(settings.failedLoginsPerNumber, MINUTE);
    this.signupsByAddress = new WindowCounter(settings.signupsPerAddress, HOUR);
    this.codesByAddress = new WindowCounter(settings.codesPerAddress, HOUR);
    this.codesByNumber = new WindowCounter(settings.codesPerNumber, HOUR);
    this.hashing = new Gate(settings.hashesAtOnce, settings.hashQueue);
  }

  /** Refuses a login, unjudged, from an address or to a number with too many failures. A right
   * password costs nothing: players who log in again and again are never held up. */
  login(address: string, mobile: string, now = Date.now()): void {
    if (this.loginsByAddress.full(address, now)) throw new Refusal(429, TOO_MANY_FROM_ADDRESS);
    if (this.loginsByNumber.full(mobile, now)) throw new Refusal(429, TOO_MANY_LOGINS);
  }

  loginFailed(address: string, mobile: string, now = Date.now()): void {
    this.loginsByAddress.hit(address, now);
    this.loginsByNumber.hit(mobile, now);
  }

  signup(address: string, now = Date.now()): void {
    if (!this.signupsByAddress.hit(address, now)) throw new Refusal(429, TOO_MANY_FROM_ADDRESS);
  }

  /** Counts a code about to be sent to `mobile` at the request of `address`. */
  code(address: string, mobile: string, now = Date.now()): void {
    if (!this.codesByAddress.hit(address, now)) throw new Refusal(429, TOO_MANY_FROM_ADDRESS);
    if (!this.codesByNumber.hit(mobile, now)) throw new Refusal(429, TOO_MANY_CODES);
  }
}

/** The limits from the environment; each setting is a whole number above 0. */
export function readLimits(env: Record<string, string | undefined>): RequestLimits {
  const names: Record<keyof RequestLimits, string> = {
    failedLoginsPerAddress: 'FAILED_LOGINS_PER_ADDRESS',
    failedLoginsPerNumber: 'FAILED_LOGINS_PER_NUMBER',
    signupsPerAddress: 'SIGNUPS_PER_ADDRESS',
    codesPerAddress: 'CODES_PER_ADDRESS',
    codesPerNumber: 'CODES_PER_NUMBER',
    hashesAtOnce: 'HASHES_AT_ONCE',
    hashQueue: 'HASH_QUEUE',
  };
  const limits = { ...DEFAULT_LIMITS };
  for (const key of Object.keys(names) as (keyof RequestLimits)[]) {
    const value = env[names[key]];
    if (value === undefined || value === '') continue;
    const n = Number(value);
    if (!Number.isSafeInteger(n) || n < 1) {
      throw new Error(`${names[key]} must be a whole number above 0, not "${value}"`);
    }
    limits[key] = n;
  }
  return limits;
}
