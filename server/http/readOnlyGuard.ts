// In test mode no route handler may write on the request thread's connections: every write of
// the server is a named command run on the one connection that writes (db/writes.ts). A statement
// that writes while a handler runs throws, and so does a command posted by a route that has not
// said it writes (`writes`); the reply is the server's failure, loud in the tests. Left alone, a
// write on the request thread would go to the file outside the writer's batches and syncs, and be
// acknowledged before it is on disk.
import { AsyncLocalStorage } from 'node:async_hooks';

import Database from 'better-sqlite3';

import { PgDatabase } from '../db/pg/pgDatabase';
import { isWriting } from '../db/writeGate';

type Route = { name: string; writes: boolean };

const routes = new AsyncLocalStorage<Route>();
let installed = false;

type Method = (this: Database.Statement, ...args: unknown[]) => unknown;
type Prepare = (this: Database.Database, source: string) => Database.Statement;

/**
 * Makes every statement that writes throw while a route's handler runs. Only statements that may
 * write are wrapped, as they are prepared: the reads, most of what a request runs, pay nothing.
 */
export function installRouteGuard(): void {
  if (installed) return;
  installed = true;
  guardPrepare(Database.prototype as unknown as { prepare: Prepare });
  guardPrepare(PgDatabase.prototype as unknown as { prepare: Prepare });
}

function guardPrepare(proto: { prepare: Prepare }): void {
  const prepare = proto.prepare;
  proto.prepare = function (this: Database.Database, source: string) {
    const statement = prepare.call(this, source);
    if (statement.readonly) return statement;
    const target = statement as unknown as Record<string, Method>;
    for (const name of ['run', 'get', 'all', 'iterate']) {
      const original = target[name]!;
      target[name] = function (this: Database.Statement, ...args: unknown[]) {
        const route = isWriting() ? undefined : routes.getStore();
        if (route !== undefined) {
          throw new Error(
            `${route.name} writes on the request thread; its writes must be write commands`,
          );
        }
        return original.apply(this, args);
      };
    }
    return statement;
  };
}

/** Runs a route's handler (and what it awaits) under the guard. */
export function guardRoute<H extends (...args: never[]) => unknown>(
  name: string,
  writes: boolean,
  handler: H,
): H {
  installRouteGuard();
  return function (this: unknown, ...args: Parameters<H>) {
    return routes.run({ name, writes }, () => handler.apply(this, args));
  } as H;
}

/**
 * Runs `post` outside any route: for writes that belong to no request, such as the last uses of
 * sessions, which any route notes, the ones that only read included.
 */
export function outsideRoute<T>(post: () => T): T {
  return routes.exit(post);
}

/** Refuses a write command posted by a handler whose route has not said it writes. */
export function checkCommandSource(command: string): void {
  const route = routes.getStore();
  if (route && !route.writes) {
    throw new Error(`${route.name} posts the write command ${command}, but does not say it writes`);
  }
}
