// A declared half takes no more bids. On one SQLite file the writer's turns already keep a bid
// list and a declaration apart; on PostgreSQL, where several servers may write at once, a bid
// list's check of `settlements` and the declaration that writes it meet at a lock of the half,
// held to the end of their transactions: a list takes it shared, so lists never wait for one
// another, and a declaration takes it alone, so it waits for the lists under way to commit (its
// first and last bids then count theirs), and a list that comes after it reads its row.
import { isPostgres, type Db } from './database';

// The advisory lock's first key: the halves' own space among the server's advisory locks.
const HALF_LOCKS = 7_301_002;

export type HalfLock = (family: string, marketId: number, date: string, half: string) => void;

export function halfLock(db: Db, mode: 'shared' | 'alone'): HalfLock {
  if (!isPostgres(db)) return () => undefined;
  const lock = db.prepare<[string]>(
    `SELECT ${mode === 'shared' ? 'pg_advisory_xact_lock_shared' : 'pg_advisory_xact_lock'}(${HALF_LOCKS}, hashtext(?))`,
  );
  return (family, marketId, date, half) => {
    lock.get(`${family} ${marketId} ${date} ${half}`);
  };
}
