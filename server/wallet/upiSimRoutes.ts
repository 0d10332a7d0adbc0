// Simulated UPI provider. The demo has no bank behind it: the client's simulated UPI app (web)
// "pays" by telling this provider, and `loadwallet` then credits only what the provider confirmed.
//
// POST /upi-sim/pay
//   Header `sid` (required): the paying player's session. The payment belongs to that session's
//   player: only a `loadwallet` from one of their logins can book it. Without a live session: 401.
//   Body (JSON): the payment link's fields, as texts —
//     pa  payee UPI address; must be the operator's `upi_payment_id` contact item
//     pn  payee name            (any text)
//     am  amount, decimal digits (the link's `am`, e.g. "500" or "0500"); above 0 and at most the
//         UPI per-payment limit of 100000 rupees, or the operator's `max_deposite` when higher
//     tr  transaction reference, 1 to 64 of A-Z a-z 0-9 . _ -  (the link's `tr`)
//     tn  note                  (optional)
//     cu  currency              (optional; "INR" when given)
//     outcome                   (optional) "SUCCESS" (default) or "FAILURE" to simulate a decline
//   Reply 200: { status: "SUCCESS" | "FAILURE", txnId, txnRef, responseCode: "00" | "ZD",
//                response: "txnId=…&responseCode=…&Status=…&txnRef=…" }
//     `response` is the text a UPI app hands back to the phone; the client's UPI layer puts it in
//     `nameValuePairs.message`. A FAILURE records nothing.
//   Paying the same `tr` again with the same amount and payee from the same session answers the
//   first result again; any other payment with that `tr` is refused with 409.
//   Reply 400 for a malformed body or an amount a UPI app refuses, and 401 without a session, with
//   { status: "FAILURE", message }.
//
// GET /upi-sim/payments/:tr   → { tr, amount, confirmed: true, booked: boolean }. Only the session
//   that paid may read a payment (any caller in test mode); 404 for others and for an unknown
//   `tr`, 401 without a session.
import { randomBytes } from 'node:crypto';

import type { FastifyRequest } from 'fastify';

import { hashToken } from '../accounts/auth';
import { playerClient } from '../accounts/users';
import type { Context } from '../context';
import type { TypedFastify } from '../http/schemas';
import { depositLimits } from './wallet';

/** What one UPI payment may carry at most, unless the operator takes larger deposits. */
export const UPI_PER_PAYMENT_LIMIT = 100000;

const response = (txnId: string, code: string, status: string, tr: string) => ({
  status,
  txnId,
  txnRef: tr,
  responseCode: code,
  response: `txnId=${txnId}&responseCode=${code}&Status=${status}&txnRef=${tr}`,
});

export async function upiSimRoutes(app: TypedFastify, ctx: Context) {
  const { db } = ctx;
  const find = db.prepare<
    [string],
    { tr: string; amount: string; payer_user_id: number | null; booked_ledger_id: number | null }
  >('SELECT tr, amount, payer_user_id, booked_ledger_id FROM upi_payments WHERE tr = ?');

  /** The caller's live login session, if its `sid` header names one. */
  function sessionOf(request: FastifyRequest) {
    const sid = typeof request.headers.sid === 'string' ? request.headers.sid : '';
    const session = sid ? ctx.sessions.resolve(sid) : null;
    return session?.kind === 'session' ? { userId: session.userId, hash: hashToken(sid) } : null;
  }

  app.post(
    '/pay',
    {
      schema: {
        body: {
          type: 'object',
          additionalProperties: false,
          required: ['pa', 'pn', 'am', 'tr'],
          properties: {
            pa: { type: 'string', minLength: 3, maxLength: 100 },
            pn: { type: 'string', maxLength: 100 },
            am: { type: 'string', pattern: '^[0-9]{1,10}$' },
            tr: { type: 'string', pattern: '^[A-Za-z0-9._-]{1,64}$' },
            tn: { type: 'string', maxLength: 200 },
            cu: { type: 'string', enum: ['INR'] },
            outcome: { type: 'string', enum: ['SUCCESS', 'FAILURE'] },
          },
        },
      },
      // Its own error shape: the caller is a UPI app, not the client's transport.
      errorHandler: (error, _request, reply) => {
        reply.code(400).send({ status: 'FAILURE', message: error.message });
      },
    },
    async (request, reply) => {
      const input = request.body;
      const payer = sessionOf(request);
      if (!payer) {
        return reply.code(401).send({ status: 'FAILURE', message: 'Please log in again to pay.' });
      }
      const txnId = `SIM${randomBytes(8).toString('hex').toUpperCase()}`;
      if (input.outcome === 'FAILURE') return response(txnId, 'ZD', 'FAILURE', input.tr);
      if (input.pa !== ctx.contact.text('upi_payment_id')) {
        return reply.code(400).send({ status: 'FAILURE', message: 'Unknown payee address.' });
      }
      const amount = Number(input.am);
      if (amount <= 0) {
        return reply.code(400).send({ status: 'FAILURE', message: 'The amount must be above 0.' });
      }
      const cap = Math.max(UPI_PER_PAYMENT_LIMIT, depositLimits(ctx.contact).max);
      if (amount > cap) {
        return reply.code(400).send({
          status: 'FAILURE',
          message: `The amount is above the limit of ${cap} rupees per payment.`,
        });
      }
      // Whether the reference was paid before is judged where the payment is written.
      const confirmed = await ctx.command(
        'confirmUpiPayment',
        {
          tr: input.tr,
          amount: input.am,
          payee: input.pa,
          note: input.tn ?? '',
          payerUserId: payer.userId,
          payerSessionHash: payer.hash,
          txnId,
        },
        playerClient(payer.userId),
      );
      if ('conflict' in confirmed) {
        return reply.code(409).send({
          status: 'FAILURE',
          message: 'This transaction reference was used for another payment.',
        });
      }
      return response(confirmed.txnId, '00', 'SUCCESS', input.tr);
    },
  );

  app.get('/payments/:tr', async (request, reply) => {
    const { tr } = request.params as { tr: string };
    const reader = ctx.mode === 'test' ? null : sessionOf(request);
    if (ctx.mode !== 'test' && !reader) {
      return reply.code(401).send({ message: 'Please log in again.' });
    }
    const row = find.get(tr);
    // Someone else's payment is answered as if there were none, so references can not be probed.
    if (!row || (reader && row.payer_user_id !== reader.userId)) {
      return reply.code(404).send({ message: 'No such payment.' });
    }
    return {
      tr: row.tr,
      amount: row.amount,
      confirmed: true,
      booked: row.booked_ledger_id !== null,
    };
  });
}
