// The onboarding guide: the tours of the home page, the two hubs and the plan settings, and
// which tours were finished. No tour is started for now (`shouldShowGuide` answers false);
// everything else works when one is.
import type { EventBus } from '../../host/eventBus.ts'
import type { Dialogs, KeyValueStorage } from '../../platform/types.ts'
import type { GuideStep, TourKey } from './steps.ts'
import { buildTours, TOUR_KEYS } from './steps.ts'

export type { GuideStep, TourKey } from './steps.ts'

export const COMPLETED_KEY = 'completedGuidePages'
export const ONBOARDING_KEY = 'onboardingCompleted'
export const START_EVENT = 'startCustomGuide'

export interface GuideDeps {
  storage: KeyValueStorage
  events: Pick<EventBus, 'emit'>
  dialogs: Pick<Dialogs, 'showModal'>
  switchToStudyTab: () => unknown
}

export interface Guide {
  getSteps: (page: string) => GuideStep[]
  getAllSteps: () => GuideStep[]
  shouldShowGuide: (page: string) => boolean
  start: () => void
  getCompletedPages: () => string[]
  markGuideAsCompleted: (page: string) => void
  showReactivationTip: () => Promise<void>
}

const isTourKey = (page: string): page is TourKey => (TOUR_KEYS as readonly string[]).includes(page)

export function createGuide(deps: GuideDeps): Guide {
  const tours = buildTours(deps.switchToStudyTab)

  function getCompletedPages(): string[] {
    const stored = deps.storage.get(COMPLETED_KEY)
    let list: unknown = stored
    if (typeof stored === 'string') {
      try {
        list = JSON.parse(stored)
      }
      catch {
        list = []
      }
    }
    return Array.isArray(list) ? list.filter((page): page is string => typeof page === 'string') : []
  }

  const guide: Guide = {
    getSteps: page => (isTourKey(page) ? [...tours[page]] : []),
    getAllSteps: () => TOUR_KEYS.flatMap(page => tours[page]),
    shouldShowGuide: () => false,
    start() {
      if (guide.shouldShowGuide(''))
        deps.events.emit(START_EVENT)
    },
    getCompletedPages,
    markGuideAsCompleted(page) {
      const completed = getCompletedPages()
      if (!completed.includes(page)) {
        completed.push(page)
        deps.storage.set(COMPLETED_KEY, JSON.stringify(completed))
      }
      const every = new Set(guide.getAllSteps().map(step => step.page))
      if ([...every].every(key => completed.includes(key))) {
        deps.storage.set(ONBOARDING_KEY, 'true')
        void guide.showReactivationTip()
      }
    },
    async showReactivationTip() {
      await deps.dialogs.showModal({
        title: '新手引导',
        content: '恭喜！您已完成新手引导。后期可在“我的-新手引导”重新激活',
        confirmText: '我知道了',
        cancelText: '关闭',
      })
    },
  }
  return guide
}
