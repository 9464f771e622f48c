import { describe, expect, it } from 'vitest'
import { characterRanks } from './levels.ts'

// Table order within each level as the official table lists it; frequencies not in that order.
const TABLE = [
  { hanzi: '号', level: 1, order: 1 },
  { hanzi: '刑', level: 1, order: 2 },
  { hanzi: '行', level: 1, order: 3 },
  { hanzi: '好', level: 1, order: 4 },
  { hanzi: '形', level: 1, order: 5 },
  { hanzi: '邢', level: 2, order: 1 },
  { hanzi: '饧', level: 2, order: 2 },
  { hanzi: '陉', level: 2, order: 3 },
  { hanzi: '荥', level: 2, order: 4 },
]

const FREQUENCIES = new Map([
  ['行', 3.2e-7],
  ['好', 1.8e-7],
  ['号', 4.8e-8],
  ['形', 3.5e-8],
  ['刑', 1e-8],
  ['荥', 9e-10],
  ['邢', 6e-10],
])

const byRank = (ranks: Map<string, number>, level: number) =>
  TABLE.filter(character => character.level === level).map(character => character.hanzi).sort((a, b) => ranks.get(a)! - ranks.get(b)!)

describe('character ranks', () => {
  const ranks = characterRanks(TABLE, FREQUENCIES)

  it('numbers each level from 1 by descending frequency, not by table order', () => {
    expect(byRank(ranks, 1)).toEqual(['行', '好', '号', '形', '刑'])
    expect([...ranks]).toEqual(expect.arrayContaining([['行', 1], ['刑', 5], ['荥', 1], ['邢', 2]]))
  })

  it('puts characters without a frequency after the others, in table order', () => {
    expect(byRank(ranks, 2)).toEqual(['荥', '邢', '饧', '陉'])
    expect(byRank(characterRanks(TABLE, new Map()), 2)).toEqual(['邢', '饧', '陉', '荥'])
  })

  it('keeps table order between characters of equal frequency', () => {
    const even = characterRanks(TABLE, new Map(TABLE.map(character => [character.hanzi, character.hanzi === '形' ? 2 : 1])))
    expect(byRank(even, 1)).toEqual(['形', '号', '刑', '行', '好'])
  })

  it('ranks by the given order of the table, whatever order the list comes in', () => {
    expect(characterRanks([...TABLE].reverse(), new Map())).toEqual(characterRanks(TABLE, new Map()))
  })
})
