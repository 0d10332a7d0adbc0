// What a market half (or a Starline draw) would pay for each result it could be declared with:
// the operator's exposure before a declaration. It is worked out with the settlement's own rules
// (winnersOf, halfDeciding and the rate table), bid by bid rounded as settlement rounds, so that
// the figure shown for a result is what declaring it pays.
import { isPostgres, type Db } from '../db/database';
import { keyLock } from '../db/rowLocks';
import { Refusal } from '../http/envelope';
import type { Family } from '../results/markets';
import { halfDeciding, resultText, winnersOf, type Half, type Results } from '../results/results';
import { ALL_PANAS, GAME_TYPES, gameTypeOf, panaDigit, type GameTypeId } from './catalogue';
import { RateTable } from './rateTable';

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
/** What the exposure of a result reads: the bids, the rates and the declared results. */
type ExposureServices = { db: Db; rates: RateTable; results: Results };

function openBook(
  ctx: ExposureServices,
  family: Family,
  marketId: number,
  date: string,
  half: Half,
) {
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
  ctx: ExposureServices,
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

// ---- The cap on what one result may cost ----
//
// A half's result is its pana, as the chart above shows it. On the close half of a main market
// the payout also depends on the open pana (jodis and sangams), which is not known while those
// bids are taken: there a result is the day's pair (open, close), and the cap holds for every
// pair. The running exposure is kept as cells, each adding its payout to the close (or own) panas
// named by `pana` (a pana, or a digit: every pana of that digit) and to the open panas named by
// `open_key`:
//   ''   an open half or a Starline draw (no open part),
//   '*'  every open pana (the close session's digit and pana bids),
//   'd'  the open panas of digit d (a jodi, an Open half sangam),
//   'ddd' that open pana alone (a Close half sangam, a full sangam).
// So a pair (O, C) pays the cells of open key '*', O's digit or O with C's digit or C, and a bid
// adds to one cell. The exposure chart reads the bids themselves; a test holds the two together.

/** The caps an owner may set, each the largest total payout one result of such a half may cost. */
export const CAP_HALVES = [
  { key: 'main/open', family: 'main', half: 'open', label: 'Main markets, Open half' },
  { key: 'main/close', family: 'main', half: 'close', label: 'Main markets, Close half' },
  { key: 'starline/open', family: 'starline', half: 'open', label: 'Starline draw' },
] as const satisfies readonly { key: string; family: Family; half: Half; label: string }[];

export type CapKey = (typeof CAP_HALVES)[number]['key'];
export type Caps = Partial<Record<CapKey, number>>;

const CAPS_META = 'result_caps';
const capKey = (family: Family, half: Half) => `${family}/${half}` as CapKey;

function parseCaps(text: string | undefined): Caps {
  return text ? (JSON.parse(text) as Caps) : {};
}

/** The caps set; a half without one has no bound (a missing key). */
export function capsIn(db: Db): Caps {
  return parseCaps(
    db.prepare<[string], string>('SELECT value FROM meta WHERE key = ?').pluck().get(CAPS_META),
  );
}

/** The cap of a family's half, or null when none is set. */
export function capOf(db: Db, family: Family, half: Half): number | null {
  return capsIn(db)[capKey(family, half)] ?? null;
}

type Cell = { open: string; pana: string };

const PANAS_OF_DIGIT: ReadonlyMap<string, readonly string[]> = new Map(
  Array.from({ length: 10 }, (_, d) => [
    String(d),
    ALL_PANAS.filter((p) => panaDigit(p) === String(d)),
  ]),
);

/** A pick of one digit wins on every pana of that digit; a pana on itself. */
const panasOf = (pick: string): readonly string[] =>
  pick.length === 1 ? PANAS_OF_DIGIT.get(pick)! : [pick];

/**
 * The half a bid is decided by, and the cells of the running exposure it adds its payout to:
 * every result it can win on, and no other.
 */
export function cellsOf(
  family: Family,
  typeId: GameTypeId,
  session: string,
  digits: string,
): { half: Half; cells: Cell[] } {
  const half = halfDeciding(family, typeId, session);
  const cellsFor = (open: string, close: string) => [{ open, pana: close }];
  if (half === 'open') return { half, cells: cellsFor('', digits) };
  const type = gameTypeOf(typeId);
  if (type.decidedBy === 'ofItsSession') return { half, cells: cellsFor('*', digits) };
  switch (type.bid) {
    case 'onePick': // a jodi: the open digit, then the close digit
      return { half, cells: cellsFor(digits[0]!, digits.slice(1)) };
    case 'digitAndPana': {
      // Open: the open digit with the close pana; Close: the close digit with the open pana.
      const [digit, pana] = digits.split('-') as [string, string];
      return { half, cells: session === 'Open' ? cellsFor(digit, pana) : cellsFor(pana, digit) };
    }
    case 'openAndClosePana': {
      const [open, close] = digits.split('-') as [string, string];
      return { half, cells: cellsFor(open, close) };
    }
  }
}

const winOf = (points: number, rate: { stake: number; pays: number }) =>
  Math.floor((points * rate.pays) / rate.stake);

const DIGIT_OF: ReadonlyMap<string, string> = new Map(ALL_PANAS.map((p) => [p, panaDigit(p)]));

/**
 * The results of one close (or own) pana that a list adds to and takes past `cap`, by the open
 * key of the cells that make them: '' on an open half; on a close half an open pana with cells of
 * its own, or a digit for the open panas of that digit without. The open panas of a digit pay
 * alike unless a cell names one of them, so each is weighed once.
 */
function pastCap(
  theirs: ReadonlyMap<string, number> | undefined,
  mine: ReadonlyMap<string, number>,
  cap: number,
  close: boolean,
  declaredOpen: string | undefined,
): string[] {
  const at = (key: string) => (theirs?.get(key) ?? 0) + (mine.get(key) ?? 0);
  if (!close) return at('') > cap ? [''] : [];
  const all = at('*');
  const addsAll = mine.has('*');
  const total = (open: string) => all + at(DIGIT_OF.get(open)!) + at(open);
  const adds = (open: string) => addsAll || mine.has(DIGIT_OF.get(open)!) || mine.has(open);
  if (declaredOpen) return adds(declaredOpen) && total(declaredOpen) > cap ? [declaredOpen] : [];
  const named = new Set<string>();
  for (const key of [...(theirs?.keys() ?? []), ...mine.keys()])
    if (key.length === 3) named.add(key);
  const full = [...named].filter((open) => adds(open) && total(open) > cap);
  for (const [digit, opens] of PANAS_OF_DIGIT) {
    const unnamed = opens.some((open) => !named.has(open));
    if (unnamed && (addsAll || mine.has(digit)) && all + at(digit) > cap) full.push(digit);
  }
  return full;
}

export type CapOrder = {
  family: Family;
  marketId: number;
  date: string;
  typeId: GameTypeId;
  bids: readonly { session: string; digits: string; points: number }[];
};

/**
 * The cap's check of a bid list, made as the list is written, in its transaction: refuses a list
 * that would take a result of a capped half past its cap, else adds the list's payouts to the
 * running exposure. A half without a cap keeps no running exposure (set, it is built from the
 * bids taken: `rebuildExposure`).
 */
export function createCapCheck(db: Db): (order: CapOrder) => void {
  const readMeta = db.prepare<[string], string>('SELECT value FROM meta WHERE key = ?').pluck();
  const openOf = db
    .prepare<[Family, number, string], string>(
      'SELECT open_pana FROM results WHERE family = ? AND market_id = ? AND date = ?',
    )
    .pluck();
  // The cells come as one JSON array, whose members each engine reads its own way.
  const cellsAt = db.prepare<
    [Family, number, string, Half, string],
    { pana: string; open_key: string; pays: number }
  >(
    isPostgres(db)
      ? `SELECT pana, open_key, pays FROM result_exposure
         WHERE family = ? AND market_id = ? AND date = ? AND half = ?
           AND pana IN (SELECT json_array_elements_text(CAST(? AS json)))`
      : `SELECT pana, open_key, pays FROM result_exposure
     WHERE family = ? AND market_id = ? AND date = ? AND half = ?
       AND pana IN (SELECT value FROM json_each(?))`,
  );
  const add = db.prepare<[Family, number, string, Half, string]>(
    isPostgres(db)
      ? `INSERT INTO result_exposure (family, market_id, date, half, open_key, pana, pays)
         SELECT ?, CAST(? AS BIGINT), ?, ?, cell ->> 0, cell ->> 1, CAST(cell ->> 2 AS BIGINT)
         FROM json_array_elements(CAST(? AS json)) AS cell
         ON CONFLICT (family, market_id, date, half, pana, open_key)
         DO UPDATE SET pays = result_exposure.pays + excluded.pays`
      : `INSERT INTO result_exposure (family, market_id, date, half, open_key, pana, pays)
     SELECT ?, ?, ?, ?, value ->> 0, value ->> 1, value ->> 2 FROM json_each(?) WHERE true
     ON CONFLICT DO UPDATE SET pays = pays + excluded.pays`,
  );

  // Lists on one capped half, on several server processes, take its running exposure in turns:
  // two lists that each fit under the cap alone must not both be taken past it.
  const lockCells = keyLock(db, 'resultCap');

  return (order) => {
    const caps = parseCaps(readMeta.get(CAPS_META));
    const { family, marketId, date } = order;
    if (caps[capKey(family, 'open')] === undefined && caps[capKey(family, 'close')] === undefined)
      return;
    // Read in this transaction: a change of rates rebuilds the running exposure in its own.
    const rate = new RateTable(db).rateOf(family, order.typeId);
    const placed = order.bids.map((bid) => ({
      bid,
      ...cellsOf(family, order.typeId, bid.session, bid.digits),
    }));
    for (const half of ['open', 'close'] as const) {
      const cap = caps[capKey(family, half)];
      const ofHalf = placed.filter((p) => p.half === half);
      if (cap === undefined || ofHalf.length === 0) continue;
      lockCells(`${family} ${marketId} ${date} ${half}`);
      // The list's additions, by pana (or digit) and open key.
      const added = new Map<string, Map<string, number>>();
      for (const { bid, cells } of ofHalf) {
        const win = winOf(bid.points, rate);
        for (const { open, pana } of cells) {
          const row = added.get(pana) ?? new Map<string, number>();
          row.set(open, (row.get(open) ?? 0) + win);
          added.set(pana, row);
        }
      }
      // The panas the list adds to, each with the cells of its digit and of itself.
      const affected = new Set([...added.keys()].flatMap((key) => panasOf(key)));
      const keys = new Set([...affected].flatMap((pana) => [pana, DIGIT_OF.get(pana)!]));
      const stored = new Map<string, Map<string, number>>();
      for (const r of cellsAt.all(family, marketId, date, half, JSON.stringify([...keys]))) {
        const row = stored.get(r.pana) ?? new Map<string, number>();
        row.set(r.open_key, r.pays);
        stored.set(r.pana, row);
      }
      const merged = (rows: Map<string, Map<string, number>>, pana: string) => {
        const row = new Map(rows.get(pana));
        for (const [open, pays] of rows.get(DIGIT_OF.get(pana)!) ?? []) {
          row.set(open, (row.get(open) ?? 0) + pays);
        }
        return row;
      };
      // The results past the cap that this list adds to: by close pana, their open keys.
      const declaredOpen = half === 'close' ? openOf.get(family, marketId, date) : undefined;
      const full = new Map<string, string[]>();
      for (const pana of affected) {
        const mine = merged(added, pana);
        const past = pastCap(merged(stored, pana), mine, cap, half === 'close', declaredOpen);
        if (past.length > 0) full.set(pana, past);
      }
      if (full.size > 0) {
        // A cell adds to a full result when it names its open key, its digit, or every open.
        const covers = (cell: Cell) =>
          panasOf(cell.pana).some((pana) =>
            (full.get(pana) ?? []).some(
              (key) =>
                cell.open === key ||
                cell.open === '*' ||
                (cell.open.length === 1 && DIGIT_OF.get(key) === cell.open),
            ),
          );
        const at = ofHalf.find((p) => p.cells.some(covers))!;
        throw new Refusal(409, `Bids on ${at.bid.digits} are full for this session`);
      }
      const rows = [...added].flatMap(([pana, row]) =>
        [...row].map(([open, pays]) => [open, pana, pays]),
      );
      add.run(family, marketId, date, half, JSON.stringify(rows));
    }
  };
}

/**
 * Builds a half's running exposure afresh from the open bids of `date`, as a cap is set or the
 * rates change; without a cap it is dropped. Rows of days before go with it.
 */
export function rebuildExposure(
  db: Db,
  rateOf: (family: Family, type: GameTypeId) => { stake: number; pays: number },
  family: Family,
  half: Half,
  date: string,
): void {
  db.prepare('DELETE FROM result_exposure WHERE family = ? AND half = ?').run(family, half);
  if (capOf(db, family, half) === null) return;
  const markets = family === 'main' ? 'markets' : 'starline_draws';
  const rows = db
    .prepare<
      [string, Family],
      {
        market_id: number;
        game_type_id: GameTypeId;
        session: string;
        digits: string;
        points: number;
        n: number;
      }
    >(
      `SELECT market_id, game_type_id, session, digits, points, COUNT(*) AS n FROM bids
       WHERE market_id IN (SELECT id FROM ${markets}) AND local_date = ? AND family = ?
         AND status = 'open'
       GROUP BY market_id, game_type_id, session, digits, points`,
    )
    .all(date, family);
  const sums = new Map<string, number>();
  for (const r of rows) {
    const placed = cellsOf(family, r.game_type_id, r.session, r.digits);
    if (placed.half !== half) continue;
    const win = r.n * winOf(r.points, rateOf(family, r.game_type_id));
    for (const { open, pana } of placed.cells) {
      const k = `${r.market_id}\t${open}\t${pana}`;
      sums.set(k, (sums.get(k) ?? 0) + win);
    }
  }
  const insert = db.prepare(
    `INSERT INTO result_exposure (family, market_id, date, half, open_key, pana, pays)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
  );
  for (const [k, pays] of sums) {
    const [market, open, pana] = k.split('\t') as [string, string, string];
    insert.run(family, Number(market), date, half, open, pana, pays);
  }
}

/** Stores the caps (a missing key: no cap) and builds or drops each changed half's exposure. */
export function storeCaps(
  db: Db,
  rateOf: (family: Family, type: GameTypeId) => { stake: number; pays: number },
  caps: Caps,
  date: string,
): void {
  const before = capsIn(db);
  db.prepare(
    `INSERT INTO meta (key, value) VALUES (?, ?)
     ON CONFLICT (key) DO UPDATE SET value = excluded.value`,
  ).run(CAPS_META, JSON.stringify(caps));
  for (const { key, family, half } of CAP_HALVES) {
    if (before[key] !== caps[key]) rebuildExposure(db, rateOf, family, half, date);
  }
}
