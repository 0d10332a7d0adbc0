// What the suites on a real PostgreSQL share. PostgreSQL's client is a native addon (libpq, under
// pg-native) built for the Node that installed the packages. scripts/test-node-line.sh builds it
// again for the other Node line it runs; a copy that still holds another Node's build can not load
// it, and the suites say so and are skipped there. On the Node it was built for, any failure fails
// them.
import fs from 'node:fs';
import path from 'node:path';

import { ON_POSTGRES } from './pgTestDatabases';

/** Why the client can not load in this Node, or null when it was built for it. */
function builtForAnotherNode(): string | null {
  const libpq = path.dirname(
    require.resolve('libpq/package.json', {
      paths: [path.dirname(require.resolve('pg-native'))],
    }),
  );
  const config = path.join(libpq, 'build', 'config.gypi');
  if (!fs.existsSync(config)) return null;
  const built = /"node_module_version":\s*(\d+)/.exec(fs.readFileSync(config, 'utf8'))?.[1];
  if (built === undefined || built === process.versions.modules) return null;
  return `libpq was built for Node's module version ${built}, this Node has ${process.versions.modules}`;
}

const reason = builtForAnotherNode();
if (reason !== null) process.stderr.write(`PostgreSQL suites skipped: ${reason}\n`);

/** `describe` where PostgreSQL's client loads in this Node. */
export const describeOnPostgres = reason === null ? describe : describe.skip;

/**
 * `describe` for what holds of a SQLite file only (its log, its locks, the writer thread that
 * owns it), skipped when the test servers run on PostgreSQL; say why beside each use.
 */
export const describeOnSqlite = ON_POSTGRES ? describe.skip : describe;
