// A player's wallet history as the reply's JSON text. A player with 10,000 rows cost 50-70 ms of
// the request thread (rows read as objects, one Date per row, JSON.stringify), during which nothing
// else was answered. Here SQLite writes the JSON itself, the times included, whenever the zone's
// offset is the same over the rows (always, on India's clock); and the text of a long history is
// kept per player and extended by the rows booked since, so that a phone asking again costs an
// index lookup. The ledger is append-only: a history's newest row id says what it holds.
import type { Clock } from './clock';
import type { Db } from './db/database';
import { HISTORY_ROWS } from './routes/history';

type Kept = { newest: number; count: number; inner: string };

// Histories shorter than this are written afresh each time: they are cheap.
const KEEP_FROM_ROWS = 1000;
// Long histories kept at most (about 1.3 MB each at the cap).
const KEEP_PLAYERS = 32;

export class WalletHistory {
  private readonly kept = new Map<number, Kept>();
  private readonly newest;
  private readonly span;
  private readonly asJson;
  private readonly asRows;

  constructor(
    db: Db,
    private readonly clock: Clock,
  ) {
    this.newest = db
      .prepare<[number], number | null>('SELECT MAX(id) FROM ledger WHERE user_id = ?')
      .pluck();
    const newestRows = `SELECT id, amount, note, created_at FROM ledger
      WHERE user_id = @user AND id > @after ORDER BY id DESC LIMIT ${HISTORY_ROWS}`;
    this.span = db.prepare<
      { user: number; after: number },
      { n: number; first: number | null; last: number | null }
    >(
      `SELECT COUNT(*) AS n, MIN(created_at) AS first, MAX(created_at) AS last FROM (${newestRows})`,
    );
    // The same text as JSON.stringify of the mapped rows, written by SQLite in one pass.
    this.asJson = db
      .prepare<{ user: number; after: number; offset: number }, string>(
        `SELECT json_group_array(json_object('id', id, 'type', CASE WHEN amount > 0 THEN 'cr' ELSE 'dr' END,
           'created', strftime('%Y-%m-%dT%H:%M:%S.000Z', (created_at + @offset) / 1000, 'unixepoch'),
           'amount', abs(amount), 'transfernote', note))
         FROM (${newestRows})`,
      )
      .pluck();
    this.asRows = db.prepare<
      { user: number; after: number },
      { id: number; amount: number; note: string; created_at: number }
    >(newestRows);
  }

  /** The history's rows as a JSON array's text, newest first, HISTORY_ROWS at most. */
  text(userId: number): string {
    const newest = this.newest.get(userId) ?? 0;
    const kept = this.kept.get(userId);
    if (kept && kept.newest === newest) return `[${kept.inner}]`;
    let inner: string;
    let count: number;
    const added = kept ? this.rows(userId, kept.newest) : null;
    if (kept && added && kept.count + added.count <= HISTORY_ROWS) {
      count = kept.count + added.count;
      inner = added.count === 0 ? kept.inner : `${added.inner},${kept.inner}`;
    } else {
      ({ inner, count } = this.rows(userId, 0));
    }
    this.kept.delete(userId);
    if (count >= KEEP_FROM_ROWS) {
      if (this.kept.size >= KEEP_PLAYERS) this.kept.delete(this.kept.keys().next().value!);
      this.kept.set(userId, { newest, count, inner });
    }
    return `[${inner}]`;
  }

  private rows(user: number, after: number): { inner: string; count: number } {
    const span = this.span.get({ user, after })!;
    if (span.n === 0) return { inner: '', count: 0 };
    const offset = this.clock.steadyOffset(span.first!, span.last!);
    const text =
      offset !== null
        ? this.asJson.get({ user, after, offset })!
        : JSON.stringify(
            this.asRows.all({ user, after }).map((row) => ({
              id: row.id,
              type: row.amount > 0 ? 'cr' : 'dr',
              created: this.clock.wallIso(row.created_at),
              amount: Math.abs(row.amount),
              transfernote: row.note,
            })),
          );
    return { inner: text.slice(1, -1), count: span.n };
  }
}
