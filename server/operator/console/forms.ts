// The console's forms carry no body schema: a form's fields come as texts, or as lists when a
// field repeats, and some forms name their fields at run time (contact items, rates). A schema
// would also be checked before the CSRF token, so a forged form would be told what it got wrong.
// These readers take one text per field from whatever was sent; a missing field reads as ''.

/** One field of a form as a text. */
export const field = (body: unknown, name: string): string => {
  const value: unknown =
    typeof body === 'object' && body !== null ? (body as Record<string, unknown>)[name] : undefined;
  return typeof value === 'string'
    ? value
    : Array.isArray(value) && typeof value[0] === 'string'
      ? value[0]
      : '';
};

/** Every field of a form, one text each; a request without a form has none. */
export const formOf = (body: unknown): Record<string, string> =>
  typeof body === 'object' && body !== null
    ? Object.fromEntries(Object.keys(body).map((key) => [key, field(body, key)]))
    : {};
