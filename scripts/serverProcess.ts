// The demo server as a process of its own: how `npm start` runs it, and how the tests and the
// benchmarks start it as a child (server/testing/spawnServer.ts).
import { spawn, type ChildProcess, type StdioOptions } from 'node:child_process';
import path from 'node:path';

import { withThreadPool } from '../server/threadPool';

const ROOT = path.resolve(__dirname, '..');

/** Process settings for the server: glibc otherwise keeps the 16 MB work buffer of every scrypt
 * call (a login, a sign-up) in its heap after it is freed, which doubles the resident memory; and
 * gives each thread that allocates (the bid thread, the thread pool) a heap of its own, 10 to 20 MB
 * more under load. glibc reads them when the process starts, so they can only be given to it. */
export const SERVER_ENV = { MALLOC_MMAP_THRESHOLD_: String(1024 * 1024), MALLOC_ARENA_MAX: '2' };

const MAIN = path.join(ROOT, 'server', 'main.ts');

/**
 * Runs server/main.ts (or another `entry`, run the same way) from the checkout's root with `env`
 * as its whole environment, and libuv's pool sized for it (server/threadPool.ts): the process
 * reads that setting before any of its own code runs.
 */
export function startServerProcess(
  env: NodeJS.ProcessEnv,
  stdio: StdioOptions,
  entry = MAIN,
): ChildProcess {
  return spawn(
    process.execPath,
    // tsx's CommonJS hook alone: no loader thread, some 30 MB less resident memory. V8's heaps
    // kept closer to what they hold: under load the request thread's new space fills to its
    // bound, and V8 lets an old space grow to as much as four times what a collection left
    // before it collects again. New space in 8 MB halves rather than 16, and old space let grow
    // to twice, hold the server's peak some 25 MB lower (bench:server), at no cost in requests a
    // second that the bench can tell.
    ['--max-semi-space-size=8', '--heap-growing-percent=100', '--require', 'tsx/cjs', entry],
    { cwd: ROOT, env: withThreadPool(env), stdio },
  );
}
