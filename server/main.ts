// Starts the demo server from the environment's settings (see settings.ts) on 127.0.0.1.
import { isPostgres, openDatabase, type Db } from './db/database';
import { lockDataDir, secureDataDir } from './db/dataDir';
import { isBusy } from './db/commandRunner';
import { buildServer } from './app';
import { resolveOperatorKey } from './operator/operatorKey';
import { DEMO_PLAYERS, seedDemoPlayers } from './seed';
import { otpKeyOf, readSettings } from './settings';

const LISTEN_BACKLOG = 4096;

/** Whether another program holds the database's write lock now. */
function lockedByAnother(db: Db): boolean {
  // PostgreSQL's writers lock rows, not the database.
  if (isPostgres(db)) return false;
  const busy = db.pragma('busy_timeout', { simple: true }) as number;
  db.pragma('busy_timeout = 0');
  try {
    db.exec('BEGIN IMMEDIATE');
    db.exec('ROLLBACK');
    return false;
  } catch (err) {
    if (isBusy(err)) return true;
    throw err;
  } finally {
    db.pragma(`busy_timeout = ${busy}`);
  }
}

async function main() {
  // Every file this process makes (the database, its log, the keys) is its account's alone.
  process.umask(0o077);
  // libuv's pool is sized by whoever starts this process (threadPool.ts): by now it has started.
  const settings = readSettings();
  secureDataDir(settings.dataDir);
  // The data folder's lock keeps a second server off the SQLite file; on PostgreSQL the folder
  // holds only the keys.
  const unlock = settings.databaseUrl ? () => undefined : lockDataDir(settings.dataDir);
  const db = openDatabase(settings.dataDir, settings.databaseUrl ?? undefined);
  if (lockedByAnother(db)) {
    console.warn(
      'The database is locked by another program (a sqlite3 shell in a transaction, say): reads are answered, every write fails until it ends its transaction or closes.',
    );
  }
  const operator = resolveOperatorKey(settings.dataDir);
  const app = buildServer({
    db,
    mode: settings.mode,
    timeZone: settings.marketTimeZone,
    webDir: settings.webDir,
    otpKey: otpKeyOf(settings),
    sessionIdleMs: settings.sessionIdleDays * 24 * 3600 * 1000,
    operatorKey: operator.key,
    autoDraw: settings.autoDraw,
    limits: settings.limits,
    maxConnections: settings.maxConnections,
    maxConnectionsPerAddress: settings.maxConnectionsPerAddress,
    writer: settings.writer,
  });
  const seeded = await seedDemoPlayers(app.ctx, settings.demoPassword);
  // Node's default backlog (511) dropped the SYNs of a burst of 800 connections, whose clients then
  // waited 1-3 s to try again; the kernel caps it at net.core.somaxconn.
  await app.listen({ host: '127.0.0.1', port: settings.port, backlog: LISTEN_BACKLOG });
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : settings.port;

  // The first line is read by the test harness; keep its form.
  console.log(`Zandibo demo server listening on http://127.0.0.1:${port}/`);
  console.log(
    `  mode ${settings.mode}, data ${settings.databaseUrl ? `${db.name} (keys in ${settings.dataDir})` : settings.dataDir}${seeded ? ' (new database, demo data seeded)' : ''}, market clock ${settings.marketTimeZone}`,
  );
  if (settings.mode === 'demo') {
    console.log('  Demo logins (mobile number / password):');
    for (const p of DEMO_PLAYERS) {
      console.log(`    ${p.mobile}  ${p.name.padEnd(12)} ${p.note}`);
    }
    console.log(
      settings.demoPassword === 'demo1234'
        ? '  Password of every demo player: demo1234 (set DEMO_PASSWORD to change it for a new database)'
        : '  Password of every demo player: the DEMO_PASSWORD setting',
    );
    console.log('  One-time codes are printed below as [SMS to …] lines.');
  }
  console.log(`  automatic draw ${settings.autoDraw ? 'on' : 'off'}; operator: npm run operator`);
  if (operator.generated) {
    // The key itself stays out of the console, which often ends up in a log file.
    console.log(`  New operator key made: read it from ${operator.file} (npm run operator does)`);
  }

  let closing = false;
  const stop = async () => {
    if (closing) return;
    closing = true;
    await app.close();
    db.close();
    unlock();
    process.exit(0);
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

main().catch((err: unknown) => {
  if (isBusy(err)) {
    console.error(
      'The database is locked by another program (a sqlite3 shell in a transaction, say): end its transaction or close it, then start the server again.',
    );
    process.exit(1);
  }
  console.error(err instanceof Error ? err.message : err);
  process.exit(1);
});
