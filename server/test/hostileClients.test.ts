// What a hostile or careless client can not do: guess logins or send codes without limit, hold
// connections by trickling, have a right password counted as a wrong one, pile up sessions, or get
// a reply outside the envelope.
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';

import Database from 'better-sqlite3';

import {
  DEFAULT_LIMITS,
  TOO_MANY_CODES,
  TOO_MANY_FROM_ADDRESS,
  TOO_MANY_LOGINS,
} from '../accounts/limits';
import { DATABASE_FILE } from '../db/database';
import { WRITES_BUSY } from '../db/writes';
import { describeOnSqlite } from './pgEngine';
import {
  NO_TRANSFER,
  PASSWORD,
  RICH,
  SMALL,
  startServer,
  startServerOnDisk,
  type TestServer,
} from './harness';

/**
 * Each group starts a server with limits of its own and puts it here. `login` reads the variable
 * when it is called, so it reaches the server of the running test.
 */
let s: TestServer;
afterEach(() => s.close());

const login = (mobile: string, password = 'wrong-password') =>
  s.post('login', { mobile, password });

describe('logins', () => {
  // Low limits keep the tests short, and the two differ so that each case can meet one alone. Four
  // tries at one number pass its limit of 3 but not the address's 6, while seven numbers tried
  // once each pass only the address's.
  beforeEach(async () => {
    s = await startServer(':memory:', 'test', {
      limits: { ...DEFAULT_LIMITS, failedLoginsPerAddress: 6, failedLoginsPerNumber: 3 },
    });
  });

  it.each<[string, string[], number[], string]>([
    ['one unknown number', Array(4).fill('9000000001'), [400, 400, 400, 429], TOO_MANY_LOGINS],
    [
      'many unknown numbers from one address',
      Array.from({ length: 7 }, (_, i) => `900000001${i}`),
      [400, 400, 400, 400, 400, 400, 429],
      TOO_MANY_FROM_ADDRESS,
    ],
  ])('%s: refused in the envelope once over the limit', async (_case, numbers, codes, last) => {
    const replies = [];
    // One at a time, because the expected codes depend on the order in which the tries are
    // counted.
    for (const mobile of numbers) replies.push(await login(mobile));
    // A refusal still has HTTP status 200; the 429 stands in the envelope's `responseCode`.
    expect(replies.map((r) => [r.status, r.body.responseCode])).toEqual(codes.map((c) => [200, c]));
    expect(replies.at(-1)!.body.responseMsg).toBe(last);
  });

  it('right passwords never use up a window', async () => {
    const codes = [];
    // Eight logins are more than either limit allows, so counting right passwords would turn some
    // of them into a 429.
    for (let i = 0; i < 8; i++) codes.push((await login(RICH, PASSWORD)).body.responseCode);
    expect(codes).toEqual(Array(8).fill(200));
  });

  it('a window of a known number opens again a minute later', async () => {
    for (let i = 0; i < 3; i++) expect((await login(SMALL)).body.responseCode).toBe(400);
    // Once the window is full even the right password is refused. The market clock is frozen, so
    // it is the step of 60 seconds below that opens the window, not time spent waiting.
    expect((await login(SMALL, PASSWORD)).body.responseCode).toBe(429);
    s.ctx.clock.freeze(s.ctx.clock.now() + 60 * 1000);
    expect((await login(SMALL, PASSWORD)).body.responseCode).toBe(200);
  });
});

describe('a right password', () => {
  beforeEach(async () => {
    s = await startServer(':memory:', 'test', {});
  });

  it('is never counted as a wrong one, however many logins come at once', async () => {
    const replies = await Promise.all(Array.from({ length: 25 }, () => login(RICH, PASSWORD)));
    expect(replies.map((r) => r.body.responseCode)).toEqual(Array(25).fill(200));
    // The replies would not show a count left behind on the player, so the row is read as well.
    expect(s.ctx.userWithMobile(RICH)).toMatchObject({ failed_logins: 0, locked_until: 0 });
  });

  it('opens at most the ten newest sessions of a player; the older ones end', async () => {
    const sids = [];
    for (let i = 0; i < 13; i++) {
      // Newest by when they were made, even on a clock that was set back meanwhile.
      s.ctx.clock.freeze(s.ctx.clock.now() - 60 * 1000);
      // Each login is made a minute earlier on the clock than the one before, so by clock time the
      // newest session looks the oldest. Ending sessions by that time would close the wrong ones;
      // the first three of the 13 must go.
      sids.push(await s.login(RICH));
    }
    const alive = [];
    for (const sid of sids) alive.push((await s.get('notification', sid)).status !== 401);
    expect(alive).toEqual([false, false, false, ...Array(10).fill(true)]);
    const id = s.ctx.userWithMobile(RICH)!.id;
    // Ended sessions must be gone from the table too, not just refused, or rows would pile up with
    // every login.
    expect(
      s.ctx.db
        .prepare("SELECT COUNT(*) FROM sessions WHERE user_id = ? AND kind = 'session'")
        .pluck()
        .get(id),
    ).toBe(10);
  });
});

describe('sign-ups and codes', () => {
  beforeEach(async () => {
    s = await startServer(':memory:', 'test', {
      limits: { ...DEFAULT_LIMITS, signupsPerAddress: 3, codesPerAddress: 5, codesPerNumber: 2 },
    });
  });
  // Each `n` gives a new number and username, so a refusal comes from the limit for the address
  // and not from a name already taken.
  const signup = (n: number) =>
    s.post('signup', {
      name: `Player ${n}`,
      mobile: `91000000${String(n).padStart(2, '0')}`,
      password: 'pass1234',
      username: `player${n}`,
    });

  it('sends no code past the sign-ups an address may make', async () => {
    const codes = [];
    for (let n = 1; n <= 4; n++) codes.push((await signup(n)).body.responseCode);
    expect(codes).toEqual([201, 201, 201, 429]);
    // The refused sign-up leaves nothing behind: three messages for the three accepted, and no
    // player for the fourth number.
    expect(s.ctx.sms.outbox.length).toBe(3);
    expect(s.ctx.userWithMobile('9100000004')).toBeUndefined();
  });

  it.each<[string, () => Promise<void>, string]>([
    [
      'codes to one number',
      async () => {
        for (let i = 0; i < 3; i++) {
          // The clock does not move by itself, so without this step all three requests would carry
          // the same time.
          s.ctx.clock.freeze(s.ctx.clock.now() + 11 * 1000);
          await s.post('forgotPassword', { mobile: RICH });
        }
      },
      TOO_MANY_CODES,
    ],
    [
      'codes to many numbers from one address',
      async () => {
        for (const mobile of [
          RICH,
          SMALL,
          '9876543211',
          '9876543212',
          '9876543213',
          '9876543215',
        ]) {
          await s.post('forgotPassword', { mobile });
        }
      },
      TOO_MANY_FROM_ADDRESS,
    ],
  ])('%s are refused in the envelope once over the limit', async (_case, send, message) => {
    const before = s.ctx.sms.outbox.length;
    await send();
    // One more request after the limit is passed. The message tells which limit refused it, the
    // number's or the address's, as the code is 429 for both.
    const last = await s.post('forgotPassword', { mobile: RICH });
    expect(last).toMatchObject({ status: 200, body: { responseCode: 429, responseMsg: message } });
    expect(s.ctx.sms.outbox.length - before).toBeLessThanOrEqual(5);
  });
});

describe('while many logins are being hashed', () => {
  it('a file of the web folder is sent before most of the logins are answered', async () => {
    const webDir = fs.mkdtempSync(path.join(os.tmpdir(), 'zandibo-hashing-'));
    fs.writeFileSync(path.join(webDir, 'index.html'), '<html>client</html>');
    fs.writeFileSync(path.join(webDir, 'app.js'), 'console.log(1);');
    s = await startServer(':memory:', 'test', {
      webDir,
      limits: { ...DEFAULT_LIMITS, failedLoginsPerAddress: 1000 },
    });
    try {
      await login('9000000100');
      // Every login that reaches the gate of the hashes is hashing or waiting for its turn.
      const gate = s.ctx.limits.hashing;
      const run = gate.run.bind(gate);
      let atGate = 0;
      jest.spyOn(gate, 'run').mockImplementation((task) => {
        atGate += 1;
        return run(task);
      });
      const order: string[] = [];
      const logins = Array.from({ length: 60 }, (_, i) =>
        login(`90000002${String(i).padStart(2, '0')}`).then(() => order.push('login')),
      );
      // Sent once all the logins are waiting for their hashes.
      while (atGate < 60) await new Promise((resolve) => setImmediate(resolve));
      const file = fetch(`${s.baseUrl}/app.js`).then(async (r) => {
        order.push(`file ${r.status}`);
        return r.text();
      });
      await Promise.all([...logins, file]);
      expect(await file).toBe('console.log(1);');
      // Queued behind every hash in the thread pool, it would come among the last.
      expect(order.indexOf('file 200')).toBeGreaterThanOrEqual(0);
      expect(order.indexOf('file 200')).toBeLessThan(30);
    } finally {
      fs.rmSync(webDir, { recursive: true, force: true });
    }
  });
});

describe('slow and idle connections', () => {
  // The timeouts are cut to a second or less, so a server that enforces them closes well within
  // the 20 seconds `closed` waits.
  beforeEach(async () => {
    s = await startServer(':memory:', 'test', {
      timeouts: { headersMs: 500, requestMs: 1000, idleMs: 1000, keepAliveMs: 500 },
      maxConnections: 4,
    });
  });

  const connect = (localAddress?: string) =>
    new Promise<net.Socket>((resolve, reject) => {
      const url = new URL(s.baseUrl);
      const socket = net.connect({ port: Number(url.port), host: url.hostname, localAddress }, () =>
        resolve(socket),
      );
      socket.once('error', reject);
    });
  /** Resolves with what the server said once it has closed the connection. */
  const closed = (socket: net.Socket) =>
    new Promise<string>((resolve) => {
      let said = '';
      socket.on('error', () => undefined);
      // Whatever the server says last (a 408) is read, so that its close is seen.
      socket.on('data', (chunk: Buffer) => (said += chunk.toString()));
      socket.once('close', () => resolve(said));
    });

  it.each<[string, string]>([
    ['headers that never end', 'POST /api/login HTTP/1.1\r\nHost: x\r\n'],
    [
      'a body that never comes',
      'POST /api/login HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 100\r\n\r\n{"mo',
    ],
    ['a connection that sends nothing', ''],
  ])('%s: cut off by the server', async (_case, sent) => {
    const socket = await connect();
    socket.write(sent);
    // Closed, having said a 408 at most (which its reset may cut off); a connection held open
    // would wait here until the test's time-out.
    expect(await closed(socket)).toMatch(/^(HTTP\/1\.1 408 |$)/);
  });

  /** A whole reply read off a raw connection. */
  const replyOn = (socket: net.Socket) =>
    new Promise<string>((resolve) => {
      let text = '';
      socket.on('data', (chunk: Buffer) => {
        text += chunk.toString();
        if (/\r\n\r\n[\s\S]*\}$/.test(text)) resolve(text);
      });
    });
  const contactus = 'GET /api/contactus HTTP/1.1\r\nHost: x\r\n\r\n';

  it('keeps a connection past the cap waiting, and serves it once another is gone', async () => {
    const held = await Promise.all(Array.from({ length: 4 }, () => connect()));
    const extra = await connect();
    const reply = replyOn(extra);
    extra.write(contactus);
    held[0]!.destroy();
    expect(await reply).toMatch(/^HTTP\/1\.1 200/);
    for (const socket of [...held, extra]) socket.destroy();
  });

  /** Whether a GET on a new connection is answered (or the connection closed unanswered). */
  const served = async (localAddress?: string) => {
    const socket = await connect(localAddress);
    const answered = await Promise.race([
      replyOn(socket).then((reply) => /^HTTP\/1\.1 200/.test(reply)),
      closed(socket).then(() => false),
      new Promise<boolean>(() => socket.write(contactus)),
    ]);
    socket.destroy();
    return answered;
  };

  it('closes a connection past the bound of its address; another address, or a later one, is served', async () => {
    await s.close();
    s = await startServer(':memory:', 'test', { maxConnectionsPerAddress: 2 });
    const held = await Promise.all([connect(), connect()]);
    try {
      expect(await served()).toBe(false);
      // Another client, from another address of the loopback network.
      expect(await served('127.0.0.2')).toBe(true);
      held[0]!.destroy();
      // The server sees the close a moment after this side does: its place is free from then on.
      let answered = false;
      while (!answered) answered = await served();
    } finally {
      for (const socket of held) socket.destroy();
    }
  });
});

// The shares of the queue fill while a database file's writer thread waits: here for another
// program's write lock, held until every request is queued or refused, so that the flood fills
// its share however fast this machine writes. On PostgreSQL the writes run elsewhere.
describeOnSqlite('a flood of bid lists from one player', () => {
  const list = {
    bids: Array.from({ length: 10 }, (_, i) => ({
      digit: String(i),
      points: '10',
      session: 'Close',
    })),
    game_id: 7,
    game_type_id: '1',
  };
  const until = async (done: () => boolean) => {
    while (!done()) await new Promise((resolve) => setTimeout(resolve, 10));
  };

  it('is refused as busy past its share of the queue, while another player’s lists are taken', async () => {
    s = await startServerOnDisk('test', { writer: { maxWaiting: 12, lockWaitMs: 120_000 } });
    const flooder = await s.login(RICH);
    const other = await s.login(NO_TRANSFER);
    const before = s.balance(RICH);
    const holder = new Database(path.join(s.removeOnClose!, DATABASE_FILE));
    try {
      holder.exec('BEGIN IMMEDIATE');
      let answered = 0;
      const flood = Array.from({ length: 60 }, () =>
        s.post('gameSubmit', list, flooder).finally(() => answered++),
      );
      // Each list of the flood is either waiting for the lock or already refused.
      await until(() => answered + s.ctx.writes.queued === 60);
      const queuedByFlood = s.ctx.writes.queued;
      const others = Array.from({ length: 3 }, () => s.post('gameSubmit', list, other));
      await until(() => s.ctx.writes.queued === queuedByFlood + 3);
      holder.exec('COMMIT');
      const [flooded, theirs] = await Promise.all([Promise.all(flood), Promise.all(others)]);
      expect(theirs.map((reply) => reply.body.responseCode)).toEqual([200, 200, 200]);
      const refused = flooded.filter((reply) => reply.body.responseCode !== 200);
      expect(refused.length).toBe(60 - queuedByFlood);
      expect(refused.length).toBeGreaterThan(0);
      for (const reply of refused) {
        expect(reply).toEqual({
          status: 200,
          body: { responseCode: 429, responseMsg: WRITES_BUSY, data: {} },
        });
      }
      // Refused before anything was charged.
      expect(s.balance(RICH)).toBe(before - (60 - refused.length) * 100);
    } finally {
      holder.close();
    }
  });
});
