// The server's tests on PostgreSQL (TEST_DATABASE=postgres): one throwaway cluster for the whole
// run (pgGlobalSetup.ts), and in it a database of its own for each test server, copied from a
// template that holds the schema, and dropped when the server closes.
import { PgDatabase } from '../db/pg/pgDatabase';

export const ON_POSTGRES = process.env.TEST_DATABASE === 'postgres';

/** The template's name in the cluster: the schema as the migrations leave it, nothing else. */
export const TEMPLATE_DATABASE = 'zandibo_template';

/** The address of database `name` on the cluster whose main database is at `url`. */
export function databaseUrl(url: string, name: string): string {
  const address = new URL(url);
  address.pathname = `/${name}`;
  return address.toString();
}

let admin: PgDatabase | null = null;
let made = 0;

function clusterUrl(): string {
  const url = process.env.TEST_DATABASE_URL;
  if (!url) {
    throw new Error(
      'TEST_DATABASE=postgres needs the cluster of the server project\'s globalSetup (run the tests through Jest\'s "server" project)',
    );
  }
  return url;
}

/** A new database with the schema; `drop` removes it, with any connection still open to it. */
export function freshDatabase(): { url: string; drop(): void } {
  const url = clusterUrl();
  admin ??= new PgDatabase(url);
  const name = `zandibo_${process.pid}_${++made}`;
  admin.execPostgres(`CREATE DATABASE ${name} TEMPLATE ${TEMPLATE_DATABASE}`);
  return {
    url: databaseUrl(url, name),
    drop: () => admin?.execPostgres(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`),
  };
}
