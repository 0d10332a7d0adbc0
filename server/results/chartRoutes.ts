// Result charts of the main markets and the Starline draws.
import { panaDigit } from '../betting/catalogue';
import { addDays, weekdayIndex } from '../clock';
import type { Context } from '../context';
import { ok, refuse } from '../http/envelope';
import { pageOf, pageValue } from '../http/paging';
import { body, idValue, publicRead, type TypedFastify } from '../http/schemas';
import { CHART_DAYS, type Family } from './markets';

/** Noon UTC of the day: whatever the phone's zone (−11 to +11 h), it reads as the same date. */
const resultDate = (date: string) => `${date}T12:00:00.000Z`;

// Whole weeks a page holds: the first (the newest) holds this week's days so far too.
const PAGE_WEEKS = Math.floor((CHART_DAYS - 6) / 7) + 1;

/**
 * The days of a chart's page, both included. The chart starts on a Monday so that each line of
 * seven cells is one calendar week; each later page is the weeks before the one asked before it.
 * A market has one result a day, so a page has a row a day at most.
 */
function chartDays(today: string, page: number): { from: string; to: string } {
  const monday = addDays(today, -weekdayIndex(today));
  const from = addDays(monday, -7 * (PAGE_WEEKS * page - 1));
  return { from, to: page === 1 ? today : addDays(from, 7 * PAGE_WEEKS - 1) };
}

export async function chartRoutes(app: TypedFastify, ctx: Context) {
  const gameId = {
    schema: body({ game_id: idValue, page: pageValue }, ['game_id']),
    ...publicRead,
  };
  const results = ctx.reads.prepare<
    [Family, number, string, string],
    { date: string; open_pana: string; close_pana: string }
  >(
    `SELECT date, open_pana, close_pana FROM results
     WHERE family = ? AND market_id = ? AND date BETWEEN ? AND ? ORDER BY date`,
  );
  const chart = (family: Family, id: number, page: number | string | undefined) => {
    const { from, to } = chartDays(ctx.clock.wall().date, pageOf(page));
    return results.all(family, id, from, to);
  };

  app.post('/gameResultChart', gameId, async (request) => {
    const id = Number(request.body.game_id);
    if (!ctx.markets.market(id)) return refuse(404, 'This market does not exist.');
    return ok(
      chart('main', id, request.body.page).map((r) => ({
        digit:
          r.close_pana !== ''
            ? `${panaDigit(r.open_pana)}${panaDigit(r.close_pana)}`
            : panaDigit(r.open_pana),
        open_pana: r.open_pana,
        close_pana: r.close_pana,
        result_date: resultDate(r.date),
      })),
    );
  });

  app.post('/starlinegameResultChart', gameId, async (request) => {
    const id = Number(request.body.game_id);
    if (!ctx.markets.draw(id)) return refuse(404, 'This Starline draw does not exist.');
    return ok(
      chart('starline', id, request.body.page).map((r) => ({
        pana: r.open_pana,
        digit: panaDigit(r.open_pana),
        result_date: resultDate(r.date),
      })),
    );
  });
}
