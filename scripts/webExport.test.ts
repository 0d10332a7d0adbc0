// The export is rebuilt when its build-time switches differ from the ones it was built with,
// however new its files are.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { DEMO_BUILD_SETTINGS, isExportFresh, SETTINGS_STAMP_NAME } from './webExport';

let dist: string;
beforeEach(() => {
  // A directory for each case, so that no index or stamp left by one row decides the next.
  dist = fs.mkdtempSync(path.join(os.tmpdir(), 'zandibo-dist-'));
});
afterEach(() => fs.rmSync(dist, { recursive: true, force: true }));

/**
 * Without `stamp` no stamp file is written; `{}` is truthy, so it does write one, recording no
 * switches.
 */
type Row = { name: string; index: boolean; stamp?: object; rebuilt?: boolean; fresh: boolean };

it.each<Row>([
  {
    name: 'built now with the same switches',
    index: true,
    stamp: DEMO_BUILD_SETTINGS,
    fresh: true,
  },
  { name: 'built with the simulator off', index: true, stamp: {}, fresh: false },
  {
    name: 'built with another value of the switch',
    index: true,
    stamp: { EXPO_PUBLIC_UPI_SIMULATOR: '0' },
    fresh: false,
  },
  { name: 'built by `npm run build:web` alone (no stamp)', index: true, fresh: false },
  { name: 'no export at all', index: false, stamp: DEMO_BUILD_SETTINGS, fresh: false },
  {
    name: 'exported again after the stamp was written',
    index: true,
    stamp: DEMO_BUILD_SETTINGS,
    rebuilt: true,
    fresh: false,
  },
])('$name: fresh is $fresh', ({ index, stamp, rebuilt, fresh }) => {
  const indexFile = path.join(dist, 'index.html');
  if (index) fs.writeFileSync(indexFile, '<html></html>');
  // Written after the index: a stamp older than index.html counts as unknown settings.
  if (stamp) fs.writeFileSync(path.join(dist, SETTINGS_STAMP_NAME), JSON.stringify(stamp));
  if (rebuilt) {
    // Puts the index 60 seconds ahead of its stamp, so the matching switches in it are ignored.
    const later = new Date(Date.now() + 60000);
    fs.utimesSync(indexFile, later, later);
  }
  // Only `dist` is temporary: source times come from the real checkout, so the fresh row needs
  // every source to be no newer than the index just written.
  expect(isExportFresh(DEMO_BUILD_SETTINGS, dist)).toBe(fresh);
});
