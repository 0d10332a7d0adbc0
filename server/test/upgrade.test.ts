// A database made before sessions had an idle time and codes were hashed opens and keeps its
// players logged in.
import Database from 'better-sqlite3';

import { hashToken, Sessions } from '../accounts/auth';
import { Clock } from '../clock';
import { migrate } from '../db/database';
import { migrations } from '../db/migrations';

// The old state is built by hand: only the first migration is executed, and user_version is set to
// 1 because exec does not go through migrate.
it('keeps the sessions of an older database alive and drops the codes it kept in clear', () => {
  const db = new Database(':memory:');
  db.exec(migrations[0] as string);
  db.pragma('user_version = 1');
  // The session is 20 days old and expires 30 days after its start, so 10 days are left when
  // migrate runs.
  const longAgo = Date.now() - 20 * 24 * 3600 * 1000;
  db.prepare(
    `INSERT INTO users (id, mobile, name, username, username_key, password_hash, created_at)
     VALUES (1, '9876543210', 'R', 'r', 'r', 'x', 0)`,
  ).run();
  db.prepare(
    `INSERT INTO sessions (token_hash, user_id, kind, created_at, expires_at)
     VALUES (?, 1, 'session', ?, ?)`,
  ).run(hashToken('old-token'), longAgo, longAgo + 30 * 24 * 3600 * 1000);
  // This code has a minute left, so expiry cannot explain its loss.
  db.prepare(
    `INSERT INTO otps (user_id, purpose, code, expires_at) VALUES (1, 'verify', '1234', ?)`,
  ).run(Date.now() + 60000);

  migrate(db);

  const sessions = new Sessions(db, new Clock('Asia/Kolkata'));
  expect(sessions.resolve('old-token')).toEqual({ userId: 1, kind: 'session' });
  // The row itself must survive, since a missing one would fail here too.
  expect(db.prepare('SELECT * FROM otps').get()).toMatchObject({ code_hash: null });
  db.close();
});
