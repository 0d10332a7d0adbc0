// `npm start`: the whole demo on one machine. Exports the web client when dist/ is missing or
// older than its sources, then runs the demo server on 127.0.0.1 (PORT, default 8080), which
// serves the client at / and prints its URL and the demo logins. Settings: server/settings.ts.
// The export is built with the demo's switches (DEMO_BUILD_SETTINGS in scripts/webExport.ts): the
// browser gets a simulated UPI app that pays through the demo server's simulated provider.
import { tsImport } from 'tsx/esm/api';

const { ensureWebExport } = await tsImport('./webExport.ts', import.meta.url);
const { SERVER_ENV, startServerProcess } = await tsImport('./serverProcess.ts', import.meta.url);

ensureWebExport();

const child = startServerProcess(
  { ...SERVER_ENV, PORT: '8080', SERVER_MODE: 'demo', ...process.env },
  'inherit',
);
for (const signal of ['SIGINT', 'SIGTERM']) {
  process.on(signal, () => child.kill(signal));
}
child.on('exit', (code, signal) => process.exit(code ?? (signal ? 1 : 0)));
