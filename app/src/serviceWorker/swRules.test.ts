// The service worker's decisions, from the module the worker is bundled with.
import type { Where } from './swRules.ts'
import { describe, expect, it } from 'vitest'
import * as rules from './swRules.ts'

const ORIGIN = 'http://127.0.0.1:8080'
const WHERE: Where = { origin: ORIGIN, apiBase: '/api', resourceBase: '/res' }
/**
 * Routes a made-up request. A path is put under ORIGIN unless it starts with "http", which lets a
 * case name another host; the defaults are a plain GET in cors mode.
 */
const route = (path: string, mode = 'cors', method = 'GET', where = WHERE) => rules.routeOf({ method, mode, url: path.startsWith('http') ? path : `${ORIGIN}${path}` }, where)

describe('the way a request is answered', () => {
  it.each([
    ['/res/svgsZhHans/20013.svg', 'no-cors'],
    ['/res/strokeData/20013.json', 'cors'],
    ['/res/pinyin/all/zhong1.mp3', 'no-cors'],
    ['/res/pinyin/all/lv3.mp3', 'cors'],
    ['/res/xhzd/ci/15.wav', 'no-cors'],
    ['/res/xhzd/cy/202.wav', 'no-cors'],
    ['/res/words/apple.mp3', 'no-cors'],
    ['/res/words/big%20apple.mp3', 'no-cors'],
  ])('keeps the resource %s', (path, mode) => {
    // The pattern is tested on the path after /res and still percent-encoded, so big%20apple.mp3
    // passes as one segment. The mode makes no difference to a resource.
    expect(route(path, mode)).toBe('resource')
  })

  // Near misses as well as plain exclusions: zhong.svg has no digits for a name, strokeData takes
  // .json and not .svg, and xhzd keeps only ci and cy, not zi.
  it.each([
    '/res/favicon.ico?t=1767225600000',
    '/res/favicon.ico',
    '/res/agreements/user',
    '/res/svgsZhHans/zhong.svg',
    '/res/strokeData/20013.svg',
    '/res/xhzd/zi/15.wav',
    '/api/dict/file/2026.12.01.1/edusys.db',
    '/api/dict/info',
    '/api/user/login/pwd',
  ])('leaves %s to the network', (path) => {
    expect(route(path)).toBeNull()
    // The API and resource paths are checked before the navigate mode. In the other order, opening
    // an agreement would be answered as a page of the app.
    expect(route(path, 'navigate')).toBeNull()
  })

  it('leaves other hosts and other methods to the network', () => {
    // The same host on another port is another origin, so a path that would otherwise be a
    // resource is left alone.
    expect(route('http://127.0.0.1:9090/res/svgsZhHans/20013.svg')).toBeNull()
    expect(route('https://example.org/assets/index.js')).toBeNull()
    expect(route('/res/pinyin/all/zhong1.mp3', 'no-cors', 'HEAD')).toBeNull()
    expect(route('/assets/index-abc.js', 'cors', 'POST')).toBeNull()
  })

  it('tells pages, built files and the app\'s other files apart', () => {
    expect(route('/', 'navigate')).toBe('page')
    expect(route('/index.html?x=1', 'navigate')).toBe('page')
    expect(route('/assets/ciInfo-B5g_foXg.js')).toBe('built')
    // Only the pathname is looked at, so the query does not stop a file under /assets/ from
    // counting as built.
    expect(route('/assets/mc-wa-sqlite-BHScYYZw.wasm?v=1')).toBe('built')
    expect(route('/manifest.webmanifest')).toBe('file')
    expect(route('/static/icons/app-192.png', 'no-cors')).toBe('file')
  })

  it('follows the configured API and resource paths, and keeps nothing of a resource host elsewhere', () => {
    const moved = { origin: ORIGIN, apiBase: '/v2/api', resourceBase: '/files' }
    expect(route('/v2/api/dict/info', 'cors', 'GET', moved)).toBeNull()
    expect(route('/files/svgsZhHans/20013.svg', 'no-cors', 'GET', moved)).toBe('resource')
    expect(route('/files/favicon.ico?t=1', 'cors', 'GET', moved)).toBeNull()
    // A null base matches no path, so /res/ has no special meaning here and the address falls
    // through to the app's other files.
    const elsewhere = { origin: ORIGIN, apiBase: null, resourceBase: null }
    expect(route('/res/svgsZhHans/20013.svg', 'no-cors', 'GET', elsewhere)).toBe('file')
  })
})

describe('the index of kept resources', () => {
  // Notes one use per file in the order given, so the first key gets tick 1 and is the first to be
  // evicted.
  const filled = (sizes: Record<string, number>) => {
    const index = rules.emptyIndex()
    for (const [key, size] of Object.entries(sizes))
      rules.noteUse(index, key, size)
    return index
  }

  it('evicts nothing while the files fit the cap', () => {
    const index = filled({ a: 10, b: 20, c: 30 })
    // The sizes add up to exactly 60: a total equal to the cap still fits.
    expect(rules.evict(index, 60)).toEqual([])
    expect(Object.keys(index.entries).sort()).toEqual(['a', 'b', 'c'])
  })

  it('evicts the least recently used first, as many as it takes', () => {
    const index = filled({ a: 10, b: 20, c: 30 })
    rules.noteUse(index, 'a')
    // The second use moved a to tick 4, leaving b (2) as the oldest, then c (3). Dropping b takes
    // the total from 60 to 40, which fits.
    expect(rules.evict(index, 40)).toEqual(['b'])
    rules.noteUse(index, 'd', 35)
    // With d the total is 75. Dropping c leaves 45, still over 40, so a goes too and 35 remains.
    expect(rules.evict(index, 40)).toEqual(['c', 'a'])
    expect(index.entries).toEqual({ d: { size: 35, used: index.tick } })
  })

  it('keeps the size of a file when only its use is noted', () => {
    const index = filled({ a: 10 })
    // With no size passed, noteUse carries over the stored one; only the tick moves, from 1 to 2.
    rules.noteUse(index, 'a')
    expect(index.entries.a).toEqual({ size: 10, used: 2 })
  })

  it('orders uses by a counter, so that uses in the same moment keep their order', () => {
    const index = filled({ a: 1, b: 1, c: 1 })
    rules.noteUse(index, 'a')
    rules.noteUse(index, 'b')
    // The ticks are now c 3, a 4 and b 5, so two of the three one-byte files go and the latest
    // used stays.
    expect(rules.evict(index, 1)).toEqual(['c', 'a'])
  })

  it('reads a saved index back in line with the cache', () => {
    // The round trip through JSON gives reconcile plain data, as storage would. The cache list
    // then lacks "gone" and has an extra "new".
    const saved = JSON.parse(JSON.stringify(filled({ a: 10, b: 20, gone: 5 })))
    const { index, unknown, stale } = rules.reconcile(saved, ['a', 'b', 'new'])
    expect(unknown).toEqual(['new'])
    expect(stale).toEqual(['gone'])
    // Adopted with use 0, below the restored ticks 1 and 2. The total is 10 + 20 + 7 = 37, so a
    // cap of 20 takes out new (30 left) and then a (20 left).
    rules.adopt(index, 'new', 7)
    expect(Object.keys(index.entries).sort()).toEqual(['a', 'b', 'new'])
    // The file the index did not know goes first; the order of the others stays.
    expect(rules.evict(index, 20)).toEqual(['new', 'a'])
    rules.noteUse(index, 'c', 1)
    // The saved tick of 3 is carried on, so a new use gets 4 and ranks after the restored ones.
    // Restarting from 0 would make fresh files look old.
    expect(index.entries.c!.used).toBe(saved.tick + 1)
  })

  // The first four are rejected as a whole, for a missing or non-numeric tick or missing entries;
  // in the last two only the entry for a is damaged. Either way a must be reported for measuring,
  // not trusted with a bad size.
  it.each([null, 'text', { tick: 'x', entries: {} }, { tick: 3 }, { tick: 3, entries: { a: { size: 'big' } } }, { tick: 3, entries: { a: null } }])('measures the files again past a damaged index %j', (saved) => {
    const { index, unknown } = rules.reconcile(saved, ['a'])
    expect(unknown).toEqual(['a'])
    expect(index.entries).toEqual({})
  })
})

describe('the part of a file a ranged request asks for', () => {
  it.each([
    [null, 100, null],
    ['', 100, null],
    ['bytes=0-', 100, { start: 0, end: 99 }],
    ['bytes=10-19', 100, { start: 10, end: 19 }],
    ['bytes=90-200', 100, { start: 90, end: 99 }],
    ['bytes=-30', 100, { start: 70, end: 99 }],
    ['bytes=-300', 100, { start: 0, end: 99 }],
    ['bytes=100-', 100, 'unsatisfiable'],
    ['bytes=20-10', 100, 'unsatisfiable'],
    ['bytes=-0', 100, 'unsatisfiable'],
    ['bytes=0-', 0, 'unsatisfiable'],
    ['bytes=0-1,5-6', 100, null],
    ['items=0-1', 100, null],
  ] as const)('%j of %i bytes', (header, size, expected) => {
    // Ends are inclusive and clamped: 90-200 of 100 bytes stops at 99, and the suffix -30 starts
    // at 100 - 30 = 70. A start at or past the size, or after the end, is unsatisfiable, while
    // several ranges or another unit give null, meaning the whole file.
    expect(rules.byteRange(header, size)).toEqual(expected)
  })
})
