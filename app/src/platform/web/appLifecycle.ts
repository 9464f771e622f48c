import type { AppLifecycle } from '../types.ts'

/** The app returns to the foreground when its document becomes visible again. */
export function createAppLifecycle(doc: Document = document, win: Window = window): AppLifecycle {
  return {
    onResume(listener) {
      const onVisible = () => {
        if (doc.visibilityState === 'visible')
          listener()
      }
      const onPageShow = (event: PageTransitionEvent) => {
        if (event.persisted)
          listener()
      }
      doc.addEventListener('visibilitychange', onVisible)
      win.addEventListener('pageshow', onPageShow)
      return () => {
        doc.removeEventListener('visibilitychange', onVisible)
        win.removeEventListener('pageshow', onPageShow)
      }
    },
  }
}
