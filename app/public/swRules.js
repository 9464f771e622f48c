// The service worker's decisions, apart from its plumbing so that they can be checked on their
// own: which way a request is answered, which kept resources go once their cache is past its
// cap, and which part of a file a ranged request asks for. A classic script: the worker loads
// it with importScripts and finds everything under `swRules`.

/* exported swRules */
const swRules = (() => {
  // Under the resource host: stroke drawings and the stroke data writing practice checks against, syllable recordings, word and idiom readings and
  // English pronunciations. Anything else there (the keepalive ping, the agreements) is not kept.
  const RESOURCE_FILES = [
    /^\/svgsZhHans\/\d+\.svg$/,
    /^\/strokeData\/\d+\.json$/,
    /^\/pinyin\/all\/[^/]+\.mp3$/,
    /^\/xhzd\/(?:ci|cy)\/\d+\.wav$/,
    /^\/words\/[^/]+$/,
  ]

  const under = (path, base) => base !== null && path.startsWith(`${base}/`)

  /**
   * How the worker answers a request: "page" (a navigation), "built" (a file of the build, named
   * after its content), "file" (any other file of the app), "resource" (a file of the resource
   * host that never changes), or null when the browser gets it from the network untouched:
   * other hosts, the API with the dictionary download, the keepalive ping.
   * `where` holds the worker's origin and the paths of the API and the resource host (null when
   * they are on another host).
   */
  function routeOf({ method, mode, url }, where) {
    if (method !== 'GET')
      return null
    const address = new URL(url)
    if (address.origin !== where.origin)
      return null
    const path = address.pathname
    if (under(path, where.apiBase))
      return null
    if (under(path, where.resourceBase))
      return RESOURCE_FILES.some(pattern => pattern.test(path.slice(where.resourceBase.length))) ? 'resource' : null
    if (mode === 'navigate')
      return 'page'
    return path.startsWith('/assets/') ? 'built' : 'file'
  }

  // The index of kept resources: for each address its size in bytes and the tick of its last
  // use. A counter rather than a time, so that two uses in the same millisecond keep their order.

  function emptyIndex() {
    return { tick: 0, entries: {} }
  }

  /** Notes a use of a kept resource, with its size when it was just stored. */
  function noteUse(index, key, size) {
    index.tick += 1
    index.entries[key] = { size: size ?? index.entries[key]?.size ?? 0, used: index.tick }
  }

  /** Takes the least recently used entries out until the rest fit the cap; returns their keys. */
  function evict(index, cap) {
    const oldestFirst = Object.keys(index.entries).sort((a, b) => index.entries[a].used - index.entries[b].used)
    let total = oldestFirst.reduce((sum, key) => sum + index.entries[key].size, 0)
    const dropped = []
    for (const key of oldestFirst) {
      if (total <= cap)
        break
      total -= index.entries[key].size
      delete index.entries[key]
      dropped.push(key)
    }
    return dropped
  }

  /**
   * The index read back from storage, brought in line with what the cache holds: files the
   * index lacks or has a damaged entry for (a write cut short) are returned in `unknown`, for
   * the caller to measure and `adopt`, and entries of files the cache no longer has in `stale`.
   */
  function reconcile(saved, keys) {
    const valid = saved !== null && typeof saved === 'object' && Number.isFinite(saved.tick) && saved.entries !== null && typeof saved.entries === 'object'
    const index = emptyIndex()
    if (valid)
      index.tick = saved.tick
    const unknown = []
    for (const key of keys) {
      const entry = valid ? saved.entries[key] : undefined
      if (entry != null && Number.isFinite(entry.size) && Number.isFinite(entry.used))
        index.entries[key] = { size: entry.size, used: entry.used }
      else
        unknown.push(key)
    }
    const held = new Set(keys)
    const stale = valid ? Object.keys(saved.entries).filter(key => !held.has(key)) : []
    return { index, unknown, stale }
  }

  /** A kept file the index did not know: it counts as used before every other. */
  function adopt(index, key, size) {
    index.entries[key] = { size, used: 0 }
  }

  /**
   * The bytes a Range header asks for out of `size`, as { start, end } (end included); null when
   * there is no single byte range to serve (the whole file then), "unsatisfiable" past the end.
   */
  function byteRange(header, size) {
    const match = /^bytes=(\d*)-(\d*)$/.exec((header ?? '').trim())
    if (match === null || (match[1] === '' && match[2] === ''))
      return null
    if (match[1] === '') {
      const length = Number(match[2])
      return length === 0 || size === 0 ? 'unsatisfiable' : { start: Math.max(size - length, 0), end: size - 1 }
    }
    const start = Number(match[1])
    const end = match[2] === '' ? size - 1 : Math.min(Number(match[2]), size - 1)
    return start >= size || start > end ? 'unsatisfiable' : { start, end }
  }

  return { routeOf, emptyIndex, noteUse, evict, reconcile, adopt, byteRange }
})()
