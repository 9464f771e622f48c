import { describe, expect, it } from 'vitest'
import { isValidPinyin, pinyinSyllablePattern, pinyinSyllables } from './index.ts'

const admittedToneSigns = [...'0123456789', 'ˉ', 'ˊ', 'ˆ', 'ˇ', '·']

describe('pinyinSyllablePattern', () => {
  it.each([
    ['hao', 'hao', undefined],
    ['HAO3', 'HAO', '3'],
    ['lü¨', 'lü', '¨'],
    ['LÜˇ', 'LÜ', 'ˇ'],
    ['hao·', 'hao', '·'],
  ])('splits %j into the syllable %j and the tone sign %j', (token, syllable, tone) => {
    const match = pinyinSyllablePattern.exec(token)
    expect(match?.[1]).toBe(syllable)
    expect(match?.[2]).toBe(tone)
  })

  it.each(['', 'hao33', 'haoˋ', 'ha·o', 'hao ', ' hao', '3hao', 'hǎo', 'hao-', 'ſhi', 'xi\'an'])(
    'does not match %j as a whole token',
    (token) => {
      expect(pinyinSyllablePattern.test(token)).toBe(false)
    },
  )
})

describe('isValidPinyin', () => {
  it.each([
    'zhong guo',
    'Zhōng Guó',
    'hao3',
    'hao9',
    'hao0',
    'haoˇ',
    'haoˉ',
    'haoˊ',
    'haoˆ',
    'nǚ',
    'lü',
    'lǚ',
    'LǙ',
    'hao·',
    'ha·o',
    '·hao',
    'ň',
    'ǹg',
    'žen',
    'hng',
    'm',
    'zhuai',
    'nü3',
    'wo ai ni ma',
    '  hao  ',
    'hao\tma',
    'ni\n hao',
    'HAO MA',
    'hǎo3',
    'ĺü',
    'ẑhuan',
    'šhi',
  ])('accepts %j', (query) => {
    expect(isValidPinyin(query)).toBe(true)
  })

  it.each([
    ['five syllables', 'ma ma ma ma ma'],
    ['five syllables of a phrase', 'zhong guo ren min ri'],
    ['lv written with v', 'lv'],
    ['nv written with v', 'nv'],
    ['a diaeresis as the tone sign', 'hao¨'],
    ['the spacing grave', 'haoˋ'],
    ['two tone signs', 'hao33'],
    ['a tone sign alone', 'hao ˇ'],
    ['a digit inside the syllable', 'ha3o'],
    ['a leading digit', '3hao'],
    ['only middle dots', '··'],
    ['the empty text', ''],
    ['only white space', ' \t '],
    ['a non-member syllable', 'eng'],
    ['ê', 'ê'],
    ['hm', 'hm'],
    ['lüan', 'lüan'],
    ['an English word', 'café'],
    ['an apostrophe', 'xi\'an'],
    ['a hyphen', 'hao-ma'],
    ['Chinese characters', '中国'],
    ['one bad syllable among good ones', 'ni hao ma zzz'],
    ['a long s', 'ſhi'],
    ['a combining caron', 'ha\u030Co'],
  ])('rejects %s (%j)', (_kind, query) => {
    expect(isValidPinyin(query)).toBe(false)
  })

  it('accepts every member of the syllable set, bare, upper-cased and with each admitted tone sign', () => {
    const rejected = [...pinyinSyllables].flatMap(syllable =>
      [syllable, syllable.toUpperCase(), ...admittedToneSigns.map(sign => syllable + sign)])
      .filter(query => !isValidPinyin(query))
    expect(rejected).toEqual([])
  })

  it('accepts up to four members in one query and no more', () => {
    const members = [...pinyinSyllables]
    for (let start = 0; start + 5 <= members.length; start += 5) {
      const five = members.slice(start, start + 5)
      expect(isValidPinyin(five.slice(0, 4).join(' '))).toBe(true)
      expect(isValidPinyin(five.join(' '))).toBe(false)
    }
  })
})
