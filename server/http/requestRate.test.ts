import { describe, expect, it } from 'vitest'
import { createRequestRate } from './requestRate.ts'

describe('createRequestRate', () => {
  it('lets a client make its share at once, then one more as each refills, each client on its own', () => {
    const clock = { now: 0 }
    const rate = createRequestRate(60, () => clock.now)
    const first = Array.from({ length: 61 }, () => rate.take('a'))
    expect(first.filter(wait => wait === 0)).toHaveLength(60)
    expect(first.at(-1)).toBe(1)
    expect(rate.take('b')).toBe(0)
    clock.now += 1000
    expect(rate.take('a')).toBe(0)
    expect(rate.take('a')).toBe(1)
    clock.now += 60_000
    expect(Array.from({ length: 61 }, () => rate.take('a')).filter(wait => wait === 0)).toHaveLength(60)
  })

  it('says how long to wait when the rate is slow', () => {
    const rate = createRequestRate(2, () => 0)
    expect([rate.take('a'), rate.take('a'), rate.take('a')]).toEqual([0, 0, 30])
  })
})
