// The player's alerts.
import type { Context } from '../context';
import { ok } from '../http/envelope';
import { pageOf, pageQuery, skipOf } from '../http/paging';
import type { TypedFastify } from '../http/schemas';

/** Alerts a page of `notification` lists, newest first. */
export const ALERTS_PAGE = 100;

export async function alertRoutes(app: TypedFastify, ctx: Context) {
  // An alert without a user_id goes to everyone, so a player's list mixes those with their own.
  // Alerts created at the same instant are ordered by id, which keeps their order fixed from one
  // page's OFFSET to the next.
  const alerts = ctx.reads.prepare<
    [number, number, number],
    { id: number; title: string; content: string; created_at: number }
  >(
    `SELECT id, title, content, created_at FROM alerts
     WHERE user_id IS NULL OR user_id = ? ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?`,
  );

  // The three values are bound in the order of the SQL's placeholders: player, page size, rows to
  // skip.
  app.get('/notification', { config: { access: 'player' }, schema: pageQuery }, async (request) =>
    ok(
      alerts
        .all(request.player.id, ALERTS_PAGE, skipOf(pageOf(request.query.page), ALERTS_PAGE))
        .map((a) => ({
          id: a.id,
          title: a.title,
          content: a.content,
          created: new Date(a.created_at).toISOString(),
        })),
    ),
  );
}
