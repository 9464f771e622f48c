// One character written stroke by stroke: what happened to each stroke, and what that means for
// the character as a whole. The stroke checker reports misses and accepted strokes; a stroke
// missed HINT_AFTER_MISSES times is shown and drawn in for the learner, and counts as hinted.

export const HINT_AFTER_MISSES = 2

/** How one stroke went: right at the first try, right after misses, or drawn in after the hint. */
export type StrokeOutcome = 'first' | 'retried' | 'hinted'

export interface WritingResult {
  total: number
  /** Strokes right at the first try. */
  firstTry: number
  /** Strokes drawn in for the learner after the hint (or left when they gave up). */
  hinted: number
  /** The learner stopped before the last stroke. */
  gaveUp: boolean
}

/** The review ladder's grades that writing can give (the qualities of the review session). */
export const WRITING_GRADES = {
  forgot: { quality: 0, label: '遗忘' },
  vague: { quality: 1, label: '模糊' },
  remembered: { quality: 2, label: '记得' },
} as const

export type WritingGrade = typeof WRITING_GRADES[keyof typeof WRITING_GRADES]

/**
 * Every stroke right at the first try: remembered. Given up, or more than half of the strokes
 * drawn in by hints: failed, so forgotten. Anything between (a miss, a hint): vague.
 */
export function writingGrade(result: WritingResult): WritingGrade {
  if (result.gaveUp || result.hinted * 2 > result.total)
    return WRITING_GRADES.forgot
  if (result.total > 0 && result.firstTry === result.total)
    return WRITING_GRADES.remembered
  return WRITING_GRADES.vague
}

/** The result line the learner sees: "笔画一次写对 5/8". */
export function resultText(result: WritingResult): string {
  return `笔画一次写对 ${result.firstTry}/${result.total}`
}

export interface WritingTally {
  readonly total: number
  /** The stroke to write next (0-based); `total` once the character is complete. */
  readonly current: number
  readonly outcomes: readonly StrokeOutcome[]
  readonly done: boolean
  /** A miss on the current stroke; true when it has now earned the hint. */
  miss: () => boolean
  /** The current stroke was accepted. */
  accept: () => void
  /** The current stroke is drawn in for the learner. */
  hint: () => void
  /** Every stroke left is drawn in; the result says the learner gave up. */
  giveUp: () => void
  result: () => WritingResult
}

export function createWritingTally(total: number): WritingTally {
  const outcomes: StrokeOutcome[] = []
  let misses = 0
  let gaveUp = false
  const done = () => outcomes.length >= total

  function settle(outcome: StrokeOutcome): void {
    if (done())
      return
    outcomes.push(outcome)
    misses = 0
  }

  return {
    total,
    get current() {
      return outcomes.length
    },
    outcomes,
    get done() {
      return done()
    },
    miss() {
      if (done())
        return false
      misses += 1
      return misses >= HINT_AFTER_MISSES
    },
    accept() {
      settle(misses === 0 ? 'first' : 'retried')
    },
    hint() {
      settle('hinted')
    },
    giveUp() {
      if (done())
        return
      gaveUp = true
      while (!done())
        outcomes.push('hinted')
    },
    result() {
      return {
        total,
        firstTry: outcomes.filter(outcome => outcome === 'first').length,
        hinted: outcomes.filter(outcome => outcome === 'hinted').length,
        gaveUp,
      }
    },
  }
}
