// The address bar as the page host's history: the top route lives in the hash
// ("#/pages/...?..."), and each history entry remembers its depth in the page stack.
import type { HistoryState, HostHistory } from '../types.ts'

export function createBrowserHistory(win: Window = window): HostHistory {
  const url = () => {
    const hash = win.location.hash.replace(/^#/, '')
    return hash.startsWith('/') ? hash : null
  }
  const href = (state: HistoryState) => `${win.location.pathname}${win.location.search}#${state.url}`
  return {
    current() {
      const route = url()
      if (route === null)
        return null
      const saved = win.history.state as Partial<HistoryState> | null
      return { url: route, depth: typeof saved?.depth === 'number' ? saved.depth : 1 }
    },
    push: state => win.history.pushState({ ...state }, '', href(state)),
    replace: state => win.history.replaceState({ ...state }, '', href(state)),
    go: delta => win.history.go(delta),
    onPop(listener) {
      win.addEventListener('popstate', (event: PopStateEvent) => {
        const saved = event.state as Partial<HistoryState> | null
        const route = url()
        listener(route === null ? null : { url: route, depth: typeof saved?.depth === 'number' ? saved.depth : 1 })
      })
    },
  }
}
