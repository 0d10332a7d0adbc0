// Starts `server/main.ts` as a child process on a free loopback port and waits for its address.
// Used by the crash test, the benchmark and the browser journeys' setup.
import { type ChildProcess } from 'node:child_process';

import { SERVER_ENV, startServerProcess } from '../../scripts/serverProcess';

export { SERVER_ENV };

export type ServerProcess = { child: ChildProcess; baseUrl: string; pid: number };

export function spawnServer(
  env: Record<string, string>,
  timeoutMs = 30000,
): Promise<ServerProcess> {
  const child = startServerProcess({ ...process.env, PORT: '0', ...SERVER_ENV, ...env }, [
    'ignore',
    'pipe',
    'pipe',
  ]);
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
