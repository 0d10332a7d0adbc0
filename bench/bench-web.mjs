// Web start-up benchmark: exports the client and a one-Text floor app with the same toolchain,
// opens each in Chromium at 375 x 812 with 4x CPU throttling, alternating, and prints the gzip size
// of the client's JavaScript and the median ratio of the client's time to its first screen (the
// app's splash logo, drawn by its JavaScript; the page paints its own copy before that) over the
// floor's time to its text.
import { execFileSync } from 'node:child_process';
import { readFileSync, readdirSync, rmSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';

import { exportBareApp, exportEnv, launchBenchBrowser, serveExport } from './bench-bare-app.mjs';
import { measureNetwork } from './bench-network.mjs';
import { finishWebExport } from '../scripts/finish-web-export.mjs';

const root = resolve(import.meta.dirname, '..');
const RUNS = Number(process.env.BENCH_RUNS ?? 15);
const BUDGET_KB = 300;
const BUDGET_STARTUP_KB = 160;
const BUDGET_RATIO = 1.5;
const NETWORK_RUNS = Number(process.env.BENCH_NETWORK_RUNS ?? 5);

function exportClient() {
  execFileSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', 'dist-bench'], {
    cwd: root,
    env: exportEnv,
    stdio: 'inherit',
  });
  return join(root, 'dist-bench');
}

// As `npm run build:web` leaves it: the manifest, the worker, the compressed twins.
const clientDir = exportClient();
await finishWebExport(clientDir);

function exportFloor() {
  const floor = join(root, 'dist-floor');
  return exportBareApp({
    project: floor,
    name: 'floor',
    source: [
      "import { registerRootComponent } from 'expo';",
      "import { Text } from 'react-native';",
      'registerRootComponent(() => <Text>floor ready</Text>);',
      '',
    ].join('\n'),
    out: join(floor, 'dist'),
  });
}

function jsFiles(dir) {
  return readdirSync(dir, { recursive: true })
    .map(String)
    .filter((file) => file.endsWith('.js'))
    .map((file) => join(dir, file));
}

function gzipKb(dir, files = jsFiles(dir)) {
  return files.reduce((sum, file) => sum + gzipSync(readFileSync(file)).length, 0) / 1024;
}

// The scripts that index.html loads before anything is drawn; the rest loads on demand.
function startupFiles(dir) {
  const html = readFileSync(join(dir, 'index.html'), 'utf8');
  return [...html.matchAll(/<script src="([^"]+\.js)"/g)].map((match) => join(dir, match[1]));
}

// Records when the awaited element first appears, measured from the start of navigation.
const watcher = (selectorText) => `
  (() => {
    const test = ${selectorText};
    const check = () => {
      if (window.__readyAt === undefined && test()) window.__readyAt = performance.now();
    };
    new MutationObserver(check).observe(document, { childList: true, subtree: true, characterData: true });
  })();`;

const clientReady = watcher(`() => document.querySelector('[aria-label="Zandibo"]') !== null`);
const floorReady = watcher(
  `() => (document.body ? document.body.innerText : '').includes('floor ready')`,
);

async function timeOnce(browser, url, script) {
  const context = await browser.newContext({ viewport: { width: 375, height: 812 } });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  await page.addInitScript(script);
  await page.goto(url);
  await page.waitForFunction(() => window.__readyAt !== undefined, null, { timeout: 60000 });
  const ms = await page.evaluate(() => window.__readyAt);
  await context.close();
  return ms;
}

const median = (values) => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
};

const floorDir = exportFloor();
const clientKb = gzipKb(clientDir);
const clientStartupKb = gzipKb(clientDir, startupFiles(clientDir));
const floorKb = gzipKb(floorDir);
const [clientServer, floorServer] = await Promise.all([
  serveExport(clientDir),
  serveExport(floorDir),
]);
const urlOf = (server) => `http://127.0.0.1:${server.address().port}/`;

const browser = await launchBenchBrowser();
const clientTimes = [];
const floorTimes = [];
const ratios = [];
let network;
try {
  // One warm-up of each, then alternating pairs.
  await timeOnce(browser, urlOf(clientServer), clientReady);
  await timeOnce(browser, urlOf(floorServer), floorReady);
  for (let run = 0; run < RUNS; run += 1) {
    const client = await timeOnce(browser, urlOf(clientServer), clientReady);
    const floor = await timeOnce(browser, urlOf(floorServer), floorReady);
    clientTimes.push(client);
    floorTimes.push(floor);
    ratios.push(client / floor);
  }
  network = await measureNetwork(browser, clientDir, NETWORK_RUNS);
} finally {
  await browser.close();
  clientServer.close();
  floorServer.close();
  rmSync(clientDir, { recursive: true, force: true });
}

const ratio = median(ratios);
console.log('');
console.log(
  `client JS (gzip):          ${clientKb.toFixed(1)} KB in all  (budget ${BUDGET_KB} KB)`,
);
console.log(
  `  loaded before first draw: ${clientStartupKb.toFixed(1)} KB  (budget ${BUDGET_STARTUP_KB} KB)`,
);
console.log(`floor JS (gzip):           ${floorKb.toFixed(1)} KB`);
console.log(
  `client first screen:       median ${median(clientTimes).toFixed(0)} ms over ${RUNS} runs`,
);
console.log(
  `floor first text:          median ${median(floorTimes).toFixed(0)} ms over ${RUNS} runs`,
);
console.log(`median ratio client/floor: ${ratio.toFixed(2)}  (budget ${BUDGET_RATIO.toFixed(1)})`);
console.log(`slow network (1.6 Mbps, 150 ms RTT), demo server, median of ${network.runs} runs:`);
for (const [name, row] of Object.entries({
  compressed: network.compressed,
  uncompressed: network.plain,
})) {
  console.log(
    `  ${name.padEnd(13)} page logo ${row.pageLogo.toFixed(0)} ms, app splash ${row.splash.toFixed(0)} ms, ` +
      `login form ${row.login.toFixed(0)} ms, ` +
      `${row.kb.toFixed(0)} KB on the wire`,
  );
}
const withinBudget =
  clientKb <= BUDGET_KB && clientStartupKb <= BUDGET_STARTUP_KB && ratio <= BUDGET_RATIO;
console.log(withinBudget ? 'within budget' : 'OVER BUDGET');
