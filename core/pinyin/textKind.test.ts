import { describe, expect, it } from 'vitest'
import { isChineseText, isEnglishQuery } from './index.ts'

describe('isChineseText', () => {
  it.each(['中', '中国', '一', '龥', '成语接龙'])('is true for %j', (text) => {
    expect(isChineseText(text)).toBe(true)
  })

  it.each([
    ['the empty text', ''],
    ['characters and a digit', '中国1'],
    ['characters around a space', '中 国'],
    ['Chinese punctuation', '中国。'],
    ['U+9FA6, just past the range', '\u9FA6'],
    ['U+4DFF, just before the range', '\u4DFF'],
    ['an extension A character', '㐀'],
    ['an extension B character', '𠀀'],
    ['the ideographic zero', '〇'],
    ['pinyin', 'zhōng'],
  ])('is false for %s (%j)', (_kind, text) => {
    expect(isChineseText(text)).toBe(false)
  })
})

describe('isEnglishQuery', () => {
  it.each([
    'don\'t',
    'ice cream',
    'Apple',
    'snake_case',
    'tab\tseparated',
    'ABC xyz',
    'T-shirt',
    'x-ray',
    'Mr.',
    'e-mail',
    'CD-ROM',
    'B.C.',
    'c/o',
    'well-known',
    'CD-ROM drive',
    'Alzheimer\'s Disease',
  ])('is true for %j', (text) => {
    expect(isEnglishQuery(text)).toBe(true)
  })

  it.each([
    ['the empty text', ''],
    ['an accented letter', 'café'],
    ['a digit', 'mp3'],
    ['only a hyphen', '-'],
    ['only full stops', '...'],
    ['only a slash', '/'],
    ['marks without a letter', '-./'],
    ['a hyphen and a digit', 'CD-3'],
    ['an en dash', 'T\u2013shirt'],
    ['a comma', 'Mr., Mrs.'],
    ['a backslash', 'c\\o'],
    ['a typographic apostrophe', 'don\u2019t'],
    ['punctuation', 'hello!'],
    ['Chinese characters', '中国'],
    ['a full-width letter', 'ａpple'],
    ['pinyin with a mark', 'hǎo'],
  ])('is false for %s (%j)', (_kind, text) => {
    expect(isEnglishQuery(text)).toBe(false)
  })
})
