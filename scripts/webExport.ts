// Exports the web client into dist/ when it is missing or older than its sources. An export takes
// a minute or two, so it runs only when something it is built from has changed.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

export const ROOT = path.resolve(__dirname, '..');
export const DIST = path.join(ROOT, 'dist');
const SOURCES = [
  'src',
  'index.ts',
  'app.json',
  'package.json',
  'babel.config.js',
  'metro.config.js',
];
// What scripts/finish-web-export.mjs adds (manifest, icons, worker) is built from these too, and
// public/ holds the page's template (its splash).
SOURCES.push('scripts/finish-web-export.mjs', 'assets/web', 'public');

function newestMtime(entry: string): number {
  if (!fs.existsSync(entry)) return 0;
  const stat = fs.statSync(entry);
  if (!stat.isDirectory()) return stat.mtimeMs;
  let newest = stat.mtimeMs;
  for (const name of fs.readdirSync(entry)) {
    if (name === '__tests__' || name.endsWith('.test.ts') || name.endsWith('.test.tsx')) continue;
    newest = Math.max(newest, newestMtime(path.join(entry, name)));
  }
  return newest;
}

// Build-time switches of the demo's export, inlined into the bundle: the web client then has a
// simulated UPI app in place of the phone's UPI apps. `npm run build:web` alone builds without it.
export const DEMO_BUILD_SETTINGS: Readonly<Record<string, string>> = {
  EXPO_PUBLIC_UPI_SIMULATOR: '1',
};
// Written beside the export: an export built with other switches is not fresh.
export const SETTINGS_STAMP_NAME = 'build-settings.json';

// The switches the export in `dist` was built with, or nothing when they are unknown: no stamp, or
// an export rewritten after its stamp (`npm run build:web` alone writes none).
function builtSettings(dist: string): unknown {
  try {
    const stamp = path.join(dist, SETTINGS_STAMP_NAME);
    if (fs.statSync(stamp).mtimeMs < fs.statSync(path.join(dist, 'index.html')).mtimeMs) {
      return undefined;
    }
    return JSON.parse(fs.readFileSync(stamp, 'utf8'));
  } catch {
    return undefined;
  }
}

export function isExportFresh(
  settings: Readonly<Record<string, string>> = DEMO_BUILD_SETTINGS,
  dist: string = DIST,
): boolean {
  const index = path.join(dist, 'index.html');
  if (!fs.existsSync(index)) return false;
  if (JSON.stringify(builtSettings(dist)) !== JSON.stringify(settings)) return false;
  const built = fs.statSync(index).mtimeMs;
  return SOURCES.every((source) => newestMtime(path.join(ROOT, source)) <= built);
}

export function ensureWebExport(
  log: (line: string) => void = console.log,
  settings: Readonly<Record<string, string>> = DEMO_BUILD_SETTINGS,
): void {
  if (isExportFresh(settings)) return;
  log('Exporting the web client into dist/ (npm run build:web) …');
  // metro.config.js keeps the bundler's cached files of builds with different switches apart.
  const result = spawnSync('npm', ['run', 'build:web'], {
    cwd: ROOT,
    stdio: 'inherit',
    env: { ...process.env, ...settings },
  });
  if (result.status !== 0) throw new Error(`npm run build:web failed with status ${result.status}`);
  fs.writeFileSync(path.join(DIST, SETTINGS_STAMP_NAME), `${JSON.stringify(settings)}\n`);
}
