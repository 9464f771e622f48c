// The study session's writes, each one step: a learning step (the item on the ladder and the
// day's count), and the completion of a batch (the day done and the plan moved past it).
import type { UserConnection } from '../connection.ts'
import type { LearningEnv } from './time.ts'
import type { MemoryItem, OkResult, StudyRecordInput, StudyRecordKey } from './types.ts'
import type { Count } from '../args.ts'
import { countOr, sqlValue } from '../args.ts'
import { memoryStateStatements } from './memory.ts'
import { recordProgressStatements } from './records.ts'

export interface LearnStepArgs {
  item: MemoryItem
  progress: StudyRecordInput
}

/** Puts the item on the ladder and moves the day's count, together or not at all. */
export async function recordLearnStep(db: UserConnection, args: LearnStepArgs, env: LearningEnv): Promise<OkResult & { added: boolean }> {
  const [found] = await db.transaction([...memoryStateStatements(args.item, env), ...recordProgressStatements(args.progress)])
  return { ok: true, added: found!.rows.length === 0 }
}

export interface BatchCompletion extends StudyRecordKey {
  studiedCount?: Count
  dailyCount?: Count
  /** Where the batch started in the feature's list (the plan's `learned` at launch), and its length. */
  start: Count
  length: Count
}

/**
 * Marks the day done and sets the plan's progress to the end of this batch: from the batch's
 * own start, never added to what is stored, and only the first time the day is completed, so
 * two pages finishing the same batch count it once.
 */
export async function completeStudyBatch(db: UserConnection, args: BatchCompletion): Promise<OkResult & { advanced: boolean }> {
  const day = [sqlValue(args.date), sqlValue(args.tag), sqlValue(args.itemType)]
  const [advanced] = await db.transaction([
    {
      sql: `UPDATE study_plan SET learned = ?, updated_at = CURRENT_TIMESTAMP
        WHERE tag = ? AND NOT EXISTS (SELECT 1 FROM study_record WHERE date = ? AND tag = ? AND item_type = ? AND completed = 1)`,
      params: [countOr(args.start, 0) + countOr(args.length, 0), sqlValue(args.tag), ...day],
    },
    ...recordProgressStatements({ date: args.date, tag: args.tag, itemType: args.itemType, studiedCount: args.studiedCount, dailyCount: args.dailyCount, completed: true }),
  ])
  return { ok: true, advanced: advanced!.changes > 0 }
}
