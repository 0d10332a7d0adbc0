// What the operator offers: game types with their digit lists, payout rates, the day's markets and
// Starline draws, and the contact items with the limits that both the client and the server apply.

/** Main-market game types by id. The ids are shared with Starline, so that one digit list serves
 * both families (`gameTypeDigits` is asked with the type id alone). */
export const GAME_TYPES = {
  1: 'Single Digit',
  2: 'Jodi Digit',
  3: 'Single Pana',
  4: 'Double Pana',
  5: 'Tripple Pana',
  6: 'Half Sangam',
  7: 'Full Sangam',
} as const;
export type GameTypeId = keyof typeof GAME_TYPES;

export const STARLINE_GAME_TYPES = {
  1: 'Single Digit',
  3: 'Single Pana',
  4: 'Double Pana',
  5: 'Tripple Pana',
} as const;

export function isGameTypeId(id: number): id is GameTypeId {
  return Object.prototype.hasOwnProperty.call(GAME_TYPES, id);
}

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

/** The list a game type offers: the form's picker shows it, and bids are checked against it. For
 * the sangams it is the pana list; the half sangam's single digit is always 0 to 9. */
export const DIGITS_BY_TYPE: Record<GameTypeId, readonly string[]> = {
  1: SINGLE_DIGITS,
  2: JODIS,
  3: SINGLE_PANAS,
  4: DOUBLE_PANAS,
  5: TRIPLE_PANAS,
  6: ALL_PANAS,
  7: ALL_PANAS,
};
export const DIGIT_SETS = Object.fromEntries(
  Object.entries(DIGITS_BY_TYPE).map(([id, list]) => [id, new Set(list)]),
) as unknown as Record<GameTypeId, ReadonlySet<string>>;
export const SINGLE_DIGIT_SET: ReadonlySet<string> = new Set(SINGLE_DIGITS);

/** The digit (ank) of a pana: the last digit of the sum of its digits. */
export function panaDigit(pana: string): string {
  let sum = 0;
  for (const ch of pana) sum += Number(ch);
  return String(sum % 10);
}

/** Each game type's pair "stake - payout": a winning stake of `…1` points pays `…2` points. */
export const GAME_RATES = {
  id: 1,
  singledigit1: 10,
  singledigit2: 95,
  jodidigit1: 10,
  jodidigit2: 950,
  singlepana1: 10,
  singlepana2: 1500,
  doublepana1: 10,
  doublepana2: 3000,
  tripplepana1: 10,
  tripplepana2: 7000,
  halfsangam1: 10,
  halfsangam2: 10000,
  fullsangam1: 10,
  fullsangam2: 100000,
};

export const STARLINE_RATES = {
  singledigit1: 10,
  singledigit2: 100,
  singlepana1: 10,
  singlepana2: 1600,
  doublepana1: 10,
  doublepana2: 3200,
  tripplepana1: 10,
  tripplepana2: 10000,
};

export const RATE_KEYS: Record<GameTypeId, string> = {
  1: 'singledigit',
  2: 'jodidigit',
  3: 'singlepana',
  4: 'doublepana',
  5: 'tripplepana',
  6: 'halfsangam',
  7: 'fullsangam',
};

/** A game type's rate as served: a winning stake of `stake` points pays `pays` points. */
export function rateOf(family: 'main' | 'starline', type: GameTypeId) {
  const table: Record<string, number> = family === 'main' ? GAME_RATES : STARLINE_RATES;
  return { stake: table[`${RATE_KEYS[type]}1`] ?? 10, pays: table[`${RATE_KEYS[type]}2`] ?? 0 };
}

/** Payout of a winning bid of `points` under a rate table, in whole points. */
export function payout(family: 'main' | 'starline', type: GameTypeId, points: number): number {
  const { stake, pays } = rateOf(family, type);
  return Math.floor((points * pays) / stake);
}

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
