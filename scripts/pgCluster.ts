// A throwaway PostgreSQL cluster in a temporary folder, for the tests and the benchmarks that run
// the server on PostgreSQL: Debian's binaries, run as the `postgres` user, listening on 127.0.0.1
// only on a port that was free, with one database and one role of its own. Stopped and removed by
// `stop()`, and at the latest when the process that started it exits.
//
// From a shell: `tsx scripts/pgCluster.ts start [dir]` prints DATABASE_URL and leaves the cluster
// running; `tsx scripts/pgCluster.ts stop <dir>` stops it and removes the folder.
import { spawnSync } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';

export type PgCluster = {
  /** postgres://role:password@127.0.0.1:port/database */
  url: string;
  /** The folder that holds the data, the socket and the log. */
  dir: string;
  port: number;
  /** Stops the server and removes the folder; a second call does nothing. */
  stop(): void;
  /** Stops the server, ending every connection, and starts it again on the same port. */
  restart(): void;
};

const DATABASE = 'zandibo';
const ROLE = 'zandibo';
// Written into the folder so that `stop <dir>` from another shell finds the cluster.
const URL_FILE = 'database-url';

/** The newest PostgreSQL's binaries that Debian installed. */
export function postgresBin(): string {
  const root = '/usr/lib/postgresql';
  const versions = fs.existsSync(root)
    ? fs
        .readdirSync(root)
        .filter((v) => fs.existsSync(path.join(root, v, 'bin', 'initdb')))
        .sort((a, b) => Number(b) - Number(a))
    : [];
  if (versions.length === 0) {
    throw new Error(`No PostgreSQL under ${root}: install Debian's postgresql package.`);
  }
  return path.join(root, versions[0]!, 'bin');
}

const asRoot = () => process.getuid?.() === 0;

function quote(arg: string): string {
  return `'${arg.replace(/'/g, `'\\''`)}'`;
}

/** Runs one of PostgreSQL's programs, as `postgres` when this process is root (it refuses root). */
function run(program: string, args: string[]): string {
  const file = path.join(postgresBin(), program);
  const result = asRoot()
    ? spawnSync('su', ['postgres', '-s', '/bin/sh', '-c', [file, ...args].map(quote).join(' ')], {
        encoding: 'utf8',
      })
    : spawnSync(file, args, { encoding: 'utf8' });
  if (result.error) throw result.error;
  if (result.status !== 0) {
    throw new Error(`${program} ${args.join(' ')} failed:\n${result.stderr}${result.stdout}`);
  }
  return result.stdout;
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = net.createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as net.AddressInfo;
      server.close(() => resolve(port));
    });
  });
}

function ownedByPostgres(dir: string): void {
  if (!asRoot()) return;
  const id = (flag: string) =>
    Number(spawnSync('id', [flag, 'postgres'], { encoding: 'utf8' }).stdout.trim());
  fs.chownSync(dir, id('-u'), id('-g'));
}

function stopIn(dir: string): void {
  const data = path.join(dir, 'data');
  if (fs.existsSync(path.join(data, 'postmaster.pid'))) {
    // A throwaway cluster: nothing in it needs a checkpoint at the end.
    run('pg_ctl', ['-D', data, '-m', 'immediate', '-w', 'stop']);
  }
  fs.rmSync(dir, { recursive: true, force: true });
}

/**
 * Starts a cluster in `dir` (a new temporary folder unless given; it must be empty or absent).
 * `keep`: leave it running when this process exits (the shell's `start`). `settings`: more of
 * PostgreSQL's settings (max_connections, say).
 */
export async function startCluster(
  options: { dir?: string; keep?: boolean; settings?: Record<string, string | number> } = {},
): Promise<PgCluster> {
  const dir = options.dir
    ? path.resolve(options.dir)
    : fs.mkdtempSync(path.join(os.tmpdir(), 'zandibo-pg-'));
  fs.mkdirSync(dir, { recursive: true, mode: 0o700 });
  if (fs.readdirSync(dir).length > 0) throw new Error(`${dir} is not empty`);
  ownedByPostgres(dir);
  const data = path.join(dir, 'data');
  const password = randomBytes(18).toString('base64url');
  let stopped = false;
  const stop = () => {
    if (stopped) return;
    stopped = true;
    process.removeListener('exit', stop);
    stopIn(dir);
  };
  if (!options.keep) process.on('exit', stop);
  try {
    // C collation: text sorts by its bytes, as SQLite's BINARY does. The files initdb writes need
    // no sync of their own in a cluster that is thrown away; the server itself runs with fsync on.
    run('initdb', [
      '-D',
      data,
      '-U',
      'postgres',
      '-A',
      'trust',
      '-E',
      'UTF8',
      '--locale=C',
      '--no-sync',
    ]);
    fs.appendFileSync(
      path.join(data, 'pg_hba.conf'),
      // Only the socket in the folder is trusted; TCP asks the role's password.
      'host all all 127.0.0.1/32 scram-sha-256\n',
    );
    let port = 0;
    for (let attempt = 0; ; attempt++) {
      port = await freePort();
      const more = Object.entries(options.settings ?? {}).map(
        ([name, value]) => ` -c ${name}=${value}`,
      );
      const settings = `-p ${port} -k ${dir} -c listen_addresses=127.0.0.1 -c fsync=on${more.join('')}`;
      try {
        run('pg_ctl', ['-D', data, '-l', path.join(dir, 'log'), '-w', '-o', settings, 'start']);
        break;
      } catch (err) {
        // Another program may have taken the port between the look and the start.
        if (attempt >= 2) throw err;
      }
    }
    run('psql', [
      '-h',
      dir,
      '-p',
      String(port),
      '-U',
      'postgres',
      '-d',
      'postgres',
      '-v',
      'ON_ERROR_STOP=1',
      '-q',
      '-c',
      // CREATEDB: the tests give each server a database of its own.
      `CREATE ROLE ${ROLE} LOGIN CREATEDB PASSWORD '${password}'`,
      '-c',
      `CREATE DATABASE ${DATABASE} OWNER ${ROLE}`,
    ]);
    const url = `postgres://${ROLE}:${password}@127.0.0.1:${port}/${DATABASE}`;
    fs.writeFileSync(path.join(dir, URL_FILE), `${url}\n`, { mode: 0o600 });
    // pg_ctl starts it again with the options it was started with.
    const restart = () =>
      run('pg_ctl', ['-D', data, '-l', path.join(dir, 'log'), '-m', 'fast', '-w', 'restart']);
    return { url, dir, port, stop, restart };
  } catch (err) {
    stop();
    throw err;
  }
}

/** Stops the cluster a shell's `start` left in `dir`, and removes the folder. */
export function stopCluster(dir: string): void {
  if (!fs.existsSync(path.join(dir, URL_FILE)) && !fs.existsSync(path.join(dir, 'data'))) {
    throw new Error(`${dir} holds no cluster`);
  }
  stopIn(path.resolve(dir));
}

async function main(argv: string[]): Promise<void> {
  const [command, dir] = argv;
  if (command === 'start') {
    const cluster = await startCluster({ dir, keep: true });
    process.stdout.write(`DATABASE_URL=${cluster.url}\nPG_CLUSTER_DIR=${cluster.dir}\n`);
  } else if (command === 'stop' && dir) {
    stopCluster(dir);
  } else {
    process.stderr.write('usage: tsx scripts/pgCluster.ts start [dir] | stop <dir>\n');
    process.exitCode = 2;
  }
}

if (require.main === module) {
  main(process.argv.slice(2)).catch((err: unknown) => {
    process.stderr.write(`${err instanceof Error ? err.message : String(err)}\n`);
    process.exitCode = 1;
  });
}
