import type { Row } from '../connection.ts'
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { createTestDataCore, fixtureRowIds, openSuiteDataCore, untypedQuery } from '../../tests/support/dataCore.ts'

let core: Awaited<ReturnType<typeof openSuiteDataCore>>
let ids: Awaited<ReturnType<typeof fixtureRowIds>>
beforeAll(async () => {
  core = await openSuiteDataCore()
  ids = await fixtureRowIds()
})
afterAll(() => core.close())

const run = (name: string, args: Record<string, unknown> = {}) => untypedQuery(core.db)(name, args) as Promise<Record<string, Row[]>>
const column = (rows: Row[] | undefined, key: string) => (rows ?? []).map(row => row[key])

describe('study lists', () => {
  it.each([
    ['level1_char', {}, ['一', '中', '好', '国', '水']],
    ['level2_char', {}, ['行', '山', '乐', '顺', '舟']],
    ['level3_char', {}, ['鑫', '厣', '弇', '䶮']],
    ['level1_char', { dayNum: 2, lastNum: 1 }, ['中', '好']],
    ['level1_char', { dayNum: '2', lastNum: '4' }, ['水']],
    ['level1_char', { dayNum: 0, lastNum: 0 }, ['一', '中', '好', '国', '水']],
    [undefined, {}, ['一', '中', '好', '国', '水']],
    ['level2_chars', {}, ['一', '中', '好', '国', '水']],
    ['xlevel2_char', {}, ['一', '中', '好', '国', '水']],
  ])('ziListByLevel %s %j reads its level in frequency order', async (tag, paging, expected) => {
    expect(column((await run('ziListByLevel', { tag, ...paging })).ziList, 'hanzi')).toEqual(expected)
  })

  it('pages by twelve when no size is given', async () => {
    expect((await run('ziListByLevel', { tag: 'level2_char', lastNum: 24 })).ziList).toEqual([])
    const all = await core.db.query('cyListByLevel', { tag: 'level2_idiom', dayNum: -5 }) as { cyList: Row[] }
    expect(all.cyList.length).toBeGreaterThan(0)
  })

  it('returns character summaries', async () => {
    expect((await run('ziListByLevel', { tag: 'level3_char' })).ziList).toEqual([
      { id: ids.zi('鑫'), hanzi: '鑫', pinyin: 'xīn', bushou: '金', bihua: 24, level: 3 },
      { id: ids.zi('厣'), hanzi: '厣', pinyin: 'yǎn', bushou: '厂', bihua: 11, level: 3 },
      { id: ids.zi('弇'), hanzi: '弇', pinyin: 'yǎn', bushou: '廾', bihua: 9, level: 3 },
      { id: ids.zi('䶮'), hanzi: '䶮', pinyin: 'yǎn', bushou: '龙', bihua: 9, level: 3 },
    ])
  })

  it.each([
    ['level5_word', ['中国', '国家', '中间', '妈妈', '高兴', '一下']],
    ['level3_word', ['好好', '银行', '专心', '坏人', '坏事']],
    ['level1_word', ['水果', '快乐', '聪慧', '聪明', '东道', '寄生物']],
    ['nonsense', ['水果', '快乐', '聪慧', '聪明', '东道', '寄生物']],
  ])('ciListByLevel %s reads one level below the tag, by id', async (tag, expected) => {
    expect(column((await run('ciListByLevel', { tag })).ciList, 'ci')).toEqual(expected)
  })

  it.each([
    ['level2_idiom', ['意犹未尽', '水落石出', '中流砥柱', '三心二意']],
    ['level5_idiom', ['一心一意', '全心全意', '一帆风顺']],
  ])('cyListByLevel %s reads one level below the tag', async (tag, expected) => {
    const { cyList } = await run('cyListByLevel', { tag })
    expect(column(cyList, 'chengyu')).toEqual(expected)
    expect(Object.keys(cyList![0]!)).toEqual(['id', 'chengyu', 'level', 'tag'])
  })

  it.each([
    // him, chopsticks and hotdog have no British rank: they follow the American one.
    ['zk', ['good', 'him', 'off', 'run', 'take', 'country', 'eat', 'bad', 'happy', 'quick', 'glad', 'fast', 'ice', 'slow', 'apple', 'China', 'chopsticks', 'hotdog']],
    ['cet6', ['run']],
    ['ky', ['nation']],
  ])('enWordTagList %s holds the words tagged with it, by frequency rank', async (tag, expected) => {
    expect(column((await run('enWordTagList', { tag, dayNum: 20 })).wordList, 'word')).toEqual(expected)
  })

  it.each([
    ['star5', ['good', 'him', 'run', 'take', 'country', 'eat', 'bad', 'happy']],
    ['star4', ['off', 'nation', 'quick', 'glad', 'ice']],
    ['zk', ['apple', 'unhappy', 'piano', 'fast', 'slow']],
  ])('enWordCollinsList %s holds the words of that many stars (three when the tag has no number)', async (tag, expected) => {
    const { wordList } = await run('enWordCollinsList', { tag })
    expect(column(wordList, 'word').sort()).toEqual([...expected].sort())
    expect(column(wordList, 'bnc')).toEqual([...column(wordList, 'bnc')].sort((a, b) => Number(a) - Number(b)))
  })

  it('duoyinZiList holds characters with several readings, by level and order', async () => {
    expect(column((await run('duoyinZiList')).ziList, 'hanzi')).toEqual(['中', '好', '行', '乐'])
  })

  it('duoyinZiList leaves out characters whose second reading has no meaning', async () => {
    const edited = await openSuiteDataCore({ editDictionary: db => db.prepare(`UPDATE edu_xhzd_meaning SET meanings = '' WHERE type = 1 AND pinyin = ? AND f_id = (SELECT id FROM edu_xhzd_zi WHERE hanzi = ?)`).run('háng', '行') })
    try {
      expect(column((await edited.db.query('duoyinZiList', {}) as Record<string, Row[]>).ziList, 'hanzi')).toEqual(['中', '好', '乐'])
    }
    finally {
      await edited.close()
    }
  })

  it('duoyinZiList leaves out level 99', async () => {
    // The character table has levels 1 to 3 only, so this test makes a level-99 character itself.
    const edited = await openSuiteDataCore({ editDictionary: db => db.prepare('UPDATE edu_xhzd_zi SET level = 99 WHERE hanzi = ?').run('好') })
    try {
      expect(column((await edited.db.query('duoyinZiList', {}) as Record<string, Row[]>).ziList, 'hanzi')).toEqual(['中', '行', '乐'])
    }
    finally {
      await edited.close()
    }
  })

  it('duoyinCiList holds each word with several readings once, highest level first', async () => {
    expect((await run('duoyinCiList')).ciList).toEqual([
      { id: ids.entry('好事'), ci: '好事', level: 3, tag: null },
      { id: ids.entry('地道'), ci: '地道', level: 1, tag: null },
    ])
  })

  it('duoyinTotals counts the entries of both polyphonic lists', async () => {
    const whole = { dayNum: 1000 }
    expect(await run('duoyinTotals')).toEqual({
      duoyin_zi: (await run('duoyinZiList', whole)).ziList!.length,
      duoyin_ci: (await run('duoyinCiList', whole)).ciList!.length,
    })
  })
})

describe('English extras', () => {
  it('finds phrases that hold the word as a whole part, most common first', async () => {
    // Phrases with a corpus rank score 1000 and more, the better the rank the higher.
    expect((await run('enWordPhrList', { word: 'apple' })).phr).toEqual([
      { word: 'big apple', id: ids.word('big apple'), translation: 'n.纽约市', usuallyPhrase: 192_000 },
      { word: 'apple pie', id: ids.word('apple pie'), translation: 'n.苹果派', usuallyPhrase: 189_000 },
    ])
    expect((await run('enWordPhrList', { word: 'app' })).phr).toEqual([])
    // A "%" or "_" in the word stands for itself.
    expect((await run('enWordPhrList', { word: '%' })).phr).toEqual([])
    expect((await run('enWordPhrList', { word: 'appl_' })).phr).toEqual([])
  })

  it('lists a word\'s translation lines and the words that share one', async () => {
    const fast = ids.word('fast')
    const quick = ids.line('a.', '快的')
    expect((await run('enWordJycList', { id: fast })).jyc).toEqual([
      { tranId: quick, wordType: 'a.', translation: '快的', wordId: fast },
      { tranId: ids.line('adv.', '快速地'), wordType: 'adv.', translation: '快速地', wordId: fast },
    ])
    expect((await run('enWordJycDetailList', { id: String(quick) })).jycList).toEqual([
      { id: fast, word: 'fast', translation: 'a.快的nadv.快速地', phonetic: 'fɑːst' },
      { id: ids.word('quick'), word: 'quick', translation: 'a.快的', phonetic: 'kwɪk' },
    ])
  })

  it('reads antonyms in one direction only', async () => {
    expect((await run('enWordFycList', { id: ids.word('fast') })).fyc).toEqual([{ wordId: ids.word('slow'), word: 'slow', translation: 'a.慢的' }])
    // The builder stores every pair both ways; with one way taken out, only the other is read.
    const edited = await openSuiteDataCore({
      editDictionary: db => db.prepare('DELETE FROM edu_en_dict_antonym WHERE one_id = ? AND two_id = ?').run(ids.word('good'), ids.word('bad')),
    })
    try {
      expect((await edited.db.query('enWordFycList', { id: ids.word('good') })).fyc).toEqual([])
      expect((await edited.db.query('enWordFycList', { id: ids.word('bad') })).fyc).toEqual([{ wordId: ids.word('good'), word: 'good', translation: 'a.好的' }])
    }
    finally {
      await edited.close()
    }
  })

  it('lists a word\'s sentences', async () => {
    const sentence = 'Don\'t run--you\'ll be out of breath'
    expect((await run('enWordSenList', { id: ids.word('run') })).sen).toEqual([
      { id: ids.sentence(sentence), enSentence: sentence, chSentence: '', wordId: ids.word('run'), fromBook: 'WordNet 3.1' },
    ])
  })
})

describe('tag and length lists', () => {
  it.each([
    ['AA', ['妈妈', '好好']],
    ['ABAC', ['一心一意', '全心全意']],
    ['aa', []],
  ])('queryCiAndCyByTag %s gives the exact tag\'s entries', async (tag, expected) => {
    expect(column(await core.db.query('queryCiAndCyByTag', { tag }) as Row[], 'ci')).toEqual(expected)
  })

  it.each([
    ['12', ['中华人民共和国国歌']],
    ['9', ['中华人民共和国国歌']],
    ['4个字', ['好好先生', '一心一意', '意气风发', '发扬光大', '意犹未尽', '水落石出', '山清水秀', '中流砥柱', '三心二意', '好高骛远', '全心全意', '一帆风顺', '顺水推舟', '舟中敌国', '高高兴兴', '自欺欺人', '大好河山', '秀外慧中']],
    ['字', []],
    ['', []],
  ])('queryByZiNum %j gives entries of that length, highest level first', async (keyword, expected) => {
    const rows = await core.db.query('queryByZiNum', { keyword }) as Row[]
    expect(column(rows, 'ci').sort()).toEqual([...expected].sort())
    expect(column(rows, 'level')).toEqual([...column(rows, 'level')].sort((a, b) => Number(b) - Number(a)))
  })

  it('renames the code table columns, and gives none for an unknown type', async () => {
    expect(await core.db.query('getDictByType', { type: 'edu_subject' })).toEqual([
      { id: 2, type: 'edu_subject', name: '语文', value: 'ch', status: '0', sort: 1 },
      { id: 3, type: 'edu_subject', name: '英语', value: 'en', status: '0', sort: 2 },
    ])
    expect(await core.db.query('getDictByType', { type: 'nothing' })).toEqual([])
  })
})

/** The book as a learner fills it: kinds mixed, in this order. */
const KEPT: [string, (text: string) => number, string][] = [
  ['zi', text => ids.zi(text), '国'],
  ['ci', text => ids.entry(text), '快乐'],
  ['zi', text => ids.zi(text), '一'],
  ['en_word', text => ids.word(text), 'run'],
  ['cy', text => ids.entry(text), '一帆风顺'],
  ['zi', text => ids.zi(text), '鑫'],
  ['ci', text => ids.entry(text), '中国'],
  ['en_word', text => ids.word(text), 'apple'],
  ['cy', text => ids.entry(text), '三心二意'],
]

describe('the word book as study lists', () => {
  beforeEach(async () => {
    for (const item of await run('getWordBook') as unknown as Row[])
      await run('removeFromWordBook', { itemType: item.item_type, itemId: item.item_id })
    for (const [itemType, id, title] of KEPT)
      await run('addToWordBook', { itemType, itemId: id(title), title })
  })

  it.each([
    ['word_book_zi', {}, 'ziList', 'hanzi', ['国', '一', '鑫']],
    ['word_book_zi', { lastNum: 1, dayNum: 1 }, 'ziList', 'hanzi', ['一']],
    ['word_book_zi', { lastNum: 3 }, 'ziList', 'hanzi', []],
    ['word_book_ci', {}, 'ciList', 'ci', ['快乐', '中国']],
    ['word_book_cy', { dayNum: 1 }, 'cyList', 'chengyu', ['一帆风顺']],
    ['word_book_en', { lastNum: 1 }, 'wordList', 'word', ['apple']],
    ['level1_char', {}, 'ziList', 'hanzi', []],
    [undefined, {}, 'ziList', 'hanzi', []],
  ])('%s %j walks its kind oldest first', async (tag, paging, list, key, expected) => {
    const answer = await run('wordBookList', { tag, ...paging })
    expect(Object.keys(answer)).toEqual([list])
    expect(column(answer[list], key)).toEqual(expected)
  })

  it('gives the rows the level lists give, from the dictionary', async () => {
    const [kept] = (await run('wordBookList', { tag: 'word_book_zi', dayNum: 1, lastNum: 2 })).ziList!
    const [listed] = (await run('ziListByLevel', { tag: 'level3_char', dayNum: 1 })).ziList!
    expect(kept).toEqual(listed)
    const [idiom] = (await run('wordBookList', { tag: 'word_book_cy', dayNum: 1 })).cyList!
    expect(Object.keys(idiom!)).toEqual(['id', 'chengyu', 'level', 'tag'])
    const [word] = (await run('wordBookList', { tag: 'word_book_en', dayNum: 1 })).wordList!
    expect(word).toMatchObject({ id: ids.word('run'), word: 'run' })
    expect(word).toHaveProperty('translation')
  })

  it('leaves out an item the dictionary no longer has, and keeps the order of the rest', async () => {
    await run('addToWordBook', { itemType: 'zi', itemId: 987654, title: '旧' })
    await run('addToWordBook', { itemType: 'zi', itemId: ids.zi('水'), title: '水' })
    expect(column((await run('wordBookList', { tag: 'word_book_zi', lastNum: 2 })).ziList, 'hanzi')).toEqual(['鑫', '水'])
  })

  it('counts each kind as the total of its plan', async () => {
    await run('removeFromWordBook', { itemType: 'ci', itemId: ids.entry('中国') })
    expect(await run('wordBookTotals')).toEqual({ word_book_zi: 3, word_book_ci: 1, word_book_cy: 2, word_book_en: 2 })
  })
})

describe('the word-book list without a dictionary', () => {
  it('says the dictionary is missing, and leaves the learning data in use', async () => {
    const { db } = await createTestDataCore({ withDictionary: false })
    await db.query('addToWordBook', { itemType: 'zi', itemId: 1, title: '一' })
    await expect(db.query('wordBookList', { tag: 'word_book_zi' })).rejects.toThrow('词典数据未下载，请先下载词典')
    expect(await db.query('wordBookTotals')).toMatchObject({ word_book_zi: 1 })
    expect(db.userDbProblem()).toBeNull()
  })
})
