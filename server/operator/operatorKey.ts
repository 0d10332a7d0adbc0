// The operator's key: OPERATOR_KEY when set, otherwise a long random key generated into the data
// folder on first start (readable by its owner only), so that no key is built into the server.
// Keys are compared through their SHA-256 digests in constant time.
import { createHash, randomBytes, timingSafeEqual } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

import type { Db } from '../db/database';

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

/** The pause after `count` wrong keys. */
function pauseAfter(count: number): number {
  if (count < WRONG_KEYS_UNPAUSED) return 0;
  const doublings = Math.min(count - WRONG_KEYS_UNPAUSED, 16);
  return Math.min(FIRST_PAUSE_MS * 2 ** doublings, LONGEST_PAUSE_MS);
}

/** The same as SQL of a row's `count`: each count whose pause is shorter than the longest. */
const PAUSE_SQL = (() => {
  const arms: string[] = [];
  for (let count = 0; pauseAfter(count) < LONGEST_PAUSE_MS; count++) {
    arms.push(`WHEN ${count} THEN ${pauseAfter(count)}`);
  }
  return `CASE wrong_keys.count ${arms.join(' ')} ELSE ${LONGEST_PAUSE_MS} END`;
})();

type Misses = { count: number; last_at: number; noted: number };

/** Whether an address's row still counts at `now`: a clock set back (the test helpers do) starts
 * afresh, as a spell without wrong keys does. */
const current = (entry: Misses | undefined, now: number): entry is Misses =>
  entry !== undefined && entry.last_at + WRONG_KEYS_KEPT_MS > now && now >= entry.last_at;

/** A wrong key counted, or, when a pause began meanwhile (on this process or another), how long
 * it still lasts: that key is not counted, as one in a pause is not judged. */
export type WrongKeyOutcome = { count: number; pauseMs: number } | { pausedMs: number };

/** The names of the commands that keep the count (sharedStateCommands.ts). */
type WrongKeyCommand = 'countWrongKey' | 'noteWrongKeyPause' | 'clearWrongKeys';

/** What the count reads and posts its commands with: a server's context. */
export type WrongKeysHost = {
  db: Db;
  clock: { now(): number };
  command(name: WrongKeyCommand, args: { address: string }, client?: string): Promise<unknown>;
};

/**
 * Wrong operator keys per client address, counted across the operator API and the console's
 * sign-in, on every server process of the database (the `wrong_keys` table). Past a few, a key
 * from the address is not judged until a pause after its last wrong key has passed; the pause
 * doubles with each wrong key, up to a minute. Guessing a key of 256 bits is then hopeless, while
 * the operator (who may share an address with whoever is guessing) gets in with the right key
 * after at most that minute: no window locks the right key out.
 */
export class WrongKeys {
  private readonly row;

  constructor(private readonly host: WrongKeysHost) {
    this.row = host.db.prepare<[string], Misses>(
      'SELECT count, last_at, noted FROM wrong_keys WHERE address = ?',
    );
  }

  private post(name: WrongKeyCommand, address: string): Promise<unknown> {
    return this.host.command(name, { address }, `address ${address}`);
  }

  /** Milliseconds until a key from the address is judged again; 0 when it is judged now. */
  pausedFor(address: string): number {
    const now = this.host.clock.now();
    const entry = this.row.get(address);
    if (!current(entry, now)) return 0;
    return Math.max(0, entry.last_at + pauseAfter(entry.count) - now);
  }

  /** Whether a refusal in the current pause is the first, so the server log notes it once. */
  async firstRefusalOfPause(address: string): Promise<boolean> {
    const entry = this.row.get(address);
    if (!entry || entry.noted !== 0) return false;
    return (await this.post('noteWrongKeyPause', address)) === true;
  }

  /** Counts a wrong key; answers the pause it starts (0 while the first few are free). */
  async wrong(address: string): Promise<WrongKeyOutcome> {
    return (await this.post('countWrongKey', address)) as WrongKeyOutcome;
  }

  /** Forgets the address's wrong keys, after a right key (a write only when there are some). */
  async clear(address: string): Promise<void> {
    if (this.row.get(address)) await this.post('clearWrongKeys', address);
  }
}

/** Wrong keys' rows removed by one count at most, once they are no longer kept. */
const SWEEP_ROWS = 20;

/** The writes of the count, on the connection that writes. */
export class WrongKeyWrites {
  private readonly count;
  private readonly read;
  private readonly note;
  private readonly remove;
  private readonly sweep;

  constructor(
    db: Db,
    private readonly clock: { now(): number },
  ) {
    // One statement, so that the keys of one address sent to two processes at once are counted
    // one after the other (PostgreSQL locks the row for the later): a key that comes while a pause
    // holds, one counted meanwhile having begun it, is not counted.
    this.count = db
      .prepare<{ address: string; now: number }, number>(
        `INSERT INTO wrong_keys (address, count, last_at, noted) VALUES (@address, 1, @now, 0)
         ON CONFLICT (address) DO UPDATE SET
           count = CASE WHEN wrong_keys.last_at + ${WRONG_KEYS_KEPT_MS} <= @now OR @now < wrong_keys.last_at
             THEN 1 ELSE wrong_keys.count + 1 END,
           last_at = @now,
           noted = 0
         WHERE wrong_keys.last_at + ${WRONG_KEYS_KEPT_MS} <= @now OR @now < wrong_keys.last_at
           OR wrong_keys.last_at + ${PAUSE_SQL} <= @now
         RETURNING count`,
      )
      .pluck();
    this.read = db.prepare<[string], Misses>(
      'SELECT count, last_at, noted FROM wrong_keys WHERE address = ?',
    );
    this.note = db.prepare('UPDATE wrong_keys SET noted = 1 WHERE address = ? AND noted = 0');
    this.remove = db.prepare('DELETE FROM wrong_keys WHERE address = ?');
    this.sweep = db.prepare(
      `DELETE FROM wrong_keys WHERE address IN
         (SELECT address FROM wrong_keys WHERE last_at <= ? LIMIT ${SWEEP_ROWS})`,
    );
  }

  wrong(address: string): WrongKeyOutcome {
    const now = this.clock.now();
    this.sweep.run(now - WRONG_KEYS_KEPT_MS);
    const count = this.count.get({ address, now });
    if (count === undefined) {
      const entry = this.read.get(address)!;
      return { pausedMs: Math.max(0, entry.last_at + pauseAfter(entry.count) - now) };
    }
    return { count, pauseMs: pauseAfter(count) };
  }

  /** Whether this refusal in the address's pause is the first. */
  noted(address: string): boolean {
    return this.note.run(address).changes === 1;
  }

  clear(address: string): void {
    this.remove.run(address);
  }
}

const counters = new WeakMap<object, WrongKeys>();

/** The one count of wrong keys that the API and the console of a server share. */
export function wrongKeysOf(ctx: WrongKeysHost): WrongKeys {
  let counter = counters.get(ctx);
  if (!counter) {
    counter = new WrongKeys(ctx);
    counters.set(ctx, counter);
  }
  return counter;
}

/** "1 second", "8 seconds": a pause as the refusal names it, rounded up. */
export function pauseText(ms: number): string {
  const seconds = Math.max(1, Math.ceil(ms / 1000));
  return `${seconds} second${seconds === 1 ? '' : 's'}`;
}
