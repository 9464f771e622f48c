// The plan settings: one feature (opened with a tag) or every feature grouped by subject and
// category. Every switch, slider and restart is written at once, in the order the user made
// them; "保存所有设置" writes all 31 features together.
import type { Clock, Logger, ToastOptions } from '../../platform/types.ts'
import type { LocalApi } from '../../utils/localApi/index.ts'
import type { CategoryId, StudyFeature, SubjectId } from './studyCatalogue.ts'
import { computed, reactive, ref } from 'vue'
import { progressPercent } from '../../utils/localApi/studyPlansLegacy.ts'
import { featureByTag, STUDY_FEATURES, SUBJECTS } from './studyCatalogue.ts'
import { changesOf, countOr, findFeature, recordOf, rowsOf, text } from './studyReaders.ts'
import { createSerialQueue } from './serialQueue.ts'

export const DEFAULT_DAILY_COUNT = 12
export const MAX_DAILY_COUNT = 50
/** The total shown and saved for a feature the catalogue gives none. */
export const FALLBACK_TOTAL = 1000
export const RETURN_AFTER_ENABLE_MS = 1500
export const RETURN_AFTER_SAVE_ALL_MS = 1000

/** The record `saveStudyPlan` stores as a plan row. */
export interface PlanRecord {
  subjectId: SubjectId
  tag: string
  title: string
  type: CategoryId
  dailyCount: number
  learned: number
  total: number
  enabled: boolean
}

export interface Progress {
  learned: number
  total: number
  percent: number
}

export function planRecord(feature: StudyFeature, fields: Pick<PlanRecord, 'dailyCount' | 'learned' | 'total' | 'enabled'>): PlanRecord {
  return { subjectId: feature.subject, tag: feature.tag, title: feature.planTitle, type: feature.category, ...fields }
}

export interface SettingsDeps {
  localApi: Pick<LocalApi, 'getStudyPlans' | 'getStudyPlansLegacy' | 'saveStudyPlan' | 'saveStudyPlans' | 'updateStudyPlanEnabled' | 'updateStudyPlanDailyCount' | 'resetStudyPlan' | 'duoyinTotals' | 'wordBookTotals'>
  clock: Pick<Clock, 'setTimeout' | 'clearTimeout'>
  toast: (options: ToastOptions) => void
  navigateBack: () => void
  logger: Pick<Logger, 'error'>
}

/**
 * The sizes of the lists whose length only the dictionary knows (the polyphonic ones), by tag;
 * none when it cannot tell. A plan's total is its list's size, so progress never passes 100 %.
 */
export async function listTotals(localApi: Pick<LocalApi, 'duoyinTotals' | 'wordBookTotals'>, logger: Pick<Logger, 'error'>): Promise<Record<string, number>> {
  const [duoyin, wordBook] = await Promise.all([dictionaryListTotals(localApi, logger), wordBookTotals(localApi, logger)])
  return { ...duoyin, ...wordBook }
}

async function dictionaryListTotals(localApi: Pick<LocalApi, 'duoyinTotals'>, logger: Pick<Logger, 'error'>): Promise<Record<string, number>> {
  try {
    const sizes = recordOf(await localApi.duoyinTotals())
    const totals: Record<string, number> = {}
    for (const [tag, size] of Object.entries(sizes ?? {})) {
      if (countOr(size, 0) > 0)
        totals[tag] = countOr(size, 0)
    }
    return totals
  }
  catch (error) {
    logger.error('读取列表总数失败:', error)
    return {}
  }
}

/** The word book's sizes by plan tag; an empty book is a total of 0, not the fallback. */
async function wordBookTotals(localApi: Pick<LocalApi, 'wordBookTotals'>, logger: Pick<Logger, 'error'>): Promise<Record<string, number>> {
  try {
    const sizes = recordOf(await localApi.wordBookTotals()) ?? {}
    return Object.fromEntries(Object.entries(sizes).map(([tag, size]) => [tag, countOr(size, 0)]))
  }
  catch (error) {
    logger.error('读取生词本数量失败:', error)
    return {}
  }
}

/** A return to the page below, after a delay; at most one is pending, and leaving cancels it. */
function delayedReturn(deps: SettingsDeps) {
  let timer: unknown = null
  return {
    schedule(ms: number) {
      if (timer !== null)
        deps.clock.clearTimeout(timer)
      timer = deps.clock.setTimeout(() => {
        timer = null
        deps.navigateBack()
      }, ms)
    },
    cancel() {
      if (timer !== null)
        deps.clock.clearTimeout(timer)
      timer = null
    },
  }
}

/** One feature: opened from the hub for a feature without an enabled plan. */
export function createSinglePlanSettings(rawTag: string, deps: SettingsDeps) {
  const { localApi, logger } = deps
  const tag = rawTag
  const feature = featureByTag(tag)
  const enabled = ref(false)
  const dailyCount = ref(DEFAULT_DAILY_COUNT)
  const learned = ref(0)
  const total = ref(feature?.total ?? 0)
  const percent = computed(() => (total.value === 0 ? 0 : progressPercent(learned.value, total.value)))
  const title = feature?.planTitle ?? '学习设置'
  const writes = createSerialQueue()
  const back = delayedReturn(deps)

  // The stored plan as last read: a switch writes the whole plan row, so it must not write
  // before the counts it carries over have been read.
  let reading: Promise<boolean> | null = null

  async function read(): Promise<boolean> {
    try {
      const found = findFeature(await localApi.getStudyPlansLegacy(null, false), tag)
      if (found !== undefined) {
        enabled.value = found.enabled
        dailyCount.value = countOr(found.dailyCount, DEFAULT_DAILY_COUNT)
        learned.value = countOr(found.progress?.learned, 0)
        total.value = countOr(found.progress?.total, feature?.total ?? 0)
      }
      const sized = (await listTotals(localApi, logger))[tag]
      if (sized !== undefined)
        total.value = sized
      return true
    }
    catch (error) {
      logger.error('加载单标签设置失败:', error)
      return false
    }
  }

  async function load(): Promise<void> {
    const current = read()
    reading = current
    await current
  }

  /** Waits for the read under way; one that failed or never ran is tried again. */
  async function planRead(): Promise<boolean> {
    if (reading !== null && await reading)
      return true
    reading = read()
    return reading
  }

  function record(enabledNow: boolean): PlanRecord | null {
    return feature === undefined ? null : planRecord(feature, { dailyCount: dailyCount.value, learned: learned.value, total: total.value, enabled: enabledNow })
  }

  async function setEnabled(on: boolean): Promise<void> {
    enabled.value = on
    if (!on)
      back.cancel()
    await writes.run(async () => {
      try {
        if (!await planRead()) {
          enabled.value = !on
          throw new Error('the stored plan could not be read')
        }
        // The read may have shown the stored state meanwhile; the tap decides.
        enabled.value = on
        if (on) {
          const plan = record(true)
          // A tag outside the catalogue has nothing to save under.
          if (plan === null)
            throw new Error(`unknown study feature: ${tag}`)
          await localApi.saveStudyPlan({ ...plan })
          deps.toast({ title: '已开启，正在返回...', icon: 'none', duration: RETURN_AFTER_ENABLE_MS })
          back.schedule(RETURN_AFTER_ENABLE_MS)
        }
        else {
          await localApi.updateStudyPlanEnabled(tag, false)
        }
      }
      catch (error) {
        logger.error('保存失败:', error)
        deps.toast({ title: '保存失败', icon: 'none', duration: 2000 })
      }
    })
  }

  /** Only the released value is written; a feature without a plan row gets one. */
  async function setDailyCount(value: number): Promise<void> {
    dailyCount.value = value
    await writes.run(async () => {
      try {
        const answer = await localApi.updateStudyPlanDailyCount(tag, value)
        const plan = record(enabled.value)
        if (changesOf(answer) === 0 && plan !== null)
          await localApi.saveStudyPlan({ ...plan, dailyCount: value })
      }
      catch (error) {
        logger.error('更新失败:', error)
      }
    })
  }

  async function restart(): Promise<void> {
    learned.value = 0
    dailyCount.value = DEFAULT_DAILY_COUNT
    await writes.run(async () => {
      try {
        await localApi.resetStudyPlan(tag)
        deps.toast({ title: '已重置', icon: 'none', duration: 2000 })
      }
      catch (error) {
        logger.error('重置失败:', error)
      }
    })
  }

  return { tag, feature, title, enabled, dailyCount, learned, total, percent, load, setEnabled, setDailyCount, restart, leave: back.cancel, idle: writes.idle }
}

/** Every feature, by subject and category. */
export function createAllPlanSettings(deps: SettingsDeps) {
  const { localApi, logger } = deps
  const enabledTags = ref<string[]>([])
  const dailyCounts = reactive<Record<string, number>>({})
  const progress = reactive<Record<string, Progress>>({})
  const expanded = ref<SubjectId | null>('ch')
  const categories = reactive<Record<SubjectId, CategoryId>>({ ch: 'char', en: 'exam' })
  const saving = ref(false)
  const writes = createSerialQueue()
  const back = delayedReturn(deps)
  const listSizes = reactive<Record<string, number>>({})

  async function load(): Promise<void> {
    Object.assign(listSizes, await listTotals(localApi, logger))
    try {
      const rows = rowsOf(await localApi.getStudyPlans())
      const enabled = new Set<string>()
      for (const row of rows) {
        const tag = text(row.tag)
        dailyCounts[tag] = countOr(row.daily_count, DEFAULT_DAILY_COUNT)
        const learned = countOr(row.learned, 0)
        const total = listSizes[tag] ?? countOr(row.total, 0)
        progress[tag] = { learned, total, percent: total === 0 ? 0 : progressPercent(learned, total) }
        if (countOr(row.enabled, 0) !== 0)
          enabled.add(tag)
      }
      enabledTags.value = [...enabled]
    }
    catch (error) {
      logger.error('读取学习计划失败:', error)
      deps.toast({ title: '加载设置失败', icon: 'none', duration: 2000 })
    }
  }

  const isEnabled = (tag: string) => enabledTags.value.includes(tag)
  const dailyCountOf = (tag: string) => dailyCounts[tag] ?? DEFAULT_DAILY_COUNT
  const catalogueTotal = (tag: string) => listSizes[tag] ?? (featureByTag(tag)?.total || FALLBACK_TOTAL)

  /** What a card shows: the stored total when there is one, else the catalogue's. */
  function shownProgress(tag: string): Progress {
    const stored = progress[tag]
    return { learned: stored?.learned ?? 0, total: stored?.total || catalogueTotal(tag), percent: stored?.percent ?? 0 }
  }

  function toggleSubject(subject: SubjectId): void {
    expanded.value = expanded.value === subject ? null : subject
  }

  function selectCategory(subject: SubjectId, category: CategoryId): void {
    categories[subject] = category
  }

  async function setEnabled(tag: string, on: boolean): Promise<void> {
    const feature = featureByTag(tag)
    enabledTags.value = on ? [...new Set([...enabledTags.value, tag])] : enabledTags.value.filter(entry => entry !== tag)
    await writes.run(async () => {
      try {
        if (!on) {
          await localApi.updateStudyPlanEnabled(tag, false)
          return
        }
        if (feature === undefined)
          throw new Error(`unknown study feature: ${tag}`)
        const stored = progress[tag]
        await localApi.saveStudyPlan({ ...planRecord(feature, {
          dailyCount: dailyCountOf(tag),
          learned: stored?.learned ?? 0,
          total: stored?.total || catalogueTotal(tag),
          enabled: true,
        }) })
      }
      catch (error) {
        logger.error('切换功能状态失败:', error)
      }
    })
  }

  async function setDailyCount(tag: string, value: number): Promise<void> {
    dailyCounts[tag] = value
    await writes.run(async () => {
      try {
        await localApi.updateStudyPlanDailyCount(tag, value)
      }
      catch (error) {
        logger.error('更新每日学习数量失败:', error)
      }
    })
  }

  async function restart(tag: string): Promise<void> {
    progress[tag] = { learned: 0, total: catalogueTotal(tag), percent: 0 }
    dailyCounts[tag] = DEFAULT_DAILY_COUNT
    await writes.run(async () => {
      try {
        await localApi.resetStudyPlan(tag)
        deps.toast({ title: '已重置', icon: 'none', duration: 2000 })
      }
      catch (error) {
        logger.error('重置功能失败:', error)
        deps.toast({ title: '重置失败', icon: 'none', duration: 2000 })
      }
    })
  }

  /** Every feature in catalogue order, as the screen has them. */
  function allPlans(): PlanRecord[] {
    return STUDY_FEATURES.map(feature => planRecord(feature, {
      dailyCount: dailyCountOf(feature.tag),
      learned: progress[feature.tag]?.learned ?? 0,
      total: listSizes[feature.tag] ?? (feature.total || progress[feature.tag]?.total || 0),
      enabled: isEnabled(feature.tag),
    }))
  }

  /** A second tap while saving is ignored: the list is written once. */
  async function saveAll(): Promise<void> {
    if (saving.value)
      return
    saving.value = true
    await writes.run(async () => {
      try {
        await localApi.saveStudyPlans(allPlans().map(plan => ({ ...plan })))
        deps.toast({ title: '保存成功', icon: 'none', duration: 2000 })
        back.schedule(RETURN_AFTER_SAVE_ALL_MS)
      }
      catch (error) {
        logger.error('保存学习计划失败:', error)
        deps.toast({ title: '保存失败', icon: 'none', duration: 2000 })
        saving.value = false
      }
    })
  }

  return {
    subjects: SUBJECTS,
    enabledTags,
    expanded,
    categories,
    saving,
    load,
    isEnabled,
    dailyCountOf,
    shownProgress,
    toggleSubject,
    selectCategory,
    setEnabled,
    setDailyCount,
    restart,
    allPlans,
    saveAll,
    leave: back.cancel,
    idle: writes.idle,
  }
}
