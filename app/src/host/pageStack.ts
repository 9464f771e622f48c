// The page host's stack of live pages. Tab pages are created once and stay alive; other
// pages live on a stack over the current tab. Switching tab closes the pages pushed over
// it. The history adapter mirrors the stack in the address bar: each push adds one entry,
// so the browser's back button pops exactly one page, and a reload finds the top route.
import type { HistoryState, HostHistory } from '../platform/types.ts'
import type { ParsedRoute } from './routeUrl.ts'
import { parseRoute } from './routeUrl.ts'

export const PAGE_EVENTS = ['show', 'hide', 'unload'] as const
export type PageEvent = typeof PAGE_EVENTS[number]

export interface PageEntry {
  /** Unique for the life of the host; the render key. */
  key: number
  path: string
  query: Record<string, string>
  url: string
  isTab: boolean
  /** History depth of the entry that shows this page. */
  depth: number
  /**
   * What the opening page handed over in memory beside the route (records it had already read).
   * Never in the address: a page made again from history (reload, back, forward) has none.
   */
  handover?: unknown
  on: (event: PageEvent, listener: () => void) => () => void
}

interface LiveEntry extends PageEntry {
  emit: (event: PageEvent) => void
}

/** A route string with its query, as the stack keeps it: "/pages/chSearchresult/ciInfo?id=3". */
export type RouteUrl = string

/** The stack's navigation by route string. Routes are absolute ("/pages/...") with an optional query. */
export interface UrlNavigator {
  /** Pushes the page; `handover` reaches it as its entry's `handover`. */
  navigateTo: (url: RouteUrl, handover?: unknown) => Promise<void>
  redirectTo: (url: RouteUrl) => Promise<void>
  switchTab: (url: RouteUrl) => Promise<void>
  navigateBack: (delta?: number) => Promise<void>
  reLaunch: (url: RouteUrl) => Promise<void>
  hideTabBar: () => Promise<void>
}

export interface PageStackOptions {
  /** Route paths that exist. */
  routes: readonly string[]
  tabs: readonly string[]
  entry: string
  history: HostHistory
  /** Called when a navigation targets a route that is not registered. */
  onUnknownRoute?: (url: string) => void
}

export interface PageStack extends UrlNavigator {
  /** Every live page: alive tabs first, then the stack above the current tab. */
  livePages: () => readonly PageEntry[]
  top: () => PageEntry
  /** Called after every change of the live pages or the top page. */
  subscribe: (listener: () => void) => () => void
  /** While an interceptor is registered, the back button calls it instead of leaving the page. */
  interceptBack: (interceptor: () => void) => () => void
}

export function createPageStack(options: PageStackOptions): PageStack {
  const { history } = options
  const routes = new Set(options.routes)
  const tabs = new Set(options.tabs)
  const aliveTabs = new Map<string, LiveEntry>()
  let stack: LiveEntry[] = []
  let nextKey = 1
  const listeners = new Set<() => void>()
  const interceptors: (() => void)[] = []
  // A programmatic history move waiting for its pop event.
  let pendingPop: ((state: HistoryState | null) => void) | null = null

  function makeEntry(route: ParsedRoute, depth: number): LiveEntry {
    const handlers = new Map<PageEvent, Set<() => void>>()
    return {
      key: nextKey++,
      path: route.path,
      query: route.query,
      url: route.url,
      isTab: tabs.has(route.path),
      depth,
      on(event, listener) {
        const set = handlers.get(event) ?? new Set()
        handlers.set(event, set)
        set.add(listener)
        return () => set.delete(listener)
      },
      emit(event) {
        for (const listener of handlers.get(event) ?? [])
          listener()
      },
    }
  }

  function resolve(url: string): ParsedRoute {
    const route = parseRoute(url)
    if (!routes.has(route.path)) {
      options.onUnknownRoute?.(url)
      throw new Error(`page not found: ${route.path}`)
    }
    return route
  }

  const top = (): LiveEntry => {
    const last = stack.at(-1)
    if (last === undefined)
      throw new Error('no page is open')
    return last
  }

  function changed(): void {
    for (const listener of listeners)
      listener()
  }

  function close(entry: LiveEntry): void {
    entry.emit('unload')
    if (entry.isTab)
      aliveTabs.delete(entry.path)
  }

  /** The tab's live page, created on first use; tabs are always at the bottom of the stack. */
  function tabEntry(route: ParsedRoute, depth: number): LiveEntry {
    const alive = aliveTabs.get(route.path)
    if (alive !== undefined) {
      alive.depth = depth
      return alive
    }
    const entry = makeEntry(route, depth)
    aliveTabs.set(route.path, entry)
    return entry
  }

  const shown = new WeakSet<LiveEntry>()

  /** Makes `entries` the stack: pages left out are closed (tabs stay alive), a covered top is hidden. */
  function setStack(entries: LiveEntry[]): void {
    const previous = stack.at(-1)
    const kept = new Set(entries)
    for (const entry of [...stack].reverse()) {
      if (!kept.has(entry) && !entry.isTab)
        close(entry)
    }
    stack = entries
    const current = top()
    if (previous !== undefined && previous !== current && (kept.has(previous) || aliveTabs.get(previous.path) === previous))
      previous.emit('hide')
    changed()
    // A page's first show comes from its own mount; later ones from here.
    if (previous !== current && shown.has(current))
      current.emit('show')
    shown.add(current)
  }

  function moveHistory(delta: number): Promise<HistoryState | null> {
    return new Promise((done) => {
      pendingPop = done
      history.go(delta)
    })
  }

  function baseFor(route: ParsedRoute, depth: number): LiveEntry {
    return tabs.has(route.path) ? tabEntry(route, depth) : makeEntry(route, depth)
  }

  function routeOrEntry(url: string): ParsedRoute {
    const route = parseRoute(url)
    return routes.has(route.path) ? route : parseRoute(options.entry)
  }

  function openAt(state: HistoryState): void {
    setStack([baseFor(routeOrEntry(state.url), state.depth)])
  }

  history.onPop((state) => {
    if (pendingPop !== null) {
      const done = pendingPop
      pendingPop = null
      done(state)
      return
    }
    const current = top()
    const interceptor = interceptors.at(-1)
    if (interceptor !== undefined && (state?.depth ?? 0) < current.depth) {
      // The back button closes the dialog instead of the page.
      history.push({ url: current.url, depth: current.depth })
      interceptor()
      return
    }
    const target = state ?? { url: options.entry, depth: 1 }
    const route = routeOrEntry(target.url)
    const below = stack.filter(entry => entry.depth < target.depth)
    const same = stack.find(entry => entry.depth === target.depth)
    if (same !== undefined && same.url === target.url)
      setStack([...below, same])
    else if (tabs.has(route.path))
      setStack([tabEntry(route, target.depth)])
    else
      // Forward to a page that was closed opens it again; an edited address opens its page.
      setStack([...below, makeEntry(route, target.depth)])
  })

  // Start on the route in the address bar (a reload), else on the entry page.
  openAt(history.current() ?? { url: options.entry, depth: 1 })
  history.replace({ url: top().url, depth: top().depth })

  const navigator: UrlNavigator = {
    async navigateTo(url, handover) {
      const route = resolve(url)
      if (tabs.has(route.path))
        throw new Error(`a tab page opens with switchTab: ${route.path}`)
      const entry = makeEntry(route, top().depth + 1)
      if (handover !== undefined)
        entry.handover = handover
      history.push({ url: entry.url, depth: entry.depth })
      setStack([...stack, entry])
    },
    async redirectTo(url) {
      const route = resolve(url)
      const replaced = top()
      const entry = tabs.has(route.path) ? tabEntry(route, replaced.depth) : makeEntry(route, replaced.depth)
      history.replace({ url: entry.url, depth: entry.depth })
      if (replaced.isTab && replaced !== entry)
        close(replaced)
      setStack([...stack.slice(0, -1).filter(page => page !== entry), entry])
    },
    async switchTab(url) {
      const route = resolve(url)
      if (!tabs.has(route.path))
        throw new Error(`not a tab page: ${route.path}`)
      const base = stack[0]!
      const back = top().depth - base.depth
      if (back > 0)
        await moveHistory(-back)
      const entry = tabEntry(route, base.depth)
      history.replace({ url: entry.url, depth: entry.depth })
      setStack([entry])
    },
    async navigateBack(delta = 1) {
      const steps = Math.max(1, Math.floor(delta))
      if (stack.length === 1) {
        // Nothing below a page opened from the address bar: go to the entry page.
        if (!top().isTab)
          await navigator.reLaunch(options.entry)
        return
      }
      const target = stack[Math.max(0, stack.length - 1 - steps)]!
      await moveHistory(target.depth - top().depth)
      setStack(stack.slice(0, stack.indexOf(target) + 1))
    },
    async reLaunch(url) {
      const route = resolve(url)
      const base = stack[0]!
      const back = top().depth - base.depth
      if (back > 0)
        await moveHistory(-back)
      for (const entry of [...stack].reverse())
        close(entry)
      for (const entry of [...aliveTabs.values()])
        close(entry)
      stack = []
      const entry = baseFor(route, base.depth)
      history.replace({ url: entry.url, depth: entry.depth })
      setStack([entry])
    },
    async hideTabBar() {
      // The host draws no tab bar of its own; the app's frame draws its own.
    },
  }

  return {
    ...navigator,
    livePages: () => {
      const pages: PageEntry[] = [...aliveTabs.values()]
      for (const entry of stack) {
        if (!entry.isTab)
          pages.push(entry)
      }
      return pages
    },
    top,
    subscribe(listener) {
      listeners.add(listener)
      return () => listeners.delete(listener)
    },
    interceptBack(interceptor) {
      interceptors.push(interceptor)
      return () => {
        const at = interceptors.lastIndexOf(interceptor)
        if (at >= 0)
          interceptors.splice(at, 1)
      }
    },
  }
}
