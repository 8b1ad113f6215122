/*
 * Exercises the two schema builders through real requests: each suite mounts one route on a bare
 * Fastify instance, and the handler copies what it received into `seen`. Accepted requests must
 * arrive with the values the handler's type promises, while refused ones must answer 400 and leave
 * `seen` undefined. The `expectTypeOf` calls are judged by the type checker, so a plain test run
 * does not prove them.
 */
import Fastify from 'fastify';
import { afterAll, describe, expect, expectTypeOf, it } from 'vitest';
import { bodySchema, flag, int, mode, querySchema, text, type SchemaTypes } from './schemas';

describe('querySchema', () => {
  const app = Fastify().withTypeProvider<SchemaTypes>();
  let seen: unknown;
  // The result of `querySchema` is passed whole as the route's options, because it carries a
  // `preValidation` hook beside the schema. With the schema alone, `0x7` or `7.0` would be coerced
  // to 7 and accepted.
  app.get('/q', querySchema({ action: { type: 'string', enum: ['get', 'set'] }, is: int, name: text(10), on: flag, modo: mode }, ['action', 'is']), async (request) => {
    // The handler's type follows the schema: required keys present, enumerations as unions, integers as numbers.
    expectTypeOf(request.query).toEqualTypeOf<{
      readonly action: 'get' | 'set';
      readonly is: number;
      readonly name?: string;
      readonly on?: 0 | 1;
      readonly modo?: 1 | 2 | 3 | 4;
    }>();
    seen = request.query;
    return {};
  });
  afterAll(() => app.close());

  it('hands the handler the values its type promises', async () => {
    const res = await app.inject({ url: '/q?action=set&is=7&on=1&name=Velmora' });
    expect(res.statusCode).toBe(200);
    // A query arrives as text. The hook sees "7" and "1" as digits, and validation then coerces
    // them to numbers.
    expect(seen).toEqual({ action: 'set', is: 7, on: 1, name: 'Velmora' });
  });

  // Two layers refuse these. The hook stops integers that are not plain digits: `%2B7` decodes to
  // "+7" and `%207` to " 7". `on=2` and `modo=5` pass the hook and fail their enumerations, and
  // the last name has 19 characters where 10 are allowed.
  it.each([
    ['a required key missing', 'action=get'],
    ['a value outside the enumeration', 'action=put&is=1'],
    ['text for an integer', 'action=get&is=uno'],
    ['an integer in hexadecimal', 'action=get&is=0x7'],
    ['an integer with a sign', 'action=get&is=%2B7'],
    ['an integer after a space', 'action=get&is=%207'],
    ['an integer as a decimal fraction', 'action=get&is=7.0'],
    ['a flag in exponent form', 'action=get&is=7&on=1e0'],
    ['a flag other than 0 and 1', 'action=get&is=1&on=2'],
    ['a mode that does not exist', 'action=get&is=1&modo=5'],
    ['a text over its length', 'action=get&is=1&name=Fantacalcio%20Velmora'],
  ])('refuses %s before the handler runs', async (_, query) => {
    // The accepted request above leaves its values here, so without clearing them the last check
    // would fail even when the handler never ran.
    seen = undefined;
    const res = await app.inject({ url: `/q?${query}` });
    expect(res.statusCode).toBe(400);
    expect(seen).toBeUndefined();
  });

  // This is a check for the compiler: if "ic" were accepted, the directive would have no error to
  // expect and would be reported itself.
  it('names only keys of its properties as required', () => {
    // @ts-expect-error "ic" is not one of the schema's properties
    querySchema({ is: int }, ['is', 'ic']);
  });
});

describe('bodySchema', () => {
  const app = Fastify().withTypeProvider<SchemaTypes>();
  let seen: unknown;
  app.post('/b', bodySchema({
    server: { type: 'string', enum: ['classico', 'gironi'] },
    team: { anyOf: [{ type: 'integer', minimum: 1 }, { type: 'string', maxLength: 10 }] },
    players: { anyOf: [{ type: 'null' }, { type: 'array', items: { type: 'integer' } }] },
    extra: { type: 'object', required: ['count'], properties: { count: { type: 'integer' }, note: { type: 'string' } } },
    summary: { type: 'object' },
    on: { type: 'boolean' },
  }, ['server', 'team']), async (request) => {
    // The handler's type follows the schema: no cast of the body.
    expectTypeOf(request.body).toEqualTypeOf<{
      readonly server: 'classico' | 'gironi';
      readonly team: number | string;
      readonly players?: null | number[];
      readonly extra?: { readonly count: number; readonly note?: string };
      readonly summary?: Record<string, unknown>;
      readonly on?: boolean;
    }>();
    seen = request.body;
    return {};
  });
  afterAll(() => app.close());

  it('hands the handler the body its type promises', async () => {
    const payload = { server: 'gironi', team: 'Leoni', players: [1, 2], extra: { count: 2 }, on: true };
    expect((await app.inject({ method: 'POST', url: '/b', payload })).statusCode).toBe(200);
    // "Leoni" fails the integer branch of `team` and passes the string one. `summary` is left out,
    // as an optional key may be.
    expect(seen).toEqual(payload);
  });

  // `extra` is optional as a whole, but once sent it must hold `count`, which the last case leaves
  // out.
  it.each([
    ['a required key missing', { server: 'classico' }],
    ['a value outside the enumeration', { server: 'altro', team: 1 }],
    ['a value of neither type', { server: 'classico', team: { id: 1 } }],
    ['a nested object without its required key', { server: 'classico', team: 1, extra: { note: 'x' } }],
  ])('refuses %s before the handler runs', async (_, payload) => {
    seen = undefined;
    expect((await app.inject({ method: 'POST', url: '/b', payload })).statusCode).toBe(400);
    expect(seen).toBeUndefined();
  });
});
