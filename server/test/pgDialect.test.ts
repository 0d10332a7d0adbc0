/*
 * Checks how SQL written for SQLite is rewritten for PostgreSQL, by comparing text alone, with no
 * database. `translate` takes one statement and gives its new text, the order in which its
 * parameters are to be bound, whether it returns rows and which table it inserts into. What has no
 * counterpart must throw `UntranslatableSql` instead of passing through unchanged.
 * `translateScript` applies the same rewriting to several statements, which may hold no
 * parameters.
 */
import { translate, translateScript, UntranslatableSql } from '../db/pg/dialect';

describe('SQLite statements in PostgreSQL dialect', () => {
  it.each([
    {
      name: 'positional placeholders in order',
      sql: 'SELECT * FROM users WHERE id = ? AND mobile = ?',
      text: 'SELECT * FROM users WHERE id = $1 AND mobile = $2',
      params: [0, 1],
    },
    {
      name: 'a named parameter used twice is one',
      sql: 'DELETE FROM sessions WHERE user_id = @user AND rowid NOT IN (SELECT rowid FROM sessions WHERE user_id = @user LIMIT @keep)',
      text: 'DELETE FROM sessions WHERE user_id = $1 AND rowid NOT IN (SELECT rowid FROM sessions WHERE user_id = $1 LIMIT $2)',
      params: ['user', 'keep'],
    },
    {
      name: 'every prefix of a named parameter',
      sql: 'SELECT :a, $b, @c',
      text: 'SELECT $1, $2, $3',
      params: ['a', 'b', 'c'],
    },
    {
      name: 'no parameter inside strings, names and comments',
      sql: `SELECT '?', 'it''s @x', "@y" -- why?\nFROM t WHERE a = ?`,
      text: `SELECT '?', 'it''s @x', "@y" -- why?\nFROM t WHERE a = $1`,
      params: [0],
    },
    {
      name: 'INSERT OR IGNORE',
      sql: "INSERT OR IGNORE INTO meta (key, value) VALUES ('auth_version', 0);",
      text: "INSERT INTO meta (key, value) VALUES ('auth_version', 0) ON CONFLICT DO NOTHING;",
      params: [],
    },
    {
      name: 'INSERT OR IGNORE with RETURNING',
      sql: 'INSERT OR IGNORE INTO meta (key, value) VALUES (?, ?) RETURNING key',
      text: 'INSERT INTO meta (key, value) VALUES ($1, $2) ON CONFLICT DO NOTHING RETURNING key',
      params: [0, 1],
    },
    {
      name: 'index hints dropped',
      sql: 'SELECT a FROM ledger NOT INDEXED, bids b INDEXED BY bids_won_by_user WHERE id > ?',
      text: 'SELECT a FROM ledger , bids b  WHERE id > $1',
      params: [0],
    },
    {
      name: 'scalar MAX and MIN, aggregates kept',
      sql: 'SELECT MAX(created_at, ?), min(a, b, c), MAX(x), MIN(MAX(y), 0), IFNULL(z, 0) FROM t',
      text: 'SELECT GREATEST(created_at, $1), LEAST(a, b, c), MAX(x), LEAST(MAX(y), 0), COALESCE(z, 0) FROM t',
      params: [0],
    },
    {
      name: 'a sum of comparisons counts the rows where they hold',
      sql: "SELECT SUM(status = 'won' AND points > ?), SUM(points) FROM bids",
      text: "SELECT SUM(CASE WHEN status = 'won' AND points > $1 THEN 1 ELSE 0 END), SUM(points) FROM bids",
      params: [0],
    },
    {
      name: 'LIKE ignores case as SQLite does',
      sql: "SELECT id FROM users WHERE mobile LIKE ? ESCAPE '\\' OR name NOT LIKE ?",
      text: "SELECT id FROM users WHERE mobile ILIKE $1 ESCAPE '\\' OR name NOT ILIKE $2",
      params: [0, 1],
    },
    {
      name: 'IS between two values',
      sql: 'SELECT 1 WHERE OLD."a" IS NOT NEW."a" OR b IS ? OR c IS NOT NULL OR d IS NULL',
      text: 'SELECT 1 WHERE OLD."a" IS DISTINCT FROM NEW."a" OR b IS NOT DISTINCT FROM $1 OR c IS NOT NULL OR d IS NULL',
      params: [0],
    },
    {
      name: 'a cast to INTEGER keeps 64 bits',
      sql: 'SELECT points * CAST(? AS INTEGER) / CAST(? AS integer), CAST(x AS TEXT) FROM bids',
      text: 'SELECT points * CAST($1 AS BIGINT) / CAST($2 AS BIGINT), CAST(x AS TEXT) FROM bids',
      params: [0, 1],
    },
    {
      name: 'a number as the truth of a searched CASE',
      sql: "UPDATE bids SET status = CASE WHEN 0 THEN 'won' ELSE 'lost' END, w = CASE kind WHEN 0 THEN 1 END",
      text: "UPDATE bids SET status = CASE WHEN false THEN 'won' ELSE 'lost' END, w = CASE kind WHEN 0 THEN 1 END",
      params: [],
    },
    {
      name: 'a subquery in FROM is given a name',
      sql: 'SELECT COUNT(*) FROM (SELECT id FROM ledger LIMIT 5) WHERE 1 = 1 UNION SELECT n FROM (SELECT 1 AS n) t',
      text: 'SELECT COUNT(*) FROM (SELECT id FROM ledger LIMIT 5) AS _sub1 WHERE 1 = 1 UNION SELECT n FROM (SELECT 1 AS n) t',
      params: [],
    },
    {
      name: 'the kind of a transaction dropped',
      sql: 'BEGIN IMMEDIATE',
      text: 'BEGIN',
      params: [],
    },
  ])('$name', ({ sql, text, params }) => {
    const translated = translate(sql);
    // The whole text is compared, spaces included: a dropped index hint leaves the blanks around
    // it, as in `ledger , bids b  WHERE`.
    expect(translated.text).toBe(text);
    expect(translated.params).toEqual(params);
  });

  // The first word does not settle whether rows come back: an `UPDATE` with `RETURNING` gives
  // rows, while a `WITH` that ends in a `DELETE` gives none. `insertInto` is the table's name
  // without its quotes, and null for whatever is not an insert.
  it.each([
    { name: 'a SELECT', sql: 'SELECT 1', reader: true, insertInto: null },
    {
      name: 'a plain INSERT',
      sql: 'INSERT INTO "ledger" (a) VALUES (?)',
      reader: false,
      insertInto: 'ledger',
    },
    {
      name: 'an UPDATE with RETURNING',
      sql: 'UPDATE users SET balance = 1 RETURNING balance',
      reader: true,
      insertInto: null,
    },
    {
      name: 'a WITH that deletes',
      sql: 'WITH x AS (SELECT 1) DELETE FROM t',
      reader: false,
      insertInto: null,
    },
  ])('tells whether $name gives rows and where it inserts', ({ sql, reader, insertInto }) => {
    expect(translate(sql)).toMatchObject({ reader, insertInto });
  });

  // The first word of each name is also looked for in the error, so it has to be spelled as the
  // message spells it.
  it.each([
    { name: 'PRAGMA', sql: 'PRAGMA data_version' },
    { name: 'sqlite_master', sql: "SELECT sql FROM sqlite_master WHERE type = 'trigger'" },
    { name: 'total_changes()', sql: 'SELECT total_changes()' },
    { name: 'strftime()', sql: "SELECT strftime('%s', 'now')" },
    { name: 'json_group_array()', sql: 'SELECT json_group_array(id) FROM bids' },
    { name: 'json_each()', sql: 'SELECT value FROM json_each(?)' },
    { name: 'printf()', sql: "SELECT printf('WR%06d', id) FROM withdrawals" },
    { name: 'INSERT OR REPLACE', sql: 'INSERT OR REPLACE INTO meta VALUES (?, ?)' },
    { name: 'GLOB', sql: "SELECT 1 WHERE a GLOB 'x*'" },
  ])('refuses $name, which only SQLite has', ({ name, sql }) => {
    expect(() => translate(sql)).toThrow(UntranslatableSql);
    // Given a string, `toThrow` looks for it within the message. For 'INSERT OR REPLACE' that is
    // only 'INSERT'; the other names are a single word and are matched whole.
    expect(() => translate(sql)).toThrow(name.split(' ')[0]);
  });

  it('translates a script statement by statement and takes no parameters in one', () => {
    // The statements are joined by a semicolon and an empty line, whatever stood between them, and
    // the last one loses its semicolon. `ON CONFLICT DO NOTHING` must land before the first
    // semicolon, not at the end of the script.
    expect(
      translateScript("INSERT OR IGNORE INTO meta VALUES ('a', 1);\nSELECT IFNULL(x, 0) FROM t;"),
    ).toBe(
      "INSERT INTO meta VALUES ('a', 1) ON CONFLICT DO NOTHING;\n\nSELECT COALESCE(x, 0) FROM t",
    );
    // A script has nowhere to take values from, so one placeholder in one of its statements
    // refuses all of it.
    expect(() => translateScript('DELETE FROM t WHERE id = ?; SELECT 1')).toThrow(
      UntranslatableSql,
    );
  });
});
