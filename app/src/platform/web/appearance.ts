// The look on the document's root: Vant's dark theme class (which the app's own colour variables
// follow too) and the text-size multiple that every font size is written against.
import type { Appearance } from '../types.ts'

export const DARK_THEME_CLASS = 'van-theme-dark'
export const FONT_SCALE_VARIABLE = '--app-font-scale'

export function createWebAppearance(doc: Document = document, win: Window = window): Appearance {
  const query = win.matchMedia('(prefers-color-scheme: dark)')
  return {
    prefersDark: () => query.matches,
    onPrefersDarkChange(listener) {
      const changed = (event: MediaQueryListEvent) => listener(event.matches)
      query.addEventListener('change', changed)
      return () => query.removeEventListener('change', changed)
    },
    apply({ dark, fontScale }) {
      const root = doc.documentElement
      root.classList.toggle(DARK_THEME_CLASS, dark)
      root.style.setProperty(FONT_SCALE_VARIABLE, String(fontScale))
      // The colour of the page before and around the app, form controls and scroll bars.
      root.style.colorScheme = dark ? 'dark' : 'light'
      doc.querySelector('meta[name="theme-color"]')?.setAttribute('content', dark ? '#1c1c1e' : '#2f7cf6')
    },
  }
}
