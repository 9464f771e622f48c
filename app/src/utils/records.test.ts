import { describe, expect, it } from 'vitest'
import { fieldsOf, recordsOf } from './records.ts'

describe('reading records from outside', () => {
  it.each([
    [{ word: 'apple', level: 3 }, { word: 'apple', level: 3 }],
    [{ word: null, level: '3' }, { word: null, level: '3' }],
    [{ word: 7, level: true }, {}],
    [{ word: ['apple'], level: { n: 3 }, extra: 'x' }, {}],
  ])('keeps the members of %j that have their kind: %j', (record, fields) => {
    expect(fieldsOf(record, { word: 'text', level: 'count' })).toEqual(fields)
  })

  it.each([
    [[{ id: 1 }, null, 'x', [2], { id: 3 }], [{ id: 1 }, { id: 3 }]],
    [{ id: 1 }, []],
    [undefined, []],
  ])('takes the records of %j', (list, records) => {
    expect(recordsOf(list)).toEqual(records)
  })
})
