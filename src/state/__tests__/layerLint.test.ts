/**
 * @jest-environment node
 */
import path from 'node:path';

import { Linter } from 'eslint';

// The rule that keeps the client's layers pointing down, run on one import as a file of that
// layer would hold it; the imported files are real, so the resolver finds them.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const config = require('../../../eslint.config.js') as Linter.Config[];
// The cycle rule reads the linted file from disk, and these files exist only here.
const layerRules: Linter.Config[] = [...config, { rules: { 'import/no-cycle': 'off' } }];

const linter = new Linter({ configType: 'flat' });
/**
 * Lints a string as if it were saved at the given path, which is resolved from the project root
 * three folders up, and returns the line of each layer-rule message. Messages from other rules are
 * filtered out, so an empty list speaks for this rule alone.
 */
const refusals = (file: string, code: string) =>
  linter
    .verify(code, layerRules, path.resolve(__dirname, '../../..', file))
    .filter((message) => message.ruleId === 'import/no-restricted-paths')
    .map((message) => message.line);

describe('the layers of the client', () => {
  // Each import path is relative to its row's file: '../api/service' in src/state/x.ts means
  // src/api/service.
  it.each([
    { name: 'the store importing the transport', file: 'src/state/x.ts', from: '../api/service' },
    {
      name: 'the transport importing a widget',
      file: 'src/api/x.ts',
      from: '../components/utils',
    },
    {
      name: 'a type-only import of a screen area by the shell',
      file: 'src/shell/x.ts',
      from: '../screens/betting/gameTypes',
      typeOnly: true,
    },
    { name: 'a widget importing the shell', file: 'src/components/x.ts', from: '../shell/routes' },
    {
      name: 'a phone service importing a widget',
      file: 'src/platform/x.ts',
      from: '../components/Button',
    },
    {
      name: 'the store importing a screen',
      file: 'src/state/x.ts',
      from: '../screens/home/HomeScreen',
    },
    {
      name: 'the shell plugging in a screen itself',
      file: 'src/shell/DrawerRoot.tsx',
      from: '../screens/home/HomeScreen',
    },
    {
      name: 'a screen importing the app that plugs it in',
      file: 'src/screens/home/x.ts',
      from: '../../app/navigation',
    },
  ])('refuses $name', ({ file, from, typeOnly }) => {
    const code = typeOnly
      ? `import type { BidFormRoute } from '${from}';\nexport type T = BidFormRoute;`
      : `import * as m from '${from}';\nexport const t = m;`;
    // Exactly one message, on the import's line; a second message there would give [1, 1] and
    // fail.
    expect(refusals(file, code)).toEqual([1]);
  });

  // The allowed directions, so that a rule refusing too much fails as well. The palette row pairs
  // with a refused one above: src/platform may import components/theme but not components/Button.
  it.each([
    {
      name: 'a screen importing the shell',
      file: 'src/screens/home/x.ts',
      from: '../../shell/routes',
    },
    { name: 'the transport importing the store', file: 'src/api/x.ts', from: '../state/actions' },
    {
      name: 'a phone service drawing with the palette',
      file: 'src/platform/x.ts',
      from: '../components/theme',
    },
    {
      name: 'the app plugging in an area',
      file: 'src/app/x.ts',
      from: '../screens/home/screens',
    },
    { name: 'the app drawing the shell', file: 'src/app/x.ts', from: '../shell/NavigationRoot' },
  ])('lets $name pass', ({ file, from }) => {
    expect(refusals(file, `import * as m from '${from}';\nexport const t = m;`)).toEqual([]);
  });
});
