// Starts the demo server from the environment's settings (see settings.ts) on 127.0.0.1: one
// process, or with SERVER_PROCESSES=N (PostgreSQL only) a primary that forks N server processes
// sharing the one port (node:cluster) and forks again any that dies.
import cluster from 'node:cluster';

import { isPostgres, openDatabase, type Db } from './db/database';
import { lockDataDir, secureDataDir } from './db/dataDir';
import { isBusy } from './db/commandRunner';
import { whenConnectionLost } from './db/pg/pgDatabase';
import { buildServer } from './app';
import { resolveOperatorKey } from './operator/operatorKey';
import { DEMO_PLAYERS, seedDemoPlayers } from './seed';
import { otpKeyOf, readSettings, type Settings } from './settings';

const LISTEN_BACKLOG = 4096;

const FIRST_RESTART_DELAY_MS = 250;
const MAX_RESTART_DELAY_MS = 15_000;

// The advisory lock's key of a server process's start-up writes.
const START_LOCK = 7_301_002;

/** What a server process tells the primary once it listens. */
type Listening = { listening: number; lines: string[] };

function isListening(message: unknown): message is Listening {
  return typeof (message as Listening | null)?.listening === 'number';
}

/**
 * The primary of several server processes: does the start-up work that must happen once (the
 * keys made, the migrations run), forks the processes, prints the start-up lines when every one
 * listens, and forks again any that dies.
 */
function runPrimary(settings: Settings): void {
  secureDataDir(settings.dataDir);
  const operator = resolveOperatorKey(settings.dataDir);
  otpKeyOf(settings);
  openDatabase(settings.dataDir, settings.databaseUrl ?? undefined).close();

  const listening = new Set<number>();
  let started = false;
  let stopping = false;
  let firstLines: Listening | undefined;
  // Processes started again since one last started listening.
  let restarts = 0;
  let port: number | undefined;
  const fork = (index: number) => {
    // Once one listens, its port is every later process's: with PORT=0, a process started after all
    // had ended would take a new free port of its own.
    const worker = cluster.fork({
      SERVER_PROCESS_INDEX: String(index),
      ...(port === undefined ? {} : { PORT: String(port) }),
    });
    worker.on('message', (message: unknown) => {
      if (!isListening(message)) return;
      port ??= message.listening;
      if (started) {
        restarts = 0;
        return;
      }
      listening.add(index);
      if (index === 0) firstLines = message;
      if (listening.size < settings.processes || !firstLines) return;
      started = true;
      // The first line is read by the test harness; keep its form.
      console.log(`Zandibo demo server listening on http://127.0.0.1:${firstLines.listening}/`);
      console.log(`  ${settings.processes} server processes`);
      for (const line of firstLines.lines) console.log(line);
      if (operator.generated) {
        console.log(
          `  New operator key made: read it from ${operator.file} (npm run operator does)`,
        );
      }
    });
    worker.on('exit', (code, signal) => {
      if (stopping) return;
      if (!started) {
        // A process that can not start (the database unreachable, the port taken) would fail
        // again at once.
        console.error(`A server process ended before the server started (${signal ?? code}).`);
        stopAll(1);
        return;
      }
      // One that ends at once again (the database down, say) is started again less and less often.
      const delay = Math.min(MAX_RESTART_DELAY_MS, FIRST_RESTART_DELAY_MS * 2 ** restarts++);
      console.error(
        `Server process ${worker.process.pid} ended (${signal ?? code}): starting another in ${delay / 1000} s.`,
      );
      setTimeout(() => {
        if (!stopping) fork(index);
      }, delay);
    });
  };
  const stopAll = (code: number) => {
    if (stopping) return;
    stopping = true;
    const workers = Object.values(cluster.workers ?? {}).filter((w) => w !== undefined);
    let left = workers.length;
    if (left === 0) process.exit(code);
    for (const worker of workers) {
      worker.once('exit', () => {
        if (--left === 0) process.exit(code);
      });
      worker.process.kill('SIGTERM');
    }
  };
  process.on('SIGINT', () => stopAll(0));
  process.on('SIGTERM', () => stopAll(0));
  for (let index = 0; index < settings.processes; index++) fork(index);
}

/**
 * Runs the start-up writes (the catalogue the context writes when missing, the demo seed) one
 * server process at a time, so that processes starting at once on one PostgreSQL database do not
 * both write them: those after the first find them written.
 */
async function oneAtATime<T>(db: Db, work: () => Promise<T>): Promise<T> {
  if (!isPostgres(db)) return work();
  db.prepare(`SELECT pg_advisory_lock(${START_LOCK})`).get();
  try {
    return await work();
  } finally {
    db.prepare(`SELECT pg_advisory_unlock(${START_LOCK})`).get();
  }
}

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
  if (settings.processes > 1 && cluster.isPrimary) return runPrimary(settings);
  secureDataDir(settings.dataDir);
  // The data folder's lock keeps a second server off the SQLite file; on PostgreSQL the folder
  // holds only the keys.
  const unlock = settings.databaseUrl ? () => undefined : lockDataDir(settings.dataDir);
  if (settings.databaseUrl) {
    whenConnectionLost((error, lost) => {
      console.error(
        `The connection to the database ${lost.name} was lost (${error.message}): this server process ends. Nothing it had not committed was acknowledged.`,
      );
      process.exit(1);
    });
  }
  const db = openDatabase(settings.dataDir, settings.databaseUrl ?? undefined);
  if (lockedByAnother(db)) {
    console.warn(
      'The database is locked by another program (a sqlite3 shell in a transaction, say): reads are answered, every write fails until it ends its transaction or closes.',
    );
  }
  const operator = resolveOperatorKey(settings.dataDir);
  const { app, seeded } = await oneAtATime(db, async () => {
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
    return { app, seeded: await seedDemoPlayers(app.ctx, settings.demoPassword) };
  });
  // Node's default backlog (511) dropped the SYNs of a burst of 800 connections, whose clients then
  // waited 1-3 s to try again; the kernel caps it at net.core.somaxconn.
  await app.listen({ host: '127.0.0.1', port: settings.port, backlog: LISTEN_BACKLOG });
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : settings.port;

  const lines: string[] = [];
  lines.push(
    `  mode ${settings.mode}, data ${settings.databaseUrl ? `${db.name} (keys in ${settings.dataDir})` : settings.dataDir}${seeded ? ' (new database, demo data seeded)' : ''}, market clock ${settings.marketTimeZone}`,
  );
  if (settings.mode === 'demo') {
    lines.push('  Demo logins (mobile number / password):');
    for (const p of DEMO_PLAYERS) {
      lines.push(`    ${p.mobile}  ${p.name.padEnd(12)} ${p.note}`);
    }
    lines.push(
      settings.demoPassword === 'demo1234'
        ? '  Password of every demo player: demo1234 (set DEMO_PASSWORD to change it for a new database)'
        : '  Password of every demo player: the DEMO_PASSWORD setting',
    );
    lines.push('  One-time codes are printed below as [SMS to …] lines.');
  }
  lines.push(`  automatic draw ${settings.autoDraw ? 'on' : 'off'}; operator: npm run operator`);
  if (operator.generated) {
    // The key itself stays out of the console, which often ends up in a log file.
    lines.push(`  New operator key made: read it from ${operator.file} (npm run operator does)`);
  }

  if (cluster.isWorker) {
    // The primary prints the lines once for every process.
    process.send?.({
      listening: port,
      lines: process.env.SERVER_PROCESS_INDEX === '0' ? lines : [],
    });
  } else {
    // The first line is read by the test harness; keep its form.
    console.log(`Zandibo demo server listening on http://127.0.0.1:${port}/`);
    for (const line of lines) console.log(line);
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
  // A primary that died leaves its processes no one to answer to.
  if (cluster.isWorker) process.on('disconnect', () => void stop());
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
