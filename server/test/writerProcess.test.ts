// On PostgreSQL a server process's commands run in a writer process of its own. One that ends
// with commands under way fails them (their outcome is unknown: never reported as done), and the
// next command starts another; one whose server process is killed outright ends with it and
// leaves no connection writing. What the request thread notes for the writer (a session's last
// use) counts while it is on its way. Run on the test cluster of TEST_DATABASE=postgres.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { PgDatabase } from '../db/pg/pgDatabase';
import type { WriterProcess } from '../db/writerProcess';
import { spawnServer, stopServer } from '../testing/spawnServer';
import { NOON, PASSWORD, RICH, startServer } from './harness';
import { describeOnPostgres } from './pgEngine';
import { freshDatabase, ON_POSTGRES } from './pgTestDatabases';

const describeHere = ON_POSTGRES ? describeOnPostgres : describe.skip;

const WRITER = "application_name = 'zandibo writer'";
const DAY = 24 * 3600 * 1000;

/** Resolves once `ready` holds, looking again on each turn of a short poll. */
async function until(ready: () => boolean): Promise<void> {
  while (!ready()) await new Promise((resolve) => setTimeout(resolve, 20));
}

describeHere('the writer process', () => {
  it('fails the commands of a writer that is killed, and the next command starts another', async () => {
    // The lock wait is long, so that the blocked command waits until the writer is killed.
    const s = await startServer(':memory:', 'test', { writer: { lockWaitMs: 600_000 } });
    const other = new PgDatabase((s.ctx.db as unknown as PgDatabase).url);
    try {
      const port = s.ctx.writes.port as WriterProcess;
      const userId = s.ctx.userWithMobile(RICH)!.id;
      const before = s.balance(RICH);
      const credit = (points: number) =>
        s.ctx.command('testSetPlayer', { userId, switches: {}, credit: points });
      await credit(1);
      const first = port.pid!;

      // The player's row held by another connection: the writer waits for it inside its batch.
      other.execPostgres(`BEGIN; SELECT 1 FROM users WHERE id = ${userId} FOR UPDATE`);
      const held = credit(10);
      const waiting = () =>
        other
          .prepare(
            `SELECT COUNT(*) AS n FROM pg_stat_activity WHERE ${WRITER} AND wait_event_type = 'Lock'`,
          )
          .pluck()
          .get() === 1;
      await until(waiting);
      process.kill(first, 'SIGKILL');
      await expect(held).rejects.toThrow('the writer process stopped');
      other.execPostgres('ROLLBACK');

      await credit(100);
      expect(port.pid).toBeDefined();
      expect(port.pid).not.toBe(first);
      // The killed writer's credit was never committed; the others were, once each.
      expect(s.balance(RICH)).toBe(before + 101);
    } finally {
      other.close();
      await s.close();
    }
  });

  it("counts a session's uses whose write is still on its way to the writer", async () => {
    const s = await startServer(':memory:', 'test', { writer: { lockWaitMs: 600_000 } });
    const other = new PgDatabase((s.ctx.db as unknown as PgDatabase).url);
    try {
      const sid = await s.login(RICH);
      // The session's row held by another connection: the writes of its last uses wait.
      other.execPostgres('BEGIN; SELECT 1 FROM sessions FOR UPDATE');
      // Used every day, a session never goes idle, however far its committed row lags.
      for (let day = 1; day <= 9; day++) {
        s.ctx.clock.freeze(NOON + day * DAY);
        expect((await s.get('getwalletbalance', sid)).status).toBe(200);
      }
      other.execPostgres('ROLLBACK');
    } finally {
      other.close();
      await s.close();
    }
  });

  it('ends with its server process when that is killed outright', async () => {
    const database = freshDatabase();
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'zandibo-writer-'));
    const watcher = new PgDatabase(database.url);
    try {
      const server = await spawnServer({
        SERVER_MODE: 'test',
        DATA_DIR: dataDir,
        DATABASE_URL: database.url,
        DEMO_PASSWORD: PASSWORD,
        MARKET_TZ: 'Asia/Kolkata',
      });
      try {
        const writers = () =>
          watcher
            .prepare(
              `SELECT COUNT(*) AS n FROM pg_stat_activity WHERE ${WRITER} AND datname = current_database()`,
            )
            .pluck()
            .get() as number;
        // A login's bookkeeping is written through the writer.
        const login = await fetch(`${server.baseUrl}/api/login`, {
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body: JSON.stringify({ mobile: RICH, password: PASSWORD }),
        });
        expect(((await login.json()) as { responseCode: number }).responseCode).toBe(200);
        expect(writers()).toBe(1);
        await stopServer(server, 'SIGKILL');
        // A writer left behind would keep its connection: the test would wait to its time-out.
        await until(() => writers() === 0);
      } finally {
        await stopServer(server, 'SIGKILL');
      }
    } finally {
      watcher.close();
      database.drop();
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  });
});
