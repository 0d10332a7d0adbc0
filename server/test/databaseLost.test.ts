// Server processes whose PostgreSQL restarts under them (a crash, a fail-over to the standby):
// every connection they hold is gone, and libpq does not connect again by itself. Each process
// ends at its first failed statement and its primary starts another, which connects anew.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { startCluster, type PgCluster } from '../../scripts/pgCluster';
import { spawnServer, stopServer, type ServerProcess } from '../testing/spawnServer';
import { PASSWORD, RICH } from './harness';
import { describeOnPostgres } from './pgEngine';

type Reply = { responseCode: number; data: { id?: string } };

async function login(base: string): Promise<Reply> {
  try {
    const response = await fetch(`${base}/api/login`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ mobile: RICH, password: PASSWORD }),
    });
    return (await response.json()) as Reply;
  } catch {
    // A process that ended with the connection open.
    return { responseCode: 0, data: {} };
  }
}

describeOnPostgres('server processes when PostgreSQL restarts', () => {
  let cluster: PgCluster;
  let dataDir: string;
  let server: ServerProcess | undefined;

  beforeAll(async () => {
    // A cluster of its own: the restart ends every connection to it.
    cluster = await startCluster();
    dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'zandibo-lost-'));
    server = await spawnServer({
      SERVER_MODE: 'test',
      SERVER_PROCESSES: '2',
      DATA_DIR: dataDir,
      DATABASE_URL: cluster.url,
      DEMO_PASSWORD: PASSWORD,
      MARKET_TZ: 'Asia/Kolkata',
    });
  }, 60_000);

  afterAll(async () => {
    if (server) await stopServer(server, 'SIGKILL');
    cluster?.stop();
    fs.rmSync(dataDir, { recursive: true, force: true });
  });

  it('answer again once it is back, without being started by hand', async () => {
    expect((await login(server!.baseUrl)).responseCode).toBe(200);
    cluster.restart();
    // Each process finds the connection gone at its next statement; until it is replaced, a
    // request fails (500, or a closed connection), never with a success.
    const seen = new Set<number>();
    let reply = await login(server!.baseUrl);
    for (let tries = 0; reply.responseCode !== 200 && tries < 300; tries++) {
      seen.add(reply.responseCode);
      await new Promise((resolve) => setTimeout(resolve, 100));
      reply = await login(server!.baseUrl);
    }
    expect(reply.responseCode).toBe(200);
    expect([...seen].filter((code) => code !== 0 && code !== 500)).toEqual([]);
    // Both processes serve: several logins in a row all succeed.
    const more = await Promise.all(Array.from({ length: 8 }, () => login(server!.baseUrl)));
    expect(more.map((r) => r.responseCode)).toEqual(Array(8).fill(200));
  }, 90_000);
});
