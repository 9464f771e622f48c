/*
 * Checks the small helpers behind the dictionary's tables, one table of rows per helper. Each row
 * pairs an input with the exact value expected, and several rows exist for what must be dropped or
 * refused. The helpers are called directly on literals, so no source file is read and no test
 * depends on another.
 */
import { describe, expect, it } from 'vitest'
import { audioFileName, posShares } from './english.ts'
import { idSequence } from './ids.ts'
import { dictionaryPhonetic, readPhonetics } from '../sources/phonetics.ts'
import { readSynonymList } from '../sources/synonyms.ts'
import { chineseTerms, isCheckedAntonym } from './relations.ts'

describe('table helpers', () => {
  // Brackets go before the split: in 使(马,鹰等)戴头罩 the comma inside them must not cut the term. A
  // piece with "…", Latin text and the single character 冰 give no term.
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

  // Shares are rounded percentages in the output's own order, not the input's: 42 of 44 gives v:95
  // and 2 of 44 gives n:5, with n first. Key "a" is written as j.
  it.each([
    ['take', { v: 42, n: 2 }, 'n:5/v:95'],
    ['apple', { n: 2 }, 'n:100'],
    ['quickly', {}, ''],
    ['Good', { a: 1, n: 1, r: 2 }, 'n:25/j:25/r:50'],
  ])('shares the senses of %s by part of speech', (word, counts, expected) => {
    // Counts are filed under the lower-cased word, so the "Good" row passes only if the lookup
    // ignores case.
    const senses = Object.fromEntries(Object.entries(counts).map(([pos, count]) => [pos, new Map([[word.toLowerCase(), count]])]))
    expect(posShares(word, senses)).toBe(expected)
  })

  it.each([['apple', 'apple.mp3'], ['ice cream', 'ice%20cream.mp3'], ['Don\'t', 'don\'t.mp3'], ['café', 'caf%C3%A9.mp3']])('names the recording of %s %s', (word, file) => {
    expect(audioFileName(word)).toBe(file)
  })

  // The unconfirmed pairs kept here share a character (人, 室, 靠); 开心↔不高兴 shares none and is kept on
  // confirmation.
  it.each([
    ['好人', '坏人', false, true],
    ['室内', '室外', false, true],
    ['可靠', '靠不住', false, true],
    ['东道', '寄生物', false, false],
    ['卤质', '酸性', false, false],
    ['开心', '不高兴', true, true],
  ])('checks the antonym pair %s↔%s (confirmed by the translations: %s): %s', (one, two, confirmed, kept) => {
    expect(isCheckedAntonym(one, two, confirmed)).toBe(kept)
  })

  it('reads the synonym list\'s pairs, skipping lines that are no pair', () => {
    expect(readSynonymList('聪慧,聪明\n村庄,村落\n\n一,一\n甲,乙,丙\n')).toEqual([['聪慧', '聪明'], ['村庄', '村落']])
  })

  it.each([['ɹˈʌnɪŋ', 'rˈʌnɪŋ'], ['θˈætʃɚ', 'θˈætʃər'], ['ˈwɔːɾɚ', 'ˈwɔːtər'], ['ɹˈɪlᵻvənt', 'rˈɪlɪvənt']])('writes espeak-ng\'s %s as %s', (ipa, phonetic) => {
    expect(dictionaryPhonetic(ipa)).toBe(phonetic)
  })

  it('reads the phonetics file without its comments', () => {
    expect([...readPhonetics('# made\nslow\tslˈoʊ\nbad line\n')]).toEqual([['slow', 'slˈoʊ']])
  })

  it('hands out ids in order from its start', () => {
    // Array elements are evaluated left to right, so `last` is read after both calls and repeats
    // the latest id, 6.
    const ids = idSequence(5)
    expect([ids.next(), ids.next(), ids.last]).toEqual([5, 6, 6])
  })
})
