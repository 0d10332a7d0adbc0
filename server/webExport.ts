// Exports the web client into dist/ when it is missing or older than its sources. An export takes
// a minute or two, so it runs only when something it is built from has changed.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

export const ROOT = path.resolve(__dirname, '..');
export const DIST = path.join(ROOT, 'dist');
const SOURCES = ['src', 'index.ts', 'app.json', 'package.json', 'babel.config.js'];
// What scripts/finish-web-export.mjs adds (manifest, icons, worker) is built from these too.
SOURCES.push('scripts/finish-web-export.mjs', 'assets/web');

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

export function isExportFresh(): boolean {
  const index = path.join(DIST, 'index.html');
  if (!fs.existsSync(index)) return false;
  const built = fs.statSync(index).mtimeMs;
  return SOURCES.every((source) => newestMtime(path.join(ROOT, source)) <= built);
}

export function ensureWebExport(log: (line: string) => void = console.log): void {
  if (isExportFresh()) return;
  log('Exporting the web client into dist/ (npm run build:web) …');
  const result = spawnSync('npm', ['run', 'build:web'], { cwd: ROOT, stdio: 'inherit' });
  if (result.status !== 0) throw new Error(`npm run build:web failed with status ${result.status}`);
}
