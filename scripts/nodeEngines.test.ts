// `npm ci` only warns when a package of the lockfile, or this project itself, does not accept the
// Node it runs on, and then installs it anyway: a package that later needs a newer Node would go
// unnoticed until a newcomer's install breaks. npm's own engine check, made strict, over the
// committed lockfile; CI runs the suites on each Node line the project supports.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

const ROOT = path.resolve(__dirname, '..');

let dir: string;
beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zandibo-engines-'));
  for (const name of ['package.json', 'package-lock.json']) {
    fs.copyFileSync(path.join(ROOT, name), path.join(dir, name));
  }
});
afterEach(() => fs.rmSync(dir, { recursive: true, force: true }));

it(`every package the lockfile installs accepts the running Node (${process.version})`, () => {
  // Reads the lockfile only: nothing is fetched, built or written.
  const result = spawnSync(
    'npm',
    [
      'install',
      '--package-lock-only',
      '--dry-run',
      '--engine-strict',
      '--offline',
      '--ignore-scripts',
      '--no-audit',
      '--no-fund',
    ],
    { cwd: dir, encoding: 'utf8' },
  );
  const refused = result.stderr
    .split('\n')
    .filter((line) => /notsup (Not compatible|Required)/.test(line));
  expect(refused).toEqual([]);
  expect(result.status).toBe(0);
});
