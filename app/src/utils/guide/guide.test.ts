import type { ModalOptions } from '../../platform/types.ts'
import { describe, expect, it } from 'vitest'
import { createEventBus } from '../../host/eventBus.ts'
import { createMemoryStorage } from '../../platform/node/memoryStorage.ts'
import { createGuide } from './index.ts'

function guide(stored: Record<string, string> = {}) {
  const storage = createMemoryStorage(stored)
  const events = createEventBus()
  const raised: string[] = []
  events.on('startCustomGuide', () => void raised.push('startCustomGuide'))
  const modals: ModalOptions[] = []
  const switched: string[] = []
  const module = createGuide({
    storage,
    events,
    dialogs: { showModal: async (modal) => {
      modals.push(modal)
      return { confirm: true, cancel: false }
    } },
    switchToStudyTab: () => void switched.push('/pages/Quotation/Quotation'),
  })
  return { module, storage, raised, modals, switched }
}

describe('the tours', () => {
  it('join in the order of home, study hub, tools hub and plan settings', () => {
    const { module } = guide()
    const all = module.getAllSteps()
    expect(all.map(step => step.page)).toEqual([...Array(6).fill('index'), ...Array(4).fill('quotation'), ...Array(3).fill('challenge'), ...Array(4).fill('studyPlanSettings')])
    expect(all.every(step => step.attachTo.on === 'bottom' && step.buttons.length === 2)).toBe(true)
  })

  it.each([
    ['index', 'index-book-selection', '#book-setting-btn', ['', '下一步']],
    ['index', 'index-Switch-detail', '', ['上一步', '下一步']],
    ['quotation', 'quotation-study-plan', '#quotation-daily-status', ['上一步', '下一步']],
    ['challenge', 'challenge-function-switch', '', ['上一步', '完成']],
    ['studyPlanSettings', 'study-plan-settings-subject', '#study-plan-setting-subject', ['上步', '下一步']],
  ])('%s has %s on %j with %j', (page, id, element, buttons) => {
    const step = guide().module.getSteps(page).find(candidate => candidate.id === id)!
    expect(step.attachTo.element).toBe(element)
    expect(step.buttons.map(button => button.text)).toEqual(buttons)
  })

  it('gives no steps for any other key', () => {
    expect(guide().module.getSteps('myinfo')).toEqual([])
  })

  it('switches to the study tab from the home tour\'s last forward entry only', async () => {
    const { module, switched } = guide()
    for (const step of module.getAllSteps()) {
      for (const button of step.buttons)
        await button.action()
    }
    expect(switched).toEqual(['/pages/Quotation/Quotation'])
  })
})

describe('starting', () => {
  it('starts no tour: every page is told no and the start event is never raised', () => {
    const { module, raised, storage } = guide()
    expect(['index', 'quotation', 'challenge', 'studyPlanSettings'].map(page => module.shouldShowGuide(page))).toEqual([false, false, false, false])
    module.start()
    expect(raised).toEqual([])
    expect(storage.keys()).toEqual([])
  })
})

describe('the completion keys', () => {
  it('store a finished tour once, as the JSON text of the list', () => {
    const { module, storage } = guide()
    module.markGuideAsCompleted('index')
    module.markGuideAsCompleted('index')
    expect(storage.get('completedGuidePages')).toBe('["index"]')
    expect(module.getCompletedPages()).toEqual(['index'])
  })

  it('do not mark the onboarding complete while the plan settings tour is unfinished', () => {
    const { module, storage, modals } = guide()
    for (const page of ['index', 'quotation', 'challenge'])
      module.markGuideAsCompleted(page)
    expect(storage.get('onboardingCompleted')).toBeNull()
    expect(modals).toEqual([])
  })

  it('mark it complete with the last tour, and say so on every later call', () => {
    const { module, storage, modals } = guide({ completedGuidePages: '["index","quotation","challenge"]' })
    module.markGuideAsCompleted('studyPlanSettings')
    module.markGuideAsCompleted('index')
    expect(storage.get('onboardingCompleted')).toBe('true')
    expect(modals).toHaveLength(2)
    expect(modals[0]).toEqual({ title: '新手引导', content: '恭喜！您已完成新手引导。后期可在“我的-新手引导”重新激活', confirmText: '我知道了', cancelText: '关闭' })
  })

  it.each([['not json'], ['{"a":1}']])('read a stored %j as nothing finished', (stored) => {
    expect(guide({ completedGuidePages: stored }).module.getCompletedPages()).toEqual([])
  })
})
