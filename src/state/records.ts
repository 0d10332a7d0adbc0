// Record shapes held by the store or read from the server's lists, each with its defaults.

import { isRecord, readDecimal } from './readers';

export type AuthModal = {
  id: string;
  name: string;
  area: string;
  flat: string;
  ifsc: string;
  paytm: string;
  state: string;
  status: number;
  mobile: string;
  balance: number | string;
  betting: number;
  role_id: number;
  pincode: string;
  transfer: number;
  username: string;
  address1: string;
  address2: string;
  bankname: string;
  district: string;
  phonepay: string;
  googlepay: string;
  account_number: string;
  branch_address: string;
  otp_verification: number;
  sessionExpired: boolean;
  /** Why the server ended the session, when it said (a blocked account); empty otherwise. */
  sessionEndReason: string;
  account_holder_name: string;
};

export const defaultAuthModal: Readonly<AuthModal> = Object.freeze({
  id: '',
  name: '',
  area: '',
  flat: '',
  ifsc: '',
  paytm: '',
  state: '',
  status: 1,
  mobile: '',
  balance: 0,
  betting: 1,
  role_id: 3,
  pincode: '',
  transfer: 1,
  username: '',
  address1: '',
  address2: '',
  bankname: '',
  district: '',
  phonepay: '',
  googlepay: '',
  account_number: '',
  branch_address: '',
  otp_verification: 0,
  sessionExpired: false,
  sessionEndReason: '',
  account_holder_name: '',
});

export type ContactItemModal = {
  id: number;
  key: string;
  type: string;
  value: string;
  subtype: string;
};

/** A market as the server sends it; the client reads these members and hands the rest on. */
export type MarketRecord = {
  id: number | string;
  name: string;
  opentime: string;
  closetime: string;
  result: string;
  [member: string]: unknown;
};

/** A Starline draw as the server sends it; handed on unchanged like a market record. */
export type StarlineDrawRecord = {
  id: number | string;
  gamename: string;
  opentime: string;
  result: string;
  [member: string]: unknown;
};

export type HomeModal = {
  gamesList: MarketRecord[];
  contactDetails: ContactItemModal[];
};

export const defaultHomeModal: Readonly<HomeModal> = Object.freeze({
  gamesList: [],
  contactDetails: [],
});

export type GameRatesModal = {
  id: number;
  jodidigit1: number;
  jodidigit2: number;
  doublepana1: number;
  doublepana2: number;
  fullsangam1: number;
  fullsangam2: number;
  halfsangam1: number;
  halfsangam2: number;
  singlepana1: number;
  singlepana2: number;
  singledigit1: number;
  singledigit2: number;
  tripplepana1: number;
  tripplepana2: number;
};

export const defaultGameRatesModal: Readonly<GameRatesModal> = Object.freeze({
  id: 0,
  jodidigit1: 0,
  jodidigit2: 0,
  doublepana1: 0,
  doublepana2: 0,
  fullsangam1: 0,
  fullsangam2: 0,
  halfsangam1: 0,
  halfsangam2: 0,
  singlepana1: 0,
  singlepana2: 0,
  singledigit1: 0,
  singledigit2: 0,
  tripplepana1: 0,
  tripplepana2: 0,
});

// A member of the wrong JSON type (a number where a text is declared, "abc" for a balance, a record
// for a list) is not taken: it would reach the session header, the balance line or a list that
// expects rows. A number may come as a decimal text, as some servers send them.
function fitsDeclared(declared: unknown, value: unknown): boolean {
  if (Array.isArray(declared)) return Array.isArray(value);
  if (typeof declared === 'number') return readDecimal(value) !== undefined;
  return typeof value === typeof declared;
}

/** Copies the members of `source` that `defaults` declares with a value of the declared type; any
 * other member is dropped. */
export function pickRecordFields<T extends object>(
  defaults: Readonly<T>,
  source: unknown,
): Partial<T> {
  const picked: Partial<T> = {};
  if (!isRecord(source)) return picked;
  for (const key of Object.keys(defaults) as (keyof T)[]) {
    if (
      Object.prototype.hasOwnProperty.call(source, key) &&
      fitsDeclared(defaults[key], (source as T)[key])
    ) {
      picked[key] = (source as T)[key];
    }
  }
  return picked;
}

/** A record of the given shape built from server data: declared members kept, the rest default. */
export function toRecord<T extends object>(defaults: Readonly<T>, source: unknown): T {
  return { ...defaults, ...pickRecordFields(defaults, source) };
}
