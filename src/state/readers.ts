// Readers of what the server sends. A reply's members are `unknown` until read here: the same
// member is read the same way on every screen, and a member of the wrong JSON type never
// reaches a text, a sum or a list that expects something else.

/** A JSON object (not null, not a list). */
export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Texts and numbers as sent; anything else (null, a record, a list) shows as nothing. */
export function textOf(value: unknown): string {
  if (typeof value === 'string') return value;
  return typeof value === 'number' && Number.isFinite(value) ? String(value) : '';
}

// Some servers send numbers as texts: a plain decimal, blanks around it allowed, no exponent.
const DECIMAL_TEXT = /^\s*-?(\d+(\.\d*)?|\.\d+)\s*$/;

/** A number, or a plain decimal text ("10", "10.5", "-3"); nothing for any other value. */
export function readDecimal(value: unknown): number | undefined {
  if (typeof value === 'number') return Number.isFinite(value) ? value : undefined;
  if (typeof value !== 'string' || !DECIMAL_TEXT.test(value)) return undefined;
  return Number(value);
}

/** The wallet balance a reply carries (`walletbalance`), as sent; nothing when it carries none. */
export function walletBalanceOf(data: unknown): number | string | undefined {
  const balance = isRecord(data) ? data.walletbalance : undefined;
  return typeof balance === 'number' || typeof balance === 'string' ? balance : undefined;
}
