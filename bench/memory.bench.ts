// The renderer's memory over many home-page searches in Chromium against the real server, on the
// dictionary published in the data folder (the full one after `npm run build:dictionary`). Each
// search is typed into its box, confirmed, and left with the back button, as a user does; the
// searches go round the home benchmark's table. Printed at the start (the home page ready), after
// a warm-up round of the table (the reference: caches filled, code compiled), and every `--every`
// searches to `--searches`: the renderer process's resident and private memory, Chromium's own
// memory dump of it by allocator, Blink's garbage-collected heap (Oilpan) as live objects beside
// the pages that hold them, the page's JS heap, its DOM counters, its timeline entries and its
// history length; last, once more after a critical memory-pressure signal (what the renderer gives
// back when the system runs short). Then the Blink and V8 objects whose number grew from the reference to the end,
// from a heap snapshot at each (`--no-objects` leaves them out).
// The browser is driven over the DevTools protocol alone, with none of its recording domains on
// (a user's browser has none): `--playwright` drives it through Playwright instead, whose network
// recording keeps what the page loads in the renderer. `--long` runs 5,000 searches (about ten
// minutes), far enough for the editor's undo history and the timeline's buffers to reach their caps.
//   npm run bench:memory [-- --searches 1500 --every 500 --long --no-objects --playwright]
import type { Readable, Writable } from 'node:stream'
import { spawn } from 'node:child_process'
import { mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { build } from 'vite'
import { buildServer } from '../server/app.ts'
import { configFrom } from '../server/config.ts'
import { chromiumPath, launchChromium } from '../tests/support/browser/chromium.ts'
import { HOME_SEARCHES, numberOption } from './homeSearches.ts'

const long = process.argv.includes('--long')
const searches = numberOption('searches', long ? 5000 : 1500)
const every = numberOption('every', 500)
const throughPlaywright = process.argv.includes('--playwright')
const showObjects = !process.argv.includes('--no-objects')
const root = fileURLToPath(new URL('..', import.meta.url))
const mib = (bytes: number) => (bytes / 1048576).toFixed(1)
const VIEWPORT = { width: 375, height: 812 }

/** One DevTools protocol session: a page's or the browser's. */
interface Cdp {
  send: (method: string, params?: Record<string, unknown>) => Promise<unknown>
  on: (event: string, listener: (params: unknown) => void) => void
  off: (event: string, listener: (params: unknown) => void) => void
}

interface Driver {
  page: Cdp
  browser: Cdp
  close: () => Promise<void>
}

/** Chromium over its DevTools pipe, with one page; no domain is enabled but what the caller sends. */
async function pipeDriver(): Promise<Driver> {
  const profile = mkdtempSync(join(tmpdir(), 'zhiyuxia-memory-'))
  const child = spawn(chromiumPath(), ['--headless', '--no-sandbox', '--disable-gpu', '--disable-dev-shm-usage', '--remote-debugging-pipe', `--user-data-dir=${profile}`, '--no-first-run', 'about:blank'], { stdio: ['ignore', 'ignore', 'ignore', 'pipe', 'pipe'] })
  const writer = child.stdio[3] as Writable
  const reader = child.stdio[4] as Readable
  let nextId = 1
  const waiting = new Map<number, { resolve: (value: unknown) => void, reject: (error: Error) => void }>()
  const listeners = new Map<string, Set<(params: unknown) => void>>()
  let buffered = ''
  reader.setEncoding('utf8')
  reader.on('data', (chunk: string) => {
    buffered += chunk
    let end = buffered.indexOf('\0')
    while (end >= 0) {
      const message = JSON.parse(buffered.slice(0, end)) as { id?: number, result?: unknown, error?: { message: string }, method?: string, params?: unknown, sessionId?: string }
      buffered = buffered.slice(end + 1)
      end = buffered.indexOf('\0')
      if (message.id !== undefined) {
        const call = waiting.get(message.id)
        waiting.delete(message.id)
        if (message.error !== undefined)
          call?.reject(new Error(message.error.message))
        else
          call?.resolve(message.result)
      }
      else if (message.method !== undefined) {
        for (const listener of listeners.get(`${message.sessionId ?? ''} ${message.method}`) ?? [])
          listener(message.params)
      }
    }
  })
  const session = (sessionId?: string): Cdp => ({
    send: (method, params = {}) => new Promise((resolve, reject) => {
      const id = nextId++
      waiting.set(id, { resolve, reject })
      writer.write(`${JSON.stringify({ id, method, params, ...(sessionId === undefined ? {} : { sessionId }) })}\0`)
    }),
    on(event, listener) {
      const key = `${sessionId ?? ''} ${event}`
      listeners.set(key, (listeners.get(key) ?? new Set()).add(listener))
    },
    off: (event, listener) => void listeners.get(`${sessionId ?? ''} ${event}`)?.delete(listener),
  })
  const browser = session()
  const { targetId } = await browser.send('Target.createTarget', { url: 'about:blank' }) as { targetId: string }
  const { sessionId } = await browser.send('Target.attachToTarget', { targetId, flatten: true }) as { sessionId: string }
  const page = session(sessionId)
  await page.send('Emulation.setDeviceMetricsOverride', { ...VIEWPORT, deviceScaleFactor: 1, mobile: false })
  return {
    page,
    browser,
    async close() {
      await browser.send('Browser.close').catch(() => undefined)
      await new Promise(resolve => child.once('exit', resolve))
      rmSync(profile, { recursive: true, force: true })
    },
  }
}

async function playwrightDriver(): Promise<Driver> {
  const launched = await launchChromium()
  const context = await launched.newContext({ viewport: VIEWPORT })
  const page = await context.newPage()
  return {
    page: await context.newCDPSession(page) as unknown as Cdp,
    browser: await launched.newBrowserCDPSession() as unknown as Cdp,
    close: () => launched.close(),
  }
}

/** The value of an expression in the page (awaited when it is a promise). */
async function evaluate<T>(page: Cdp, expression: string): Promise<T> {
  const { result, exceptionDetails } = await page.send('Runtime.evaluate', { expression, awaitPromise: true, returnByValue: true }) as { result: { value: T }, exceptionDetails?: { text: string } }
  if (exceptionDetails !== undefined)
    throw new Error(`${expression}: ${exceptionDetails.text}`)
  return result.value
}

async function until(page: Cdp, expression: string, timeoutMs = 20_000): Promise<void> {
  const deadline = Date.now() + timeoutMs
  while (!(await evaluate<boolean>(page, expression))) {
    if (Date.now() > deadline)
      throw new Error(`timed out waiting for ${expression}`)
    await new Promise(resolve => setTimeout(resolve, 25))
  }
}

const HOME = '.page-host__page[data-route="/pages/index/index"]:not([style*="display: none"])'
const TOP_IS_PUSHED = `[...document.querySelectorAll('.page-host__page')].some(element => element.style.display !== 'none' && element.dataset.route !== '/pages/index/index')`

interface Sample {
  label: string
  /** The renderer process: resident, proportional and private (anonymous and file) bytes. */
  rss: number
  pss: number
  privateBytes: number
  /** Chromium's memory dump of the renderer, bytes by allocator. */
  allocators: Map<string, number>
  oilpan: OilpanHeap
  jsHeap: number
  nodes: number
  listeners: number
  documents: number
  timelineEntries: number
  historyLength: number
}

/** Blink's garbage-collected heap on the main thread, from the same dump. */
interface OilpanHeap {
  /** Bytes of objects alive after the collection. */
  live: number
  /** Bytes of the heap's pages in memory: live objects and the free space between them. */
  resident: number
  /** Bytes of pages the heap holds from the system, in memory or not. */
  committed: number
}

/** The renderer that runs the page: the one with the most CPU time. */
async function rendererPid(browserSession: Cdp): Promise<number> {
  const { processInfo } = await browserSession.send('SystemInfo.getProcessInfo') as { processInfo: { type: string, id: number, cpuTime: number }[] }
  const renderers = processInfo.filter(info => info.type === 'renderer').sort((a, b) => b.cpuTime - a.cpuTime)
  if (renderers.length === 0)
    throw new Error('no renderer process found')
  return renderers[0]!.id
}

function processMemory(pid: number): { rss: number, pss: number, privateBytes: number } {
  const fields = new Map<string, number>()
  for (const line of readFileSync(`/proc/${pid}/smaps_rollup`, 'utf8').split('\n')) {
    const match = /^(\w+):\s+(\d+) kB/.exec(line)
    if (match !== null)
      fields.set(match[1]!, Number(match[2]) * 1024)
  }
  return { rss: fields.get('Rss') ?? 0, pss: fields.get('Pss') ?? 0, privateBytes: (fields.get('Private_Dirty') ?? 0) + (fields.get('Private_Clean') ?? 0) }
}

/** The allocators of the memory dump to list: the top-level ones, and the partitions of Blink's allocator. */
function listed(name: string): boolean {
  const parts = name.split('/')
  return parts.length === 1 || (parts[0] === 'partition_alloc' && parts[1] === 'partitions' && parts.length === 3) || (parts[0] === 'v8' && parts.length === 2)
}

/** A detailed memory dump of every process through the trace; the renderer's allocators by size, and its Oilpan heap. */
async function memoryDump(session: Cdp, pid: number): Promise<{ allocators: Map<string, number>, oilpan: OilpanHeap }> {
  const events: { ph?: string, pid?: number, args?: { dumps?: { allocators?: Record<string, { attrs?: Record<string, { value?: string } | undefined> }> } } }[] = []
  const collect = (data: unknown) => void events.push(...(data as { value: typeof events }).value)
  session.on('Tracing.dataCollected', collect)
  await session.send('Tracing.start', {
    traceConfig: { includedCategories: ['disabled-by-default-memory-infra'], memoryDumpConfig: { triggers: [] } },
    transferMode: 'ReportEvents',
  })
  await session.send('Tracing.requestMemoryDump', { deterministic: true, levelOfDetail: 'detailed' })
  let finished!: () => void
  const done = new Promise<void>(resolve => void (finished = resolve))
  session.on('Tracing.tracingComplete', finished)
  await session.send('Tracing.end')
  await done
  session.off('Tracing.dataCollected', collect)
  session.off('Tracing.tracingComplete', finished)
  const sizes = new Map<string, number>()
  const oilpan: OilpanHeap = { live: 0, resident: 0, committed: 0 }
  const attribute = (value: string | undefined) => value === undefined ? 0 : Number.parseInt(value, 16)
  for (const event of events) {
    if (event.ph !== 'v' || event.pid !== pid)
      continue
    for (const [name, dump] of Object.entries(event.args?.dumps?.allocators ?? {})) {
      const size = dump.attrs?.size?.value
      if (size !== undefined && listed(name))
        sizes.set(name, Math.max(sizes.get(name) ?? 0, Number.parseInt(size, 16)))
      if (name === 'blink_gc/main/heap') {
        oilpan.live = Math.max(oilpan.live, attribute(dump.attrs?.allocated_objects_size?.value))
        oilpan.resident = Math.max(oilpan.resident, attribute(size))
        oilpan.committed = Math.max(oilpan.committed, attribute(dump.attrs?.committed_size?.value))
      }
    }
  }
  return { allocators: sizes, oilpan }
}

async function sample(label: string, driver: Driver): Promise<Sample> {
  await driver.page.send('HeapProfiler.collectGarbage')
  const pid = await rendererPid(driver.browser)
  const { allocators, oilpan } = await memoryDump(driver.browser, pid)
  const heap = await driver.page.send('Runtime.getHeapUsage') as { usedSize: number }
  const counters = await driver.page.send('Memory.getDOMCounters') as { documents: number, nodes: number, jsEventListeners: number }
  const historyLength = await evaluate<number>(driver.page, 'history.length')
  const timelineEntries = await evaluate<number>(driver.page, 'performance.getEntries().length')
  return { label, ...processMemory(pid), allocators, oilpan, jsHeap: heap.usedSize, nodes: counters.nodes, listeners: counters.jsEventListeners, documents: counters.documents, timelineEntries, historyLength }
}

/** One search as a user makes it: typed, confirmed, its page shown, and left with the back button. */
async function search(page: Cdp, box: 'chinese' | 'english', query: string): Promise<void> {
  const input = `document.querySelector('${HOME} [data-test=${box}-search] input')`
  await until(page, `${input} !== null`)
  await evaluate(page, `(() => { const input = ${input}; input.value = ''; input.dispatchEvent(new Event('input')); input.focus() })()`)
  await page.send('Input.insertText', { text: query })
  const enter = { key: 'Enter', code: 'Enter', windowsVirtualKeyCode: 13, nativeVirtualKeyCode: 13 }
  await page.send('Input.dispatchKeyEvent', { type: 'keyDown', text: '\r', ...enter })
  await page.send('Input.dispatchKeyEvent', { type: 'keyUp', ...enter })
  await until(page, TOP_IS_PUSHED)
  // Its records and their second frame.
  await new Promise(resolve => setTimeout(resolve, 150))
  await evaluate(page, 'history.back()')
  await until(page, `document.querySelector('${HOME}') !== null`)
}

function print(samples: Sample[]): void {
  const start = samples[0]!
  const reference = samples[1]!
  const names = [...new Set(samples.flatMap(entry => [...entry.allocators.keys()]))]
    .filter(name => samples.some(entry => Math.abs((entry.allocators.get(name) ?? 0) - (reference.allocators.get(name) ?? 0)) >= 256 * 1024 || (entry.allocators.get(name) ?? 0) >= 4 * 1048576))
    .sort()
  const rows: [string, (entry: Sample) => string][] = [
    ['renderer resident (MiB)', entry => mib(entry.rss)],
    ['renderer proportional (MiB)', entry => mib(entry.pss)],
    ['renderer private (MiB)', entry => mib(entry.privateBytes)],
    ...names.map((name): [string, (entry: Sample) => string] => [`  dump ${name} (MiB)`, entry => mib(entry.allocators.get(name) ?? 0)]),
    ['Oilpan live objects (MiB)', entry => mib(entry.oilpan.live)],
    ['Oilpan resident pages (MiB)', entry => mib(entry.oilpan.resident)],
    ['Oilpan committed pages (MiB)', entry => mib(entry.oilpan.committed)],
    ['page JS heap (MiB)', entry => mib(entry.jsHeap)],
    ['DOM nodes', entry => String(entry.nodes)],
    ['JS event listeners', entry => String(entry.listeners)],
    ['documents', entry => String(entry.documents)],
    ['timeline entries (resource, user timing)', entry => String(entry.timelineEntries)],
    ['history entries', entry => String(entry.historyLength)],
  ]
  console.log(''.padEnd(48), ...samples.map(entry => entry.label.padStart(12)))
  for (const [label, cell] of rows)
    console.log(label.padEnd(48), ...samples.map(entry => cell(entry).padStart(12)))
  const measured = samples.filter(entry => entry.label !== 'pressure')
  const last = measured.at(-1)!
  const perHundred = (bytes: number) => `${((bytes / 1048576) * 100 / searches).toFixed(2)} MiB per 100 searches`
  console.log(`\nafter ${searches} searches beside the reference: resident ${perHundred(last.rss - reference.rss)}, private ${perHundred(last.privateBytes - reference.privateBytes)}; the start was ${mib(start.rss)} MiB resident`)
  const before = measured.at(-2)!
  if (before !== reference) {
    const stretch = Number(last.label) - Number(before.label)
    const slope = (bytes: number) => `${((bytes / 1048576) * 100 / stretch).toFixed(2)}`
    console.log(`over the last ${stretch} searches, MiB per 100 searches: resident ${slope(last.rss - before.rss)}, private ${slope(last.privateBytes - before.privateBytes)}, Oilpan live ${slope(last.oilpan.live - before.oilpan.live)}, Oilpan resident ${slope(last.oilpan.resident - before.oilpan.resident)}, JS heap ${slope(last.jsHeap - before.jsHeap)}`)
  }
}

/** How many objects of each kind a heap snapshot holds: Blink's by class, V8's by constructor. */
async function heapObjects(page: Cdp): Promise<Map<string, number>> {
  const chunks: string[] = []
  const collect = (data: unknown) => void chunks.push((data as { chunk: string }).chunk)
  page.on('HeapProfiler.addHeapSnapshotChunk', collect)
  await page.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false, exposeInternals: false })
  page.off('HeapProfiler.addHeapSnapshotChunk', collect)
  const snapshot = JSON.parse(chunks.join('')) as { snapshot: { meta: { node_fields: string[], node_types: [string[], ...unknown[]] } }, nodes: number[], strings: string[] }
  const fields = snapshot.snapshot.meta.node_fields
  const [typeAt, nameAt] = [fields.indexOf('type'), fields.indexOf('name')]
  const types = snapshot.snapshot.meta.node_types[0]
  const counts = new Map<string, number>()
  for (let at = 0; at < snapshot.nodes.length; at += fields.length) {
    const type = types[snapshot.nodes[at + typeAt]!]
    // Strings, code and closures say nothing about which object holds them.
    if (type !== 'native' && type !== 'object')
      continue
    const name = snapshot.strings[snapshot.nodes[at + nameAt]!]!.replace(/^blink::/, '').slice(0, 60)
    counts.set(name, (counts.get(name) ?? 0) + 1)
  }
  return counts
}

function printGrowth(reference: Map<string, number>, last: Map<string, number>): void {
  const grown = [...last].map(([name, count]) => ({ name, count, grew: count - (reference.get(name) ?? 0) }))
    .filter(entry => entry.grew > 0)
    .sort((a, b) => b.grew - a.grew)
    .slice(0, 20)
  console.log(`\nthe kinds of object that grew most in number from the reference to the end (heap snapshots)`)
  console.log('kind'.padEnd(62), 'reference'.padStart(10), 'end'.padStart(10), 'grew'.padStart(10))
  for (const entry of grown)
    console.log(entry.name.padEnd(62), String(reference.get(entry.name) ?? 0).padStart(10), String(entry.count).padStart(10), String(entry.grew).padStart(10))
}

async function installDictionary(page: Cdp, url: string): Promise<void> {
  await page.send('Page.navigate', { url })
  await until(page, `document.querySelector('[data-test=download-card] button') !== null`)
  await evaluate(page, `document.querySelector('[data-test=download-card] button').click()`)
  await until(page, `document.querySelector('[data-test=chinese-card]') !== null`, 600_000)
}

process.env.NODE_ENV = 'production'
await build({ configFile: `${root}vite.config.ts`, mode: 'production', logLevel: 'warn' })
const config = configFrom({ ...process.env, ZHIYUXIA_PORT: '0', ZHIYUXIA_LOG_LEVEL: 'warn' })
const server = await buildServer(config)
const url = await server.listen({ host: '127.0.0.1', port: 0 })
const driver = throughPlaywright ? await playwrightDriver() : await pipeDriver()
try {
  await installDictionary(driver.page, url)
  const samples = [await sample('start', driver)]
  for (const [box, query] of HOME_SEARCHES)
    await search(driver.page, box, query)
  samples.push(await sample('reference', driver))
  const referenceObjects = showObjects ? await heapObjects(driver.page) : null
  for (let done = 1; done <= searches; done++) {
    const [box, query] = HOME_SEARCHES[(done - 1) % HOME_SEARCHES.length]!
    await search(driver.page, box, query)
    if (done % every === 0 || done === searches) {
      const taken = await sample(`${done}`, driver)
      samples.push(taken)
      // A long run shows its course as it goes.
      console.error(`${done} searches: resident ${mib(taken.rss)} MiB, Oilpan live ${mib(taken.oilpan.live)} of ${mib(taken.oilpan.resident)} MiB resident, JS heap ${mib(taken.jsHeap)} MiB, ${taken.nodes} nodes`)
    }
  }
  // What of the growth the renderer gives back when the system asks for memory: a collection
  // that returns free heap pages, and caches dropped.
  await driver.page.send('Memory.simulatePressureNotification', { level: 'critical' })
  await new Promise(resolve => setTimeout(resolve, 1000))
  samples.push(await sample('pressure', driver))
  console.log(`the renderer's memory over ${searches} home-page searches (typed, confirmed, left with the back button), after a collection each time, driven ${throughPlaywright ? 'through Playwright' : 'over the DevTools pipe alone'}`)
  print(samples)
  if (referenceObjects !== null)
    printGrowth(referenceObjects, await heapObjects(driver.page))
}
finally {
  await driver.close()
  await server.close()
}
