// Pages of the console are written as tagged templates: every interpolated value is escaped unless
// it is already markup made here, so no text from a player or a form can become markup. Nor can
// one reorder or hide what the operator reads after it: controls and the marks, embeddings,
// overrides and isolates of text direction are shown as their code point, never obeyed (player
// texts with them are refused at input, but a stored one may be older than that), and pages
// wrap player texts in <bdi> so that even a right-to-left name stays within its own place.
const ESCAPES: Record<string, string> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
};

export class Markup {
  constructor(readonly text: string) {}
  toString(): string {
    return this.text;
  }
}

export type Value = Markup | string | number | null | undefined | false | readonly Value[];

// Tab, line feed and carriage return are kept: they are only white space in a page.
const HIDDEN =
  /[\u0000-\u0008\u000b\u000c\u000e-\u001f\u007f-\u009f\u061c\u200e\u200f\u202a-\u202e\u2066-\u2069]/g;

const codePoint = (c: string) =>
  `[U+${(c.codePointAt(0) ?? 0).toString(16).toUpperCase().padStart(4, '0')}]`;

export function escapeHtml(text: string): string {
  return text.replace(HIDDEN, codePoint).replace(/[&<>"']/g, (c) => ESCAPES[c] ?? c);
}

function render(value: Value): string {
  if (value === null || value === undefined || value === false) return '';
  if (value instanceof Markup) return value.text;
  if (Array.isArray(value)) return value.map(render).join('');
  return escapeHtml(String(value));
}

export function html(strings: TemplateStringsArray, ...values: Value[]): Markup {
  let out = strings[0] ?? '';
  values.forEach((value, i) => {
    out += render(value) + (strings[i + 1] ?? '');
  });
  return new Markup(out);
}

/** A player's text (a name, a narration that quotes one), isolated from what stands around it. */
export const bdi = (text: Value) => html`<bdi>${text}</bdi>`;

/** A market clock minute as "14:30". */
export const clockText = (minute: number) =>
  `${String(Math.floor(minute / 60)).padStart(2, '0')}:${String(minute % 60).padStart(2, '0')}`;

/** A number with Indian digit grouping, as the operator reads amounts. */
export const points = (n: number) => n.toLocaleString('en-IN');
