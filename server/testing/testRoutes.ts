// Helpers for the tests, registered only in test mode (SERVER_MODE=test), under /test/:
//
//   GET  /test/sms?mobile=9876543210   → { messages: [{ mobile, text, code, sentAt }] }, oldest first
//   GET  /test/players/:mobile          → the player's balance, ledger sum, flags, bids, withdrawals
//   POST /test/players/:mobile          { betting?, transfer?, status?, otp_verification?, credit? }
//                                       sets flags; `credit` books points through the ledger
//   POST /test/clock                    { at: ISO text | null }: freezes the server's clock, or frees it
//   POST /test/contact                  { key, value }: changes one contact item (a limit, say)
//   GET  /test/audit                    → every balance beside its ledger sum; `consistent` if all agree
//   POST /test/ledger/find              { ids: number[] } → { found: number[] }: which rows exist
//   GET  /test/memory                   → process.memoryUsage() of the server
//   POST /test/results                  { family, market_id, half?, date?, pana }: declares a result
//                                       at once, whatever the time, and settles its bids
//   POST /test/withdrawals              { request_no, decision: approve | reject }
import type { Context } from '../context';
import { parseRequestNo } from '../wallet/withdrawals';
import { Refusal } from '../http/envelope';
import type { TypedFastify } from '../http/schemas';

export async function testRoutes(app: TypedFastify, ctx: Context) {
  const { db } = ctx;

  app.get('/sms', async (request) => {
    const { mobile } = request.query as { mobile?: string };
    return { messages: ctx.sms.outbox.filter((m) => mobile === undefined || m.mobile === mobile) };
  });

  app.get('/players/:mobile', async (request, reply) => {
    const user = ctx.userWithMobile((request.params as { mobile: string }).mobile);
    if (!user) return reply.code(404).send({ message: 'No such player.' });
    const { sum } = db
      .prepare<[number], { sum: number }>(
        'SELECT COALESCE(SUM(amount), 0) AS sum FROM ledger WHERE user_id = ?',
      )
      .get(user.id)!;
    return {
      mobile: user.mobile,
      name: user.name,
      balance: user.balance,
      ledgerSum: sum,
      betting: user.betting,
      transfer: user.transfer,
      status: user.status,
      otp_verification: user.otp_verified,
      bids: db
        .prepare(
          'SELECT id, family, market_id, game_type_id, session, digits, points, final_wallet, ledger_id, status, win_amount FROM bids WHERE user_id = ? ORDER BY id DESC LIMIT 100',
        )
        .all(user.id),
      withdrawals: db
        .prepare<[number], { id: number; amount: number; method: string; status: string }>(
          'SELECT id, amount, method, status FROM withdrawals WHERE user_id = ? ORDER BY id DESC',
        )
        .all(user.id)
        .map(({ id, ...rest }) => ({
          id,
          request_no: `WR${String(id).padStart(6, '0')}`,
          ...rest,
        })),
    };
  });

  app.post(
    '/players/:mobile',
    {
      schema: {
        body: {
          type: 'object',
          additionalProperties: false,
          properties: {
            betting: { type: 'integer', enum: [0, 1] },
            transfer: { type: 'integer', enum: [0, 1] },
            status: { type: 'integer', enum: [0, 1] },
            otp_verification: { type: 'integer', enum: [0, 1] },
            credit: { type: 'integer', minimum: 1, maximum: 1e12 },
          },
        },
      },
    },
    async (request, reply) => {
      const user = ctx.userWithMobile((request.params as { mobile: string }).mobile);
      if (!user) return reply.code(404).send({ message: 'No such player.' });
      const { credit, ...switches } = request.body;
      await ctx.command('testSetPlayer', { userId: user.id, switches, credit });
      return { ok: true };
    },
  );

  app.post(
    '/clock',
    {
      schema: {
        body: {
          type: 'object',
          required: ['at'],
          properties: { at: { anyOf: [{ type: 'string' }, { type: 'null' }] } },
        },
      },
    },
    async (request, reply) => {
      const { at } = request.body;
      const instant = at === null ? null : Date.parse(at);
      if (instant !== null && Number.isNaN(instant)) {
        return reply.code(400).send({ message: 'at must be an ISO date-time or null' });
      }
      ctx.clock.freeze(instant);
      return { now: new Date(ctx.clock.now()).toISOString(), wall: ctx.clock.wall() };
    },
  );

  app.post(
    '/contact',
    {
      schema: {
        body: {
          type: 'object',
          required: ['key', 'value'],
          additionalProperties: false,
          properties: {
            key: { type: 'string', maxLength: 40 },
            value: { type: 'string', maxLength: 200 },
          },
        },
      },
    },
    async (request) => {
      await ctx.command('testSetContact', request.body);
      ctx.contact.reload();
      return { ok: true };
    },
  );

  app.get('/memory', async () => process.memoryUsage());

  // Refusals answer with HTTP 409 here, so that a journey's helper fails loudly.
  const refused = (
    err: unknown,
    reply: { code: (n: number) => { send: (b: unknown) => unknown } },
  ) => {
    if (err instanceof Refusal) return reply.code(409).send({ message: err.message });
    throw err;
  };

  app.post(
    '/results',
    {
      schema: {
        body: {
          type: 'object',
          required: ['family', 'market_id', 'pana'],
          additionalProperties: false,
          properties: {
            family: { type: 'string', enum: ['main', 'starline'] },
            market_id: { type: 'integer' },
            half: { type: 'string', enum: ['open', 'close'] },
            date: { type: 'string', maxLength: 10 },
            pana: { type: 'string', maxLength: 3 },
          },
        },
      },
    },
    async (request, reply) => {
      const input = request.body;
      try {
        // A test waits for the settlement: the declaration's payouts are what it looks at next.
        const state = await ctx.settlements.declare(
          {
            family: input.family,
            marketId: input.market_id,
            half: input.half ?? 'open',
            pana: input.pana,
            ...(input.date ? { date: input.date } : {}),
          },
          { actor: 'test', checkTime: false },
        );
        return await ctx.settlements.settled(state.settlement_id);
      } catch (err) {
        return refused(err, reply);
      }
    },
  );

  app.post(
    '/withdrawals',
    {
      schema: {
        body: {
          type: 'object',
          required: ['request_no', 'decision'],
          additionalProperties: false,
          properties: {
            request_no: { type: 'string', maxLength: 20 },
            decision: { type: 'string', enum: ['approve', 'reject'] },
          },
        },
      },
    },
    async (request, reply) => {
      const input = request.body;
      try {
        return await ctx.command('testDecideWithdrawal', {
          id: parseRequestNo(input.request_no) ?? 0,
          decision: input.decision,
        });
      } catch (err) {
        return refused(err, reply);
      }
    },
  );

  app.get('/audit', async () => {
    const players = db
      .prepare<[], { mobile: string; balance: number; ledgerSum: number }>(
        `SELECT u.mobile, u.balance, COALESCE(SUM(l.amount), 0) AS "ledgerSum"
         FROM users u LEFT JOIN ledger l ON l.user_id = u.id GROUP BY u.id ORDER BY u.id`,
      )
      .all();
    return {
      players,
      consistent: players.every((p) => p.balance === p.ledgerSum && p.balance >= 0),
    };
  });

  app.post(
    '/ledger/find',
    {
      bodyLimit: 4 * 1024 * 1024,
      schema: {
        body: {
          type: 'object',
          required: ['ids'],
          properties: { ids: { type: 'array', maxItems: 100000, items: { type: 'integer' } } },
        },
      },
    },
    async (request) => {
      const { ids } = request.body;
      const exists = db.prepare<[number], { id: number }>('SELECT id FROM ledger WHERE id = ?');
      return { found: ids.filter((id) => exists.get(id) !== undefined) };
    },
  );
}
