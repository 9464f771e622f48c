/*
 * Runs the search history against a local API on a test database without a dictionary, with the
 * confirm dialog and the toast replaced by recorders. `history` sets up one store, and each call
 * of its `made` builds a new history on it, so a second one stands for the next visit to the page.
 * `record` returns before its write is done, so tests that read the store back wait with `settle`
 * first.
 */
import { describe, expect, it } from 'vitest'
import { createTestDataCore } from '../../../../tests/support/dataCore.ts'
import { createLocalApi } from '../../utils/localApi/index.ts'
import { createSearchHistory, withSearch } from './searchHistory.state.ts'

async function history(answer = true) {
  const { db } = await createTestDataCore({ withDictionary: false })
  const localApi = createLocalApi(db)
  const toasts: string[] = []
  const asked: number[] = []
  const made = () => createSearchHistory({
    localApi,
    // Each question leaves an entry in `asked`, and the answer is fixed for the whole test.
    confirmClear: async () => {
      asked.push(1)
      return answer
    },
    toast: message => void toasts.push(message),
    logError: () => {},
  })
  return { localApi, made, toasts, asked }
}

/**
 * Waits 30 ms of real time, as `record` hands back no promise to await.
 */
const settle = () => new Promise(resolve => setTimeout(resolve, 30))

describe('the search history on the home page', () => {
  // The third row shows the limit: "new" in front of q0 to q19 makes 21 entries, so q19 falls off
  // and 20 remain.
  it.each([
    [[], '中国', ['中国']],
    [['hao', '中国'], '中国', ['中国', 'hao']],
    [Array.from({ length: 20 }, (_, i) => `q${i}`), 'new', ['new', ...Array.from({ length: 19 }, (_, i) => `q${i}`)]],
  ])('puts a search first, once: %j + %j', (list, query, expected) => {
    expect(withSearch(list, query)).toEqual(expected)
  })

  it('shows what the store kept on the next visit', async () => {
    const h = await history()
    const first = h.made()
    first.record('chinese', '中国')
    first.record('english', 'apple')
    first.record('chinese', 'hao')
    await settle()
    const next = h.made()
    await next.load()
    expect(next.lists).toEqual({ chinese: ['hao', '中国'], english: ['apple'] })
  })

  it('keeps a search made while the stored lists are being read', async () => {
    const h = await history()
    const page = h.made()
    const loading = page.load()
    // `load` has taken its number and is waiting; `record` raises the count, so the lists then
    // read are thrown away and the new search stays on screen.
    page.record('chinese', '中国')
    await loading
    expect(page.lists.chinese).toEqual(['中国'])
  })

  it.each([[true, []], [false, ['中国']]])('clears a box when the question is answered %s', async (answer, left) => {
    const h = await history(answer)
    const page = h.made()
    page.record('chinese', '中国')
    page.record('english', 'apple')
    // The writes must be in the store before the clearing, or a late one could bring the entry
    // back.
    await settle()
    await page.clear('chinese')
    expect(h.asked).toHaveLength(1)
    expect(page.lists.chinese).toEqual(left)
    // A new history has only the store to go by, so this shows what was really deleted and that
    // the other box was left alone.
    const next = h.made()
    await next.load()
    expect(next.lists).toEqual({ chinese: left, english: ['apple'] })
  })
})
