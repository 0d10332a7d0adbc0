// Simulated UPI provider. The demo has no bank behind it: the client's simulated UPI app (web)
// "pays" by telling this provider, and `loadwallet` then credits only what the provider confirmed.
//
// POST /upi-sim/pay
//   Body (JSON): the payment link's fields, as texts —
//     pa  payee UPI address; must be the operator's `upi_payment_id` contact item
//     pn  payee name            (any text)
//     am  amount, decimal digits (the link's `am`, e.g. "500" or "0500")
//     tr  transaction reference, 1 to 64 of A-Z a-z 0-9 . _ -  (the link's `tr`)
//     tn  note                  (optional)
//     cu  currency              (optional; "INR" when given)
//     outcome                   (optional) "SUCCESS" (default) or "FAILURE" to simulate a decline
//   Header `sid` (optional but recommended): the paying player's session; the payment can then be
//   booked only into that player's wallet.
//   Reply 200: { status: "SUCCESS" | "FAILURE", txnId, txnRef, responseCode: "00" | "ZD",
//                response: "txnId=…&responseCode=…&Status=…&txnRef=…" }
//     `response` is the text a UPI app hands back to the phone; the client's UPI layer puts it in
//     `nameValuePairs.message`. A FAILURE records nothing.
//   Paying the same `tr` again with the same amount and payee answers the first result again;
//   with a different amount or payee it is refused with 409.
//   Reply 400 for a malformed body, with { status: "FAILURE", message }.
//
// GET /upi-sim/payments/:tr   → { tr, amount, confirmed: true, booked: boolean } or 404 (for tests).
import { randomBytes } from 'node:crypto';

import type { FastifyInstance } from 'fastify';

import type { Context } from '../context';

type PayBody = {
  pa: string;
  pn: string;
  am: string;
  tr: string;
  tn?: string;
  cu?: string;
  outcome?: string;
};

const response = (txnId: string, code: string, status: string, tr: string) => ({
  status,
  txnId,
  txnRef: tr,
  responseCode: code,
  response: `txnId=${txnId}&responseCode=${code}&Status=${status}&txnRef=${tr}`,
});

export async function upiSimRoutes(app: FastifyInstance, ctx: Context) {
  const { db } = ctx;
  const find = db.prepare<
    [string],
    { tr: string; amount: string; payee: string; txn_id: string; booked_ledger_id: number | null }
  >('SELECT tr, amount, payee, txn_id, booked_ledger_id FROM upi_payments WHERE tr = ?');
  const insert = db.prepare(
    `INSERT INTO upi_payments (tr, amount, payee, note, payer_user_id, txn_id, confirmed_at)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
  );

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
      const input = request.body as PayBody;
      const txnId = `SIM${randomBytes(8).toString('hex').toUpperCase()}`;
      if (input.outcome === 'FAILURE') return response(txnId, 'ZD', 'FAILURE', input.tr);
      if (input.pa !== ctx.contact.text('upi_payment_id')) {
        return reply.code(400).send({ status: 'FAILURE', message: 'Unknown payee address.' });
      }
      if (Number(input.am) <= 0) {
        return reply.code(400).send({ status: 'FAILURE', message: 'The amount must be above 0.' });
      }
      const sid = typeof request.headers.sid === 'string' ? request.headers.sid : '';
      const session = sid ? ctx.sessions.resolve(sid) : null;
      const payer = session?.kind === 'session' ? session.userId : null;
      const earlier = find.get(input.tr);
      if (earlier) {
        if (Number(earlier.amount) === Number(input.am) && earlier.payee === input.pa) {
          return response(earlier.txn_id, '00', 'SUCCESS', input.tr);
        }
        return reply.code(409).send({
          status: 'FAILURE',
          message: 'This transaction reference was used for another payment.',
        });
      }
      insert.run(input.tr, input.am, input.pa, input.tn ?? '', payer, txnId, ctx.clock.now());
      return response(txnId, '00', 'SUCCESS', input.tr);
    },
  );

  app.get('/payments/:tr', async (request, reply) => {
    const { tr } = request.params as { tr: string };
    const row = find.get(tr);
    if (!row) return reply.code(404).send({ message: 'No such payment.' });
    return {
      tr: row.tr,
      amount: row.amount,
      confirmed: true,
      booked: row.booked_ledger_id !== null,
    };
  });
}
