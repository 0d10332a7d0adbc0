// Result charts of the main markets and the Starline draws.
import { panaDigit } from '../betting/catalogue';
import { addDays, weekdayIndex } from '../clock';
import type { Context } from '../context';
import { ok, refuse } from '../http/envelope';
import { body, idValue, publicRead, type TypedFastify } from '../http/schemas';
import { CHART_DAYS } from './markets';

/** Noon UTC of the day: whatever the phone's zone (−11 to +11 h), it reads as the same date. */
const resultDate = (date: string) => `${date}T12:00:00.000Z`;

/** The chart starts on a Monday so that each line of seven cells is one calendar week. */
function chartStart(today: string): string {
  const monday = addDays(today, -weekdayIndex(today));
  return addDays(monday, -7 * Math.floor((CHART_DAYS - 6) / 7));
}

export async function chartRoutes(app: TypedFastify, ctx: Context) {
  const gameId = { schema: body({ game_id: idValue }), ...publicRead };

  app.post('/gameResultChart', gameId, async (request) => {
    const id = Number(request.body.game_id);
    if (!ctx.markets.market(id)) return refuse(404, 'This market does not exist.');
    const rows = ctx.markets.results('main', id, chartStart(ctx.clock.wall().date));
    return ok(
      rows.map((r) => ({
        digit: r.closeDeclared
          ? `${panaDigit(r.open_pana)}${panaDigit(r.close_pana)}`
          : panaDigit(r.open_pana),
        open_pana: r.open_pana,
        close_pana: r.closeDeclared ? r.close_pana : '',
        result_date: resultDate(r.date),
      })),
    );
  });

  app.post('/starlinegameResultChart', gameId, async (request) => {
    const id = Number(request.body.game_id);
    if (!ctx.markets.draw(id)) return refuse(404, 'This Starline draw does not exist.');
    const rows = ctx.markets.results('starline', id, chartStart(ctx.clock.wall().date));
    return ok(
      rows.map((r) => ({
        pana: r.open_pana,
        digit: panaDigit(r.open_pana),
        result_date: resultDate(r.date),
      })),
    );
  });
}
