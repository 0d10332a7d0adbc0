// The data folder holds the players' records and the keys: it is this account's alone (0700, each
// file 0600), never inside the folder served to browsers, and used by one server at a time.
import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';

export const LOCK_FILE = 'server.lock';

/** True when `inner` is `outer` or lies somewhere below it. */
export function isInside(inner: string, outer: string): boolean {
  const relative = path.relative(path.resolve(outer), path.resolve(inner));
  return relative === '' || (!relative.startsWith('..') && !path.isAbsolute(relative));
}

/** Refuses a data folder that the web folder would serve. */
export function checkDataOutsideWeb(dataDir: string, webDir: string): void {
  if (isInside(dataDir, webDir)) {
    throw new Error(
      `DATA_DIR (${dataDir}) is inside WEB_DIR (${webDir}), so the database and the keys would ` +
        'be served to anyone: set DATA_DIR to a folder outside the web folder.',
    );
  }
}

/** Creates the folder if need be and takes its files away from other accounts. */
export function secureDataDir(dataDir: string): void {
  try {
    fs.mkdirSync(dataDir, { recursive: true, mode: 0o700 });
    fs.chmodSync(dataDir, 0o700);
    for (const name of fs.readdirSync(dataDir)) {
      const file = path.join(dataDir, name);
      if (fs.lstatSync(file).isFile()) fs.chmodSync(file, 0o600);
    }
  } catch (err) {
    throw new Error(
      `The data folder ${dataDir} (the DATA_DIR setting) can not be made or secured: ` +
        `${(err as Error).message}. Make it a folder this account owns, or set DATA_DIR to one.`,
    );
  }
}

/**
 * Holds the data folder for this process: an exclusive SQLite lock on a file of its own. The
 * system drops the lock when the process ends, however it ends (kill -9 included), so a stale
 * lock never keeps the next server out. Returns the release.
 */
export function lockDataDir(dataDir: string): () => void {
  const file = path.join(dataDir, LOCK_FILE);
  const lock = new Database(file, { timeout: 0 });
  fs.chmodSync(file, 0o600);
  try {
    lock.pragma('locking_mode = EXCLUSIVE');
    // The lock is taken by the first write and held, in exclusive mode, until the connection closes.
    lock.exec('BEGIN EXCLUSIVE; CREATE TABLE IF NOT EXISTS holder (pid INTEGER); COMMIT');
  } catch (err) {
    lock.close();
    if ((err as { code?: string }).code === 'SQLITE_BUSY') {
      throw new Error(
        `Another server is already running on the data folder ${dataDir} (the DATA_DIR setting). ` +
          'Stop it first, or give this one a DATA_DIR of its own.',
      );
    }
    throw err;
  }
  return () => lock.close();
}
