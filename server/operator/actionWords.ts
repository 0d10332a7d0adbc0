// The operator log's details in words, as the console's pages name things: a rate by its game
// type ("Rates: Single Digit 10 → 95 to 10 → 90"), a contact item by its label, a change as its
// value before and after. An action without words of its own reads as its members, each named
// in plain words, so that a newer action never shows as raw JSON either.
import { GAME_TYPES } from '../betting/catalogue';
import { rateKeysOf } from '../betting/rateTable';
import type { Family } from '../results/markets';
import { CONTACT_FIELDS } from './operatorSettings';

type Detail = Record<string, unknown>;
type Change = { from: unknown; to: unknown };

const isChange = (value: unknown): value is Change =>
  typeof value === 'object' && value !== null && 'from' in value && 'to' in value;

const words = (key: string) => key.replace(/_/g, ' ');

const plain = (value: unknown): string =>
  value === null || value === undefined || value === ''
    ? '–'
    : typeof value === 'object'
      ? isChange(value)
        ? `${plain(value.from)} to ${plain(value.to)}`
        : membersText(value as Detail)
      : String(value);

function membersText(detail: Detail): string {
  return Object.entries(detail)
    .map(([key, value]) => `${words(key)} ${plain(value)}`)
    .join(', ');
}

/** "Single Digit 10 → 95 to 10 → 90", a game type's stake and payout before and after. */
function ratesText(detail: Detail): string {
  const family: Family = detail.family === 'starline' ? 'starline' : 'main';
  const parts = rateKeysOf(family).flatMap(({ type, key }) => {
    const stake = detail[`${key}1`];
    const pays = detail[`${key}2`];
    if (!isChange(stake) && !isChange(pays)) return [];
    // A member that did not change is missing from the detail: its value stayed as it was, and
    // the text then shows the other.
    const before = (c: unknown, n: 'from' | 'to') => (isChange(c) ? plain(c[n]) : '…');
    return [
      `${GAME_TYPES[type]} ${before(stake, 'from')} → ${before(pays, 'from')} to ${before(stake, 'to')} → ${before(pays, 'to')}`,
    ];
  });
  return `${family === 'starline' ? 'Starline rates' : 'Rates'}: ${parts.join('; ')}`;
}

const labelOf = (key: string) => CONTACT_FIELDS.find((f) => f.key === key)?.label ?? words(key);

const WORDS: Record<string, (d: Detail) => string> = {
  'change rates': ratesText,
  'change contact items': (d) =>
    Object.entries(d)
      .map(([key, value]) => `${labelOf(key)} ${plain(value)}`)
      .join('; '),
  'change market times': (d) =>
    `${plain(d.market)}: opens ${plain(d.open)}, closes ${plain(d.close)}`,
  'change draw time': (d) => `Starline ${plain(d.draw)}: draws ${plain(d.draw_time)}`,
  'change time format': (d) => `Times read ${plain(d.time_format)}`,
  'approve withdrawal': (d) =>
    `${plain(d.request_no)} for ${plain(d.amount)} points: ${plain(d.status)}`,
  'reject withdrawal': (d) =>
    `${plain(d.request_no)} for ${plain(d.amount)} points: ${plain(d.status)}${d.reason ? `. Reason: ${plain(d.reason)}` : ''}`,
  'post alert': (d) => `“${plain(d.title)}” to ${plain(d.to)}`,
  'remove alert': (d) => `“${plain(d.title)}”`,
  'set switch': (d) => `${plain(d.mobile)}: ${plain(d.switch)} ${d.value ? 'on' : 'off'}`,
  'end sessions': (d) => `${plain(d.mobile)}: ${plain(d.sessions)} ended`,
  'credit player': (d) =>
    `${plain(d.mobile)}: ${plain(d.amount)} points (${plain(d.reason)}), balance ${plain(d.balance)}`,
  'debit player': (d) =>
    `${plain(d.mobile)}: ${plain(d.amount)} points (${plain(d.reason)}), balance ${plain(d.balance)}`,
};

/** An action's detail as the log shows it. */
export function actionDetailText(action: string, detail: Detail): string {
  const own = WORDS[action];
  return own ? own(detail) : membersText(detail);
}
