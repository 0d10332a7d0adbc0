// What puts a write on disk before its reply: the one writing connection commits without a sync,
// and its loop syncs the log once per job before any reply of the job leaves.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { Clock } from '../clock';
import { CommandRunner, type CommandReply, type PostedCommand } from '../db/commandRunner';
import { openDatabase, type Db } from '../db/database';
import { commandLoop } from '../db/serveWrites';
import { Refusal } from '../http/envelope';

/**
 * Two connections to one database: db does the writing, while other sees only what has been
 * committed, which makes it the witness for when a commit happens.
 */
let dir: string;
let db: Db;
let other: Db;
beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zandibo-durable-'));
  db = openDatabase(dir);
  db.exec('CREATE TABLE probe (n INTEGER)');
  other = openDatabase(dir);
});
// Both connections are closed before their directory is removed.
afterEach(() => {
  other.close();
  db.close();
  fs.rmSync(dir, { recursive: true, force: true });
});

const committed = () => other.prepare('SELECT n FROM probe ORDER BY n').pluck().all();

function runner(): CommandRunner {
  return new CommandRunner(
    db,
    {
      batched: {
        insert: (n: number) => {
          db.prepare('INSERT INTO probe VALUES (?)').run(n);
          return n;
        },
        // What another connection sees meanwhile.
        peek: () => committed(),
        // The row is written before the refusal is thrown, so a test can tell whether the
        // command's own write was undone.
        refuse: (n: number) => {
          db.prepare('INSERT INTO probe VALUES (?)').run(n);
          throw new Refusal(409, `no ${n}`);
        },
      },
      alone: {},
    },
    new Clock('UTC'),
  );
}

const posted = (command: string, n: number, id = n): PostedCommand => ({
  id,
  command,
  args: n,
  now: 0,
});

describe('the writer', () => {
  // The sync callback is kept and not called, so the test decides when the sync is done and can
  // look at what has happened up to then.
  it('sends no reply of a job before the log that holds it is synced', async () => {
    const events: string[] = [];
    const syncs: (() => void)[] = [];
    let replied!: (replies: CommandReply[]) => void;
    const replies = new Promise<CommandReply[]>((resolve) => (replied = resolve));
    const post = commandLoop(
      runner(),
      (synced) => {
        events.push(`sync asked, with ${JSON.stringify(committed())} committed`);
        syncs.push(synced);
      },
      (sent) => {
        events.push('replies');
        replied(sent);
      },
    );
    post([posted('insert', 1), posted('insert', 2)]);
    // The loop does its work on a later turn, hence the wait for the first sync request. The
    // further turn after it gives a reply sent too early the chance to show up in events.
    while (syncs.length === 0) await new Promise((resolve) => setImmediate(resolve));
    // Committed together, one sync asked for: no reply until it is done.
    await new Promise((resolve) => setImmediate(resolve));
    expect(events).toEqual(['sync asked, with [1,2] committed']);
    syncs[0]!();
    expect(await replies).toEqual([
      { id: 1, result: 1 },
      { id: 2, result: 2 },
    ]);
    expect(events).toEqual(['sync asked, with [1,2] committed', 'replies']);
  });

  it('commits the commands that wait together in one transaction, a refusal undoing only its own', () => {
    const queue = [
      posted('insert', 1),
      posted('refuse', 2),
      posted('peek', 0, 9),
      posted('insert', 3),
    ];
    expect(runner().take(queue)).toEqual([
      { id: 1, result: 1 },
      { id: 2, refusal: { code: 409, message: 'no 2' } },
      // The first insert is not committed while the batch goes on.
      { id: 9, result: [] },
      { id: 3, result: 3 },
    ]);
    expect(queue).toEqual([]);
    // Row 2 is gone although its command had inserted it, while 1 and 3, from before and after the
    // refusal, are both kept.
    expect(committed()).toEqual([1, 3]);
  });

  it('answers a command it does not know as an error, and goes on with the next', () => {
    const queue = [posted('missing', 1), posted('insert', 2)];
    const r = runner();
    // The unknown command is answered by itself and the insert stays in the queue, so a second
    // take is needed for it.
    expect(r.take(queue)).toEqual([{ id: 1, error: 'no write command missing' }]);
    expect(r.take(queue)).toEqual([{ id: 2, result: 2 }]);
  });
});
