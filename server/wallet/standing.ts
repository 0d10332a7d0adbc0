// Whether a player may still make the write a request asked for, judged inside the write's own
// transaction. The request's session and the player's switches are checked when its headers
// arrive, but a body may come much later: an operator who has meanwhile ended the player's
// sessions, blocked the player or turned betting or transfers off must find nothing booked.
import type { Db } from '../db/database';
import { forUpdate } from '../db/rowLocks';
import { Refusal } from '../http/envelope';

/** What a write needs of the player beyond a live session of an unblocked account. */
export type Needs = 'betting' | 'transfer';

// The same words as the refusals given when the headers are judged.
const SESSION_ENDED = 'Your session has expired. Please log in again.';
const BLOCKED = 'Your account is blocked. Please contact admin.';
const NO_BETTING = 'Betting is not allowed on your account. Please contact admin.';
const NO_WALLET = 'Wallet transactions are not allowed on your account. Please contact admin.';
const NO_TRANSFER = 'Transfers are not enabled for your account.';

/**
 * Returns a check to run inside a write's transaction: refuses unless `session` (the token's
 * hash) is still a live session of `userId`, whose account is not blocked and has the switch the
 * write `needs` on. The player's row is locked as it is read: a block or a switch turned off by
 * another server process is waited for and read, never booked past.
 */
export function createStandingCheck(db: Db) {
  const standing = db.prepare<
    [string, number],
    { user_id: number; status: number; betting: number; transfer: number }
  >(
    `SELECT u.id AS user_id, u.status, u.betting, u.transfer
     FROM sessions s JOIN users u ON u.id = s.user_id
     WHERE s.token_hash = ? AND s.kind = 'session' AND s.expires_at > ?${forUpdate(db, 'u')}`,
  );
  return (session: string, userId: number, now: number, needs: Needs): void => {
    const row = standing.get(session, now);
    if (!row || row.user_id !== userId) throw new Refusal(401, SESSION_ENDED);
    if (row.status === 0) throw new Refusal(403, BLOCKED);
    if (needs === 'betting') {
      if (row.betting === 0) throw new Refusal(403, NO_BETTING);
    } else {
      if (row.betting === 0) throw new Refusal(403, NO_WALLET);
      if (row.transfer !== 1) throw new Refusal(403, NO_TRANSFER);
    }
  };
}
