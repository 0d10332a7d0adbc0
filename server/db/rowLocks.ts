// Locks that a write command takes before the checks that decide it. On one SQLite file a command
// runs alone on the one writing connection, and what it reads stays true until it commits. On
// PostgreSQL several server processes write at once, each read of READ COMMITTED sees what was
// committed when it began, and two commands could both pass a check before either writes: so the
// row the check decides on is locked first (FOR UPDATE: a second command waits for the first to
// commit, then reads its row as it was left), and a check over a set of rows (the console's
// owners, the operator's settings, a request key not yet written) takes an advisory lock of its
// own, held to the end of the transaction. On SQLite each of these is nothing.
import { isPostgres, type Db } from './database';

/**
 * ' FOR UPDATE' for a SELECT whose rows decide a write, on PostgreSQL (of the table named `of`
 * alone, in a join); nothing on SQLite.
 */
export function forUpdate(db: Db, of?: string): string {
  if (!isPostgres(db)) return '';
  return of ? ` FOR UPDATE OF ${of}` : ' FOR UPDATE';
}

/**
 * The spaces of the advisory locks below: numbers that the server's other advisory locks
 * (db/halfLock.ts, db/sessionLocks.ts, a migration's, a start-up's) do not use.
 */
export const LOCK_SPACES = {
  /** The console's staff register: its first owner, its last owner, a name taken. */
  staff: 7_301_020,
  /** The operator's settings, whose checks read one another (a range, the largest bid and the rates). */
  settings: 7_301_021,
  /** A player's request key, from its first look-up to its remembered reply. */
  requestKey: 7_301_022,
  /** The running exposure of a capped half, from its check to its addition. */
  resultCap: 7_301_023,
} as const;

export type LockSpace = keyof typeof LOCK_SPACES;

/** Takes the lock of `key` in its space, held until the transaction ends. */
export type KeyLock = (key: string) => void;

export function keyLock(db: Db, space: LockSpace): KeyLock {
  if (!isPostgres(db)) return () => undefined;
  const lock = db.prepare<[string]>(
    `SELECT pg_advisory_xact_lock(${LOCK_SPACES[space]}, hashtext(?))`,
  );
  return (key) => {
    lock.get(key);
  };
}

/** Locks a player's row, for a command whose checks read what the player's other rows hold. */
export function lockUser(db: Db): (id: number) => void {
  if (!isPostgres(db)) return () => undefined;
  const lock = db.prepare<[number]>('SELECT id FROM users WHERE id = ? FOR UPDATE');
  return (id) => {
    lock.all(id);
  };
}
