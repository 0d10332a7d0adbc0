// The operator's overviews: the market day (each half's state, bids taken, wins paid), the daily
// money summary, the withdrawal queue with its filters, and the operator log with its filters.
import { addDays, isCalendarDate, type Clock } from '../clock';
import type { Context } from '../context';
import type { Family } from '../results/markets';
import type { Half } from '../results/results';
import { requestNo } from '../wallet/withdrawals';
import type { OperatorAction } from './operatorActions';

/** The instant a market day begins on the markets' clock. */
export function dayStart(clock: Clock, date: string): number {
  // Takes midnight UTC of the date as a first guess, then corrects it by what the markets' wall
  // clock shows at that instant.
  const utcMidnight = Date.parse(`${date}T00:00:00Z`);
  const wall = clock.wall(utcMidnight);
  // The value is in seconds. At UTC+5:30 the wall shows 05:30 on the same date, 330 minutes or
  // 19800 seconds, so the day began that much before midnight UTC. At UTC-5 it shows 19:00 on the
  // day before, 68400 seconds, and the day begins 86400 - 68400 = 18000 seconds later.
  const minutes = wall.minute * 60 + wall.second;
  // Ahead of UTC the zone's day began `minutes` earlier; behind it, the zone is still on the day before.
  return wall.date === date
    ? utcMidnight - minutes * 1000
    : utcMidnight + (24 * 3600 - minutes) * 1000;
}

export type HalfState = 'betting open' | 'closed' | 'declared';

/**
 * `minute` is the minute of the day at which betting on this half ends, and `pana` stays an empty
 * string until the half is declared.
 */
export type HalfRow = {
  family: Family;
  id: number;
  name: string;
  half: Half;
  minute: number;
  state: HalfState;
  pana: string;
};

export type MarketDay = {
  date: string;
  minute: number;
  markets: {
    family: Family;
    id: number;
    name: string;
    result: string;
    halves: HalfRow[];
    bids: number;
    points: number;
    wins: number;
  }[];
  pending: { count: number; amount: number };
};

/**
 * Date and minute come from a single clock reading, so the half states and the bid totals belong
 * to the same day even when midnight passes during the call.
 */
export function marketDay(ctx: Context): MarketDay {
  const { date, minute } = ctx.clock.wall();
  const declaredRows = ctx.db
    .prepare<[string], { family: Family; market_id: number; half: Half; pana: string }>(
      'SELECT family, market_id, half, pana FROM settlements WHERE date = ?',
    )
    .all(date);
  // The family is part of the key, as in main/3/open, because markets and draws come from separate
  // tables and may share an id.
  const declared = new Map(
    declaredRows.map((r) => [`${r.family}/${r.market_id}/${r.half}`, r.pana]),
  );
  // One indexed range per market (bids_by_market_day): the day's bids, never the whole book.
  const takings = ctx.db.prepare<
    [number, string, Family],
    { bids: number; points: number | null; wins: number | null }
  >(
    `SELECT COUNT(*) AS bids, SUM(points) AS points, SUM(win_amount) AS wins
     FROM bids WHERE market_id = ? AND local_date = ? AND family = ?`,
  );
  // A declared result outranks the clock. Otherwise the half is closed from its own minute on:
  // with `at` 570 (09:30), minute 569 is still open for betting and 570 is closed.
  const half = (family: Family, id: number, name: string, which: Half, at: number): HalfRow => {
    const pana = declared.get(`${family}/${id}/${which}`) ?? '';
    const state: HalfState = pana !== '' ? 'declared' : minute >= at ? 'closed' : 'betting open';
    return { family, id, name, half: which, minute: at, state, pana };
  };
  // SUM over no rows gives NULL, so a market without bids today needs the fallbacks to show 0.
  const money = (family: Family, id: number) => {
    const t = takings.get(id, date, family);
    return { bids: t?.bids ?? 0, points: t?.points ?? 0, wins: t?.wins ?? 0 };
  };
  // Counts the pending requests of all days, not just today's. An aggregate without GROUP BY
  // returns exactly one row, which is why the result can be asserted as present.
  const pending = ctx.db
    .prepare<[], { count: number; amount: number }>(
      `SELECT COUNT(*) AS count, COALESCE(SUM(amount), 0) AS amount FROM withdrawals
       WHERE status = 'Pending'`,
    )
    .get()!;
  // A main market has an open and a close half. A Starline draw has one result, carried as its
  // open half, so both families fit the same row type.
  return {
    date,
    minute,
    markets: [
      ...ctx.markets.main.map((m) => ({
        family: 'main' as const,
        id: m.id,
        name: m.name,
        result: ctx.markets.todayText('main', m.id),
        halves: [
          half('main', m.id, m.name, 'open', m.open_minute),
          half('main', m.id, m.name, 'close', m.close_minute),
        ],
        ...money('main', m.id),
      })),
      ...ctx.markets.draws.map((d) => ({
        family: 'starline' as const,
        id: d.id,
        name: d.name,
        result: ctx.markets.todayText('starline', d.id),
        halves: [half('starline', d.id, d.name, 'open', d.draw_minute)],
        ...money('starline', d.id),
      })),
    ],
    pending,
  };
}

export type DaySummary = {
  date: string;
  deposits: number;
  withdrawals: number;
  bids: number;
  wins: number;
};

/** Money in and out per market day, for the `days` days up to today (oldest first). */
export function dailySummary(ctx: Context, days = 14): DaySummary[] {
  const today = ctx.clock.wall().date;
  // With 14 days, i = 0 gives today - 13 and i = 13 gives today.
  const dates = Array.from({ length: days }, (_, i) => addDays(today, i - days + 1));
  // Holds one start more than there are days: tomorrow's start is the end of today.
  const starts = [...dates, addDays(today, 1)].map((date) => dayStart(ctx.clock, date));
  // The ledger has no index by time: one pass over it, each row put in its day by the day's
  // start instants (bound, so that a zone's short or long days count right).
  const dayOf = `CASE ${dates.map(() => 'WHEN created_at < ? THEN ?').join(' ')} END`;
  // Pairs each day's end with its index, matching the two placeholders of each WHEN. CASE takes
  // the first match, so the ends must ascend. For two days the values are start 1, 0, start 2, 1,
  // and a row made exactly at start 1 falls in day 1.
  const bounds = dates.flatMap((_, i) => [starts[i + 1]!, i]);
  // The arguments are pasted into the SQL as text, so pass only fixed strings written in the code.
  // The CASE stands before the WHERE, so its values are bound first.
  const perDay = (table: string, columns: string, where: string) =>
    ctx.db
      .prepare<(number | string)[], { day: number; kind: string; total: number }>(
        `SELECT ${dayOf} AS day, ${columns} FROM ${table}
         WHERE created_at >= ? AND created_at < ? AND ${where} GROUP BY day, kind`,
      )
      .all(...bounds, starts[0]!, starts[days]!);
  // Withdrawals are read from their own table and counted on the day of the request, pending ones
  // included and rejected ones left out.
  const rows = [
    ...perDay('ledger', 'kind, SUM(amount) AS total', "kind IN ('deposit', 'bid', 'win')"),
    ...perDay('withdrawals', "'withdrawal' AS kind, SUM(amount) AS total", "status <> 'Rejected'"),
  ];
  // Starts every day at zero, because a day or kind without rows is absent from the grouped
  // results.
  const out: DaySummary[] = dates.map((date) => ({
    date,
    deposits: 0,
    withdrawals: 0,
    bids: 0,
    wins: 0,
  }));
  for (const { day, kind, total } of rows) {
    const entry = out[day];
    if (!entry) continue;
    // Bids are summed from negative ledger amounts, so a total of -500 is reported as 500.
    if (kind === 'deposit') entry.deposits = total;
    else if (kind === 'bid') entry.bids = -total;
    else if (kind === 'win') entry.wins = total;
    else entry.withdrawals = total;
  }
  return out;
}

export const WITHDRAWAL_STATES = ['Pending', 'Approved', 'Rejected', 'all'] as const;
export type WithdrawalState = (typeof WITHDRAWAL_STATES)[number];

/**
 * Both dates are calendar days and both are included in the range.
 */
export type WithdrawalFilter = { status: WithdrawalState; from?: string; to?: string };

export type QueuedWithdrawal = {
  id: number;
  request_no: string;
  mobile: string;
  name: string;
  amount: number;
  method: string;
  payment_method: string;
  account_holder_name: string;
  bankname: string;
  ifsc: string;
  status: string;
  created_at: number;
  decided_at: number | null;
};

/** Withdrawal requests by state and by the market day they were made (oldest first). */
/** Requests a page of the console's queue shows. */
export const WITHDRAWAL_PAGE = 500;

export type WithdrawalPage = {
  rows: QueuedWithdrawal[];
  /** Every request the filter matches, on this page or not, and their points. */
  count: number;
  points: number;
  /** The id to list after for the next page; null on the last. */
  next: number | null;
};

/** A page of the requests the filter matches, oldest first, after the request with id `after`. */
export function withdrawalQueue(
  ctx: Context,
  filter: WithdrawalFilter,
  after = 0,
  limit = WITHDRAWAL_PAGE,
): WithdrawalPage {
  const from = filter.from && isCalendarDate(filter.from) ? dayStart(ctx.clock, filter.from) : 0;
  const to =
    filter.to && isCalendarDate(filter.to)
      ? dayStart(ctx.clock, addDays(filter.to, 1))
      : Number.MAX_SAFE_INTEGER;
  const where = `(? = 'all' OR w.status = ?) AND w.created_at >= ? AND w.created_at < ?`;
  const matched = [filter.status, filter.status, from, to] as const;
  // One more than a page, to know whether another follows.
  const rows = ctx.db
    .prepare<
      [string, string, number, number, number, number],
      Omit<QueuedWithdrawal, 'request_no'>
    >(
      `SELECT w.id, u.mobile, u.name, w.amount, w.method, w.method_detail AS payment_method,
         u.account_holder_name, u.bankname, u.ifsc, w.status, w.created_at, w.decided_at
       FROM withdrawals w JOIN users u ON u.id = w.user_id
       WHERE ${where} AND w.id > ?
       ORDER BY w.id LIMIT ?`,
    )
    .all(...matched, after, limit + 1)
    .map((w) => ({ ...w, request_no: requestNo(w.id) }));
  const totals = ctx.db
    .prepare<[string, string, number, number], { count: number; points: number }>(
      `SELECT COUNT(*) AS count, COALESCE(SUM(w.amount), 0) AS points FROM withdrawals w
       WHERE ${where}`,
    )
    .get(...matched)!;
  const more = rows.length > limit;
  if (more) rows.pop();
  return { rows, ...totals, next: more ? (rows[rows.length - 1]?.id ?? null) : null };
}

export type LogFilter = { text?: string; from?: string; to?: string };

/** The operator log, newest first: actions whose actor, name or detail holds `text`, by day. */
export function operatorLog(ctx: Context, filter: LogFilter, limit = 200): OperatorAction[] {
  const from = filter.from && isCalendarDate(filter.from) ? dayStart(ctx.clock, filter.from) : 0;
  const to =
    filter.to && isCalendarDate(filter.to)
      ? dayStart(ctx.clock, addDays(filter.to, 1))
      : Number.MAX_SAFE_INTEGER;
  const text = (filter.text ?? '').trim();
  // Escapes the LIKE wildcards and the backslash itself, so that they match literally: a search
  // for 50% becomes the pattern %50\%%.
  const like = `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
  // An empty text switches the search off. `detail` is searched as its stored JSON, so field names
  // match as well as values, and it is parsed only after the rows are chosen.
  return ctx.db
    .prepare<
      [number, number, string, string, string, string, number],
      { id: number; actor: string; action: string; detail: string; created_at: number }
    >(
      `SELECT id, actor, action, detail, created_at FROM operator_actions
       WHERE created_at >= ? AND created_at < ?
         AND (? = '' OR actor LIKE ? ESCAPE '\\' OR action LIKE ? ESCAPE '\\' OR detail LIKE ? ESCAPE '\\')
       ORDER BY id DESC LIMIT ?`,
    )
    .all(from, to, text, like, like, like, limit)
    .map((row) => ({ ...row, detail: JSON.parse(row.detail) as Record<string, unknown> }));
}
