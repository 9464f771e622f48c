// The study hub: the subject switch, the review badge, and the start check that decides
// whether a tap on a feature opens today's batch, the plan settings or only a toast.
import type { RoutePath } from '../../config/routes.ts'
import type { RouteQuery } from '../../host/navigation.ts'
import type { KeyValueStorage, Logger } from '../../platform/types.ts'
import type { LocalApi } from '../../utils/localApi/index.ts'
import type { SubjectPlans } from '../../utils/localApi/studyPlansLegacy.ts'
import type { ItemType, StudyFeature } from './studyCatalogue.ts'
import { ref } from 'vue'
import { studyDay } from '../../../../core/index.ts'
import { countOf, countOr, errorText, findFeature, recordOf } from './studyReaders.ts'

export const SUBJECT_KEY = 'selectedSubjectQuo'
export const DEFAULT_DAILY_COUNT = 12
export const PLAN_CACHE_MS = 5000
export const DAY_DONE = '今日学习任务已完成'

export interface StartCheck {
  dailyCount: number
  learned: number
  studied: number
  completed: boolean
  hasPlan: boolean
}

const NO_PLAN: StartCheck = { dailyCount: DEFAULT_DAILY_COUNT, learned: 0, studied: 0, completed: false, hasPlan: false }

/** What the hub hands to the learning session in `data`. */
export interface LearnLaunch {
  tag: string
  title: string
  dayNum: number
  lastNum: number
  studiedCount: number
  /** "" when the launch names none of the catalogue's item types. */
  itemType: ItemType | ''
  listType: string
}

export function learnLaunch(feature: StudyFeature, check: StartCheck): LearnLaunch {
  return {
    tag: feature.tag,
    title: feature.hubTitle,
    dayNum: check.dailyCount,
    lastNum: check.learned,
    studiedCount: check.studied,
    itemType: feature.itemType,
    listType: feature.listOperation,
  }
}

/** The review badge: the count, "99+" above 99, nothing at 0. */
export function badgeText(count: number): string {
  if (!(count > 0))
    return ''
  return count > 99 ? '99+' : String(count)
}

export interface StudyHubDeps {
  localApi: Pick<LocalApi, 'getStudyPlansLegacy' | 'getStudyRecord' | 'getReviewCount'>
  storage: KeyValueStorage
  now: () => number
  navigateTo: (route: RoutePath, query?: RouteQuery) => Promise<void>
  toast: (message: string) => void
  logger: Pick<Logger, 'error'>
}

export function createStudyHub(deps: StudyHubDeps) {
  const { localApi, logger } = deps
  const subject = ref('ch')
  const dueCount = ref(0)
  const starting = ref(false)
  let plans: SubjectPlans[] = []
  let fetchedAt = 0
  let countRequest = 0

  async function fetchPlans(): Promise<void> {
    plans = await localApi.getStudyPlansLegacy()
    fetchedAt = deps.now()
  }

  /** The feature's enabled plan, from a cache at most 5 s old, refetched once when the tag is missing. */
  async function findPlan(tag: string) {
    try {
      if (fetchedAt === 0 || deps.now() - fetchedAt > PLAN_CACHE_MS)
        await fetchPlans()
      const cached = findFeature(plans, tag)
      if (cached !== undefined)
        return cached
      await fetchPlans()
      return findFeature(plans, tag)
    }
    catch (error) {
      logger.error('查找学习计划失败:', error)
      return undefined
    }
  }

  async function startCheck(tag: string, itemType: ItemType): Promise<StartCheck> {
    try {
      const day = studyDay(new Date(deps.now()))
      const plan = await findPlan(tag)
      // The cache holds enabled plans only; a plan switched off counts as none.
      if (plan === undefined || plan.enabled === false)
        return NO_PLAN
      const dailyCount = countOr(plan.dailyCount, DEFAULT_DAILY_COUNT)
      const learned = countOr(plan.progress?.learned, 0)
      const record = recordOf(await localApi.getStudyRecord(day, tag, itemType))
      const studied = countOr(record?.studied_count, 0)
      const completed = record !== null && (countOr(record.completed, 0) !== 0 || studied >= dailyCount)
      return { dailyCount, learned, studied, completed, hasPlan: true }
    }
    catch (error) {
      logger.error('获取学习进度失败:', error)
      return NO_PLAN
    }
  }

  /** One tap opens at most one page: taps while a start is under way are ignored. */
  async function startFeature(feature: StudyFeature): Promise<void> {
    if (starting.value)
      return
    starting.value = true
    try {
      const check = await startCheck(feature.tag, feature.itemType)
      if (!check.hasPlan) {
        await deps.navigateTo('/pages/Quotation/StudyPlanSettings', { tag: feature.tag })
        return
      }
      if (check.completed) {
        deps.toast(DAY_DONE)
        return
      }
      await deps.navigateTo('/pages/Quotation/LearnCard', { data: learnLaunch(feature, check) })
    }
    catch (error) {
      deps.toast(errorText(error))
    }
    finally {
      starting.value = false
    }
  }

  function loadSubject(): void {
    try {
      const stored = deps.storage.get(SUBJECT_KEY)
      if (stored !== null && stored !== '')
        subject.value = String(stored)
    }
    catch (error) {
      logger.error('读取日积月累学科设置失败:', error)
    }
  }

  function chooseSubject(next: 'ch' | 'en'): void {
    subject.value = next
    try {
      deps.storage.set(SUBJECT_KEY, next)
    }
    catch (error) {
      logger.error('日积月累学科设置失败:', error)
    }
  }

  /** On every show: plans may have changed on the pages above, and items may have fallen due. */
  async function refresh(): Promise<void> {
    fetchedAt = 0
    const request = ++countRequest
    try {
      const count = countOf(await localApi.getReviewCount())
      if (request === countRequest)
        dueCount.value = count
    }
    catch (error) {
      logger.error('获取复习数量失败:', error)
    }
  }

  return { subject, dueCount, starting, startCheck, startFeature, loadSubject, chooseSubject, refresh }
}
