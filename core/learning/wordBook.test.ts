/*
 * Checks the word book through a store opened for each test: adding, listing, membership, removal
 * and refused keys. An item is identified by its id as text together with its kind, so the tests
 * mix numeric and string ids and reuse one id across kinds.
 */
import { describe, expect, it } from 'vitest'
import { createTestDataCore } from '../../tests/support/dataCore.ts'

let clock = new Date('2026-03-10T08:00:00.000Z')

// The store closes itself when its test ends.
async function store() {
  return (await createTestDataCore({ withDictionary: false, now: () => clock })).db
}

describe('the word book', () => {
  it('keeps each item once, newest first, of one kind or of all', async () => {
    const db = await store()
    expect(await db.query('addToWordBook', { itemType: 'zi', itemId: 3, title: '国' })).toBe(true)
    clock = new Date('2026-03-11T08:00:00.000Z')
    expect(await db.query('addToWordBook', { itemType: 'en_word', itemId: '7', title: 'apple' })).toBe(true)
    // The string '3' and the number 3 make the same key, so this insert is ignored and answers
    // false.
    expect(await db.query('addToWordBook', { itemType: 'zi', itemId: '3', title: '国' })).toBe(false)
    // The same id under another kind is a separate item.
    expect(await db.query('addToWordBook', { itemType: 'ci', itemId: 3, title: '中国' })).toBe(true)
    expect((await db.query('getWordBook', {})).map(item => `${item.item_type}:${item.title}`)).toEqual(['ci:中国', 'en_word:apple', 'zi:国'])
    // `added_at` is still 10 March although the item was offered again on the 11th: a repeat
    // neither redates the row nor moves it forward.
    expect(await db.query('getWordBook', { itemType: 'zi' })).toEqual([{ item_id: '3', item_type: 'zi', title: '国', added_at: '2026-03-10T08:00:00.000Z' }])
  })

  it('tells whether an item is kept, and lets it go', async () => {
    const db = await store()
    await db.query('addToWordBook', { itemType: 'cy', itemId: 9, title: '一心一意' })
    expect(await db.query('isInWordBook', { itemType: 'cy', itemId: '9' })).toBe(true)
    expect(await db.query('isInWordBook', { itemType: 'ci', itemId: '9' })).toBe(false)
    expect(await db.query('removeFromWordBook', { itemType: 'cy', itemId: 9 })).toBe(true)
    // A second removal deletes no row, so it answers false instead of failing.
    expect(await db.query('removeFromWordBook', { itemType: 'cy', itemId: 9 })).toBe(false)
    expect(await db.query('isInWordBook', { itemType: 'cy', itemId: 9 })).toBe(false)
  })

  // An unknown kind, an id that is blank once trimmed and a null id each yield no key, so nothing
  // is inserted.
  it.each([
    [{ itemType: 'word', itemId: 1, title: 'x' }],
    [{ itemType: 'zi', itemId: '  ', title: 'x' }],
    [{ itemType: 'zi', itemId: null, title: 'x' }],
  ])('keeps nothing for %j', async (args) => {
    const db = await store()
    expect(await db.query('addToWordBook', args as never)).toBe(false)
    expect(await db.query('getWordBook', {})).toEqual([])
    expect(await db.query('getWordBook', { itemType: 'word' as never })).toEqual([])
  })
})
