// Element positions for overlays that outline parts of a page.
import type { ElementLayout } from '../types.ts'

export function createWebLayout(doc: Document = document): ElementLayout {
  return {
    async boundingRects(selector) {
      return [...doc.querySelectorAll(selector)].map((element) => {
        const { top, left, width, height } = element.getBoundingClientRect()
        return { top, left, width, height }
      })
    },
  }
}
