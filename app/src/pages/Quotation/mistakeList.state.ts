// 易错 on the review hub: the items forgotten in the last 30 days, by kind, each kind with a
// quick review of them in the review session.
import type { Logger } from '../../platform/types.ts'
import type { LocalApi } from '../../utils/localApi/index.ts'
import type { ItemType } from './studyCatalogue.ts'
import { shallowRef } from 'vue'
import { REVIEW_ROWS } from './review.state.ts'
import { itemTypeOf } from './studyCatalogue.ts'
import { rowsOf, text } from './studyReaders.ts'

export interface MistakeGroup {
  itemType: ItemType
  name: string
  titles: string[]
}

/** The hub's kinds in its order, each with its items' titles; a kind without any is left out. */
export function mistakeGroups(rows: readonly Record<string, unknown>[]): MistakeGroup[] {
  return REVIEW_ROWS.map(row => ({
    itemType: row.itemType,
    name: row.name,
    titles: rows.filter(entry => itemTypeOf(entry.item_type) === row.itemType).map(entry => text(entry.title) || text(entry.item_id)),
  })).filter(group => group.titles.length > 0)
}

export function createMistakeList(deps: { localApi: Pick<LocalApi, 'getMistakeItems'>, logger: Pick<Logger, 'error'> }) {
  const groups = shallowRef<MistakeGroup[]>([])
  let latest = 0

  /** An older answer arriving late is dropped; a failed read keeps what was shown. */
  async function refresh(): Promise<void> {
    const request = ++latest
    try {
      const rows = rowsOf(await deps.localApi.getMistakeItems())
      if (request === latest)
        groups.value = mistakeGroups(rows)
    }
    catch (error) {
      deps.logger.error('加载易错条目失败:', error)
    }
  }

  return { groups, refresh }
}
