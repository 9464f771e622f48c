// System information of the browser. The device identifier is made once and kept in
// local storage, so it is stable for the installation (the origin's storage).
import type { AppVersion, KeyValueStorage, SystemInfo, SystemInfoService } from '../types.ts'

export const DEVICE_ID_KEY = 'zhiyuxia_device_id'

export function createSystemInfo(storage: KeyValueStorage, appVersion: string, win: Window = window, versionCode = 0): SystemInfoService {
  function deviceId(): string {
    const stored = storage.get(DEVICE_ID_KEY)
    if (typeof stored === 'string' && stored !== '')
      return stored
    const created = win.crypto.randomUUID()
    storage.set(DEVICE_ID_KEY, created)
    return created
  }
  const version: AppVersion = { versionName: appVersion, versionCode }
  return {
    getAppVersion: () => ({ ...version }),
    getSystemInfo(): SystemInfo {
      return {
        platform: platformOf(win.navigator.userAgent),
        windowWidth: win.innerWidth,
        windowHeight: win.innerHeight,
        statusBarHeight: safeAreaTop(win),
        deviceId: deviceId(),
        appVersion,
      }
    },
  }
}

export function platformOf(userAgent: string): string {
  if (/android/i.test(userAgent))
    return 'android'
  if (/iphone|ipad|ipod/i.test(userAgent))
    return 'ios'
  return 'web'
}

/** The top safe-area inset in CSS pixels: the status bar of an installed web app. */
function safeAreaTop(win: Window): number {
  const probe = win.document.createElement('div')
  probe.style.cssText = 'position:fixed;top:0;height:env(safe-area-inset-top, 0px);visibility:hidden;pointer-events:none'
  win.document.body.appendChild(probe)
  const height = probe.getBoundingClientRect().height
  probe.remove()
  return Math.round(height)
}
