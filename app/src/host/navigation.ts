// Navigation as pages call it: a registered route and its query, never a hand-typed string.
// A `data` member carries a whole record, as the URI-component encoding of its JSON text.
import type { RoutePath, TabPath } from '../config/routes.ts'
import type { UrlNavigator } from './pageStack.ts'
import { buildRoute } from './routeUrl.ts'

export type RouteQuery = Readonly<{ data?: unknown } & Record<string, unknown>>

export interface Navigator {
  navigateTo: (route: RoutePath, query?: RouteQuery) => Promise<void>
  redirectTo: (route: RoutePath, query?: RouteQuery) => Promise<void>
  reLaunch: (route: RoutePath, query?: RouteQuery) => Promise<void>
  switchTab: (tab: TabPath) => Promise<void>
  navigateBack: (delta?: number) => Promise<void>
  hideTabBar: () => Promise<void>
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

export function routeNavigator(stack: UrlNavigator): Navigator {
  return {
    navigateTo: (route, query) => stack.navigateTo(routeUrl(route, query)),
    redirectTo: (route, query) => stack.redirectTo(routeUrl(route, query)),
    reLaunch: (route, query) => stack.reLaunch(routeUrl(route, query)),
    switchTab: tab => stack.switchTab(tab),
    navigateBack: delta => stack.navigateBack(delta),
    hideTabBar: () => stack.hideTabBar(),
  }
}
