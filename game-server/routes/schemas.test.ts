import Fastify from 'fastify';
import { afterAll, describe, expect, expectTypeOf, it } from 'vitest';
import { flag, int, mode, querySchema, text, type SchemaTypes } from './schemas';

describe('querySchema', () => {
  const app = Fastify().withTypeProvider<SchemaTypes>();
  let seen: unknown;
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
    expect(seen).toEqual({ action: 'set', is: 7, on: 1, name: 'Velmora' });
  });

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
    seen = undefined;
    const res = await app.inject({ url: `/q?${query}` });
    expect(res.statusCode).toBe(400);
    expect(seen).toBeUndefined();
  });

  it('names only keys of its properties as required', () => {
    // @ts-expect-error "ic" is not one of the schema's properties
    querySchema({ is: int }, ['is', 'ic']);
  });
});
