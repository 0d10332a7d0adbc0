// Body schema fragments shared by the routes. Texts are bounded so that no member can grow a row.
export const text = (maxLength: number, minLength = 0) =>
  ({ type: 'string', minLength, maxLength }) as const;

export const digits = (maxLength: number) =>
  ({ type: 'string', pattern: `^[0-9]{1,${maxLength}}$` }) as const;

/** An id as the client holds it: a number, or a text of digits. */
export const idValue = {
  anyOf: [
    { type: 'integer', minimum: 0, maximum: 2147483647 },
    { type: 'string', pattern: '^[0-9]{1,9}$' },
  ],
} as const;

export const mobile = text(20);

export function body(
  properties: Record<string, unknown>,
  required: string[] = Object.keys(properties),
) {
  return {
    body: { type: 'object', additionalProperties: false, required, properties },
  } as const;
}

export const emptyBody = body({});

export function isValidMobile(value: string): boolean {
  return /^[0-9]{10}$/.test(value) && !/^0+$/.test(value);
}

/** Writes a limit as the client does: a plain number, without decimals when whole. */
export function plain(n: number): string {
  return String(n);
}

/**
 * The options of a route that only reads: it reads on the reading connection and its reply waits
 * for no batch of the writer (see `readOnly` in app.ts).
 */
export const readOnly = { config: { readOnly: true } } as const;
