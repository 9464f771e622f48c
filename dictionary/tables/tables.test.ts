import { describe, expect, it } from 'vitest'
import { audioFileName, posShares } from './english.ts'
import { idSequence } from './ids.ts'
import { chineseTerms } from './relations.ts'

describe('table helpers', () => {
  it.each([
    ['苹果, 苹果树', ['苹果', '苹果树']],
    ['（植物）苹果；[网络] 苹果公司', ['苹果', '苹果公司']],
    ['快乐的, 幸福的', ['快乐的', '幸福的']],
    ['使(马,鹰等)戴头罩；给…加罩', ['使戴头罩']],
    ['冰', []],
    ['<计> 运行 run', ['运行']],
  ])('takes the Chinese terms of %j', (translation, terms) => {
    expect(chineseTerms(translation)).toEqual(terms)
  })

  it.each([
    ['take', { v: 42, n: 2 }, 'n:5/v:95'],
    ['apple', { n: 2 }, 'n:100'],
    ['quickly', {}, ''],
    ['Good', { a: 1, n: 1, r: 2 }, 'n:25/j:25/r:50'],
  ])('shares the senses of %s by part of speech', (word, counts, expected) => {
    const senses = Object.fromEntries(Object.entries(counts).map(([pos, count]) => [pos, new Map([[word.toLowerCase(), count]])]))
    expect(posShares(word, senses)).toBe(expected)
  })

  it.each([['apple', 'apple.mp3'], ['ice cream', 'ice%20cream.mp3'], ['Don\'t', 'don\'t.mp3'], ['café', 'caf%C3%A9.mp3']])('names the recording of %s %s', (word, file) => {
    expect(audioFileName(word)).toBe(file)
  })

  it('hands out ids in order from its start', () => {
    const ids = idSequence(5)
    expect([ids.next(), ids.next(), ids.last]).toEqual([5, 6, 6])
  })
})
