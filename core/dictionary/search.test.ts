import type { Row } from '../connection.ts'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { fixtureRowIds, openSuiteDataCore, untypedQuery } from '../../tests/support/dataCore.ts'
import { readPinyinQuery } from '../pinyin/query.ts'
import { readingPatterns } from './search.ts'

let core: Awaited<ReturnType<typeof openSuiteDataCore>>
let ids: Awaited<ReturnType<typeof fixtureRowIds>>
beforeAll(async () => {
  core = await openSuiteDataCore()
  ids = await fixtureRowIds()
})
afterAll(() => core.close())

const search = (args: Record<string, unknown>) => untypedQuery(core.db)('searchByWord', args)
const texts = (rows: unknown, key: string) => (rows as Row[]).map(row => row[key])
const variants = (syllable: string, marks: string[]) => [...marks.map(mark => syllable.replace(/[aeiou]/, mark)), syllable]

describe('searchByWord in Chinese', () => {
  it.each([
    ['zi', '好', 'hanzi', ['好']],
    ['hanzi', '中', 'hanzi', ['中']],
    ['ci', '好', 'ci', ['好人', '好事', '好好']],
    ['cy', '心', 'chengyu', ['一心一意', '全心全意', '三心二意']],
    [undefined, '好好', 'ci', ['好好', '好好先生']],
    ['anything', '水', 'ci', ['山水', '水果', '山清水秀', '顺水推舟', '水落石出']],
  ])('queryType %s with %s finds the entries that contain it', async (queryType, keyword, column, expected) => {
    expect(texts(await search({ lang: 'ch', queryType, keyword }), column)).toEqual(expected)
  })

  it('answers characters with their summary, words with id, text and level, and mixed rows with their type', async () => {
    expect(await search({ lang: 'zh', queryType: 'zi', keyword: '国' })).toEqual([{ id: ids.zi('国'), hanzi: '国', pinyin: 'guó', bushou: '囗', bihua: 8, level: 1 }])
    expect(await search({ lang: 'ch', queryType: 'ci', keyword: '中国' })).toEqual([{ id: ids.entry('中国'), ci: '中国', level: 4 }])
    expect(await search({ lang: 'ch', keyword: '意气' })).toEqual([{ id: ids.entry('意气风发'), ci: '意气风发', level: 3, type: '3' }])
  })

  it.each([
    ['%\' OR 1=1 --'],
    ['中\'); DROP TABLE edu_xhzd_ci; --'],
    ['" OR ""="'],
  ])('treats %s as text only', async (keyword) => {
    expect(await search({ lang: 'ch', queryType: 'ci', keyword })).toEqual([])
    expect(await search({ lang: 'ch', queryType: 'ci', keyword: '中国' })).toHaveLength(1)
  })

  it.each([
    ['ci', '好_'],
    ['zi', '%'],
    ['cy', '一%意'],
    [undefined, '_'],
    ['pinyin', 'h%'],
  ])('finds for %s only entries holding %j as typed: "%" and "_" are no wildcards', async (queryType, keyword) => {
    expect(await search({ lang: 'ch', queryType, keyword })).toEqual([])
  })

  it('finds characters by one syllable\'s variants, by level and order, each once', async () => {
    const result = await search({ lang: 'ch', queryType: 'pinyin', keyword: 'hao', pinyinVariants: [variants('hao', ['ā', 'á', 'ǎ', 'à'])] })
    expect(result).toMatchObject({ ci: [], cy: [] })
    expect((result as { zi: Row[] }).zi).toEqual([expect.objectContaining({ id: ids.zi('好'), hanzi: '好', fantizi: null, level_num: 3 })])

    const x = await search({ lang: 'ch', queryType: 'pinyin', pinyinVariants: [['xīn', 'xíng', 'xing']] }) as { zi: Row[] }
    expect(texts(x.zi, 'hanzi')).toEqual(['行', '鑫'])
  })

  // In the table 䶮 comes first, then 弇, then 厣; 厣 is the more frequent, 䶮 in no listed word.
  it.each(['yan', 'yǎn', 'yan3', 'YAN', ' yan '])('orders the characters of one syllable typed as %j by level, then frequency', async (typed) => {
    const { keyword, variants } = readPinyinQuery(typed)!
    const result = await search({ lang: 'ch', queryType: 'pinyin', keyword, pinyinVariants: variants }) as { zi: Row[] }
    expect(texts(result.zi, 'hanzi')).toEqual(['厣', '弇', '䶮'])
  })

  it('orders characters by frequency when no variants are given too', async () => {
    expect(texts(await search({ lang: 'ch', queryType: 'pinyin', keyword: 'yǎn' }), 'hanzi')).toEqual(['厣', '弇', '䶮'])
  })

  it('finds words and idioms by the start of their readings for several syllables', async () => {
    const result = await search({
      lang: 'ch',
      queryType: 'pinyin',
      keyword: 'hao hao',
      pinyinVariants: [variants('hao', ['ā', 'á', 'ǎ', 'à']), variants('hao', ['ā', 'á', 'ǎ', 'à'])],
    }) as { zi: Row[], ci: Row[], cy: Row[] }
    expect(result.zi).toEqual([])
    expect(result.ci).toEqual([{ id: ids.entry('好好'), ci: '好好', level: 2, tag: 'AA', zinum: 2, type: '2' }])
    expect(result.cy).toEqual([{ id: ids.entry('好好先生'), ci: '好好先生', chengyu: '好好先生', level: 2, tag: 'AABC', zinum: 4, type: '3' }])
  })

  it('orders multi-syllable hits by level and matches any tone combination', async () => {
    const result = await search({ lang: 'ch', queryType: 'pinyin', pinyinVariants: [['hǎo', 'hào'], ['rén', 'shì', 'gāo']] }) as { ci: Row[], cy: Row[] }
    expect(result.ci.map(row => [row.ci, row.level])).toEqual([['好人', 3], ['好事', 3]])
    expect(texts(result.cy, 'chengyu')).toEqual(['好高骛远'])
  })

  it('matches stored readings regardless of ASCII case, as LIKE does', async () => {
    // Stored readings are lower case; a variant with capitals still finds them.
    const result = await search({ lang: 'ch', queryType: 'pinyin', pinyinVariants: [['Zhōng'], ['HUá']] }) as { ci: Row[] }
    expect(texts(result.ci, 'ci')).toEqual(['中华人民共和国国歌'])
  })

  it('keeps wildcards in variants working as LIKE wildcards', async () => {
    const result = await search({ lang: 'ch', queryType: 'pinyin', pinyinVariants: [['h_o'], ['%én']] }) as { ci: Row[], cy: Row[] }
    expect(texts(result.ci, 'ci')).toEqual(['好人'])
  })

  it('searches character readings by the lower-cased keyword when no variants are given', async () => {
    for (const pinyinVariants of [undefined, []]) {
      expect(await search({ lang: 'ch', queryType: 'pinyin', keyword: 'ZHŌNG', pinyinVariants }))
        .toEqual([{ id: ids.zi('中'), hanzi: '中', pinyin: 'zhōng zhòng' }])
    }
  })
})

describe('searchByWord in English', () => {
  it('finds a word itself as the basic entry', async () => {
    const rows = await search({ lang: 'en', keyword: 'apple' }) as Row[]
    expect(rows).toEqual([expect.objectContaining({ id: ids.word('apple'), word: 'apple', isBasic: 1, changeWord: null })])
  })

  it.each([
    ['apples', 'apple'],
    ['ran', 'run'],
    ['better', 'good'],
  ])('finds the base word of the form %s', async (form, base) => {
    expect(await search({ lang: 'en', queryType: 'word', keyword: form })).toEqual([expect.objectContaining({ word: base, isBasic: 0, changeWord: form })])
  })

  it.each([
    ['Apple', 'apple'],
    ['APPLE', 'apple'],
    ['Apples', 'apple'],
    ['China', 'China'],
    ['app-le', 'apple'],
    ['App-les', 'apple'],
  ])('finds %s exactly as typed, or else in lower case or without its hyphens', async (typed, word) => {
    expect(texts(await search({ lang: 'en', keyword: typed }), 'word')).toEqual([word])
  })

  it.each(['app', 'china', 'CHINA', '-', 'ap-p'])('finds nothing for %s, which no headword matches', async (typed) => {
    expect(await search({ lang: 'en', keyword: typed })).toEqual([])
  })

  it('finds English words linked to a Chinese word or idiom', async () => {
    expect(texts(await search({ lang: 'en', queryType: 'hanzi', keyword: '国家' }), 'word')).toEqual(['nation', 'country'])
    expect(await search({ lang: 'en', queryType: 'hanzi', keyword: '国' })).toEqual([])
  })

  it.each(['fr', '', undefined])('answers an empty list for the language %s', async (lang) => {
    expect(await search({ lang, keyword: '中' })).toEqual([])
  })
})

describe('readingPatterns', () => {
  it('varies the first syllable slowest', () => {
    expect(readingPatterns([['a', 'b'], ['c', 'd']])).toEqual(['[ a c%', '[ a d%', '[ b c%', '[ b d%'])
  })

  it('expands four syllables of five variants into 625 patterns that the search accepts', async () => {
    const five = variants('hao', ['ā', 'á', 'ǎ', 'à'])
    expect(readingPatterns([five, five, five, five])).toHaveLength(625)
    const result = await search({ lang: 'ch', queryType: 'pinyin', pinyinVariants: [five, five, five, five] }) as { ci: Row[] }
    expect(result.ci).toEqual([])
  })
})
