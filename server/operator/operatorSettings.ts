// What the operator may change of what players see: the contact items (limits, the withdrawal
// window, the payee and the contact channels), the rates, the markets' and draws' times, and the
// alerts. Each change is checked whole, written in one transaction, logged, and served to the
// client from its next request. The changes run as write commands (operatorCommands.ts), on the
// connection that writes and on its own copies of the contact items, rates and markets; the
// request thread's copies are read again once a command is done.
import { type Clock, hhmm, parseClockText } from '../clock';
import type { Db } from '../db/database';
import { Refusal } from '../http/envelope';
import { isValidMobile } from '../http/schemas';
import { GAME_TYPES } from '../betting/catalogue';
import { rateKeysOf, winPastBound } from '../betting/rateTable';
import { CAP_HALVES, capsIn, rebuildExposure, storeCaps, type Caps } from '../betting/exposure';
import { MAX_POINTS } from '../wallet/ledger';
import type { Family, Markets } from '../results/markets';
import type { ContactItems } from './contactItems';
import type { OperatorActions } from './operatorActions';
import type { RateTable } from '../betting/rateTable';
import { isTimeFormat, storedTimeFormat, storeTimeFormat, type TimeFormat } from './timeFormat';

/** What a change of settings reads and writes. */
export type SettingsDeps = {
  db: Db;
  clock: Clock;
  contact: ContactItems;
  rates: RateTable;
  markets: Markets;
  actions: OperatorActions;
};

/** A refusal of one field of a settings form: the console marks that field and keeps the rest. */
export class FieldRefusal extends Refusal {
  constructor(
    code: number,
    message: string,
    /** The form field at fault, as the form names it. */
    readonly field: string,
  ) {
    super(code, message);
  }
}

export type ContactField = {
  key: string;
  label: string;
  kind: 'amount' | 'clock' | 'upi' | 'payee' | 'mobile' | 'email';
  /** What the player app uses while no value is stored (items added after a database was made). */
  fallback?: string;
};

/** The name UPI apps show for the payee while the operator has set none; the player app's too. */
export const PAYEE_NAME_FALLBACK = 'Mirvelo';

/** The contact items the operator edits, in the order the console shows them. */
export const CONTACT_FIELDS: readonly ContactField[] = [
  { key: 'min_bid', label: 'Smallest bid', kind: 'amount' },
  { key: 'max_bid', label: 'Largest bid', kind: 'amount' },
  { key: 'min_deposite', label: 'Smallest deposit', kind: 'amount' },
  { key: 'max_deposite', label: 'Largest deposit', kind: 'amount' },
  { key: 'min_withdrawal', label: 'Smallest withdrawal', kind: 'amount' },
  { key: 'max_withdrawal', label: 'Largest withdrawal', kind: 'amount' },
  { key: 'min_transfer', label: 'Smallest transfer', kind: 'amount' },
  { key: 'max_transfer', label: 'Largest transfer', kind: 'amount' },
  { key: 'withdraw_opentime', label: 'Withdrawals open at', kind: 'clock' },
  { key: 'withdraw_closetime', label: 'Withdrawals close at', kind: 'clock' },
  { key: 'upi_payment_id', label: 'UPI payee address', kind: 'upi' },
  { key: 'upi_payee_name', label: 'UPI payee name', kind: 'payee', fallback: PAYEE_NAME_FALLBACK },
  { key: 'whatsapp', label: 'WhatsApp number', kind: 'mobile' },
  { key: 'mobile_number', label: 'Phone number', kind: 'mobile' },
  { key: 'email_1', label: 'E-mail address', kind: 'email' },
];

/** Pairs that bound one amount: the first must stay below the second. */
const RANGES: readonly [string, string][] = [
  ['min_bid', 'max_bid'],
  ['min_deposite', 'max_deposite'],
  ['min_withdrawal', 'max_withdrawal'],
  ['min_transfer', 'max_transfer'],
];

const UPI_ADDRESS = /^[A-Za-z0-9._-]{2,256}@[A-Za-z]{2,64}$/;
const EMAIL = /^[^\s@]{1,64}@[^\s@]{1,190}\.[A-Za-z]{2,24}$/;
const MAX_AMOUNT = 10_000_000;

const labelOf = (key: string) => CONTACT_FIELDS.find((f) => f.key === key)?.label ?? key;

/** A contact item's stored value, or the field's fallback while none is stored. */
export const contactValue = (ctx: { contact: ContactItems }, field: ContactField): string =>
  ctx.contact.text(field.key) || (field.fallback ?? '');

// What a UPI app's payee line can show: letters, digits and plain punctuation, no control or
// direction marks (the name travels in a payment link).
const PAYEE_NAME = /^[A-Za-z0-9][A-Za-z0-9 .&'-]{0,48}[A-Za-z0-9.]$/;

/** The problem with one contact value, or null when it may be stored. */
export function contactProblem(field: ContactField, value: string): string | null {
  switch (field.kind) {
    case 'amount':
      return /^\d{1,8}$/.test(value) && Number(value) >= 1 && Number(value) <= MAX_AMOUNT
        ? null
        : `${field.label}: please give a whole number of points from 1 to ${MAX_AMOUNT}.`;
    case 'clock':
      return parseClockText(value) === null
        ? `${field.label}: please give a time such as 06:00 am or 11:00 pm.`
        : null;
    case 'upi':
      return UPI_ADDRESS.test(value)
        ? null
        : `${field.label}: a UPI address looks like name@bank, such as zandibo@upi.`;
    case 'payee':
      return PAYEE_NAME.test(value)
        ? null
        : `${field.label}: please give 2 to 50 letters, digits, spaces or . & ' -, such as Zandibo Games.`;
    case 'mobile':
      return isValidMobile(value) ? null : `${field.label}: please give a 10-digit number.`;
    case 'email':
      return EMAIL.test(value)
        ? null
        : `${field.label}: please give an address such as help@example.com.`;
  }
}

export type SettingsChange = Record<string, { from: string; to: string }>;

/**
 * Checks and stores contact items. `values` may name any of CONTACT_FIELDS; the others keep their
 * value, and every range is checked on the values it would have afterwards.
 */
export function changeContactItems(
  ctx: SettingsDeps,
  values: Record<string, string | undefined>,
  actor: string,
): SettingsChange {
  const next = new Map<string, string>();
  for (const field of CONTACT_FIELDS) {
    const given = values[field.key];
    const value = given === undefined ? contactValue(ctx, field) : given.trim();
    if (given !== undefined) {
      const problem = contactProblem(field, value);
      if (problem) throw new FieldRefusal(400, problem, field.key);
    }
    next.set(field.key, value);
  }
  for (const [low, high] of RANGES) {
    const min = Number(next.get(low));
    const max = Number(next.get(high));
    if (min >= max) {
      throw new FieldRefusal(
        400,
        `${labelOf(low)} (${min}) must be below ${labelOf(high).toLowerCase()} (${max}).`,
        low,
      );
    }
  }
  // A larger largest bid makes every rate pay more on it.
  for (const family of ['main', 'starline'] as const) {
    const past = winPastBound(family, ctx.rates.table(family), Number(next.get('max_bid')));
    if (past) throw new FieldRefusal(400, past, 'max_bid');
  }
  const opens = parseClockText(next.get('withdraw_opentime') ?? '');
  const closes = parseClockText(next.get('withdraw_closetime') ?? '');
  if (opens !== null && closes !== null && opens >= closes) {
    throw new FieldRefusal(
      400,
      'Withdrawals must open before they close on the same day.',
      'withdraw_opentime',
    );
  }
  const changed: SettingsChange = {};
  for (const [key, to] of next) {
    const from = ctx.contact.text(key);
    // A fallback kept as it is stays unstored: the player app falls back to the same name.
    if (from === '' && to === CONTACT_FIELDS.find((f) => f.key === key)?.fallback) continue;
    if (from !== to) changed[key] = { from, to };
  }
  if (Object.keys(changed).length === 0) return changed;
  ctx.db.transaction(() => {
    for (const key of Object.keys(changed)) ctx.contact.set(key, changed[key]!.to);
    ctx.actions.record(actor, 'change contact items', changed);
  })();
  return changed;
}

/** The operator's choice of how times read on the console's pages and in the command. */
export function changeTimeFormat(ctx: SettingsDeps, format: string, actor: string): TimeFormat {
  if (!isTimeFormat(format)) throw new Refusal(400, 'Please choose 24-hour or am/pm.');
  const from = storedTimeFormat(ctx.db);
  if (from !== format) {
    ctx.db.transaction(() => {
      storeTimeFormat(ctx.db, format);
      ctx.actions.record(actor, 'change time format', { time_format: { from, to: format } });
    })();
  }
  return format;
}

export function changeRates(
  ctx: SettingsDeps,
  family: Family,
  values: Record<string, string>,
  actor: string,
): Record<string, number> {
  // Judged here first in the words of the page (a game type's name, its stake or payout field);
  // the table's own checks below stay the last word.
  for (const { type, key } of rateKeysOf(family)) {
    const name = GAME_TYPES[type];
    const stake = values[`${key}1`]?.trim() ?? '';
    const pays = values[`${key}2`]?.trim() ?? '';
    if (!/^\d{1,9}$/.test(stake) || Number(stake) < 1) {
      throw new FieldRefusal(
        400,
        `${name}: the stake needs a whole number from 1, such as 10.`,
        `${key}1`,
      );
    }
    if (!/^\d{1,9}$/.test(pays)) {
      throw new FieldRefusal(
        400,
        `${name}: the payout needs a whole number, such as 95.`,
        `${key}2`,
      );
    }
    if (Number(pays) <= Number(stake)) {
      throw new FieldRefusal(
        400,
        `${name}: the payout (${pays}) must be above the stake (${stake}).`,
        `${key}2`,
      );
    }
  }
  const trial = { ...ctx.rates.table(family) };
  for (const { key } of rateKeysOf(family)) {
    trial[`${key}1`] = Number(values[`${key}1`]);
    trial[`${key}2`] = Number(values[`${key}2`]);
  }
  const past = winPastBound(family, trial, ctx.contact.amountLimit('max_bid'));
  if (past) {
    const at = rateKeysOf(family).find(({ type }) => past.startsWith(`${GAME_TYPES[type]}:`));
    throw new FieldRefusal(400, past, at ? `${at.key}2` : '');
  }
  return ctx.db.transaction(() => {
    const before = ctx.rates.table(family);
    const after = ctx.rates.set(family, values, ctx.contact.amountLimit('max_bid'));
    // A rate is its stake and its payout: when either changes, both are logged, so that the log
    // reads the rate whole before and after.
    const pairOf = (key: string) => key.replace(/[12]$/, '');
    const moved = new Set(
      Object.keys(after)
        .filter((key) => before[key] !== after[key])
        .map(pairOf),
    );
    const changed = Object.fromEntries(
      Object.keys(after)
        .filter((key) => moved.has(pairOf(key)))
        .map((key) => [key, { from: before[key], to: after[key] }]),
    );
    if (Object.keys(changed).length > 0) {
      ctx.actions.record(actor, 'change rates', { family, ...changed });
      // What each result would pay is worked out at these rates from now on.
      for (const { family: of, half } of CAP_HALVES) {
        if (of === family)
          rebuildExposure(
            ctx.db,
            (f, t) => ctx.rates.rateOf(f, t),
            of,
            half,
            ctx.clock.wall().date,
          );
      }
    }
    return after;
  })();
}

/** "14:30" → 870; a 24-hour clock time, as the console's time fields give it. */
export function parseHhmm(text: string): number | null {
  const m = /^\s*([01]?\d|2[0-3]):([0-5]\d)\s*$/.exec(text);
  return m ? Number(m[1]) * 60 + Number(m[2]) : null;
}

/**
 * New times for one main market (open and close) or one Starline draw (its draw time). A time
 * applies from the moment it is stored: bids already taken stay as they are.
 */
export function changeMarketTimes(
  ctx: SettingsDeps,
  family: Family,
  id: number,
  times: { open?: string; close?: string; draw?: string },
  actor: string,
) {
  if (family === 'main') {
    const market = ctx.markets.market(id);
    if (!market) throw new Refusal(404, 'This market does not exist.');
    const open = parseHhmm(times.open ?? '');
    const close = parseHhmm(times.close ?? '');
    if (open === null || close === null) {
      throw new Refusal(400, `${market.name}: please give times as HH:MM, such as 09:30 or 21:45.`);
    }
    if (open >= close) {
      throw new Refusal(400, `${market.name}: the open time must be before the close time.`);
    }
    ctx.db.transaction(() => {
      ctx.db
        .prepare('UPDATE markets SET open_minute = ?, close_minute = ? WHERE id = ?')
        .run(open, close, id);
      ctx.actions.record(actor, 'change market times', {
        market: market.name,
        open: { from: hhmm(market.open_minute), to: hhmm(open) },
        close: { from: hhmm(market.close_minute), to: hhmm(close) },
      });
    })();
  } else {
    const draw = ctx.markets.draw(id);
    if (!draw) throw new Refusal(404, 'This draw does not exist.');
    const at = parseHhmm(times.draw ?? '');
    if (at === null) {
      throw new Refusal(400, `${draw.name}: please give the time as HH:MM, such as 15:00.`);
    }
    ctx.db.transaction(() => {
      ctx.db.prepare('UPDATE starline_draws SET draw_minute = ? WHERE id = ?').run(at, id);
      ctx.actions.record(actor, 'change draw time', {
        draw: draw.name,
        draw_time: { from: hhmm(draw.draw_minute), to: hhmm(at) },
      });
    })();
  }
  ctx.markets.reload();
}

export type AlertRow = {
  id: number;
  mobile: string | null;
  title: string;
  content: string;
  created_at: number;
};

export function listAlerts(ctx: { db: Db }, limit = 50): AlertRow[] {
  return ctx.db
    .prepare<[number], AlertRow>(
      `SELECT a.id, u.mobile, a.title, a.content, a.created_at FROM alerts a
       LEFT JOIN users u ON u.id = a.user_id ORDER BY a.created_at DESC, a.id DESC LIMIT ?`,
    )
    .all(limit);
}

/**
 * Posts an alert to every player (no mobile: the notice everyone sees) or to one player. Players
 * see it in their alerts from their next visit.
 */
export function postAlert(
  ctx: SettingsDeps,
  input: { title: string; content: string; mobile?: string },
  actor: string,
): AlertRow {
  const title = input.title.trim();
  const content = input.content.trim();
  const mobile = (input.mobile ?? '').trim();
  if (title === '' || title.length > 100) {
    throw new Refusal(400, 'An alert needs a title of at most 100 characters.');
  }
  if (content === '' || content.length > 1000) {
    throw new Refusal(400, 'An alert needs a text of at most 1000 characters.');
  }
  const user =
    mobile === ''
      ? undefined
      : ctx.db
          .prepare<[string], { id: number }>('SELECT id FROM users WHERE mobile = ?')
          .get(mobile);
  if (mobile !== '' && !user) throw new Refusal(404, 'No player has this mobile number.');
  const at = ctx.clock.now();
  return ctx.db.transaction(() => {
    const id = Number(
      ctx.db
        .prepare('INSERT INTO alerts (user_id, title, content, created_at) VALUES (?, ?, ?, ?)')
        .run(user?.id ?? null, title, content, at).lastInsertRowid,
    );
    ctx.actions.record(actor, 'post alert', { id, to: user ? mobile : 'everyone', title });
    return { id, mobile: user ? mobile : null, title, content, created_at: at };
  })();
}

export function removeAlert(ctx: SettingsDeps, id: number, actor: string): void {
  ctx.db.transaction(() => {
    const row = ctx.db
      .prepare<[number], { title: string }>('SELECT title FROM alerts WHERE id = ?')
      .get(id);
    if (!row) throw new Refusal(404, 'This alert does not exist.');
    ctx.db.prepare('DELETE FROM alerts WHERE id = ?').run(id);
    ctx.actions.record(actor, 'remove alert', { id, title: row.title });
  })();
}

/** A cap's form field, as the settings page names it. */
export const capField = (key: string) => `cap_${key.replace('/', '_')}`;

/**
 * Sets the caps on what one result may cost, each the largest total payout of one result of such
 * a half (empty: no cap). A half given a cap has its running exposure built from today's bids;
 * a cap below what a result already pays takes no bid on that result.
 */
export function changeResultCaps(
  ctx: SettingsDeps,
  values: Record<string, string | undefined>,
  actor: string,
): SettingsChange {
  const before = capsIn(ctx.db);
  const next: Caps = {};
  for (const { key, label } of CAP_HALVES) {
    const given = values[capField(key)];
    const text = given === undefined ? String(before[key] ?? '') : given.trim();
    if (text === '') continue;
    if (!/^\d{1,16}$/.test(text) || Number(text) < 1 || Number(text) > MAX_POINTS) {
      throw new FieldRefusal(
        400,
        `${label}: please give a whole number of points from 1 to ${MAX_POINTS}, or leave it empty for no cap.`,
        capField(key),
      );
    }
    next[key] = Number(text);
  }
  const changed: SettingsChange = {};
  for (const { key, label } of CAP_HALVES) {
    if (before[key] !== next[key]) {
      changed[label] = { from: String(before[key] ?? 'no cap'), to: String(next[key] ?? 'no cap') };
    }
  }
  if (Object.keys(changed).length === 0) return changed;
  ctx.db.transaction(() => {
    storeCaps(ctx.db, (f, t) => ctx.rates.rateOf(f, t), next, ctx.clock.wall().date);
    ctx.actions.record(actor, 'change result caps', changed);
  })();
  return changed;
}
