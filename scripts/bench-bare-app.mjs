// The benchmarks' reference apps: a bare Expo project with the client's own framework versions,
// exported for the web with the same toolchain as the client, so that a ratio against it measures
// what the client adds.
import { execFileSync } from 'node:child_process';
import { mkdirSync, readFileSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';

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
