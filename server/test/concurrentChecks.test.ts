// The checks that decide a write, on PostgreSQL while another server process writes the same rows.
// The other process is psql: it makes its writes as our server makes them (with the locks our
// commands take) and holds them uncommitted while our command runs, committing once our command
// waits for them (heldTransaction.ts). Each command must then judge the rows as the other left
// them, and answer as a server alone would have: never book past what the other process wrote.
import type { FastifyRequest } from 'fastify';

import { startCluster, type PgCluster } from '../../scripts/pgCluster';
import { Clock } from '../clock';
import { openPostgres, type Db } from '../db/database';
import { LOCK_SPACES } from '../db/rowLocks';
import { ok, Refusal } from '../http/envelope';
import { Idempotency } from '../http/idempotency';
import { CAN_NOT_RECEIVE } from '../wallet/ledger';
import { requestNo } from '../wallet/withdrawals';
import { makeCommands } from '../writeCommands';
import { holdInPsql } from './heldTransaction';
import { describeOnPostgres } from './pgEngine';

/**
 * Noon in India is 06:30 UTC, so the day is 2025-03-10 in the clock's time zone, which is the date
 * that the capped-result case writes by hand.
 */
const NOW = Date.parse('2025-03-10T12:00:00+05:30');
const KEY = 'repeat-key-0001';
const WITHDRAW_BODY = { amount: '100', payment_method: 'paytm' };
// The first reply of a withdrawal, as the other process remembered it.
const FIRST_REPLY = { ledgerId: 2, balance: 0, requestNo: 'WR000001' };

/**
 * `session` holds the very text stored in `sessions.token_hash`. The transfer and bid commands are
 * handed it in that form, so no token is hashed here.
 */
type Player = { id: number; mobile: string; session: string };
/** A case's player, and the ids of the other rows it is about (a request, a receiver, owners). */
type Fixture = { p: Player; ids?: number[] };
/**
 * One shape for both endings, so that a single `toEqual` can judge them. A command that returns
 * its refusal instead of throwing it, as `acceptCode` and `saveContactItems` do here, shows up
 * under `result`.
 */
type Outcome = { result: unknown } | { refused: { code: number; message: string } };

describeOnPostgres('checks that decide a write, beside another server process', () => {
  let cluster: PgCluster;
  let db: Db;
  // A second connection for `holdInPsql`, apart from `db`, whose own connection is taken up by the
  // command under test while that command waits.
  let control: Db;
  let commands: ReturnType<typeof makeCommands>['batched'];
  // Counts on through all the cases. They share one cluster that is not emptied between them, so
  // each player needs a mobile, a username and a session that no earlier case used.
  let players = 0;

  beforeAll(async () => {
    cluster = await startCluster();
    db = openPostgres(cluster.url);
    control = openPostgres(cluster.url);
    const clock = new Clock('Asia/Kolkata');
    // A frozen clock makes the waiting time in a refusal exact: a code sent at `NOW` has its full
    // 10 seconds still to run, however long the test takes.
    clock.freeze(NOW);
    // The commands are called straight from `batched`, without a runner around them, so each call
    // in this file has to be wrapped in `db.transaction` by the test itself.
    commands = makeCommands(db, clock, {
      timeZone: 'Asia/Kolkata',
      otpKey: 'ab'.repeat(16),
    }).batched;
  });

  // The optional calls matter when `beforeAll` fails halfway: what was opened is still closed, and
  // what was not is skipped. Both connections close before the cluster they talk to stops.
  afterAll(() => {
    db?.close();
    control?.close();
    cluster?.stop();
  });

  /** A verified player with a live session, given `balance` points through the ledger. */
  function player(balance: number): Player {
    // The first player gets mobile 9000000001, username player1 and session session-1; the padding
    // keeps each mobile at ten digits.
    const n = ++players;
    const mobile = `90000${String(n).padStart(5, '0')}`;
    const id = Number(
      db
        .prepare(
          `INSERT INTO users (mobile, name, username, username_key, password_hash, otp_verified,
             created_at, paytm)
           VALUES (?, ?, ?, ?, 'x', 1, 0, '9876543210')`,
        )
        .run(mobile, `Player ${n}`, `player${n}`, `player${n}`).lastInsertRowid,
    );
    // The session ends 86,400,000 ms, one day, after the frozen clock, so it is live in every case
    // and a refusal has to come from what the case is about.
    db.prepare(
      `INSERT INTO sessions (token_hash, user_id, kind, created_at, expires_at)
       VALUES (?, ?, 'session', 0, ?)`,
    ).run(`session-${n}`, id, NOW + 86_400_000);
    // A zero balance gets no ledger row. An empty ledger counts as 0 in the check that ends each
    // case, so the two still agree.
    if (balance > 0) {
      db.prepare(
        `INSERT INTO ledger (user_id, amount, kind, note, created_at) VALUES (?, ?, 'deposit', 'Opening', 0)`,
      ).run(id, balance);
      // The stored balance has to move together with the ledger row above. The closing check
      // compares the two for every user in the database, players of earlier cases included.
      db.prepare('UPDATE users SET balance = ? WHERE id = ?').run(balance, id);
    }
    return { id, mobile, session: `session-${n}` };
  }

  const one = (sql: string, ...params: unknown[]) =>
    db
      .prepare<unknown[], unknown>(sql)
      .pluck()
      .get(...params);

  // Runs a command the way its caller would, in one transaction, so the row and transaction locks
  // it takes last until it commits or rolls back. The catch stands outside the transaction: a
  // thrown `Refusal` has already undone the command's writes when it is turned into an outcome.
  function outcomeOf(run: () => unknown): Outcome {
    try {
      return { result: db.transaction(run)() };
    } catch (err) {
      // Only a `Refusal` is an answer to compare. An SQL error or a bug goes on up and fails the
      // case with its own message.
      if (!(err instanceof Refusal)) throw err;
      return { refused: { code: err.code, message: err.message } };
    }
  }

  // What a bid list of the other process does to a wallet: balance and ledger change by the same
  // amount in the same transaction. It checks no balance itself, so the case has to give the
  // player enough points first.
  const debitOf = (p: Player, amount: number) =>
    `UPDATE users SET balance = balance - ${amount} WHERE id = ${p.id};
     INSERT INTO ledger (user_id, amount, kind, note, created_at)
       VALUES (${p.id}, -${amount}, 'bid', 'Bid', 0);`;
  // The lock belongs to the transaction and goes when that ends, so psql holds it just as long as
  // its uncommitted writes. Space and key must be the ones our command locks, or the two would
  // pass each other without waiting. Two keys with the same hash would only wait for each other
  // needlessly.
  const lockOf = (space: keyof typeof LOCK_SPACES, key: string) =>
    `SELECT pg_advisory_xact_lock(${LOCK_SPACES[space]}, hashtext('${key}'));`;

  type Case = {
    name: string;
    /** The rows both processes start from; answers what the other two parts use. */
    given: () => Fixture;
    /**
     * SQL text for psql, run after `given` has committed and left uncommitted until our command is
     * waiting.
     */
    other: (f: Fixture) => string;
    ours: (f: Fixture) => unknown;
    /**
     * A function rather than a value, because some messages carry an id that exists only after
     * `given` has run, such as the number of a withdrawal request.
     */
    outcome: (f: Fixture) => Outcome;
    /** What is stored once both committed: a query's value, and what it must be. */
    stored: (f: Fixture) => [string, unknown];
  };

  const cases: Case[] = [
    {
      name: 'a deposit booked by the other is refused as booked',
      // The payment starts out confirmed, with a transaction id, but not booked, and the wallet
      // starts at 0. Booking it is therefore right for whichever process comes first.
      given: () => {
        const p = player(0);
        db.prepare(
          `INSERT INTO upi_payments (tr, amount, payee, note, payer_user_id, txn_id, confirmed_at)
           VALUES (?, '500', 'demo@upi', 'n', ?, 'T1', 0)`,
        ).run(`TR-${p.id}`, p.id);
        return { p };
      },
      other: ({ p }) =>
        `SELECT amount FROM upi_payments WHERE tr = 'TR-${p.id}' FOR UPDATE;
         UPDATE users SET balance = balance + 500 WHERE id = ${p.id};
         INSERT INTO ledger (user_id, amount, kind, note, ref, created_at)
           VALUES (${p.id}, 500, 'deposit', 'Added via UPI', 'upi:TR-${p.id}', 0);
         UPDATE upi_payments SET booked_ledger_id = currval(pg_get_serial_sequence('ledger', 'id')) WHERE tr = 'TR-${p.id}';`,
      // Our booking has to wait for the payment's row, which the other has locked, and then find
      // `booked_ledger_id` filled in. Judged on the row as it was before, the payment would look
      // free to book.
      ours: ({ p }) => commands.bookDeposit({ userId: p.id, amount: 500, ref: `TR-${p.id}` }),
      outcome: () => ({
        refused: { code: 409, message: 'This payment has already been added to your wallet.' },
      }),
      // One booking makes 500; booking it a second time would make 1000.
      stored: ({ p }) => [`SELECT balance FROM users WHERE id = ${p.id}`, 500],
    },
    {
      name: 'a payment confirmed by the other is answered with its first id',
      // No payment row is made beforehand, so there is nothing that both sides could lock: the row
      // with this `tr` exists only in the other's uncommitted insert.
      given: () => ({ p: player(0) }),
      other: ({ p }) =>
        `INSERT INTO upi_payments (tr, amount, payee, note, payer_user_id, payer_session_hash,
           txn_id, confirmed_at)
         VALUES ('TC-${p.id}', '500', 'demo@upi', 'n', ${p.id}, 'h', 'T-first', 0);`,
      ours: ({ p }) =>
        commands.confirmUpiPayment({
          tr: `TC-${p.id}`,
          amount: '500',
          payee: 'demo@upi',
          note: 'n',
          payerUserId: p.id,
          payerSessionHash: 'h',
          txnId: 'T-second',
        }),
      // Not a refusal: the late confirmation sends T-second and is answered with T-first, the id
      // that stays stored.
      outcome: () => ({ result: { txnId: 'T-first' } }),
      stored: ({ p }) => [`SELECT txn_id FROM upi_payments WHERE tr = 'TC-${p.id}'`, 'T-first'],
    },
    {
      name: 'a withdrawal request rejected by the other is not decided again',
      // The request is made through the real command, which takes the 100 points out of the wallet
      // and writes the ledger row for them. The wallet is at 0 when the two processes start.
      given: () => {
        const p = player(100);
        const made = db.transaction(() =>
          commands.requestWithdrawal({
            userId: p.id,
            amount: 100,
            method: 'paytm',
            shownAs: 'PayTM - (9876543210)',
          }),
        )();
        // The id is read back from the request number: WR000001 loses its two letters and 000001
        // becomes 1.
        return { p, ids: [Number(made.requestNo.slice(2))] };
      },
      // `ids` is optional in `Fixture`, so the destructuring needs the empty default; this is also
      // why the cases write `w!` or `to!` where a command wants a plain number.
      other: ({ p, ids: [w] = [] }) =>
        `SELECT id FROM withdrawals WHERE id = ${w} FOR UPDATE;
         UPDATE users SET balance = balance + 100 WHERE id = ${p.id};
         INSERT INTO ledger (user_id, amount, kind, note, ref, created_at)
           VALUES (${p.id}, 100, 'adjust', 'Returned', 'withdrawal-return:${w}', 0);
         UPDATE withdrawals SET status = 'Rejected', decided_at = 0, return_ledger_id = currval(pg_get_serial_sequence('ledger', 'id'))
           WHERE id = ${w};`,
      ours: ({ ids: [w] = [] }) =>
        commands.decideWithdrawal({ id: w!, decision: 'reject', actor: 'owner' }),
      outcome: ({ ids: [w] = [] }) => ({
        refused: { code: 409, message: `Withdrawal request ${requestNo(w!)} is already rejected.` },
      }),
      // 100 less the request plus one return is 100. If both processes returned the points, it
      // would be 200.
      stored: ({ p }) => [`SELECT balance FROM users WHERE id = ${p.id}`, 100],
    },
    {
      name: 'a player blocked by the other sends no transfer',
      given: () => ({ p: player(100), ids: [player(0).id] }),
      // The update alone locks the player's row until psql commits, so our transfer can not settle
      // on the old status while the change is pending.
      other: ({ p }) => `UPDATE users SET status = 0 WHERE id = ${p.id};`,
      ours: ({ p, ids: [to] = [] }) =>
        commands.transfer({
          from: p.id,
          session: p.session,
          to: to!,
          points: 50,
          sentNote: 'Sent',
          receivedNote: 'Received',
          now: NOW,
        }),
      outcome: () => ({
        refused: { code: 403, message: 'Your account is blocked. Please contact admin.' },
      }),
      stored: ({ p }) => [`SELECT balance FROM users WHERE id = ${p.id}`, 100],
    },
    {
      name: 'a receiver blocked by the other receives no transfer',
      given: () => ({ p: player(100), ids: [player(0).id] }),
      // Here the other touches the receiver's row only. The sender is in order and has the points,
      // so the transfer has to be stopped by a fresh look at the receiver.
      other: ({ ids: [to] = [] }) => `UPDATE users SET status = 0 WHERE id = ${to};`,
      ours: ({ p, ids: [to] = [] }) =>
        commands.transfer({
          from: p.id,
          session: p.session,
          to: to!,
          points: 50,
          sentNote: 'Sent',
          receivedNote: 'Received',
          now: NOW,
        }),
      outcome: () => ({ refused: { code: 403, message: CAN_NOT_RECEIVE } }),
      stored: ({ p }) => [`SELECT balance FROM users WHERE id = ${p.id}`, 100],
    },
    {
      name: "a withdrawal is refused with the balance the other's bid list left",
      // The wallet holds exactly the amount asked for. The 0 in the expected message proves which
      // balance was judged: the 100 from before the other's debit would have been enough.
      given: () => ({ p: player(100) }),
      other: ({ p }) => debitOf(p, 100),
      ours: ({ p }) =>
        commands.requestWithdrawal({
          userId: p.id,
          amount: 100,
          method: 'paytm',
          shownAs: 'PayTM - (9876543210)',
        }),
      outcome: () => ({
        refused: { code: 402, message: 'Not enough balance: your wallet has 0 points.' },
      }),
      stored: ({ p }) => [`SELECT COUNT(*) FROM withdrawals WHERE user_id = ${p.id}`, 0],
    },
    {
      name: "an operator's debit is refused with the balance the other's bid list left",
      given: () => ({ p: player(100) }),
      other: ({ p }) => debitOf(p, 100),
      // A negative amount is a debit. After the other's 100 points the balance is 0, and 0 - 100
      // would be below zero, while the starting balance of 100 would have allowed it.
      ours: ({ p }) =>
        commands.adjustPlayerBalance({
          mobile: p.mobile,
          amount: -100,
          reason: 'correction',
          actor: 'owner',
        }),
      outcome: () => ({
        refused: {
          code: 402,
          message: 'A debit of 100 points would take the balance (0) below zero.',
        },
      }),
      stored: ({ p }) => [`SELECT balance FROM users WHERE id = ${p.id}`, 0],
    },
    {
      name: 'a code sent by the other keeps its pace',
      given: () => ({ p: player(0) }),
      // This player has no row in `otps` yet, so the user's row is locked in its place.
      // `last_sent_at` is `NOW`, the very moment at which our command's clock stands.
      other: ({ p }) =>
        `SELECT id FROM users WHERE id = ${p.id} FOR UPDATE;
         INSERT INTO otps (user_id, purpose, code_hash, expires_at, attempts, last_sent_at,
           window_start, sends_in_window)
         VALUES (${p.id}, 'verify', 'aa', ${NOW + 300_000}, 0, ${NOW}, ${NOW}, 1);`,
      ours: ({ p }) => commands.sendCode({ userId: p.id, purpose: 'verify' }),
      outcome: () => ({
        refused: { code: 429, message: 'Please wait 10 seconds before asking for a new code.' },
      }),
      // The hash is still the other's `aa`; a second code would have put its own hash there.
      stored: ({ p }) => [`SELECT code_hash FROM otps WHERE user_id = ${p.id}`, 'aa'],
    },
    {
      name: 'a code the other took is not taken again',
      given: () => {
        const p = player(0);
        const { code } = db.transaction(() =>
          commands.sendCode({ userId: p.id, purpose: 'reset' }),
        )();
        // `ids` holds numbers, so a code such as 0042 is kept as 42. The `padStart` in `ours`
        // gives it back its leading zeros, without which the right code would be sent as a wrong
        // one.
        return { p, ids: [Number(code)] };
      },
      other: ({ p }) =>
        `SELECT id FROM users WHERE id = ${p.id} FOR UPDATE;
         UPDATE otps SET code_hash = NULL WHERE user_id = ${p.id} AND purpose = 'reset';`,
      ours: ({ p, ids: [code] = [] }) =>
        commands.acceptCode({
          userId: p.id,
          purpose: 'reset',
          code: String(code).padStart(4, '0'),
        }),
      // This command returns its refusal, so it is found under `result`. The code sent is the
      // right one, which leaves its having been taken already as the reason.
      outcome: () => ({
        result: {
          code: 400,
          message: 'No code is waiting for this number. Please ask for a new code.',
        },
      }),
      // `COUNT(code_hash)` skips nulls: the row is still there, but it holds no code.
      stored: ({ p }) => [`SELECT COUNT(code_hash) FROM otps WHERE user_id = ${p.id}`, 0],
    },
    {
      name: 'a player blocked by the other is not logged in',
      given: () => ({ p: player(0) }),
      other: ({ p }) => `UPDATE users SET status = 0 WHERE id = ${p.id};`,
      // The command is told that the login is right, so only the status left by the other can turn
      // it down.
      ours: ({ p }) => commands.logIn({ userId: p.id, right: true, mayText: false }),
      outcome: () => ({ result: { kind: 'blocked' } }),
      // The player already has the session made by `player()`. It is left out of the count, so
      // that 0 means no new one was opened.
      stored: ({ p }) => [
        `SELECT COUNT(*) FROM sessions WHERE user_id = ${p.id} AND token_hash <> '${p.session}'`,
        0,
      ],
    },
    {
      name: "a capped result the other's bid list filled takes no more bids",
      given: () => {
        db.prepare(
          `INSERT INTO meta (key, value) VALUES ('result_caps', ?)
           ON CONFLICT (key) DO UPDATE SET value = excluded.value`,
        ).run(JSON.stringify({ 'main/open': 1000 }));
        return { p: player(1000) };
      },
      // 100 points on the open digit 5 pays 950 at the rates of a new server.
      other: () =>
        `${lockOf('resultCap', 'main 1 2025-03-10 open')}
         INSERT INTO result_exposure (family, market_id, date, half, open_key, pana, pays)
           VALUES ('main', 1, '2025-03-10', 'open', '', '5', 950);`,
      // The bid would pay 950, which fits under the cap of 1000 by itself. On top of the 950 that
      // the other has just stored it would come to 1900. The player can afford the 100 points, so
      // the cap is what refuses it.
      ours: ({ p }) =>
        commands.chargeBids({
          userId: p.id,
          session: p.session,
          family: 'main',
          marketId: 1,
          typeId: 1,
          bids: [{ session: 'Open', digits: '5', points: 100, deadline: 24 * 60 }],
          note: 'Bid',
          now: NOW,
          date: '2025-03-10',
          halves: [{ half: 'open', closed: 'Closed with its open result.' }],
        }),
      outcome: () => ({
        refused: { code: 409, message: 'Bids on 5 are full for this session' },
      }),
      stored: () => [
        "SELECT SUM(pays) FROM result_exposure WHERE market_id = 1 AND half = 'open' AND pana = '5'",
        950,
      ],
    },
    {
      name: 'the first owner made by the other leaves no first owner to make',
      // The table is emptied and committed first, since staff left by another case would already
      // rule out a first owner. An empty table has no row to lock, so both sides meet at the
      // advisory lock. The player is there only because `Fixture` asks for one.
      given: () => {
        db.exec('DELETE FROM console_staff');
        return { p: player(0) };
      },
      other: () =>
        `${lockOf('staff', 'staff')}
         INSERT INTO console_staff (name, password_hash, role, created_at)
           VALUES ('alpha', 'x', 'owner', 0);`,
      ours: () =>
        commands.addStaffMember({
          member: { name: 'beta', role: 'owner', hash: 'x' },
          firstOwner: true,
          log: [],
        }),
      outcome: () => ({
        refused: {
          code: 409,
          message: 'The console has an owner: staff sign in with their name and password.',
        },
      }),
      stored: () => ["SELECT string_agg(name, ',') FROM console_staff", 'alpha'],
    },
    {
      name: 'an owner disabled by the other leaves the last owner enabled',
      // Two owners, and each process disables a different one. Either change is fine alone, but
      // both together would leave no owner enabled. They touch different rows, so only the shared
      // staff lock makes the second wait and count again.
      given: () => {
        db.exec('DELETE FROM console_staff');
        const add = db.prepare(
          "INSERT INTO console_staff (name, password_hash, role, created_at) VALUES (?, 'x', 'owner', 0)",
        );
        const gamma = Number(add.run('gamma').lastInsertRowid);
        const delta = Number(add.run('delta').lastInsertRowid);
        return { p: player(0), ids: [gamma, delta] };
      },
      other: ({ ids: [gamma] = [] }) =>
        `${lockOf('staff', 'staff')}
         UPDATE console_staff SET disabled = 1 WHERE id = ${gamma};`,
      ours: ({ ids: [, delta] = [] }) =>
        commands.setStaffDisabled({ id: delta!, disabled: true, actor: 'owner' }),
      outcome: () => ({ refused: { code: 409, message: 'The last owner can not be disabled.' } }),
      stored: () => ['SELECT name FROM console_staff WHERE disabled = 0', 'delta'],
    },
    {
      name: "a range is judged on the bound the other's save stored",
      // All the limits are set, so the outcome does not depend on what a new database holds. The
      // smallest deposit starts at 500, and a largest deposit of 3000 would pass against it;
      // against the other's 5000 it does not.
      given: () => {
        const set = db.prepare(
          `INSERT INTO contact_items (key, type, value) VALUES (?, 'limit', ?)
           ON CONFLICT (key) DO UPDATE SET value = excluded.value`,
        );
        for (const [key, value] of Object.entries({
          min_bid: '1',
          max_bid: '10000',
          min_deposite: '500',
          max_deposite: '100000',
          min_withdrawal: '100',
          max_withdrawal: '50000',
          min_transfer: '10',
          max_transfer: '50000',
        }))
          set.run(key, value);
        return { p: player(0) };
      },
      other: () =>
        `${lockOf('settings', 'settings')}
         UPDATE contact_items SET value = '5000' WHERE key = 'min_deposite';`,
      ours: () => commands.saveContactItems({ values: { max_deposite: '3000' }, actor: 'owner' }),
      // The field named is `min_deposite`, although our save sent only `max_deposite`: the refusal
      // concerns the pair, one bound sent and the other read from the table.
      outcome: () => ({
        result: {
          refused: {
            code: 400,
            message: 'Smallest deposit (5000) must be below largest deposit (3000).',
            field: 'min_deposite',
          },
        },
      }),
      stored: () => ["SELECT value FROM contact_items WHERE key = 'max_deposite'", '100000'],
    },
  ];

  it.each(cases)('$name', async ({ given, other, ours, outcome, stored }) => {
    const f = given();
    // Awaited before our command starts, so that the other's locks and writes are in place.
    // Started the other way round, our command could finish first and the case would prove
    // nothing.
    const held = await holdInPsql(cluster.url, control, other(f));
    let answered: Outcome;
    try {
      answered = outcomeOf(() => ours(f));
    } finally {
      // Released even when our command throws something other than a refusal, so that psql is not
      // left holding its transaction.
      held.release();
    }
    // The other has to have ended well before anything stored is read, because the expected values
    // include its writes.
    expect(await held.done).toBe(0);
    expect(answered).toEqual(outcome(f));
    const [query, value] = stored(f);
    expect(one(query)).toEqual(value);
    // Whatever was refused, every balance is still the sum of its ledger.
    expect(
      one(`SELECT COUNT(*) FROM users u
           WHERE balance <> (SELECT COALESCE(SUM(amount), 0) FROM ledger WHERE user_id = u.id)`),
    ).toBe(0);
  });

  it('answers a request key booked by the other with its first reply', async () => {
    const p = player(100);
    // A bare object with just the header, the route and the body. The same object serves both runs
    // below, so both work out the same body hash.
    const request = {
      headers: { 'idempotency-key': KEY },
      routeOptions: { url: '/api/withdraw' },
      body: WITHDRAW_BODY,
    } as unknown as FastifyRequest;
    // The key's first booking, as the other process remembers it: under the request's own hash,
    // which the route's own first look-up gives (no row yet: it books).
    const idempotency = new Idempotency(db, () => NOW);
    let bodyHash = '';
    // A trial run that only catches the hash. Its action throws before it writes anything, so the
    // key is left unbooked for the other process, and the refusal is dropped by the `catch`.
    await idempotency
      .run(
        request,
        p.id,
        (remember) => {
          bodyHash = remember!.bodyHash;
          throw new Refusal(400, 'only the hash was wanted');
        },
        ok,
      )
      .catch(() => undefined);
    // The whole booking as the other makes it: the lock on the key, the debit with its ledger row,
    // the request, and the remembered reply under the caught hash. The player's id is part of the
    // lock's key, so equal keys of two players do not wait for each other.
    const held = await holdInPsql(
      cluster.url,
      control,
      `${lockOf('requestKey', `${p.id}:${KEY}`)}
       SELECT balance FROM users WHERE id = ${p.id} FOR UPDATE;
       UPDATE users SET balance = balance - 100 WHERE id = ${p.id};
       INSERT INTO ledger (user_id, amount, kind, note, created_at)
         VALUES (${p.id}, -100, 'withdrawal', 'Withdrawal request to PayTM - (9876543210)', 0);
       INSERT INTO withdrawals (user_id, amount, method, method_detail, status, ledger_id, created_at)
         VALUES (${p.id}, 100, 'paytm', 'PayTM - (9876543210)', 'Pending', currval(pg_get_serial_sequence('ledger', 'id')), 0);
       INSERT INTO idempotent_requests (user_id, key, body_hash, result, created_at)
         VALUES (${p.id}, '${KEY}', '${bodyHash}', '${JSON.stringify(FIRST_REPLY)}', ${NOW});`,
    );
    let replied: Promise<unknown>;
    try {
      // The first look-up can not see the other's uncommitted row, so our run goes on to the
      // command. That is why `remember` is passed into it: the key has to be judged again inside
      // the transaction that would book.
      replied = idempotency
        .run(
          request,
          p.id,
          (remember) =>
            db.transaction(() =>
              commands.requestWithdrawal({
                userId: p.id,
                amount: 100,
                method: 'paytm',
                shownAs: 'PayTM - (9876543210)',
                remember,
              }),
            )(),
          ok,
        )
        .catch((err: unknown) => err);
    } finally {
      held.release();
    }
    expect(await held.done).toBe(0);
    // The reply is the stored one, wrapped by `ok`. Because the `catch` turns a failure into a
    // value, a refusal would show up here as a difference instead of as an unhandled rejection.
    expect(await replied).toEqual(ok(FIRST_REPLY));
    expect(one('SELECT balance FROM users WHERE id = ?', p.id)).toBe(0);
    // The single request is the one psql inserted; our run added none.
    expect(one('SELECT COUNT(*) FROM withdrawals WHERE user_id = ?', p.id)).toBe(1);
  });
});
