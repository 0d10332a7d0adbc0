// `npm start`: the whole demo on one machine. Exports the web client when dist/ is missing or
// older than its sources, then runs the demo server on 127.0.0.1 (PORT, default 8080), which
// serves the client at / and prints its URL and the demo logins. Settings: server/settings.ts.
// The export is built with the demo's switches (DEMO_BUILD_SETTINGS in server/webExport.ts): the
// browser gets a simulated UPI app that pays through the demo server's simulated provider.
import { spawn } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { tsImport } from 'tsx/esm/api';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const { ensureWebExport } = await tsImport('../server/webExport.ts', import.meta.url);
const { SERVER_ENV } = await tsImport('../server/testing/spawnServer.ts', import.meta.url);

ensureWebExport();

const child = spawn(
  process.execPath,
  ['--require', 'tsx/cjs', path.join(root, 'server', 'main.ts')],
  {
    cwd: root,
    stdio: 'inherit',
    env: { ...SERVER_ENV, PORT: '8080', SERVER_MODE: 'demo', ...process.env },
  },
);
for (const signal of ['SIGINT', 'SIGTERM']) {
  process.on(signal, () => child.kill(signal));
}
child.on('exit', (code, signal) => process.exit(code ?? (signal ? 1 : 0)));
