import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { openDatabase } from '../db/database';
import { Writer } from '../db/writer';

// SQLite's codes for the pragma: 1 NORMAL (a power cut may lose the last commits), 2 FULL.
const FULL = 2;

describe('durability of the demo database', () => {
  let dir: string;
  beforeEach(() => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zandibo-durable-'));
  });
  afterEach(() => fs.rmSync(dir, { recursive: true, force: true }));

  it('syncs the write-ahead log at every commit, so an acknowledged write outlives a power cut', () => {
    const db = openDatabase(dir);
    try {
      expect(db.pragma('journal_mode', { simple: true })).toBe('wal');
      expect(db.pragma('synchronous', { simple: true })).toBe(FULL);
    } finally {
      db.close();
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
      await new Promise((resolve) => setTimeout(resolve, 20));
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
