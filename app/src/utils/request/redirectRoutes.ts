// Where an account reply's `redirect` sends the user. A value not listed falls back to a
// page the caller chooses.
import type { RoutePath } from '../../config/routes.ts'

export const redirectRoutes: Readonly<Record<string, RoutePath>> = {
  '/user/login': '/pages/register/register',
  '/user/home': '/pages/index/index',
}

export function redirectTarget(redirect: unknown, fallback: RoutePath): RoutePath {
  return typeof redirect === 'string' && Object.hasOwn(redirectRoutes, redirect) ? redirectRoutes[redirect]! : fallback
}
