// How often one client address or one mobile number may log in, sign up or be sent a code, and how
// many passwords are hashed at once. The counts are in the database (`request_windows`), so that
// every server process on it counts the same windows: a client's requests spread over processes
// behind a load balancer get no more between them than one process would give.
import os from 'node:os';

import type { Db } from '../db/database';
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

/** One hit of a window: which counter, whose key, and the counter's limit and length. */
export type WindowHit = { counter: string; key: string; limit: number; windowMs: number };
/** Hits to count at once; `each`: every one is counted, whether or not another's window is full. */
export type WindowHits = { hits: WindowHit[]; each?: boolean };

type WindowRow = { start: number; ends_at: number; count: number };

/** Ended windows removed by one count at most. */
const SWEEP_ROWS = 20;

/** A window's row as it is stored: the counter and the key in one. */
const rowKey = (hit: Pick<WindowHit, 'counter' | 'key'>) => `${hit.counter} ${hit.key}`;

/**
 * Counts hits per key in fixed windows; a key over its limit is refused until its window ends.
 * Read here, on the request thread; counted by `WindowWrites`, on the connection that writes.
 */
export class WindowCounter {
  private readonly row;

  constructor(
    db: Db,
    private readonly counter: string,
    private readonly limit: number,
    private readonly windowMs: number,
  ) {
    this.row = db.prepare<[string], WindowRow>(
      'SELECT start, ends_at, count FROM request_windows WHERE key = ?',
    );
  }

  /** The hit of `key` that `WindowWrites.count` counts. */
  hit(key: string): WindowHit {
    return { counter: this.counter, key, limit: this.limit, windowMs: this.windowMs };
  }

  /** Whether the key has used up its window, counting nothing. */
  full(key: string, now: number): boolean {
    const window = this.row.get(rowKey({ counter: this.counter, key }));
    // A clock set back (the test helpers do) starts a new window rather than prolonging one.
    return (
      window !== undefined &&
      now >= window.start &&
      now < window.ends_at &&
      window.count >= this.limit
    );
  }
}

/** The counting of windows, on the connection that writes. */
export class WindowWrites {
  private readonly upsert;
  private readonly sweep;

  constructor(
    db: Db,
    private readonly clock: { now(): number },
  ) {
    // One statement, so that two processes counting one key at once count one after the other
    // (PostgreSQL locks the row for the later, which then reads the earlier's count): a window's
    // last hit is given once. An ended window of the key (or one a clock set back left ahead)
    // starts again at this hit.
    this.upsert = db.prepare<{ key: string; now: number; ends: number; limit: number }>(
      `INSERT INTO request_windows (key, start, ends_at, count) VALUES (@key, @now, @ends, 1)
       ON CONFLICT (key) DO UPDATE SET
         start = CASE WHEN @now >= request_windows.ends_at OR @now < request_windows.start
           THEN @now ELSE request_windows.start END,
         ends_at = CASE WHEN @now >= request_windows.ends_at OR @now < request_windows.start
           THEN @ends ELSE request_windows.ends_at END,
         count = CASE WHEN @now >= request_windows.ends_at OR @now < request_windows.start
           THEN 1 ELSE request_windows.count + 1 END
       WHERE @now >= request_windows.ends_at OR @now < request_windows.start
         OR request_windows.count < @limit`,
    );
    this.sweep = db.prepare(
      `DELETE FROM request_windows WHERE key IN
         (SELECT key FROM request_windows WHERE ends_at <= ? LIMIT ${SWEEP_ROWS})`,
    );
  }

  /**
   * Counts the hits in order, up to the first whose key has used up its window (unless `each`);
   * answers the index of the first refused, or -1. A few ended windows are removed with them.
   */
  count({ hits, each = false }: WindowHits): number {
    const now = this.clock.now();
    this.sweep.run(now);
    let refused = -1;
    for (const [index, hit] of hits.entries()) {
      const counted = this.upsert.run({
        key: rowKey(hit),
        now,
        ends: now + hit.windowMs,
        limit: hit.limit,
      }).changes;
      if (counted === 0 && refused === -1) refused = index;
      if (counted === 0 && !each) break;
    }
    return refused;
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

/**
 * The limits of a server, and the hashing of passwords. The `Gate` is about this process's own
 * CPU (how many scrypt hashes it runs at once, and how many wait), so it stays in memory: each
 * process has its own cores. The windows are counted in the database (`RequestWindows`).
 */
export class Limits {
  readonly hashing;

  constructor(readonly settings: RequestLimits = DEFAULT_LIMITS) {
    this.hashing = new Gate(settings.hashesAtOnce, settings.hashQueue);
  }
}

/** What the windows read and post their command with: a server's context. */
export type WindowsHost = {
  db: Db;
  limits: Limits;
  command(name: 'countRequestWindows', args: WindowHits, client?: string): Promise<unknown>;
};

/** The login, sign-up and code windows of a server, on its database. */
export class RequestWindows {
  private readonly loginsByAddress;
  private readonly loginsByNumber;
  private readonly signupsByAddress;
  private readonly codesByAddress;
  private readonly codesByNumber;

  constructor(private readonly host: WindowsHost) {
    const { db, limits } = host;
    const { settings } = limits;
    this.loginsByAddress = new WindowCounter(
      db,
      'login address',
      settings.failedLoginsPerAddress,
      MINUTE,
    );
    this.loginsByNumber = new WindowCounter(
      db,
      'login number',
      settings.failedLoginsPerNumber,
      MINUTE,
    );
    this.signupsByAddress = new WindowCounter(
      db,
      'signup address',
      settings.signupsPerAddress,
      HOUR,
    );
    this.codesByAddress = new WindowCounter(db, 'code address', settings.codesPerAddress, HOUR);
    this.codesByNumber = new WindowCounter(db, 'code number', settings.codesPerNumber, HOUR);
  }

  /** Counts the hits in order; answers the index of the first refused, or -1. */
  private async count(address: string, hits: WindowHit[], each = false): Promise<number> {
    const args: WindowHits = { hits, each };
    return (await this.host.command('countRequestWindows', args, `address ${address}`)) as number;
  }

  /** Refuses a login, unjudged, from an address or to a number with too many failures. A right
   * password costs nothing: players who log in again and again are never held up. */
  login(address: string, mobile: string, now = Date.now()): void {
    if (this.loginsByAddress.full(address, now)) throw new Refusal(429, TOO_MANY_FROM_ADDRESS);
    if (this.loginsByNumber.full(mobile, now)) throw new Refusal(429, TOO_MANY_LOGINS);
  }

  async loginFailed(address: string, mobile: string): Promise<void> {
    // Each is counted whether or not the other's window is full.
    await this.count(
      address,
      [this.loginsByAddress.hit(address), this.loginsByNumber.hit(mobile)],
      true,
    );
  }

  async signup(address: string): Promise<void> {
    if ((await this.count(address, [this.signupsByAddress.hit(address)])) !== -1) {
      throw new Refusal(429, TOO_MANY_FROM_ADDRESS);
    }
  }

  /** Counts a code about to be sent to `mobile` at the request of `address`. */
  async code(address: string, mobile: string): Promise<void> {
    const refused = await this.count(address, [
      this.codesByAddress.hit(address),
      this.codesByNumber.hit(mobile),
    ]);
    if (refused === 0) throw new Refusal(429, TOO_MANY_FROM_ADDRESS);
    if (refused === 1) throw new Refusal(429, TOO_MANY_CODES);
  }
}

const windows = new WeakMap<object, RequestWindows>();

/** The one set of windows of a server's context. */
export function requestWindowsOf(ctx: WindowsHost): RequestWindows {
  let found = windows.get(ctx);
  if (!found) {
    found = new RequestWindows(ctx);
    windows.set(ctx, found);
  }
  return found;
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
