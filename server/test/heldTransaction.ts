// Another server process's write, held uncommitted while one of ours runs: psql makes the other
// process's writes in a transaction, says so, and commits once a statement of the cluster waits for
// a lock (ours, waiting for the writes), or once it is let go (ours ran without waiting for them).
// So the other write commits, every time, after our command has read what it read first.
import { spawn } from 'node:child_process';
import path from 'node:path';

import { postgresBin } from '../../scripts/pgCluster';
import type { Db } from '../db/database';

// The session lock that keeps psql's transaction open until the test lets it go.
const HOLD = 7_301_099;

export type Held = {
  /** Lets the transaction commit if it still waits (our command did not wait for it). */
  release(): void;
  /** psql's exit code, once it ended. */
  done: Promise<number | null>;
  error(): string;
};

/**
 * Runs `writes` (SQL, for psql) in a transaction on the cluster at `url` and resolves once they
 * are made. `control` is a connection of the test's own, which holds the transaction open.
 */
export async function holdInPsql(url: string, control: Db, writes: string): Promise<Held> {
  control.prepare(`SELECT pg_advisory_lock(${HOLD})`).get();
  const child = spawn(
    path.join(postgresBin(), 'psql'),
    [url, '-X', '-q', '-v', 'ON_ERROR_STOP=1'],
    {
      stdio: ['pipe', 'pipe', 'pipe'],
    },
  );
  let out = '';
  let err = '';
  child.stderr.on('data', (chunk: Buffer) => (err += chunk.toString()));
  const done = new Promise<number | null>((resolve) => child.on('exit', resolve));
  const made = new Promise<void>((resolve, reject) => {
    child.stdout.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      if (out.includes('held')) resolve();
    });
    child.on('exit', () => reject(new Error(`psql ended before its writes were made: ${err}`)));
  });
  child.stdin.end(
    `BEGIN;
     ${writes}
     \\echo held
     DO $$ BEGIN
       WHILE NOT EXISTS (SELECT 1 FROM pg_locks WHERE NOT granted)
         AND NOT pg_try_advisory_xact_lock(${HOLD}) LOOP
         PERFORM pg_sleep(0.01);
       END LOOP;
     END $$;
     COMMIT;`,
  );
  let released = false;
  const release = () => {
    if (released) return;
    released = true;
    control.prepare(`SELECT pg_advisory_unlock(${HOLD})`).get();
  };
  try {
    await made;
  } catch (e) {
    release();
    throw e;
  }
  return { release, done, error: () => err };
}
