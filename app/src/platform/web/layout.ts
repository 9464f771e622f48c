// Element positions for overlays that outline parts of a page, and the timing of frames.
import type { ElementLayout } from '../types.ts'

export function createWebLayout(doc: Document = document): ElementLayout {
  return {
    afterFrame(task) {
      let cancelled = false
      // A frame callback runs before the frame's drawing; a task queued from it runs after it.
      const frame = requestAnimationFrame(() => setTimeout(() => {
        if (!cancelled)
          task()
      }, 0))
      return () => {
        cancelled = true
        cancelAnimationFrame(frame)
      }
    },
    async boundingRects(selector) {
      return [...doc.querySelectorAll(selector)].map((element) => {
        const { top, left, width, height } = element.getBoundingClientRect()
        return { top, left, width, height }
      })
    },
  }
}
