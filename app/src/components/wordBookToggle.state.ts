// The "收藏" switch of a detail page: whether the shown item is in the word book, and the tap
// that adds or removes it. A second tap while one is saved does nothing.
import type { ItemType } from '../../../core/index.ts'
import type { LocalApi } from '../utils/localApi/index.ts'
import { ref } from 'vue'
import { userErrorMessage } from '../utils/errorText.ts'

export const ADDED_TO_WORD_BOOK = '已加入生词本'
export const REMOVED_FROM_WORD_BOOK = '已移出生词本'

export interface WordBookItemRef {
  itemType: ItemType
  itemId: string | number
  title: string
}

export interface WordBookToggleDeps {
  localApi: Pick<LocalApi, 'isInWordBook' | 'addToWordBook' | 'removeFromWordBook'>
  toast: (message: string) => void
  logError: (...parts: unknown[]) => void
}

export function createWordBookToggle(deps: WordBookToggleDeps) {
  const kept = ref(false)
  const busy = ref(false)
  let shown: WordBookItemRef | null = null

  /** Reads the state of the item now shown; an answer for an item no longer shown is dropped. */
  async function show(item: WordBookItemRef | null): Promise<void> {
    shown = item
    kept.value = false
    if (item === null)
      return
    try {
      const answer = (await deps.localApi.isInWordBook(item.itemType, item.itemId)).data.data
      if (shown === item)
        kept.value = answer
    }
    catch (error) {
      deps.logError('[wordBook] 读取生词本失败:', error)
    }
  }

  async function toggle(): Promise<void> {
    const item = shown
    if (item === null || busy.value)
      return
    busy.value = true
    try {
      if (kept.value) {
        await deps.localApi.removeFromWordBook(item.itemType, item.itemId)
        kept.value = false
        deps.toast(REMOVED_FROM_WORD_BOOK)
      }
      else {
        await deps.localApi.addToWordBook(item.itemType, item.itemId, item.title)
        kept.value = true
        deps.toast(ADDED_TO_WORD_BOOK)
      }
    }
    catch (error) {
      deps.toast(`收藏失败：${userErrorMessage(error)}`)
    }
    finally {
      busy.value = false
    }
  }

  return { kept, busy, show, toggle }
}
