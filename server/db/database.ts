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
  let db: Db;
  if (dataDir === ':memory:') {
    db = new Database(':memory:');
  } else {
    fs.mkdirSync(dataDir, { recursive: true });
    db = new Database(path.join(dataDir, 'zandibo.sqlite'));
    db.pragma('journal_mode = WAL');
  }
  // FULL syncs the WAL at every COMMIT, so an acknowledged payment or bid survives a power cut and
  // not only a crash of this process. The group commit pays that sync once per batch of requests.
  db.pragma('synchronous = FULL');
  // A checkpoint syncs the disk; every 10000 pages (40 MB of WAL) rather than every 1000 keeps
  // that cost off most bid lists.
  db.pragma('wal_autocheckpoint = 10000');
  db.pragma('foreign_keys = ON');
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
