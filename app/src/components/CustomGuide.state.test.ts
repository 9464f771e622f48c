import type { ElementRect } from '../platform/types.ts'
import { describe, expect, it } from 'vitest'
import { createEventBus } from '../host/eventBus.ts'
import { createMemoryStorage } from '../platform/node/memoryStorage.ts'
import { createRecordingLogger } from '../platform/node/logger.ts'
import { createGuide } from '../utils/guide/index.ts'
import { createGuideOverlay, initialGuideOverlayState } from './CustomGuide.state.ts'

const rect = (top: number): ElementRect => ({ top, left: 10, width: 100, height: 40 })

/** The page's elements by selector; a selector that throws stands for one the page refuses. */
function overlay(layout: Record<string, ElementRect[] | Error>) {
  const storage = createMemoryStorage()
  const switched: string[] = []
  const guide = createGuide({ storage, events: createEventBus(), dialogs: { showModal: async () => ({ confirm: true, cancel: false }) }, switchToStudyTab: () => void switched.push('study') })
  const state = initialGuideOverlayState()
  const waits: number[] = []
  const logger = createRecordingLogger()
  let completed = 0
  const actions = createGuideOverlay({
    state,
    measure: async (selector) => {
      const found = layout[selector] ?? []
      if (found instanceof Error)
        throw found
      return found
    },
    nextTick: async () => undefined,
    wait: async ms => void waits.push(ms),
    markGuideAsCompleted: page => guide.markGuideAsCompleted(page),
    onComplete: () => void completed++,
    logger,
  })
  return { state, actions, guide, storage, waits, logger, switched, completed: () => completed }
}

describe('the tour overlay', () => {
  it('outlines each step\'s element 200 ms after the step is shown', async () => {
    const o = overlay({ '#quotation-daily-status': [rect(50), rect(300)], '#study-plan-settings-btn': [rect(60)] })
    await o.actions.startGuide(o.guide.getSteps('quotation'))
    expect(o.state).toMatchObject({ visible: true, current: 0, page: 'quotation', rect: rect(50), overlayColor: 'rgba(0, 0, 0, 0.4)' })
    expect(o.waits).toEqual([200])
    await o.actions.next()
    expect(o.state).toMatchObject({ current: 1, rect: rect(60) })
    await o.actions.prev()
    expect(o.state).toMatchObject({ current: 0, rect: rect(50) })
  })

  it('shows a step whose selector matches nothing without an outline', async () => {
    const o = overlay({})
    await o.actions.startGuide(o.guide.getSteps('challenge'))
    expect(o.state).toMatchObject({ visible: true, rect: null })
  })

  it('logs a measurement that fails and draws no outline', async () => {
    const o = overlay({ '#vocabulary-view-btn': new Error('bad selector') })
    await o.actions.startGuide(o.guide.getSteps('challenge'))
    expect(o.state.rect).toBeNull()
    expect(o.logger.entries.map(entry => entry.text)).toEqual(['Failed to get element position: bad selector'])
  })

  it('labels the forward button 完成 on the last step, and ending marks the tour once', async () => {
    const o = overlay({})
    await o.actions.startGuide(o.guide.getSteps('challenge'))
    await o.actions.prev()
    expect(o.state.current).toBe(0)
    await o.actions.next()
    await o.actions.next()
    expect(o.actions.forwardText()).toBe('完成')
    await o.actions.next()
    expect(o.state).toMatchObject({ visible: false, steps: [], current: 0 })
    expect(o.completed()).toBe(1)
    expect(o.storage.get('completedGuidePages')).toBe('["challenge"]')
  })

  it('runs the home tour\'s forward actions on the way, but not on the last step', async () => {
    const o = overlay({})
    await o.actions.startGuide(o.guide.getSteps('index'))
    for (let i = 0; i < 6; i++)
      await o.actions.next()
    expect(o.switched).toEqual([])
    expect(o.completed()).toBe(1)
  })

  it('marks nothing for a tour of no steps', async () => {
    const o = overlay({})
    await o.actions.startGuide([])
    await o.actions.next()
    expect(o.storage.get('completedGuidePages')).toBeNull()
    expect(o.completed()).toBe(1)
  })
})
