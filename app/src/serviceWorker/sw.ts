// The app offline. The shell: every file of the build is cached when this worker installs,
// pages are served network-first with the cached shell as fallback when the server is
// unreachable or answers with anything but the page, and the app's other files from the
// cache, with what the app fetches besides kept as well. The resources: stroke drawings and
// recordings are kept once fetched and served cache-first, in a cache of their own with a size
// cap past which the least recently used go (sizes and last uses are kept in IndexedDB). The
// API, with the dictionary download, and the keepalive ping go to the network untouched. The
// decisions themselves are in swRules.ts. The build bundles both into the one classic script
// /sw.js (see the worker's plugin in vite.config.ts).
import type { ResourceIndex } from './swRules.ts'
import type { WorkerBuild } from './workerBuild.ts'
import * as swRules from './swRules.ts'

declare const self: ServiceWorkerGlobalScope
// Stands for the build's settings until the build writes them in, so every build is a new worker.
declare const ZHIYUXIA_WORKER_BUILD: WorkerBuild
const BUILD: WorkerBuild = ZHIYUXIA_WORKER_BUILD

const SHELL_PREFIX = 'zhiyuxia-shell-'
const SHELL = SHELL_PREFIX + BUILD.version
const KEPT_EARLIER_BUILDS = 2
const RESOURCES = 'zhiyuxia-resources'
const RESOURCE_INDEX = 'zhiyuxia-resource-index'

// ---- App updates: the installed build --------------------------------------------------
// The app installs a verified update by posting its files here. They are kept in a cache of
// their own and served in place of the server's build: pages get the installed build's
// index.html, and its files come from that cache. A new worker from the server (a new shell)
// supersedes the installed build. This listener comes before the shell's own.
const BUILD_PREFIX = 'zhiyuxia-build-'
const BUILD_RECORD = '/__zhiyuxia-installed-build.json'

/** What the worker keeps of an installed build, as written in its record. */
interface InstalledBuild {
  versionName: string
  versionCode: number
  cache: string
  paths: string[]
}

/** The message by which the app hands over a verified build. */
interface InstallBuildMessage {
  type: 'zhiyuxia:install-build'
  versionName: string
  versionCode: number
  files: { path: string, type: string, bytes: BufferSource }[]
}

// undefined until read; null when no build is installed.
let installedBuild: InstalledBuild | null | undefined
const installedBuildRead = readInstalledBuild()

async function readInstalledBuild(): Promise<InstalledBuild | null> {
  try {
    const response = await (await caches.open(BUILD_PREFIX + 'record')).match(BUILD_RECORD)
    installedBuild = response ? await response.json() as InstalledBuild : null
  }
  catch {
    installedBuild = null
  }
  return installedBuild
}

async function installBuild(message: InstallBuildMessage): Promise<void> {
  const cacheName = BUILD_PREFIX + message.versionCode
  await caches.delete(cacheName)
  const cache = await caches.open(cacheName)
  for (const file of message.files)
    await cache.put(file.path, new Response(file.bytes, { headers: { 'content-type': file.type } }))
  const record: InstalledBuild = { versionName: message.versionName, versionCode: message.versionCode, cache: cacheName, paths: message.files.map(file => file.path) }
  await (await caches.open(BUILD_PREFIX + 'record')).put(BUILD_RECORD, new Response(JSON.stringify(record), { headers: { 'content-type': 'application/json' } }))
  installedBuild = record
  const names = await caches.keys()
  await Promise.all(names.filter(name => name.startsWith(BUILD_PREFIX) && name !== cacheName && name !== BUILD_PREFIX + 'record').map(name => caches.delete(name)))
}

self.addEventListener('message', (event) => {
  if (!isInstallBuild(event.data))
    return
  const port = event.ports[0]
  event.waitUntil(installBuild(event.data).then(
    () => port?.postMessage({ ok: true }),
    (error: unknown) => port?.postMessage({ ok: false, message: String((error as Error | undefined)?.message ?? error) }),
  ))
})

function isInstallBuild(data: unknown): data is InstallBuildMessage {
  return typeof data === 'object' && data !== null && (data as { type?: unknown }).type === 'zhiyuxia:install-build'
}

self.addEventListener('activate', (event) => {
  event.waitUntil((async () => {
    const names = await caches.keys()
    await Promise.all(names.filter(name => name.startsWith(BUILD_PREFIX)).map(name => caches.delete(name)))
    installedBuild = null
  })())
})

async function installedBuildResponse(request: Request, path: string): Promise<Response> {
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
    // A page still open on an earlier build loads its pages from that build's files, so the
    // two builds before this one are kept; the names come in the order they were created.
    const earlier = (await caches.keys()).filter(name => name.startsWith(SHELL_PREFIX) && name !== SHELL)
    await Promise.all(earlier.slice(0, -KEPT_EARLIER_BUILDS).map(name => caches.delete(name)))
    await self.clients.claim()
  })())
})

const WHERE = { origin: self.location.origin, apiBase: BUILD.apiBase, resourceBase: BUILD.resourceBase }

self.addEventListener('fetch', (event) => {
  switch (swRules.routeOf(event.request, WHERE)) {
    case 'page':
      event.respondWith(page(event.request))
      break
    case 'built':
    case 'file':
      event.respondWith(shellFile(event))
      break
    case 'resource':
      event.respondWith(resource(event.request))
      break
  }
})

/** The page from the server when it answers with it, otherwise the kept shell of this build. */
async function page(request: Request): Promise<Response> {
  let response: Response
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

async function keptShell(): Promise<Response | undefined> {
  return (await (await caches.open(SHELL)).match('/')) ?? caches.match('/')
}

/**
 * A file of the app from any kept build, else from the server; what the server sends is kept
 * for next time. Built files are named after their content and never change; the others are
 * served as kept and refreshed behind.
 */
async function shellFile(event: FetchEvent): Promise<Response> {
  const built = new URL(event.request.url).pathname.startsWith('/assets/')
  const cached = await caches.match(event.request, { ignoreSearch: built })
  if (cached === undefined)
    return fetchAndKeep(event)
  if (!built)
    event.waitUntil(fetchAndKeep(event).catch(() => undefined))
  return cached
}

async function fetchAndKeep(event: FetchEvent): Promise<Response> {
  const response = await fetch(event.request)
  if (response.status === 200 && response.type === 'basic') {
    const copy = response.clone()
    event.waitUntil(caches.open(SHELL).then(cache => cache.put(event.request, copy)))
  }
  return response
}

/**
 * A stroke drawing or recording: kept ones from the cache, others from the server and then
 * kept. They are fetched whole whatever part a player asks for, and the part is cut here.
 * The answer waits for the cache and its index, so that what was answered is also kept.
 */
async function resource(request: Request): Promise<Response> {
  const key = request.url
  const range = request.headers.get('range')
  const cache = await caches.open(RESOURCES)
  const kept = await cache.match(key, { ignoreVary: true })
  if (kept !== undefined) {
    await changeIndex((index) => {
      swRules.noteUse(index, key)
      return [key]
    }).catch(() => undefined)
    return part(await kept.blob(), kept, range)
  }
  const response = await fetch(key, { credentials: 'same-origin' })
  if (response.status !== 200)
    return response
  const body = await response.blob()
  if (body.size <= BUILD.resourceCacheBytes) {
    await changeIndex(async (index) => {
      await cache.put(key, new Response(body, { headers: fileHeaders(response, body.size) }))
      swRules.noteUse(index, key, body.size)
      const dropped = swRules.evict(index, BUILD.resourceCacheBytes)
      await Promise.all(dropped.map(other => cache.delete(other)))
      return [key, ...dropped]
    }).catch(() => undefined)
  }
  return part(body, response, range)
}

/** The whole file, or the part a Range header asks for. */
function part(body: Blob, response: Response, range: string | null): Response {
  const wanted = swRules.byteRange(range, body.size)
  if (wanted === null)
    return new Response(body, { status: 200, headers: fileHeaders(response, body.size) })
  if (wanted === 'unsatisfiable')
    return new Response(null, { status: 416, headers: { 'content-range': `bytes */${body.size}` } })
  const headers = fileHeaders(response, wanted.end - wanted.start + 1)
  headers.set('content-range', `bytes ${wanted.start}-${wanted.end}/${body.size}`)
  return new Response(body.slice(wanted.start, wanted.end + 1), { status: 206, headers })
}

/** The server's headers for bytes already decoded: their own length, no transfer encoding. */
function fileHeaders(response: Response, length: number): Headers {
  const headers = new Headers(response.headers)
  headers.delete('content-encoding')
  headers.set('content-length', String(length))
  headers.set('accept-ranges', 'bytes')
  return headers
}

// The index of kept resources lives in memory while the worker runs; every change is written
// to IndexedDB, one record per file, so that a restarted worker evicts in the same order.
let indexLoaded: Promise<ResourceIndex> | null = null
let indexQueue: Promise<void> = Promise.resolve()
let database: Promise<IDBDatabase> | null = null

/**
 * Runs a change to the index after the ones before it; the change names the files whose
 * entries it changed or removed, and those are written before the next change starts.
 */
function changeIndex(change: (index: ResourceIndex) => string[] | Promise<string[]>): Promise<void> {
  const run = indexQueue.then(async () => {
    const index = await loadIndex()
    await writeEntries(index, await change(index))
  })
  indexQueue = run.catch(() => undefined)
  return run
}

function loadIndex(): Promise<ResourceIndex> {
  if (indexLoaded === null) {
    const loading = readIndex()
    indexLoaded = loading
    // A failed read is tried again on the next change.
    loading.catch(() => {
      indexLoaded = null
    })
    return loading
  }
  return indexLoaded
}

async function readIndex(): Promise<ResourceIndex> {
  const store = (await indexDatabase()).transaction('entries').objectStore('entries')
  const [keys, values] = await Promise.all([done(store.getAllKeys()), done<unknown[]>(store.getAll())])
  const entries = Object.fromEntries(keys.map((key, i) => [String(key), values[i]]))
  const saved = { tick: values.reduce<number>((tick, entry) => Math.max(tick, usedOf(entry)), 0), entries }
  const cache = await caches.open(RESOURCES)
  const { index, unknown, stale } = swRules.reconcile(saved, (await cache.keys()).map(request => request.url))
  for (const key of unknown) {
    const file = await cache.match(key)
    if (file !== undefined)
      swRules.adopt(index, key, (await file.blob()).size)
  }
  await writeEntries(index, [...unknown, ...stale])
  return index
}

async function writeEntries(index: ResourceIndex, keys: string[]): Promise<void> {
  if (keys.length === 0)
    return
  const transaction = (await indexDatabase()).transaction('entries', 'readwrite')
  const store = transaction.objectStore('entries')
  for (const key of keys) {
    const entry = index.entries[key]
    if (entry === undefined)
      store.delete(key)
    else
      store.put(entry, key)
  }
  await new Promise<void>((resolve, reject) => {
    transaction.oncomplete = () => resolve()
    transaction.onerror = () => reject(transaction.error)
    transaction.onabort = () => reject(transaction.error)
  })
}

function indexDatabase(): Promise<IDBDatabase> {
  database ??= new Promise<IDBDatabase>((resolve, reject) => {
    const open = indexedDB.open(RESOURCE_INDEX, 1)
    open.onupgradeneeded = () => open.result.createObjectStore('entries')
    open.onsuccess = () => resolve(open.result)
    open.onerror = () => reject(open.error)
  })
  database.catch(() => {
    database = null
  })
  return database
}

/** The tick of a saved entry's last use, 0 for a damaged one. */
function usedOf(entry: unknown): number {
  const used = typeof entry === 'object' && entry !== null ? (entry as { used?: unknown }).used : undefined
  return typeof used === 'number' && Number.isFinite(used) ? used : 0
}

function done<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    request.onsuccess = () => resolve(request.result)
    request.onerror = () => reject(request.error)
  })
}
