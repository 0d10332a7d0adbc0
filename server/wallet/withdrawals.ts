// The operator's side of withdrawal requests. A request holds its points from the moment it is
// made (wallet.ts); approving it pays them out (they stay debited), rejecting it returns them
// through the ledger. Either decision is taken once: a decided request is never decided again.
import type { Clock } from '../clock';
import type { Db } from '../db/database';
import { forUpdate } from '../db/rowLocks';
import { Refusal } from '../http/envelope';
import { hiddenCharactersRefusal } from '../http/validation';
import type { OperatorActions } from '../operator/operatorActions';
import type { Ledger } from './ledger';

export type Decision = 'approve' | 'reject';

export type WithdrawalRow = {
  id: number;
  request_no: string;
  mobile: string;
  name: string;
  amount: number;
  payment_method: string;
  status: string;
  created_at: number;
  decided_at: number | null;
};

/** Requests one page of the operator API's list holds. */
export const WITHDRAWALS_PAGE = 1000;

export type WithdrawalList = {
  rows: WithdrawalRow[];
  /** Every request of the state asked for, on this page or not, and their points. */
  count: number;
  points: number;
  /** The request to list after for the next page; null on the last. */
  next: string | null;
};

/** The longest reason a rejection keeps (a ledger note and an alert's text). */
export const REASON_MAX = 200;

export const requestNo = (id: number) => `WR${String(id).padStart(6, '0')}`;

/** "WR000012", "wr12" or "12" → 12. */
export function parseRequestNo(text: string): number | null {
  const m = /^(?:WR)?0*(\d{1,9})$/i.exec(text.trim());
  return m ? Number(m[1]) : null;
}

/** What deciding a request needs: the connection it writes on (the writing one, in a command). */
export type DecisionDeps = { db: Db; clock: Clock; ledger: Ledger; actions: OperatorActions };

/**
 * The decisions of withdrawal requests, made on `db`: a write command's connection. Whether a
 * request is still pending is judged in the decision's own write, so that two decisions of one
 * request can not both be taken.
 */
export function createWithdrawalDecisions({ db, clock, ledger, actions }: DecisionDeps) {
  const find = db.prepare<
    [number],
    { id: number; user_id: number; amount: number; status: string }
  >(
    // Locked as it is read: a decision of the same request on another server process is waited
    // for, and its status read.
    `SELECT id, user_id, amount, status FROM withdrawals WHERE id = ?${forUpdate(db)}`,
  );
  const decide = db.prepare(
    `UPDATE withdrawals SET status = ?, decided_at = ?, return_ledger_id = ?
     WHERE id = ? AND status = 'Pending'`,
  );
  const alert = db.prepare(
    'INSERT INTO alerts (user_id, title, content, created_at) VALUES (?, ?, ?, ?)',
  );

  function decideNow(id: number, decision: Decision, actor: string, why: string): Decided {
    const request = find.get(id);
    if (!request) throw new Refusal(404, `There is no withdrawal request ${requestNo(id)}.`);
    if (request.status !== 'Pending') {
      throw new Refusal(
        409,
        `Withdrawal request ${requestNo(id)} is already ${request.status.toLowerCase()}.`,
      );
    }
    const now = clock.now();
    let returned: number | null = null;
    if (decision === 'reject') {
      // The ref makes a second return of the same request impossible, whatever the status says.
      returned = ledger.book(
        request.user_id,
        request.amount,
        'adjust',
        `Withdrawal request ${requestNo(id)} rejected: points returned${why ? `. Reason: ${why}` : ''}`,
        `withdrawal-return:${id}`,
        now,
      ).ledgerId;
      // The player hears why in their alerts, not only from a balance that went back up.
      if (why) {
        alert.run(
          request.user_id,
          `Withdrawal request ${requestNo(id)} rejected`,
          `${request.amount} points are back in your wallet. Reason: ${why}`,
          now,
        );
      }
    }
    const status = decision === 'approve' ? 'Approved' : 'Rejected';
    if (decide.run(status, now, returned, id).changes !== 1) {
      throw new Refusal(409, `Withdrawal request ${requestNo(id)} is already decided.`);
    }
    actions.record(actor, `${decision} withdrawal`, {
      request_no: requestNo(id),
      amount: request.amount,
      status,
      ...(why ? { reason: why } : {}),
    });
    return {
      request_no: requestNo(id),
      status,
      amount: request.amount,
      walletbalance: ledger.balanceOf(request.user_id),
    };
  }

  return {
    /**
     * Decides a pending request; must run inside a transaction (a write command's). A
     * rejection's reason (the console asks for one) is kept in the ledger row that returns the
     * points and sent to the player as an alert.
     */
    decide(id: number, decision: Decision, actor: string, reason = ''): Decided {
      const why = reason.trim();
      if (why.length > REASON_MAX) {
        throw new Refusal(400, `A reason is at most ${REASON_MAX} characters.`);
      }
      const hidden = hiddenCharactersRefusal('reason', why);
      if (hidden) throw new Refusal(400, hidden);
      return decideNow(id, decision, actor, decision === 'reject' ? why : '');
    },
  };
}

/** A decision as it is answered. */
export type Decided = { request_no: string; status: string; amount: number; walletbalance: number };

/**
 * The operator's list of requests, read on `db`. Decisions are made by write commands, through
 * createWithdrawalDecisions.
 */
export function createWithdrawalDesk({ db }: { db: Db }) {
  const list = db.prepare<
    [string, string, number, number],
    Omit<WithdrawalRow, 'request_no' | 'payment_method'> & { method_detail: string }
  >(
    `SELECT w.id, u.mobile, u.name, w.amount, w.method_detail, w.status, w.created_at, w.decided_at
     FROM withdrawals w JOIN users u ON u.id = w.user_id
     WHERE (? = 'all' OR w.status = ?) AND w.id > ? ORDER BY w.id LIMIT ?`,
  );
  const totals = db.prepare<[string, string], { count: number; points: number }>(
    `SELECT COUNT(*) AS count, COALESCE(SUM(amount), 0) AS points FROM withdrawals
     WHERE ? = 'all' OR status = ?`,
  );

  return {
    /** A page of requests, oldest first, after the request with id `after`. */
    list(
      status: 'Pending' | 'all' = 'Pending',
      after = 0,
      limit = WITHDRAWALS_PAGE,
    ): WithdrawalList {
      // One more than a page, to know whether another follows.
      const rows = list.all(status, status, after, limit + 1).map(({ method_detail, ...w }) => ({
        ...w,
        request_no: requestNo(w.id),
        payment_method: method_detail,
      }));
      const more = rows.length > limit;
      if (more) rows.pop();
      const last = rows[rows.length - 1];
      return {
        rows,
        ...totals.get(status, status)!,
        next: more && last ? last.request_no : null,
      };
    },
  };
}
