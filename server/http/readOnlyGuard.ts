// In test mode, a route that has not said it writes (`writes`, `writerThread`) and writes all the
// same fails loudly: its statement throws, and its reply is the server's failure. Left alone, its
// write would go to the file outside any batch of the writer, or join another request's batch
// and be acknowledged before it is on disk.
import { AsyncLocalStorage } from 'node:async_hooks';

import Database from 'better-sqlite3';

const reading = new AsyncLocalStorage<string>();
let installed = false;

type Method = (this: Database.Statement, ...args: unknown[]) => unknown;

/** Makes every statement that writes throw while a read-only route's handler runs. */
function install(): void {
  if (installed) return;
  installed = true;
  const probe = new Database(':memory:');
  const proto = Object.getPrototypeOf(probe.prepare('SELECT 1')) as Record<string, Method>;
  probe.close();
  for (const name of ['run', 'get', 'all', 'iterate']) {
    const original = proto[name]!;
    proto[name] = function (this: Database.Statement, ...args: unknown[]) {
      const route = reading.getStore();
      if (route !== undefined && !this.readonly) {
        throw new Error(`${route} writes, but its route does not say so (config.writes)`);
      }
      return original.apply(this, args);
    };
  }
}

/** Runs a read-only route's handler (and what it awaits) under the guard. */
export function guardReads<H extends (...args: never[]) => unknown>(route: string, handler: H): H {
  install();
  return function (this: unknown, ...args: Parameters<H>) {
    return reading.run(route, () => handler.apply(this, args));
  } as H;
}
