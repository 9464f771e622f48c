// The fixed spaced-review ladder: stage → time until the next review.

export const MAX_STAGE = 8

const STAGE_INTERVALS_MS = [
  0,
  5 * 60_000,
  30 * 60_000,
  12 * 3_600_000,
  86_400_000,
  2 * 86_400_000,
  4 * 86_400_000,
  7 * 86_400_000,
  15 * 86_400_000,
] as const

export function stageInterval(stage: number): number {
  if (!(stage > 0))
    return 0
  return STAGE_INTERVALS_MS[Math.min(Math.trunc(stage), MAX_STAGE)]!
}

const QUALITY_GRADES = [0, 1, 2, 3] as const
export type QualityGrade = typeof QUALITY_GRADES[number]

export function isQualityGrade(value: unknown): value is QualityGrade {
  return QUALITY_GRADES.includes(value as QualityGrade)
}

/** 0 forgot: back to the start; 1 hard: stay; 2 good: up one; 3 easy: up two. Other values change nothing. */
export function applyGrade(stage: number, quality: unknown): number {
  switch (isQualityGrade(quality) ? quality : null) {
    case 0: return 0
    case 2: return Math.min(stage + 1, MAX_STAGE)
    case 3: return Math.min(stage + 2, MAX_STAGE)
    default: return stage
  }
}

export function nextReviewAt(from: Date, stage: number): string {
  return new Date(from.getTime() + stageInterval(stage)).toISOString()
}
