import type { StudyPlanRow } from '../../../../core/index.ts'

export interface FeatureProgress {
  learned: number
  total: number
  percent: number
}

export interface OpenFeature {
  type: StudyPlanRow['type']
  tag: StudyPlanRow['tag']
  title: StudyPlanRow['title']
  dailyCount: StudyPlanRow['daily_count']
  enabled: boolean
  /** The first day the plan was on; null while it never was. */
  activatedAt: string | null
  progress: FeatureProgress
}

export interface SubjectPlans {
  id: StudyPlanRow['subject_id']
  openFeatures: OpenFeature[]
}

const numberOr0 = (value: unknown) => (value === null || value === undefined || value === '' ? 0 : Number(value) || 0)

/** Learned share in whole percent, halves rounded up; in whole numbers, since 57 / 200 * 100 is 28.499… in floating point. */
export function progressPercent(learned: number, total: number): number {
  if (total === 0)
    return 0
  if (!Number.isInteger(learned) || !Number.isInteger(total))
    return Math.floor((learned / total) * 100 + 0.5)
  return Math.floor((learned * 200 + total) / (total * 2))
}

/** Study plan rows grouped by subject, in order of first appearance. */
export function groupStudyPlans(rows: readonly StudyPlanRow[], onlyEnabled: boolean): SubjectPlans[] {
  const groups = new Map<string, SubjectPlans>()
  for (const row of rows) {
    if (onlyEnabled && !numberOr0(row.enabled))
      continue
    let group = groups.get(row.subject_id)
    if (group === undefined) {
      group = { id: row.subject_id, openFeatures: [] }
      groups.set(row.subject_id, group)
    }
    const learned = numberOr0(row.learned)
    const total = numberOr0(row.total)
    group.openFeatures.push({
      type: row.type,
      tag: row.tag,
      title: row.title,
      dailyCount: row.daily_count,
      enabled: numberOr0(row.enabled) !== 0,
      activatedAt: row.activated_at === '' || row.activated_at === undefined ? null : row.activated_at,
      progress: { learned, total, percent: progressPercent(learned, total) },
    })
  }
  return [...groups.values()]
}
