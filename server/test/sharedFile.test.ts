// The database file as others see it: an operator's tool (or any other connection) that changes
// a player is obeyed at once; a request that writes nothing takes no write lock; a lock another
// program holds costs writes their answer, never the event loop or the reads; a full disk is
// answered in the envelope; and the log is cut back once checkpointed.
import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';

import { checkpointIfLarge, DATABASE_FILE } from '../db/database';
import { RICH, SMALL, startServerOnDisk, type TestServer } from './harness';

let s: TestServer;
let other: Database.Database;
beforeEach(async () => {
  s = await startServerOnDisk('test', { writer: { lockWaitMs: 1000 } });
  other = new Database(path.join(s.removeOnClose!, DATABASE_FILE));
  other.pragma('busy_timeout = 5000');
});
afterEach(async () => {
  other.close();
  await s.close();
});

const oneBid = {
  bids: [{ digit: '1', points: '10', session: 'Close' }],
  game_id: 7,
  game_type_id: '1',
};

describe('a change of a player or their sessions', () => {
  const byOther = (sql: string) => (id: number) => void other.prepare(sql).run(id);
  const byThisServer = (change: Record<string, number>) => async () =>
    void (await s.post(`/test/players/${RICH}`, change));
  it.each<[string, (userId: number) => void | Promise<void>, number]>([
    [
      'betting turned off by another connection',
      byOther('UPDATE users SET betting = 0 WHERE id = ?'),
      403,
    ],
    [
      'the account blocked by another connection',
      byOther('UPDATE users SET status = 0 WHERE id = ?'),
      403,
    ],
    [
      'its sessions ended by another connection',
      byOther('DELETE FROM sessions WHERE user_id = ?'),
      401,
    ],
    ['betting turned off by this server itself', byThisServer({ betting: 0 }), 403],
    ['the account blocked by this server itself', byThisServer({ status: 0 }), 403],
  ])('%s: the next bid list and transfer are refused', async (_case, change, code) => {
    const sid = await s.login(RICH);
    await s.post(`/test/players/${RICH}`, { transfer: 1 });
    // The first lists are answered from a session looked up once and remembered.
    for (let i = 0; i < 3; i++) {
      expect((await s.post('gameSubmit', oneBid, sid)).body.responseCode).toBe(200);
    }
    // A transfer changes a balance only: the lists after it go on.
    expect(
      (await s.post('transfer', { mobile: SMALL, points: '1000' }, sid)).body.responseCode,
    ).toBe(200);
    expect((await s.post('gameSubmit', oneBid, sid)).body.responseCode).toBe(200);
    await change(s.ctx.userWithMobile(RICH)!.id);
    expect((await s.post('gameSubmit', oneBid, sid)).body.responseCode).toBe(code);
    const transfer = await s.post('transfer', { mobile: SMALL, points: '1000' }, sid);
    expect(transfer.body.responseCode).toBe(code);
  });

  it.each<[string, (userId: number) => void | Promise<void>]>([
    ['by another connection', byOther('UPDATE users SET status = 0 WHERE id = ?')],
    [
      'by this server itself',
      async () => void (await s.post(`/test/players/${SMALL}`, { status: 0 })),
    ],
  ])('a receiver blocked %s: the next transfer to them is refused', async (_case, block) => {
    const sid = await s.login(RICH);
    await s.post(`/test/players/${RICH}`, { transfer: 1 });
    const send = async () =>
      (await s.post('transfer', { mobile: SMALL, points: '1000' }, sid)).body;
    // The receiver is looked up once and remembered.
    expect((await send()).responseCode).toBe(200);
    expect((await send()).responseCode).toBe(200);
    const received = s.balance(SMALL);
    await block(s.ctx.userWithMobile(SMALL)!.id);
    expect(await send()).toMatchObject({
      responseCode: 403,
      responseMsg: 'This player can not receive points.',
    });
    expect(s.balance(SMALL)).toBe(received);
  });

  it('a receiver looked up for a request sees every change made before the request came', () => {
    const sessions = s.ctx.sessions;
    const status = (checksBefore?: number) =>
      sessions.playerWithMobile(SMALL, checksBefore)?.status;
    expect(status()).toBe(1);
    // Blocked by another connection; the request comes next, and no check is made before its
    // lookup of the receiver: that lookup looks at the file.
    other.prepare('UPDATE users SET status = 0 WHERE mobile = ?').run(SMALL);
    let checksBefore = sessions.checksSoFar();
    expect(status(checksBefore)).toBe(0);
    // Unblocked by this server's connection after a check made since the request came (its
    // session's lookup, say): the lookup still sees this connection's own write.
    checksBefore = sessions.checksSoFar();
    sessions.playerWithMobile(RICH);
    s.ctx.db.prepare('UPDATE users SET status = 1 WHERE mobile = ?').run(SMALL);
    expect(status(checksBefore)).toBe(1);
  });

  it('the writer thread’s own commits leave a remembered session good', async () => {
    const sid = await s.login(RICH);
    const replies = [];
    for (let i = 0; i < 5; i++)
      replies.push((await s.post('gameSubmit', oneBid, sid)).body.responseCode);
    expect(replies).toEqual(Array(5).fill(200));
  });
});

describe('a request that writes nothing', () => {
  it.each([
    ['a POST to a path that only answers GET', '/api/contactus', {}, 404],
    ['a POST to an unknown path', '/api/noSuchService', {}, 404],
    ["a market's game types", 'gametypes', { game_id: 1 }, 200],
    ["a game type's digits", 'gameTypeDigits', { game_type_id: 1 }, 200],
  ])(
    '%s is answered while another connection holds the write lock',
    async (_case, url, body, code) => {
      const sid = await s.login(RICH);
      other.exec('BEGIN IMMEDIATE');
      try {
        const reply = await s.post(url, body, sid);
        expect(reply).toMatchObject({ status: code, body: { responseCode: code } });
      } finally {
        other.exec('ROLLBACK');
      }
    },
  );
});

describe('reads beside the writer', () => {
  it.each([
    ['a payout number saved', 'bankDetails', { paytm: '9123456789' }],
    ['a transfer', 'transfer', { mobile: SMALL, points: '1000' }],
  ] as const)(
    "%s: reads are answered while the write waits for another program's lock; the write is made once it is free",
    async (_case, route, body) => {
      const sid = await s.login(RICH);
      await s.post(`/test/players/${RICH}`, { transfer: 1 });
      const before = s.balance(RICH);
      other.exec('BEGIN IMMEDIATE');
      let written = false;
      const write = s.post(route, body, sid).then((reply) => {
        written = true;
        return reply;
      });
      try {
        const reads = await Promise.all([
          s.get('getwalletbalance', sid),
          s.get('wallettransaction', sid),
          s.get('GetWithdrawRequests', sid),
          s.get('notification', sid),
          s.get('gamelist'),
          s.post('bidHistory', { start_date: '2025-03-01', end_date: '2025-03-10' }, sid),
          s.post('gameResultChart', { game_id: 1 }),
        ]);
        expect(reads.map((reply) => reply.body.responseCode)).toEqual(Array(7).fill(200));
        expect(reads[0]!.body.data).toEqual({ walletbalance: before });
        expect(written).toBe(false);
      } finally {
        other.exec('ROLLBACK');
      }
      expect((await write).body.responseCode).toBe(200);
      if (route === 'transfer') expect(s.balance(RICH)).toBe(before - 1000);
      else expect(s.ctx.userWithMobile(RICH)!.paytm).toBe(body.paytm);
    },
  );

  it('see what is committed, not what a write transaction open meanwhile has written', async () => {
    const sid = await s.login(RICH);
    const player = s.ctx.userWithMobile(RICH)!;
    other.exec('BEGIN IMMEDIATE');
    try {
      other
        .prepare('UPDATE users SET status = 0, balance = balance - 1 WHERE id = ?')
        .run(player.id);
      const session = s.ctx.sessions.resolveUser(sid);
      expect(session?.user).toMatchObject({ status: 1, balance: player.balance });
      expect(s.ctx.committedUser(player.id)).toMatchObject({ status: 1, balance: player.balance });
    } finally {
      other.exec('ROLLBACK');
    }
  });
});

describe('a write lock held by another program', () => {
  const failure = {
    responseCode: 500,
    responseMsg: 'Something went wrong on our side. Please try again.',
    data: {},
  };

  it.each([
    ['a bid list', 'gameSubmit', oneBid],
    ['a transfer', 'transfer', { mobile: SMALL, points: '1000' }],
    ['a payout number saved', 'bankDetails', { paytm: '9123456789' }],
  ])(
    '%s fails in the envelope, nothing charged, while reads and the event loop go on',
    async (_case, route, body) => {
      const sid = await s.login(RICH);
      await s.post(`/test/players/${RICH}`, { transfer: 1 });
      const before = s.balance(RICH);
      other.exec('BEGIN IMMEDIATE');
      // The longest the event loop goes without a turn while the write waits for the lock.
      let last = performance.now();
      let longest = 0;
      const ticker = setInterval(() => {
        const now = performance.now();
        longest = Math.max(longest, now - last);
        last = now;
      }, 5);
      try {
        const write = s.post(route, body, sid);
        // Answered while the write waits.
        const read = await s.get('getwalletbalance', sid);
        expect(read.body).toMatchObject({ responseCode: 200, data: { walletbalance: before } });
        expect((await write).body).toEqual(failure);
        // The busy handler would have held the loop for the whole wait (1 s here).
        expect(longest).toBeLessThan(900);
      } finally {
        clearInterval(ticker);
        other.exec('ROLLBACK');
      }
      expect(s.balance(RICH)).toBe(before);
      expect((await s.post(route, body, sid)).body.responseCode).toBe(200);
    },
  );
});

describe('a session’s last use', () => {
  const lastUse = () =>
    other
      .prepare<[number], { at: number }>(
        "SELECT MAX(last_used_at) AS at FROM sessions WHERE user_id = ? AND kind = 'session'",
      )
      .get(s.ctx.userWithMobile(RICH)!.id)!.at;

  it('due on a read, waits for the writer while another program holds the lock; the read does not', async () => {
    const sid = await s.login(RICH);
    const before = lastUse();
    s.at('12:05');
    const writes = s.ctx.writes;
    const run = writes.run.bind(writes);
    const posted: Promise<unknown>[] = [];
    jest.spyOn(writes, 'run').mockImplementation((command, args, client) => {
      const written = run(command, args, client);
      if (command === 'touchSessions') posted.push(written);
      return written;
    });
    other.exec('BEGIN IMMEDIATE');
    try {
      const read = await s.get('getwalletbalance', sid);
      expect(read.body.responseCode).toBe(200);
      // Handed to the writer, not yet written: on the request thread the use would wait out the
      // busy handler and fail the read.
      expect(posted).toHaveLength(1);
      expect(lastUse()).toBe(before);
    } finally {
      other.exec('ROLLBACK');
    }
    // The writer writes it in its turn once the lock is free.
    await posted[0];
    expect(lastUse()).toBe(Date.parse('2025-03-10T12:05:00+05:30'));
  });
});

describe('a full disk', () => {
  it('is answered in the envelope when a write fails', async () => {
    // The write fails as on a full disk.
    other.exec(
      "CREATE TRIGGER full_disk BEFORE INSERT ON sessions BEGIN SELECT RAISE(ABORT, 'database or disk is full'); END",
    );
    const reply = await s.post('forgotPassword', { mobile: RICH });
    expect(reply.status).toBe(500);
    expect(reply.body).toEqual({
      responseCode: 500,
      responseMsg: 'Something went wrong on our side. Please try again.',
      data: {},
    });
  });

  it('the log is checkpointed and cut back once it passes its size', async () => {
    const wal = path.join(s.removeOnClose!, `${DATABASE_FILE}-wal`);
    const sid = await s.login(RICH);
    for (let i = 0; i < 20; i++) await s.post('gameSubmit', oneBid, sid);
    expect(fs.statSync(wal).size).toBeGreaterThan(0);
    expect(checkpointIfLarge(s.ctx.db, 1)).toBe(true);
    expect(fs.statSync(wal).size).toBe(0);
    expect(checkpointIfLarge(s.ctx.db, 1)).toBe(false);
  });
});
