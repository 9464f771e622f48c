import { describe, expect, it } from 'vitest'
import { frequencyRanks, IDIOM_LEVEL_BANDS, levelOfRank, WORD_LEVEL_BANDS } from './levels.ts'
import { repetitionPattern } from './patterns.ts'

describe('repetition patterns', () => {
  it.each([
    ['妈妈', 'AA'],
    ['绿油油', 'ABB'],
    ['毛毛雨', 'AAB'],
    ['试一试', 'ABA'],
    ['高高兴兴', 'AABB'],
    ['研究研究', 'ABAB'],
    ['欣欣向荣', 'AABC'],
    ['人山人海', 'ABAC'],
    ['得意洋洋', 'ABCC'],
    ['自欺欺人', 'ABBC'],
    ['以毒攻毒', 'ABCB'],
    ['天外有天', 'ABCA'],
    ['中国', null],
    ['一帆风顺', null],
    ['哈哈哈', null],
    ['哈哈哈哈', null],
    ['中', null],
  ])('%s has the pattern %s', (text, pattern) => {
    expect(repetitionPattern(text)).toBe(pattern)
  })
})

describe('frequency levels', () => {
  it.each([
    [1, 4],
    [13615, 4],
    [13616, 3],
    [22653, 3],
    [22654, 2],
    [37493, 2],
    [37494, 1],
    [70374, 1],
    [70375, 0],
    [undefined, 0],
    [0, 0],
  ])('a word of rank %s has level %s', (rank, level) => {
    expect(levelOfRank(rank, WORD_LEVEL_BANDS)).toBe(level)
  })

  it.each([[2702, 4], [2703, 3], [16503, 1], [16504, 0]])('an idiom of rank %s has level %s', (rank, level) => {
    expect(levelOfRank(rank, IDIOM_LEVEL_BANDS)).toBe(level)
  })

  it('ranks by descending frequency and leaves out items without one', () => {
    const ranks = frequencyRanks([{ text: 'b', frequency: 2 }, { text: 'a', frequency: 5 }, { text: 'z', frequency: 0 }])
    expect([...ranks]).toEqual([['a', 1], ['b', 2]])
  })
})
