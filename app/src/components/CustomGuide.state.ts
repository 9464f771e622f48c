// The tour overlay: which step is shown, where its element is, and moving back and forth.
import type { ElementRect, Logger } from '../platform/types.ts'
import type { GuideStep } from '../utils/guide/index.ts'

export const OVERLAY_COLOR = 'rgba(0, 0, 0, 0.4)'
export const MEASURE_DELAY_MS = 200

export interface GuideOverlayState {
  visible: boolean
  steps: GuideStep[]
  current: number
  overlayColor: string
  rect: ElementRect | null
  page: string
}

export function initialGuideOverlayState(): GuideOverlayState {
  return { visible: false, steps: [], current: 0, overlayColor: OVERLAY_COLOR, rect: null, page: '' }
}

export interface GuideOverlayDeps {
  state: GuideOverlayState
  measure: (selector: string) => Promise<ElementRect[]>
  /** Resolves after the next redraw. */
  nextTick: () => Promise<void>
  wait: (ms: number) => Promise<void>
  markGuideAsCompleted: (page: string) => void
  onComplete: () => void
  logger: Pick<Logger, 'error'>
}

export function createGuideOverlay(deps: GuideOverlayDeps) {
  const { state } = deps
  // A measurement finishing after the step changed is dropped.
  let measurements = 0

  async function measureCurrent(): Promise<void> {
    const turn = ++measurements
    const selector = state.steps[state.current]?.attachTo.element ?? ''
    if (selector === '') {
      state.rect = null
      return
    }
    await deps.wait(MEASURE_DELAY_MS)
    let rect: ElementRect | null = null
    try {
      rect = (await deps.measure(selector))[0] ?? null
    }
    catch (error) {
      deps.logger.error('Failed to get element position:', error)
    }
    if (turn === measurements)
      state.rect = rect
  }

  async function runAction(text: string): Promise<void> {
    await state.steps[state.current]?.buttons.find(button => button.text === text)?.action()
  }

  const isLast = () => state.current >= state.steps.length - 1

  async function startGuide(steps: GuideStep[]): Promise<void> {
    state.steps = [...steps]
    state.current = 0
    state.rect = null
    state.visible = true
    state.page = steps[0]?.page ?? ''
    await deps.nextTick()
    await measureCurrent()
  }

  function end(): void {
    const page = state.page
    state.visible = false
    state.steps = []
    state.current = 0
    state.rect = null
    if (page !== '')
      deps.markGuideAsCompleted(page)
    deps.onComplete()
  }

  async function next(): Promise<void> {
    if (isLast())
      return end()
    await runAction('下一步')
    state.current += 1
    await deps.nextTick()
    await measureCurrent()
  }

  async function prev(): Promise<void> {
    if (state.current === 0)
      return
    await runAction('上一步')
    state.current -= 1
    await measureCurrent()
  }

  return { startGuide, next, prev, isLast, forwardText: () => (isLast() ? '完成' : '下一步') }
}
