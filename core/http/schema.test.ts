/*
 * Checks the schema builder from two sides: the plain JSON Schema objects it returns at run time,
 * and the TypeScript types inferred from them.
 */
import type { Static } from './schema.ts'
import { describe, expect, expectTypeOf, it } from 'vitest'
import { array, integer, json, nullable, object, optional, string, union } from './schema.ts'

describe('the schema builder', () => {
  const person = object({ name: string(), age: optional(integer()), tags: array(string()), note: nullable(string()) })

  it('gives plain JSON Schema, requiring every member not marked optional', () => {
    // The optional mark is kept in a WeakSet, so it shows only as `age` missing from `required`;
    // `note` may be null but must be present.
    expect(JSON.parse(JSON.stringify(person))).toEqual({
      type: 'object',
      properties: { name: { type: 'string' }, age: { type: 'integer' }, tags: { type: 'array', items: { type: 'string' } }, note: { type: ['string', 'null'] } },
      required: ['name', 'tags', 'note'],
    })
  })

  it.each([
    ['a union', nullable(union(string(), integer())), { anyOf: [{ anyOf: [{ type: 'string' }, { type: 'integer' }] }, { type: 'null' }] }],
    ['any value', nullable(json<unknown>()), {}],
    ['an object of optional members only', object({ a: optional(string()) }), { type: 'object', properties: { a: { type: 'string' } } }],
  ])('takes null into %s', (_label, schema, expected) => {
    // A union has no `type` to extend, so null goes in an outer `anyOf`; a schema without keywords
    // comes back unchanged.
    expect(schema).toEqual(expected)
  })

  it('types the values a schema admits', () => {
    expectTypeOf<Static<typeof person>>().toEqualTypeOf<{ name: string, age?: number, tags: string[], note: string | null }>()
  })
})
