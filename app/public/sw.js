// The app shell offline: every file of the build is cached when this worker installs
// (the list is written at build time into precache.json), pages are served network-first
// with the cached shell as fallback, and other files cache-first. Server requests under
// /api/ and /res/ always go to the network.
const SHELL_PREFIX = 'zhiyuxia-shell-'

self.addEventListener('install', (event) => {
  event.waitUntil((async () => {
    const response = await fetch('/precache.json', { cache: 'no-store' })
    const { version, files } = await response.json()
    const cache = await caches.open(SHELL_PREFIX + version)
    await cache.addAll(['/', ...files])
    await self.skipWaiting()
  })())
})

self.addEventListener('activate', (event) => {
  event.waitUntil((async () => {
    const names = await caches.keys()
    const current = await currentShell()
    await Promise.all(names.filter(name => name.startsWith(SHELL_PREFIX) && name !== current).map(name => caches.delete(name)))
    await self.clients.claim()
  })())
})

async function currentShell() {
  try {
    const response = await fetch('/precache.json', { cache: 'no-store' })
    const { version } = await response.json()
    return SHELL_PREFIX + version
  }
  catch {
    return null
  }
}

function passThrough(url) {
  return url.origin !== self.location.origin || url.pathname.startsWith('/api/') || url.pathname.startsWith('/res/') || url.pathname === '/precache.json'
}

self.addEventListener('fetch', (event) => {
  const request = event.request
  if (request.method !== 'GET')
    return
  const url = new URL(request.url)
  if (passThrough(url))
    return
  if (request.mode === 'navigate') {
    event.respondWith((async () => {
      try {
        return await fetch(request)
      }
      catch {
        return (await caches.match('/')) ?? Response.error()
      }
    })())
    return
  }
  event.respondWith((async () => {
    const cached = await caches.match(request, { ignoreSearch: url.pathname.startsWith('/assets/') })
    return cached ?? fetch(request)
  })())
})
