// Where the app finds its server. Both default to the paths of the app's own server, so a
// build served by it needs no settings; a deployment overrides them at build time.

export const DEFAULT_API_BASE = '/api'
export const DEFAULT_STATIC_HOST = '/res'

export const API_BASE_VARIABLE = 'VITE_ZHIYUXIA_API_BASE'
export const STATIC_HOST_VARIABLE = 'VITE_ZHIYUXIA_STATIC_HOST'

export interface AppSettings {
  /** Prefix of every server request path ("/user/login/pwd"). */
  apiBase: string
  /** Prefix of pronunciations, stroke drawings and the keepalive ping. */
  staticHost: string
}

export function appSettingsFrom(env: Record<string, string | boolean | undefined>): AppSettings {
  return {
    apiBase: setting(env[API_BASE_VARIABLE], DEFAULT_API_BASE),
    staticHost: setting(env[STATIC_HOST_VARIABLE], DEFAULT_STATIC_HOST),
  }
}

function setting(value: string | boolean | undefined, fallback: string): string {
  const text = typeof value === 'string' ? value.trim() : ''
  // One joining "/" is added by the callers.
  return (text === '' ? fallback : text).replace(/\/+$/, '')
}
