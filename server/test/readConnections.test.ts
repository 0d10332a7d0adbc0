// The reading connections (the routes' that only read, the history threads') can start no write:
// a write goes only to the one connection that writes, which commits and syncs.
import { startServerOnDisk, type TestServer } from './harness';
import { ON_POSTGRES } from './pgTestDatabases';

let s: TestServer;
beforeAll(async () => {
  s = await startServerOnDisk();
});
afterAll(() => s.close());

describe('a reading connection', () => {
  it.each([
    ['an update', "UPDATE meta SET value = value || '1' WHERE key = 'auth_version'"],
    ['an insert', "INSERT INTO meta (key, value) VALUES ('stray', '1')"],
    // PostgreSQL begins a transaction on a read-only connection, read-only.
    ...(ON_POSTGRES ? [] : [['a write transaction', 'BEGIN IMMEDIATE']]),
    ['a change of the schema', 'CREATE TABLE stray (id INTEGER)'],
  ])('refuses %s', (_name, sql) => {
    expect(s.ctx.writesApart).toBe(true);
    expect(() => s.ctx.reads.exec(sql)).toThrow(/readonly|read-only|query_only/i);
    expect(s.ctx.reads.inTransaction).toBe(false);
  });

  it('still reads what the writers committed', () => {
    const value = (db: typeof s.ctx.db) =>
      db.prepare<[], number>("SELECT value FROM meta WHERE key = 'auth_version'").pluck().get();
    expect(value(s.ctx.reads)).toBe(value(s.ctx.db));
  });
});
