// Lighthouse against the demo as `npm start` serves it, in Debian's Chromium with Lighthouse's
// default mobile settings (a mid-range phone, simulated slow 4G, 4x CPU slowdown): the median of
// three runs of each category's score, the three slowest metrics, and every failed accessibility
// audit. Prints figures; it is a measurement, not a test.
//
//   npm run lighthouse                      starts `npm start` on a free port for the runs
//   LIGHTHOUSE_URL=http://127.0.0.1:8080/ npm run lighthouse    measures a running demo
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

import * as chromeLauncher from 'chrome-launcher';
import lighthouse from 'lighthouse';

const root = resolve(import.meta.dirname, '..');
const RUNS = Number(process.env.LIGHTHOUSE_RUNS ?? 3);
const CATEGORIES = ['performance', 'accessibility', 'best-practices'];
const METRICS = [
  'first-contentful-paint',
  'largest-contentful-paint',
  'speed-index',
  'interactive',
  'total-blocking-time',
];

const median = (values) => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
};

function freePort() {
  return new Promise((ok, fail) => {
    const probe = createServer();
    probe.once('error', fail);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address();
      probe.close(() => ok(port));
    });
  });
}

async function startDemo() {
  const port = await freePort();
  const dataDir = mkdtempSync(join(tmpdir(), 'zandibo-lighthouse-'));
  // What `npm start` runs, started directly so that the stop signal reaches it (npm would not
  // pass it on).
  const child = spawn(process.execPath, [join(root, 'scripts', 'start-demo.mjs')], {
    cwd: root,
    env: { ...process.env, PORT: String(port), DATA_DIR: dataDir },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const url = `http://127.0.0.1:${port}/`;
  await new Promise((ok, fail) => {
    child.stdout.on('data', (chunk) => {
      if (String(chunk).includes('listening')) ok();
    });
    child.once('exit', (code) => fail(new Error(`npm start ended with ${code}`)));
  });
  return {
    url,
    stop: () =>
      new Promise((ok) => {
        const done = () => {
          rmSync(dataDir, { recursive: true, force: true });
          ok();
        };
        if (child.exitCode !== null || child.signalCode !== null) return done();
        child.once('exit', done);
        child.kill('SIGTERM');
      }),
  };
}

const demo = process.env.LIGHTHOUSE_URL ? undefined : await startDemo();
const url = process.env.LIGHTHOUSE_URL ?? demo.url;
const chrome = await chromeLauncher.launch({
  chromePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
  chromeFlags: ['--headless=new', '--no-sandbox', '--disable-gpu', '--no-first-run'],
});
const reports = [];
try {
  for (let run = 0; run < RUNS; run += 1) {
    const result = await lighthouse(url, {
      port: chrome.port,
      output: 'json',
      logLevel: 'error',
      onlyCategories: CATEGORIES,
    });
    reports.push(result.lhr);
    const scores = CATEGORIES.map((name) => Math.round(result.lhr.categories[name].score * 100));
    console.log(
      `run ${run + 1}: ${CATEGORIES.map((name, i) => `${name} ${scores[i]}`).join(', ')}`,
    );
  }
} finally {
  await chrome.kill();
  await demo?.stop();
}

console.log('');
console.log(`Lighthouse ${reports[0].lighthouseVersion}, ${reports[0].environment.hostUserAgent}`);
console.log(`${url}, default mobile settings, median of ${RUNS} runs`);
for (const name of CATEGORIES) {
  const score = median(reports.map((lhr) => lhr.categories[name].score * 100));
  console.log(`  ${name.padEnd(15)} ${score.toFixed(0)}`);
}
const metrics = METRICS.map((id) => ({
  id,
  title: reports[0].audits[id].title,
  ms: median(reports.map((lhr) => lhr.audits[id].numericValue)),
})).sort((a, b) => b.ms - a.ms);
console.log('three slowest metrics:');
for (const metric of metrics.slice(0, 3)) {
  console.log(`  ${metric.title.padEnd(26)} ${(metric.ms / 1000).toFixed(2)} s`);
}
const failed = new Map();
for (const lhr of reports) {
  for (const ref of lhr.categories.accessibility.auditRefs) {
    const audit = lhr.audits[ref.id];
    if (ref.weight > 0 && audit.score !== null && audit.score < 1) failed.set(ref.id, audit.title);
  }
}
console.log(`failed accessibility audits: ${failed.size === 0 ? 'none' : ''}`);
for (const [id, title] of failed) console.log(`  ${id}: ${title}`);
