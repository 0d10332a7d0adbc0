// A settlement's credits on PostgreSQL while another process books on the same players. The other
// process here is psql: it holds a booking uncommitted, and commits it only once the credits wait
// for it (an advisory lock that the credits' rows take), so the booking always commits between
// the start of the credits and their end.
import { startCluster, type PgCluster } from '../../scripts/pgCluster';
import { Clock } from '../clock';
import { openPostgres, type Db } from '../db/database';
import { Ledger } from '../wallet/ledger';
import { holdInPsql } from './heldTransaction';
import { describeOnPostgres } from './pgEngine';

const HELD = 4242;

describeOnPostgres('credits booked beside another process', () => {
  let cluster: PgCluster;
  let db: Db;

  beforeAll(async () => {
    cluster = await startCluster();
    db = openPostgres(cluster.url);
    for (const mobile of ['9000000001', '9000000002']) {
      db.prepare(
        `INSERT INTO users (mobile, name, username, username_key, password_hash, otp_verified, created_at)
         VALUES (?, 'p', ?, ?, 'x', 1, 0)`,
      ).run(mobile, mobile, mobile);
    }
  });

  afterAll(() => {
    db?.close();
    cluster?.stop();
  });

  it('raises each balance by its own credits only, and keeps it equal to its ledger sum', async () => {
    const other = await holdInPsql(
      cluster.url,
      db,
      `SELECT pg_advisory_xact_lock(${HELD});
       UPDATE users SET balance = balance + 5 WHERE id = 1;
       INSERT INTO ledger (user_id, amount, kind, note, ref, created_at)
         VALUES (1, 5, 'deposit', 'Deposit', 'upi:other', 0);`,
    );

    const ledger = new Ledger(db, new Clock('Asia/Kolkata'));
    const credited = db.transaction(() =>
      ledger.creditMany(
        'win',
        `SELECT user_id, amount, note, ref
         FROM (VALUES (1, 10, 'Win', 'win:a'), (2, 20, 'Win', 'win:b')) AS v(user_id, amount, note, ref)
         CROSS JOIN LATERAL (SELECT pg_advisory_xact_lock_shared(${HELD})) AS held`,
        [],
      ),
    )();
    other.release();
    expect(await other.done).toBe(0);

    expect(credited).toEqual({ count: 2, total: 30 });
    const rows = db
      .prepare<[], { id: number; balance: number; ledger: number }>(
        `SELECT u.id, u.balance, (SELECT SUM(amount) FROM ledger l WHERE l.user_id = u.id) AS ledger
         FROM users u ORDER BY u.id`,
      )
      .all();
    expect(rows).toEqual([
      { id: 1, balance: 15, ledger: 15 },
      { id: 2, balance: 20, ledger: 20 },
    ]);
  });
});
