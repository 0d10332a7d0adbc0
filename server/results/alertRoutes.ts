// The player's alerts.
import type { Context } from '../context';
import { ok } from '../http/envelope';
import type { TypedFastify } from '../http/schemas';

export async function alertRoutes(app: TypedFastify, ctx: Context) {
  // A row whose user_id is NULL reaches every player, others only their own; the id settles the
  // order of alerts that share a created_at.
  const alerts = ctx.reads.prepare<
    [number],
    { id: number; title: string; content: string; created_at: number }
  >(
    `SELECT id, title, content, created_at FROM alerts
     WHERE user_id IS NULL OR user_id = ? ORDER BY created_at DESC, id DESC LIMIT 100`,
  );

  // The stored time is in epoch milliseconds and leaves as UTC text: 0 would become
  // 1970-01-01T00:00:00.000Z.
  app.get('/notification', { config: { access: 'player', readOnly: true } }, async (request) =>
    ok(
      alerts.all(request.player.id).map((a) => ({
        id: a.id,
        title: a.title,
        content: a.content,
        created: new Date(a.created_at).toISOString(),
      })),
    ),
  );
}
