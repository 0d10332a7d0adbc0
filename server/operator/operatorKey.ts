// The operator's key: OPERATOR_KEY when set, otherwise a long random key generated into the data
// folder on first start (readable by its owner only), so that no key is built into the server.
// Keys are compared through their SHA-256 digests in constant time.
import { createHash, randomBytes, timingSafeEqual } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

export const OPERATOR_KEY_FILE = 'operator.key';
const MIN_LENGTH = 24;

export type OperatorKey = { key: string; file: string | null; generated: boolean };

export function resolveOperatorKey(
  dataDir: string,
  env: Record<string, string | undefined> = process.env,
): OperatorKey {
  const fromEnv = env.OPERATOR_KEY;
  if (fromEnv !== undefined && fromEnv !== '') {
    if (fromEnv.length < MIN_LENGTH) {
      throw new Error(`OPERATOR_KEY must be at least ${MIN_LENGTH} characters long`);
    }
    return { key: fromEnv, file: null, generated: false };
  }
  const file = path.join(dataDir, OPERATOR_KEY_FILE);
  fs.mkdirSync(dataDir, { recursive: true });
  try {
    const key = randomBytes(32).toString('base64url');
    // 'wx': two servers starting on one folder never overwrite each other's key.
    fs.writeFileSync(file, `${key}\n`, { mode: 0o600, flag: 'wx' });
    return { key, file, generated: true };
  } catch (err) {
    if ((err as { code?: string }).code !== 'EEXIST') throw err;
  }
  const key = fs.readFileSync(file, 'utf8').trim();
  if (key.length < MIN_LENGTH) {
    throw new Error(
      `${file} holds no usable operator key: remove the file to have a new key made, or set OPERATOR_KEY (at least ${MIN_LENGTH} characters)`,
    );
  }
  return { key, file, generated: false };
}

const digest = (text: string) => createHash('sha256').update(text).digest();

/** Compares a presented key with the operator's without leaking where they differ. */
export function keyMatcher(key: string): (presented: string) => boolean {
  const expected = digest(key);
  return (presented) => timingSafeEqual(digest(presented), expected);
}

/** Wrong keys an address may present before each further one makes it wait. */
export const WRONG_KEYS_UNPAUSED = 3;
/** The first wait; each further wrong key doubles it, up to the longest. */
export const FIRST_PAUSE_MS = 1000;
export const LONGEST_PAUSE_MS = 60 * 1000;
/** An address's wrong keys are forgotten once it has presented none for this long. */
export const WRONG_KEYS_KEPT_MS = 15 * 60 * 1000;

type Misses = { count: number; lastAt: number; noted: boolean };

/**
 * Wrong operator keys per client address, counted across the operator API and the console's
 * sign-in. Past a few, a key from the address is not judged until a pause after its last wrong key
 * has passed; the pause doubles with each wrong key, up to a minute. Guessing a key of 256 bits
 * is then hopeless, while the operator (who may share an address with whoever is guessing) gets
 * in with the right key after at most that minute: no window locks the right key out.
 */
export class WrongKeys {
  private readonly seen = new Map<string, Misses>();

  constructor(private readonly clock: { now(): number }) {}

  private current(address: string, now: number): Misses | undefined {
    const entry = this.seen.get(address);
    if (entry && (entry.lastAt + WRONG_KEYS_KEPT_MS <= now || now < entry.lastAt)) {
      this.seen.delete(address);
      return undefined;
    }
    return entry;
  }

  private static pauseAfter(count: number): number {
    if (count < WRONG_KEYS_UNPAUSED) return 0;
    const doublings = Math.min(count - WRONG_KEYS_UNPAUSED, 16);
    return Math.min(FIRST_PAUSE_MS * 2 ** doublings, LONGEST_PAUSE_MS);
  }

  /** Milliseconds until a key from the address is judged again; 0 when it is judged now. */
  pausedFor(address: string): number {
    const now = this.clock.now();
    const entry = this.current(address, now);
    if (!entry) return 0;
    return Math.max(0, entry.lastAt + WrongKeys.pauseAfter(entry.count) - now);
  }

  /** Whether a refusal in the current pause is the first, so the server log notes it once. */
  firstRefusalOfPause(address: string): boolean {
    const entry = this.seen.get(address);
    if (!entry || entry.noted) return false;
    entry.noted = true;
    return true;
  }

  /** Counts a wrong key; answers the pause it starts (0 while the first few are free). */
  wrong(address: string): { count: number; pauseMs: number } {
    const now = this.clock.now();
    if (this.seen.size >= 10000) {
      for (const [key, entry] of this.seen) {
        if (entry.lastAt + WRONG_KEYS_KEPT_MS <= now) this.seen.delete(key);
      }
    }
    const entry = this.current(address, now) ?? { count: 0, lastAt: now, noted: false };
    entry.count += 1;
    entry.lastAt = now;
    entry.noted = false;
    this.seen.set(address, entry);
    return { count: entry.count, pauseMs: WrongKeys.pauseAfter(entry.count) };
  }

  clear(address: string): void {
    this.seen.delete(address);
  }
}

const counters = new WeakMap<object, WrongKeys>();

/** The one count of wrong keys that the API and the console of a server share. */
export function wrongKeysOf(ctx: { clock: { now(): number } }): WrongKeys {
  let counter = counters.get(ctx);
  if (!counter) {
    counter = new WrongKeys(ctx.clock);
    counters.set(ctx, counter);
  }
  return counter;
}

/** "1 second", "8 seconds": a pause as the refusal names it, rounded up. */
export function pauseText(ms: number): string {
  const seconds = Math.max(1, Math.ceil(ms / 1000));
  return `${seconds} second${seconds === 1 ? '' : 's'}`;
}
