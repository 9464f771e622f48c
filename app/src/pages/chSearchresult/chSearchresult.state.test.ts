/*
 * Checks the results page's pure helpers: parsing the handed-over hits, choosing tabs and
 * frequency levels, the single-entry shortcut and the stored view state. The helpers share no
 * state; the view-state cases pass in a fresh memory storage each time.
 */
import { describe, expect, it } from 'vitest'
import { createMemoryStorage } from '../../platform/node/memoryStorage.ts'
import { entriesAtLevel, levelsPresent, readViewState, saveViewState, settleLevel, singleEntry, tabsOf } from './chSearchresult.state.ts'
import { parseResultLists } from '../shared/resultLists.ts'

const data = (value: unknown) => encodeURIComponent(JSON.stringify(value))
/**
 * Each entry's id is its index, so expected ids point back to the position in the argument list.
 */
const words = (...levels: (number | string | null)[]) => levels.map((level, i) => ({ id: i, ci: `词${i}`, level }))

describe('reading the hits', () => {
  it.each([
    ['a full record', data({ zi: [{ id: 1 }], ci: [{ id: 2 }], cy: [] }), [1, 1, 0]],
    ['missing lists', data({ ci: [{ id: 2 }, null, 'x'] }), [0, 1, 0]],
    ['broken text', '%7Bnot json', [0, 0, 0]],
    ['nothing', undefined, [0, 0, 0]],
    ['null', data(null), [0, 0, 0]],
  ])('%s', (_case, param, counts) => {
    // Unreadable input gives three empty lists instead of throwing, and members that are not
    // records are dropped: `[{ id: 2 }, null, 'x']` counts as 1.
    const lists = parseResultLists(param)
    expect([lists.zi.length, lists.ci.length, lists.cy.length]).toEqual(counts)
  })
})

describe('tabs and levels', () => {
  it('orders the tabs characters, idioms, words and leaves out empty ones', () => {
    expect(tabsOf({ zi: [{}], ci: [{}], cy: [{}] })).toEqual(['zi', 'cy', 'ci'])
    expect(tabsOf({ zi: [], ci: [{}], cy: [{}] })).toEqual(['cy', 'ci'])
    expect(tabsOf({ zi: [], ci: [], cy: [] })).toEqual([])
  })

  it('lists the levels present, highest first, and selects the highest when the chosen one is absent', () => {
    // The levels read as 2, 0, 2, 0: the text '0' is converted and null counts as 0. Hence two
    // levels are present, 4 falls back to 2, and level 0 holds ids 1 and 3.
    const entries = words(2, '0', 2, null)
    expect(levelsPresent(entries).map(l => l.name)).toEqual(['中频词汇', '生僻词汇'])
    expect(settleLevel(4, entries)).toBe(2)
    expect(settleLevel(0, entries)).toBe(0)
    expect(entriesAtLevel(entries, 0).map(e => e.id)).toEqual([1, 3])
  })

  it('never lists an entry whose level is outside 0 to 4', () => {
    // Three ways to miss the range: 7 is too high, 'x' becomes NaN, which equals no level, and the
    // last entry has no level member at all. With no level present, `settleLevel` returns the
    // selection unchanged.
    const entries = [...words(7, 'x'), { id: 9, ci: '无级' }]
    expect(levelsPresent(entries)).toEqual([])
    expect(settleLevel(4, entries)).toBe(4)
    expect([4, 3, 2, 1, 0].flatMap(level => entriesAtLevel(entries, level))).toEqual([])
  })
})

describe('the single-entry shortcut', () => {
  it.each([
    [{ zi: [{ id: 1 }], ci: [], cy: [] }, 'zi'],
    [{ zi: [], ci: [{ id: 1 }], cy: [] }, 'ci'],
    [{ zi: [], ci: [], cy: [{ id: 1 }] }, 'cy'],
  ])('opens the one entry of %j', (lists, kind) => {
    expect(singleEntry(lists)?.kind).toBe(kind)
  })

  // The first case has one entry in each of two lists, so the total decides, not the length of a
  // single list.
  it.each([
    [{ zi: [], ci: [{ id: 1 }], cy: [{ id: 2 }] }],
    [{ zi: [], ci: [{ id: 1 }, { id: 2 }], cy: [] }],
    [{ zi: [], ci: [], cy: [] }],
  ])('opens nothing for %j', (lists) => {
    expect(singleEntry(lists)).toBeNull()
  })
})

describe('the remembered view', () => {
  it('stores and restores the view under the tag', () => {
    const storage = createMemoryStorage()
    expect(readViewState(storage, 'ci-AA')).toBeNull()
    saveViewState(storage, 'ci-AA', { currentTab: 1, selectedLevel: 2, selectedCyLevel: 3, ciScrollTop: 480, cyScrollTop: 0 })
    expect(readViewState(storage, 'ci-AA')).toEqual({ currentTab: 1, selectedLevel: 2, selectedCyLevel: 3, ciScrollTop: 480, cyScrollTop: 0 })
    expect(readViewState(storage, 'cy-5')).toBeNull()
  })

  it('fills what an older record lacks', () => {
    // The key is written out in full, so changing the storage prefix would fail here; views
    // already stored under it would no longer be found.
    const storage = createMemoryStorage({ search_view_state_x: { currentTab: 2 } })
    expect(readViewState(storage, 'x')).toEqual({ currentTab: 2, selectedLevel: 4, selectedCyLevel: 4, ciScrollTop: 0, cyScrollTop: 0 })
  })
})
