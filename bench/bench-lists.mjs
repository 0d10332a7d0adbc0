// List benchmark: the bid history with 2,000 rows and the result chart with 500 lines (3,500
// results), each against a bare list of the same number of one-line rows built with the same
// toolchain and fed the very same reply. Both run in Chromium at 375 x 812 with 4x CPU throttling,
// alternating. The reply is held until the screen waits for it; the script prints, as medians,
// the time from the reply to the first rows drawn and the JS heap (after a full collection) that
// the shown list holds, and the median ratio client/bare of each alternating pair.
import { execFileSync } from 'node:child_process';
import { mkdirSync, rmSync } from 'node:fs';
import { join, resolve } from 'node:path';

import { exportBareApp, exportEnv, launchBenchBrowser, serveExport } from './bench-bare-app.mjs';

const root = resolve(import.meta.dirname, '..');
const work = join(root, 'dist-bench-lists');
const RUNS = Number(process.env.BENCH_RUNS ?? 5);
const GOAL = 1.5;
const HISTORY_ROWS = 2000;
const CHART_LINES = 500;

// --- the replies -------------------------------------------------------------------------------

const envelope = (data) => JSON.stringify({ responseCode: 200, responseMsg: 'Success', data });
const MARKET = {
  id: 1,
  name: 'Bench Market',
  opentime: '2026-01-01T23:00:00.000Z',
  closetime: '2026-01-01T23:30:00.000Z',
  result: '128-1',
};
const historyRows = Array.from({ length: HISTORY_ROWS }, (_, i) => ({
  digits: String(i % 10),
  created: new Date(Date.UTC(2026, 0, 1, 10, 0) - i * 600000).toISOString(),
  session: i % 2 ? 'Open' : 'Close',
  GameName: ['Royal Day', 'Golden Day', 'Star Night'][i % 3],
  GameType: 'Single Digit',
  bidAmount: 10 + (i % 50),
  win_amount: 0,
  final_wallet: 100000 - i * 10,
}));
const chartRows = Array.from({ length: CHART_LINES * 7 }, (_, i) => ({
  digit: String((i * 7) % 100).padStart(2, '0'),
  open_pana: '128',
  close_pana: '370',
  result_date: new Date(Date.UTC(2016, 0, 4, 12) + i * 86400000).toISOString(),
}));
const REPLIES = {
  bidHistory: envelope(historyRows),
  gameResultChart: envelope(chartRows),
  gamelist: envelope([MARKET]),
  getwalletbalance: envelope({ walletbalance: 100000 }),
  contactus: envelope([]),
  getbankDetails: envelope({ status: 1 }),
};

// --- the two apps ------------------------------------------------------------------------------

function exportClient() {
  const out = join(work, 'out-client');
  execFileSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', out], {
    cwd: root,
    env: exportEnv,
    stdio: 'inherit',
  });
  return out;
}

// The bare list: the same reply, one line of text a row, React Native's plain FlatList.
const BARE_APP = `
import { registerRootComponent } from 'expo';
import { useState } from 'react';
import { FlatList, Pressable, Text, View } from 'react-native';

const lineOf = {
  bidHistory: (rows) => rows.map((r) => r.GameName + ' ' + r.digits + ' ' + r.bidAmount),
  gameResultChart: (rows) => {
    const lines = [];
    for (let i = 0; i < rows.length; i += 7) {
      lines.push(rows.slice(i, i + 7).map((r) => r.digit).join(' '));
    }
    return lines;
  },
};

function App() {
  const [lines, setLines] = useState([]);
  const load = (path) =>
    fetch('/api/' + path, { method: 'POST', body: '{}' })
      .then((response) => response.text())
      .then((text) => setLines(lineOf[path](JSON.parse(text).data)));
  return (
    <View style={{ flex: 1 }}>
      <Pressable accessibilityRole="button" accessibilityLabel="bidHistory" onPress={() => load('bidHistory')}>
        <Text>history</Text>
      </Pressable>
      <Pressable accessibilityRole="button" accessibilityLabel="gameResultChart" onPress={() => load('gameResultChart')}>
        <Text>chart</Text>
      </Pressable>
      <FlatList
        data={lines}
        keyExtractor={(_line, index) => String(index)}
        renderItem={({ item }) => <Text testID="bare-row" numberOfLines={1}>{item}</Text>}
      />
    </View>
  );
}

registerRootComponent(App);
`;

function exportBare() {
  return exportBareApp({
    project: join(work, 'project-bare'),
    name: 'bench-bare-list',
    source: BARE_APP,
    out: join(work, 'out-bare'),
  });
}

// --- one measurement ---------------------------------------------------------------------------

// Records when the reply reached the page and when the first row was drawn after it.
const watcher = (rowSelector, path) => `
  (() => {
    const original = window.fetch;
    window.fetch = async (...args) => {
      const response = await original(...args);
      if (String(args[0]).endsWith('/api/${path}')) window.__replyAt = performance.now();
      return response;
    };
    const check = () => {
      if (window.__replyAt !== undefined && window.__drawnAt === undefined &&
          document.querySelector('${rowSelector}')) window.__drawnAt = performance.now();
    };
    new MutationObserver(check).observe(document, { childList: true, subtree: true });
  })();`;

const SIGNED_IN = JSON.stringify({
  AuthReducer: JSON.stringify({ id: 'bench-session', name: 'Bench', otp_verification: 1 }),
  _persist: JSON.stringify({ version: -1, rehydrated: true }),
});

async function heapAfterCollection(cdp) {
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
  return (await cdp.send('Runtime.getHeapUsage')).usedSize;
}

/**
 * Opens the app, brings it to the point where one press sends the request (held back), takes the
 * heap, lets the reply through and waits for the first rows, lets the list settle, takes the heap.
 */
async function measure(browser, url, { path, rowSelector, prepare, send }) {
  const context = await browser.newContext({ viewport: { width: 375, height: 812 } });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  await page.addInitScript(
    ([signedIn, script]) => {
      window.localStorage.setItem('persist:root', signedIn);
      (0, eval)(script);
    },
    [SIGNED_IN, watcher(rowSelector, path)],
  );
  let release;
  const held = new Promise((resolveHold) => {
    release = resolveHold;
  });
  let requested;
  const asked = new Promise((resolveAsk) => {
    requested = resolveAsk;
  });
  await page.route(`**/api/${path}`, async (route) => {
    requested();
    await held;
    await route.fallback();
  });
  await page.goto(url);
  await prepare(page);
  await send(page);
  await asked;
  // The screen is up and waits for its reply: what the heap gains from here is the list's.
  await page.waitForTimeout(1000);
  const before = await heapAfterCollection(cdp);
  release();
  await page.waitForFunction(() => window.__drawnAt !== undefined, null, { timeout: 120000 });
  const ms = await page.evaluate(() => window.__drawnAt - window.__replyAt);
  await page.waitForTimeout(2000);
  const after = await heapAfterCollection(cdp);
  await context.close();
  return { ms, heapMb: after / 2 ** 20, listMb: (after - before) / 2 ** 20 };
}

const press = (name) => (page) => page.getByRole('button', { name, exact: true }).click();
const clientHome = async (page) => {
  await page.getByText('BENCH MARKET').waitFor({ timeout: 60000 });
};

const cases = [
  {
    name: `bid history, ${HISTORY_ROWS} rows`,
    client: {
      path: 'bidHistory',
      rowSelector: '[data-testid="history-row"]',
      prepare: async (page) => {
        await clientHome(page);
        await press('Menu')(page);
        await press('Bid History')(page);
        await page.getByRole('heading', { name: 'Bid History' }).waitFor();
      },
      send: press('Search'),
    },
  },
  {
    name: `result chart, ${CHART_LINES} lines`,
    client: {
      path: 'gameResultChart',
      rowSelector: '[data-testid="chart-line"]',
      prepare: clientHome,
      send: press('Chart BENCH MARKET'),
    },
  },
]
  .filter((c) => !process.env.BENCH_ONLY || c.name.includes(process.env.BENCH_ONLY))
  .map((c) => ({
    ...c,
    bare: {
      path: c.client.path,
      rowSelector: '[data-testid="bare-row"]',
      prepare: (page) =>
        page.getByRole('button', { name: c.client.path }).waitFor({ timeout: 60000 }),
      send: press(c.client.path),
    },
  }));

const median = (values) => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
};

// --- the run -----------------------------------------------------------------------------------

rmSync(work, { recursive: true, force: true });
mkdirSync(work, { recursive: true });
const clientDir = exportClient();
const bareDir = exportBare();
const [clientServer, bareServer] = await Promise.all([
  serveExport(clientDir, REPLIES),
  serveExport(bareDir, REPLIES),
]);
const urlOf = (server) => `http://127.0.0.1:${server.address().port}/`;
const browser = await launchBenchBrowser(['--js-flags=--expose-gc']);

const results = [];
try {
  for (const c of cases) {
    const client = [];
    const bare = [];
    // One warm-up of each, then alternating pairs.
    await measure(browser, urlOf(clientServer), c.client);
    await measure(browser, urlOf(bareServer), c.bare);
    for (let run = 0; run < RUNS; run += 1) {
      client.push(await measure(browser, urlOf(clientServer), c.client));
      bare.push(await measure(browser, urlOf(bareServer), c.bare));
    }
    const m = (list, key) => median(list.map((r) => r[key]));
    // As in bench:web, the ratio of each alternating pair, then their median: a slow spell of the
    // machine then falls on both halves of a pair.
    const ratio = (key) => median(client.map((r, i) => r[key] / bare[i][key]));
    results.push({
      name: c.name,
      client: { ms: m(client, 'ms'), heapMb: m(client, 'heapMb'), listMb: m(client, 'listMb') },
      bare: { ms: m(bare, 'ms'), heapMb: m(bare, 'heapMb'), listMb: m(bare, 'listMb') },
      ratios: { ms: ratio('ms'), listMb: ratio('listMb'), heapMb: ratio('heapMb') },
    });
  }
} finally {
  await browser.close();
  clientServer.close();
  bareServer.close();
  rmSync(work, { recursive: true, force: true });
}

console.log('');
console.log(`medians over ${RUNS} runs each, Chromium at 4x CPU throttle, 375 x 812`);
let within = true;
for (const { name, client, bare, ratios } of results) {
  within &&= ratios.ms <= GOAL && ratios.listMb <= GOAL;
  console.log(`${name}`);
  console.log(
    `  reply to first rows:   client ${client.ms.toFixed(0)} ms, bare ${bare.ms.toFixed(0)} ms, ratio ${ratios.ms.toFixed(2)}  (goal ${GOAL})`,
  );
  console.log(
    `  heap held by the list: client ${client.listMb.toFixed(2)} MB, bare ${bare.listMb.toFixed(2)} MB, ratio ${ratios.listMb.toFixed(2)}  (goal ${GOAL})`,
  );
  console.log(
    `  whole JS heap:         client ${client.heapMb.toFixed(1)} MB, bare ${bare.heapMb.toFixed(1)} MB, ratio ${ratios.heapMb.toFixed(2)}`,
  );
}
console.log(within ? 'within the goal' : 'OVER THE GOAL');
