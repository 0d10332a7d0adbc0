// A session's last use is noted on the request thread and written by a command: uses noted while
// one such write is under way must reach the next one, whatever became of the first.
import { hashToken, Sessions, type SessionUse } from '../accounts/auth';
import { Clock } from '../clock';
import { openDatabase } from '../db/database';

const MINUTE = 60 * 1000;

it('writes the uses noted during a write with the next one, after a failed write too', async () => {
  const db = openDatabase(':memory:');
  db.prepare(
    `INSERT INTO users (id, mobile, name, username, username_key, password_hash, created_at)
     VALUES (1, '9876543210', 'R', 'r', 'r', 'x', 0)`,
  ).run();
  const clock = new Clock('Asia/Kolkata');
  const start = Date.parse('2025-03-10T12:00:00+05:30');
  clock.freeze(start);
  const sessions = new Sessions(db, clock);
  const [a, b] = [sessions.create(1, 'session'), sessions.create(1, 'session')];

  // Each write the sessions hand over, held until the test settles it.
  const writes: { uses: SessionUse[]; settle(ok: boolean): void }[] = [];
  let handed: () => void = () => undefined;
  const nextWrite = () => new Promise<void>((resolve) => (handed = resolve));
  sessions.writeUsesWith(
    (uses) =>
      new Promise<void>((resolve, reject) => {
        writes.push({ uses, settle: (ok) => (ok ? resolve() : reject(new Error('queue full'))) });
        handed();
      }),
  );

  clock.freeze(start + 2 * MINUTE);
  sessions.resolveUser(a);
  clock.freeze(start + 3 * MINUTE);
  sessions.resolveUser(b);
  sessions.resolveUser(a);
  expect(writes.map((w) => w.uses)).toEqual([[[hashToken(a), start + 2 * MINUTE]]]);

  let handedOver = nextWrite();
  writes[0]!.settle(false);
  await handedOver;
  expect(writes[1]!.uses).toEqual([
    [hashToken(b), start + 3 * MINUTE],
    [hashToken(a), start + 3 * MINUTE],
  ]);

  // A use noted once the writes are done goes in a write of its own.
  writes[1]!.settle(true);
  handedOver = nextWrite();
  clock.freeze(start + 5 * MINUTE);
  sessions.resolveUser(b);
  await handedOver;
  expect(writes[2]!.uses).toEqual([[hashToken(b), start + 5 * MINUTE]]);
  db.close();
});
