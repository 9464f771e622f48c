// The app shell offline: every file of the build is cached when this worker installs, pages
// are served network-first with the cached shell as fallback when the server is unreachable
// or answers with anything but the page, and other files cache-first.
// Server requests under /api/ and /res/ always go to the network.

// The build writes its version and file list here, so every build is a new worker.
const BUILD = { version: 'development', files: [] }

const SHELL_PREFIX = 'zhiyuxia-shell-'
const SHELL = SHELL_PREFIX + BUILD.version

self.addEventListener('install', (event) => {
  event.waitUntil((async () => {
    const cache = await caches.open(SHELL)
    // Past the HTTP cache, so that the files are this build's and not an earlier one's.
    await cache.addAll(['/', ...BUILD.files].map(path => new Request(path, { cache: 'no-cache' })))
    await self.skipWaiting()
  })())
})

self.addEventListener('activate', (event) => {
  event.waitUntil((async () => {
    const names = await caches.keys()
    await Promise.all(names.filter(name => name.startsWith(SHELL_PREFIX) && name !== SHELL).map(name => caches.delete(name)))
    await self.clients.claim()
  })())
})

/** The page from the server when it answers with it, otherwise the kept shell of this build. */
async function page(request) {
  let response
  try {
    response = await fetch(request)
  }
  catch {
    return (await keptShell()) ?? Response.error()
  }
  // A redirect is the browser's to follow; an error page (a proxy's 502, a 404) is no app.
  if (response.ok || response.type === 'opaqueredirect')
    return response
  return (await keptShell()) ?? response
}

async function keptShell() {
  return (await (await caches.open(SHELL)).match('/')) ?? caches.match('/')
}

function passThrough(url) {
  return url.origin !== self.location.origin || url.pathname.startsWith('/api/') || url.pathname.startsWith('/res/')
}

self.addEventListener('fetch', (event) => {
  const request = event.request
  if (request.method !== 'GET')
    return
  const url = new URL(request.url)
  if (passThrough(url))
    return
  if (request.mode === 'navigate') {
    event.respondWith(page(request))
    return
  }
  event.respondWith((async () => {
    const cached = await caches.match(request, { ignoreSearch: url.pathname.startsWith('/assets/') })
    return cached ?? fetch(request)
  })())
})
