// Wallet: balance, history, UPI deposits, transfers between players and withdrawal requests.
import type { Context } from '../context';
import { ok } from '../http/envelope';
import { idempotencyFor } from '../http/idempotency';
import { pageOf, pageQuery, skipOf } from '../http/paging';
import { body, digits, mobile, text, type TypedFastify } from '../http/schemas';
import { createWallet } from './wallet';
import { requestNo } from './withdrawals';

const player = { config: { access: 'player' as const } };
/**
 * Spreading `player.config` makes a new object, so `writes` is set here without also marking the
 * read routes that share `player`.
 */
const writing = { config: { ...player.config, writes: true } };
/** A player's withdrawal requests a page of `GetWithdrawRequests` lists, newest first. */
export const WITHDRAW_REQUESTS_PAGE = 500;

/**
 * Handlers turn texts into numbers and shape replies; the rules sit in `wallet` and its commands,
 * which throw a `Refusal` when one is broken. Each of the three writes goes through `once.run`,
 * and its `remember` must be handed on to the command, since that is where the key is claimed and
 * the booking remembered.
 */
export async function walletRoutes(app: TypedFastify, ctx: Context) {
  const wallet = createWallet(ctx);
  // A booking made once per Idempotency-Key: its command writes the reply remembered for the key
  // in the booking's own savepoint, so a retry finds either both or neither.
  const once = idempotencyFor(ctx.db, () => ctx.clock.now());
  // Bound in the order user id, page size, rows to skip. Descending id puts the newest first; a
  // request made between two page reads shifts the rows, so one may appear on both pages.
  const withdrawals = ctx.reads.prepare<
    [number, number, number],
    { id: number; amount: number; method_detail: string; status: string; created_at: number }
  >(
    'SELECT id, amount, method_detail, status, created_at FROM withdrawals WHERE user_id = ? ORDER BY id DESC LIMIT ? OFFSET ?',
  );

  const reading = { config: { ...player.config } };
  app.get(
    '/getwalletbalance',
    { config: { ...reading.config, readsBalance: true } },
    async (request) => ok({ walletbalance: request.player.balance }),
  );

  // Pages of HISTORY_ROWS rows, newest first.
  app.get('/wallettransaction', { ...reading, schema: pageQuery }, async (request, reply) =>
    reply
      .type('application/json; charset=utf-8')
      .send(await ctx.histories.wallet(request.player.id, pageOf(request.query.page))),
  );

  // `deposit` takes the reference from the end of `transactionnote`, and the amount must equal the
  // confirmed payment's: one paid as "0500" is matched by 500, since both are compared as numbers.
  app.post(
    '/loadwallet',
    { ...writing, schema: body({ amount: digits(10), transactionnote: text(300) }) },
    async (request) => {
      const amount = Number(request.body.amount);
      return once.run(
        request,
        request.player.id,
        (remember) =>
          wallet.deposit(request.player, amount, request.body.transactionnote, remember),
        (booked) => ok({ walletbalance: booked.balance }, `${amount} points added to your wallet.`),
      );
    },
  );

  app.post(
    '/transfer',
    {
      config: { ...player.config, writes: true },
      schema: body({ mobile, points: digits(10) }),
    },
    async (request) => {
      const points = Number(request.body.points);
      // `sid` goes along so that the session can be judged again as the transfer is booked. The
      // receiver's name in the reply is added by `wallet.transfer`, not by the command.
      return once.run(
        request,
        request.player.id,
        (remember) =>
          wallet.transfer(
            request.player,
            request.sid,
            request.body.mobile,
            points,
            request.checksBefore,
            remember,
          ),
        (sent) =>
          ok(
            { walletbalance: sent.balance, ticket: sent.ledgerId },
            `${points} points sent to ${sent.receiver}.`,
          ),
      );
    },
  );

  // The points leave the balance at once: asking for 300 out of 1000 replies with 700 while the
  // request is still Pending.
  app.post(
    '/WithdrawRequests',
    { ...writing, schema: body({ amount: digits(10), payment_method: text(20) }) },
    async (request) => {
      // Inside this handler `player` is the requesting user and hides the route options of the
      // same name.
      const { player, body: asked } = request;
      const amount = Number(asked.amount);
      const made = (booked: { balance: number; requestNo: string }) =>
        ok(
          { walletbalance: booked.balance, request_no: booked.requestNo },
          `Withdrawal request ${booked.requestNo} for ${amount} points received. It is Pending.`,
        );
      return once.run(
        request,
        player.id,
        (remember) => wallet.requestWithdrawal(player, amount, asked.payment_method, remember),
        made,
      );
    },
  );

  // The page size is both the limit and the basis of the skip; if they differed, pages would
  // overlap or miss rows. `payment_method` is the text stored with the request, so payout details
  // saved later do not change it.
  app.get('/GetWithdrawRequests', { ...reading, schema: pageQuery }, async (request) =>
    ok(
      withdrawals
        .all(
          request.player.id,
          WITHDRAW_REQUESTS_PAGE,
          skipOf(pageOf(request.query.page), WITHDRAW_REQUESTS_PAGE),
        )
        .map((w) => ({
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
