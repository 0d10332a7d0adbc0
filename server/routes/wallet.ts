// Wallet: balance, history, UPI deposits, transfers between players and withdrawal requests.
import type { FastifyInstance } from 'fastify';

import { parseClockText } from '../clock';
import type { ContactItems, Context, Player } from '../context';
import { ok, okText, refuse, Refusal } from '../envelope';
import { MAX_POINTS } from '../ledger';
import { body, digits, isValidMobile, mobile, plain, text } from '../schemas';
import { WITHDRAW_METHODS } from '../withdrawMethods';
import { requestNo } from '../withdrawals';

/**
 * Moves points into, between and out of wallets, and reads balances and past requests. A route
 * that moves money first checks the account's flags and the operator's limits, then does its
 * bookings in one database transaction. Outside the transaction a refusal is simply returned;
 * inside it a `Refusal` is thrown, which rolls back what was written so far. The last balance
 * check belongs inside, next to the booking it protects.
 */
const player = { config: { access: 'player' as const } };

/** The UPI reference at the end of the client's note: "… Transaction ref. - 1718000000000". */
export function referenceOf(note: string): string | null {
  // The reference must end the note, with only white space after it; "Transaction ref. - 42
  // thanks" gives null. Its characters and length match what the simulated provider accepts as
  // `tr`.
  const m = /Transaction ref\. - ([A-Za-z0-9._-]{1,64})\s*$/.exec(note);
  return m ? (m[1] as string) : null;
}

/** The operator's deposit range; a missing or unreadable item falls back as the client's does. */
export function depositLimits(contact: ContactItems): { min: number; max: number } {
  // MAX_POINTS caps the operator's own maximum, so a higher contact item has no effect.
  return {
    min: contact.number('min_deposite', 500),
    max: Math.min(contact.number('max_deposite', 100000), MAX_POINTS),
  };
}

export async function walletRoutes(app: FastifyInstance, ctx: Context) {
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
  // A payment with a null `booked_ledger_id` is still open; setting the id is what uses it up.
  const markBooked = db.prepare('UPDATE upi_payments SET booked_ledger_id = ? WHERE tr = ?');
  const insertWithdrawal = db.prepare(
    `INSERT INTO withdrawals (user_id, amount, method, method_detail, status, ledger_id, created_at)
     VALUES (?, ?, ?, ?, 'Pending', ?, ?)`,
  );
  const withdrawals = ctx.reads.prepare<
    [number],
    { id: number; amount: number; method_detail: string; status: string; created_at: number }
  >(
    'SELECT id, amount, method_detail, status, created_at FROM withdrawals WHERE user_id = ? ORDER BY id DESC',
  );

  // The `betting` flag stops deposits, transfers and withdrawals alike. It throws instead of
  // returning, so callers need not look at a result.
  function mayMoveMoney(user: Player) {
    if (user.betting === 0) {
      throw new Refusal(
        403,
        'Wallet transactions are not allowed on your account. Please contact admin.',
      );
    }
  }

  // Call this inside the transaction that books. It reads the ledger, not
  // `request.player.balance`, which was loaded before the transaction began. An amount equal to
  // the balance passes: 500 of 500 leaves 0.
  function needBalance(user: Player, amount: number) {
    const balance = ledger.balanceOf(user.id);
    if (amount > balance) {
      throw new Refusal(402, `Not enough balance: your wallet has ${balance} points.`);
    }
  }

  // `player.config` is spread by hand because a second `config` would replace the first as a whole
  // and drop `access`.
  const reading = { config: { ...player.config, readOnly: true } };
  app.get('/getwalletbalance', reading, async (request) =>
    ok({ walletbalance: request.player.balance }),
  );

  // The reply is sent as a finished string, which Fastify would label as plain text, so the JSON
  // type is set here.
  app.get('/wallettransaction', reading, async (request, reply) =>
    reply
      .type('application/json; charset=utf-8')
      .send(okText(await ctx.histories.wallet(request.player.id))),
  );

  app.post(
    '/loadwallet',
    { ...player, schema: body({ amount: digits(10), transactionnote: text(300) }) },
    async (request) => {
      const input = request.body as { amount: string; transactionnote: string };
      const user = request.player;
      mayMoveMoney(user);
      const ref = referenceOf(input.transactionnote);
      if (!ref) return refuse(400, 'The payment reference is missing.');
      // The schema lets through digits only, so this can't be NaN or negative; the next check
      // catches "0" or "000".
      const amount = Number(input.amount);
      if (amount <= 0) return refuse(400, 'Please enter an amount.');
      const limits = depositLimits(contact);
      if (amount < limits.min) return refuse(400, `Minimum deposit amount is ${plain(limits.min)}`);
      if (amount > limits.max) return refuse(400, `Maximum deposit amount is ${plain(limits.max)}`);
      // Finding, checking, booking and marking share one transaction, so a reference is credited
      // once: a repeated request finds `booked_ledger_id` set and gets the 409.
      const booked = db.transaction(() => {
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
        // Compared as numbers because the provider stores the text it was sent: a payment of
        // "0500" matches a request for "500".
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
        // Runs after the booking because it needs the ledger id. If it fails, the credit is rolled
        // back too.
        markBooked.run(booking.ledgerId, ref);
        return booking;
      })();
      return ok({ walletbalance: booked.balance }, `${amount} points added to your wallet.`);
    },
  );

  app.post(
    '/transfer',
    { ...player, schema: body({ mobile, points: digits(10) }) },
    async (request) => {
      const input = request.body as { mobile: string; points: string };
      const user = request.player;
      mayMoveMoney(user);
      if (user.transfer !== 1) return refuse(403, 'Transfers are not enabled for your account.');
      if (!isValidMobile(input.mobile))
        return refuse(400, 'Please enter a valid 10-digit mobile number.');
      if (input.mobile === user.mobile)
        return refuse(400, 'You can not transfer points to yourself.');
      const receiver = ctx.userWithMobile(input.mobile);
      // An unverified receiver gets the same answer as an unknown number.
      if (!receiver || receiver.otp_verified === 0) {
        return refuse(404, 'No player is registered with this mobile number.');
      }
      if (receiver.status === 0) return refuse(403, 'This player can not receive points.');
      const points = Number(input.points);
      const min = contact.number('min_transfer', 1);
      const max = contact.amountLimit('max_transfer');
      if (points < min || points > max) {
        return refuse(400, `Amount should be minimum ${min} and maximum ${max}`);
      }
      // Both sides are booked or neither is: sending 300 from a wallet of 800 leaves 500 there and
      // adds 300 to the receiver. Only the sender's booking is returned, as the reply shows the
      // sender's balance and ledger id.
      const sent = db.transaction(() => {
        needBalance(user, points);
        const out = ledger.book(
          user.id,
          -points,
          'transfer_out',
          `Sent to ${receiver.name} (${receiver.mobile})`,
        );
        ledger.book(
          receiver.id,
          points,
          'transfer_in',
          `Received from ${user.name} (${user.mobile})`,
        );
        return out;
      })();
      return ok(
        { walletbalance: sent.balance, ticket: sent.ledgerId },
        `${points} points sent to ${receiver.name}.`,
      );
    },
  );

  app.post(
    '/WithdrawRequests',
    { ...player, schema: body({ amount: digits(10), payment_method: text(20) }) },
    async (request) => {
      const input = request.body as { amount: string; payment_method: string };
      const user = request.player;
      mayMoveMoney(user);
      if (input.payment_method === '') return refuse(400, 'Please select a payment method.');
      const method = WITHDRAW_METHODS[input.payment_method as keyof typeof WITHDRAW_METHODS];
      // The own-property check matters because the key comes from the request: "constructor" would
      // find an inherited function and pass the `!method` test alone.
      if (
        !Object.prototype.hasOwnProperty.call(WITHDRAW_METHODS, input.payment_method) ||
        !method
      ) {
        return refuse(400, 'Please select a payment method.');
      }
      // An empty detail means the player has not filled in this payout method; `method.missing`
      // names what to add.
      const detail = method.detail(ctx.user(user.id)!);
      if (detail === '') {
        return refuse(400, `Please add your ${method.missing} in Withdraw Methods first.`);
      }
      const amount = Number(input.amount);
      const min = contact.number('min_withdrawal', 1);
      const max = contact.amountLimit('max_withdrawal');
      if (amount < min || amount > max) {
        return refuse(400, `Amount should be minimum ${min} and maximum ${max}`);
      }
      const opens = parseClockText(contact.text('withdraw_opentime'));
      const closes = parseClockText(contact.text('withdraw_closetime'));
      const minute = clock.wall().minute;
      // The closing minute itself is already outside: with 06:00 am to 11:00 pm, minutes 360 to
      // 1379 pass and 1380 is refused. If either time can't be read, no window applies.
      if (opens !== null && closes !== null && (minute < opens || minute >= closes)) {
        return refuse(
          423,
          `Withdrawals are taken from ${contact.text('withdraw_opentime')} to ${contact.text('withdraw_closetime')}.`,
        );
      }
      // This text is stored with the request and in the ledger note, so a later change of the
      // player's payout details does not alter what an existing request shows.
      const shownAs = `${method.label} - (${detail})`;
      const made = db.transaction(() => {
        needBalance(user, amount);
        // The points are held at once, so that they can not be bet or sent while the request waits.
        const booking = ledger.book(
          user.id,
          -amount,
          'withdrawal',
          `Withdrawal request to ${shownAs}`,
        );
        // The request number is derived from the row id, so it exists only after the insert. A
        // failed insert also undoes the hold on the points.
        const id = Number(
          insertWithdrawal.run(
            user.id,
            amount,
            input.payment_method,
            shownAs,
            booking.ledgerId,
            clock.now(),
          ).lastInsertRowid,
        );
        return { ...booking, requestNo: requestNo(id) };
      })();
      return ok(
        { walletbalance: made.balance, request_no: made.requestNo },
        `Withdrawal request ${made.requestNo} for ${amount} points received. It is Pending.`,
      );
    },
  );

  // `requestNo` is computed again from the id, which gives the same number the player got on
  // submitting. `payment_method` carries the stored text, not the method's key.
  app.get('/GetWithdrawRequests', reading, async (request) =>
    ok(
      withdrawals.all(request.player.id).map((w) => ({
        id: w.id,
        request_no: requestNo(w.id),
        amount: w.amount,
        created: new Date(w.created_at).toISOString(),
        payment_method: w.method_detail,
        status: w.status,
      })),
    ),
  );
}
