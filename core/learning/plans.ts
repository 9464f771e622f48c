// Study plans in `study_plan`: one row per study feature tag.
import type { SqlValue } from '../sqlcipher.ts'
import type { Count, Flag } from '../args.ts'
import type { UserConnection } from '../connection.ts'
import type { LearningEnv } from './time.ts'
import type { ChangesResult, CountResult, OkResult, StudyPlanInput, StudyPlanRow, TagArgs } from './types.ts'
import { countOr, isTrueLike, sqlValue, text } from '../args.ts'
import { selectRows } from '../connection.ts'
import { studyDay } from './time.ts'

export async function getStudyPlans(db: UserConnection, args: { subjectId?: string }): Promise<StudyPlanRow[]> {
  const subjectId = text(args.subjectId)
  if (subjectId !== '')
    return selectRows<StudyPlanRow>(db, 'SELECT * FROM study_plan WHERE subject_id = ? ORDER BY subject_id, tag', [subjectId])
  return selectRows<StudyPlanRow>(db, 'SELECT * FROM study_plan ORDER BY subject_id, tag')
}

async function activationDate(db: UserConnection, tag: unknown): Promise<string | null> {
  const rows = await selectRows<Pick<StudyPlanRow, 'activated_at'>>(db, 'SELECT activated_at FROM study_plan WHERE tag = ?', [sqlValue(tag)])
  const date = rows[0]?.activated_at
  return date === undefined || date === null || date === '' ? null : String(date)
}

function planValues(plan: StudyPlanInput): SqlValue[] {
  return [
    sqlValue(plan.subjectId),
    sqlValue(plan.tag),
    sqlValue(plan.title),
    sqlValue(plan.type),
    countOr(plan.dailyCount, 12),
    countOr(plan.learned, 0),
    countOr(plan.total, 0),
    isTrueLike(plan.enabled) ? 1 : 0,
  ]
}

/**
 * Replaces the plan's row, in one statement. An enabled plan keeps its first activation date;
 * a disabled one loses it.
 */
export async function saveStudyPlan(db: UserConnection, plan: StudyPlanInput, env: LearningEnv): Promise<OkResult> {
  await db.executeChanges(
    `INSERT OR REPLACE INTO study_plan
       (subject_id, tag, title, type, daily_count, learned, total, enabled, activated_at, updated_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?,
       CASE WHEN ? = 1 THEN COALESCE((SELECT NULLIF(activated_at, '') FROM study_plan WHERE tag = ?), ?) END,
       CURRENT_TIMESTAMP)`,
    [...planValues(plan), isTrueLike(plan.enabled) ? 1 : 0, sqlValue(plan.tag), studyDay(env.now())],
  )
  return { ok: true }
}

/**
 * The settings of every plan given, in one step. A plan already stored keeps its progress
 * (`learned`) and its activation date as stored at this moment: the page may have read them
 * before another page studied. `total` is the catalogue's count, not progress: a given one is
 * kept, none keeps the stored one. A new plan is stored whole.
 */
export async function saveStudyPlans(db: UserConnection, args: { plans: readonly StudyPlanInput[] }, env: LearningEnv): Promise<CountResult> {
  const plans = Array.isArray(args.plans) ? args.plans : []
  const today = studyDay(env.now())
  await db.transaction(plans.map(plan => ({
    sql: `INSERT INTO study_plan
         (subject_id, tag, title, type, daily_count, learned, total, enabled, activated_at, updated_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, CASE WHEN ? = 1 THEN ? END, CURRENT_TIMESTAMP)
       ON CONFLICT (tag) DO UPDATE SET
         subject_id = excluded.subject_id, title = excluded.title, type = excluded.type,
         daily_count = excluded.daily_count, enabled = excluded.enabled,
         total = CASE WHEN excluded.total > 0 THEN excluded.total ELSE study_plan.total END,
         activated_at = CASE WHEN excluded.enabled = 1 THEN COALESCE(NULLIF(study_plan.activated_at, ''), excluded.activated_at) ELSE study_plan.activated_at END,
         updated_at = CURRENT_TIMESTAMP`,
    params: [...planValues(plan), isTrueLike(plan.enabled) ? 1 : 0, today],
  })))
  return { ok: true, count: plans.length }
}

export async function deleteStudyPlan(db: UserConnection, args: TagArgs): Promise<OkResult> {
  await db.executeChanges('DELETE FROM study_plan WHERE tag = ?', [sqlValue(args.tag)])
  return { ok: true }
}

export async function resetStudyPlan(db: UserConnection, args: TagArgs): Promise<OkResult> {
  await db.executeChanges('UPDATE study_plan SET learned = 0, daily_count = 12, updated_at = CURRENT_TIMESTAMP WHERE tag = ?', [sqlValue(args.tag)])
  return { ok: true }
}

export async function updateStudyProgress(db: UserConnection, args: TagArgs & { learned: Count }): Promise<ChangesResult> {
  const { changes } = await db.executeChanges(
    'UPDATE study_plan SET learned = ?, updated_at = CURRENT_TIMESTAMP WHERE tag = ?',
    [countOr(args.learned, 0), sqlValue(args.tag)],
  )
  return { ok: true, changes }
}

/** A count of 0 or none sets the default of 12. */
export async function updateStudyPlanDailyCount(db: UserConnection, args: TagArgs & { dailyCount?: Count }): Promise<ChangesResult> {
  const { changes } = await db.executeChanges(
    'UPDATE study_plan SET daily_count = ?, updated_at = CURRENT_TIMESTAMP WHERE tag = ?',
    [countOr(args.dailyCount, 12), sqlValue(args.tag)],
  )
  return { ok: true, changes }
}

/** Switching a plan off keeps its activation date, so switching it on again does not date it anew. */
export async function updateStudyPlanEnabled(db: UserConnection, args: TagArgs & { enabled: Flag }, env: LearningEnv): Promise<{ ok: true, changes: 1 }> {
  if (isTrueLike(args.enabled)) {
    if (await activationDate(db, args.tag) !== null) {
      await db.executeChanges('UPDATE study_plan SET enabled = 1, updated_at = CURRENT_TIMESTAMP WHERE tag = ?', [sqlValue(args.tag)])
    }
    else {
      await db.executeChanges(
        'UPDATE study_plan SET enabled = 1, activated_at = ?, updated_at = CURRENT_TIMESTAMP WHERE tag = ?',
        [studyDay(env.now()), sqlValue(args.tag)],
      )
    }
  }
  else {
    await db.executeChanges('UPDATE study_plan SET enabled = 0, updated_at = CURRENT_TIMESTAMP WHERE tag = ?', [sqlValue(args.tag)])
  }
  return { ok: true, changes: 1 }
}
