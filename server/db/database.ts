import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';

import { secureDataDir } from './dataDir';
import { migrations, sqliteScript } from './migrations';
import { PgDatabase } from './pg/pgDatabase';
import { translateScript } from './pg/dialect';
import { applyPgSchema, PG_SCHEMA_VERSION } from './pg/pgSchema';

/**
 * A connection of either engine. PostgreSQL's (PgDatabase) answers the calls of better-sqlite3's
 * that the server makes, and is typed as one; where the engines differ, code asks `isPostgres`.
 */
export type Db = Database.Database;

export type Engine = 'sqlite' | 'postgres';

/** Whether a DATABASE_URL (or a connection's location) names a PostgreSQL server. */
export function isPostgresUrl(location: string | undefined): location is string {
  return location !== undefined && /^postgres(ql)?:\/\//.test(location);
}

export function engineOf(db: Db): Engine {
  return db instanceof PgDatabase ? 'postgres' : 'sqlite';
}

export function isPostgres(db: Db): boolean {
  return db instanceof PgDatabase;
}

/**
 * Where another connection to the same database is opened: the file's path, or the PostgreSQL
 * server's address with its password (it crosses to the server's own threads only).
 */
export function locationOf(db: Db): string {
  return db instanceof PgDatabase ? db.url : db.name;
}

/**
 * Opens (or creates) the database file in `dataDir`, or an in-memory database for ':memory:',
 * and brings its schema up to date. With `url` (DATABASE_URL) on PostgreSQL, the database at that
 * address instead; `dataDir` then holds the server's keys only.
 */
export function openDatabase(dataDir: string, url?: string): Db {
  if (isPostgresUrl(url)) return openPostgres(url);
  if (dataDir === ':memory:') return configure(new Database(':memory:'));
  secureDataDir(dataDir);
  const file = path.join(dataDir, DATABASE_FILE);
  const db = openDatabaseFile(file);
  // SQLite gives the log and the shared-memory file the database's own mode, but a file made
  // before the folder was secured keeps what it had.
  for (const twin of [file, `${file}-wal`, `${file}-shm`]) {
    if (fs.existsSync(twin)) fs.chmodSync(twin, 0o600);
  }
  return db;
}

export const DATABASE_FILE = 'zandibo.sqlite';

/** Opens a connection to PostgreSQL as the server's connections that write use it. */
export function openPostgres(url: string): Db {
  const db = new PgDatabase(url);
  migratePostgres(db);
  return db as unknown as Db;
}

/**
 * Opens a database file as every connection of the server uses it (the writer thread has its
 * own), or, given a PostgreSQL address, a connection to that database.
 */
export function openDatabaseFile(file: string): Db {
  if (isPostgresUrl(file)) return openPostgres(file);
  try {
    const db = new Database(file);
    db.pragma('journal_mode = WAL');
    return configure(db);
  } catch (err) {
    throw new Error(describeOpenError(file, err));
  }
}

/**
 * A second connection of the request thread for the routes that only read. It never takes part in
 * a batch of the writer, so it sees only what is committed, and in WAL mode it never waits for a
 * writer, this process's or another program's.
 */
export function openReader(file: string): Db {
  // On PostgreSQL every statement outside a transaction sees what is committed, and reads never
  // wait for writers either.
  if (isPostgresUrl(file)) return new PgDatabase(file, { readonly: true }) as unknown as Db;
  const db = new Database(file, { readonly: true });
  db.pragma('busy_timeout = 100');
  // Opened read-only, and no statement may write either: a write can start on the writing
  // connections only, in their turns, never on one that no batch commits or syncs.
  db.pragma('query_only = ON');
  return db;
}

/** An open failure as the operator can act on it: which file, which setting, what to do. */
function describeOpenError(file: string, err: unknown): string {
  const code = (err as { code?: string }).code ?? '';
  const message = err instanceof Error ? err.message : String(err);
  const where = `The database ${file} (in the DATA_DIR setting's folder)`;
  if (code === 'SQLITE_NOTADB' || code === 'SQLITE_CORRUPT') {
    return `${where} is not a Zandibo database (${message}). Move the file away to start with a new database, or set DATA_DIR to the folder of the right one.`;
  }
  if (
    code.startsWith('SQLITE_CANTOPEN') ||
    code.startsWith('SQLITE_READONLY') ||
    code.startsWith('SQLITE_PERM')
  ) {
    return `${where} can not be opened for writing (${message}). Check that the folder exists and that this account may write to it and to the file, or set DATA_DIR to another folder.`;
  }
  if (code === 'SQLITE_BUSY' || code.startsWith('SQLITE_BUSY_')) {
    return `${where} is locked by another program (a sqlite3 shell in a transaction, say). End its transaction or close it, then start the server again.`;
  }
  if (code === 'SQLITE_FULL') {
    return `${where} can not be written: the disk is full. Free some space, or set DATA_DIR to a folder on another disk.`;
  }
  return `${where} could not be opened (${message}). Set DATA_DIR to another folder if this one can not be mended.`;
}

// How long a connection waits for another program's write lock (the writer thread's, at start-up).
const BUSY_TIMEOUT_MS = 3000;

/** The log's size in bytes beyond which the server checkpoints it and truncates the file. */
export const WAL_CHECKPOINT_BYTES = 64 * 1024 * 1024;

/**
 * Copies the log into the database and truncates it when it has grown past `maxBytes`. The
 * automatic checkpoint never shrinks the file and gives up while a reader holds an old snapshot,
 * so on a busy or nearly full disk the log would otherwise keep growing. A failed checkpoint
 * (a full disk) is tried again at the next call.
 */
export function checkpointIfLarge(db: Db, maxBytes = WAL_CHECKPOINT_BYTES): boolean {
  // PostgreSQL checkpoints its own log.
  if (db.memory || db.inTransaction || isPostgres(db)) return false;
  let size = 0;
  try {
    size = fs.statSync(`${db.name}-wal`).size;
  } catch {
    return false;
  }
  if (size <= maxBytes) return false;
  // It runs as a command of the writer; another program's writes it waits for briefly, since the
  // writer holds every other command meanwhile.
  const busy = db.pragma('busy_timeout', { simple: true }) as number;
  db.pragma('busy_timeout = 100');
  try {
    const [row] = db.pragma('wal_checkpoint(TRUNCATE)') as { busy: number }[];
    return row?.busy === 0;
  } catch {
    return false;
  } finally {
    db.pragma(`busy_timeout = ${busy}`);
  }
}

function configure(db: Db): Db {
  // FULL syncs the WAL at every COMMIT, so an acknowledged write survives a power cut and not only
  // a crash of this process. The server's one writing connection commits with NORMAL instead and
  // syncs the log itself before its replies (db/serveWrites.ts).
  db.pragma('synchronous = FULL');
  // A checkpoint syncs the disk; every 10000 pages (40 MB of WAL) rather than every 1000 keeps
  // that cost off most bid lists.
  db.pragma('wal_autocheckpoint = 10000');
  // Once a checkpoint has reset the log, its file is cut back to this size.
  db.pragma(`journal_size_limit = ${WAL_CHECKPOINT_BYTES}`);
  db.pragma('foreign_keys = ON');
  // One connection of the server writes (the writer thread's, which sets its own wait); another
  // program's writes are waited for this long by the others (the start-up's, the tests' own).
  db.pragma(`busy_timeout = ${BUSY_TIMEOUT_MS}`);
  migrate(db);
  return db;
}

export function migrate(db: Db): void {
  const applied = db.pragma('user_version', { simple: true }) as number;
  for (let version = applied; version < migrations.length; version++) {
    db.transaction(() => {
      db.exec(sqliteScript(migrations[version]!));
      db.pragma(`user_version = ${version + 1}`);
    })();
  }
  countUserChanges(db);
}

/**
 * Brings a PostgreSQL database up to date: an empty one gets the schema as the first
 * PG_SCHEMA_VERSION entries of the list leave it (pgSchema.ts), then each later entry runs in
 * its PostgreSQL form, counted in `schema_version`. Two servers starting at once take turns
 * (an advisory lock held by the transaction).
 */
export function migratePostgres(db: PgDatabase): void {
  applyPgSchema(db);
  const version = db.prepare<[], number>('SELECT version FROM schema_version').pluck();
  for (;;) {
    const applied = version.get() ?? PG_SCHEMA_VERSION;
    if (applied >= migrations.length) return;
    db.transaction(() => {
      db.execPostgres(`SELECT pg_advisory_xact_lock(${MIGRATION_LOCK})`);
      if ((version.get() ?? PG_SCHEMA_VERSION) !== applied) return;
      const entry = migrations[applied]!;
      db.execPostgres(typeof entry === 'string' ? translateScript(entry) : entry.postgres);
      db.execPostgres(`UPDATE schema_version SET version = ${applied + 1}`);
    })();
  }
}

// The advisory lock's key of a migration (any number the server uses for nothing else).
const MIGRATION_LOCK = 7_301_001;

/**
 * The trigger that counts a change of a player's row in `meta.auth_version`, so that the sessions
 * remembered in memory are read again (Sessions in accounts/auth.ts). It compares every column of
 * the row as the table has them now but the balance (which the writer thread changes at every
 * bid list, and which no remembered row is trusted for): written by hand, a column added later
 * and left out of its list would leave remembered rows stale. Made again whenever the table's
 * columns differ from those it compares.
 */
export function countUserChanges(db: Db): void {
  const columns = (db.pragma('table_info(users)') as { name: string }[])
    .map((column) => column.name)
    .filter((name) => name !== 'balance');
  const changed = columns.map((name) => `OLD."${name}" IS NOT NEW."${name}"`).join('\n      OR ');
  const sql = `CREATE TRIGGER auth_version_user_changed AFTER UPDATE ON users
    WHEN ${changed}
    BEGIN
      UPDATE meta SET value = value + 1 WHERE key = 'auth_version';
    END`;
  const now = db
    .prepare<[], string>(
      "SELECT sql FROM sqlite_master WHERE type = 'trigger' AND name = 'auth_version_user_changed'",
    )
    .pluck()
    .get();
  if (now === sql) return;
  db.transaction(() => {
    db.exec('DROP TRIGGER IF EXISTS auth_version_user_changed');
    db.exec(sql);
  })();
}
