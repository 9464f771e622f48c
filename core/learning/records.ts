// Daily study records in `study_record`: one row per (date, tag, item type).
import type { SqlStatement, SqlValue } from '../sqlcipher.ts'
import type { Count } from '../args.ts'
import type { UserConnection } from '../connection.ts'
import type { OkResult, StudyRecordInput, StudyRecordKey, StudyRecordRow, StudyTask } from './types.ts'
import { countOr, isTrueLike, sqlValue } from '../args.ts'
import { selectRows } from '../connection.ts'

const keys = (args: StudyRecordKey): SqlValue[] => [sqlValue(args.date), sqlValue(args.tag), sqlValue(args.itemType)]

export async function getStudyRecord(db: UserConnection, args: StudyRecordKey): Promise<StudyRecordRow | null> {
  const rows = await selectRows<StudyRecordRow>(db, 'SELECT * FROM study_record WHERE date = ? AND tag = ? AND item_type = ? LIMIT 1', keys(args))
  return rows[0] ?? null
}

export async function saveStudyRecord(db: UserConnection, args: StudyRecordInput): Promise<OkResult> {
  await db.executeChanges(
    `INSERT OR REPLACE INTO study_record (date, tag, item_type, studied_count, daily_count, completed, updated_at)
     VALUES (?, ?, ?, ?, ?, ?, CURRENT_TIMESTAMP)`,
    [...keys(args), countOr(args.studiedCount, 0), countOr(args.dailyCount, 12), isTrueLike(args.completed) ? 1 : 0],
  )
  return { ok: true }
}

export function getStudyRecordsByDate(db: UserConnection, args: { date: string }): Promise<StudyRecordRow[]> {
  return selectRows<StudyRecordRow>(db, 'SELECT * FROM study_record WHERE date = ?', [sqlValue(args.date)])
}

export function getStudyRecordsByDateRange(db: UserConnection, args: { startDate: string, endDate: string }): Promise<StudyRecordRow[]> {
  return selectRows<StudyRecordRow>(db, 'SELECT * FROM study_record WHERE date >= ? AND date <= ?', [sqlValue(args.startDate), sqlValue(args.endDate)])
}

/**
 * The statements of `updateStudyRecordProgress`, for callers that write them with others in one
 * step: the update, then the insert of a day without a row. None when no member is given.
 */
export function recordProgressStatements(args: StudyRecordInput): SqlStatement[] {
  const assignments: string[] = []
  const values: SqlValue[] = []
  if (args.studiedCount !== undefined) {
    assignments.push('studied_count = ?')
    values.push(sqlValue(args.studiedCount))
  }
  if (args.dailyCount !== undefined) {
    assignments.push('daily_count = ?')
    values.push(sqlValue(args.dailyCount))
  }
  if (args.completed !== undefined) {
    assignments.push('completed = ?')
    values.push(isTrueLike(args.completed) ? 1 : 0)
  }
  if (assignments.length === 0)
    return []
  return [
    {
      sql: `UPDATE study_record SET ${assignments.join(', ')}, updated_at = CURRENT_TIMESTAMP WHERE date = ? AND tag = ? AND item_type = ?`,
      params: [...values, ...keys(args)],
    },
    {
      // `changes()` is the update's: only a day it found no row for gets one.
      sql: `INSERT INTO study_record (date, tag, item_type, studied_count, daily_count, completed, updated_at)
        SELECT ?, ?, ?, ?, ?, ?, CURRENT_TIMESTAMP WHERE changes() = 0`,
      params: [...keys(args), countOr(args.studiedCount, 0), countOr(args.dailyCount, 0), isTrueLike(args.completed) ? 1 : 0],
    },
  ]
}

/** Updates the members given; a day without a row gets one (with a target of 0 unless given), in one step. */
export async function updateStudyRecordProgress(db: UserConnection, args: StudyRecordInput): Promise<OkResult & { changes?: number }> {
  const statements = recordProgressStatements(args)
  if (statements.length === 0)
    return { ok: true }
  const [updated] = await db.transaction(statements)
  return { ok: true, changes: updated!.changes }
}

/** Compares the studied count with the target; the stored `completed` flag is not consulted. */
export async function isStudyTaskCompleted(db: UserConnection, args: StudyRecordKey & { dailyCount?: Count }): Promise<StudyTask> {
  const record = await getStudyRecord(db, args)
  if (record === null)
    return { completed: false, studiedCount: 0, dailyCount: countOr(args.dailyCount, 12) }
  const target = countOr(args.dailyCount, countOr(record.daily_count, 12))
  const studiedCount = countOr(record.studied_count, 0)
  return { completed: studiedCount >= target, studiedCount, dailyCount: target }
}
