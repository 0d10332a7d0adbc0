// Before the server's tests on PostgreSQL (TEST_DATABASE=postgres): starts one throwaway cluster
// and writes the template database each test server's database is copied from. On SQLite it
// does nothing.
import { startCluster, type PgCluster } from '../../scripts/pgCluster';
import { migratePostgres } from '../db/database';
import { PgDatabase } from '../db/pg/pgDatabase';
import { databaseUrl, TEMPLATE_DATABASE } from './pgTestDatabases';

declare global {
  var __PG_TEST_CLUSTER__: PgCluster | undefined;
}

export default async function globalSetup(): Promise<void> {
  if (process.env.TEST_DATABASE !== 'postgres') return;
  // Each test server holds three connections, and the suites run side by side. Autovacuum off:
  // its workers, which no test needs, would hold a test server's database as it is dropped.
  const cluster = await startCluster({ settings: { max_connections: 1000, autovacuum: 'off' } });
  globalThis.__PG_TEST_CLUSTER__ = cluster;
  const admin = new PgDatabase(cluster.url);
  admin.execPostgres(`CREATE DATABASE ${TEMPLATE_DATABASE}`);
  admin.close();
  const template = new PgDatabase(databaseUrl(cluster.url, TEMPLATE_DATABASE));
  migratePostgres(template);
  template.close();
  // Read by the test workers, which start after this.
  process.env.TEST_DATABASE_URL = cluster.url;
}
