// Navigation as pages call it: a registered route and its query, never a hand-typed string.
// A `data` member carries a whole record, as the URI-component encoding of its JSON text.
import type { RoutePath, TabPath } from '../config/routes.ts'
import type { UrlNavigator } from './pageStack.ts'
import { buildRoute } from './routeUrl.ts'

export type RouteQuery = Readonly<{ data?: unknown } & Record<string, unknown>>

export interface Navigator {
  /**
   * Pushes the page. `handover` travels in memory beside the route, for records the opener has
   * read already; the page must still work from the route alone (a reload has none).
   */
  navigateTo: (route: RoutePath, query?: RouteQuery, handover?: unknown) => Promise<void>
  redirectTo: (route: RoutePath, query?: RouteQuery) => Promise<void>
  reLaunch: (route: RoutePath, query?: RouteQuery) => Promise<void>
  switchTab: (tab: TabPath) => Promise<void>
  navigateBack: (delta?: number) => Promise<void>
  hideTabBar: () => Promise<void>
  /** Loads a page's code ahead of opening it, so that it can show in the frame it is opened in. */
  preload: (route: RoutePath) => void
}

/** The route string of a page and its query; absent members are left out. */
export function routeUrl(route: RoutePath, query: RouteQuery = {}): string {
  const pairs: Record<string, string> = {}
  for (const [name, value] of Object.entries(query)) {
    if (value === undefined)
      continue
    pairs[name] = name === 'data' ? JSON.stringify(value) : String(value)
  }
  return buildRoute(route, pairs)
}

export function routeNavigator(stack: UrlNavigator, preload: (route: RoutePath) => void = () => undefined): Navigator {
  return {
    navigateTo: (route, query, handover) => stack.navigateTo(routeUrl(route, query), handover),
    redirectTo: (route, query) => stack.redirectTo(routeUrl(route, query)),
    reLaunch: (route, query) => stack.reLaunch(routeUrl(route, query)),
    switchTab: tab => stack.switchTab(tab),
    navigateBack: delta => stack.navigateBack(delta),
    hideTabBar: () => stack.hideTabBar(),
    preload,
  }
}

/**
 * The navigator one page holds: it navigates only while its page is the top page. An answer
 * that arrives after the user has left the page (gone back, switched tab, opened another page)
 * would otherwise push over, replace or close whatever page is on top by then.
 */
export function pageNavigator(navigator: Navigator, isTop: () => boolean): Navigator {
  const whileOnTop = <A extends unknown[]>(go: (...args: A) => Promise<void>) => (...args: A): Promise<void> =>
    isTop() ? go(...args) : Promise.resolve()
  return {
    navigateTo: whileOnTop(navigator.navigateTo),
    redirectTo: whileOnTop(navigator.redirectTo),
    reLaunch: whileOnTop(navigator.reLaunch),
    switchTab: whileOnTop(navigator.switchTab),
    navigateBack: whileOnTop(navigator.navigateBack),
    hideTabBar: navigator.hideTabBar,
    preload: navigator.preload,
  }
}
