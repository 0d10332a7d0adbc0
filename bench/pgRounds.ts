// The server on PostgreSQL, for bench:server's `pg` lines: a cluster of its own in a temporary
// folder (scripts/pgCluster.ts), the server on it in test mode, and the same rounds as on SQLite:
// `pg ratio` (lists of 10 bids against GET contactus, each round against the one after it) and
// `pg mixed ratio` (lists beside transfers against lists alone before and after).
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import autocannon, { type Result } from 'autocannon';

import { startCluster } from '../scripts/pgCluster';
import { spawnServer, stopServer } from '../server/testing/spawnServer';
import { json, middle } from './benchHttp';

/**
 * `rounds` must be at least 1, since the median of an empty list is undefined and the summary
 * lines call toFixed on it. `connections` is halved in the mixed rounds, so it should be even.
 */
type Options = { seconds: number; rounds: number; connections: number; workers: number };

/**
 * Given to the server as DEMO_PASSWORD and sent again by the logins below, so the two can't drift
 * apart.
 */
const PASSWORD = 'bench-pass';
const RICH = '9876543210';
const SENDER = '9876543213';
const TRANSFER_POINTS = 1000;

/** Runs the rounds; returns the lines to print. */
export async function pgRounds(options: Options): Promise<string[]> {
  const { seconds, rounds, connections, workers } = options;
  const cluster = await startCluster();
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'zandibo-bench-pg-'));
  const server = await spawnServer({
    SERVER_MODE: 'test',
    DATA_DIR: dataDir,
    DATABASE_URL: cluster.url,
    DEMO_PASSWORD: PASSWORD,
    MARKET_TZ: 'Asia/Kolkata',
  });
  const lines: string[] = [];
  const line = (name: string, r: Result) =>
    `  ${name.padEnd(34)} ${r.requests.average.toFixed(0).padStart(8)} req/s   p99 ${String(r.latency.p99).padStart(4)} ms   non-2xx ${r.non2xx}  errors ${r.errors}`;
  try {
    const base = server.baseUrl;
    // Set before any list is sent: game 7 takes Close-session bids at this hour, given in the
    // offset of MARKET_TZ.
    await json(`${base}/test/clock`, { at: '2025-03-10T12:00:00+05:30' });
    // Credits the player first, then logs in; the reply's `data.id` is what later requests carry
    // as the `sid` header.
    const loginOf = async (mobile: string) => {
      await json(`${base}/test/players/${mobile}`, { credit: 1_000_000_000_000, transfer: 1 });
      return (await json(`${base}/api/login`, { mobile, password: PASSWORD })).data?.id as string;
    };
    const sid = await loginOf(RICH);
    const senderSid = await loginOf(SENDER);
    const bids = Array.from({ length: 10 }, (_, i) => ({
      digit: String(i),
      points: '10',
      session: 'Close',
    }));
    const body = JSON.stringify({ bids, game_id: 7, game_type_id: '1' });
    // One list goes through before the load, because the load runs report only HTTP figures and
    // never read `responseCode`; a refusal stops the bench here with the server's message.
    const check = await json(`${base}/api/gameSubmit`, JSON.parse(body), sid);
    if (check.responseCode !== 200)
      throw new Error(`gameSubmit refused: ${String(check.responseMsg)}`);
    const transferBody = JSON.stringify({ mobile: RICH, points: String(TRANSFER_POINTS) });
    // `extra` is spread last, so a caller can replace `connections` or `workers`; passing
    // `headers` would drop the whole set built here. A POST always carries the bidder's session,
    // which is why the transfers call autocannon directly with the sender's.
    const load = (route: string, extra: Partial<Parameters<typeof autocannon>[0]>) =>
      autocannon({
        url: `${base}/api/${route}`,
        connections,
        workers,
        duration: seconds,
        headers: {
          'content-type': 'application/json',
          ...(extra.method === 'POST' ? { sid } : {}),
        },
        ...extra,
      });

    const ratios: number[] = [];
    for (let round = 1; round <= rounds; round++) {
      const submit = await load('gameSubmit', { method: 'POST', body });
      const cheap = await load('contactus', {});
      // With 2000 lists a second against 8000 cheap replies the ratio is 0.25.
      ratios.push(submit.requests.average / cheap.requests.average);
      lines.push(
        `pg round ${round}`,
        line('POST gameSubmit', submit),
        line('GET contactus', cheap),
      );
    }
    const mixedRatios: number[] = [];
    // Each mixed round needs a lone run on either side, so this one opens the series: 3 rounds
    // take 4 lone runs.
    let before = await load('gameSubmit', { method: 'POST', body });
    for (let round = 1; round <= rounds; round++) {
      // Both loads run at once on half the connections each, so the total equals that of a lone
      // run. The transfers name RICH, the same player whose lists are being sent.
      const [lists, transfers] = await Promise.all([
        load('gameSubmit', { method: 'POST', body, connections: connections / 2, workers: 2 }),
        autocannon({
          url: `${base}/api/transfer`,
          method: 'POST',
          body: transferBody,
          connections: connections / 2,
          workers: 2,
          duration: seconds,
          headers: { 'content-type': 'application/json', sid: senderSid },
        }),
      ]);
      const after = await load('gameSubmit', { method: 'POST', body });
      // Averaging the two neighbours evens out drift: 900 beside transfers, with 1000 before and
      // 1400 after, gives 900 / 1200 = 0.75.
      mixedRatios.push(
        lists.requests.average / ((before.requests.average + after.requests.average) / 2),
      );
      lines.push(
        `pg mixed round ${round}`,
        line('POST gameSubmit beside transfers', lists),
        line('POST transfer beside gameSubmit', transfers),
        line('POST gameSubmit alone, after', after),
      );
      before = after;
    }
    // Asked while the server is still up. A mismatch is only printed, as is a ratio under the
    // goal; neither throws.
    const audit = (await json(`${base}/test/audit`)) as { consistent?: boolean };
    lines.push(
      `pg ratio (gameSubmit / contactus, one process)  median ${middle(ratios).toFixed(2)} of ${ratios.map((r) => r.toFixed(2)).join(' ')}`,
      `pg mixed ratio (gameSubmit beside transfers / alone)  median ${middle(mixedRatios).toFixed(2)} of ${mixedRatios.map((r) => r.toFixed(2)).join(' ')}   (goal ≥ 0.50)`,
      `pg ledger check                       ${audit.consistent ? 'every balance equals its ledger sum' : 'BALANCES DIFFER FROM THEIR LEDGERS'}`,
    );
    return lines;
  } finally {
    // Runs after a failed round too. The server stops before the cluster it is connected to, and
    // its data folder goes last.
    await stopServer(server);
    cluster.stop();
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}
