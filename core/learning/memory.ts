// Memory states in `memory_state`: where every item the learner met stands on the review ladder.
import type { SqlStatement, SqlValue } from '../sqlcipher.ts'
import type { Id, NoArgs } from '../args.ts'
import type { UserConnection } from '../connection.ts'
import type { GradeOutcome, LadderState } from './grade.ts'
import type { LearningEnv } from './time.ts'
import type { CountResult, GradeArgs, ItemType, MemoryItem, MemoryStateRow, MemoryStats, ReviewFilter, ReviewRecord } from './types.ts'
import { countOr, sqlValue, text } from '../args.ts'
import { selectRows } from '../connection.ts'
import { grade } from './grade.ts'
import { MAX_STAGE, nextReviewAt, stageInterval } from './reviewLadder.ts'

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

/** Whether the item was on the ladder (rows of the first statement), then its save over any earlier state. */
export function memoryStateStatements(item: MemoryItem, env: LearningEnv): SqlStatement[] {
  const stage = countOr(item.stage, 0)
  const key: SqlValue[] = [text(item.itemId), sqlValue(item.itemType)]
  return [
    { sql: 'SELECT 1 AS found FROM memory_state WHERE item_id = ? AND item_type = ? LIMIT 1', params: key },
    { sql: REPLACE_MEMORY_STATE, params: [...key, sqlValue(item.tag || null), sqlValue(item.title || null), stage, countOr(item.reviewCount, 1), env.now().toISOString(), nextReviewAt(env.now(), stage)] },
  ]
}

/** Puts items on the ladder at the given stage (0 when none), written over any earlier state, all in one step. */
export async function batchSaveMemoryState(db: UserConnection, args: { items: readonly MemoryItem[] }, env: LearningEnv): Promise<SavedMemoryStates> {
  const items = Array.isArray(args.items) ? args.items : []
  const instant = env.now()
  const at: LearningEnv = { now: () => instant }
  const outcomes = await db.transaction(items.flatMap(item => memoryStateStatements(item, at)))
  const added = items.map((_, i) => outcomes[2 * i]!.rows.length === 0)
  return { ok: true, count: items.length, added }
}

export interface GradeResult {
  ok: true
  stage: number
  nextReview: string | null
  completed?: true
}

/** The stored members a grade is written over: the write only lands where the row still holds them. */
type Seen = NonNullable<GradeArgs['seen']>

function ladderStateOf(seen: Seen): LadderState {
  return {
    stage: countOr(seen.stage, 0),
    reviewCount: countOr(seen.reviewCount, 0),
    lastReviewAt: null,
    nextReviewAt: seen.nextReviewAt ?? null,
  }
}

/** The grade's write and its log row, as one step that lands only on the state it was made from. */
function gradeStatements(key: SqlValue[], args: GradeArgs, seen: Seen | null, outcome: GradeOutcome): SqlStatement[] {
  const tag = sqlValue(args.tag || null)
  const title = sqlValue(args.title || null)
  const guard = 'item_id = ? AND item_type = ? AND stage IS ? AND review_count IS ? AND next_review_at IS ?'
  const guardParams = seen === null ? [] : [...key, sqlValue(seen.stage ?? null), sqlValue(seen.reviewCount ?? null), sqlValue(seen.nextReviewAt ?? null)]
  const { state, log } = outcome
  const write: SqlStatement = state === null
    ? { sql: `DELETE FROM memory_state WHERE ${guard}`, params: guardParams }
    : seen === null
      ? {
          sql: `INSERT OR IGNORE INTO memory_state
            (item_id, item_type, tag, title, stage, review_count, last_review_at, next_review_at, updated_at)
            VALUES (?, ?, ?, ?, ?, ?, ?, ?, CURRENT_TIMESTAMP)`,
          params: [...key, tag, title, state.stage, state.reviewCount, state.lastReviewAt, state.nextReviewAt],
        }
      : {
          // Updated in place: a grade is one of the app's most frequent writes, and a replace
          // would rewrite every index entry of the row twice.
          sql: `UPDATE memory_state
            SET tag = COALESCE(?, tag), title = COALESCE(?, title), stage = ?, review_count = ?, last_review_at = ?, next_review_at = ?, updated_at = CURRENT_TIMESTAMP
            WHERE ${guard}`,
          params: [tag, title, state.stage, state.reviewCount, state.lastReviewAt, state.nextReviewAt, ...guardParams],
        }
  return [write, {
    sql: `INSERT INTO review_log (item_id, item_type, quality, stage_before, stage_after, reviewed_at, next_review_at)
      SELECT ?, ?, ?, ?, ?, ?, ? WHERE changes() = 1`,
    params: [...key, log.quality, log.stageBefore, log.stageAfter, log.reviewedAt, log.nextReviewAt],
  }]
}

/** Another page may grade the same item meanwhile: a write that finds the row changed reads it again, a few times. */
const GRADE_ATTEMPTS = 4

/**
 * Grades one review. An item that reaches the top stage with a good or easy grade is mastered
 * and leaves the ladder. With `seen` (the row as the caller read it) the grade costs one round
 * trip; the row is read first only when it has changed since, or when `seen` is not given.
 */
export async function updateMemoryState(db: UserConnection, args: GradeArgs, env: LearningEnv): Promise<GradeResult> {
  const key: SqlValue[] = [text(args.itemId), sqlValue(args.itemType)]
  let seen: Seen | null | undefined = args.seen
  for (let attempt = 0; attempt < GRADE_ATTEMPTS; attempt++) {
    if (seen === undefined || attempt > 0) {
      const rows = await selectRows<MemoryStateRow>(db, 'SELECT stage, review_count, next_review_at FROM memory_state WHERE item_id = ? AND item_type = ?', key)
      const row = rows[0]
      seen = row === undefined ? null : { stage: row.stage, reviewCount: row.review_count, nextReviewAt: row.next_review_at }
    }
    const outcome = grade(seen === null ? null : ladderStateOf(seen), args.quality, env.now())
    const [written] = await db.transaction(gradeStatements(key, args, seen, outcome))
    if (written!.changes === 1) {
      return outcome.state === null
        ? { ok: true, stage: MAX_STAGE, nextReview: null, completed: true }
        : { ok: true, stage: outcome.state.stage, nextReview: outcome.state.nextReviewAt }
    }
  }
  throw new Error('复习进度正被其他页面修改，请稍后重试')
}

/**
 * Instants later than this come from a clock that was ahead when they were written: no grade
 * puts an item further out than the longest interval, so such an item counts as due now.
 */
function aheadOfClock(now: Date): string {
  return new Date(now.getTime() + stageInterval(MAX_STAGE)).toISOString()
}

function reviewFilter(args: ReviewFilter): { where: string, params: SqlValue[] } {
  const conditions: string[] = []
  const params: SqlValue[] = []
  if (text(args.tag) !== '') {
    conditions.push('tag = ?')
    params.push(text(args.tag))
  }
  if (text(args.itemType) !== '') {
    conditions.push('item_type = ?')
    params.push(text(args.itemType))
  }
  return { where: conditions.map(condition => ` AND ${condition}`).join(''), params }
}

/**
 * Due items, the longest-due first; of two due at the same moment, the one saved first. Items
 * dated past the longest interval count as due now, after those really due. Each part reads
 * its index range in order.
 */
export function getReviewQueue(db: UserConnection, args: ReviewFilter, env: LearningEnv): Promise<MemoryStateRow[]> {
  const { where, params } = reviewFilter(args)
  const now = env.now()
  const limit = Math.trunc(countOr(args.limit, 0))
  const limited = limit > 0 ? ' LIMIT ?' : ''
  const limitParams = limit > 0 ? [limit] : []
  const sql = `SELECT * FROM (SELECT * FROM memory_state WHERE next_review_at <= ?${where} ORDER BY next_review_at ASC, id ASC${limited})
    UNION ALL SELECT * FROM (SELECT * FROM memory_state WHERE next_review_at > ?${where} ORDER BY next_review_at ASC, id ASC${limited})${limited}`
  return selectRows<MemoryStateRow>(db, sql, [now.toISOString(), ...params, ...limitParams, aheadOfClock(now), ...params, ...limitParams, ...limitParams])
}

export async function getReviewCount(db: UserConnection, args: Omit<ReviewFilter, 'limit'>, env: LearningEnv): Promise<{ count: number }> {
  const { where, params } = reviewFilter(args)
  const now = env.now()
  const rows = await selectRows<{ count: number }>(
    db,
    `SELECT (SELECT count(*) FROM memory_state WHERE next_review_at <= ?${where}) + (SELECT count(*) FROM memory_state WHERE next_review_at > ?${where}) AS count`,
    [now.toISOString(), ...params, aheadOfClock(now), ...params],
  )
  return { count: countOr(rows[0]?.count, 0) }
}

export async function getMemoryStats(db: UserConnection, _args: NoArgs, env: LearningEnv): Promise<MemoryStats> {
  const rows = await selectRows<{ total: number, pending: number | null, mastered: number | null }>(
    db,
    `SELECT count(*) AS total,
            sum(CASE WHEN next_review_at <= ? OR next_review_at > ? THEN 1 ELSE 0 END) AS pending,
            sum(CASE WHEN stage >= ? THEN 1 ELSE 0 END) AS mastered
     FROM memory_state`,
    [env.now().toISOString(), aheadOfClock(env.now()), MAX_STAGE],
  )
  const stats = rows[0]
  return { total: countOr(stats?.total, 0), pending: countOr(stats?.pending, 0), mastered: countOr(stats?.mastered, 0) }
}
