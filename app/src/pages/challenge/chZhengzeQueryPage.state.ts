// The pattern query page: the home page's pattern search on a page of its own, with one query
// at a time.
import type { PatternForm } from '../shared/homeSearch.ts'
import { createHomeSearch, isPatternEmpty } from '../shared/homeSearch.ts'

export const LENGTH_RANGE = { min: 2, max: 15 } as const
export const DEFAULT_LENGTH = 4

export function initialPatternForm(): PatternForm {
  return { first: '', middle: '', last: '', ziNum: DEFAULT_LENGTH, useZiNum: false }
}

/** A whole number of characters within the stepper's range. */
export function clampLength(value: unknown): number {
  const number = Math.round(Number(value))
  if (!Number.isFinite(number))
    return DEFAULT_LENGTH
  return Math.min(LENGTH_RANGE.max, Math.max(LENGTH_RANGE.min, number))
}

export { isPatternEmpty }

export function createPatternQuery(deps: Parameters<typeof createHomeSearch>[0]) {
  const search = createHomeSearch(deps)
  let busy = false

  /** A second tap while a query runs would open its page twice. */
  async function query(form: PatternForm): Promise<void> {
    if (busy)
      return
    busy = true
    try {
      await search.searchPattern({ ...form, ziNum: clampLength(form.ziNum) })
    }
    finally {
      busy = false
    }
  }

  return { query }
}
