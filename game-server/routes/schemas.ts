import type { FastifyTypeProvider, preValidationHookHandler } from 'fastify';
import { SERVERS } from '../game/game';

// --- Query schemas.

export const int = { type: 'integer', minimum: 0, maximum: 2147483647 } as const;
export const text = (maxLength: number) => ({ type: 'string', maxLength }) as const;
export const flag = { type: 'integer', enum: [0, 1] } as const;
export const mode = { type: 'integer', enum: [1, 2, 3, 4] } as const;

/** What a query's property may be: an integer or a string, either of them limited to an enumeration. */
type QueryProperty =
  | { readonly type: 'integer'; readonly enum?: readonly number[] }
  | { readonly type: 'string'; readonly enum?: readonly string[] };

/** Refused as the schema refuses, with the name of the parameter at fault. */
function notPlainDigits(name: string): Error {
  return Object.assign(new Error(`querystring/${name} must be plain digits`), {
    statusCode: 400, validationContext: 'querystring', validation: [{ keyword: 'type', instancePath: `/${name}`, schemaPath: '', params: {} }],
  });
}

/**
 * The validator reads an integer as JavaScript's Number does: "0x3E9", "+1001", " 1001" and "1001.0"
 * would all be 1001. The protocol writes whole numbers as decimal digits and nothing else.
 */
function plainIntegers(properties: Record<string, QueryProperty>): preValidationHookHandler {
  const names = Object.keys(properties).filter((k) => properties[k].type === 'integer');
  return (request, _reply, done) => {
    const query = request.query as Record<string, unknown>;
    const bad = names.find((k) => query[k] !== undefined && ![query[k]].flat().every((v) => typeof v === 'string' && /^\d+$/.test(v)));
    done(bad === undefined ? undefined : notPlainDigits(bad));
  };
}

/** The schema of a route's query; with `SchemaTypes`, the handler's `request.query` has the type it describes. */
export function querySchema<const P extends Record<string, QueryProperty>, const Required extends ReadonlyArray<keyof P & string>>(properties: P, required: Required) {
  return { schema: { querystring: { type: 'object', properties, required } }, preValidation: plainIntegers(properties) } as const;
}

/** A route that takes no parameters: whatever query it is sent, it reads none. */
export const noQuery = { schema: { querystring: { type: 'object', properties: {} } } } as const;

// --- Body schemas (the test controls').

/** The schema of a JSON body: the properties, those required, and whether others are refused. */
export function bodySchema<const P extends Record<string, object>, const Required extends ReadonlyArray<keyof P & string> = readonly []>(
  properties: P,
  required?: Required,
  { closed = false }: { closed?: boolean } = {},
) {
  const body = { type: 'object', properties, required: required ?? [] } as const;
  return { schema: { body: closed ? { ...body, additionalProperties: false } : body } } as const;
}

// --- Types from schemas.

/**
 * The value that passes a JSON schema of the kinds written here: integers as numbers (the query's
 * validator coerces them), enumerations and `anyOf` as unions, objects with their required keys
 * present and the others possibly. Keys a schema does not name may pass too, but no handler reads them.
 */
export type FromSchema<S> =
  S extends { readonly enum: readonly (infer E)[] } ? E
  : S extends { readonly anyOf: readonly (infer A)[] } ? FromSchema<A>
  : S extends { readonly type: 'integer' | 'number' } ? number
  : S extends { readonly type: 'string' } ? string
  : S extends { readonly type: 'boolean' } ? boolean
  : S extends { readonly type: 'null' } ? null
  : S extends { readonly type: 'array'; readonly items: infer I } ? FromSchema<I>[]
  : S extends { readonly type: 'object'; readonly properties: infer P extends Record<string, unknown> }
    ? ObjectOf<P, S extends { readonly required: ReadonlyArray<infer R> } ? R & keyof P : never>
  : S extends { readonly type: 'object' } ? Record<string, unknown>
  : unknown;

type ObjectOf<P extends Record<string, unknown>, Required extends keyof P> = {
  readonly [K in Required]: FromSchema<P[K]>;
} & {
  readonly [K in Exclude<keyof P, Required>]?: FromSchema<P[K]>;
} extends infer O ? { [K in keyof O]: O[K] } : never;

/** Fastify's type provider for these schemas: the handler's query, body and parameters have the types they describe. */
export interface SchemaTypes extends FastifyTypeProvider {
  readonly validator: FromSchema<this['schema']>;
  readonly serializer: unknown;
}

/** A tournament server's name, in a test control's body. */
export const serverName = { type: 'string', enum: SERVERS } as const;
