// What the operator offers: game types with their digit lists, payout rates, the day's markets and
// Starline draws, and the contact items with the limits that both the client and the server apply.

import { clock12 } from '../clock';
import type { Db } from '../db/database';

// Players write a pana with its digits rising and 0 counted as ten: 120, 190, 550, 000.
function buildPanas(): { single: string[]; double: string[]; triple: string[] } {
  const single: string[] = [];
  const double: string[] = [];
  const triple: string[] = [];
  const digits = [1, 2, 3, 4, 5, 6, 7, 8, 9, 0];
  for (let a = 0; a < 10; a++) {
    for (let b = a; b < 10; b++) {
      for (let c = b; c < 10; c++) {
        const pana = `${digits[a]}${digits[b]}${digits[c]}`;
        const distinct = new Set(pana).size;
        (distinct === 3 ? single : distinct === 2 ? double : triple).push(pana);
      }
    }
  }
  const byValue = (x: string, y: string) => Number(x) - Number(y);
  return {
    single: single.sort(byValue),
    double: double.sort(byValue),
    triple: triple.sort(byValue),
  };
}

const panas = buildPanas();
export const SINGLE_DIGITS = Array.from({ length: 10 }, (_, i) => String(i));
export const JODIS = Array.from({ length: 100 }, (_, i) => String(i).padStart(2, '0'));
export const SINGLE_PANAS = panas.single;
export const DOUBLE_PANAS = panas.double;
export const TRIPLE_PANAS = panas.triple;
export const ALL_PANAS = [...SINGLE_PANAS, ...DOUBLE_PANAS, ...TRIPLE_PANAS].sort(
  (x, y) => Number(x) - Number(y),
);

/** The digit (ank) of a pana: the last digit of the sum of its digits. */
export function panaDigit(pana: string): string {
  let sum = 0;
  for (const ch of pana) sum += Number(ch);
  return String(sum % 10);
}

/**
 * How a bid of a type is picked and stored: one item of the type's list ("7", "05", "128"), a
 * single digit with a pana of the list ("3-120"), or an open and a close pana ("128-140").
 */
export type BidShape = 'onePick' | 'digitAndPana' | 'openAndClosePana';

/**
 * The result half that decides a bid: the half its session names, or the close, which completes
 * the day's result (a jodi needs both digits, a sangam a pana of each half).
 */
export type DecidingHalf = 'ofItsSession' | 'close';

/** A main market day's two results; a Starline draw has the open one only. */
export type Half = 'open' | 'close';

/**
 * The results a bid of a type stakes on knowing nothing of: the half its session names, or both
 * (a jodi needs both digits, a sangam a pana of each half, whichever session a half sangam names).
 * A bid closes at the earliest of them, and for good once any of them is declared: a Close half
 * sangam taken after the open pana is known, or a jodi after the open digit is, would let a player
 * cover every outcome left.
 */
export type BuildsOn = 'itsSession' | 'bothHalves';

type Rate = { stake: number; pays: number };

type GameTypeSpec = {
  /** The number the client, the stored bids and the histories name the type by. */
  id: number;
  name: string;
  /** The rate tables name the type's stake `…1` and its payout `…2` after this key. */
  rateKey: string;
  /** What the form's picker offers, and what a bid is checked against: for the sangams the panas
   * (the half sangam's single digit is always 0 to 9). */
  digits: readonly string[];
  bid: BidShape;
  /** Played for the Open or the Close session, each closing at its own time; a type without one
   * closes when the market opens. */
  hasSession: boolean;
  decidedBy: DecidingHalf;
  buildsOn: BuildsOn;
  /**
   * A winning stake of `stake` points pays `pays` points: in the main markets, and in Starline for
   * the types Starline offers. A Starline bid has no session, closes at its draw and is decided
   * by the draw's one result, so Starline offers only types of one pick.
   */
  rates: { main: Rate; starline?: Rate };
  /**
   * The picks a declared result makes winners: from the deciding half's pana (`pana`) for a type
   * decided by its session, whose winners play that session; from the whole day's result for the
   * others, each winner with its session (none for a type without one).
   */
  winning: (result: {
    pana: string;
    open: string;
    close: string;
  }) => readonly { session?: 'Open' | 'Close'; digits: string }[];
};

/** The game types, one row each; every other list of them is read from here. */
export const gameTypeTable = {
  singleDigit: {
    id: 1,
    name: 'Single Digit',
    rateKey: 'singledigit',
    digits: SINGLE_DIGITS,
    bid: 'onePick',
    hasSession: true,
    decidedBy: 'ofItsSession',
    buildsOn: 'itsSession',
    rates: { main: { stake: 10, pays: 95 }, starline: { stake: 10, pays: 100 } },
    winning: ({ pana }) => [{ digits: panaDigit(pana) }],
  },
  jodiDigit: {
    id: 2,
    name: 'Jodi Digit',
    rateKey: 'jodidigit',
    digits: JODIS,
    bid: 'onePick',
    hasSession: false,
    decidedBy: 'close',
    buildsOn: 'bothHalves',
    rates: { main: { stake: 10, pays: 950 } },
    winning: ({ open, close }) => [{ digits: `${panaDigit(open)}${panaDigit(close)}` }],
  },
  singlePana: {
    id: 3,
    name: 'Single Pana',
    rateKey: 'singlepana',
    digits: SINGLE_PANAS,
    bid: 'onePick',
    hasSession: true,
    decidedBy: 'ofItsSession',
    buildsOn: 'itsSession',
    rates: { main: { stake: 10, pays: 1500 }, starline: { stake: 10, pays: 1600 } },
    winning: ({ pana }) => [{ digits: pana }],
  },
  doublePana: {
    id: 4,
    name: 'Double Pana',
    rateKey: 'doublepana',
    digits: DOUBLE_PANAS,
    bid: 'onePick',
    hasSession: true,
    decidedBy: 'ofItsSession',
    buildsOn: 'itsSession',
    rates: { main: { stake: 10, pays: 3000 }, starline: { stake: 10, pays: 3200 } },
    winning: ({ pana }) => [{ digits: pana }],
  },
  triplePana: {
    id: 5,
    name: 'Tripple Pana',
    rateKey: 'tripplepana',
    digits: TRIPLE_PANAS,
    bid: 'onePick',
    hasSession: true,
    decidedBy: 'ofItsSession',
    buildsOn: 'itsSession',
    rates: { main: { stake: 10, pays: 7000 }, starline: { stake: 10, pays: 10000 } },
    winning: ({ pana }) => [{ digits: pana }],
  },
  halfSangam: {
    id: 6,
    name: 'Half Sangam',
    rateKey: 'halfsangam',
    digits: ALL_PANAS,
    bid: 'digitAndPana',
    hasSession: true,
    decidedBy: 'close',
    buildsOn: 'bothHalves',
    rates: { main: { stake: 10, pays: 10000 } },
    // Open: the open digit with the close pana; close: the open pana with the close digit.
    winning: ({ open, close }) => [
      { session: 'Open', digits: `${panaDigit(open)}-${close}` },
      { session: 'Close', digits: `${panaDigit(close)}-${open}` },
    ],
  },
  fullSangam: {
    id: 7,
    name: 'Full Sangam',
    rateKey: 'fullsangam',
    digits: ALL_PANAS,
    bid: 'openAndClosePana',
    hasSession: false,
    decidedBy: 'close',
    buildsOn: 'bothHalves',
    rates: { main: { stake: 10, pays: 100000 } },
    winning: ({ open, close }) => [{ digits: `${open}-${close}` }],
  },
} as const satisfies Record<string, GameTypeSpec>;

export type GameTypeKind = keyof typeof gameTypeTable;
export type GameTypeId = (typeof gameTypeTable)[GameTypeKind]['id'];
export type GameType = GameTypeSpec & { id: GameTypeId };

/** Every game type in id order, the order in which each list of them is served. */
export const GAME_TYPE_ROWS: readonly GameType[] = Object.values(gameTypeTable).sort(
  (a, b) => a.id - b.id,
);

const rowsById: ReadonlyMap<number, GameType> = new Map(GAME_TYPE_ROWS.map((row) => [row.id, row]));

export function isGameTypeId(id: number): id is GameTypeId {
  return rowsById.has(id);
}

export function gameTypeOf(id: GameTypeId): GameType {
  return rowsById.get(id)!;
}

/** The types a family offers, in id order. Starline numbers its types as the main market does,
 * so that one digit list serves both families (`gameTypeDigits` is asked with the type id alone). */
/** The digits of a bid of `type` as a phone sends them, each part chosen by `pick`. */
export function pickDigits(type: GameType, pick: <T>(list: readonly T[]) => T): string {
  if (type.bid === 'digitAndPana') return `${pick(SINGLE_DIGITS)}-${pick(type.digits)}`;
  if (type.bid === 'openAndClosePana') return `${pick(type.digits)}-${pick(type.digits)}`;
  return pick(type.digits);
}

export const TYPES_OFFERED: Record<'main' | 'starline', readonly GameType[]> = {
  main: GAME_TYPE_ROWS,
  starline: GAME_TYPE_ROWS.filter((row) => row.rates.starline !== undefined),
};

const byId = <T>(rows: readonly GameType[], value: (row: GameType) => T) =>
  Object.fromEntries(rows.map((row) => [row.id, value(row)])) as Record<GameTypeId, T>;

/** Main-market game types by id, as `gametypes` serves them. */
export const GAME_TYPES = byId(GAME_TYPE_ROWS, (row) => row.name);
/** Starline's game types by id, as `starlineGametypes` serves them. */
export const STARLINE_GAME_TYPES: Partial<Record<GameTypeId, string>> = byId(
  TYPES_OFFERED.starline,
  (row) => row.name,
);

export const DIGITS_BY_TYPE = byId(GAME_TYPE_ROWS, (row) => row.digits);
export const DIGIT_SETS = byId(GAME_TYPE_ROWS, (row): ReadonlySet<string> => new Set(row.digits));
export const SINGLE_DIGIT_SET: ReadonlySet<string> = new Set(SINGLE_DIGITS);

/**
 * The halves a bid builds on, each closing at its own minute (the open half at the market's open,
 * the close half at its close; a Starline draw's one result at the draw), earliest first.
 */
export function halvesBuiltOn(
  family: 'main' | 'starline',
  type: GameType,
  session: string,
): readonly Half[] {
  if (family === 'starline') return OPEN_ONLY;
  if (type.buildsOn === 'bothHalves') return BOTH;
  return session === 'Close' ? CLOSE_ONLY : OPEN_ONLY;
}
const OPEN_ONLY: readonly Half[] = ['open'];
const CLOSE_ONLY: readonly Half[] = ['close'];
const BOTH: readonly Half[] = ['open', 'close'];

/** The ids of the types each deciding half settles. */
export const TYPE_IDS_DECIDED_BY: Record<DecidingHalf, readonly GameTypeId[]> = {
  ofItsSession: GAME_TYPE_ROWS.filter((row) => row.decidedBy === 'ofItsSession').map((r) => r.id),
  close: GAME_TYPE_ROWS.filter((row) => row.decidedBy === 'close').map((r) => r.id),
};

function ratesOf(family: 'main' | 'starline'): Record<string, number> {
  return Object.fromEntries(
    TYPES_OFFERED[family].flatMap(({ rateKey, rates }) => [
      [`${rateKey}1`, rates[family]!.stake],
      [`${rateKey}2`, rates[family]!.pays],
    ]),
  );
}

/** The rates of a new database, as `gameRates` serves them: each type's pair "stake - payout",
 * after the `id` member of the client's rates record. */
export const GAME_RATES: Readonly<Record<string, number>> = { id: 1, ...ratesOf('main') };
export const STARLINE_RATES: Readonly<Record<string, number>> = ratesOf('starline');

/** The day's main markets: opening and closing minutes spread over the day, so that at most hours
 * some markets still take bids and some have closed. */
export const MARKETS: readonly { name: string; open: string; close: string }[] = [
  { name: 'Late Night', open: '00:00', close: '00:30' },
  { name: 'Dawn Star', open: '01:00', close: '02:00' },
  { name: 'Sunrise Day', open: '04:00', close: '05:30' },
  { name: 'Morning Lotus', open: '07:00', close: '08:30' },
  { name: 'Zandibo Morning', open: '09:30', close: '10:30' },
  { name: 'Royal Day', open: '11:00', close: '12:30' },
  { name: 'Lucky Noon', open: '13:00', close: '14:30' },
  { name: 'Golden Day', open: '15:00', close: '16:30' },
  { name: 'Evening Pearl', open: '17:00', close: '18:30' },
  { name: 'Zandibo Night', open: '19:30', close: '21:30' },
  { name: 'Star Night', open: '21:00', close: '22:30' },
  { name: 'Moonlight', open: '22:30', close: '23:45' },
];

/** Starline draws: one every hour from 08:00 to 23:00; bets close at the draw. */
export const STARLINE_DRAWS: readonly string[] = Array.from(
  { length: 16 },
  (_, i) => `${String(8 + i).padStart(2, '0')}:00`,
);

export function minuteOf(hhmm: string): number {
  const [h, m] = hhmm.split(':');
  return Number(h) * 60 + Number(m);
}

/** Contact items and limits, in the order `contactus` lists them. */
export const CONTACT_ITEMS: readonly { key: string; type: string; value: string }[] = [
  { key: 'whatsapp', type: 'contact', value: '9000000001' },
  { key: 'mobile_number', type: 'contact', value: '9000000002' },
  { key: 'email_1', type: 'contact', value: 'support@zandibo.example' },
  { key: 'upi_payment_id', type: 'payment', value: 'zandibo@upi' },
  { key: 'min_bid', type: 'limit', value: '10' },
  { key: 'max_bid', type: 'limit', value: '10000' },
  { key: 'min_deposite', type: 'limit', value: '500' },
  { key: 'max_deposite', type: 'limit', value: '100000' },
  { key: 'min_withdrawal', type: 'limit', value: '500' },
  { key: 'max_withdrawal', type: 'limit', value: '100000' },
  { key: 'withdraw_opentime', type: 'limit', value: '06:00 am' },
  { key: 'withdraw_closetime', type: 'limit', value: '11:00 pm' },
  { key: 'min_transfer', type: 'limit', value: '1000' },
  { key: 'max_transfer', type: 'limit', value: '100000' },
];

/** Writes the catalogue's markets, draws and contact items into a database that has none. */
export function ensureCatalogue(db: Db): void {
  db.transaction(() => {
    const count = (table: string) =>
      (db.prepare(`SELECT COUNT(*) AS n FROM ${table}`).get() as { n: number }).n;
    if (count('markets') === 0) {
      const insert = db.prepare(
        'INSERT INTO markets (id, name, open_minute, close_minute) VALUES (?, ?, ?, ?)',
      );
      MARKETS.forEach((m, i) => insert.run(i + 1, m.name, minuteOf(m.open), minuteOf(m.close)));
    }
    if (count('starline_draws') === 0) {
      const insert = db.prepare(
        'INSERT INTO starline_draws (id, name, draw_minute) VALUES (?, ?, ?)',
      );
      STARLINE_DRAWS.forEach((t, i) =>
        insert.run(101 + i, clock12(minuteOf(t)).toUpperCase(), minuteOf(t)),
      );
    }
    if (count('contact_items') === 0) {
      const insert = db.prepare('INSERT INTO contact_items (key, type, value) VALUES (?, ?, ?)');
      for (const item of CONTACT_ITEMS) insert.run(item.key, item.type, item.value);
    }
  })();
}
