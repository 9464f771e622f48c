import { describe, expect, it } from 'vitest'
import { buildPinyinVariants, pinyinSyllables, pinyinToNumbered, stripPinyinAccents } from './index.ts'

const toneless = new Set(['m', 'n', 'ng', 'hng'])

describe('buildPinyinVariants', () => {
  it.each([
    ['liu', ['liū', 'liú', 'liǔ', 'liù', 'liu']],
    ['diu', ['diū', 'diú', 'diǔ', 'diù', 'diu']],
    ['hui', ['huī', 'huí', 'huǐ', 'huì', 'hui']],
    ['gui', ['guī', 'guí', 'guǐ', 'guì', 'gui']],
    ['lüe', ['lüē', 'lüé', 'lüě', 'lüè', 'lüe']],
    ['xiong', ['xiōng', 'xióng', 'xiǒng', 'xiòng', 'xiong']],
    ['hao', ['hāo', 'háo', 'hǎo', 'hào', 'hao']],
    ['er', ['ēr', 'ér', 'ěr', 'èr', 'er']],
    ['yue', ['yuē', 'yué', 'yuě', 'yuè', 'yue']],
    ['nü', ['nǖ', 'nǘ', 'nǚ', 'nǜ', 'nü']],
  ])('marks the right vowel of %j', (syllable, variants) => {
    expect(buildPinyinVariants(syllable)).toEqual(variants)
  })

  it.each([
    ['lv', ['lǖ', 'lǘ', 'lǚ', 'lǜ', 'lü']],
    [' LIU ', ['liū', 'liú', 'liǔ', 'liù', 'liu']],
    ['NVE', ['nüē', 'nüé', 'nüě', 'nüè', 'nüe']],
  ])('trims, lower-cases and reads v as ü in %j', (syllable, variants) => {
    expect(buildPinyinVariants(syllable)).toEqual(variants)
  })

  it.each([
    ['hao3', ['hāo3', 'háo3', 'hǎo3', 'hào3', 'hao3']],
    ['hǎo', ['hǎō', 'hǎó', 'hǎǒ', 'hǎò', 'hǎo']],
    ['liǔ', ['līǔ', 'líǔ', 'lǐǔ', 'lìǔ', 'liǔ']],
  ])('keeps what the user typed in %j and marks the next unmarked vowel', (syllable, variants) => {
    expect(buildPinyinVariants(syllable)).toEqual(variants)
  })

  it.each(['m', 'n', 'ng', 'hng', 'ǹg', 'zhōng', 'hǎ', ''])('gives only %j itself when no unmarked vowel is left', (syllable) => {
    expect(buildPinyinVariants(syllable)).toEqual([syllable])
  })

  it('gives every vowel syllable its four tones, each one mark away from the syllable', () => {
    for (const syllable of pinyinSyllables) {
      const variants = buildPinyinVariants(syllable)
      if (toneless.has(syllable)) {
        expect(variants).toEqual([syllable])
        continue
      }
      expect(variants).toHaveLength(5)
      expect(new Set(variants).size).toBe(5)
      expect(variants[4]).toBe(syllable)
      variants.slice(0, 4).forEach((variant, index) => {
        expect(stripPinyinAccents(variant)).toBe(syllable)
        expect(pinyinToNumbered(variant)).toBe(`${syllable}${index + 1}`)
      })
    }
  })
})
