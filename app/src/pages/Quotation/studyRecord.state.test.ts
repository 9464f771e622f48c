/*
 * Checks the study record's date and status functions on hand-built plans and records, then the
 * page state over a local API backed by a test data core. The builders at the top give finished,
 * enabled defaults, so a case spells out only the fields it is about. The page cases follow the
 * order the state needs: save a plan and its progress, load, switch to the month view, then read
 * the refs. The last case replaces the API with one that rejects, to pin down what is shown,
 * announced and logged.
 */
import type { OpenFeature, SubjectPlans } from '../../utils/localApi/studyPlansLegacy.ts'
import { describe, expect, it } from 'vitest'
import { studyDay } from '../../../../core/index.ts'
import { createTestDataCore } from '../../../../tests/support/dataCore.ts'
import { manualClock } from '../../../../tests/support/manualClock.ts'
import { createRecordingLogger } from '../../platform/node/index.ts'
import { createLocalApi } from '../../utils/localApi/index.ts'
import {
  activePlans,
  addDays,
  createStudyRecord,
  dateHeader,
  dayRows,
  dayStatus,
  localDate,
  monthRange,
  monthTitle,
  monthView,
  oneMonthBefore,
  planLabel,
  shiftMonth,
} from './studyRecord.state.ts'

/**
 * The overrides are spread last, so a case can replace any default. With the default activation
 * date the plan counts on every date from 2026-03-01 on.
 */
const feature = (tag: string, fields: Partial<OpenFeature> = {}): OpenFeature =>
  ({ type: 'x', tag, title: tag, dailyCount: 12, enabled: true, activatedAt: '2026-03-01', progress: { learned: 0, total: 0, percent: 0 }, ...fields })
/**
 * All features land in one subject group; a case about duplicates across groups has to build its
 * groups by hand.
 */
const groups = (...features: OpenFeature[]): SubjectPlans[] => [{ id: 'ch', openFeatures: features }]
/**
 * Fields keep the store's snake_case names, and a record counts as done unless the case overrides
 * `completed`.
 */
const record = (date: string, tag: string, fields: Record<string, unknown> = {}) =>
  ({ date, tag, item_type: 'zi', studied_count: 12, daily_count: 12, completed: 1, ...fields })

describe('the day rows', () => {
  // The input order differs from the expected one on purpose: records list toefl first, but rows
  // follow plan order within the completed and the open part. The record of 2026-03-06 must not
  // count for the 5th.
  it('lists the completed plans first, and reads "2/3" as incomplete', () => {
    const plans = groups(feature('level1_char'), feature('duoyin_zi'), feature('toefl'))
    const records = [record('2026-03-05', 'toefl'), record('2026-03-05', 'level1_char', { completed: 0, studied_count: 4 }), record('2026-03-05', 'duoyin_zi'), record('2026-03-06', 'level1_char')]
    expect(dayRows(plans, '2026-03-05', records)).toEqual([
      { tag: 'duoyin_zi', label: '多音字', studied: 12, daily: 12, completed: true },
      { tag: 'toefl', label: 'toefl', studied: 12, daily: 12, completed: true },
      { tag: 'level1_char', label: '一级字', studied: 4, daily: 12, completed: false },
    ])
    expect(dayStatus(plans, '2026-03-05', records)).toBe('incomplete')
  })

  // The third case has 12 of 12 studied for plan a but `completed: 0`. Only the flag decides, so
  // one of two plans is done and the day is incomplete.
  it.each([
    ['every plan done', [record('2026-03-05', 'a'), record('2026-03-05', 'b')], 'completed'],
    ['no plan done', [], 'none'],
    ['a full count without the flag', [record('2026-03-05', 'a', { completed: 0 }), record('2026-03-05', 'b')], 'incomplete'],
  ])('reads %s', (_name, records, status) => {
    expect(dayStatus(groups(feature('a'), feature('b')), '2026-03-05', records)).toBe(status)
  })

  // A recorded target of 0 gives way to the plan's 20. Plan b has no record at all, so it shows 0
  // studied against its own 7.
  it('takes the day\'s target from the record, else from the plan', () => {
    const plans = groups(feature('a', { dailyCount: 20 }), feature('b', { dailyCount: 7 }))
    const rows = dayRows(plans, '2026-03-05', [record('2026-03-05', 'a', { daily_count: 0, completed: 0, studied_count: 3 })])
    expect(rows.map(row => [row.tag, row.studied, row.daily])).toEqual([['a', 3, 20], ['b', 0, 7]])
  })

  // The tag from10 appears in both groups. Only the first occurrence counts, activated on
  // 2026-03-10; if the second one did, from10 would already be active on the 9th.
  it('counts a plan from its activation on, also once switched off, and one without a date while enabled', () => {
    const plans = [
      { id: 'ch', openFeatures: [feature('from10', { activatedAt: '2026-03-10' }), feature('off', { activatedAt: '2026-03-10', enabled: false })] },
      { id: 'en', openFeatures: [feature('undated', { activatedAt: null }), feature('undatedOff', { activatedAt: null, enabled: false }), feature('from10', { activatedAt: '2026-01-01' })] },
    ]
    expect(activePlans(plans, '2026-03-09').map(f => f.tag)).toEqual(['undated'])
    expect(activePlans(plans, '2026-03-21').map(f => f.tag)).toEqual(['from10', 'off', 'undated'])
    // Here one plan is active and nothing is recorded, which reads 'none'; without any plan the
    // status is null instead.
    expect(dayStatus(plans, '2026-03-09', [])).toBe('none')
    expect(dayStatus([], '2026-03-09', [])).toBeNull()
  })

  // Tags without an entry in the label table, such as toefl and gre, are shown as they are.
  it.each([['toefl', 'toefl'], ['gre', 'gre'], ['level3_idiom', '成语(3星级)'], ['star2', '柯林斯2星级'], ['root', '词根'], ['zk', '中考']])('labels %s %s', (tag, label) => {
    expect(planLabel(tag)).toBe(label)
  })
})

describe('dates', () => {
  // 07:30 at UTC+8 is 23:30 UTC on the 4th, so the local date is the 5th while the study day is
  // the 4th. The record is found under the 4th, and the 5th stays open.
  it('records study at 07:30 in UTC+8 under the day before, and the page finds it there', () => {
    const instant = new Date('2026-03-05T07:30:00+08:00')
    expect([localDate(instant, -480), studyDay(instant)]).toEqual(['2026-03-05', '2026-03-04'])
    const plans = groups(feature('level1_char'))
    const records = [record(studyDay(instant), 'level1_char')]
    expect(dayStatus(plans, '2026-03-04', records)).toBe('completed')
    expect(dayStatus(plans, '2026-03-05', records)).toBe('none')
  })

  // The third case crosses a month end, where yesterday cannot be found by subtracting 1 from the
  // day number. Older dates lose their leading zeros and show no year.
  it.each([
    ['2026-03-05', '2026-03-05', '今天', '周四'],
    ['2026-03-04', '2026-03-05', '昨天', '周三'],
    ['2026-02-28', '2026-03-01', '昨天', '周六'],
    ['2026-03-01', '2026-03-05', '3月1日', '周日'],
    ['2025-12-25', '2026-03-05', '12月25日', '周四'],
  ])('%s seen on %s reads %s %s', (date, today, day, week) => {
    expect(dateHeader(date, today)).toEqual({ day, weekday: week })
  })

  // For December 2026 plus one, the month index is 2026 * 12 + 11 + 1 = 24324, which divides into
  // year 2027 with remainder 0, so month 1.
  it.each([
    [2026, 12, 1, { year: 2027, month: 1 }],
    [2026, 1, -1, { year: 2025, month: 12 }],
    [2026, 5, 1, { year: 2026, month: 6 }],
  ])('%i-%i moved by %i is %j', (year, month, delta, expected) => {
    expect(shiftMonth(year, month, delta)).toEqual(expected)
  })

  it.each([
    [2024, 2, '2024-02-01', '2024-02-29'],
    [2026, 2, '2026-02-01', '2026-02-28'],
    [2026, 12, '2026-12-01', '2026-12-31'],
  ])('%i-%i runs from %s to %s', (year, month, first, last) => {
    expect(monthRange(year, month)).toEqual({ first, last })
  })

  // The 31st has no counterpart in February, so the result is that month's last day, 28 or 29 by
  // leap year; the 15th stays the 15th.
  it.each([['2026-03-31', '2026-02-28'], ['2024-03-31', '2024-02-29'], ['2026-01-15', '2025-12-15']])('one month before %s is %s', (date, earlier) => {
    expect(oneMonthBefore(date)).toBe(earlier)
  })

  it('writes the month title and moves days across months', () => {
    expect(monthTitle(2026, 3)).toBe('2026年03月 ')
    expect(addDays('2026-03-01', -1)).toBe('2026-02-28')
  })
})

describe('the month view', () => {
  // March 2026 starts on a Sunday, hence no blanks, and April on a Wednesday, hence three. The 1st
  // precedes both activations, so it has no status yet can be selected. The 4th has a record but
  // nothing completed: it reads 'none' and still counts as partial in the summary.
  it('starts on the weekday of the 1st, marks days up to today only, and sums them', () => {
    const plans = groups(feature('a', { activatedAt: '2026-03-02' }), feature('b', { activatedAt: '2026-03-02' }))
    const records = [record('2026-03-02', 'a'), record('2026-03-02', 'b'), record('2026-03-03', 'a'), record('2026-03-04', 'a', { completed: 0 })]
    const view = monthView(plans, 2026, 3, '2026-03-04', records)
    expect(view.blanks).toBe(0)
    expect(view.days).toHaveLength(31)
    expect(view.days.slice(0, 5).map(day => [day.day, day.status, day.selectable])).toEqual([
      [1, null, true],
      [2, 'completed', true],
      [3, 'incomplete', true],
      [4, 'none', true],
      [5, null, false],
    ])
    expect(view.summary).toEqual({ recorded: 3, completed: 1, partial: 2 })
    expect(monthView(plans, 2026, 4, '2026-03-04', []).blanks).toBe(3)
  })
})

describe('the record page', () => {
  // The store's clock and the page's `today` are set to the same date. At 04:00 UTC the UTC day
  // equals that date, so plans saved here are dated consistently with what the page looks up.
  async function page(today = '2026-12-20') {
    const clock = manualClock(`${today}T04:00:00.000Z`)
    const { db } = await createTestDataCore({ withDictionary: false, now: clock.date })
    const localApi = createLocalApi(db)
    const toasts: string[] = []
    const logger = createRecordingLogger()
    const state = createStudyRecord({ localApi, today: () => today, toast: t => void toasts.push(t), logger })
    return { clock, localApi, state, toasts, logger }
  }

  // Only the 20th is expected in the summary: the plan is not active on the earlier days, and days
  // after today have no status.
  it('shows today\'s plans, and a month with its records and selected day', async () => {
    const p = await page()
    await p.localApi.saveStudyPlan({ subjectId: 'ch', tag: 'level1_char', dailyCount: 12, enabled: true })
    await p.localApi.updateStudyRecordProgress({ date: '2026-12-20', tag: 'level1_char', itemType: 'zi', studiedCount: 12, dailyCount: 12, completed: true })
    await p.state.load()
    expect(p.state.hasPlans.value).toBe(true)
    expect(p.state.rows.value).toEqual([{ tag: 'level1_char', label: '一级字', studied: 12, daily: 12, completed: true }])
    expect(p.state.header.value).toEqual({ day: '今天', weekday: '周日' })
    await p.state.showView('month')
    expect([p.state.selectedDay.value, p.state.calendar.value.summary]).toEqual(['2026-12-20', { recorded: 1, completed: 1, partial: 0 }])
  })

  // Today is in December, so the month moved to does not contain it and the selection falls on the
  // 1st.
  it('loads January of the next year after December, and selects its 1st', async () => {
    const p = await page()
    await p.localApi.saveStudyPlan({ subjectId: 'en', tag: 'gk', enabled: true })
    await p.localApi.updateStudyRecordProgress({ date: '2027-01-03', tag: 'gk', itemType: 'en_word', studiedCount: 2 })
    await p.state.load()
    await p.state.showView('month')
    await p.state.moveMonth(1)
    expect([p.state.year.value, p.state.month.value, p.state.selectedDay.value]).toEqual([2027, 1, '2027-01-01'])
    // Days after today have no status, even with a record.
    expect(p.state.calendar.value.days[2]).toMatchObject({ date: '2027-01-03', status: null, selectable: false })
    // Selecting a day after today is ignored, so the earlier selection must survive.
    p.state.selectDay(p.state.calendar.value.days[2]!)
    expect(p.state.selectedDay.value).toBe('2027-01-01')
  })

  // Three reads fail: plans, day and month. All three are logged in call order, but only the
  // failed day read raises a toast, and the failed month leaves no day selected.
  it('reads no plan and an empty day when the store fails', async () => {
    const p = await page()
    const failing = async () => Promise.reject(new Error('x'))
    const state = createStudyRecord({ localApi: { getStudyPlansLegacy: failing, getStudyRecordsByDate: failing, getStudyRecordsByDateRange: failing }, today: () => '2026-12-20', toast: t => void p.toasts.push(t), logger: p.logger })
    await state.load()
    await state.showView('month')
    expect([state.hasPlans.value, state.rows.value, state.selectedDay.value]).toEqual([false, [], null])
    expect(p.toasts).toEqual(['读取学习数据失败'])
    expect(p.logger.entries.map(entry => entry.text)).toEqual(['读取学习计划失败: x', '读取学习数据失败: x', '读取月度数据失败: x'])
  })
})
