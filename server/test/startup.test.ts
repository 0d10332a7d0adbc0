// The server process at start: where it keeps its data, who may read it, what it prints, and how
// it refuses a data folder that it can not or must not use.
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';

import { DATABASE_FILE } from '../db/database';
import { spawnServer, stopServer, SERVER_ENV, type ServerProcess } from '../testing/spawnServer';

/**
 * Two levels up from server/test. `run` also uses it as the working directory, from which Node
 * resolves the `tsx/cjs` given to `--require`.
 */
const ROOT = path.resolve(__dirname, '..', '..');

let root: string;
/**
 * Servers that `start` brought up and `afterEach` still has to stop; those started by `run` end
 * within `run` and are never listed.
 */
let running: ServerProcess[] = [];
beforeEach(() => {
  root = fs.mkdtempSync(path.join(os.tmpdir(), 'zandibo-start-'));
});
afterEach(async () => {
  await Promise.all(running.map((server) => stopServer(server, 'SIGKILL')));
  running = [];
  fs.rmSync(root, { recursive: true, force: true });
});

/**
 * `extra` is spread last, so a case can replace any default. It reads `root`, so it may only be
 * called once `beforeEach` has made the folder.
 */
const settings = (extra: Record<string, string> = {}) => ({
  SERVER_MODE: 'test',
  DATA_DIR: path.join(root, 'data'),
  WEB_DIR: path.join(root, 'web'),
  OPERATOR_KEY: '',
  ...extra,
});

async function start(extra: Record<string, string> = {}) {
  const server = await spawnServer(settings(extra));
  running.push(server);
  return server;
}

/**
 * Runs the server until it exits, or until its output matches `until` (it is then stopped): its
 * exit code and what it printed.
 */
function run(
  extra: Record<string, string>,
  until?: RegExp,
): Promise<{ code: number | null; output: string }> {
  // Settles on the child's exit alone, so the data folder is no longer in use when the caller goes
  // on. A child ended by a signal gives the code null, not a number.
  return new Promise((resolve) => {
    const child = spawn(
      process.execPath,
      ['--require', 'tsx/cjs', path.join(ROOT, 'server', 'main.ts')],
      {
        cwd: ROOT,
        env: { ...process.env, PORT: '0', ...SERVER_ENV, ...settings(extra) },
        stdio: ['ignore', 'pipe', 'pipe'],
      },
    );
    let output = '';
    const onData = (chunk: Buffer) => {
      output += chunk.toString();
      // The whole output so far is tested, not the chunk, since a phrase can arrive split:
      // "listen" and then "ing on" still match.
      if (until?.test(output)) child.kill('SIGKILL');
    };
    child.stdout.on('data', onData);
    child.stderr.on('data', onData);
    const timer = setTimeout(() => child.kill('SIGKILL'), 60000);
    child.once('exit', (code) => {
      clearTimeout(timer);
      resolve({ code, output });
    });
  });
}

describe('the data folder', () => {
  it("is its account's alone: the folder 0700, every file in it 0600, the log included", async () => {
    const data = path.join(root, 'data');
    // Made beforehand with wider rights, so the test covers a folder the server finds as well as
    // one it creates.
    fs.mkdirSync(data, { mode: 0o755 });
    // A key left readable by an earlier version is taken away from the others too.
    fs.writeFileSync(path.join(data, 'otp.key'), 'k'.repeat(64), { mode: 0o644 });
    const server = await start();
    await fetch(`${server.baseUrl}/api/login`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ mobile: '9000000001', password: 'x' }),
    });
    // The mask drops the file type bits that `mode` also carries: 0o40700 becomes 0o700.
    expect(fs.statSync(data).mode & 0o777).toBe(0o700);
    const files = fs.readdirSync(data);
    // Listed while the server runs, because SQLite removes the -wal file when the last connection
    // closes cleanly. Other files may be there too, and the check of modes below covers them as
    // well.
    expect(files).toEqual(
      expect.arrayContaining(['zandibo.sqlite', 'zandibo.sqlite-wal', 'operator.key', 'otp.key']),
    );
    expect(files.map((f) => [f, fs.statSync(path.join(data, f)).mode & 0o777])).toEqual(
      files.map((f) => [f, 0o600]),
    );
  });

  it('tells where the new operator key is kept, never the key itself', async () => {
    // Two line ends must follow the matched words, so the server is not killed before the next
    // line is complete.
    const { output } = await run({}, /operator: npm run operator[^]*\n.*\n/);
    const file = path.join(root, 'data', 'operator.key');
    const key = fs.readFileSync(file, 'utf8').trim();
    // Checked first, because an empty or very short key would make the search of the output below
    // meaningless.
    expect(key.length).toBeGreaterThanOrEqual(24);
    expect(output).toContain(file);
    expect(output).not.toContain(key);
  });

  it('is held by one server: a second one exits, and a killed server leaves it free', async () => {
    const first = await start();
    const second = await run({});
    expect(second.code).not.toBe(0);
    expect(second.output).toMatch(/Another server is already running on the data folder .*data/);
    expect(second.output).toContain('DATA_DIR');
    // SIGKILL lets the process run no cleanup, so the third start shows that the hold ends with
    // the process itself.
    await stopServer(first, 'SIGKILL');
    const third = await start();
    expect((await fetch(`${third.baseUrl}/api/contactus`)).status).toBe(200);
  });
});

describe('a data folder or database it can not use', () => {
  // Functions, because the cases are built before `root` exists. Each key must equal a name in the
  // table below, which looks it up.
  const setups: Record<string, () => Record<string, string>> = {
    'inside the web folder': () => ({ DATA_DIR: path.join(root, 'web', 'data') }),
    'a file, not a folder': () => {
      fs.writeFileSync(path.join(root, 'plain-file'), 'x');
      return { DATA_DIR: path.join(root, 'plain-file') };
    },
    'holding a file that is not a database': () => {
      fs.mkdirSync(path.join(root, 'data'));
      // 22 characters 300 times make 6600 bytes of content; SQLite would take an empty file for a
      // new database.
      fs.writeFileSync(
        path.join(root, 'data', 'zandibo.sqlite'),
        'not a database at all '.repeat(300),
      );
      // Nothing to override: the default DATA_DIR is already the folder just filled.
      return {};
    },
  };
  it.each<[string, RegExp[]]>([
    ['inside the web folder', [/DATA_DIR \(.*web.data\) is inside WEB_DIR \(.*web\)/, /outside/]],
    ['a file, not a folder', [/plain-file/, /DATA_DIR/, /set DATA_DIR to/i]],
    [
      'holding a file that is not a database',
      [/zandibo\.sqlite/, /DATA_DIR/, /is not a Zandibo database/, /Move the file away/],
    ],
  ])('%s: the server exits naming the path, the setting and what to do', async (name, messages) => {
    const { code, output } = await run(setups[name]!());
    expect(code).not.toBe(0);
    for (const message of messages) expect(output).toMatch(message);
  });
});

describe('a database another program holds', () => {
  it('is reported at start when its write lock is held, and its reads are answered', async () => {
    // A first run creates the database, so the second finds a finished one and meets only the
    // lock.
    const server = await start();
    await stopServer(server);
    running = [];
    const shell = new Database(path.join(root, 'data', DATABASE_FILE));
    // IMMEDIATE takes the write lock at once, where a plain BEGIN would wait for the first write.
    shell.exec('BEGIN IMMEDIATE');
    try {
      const { output } = await run({}, /listening on/);
      // The report must come on a line before "listening on": the server warns and still starts.
      expect(output).toMatch(
        /locked by another program .*reads are answered, every write fails until it ends its transaction[^\n]*\n[^]*listening on/,
      );
    } finally {
      shell.exec('ROLLBACK');
      shell.close();
    }
  });
});
