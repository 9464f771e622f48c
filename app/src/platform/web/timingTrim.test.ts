import { describe, expect, it } from 'vitest'
import { createTimingTrim } from './timingTrim.ts'

/** A trim on a clock the test moves, keeping 3 entries, all cleared at 10, a burst ending after 100 ms of quiet. */
function setup() {
  let time = 0
  const clears: number[] = []
  let entries = 0
  const trim = createTimingTrim({ kept: 3, ceiling: 10, quietMs: 100, now: () => time, clear: () => {
    clears.push(time)
    entries = 0
  } })
  /** One round trip that takes `ms` and makes its entry. */
  const roundTrip = (ms = 5, marked = true) => {
    trim.sent()
    time += ms
    if (marked)
      entries += 1
    trim.replied(marked)
  }
  return { trim, roundTrip, clears, entries: () => entries, wait: (ms: number) => void (time += ms) }
}

describe('clearing the round-trip timing entries', () => {
  it('keeps fewer entries than the kept number, however quiet the Worker was', () => {
    const { roundTrip, wait, clears, entries } = setup()
    for (let i = 0; i < 2; i++) {
      roundTrip()
      wait(10_000)
    }
    roundTrip()
    expect(clears).toEqual([])
    expect(entries()).toBe(3)
  })

  it('clears the kept entries as the next burst starts, and keeps that burst whole', () => {
    const { roundTrip, wait, clears, entries } = setup()
    for (let i = 0; i < 4; i++)
      roundTrip()
    // The reader of the burst reads now: nothing was cleared under it.
    expect(clears).toEqual([])
    expect(entries()).toBe(4)
    wait(100)
    roundTrip()
    roundTrip()
    expect(clears).toHaveLength(1)
    expect(entries()).toBe(2)
  })

  it.each([
    ['a round trip came back less than the quiet ago', (run: ReturnType<typeof setup>) => {
      run.wait(99)
      run.roundTrip()
    }],
    ['another round trip is still in flight', (run: ReturnType<typeof setup>) => {
      run.trim.sent()
      run.wait(5_000)
      run.roundTrip()
    }],
  ])('does not clear while a burst goes on: %s', (_case, during) => {
    const run = setup()
    for (let i = 0; i < 3; i++)
      run.roundTrip()
    during(run)
    expect(run.clears).toEqual([])
  })

  it('clears at the ceiling when the Worker is never quiet', () => {
    const { roundTrip, clears, entries } = setup()
    for (let i = 0; i < 12; i++)
      roundTrip()
    expect(clears).toHaveLength(1)
    expect(entries()).toBe(2)
  })

  it('counts no entry for a round trip that made none, and ends its flight', () => {
    const { roundTrip, wait, clears } = setup()
    for (let i = 0; i < 2; i++)
      roundTrip()
    roundTrip(5, false)
    wait(100)
    roundTrip()
    expect(clears).toEqual([])
    wait(100)
    roundTrip()
    expect(clears).toHaveLength(1)
  })
})
