// The review hub: how many items of each type are due now, and the ways into their review and
// dictation sessions.
import type { Logger } from '../../platform/types.ts'
import type { LocalApi } from '../../utils/localApi/index.ts'
import type { ItemType } from './studyCatalogue.ts'
import { reactive } from 'vue'
import { countOf } from './studyReaders.ts'

export interface ReviewRow {
  itemType: ItemType
  name: string
  dictation: boolean
}

export const REVIEW_ROWS: readonly ReviewRow[] = [
  { itemType: 'en_word', name: '英语', dictation: true },
  { itemType: 'zi', name: '字', dictation: false },
  { itemType: 'ci', name: '词', dictation: true },
  { itemType: 'cy', name: '成语', dictation: true },
]

export function createReviewHub(deps: { localApi: Pick<LocalApi, 'getReviewCount'>, logger: Pick<Logger, 'error'> }) {
  const counts = reactive<Record<ItemType, number>>({ en_word: 0, zi: 0, ci: 0, cy: 0 })
  let latest = 0

  /** All four at once; an older answer arriving late is dropped. */
  async function refresh(): Promise<void> {
    const request = ++latest
    try {
      const answers = await Promise.all(REVIEW_ROWS.map(row => deps.localApi.getReviewCount(null, row.itemType)))
      if (request !== latest)
        return
      REVIEW_ROWS.forEach((row, index) => {
        counts[row.itemType] = countOf(answers[index])
      })
    }
    catch (error) {
      deps.logger.error('加载复习数量失败:', error)
    }
  }

  return { rows: REVIEW_ROWS, counts, refresh }
}
