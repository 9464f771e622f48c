import type { WritingResult } from './writingTally.ts'
import { describe, expect, it } from 'vitest'
import { createWritingTally, HINT_AFTER_MISSES, resultText, writingGrade } from './writingTally.ts'

const result = (total: number, firstTry: number, hinted: number, gaveUp = false): WritingResult => ({ total, firstTry, hinted, gaveUp })

describe('the grade a written character earns', () => {
  it.each([
    ['every stroke right at the first try', result(4, 4, 0), '记得', 2],
    ['a single stroke right at the first try', result(1, 1, 0), '记得', 2],
    ['one stroke right after a miss', result(4, 3, 0), '模糊', 1],
    ['one hint', result(4, 3, 1), '模糊', 1],
    ['hints on exactly half the strokes', result(4, 2, 2), '模糊', 1],
    ['hints on more than half the strokes', result(4, 1, 3), '遗忘', 0],
    ['the only stroke hinted', result(1, 0, 1), '遗忘', 0],
    ['given up after a right first stroke', result(4, 1, 3, true), '遗忘', 0],
    ['given up with most strokes right', result(8, 7, 1, true), '遗忘', 0],
  ])('%s: %s', (_case, written, label, quality) => {
    expect(writingGrade(written)).toEqual({ label, quality })
  })

  it('says how many strokes were right at the first try', () => {
    expect(resultText(result(8, 5, 2))).toBe('笔画一次写对 5/8')
  })
})

describe('tallying the strokes of one character', () => {
  it('counts a stroke right at the first try, one right after a miss, and one drawn in after the hint', () => {
    const tally = createWritingTally(3)
    tally.accept()
    expect(tally.miss()).toBe(false)
    tally.accept()
    for (let miss = 1; miss < HINT_AFTER_MISSES; miss += 1)
      expect(tally.miss()).toBe(false)
    expect(tally.miss()).toBe(true)
    tally.hint()
    expect(tally.outcomes).toEqual(['first', 'retried', 'hinted'])
    expect(tally.done).toBe(true)
    expect(tally.result()).toEqual(result(3, 1, 1))
  })

  it('starts the misses afresh on each stroke', () => {
    const tally = createWritingTally(2)
    tally.miss()
    tally.accept()
    expect(tally.miss()).toBe(false)
    expect(tally.current).toBe(1)
  })

  it('draws in every stroke left when the learner gives up, and takes nothing after the end', () => {
    const tally = createWritingTally(4)
    tally.accept()
    tally.giveUp()
    expect(tally.result()).toEqual(result(4, 1, 3, true))
    tally.accept()
    expect(tally.miss()).toBe(false)
    tally.giveUp()
    expect(tally.outcomes).toHaveLength(4)
    expect(writingGrade(tally.result()).label).toBe('遗忘')
  })

  it('does not count a completed character as given up', () => {
    const tally = createWritingTally(1)
    tally.accept()
    tally.giveUp()
    expect(tally.result()).toEqual(result(1, 1, 0, false))
  })
})
