import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import type { IncomingMessage, ServerResponse } from 'node:http';

import { DATABASE_FILE, openDatabase } from '../db/database';
import { Writer } from '../db/writer';
import { RICH, startServerOnDisk } from './harness';

// SQLite's code for the pragma: NORMAL, a commit that writes the log without syncing it.
const NORMAL = 1;

/** Holds every sync of `file` until released; the other syncs go through. */
function holdSyncsOf(file: string) {
  const inode = fs.statSync(file).ino;
  const sync = fs.fsync;
  const held: (() => void)[] = [];
  const spy = jest.spyOn(fs, 'fsync').mockImplementation(((
    fd: number,
    done: (err: NodeJS.ErrnoException | null) => void,
  ) => {
    if (fs.fstatSync(fd).ino === inode) held.push(() => sync(fd, done));
    else sync(fd, done);
  }) as typeof fs.fsync);
  return { held, restore: () => spy.mockRestore() };
}

describe('durability of the demo database', () => {
  let dir: string;
  beforeEach(() => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zandibo-durable-'));
  });
  afterEach(() => fs.rmSync(dir, { recursive: true, force: true }));

  it('sends no reply of a write before the write-ahead log that holds it is synced', async () => {
    const s = await startServerOnDisk();
    const sid = await s.login(RICH);
    const syncs = holdSyncsOf(path.join(s.removeOnClose!, `${DATABASE_FILE}-wal`));
    try {
      // The commit does not sync: the sync of the log's file is what puts a batch on disk.
      expect(s.ctx.db.pragma('journal_mode', { simple: true })).toBe('wal');
      expect(s.ctx.db.pragma('synchronous', { simple: true })).toBe(NORMAL);
      const replies: string[] = [];
      s.app.server.prependListener('request', (req: IncomingMessage, res: ServerResponse) => {
        const writeHead = res.writeHead.bind(res) as (...args: unknown[]) => ServerResponse;
        res.writeHead = ((...args: unknown[]) => {
          replies.push(req.url!);
          return writeHead(...args);
        }) as typeof res.writeHead;
      });
      // Saved in a batch of the request thread.
      const write = s.post('bankDetails', { paytm: '9123456789' }, sid);
      while (syncs.held.length === 0) await new Promise((resolve) => setImmediate(resolve));
      // Committed, and its sync asked for: a read that comes after is answered, the write not.
      expect(s.ctx.db.inTransaction).toBe(false);
      expect((await s.get('getwalletbalance', sid)).body.responseCode).toBe(200);
      expect(replies).toEqual(['/api/getwalletbalance']);
      syncs.held.shift()!();
      expect((await write).body.responseCode).toBe(200);
      expect(replies).toEqual(['/api/getwalletbalance', '/api/bankDetails']);
    } finally {
      syncs.restore();
      await s.close();
    }
  });

  it('commits writes that arrive close together in one batch, and each is on disk once flushed', async () => {
    const db = openDatabase(dir);
    try {
      db.exec('CREATE TABLE probe (n INTEGER)');
      const writer = new Writer(db, { minGapMs: 50 });
      const other = openDatabase(dir);
      const committed = () => other.prepare('SELECT n FROM probe ORDER BY n').pluck().all();
      const seen: unknown[][] = [];
      const write = async (n: number) => {
        await writer.batch();
        db.prepare('INSERT INTO probe VALUES (?)').run(n);
        // What another connection sees once this write is made: a write of the same batch is
        // not committed before this one.
        seen.push(committed());
        await writer.flushed();
      };
      await write(1);
      // The next two come within the gap after the first commit: they share one transaction.
      await Promise.all([write(2), write(3)]);
      expect(seen).toEqual([[], [1], [1]]);
      expect(db.inTransaction).toBe(false);
      expect(committed()).toEqual([1, 2, 3]);
      other.close();
    } finally {
      db.close();
    }
  });

  it('commits a batch as soon as every request in it has made its writes, and not before', async () => {
    const db = openDatabase(dir);
    try {
      db.exec('CREATE TABLE probe (n INTEGER)');
      const writer = new Writer(db);
      const [first, second] = await Promise.all([writer.batch(), writer.batch()]);
      db.prepare('INSERT INTO probe VALUES (1)').run();
      first!.done();
      // The second request of the batch has yet to write.
      expect(db.inTransaction).toBe(true);
      db.prepare('INSERT INTO probe VALUES (2)').run();
      second!.done();
      // Committed now, without waiting for the event loop's next turn.
      expect(db.inTransaction).toBe(false);
      await Promise.all([first!.committed, second!.committed]);
    } finally {
      db.close();
    }
  });

  it('acknowledges a batch only once its log is synced', async () => {
    const db = openDatabase(dir);
    const syncs: (() => void)[] = [];
    const fsync = jest.spyOn(fs, 'fsync').mockImplementation(((
      fd: number,
      done: (err: Error | null) => void,
    ) => {
      syncs.push(() => {
        fs.fsyncSync(fd);
        done(null);
      });
    }) as typeof fs.fsync);
    try {
      db.exec('CREATE TABLE probe (n INTEGER)');
      const writer = new Writer(db);
      const ticket = await writer.batch();
      db.prepare('INSERT INTO probe VALUES (1)').run();
      let acknowledged = false;
      void ticket.committed.then(() => (acknowledged = true));
      ticket.done();
      // Committed, and the turn of writing free for the next batch, but not yet on disk.
      expect(db.inTransaction).toBe(false);
      // Past the turn in which an acknowledgement that did not wait for the sync would come.
      await new Promise((resolve) => setImmediate(resolve));
      expect([acknowledged, syncs.length]).toEqual([false, 1]);
      syncs[0]!();
      await ticket.committed;
      expect(acknowledged).toBe(true);
      writer.close();
    } finally {
      fsync.mockRestore();
      db.close();
    }
  });
});
