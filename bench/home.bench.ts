// The first run and the home page's searches in Chromium against the real server, on the
// dictionary published in the data folder (the full one after `npm run build:dictionary`).
// Prints the download-to-ready time, the page's JS heap before and at its peak during the
// download (beside the file's size), and for each home-page search, timed inside the page from
// the key event: the Worker's SQL time, the new page pushed, its first frame, and the page complete.
// The query is typed as a user types it, one character every `--type` ms, and confirmed `--pause` ms
// after the last one (0 confirms at once, before any answer could be ready).
// `--burst` sends the whole text and the Enter key together instead (a paste, an input method
// committing and confirming at once), a text not searched before in each round. `--statements` lists the first run's round trips to the
// dictionary's Worker, with when the page took each answer, beside the start of the first frame.
//   npm run bench:home [-- --rounds 15 --type 60 --pause 150 --burst --statements]
import type { Page } from 'playwright-core'
import { performance } from 'node:perf_hooks'
import { fileURLToPath } from 'node:url'
import { build } from 'vite'
import { buildServer } from '../server/app.ts'
import { configFrom } from '../server/config.ts'
import { launchChromium } from '../tests/support/browser/chromium.ts'
import { HOME_SEARCHES, numberOption } from './homeSearches.ts'

const rounds = numberOption('rounds', 10)
const typeDelay = numberOption('type', 60)
const pause = numberOption('pause', 150)
const burst = process.argv.includes('--burst')
const root = fileURLToPath(new URL('..', import.meta.url))

function percentile(sorted: number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor(p * sorted.length))]!
}

const mib = (bytes: number) => `${(bytes / 1048576).toFixed(1)} MiB`

async function heapUsed(page: Page): Promise<number> {
  return page.evaluate(() => (performance as unknown as { memory?: { usedJSHeapSize: number } }).memory?.usedJSHeapSize ?? 0)
}

interface SearchTiming {
  /** Milliseconds from the key event: the new page in the page host, its first frame, its last change. */
  pushed: number
  frame: number
  complete: number
  /** The new page was in the first frame drawn after the key event. */
  inFirstFrame: boolean
  /** Time the dictionary's Worker spent on the search's statements. */
  sql: number
  /** Each round trip counted in `sql`: its operation, start (from the key event), Worker time, and when the page took its answer. */
  statements: string[]
  /** Milliseconds from the key event to the start of the first frame after it. */
  firstFrame: number
}

/** Worker milliseconds of the dictionary's background warm-up after each opening. */
const warmUps: number[] = []

/**
 * Waits until the dictionary's Worker has had nothing to do for 300 ms (the warm-up that follows
 * its opening has ended), so that a first run times the user's search and not the warm-up beside
 * it; answers the Worker time spent since the page loaded.
 */
async function dictionaryIdle(page: Page): Promise<number> {
  // (No named functions inside: the benchmark's compiler wraps them in a helper the page lacks.)
  return page.evaluate(async () => {
    let last = -1
    let since = performance.now()
    let workMs = 0
    while (performance.now() - since < 300) {
      await new Promise(resolve => setTimeout(resolve, 50))
      const entries = performance.getEntriesByType('measure')
        .map(entry => ({ name: entry.name, ...(entry as PerformanceMeasure).detail as { workMs: number, database?: string } }))
        .filter(entry => entry.name.startsWith('sqlcipher ') && entry.database?.endsWith('edusys.db') === true)
      workMs = entries.reduce((sum, entry) => sum + entry.workMs, 0)
      if (entries.length !== last) {
        last = entries.length
        since = performance.now()
      }
    }
    return workMs
  })
}

/**
 * Times one search inside the page, from the Enter key's own time stamp: the new page entering the
 * page host, the end of the frame that first showed it (the task after that frame's rendering), the
 * page's last change (all its records shown: no change for 300 ms), and the Worker time of the
 * statements run from the last keystroke on (whether typing or the key started them).
 */
async function timeSearch(page: Page, url: string, box: 'chinese' | 'english', query: string, reload: boolean): Promise<SearchTiming> {
  if (reload) {
    await page.goto(`${url}/#/pages/index/index`)
    await page.reload()
    await page.waitForFunction(() => document.body.dataset.ready === 'true')
    warmUps.push(await dictionaryIdle(page))
  }
  else {
    await page.goto(`${url}/#/pages/index/index`)
  }
  const shown = page.locator('.page-host__page:visible')
  await shown.locator(`[data-test=${box}-card]`).waitFor()
  const input = shown.locator(`[data-test=${box}-search] input`)
  await page.evaluate(() => {
    const marks: { input?: number, key?: number, pushed?: number, frame?: number, changed?: number, firstFrame?: number, firstFrameEnd?: number } = {}
    Object.assign(window, { searchMarks: marks })
    addEventListener('input', event => void (marks.input = event.timeStamp), { capture: true })
    addEventListener('keydown', (event) => {
      if ((event as KeyboardEvent).key !== 'Enter' || marks.key !== undefined)
        return
      marks.key = event.timeStamp
      // The first frame after the key: it shows the new page when the page came before it. Its
      // end is the task posted from its first callback, unless the next frame comes first: the
      // first callback of that frame, which runs before anything the page asked for in it.
      requestAnimationFrame(() => {
        marks.firstFrame = performance.now()
        // (Functions passed inline: the benchmark's compiler wraps named ones in a helper the page lacks.)
        const channel = new MessageChannel()
        channel.port1.onmessage = () => void (marks.firstFrameEnd = Math.min(marks.firstFrameEnd ?? Infinity, performance.now()))
        channel.port2.postMessage(null)
        requestAnimationFrame(() => void (marks.firstFrameEnd = Math.min(marks.firstFrameEnd ?? Infinity, performance.now())))
      })
    }, { capture: true })
    const host = document.querySelector('.page-host')!
    const watch = new MutationObserver(() => {
      const top = [...host.querySelectorAll<HTMLElement>('.page-host__page')].find(element => element.style.display !== 'none')
      if (top === undefined || top.dataset.route === '/pages/index/index' || marks.pushed !== undefined)
        return
      marks.pushed = performance.now()
      marks.changed = marks.pushed
      // A frame callback runs before the frame's rendering; a task posted from it runs once that
      // frame has been rendered (for a page that missed the first frame after the key).
      requestAnimationFrame(() => {
        const channel = new MessageChannel()
        channel.port1.onmessage = () => void (marks.frame = performance.now())
        channel.port2.postMessage(null)
      })
      new MutationObserver(() => void (marks.changed = performance.now())).observe(top, { subtree: true, childList: true, characterData: true, attributes: true })
    })
    watch.observe(host, { subtree: true, childList: true, attributes: true, attributeFilter: ['style'] })
  })
  // The home tab stays alive under pushed pages and keeps what was typed last time.
  await input.fill('')
  if (burst) {
    await input.focus()
    // Both go out before either is answered: the browser gets them in one burst.
    await Promise.all([page.keyboard.insertText(query), page.keyboard.press('Enter')])
  }
  else {
    await input.pressSequentially(query, { delay: typeDelay })
    if (pause > 0)
      await page.waitForTimeout(pause)
    await input.press('Enter')
  }
  // Every query of the table opens a page (a results page when nothing matched).
  await page.waitForFunction(() => {
    const marks = (window as unknown as { searchMarks: { frame?: number, firstFrameEnd?: number, changed?: number } }).searchMarks
    return marks.frame !== undefined && marks.firstFrameEnd !== undefined && marks.changed !== undefined && performance.now() - marks.changed > 300
  }, undefined, { polling: 50, timeout: 20_000 }).catch(async (error: unknown) => {
    await page.screenshot({ path: 'test-results/bench-failure.png' })
    console.error(query, await page.evaluate(() => JSON.stringify((window as unknown as { searchMarks: unknown }).searchMarks)))
    throw error
  })
  return page.evaluate(() => {
    const marks = (window as unknown as { searchMarks: { input: number, key: number, pushed: number, frame: number, changed: number, firstFrame: number, firstFrameEnd: number } }).searchMarks
    const counted = performance.getEntriesByType('measure')
      .map(entry => ({ name: entry.name, startTime: entry.startTime, duration: entry.duration, ...(entry as PerformanceMeasure).detail as { workMs: number, database?: string } }))
      // The dictionary's statements only: recording the hit for review writes to the user database.
      .filter(entry => entry.database?.endsWith('edusys.db') !== false && entry.startTime >= marks.input && entry.startTime <= marks.changed)
    const sql = counted.reduce((sum, entry) => sum + entry.workMs, 0)
    const statements = counted.map(entry => `${entry.name.replace('sqlcipher ', '')} at ${(entry.startTime - marks.key).toFixed(0)}: ${entry.workMs.toFixed(1)}, taken at ${(entry.startTime + entry.duration - marks.key).toFixed(0)}`)
    const inFirstFrame = marks.pushed <= marks.firstFrame
    const frame = inFirstFrame ? marks.firstFrameEnd : marks.frame
    return { pushed: marks.pushed - marks.key, frame: frame - marks.key, inFirstFrame, complete: Math.max(marks.changed, frame) - marks.key, sql, statements, firstFrame: marks.firstFrame - marks.key }
  })
}

process.env.NODE_ENV = 'production'
await build({ configFile: `${root}vite.config.ts`, mode: 'production', logLevel: 'warn' })
const config = configFrom({ ...process.env, ZHIYUXIA_PORT: '0', ZHIYUXIA_LOG_LEVEL: 'warn' })
const server = await buildServer(config)
const url = await server.listen({ host: '127.0.0.1', port: 0 })
const info = await (await fetch(`${url}${config.apiBase}/dict/info`)).json() as { data: { edusysDbVersion: string, size: number } }
if (!info.data.edusysDbVersion)
  throw new Error('no dictionary is published: run npm run build:dictionary first')

const browser = await launchChromium()
try {
  const context = await browser.newContext({ viewport: { width: 375, height: 812 } })
  const page = await context.newPage()
  await page.goto(url)
  await page.locator('[data-test=download-card]').waitFor()
  const before = await heapUsed(page)
  let peak = before
  const sampler = setInterval(() => void heapUsed(page).then((used) => {
    peak = Math.max(peak, used)
  }, () => undefined), 100)
  const start = performance.now()
  await page.getByRole('button', { name: '下载词典数据' }).click()
  await page.locator('[data-test=chinese-card]').waitFor({ timeout: 600_000 })
  const ready = performance.now() - start
  clearInterval(sampler)
  // Chunks of the stream are garbage once written; what stays after a collection is retained.
  const cdp = await context.newCDPSession(page)
  await cdp.send('HeapProfiler.collectGarbage')
  const retained = await heapUsed(page)

  console.log(`dictionary ${info.data.edusysDbVersion}: ${mib(info.data.size)}`)
  console.log(`download to ready (download, digest, check, open): ${(ready / 1000).toFixed(2)} s`)
  console.log(`page JS heap: ${mib(before)} before, ${mib(peak)} at the sampled peak (uncollected chunks included), ${mib(retained)} retained after a collection (${(retained / before).toFixed(2)} × before)\n`)

  const columns = ['SQL in Worker', 'key → pushed', 'key → frame', 'in 1st frame', 'key → complete'] as const
  const typed = burst ? 'the text and the Enter key sent in one burst' : `typed one character every ${typeDelay} ms and confirmed ${pause} ms after the last`
  console.log(`each search: ${typed}; the first run after the app opened, then ${rounds} warm rounds (median / p95, ms, from the key event)`)
  console.log('search'.padEnd(24), 'run'.padEnd(6), ...columns.map(name => name.padStart(16)))
  const cell = (values: number[]) => {
    const sorted = [...values].sort((a, b) => a - b)
    return values.length === 1 ? sorted[0]!.toFixed(1).padStart(16) : `${percentile(sorted, 0.5).toFixed(1)} / ${percentile(sorted, 0.95).toFixed(1)}`.padStart(16)
  }
  // How many searches showed their page in the first frame after the key.
  const frameCell = (values: boolean[]) => `${values.filter(Boolean).length} of ${values.length}`.padStart(16)
  const row = (label: string, run: string, samples: SearchTiming[]) =>
    console.log(label.padEnd(24), run.padEnd(6), cell(samples.map(s => s.sql)), cell(samples.map(s => s.pushed)), cell(samples.map(s => s.frame)), frameCell(samples.map(s => s.inFirstFrame)), cell(samples.map(s => s.complete)))
  for (const [box, query] of HOME_SEARCHES) {
    const first = await timeSearch(page, url, box, query, true)
    const warm: SearchTiming[] = []
    // A burst's text is looked up from its input event on, and its answer kept: each warm round
    // sends one more trailing space (the same search), so that none finds the answer of the one before.
    for (let i = 1; i <= rounds; i++)
      warm.push(await timeSearch(page, url, box, burst ? query + ' '.repeat(i) : query, false))
    row(`${box} ${query}`, 'first', [first])
    if (process.argv.includes('--statements'))
      console.log(''.padEnd(31), `first run's round trips (ms from the key: Worker ms, taken at ms): ${first.statements.join(', ')}; its first frame began at ${first.firstFrame.toFixed(0)}`)
    row('', 'warm', warm)
    const last = warm.at(-1)
    if (process.argv.includes('--statements') && last !== undefined)
      console.log(''.padEnd(31), `last warm run's round trips: ${last.statements.join(', ')}; its first frame began at ${last.firstFrame.toFixed(0)}`)
  }
  const sortedWarmUps = [...warmUps].sort((a, b) => a - b)
  console.log(`\nafter each opening, before a first run: the dictionary's open, check and warm-up took ${percentile(sortedWarmUps, 0.5).toFixed(1)} ms in its Worker (median of ${warmUps.length}), run in the background`)
}
finally {
  await browser.close()
  await server.close()
}
