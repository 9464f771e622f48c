// The app shell offline: every file of the build is cached when this worker installs, pages
// are served network-first with the cached shell as fallback when the server is unreachable
// or answers with anything but the page, and the app's other files from the cache, with what
// the app fetches besides kept as well.
// Server requests under /api/ and /res/ always go to the network.

// The build writes its version and file list here, so every build is a new worker.
const BUILD = { version: 'development', files: [] }

const SHELL_PREFIX = 'zhiyuxia-shell-'
const SHELL = SHELL_PREFIX + BUILD.version

self.addEventListener('install', (event) => {
  event.waitUntil((async () => {
    // Filled afresh, so that the order of the shell caches is the order of the installs.
    await caches.delete(SHELL)
    const cache = await caches.open(SHELL)
    // Past the HTTP cache, so that the files are this build's and not an earlier one's.
    await cache.addAll(['/', ...BUILD.files].map(path => new Request(path, { cache: 'no-cache' })))
    await self.skipWaiting()
  })())
})

self.addEventListener('activate', (event) => {
  event.waitUntil((async () => {
    // A page still open on the previous build loads its pages from that build's files, so
    // they are kept until the next build; the names come in the order they were created.
    const earlier = (await caches.keys()).filter(name => name.startsWith(SHELL_PREFIX) && name !== SHELL)
    await Promise.all(earlier.slice(0, -1).map(name => caches.delete(name)))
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
  event.respondWith(shellFile(event, url))
})

/**
 * A file of the app from any kept build, else from the server; what the server sends is kept
 * for next time. Built files are named after their content and never change; the others are
 * served as kept and refreshed behind.
 */
async function shellFile(event, url) {
  const built = url.pathname.startsWith('/assets/')
  const cached = await caches.match(event.request, { ignoreSearch: built })
  if (cached === undefined)
    return fetchAndKeep(event)
  if (!built)
    event.waitUntil(fetchAndKeep(event).catch(() => undefined))
  return cached
}

async function fetchAndKeep(event) {
  const response = await fetch(event.request)
  if (response.status === 200 && response.type === 'basic') {
    const copy = response.clone()
    event.waitUntil(caches.open(SHELL).then(cache => cache.put(event.request, copy)))
  }
  return response
}
