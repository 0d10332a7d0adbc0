// Throughput of bid submission against the server's cheapest route, on loopback.
//
//   npm run bench:server            (BENCH_ROUNDS=5 rounds of BENCH_SECONDS=4 per route, 50 connections)
//
// Starts the demo server as its own process in test mode on a fresh database and loads it in
// alternating rounds: `gameSubmit` lists of 10 bids from one rich player, then GET /api/contactus.
// A shared machine's speed drifts from one second to the next, so each gameSubmit round is set
// against the contactus round right after it, and the median of those ratios is the figure. Prints
// requests per second and p99 latency per round, the ratios, the server's resident memory and how
// long the disk takes to sync (every gameSubmit waits for its batch's sync). Then the mixed rounds
// (`mixed ratio`: lists beside transfers against lists alone), a flood of pipelined lists
// (`queue full`) and the long histories. Then the same server on a PostgreSQL of its own
// (pgRounds.ts): `pg ratio` and `pg mixed ratio`; and two servers, of 1 and of 4 processes, on
// another (pgScale.ts): `pg scale`.
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';

import autocannon, { type Result } from 'autocannon';

import { spawnServer, stopServer } from '../server/testing/spawnServer';
import { json, middle } from './benchHttp';
import { pgRounds } from './pgRounds';
import { pgScale } from './pgScale';

const SECONDS = Number(process.env.BENCH_SECONDS ?? 4);
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 5);
// BENCH_ONLY=login runs the login rounds alone (with the lists alone they are set against) and
// prints their line: a quick figure for a change to what a login writes.
const LOGIN_ONLY = process.env.BENCH_ONLY === 'login';
const CONNECTIONS = 50;
// The load generator runs in threads of its own, so that it is not what limits the figures.
const WORKERS = 4;
const PASSWORD = 'bench-pass';
const RICH = '9876543210';
// Sends the transfers of the mixed rounds (to RICH), floods the writer, and has the long history.
const SENDER = '9876543213';
const FLOODER = '9876543213';
const HEAVY = '9876543212';
// Logs in over and over in the login rounds and the all-mixed rounds. Logging in ends the oldest
// sessions of the player, so no other kind of request is made as this player.
const LOGGER = '9876543211';
// Requests withdrawals in the all-mixed rounds (to a Google Pay number saved first).
const WITHDRAWER = HEAVY;
// Reads its balance in the all-mixed rounds (an unverified demo player, verified first).
const READER = '9876543214';
const WITHDRAWAL_POINTS = 1000;
// Lists of the heavy histories go to Golden Day (id 8), which takes bids of both sessions at noon
// and none of the rounds' or the flood's: its declaration settles the heavy player's bids only.
const HEAVY_MARKET = 8;
const TRANSFER_POINTS = 1000;

const loginRatioLine = (ratios: number[]) =>
  `login ratio (gameSubmit beside logins / alone)  median ${middle(ratios).toFixed(2)} of ${ratios.map((r) => r.toFixed(2)).join(' ')}   (goal ≥ 0.60)`;

function memoryMb(pid: number): { rss: number; peak: number } {
  const status = fs.readFileSync(`/proc/${pid}/status`, 'utf8');
  const kb = (field: string) =>
    Number(new RegExp(`${field}:\\s+(\\d+) kB`).exec(status)?.[1] ?? NaN);
  return { rss: kb('VmRSS') / 1024, peak: kb('VmHWM') / 1024 };
}

/** How long the data folder's disk takes to sync a small write, the cost every commit pays:
 * median and 90th percentile of 40 syncs, in ms. */
function syncMs(dir: string): { median: number; p90: number } {
  const file = path.join(dir, 'sync-probe');
  const fd = fs.openSync(file, 'w');
  const page = Buffer.alloc(8192, 1);
  const times: number[] = [];
  try {
    for (let i = 0; i < 40; i++) {
      fs.writeSync(fd, page);
      const start = performance.now();
      fs.fsyncSync(fd);
      times.push(performance.now() - start);
    }
  } finally {
    fs.closeSync(fd);
    fs.rmSync(file);
  }
  times.sort((a, b) => a - b);
  return { median: times[20] as number, p90: times[36] as number };
}

/**
 * Writes `perConnection` requests at once on each of `connections` sockets (HTTP pipelining) and
 * counts the replies by their envelope's code: 200 paid, anything else refused.
 */
async function pipelined(
  base: string,
  route: string,
  body: string,
  sid: string,
  connections: number,
  perConnection: number,
): Promise<{ answered: number; paid: number; refused: number; lost: number }> {
  const { hostname, port } = new URL(base);
  const request =
    `POST ${route} HTTP/1.1\r\nHost: ${hostname}\r\nContent-Type: application/json\r\n` +
    `sid: ${sid}\r\nContent-Length: ${Buffer.byteLength(body)}\r\n\r\n${body}`;
  const counts = { answered: 0, paid: 0, refused: 0, lost: 0 };
  await Promise.all(
    Array.from(
      { length: connections },
      () =>
        new Promise<void>((resolve) => {
          const socket = net.connect(Number(port), hostname);
          let seen = 0;
          let text = '';
          socket.setEncoding('utf8');
          socket.on('connect', () => socket.write(request.repeat(perConnection)));
          socket.on('data', (chunk: string) => {
            text += chunk;
            // Each reply's envelope starts with its code; the bodies hold no other such text.
            for (let at = text.indexOf('{"responseCode":'); at >= 0;) {
              const code = text.slice(at + 16, at + 19);
              if (code === '200') counts.paid++;
              else counts.refused++;
              seen++;
              text = text.slice(at + 19);
              at = text.indexOf('{"responseCode":');
            }
            if (seen >= perConnection) socket.end();
          });
          const done = () => {
            counts.answered += seen;
            counts.lost += perConnection - seen;
            resolve();
          };
          socket.on('close', done);
          socket.on('error', () => undefined);
          socket.setTimeout(120_000, () => socket.destroy());
        }),
    ),
  );
  return counts;
}

const line = (name: string, r: Result) =>
  `${name.padEnd(34)} ${r.requests.average.toFixed(0).padStart(8)} req/s   p99 ${String(r.latency.p99).padStart(4)} ms   non-2xx ${r.non2xx}  errors ${r.errors}`;

async function main() {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'zandibo-bench-'));
  const server = await spawnServer({
    SERVER_MODE: 'test',
    DATA_DIR: dataDir,
    DEMO_PASSWORD: PASSWORD,
    MARKET_TZ: 'Asia/Kolkata',
  });
  // A server that ends under the load says why.
  let serverErrors = '';
  server.child.stderr?.on('data', (chunk: Buffer) => (serverErrors += chunk.toString()));
  server.child.once('exit', (code, signal) => {
    console.error(`server ended (${code ?? signal}):\n${serverErrors.slice(-4000)}`);
  });
  try {
    const base = server.baseUrl;
    // Noon on the market clock: Lucky Noon (id 7) takes Close-session bids all through the run.
    await json(`${base}/test/clock`, { at: '2025-03-10T12:00:00+05:30' });
    await json(`${base}/test/players/${RICH}`, { credit: 1_000_000_000_000 });
    const sid = (await json(`${base}/api/login`, { mobile: RICH, password: PASSWORD })).data
      ?.id as string;
    const bids = Array.from({ length: 10 }, (_, i) => ({
      digit: String(i),
      points: '10',
      session: 'Close',
    }));
    const body = JSON.stringify({ bids, game_id: 7, game_type_id: '1', session: 'close' });
    const check = await json(`${base}/api/gameSubmit`, JSON.parse(body), sid);
    if (check.responseCode !== 200)
      throw new Error(`gameSubmit refused: ${String(check.responseMsg)}`);

    console.log(
      `Loopback, ${CONNECTIONS} connections from ${WORKERS} load threads, ${ROUNDS} rounds of ${SECONDS} s per route, server pid ${server.pid}`,
    );
    const load = (route: string, extra: Partial<Parameters<typeof autocannon>[0]>) =>
      autocannon({
        url: `${base}/api/${route}`,
        connections: CONNECTIONS,
        workers: WORKERS,
        duration: SECONDS,
        headers: {
          'content-type': 'application/json',
          ...(extra.method === 'POST' ? { sid } : {}),
        },
        ...extra,
      });
    const loginOf = async (mobile: string) => {
      await json(`${base}/test/players/${mobile}`, { credit: 1_000_000_000_000, transfer: 1 });
      return (await json(`${base}/api/login`, { mobile, password: PASSWORD })).data?.id as string;
    };
    const senderSid = await loginOf(SENDER);
    const balanceOf = async (mobile: string) =>
      ((await json(`${base}/test/players/${mobile}`)) as { balance: number }).balance;
    const heavySid = await loginOf(HEAVY);
    // The least transfer the operator's limits allow: each one books two ledger rows.
    const transferBody = JSON.stringify({ mobile: RICH, points: String(TRANSFER_POINTS) });
    const sent = await json(`${base}/api/transfer`, JSON.parse(transferBody), senderSid);
    if (sent.responseCode !== 200) throw new Error(`transfer refused: ${String(sent.responseMsg)}`);
    const syncBefore = syncMs(dataDir);
    const ratios: number[] = [];
    let afterSubmit = memoryMb(server.pid);
    for (let round = 1; round <= (LOGIN_ONLY ? 0 : ROUNDS); round++) {
      const submit = await load('gameSubmit', { method: 'POST', body });
      afterSubmit = memoryMb(server.pid);
      const cheap = await load('contactus', {});
      const ratio = submit.requests.average / cheap.requests.average;
      ratios.push(ratio);
      console.log(`round ${round}`);
      console.log(line('  POST gameSubmit (10 bids per list)', submit));
      console.log(line('  GET contactus (cheapest route)', cheap));
      console.log(`  ratio ${ratio.toFixed(2)}`);
    }
    // Mixed: the same lists on half the connections, transfers on the other half. Each mixed round
    // is set against the mean of the rounds of lists alone on all of them right before and right
    // after it, so that a machine whose speed drifts over a round pair counts for little.
    const mixedRatios: number[] = [];
    let before = await load('gameSubmit', { method: 'POST', body });
    for (let round = 1; round <= (LOGIN_ONLY ? 0 : ROUNDS); round++) {
      const sentBefore = await balanceOf(SENDER);
      const [lists, transfers] = await Promise.all([
        load('gameSubmit', { method: 'POST', body, connections: CONNECTIONS / 2, workers: 2 }),
        autocannon({
          url: `${base}/api/transfer`,
          method: 'POST',
          body: transferBody,
          connections: CONNECTIONS / 2,
          workers: 2,
          duration: SECONDS,
          headers: { 'content-type': 'application/json', sid: senderSid },
        }),
      ]);
      // Each answered transfer must have moved its points: a refused one writes nothing.
      const paid = (sentBefore - (await balanceOf(SENDER))) / TRANSFER_POINTS;
      const after = await load('gameSubmit', { method: 'POST', body });
      const alone = (before.requests.average + after.requests.average) / 2;
      const ratio = lists.requests.average / alone;
      mixedRatios.push(ratio);
      console.log(`mixed round ${round}`);
      console.log(line('  POST gameSubmit alone, before', before));
      console.log(line('  POST gameSubmit beside transfers', lists));
      console.log(line('  POST transfer beside gameSubmit', transfers));
      console.log(line('  POST gameSubmit alone, after', after));
      console.log(
        `  mixed ${ratio.toFixed(2)}; transfers paid ${paid} of ${transfers.requests.sent} sent`,
      );
      before = after;
    }

    // Logins beside lists: each login hashes its password; the lists must not wait behind that.
    // Then every kind of request at once: lists, transfers, withdrawal requests, balance reads and
    // logins. Each round is set against the lists alone right before and after it, as above.
    const loginBody = JSON.stringify({ mobile: LOGGER, password: PASSWORD });
    const logged = await json(`${base}/api/login`, JSON.parse(loginBody));
    if (logged.responseCode !== 200)
      throw new Error(`login refused: ${String(logged.responseMsg)}`);
    const withdrawerSid = await loginOf(WITHDRAWER);
    const saved = await json(`${base}/api/bankDetails`, { googlepay: WITHDRAWER }, withdrawerSid);
    if (saved.responseCode !== 200)
      throw new Error(`payout details refused: ${String(saved.responseMsg)}`);
    const withdrawalBody = JSON.stringify({
      amount: String(WITHDRAWAL_POINTS),
      payment_method: 'googlepay',
    });
    const withdrew = await json(
      `${base}/api/WithdrawRequests`,
      JSON.parse(withdrawalBody),
      withdrawerSid,
    );
    if (withdrew.responseCode !== 200)
      throw new Error(`withdrawal refused: ${String(withdrew.responseMsg)}`);
    await json(`${base}/test/players/${READER}`, { otp_verification: 1 });
    const readerSid = await loginOf(READER);
    const readBalance = async () =>
      (await json(`${base}/api/getwalletbalance`, undefined, readerSid)).responseCode === 200;
    if (!(await readBalance())) throw new Error('balance read refused');
    const beside = (
      route: string,
      connections: number,
      extra: Partial<Parameters<typeof autocannon>[0]>,
    ) =>
      autocannon({
        url: `${base}/api/${route}`,
        connections,
        workers: 1,
        duration: SECONDS,
        ...extra,
        // After `extra`: its headers add to the content type, they do not replace it (without
        // it, every POST was refused with 415).
        headers: { 'content-type': 'application/json', ...(extra.headers ?? {}) },
      });
    const loginRatios: number[] = [];
    const allMixedRatios: number[] = [];
    for (let round = 1; round <= ROUNDS; round++) {
      const [lists, logins] = await Promise.all([
        load('gameSubmit', { method: 'POST', body, connections: CONNECTIONS - 10, workers: 3 }),
        beside('login', 10, { method: 'POST', body: loginBody }),
      ]);
      const after = await load('gameSubmit', { method: 'POST', body });
      loginRatios.push(
        lists.requests.average / ((before.requests.average + after.requests.average) / 2),
      );
      console.log(`login round ${round}`);
      console.log(line('  POST gameSubmit beside logins', lists));
      console.log(line('  POST login beside gameSubmit', logins));
      console.log(line('  POST gameSubmit alone, after', after));
      console.log(`  login ${loginRatios.at(-1)!.toFixed(2)}`);
      before = after;
    }
    if (LOGIN_ONLY) {
      console.log(loginRatioLine(loginRatios));
      return;
    }
    for (let round = 1; round <= ROUNDS; round++) {
      const sentBefore = await balanceOf(SENDER);
      const heldBefore = await balanceOf(WITHDRAWER);
      const [lists, transfers, withdrawals, reads, logins] = await Promise.all([
        load('gameSubmit', { method: 'POST', body, connections: 20, workers: 2 }),
        beside('transfer', 10, { method: 'POST', body: transferBody, headers: { sid: senderSid } }),
        beside('WithdrawRequests', 5, {
          method: 'POST',
          body: withdrawalBody,
          headers: { sid: withdrawerSid },
        }),
        beside('getwalletbalance', 10, { headers: { sid: readerSid } }),
        beside('login', 5, { method: 'POST', body: loginBody }),
      ]);
      const after = await load('gameSubmit', { method: 'POST', body });
      allMixedRatios.push(
        lists.requests.average / ((before.requests.average + after.requests.average) / 2),
      );
      console.log(`all mixed round ${round}`);
      console.log(line('  POST gameSubmit beside all', lists));
      console.log(line('  POST transfer', transfers));
      console.log(line('  POST WithdrawRequests', withdrawals));
      console.log(line('  GET getwalletbalance', reads));
      console.log(line('  POST login', logins));
      console.log(line('  POST gameSubmit alone, after', after));
      // Refusals are answered 200 with their code in the envelope: what was booked is read from
      // the balances, and the reader's session must still be there.
      const paid = (sentBefore - (await balanceOf(SENDER))) / TRANSFER_POINTS;
      const held = (heldBefore - (await balanceOf(WITHDRAWER))) / WITHDRAWAL_POINTS;
      const readable = await readBalance();
      console.log(
        `  all mixed ${allMixedRatios.at(-1)!.toFixed(2)}; transfers paid ${paid} of ${transfers.requests.sent} sent, withdrawals held ${held} of ${withdrawals.requests.sent} sent, reader's session ${readable ? 'kept' : 'LOST'}`,
      );
      before = after;
    }

    // A flood: 60,000 lists of 100 bids pipelined on 40 connections from one funded player, while
    // another player reads their balance.
    const bigBody = JSON.stringify({
      bids: Array.from({ length: 100 }, (_, i) => ({
        digit: String(i % 10),
        points: '10',
        session: 'Close',
      })),
      game_id: 7,
      game_type_id: '1',
    });
    // The memory of the rounds above, before the flood: the flood's own bound is its line's.
    const rounds = memoryMb(server.pid);
    const floodSid = await loginOf(FLOODER);
    let peakDuringFlood = 0;
    let otherAnswered = 0;
    let otherFailed = 0;
    const otherLatencies: number[] = [];
    let flooding = true;
    const watch = (async () => {
      while (flooding) {
        const start = performance.now();
        try {
          const reply = await json(`${base}/api/getwalletbalance`, undefined, sid);
          if (reply.responseCode === 200) otherAnswered++;
          else otherFailed++;
        } catch {
          otherFailed++;
        }
        otherLatencies.push(performance.now() - start);
        if (server.child.exitCode === null && server.child.signalCode === null) {
          peakDuringFlood = Math.max(peakDuringFlood, memoryMb(server.pid).rss);
        }
        await new Promise((resolve) => setTimeout(resolve, 20));
      }
    })();
    const flood = await pipelined(base, '/api/gameSubmit', bigBody, floodSid, 40, 1500);
    flooding = false;
    await watch;
    const alive = (await json(`${base}/api/contactus`)).responseCode === 200;

    // A wallet history of 10,000 rows (one-bid lists of one player), read one call at a time.
    await autocannon({
      url: `${base}/api/gameSubmit`,
      method: 'POST',
      body: JSON.stringify({ bids: [bids[0]], game_id: HEAVY_MARKET, game_type_id: '1' }),
      connections: 20,
      amount: 10_000,
      headers: { 'content-type': 'application/json', sid: heavySid },
    });
    const historyMs: number[] = [];
    let historyRows = 0;
    for (let i = 0; i < 40; i++) {
      const start = performance.now();
      const response = await fetch(`${base}/api/wallettransaction`, { headers: { sid: heavySid } });
      const text = await response.text();
      historyMs.push(performance.now() - start);
      if (i === 0) historyRows = (JSON.parse(text) as { data: unknown[] }).data.length;
    }

    // The same player's bid history over the same 10,000 lists.
    const bidHistoryMs: number[] = [];
    let bidHistoryRows = 0;
    const today = { start_date: '2025-03-10', end_date: '2025-03-10' };
    for (let i = 0; i < 40; i++) {
      const start = performance.now();
      const reply = await json(`${base}/api/bidHistory`, today, heavySid);
      bidHistoryMs.push(performance.now() - start);
      if (i === 0) bidHistoryRows = (reply.data as unknown as unknown[]).length;
    }

    // A win history over 100,000 bids of one day: the 10,000 above and 900 lists of 100 bids, a
    // tenth of them won once both halves of the market are declared.
    const heavyBefore = await balanceOf(HEAVY);
    await autocannon({
      url: `${base}/api/gameSubmit`,
      method: 'POST',
      body: JSON.stringify({ ...JSON.parse(bigBody), game_id: HEAVY_MARKET }),
      connections: 10,
      amount: 900,
      headers: { 'content-type': 'application/json', sid: heavySid },
    });
    const heavyAfterLists = await balanceOf(HEAVY);
    for (const [half, pana] of [
      ['open', '137'],
      ['close', '446'],
    ] as const) {
      const declared = await json(`${base}/test/results`, {
        family: 'main',
        market_id: HEAVY_MARKET,
        half,
        pana,
      });
      if (declared.responseCode !== undefined && declared.responseCode !== 200) {
        throw new Error(`declaration refused: ${JSON.stringify(declared)}`);
      }
    }
    const winHistoryMs: number[] = [];
    let winRows = 0;
    for (let i = 0; i < 40; i++) {
      const start = performance.now();
      const reply = await json(`${base}/api/winHistory`, today, heavySid);
      winHistoryMs.push(performance.now() - start);
      if (i === 0) winRows = (reply.data as unknown as unknown[]).length;
    }
    // Each list booked held 100 bids of 10 points (the wins paid after it is read).
    const heavyBids = bidHistoryRows + ((heavyBefore - heavyAfterLists) / 1000) * 100;

    const memory = memoryMb(server.pid);
    const syncAfter = syncMs(dataDir);
    const player = (await json(`${base}/test/players/${RICH}`)) as {
      balance: number;
      ledgerSum: number;
    };
    const sorted = [...ratios].sort((a, b) => a - b);
    const median = sorted[Math.floor(sorted.length / 2)] as number;

    console.log(
      `ratio gameSubmit / contactus          median ${median.toFixed(2)} of ${sorted.map((r) => r.toFixed(2)).join(' ')}   (goal ≥ 0.30)`,
    );
    console.log(
      `mixed ratio (gameSubmit beside transfers / alone)  median ${middle(mixedRatios).toFixed(2)} of ${mixedRatios.map((r) => r.toFixed(2)).join(' ')}   (goal ≥ 0.50)`,
    );
    console.log(
      `queue full (60,000 pipelined lists)  server ${alive ? 'alive' : 'DOWN'}; flood ${flood.answered} answered (${flood.paid} paid, ${flood.refused} refused), ${flood.lost} unanswered; other player ${otherAnswered} answered, ${otherFailed} failed, p99 ${otherLatencies.length ? [...otherLatencies].sort((a, b) => a - b)[Math.floor(otherLatencies.length * 0.99)]!.toFixed(0) : '-'} ms; resident memory peak during flood ${peakDuringFlood.toFixed(0)} MB   (goal < 300 MB)`,
    );
    console.log(
      `heavy wallet history (${historyRows} rows)  median ${middle(historyMs).toFixed(1)} ms per call of ${historyMs.length}, the first ${historyMs[0]!.toFixed(1)} ms   (goal ≤ 10 ms)`,
    );
    console.log(
      `heavy bid history (${bidHistoryRows} rows)  median ${middle(bidHistoryMs).toFixed(1)} ms per call of ${bidHistoryMs.length}, the first ${bidHistoryMs[0]!.toFixed(1)} ms`,
    );
    console.log(loginRatioLine(loginRatios));
    console.log(
      `all mixed ratio (gameSubmit beside transfers, withdrawals, reads and logins / alone)  median ${middle(allMixedRatios).toFixed(2)} of ${allMixedRatios.map((r) => r.toFixed(2)).join(' ')}   (goal ≥ 0.30)`,
    );
    console.log(
      `heavy win history (${heavyBids} rows)  ${winRows} wins sent, median ${middle(winHistoryMs).toFixed(1)} ms per call of ${winHistoryMs.length}, the first ${winHistoryMs[0]!.toFixed(1)} ms   (goal ≤ 20 ms)`,
    );
    console.log(
      `server resident memory                after bids ${afterSubmit.rss.toFixed(0)} MB, peak over the rounds ${rounds.peak.toFixed(0)} MB   (goal < 200 MB); after the flood and the history ${memory.rss.toFixed(0)} MB, peak ${memory.peak.toFixed(0)} MB`,
    );
    // gameSubmit waits for its batch's sync and contactus does not: a slow disk lowers the ratio.
    const sync = (t: { median: number; p90: number }) =>
      `median ${t.median.toFixed(2)} ms, p90 ${t.p90.toFixed(2)} ms`;
    console.log(
      `disk sync of 8 KB                     before the rounds ${sync(syncBefore)}; after ${sync(syncAfter)}`,
    );
    console.log(
      `ledger check                          balance ${player.balance === player.ledgerSum ? 'equals' : 'DIFFERS FROM'} its ledger sum`,
    );
  } finally {
    await stopServer(server);
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

// BENCH_PG=0 leaves the PostgreSQL part out; BENCH_PG=only runs it alone.
(process.env.BENCH_PG === 'only' ? Promise.resolve() : main())
  .then(async () => {
    // The same server on PostgreSQL.
    if (process.env.BENCH_PG === '0' || LOGIN_ONLY) return;
    const lines = await pgRounds({
      seconds: SECONDS,
      rounds: ROUNDS,
      connections: CONNECTIONS,
      workers: WORKERS,
    });
    for (const text of lines) console.log(text);
    for (const text of await pgScale({ seconds: SECONDS, rounds: ROUNDS, workers: WORKERS })) {
      console.log(text);
    }
  })
  .catch((err: unknown) => {
    console.error(err);
    process.exit(1);
  });
