import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';

import { migrations } from './migrations';

export type Db = Database.Database;

/**
 * Opens (or creates) the database file in `dataDir`, or an in-memory database for ':memory:',
 * and brings its schema up to date.
 */
export function openDatabase(dataDir: string): Db {
  if (dataDir === ':memory:') return configure(new Database(':memory:'));
  fs.mkdirSync(dataDir, { recursive: true });
  return openDatabaseFile(path.join(dataDir, 'zandibo.sqlite'));
}

/** Opens a database file as every connection of the server uses it (the bid thread has its own). */
export function openDatabaseFile(file: string): Db {
  const db = new Database(file);
  db.pragma('journal_mode = WAL');
  return configure(db);
}

function configure(db: Db): Db {
  // FULL syncs the WAL at every COMMIT, so an acknowledged payment or bid survives a power cut and
  // not only a crash of this process. The group commit pays that sync once per batch of requests.
  db.pragma('synchronous = FULL');
  // A checkpoint syncs the disk; every 10000 pages (40 MB of WAL) rather than every 1000 keeps
  // that cost off most bid lists.
  db.pragma('wal_autocheckpoint = 10000');
  db.pragma('foreign_keys = ON');
  // Two connections write to a file (the requests' and the bid thread's): one waits for the other.
  db.pragma('busy_timeout = 5000');
  migrate(db);
  return db;
}

export function migrate(db: Db): void {
  const applied = db.pragma('user_version', { simple: true }) as number;
  for (let version = applied; version < migrations.length; version++) {
    db.transaction(() => {
      db.exec(migrations[version] as string);
      db.pragma(`user_version = ${version + 1}`);
    })();
  }
}
