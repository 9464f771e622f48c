// Bounds slow work that shares the machine: so many run at once, so many more wait, and the
// rest are refused at once with "busy" instead of queueing without end behind the others.
import { busy } from './envelope.ts'

export interface WorkGate {
  /** Runs `work` when a place is free; refuses it with 503 when the queue is full. */
  run: <T>(work: () => Promise<T>) => Promise<T>
  /** Whether a call to `run` now would be refused. */
  full: () => boolean
}

export function createWorkGate(running: number, queued: number): WorkGate {
  let active = 0
  const waiting: (() => void)[] = []

  const full = () => active >= running && waiting.length >= queued

  return {
    full,
    async run(work) {
      // Decided before the first await, so callers in the same moment see each other.
      if (full())
        throw busy()
      if (active >= running)
        await new Promise<void>(resolve => waiting.push(resolve))
      else
        active += 1
      try {
        return await work()
      }
      finally {
        // A place passes straight to the next in line, so no newcomer takes it in between.
        const next = waiting.shift()
        if (next === undefined)
          active -= 1
        else
          next()
      }
    },
  }
}
