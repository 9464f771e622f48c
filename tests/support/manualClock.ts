// A clock that tests move by hand: `now` and one-shot timers that run in due order.
import type { Clock } from '../../app/src/platform/types.ts'

export interface ManualClock extends Clock {
  /** Moves time on, running every timer that falls due on the way, in order. */
  advance: (ms: number) => void
  /** Timers waiting to run. */
  pending: () => number
  /** The instant as a Date, for code that takes `() => Date`. */
  date: () => Date
  set: (instant: string) => void
}

/** Starts at an instant ("2026-03-10T04:00:00.000Z") or at a count of milliseconds. */
export function manualClock(start: string | number = '2026-03-10T04:00:00.000Z'): ManualClock {
  let now = typeof start === 'number' ? start : Date.parse(start)
  let nextId = 1
  const timers = new Map<number, { at: number, every: number | null, run: () => void }>()
  return {
    now: () => now,
    date: () => new Date(now),
    set: (instant) => {
      now = Date.parse(instant)
    },
    setTimeout: (run, ms) => {
      timers.set(nextId, { at: now + Math.max(0, ms), every: null, run })
      return nextId++
    },
    setInterval: (run, ms) => {
      timers.set(nextId, { at: now + ms, every: ms, run })
      return nextId++
    },
    clearTimeout: id => void timers.delete(id as number),
    clearInterval: id => void timers.delete(id as number),
    advance(ms) {
      const end = now + ms
      for (;;) {
        const due = [...timers.entries()].filter(([, timer]) => timer.at <= end).sort((a, b) => a[1].at - b[1].at || a[0] - b[0])[0]
        if (due === undefined)
          break
        const [id, timer] = due
        now = timer.at
        if (timer.every === null)
          timers.delete(id)
        else
          timer.at += timer.every
        timer.run()
      }
      now = end
    },
    pending: () => timers.size,
  }
}
