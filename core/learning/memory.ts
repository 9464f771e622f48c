// Memory states in `memory_state`: where every item the learner met stands on the review ladder.
import type { SqlValue } from '../sqlcipher.ts'
import type { Id, NoArgs } from '../args.ts'
import type { UserConnection } from '../connection.ts'
import type { LearningEnv } from './time.ts'
import type { CountResult, GradeArgs, ItemType, MemoryItem, MemoryStateRow, MemoryStats, ReviewFilter, ReviewRecord } from './types.ts'
import { countOr, sqlValue, text } from '../args.ts'
import { selectRows } from '../connection.ts'
import { applyGrade, MAX_STAGE, nextReviewAt } from './reviewLadder.ts'

const REPLACE_MEMORY_STATE = `INSERT OR REPLACE INTO memory_state
  (item_id, item_type, tag, title, stage, review_count, last_review_at, next_review_at, updated_at)
  VALUES (?, ?, ?, ?, ?, ?, ?, ?, CURRENT_TIMESTAMP)`

/** The record of an item met in a lookup, for `batchSaveMemoryState`. */
export function reviewRecord(itemType: ItemType, id: Id | null | undefined, title: string): ReviewRecord {
  return { itemId: text(id), itemType, tag: 'search', title }
}

export interface SavedMemoryStates extends CountResult {
  /** For each item in the order given: true when it was not on the ladder before this save. */
  added: boolean[]
}

const UPDATE_MEMORY_STATE = `UPDATE memory_state
  SET tag = ?, title = ?, stage = ?, review_count = ?, last_review_at = ?, next_review_at = ?, updated_at = CURRENT_TIMESTAMP
  WHERE item_id = ? AND item_type = ?`

/** Puts items on the ladder at the given stage (0 when none), written over any earlier state. */
export async function batchSaveMemoryState(db: UserConnection, args: { items: readonly MemoryItem[] }, env: LearningEnv): Promise<SavedMemoryStates> {
  const items = Array.isArray(args.items) ? args.items : []
  const now = env.now().toISOString()
  const added: boolean[] = []
  for (const item of items) {
    const stage = countOr(item.stage, 0)
    const key: SqlValue[] = [text(item.itemId), sqlValue(item.itemType)]
    const earlier = await selectRows(db, 'SELECT 1 AS found FROM memory_state WHERE item_id = ? AND item_type = ? LIMIT 1', key)
    added.push(earlier.length === 0)
    await db.executeChanges(REPLACE_MEMORY_STATE, [
      ...key,
      sqlValue(item.tag || null),
      sqlValue(item.title || null),
      stage,
      countOr(item.reviewCount, 1),
      now,
      nextReviewAt(env.now(), stage),
    ])
  }
  return { ok: true, count: items.length, added }
}

export interface GradeResult {
  ok: true
  stage: number
  nextReview: string | null
  completed?: true
}

/** Grades one review. An item that reaches the top stage with a good or easy grade is mastered and leaves the ladder. */
export async function updateMemoryState(db: UserConnection, args: GradeArgs, env: LearningEnv): Promise<GradeResult> {
  const key: SqlValue[] = [text(args.itemId), sqlValue(args.itemType)]
  const rows = await selectRows<MemoryStateRow>(db, 'SELECT * FROM memory_state WHERE item_id = ? AND item_type = ?', key)
  const current = rows[0]
  const stage = applyGrade(current === undefined ? 0 : countOr(current.stage, 0), args.quality)
  const reviewCount = current === undefined ? 1 : countOr(current.review_count, 0) + 1

  if (stage >= MAX_STAGE && (args.quality === 2 || args.quality === 3)) {
    await db.executeChanges('DELETE FROM memory_state WHERE item_id = ? AND item_type = ?', key)
    return { ok: true, stage: MAX_STAGE, nextReview: null, completed: true }
  }

  const now = env.now()
  const nextReview = nextReviewAt(now, stage)
  const fields: SqlValue[] = [
    sqlValue(args.tag || current?.tag || null),
    sqlValue(args.title || current?.title || null),
    stage,
    reviewCount,
    now.toISOString(),
    nextReview,
  ]
  // A row already there is updated in place: a grade is one of the app's most frequent writes,
  // and a replace would rewrite every index entry of the row twice.
  if (current === undefined)
    await db.executeChanges(REPLACE_MEMORY_STATE, [...key, ...fields])
  else
    await db.executeChanges(UPDATE_MEMORY_STATE, [...fields, ...key])
  return { ok: true, stage, nextReview }
}

function reviewFilter(args: ReviewFilter, now: string): { where: string, params: SqlValue[] } {
  const conditions = ['next_review_at <= ?']
  const params: SqlValue[] = [now]
  if (text(args.tag) !== '') {
    conditions.push('tag = ?')
    params.push(text(args.tag))
  }
  if (text(args.itemType) !== '') {
    conditions.push('item_type = ?')
    params.push(text(args.itemType))
  }
  return { where: conditions.join(' AND '), params }
}

/** Due items, the longest-due first; of two due at the same moment, the one saved first. */
export function getReviewQueue(db: UserConnection, args: ReviewFilter, env: LearningEnv): Promise<MemoryStateRow[]> {
  const { where, params } = reviewFilter(args, env.now().toISOString())
  const limit = Math.trunc(countOr(args.limit, 0))
  const sql = `SELECT * FROM memory_state WHERE ${where} ORDER BY next_review_at ASC, id ASC`
  return selectRows<MemoryStateRow>(db, limit > 0 ? `${sql} LIMIT ?` : sql, limit > 0 ? [...params, limit] : params)
}

export async function getReviewCount(db: UserConnection, args: Omit<ReviewFilter, 'limit'>, env: LearningEnv): Promise<{ count: number }> {
  const { where, params } = reviewFilter(args, env.now().toISOString())
  const rows = await selectRows<{ count: number }>(db, `SELECT count(*) AS count FROM memory_state WHERE ${where}`, params)
  return { count: countOr(rows[0]?.count, 0) }
}

export async function getMemoryStats(db: UserConnection, _args: NoArgs, env: LearningEnv): Promise<MemoryStats> {
  const rows = await selectRows<{ total: number, pending: number | null, mastered: number | null }>(
    db,
    `SELECT count(*) AS total,
            sum(CASE WHEN next_review_at <= ? THEN 1 ELSE 0 END) AS pending,
            sum(CASE WHEN stage >= ? THEN 1 ELSE 0 END) AS mastered
     FROM memory_state`,
    [env.now().toISOString(), MAX_STAGE],
  )
  const stats = rows[0]
  return { total: countOr(stats?.total, 0), pending: countOr(stats?.pending, 0), mastered: countOr(stats?.mastered, 0) }
}
