/** Registers the service worker that keeps the app shell for offline starts. */
export function registerShellCache(url = '/sw.js'): void {
  if (!('serviceWorker' in navigator))
    return
  navigator.serviceWorker.register(url).catch((error: unknown) => console.warn('[App] service worker not registered:', error))
}
