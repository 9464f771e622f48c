// What a page that hosts a tour does: each time it is shown and its tour may start, it
// listens (once) for the app-wide start event and starts the overlay; a finished tour is
// marked and the overlay removed.
import type { Ref } from 'vue'
import type { TourKey } from '../../utils/guide/index.ts'
import { nextTick, onUnmounted, ref } from 'vue'
import { useServices } from '../../config/services.ts'
import { onPageShow, useEventBus } from '../../host/pageHooks.ts'
import { START_EVENT } from '../../utils/guide/index.ts'
import type CustomGuide from '../../components/CustomGuide.vue'

export const HUB_START_DELAY_MS = 800

export interface GuideHost {
  finished: Ref<boolean>
  overlay: Ref<InstanceType<typeof CustomGuide> | null>
  complete: () => void
}

/** `startDelay` "redraw" starts on the next redraw (the home page), a number that many ms later (the hubs). */
export function useGuideHost(key: TourKey, startDelay: 'redraw' | number): GuideHost {
  const { guide } = useServices()
  const events = useEventBus()
  const finished = ref(false)
  const overlay = ref<InstanceType<typeof CustomGuide> | null>(null)
  let timer: ReturnType<typeof setTimeout> | undefined

  function start(): void {
    finished.value = false
    const run = () => void overlay.value?.startGuide(guide.getSteps(key))
    if (startDelay === 'redraw') {
      void nextTick(run)
    }
    else {
      clearTimeout(timer)
      timer = setTimeout(run, startDelay)
    }
  }

  onPageShow(() => {
    if (!guide.shouldShowGuide(key))
      return
    events.off(START_EVENT, start)
    events.on(START_EVENT, start)
    start()
  })
  onUnmounted(() => {
    clearTimeout(timer)
    events.off(START_EVENT, start)
  })

  return {
    finished,
    overlay,
    complete() {
      guide.markGuideAsCompleted(key)
      finished.value = true
    },
  }
}
