/*
 * Checks the per-box search history through a store opened for each test: recording, order, the
 * size limit, refused input and clearing. The clock is shared and not reset between tests, which
 * is harmless because the history is ordered by row id and not by time.
 */
import { describe, expect, it } from 'vitest'
import { createTestDataCore } from '../../tests/support/dataCore.ts'
import { SEARCH_HISTORY_SIZE } from './searchHistory.ts'

let clock = new Date('2026-03-10T08:00:00.000Z')

// The store closes itself when its test ends.
async function store() {
  return (await createTestDataCore({ withDictionary: false, now: () => clock })).db
}

describe('the search history', () => {
  it('lists each box\'s confirmed texts newest first, a text searched again moving to the front', async () => {
    const db = await store()
    // The padded text is trimmed before it is stored, so it replaces the earlier row and takes a
    // new, higher id: four searches leave three entries.
    for (const query of ['中国', 'hao', ' 中国 ', '一心一意'])
      await db.query('recordSearch', { box: 'chinese', query })
    await db.query('recordSearch', { box: 'english', query: 'apple' })
    expect(await db.query('getSearchHistory', { box: 'chinese' })).toEqual(['一心一意', '中国', 'hao'])
    expect(await db.query('getSearchHistory', { box: 'english' })).toEqual(['apple'])
  })

  it('keeps the newest searches past the limit, in the order made even when the clock goes back', async () => {
    const db = await store()
    for (let i = 1; i <= SEARCH_HISTORY_SIZE + 5; i++) {
      // Each search is dated a minute before the previous one, so sorting by time would put the
      // newest last.
      clock = new Date(Date.UTC(2026, 2, 10) - i * 60_000)
      await db.query('recordSearch', { box: 'english', query: `word${i}` })
    }
    const history = await db.query('getSearchHistory', { box: 'english' })
    expect(history).toHaveLength(SEARCH_HISTORY_SIZE)
    expect(history[0]).toBe(`word${SEARCH_HISTORY_SIZE + 5}`)
    // With a limit of 20, 25 searches are made and word1 to word5 are trimmed away, leaving word25
    // down to word6.
    expect(history.at(-1)).toBe('word6')
  })

  it.each([
    [{ box: 'chinese', query: '   ' }],
    [{ box: 'other', query: '中国' }],
    [{ box: undefined, query: '中国' }],
  ])('records nothing for %j', async (args) => {
    const db = await store()
    // `as never` lets arguments past the types, to reach the runtime checks: a blank query or an
    // unknown box answers false before anything is written.
    expect(await db.query('recordSearch', args as never)).toBe(false)
    expect(await db.query('getSearchHistory', { box: 'chinese' })).toEqual([])
  })

  it('clears one box and leaves the other', async () => {
    const db = await store()
    await db.query('recordSearch', { box: 'chinese', query: '中国' })
    await db.query('recordSearch', { box: 'english', query: 'apple' })
    // The answer is the number of rows deleted, here the box's single search.
    expect(await db.query('clearSearchHistory', { box: 'chinese' })).toBe(1)
    expect(await db.query('getSearchHistory', { box: 'chinese' })).toEqual([])
    expect(await db.query('getSearchHistory', { box: 'english' })).toEqual(['apple'])
  })
})
