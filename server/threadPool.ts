// The size of libuv's thread pool, which serves file reads, syncs, DNS and password hashing.
// libuv reads UV_THREADPOOL_SIZE once, when the pool's first job starts it, and the first file read
// of a process comes before any line of the server runs: set from main.ts it came too late, and
// the pool kept its default 4 threads, with logins 1.7-1.8 times slower and every file sync waiting
// behind them. So whoever starts the server's process gives it the setting (scripts/serverProcess.ts).
import { readLimits } from './accounts/limits';

/** Threads for libuv's pool: one per hash allowed at once, and 4 kept for files and the rest. */
export function threadPoolSize(env: Record<string, string | undefined>): number {
  return readLimits(env).hashesAtOnce + 4;
}

/**
 * `env` with the pool's size set, unless it sets one already. Limits that do not read are left for
 * the server to report as it starts.
 */
export function withThreadPool(env: NodeJS.ProcessEnv): NodeJS.ProcessEnv {
  if (env.UV_THREADPOOL_SIZE) return env;
  let size: number;
  try {
    size = threadPoolSize(env);
  } catch {
    return env;
  }
  return { ...env, UV_THREADPOOL_SIZE: String(size) };
}
