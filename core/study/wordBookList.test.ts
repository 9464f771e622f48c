/*
 * Tests the word book as study lists, calling the operations by name as a caller would. One data
 * core serves the main suite, and the book is emptied and refilled before each test, so a test may
 * add or remove items freely. The last suite opens a core of its own without a dictionary, to show
 * which operations still work then.
 */
import type { Row } from '../connection.ts'
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { createTestDataCore, fixtureRowIds, looseQuery, openSuiteDataCore } from '../../tests/support/dataCore.ts'

let core: Awaited<ReturnType<typeof openSuiteDataCore>>
/**
 * Filled in only by `beforeAll`, which is why KEPT holds functions that look an id up later
 * instead of the ids themselves.
 */
let ids: Awaited<ReturnType<typeof fixtureRowIds>>
beforeAll(async () => {
  core = await openSuiteDataCore()
  ids = await fixtureRowIds()
})
afterAll(() => core.close())

const run = (name: string, args: Record<string, unknown> = {}) => looseQuery(core.db)(name, args) as Promise<Record<string, Row[]>>
/**
 * A missing list reads as an empty one here, so the paging test checks the answer's key
 * separately.
 */
const column = (rows: Row[] | undefined, key: string) => (rows ?? []).map(row => row[key])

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

// Items are removed and added again one by one, because the list follows the row ids: the order of
// KEPT becomes the order of the book.
beforeEach(async () => {
  for (const item of await run('getWordBook') as unknown as Row[])
    await run('removeFromWordBook', { itemType: item.item_type, itemId: item.item_id })
  for (const [itemType, id, title] of KEPT)
    await run('addToWordBook', { itemType, itemId: id(title), title })
})

describe('the word book as study lists', () => {
  // `lastNum` skips items and `dayNum` limits them, counted within one kind: the characters are 国,
  // 一, 鑫, so skipping 1 and taking 1 gives 一, and skipping 3 gives nothing. A tag of no word-book
  // plan still answers with an empty `ziList`.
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
    // Skipping two characters leaves 鑫, the same character the level list is expected to give
    // first, so whole rows can be compared.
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
    // After skipping 国 and 一 the batch is 鑫, the unknown id and 水; the unknown one uses up a place
    // but yields no row.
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
    // The missing dictionary fails only the call that needs it and is not reported as a problem of
    // the user database.
    expect(db.userDbProblem()).toBeNull()
  })
})
