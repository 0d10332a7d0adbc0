// Main-market game types, their digit lists and bid submission.
import type { FastifyInstance, FastifyRequest } from 'fastify';

import { DIGITS_BY_TYPE, GAME_TYPES, isGameTypeId } from '../catalogue';
import type { BidInput } from '../betting';
import type { Context } from '../context';
import { ok, refuse } from '../envelope';
import { body, idValue } from '../schemas';

/**
 * Serves the main market's type and digit lists, and supplies the body schema and handler with
 * which both market families take bid lists. A submission passes the schema, then goes to
 * `ctx.placeBids`, whose result becomes the reply's balance, ticket and message. The two lookups
 * turn an id, sent as a number or as text, into a number before they check it.
 */
const pick = { type: 'string', maxLength: 3 } as const;

/** Books a bid list of one market family and answers with the new balance and the ticket. */
export function bidListHandler(
  ctx: Context,
  family: 'main' | 'starline',
  one: string,
  many: string,
) {
  // Family and wording are fixed when the route is registered, so one function serves both
  // families. The cast below relies on the route using `bidListSchema`.
  return async (request: FastifyRequest) => {
    const input = request.body as BidListBody;
    const placed = await ctx.placeBids(
      request.player,
      family,
      input.game_id,
      input.game_type_id,
      input.bids,
    );
    // Only a count of 1 takes the singular: one bid of 50 gives "1 bid placed for 50 points.", two
    // give "2 bids placed for 100 points."
    return ok(
      { walletbalance: placed.walletbalance, ticket: placed.ticket },
      `${placed.count} ${placed.count === 1 ? one : many} placed for ${placed.total} points.`,
    );
  };
}

/**
 * Checks shape only: a row must have `points`, while the four pick fields are optional here
 * because their use depends on the game type.
 */
export const bidListSchema = (withSession: boolean) =>
  body(
    {
      bids: {
        type: 'array',
        minItems: 1,
        maxItems: 100,
        items: {
          type: 'object',
          additionalProperties: false,
          required: ['points'],
          properties: {
            digit: pick,
            pana: pick,
            openPana: pick,
            closePana: pick,
            points: { type: 'string', pattern: '^[0-9]{1,10}$' },
            ...(withSession ? { session: { type: 'string', enum: ['Open', 'Close'] } } : {}),
          },
        },
      },
      game_id: idValue,
      game_type_id: idValue,
      ...(withSession ? { session: { type: 'string', enum: ['open', 'close'] } } : {}),
    },
    ['bids', 'game_id', 'game_type_id'],
  );

export type BidListBody = {
  bids: BidInput[];
  game_id: number | string;
  game_type_id: number | string;
};

export async function gameRoutes(app: FastifyInstance, ctx: Context) {
  app.post('/gametypes', { schema: body({ game_id: idValue }) }, async (request) => {
    const { game_id } = request.body as { game_id: number | string };
    if (!ctx.markets.market(Number(game_id))) return refuse(404, 'This market does not exist.');
    return ok(GAME_TYPES);
  });

  app.post('/gameTypeDigits', { schema: body({ game_type_id: idValue }) }, async (request) => {
    const id = Number((request.body as { game_type_id: number | string }).game_type_id);
    if (!isGameTypeId(id)) return refuse(404, 'This game type does not exist.');
    return ok(DIGITS_BY_TYPE[id]);
  });

  app.post(
    '/gameSubmit',
    { config: { access: 'player', bidThread: true }, schema: bidListSchema(true) },
    bidListHandler(ctx, 'main', 'bid', 'bids'),
  );
}
