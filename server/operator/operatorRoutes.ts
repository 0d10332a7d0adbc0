// The operator's API under /operator/: declare results, decide withdrawal requests, read a
// player's ledger and the log of operator actions. Every route wants the operator key as
// "Authorization: Bearer <key>"; a player's session opens none of them, and the key opens no
// player route (those read only the `sid` header). Wrong keys count with the console's sign-in:
// past a few, an address's keys wait for a pause that grows with them (operatorKey.ts).
import type { FastifyRequest } from 'fastify';

import type { Context } from '../context';
import { ok, refuse } from '../http/envelope';
import { body, idValue, text, type TypedFastify } from '../http/schemas';
import { settlementText } from '../results/results';
import { createWithdrawalDesk, parseRequestNo, WITHDRAWALS_PAGE } from '../wallet/withdrawals';
import { operatorDeskRoutes } from './operatorDeskRoutes';
import { staffApiRoutes } from './staffRoutes';
import { keyMatcher, pauseText, wrongKeysOf } from './operatorKey';
import { storedTimeFormat } from './timeFormat';

/**
 * Adds the field for the type checker only; decorateRequest below creates it at run time.
 */
declare module 'fastify' {
  interface FastifyRequest {
    operator: string;
  }
}

/** The name the operator's command gives, as recorded in the log; the key is what authenticates. */
function actorOf(request: FastifyRequest): string {
  // A header may be absent or, by its type, a list, and both count as no name.
  const header = request.headers['x-operator-name'];
  const name = typeof header === 'string' ? header.trim() : '';
  // A name that doesn't fit is dropped without an error: desk-1 is logged as operator:desk-1,
  // while "desk 1", with its space, is logged as plain operator.
  return /^[\w.@-]{1,40}$/.test(name) ? `operator:${name}` : 'operator';
}

export async function operatorRoutes(app: TypedFastify, ctx: Context, operatorKey: string) {
  const matches = keyMatcher(operatorKey);
  const desk = createWithdrawalDesk(ctx);
  const wrongKeys = wrongKeysOf(ctx);
  app.decorateRequest('operator', '');

  app.addHook('onRequest', async (request, reply) => {
    const header = request.headers.authorization;
    const presented =
      typeof header === 'string' && header.startsWith('Bearer ') ? header.slice(7).trim() : '';
    const missing = () =>
      reply.code(401).send(refuse(401, 'The operator key is missing or wrong.'));
    if (presented === '') return missing();
    const address = request.ip;
    const refusePaused = async (paused: number) => {
      if (await wrongKeys.firstRefusalOfPause(address)) {
        console.warn(`[operator] keys from ${address} wait ${pauseText(paused)} after wrong keys`);
      }
      return reply
        .code(429)
        .header('Retry-After', String(Math.ceil(paused / 1000)))
        .send(
          refuse(
            429,
            `Too many wrong operator keys from this address. Please try again in ${pauseText(paused)}.`,
          ),
        );
    };
    const paused = wrongKeys.pausedFor(address);
    if (paused > 0) return refusePaused(paused);
    if (!matches(presented)) {
      const outcome = await wrongKeys.wrong(address);
      // A pause begun by another request of the address meanwhile holds this key too.
      if ('pausedMs' in outcome) return refusePaused(Math.max(1, outcome.pausedMs));
      await ctx.command(
        'logOperatorAction',
        {
          actor: 'operator',
          action: 'operator key refused',
          detail: { address, via: 'api', wrong_keys: outcome.count },
        },
        `address ${address}`,
      );
      return missing();
    }
    await wrongKeys.clear(address);
    request.operator = actorOf(request);
  });

  app.get('/markets', async () => {
    const date = ctx.clock.wall().date;
    return ok({
      date,
      markets: ctx.markets.main.map((m) => ({
        id: m.id,
        name: m.name,
        open_minute: m.open_minute,
        close_minute: m.close_minute,
        result: ctx.markets.todayText('main', m.id),
      })),
      draws: ctx.markets.draws.map((d) => ({
        id: d.id,
        name: d.name,
        draw_minute: d.draw_minute,
        result: ctx.markets.todayText('starline', d.id),
      })),
    });
  });

  // How the command writes times: on the markets' clock, in the format the console reads.
  app.get('/clock', async () =>
    ok({ zone: ctx.clock.timeZone, time_format: storedTimeFormat(ctx.db) }),
  );

  app.post(
    '/results',
    {
      schema: body(
        {
          family: { type: 'string', enum: ['main', 'starline'] },
          market_id: idValue,
          half: { type: 'string', enum: ['open', 'close'] },
          date: text(10),
          pana: text(3),
        },
        ['family', 'market_id', 'pana'],
      ),
    },
    async (request) => {
      const input = request.body;
      const state = await ctx.settlements.declare(
        {
          family: input.family,
          marketId: Number(input.market_id),
          half: input.half ?? 'open',
          pana: input.pana,
          ...(input.date ? { date: input.date } : {}),
        },
        { actor: request.operator },
      );
      return ok(state, settlementText(state));
    },
  );

  // How far a declaration's settlement has come: the command's `declare` asks until it is done.
  app.get('/results/:id', async (request) => {
    const { id } = request.params as { id: string };
    const state = /^\d{1,15}$/.test(id) ? ctx.results.state(Number(id)) : undefined;
    if (!state) return refuse(404, 'There is no such declaration.');
    return ok(state, settlementText(state));
  });

  // A page of requests as `data`, as before; the message gives the totals of all of them and,
  // while more follow, the `after` that lists the next page.
  app.get('/withdrawals', { config: { writes: true } }, async (request) => {
    const query = request.query as { status?: string; after?: string; limit?: string };
    const which = query.status === 'all' ? 'all' : 'Pending';
    const after = query.after ? parseRequestNo(query.after) : 0;
    if (after === null) return refuse(400, 'A request number looks like WR000012.');
    const limit = query.limit === undefined ? WITHDRAWALS_PAGE : Number(query.limit);
    if (!Number.isInteger(limit) || limit < 1 || limit > WITHDRAWALS_PAGE) {
      return refuse(400, `A page holds 1 to ${WITHDRAWALS_PAGE} requests.`);
    }
    await ctx.command('logOperatorAction', {
      actor: request.operator,
      action: 'list withdrawals',
      detail: { status: which },
    });
    const page = desk.list(which, after, limit);
    const requests = `${page.count} ${which === 'all' ? '' : 'pending '}request${page.count === 1 ? '' : 's'}`;
    return ok(
      page.rows,
      `${requests} for ${page.points} points.${page.next ? ` More after ${page.next}: ?after=${page.next}` : ''}`,
    );
  });

  app.post(
    '/withdrawals',
    {
      schema: body({
        request_no: text(20, 1),
        decision: { type: 'string', enum: ['approve', 'reject'] },
      }),
    },
    async (request) => {
      const input = request.body;
      const id = parseRequestNo(input.request_no);
      if (id === null) return refuse(400, 'A request number looks like WR000012.');
      const decided = await ctx.command('decideWithdrawal', {
        id,
        decision: input.decision,
        actor: request.operator,
      });
      return ok(
        decided,
        `Withdrawal request ${decided.request_no} for ${decided.amount} points: ${decided.status}.`,
      );
    },
  );

  app.get('/players/:mobile/ledger', { config: { writes: true } }, async (request) => {
    const { mobile } = request.params as { mobile: string };
    const user = ctx.userWithMobile(mobile);
    if (!user) return refuse(404, 'No player has this mobile number.');
    const rows = ctx.db
      .prepare<
        [number],
        { id: number; amount: number; kind: string; note: string; created_at: number }
      >(
        'SELECT id, amount, kind, note, created_at FROM ledger WHERE user_id = ? ORDER BY id DESC LIMIT 200',
      )
      .all(user.id);
    const { sum } = ctx.db
      .prepare<[number], { sum: number }>(
        'SELECT COALESCE(SUM(amount), 0) AS sum FROM ledger WHERE user_id = ?',
      )
      .get(user.id)!;
    await ctx.command('logOperatorAction', {
      actor: request.operator,
      action: 'show ledger',
      detail: { mobile },
    });
    return ok({
      mobile: user.mobile,
      name: user.name,
      balance: user.balance,
      ledger_sum: sum,
      rows: rows.map((r) => ({ ...r, created: ctx.clock.wallIso(r.created_at) })),
    });
  });

  app.get('/actions', async () => ok(ctx.actions.list()));

  await operatorDeskRoutes(app, ctx);
  await staffApiRoutes(app, ctx, operatorKey);
}
