// The benchmarks' reference apps: a bare Expo project with the client's own framework versions,
// exported for the web with the same toolchain as the client, so that a ratio against it measures
// what the client adds; and the plain static server both exports are measured from.
import { execFileSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:http';
import { extname, join, resolve } from 'node:path';

import { chromium } from 'playwright-core';

const root = resolve(import.meta.dirname, '..');

export const exportEnv = { ...process.env, EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1', CI: '1' };

/** Writes the project `name` into `project` with `source` as its index.js, exports it into `out`. */
export function exportBareApp({ project, name, source, out }) {
  rmSync(project, { recursive: true, force: true });
  mkdirSync(project, { recursive: true });
  const pkg = JSON.parse(readFileSync(join(root, 'package.json'), 'utf8'));
  const pick = (names) => Object.fromEntries(names.map((dep) => [dep, pkg.dependencies[dep]]));
  writeFileSync(
    join(project, 'package.json'),
    JSON.stringify({
      name,
      private: true,
      main: 'index.js',
      dependencies: pick([
        'expo',
        'react',
        'react-dom',
        'react-native',
        'react-native-web',
        '@expo/metro-runtime',
      ]),
    }),
  );
  writeFileSync(
    join(project, 'app.json'),
    JSON.stringify({
      expo: { name, slug: name, platforms: ['web'], web: { bundler: 'metro', output: 'single' } },
    }),
  );
  writeFileSync(join(project, 'index.js'), source);
  writeFileSync(
    join(project, 'babel.config.js'),
    "module.exports = { presets: ['babel-preset-expo'] };\n",
  );
  symlinkSync(join(root, 'node_modules'), join(project, 'node_modules'), 'dir');
  execFileSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', out], {
    cwd: project,
    env: exportEnv,
    stdio: 'inherit',
  });
  return out;
}

const types = {
  '.html': 'text/html',
  '.js': 'text/javascript',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.ttf': 'font/ttf',
  '.json': 'application/json',
  '.ico': 'image/x-icon',
};

/**
 * Serves an export folder on a free loopback port, uncompressed, with index.html for every other
 * path; `replies` (name → JSON text) answers /api/<name>, and any other /api/ path with a 404
 * envelope. Resolves to the listening server.
 */
export function serveExport(dir, replies) {
  const server = createServer((req, res) => {
    const path = decodeURIComponent(new URL(req.url, 'http://x').pathname);
    const api = replies && /^\/api\/(\w+)$/.exec(path);
    if (api) {
      res.writeHead(200, { 'Content-Type': 'application/json' });
      res.end(replies[api[1]] ?? JSON.stringify({ responseCode: 404, responseMsg: 'none' }));
      return;
    }
    let file = join(dir, path);
    if (!file.startsWith(dir) || !existsSync(file) || path === '/') file = join(dir, 'index.html');
    res.writeHead(200, { 'Content-Type': types[extname(file)] ?? 'application/octet-stream' });
    res.end(readFileSync(file));
  });
  return new Promise((ok) => server.listen(0, '127.0.0.1', () => ok(server)));
}

/** The machine's Chromium with the background work that would disturb a measurement turned off. */
export function launchBenchBrowser(extraArgs = []) {
  return chromium.launch({
    executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
    args: [
      '--disable-gpu',
      '--disable-background-networking',
      '--disable-component-update',
      '--no-first-run',
      ...extraArgs,
    ],
  });
}
