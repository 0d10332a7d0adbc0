// After the server's tests on PostgreSQL: stops the cluster and removes its folder.
export default async function globalTeardown(): Promise<void> {
  globalThis.__PG_TEST_CLUSTER__?.stop();
  globalThis.__PG_TEST_CLUSTER__ = undefined;
}
