// Money requests (bid lists, transfers, withdrawal requests, deposits) may carry an
// `Idempotency-Key` header: a phone that lost the reply to a request sends it again with the same
// key, and the player's request is booked once. The booking's result is written beside the
// booking, in its own transaction, so that a crash can not book without remembering; a repeat
// within a day is answered from that row with the first reply. A request without the header is
// booked as it always was.
import { createHash } from 'node:crypto';

import type { Statement } from 'better-sqlite3';
import type { FastifyRequest } from 'fastify';

import { isPostgres, type Db } from '../db/database';
import { keyLock, type KeyLock } from '../db/rowLocks';
import { refuse, Refusal, type Envelope } from './envelope';

/** How long a key is answered from its first reply. */
export const KEY_LIFETIME_MS = 24 * 60 * 60 * 1000;

const ALREADY_BOOKED = 'This request has already been received.';

const KEY_PATTERN = /^[A-Za-z0-9_-]{8,64}$/;

/** What a booking needs to remember itself: carried by the booking's order, as plain data. */
export type Remember = {
  userId: number;
  key: string;
  bodyHash: string;
  now: number;
  /** Members of the first reply that the booking itself does not give (a transfer's receiver). */
  shown?: Record<string, string | number>;
};

type Row = { body_hash: string; result: string; created_at: number };

const statements = new WeakMap<
  Db,
  { insert: Statement; find: Statement<[number, string], Row>; prune: Statement }
>();
// A connection's last pruning of old keys: once an hour is plenty, and costs a booking nothing.
const prunedAt = new WeakMap<Db, number>();

function statementsOf(db: Db) {
  let found = statements.get(db);
  if (!found) {
    found = {
      insert: db.prepare(
        // A key older than a day is booked afresh; a younger one is the first booking's.
        `INSERT INTO idempotent_requests (user_id, key, body_hash, result, created_at)
         VALUES (?, ?, ?, ?, ?)
         ON CONFLICT (user_id, key) DO UPDATE SET body_hash = excluded.body_hash,
           result = excluded.result, created_at = excluded.created_at
         WHERE idempotent_requests.created_at < excluded.created_at - ${KEY_LIFETIME_MS}`,
      ),
      find: db.prepare<[number, string], Row>(
        'SELECT body_hash, result, created_at FROM idempotent_requests WHERE user_id = ? AND key = ?',
      ),
      prune: db.prepare('DELETE FROM idempotent_requests WHERE created_at < ?'),
    };
    statements.set(db, found);
  }
  return found;
}

const keyLocks = new WeakMap<Db, KeyLock>();

/**
 * Takes a request's key before its booking is judged; runs first in the booking's transaction.
 * On PostgreSQL the same request may be under way on another server process (a phone that sent it
 * again through another one): this waits for that booking to commit or fail, and a key it booked
 * is refused as booked, so that the route answers with its reply, not with what a second try of
 * the same request would be told (a balance the first has spent, a payment it has booked). On a
 * SQLite file one process books, and the route waits for a request under way itself.
 */
export function claimKey(db: Db, remember: Remember | undefined): void {
  if (!remember || !isPostgres(db)) return;
  let lock = keyLocks.get(db);
  if (!lock) {
    lock = keyLock(db, 'requestKey');
    keyLocks.set(db, lock);
  }
  lock(`${remember.userId}:${remember.key}`);
  const row = statementsOf(db).find.get(remember.userId, remember.key);
  if (row && row.created_at >= remember.now - KEY_LIFETIME_MS) {
    throw new Refusal(409, ALREADY_BOOKED);
  }
}

/**
 * Writes a booking's result under its key. Runs inside the booking's transaction; a key that is
 * already booked (by another process, say) undoes the booking.
 */
export function rememberBooking(db: Db, remember: Remember | undefined, result: object): void {
  if (!remember) return;
  const { insert, prune } = statementsOf(db);
  const last = prunedAt.get(db) ?? 0;
  if (remember.now - last > 60 * 60 * 1000) {
    prune.run(remember.now - KEY_LIFETIME_MS);
    prunedAt.set(db, remember.now);
  }
  const written = insert.run(
    remember.userId,
    remember.key,
    remember.bodyHash,
    JSON.stringify({ ...result, ...remember.shown }),
    remember.now,
  );
  if (written.changes === 0) throw new Refusal(409, ALREADY_BOOKED);
}

/** The request's key, if it sent one; a malformed key is refused before anything is booked. */
export function keyOf(request: FastifyRequest): string | undefined {
  const header = request.headers['idempotency-key'];
  if (header === undefined) return undefined;
  if (typeof header !== 'string' || !KEY_PATTERN.test(header)) {
    throw new Refusal(400, 'The request key is not valid.');
  }
  return header;
}

function hashOf(request: FastifyRequest): string {
  return createHash('sha256')
    .update(`${request.routeOptions.url ?? ''} ${JSON.stringify(request.body ?? null)}`)
    .digest('base64url');
}

/**
 * Runs money requests once per key and player. A repeat of a booked key gets the first reply; a
 * repeat while the first is under way waits for it; a key sent again with another body is refused.
 */
export class Idempotency {
  private readonly underWay = new Map<string, Promise<unknown>>();

  constructor(
    private readonly db: Db,
    private readonly now: () => number,
  ) {}

  /**
   * `book` makes the booking, writing `remember` (when given) inside its transaction; `answer`
   * turns its result, fresh or remembered, into the reply.
   */
  async run<R extends object>(
    request: FastifyRequest,
    userId: number,
    book: (remember: Remember | undefined) => R | Promise<R>,
    answer: (result: R) => Envelope,
  ): Promise<Envelope> {
    const key = keyOf(request);
    if (key === undefined) return answer(await book(undefined));
    const bodyHash = hashOf(request);
    const slot = `${userId}:${key}`;
    for (;;) {
      const earlier = this.underWay.get(slot);
      if (!earlier) break;
      await earlier.catch(() => undefined);
    }
    const first = this.remembered<R>(userId, key, bodyHash);
    if (first) return first.refusal ?? answer(first.result!);
    const booking = (async () => book({ userId, key, bodyHash, now: this.now() }))();
    this.underWay.set(slot, booking);
    try {
      return answer(await booking);
    } catch (err) {
      // Another process booked the key first: its reply is the answer.
      const other =
        err instanceof Refusal &&
        err.message === ALREADY_BOOKED &&
        this.remembered<R>(userId, key, bodyHash);
      if (other) return other.refusal ?? answer(other.result!);
      throw err;
    } finally {
      this.underWay.delete(slot);
    }
  }

  private remembered<R>(
    userId: number,
    key: string,
    bodyHash: string,
  ): { result?: R; refusal?: Envelope } | undefined {
    const row = statementsOf(this.db).find.get(userId, key);
    if (!row || row.created_at < this.now() - KEY_LIFETIME_MS) return undefined;
    if (row.body_hash !== bodyHash) {
      return { refusal: refuse(422, 'This request key was already used for another request.') };
    }
    return { result: JSON.parse(row.result) as R };
  }
}

const servers = new WeakMap<Db, Idempotency>();

/** The one Idempotency of a database's server, shared by every money route. */
export function idempotencyFor(db: Db, now: () => number): Idempotency {
  let found = servers.get(db);
  if (!found) {
    found = new Idempotency(db, now);
    servers.set(db, found);
  }
  return found;
}
