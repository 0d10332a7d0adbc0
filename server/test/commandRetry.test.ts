// A batch that PostgreSQL ends to break a deadlock or a conflict of serializable transactions is
// no command's fault: it is run again whole, each command once in the end, while any other
// failure stays its command's own.
import Database from 'better-sqlite3';

import { CommandRunner, type PostedCommand } from '../db/commandRunner';
import type { Db } from '../db/database';
import { PgError } from '../db/pg/pgDatabase';

// PostgreSQL's failure as the PostgreSQL connection throws it.
const ended = (state: string) =>
  new PgError(
    `ended (${state})`,
    state,
    state.startsWith('40') ? 'SQLITE_BUSY' : 'SQLITE_CONSTRAINT_UNIQUE',
    undefined,
  );

function fixture(failures: string[]) {
  const db = new Database(':memory:') as Db;
  db.exec('CREATE TABLE book (note TEXT NOT NULL)');
  const add = db.prepare('INSERT INTO book (note) VALUES (?)');
  const left = [...failures];
  const runner = new CommandRunner(
    db,
    {
      batched: {
        write: (note: string) => {
          add.run(note);
          return note;
        },
        // Writes, then fails the way the next failure in the list says.
        unlucky: (note: string) => {
          add.run(note);
          const state = left.shift();
          if (state) throw ended(state);
          return note;
        },
      },
      alone: {},
    },
    { freeze: () => undefined },
  );
  const book = () => db.prepare('SELECT note FROM book ORDER BY rowid').pluck().all();
  const post = (...jobs: [string, string][]): PostedCommand[] =>
    jobs.map(([command, args], id) => ({ id, command, args, now: 0 }));
  return { runner, book, post };
}

describe('a batch PostgreSQL ended', () => {
  it.each([
    ['a deadlock', ['40P01']],
    ['a serialization failure', ['40001']],
    ['two in a row', ['40001', '40P01']],
  ])('after %s, runs again whole and writes each command once', (_case, failures) => {
    const { runner, book, post } = fixture(failures);
    const replies = runner.take(post(['write', 'a'], ['unlucky', 'b'], ['write', 'c']));
    expect(replies).toEqual([
      { id: 0, result: 'a' },
      { id: 1, result: 'b' },
      { id: 2, result: 'c' },
    ]);
    expect(book()).toEqual(['a', 'b', 'c']);
  });

  it("fails its commands as the server's error once the retries are spent", () => {
    const { runner, book, post } = fixture(Array(10).fill('40P01'));
    const replies = runner.take(post(['write', 'a'], ['unlucky', 'b']));
    expect(replies.map((r) => 'error' in r && r.busy)).toEqual([true, true]);
    expect(book()).toEqual([]);
  });

  it("keeps any other failure its own command's, and commits the rest", () => {
    const { runner, book, post } = fixture(['23505']);
    const replies = runner.take(post(['write', 'a'], ['unlucky', 'b'], ['write', 'c']));
    expect(replies[1]).toMatchObject({ id: 1, error: 'ended (23505)' });
    expect(book()).toEqual(['a', 'c']);
  });
});
