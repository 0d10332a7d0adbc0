// Starts `server/main.ts` as a child process on a free loopback port and waits for its address.
// Used by the crash test, the benchmark and the browser journeys' setup.
import { spawn, type ChildProcess } from 'node:child_process';
import path from 'node:path';

export type ServerProcess = { child: ChildProcess; baseUrl: string; pid: number };

const ROOT = path.resolve(__dirname, '..', '..');

/** Process settings for the server: glibc otherwise keeps the 16 MB work buffer of every scrypt
 * call (a login, a sign-up) in its heap after it is freed, which doubles the resident memory; and
 * gives each thread that allocates (the bid thread, the thread pool) a heap of its own, 10 to 20 MB
 * more under load. */
export const SERVER_ENV = { MALLOC_MMAP_THRESHOLD_: String(1024 * 1024), MALLOC_ARENA_MAX: '2' };

export function spawnServer(
  env: Record<string, string>,
  timeoutMs = 30000,
): Promise<ServerProcess> {
  const child = spawn(
    process.execPath,
    // tsx's CommonJS hook alone: no loader thread, some 30 MB less resident memory.
    ['--require', 'tsx/cjs', path.join(ROOT, 'server', 'main.ts')],
    {
      cwd: ROOT,
      env: { ...process.env, PORT: '0', ...SERVER_ENV, ...env },
      stdio: ['ignore', 'pipe', 'pipe'],
    },
  );
  return new Promise((resolve, reject) => {
    let output = '';
    const timer = setTimeout(() => {
      child.kill('SIGKILL');
      reject(new Error(`server did not start within ${timeoutMs} ms:\n${output}`));
    }, timeoutMs);
    const onData = (chunk: Buffer) => {
      output += chunk.toString();
      const match = /listening on (http:\/\/127\.0\.0\.1:\d+)\//.exec(output);
      if (match) {
        clearTimeout(timer);
        child.stdout?.off('data', onData);
        // Keep draining, so that a chatty server never blocks on a full pipe.
        child.stdout?.resume();
        resolve({ child, baseUrl: match[1] as string, pid: child.pid as number });
      }
    };
    child.stdout?.on('data', onData);
    child.stderr?.on('data', (chunk: Buffer) => {
      output += chunk.toString();
    });
    child.once('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`server exited with ${code} before listening:\n${output}`));
    });
  });
}

export function stopServer(
  server: ServerProcess,
  signal: NodeJS.Signals = 'SIGTERM',
): Promise<void> {
  return new Promise((resolve) => {
    if (server.child.exitCode !== null || server.child.signalCode !== null) return resolve();
    server.child.once('exit', () => resolve());
    server.child.kill(signal);
  });
}
