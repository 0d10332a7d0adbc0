// Before the journeys: export the web client if it is stale, then start the demo server in test
// mode on a free loopback port with a fresh database, serving dist/ at its root.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { spawnServer, type ServerProcess } from '../server/testing/spawnServer';
import { DIST, ensureWebExport } from '../scripts/webExport';
import { TIME_ZONE } from './support/browser';
import { writeState } from './support/state';
import { DEMO } from './support/testApi';

declare global {
  var __E2E_SERVER__: { server: ServerProcess; dataDir: string } | undefined;
}

export default async function globalSetup(): Promise<void> {
  ensureWebExport();
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'zandibo-e2e-'));
  const server = await spawnServer({
    SERVER_MODE: 'test',
    DATA_DIR: dataDir,
    WEB_DIR: DIST,
    DEMO_PASSWORD: DEMO.password,
    MARKET_TZ: TIME_ZONE,
  });
  globalThis.__E2E_SERVER__ = { server, dataDir };
  process.env.E2E_BASE_URL = server.baseUrl;
  writeState({ baseUrl: server.baseUrl, pid: server.pid, dataDir });
}
