// bench:server's `pg scale`: bid lists a second from 4 server processes against 1, on one
// PostgreSQL cluster of its own. Both servers run at once on the same database (as a load
// balancer's processes would), one with SERVER_PROCESSES=1 and one with SERVER_PROCESSES=4, and
// the rounds alternate between them, so that a shared machine's drift counts for little: each
// round of 4 is set against the round of 1 right before it, and the median of those ratios is the
// figure. Every connection sends its lists as a player of its own (pgScaleClient.cjs), each funded
// far past what the rounds spend. Afterwards the money is checked: every balance against its
// ledger (GET /test/audit), and the bids booked against the lists answered.
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';

import autocannon, { type Result } from 'autocannon';

import { startCluster } from '../scripts/pgCluster';
import { PgDatabase } from '../server/db/pg/pgDatabase';
import { spawnServer, stopServer, type ServerProcess } from '../server/testing/spawnServer';
import { json, middle } from './benchHttp';

type Options = { seconds: number; rounds: number; workers: number };

const PASSWORD = 'bench-pass';
// A demo player, whose password's hash the bench players take (every demo player has PASSWORD).
const DEMO = '9876543210';
const MANY = 4;
// One player per connection.
const PLAYERS = Number(process.env.BENCH_PG_PLAYERS ?? 128);
const FIRST_MOBILE = 7_100_000_000;
const CREDIT = 100_000_000_000;
const LUCKY_NOON = 7;
const NOON = '2025-03-10T12:00:00+05:30';
const BIDS_PER_LIST = 10;

/**
 * POSTs `body` to `route` on a connection of its own, closed after the reply. A server of several
 * processes hands each new connection to the next process in turn, so a few of these in a row reach
 * every process.
 */
function postOnNewConnection(
  base: string,
  route: string,
  body: unknown,
  sid?: string,
): Promise<{ responseCode?: number; responseMsg?: string }> {
  const text = JSON.stringify(body);
  return new Promise((resolve, reject) => {
    const request = http.request(
      `${base}${route}`,
      {
        method: 'POST',
        agent: false,
        headers: {
          'content-type': 'application/json',
          'content-length': Buffer.byteLength(text),
          connection: 'close',
          ...(sid ? { sid } : {}),
        },
      },
      (response) => {
        let reply = '';
        response.setEncoding('utf8');
        response.on('data', (chunk: string) => (reply += chunk));
        response.on('end', () => {
          try {
            resolve(JSON.parse(reply) as { responseCode?: number; responseMsg?: string });
          } catch (err) {
            reject(err instanceof Error ? err : new Error(String(err)));
          }
        });
      },
    );
    request.on('error', reject);
    request.end(text);
  });
}

/** Runs the rounds; returns the lines to print. */
export async function pgScale(options: Options): Promise<string[]> {
  const { seconds, rounds, workers } = options;
  const cluster = await startCluster();
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'zandibo-bench-scale-'));
  const env = {
    SERVER_MODE: 'test',
    DATA_DIR: dataDir,
    DATABASE_URL: cluster.url,
    DEMO_PASSWORD: PASSWORD,
    MARKET_TZ: 'Asia/Kolkata',
    // The same keys for both servers, as for processes behind one load balancer.
    OPERATOR_KEY: 'bench-scale-operator-key-0123456789abcdef',
    OTP_KEY: 'b'.repeat(40),
  };
  const servers: ServerProcess[] = [];
  const db = { current: undefined as PgDatabase | undefined };
  const lines: string[] = [];
  const line = (name: string, r: Result) =>
    `  ${name.padEnd(34)} ${r.requests.average.toFixed(0).padStart(8)} req/s   p99 ${String(r.latency.p99).padStart(4)} ms   non-2xx ${r.non2xx}  errors ${r.errors}`;
  try {
    // The first migrates and seeds the database; the second finds it done.
    const one = await spawnServer({ ...env, SERVER_PROCESSES: '1' });
    servers.push(one);
    const many = await spawnServer({ ...env, SERVER_PROCESSES: String(MANY) }, 60_000);
    servers.push(many);

    db.current = new PgDatabase(cluster.url);
    db.current.execPostgres(
      `INSERT INTO users (mobile, name, username, username_key, password_hash, otp_verified, created_at)
       SELECT (${FIRST_MOBILE} + i)::text, 'Bench ' || i, 'bench' || i, 'bench' || i,
              (SELECT password_hash FROM users WHERE mobile = '${DEMO}'), 1, 0
       FROM generate_series(0, ${PLAYERS - 1}) AS i`,
    );
    const bidCount = () =>
      db.current!.prepare<[], number>('SELECT COUNT(*) FROM bids').pluck().get() as number;

    // Each process of the server of 4 keeps its own clock: noon, when Lucky Noon takes
    // Close-session bids, is set on each through connections of their own, a few rounds over.
    await json(`${one.baseUrl}/test/clock`, { at: NOON });
    for (let i = 0; i < MANY * 4; i++) {
      await postOnNewConnection(many.baseUrl, '/test/clock', { at: NOON });
    }

    const sids: string[] = [];
    for (let i = 0; i < PLAYERS; i++) {
      const mobile = String(FIRST_MOBILE + i);
      await json(`${one.baseUrl}/test/players/${mobile}`, { credit: CREDIT });
      const login = await json(`${one.baseUrl}/api/login`, { mobile, password: PASSWORD });
      if (login.responseCode !== 200)
        throw new Error(`login of ${mobile} refused: ${String(login.responseMsg)}`);
      sids.push(login.data?.id as string);
    }
    const sidsFile = path.join(dataDir, 'sids.json');
    fs.writeFileSync(sidsFile, JSON.stringify(sids));

    const bids = Array.from({ length: BIDS_PER_LIST }, (_, i) => ({
      digit: String(i),
      points: '10',
      session: 'Close',
    }));
    const body = JSON.stringify({ bids, game_id: LUCKY_NOON, game_type_id: '1' });
    // Every process takes a list (a process whose clock was not set would refuse it).
    const checked = await json(`${one.baseUrl}/api/gameSubmit`, JSON.parse(body), sids[0]);
    if (checked.responseCode !== 200)
      throw new Error(`gameSubmit refused: ${String(checked.responseMsg)}`);
    for (let i = 0; i < MANY * 4; i++) {
      const reply = await postOnNewConnection(
        many.baseUrl,
        '/api/gameSubmit',
        JSON.parse(body),
        sids[i % sids.length],
      );
      if (reply.responseCode !== 200)
        throw new Error(`gameSubmit refused by a process of ${MANY}: ${String(reply.responseMsg)}`);
    }

    let runs = 0;
    const load = (server: ServerProcess) => {
      const claims = path.join(dataDir, `claims-${runs++}`);
      fs.mkdirSync(claims);
      // The load threads copy the environment as they start.
      process.env.BENCH_SIDS_FILE = sidsFile;
      process.env.BENCH_CLAIMS_DIR = claims;
      return autocannon({
        url: `${server.baseUrl}/api/gameSubmit`,
        method: 'POST',
        body,
        connections: PLAYERS,
        workers,
        duration: seconds,
        headers: { 'content-type': 'application/json' },
        setupClient: path.join(__dirname, 'pgScaleClient.cjs'),
      });
    };

    const before = bidCount();
    let answered = 0;
    const ratios: number[] = [];
    const ones: Result[] = [];
    const manys: Result[] = [];
    for (let round = 1; round <= rounds; round++) {
      const alone = await load(one);
      const together = await load(many);
      answered += alone['2xx'] + together['2xx'];
      ones.push(alone);
      manys.push(together);
      ratios.push(together.requests.average / alone.requests.average);
      lines.push(
        `pg scale round ${round}`,
        line('POST gameSubmit, 1 process', alone),
        line(`POST gameSubmit, ${MANY} processes`, together),
      );
    }
    // A list still on its way when a round's time is up is booked but not counted as answered.
    const booked = (bidCount() - before) / BIDS_PER_LIST;
    const inFlight = rounds * 2 * PLAYERS;
    const audit = (await json(`${one.baseUrl}/test/audit`)) as { consistent?: boolean };
    const rate = (results: Result[]) => middle(results.map((r) => r.requests.average));
    const p99 = (results: Result[]) => middle(results.map((r) => r.latency.p99));
    lines.push(
      `pg scale (gameSubmit a second, ${MANY} processes / 1)  median ${middle(ratios).toFixed(2)} of ${ratios.map((r) => r.toFixed(2)).join(' ')}; 1 process ${rate(ones).toFixed(0)} req/s p99 ${p99(ones)} ms, ${MANY} processes ${rate(manys).toFixed(0)} req/s p99 ${p99(manys)} ms (medians; ${PLAYERS} players on as many connections, ${workers} load threads, ${os.availableParallelism()} cores)   (goal ≥ 2.0 on 8 cores)`,
      `pg scale ledger check                 ${audit.consistent ? 'every balance equals its ledger sum' : 'BALANCES DIFFER FROM THEIR LEDGERS'}; ${booked} lists booked for ${answered} answered ${booked >= answered && booked <= answered + inFlight ? '(the rest still on their way at a round’s end)' : 'MISMATCH'}`,
    );
    return lines;
  } finally {
    db.current?.close();
    await Promise.all(servers.map((server) => stopServer(server)));
    cluster.stop();
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}
