// The player's side of the wallet: booking a confirmed UPI payment, sending points to another
// player and asking for a withdrawal. Each is refused (a Refusal) before anything is written, or
// booked through the ledger in one transaction. Deciding a withdrawal request is the operator's
// side (withdrawals.ts).
import { hashToken } from '../accounts/auth';
import { playerClient } from '../accounts/users';
import { parseClockText } from '../clock';
import type { ContactItems, Context, Player } from '../context';
import { Refusal } from '../http/envelope';
import type { Remember } from '../http/idempotency';
import { isValidMobile, plain } from '../http/schemas';
import { MAX_POINTS } from './ledger';
import { requestNo } from './withdrawals';
import { payoutShown, WITHDRAW_METHODS, type WithdrawMethodName } from './withdrawMethods';

/** The UPI reference at the end of the client's note: "… Transaction ref. - 1718000000000". */
export function referenceOf(note: string): string | null {
  const m = /Transaction ref\. - ([A-Za-z0-9._-]{1,64})\s*$/.exec(note);
  return m ? (m[1] as string) : null;
}

/** The operator's deposit range; a missing or unreadable item falls back as the client's does. */
export function depositLimits(contact: ContactItems): { min: number; max: number } {
  return {
    min: contact.number('min_deposite', 500),
    max: Math.min(contact.number('max_deposite', 100000), MAX_POINTS),
  };
}

export function createWallet(ctx: Context) {
  const { db, ledger, contact, clock } = ctx;
  const findPayment = db.prepare<
    [string],
    {
      tr: string;
      amount: string;
      payer_user_id: number | null;
      booked_ledger_id: number | null;
    }
  >('SELECT tr, amount, payer_user_id, booked_ledger_id FROM upi_payments WHERE tr = ?');
  const markBooked = db.prepare('UPDATE upi_payments SET booked_ledger_id = ? WHERE tr = ?');
  const insertWithdrawal = db.prepare(
    `INSERT INTO withdrawals (user_id, amount, method, method_detail, status, ledger_id, created_at)
     VALUES (?, ?, ?, ?, 'Pending', ?, ?)`,
  );

  function mayMoveMoney(user: Player) {
    if (user.betting === 0) {
      throw new Refusal(
        403,
        'Wallet transactions are not allowed on your account. Please contact admin.',
      );
    }
  }

  function withinLimits(amount: number, minKey: string, maxKey: string) {
    const min = contact.number(minKey, 1);
    const max = contact.amountLimit(maxKey);
    if (amount < min || amount > max) {
      throw new Refusal(400, `Amount should be minimum ${min} and maximum ${max}`);
    }
  }

  /** Books the UPI payment that `note` names, once, for the player who paid it. */
  function deposit(user: Player, amount: number, note: string) {
    mayMoveMoney(user);
    const ref = referenceOf(note);
    if (!ref) throw new Refusal(400, 'The payment reference is missing.');
    if (amount <= 0) throw new Refusal(400, 'Please enter an amount.');
    const limits = depositLimits(contact);
    if (amount < limits.min) {
      throw new Refusal(400, `Minimum deposit amount is ${plain(limits.min)}`);
    }
    if (amount > limits.max) {
      throw new Refusal(400, `Maximum deposit amount is ${plain(limits.max)}`);
    }
    return db.transaction(() => {
      const payment = findPayment.get(ref);
      if (!payment) {
        throw new Refusal(
          404,
          `We have no confirmed payment with reference ${ref}. If money left your account, contact us.`,
        );
      }
      // A payment belongs to the player who paid it, from whichever of their logins: the login
      // may have ended (a log-out, a password reset) before the payment was booked. A payment
      // without a payer belongs to nobody.
      if (payment.payer_user_id !== user.id) {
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
        user.id,
        amount,
        'deposit',
        `Added via UPI, ref. ${ref}`,
        `upi:${ref}`,
      );
      markBooked.run(booking.ledgerId, ref);
      return booking;
    })();
  }

  /**
   * Sends points to the verified player with this mobile number: checks the request here, then
   * has the ledger book it (on the writer thread for a database file), which judges the session
   * `sid` and the sender's switches again as it books. `checksBefore`: see
   * Sessions.playerWithMobile.
   */
  async function transfer(
    user: Player,
    sid: string,
    mobile: string,
    points: number,
    checksBefore?: number,
    remember?: Remember,
  ) {
    mayMoveMoney(user);
    if (user.transfer !== 1) throw new Refusal(403, 'Transfers are not enabled for your account.');
    if (!isValidMobile(mobile)) {
      throw new Refusal(400, 'Please enter a valid 10-digit mobile number.');
    }
    if (mobile === user.mobile) throw new Refusal(400, 'You can not transfer points to yourself.');
    const receiver = ctx.sessions.playerWithMobile(mobile, checksBefore);
    if (!receiver || receiver.otp_verified === 0) {
      throw new Refusal(404, 'No player is registered with this mobile number.');
    }
    if (receiver.status === 0) throw new Refusal(403, 'This player can not receive points.');
    withinLimits(points, 'min_transfer', 'max_transfer');
    const sent = await ctx.command(
      'transfer',
      {
      from: user.id,
      session: hashToken(sid),
      to: receiver.id,
      points,
      sentNote: `Sent to ${receiver.name} (${receiver.mobile})`,
      receivedNote: `Received from ${user.name} (${user.mobile})`,
      now: clock.now(),
        remember: remember && { ...remember, shown: { receiver: receiver.name } },
      },
      playerClient(user.id),
    );
    return { ...sent, receiver: receiver.name };
  }

  /** Holds `amount` points for a withdrawal to the player's payout details of `method`. */
  function requestWithdrawal(user: Player, amount: number, method: string) {
    mayMoveMoney(user);
    if (!Object.prototype.hasOwnProperty.call(WITHDRAW_METHODS, method)) {
      throw new Refusal(400, 'Please select a payment method.');
    }
    const name = method as WithdrawMethodName;
    const payout = WITHDRAW_METHODS[name];
    const detail = payout.detail(ctx.user(user.id)!);
    if (detail === '') {
      throw new Refusal(400, `Please add your ${payout.missing} in Withdraw Methods first.`);
    }
    withinLimits(amount, 'min_withdrawal', 'max_withdrawal');
    const opens = parseClockText(contact.text('withdraw_opentime'));
    const closes = parseClockText(contact.text('withdraw_closetime'));
    const minute = clock.wall().minute;
    if (opens !== null && closes !== null && (minute < opens || minute >= closes)) {
      throw new Refusal(
        423,
        `Withdrawals are taken from ${contact.text('withdraw_opentime')} to ${contact.text('withdraw_closetime')}.`,
      );
    }
    const shownAs = payoutShown(name, detail);
    return db.transaction(() => {
      ledger.needBalance(user.id, amount);
      // The points are held at once, so that they can not be bet or sent while the request waits.
      const booking = ledger.book(
        user.id,
        -amount,
        'withdrawal',
        `Withdrawal request to ${shownAs}`,
      );
      const id = Number(
        insertWithdrawal.run(user.id, amount, method, shownAs, booking.ledgerId, clock.now())
          .lastInsertRowid,
      );
      return { ...booking, requestNo: requestNo(id) };
    })();
  }

  return { deposit, transfer, requestWithdrawal };
}
