/*
 * Pins how a frequency maps to a level, from small descending lists: between two bands, past
 * either end, and at zero.
 */
import { describe, expect, it } from 'vitest'
import { levelOfFrequency } from './nameLevels.ts'

// Ten ranked words, bands of 2, 4, 6 and 8: levels 4 (10, 9), 3 (8, 7), 2 (6, 5), 1 (4, 3), then 0.
const RANKED = [10, 9, 8, 7, 6, 5, 4, 3, 2, 1]
const BANDS = [2, 4, 6, 8]

describe('the level of an added name', () => {
  it.each([
    [11, 4],
    [9, 4],
    [8.5, 3],
    [7, 3],
    [5, 2],
    [3, 1],
    [2.5, 0],
    [0, 0],
  ])('frequency %d → level %d', (frequency, level) => {
    expect(levelOfFrequency(frequency, RANKED, BANDS)).toBe(level)
  })

  it('reaches the least frequent word of a band the list does not fill', () => {
    // Rank 4 lies past three words, so the last band's floor becomes 1, the final frequency, and
    // 1.5 passes.
    expect(levelOfFrequency(1.5, [3, 2, 1], [2, 4])).toBe(1)
    expect(levelOfFrequency(0.5, [3, 2, 1], [2, 4])).toBe(0)
    expect(levelOfFrequency(1, [], [2, 4])).toBe(0)
  })
})
