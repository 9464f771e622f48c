// When the round-trip timing entries are cleared. The timeline keeps every entry until it is
// cleared, and each one outlives the search that made it, holding a part of a page of Blink's
// heap among that search's garbage. A reader (a benchmark, a test) reads the entries of one
// burst of round trips after it: so once enough are kept, they are cleared as the next burst
// starts, when no round trip is in flight and none came for a while; a ceiling bounds them when
// the Worker is never quiet.

export interface TimingTrimOptions {
  /** Entries kept before a clear is due. */
  kept: number
  /** Entries at which the clear is made at once. */
  ceiling: number
  /** The quiet that ends a burst. */
  quietMs: number
  clear: () => void
  now?: () => number
}

export interface TimingTrim {
  /** A round trip is sent. */
  sent: () => void
  /** A round trip came back and its entry was made (or not, when `marked` is false). */
  replied: (marked: boolean) => void
}

export function createTimingTrim(options: TimingTrimOptions): TimingTrim {
  const now = options.now ?? (() => performance.now())
  let count = 0
  let inFlight = 0
  let lastActivity = Number.NEGATIVE_INFINITY
  const clear = () => {
    count = 0
    options.clear()
  }
  return {
    sent() {
      const at = now()
      if (count >= options.kept && inFlight === 0 && at - lastActivity >= options.quietMs)
        clear()
      inFlight += 1
      lastActivity = at
    },
    replied(marked) {
      inFlight = Math.max(0, inFlight - 1)
      lastActivity = now()
      if (marked && ++count >= options.ceiling)
        clear()
    },
  }
}
