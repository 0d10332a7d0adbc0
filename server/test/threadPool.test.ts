// libuv sizes its pool from the environment once, when its first job starts it: the size must be
// in the server process's environment from its start, as the launcher gives it.
import type { ChildProcess } from 'node:child_process';
import path from 'node:path';

import { SERVER_ENV, startServerProcess } from '../../scripts/serverProcess';
import { threadPoolSize } from '../threadPool';

const PROBE = path.join(__dirname, 'fixtures', 'threadPoolProbe.ts');
// A probe that finds no thread free waits for ever: it is ended with its test.
const running = new Set<ChildProcess>();
afterEach(() => {
  for (const child of running) child.kill('SIGKILL');
  running.clear();
});

/** What the probe prints, started as the server is with `env`, once it has exited. */
function probe(
  env: Record<string, string | undefined>,
): Promise<{ code: number | null; out: string }> {
  // Only these variables: a pool size in the test's own environment must not reach the probe.
  const only: Record<string, string | undefined> = {
    PATH: process.env.PATH,
    ...SERVER_ENV,
    ...env,
  };
  const child = startServerProcess(only as NodeJS.ProcessEnv, ['ignore', 'pipe', 'inherit'], PROBE);
  running.add(child);
  let out = '';
  child.stdout?.on('data', (chunk: Buffer) => (out += chunk.toString()));
  return new Promise((resolve) => child.once('exit', (code) => resolve({ code, out })));
}

describe("libuv's thread pool of the server process", () => {
  it.each([
    { name: 'the default hashes at once', env: {} },
    { name: 'HASHES_AT_ONCE set', env: { HASHES_AT_ONCE: '6' } },
  ])('has a thread per hash and 4 more with $name', async ({ env }) => {
    const threads = threadPoolSize(env);
    expect(threads).toBeGreaterThan(4);
    await expect(probe({ ...env, PROBE_THREADS: String(threads) })).resolves.toEqual({
      code: 0,
      out: 'free\n',
    });
  });

  it('keeps a size the environment gives', async () => {
    await expect(probe({ UV_THREADPOOL_SIZE: '20', PROBE_THREADS: '20' })).resolves.toEqual({
      code: 0,
      out: 'free\n',
    });
  });
});
