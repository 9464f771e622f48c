// The study record: for a day, which plans were due and whether each was done; for a month, a
// calendar with a status per day and a summary. Dates are the device's local calendar dates
// (YYYY-MM-DD, compared as text); study records carry the UTC study day and are looked up by
// these dates as they are.
import type { Logger } from '../../platform/types.ts'
import type { LocalApi } from '../../utils/localApi/index.ts'
import type { OpenFeature, SubjectPlans } from '../../utils/localApi/studyPlansLegacy.ts'
import type { Row } from './studyReaders.ts'
import { computed, ref, shallowRef } from 'vue'
import { countOr, rowsOf, text } from './studyReaders.ts'

/**
 * Display names by plan tag. A tag missing here still works, since planLabel falls back to the tag
 * itself.
 */
const PLAN_LABELS: Readonly<Record<string, string>> = {
  zk: '中考',
  gk: '高考',
  cet4: 'CET4',
  cet6: 'CET6',
  star5: '柯林斯5星级',
  star4: '柯林斯4星级',
  star3: '柯林斯3星级',
  star2: '柯林斯2星级',
  star1: '柯林斯1星级',
  root: '词根',
  prefix: '前缀',
  suffix: '后缀',
  poem: '古诗',
  level1_char: '一级字',
  level2_char: '二级字',
  level5_word: '词语(5星级)',
  level4_word: '词语(4星级)',
  level3_word: '词语(3星级)',
  level2_word: '词语(2星级)',
  level1_word: '词语(1星级)',
  level5_idiom: '成语(5星级)',
  level4_idiom: '成语(4星级)',
  level3_idiom: '成语(3星级)',
  level2_idiom: '成语(2星级)',
  level1_idiom: '成语(1星级)',
  duoyin_zi: '多音字',
  duoyin_ci: '多音词',
}

export function planLabel(tag: string): string {
  return PLAN_LABELS[tag] ?? tag
}

/**
 * Two digits are required, not cosmetic: dates are compared as text, and '2026-3-5' would sort
 * after '2026-03-10'.
 */
const pad = (n: number) => String(n).padStart(2, '0')

/**
 * The month is 1 to 12, as everywhere in this module; the values are not checked or normalised.
 */
export function dateText(year: number, month: number, day: number): string {
  return `${year}-${pad(month)}-${pad(day)}`
}

/** The local calendar date of an instant; the offset is the device's unless given (minutes, as getTimezoneOffset). */
export function localDate(instant: Date, offsetMinutes = instant.getTimezoneOffset()): string {
  // getTimezoneOffset is UTC minus local time, so it is subtracted: at UTC+8 it is -480 and eight
  // hours are added. The UTC date of the shifted instant is then the local date.
  return new Date(instant.getTime() - offsetMinutes * 60_000).toISOString().slice(0, 10)
}

/**
 * Splits a YYYY-MM-DD text into numbers with the month still counted from 1. The defaults fill
 * only pieces that are absent, so '2026-03' reads as the 1st of March.
 */
function parts(date: string): { year: number, month: number, day: number } {
  const [year = 0, month = 1, day = 1] = date.split('-').map(Number)
  return { year, month, day }
}

/**
 * Date.UTC counts months from 0, so the 1-based number names the following month, and its day 0 is
 * the last day of the wanted one: (2026, 2, 0) is 28 February.
 */
export function daysInMonth(year: number, month: number): number {
  return new Date(Date.UTC(year, month, 0)).getUTCDate()
}

/** Another date this many days away. */
export function addDays(date: string, days: number): string {
  const { year, month, day } = parts(date)
  // Date.UTC carries a day outside the month over: 2026-03-01 minus one day is day 0 of March, so
  // 2026-02-28. Working in UTC keeps clock changes from moving the result.
  return new Date(Date.UTC(year, month - 1, day + days)).toISOString().slice(0, 10)
}

/** One calendar month earlier, on the same day or the month's last. */
export function oneMonthBefore(date: string): string {
  const { year, month, day } = parts(date)
  const previous = shiftMonth(year, month, -1)
  // The day is capped at the length of the earlier month, so 2026-03-31 gives 2026-02-28 and does
  // not spill into March.
  return dateText(previous.year, previous.month, Math.min(day, daysInMonth(previous.year, previous.month)))
}

/**
 * Turns year and month into one running month number, so any delta crosses year ends. January 2026
 * minus one is 24311, which gives year 2025 and remainder 11, so month 12. The floor and the
 * doubled remainder keep this right for negative numbers too.
 */
export function shiftMonth(year: number, month: number, delta: number): { year: number, month: number } {
  const index = year * 12 + (month - 1) + delta
  return { year: Math.floor(index / 12), month: (index % 12 + 12) % 12 + 1 }
}

/**
 * Both ends are part of the month, as dates in the same text form the records use.
 */
export function monthRange(year: number, month: number): { first: string, last: string } {
  return { first: dateText(year, month, 1), last: dateText(year, month, daysInMonth(year, month)) }
}

export function monthTitle(year: number, month: number): string {
  return `${year}年${pad(month)}月 `
}

/**
 * Indexed by the number weekday returns, so Sunday has to stay first.
 */
const WEEKDAYS = ['周日', '周一', '周二', '周三', '周四', '周五', '周六'] as const

/** Sunday is 0. */
export function weekday(date: string): number {
  // The date is built and read in UTC, so the device's time zone cannot shift the weekday.
  const { year, month, day } = parts(date)
  return new Date(Date.UTC(year, month - 1, day)).getUTCDay()
}

/** "今天", "昨天" or "3月5日", and the weekday. */
export function dateHeader(date: string, today: string): { day: string, weekday: string } {
  const { month, day } = parts(date)
  // Yesterday is computed with addDays, so it also holds on the 1st of a month. The numbers come
  // from parts and therefore have no leading zeros.
  const name = date === today ? '今天' : date === addDays(today, -1) ? '昨天' : `${month}月${day}日`
  return { day: name, weekday: WEEKDAYS[weekday(date)]! }
}

/** Each tag once (its first occurrence), over all subject groups in order. */
function features(groups: readonly SubjectPlans[]): OpenFeature[] {
  const seen = new Set<string>()
  const list: OpenFeature[] = []
  for (const group of groups) {
    // A group without a list of open features adds nothing instead of failing.
    for (const feature of Array.isArray(group?.openFeatures) ? group.openFeatures : []) {
      const tag = text(feature.tag)
      if (seen.has(tag))
        continue
      seen.add(tag)
      list.push(feature)
    }
  }
  return list
}

/**
 * A plan counts from its activation date on, also after it was switched off; one without an
 * activation date counts on every date while it is enabled.
 */
export function activePlans(groups: readonly SubjectPlans[], date: string): OpenFeature[] {
  // Duplicates are dropped before the filter, so when the first occurrence of a tag is not active
  // on the date, a later one does not take its place.
  return features(groups).filter((feature) => {
    const activated = text(feature.activatedAt)
    // With an activation date, only that date decides and `enabled` is not looked at: a plan
    // activated on 2026-03-10 is out on the 9th and in from the 10th.
    return activated !== '' ? activated <= date : feature.enabled === true
  })
}

/**
 * Looks at the switch alone, not at dates. It can therefore be false while dayRows still lists
 * plans that were activated earlier and then switched off.
 */
export function anyPlanEnabled(groups: readonly SubjectPlans[]): boolean {
  return groups.some(group => Array.isArray(group?.openFeatures) && group.openFeatures.some(feature => feature.enabled === true))
}

/**
 * One active plan on one date, joined with that date's record if there is one.
 */
export interface DayRow {
  tag: string
  label: string
  studied: number
  daily: number
  completed: boolean
}

/** The rows of a date: completed ones first, each group in plan order. */
export function dayRows(groups: readonly SubjectPlans[], date: string, records: readonly Row[]): DayRow[] {
  const ofDay = records.filter(record => text(record.date) === date)
  const rows = activePlans(groups, date).map((feature): DayRow => {
    const tag = text(feature.tag)
    // Should a date hold several records with the same tag, the first one is used.
    const record = ofDay.find(entry => text(entry.tag) === tag)
    // A plan without a record still gets a row, with 0 studied, the plan's own target and not
    // completed. Completion comes from the record's flag, never from comparing studied with daily.
    return {
      tag,
      label: planLabel(tag),
      studied: countOr(record?.studied_count, 0),
      daily: countOr(record?.daily_count, countOr(feature.dailyCount, 0)),
      completed: record !== undefined && countOr(record.completed, 0) !== 0,
    }
  })
  return [...rows.filter(row => row.completed), ...rows.filter(row => !row.completed)]
}

/**
 * 'none' means plans were active but none was done. A day without any active plan is null instead.
 */
export type DayStatus = 'completed' | 'incomplete' | 'none'

/** None (null) without an active plan; otherwise how many of the day's rows are done. */
export function dayStatus(groups: readonly SubjectPlans[], date: string, records: readonly Row[]): DayStatus | null {
  const rows = dayRows(groups, date, records)
  // Without this check an empty day would read 'completed', since 0 done equals 0 rows.
  if (rows.length === 0)
    return null
  const done = rows.filter(row => row.completed).length
  return done === rows.length ? 'completed' : done > 0 ? 'incomplete' : 'none'
}

export interface CalendarDay {
  day: number
  date: string
  /** No status after today. */
  status: DayStatus | null
  /**
   * True up to and including today. A day before the first plan can be selected although its
   * status is null.
   */
  selectable: boolean
}

export interface MonthView {
  /** Empty cells before the 1st: weeks start on Sunday. */
  blanks: number
  days: CalendarDay[]
  /**
   * `recorded` counts days with at least one active plan, whether or not anything was stored for
   * them, and is the sum of the other two. Days on which nothing was done are part of `partial`.
   */
  summary: { recorded: number, completed: number, partial: number }
}

export function monthView(groups: readonly SubjectPlans[], year: number, month: number, today: string, records: readonly Row[]): MonthView {
  const days: CalendarDay[] = []
  for (let day = 1; day <= daysInMonth(year, month); day++) {
    const date = dateText(year, month, day)
    // Text comparison gives calendar order because the dates are zero-padded.
    const selectable = date <= today
    // Days after today skip dayStatus, so even a record stored for them gives no status.
    days.push({ day, date, selectable, status: selectable ? dayStatus(groups, date, records) : null })
  }
  const recorded = days.filter(day => day.status !== null)
  const completed = recorded.filter(day => day.status === 'completed').length
  return {
    blanks: weekday(dateText(year, month, 1)),
    days,
    summary: { recorded: recorded.length, completed, partial: recorded.length - completed },
  }
}

export interface StudyRecordDeps {
  localApi: Pick<LocalApi, 'getStudyPlansLegacy' | 'getStudyRecordsByDate' | 'getStudyRecordsByDateRange'>
  /** Today's local date. */
  today: () => string
  toast: (message: string) => void
  logger: Pick<Logger, 'error'>
}

/**
 * Holds the refs behind the page and the loaders that fill them. Plans are shared by both views,
 * while the day view and the month view keep separate records. The rows, header and calendar are
 * computed from these refs, so loaders only replace data. Plans stay empty until load has run, and
 * month records are fetched only once the month view is opened.
 */
export function createStudyRecord(deps: StudyRecordDeps) {
  const { localApi, logger } = deps
  const startDay = deps.today()
  const start = parts(startDay)
  const view = ref<'day' | 'month'>('day')
  // Shallow refs react to replacement only, so new lists must be assigned and not changed in
  // place.
  const plans = shallowRef<SubjectPlans[]>([])
  const selectedDate = ref(startDay)
  const dayRecords = shallowRef<Row[]>([])
  const calendarOpen = ref(false)
  const year = ref(start.year)
  const month = ref(start.month)
  const monthRecords = shallowRef<Row[]>([])
  const selectedDay = ref<string | null>(null)
  const pickerOpen = ref(false)
  // Numbers of the latest requests. An answer is applied only if its number is still the latest,
  // so a slow earlier answer cannot overwrite a newer choice.
  let dayRequest = 0
  let monthRequest = 0

  const today = computed(() => deps.today())
  const rows = computed(() => dayRows(plans.value, selectedDate.value, dayRecords.value))
  const header = computed(() => dateHeader(selectedDate.value, today.value))
  const hasPlans = computed(() => anyPlanEnabled(plans.value))
  const calendar = computed(() => monthView(plans.value, year.value, month.value, today.value, monthRecords.value))
  // Uses the records already loaded for the month, so selecting a day needs no further request.
  const selectedRows = computed(() => (selectedDay.value === null ? [] : dayRows(plans.value, selectedDay.value, monthRecords.value)))

  async function loadDay(date: string): Promise<void> {
    const request = ++dayRequest
    try {
      const records = rowsOf(await localApi.getStudyRecordsByDate(date))
      if (request === dayRequest)
        dayRecords.value = records
    }
    catch (error) {
      // A failure is logged and announced even when a newer request has started, but only the
      // latest request may empty the list.
      logger.error('读取学习数据失败:', error)
      deps.toast('读取学习数据失败')
      if (request === dayRequest)
        dayRecords.value = []
    }
  }

  // A failed plan read leaves no plans and does not stop the day's records from being loaded.
  async function load(): Promise<void> {
    try {
      plans.value = await localApi.getStudyPlansLegacy(null, false)
    }
    catch (error) {
      logger.error('读取学习计划失败:', error)
      plans.value = []
    }
    await loadDay(selectedDate.value)
  }

  async function chooseDate(date: string): Promise<void> {
    // The date changes before the answer arrives. Records of the previous date may still be held
    // then, but dayRows filters by date, so they do not show under the new one.
    selectedDate.value = date
    calendarOpen.value = false
    await loadDay(date)
  }

  async function loadMonth(): Promise<void> {
    // The number is taken and the range is read before the first await, so both belong to the same
    // call.
    const request = ++monthRequest
    const { first, last } = monthRange(year.value, month.value)
    const now = parts(today.value)
    try {
      const records = rowsOf(await localApi.getStudyRecordsByDateRange(first, last))
      if (request !== monthRequest)
        return
      monthRecords.value = records
      // Opens on today when the shown month contains it, otherwise on the 1st. Reading the refs
      // after the await fits the fetched month, because showMonth changes them and starts a new
      // request in one go.
      selectedDay.value = now.year === year.value && now.month === month.value ? today.value : first
    }
    catch (error) {
      logger.error('读取月度数据失败:', error)
      if (request !== monthRequest)
        return
      // An earlier month's records and selection are cleared as well; this failure is logged
      // without a toast.
      monthRecords.value = []
      selectedDay.value = null
    }
  }

  async function showView(next: 'day' | 'month'): Promise<void> {
    // Choosing the current view again does not reload. Each switch to the month view fetches the
    // month anew, while switching back to the day view fetches nothing.
    if (view.value === next)
      return
    view.value = next
    if (next === 'month')
      await loadMonth()
  }

  async function showMonth(nextYear: number, nextMonth: number): Promise<void> {
    // Year and month must be set before loadMonth, which takes its range from them.
    year.value = nextYear
    month.value = nextMonth
    pickerOpen.value = false
    await loadMonth()
  }

  async function moveMonth(delta: -1 | 1): Promise<void> {
    const next = shiftMonth(year.value, month.value, delta)
    await showMonth(next.year, next.month)
  }

  function selectDay(day: CalendarDay): void {
    // A day after today leaves the current selection as it was.
    if (day.selectable)
      selectedDay.value = day.date
  }

  // The raw record lists and request numbers stay private; the page sees records only through the
  // computed rows and calendar.
  return {
    view,
    plans,
    selectedDate,
    calendarOpen,
    year,
    month,
    selectedDay,
    pickerOpen,
    today,
    rows,
    header,
    hasPlans,
    calendar,
    selectedRows,
    minDate: computed(() => oneMonthBefore(today.value)),
    load,
    chooseDate,
    showView,
    showMonth,
    moveMonth,
    selectDay,
  }
}
