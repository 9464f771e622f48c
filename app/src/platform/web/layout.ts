// Element positions for overlays that outline parts of a page, and the timing of frames.
import type { ElementLayout } from '../types.ts'

export function createWebLayout(doc: Document = document): ElementLayout {
  return {
    afterFrame(task) {
      // The first callback comes with the next frame, the second with the one after it: the task
      // runs once the next frame has been drawn, at the start of the following one.
      let frame = requestAnimationFrame(() => {
        frame = requestAnimationFrame(task)
      })
      return () => cancelAnimationFrame(frame)
    },
    async boundingRects(selector) {
      return [...doc.querySelectorAll(selector)].map((element) => {
        const { top, left, width, height } = element.getBoundingClientRect()
        return { top, left, width, height }
      })
    },
  }
}
