// The service worker's decisions, apart from its plumbing so that they can be checked on their
// own: which way a request is answered, which kept resources go once their cache is past its
// cap, and which part of a file a ranged request asks for. Plain functions on plain records,
// with no host service, so that they run in Node as they run in the worker.

/** How the worker answers a request; null leaves it to the network untouched. */
export type Route = 'page' | 'built' | 'file' | 'resource' | null

/** The worker's origin and the paths of the API and the resource host (null when on another host). */
export interface Where {
  origin: string
  apiBase: string | null
  resourceBase: string | null
}

/** What the worker looks at in a request to route it. */
export interface RoutedRequest {
  method: string
  mode: string
  url: string
}

export interface IndexEntry {
  size: number
  used: number
}

/**
 * The index of kept resources: for each address its size in bytes and the tick of its last use.
 * A counter rather than a time, so that two uses in the same millisecond keep their order.
 */
export interface ResourceIndex {
  tick: number
  entries: Record<string, IndexEntry>
}

export type ByteRange = { start: number, end: number } | 'unsatisfiable' | null

// Under the resource host: stroke drawings and the stroke data writing practice checks against,
// syllable recordings, word and idiom readings and English pronunciations. Anything else there
// (the keepalive ping, the agreements) is not kept.
const RESOURCE_FILES = [
  /^\/svgsZhHans\/\d+\.svg$/,
  /^\/strokeData\/\d+\.json$/,
  /^\/pinyin\/all\/[^/]+\.mp3$/,
  /^\/xhzd\/(?:ci|cy)\/\d+\.wav$/,
  /^\/words\/[^/]+$/,
]

const under = (path: string, base: string | null): base is string => base !== null && path.startsWith(`${base}/`)

/**
 * How the worker answers a request: "page" (a navigation), "built" (a file of the build, named
 * after its content), "file" (any other file of the app), "resource" (a file of the resource
 * host that never changes), or null when the browser gets it from the network untouched:
 * other hosts, the API with the dictionary download, the keepalive ping.
 */
export function routeOf({ method, mode, url }: RoutedRequest, where: Where): Route {
  if (method !== 'GET')
    return null
  const address = new URL(url)
  if (address.origin !== where.origin)
    return null
  const path = address.pathname
  if (under(path, where.apiBase))
    return null
  if (under(path, where.resourceBase)) {
    const inside = path.slice(where.resourceBase.length)
    return RESOURCE_FILES.some(pattern => pattern.test(inside)) ? 'resource' : null
  }
  if (mode === 'navigate')
    return 'page'
  return path.startsWith('/assets/') ? 'built' : 'file'
}

export function emptyIndex(): ResourceIndex {
  return { tick: 0, entries: {} }
}

/** Notes a use of a kept resource, with its size when it was just stored. */
export function noteUse(index: ResourceIndex, key: string, size?: number): void {
  index.tick += 1
  index.entries[key] = { size: size ?? index.entries[key]?.size ?? 0, used: index.tick }
}

/** Takes the least recently used entries out until the rest fit the cap; returns their keys. */
export function evict(index: ResourceIndex, cap: number): string[] {
  const entries = Object.entries(index.entries).sort(([, a], [, b]) => a.used - b.used)
  let total = entries.reduce((sum, [, entry]) => sum + entry.size, 0)
  const dropped: string[] = []
  for (const [key, entry] of entries) {
    if (total <= cap)
      break
    total -= entry.size
    delete index.entries[key]
    dropped.push(key)
  }
  return dropped
}

const isRecord = (value: unknown): value is Record<string, unknown> => value !== null && typeof value === 'object'

/**
 * The index read back from storage, brought in line with what the cache holds: files the
 * index lacks or has a damaged entry for (a write cut short) are returned in `unknown`, for
 * the caller to measure and `adopt`, and entries of files the cache no longer has in `stale`.
 */
export function reconcile(saved: unknown, keys: string[]): { index: ResourceIndex, unknown: string[], stale: string[] } {
  const valid = isRecord(saved) && Number.isFinite(saved.tick) && isRecord(saved.entries)
  const savedEntries = valid ? saved.entries as Record<string, unknown> : {}
  const index = emptyIndex()
  if (valid)
    index.tick = saved.tick as number
  const unknown: string[] = []
  for (const key of keys) {
    const entry = Object.hasOwn(savedEntries, key) ? savedEntries[key] : undefined
    if (isRecord(entry) && Number.isFinite(entry.size) && Number.isFinite(entry.used))
      index.entries[key] = { size: entry.size as number, used: entry.used as number }
    else
      unknown.push(key)
  }
  const held = new Set(keys)
  const stale = Object.keys(savedEntries).filter(key => !held.has(key))
  return { index, unknown, stale }
}

/** A kept file the index did not know: it counts as used before every other. */
export function adopt(index: ResourceIndex, key: string, size: number): void {
  index.entries[key] = { size, used: 0 }
}

/**
 * The bytes a Range header asks for out of `size`, as { start, end } (end included); null when
 * there is no single byte range to serve (the whole file then), "unsatisfiable" past the end.
 */
export function byteRange(header: string | null, size: number): ByteRange {
  const match = /^bytes=(\d*)-(\d*)$/.exec((header ?? '').trim())
  if (match === null)
    return null
  const [, first = '', last = ''] = match
  if (first === '' && last === '')
    return null
  if (first === '') {
    const length = Number(last)
    return length === 0 || size === 0 ? 'unsatisfiable' : { start: Math.max(size - length, 0), end: size - 1 }
  }
  const start = Number(first)
  const end = last === '' ? size - 1 : Math.min(Number(last), size - 1)
  return start >= size || start > end ? 'unsatisfiable' : { start, end }
}
