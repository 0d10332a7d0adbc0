// Work that must run in one server process at a time when several share a PostgreSQL database
// (the automatic draw, each settlement): the process that holds a session-level advisory lock
// does it. PostgreSQL lets the lock go with the connection, so the work of a process that died is
// free for another to take up. On a SQLite file there is one server process (the data folder's
// lock), which does all such work itself.
import { isPostgres, type Db } from './database';

export type SessionLocks = {
  /** Takes the lock of `key` if no other connection holds it; false if one does. */
  tryLock(key: number): boolean;
  unlock(key: number): void;
};

/** The locks of one space of keys on `db`'s connection; null on SQLite. */
export function sessionLocks(db: Db, space: number): SessionLocks | null {
  if (!isPostgres(db)) return null;
  const take = db
    .prepare<[number], number>(
      `SELECT CASE WHEN pg_try_advisory_lock(${space}, CAST(? AS int4)) THEN 1 ELSE 0 END`,
    )
    .pluck();
  const give = db.prepare<[number]>(`SELECT pg_advisory_unlock(${space}, CAST(? AS int4))`);
  return {
    tryLock: (key) => take.get(key) === 1,
    unlock: (key) => void give.get(key),
  };
}

// The spaces of keys (any numbers the server's other advisory locks do not use).
export const DRAW_LOCKS = 7_301_010;
export const SETTLEMENT_LOCKS = 7_301_011;
