// The app shell offline: every file of the build is cached when this worker installs
// (the list is written at build time into precache.json), pages are served network-first
// with the cached shell as fallback, and other files cache-first. Server requests under
// /api/ and /res/ always go to the network.
const SHELL_PREFIX = 'zhiyuxia-shell-'

// ---- App updates: the installed build --------------------------------------------------
// The app installs a verified update by posting its files here. They are kept in a cache of
// their own and served in place of the server's build: pages get the installed build's
// index.html, and its files come from that cache. A new worker from the server (a new shell)
// supersedes the installed build. This listener comes before the shell's own.
const BUILD_PREFIX = 'zhiyuxia-build-'
const BUILD_RECORD = '/__zhiyuxia-installed-build.json'
// undefined until read; null when no build is installed.
let installedBuild
const installedBuildRead = readInstalledBuild()

async function readInstalledBuild() {
  try {
    const response = await (await caches.open(BUILD_PREFIX + 'record')).match(BUILD_RECORD)
    installedBuild = response ? await response.json() : null
  }
  catch {
    installedBuild = null
  }
  return installedBuild
}

async function installBuild(message) {
  const cacheName = BUILD_PREFIX + message.versionCode
  await caches.delete(cacheName)
  const cache = await caches.open(cacheName)
  for (const file of message.files)
    await cache.put(file.path, new Response(file.bytes, { headers: { 'content-type': file.type } }))
  const record = { versionName: message.versionName, versionCode: message.versionCode, cache: cacheName, paths: message.files.map(file => file.path) }
  await (await caches.open(BUILD_PREFIX + 'record')).put(BUILD_RECORD, new Response(JSON.stringify(record), { headers: { 'content-type': 'application/json' } }))
  installedBuild = record
  const names = await caches.keys()
  await Promise.all(names.filter(name => name.startsWith(BUILD_PREFIX) && name !== cacheName && name !== BUILD_PREFIX + 'record').map(name => caches.delete(name)))
}

self.addEventListener('message', (event) => {
  if (event.data?.type !== 'zhiyuxia:install-build')
    return
  const port = event.ports[0]
  event.waitUntil(installBuild(event.data).then(
    () => port?.postMessage({ ok: true }),
    error => port?.postMessage({ ok: false, message: String(error?.message ?? error) }),
  ))
})

self.addEventListener('activate', (event) => {
  event.waitUntil((async () => {
    const names = await caches.keys()
    await Promise.all(names.filter(name => name.startsWith(BUILD_PREFIX)).map(name => caches.delete(name)))
    installedBuild = null
  })())
})

async function installedBuildResponse(request, path) {
  const build = installedBuild === undefined ? await installedBuildRead : installedBuild
  if (build) {
    const cached = await (await caches.open(build.cache)).match(path)
    if (cached)
      return cached
  }
  // Nothing installed: the page as the shell serves it, from the network or its cache.
  try {
    return await fetch(request)
  }
  catch {
    return (await caches.match('/')) ?? Response.error()
  }
}

self.addEventListener('fetch', (event) => {
  const request = event.request
  const url = new URL(request.url)
  if (request.method !== 'GET' || url.origin !== self.location.origin || installedBuild === null)
    return
  if (request.mode === 'navigate') {
    // Only the app's own page: framed pages (the agreements) and server paths are left alone.
    if (request.destination !== 'document' || url.pathname.startsWith('/api/') || url.pathname.startsWith('/res/'))
      return
    event.stopImmediatePropagation()
    event.respondWith(installedBuildResponse(request, '/index.html'))
    return
  }
  if (installedBuild?.paths.includes(url.pathname)) {
    event.stopImmediatePropagation()
    event.respondWith(installedBuildResponse(request, url.pathname))
  }
})
// ---- end of app updates ----------------------------------------------------------------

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
