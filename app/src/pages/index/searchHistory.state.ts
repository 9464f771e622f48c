// The home page's search history: each box's last confirmed searches, shown under it. The list on
// screen moves at once; the store is written behind it, and a failed write is only logged, as the
// search itself has already opened its page.
import type { SearchBoxName } from '../../../../core/index.ts'
import type { LocalApi } from '../../utils/localApi/index.ts'
import { reactive } from 'vue'
import { SEARCH_BOXES, SEARCH_HISTORY_SIZE } from '../../../../core/index.ts'

export type SearchHistoryLists = Record<SearchBoxName, string[]>

export interface SearchHistoryDeps {
  localApi: Pick<LocalApi, 'getSearchHistory' | 'recordSearch' | 'clearSearchHistory'>
  /** Asks before clearing: true to go on. */
  confirmClear: () => Promise<boolean>
  toast: (message: string) => void
  logError: (...parts: unknown[]) => void
}

export const CLEAR_QUESTION = { title: '清空搜索记录', content: '确定清空搜索记录吗？', confirmText: '清空', cancelText: '取消' } as const

/** The list after a search of `query`: it goes first, once. */
export function withSearch(list: readonly string[], query: string): string[] {
  return [query, ...list.filter(entry => entry !== query)].slice(0, SEARCH_HISTORY_SIZE)
}

export function createSearchHistory(deps: SearchHistoryDeps) {
  const lists = reactive<SearchHistoryLists>({ chinese: [], english: [] })
  // A search recorded while the stored lists are read must not be lost under them.
  let loads = 0

  async function load(): Promise<void> {
    const mine = ++loads
    try {
      const read = await Promise.all(SEARCH_BOXES.map(box => deps.localApi.getSearchHistory(box)))
      if (mine !== loads)
        return
      SEARCH_BOXES.forEach((box, index) => {
        lists[box] = read[index]!.data.data
      })
    }
    catch (error) {
      deps.logError('[index] 读取搜索记录失败:', error)
    }
  }

  function record(box: SearchBoxName, query: string): void {
    if (query === '')
      return
    loads++
    lists[box] = withSearch(lists[box], query)
    deps.localApi.recordSearch(box, query).catch(error => deps.logError('[index] 保存搜索记录失败:', error))
  }

  async function clear(box: SearchBoxName): Promise<void> {
    if (!(await deps.confirmClear()))
      return
    try {
      await deps.localApi.clearSearchHistory(box)
      loads++
      lists[box] = []
    }
    catch (error) {
      deps.logError('[index] 清空搜索记录失败:', error)
      deps.toast('清空失败，请重试')
    }
  }

  return { lists, load, record, clear }
}
