// The version of this build, set at build time: VITE_APP_VERSION (the version text) and
// VITE_APP_VERSION_CODE (the build number). Without a build number, one is made from the
// text as major × 10000 + minor × 100 + patch, so 1.2.3 is build 10203.
import type { AppVersion } from '../platform/types.ts'

export const DEFAULT_APP_VERSION = '0.1.0'

export function appVersionFrom(env: Record<string, string | boolean | undefined>): AppVersion {
  const name = typeof env.VITE_APP_VERSION === 'string' && env.VITE_APP_VERSION.trim() !== '' ? env.VITE_APP_VERSION.trim() : DEFAULT_APP_VERSION
  const given = typeof env.VITE_APP_VERSION_CODE === 'string' ? Number(env.VITE_APP_VERSION_CODE.trim()) : Number.NaN
  return { versionName: name, versionCode: Number.isSafeInteger(given) && given > 0 ? given : buildNumberOf(name) }
}

export function buildNumberOf(versionName: string): number {
  const [major = 0, minor = 0, patch = 0] = versionName.replace(/^v/i, '').split('.').map(part => Number.parseInt(part, 10) || 0)
  return major * 10000 + Math.min(minor, 99) * 100 + Math.min(patch, 99)
}
