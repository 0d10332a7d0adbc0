// The Android build, checked offline: the Hermes bundle that `expo export --platform android`
// makes, and the manifest that `expo prebuild --platform android` generates from app.json and our
// config plugins. Neither needs the Android SDK, so CI runs both on every change.
//
// The bundle must hold none of the browser demo's stand-ins: the simulated UPI app, which books
// payments through the demo server, and the test helpers of src/testing. Its source map names
// every module it holds; the module that always ships (the app's root) is looked for too, so a
// map that names nothing fails instead of passing. The manifest must keep backups off (the
// stored user record would otherwise leave the phone) and name the four UPI apps in <queries>,
// without which Android 11 and later report them as not installed.
//
//   node scripts/check-android.mjs
import { execFileSync } from 'node:child_process';
import {
  cpSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  statSync,
  symlinkSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = resolve(fileURLToPath(import.meta.url), '..', '..');
const env = { ...process.env, EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1', CI: '1' };

const UPI_QUERIES = [
  'com.phonepe.app',
  'in.org.npci.upiapp',
  'com.google.android.apps.nbu.paisa.user',
  'net.one97.paytm',
];
const SHIPPED = '/src/shell/App.tsx';
const DEMO_ONLY = [
  /\/src\/components\/UpiSimulator\.tsx$/,
  /\/src\/testing\//,
  /\/server\//,
  /\.test\.tsx?$/,
];

const failures = [];
const fail = (message) => failures.push(message);

function filesUnder(dir) {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    return statSync(path).isDirectory() ? filesUnder(path) : [path];
  });
}

function run(args, cwd) {
  execFileSync('npx', args, { cwd, env, stdio: ['ignore', 'ignore', 'inherit'] });
}

const work = mkdtempSync(join(tmpdir(), 'zandibo-android-'));
try {
  const exported = join(work, 'export');
  run(['expo', 'export', '--platform', 'android', '--source-maps', '--output-dir', exported], root);
  const files = filesUnder(exported);
  if (files.filter((path) => path.endsWith('.hbc')).length !== 1)
    fail('expected one Hermes bundle');
  const sources = files
    .filter((path) => path.endsWith('.hbc.map'))
    .flatMap((path) => JSON.parse(readFileSync(path, 'utf8')).sources);
  if (!sources.some((source) => source.endsWith(SHIPPED)))
    fail(`the bundle's map lacks ${SHIPPED}`);
  for (const source of sources.filter((name) => DEMO_ONLY.some((pattern) => pattern.test(name)))) {
    fail(`the Android bundle holds ${source}`);
  }

  // The manifest, generated in a copy of the project so that no android/ folder is left here.
  const project = join(work, 'project');
  for (const entry of ['app.json', 'package.json', 'index.ts', 'plugins', 'modules', 'assets']) {
    cpSync(join(root, entry), join(project, entry), { recursive: true });
  }
  symlinkSync(join(root, 'node_modules'), join(project, 'node_modules'), 'dir');
  run(['expo', 'prebuild', '--platform', 'android', '--no-install'], project);
  const manifest = readFileSync(
    join(project, 'android', 'app', 'src', 'main', 'AndroidManifest.xml'),
    'utf8',
  );
  const application = manifest.match(/<application\b[^>]*>/)?.[0] ?? '';
  if (!application.includes('android:allowBackup="false"')) fail('the manifest allows backups');
  const queries = manifest.match(/<queries>([\s\S]*?)<\/queries>/)?.[1] ?? '';
  for (const name of UPI_QUERIES) {
    if (!queries.includes(`<package android:name="${name}"/>`)) {
      fail(`the manifest's <queries> lack ${name}`);
    }
  }
} finally {
  rmSync(work, { recursive: true, force: true });
}

if (failures.length > 0) {
  console.error(`Android build check failed:\n- ${failures.join('\n- ')}`);
  process.exit(1);
}
console.log('Android build check: the Hermes bundle holds no demo stand-in; the manifest keeps');
console.log('backups off and lists the four UPI apps');
