// After the journeys: stop the demo server and drop its database.
import fs from 'node:fs';

import { stopServer } from '../server/testing/spawnServer';
import { STATE_FILE } from './support/state';

export default async function globalTeardown(): Promise<void> {
  const running = globalThis.__E2E_SERVER__;
  if (!running) return;
  await stopServer(running.server);
  fs.rmSync(running.dataDir, { recursive: true, force: true });
  fs.rmSync(STATE_FILE, { force: true });
  globalThis.__E2E_SERVER__ = undefined;
}
