// The operator's commands exactly as README.md shows them, against fresh demo data: a new operator
// copies them line by line, at whatever hour of the markets' day the README says they work.
import fs from 'node:fs';
import path from 'node:path';

import { run } from '../operator/cli';
import { drawDueResults } from '../results/autoDraw';
import { readSettings } from '../settings';
import { OPERATOR_KEY, startServer, type TestServer } from './harness';

const README = fs.readFileSync(path.join(__dirname, '..', '..', 'README.md'), 'utf8');

/** The words of a shell line without its comment: plain words and double-quoted ones. */
function words(line: string): string[] {
  const code = line.replace(/\s+#.*$/, '');
  return [...code.matchAll(/"([^"]*)"|(\S+)/g)].map((m) => m[1] ?? (m[2] as string));
}

// The README's block of operator commands: the line that starts the demo, then the commands.
const block = /```sh\n([^`]*npm run operator -- [^`]*)```/.exec(README)?.[1] ?? '';
const lines = block.split('\n').filter((line) => line.trim() !== '');
const startLine = lines.find((line) => line.includes('npm start')) ?? '';
const commands = lines
  .filter((line) => line.startsWith('npm run operator -- '))
  .map((line) => words(line).slice(4));

let s: TestServer | undefined;
afterEach(async () => {
  await s?.close();
  s = undefined;
});

async function operator(argv: string[]) {
  const out: string[] = [];
  const env = { OPERATOR_URL: s!.baseUrl, OPERATOR_KEY: OPERATOR_KEY };
  const code = await run(argv, env, (line) => out.push(line));
  return { argv: argv.join(' '), code, out: out.join('\n') };
}

describe("README's operator commands", () => {
  it('are there, with the declarations among them', () => {
    expect(commands.map((argv) => argv[0])).toEqual(
      expect.arrayContaining(['markets', 'declare', 'declare-starline', 'approve', 'reject']),
    );
  });

  it('start the demo with the automatic draw off', () => {
    const env = Object.fromEntries(
      words(startLine)
        .filter((word) => /^[A-Z_]+=/.test(word))
        .map((word) => word.split('=') as [string, string]),
    );
    expect(readSettings({ ...env, SERVER_MODE: 'demo' }).autoDraw).toBe(false);
  });

  it.each([
    ['at the earliest hour the README names', '08:00'],
    ['at noon', '12:00'],
    ['just before midnight', '23:59'],
  ])('all work as written %s (%s)', async (_case, hhmm) => {
    s = await startServer(':memory:', 'demo');
    s.at(hhmm);
    for (const argv of commands) {
      expect(await operator(argv)).toMatchObject({ argv: argv.join(' '), code: 0 });
    }
  });

  it('meet "already declared" while the automatic draw runs', async () => {
    const server = (s = await startServer(':memory:', 'demo'));
    server.at('12:00');
    await drawDueResults(server.ctx);
    const declare = commands.find((argv) => argv[0] === 'declare')!;
    expect(await operator(declare)).toMatchObject({ code: 1, out: /already declared/ });
  });
});

describe("README's table of flood limits", () => {
  // Each row's setting, as the operator would type it.
  const rows = [...README.matchAll(/^\| `([A-Z_]+)` +\|/gm)].map((m) => m[1] as string);

  it('has its rows', () => {
    expect(rows).toEqual(expect.arrayContaining(['MAX_CONNECTIONS', 'WRITE_QUEUE']));
  });

  // A name the server does not read would be ignored without a word: every row's setting is
  // read, so a wrong value of it stops the start.
  it.each(rows)('names %s as the server reads it', (name) => {
    expect(() => readSettings({ [name]: '0' })).toThrow(name);
  });
});
