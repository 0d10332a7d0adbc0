// What the suites on a real PostgreSQL share. PostgreSQL's client is a native addon built for the
// Node that installed the packages: under another Node line (scripts/test-node-line.sh links
// this checkout's packages) it can not load, and the suites say so and are skipped there. Any
// other failure to load it fails them.
function clientLoadFailure(): string | null {
  try {
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    require('pg-native');
    return null;
  } catch (err) {
    const message = err instanceof Error ? err.message : String(err);
    if (/NODE_MODULE_VERSION/.test(message)) return message;
    throw err;
  }
}

const failure = clientLoadFailure();
if (failure !== null) {
  process.stderr.write(
    `PostgreSQL suites skipped: pg-native was built for another Node (${failure})\n`,
  );
}

/** `describe` where PostgreSQL's client loads in this Node. */
export const describeOnPostgres = failure === null ? describe : describe.skip;
