import type { Row } from '../connection.ts'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { looseQuery, openSuiteDataCore } from '../../tests/support/dataCore.ts'

let core: Awaited<ReturnType<typeof openSuiteDataCore>>
beforeAll(async () => {
  core = await openSuiteDataCore()
})
afterAll(() => core.close())

const run = (name: string, args: Record<string, unknown> = {}) => looseQuery(core.db)(name, args) as Promise<Record<string, Row[]>>
const column = (rows: Row[] | undefined, key: string) => (rows ?? []).map(row => row[key])

describe('study lists', () => {
  it.each([
    ['level1_char', {}, ['一', '中', '好', '国', '水']],
    ['level2_char', {}, ['行', '乐']],
    ['level3_char', {}, ['鑫']],
    ['level1_char', { dayNum: 2, lastNum: 1 }, ['中', '好']],
    ['level1_char', { dayNum: '2', lastNum: '4' }, ['水']],
    ['level1_char', { dayNum: 0, lastNum: 0 }, ['一', '中', '好', '国', '水']],
    [undefined, {}, ['一', '中', '好', '国', '水']],
    ['level2_chars', {}, ['一', '中', '好', '国', '水']],
    ['xlevel2_char', {}, ['一', '中', '好', '国', '水']],
  ])('ziListByLevel %s %j reads its level by order', async (tag, paging, expected) => {
    expect(column((await run('ziListByLevel', { tag, ...paging })).ziList, 'hanzi')).toEqual(expected)
  })

  it('pages by twelve when no size is given', async () => {
    expect((await run('ziListByLevel', { tag: 'level2_char', lastNum: 24 })).ziList).toEqual([])
    const all = await core.db.query('cyListByLevel', { tag: 'level2_idiom', dayNum: -5 }) as { cyList: Row[] }
    expect(all.cyList.length).toBeGreaterThan(0)
  })

  it('returns character summaries', async () => {
    expect((await run('ziListByLevel', { tag: 'level3_char' })).ziList).toEqual([{ id: 8, hanzi: '鑫', pinyin: 'xīn', bushou: '金', bihua: 24, level: 3 }])
  })

  it.each([
    ['level5_word', ['中国', '国家']],
    ['level3_word', ['好好', '银行', '专心', '坏人', '坏事']],
    ['level1_word', ['水果']],
    ['nonsense', ['水果']],
  ])('ciListByLevel %s reads one level below the tag, by id', async (tag, expected) => {
    expect(column((await run('ciListByLevel', { tag })).ciList, 'ci')).toEqual(expected)
  })

  it.each([
    ['level2_idiom', ['意犹未尽', '水落石出', '中流砥柱', '三心二意']],
    ['level5_idiom', ['一心一意', '全心全意']],
  ])('cyListByLevel %s reads one level below the tag', async (tag, expected) => {
    const { cyList } = await run('cyListByLevel', { tag })
    expect(column(cyList, 'chengyu')).toEqual(expected)
    expect(Object.keys(cyList![0]!)).toEqual(['id', 'chengyu', 'level', 'tag'])
  })

  it.each([
    ['zk', ['good', 'run', 'country', 'bad', 'quick', 'fast', 'slow', 'China', 'apple']],
    ['cet6', ['run']],
    ['ky', ['nation']],
  ])('enWordTagList %s holds the words tagged with it, by frequency rank', async (tag, expected) => {
    expect(column((await run('enWordTagList', { tag, dayNum: 20 })).wordList, 'word')).toEqual(expected)
  })

  it.each([
    ['star5', ['good', 'run', 'country', 'bad']],
    ['star4', ['nation', 'quick']],
    ['zk', ['apple', 'fast', 'slow']],
  ])('enWordCollinsList %s holds the words of that many stars (three when the tag has no number)', async (tag, expected) => {
    const { wordList } = await run('enWordCollinsList', { tag })
    expect(column(wordList, 'word').sort()).toEqual([...expected].sort())
    expect(column(wordList, 'bnc')).toEqual([...column(wordList, 'bnc')].sort((a, b) => Number(a) - Number(b)))
  })

  it('duoyinZiList holds characters with several readings, leaving out level 99', async () => {
    expect(column((await run('duoyinZiList')).ziList, 'hanzi')).toEqual(['中', '好', '行', '乐'])
  })

  it('duoyinCiList holds each word with several readings once', async () => {
    expect((await run('duoyinCiList')).ciList).toEqual([{ id: 108, ci: '好事', level: 3, tag: null }])
  })
})

describe('English extras', () => {
  it('finds phrases that hold the word as a whole part, most common first', async () => {
    expect((await run('enWordPhrList', { word: 'apple' })).phr).toEqual([
      { word: 'big apple', id: 1003, translation: 'n.纽约市', usuallyPhrase: 80 },
      { word: 'apple pie', id: 1004, translation: 'n.苹果派', usuallyPhrase: 60 },
    ])
    expect((await run('enWordPhrList', { word: 'app' })).phr).toEqual([])
  })

  it('lists a word\'s translation lines and the words that share one', async () => {
    expect((await run('enWordJycList', { id: 1006 })).jyc).toEqual([
      { tranId: 2, wordType: 'adj.', translation: '快的', wordId: 1006 },
      { tranId: 3, wordType: 'adv.', translation: '快速地', wordId: 1006 },
    ])
    expect((await run('enWordJycDetailList', { id: '2' })).jycList).toEqual([
      { id: 1006, word: 'fast', translation: 'adj.快的nadv.快速地', phonetic: 'fɑːst' },
      { id: 1008, word: 'quick', translation: 'adj.快的', phonetic: 'kwɪk' },
    ])
  })

  it('reads antonyms in one direction only', async () => {
    expect((await run('enWordFycList', { id: 1006 })).fyc).toEqual([{ wordId: 1007, word: 'slow', translation: 'adj.慢的' }])
    expect((await run('enWordFycList', { id: 1009 })).fyc).toEqual([])
  })

  it('lists a word\'s sentences', async () => {
    expect((await run('enWordSenList', { id: 1002 })).sen).toEqual([
      { id: 3, enSentence: 'I run every morning.', chSentence: '我每天早上跑步。', wordId: 1002, fromBook: null },
    ])
  })
})

describe('tag and length lists', () => {
  it.each([
    ['AA', ['好好']],
    ['ABAC', ['一心一意', '全心全意']],
    ['aa', []],
  ])('queryCiAndCyByTag %s gives the exact tag\'s entries', async (tag, expected) => {
    expect(column(await core.db.query('queryCiAndCyByTag', { tag }) as Row[], 'ci')).toEqual(expected)
  })

  it.each([
    ['12', ['中华人民共和国国歌']],
    ['9', ['中华人民共和国国歌']],
    ['4个字', ['一心一意', '全心全意', '意气风发', '山清水秀', '好高骛远', '好好先生', '发扬光大', '意犹未尽', '水落石出', '中流砥柱', '三心二意']],
    ['字', []],
    ['', []],
  ])('queryByZiNum %j gives entries of that length, highest level first', async (keyword, expected) => {
    const rows = await core.db.query('queryByZiNum', { keyword }) as Row[]
    expect(column(rows, 'ci').sort()).toEqual([...expected].sort())
    expect(column(rows, 'level')).toEqual([...column(rows, 'level')].sort((a, b) => Number(b) - Number(a)))
  })

  it('renames the code table columns, and gives none for an unknown type', async () => {
    expect(await core.db.query('getDictByType', { type: 'edu_subject' })).toEqual([
      { id: 1, type: 'edu_subject', name: '语文', value: 'ch', status: '0', sort: 1 },
      { id: 2, type: 'edu_subject', name: '英语', value: 'en', status: '0', sort: 2 },
    ])
    expect(await core.db.query('getDictByType', { type: 'nothing' })).toEqual([])
  })
})
