// Ids handed out in build order. Words and idioms share one sequence so that the view
// that joins them never holds two rows with the same id.

export interface IdSequence {
  next: () => number
  readonly last: number
}

export function idSequence(start = 1): IdSequence {
  let current = start - 1
  return {
    next: () => {
      current += 1
      return current
    },
    get last() {
      return current
    },
  }
}
