// A login's hash must not wait behind the file work on libuv's thread pool (a log's sync, a
// read), nor hold it up: the hashes run on threads of their own.
import { pbkdf2 } from 'node:crypto';

import { hashPassword, verifyPassword } from '../accounts/auth';

describe('password hashing', () => {
  it('is done while every thread of the pool is held by other work', async () => {
    // Work that holds each thread of libuv's pool for a long while (seconds, not the hash's
    // tens of milliseconds), so that a hash queued behind it would finish after it.
    const poolThreads = Number(process.env.UV_THREADPOOL_SIZE ?? 4);
    let poolDone = 0;
    const pool = Array.from(
      { length: poolThreads },
      () =>
        new Promise<void>((resolve) =>
          pbkdf2('held', 'salt', 3_000_000, 32, 'sha512', () => {
            poolDone += 1;
            resolve();
          }),
        ),
    );
    const stored = await hashPassword('right password');
    const judged = await Promise.all([
      verifyPassword('right password', stored),
      verifyPassword('wrong password', stored),
    ]);
    expect({ judged, poolDone }).toEqual({ judged: [true, false], poolDone: 0 });
    await Promise.all(pool);
  });
});
