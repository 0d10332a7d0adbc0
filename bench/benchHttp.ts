// What the server benchmarks share: a JSON call to the server and the median of a round's figures.

export const middle = (values: number[]) =>
  [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] as number;

/** A GET (no body) or a POST of `body` as JSON, with the session `sid`; the reply's envelope. */
export async function json(url: string, body?: unknown, sid?: string) {
  const response = await fetch(url, {
    method: body === undefined ? 'GET' : 'POST',
    headers: { 'content-type': 'application/json', ...(sid ? { sid } : {}) },
    ...(body === undefined ? {} : { body: JSON.stringify(body) }),
  });
  return (await response.json()) as Record<string, unknown> & { data?: Record<string, unknown> };
}
