// 我的生词本: the word book by kind, newest first; an entry opens its own detail page.
import type { ItemType, WordBookItem } from '../../../../core/index.ts'
import type { RoutePath } from '../../config/routes.ts'
import type { RouteQuery } from '../../host/navigation.ts'
import type { LocalApi } from '../../utils/localApi/index.ts'
import { isMissingItemId } from '../../../../core/index.ts'
import { userErrorMessage } from '../../utils/errorText.ts'

export const WORD_BOOK_TABS = [
  { title: '全部', itemType: null },
  { title: '汉字', itemType: 'zi' },
  { title: '词语', itemType: 'ci' },
  { title: '成语', itemType: 'cy' },
  { title: '英语', itemType: 'en_word' },
] as const satisfies readonly { title: string, itemType: ItemType | null }[]

/** Beside an entry whose headword the installed dictionary no longer has, and its toast. */
export const NOT_IN_DICTIONARY = '词典中已无此条'

export const KIND_LABELS: Readonly<Record<ItemType, string>> = { zi: '汉字', ci: '词语', cy: '成语', en_word: '英语' }

const DETAIL_PAGES = {
  zi: '/pages/chSearchresult/ziInfo',
  ci: '/pages/chSearchresult/ciInfo',
  cy: '/pages/chSearchresult/cyInfo',
} as const satisfies Record<Exclude<ItemType, 'en_word'>, RoutePath>

export interface WordBookDeps {
  localApi: Pick<LocalApi, 'getWordBook' | 'getWordById'>
  navigateTo: (route: RoutePath, query?: RouteQuery) => Promise<void>
  toast: (message: string) => void
  logError: (...parts: unknown[]) => void
}

export function createWordBook(deps: WordBookDeps) {
  let loads = 0

  /** The items of a tab; only the answer to the latest choice is taken. */
  async function load(itemType: ItemType | null, take: (items: WordBookItem[]) => void): Promise<void> {
    const mine = ++loads
    try {
      const items = (await deps.localApi.getWordBook(itemType)).data.data
      if (mine === loads)
        take(items)
    }
    catch (error) {
      deps.logError('[wordBook] 读取生词本失败:', error)
      deps.toast(userErrorMessage(error))
    }
  }

  async function open(item: WordBookItem): Promise<void> {
    // Its id names no row: a detail page opened with it would show nothing, or another word.
    if (isMissingItemId(item.item_id))
      return deps.toast(NOT_IN_DICTIONARY)
    try {
      if (item.item_type !== 'en_word')
        return await deps.navigateTo(DETAIL_PAGES[item.item_type], { id: item.item_id })
      // The word page shows the record it is handed.
      const word = (await deps.localApi.getWordById(item.item_id)).data.data
      if (word === null)
        return deps.toast('未找到该单词')
      await deps.navigateTo('/pages/enSearchresult/enWord', { data: word })
    }
    catch (error) {
      deps.logError('[wordBook] 打开失败:', error)
      deps.toast(userErrorMessage(error))
    }
  }

  return { load, open }
}
