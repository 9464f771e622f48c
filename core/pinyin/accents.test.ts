import { describe, expect, it } from 'vitest'
import { stripPinyinAccents } from './index.ts'

const folds: [string, string][] = [
  ['āáǎà', 'a'],
  ['ōóǒò', 'o'],
  ['ēéěè', 'e'],
  ['īíǐì', 'i'],
  ['ūúǔù', 'u'],
  ['ǖǘǚǜ', 'ü'],
  ['ňńǹñ', 'n'],
  ['ĺľ', 'l'],
  ['ẑ', 'z'],
  ['č', 'c'],
  ['š', 's'],
  ['ž', 'r'],
  ['\u0131', 'i'],
  ['\u0451', 'e'],
  ['ẍ', 'x'],
  ['ǰ', 'j'],
  ['\u00B7', ''],
]
const foldedCharacters = folds.flatMap(([characters, plain]) => Array.from(characters, c => [c, plain] as const))

describe('stripPinyinAccents', () => {
  it('folds exactly 39 characters', () => {
    expect(foldedCharacters).toHaveLength(39)
  })

  it.each(foldedCharacters)('replaces %s with %j, also between other letters', (character, plain) => {
    expect(stripPinyinAccents(character)).toBe(plain)
    expect(stripPinyinAccents(`x${character}${character}y`)).toBe(`x${plain}${plain}y`)
  })

  it.each([
    ['Zhōng·Guó', 'ZhongGuo'],
    ['nǚ hǎo3', 'nü hao3'],
    ['·', ''],
    ['lüè', 'lüe'],
  ])('strips %j to %j', (text, plain) => {
    expect(stripPinyinAccents(text)).toBe(plain)
  })

  it.each([
    ['upper-case marked letters', 'ĀÓǓǙŇŽ'],
    ['plain letters, ü and v', 'abcxyzüvÜ'],
    ['tone signs other than the middle dot', '3ˉˊˇˋˆ¨'],
    ['a combining caron after a plain vowel', 'a\u030C'],
    ['Chinese and astral characters', '中国𠀀'],
    ['the Cyrillic capital Ё and the dotted capital İ', 'Ёİ'],
    ['the empty text', ''],
  ])('leaves %s unchanged', (_kind, text) => {
    expect(stripPinyinAccents(text)).toBe(text)
  })
})
