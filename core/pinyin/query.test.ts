import { describe, expect, it } from 'vitest'
import { readPinyinQuery } from './query.ts'
import { buildPinyinVariants } from './variants.ts'

/** The query reads as the syllables of `keyword`, each open to every tone. */
function expectEveryTone(query: string, keyword: string): void {
  const read = readPinyinQuery(query)
  expect(read?.keyword).toBe(keyword)
  expect(read?.variants).toEqual(keyword.split(' ').map(buildPinyinVariants))
}

describe('readPinyinQuery', () => {
  it.each([
    ['zhongguo', 'zhong guo'],
    ['nihao', 'ni hao'],
    ['xuexi', 'xue xi'],
    ['ZhongGuo', 'zhong guo'],
    ['xian', 'xian'],
    ['zhongguoren', 'zhong guo ren'],
    ['wo aini', 'wo ai ni'],
    ['yixinyiyi', 'yi xin yi yi'],
  ])('splits %j into the syllables %j, each with all its tones', (query, keyword) => {
    expectEveryTone(query, keyword)
  })

  it.each([
    ['hao3', [['hǎo']]],
    ['ni3 hao3', [['nǐ'], ['hǎo']]],
    ['ni3hao3', [['nǐ'], ['hǎo']]],
    ['de5', [['de']]],
    ['lü4', [['lǜ']]],
    ['zhong1guo', [['zhōng'], buildPinyinVariants('guo')]],
    ['HAO4', [['hào']]],
  ])('reads the tone digits of %j as their tones', (query, variants) => {
    expect(readPinyinQuery(query)?.variants).toEqual(variants)
  })

  it.each([
    'zhongguorenminri',
    'zhong guo ren min ri',
    'zhong guo renminri',
    'haǎ',
    'apple',
    'hao0x',
    '中国',
    '',
    '   ',
    'zh',
    'hǎo3',
    'xuéé',
    'zhōngguórénmínrì',
    'café',
    'vv',
  ])('refuses %j', (query) => {
    expect(readPinyinQuery(query)).toBeNull()
  })

  it.each([
    ['hao', 'hao'],
    ['zhong guo', 'zhong guo'],
    ['Zhōng Guó', 'zhōng guó'],
    ['hao9', 'hao9'],
    ['hǎo', 'hǎo'],
  ])('keeps the syllables written apart as they were: %j', (query, keyword) => {
    expectEveryTone(query, keyword)
  })

  it.each([
    ['lv', 'lü'],
    ['nv', 'nü'],
    ['lve', 'lüe'],
    ['LV', 'lü'],
    ['nve', 'nüe'],
    ['lvse', 'lü se'],
    ['lv se', 'lü se'],
  ])('reads the v of %j as ü: %j', (query, keyword) => {
    expectEveryTone(query, keyword)
  })

  it.each([
    ['xuéxí', 'xué xí', [['xué'], ['xí']]],
    ['Zhōngguó', 'zhōng guó', [['zhōng'], ['guó']]],
    ['zhōngguo', 'zhōng guo', [['zhōng'], buildPinyinVariants('guo')]],
    ['xúexí', 'xúe xí', [['xué'], ['xí']]],
    ['dànǎo', 'dà nǎo', [['dà'], ['nǎo']]],
    ['lǜse', 'lǜ se', [['lǜ'], buildPinyinVariants('se')]],
    ['nǚ3', null, null],
    ['lvsè', 'lü sè', [buildPinyinVariants('lü'), ['sè']]],
    ['nǐhǎo ma', 'nǐ hǎo ma', [['nǐ'], ['hǎo'], buildPinyinVariants('ma')]],
  ])('splits the marked run %j into %j, each marked syllable with its tone', (query, keyword, variants) => {
    const read = readPinyinQuery(query)
    expect(read?.keyword ?? null).toBe(keyword)
    expect(read?.variants ?? null).toEqual(variants)
  })
})
