// The wallet's write commands, run on the one connection that writes (writeCommands.ts): a UPI
// payment confirmed by the simulated provider, its booking as a deposit, a withdrawal request's
// hold and a save of payout details. Whatever decides a write (a payment booked once, a balance
// that covers the hold) is judged here, in the write's own savepoint; the request thread has
// checked the rest (limits, switches, the withdrawal window) before posting.
import type { Statement } from 'better-sqlite3';

import type { CommandDeps } from '../commandDeps';
import { Refusal } from '../http/envelope';
import { forUpdate } from '../db/rowLocks';
import { claimKey, rememberBooking, type Remember } from '../http/idempotency';
import type { Booking } from './ledger';
import { requestNo } from './withdrawals';
import { PAYOUT_FIELDS, type PayoutField } from './withdrawMethods';

/** A deposit whose amount and limits are checked: the UPI payment `ref` is booked for `userId`. */
export type DepositOrder = { userId: number; amount: number; ref: string; remember?: Remember };

/** A checked withdrawal request: `shownAs` names the payout as the list and the ledger show it. */
export type WithdrawalOrder = {
  userId: number;
  amount: number;
  method: string;
  shownAs: string;
  remember?: Remember;
};

/** A payment the simulated UPI provider confirms; `amount` as the link's text. */
export type UpiPayment = {
  tr: string;
  amount: string;
  payee: string;
  note: string;
  payerUserId: number;
  payerSessionHash: string;
  txnId: string;
};

type PaymentRow = {
  amount: string;
  payee: string;
  txn_id: string;
  payer_user_id: number | null;
  booked_ledger_id: number | null;
};

const PAYMENT = 'SELECT amount, payee, txn_id, payer_user_id, booked_ledger_id FROM upi_payments';

export function walletCommands({ db, clock, ledger }: CommandDeps) {
  const findPayment = db.prepare<[string], PaymentRow>(`${PAYMENT} WHERE tr = ?`);
  // A deposit's payment is locked before it is judged: another server process booking the same
  // payment is waited for, and its booking read.
  const lockPayment = db.prepare<[string], PaymentRow>(`${PAYMENT} WHERE tr = ?${forUpdate(db)}`);
  const markBooked = db.prepare('UPDATE upi_payments SET booked_ledger_id = ? WHERE tr = ?');
  // The reference's key decides between two confirmations at once (on two server processes): the
  // second waits for the first, writes nothing, and is judged against the first's row.
  const insertPayment = db.prepare(
    `INSERT INTO upi_payments (tr, amount, payee, note, payer_user_id, payer_session_hash, txn_id,
       confirmed_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)
     ON CONFLICT (tr) DO NOTHING`,
  );
  const insertWithdrawal = db.prepare(
    `INSERT INTO withdrawals (user_id, amount, method, method_detail, status, ledger_id, created_at)
     VALUES (?, ?, ?, ?, 'Pending', ?, ?)`,
  );
  const payoutUpdates = new Map<string, Statement<unknown[]>>();

  return {
    batched: {
      /**
       * Records a confirmed payment, or answers the first one's id again for the same payment
       * from the same payer; any other payment with that reference is a conflict.
       */
      confirmUpiPayment: (payment: UpiPayment): { txnId: string } | { conflict: true } => {
        const answerTo = (earlier: PaymentRow) => {
          const same =
            Number(earlier.amount) === Number(payment.amount) &&
            earlier.payee === payment.payee &&
            earlier.payer_user_id === payment.payerUserId;
          return same ? { txnId: earlier.txn_id } : { conflict: true as const };
        };
        const earlier = findPayment.get(payment.tr);
        if (earlier) return answerTo(earlier);
        const { changes } = insertPayment.run(
          payment.tr,
          payment.amount,
          payment.payee,
          payment.note,
          payment.payerUserId,
          payment.payerSessionHash,
          payment.txnId,
          clock.now(),
        );
        if (changes === 0) return answerTo(findPayment.get(payment.tr)!);
        return { txnId: payment.txnId };
      },

      /** Books the UPI payment an order names, once, for the player who paid it. */
      bookDeposit: (order: DepositOrder): Booking => {
        const { userId, amount, ref } = order;
        claimKey(db, order.remember);
        const payment = lockPayment.get(ref);
        if (!payment) {
          throw new Refusal(
            404,
            `We have no confirmed payment with reference ${ref}. If money left your account, contact us.`,
          );
        }
        // A payment belongs to the player who paid it, from whichever of their logins: the login
        // may have ended (a log-out, a password reset) before the payment was booked. A payment
        // without a payer belongs to nobody.
        if (payment.payer_user_id !== userId) {
          throw new Refusal(
            403,
            'This payment was made from another login. If it was yours, contact us.',
          );
        }
        if (payment.booked_ledger_id !== null) {
          throw new Refusal(409, 'This payment has already been added to your wallet.');
        }
        if (Number(payment.amount) !== amount) {
          throw new Refusal(
            400,
            `The amount does not match the payment of ${Number(payment.amount)}.`,
          );
        }
        const booking = ledger.book(
          userId,
          amount,
          'deposit',
          `Added via UPI, ref. ${ref}`,
          `upi:${ref}`,
        );
        markBooked.run(booking.ledgerId, ref);
        rememberBooking(db, order.remember, booking);
        return booking;
      },

      /** Holds a request's points at once, so that they can not be bet or sent while it waits. */
      requestWithdrawal: (order: WithdrawalOrder): Booking & { requestNo: string } => {
        const { userId, amount } = order;
        claimKey(db, order.remember);
        ledger.needBalance(userId, amount);
        const booking = ledger.book(
          userId,
          -amount,
          'withdrawal',
          `Withdrawal request to ${order.shownAs}`,
        );
        const id = Number(
          insertWithdrawal.run(
            userId,
            amount,
            order.method,
            order.shownAs,
            booking.ledgerId,
            clock.now(),
          ).lastInsertRowid,
        );
        const made = { ...booking, requestNo: requestNo(id) };
        rememberBooking(db, order.remember, made);
        return made;
      },

      /** Writes checked payout details: `stored[i]` into the record field `fields[i]`. */
      savePayoutDetails: (save: { userId: number; fields: PayoutField[]; stored: string[] }) => {
        // The columns are named in the statement: only the method table's fields may be.
        if (
          save.fields.length === 0 ||
          save.fields.length !== save.stored.length ||
          !save.fields.every((field) => PAYOUT_FIELDS.includes(field))
        ) {
          throw new Error(`not a payout save: ${save.fields.join(', ')}`);
        }
        const key = save.fields.join(',');
        let update = payoutUpdates.get(key);
        if (!update) {
          update = db.prepare<unknown[]>(
            `UPDATE users SET ${save.fields.map((field) => `${field} = ?`).join(', ')} WHERE id = ?`,
          );
          payoutUpdates.set(key, update);
        }
        update.run(...save.stored, save.userId);
      },
    },
    alone: {},
  };
}
