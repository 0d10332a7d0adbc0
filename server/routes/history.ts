// Bid and win histories of both market families, by a range of the player's calendar days.
import { GAME_TYPES, isGameTypeId } from '../catalogue';
import { isCalendarDate } from '../clock';
import type { Context } from '../context';
import { ok, refuse } from '../envelope';
import type { Family } from '../markets';
import { body, text, type TypedFastify } from '../schemas';

/**
 * The newest rows a history sends at most (bids, wins and wallet transactions): a year of an
 * active player's bids. The phone lists every row it is sent; an unbounded list (a player with
 * 86,000 wallet rows: 10 MB and a third of a second of the request thread) would stall everyone.
 */
export const HISTORY_ROWS = 10000;

export async function historyRoutes(app: TypedFastify, ctx: Context) {
  const query = (wins: boolean) =>
    ctx.reads.prepare<
      [number, Family, string, string],
      {
        market_id: number;
        game_type_id: number;
        session: string;
        digits: string;
        points: number;
        final_wallet: number;
        win_amount: number;
        created_at: number;
      }
    >(
      `SELECT market_id, game_type_id, session, digits, points, final_wallet, win_amount, created_at
       FROM bids WHERE user_id = ? AND family = ? AND local_date BETWEEN ? AND ?
       ${wins ? "AND status = 'won' AND win_amount > 0" : ''} ORDER BY created_at DESC, id DESC LIMIT ${HISTORY_ROWS}`,
    );
  const dates = {
    schema: body({ start_date: text(10), end_date: text(10) }),
    config: { access: 'player' as const, readOnly: true },
  };

  const routes: [string, Family, boolean][] = [
    ['/bidHistory', 'main', false],
    ['/winHistory', 'main', true],
    ['/starlinebidHistory', 'starline', false],
    ['/starlinewinHistory', 'starline', true],
  ];
  for (const [path, family, wins] of routes) {
    const statement = query(wins);
    app.post(path, dates, async (request) => {
      const { start_date, end_date } = request.body;
      if (!isCalendarDate(start_date)) return refuse(400, 'Please choose a valid start date.');
      if (!isCalendarDate(end_date)) return refuse(400, 'Please choose a valid end date.');
      if (end_date < start_date)
        return refuse(400, 'The end date can not be before the start date.');
      // Both end days are included.
      const rows = statement.all(request.player.id, family, start_date, end_date);
      return ok(
        rows.map((row) => ({
          digits: row.digits,
          created: ctx.clock.wallIso(row.created_at),
          session: row.session,
          GameName:
            (family === 'main'
              ? ctx.markets.market(row.market_id)?.name
              : ctx.markets.draw(row.market_id)?.name) ?? '',
          GameType: isGameTypeId(row.game_type_id) ? GAME_TYPES[row.game_type_id] : '',
          bidAmount: row.points,
          win_amount: row.win_amount,
          final_wallet: row.final_wallet,
        })),
      );
    });
  }
}
