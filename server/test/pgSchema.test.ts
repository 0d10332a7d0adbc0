/*
 * Checks the migrated schema on a real PostgreSQL cluster: its tables, columns and indexes against
 * those of an in-memory SQLite database, then the behaviour that the application relies on. The
 * cluster and its connection are opened once and shared, and nothing is rolled back between tests,
 * so rows stay for the tests that follow. The counter in `meta` is therefore compared with a
 * reading taken inside the test, never with a fixed number.
 */
import { startCluster, type PgCluster } from '../../scripts/pgCluster';
import { migratePostgres, openDatabase } from '../db/database';
import { migrations } from '../db/migrations';
import { isUniqueViolation, PgDatabase } from '../db/pg/pgDatabase';
import { applyPgSchema } from '../db/pg/pgSchema';
import { describeOnPostgres } from './pgEngine';

// Columns PostgreSQL has and SQLite keeps implicitly (sessions' rowid), and the table recording
// the schema's version (SQLite's PRAGMA user_version).
const POSTGRES_ONLY = new Set(['sessions.rowid', 'schema_version.version']);

// The suite starts a cluster of its own, so it runs whichever database the other tests use, and is
// skipped only where the client can not load.
describeOnPostgres('the schema on PostgreSQL', () => {
  let cluster: PgCluster;
  let db: PgDatabase;

  beforeAll(async () => {
    cluster = await startCluster();
    db = new PgDatabase(cluster.url);
    // The base schema, then the entries after it in their PostgreSQL form.
    migratePostgres(db);
  });

  // The connection is closed before its server stops. Either may be unset if `beforeAll` failed,
  // hence the optional calls.
  afterAll(() => {
    db?.close();
    cluster?.stop();
  });

  const authVersion = () =>
    Number(db.prepare("SELECT value FROM meta WHERE key = 'auth_version'").pluck().get());

  it('has the tables, columns and indexes of the last SQLite migration', () => {
    // The entries after the base schema run in their PostgreSQL form.
    migratePostgres(db);
    const sqlite = openDatabase(':memory:');
    try {
      const tables = sqlite
        .prepare<[], string>(
          "SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'",
        )
        .pluck()
        .all();
      // Columns are compared as table.column, so a column in the wrong table shows up as well as a
      // missing one. Types are not compared.
      const sqliteColumns = tables.flatMap((t) =>
        (sqlite.pragma(`table_info(${t})`) as { name: string }[]).map((c) => `${t}.${c.name}`),
      );
      const pgColumns = db
        .prepare<[], string>(
          "SELECT table_name || '.' || column_name FROM information_schema.columns WHERE table_schema = current_schema()",
        )
        .pluck()
        .all()
        .filter((c) => !POSTGRES_ONLY.has(c));
      // Neither catalogue promises an order, so both lists are sorted first.
      expect(pgColumns.sort()).toEqual(sqliteColumns.sort());

      const sqliteIndexes = sqlite
        .prepare<[], string>(
          "SELECT name FROM sqlite_master WHERE type = 'index' AND name NOT LIKE 'sqlite_autoindex_%'",
        )
        .pluck()
        .all();
      // Those PostgreSQL makes for keys and unique columns are named for them.
      const pgIndexes = db
        .prepare<[], string>(
          "SELECT indexname FROM pg_indexes WHERE schemaname = current_schema() AND indexname NOT LIKE '%\\_pkey' AND indexname NOT LIKE '%\\_key'",
        )
        .pluck()
        .all();
      expect(pgIndexes.sort()).toEqual(sqliteIndexes.sort());
      // The recorded version is the number of migrations, so the next start finds nothing left to
      // run.
      expect(db.prepare('SELECT version FROM schema_version').pluck().get()).toBe(
        migrations.length,
      );
    } finally {
      sqlite.close();
    }
  });

  it('is applied once', () => {
    // Both steps already ran in `beforeAll`; running them again must neither fail nor add a second
    // version row.
    applyPgSchema(db);
    migratePostgres(db);
    expect(db.prepare('SELECT version FROM schema_version').pluck().all()).toEqual([
      migrations.length,
    ]);
  });

  it('counts changes of sessions and of players but their balance', () => {
    const user = db
      .prepare(
        "INSERT INTO users (mobile, name, username, username_key, password_hash, created_at) VALUES ('9000000001', 'A', 'a', 'a', 'h', 1)",
      )
      .run().lastInsertRowid;
    // Read after the insert, so that the new player does not count. The balance update then adds
    // nothing and the new name 1; creating, touching and deleting the one session add 1 each,
    // which makes 4.
    const start = authVersion();
    db.prepare('UPDATE users SET balance = balance + 10 WHERE id = ?').run(user);
    expect(authVersion()).toBe(start);
    db.prepare("UPDATE users SET name = 'B' WHERE id = ?").run(user);
    expect(authVersion()).toBe(start + 1);
    db.prepare(
      "INSERT INTO sessions (token_hash, user_id, kind, created_at, expires_at) VALUES ('t', ?, 'session', 1, 2)",
    ).run(user);
    db.prepare('UPDATE sessions SET last_used_at = 5').run();
    db.prepare('DELETE FROM sessions').run();
    expect(authVersion()).toBe(start + 4);
  });

  it('keeps a staff name unique whatever its case, and finds it so', () => {
    const add = db.prepare(
      "INSERT INTO console_staff (name, password_hash, role, created_at) VALUES (?, 'h', 'owner', 1)",
    );
    add.run('Asha');
    let caught: unknown;
    try {
      // Differs from the stored name in case only, and must break the unique key.
      add.run('ASHA');
    } catch (err) {
      caught = err;
    }
    expect(isUniqueViolation(caught)).toBe(true);
    // `COLLATE NOCASE` is SQLite's spelling, accepted here through `PgDatabase`. The name comes
    // back as it was stored, not as it was asked for.
    expect(
      db
        .prepare<[string], string>('SELECT name FROM console_staff WHERE name = ? COLLATE NOCASE')
        .pluck()
        .get('asha'),
    ).toBe('Asha');
  });
});
