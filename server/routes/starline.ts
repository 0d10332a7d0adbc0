// Starline: the day's draws, their game types and rates, and bid submission.
import type { FastifyInstance } from 'fastify';

import { STARLINE_GAME_TYPES } from '../catalogue';
import { marketTimeIso } from '../clock';
import type { Context } from '../context';
import { ok } from '../envelope';
import { emptyBody, readOnly } from '../schemas';
import { bidListHandler, bidListSchema } from './games';

/**
 * Lists the day's Starline draws with their results, game types and rates, and takes bids through
 * the handler and schema shared with the main market.
 */
export async function starlineRoutes(app: FastifyInstance, ctx: Context) {
  app.get('/starlineGameList', readOnly, async () => {
    // Read once per request, so that all draws of one reply carry the same date even around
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

  app.post('/starlineGametypes', { schema: emptyBody, ...readOnly }, async () =>
    ok(STARLINE_GAME_TYPES),
  );

  app.get('/starlinegameRates', readOnly, async () => ok(ctx.rates.table('starline')));

  // `false` leaves `session` out of the schema, both per bid and for the whole list.
  app.post(
    '/starlineGameSubmit',
    { config: { access: 'player', bidThread: true }, schema: bidListSchema(false) },
    bidListHandler(ctx, 'starline', 'Starline bid', 'Starline bids'),
  );
}
