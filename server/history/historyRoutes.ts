// Bid and win histories of both market families, by a range of the player's calendar days, in
// pages of HISTORY_ROWS rows (the `page` member; the first when not sent).
import { isCalendarDate } from '../clock';
import type { Context } from '../context';
import { refuse } from '../http/envelope';
import { pageOf, pageValue } from '../http/paging';
import { body, text, type TypedFastify } from '../http/schemas';
import type { Family } from '../results/markets';

export async function historyRoutes(app: TypedFastify, ctx: Context) {
  const dates = {
    schema: body({ start_date: text(10), end_date: text(10), page: pageValue }, [
      'start_date',
      'end_date',
    ]),
    config: { access: 'player' as const },
  };

  const routes: [string, Family, boolean][] = [
    ['/bidHistory', 'main', false],
    ['/winHistory', 'main', true],
    ['/starlinebidHistory', 'starline', false],
    ['/starlinewinHistory', 'starline', true],
  ];
  for (const [path, family, wins] of routes) {
    app.post(path, dates, async (request, reply) => {
      const { start_date, end_date } = request.body;
      if (!isCalendarDate(start_date)) return refuse(400, 'Please choose a valid start date.');
      if (!isCalendarDate(end_date)) return refuse(400, 'Please choose a valid end date.');
      if (end_date < start_date)
        return refuse(400, 'The end date can not be before the start date.');
      // Both end days are included.
      const body = await ctx.histories.bids({
        userId: request.player.id,
        family,
        from: start_date,
        to: end_date,
        wins,
        page: pageOf(request.body.page),
      });
      return reply.type('application/json; charset=utf-8').send(body);
    });
  }
}
