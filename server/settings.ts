// Settings of the demo server, read once from the environment. Every setting has a default so that
// `npm start` works on a fresh checkout; README lists them for operators.
import { WRITER_DEFAULTS } from './db/writes';
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

import { readLimits, type RequestLimits } from './accounts/limits';
import { checkDataOutsideWeb } from './db/dataDir';
import { CONNECTION_BOUNDS } from './http/connections';

export type ServerMode = 'demo' | 'test';

export type Settings = {
  /** TCP port on 127.0.0.1; 0 picks a free one. PORT, default 8080. */
  port: number;
  /** Folder of the SQLite database (and of the keys). DATA_DIR, default ./data. */
  dataDir: string;
  /** The PostgreSQL database to run on instead of the SQLite file: DATABASE_URL, a
   * postgres:// address. Unset (or empty), the server runs on SQLite. */
  databaseUrl: string | null;
  /** Password of every seeded demo player. DEMO_PASSWORD, default "demo1234". */
  demoPassword: string;
  /** demo: SMS printed on the console; test: SMS kept in an outbox and /test/ routes on. SERVER_MODE. */
  mode: ServerMode;
  /** Zone of the markets' clock. MARKET_TZ, default Asia/Kolkata (DEFAULT_MARKET_TZ). */
  marketTimeZone: string;
  /** Folder of the exported web client served at /. WEB_DIR, default ./dist. */
  webDir: string;
  /** Key of the stored one-time codes' hashes. OTP_KEY, default the key in DATA_DIR/otp.key,
   * made at the first start. */
  otpKey: string | null;
  /** A session not used for this many days ends (it ends after 30 days in any case).
   * SESSION_IDLE_DAYS, default 7. */
  sessionIdleDays: number;
  /** Random results declared as their times pass. AUTO_DRAW (on/off), default on in demo mode,
   * off in test mode. The operator key: OPERATOR_KEY, or DATA_DIR/operator.key
   * (operator/operatorKey.ts). */
  autoDraw: boolean;
  /** How often logins, sign-ups and codes may come, and hashing at once (accounts/limits.ts). */
  limits: RequestLimits;
  /** Open connections at most; more wait until one closes (as many again at most).
   * MAX_CONNECTIONS, default 1000. */
  maxConnections: number;
  /** Open connections of one client address at most; more are closed at once.
   * MAX_CONNECTIONS_PER_ADDRESS, default 256 (CONNECTION_BOUNDS). */
  maxConnectionsPerAddress: number;
  /** Writes waiting for the writer at most (WRITE_QUEUE, default 400), shared between the
   * clients that have writes waiting, and how long a write waits for a lock another program holds
   * (WRITE_LOCK_WAIT_MS, default 3000). */
  writer: { maxWaiting: number; lockWaitMs: number };
  /** Server processes behind the one port (SERVER_PROCESSES, default 1); more than one only on
   * PostgreSQL, since a SQLite file has one writer. */
  processes: number;
};

export const DEFAULT_DEMO_PASSWORD = 'demo1234';
/**
 * The markets run on India's clock wherever the server runs: on a machine kept in UTC the
 * machine's own zone would shut markets that have not opened and refuse withdrawals inside the
 * stated hours.
 */
export const DEFAULT_MARKET_TZ = 'Asia/Kolkata';

export function readSettings(env: Record<string, string | undefined> = process.env): Settings {
  const port = env.PORT === undefined || env.PORT === '' ? 8080 : Number(env.PORT);
  if (!Number.isInteger(port) || port < 0 || port > 65535) {
    throw new Error(`PORT must be a whole number from 0 to 65535, not "${env.PORT}"`);
  }
  const mode = env.SERVER_MODE ?? 'demo';
  if (mode !== 'demo' && mode !== 'test') {
    throw new Error(`SERVER_MODE must be "demo" or "test", not "${mode}"`);
  }
  const idle =
    env.SESSION_IDLE_DAYS === undefined || env.SESSION_IDLE_DAYS === ''
      ? 7
      : Number(env.SESSION_IDLE_DAYS);
  if (!Number.isFinite(idle) || idle <= 0 || idle > 30) {
    throw new Error(
      `SESSION_IDLE_DAYS must be a number of days above 0 and at most 30, not "${env.SESSION_IDLE_DAYS}"`,
    );
  }
  const marketTimeZone = env.MARKET_TZ || DEFAULT_MARKET_TZ;
  const autoDraw = env.AUTO_DRAW ?? '';
  if (!['', 'on', 'off', '1', '0'].includes(autoDraw)) {
    throw new Error(`AUTO_DRAW must be "on" or "off", not "${autoDraw}"`);
  }
  // Fails early on a misspelt zone instead of at the first bid.
  new Intl.DateTimeFormat('en-GB', { timeZone: marketTimeZone });
  const dataDir = path.resolve(env.DATA_DIR || './data');
  const databaseUrl = env.DATABASE_URL || null;
  if (databaseUrl !== null && !/^postgres(ql)?:\/\//.test(databaseUrl)) {
    throw new Error(
      'DATABASE_URL must be a PostgreSQL address (postgres://user:password@host:port/database), or unset for the SQLite file in DATA_DIR',
    );
  }
  const webDir = path.resolve(env.WEB_DIR || './dist');
  checkDataOutsideWeb(dataDir, webDir);
  const whole = (name: string, otherwise: number) => {
    const value = env[name];
    if (value === undefined || value === '') return otherwise;
    const n = Number(value);
    if (!Number.isSafeInteger(n) || n < 1) {
      throw new Error(`${name} must be a whole number above 0, not "${value}"`);
    }
    return n;
  };
  const maxConnections = whole('MAX_CONNECTIONS', CONNECTION_BOUNDS.most);
  const maxConnectionsPerAddress = whole(
    'MAX_CONNECTIONS_PER_ADDRESS',
    CONNECTION_BOUNDS.perAddress,
  );
  const writer = {
    maxWaiting: whole('WRITE_QUEUE', WRITER_DEFAULTS.maxWaiting),
    lockWaitMs: whole('WRITE_LOCK_WAIT_MS', WRITER_DEFAULTS.lockWaitMs),
  };
  const processes = whole('SERVER_PROCESSES', 1);
  if (processes > 1 && databaseUrl === null) {
    throw new Error(
      `SERVER_PROCESSES=${processes} needs DATABASE_URL, a PostgreSQL database: the SQLite file takes one server process`,
    );
  }
  return {
    port,
    dataDir,
    databaseUrl,
    demoPassword: env.DEMO_PASSWORD || DEFAULT_DEMO_PASSWORD,
    mode,
    marketTimeZone,
    webDir,
    otpKey: env.OTP_KEY || null,
    sessionIdleDays: idle,
    autoDraw: autoDraw === '' ? mode === 'demo' : autoDraw === 'on' || autoDraw === '1',
    limits: readLimits(env),
    maxConnections,
    maxConnectionsPerAddress,
    writer,
    processes,
  };
}

/**
 * The OTP_KEY setting, or the key file in the data folder, made with a random key at the first
 * start. The key lives beside the database, not in it: a copy of the database file alone opens
 * none of the codes waiting in it.
 */
export function otpKeyOf(settings: Settings): Buffer {
  if (settings.otpKey !== null) return Buffer.from(settings.otpKey);
  const file = path.join(settings.dataDir, 'otp.key');
  try {
    fs.writeFileSync(file, randomBytes(32).toString('hex'), { flag: 'wx', mode: 0o600 });
  } catch (err) {
    if ((err as { code?: string }).code !== 'EEXIST') throw err;
  }
  const key = fs.readFileSync(file, 'utf8').trim();
  if (key.length < 32) {
    throw new Error(
      `${file} must hold a key of at least 32 characters: remove the file to have a new key made (the codes waiting are then void), or set OTP_KEY`,
    );
  }
  return Buffer.from(key);
}
