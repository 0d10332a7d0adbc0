// Body schema fragments shared by the routes. Texts are bounded so that no member can grow a row.
import type { JsonSchemaToTsProvider } from '@fastify/type-provider-json-schema-to-ts';
import type {
  FastifyBaseLogger,
  FastifyInstance,
  RawReplyDefaultExpression,
  RawRequestDefaultExpression,
  RawServerDefault,
} from 'fastify';
import type { JSONSchema } from 'json-schema-to-ts';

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

/**
 * A route's body schema: an object of exactly these members, all of them required unless
 * `required` names the ones that are. The literal types are kept, so that the schema types the
 * handler's `request.body` (see `TypedFastify`).
 */
export function body<const P extends Record<string, JSONSchema>>(
  properties: P,
): BodySchema<P, (keyof P & string)[]>;
export function body<
  const P extends Record<string, JSONSchema>,
  const R extends readonly (keyof P & string)[],
>(properties: P, required: R): BodySchema<P, R>;
export function body(properties: Record<string, JSONSchema>, required?: readonly string[]) {
  return {
    body: {
      type: 'object',
      additionalProperties: false,
      required: required ?? Object.keys(properties),
      properties,
    },
  };
}

type BodySchema<P, R> = {
  readonly body: {
    readonly type: 'object';
    readonly additionalProperties: false;
    readonly required: R;
    readonly properties: P;
  };
};

/** The Fastify instance the route modules get: each route's JSON schema types its request. */
export type TypedFastify = FastifyInstance<
  RawServerDefault,
  RawRequestDefaultExpression,
  RawReplyDefaultExpression,
  FastifyBaseLogger,
  JsonSchemaToTsProvider
>;

export const emptyBody = body({});

/** Members named by a table at run time, each with the same schema, typed by the table's keys. */
export function membersOf<K extends string, S extends JSONSchema>(
  keys: readonly K[],
  schema: S,
): Record<K, S> {
  return Object.fromEntries(keys.map((key) => [key, schema])) as Record<K, S>;
}

export function isValidMobile(value: string): boolean {
  return /^[0-9]{10}$/.test(value) && !/^0+$/.test(value);
}

/** Writes a limit as the client does: a plain number, without decimals when whole. */
export function plain(n: number): string {
  return String(n);
}

/** The options of a route open to anyone that only reads. */
export const publicRead = { config: { access: 'public' } } as const;
