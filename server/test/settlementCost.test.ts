// A settlement's cost per bid must not grow with the ledger: each chunk's statements read only
// the rows of the chunk, never the whole ledger or its indexes.
import Database from 'better-sqlite3';

import { migrate } from '../db/database';
import { RAISE_BY_CREDITS_SQL } from '../wallet/ledger';

function plan(sql: string): string[] {
  const db = new Database(':memory:');
  migrate(db);
  // With the table's statistics of a long ledger too, as an operator's ANALYZE would leave them.
  const details = [db, withStatistics(db)].flatMap((conn) =>
    conn
      .prepare<[number], { detail: string }>(`EXPLAIN QUERY PLAN ${sql}`)
      .all(0)
      .map((row) => row.detail),
  );
  db.close();
  return details;
}

function withStatistics(db: Database.Database): Database.Database {
  db.exec('ANALYZE');
  db.exec(`INSERT OR REPLACE INTO sqlite_stat1 (tbl, idx, stat) VALUES
    ('ledger', 'ledger_by_user', '1000000 10'), ('ledger', NULL, '1000000')`);
  db.exec('ANALYZE sqlite_schema');
  return db;
}

describe("a settlement chunk's credits", () => {
  it.each([['the balances raised by the new credits', RAISE_BY_CREDITS_SQL]])(
    '%s read the ledger by its key, not by a scan',
    (_name, sql) => {
      const details = plan(sql);
      expect(details.some((line) => /SEARCH ledger USING INTEGER PRIMARY KEY/.test(line))).toBe(
        true,
      );
      expect(details.filter((line) => /SCAN ledger/.test(line))).toEqual([]);
    },
  );
});
