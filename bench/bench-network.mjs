// A new player on a slow mobile network (1.6 Mbps down, 750 kbps up, 150 ms round trip), served
// by the demo server itself: the time to the page's own splash logo (its first contentful paint,
// before any JavaScript), to the app's splash and to the login form (2 s after the page's logo at
// the earliest), with the export's compressed twins and without them. Used by bench-web.mjs.
import { cpSync, readdirSync, rmSync } from 'node:fs';
import { join } from 'node:path';

import { tsImport } from 'tsx/esm/api';

const NETWORK = {
  offline: false,
  latency: 150,
  downloadThroughput: (1.6 * 1024 * 1024) / 8,
  uploadThroughput: (750 * 1024) / 8,
};

// Records when the splash logo and the login form first appear, from the start of navigation.
const WATCH = `
  (() => {
    const check = () => {
      if (window.__splashAt === undefined && document.querySelector('[aria-label="Zandibo"]')) {
        window.__splashAt = performance.now();
      }
      if (window.__loginAt === undefined && document.querySelector('input[placeholder="Mobile Number"]')) {
        window.__loginAt = performance.now();
      }
    };
    new MutationObserver(check).observe(document, { childList: true, subtree: true, attributes: true });
  })();`;

async function startServer(webDir) {
  const { buildServer } = await tsImport('../server/app.ts', import.meta.url);
  const { openDatabase } = await tsImport('../server/db/database.ts', import.meta.url);
  const app = buildServer({ db: openDatabase(':memory:'), mode: 'demo', webDir });
  await app.listen({ host: '127.0.0.1', port: 0 });
  return { app, url: `http://127.0.0.1:${app.server.address().port}/` };
}

async function timeOnce(browser, url) {
  const context = await browser.newContext({
    viewport: { width: 375, height: 812 },
    serviceWorkers: 'block',
  });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
  await cdp.send('Network.emulateNetworkConditions', NETWORK);
  let bytes = 0;
  cdp.on('Network.loadingFinished', (event) => {
    bytes += event.encodedDataLength;
  });
  await page.addInitScript(WATCH);
  await page.goto(url);
  await page.waitForFunction(() => window.__loginAt !== undefined, null, { timeout: 60000 });
  const [pageLogo, splash, login] = await page.evaluate(() => [
    performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? NaN,
    window.__splashAt,
    window.__loginAt,
  ]);
  await context.close();
  return { pageLogo, splash, login, kb: bytes / 1024 };
}

const median = (values) => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
};

/** Alternating runs with and without the compressed twins of the export in `dir`. */
export async function measureNetwork(browser, dir, runs) {
  const plainDir = `${dir}-plain`;
  rmSync(plainDir, { recursive: true, force: true });
  cpSync(dir, plainDir, { recursive: true });
  for (const file of readdirSync(plainDir, { recursive: true }).map(String)) {
    if (/\.(br|gz)$/.test(file)) rmSync(join(plainDir, file));
  }
  const compressed = await startServer(dir);
  const plain = await startServer(plainDir);
  const results = { compressed: [], plain: [] };
  try {
    await timeOnce(browser, compressed.url);
    for (let run = 0; run < runs; run += 1) {
      results.compressed.push(await timeOnce(browser, compressed.url));
      results.plain.push(await timeOnce(browser, plain.url));
    }
  } finally {
    await compressed.app.close();
    await plain.app.close();
    rmSync(plainDir, { recursive: true, force: true });
  }
  const summary = (rows) => ({
    pageLogo: median(rows.map((row) => row.pageLogo)),
    splash: median(rows.map((row) => row.splash)),
    login: median(rows.map((row) => row.login)),
    kb: median(rows.map((row) => row.kb)),
  });
  return { compressed: summary(results.compressed), plain: summary(results.plain), runs };
}
