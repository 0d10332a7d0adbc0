// The cycle check run as `npm run check` runs it, on a small tree of files written for each case.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

const SCRIPT = path.resolve(__dirname, 'check-cycles.mjs');

let dir: string;
beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zandibo-cycles-'));
});
afterEach(() => fs.rmSync(dir, { recursive: true, force: true }));

type Tree = Record<string, string>;

const check = (files: Tree) => {
  for (const [name, text] of Object.entries(files)) {
    fs.mkdirSync(path.dirname(path.join(dir, name)), { recursive: true });
    fs.writeFileSync(path.join(dir, name), text);
  }
  const result = spawnSync(process.execPath, [SCRIPT, 'src'], { cwd: dir, encoding: 'utf8' });
  return { status: result.status, cycles: result.stderr.match(/^Import cycle: .*$/gm) ?? [] };
};

describe('the import cycle check', () => {
  it.each<{ name: string; files: Tree; cycle: string }>([
    {
      name: 'two files naming only each other’s types',
      files: {
        'src/shell/routes.ts':
          "import type { Kind } from '../screens/kinds';\nexport type R = Kind;\n",
        'src/screens/kinds.ts':
          "import type { R } from '../shell/routes';\nexport type Kind = R;\n",
      },
      cycle: 'src/screens/kinds.ts → src/shell/routes.ts → src/screens/kinds.ts',
    },
    {
      name: 'a type re-export and an inline type import, through a folder index',
      files: {
        'src/a.ts': "export type { B } from './b';\nexport type A = 1;\n",
        'src/b/index.ts': "import { type C } from '../c';\nexport type B = C;\n",
        'src/c.ts': "import type { A } from './a';\nexport type C = A;\n",
      },
      cycle: 'src/a.ts → src/b/index.ts → src/c.ts → src/a.ts',
    },
    {
      name: 'a web twin whose importer it imports back',
      files: {
        'src/host.ts': "import { show } from './toast';\nexport const host = show;\n",
        'src/toast.ts': 'export const show = 1;\n',
        'src/toast.web.ts': "import type { host } from './host';\nexport const show = 2;\n",
      },
      cycle: 'src/host.ts → src/toast.web.ts → src/host.ts',
    },
  ])('reports $name', ({ files, cycle }) => {
    expect(check(files)).toEqual({ status: 1, cycles: [`Import cycle: ${cycle}`] });
  });

  it.each<{ name: string; files: Tree }>([
    {
      name: 'type imports pointing one way',
      files: {
        'src/shell/routes.ts':
          "import type { Kind } from '../screens/kinds';\nexport type R = Kind;\n",
        'src/screens/kinds.ts': 'export type Kind = 1;\n',
      },
    },
    {
      name: 'a platform twin reading its base file’s types',
      files: {
        'src/pull.ts': 'export type PullProps = { on: boolean };\n',
        'src/pull.web.ts':
          "import type { PullProps } from './pull';\nexport const p: PullProps = { on: true };\n",
      },
    },
  ])('passes $name', ({ files }) => {
    expect(check(files)).toEqual({ status: 0, cycles: [] });
  });
});
