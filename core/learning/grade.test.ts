/*
 * Runs single review steps against a fixed instant, so every expected date is that instant plus
 * the interval of the stage reached. The first table holds items that stay on the ladder, the
 * second those that leave it.
 */
import { describe, expect, it } from 'vitest'
import { grade } from './grade.ts'

describe('a review step', () => {
  const now = new Date('2026-03-10T08:00:00.000Z')

  // Intervals count from now, not from the stored date: stage 5 gives two days, stage 8 fifteen.
  // Hard at stage 8 does not master, and grade 9 keeps stage 5 yet still raises the count from 1
  // to 2.
  it.each([
    ['a new item graded good', null, 2, { stage: 1, reviewCount: 1, nextReviewAt: '2026-03-10T08:05:00.000Z' }],
    ['a stage-8 item graded hard', { stage: 8, reviewCount: 4, lastReviewAt: null, nextReviewAt: null }, 1, { stage: 8, reviewCount: 5, nextReviewAt: '2026-03-25T08:00:00.000Z' }],
    ['an item dated a month ahead, graded forgot', { stage: 4, reviewCount: 2, lastReviewAt: null, nextReviewAt: '2026-04-10T08:00:00.000Z' }, 0, { stage: 0, reviewCount: 3, nextReviewAt: '2026-03-10T08:00:00.000Z' }],
    ['a grade outside 0–3', { stage: 5, reviewCount: 1, lastReviewAt: null, nextReviewAt: null }, 9, { stage: 5, reviewCount: 2, nextReviewAt: '2026-03-12T08:00:00.000Z' }],
  ] as const)('moves %s from now', (_name, state, quality, expected) => {
    const outcome = grade(state, quality, now)
    expect(outcome.state).toEqual({ ...expected, lastReviewAt: '2026-03-10T08:00:00.000Z' })
    expect(outcome.log).toEqual({ quality, stageBefore: state?.stage ?? 0, stageAfter: expected.stage, reviewedAt: now.toISOString(), nextReviewAt: expected.nextReviewAt })
  })

  it.each([[7, 2], [6, 3], [8, 2]])('masters a stage-%i item graded %i: no state, logged at the top stage', (stage, quality) => {
    const outcome = grade({ stage, reviewCount: 3, lastReviewAt: null, nextReviewAt: null }, quality, now)
    // The log's `stageAfter` is 8 even when the item already stood there.
    expect(outcome).toEqual({ state: null, log: { quality, stageBefore: stage, stageAfter: 8, reviewedAt: now.toISOString(), nextReviewAt: null } })
  })
})
