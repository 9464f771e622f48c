// One review step as a pure function: where an item stands, the learner's grade and the
// instant in, the item's new standing and the review's log entry out. The store only writes
// what this answers.
import { applyGrade, isQualityGrade, MAX_STAGE, nextReviewAt } from './reviewLadder.ts'

/** Where an item stands on the ladder; null members as the store may hold them. */
export interface LadderState {
  stage: number
  reviewCount: number
  lastReviewAt: string | null
  nextReviewAt: string | null
}

/** One graded review, as the review log keeps it. */
interface ReviewLogEntry {
  /** The grade as given; a value outside 0–3 is logged and changes no stage. */
  quality: number
  stageBefore: number
  stageAfter: number
  reviewedAt: string
  /** Null when the grade mastered the item. */
  nextReviewAt: string | null
}

export interface GradeOutcome {
  /** The new standing, or null when the item was mastered and leaves the ladder. */
  state: LadderState | null
  log: ReviewLogEntry
}

/**
 * `state` null: the item is not on the ladder yet (stage 0, no reviews). An item that reaches
 * the top stage with a good or easy grade is mastered.
 */
export function grade(state: LadderState | null, quality: unknown, now: Date): GradeOutcome {
  const before = state?.stage ?? 0
  const stage = applyGrade(before, quality)
  const reviewedAt = now.toISOString()
  const logged = isQualityGrade(quality) ? quality : Number.isFinite(Number(quality)) ? Number(quality) : -1
  if (stage >= MAX_STAGE && (quality === 2 || quality === 3))
    return { state: null, log: { quality: logged, stageBefore: before, stageAfter: MAX_STAGE, reviewedAt, nextReviewAt: null } }
  const next = nextReviewAt(now, stage)
  return {
    state: { stage, reviewCount: (state?.reviewCount ?? 0) + 1, lastReviewAt: reviewedAt, nextReviewAt: next },
    log: { quality: logged, stageBefore: before, stageAfter: stage, reviewedAt, nextReviewAt: next },
  }
}
