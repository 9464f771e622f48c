import type { Row } from '../connection.ts'
import { describe, expect, it } from 'vitest'
import type { TestDataCore } from '../../tests/support/dataCore.ts'
import { join } from 'node:path'
import { createTestDataCore, untypedQuery } from '../../tests/support/dataCore.ts'
import { USER_DB_KEY_NAME } from '../../app/src/utils/dbNative/userDbPassword.ts'
import { openKeyedDatabase } from '../../native/sqlcipherNative.ts'
import { CIPHER_CONFIG } from '../cipher.ts'
import { DICTIONARY_NOT_READY } from '../../app/src/utils/dbNative/index.ts'
import { applyGrade, stageInterval } from './reviewLadder.ts'
import { studyDay } from './time.ts'

/** A clock the test moves by hand. */
function manualClock(start: string) {
  let now = new Date(start)
  return {
    now: () => new Date(now),
    advance: (ms: number) => {
      now = new Date(now.getTime() + ms)
    },
    set: (instant: string) => {
      now = new Date(instant)
    },
  }
}

const MINUTE = 60_000
const HOUR = 3_600_000
const DAY = 86_400_000

/** The review log as the store wrote it, read natively beside the app's connection. */
async function reviewLog(data: TestDataCore): Promise<Row[]> {
  const password = await data.platform.secrets.get(USER_DB_KEY_NAME)
  const db = openKeyedDatabase(join(data.folder, 'user.db'), password!, CIPHER_CONFIG, { create: false })
  try {
    return db.prepare('SELECT * FROM review_log ORDER BY id').all() as Row[]
  }
  finally {
    db.close()
  }
}

async function core(start = '2026-03-10T08:00:00.000Z') {
  const clock = manualClock(start)
  const data = await createTestDataCore({ withDictionary: false, now: clock.now })
  const q = data.db.query
  return { clock, q, data }
}

describe('study plans', () => {
  const plan = { subjectId: 'ch', tag: 'level1_char', title: '一级字', type: 'zi', dailyCount: 20, learned: 3, total: 3500, enabled: true } as const

  it('keeps the first activation date when an enabled plan is saved again', async () => {
    const { clock, q } = await core()
    await q('saveStudyPlan', plan)
    clock.advance(3 * DAY)
    await q('saveStudyPlan', { ...plan, learned: 10 })
    expect(await q('getStudyPlans')).toEqual([expect.objectContaining({ tag: 'level1_char', learned: 10, daily_count: 20, total: 3500, enabled: 1, activated_at: '2026-03-10' })])
  })

  it('dates a plan anew after it was saved disabled, but not after it was switched off', async () => {
    const { clock, q } = await core()
    await q('saveStudyPlan', plan)
    clock.advance(DAY)
    await q('saveStudyPlan', { ...plan, enabled: false })
    expect((await q('getStudyPlans'))[0]).toMatchObject({ enabled: 0, activated_at: null })
    clock.advance(DAY)
    await q('saveStudyPlan', plan)
    expect((await q('getStudyPlans'))[0]?.activated_at).toBe('2026-03-12')

    clock.advance(DAY)
    expect(await q('updateStudyPlanEnabled', { tag: plan.tag, enabled: 0 })).toEqual({ ok: true, changes: 1 })
    expect((await q('getStudyPlans'))[0]).toMatchObject({ enabled: 0, activated_at: '2026-03-12' })
    clock.advance(DAY)
    await q('updateStudyPlanEnabled', { tag: plan.tag, enabled: 1 })
    expect((await q('getStudyPlans'))[0]).toMatchObject({ enabled: 1, activated_at: '2026-03-12' })
  })

  it('dates a plan on its first switch-on, and reports one change even without a plan', async () => {
    const { q } = await core()
    await q('saveStudyPlan', { ...plan, enabled: 0 })
    await q('updateStudyPlanEnabled', { tag: plan.tag, enabled: 1 })
    expect((await q('getStudyPlans'))[0]).toMatchObject({ enabled: 1, activated_at: '2026-03-10' })
    expect(await q('updateStudyPlanEnabled', { tag: 'no_such_tag', enabled: 1 })).toEqual({ ok: true, changes: 1 })
    expect(await q('getStudyPlans')).toHaveLength(1)
  })

  it('fills defaults, filters and orders by subject and tag', async () => {
    const { q } = await core()
    expect(await q('saveStudyPlans', {
      plans: [
        { subjectId: 'en', tag: 'cet4', enabled: 1 },
        { subjectId: 'ch', tag: 'level2_char', dailyCount: 0, learned: null },
        { subjectId: 'ch', tag: 'duoyin_zi', enabled: '0' },
      ],
    })).toEqual({ ok: true, count: 3 })
    expect((await q('getStudyPlans')).map((p: Row) => p.tag)).toEqual(['duoyin_zi', 'level2_char', 'cet4'])
    expect((await q('getStudyPlans', { subjectId: 'en' })).map((p: Row) => [p.tag, p.daily_count, p.learned, p.total, p.enabled]))
      .toEqual([['cet4', 12, 0, 0, 1]])
    expect((await q('getStudyPlans', { subjectId: 'ch' }))[0]).toMatchObject({ tag: 'duoyin_zi', enabled: 0, activated_at: null })
  })

  it('updates progress and daily counts, telling whether a plan was there', async () => {
    const { q } = await core()
    await q('saveStudyPlan', plan)
    expect(await q('updateStudyProgress', { tag: plan.tag, learned: 15 })).toEqual({ ok: true, changes: 1 })
    expect(await q('updateStudyProgress', { tag: 'gre', learned: 15 })).toEqual({ ok: true, changes: 0 })
    expect(await q('updateStudyPlanDailyCount', { tag: plan.tag, dailyCount: 30 })).toEqual({ ok: true, changes: 1 })
    expect(await q('updateStudyPlanDailyCount', { tag: 'gre', dailyCount: 30 })).toEqual({ ok: true, changes: 0 })
    expect((await q('getStudyPlans'))[0]).toMatchObject({ learned: 15, daily_count: 30 })
    await q('updateStudyPlanDailyCount', { tag: plan.tag })
    expect((await q('getStudyPlans'))[0]?.daily_count).toBe(12)

    await q('resetStudyPlan', { tag: plan.tag })
    expect((await q('getStudyPlans'))[0]).toMatchObject({ learned: 0, daily_count: 12, total: 3500 })
    await q('deleteStudyPlan', { tag: plan.tag })
    expect(await q('getStudyPlans')).toEqual([])
  })

  it('saves the settings of every plan and keeps the progress another page stored since this one read it', async () => {
    const { clock, q } = await core()
    await q('saveStudyPlans', { plans: [{ ...plan, learned: 0 }, { subjectId: 'en', tag: 'cet4', enabled: 1, total: 4000 }] })
    // Another page finishes a batch after this one read the plans.
    await q('updateStudyProgress', { tag: plan.tag, learned: 12 })
    clock.advance(DAY)
    await q('saveStudyPlans', { plans: [{ ...plan, dailyCount: 30, learned: 0, total: 0, enabled: 0 }, { subjectId: 'en', tag: 'cet4', enabled: 1, learned: 0, total: 4100 }, { subjectId: 'en', tag: 'gre', enabled: 1, learned: 5, total: 800 }] })
    const rows = await q('getStudyPlans')
    expect(rows.map((p: Row) => [p.tag, p.daily_count, p.learned, p.total, p.enabled, p.activated_at])).toEqual([
      ['level1_char', 30, 12, 3500, 0, '2026-03-10'],
      ['cet4', 12, 0, 4100, 1, '2026-03-10'],
      ['gre', 12, 5, 800, 1, '2026-03-11'],
    ])
  })

  it('writes all plans or none: a plan that cannot be stored leaves the others as they were', async () => {
    const { q, data } = await core()
    await q('saveStudyPlans', { plans: [plan] })
    // A plan without its subject, as a damaged caller would send it.
    await expect(untypedQuery(data.db)('saveStudyPlans', { plans: [{ ...plan, dailyCount: 40 }, { subjectId: null, tag: 'cet4' }] })).rejects.toThrow(/NOT NULL/)
    expect(await q('getStudyPlans')).toEqual([expect.objectContaining({ tag: plan.tag, daily_count: 20 })])
  })

  it('gives every replace a new id', async () => {
    const { q } = await core()
    await q('saveStudyPlan', plan)
    const first = (await q('getStudyPlans'))[0]?.id
    await q('saveStudyPlan', plan)
    expect((await q('getStudyPlans'))[0]?.id).not.toBe(first)
  })
})

describe('study records', () => {
  const key = { date: '2026-03-10', tag: 'level1_char', itemType: 'zi' } as const

  it('saves and reads a day\'s record with defaults', async () => {
    const { q } = await core()
    expect(await q('getStudyRecord', key)).toBeNull()
    await q('saveStudyRecord', { ...key, studiedCount: 5, completed: false })
    expect(await q('getStudyRecord', key)).toMatchObject({ ...{ date: key.date, tag: key.tag, item_type: 'zi' }, studied_count: 5, daily_count: 12, completed: 0 })
    await q('saveStudyRecord', { ...key, studiedCount: 12, dailyCount: 12, completed: true })
    expect(await q('getStudyRecordsByDate', { date: key.date })).toEqual([expect.objectContaining({ studied_count: 12, completed: 1 })])
  })

  it('inserts a new day with a target of 0, then updates it', async () => {
    const { q } = await core()
    expect(await q('updateStudyRecordProgress', { ...key, studiedCount: 5 })).toEqual({ ok: true, changes: 0 })
    expect(await q('getStudyRecord', key)).toMatchObject({ studied_count: 5, daily_count: 0, completed: 0 })
    expect(await q('updateStudyRecordProgress', { ...key, studiedCount: 7, completed: 1 })).toEqual({ ok: true, changes: 1 })
    expect(await q('getStudyRecord', key)).toMatchObject({ studied_count: 7, daily_count: 0, completed: 1 })
    expect(await q('updateStudyRecordProgress', key)).toEqual({ ok: true })
  })

  it('selects a date range as text', async () => {
    const { q } = await core()
    for (const date of ['2026-02-28', '2026-03-01', '2026-03-15', '2026-03-31', '2026-04-01'])
      await q('saveStudyRecord', { ...key, date })
    const rows = await q('getStudyRecordsByDateRange', { startDate: '2026-03-01', endDate: '2026-03-31' })
    expect(rows.map((r: Row) => r.date).sort()).toEqual(['2026-03-01', '2026-03-15', '2026-03-31'])
  })

  it.each([
    [null, {}, { completed: false, studiedCount: 0, dailyCount: 12 }],
    [null, { dailyCount: 20 }, { completed: false, studiedCount: 0, dailyCount: 20 }],
    [{ studiedCount: 12, dailyCount: 0 }, {}, { completed: true, studiedCount: 12, dailyCount: 12 }],
    [{ studiedCount: 11, dailyCount: 0 }, {}, { completed: false, studiedCount: 11, dailyCount: 12 }],
    [{ studiedCount: 8, dailyCount: 8 }, {}, { completed: true, studiedCount: 8, dailyCount: 8 }],
    [{ studiedCount: 8, dailyCount: 8 }, { dailyCount: 10 }, { completed: false, studiedCount: 8, dailyCount: 10 }],
    [{ studiedCount: 3, dailyCount: 3, completed: 0 }, {}, { completed: true, studiedCount: 3, dailyCount: 3 }],
  ])('isStudyTaskCompleted with the record %j and %j', async (stored, given, expected) => {
    const { q } = await core()
    if (stored)
      await q('updateStudyRecordProgress', { ...key, ...stored })
    expect(await q('isStudyTaskCompleted', { ...key, ...given })).toEqual(expected)
  })
})

describe('memory states on the review ladder', () => {
  const item = { itemId: '3', itemType: 'zi', tag: 'search', title: '好' } as const

  it('saves items due at once, over any earlier state', async () => {
    const { clock, q } = await core()
    expect(await q('batchSaveMemoryState', { items: [item, { itemId: 101, itemType: 'ci' }] })).toEqual({ ok: true, count: 2, added: [true, true] })
    const queue = await q('getReviewQueue')
    expect(queue.map((r: Row) => [r.item_id, r.stage, r.review_count, r.next_review_at])).toEqual([
      ['3', 0, 1, '2026-03-10T08:00:00.000Z'],
      ['101', 0, 1, '2026-03-10T08:00:00.000Z'],
    ])
    expect(queue[1]).toMatchObject({ tag: null, title: null })

    await q('batchSaveMemoryState', { items: [{ ...item, stage: 5, reviewCount: 9 }] })
    clock.advance(MINUTE)
    await q('batchSaveMemoryState', { items: [item] })
    expect((await q('getReviewQueue', { itemType: 'zi' }))[0]).toMatchObject({ stage: 0, review_count: 1, next_review_at: '2026-03-10T08:01:00.000Z' })
  })

  it('tells which items were not on the ladder before, by id and type', async () => {
    const { q } = await core()
    await q('batchSaveMemoryState', { items: [item] })
    const again = await q('batchSaveMemoryState', { items: [{ ...item, title: '又一次' }, { ...item, itemType: 'ci' }, { itemId: 3, itemType: 'zi' }, item] })
    expect(again).toEqual({ ok: true, count: 4, added: [false, true, false, false] })
    expect(await q('getMemoryStats')).toMatchObject({ total: 2 })
  })

  it('puts an item saved at a later stage on that stage\'s interval', async () => {
    const { q } = await core()
    await q('batchSaveMemoryState', { items: [{ ...item, stage: 3 }] })
    expect(await q('getReviewCount')).toEqual({ count: 0 })
    expect(await q('getMemoryStats')).toEqual({ total: 1, pending: 0, mastered: 0 })
  })

  it.each([
    [2, 1, '2026-03-10T08:05:00.000Z'],
    [3, 2, '2026-03-10T08:30:00.000Z'],
    [0, 0, '2026-03-10T08:00:00.000Z'],
    [1, 0, '2026-03-10T08:00:00.000Z'],
    [7, 0, '2026-03-10T08:00:00.000Z'],
    ['2', 0, '2026-03-10T08:00:00.000Z'],
  ])('grades an item not yet on the ladder with %j to stage %i', async (quality, stage, next) => {
    const { q } = await core()
    expect(await q('updateMemoryState', { ...item, quality })).toEqual({ ok: true, stage, nextReview: next })
    expect((await q('getReviewQueue', { limit: 0 }))).toHaveLength(stage === 0 ? 1 : 0)
    const stats = await q('getMemoryStats')
    expect(stats.total).toBe(1)
  })

  it('masters a stage-7 item graded good, keeps it graded hard', async () => {
    const { q, clock } = await core()
    await q('batchSaveMemoryState', { items: [{ ...item, stage: 7 }] })
    clock.set('2026-03-20T00:00:00.000Z')
    expect(await q('updateMemoryState', { ...item, quality: 1 })).toEqual({ ok: true, stage: 7, nextReview: '2026-03-27T00:00:00.000Z' })
    expect(await q('updateMemoryState', { ...item, quality: 2 })).toEqual({ ok: true, stage: 8, nextReview: null, completed: true })
    expect(await q('getMemoryStats')).toEqual({ total: 0, pending: 0, mastered: 0 })
  })

  it('masters a stage-6 item graded easy, and keeps a stage-8 row graded hard on the 15-day interval', async () => {
    const { q } = await core()
    await q('batchSaveMemoryState', { items: [{ ...item, stage: 6 }, { itemId: '4', itemType: 'zi', stage: 8 }] })
    expect(await q('getMemoryStats')).toEqual({ total: 2, pending: 0, mastered: 1 })
    expect(await q('updateMemoryState', { ...item, quality: 3 })).toMatchObject({ completed: true })
    expect(await q('updateMemoryState', { itemId: '4', itemType: 'zi', quality: 1 })).toEqual({ ok: true, stage: 8, nextReview: '2026-03-25T08:00:00.000Z' })
  })

  it('counts reviews and keeps the stored tag and title when none are given', async () => {
    const { q } = await core()
    await q('batchSaveMemoryState', { items: [item] })
    await q('updateMemoryState', { itemId: '3', itemType: 'zi', quality: 0 })
    await q('updateMemoryState', { itemId: 3, itemType: 'zi', quality: 0, tag: 'level1_char' })
    const [row] = await q('getReviewQueue')
    expect(row).toMatchObject({ item_id: '3', review_count: 3, tag: 'level1_char', title: '好', last_review_at: '2026-03-10T08:00:00.000Z' })
  })

  it('filters the due queue by tag and type, longest-due first, with an optional limit', async () => {
    const { q, clock } = await core()
    await q('batchSaveMemoryState', { items: [{ itemId: '1', itemType: 'zi', tag: 'level1_char' }] })
    clock.advance(MINUTE)
    await q('batchSaveMemoryState', { items: [{ itemId: '101', itemType: 'ci', tag: 'search' }, { itemId: '2', itemType: 'zi', tag: 'search' }] })
    clock.advance(MINUTE)
    await q('batchSaveMemoryState', { items: [{ itemId: '1001', itemType: 'en_word', tag: 'cet4', stage: 1 }] })

    const ids = async (args: Record<string, unknown>) => (await q('getReviewQueue', args)).map((r: Row) => r.item_id)
    expect(await ids({})).toEqual(['1', '101', '2'])
    expect(await ids({ tag: '' })).toEqual(['1', '101', '2'])
    expect(await ids({ tag: 'search' })).toEqual(['101', '2'])
    expect(await ids({ tag: 'search', itemType: 'zi' })).toEqual(['2'])
    expect(await ids({ limit: 2 })).toEqual(['1', '101'])
    expect(await q('getReviewCount', { itemType: 'zi' })).toEqual({ count: 2 })

    clock.advance(5 * MINUTE)
    expect(await ids({})).toEqual(['1', '101', '2', '1001'])
    expect(await q('getMemoryStats')).toEqual({ total: 4, pending: 4, mastered: 0 })
  })

  it('writes a grade from the row the page read in one step, and reads the row again when another page graded it meanwhile', async () => {
    const { q, data } = await core()
    await q('batchSaveMemoryState', { items: [item] })
    const row = (await q('getReviewQueue'))[0]!
    const seen = { stage: row.stage, reviewCount: row.review_count, nextReviewAt: row.next_review_at }
    // The other page grades first: this page's grade lands on top of that one, not over it.
    await q('updateMemoryState', { ...item, quality: 3 })
    expect(await q('updateMemoryState', { ...item, quality: 2, seen })).toEqual({ ok: true, stage: 3, nextReview: '2026-03-10T20:00:00.000Z' })
    expect(await q('updateMemoryState', { ...item, quality: 2, seen: { stage: 3, reviewCount: 3, nextReviewAt: '2026-03-10T20:00:00.000Z' } })).toMatchObject({ stage: 4 })
    expect((await reviewLog(data)).map(row => [row.quality, row.stage_before, row.stage_after])).toEqual([[3, 0, 2], [2, 2, 3], [2, 3, 4]])
  })

  it('replays a sequence of grades into the ladder\'s review instants, one log row per grade', async () => {
    const { q, clock, data } = await core()
    await q('batchSaveMemoryState', { items: [item] })
    const grades = [2, 2, 0, 3, 1, 2, 3, 3, 2]
    const nextReviews: (string | null)[] = []
    for (const quality of grades) {
      nextReviews.push((await q('updateMemoryState', { ...item, quality })).nextReview)
      clock.advance(HOUR)
    }
    expect(nextReviews).toEqual([
      '2026-03-10T08:05:00.000Z', // 0 → 1: 5 minutes
      '2026-03-10T09:30:00.000Z', // 1 → 2: 30 minutes
      '2026-03-10T10:00:00.000Z', // 2 → 0: at once
      '2026-03-10T11:30:00.000Z', // 0 → 2: 30 minutes
      '2026-03-10T12:30:00.000Z', // 2 stays: 30 minutes
      '2026-03-11T01:00:00.000Z', // 2 → 3: 12 hours
      '2026-03-12T14:00:00.000Z', // 3 → 5: 2 days
      '2026-03-17T15:00:00.000Z', // 5 → 7: 7 days
      null, // 7 → 8 graded good: mastered
    ])
    const log = await reviewLog(data)
    expect(log.map(row => [row.quality, row.next_review_at])).toEqual(grades.map((quality, i) => [quality, nextReviews[i]]))
    expect(await q('getMemoryStats')).toEqual({ total: 0, pending: 0, mastered: 0 })
  })

  it('puts items dated ahead by a clock that was ahead back in the queue now, and corrects them at the next grade', async () => {
    const { q, clock } = await core()
    clock.set('2026-04-10T08:00:00.000Z')
    await q('batchSaveMemoryState', { items: [{ ...item, stage: 2 }, { itemId: '4', itemType: 'zi', stage: 8 }] })
    await q('batchSaveMemoryState', { items: [{ itemId: '5', itemType: 'zi' }] })
    clock.set('2026-03-10T08:00:00.000Z')
    // Item 5 was due at once a month ahead: past now plus the longest interval, so due now.
    // Items 3 and 4 too: 3 is dated a month ahead; 4 (15 days on from a month ahead) as well.
    expect((await q('getReviewQueue')).map((r: Row) => r.item_id)).toEqual(['5', '3', '4'])
    expect(await q('getReviewCount', { itemType: 'zi' })).toEqual({ count: 3 })
    expect(await q('getMemoryStats')).toMatchObject({ pending: 3 })
    expect(await q('updateMemoryState', { ...item, quality: 1 })).toEqual({ ok: true, stage: 2, nextReview: '2026-03-10T08:30:00.000Z' })
    expect((await q('getReviewQueue')).map((r: Row) => r.item_id)).toEqual(['5', '4'])
    // An item due within the longest interval stays where it is.
    await q('batchSaveMemoryState', { items: [{ itemId: '6', itemType: 'zi', stage: 8 }] })
    expect((await q('getReviewQueue')).map((r: Row) => r.item_id)).toEqual(['5', '4'])
  })

  it('works before any dictionary is downloaded, while dictionary operations refuse', async () => {
    const { q } = await core()
    await expect(q('getZiById', { id: 1 })).rejects.toThrow(DICTIONARY_NOT_READY)
    expect(await q('batchSaveMemoryState', { items: [item] })).toEqual({ ok: true, count: 1, added: [true] })
  })
})

describe('the ladder', () => {
  it.each([
    [-1, 0],
    [0, 0],
    [1, 300_000],
    [3, 43_200_000],
    [8, 1_296_000_000],
    [12, 1_296_000_000],
  ])('stage %i waits %i ms', (stage, ms) => {
    expect(stageInterval(stage)).toBe(ms)
  })

  it.each([
    [5, 0, 0],
    [5, 1, 5],
    [5, 2, 6],
    [5, 3, 7],
    [7, 3, 8],
    [8, 2, 8],
    [5, 4, 5],
    [5, -1, 5],
    [5, null, 5],
  ])('stage %i graded %j becomes %i', (stage, quality, expected) => {
    expect(applyGrade(stage, quality)).toBe(expected)
  })
})

describe('the study day', () => {
  it.each([
    ['2026-03-10T07:00:00+08:00', '2026-03-09'],
    ['2026-03-10T08:00:00+08:00', '2026-03-10'],
    ['2026-12-31T23:59:59.999Z', '2026-12-31'],
  ])('%s counts for %s', (instant, day) => {
    expect(studyDay(new Date(instant))).toBe(day)
  })
})
