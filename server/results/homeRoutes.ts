// The day's market list, the main game rates and the operator's contact items.
import { marketTimeIso } from '../clock';
import type { Context } from '../context';
import { ok } from '../http/envelope';
import { emptyBody, publicRead, type TypedFastify } from '../http/schemas';

export async function homeRoutes(app: TypedFastify, ctx: Context) {
  app.get('/gamelist', publicRead, async () => {
    // Taken at each request, so the list moves to the new day by itself: markets keep their
    // opening and closing as minutes of a day, which get a date only here.
    const today = ctx.clock.wall().date;
    return ok(
      ctx.markets.main.map((m) => ({
        id: m.id,
        name: m.name,
        opentime: marketTimeIso(today, m.open_minute),
        closetime: marketTimeIso(today, m.close_minute),
        result: ctx.markets.todayText('main', m.id),
      })),
    );
  });

  // Gives the main family's rates alone, without those of the Starline draws.
  app.post('/gameRates', { schema: emptyBody, ...publicRead }, async () =>
    ok(ctx.rates.table('main')),
  );

  app.get('/contactus', publicRead, async () => ok(ctx.contact.list()));
}
