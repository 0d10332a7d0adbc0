// What a market half (or a Starline draw) would pay for each result it could be declared with:
// the operator's exposure before a declaration. It is worked out with the settlement's own rules
// (winnersOf, halfDeciding and the rate table), bid by bid rounded as settlement rounds, so that
// the figure shown for a result is what declaring it pays.
import type { Context } from '../context';
import type { Family } from '../results/markets';
import { halfDeciding, resultText, winnersOf, type Half } from '../results/results';
import { ALL_PANAS, GAME_TYPES, panaDigit, type GameTypeId } from './catalogue';

export type Outcome = {
  pana: string;
  /** The result text the market list would show after this declaration. */
  result: string;
  pays: number;
  winningBids: number;
};

export type Exposure = {
  /** The open pana a close half builds on; null when the open half is not declared yet. */
  open: string | null;
  bids: number;
  taken: number;
  /** Every possible result, the costliest first. */
  outcomes: Outcome[];
};

const key = (type: number, session: string, digits: string) => `${type}/${session}/${digits}`;

/** The open bids a half decides, as their count per (type, session, digits, points). */
function openBook(ctx: Context, family: Family, marketId: number, date: string, half: Half) {
  const rows = ctx.db
    .prepare<
      [number, string, Family],
      { game_type_id: GameTypeId; session: string; digits: string; points: number; n: number }
    >(
      `SELECT game_type_id, session, digits, points, COUNT(*) AS n FROM bids
       WHERE market_id = ? AND local_date = ? AND family = ? AND status = 'open'
       GROUP BY game_type_id, session, digits, points`,
    )
    .all(marketId, date, family)
    .filter((r) => halfDeciding(family, r.game_type_id, r.session) === half);
  const book = new Map<string, { pays: number; bids: number }>();
  let bids = 0;
  let taken = 0;
  for (const r of rows) {
    const { stake, pays } = ctx.rates.rateOf(family, r.game_type_id);
    const k = key(r.game_type_id, r.session, r.digits);
    const entry = book.get(k) ?? { pays: 0, bids: 0 };
    entry.pays += r.n * Math.floor((r.points * pays) / stake);
    entry.bids += r.n;
    book.set(k, entry);
    bids += r.n;
    taken += r.n * r.points;
  }
  return { book, bids, taken };
}

export function exposureOf(
  ctx: Context,
  family: Family,
  marketId: number,
  date: string,
  half: Half,
): Exposure {
  const declared = ctx.results.result(family, marketId, date);
  const open = half === 'close' ? (declared?.open_pana ?? null) : null;
  const { book, bids, taken } = openBook(ctx, family, marketId, date, half);
  if (half === 'close' && open === null) return { open, bids, taken, outcomes: [] };
  const outcomes = ALL_PANAS.map((pana): Outcome => {
    const winners =
      half === 'open' ? winnersOf(family, 'open', pana) : winnersOf(family, 'close', open!, pana);
    let pays = 0;
    let winningBids = 0;
    for (const w of winners) {
      const entry = book.get(key(w.type, w.session, w.digits));
      if (entry) {
        pays += entry.pays;
        winningBids += entry.bids;
      }
    }
    const text =
      family === 'starline' || half === 'open' ? resultText(pana) : resultText(open!, pana);
    return { pana, result: text, pays, winningBids };
  });
  outcomes.sort((a, b) => b.pays - a.pays || Number(a.pana) - Number(b.pana));
  return { open, bids, taken, outcomes };
}

/** What a declaration of `pana` would decide, in words: the digits and bids it makes winners. */
export function derivationsOf(family: Family, half: Half, pana: string, open: string | null) {
  const winners =
    family === 'starline'
      ? winnersOf('starline', 'open', pana)
      : half === 'open'
        ? winnersOf('main', 'open', pana)
        : winnersOf('main', 'close', open ?? '', pana);
  return {
    digit: panaDigit(pana),
    result:
      family === 'main' && half === 'close' && open ? resultText(open, pana) : resultText(pana),
    winners: winners.map((w) => ({
      game: GAME_TYPES[w.type],
      session: w.session,
      digits: w.digits,
    })),
  };
}
