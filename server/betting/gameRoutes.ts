// Main-market game types, their digit lists and bid submission.
import type { FastifyRequest } from 'fastify';
import type { JSONSchema } from 'json-schema-to-ts';

import type { Context, Player } from '../context';
import { ok, refuse } from '../http/envelope';
import { idempotencyFor } from '../http/idempotency';
import { body, idValue, type TypedFastify } from '../http/schemas';
import type { Family } from '../results/markets';
import type { BidInput } from './betting';
import { DIGITS_BY_TYPE, GAME_TYPES, isGameTypeId } from './catalogue';

/**
 * Answers the public lookups of game types and digits and takes main-market bids from players. A
 * submitted list is checked against the schema built here, then runs through the idempotency
 * wrapper into `ctx.placeBids`, whose count, total, balance and ticket become the reply. The reply
 * and schema builders take a family's particulars as arguments, so the Starline routes follow the
 * same path.
 */
const pick = { type: 'string', maxLength: 3 } as const;

/** Books a bid list of one market family and answers with the new balance and the ticket. */
export function bidListReply(ctx: Context, family: Family, one: string, many: string) {
  // Created once per route, so the clock goes in as a function, read when needed and not fixed at
  // registration.
  const once = idempotencyFor(ctx.db, () => ctx.clock.now());
  return async (request: FastifyRequest, player: Player, input: BidListBody) =>
    once.run(
      request,
      player.id,
      (remember) =>
        ctx.placeBids(
          player,
          request.sid,
          family,
          input.game_id,
          input.game_type_id,
          input.bids,
          remember,
        ),
      (placed) =>
        ok(
          { walletbalance: placed.walletbalance, ticket: placed.ticket },
          `${placed.count} ${placed.count === 1 ? one : many} placed for ${placed.total} points.`,
        ),
    );
}

/** A bid's members in both families; a main-market bid may add its session. */
export const BID_MEMBERS = {
  digit: pick,
  pana: pick,
  openPana: pick,
  closePana: pick,
  points: { type: 'string', pattern: '^[0-9]{1,10}$' },
} as const;

/** The body of a bid list: its bids of `bid`'s members, the market and the type, and `list`. */
export function bidListSchema<
  const B extends Record<string, JSONSchema>,
  const L extends Record<string, JSONSchema>,
>(bid: B, list: L) {
  // An empty list or one of 101 bids fails validation. Each bid must carry `points`, while its
  // other members and those of `list` may be absent.
  return body(
    {
      bids: {
        type: 'array',
        minItems: 1,
        maxItems: 100,
        items: {
          type: 'object',
          additionalProperties: false,
          required: ['points'],
          properties: bid,
        },
      },
      game_id: idValue,
      game_type_id: idValue,
      ...list,
    },
    ['bids', 'game_id', 'game_type_id'],
  );
}

export type BidListBody = {
  bids: BidInput[];
  game_id: number | string;
  game_type_id: number | string;
};

export async function gameRoutes(app: TypedFastify, ctx: Context) {
  app.post(
    '/gametypes',
    { schema: body({ game_id: idValue }), config: { access: 'public' } },
    async (request) => {
      const { game_id } = request.body;
      // The id only decides between the list and a 404; the types returned are the same for each
      // market.
      if (!ctx.markets.market(Number(game_id))) return refuse(404, 'This market does not exist.');
      return ok(GAME_TYPES);
    },
  );

  app.post(
    '/gameTypeDigits',
    { schema: body({ game_type_id: idValue }), config: { access: 'public' } },
    async (request) => {
      const id = Number(request.body.game_type_id);
      // Must come before the lookup: it narrows the number to a key of the digit table.
      if (!isGameTypeId(id)) return refuse(404, 'This game type does not exist.');
      return ok(DIGITS_BY_TYPE[id]);
    },
  );

  const placeList = bidListReply(ctx, 'main', 'bid', 'bids');
  // The session's case matters: a bid takes 'Open' or 'Close', the list 'open' or 'close'. Both
  // may be left out.
  app.post(
    '/gameSubmit',
    {
      config: { access: 'player', writes: true },
      schema: bidListSchema(
        { ...BID_MEMBERS, session: { type: 'string', enum: ['Open', 'Close'] } },
        { session: { type: 'string', enum: ['open', 'close'] } },
      ),
    },
    async (request) => placeList(request, request.player, request.body),
  );
}
