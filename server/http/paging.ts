// Pages of the lists the player API sends. A list's reply keeps its shape (an array in `data`);
// `page` (1 when not sent, the newest rows) chooses which of its fixed-size pages. A page shorter
// than its size is the last, and one past the last is empty.

/** A page number as a client sends it: a number or a text of digits, from 1. */
export const pageValue = {
  anyOf: [
    { type: 'integer', minimum: 1, maximum: 1000000 },
    { type: 'string', pattern: '^[1-9][0-9]{0,5}$' },
  ],
} as const;

/** The query of a GET list: `?page=N`, any other member left as it was (ignored). */
export const pageQuery = {
  querystring: { type: 'object', properties: { page: pageValue } },
} as const;

/** The page asked for: 1 when none was sent. */
export function pageOf(value: number | string | undefined): number {
  return value === undefined ? 1 : Number(value);
}

/** The rows before a page: LIMIT `size` OFFSET this. */
export const skipOf = (page: number, size: number) => (page - 1) * size;
