// The player's side of the wallet: booking a confirmed UPI payment, sending points to another
// player and asking for a withdrawal. Each is checked here against the player, the operator's
// limits and the clock, then booked by a write command (walletCommands.ts), which judges what
// depends on the stored rows (the payment, the balance) as it books. Deciding a withdrawal
// request is the operator's side (withdrawals.ts).
import { hashToken } from '../accounts/auth';
import { playerClient } from '../accounts/users';
import { parseClockText } from '../clock';
import type { ContactItems, Context, Player } from '../context';
import { Refusal } from '../http/envelope';
import type { Remember } from '../http/idempotency';
import { isValidMobile, plain } from '../http/schemas';
import { CAN_NOT_RECEIVE, MAX_POINTS } from './ledger';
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
  const { contact, clock } = ctx;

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
  async function deposit(user: Player, amount: number, note: string, remember?: Remember) {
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
    return ctx.command(
      'bookDeposit',
      { userId: user.id, amount, ref, remember },
      playerClient(user.id),
    );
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
    if (receiver.status === 0) throw new Refusal(403, CAN_NOT_RECEIVE);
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
  async function requestWithdrawal(
    user: Player,
    amount: number,
    method: string,
    remember?: Remember,
  ) {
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
    return ctx.command(
      'requestWithdrawal',
      { userId: user.id, amount, method, shownAs: payoutShown(name, detail), remember },
      playerClient(user.id),
    );
  }

  return { deposit, transfer, requestWithdrawal };
}
