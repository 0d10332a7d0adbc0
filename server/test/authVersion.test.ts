// Remembered sessions hold while `meta.auth_version` stands: every change of a player's row but
// its balance must count there, a column added after the trigger was first written included.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import Database from 'better-sqlite3';

import { openDatabase, type Db } from '../db/database';

/**
 * Both are shared by all the tests of the file, so every test compares with a value it read itself
 * and not with a fixed number.
 */
let dir: string;
let db: Db;

beforeAll(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zandibo-auth-version-'));
  // The first opening creates the tables and the trigger without `nickname`; closing it leaves the
  // file free for the change below.
  openDatabase(dir).close();
  // A later version of the schema adds a column, as an operator's tool or a migration would.
  const older = new Database(path.join(dir, 'zandibo.sqlite'));
  // SQLite adds a NOT NULL column only with a default value that is not null.
  older.exec("ALTER TABLE users ADD COLUMN nickname TEXT NOT NULL DEFAULT ''");
  older
    .prepare(
      `INSERT INTO users (mobile, name, username, username_key, password_hash, otp_verified, created_at)
       VALUES ('9000000001', 'Asha', 'asha', 'asha', 'x', 1, 0)`,
    )
    .run();
  older.close();
  // Opening again is the step under test: it has to notice the new column and make a trigger that
  // covers it.
  db = openDatabase(dir);
});

afterAll(() => {
  db.close();
  fs.rmSync(dir, { recursive: true, force: true });
});

/**
 * `pluck` returns the bare value of the first column instead of a row object.
 */
const version = () =>
  db.prepare<[], number>("SELECT value FROM meta WHERE key = 'auth_version'").pluck().get()!;

describe('a change of a player’s row', () => {
  it.each([
    {
      change: 'a column added since the trigger was first made',
      set: "nickname = 'Ash'",
      counted: 1,
    },
    { change: 'a block', set: 'status = 0', counted: 1 },
    {
      change: 'a changed name and balance together',
      set: "name = 'Asha R', balance = balance + 5",
      counted: 1,
    },
    { change: 'the balance alone', set: 'balance = balance + 10', counted: 0 },
    { change: 'a column written with the value it had', set: 'betting = betting', counted: 0 },
  ])('$change counts $counted', ({ set, counted }) => {
    const before = version();
    db.prepare(`UPDATE users SET ${set} WHERE mobile = '9000000001'`).run();
    // The trigger counts changed rows, not columns: name and balance together give 1. It compares
    // old and new values, so `betting = betting` gives 0.
    expect(version() - before).toBe(counted);
  });

  it('is counted by one trigger, not made again at each start while the columns stay', () => {
    const sql = () =>
      db
        .prepare<[], string>(
          "SELECT sql FROM sqlite_master WHERE type = 'trigger' AND name = 'auth_version_user_changed'",
        )
        .pluck()
        .all();
    const first = sql();
    // A second opening with unchanged columns, while `db` stays open, must leave the trigger's
    // text as it was.
    const again = openDatabase(dir);
    again.close();
    expect(sql()).toEqual(first);
    expect(first).toHaveLength(1);
    // `IS NOT` also gives a plain true or false when one side is NULL, where `<>` would give NULL
    // and the change would go uncounted.
    expect(first[0]).toContain('OLD."nickname" IS NOT NEW."nickname"');
  });
});
