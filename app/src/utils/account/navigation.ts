// Leaving an account page for the page a reply's `redirect` names.
import type { RoutePath, TabPath } from '../../config/routes.ts'
import type { Navigator } from '../../host/navigation.ts'
import { TABS } from '../../config/routes.ts'
import { redirectTarget } from '../request/redirectRoutes.ts'

const isTab = (route: RoutePath): route is TabPath => TABS.some(tab => tab.path === route)

/** A tab is switched to; any other page replaces the current one. */
export function leaveFor(navigator: Pick<Navigator, 'switchTab' | 'redirectTo'>, redirect: unknown, fallback: RoutePath): Promise<void> {
  const route = redirectTarget(redirect, fallback)
  return isTab(route) ? navigator.switchTab(route) : navigator.redirectTo(route)
}
