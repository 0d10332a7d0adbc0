// A batch of commands on PostgreSQL as the writer runs it: each command in a savepoint, each
// write in one of its own, their releases sent in front of the next text. Whatever a command
// does (succeeds, throws after writing, catches a broken key, has an inner part that succeeds
// before it throws), only its own writes are undone, the rest of the batch is committed, and the
// connection is left outside any transaction. Run on the test cluster of TEST_DATABASE=postgres.
import { CommandRunner, type PostedCommand } from '../db/commandRunner';
import type { Db } from '../db/database';
import { PgDatabase } from '../db/pg/pgDatabase';
import { describeOnPostgres } from './pgEngine';
import { freshDatabase, ON_POSTGRES } from './pgTestDatabases';

const describeHere = ON_POSTGRES ? describeOnPostgres : describe.skip;

describeHere('a batch of commands on PostgreSQL', () => {
  let database: { url: string; drop(): void };
  let db: PgDatabase;
  let runner: CommandRunner;

  beforeAll(() => {
    database = freshDatabase();
    db = new PgDatabase(database.url);
    db.execPostgres('CREATE TABLE book (id BIGSERIAL PRIMARY KEY, note TEXT NOT NULL UNIQUE)');
    const add = db.prepare<[string]>('INSERT INTO book (note) VALUES (?)');
    const count = db.prepare<[], number>('SELECT COUNT(*) FROM book').pluck();
    const nested = (db as unknown as Db).transaction((note: string) => add.run(note));
    runner = new CommandRunner(
      db as unknown as Db,
      {
        batched: {
          write: (note: string) => {
            add.run(note);
            return count.get();
          },
          writeThenFail: (note: string) => {
            add.run(note);
            throw new Error(`${note} fails`);
          },
          // A broken unique key caught by the command: only that statement is undone.
          writeTwice: (note: string) => {
            add.run(`${note} first`);
            try {
              add.run(`${note} first`);
            } catch {
              add.run(`${note} again`);
            }
            return count.get();
          },
          // An inner part that succeeds, then the command fails: both are undone.
          innerThenFail: (note: string) => {
            nested(`${note} inner`);
            add.run(`${note} outer`);
            throw new Error(`${note} fails`);
          },
          // A failed read aborts the transaction: only a rollback to the command's savepoint
          // recovers it.
          readFails: (note: string) => {
            add.run(note);
            db.prepare('SELECT 1 / 0').get();
          },
        },
        alone: {},
      },
      { freeze: () => undefined },
    );
  });

  afterAll(() => {
    db?.close();
    database?.drop();
  });

  const notes = () => db.prepare<[], string>('SELECT note FROM book ORDER BY id').pluck().all();

  it('undoes only the failed commands, and leaves no transaction open', () => {
    const jobs: [string, string][] = [
      ['write', 'a'],
      ['writeThenFail', 'b'],
      ['writeTwice', 'c'],
      ['innerThenFail', 'd'],
      ['write', 'e'],
      ['readFails', 'f'],
      ['innerThenFail', 'g'],
      ['write', 'h'],
    ];
    const posted: PostedCommand[] = jobs.map(([command, args], id) => ({
      id,
      command,
      args,
      now: 0,
    }));
    const replies = runner.take(posted);
    expect(replies.map((r) => ('result' in r ? r.result : 'error' in r ? r.error : r))).toEqual([
      1,
      'b fails',
      3,
      'd fails',
      4,
      expect.stringContaining('division by zero'),
      'g fails',
      5,
    ]);
    expect(db.inTransaction).toBe(false);
    expect(notes()).toEqual(['a', 'c first', 'c again', 'e', 'h']);

    // The next batch starts clean on the same connection.
    const next = runner.take([{ id: 9, command: 'write', args: 'i', now: 0 }]);
    expect(next).toEqual([{ id: 9, result: 6 }]);
    expect(db.inTransaction).toBe(false);
  });
});
