// 易错: the items the learner graded "遗忘" lately, as the review session reads its queue. Only
// the grades are read from the review log; the rows come from the ladder, so an item mastered
// since (it has left the ladder) is no longer among them.
import type { UserConnection } from '../connection.ts'
import type { LearningEnv } from './time.ts'
import type { ItemType, MemoryStateRow } from './types.ts'
import { countOr, text } from '../args.ts'
import { selectRows } from '../connection.ts'

const MISTAKE_DAYS = 30
const MISTAKE_LIMIT = 200
/** The grade "遗忘". */
const FORGOTTEN = 0

const DAY_MS = 24 * 60 * 60 * 1000

/** Most recently forgotten first; of one kind when one is given. */
export async function getMistakeItems(db: UserConnection, args: { itemType?: ItemType | null, limit?: number | string | null }, env: LearningEnv): Promise<MemoryStateRow[]> {
  const itemType = text(args.itemType)
  const limit = Math.min(Math.max(Math.trunc(countOr(args.limit, MISTAKE_LIMIT)), 1), MISTAKE_LIMIT)
  const since = new Date(env.now().getTime() - MISTAKE_DAYS * DAY_MS).toISOString()
  return selectRows<MemoryStateRow>(
    db,
    `SELECT m.* FROM (
       SELECT item_id, item_type, max(id) AS last FROM review_log
       WHERE quality = ${FORGOTTEN} AND reviewed_at >= ? ${itemType === '' ? '' : 'AND item_type = ?'}
       GROUP BY item_id, item_type
     ) f
     JOIN memory_state m ON m.item_id = f.item_id AND m.item_type = f.item_type
     ORDER BY f.last DESC LIMIT ?`,
    [since, ...(itemType === '' ? [] : [itemType]), limit],
  )
}
