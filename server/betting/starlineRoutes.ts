// Starline: the day's draws, their game types and rates, and bid submission.
import { marketTimeIso } from '../clock';
import type { Context } from '../context';
import { ok } from '../http/envelope';
import { emptyBody, publicRead, type TypedFastify } from '../http/schemas';
import { STARLINE_GAME_TYPES } from './catalogue';
import { BID_MEMBERS, bidListReply, bidListSchema } from './gameRoutes';

/**
 * Lists today's draws with their results, serves the Starline game types and rates to the public,
 * and books players' Starline bids. Submission reuses the main market's schema and reply builders,
 * so only the family, the wording and the accepted members differ.
 */
export async function starlineRoutes(app: TypedFastify, ctx: Context) {
  app.get('/starlineGameList', publicRead, async () => {
    // Read once per request, so that all draws in one answer carry the same date even around
    // midnight.
    const today = ctx.clock.wall().date;
    return ok(
      ctx.markets.draws.map((d) => ({
        id: d.id,
        gamename: d.name,
        opentime: marketTimeIso(today, d.draw_minute),
        result: ctx.markets.todayText('starline', d.id),
      })),
    );
  });

  app.post('/starlineGametypes', { schema: emptyBody, ...publicRead }, async () =>
    ok(STARLINE_GAME_TYPES),
  );

  app.get('/starlinegameRates', publicRead, async () => ok(ctx.rates.table('starline')));

  const placeList = bidListReply(ctx, 'starline', 'Starline bid', 'Starline bids');
  // No session is added here, neither to a bid nor to the list.
  app.post(
    '/starlineGameSubmit',
    { config: { access: 'player', writes: true }, schema: bidListSchema(BID_MEMBERS, {}) },
    async (request) => placeList(request, request.player, request.body),
  );
}
