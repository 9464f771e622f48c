// The home page's searches in Chromium against the real server, on the dictionary published in
// the data folder: each search's dictionary statements, taken from the messages a real search
// (typed and confirmed) sent the page's dictionary Worker, run again in that Worker (its own time
// per round trip, the messaging left out) beside the same statements run natively on the same
// file in this process; both warm, prepared once, medians of `--rounds` runs.
//   npm run bench:statements [-- --rounds 10]
import type { Page } from 'playwright-core'
import type { SqlValue } from '../core/index.ts'
import { join } from 'node:path'
import { performance } from 'node:perf_hooks'
import { fileURLToPath } from 'node:url'
import { build } from 'vite'
import { CIPHER_CONFIG, CREATE_WORD_VIEW, dictionaryKeyFrom } from '../core/index.ts'
import { dataDirFrom, dictionariesDir, publishedReleases } from '../dictionary/publish.ts'
import { openKeyedDatabase } from '../native/sqlcipherNative.ts'
import { buildServer } from '../server/app.ts'
import { configFrom } from '../server/config.ts'
import { launchChromium } from '../tests/support/browser/chromium.ts'
import { HOME_SEARCHES, numberOption } from './homeSearches.ts'

const rounds = numberOption('rounds', 10)
const root = fileURLToPath(new URL('..', import.meta.url))

interface Statement { sql: string, params: SqlValue[] }
interface RoundTrip { statements: Statement[], workMs: number, batch: boolean }

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!

/** Records, in every document, the round trips to the Worker that opened the dictionary. */
function recordDictionaryRoundTrips(): void {
  const sent = new Map<string, Statement[]>()
  const batches = new Set<string>()
  const trips: RoundTrip[] = []
  Object.assign(window, { dictionaryTrips: trips })
  const dictionaryWorkers = new WeakSet<Worker>()
  let replay = 1_000_000_000
  const replies = new Map<number, (workMs: number) => void>()
  /** Runs the round trip again in the dictionary's Worker; answers the Worker's own milliseconds. */
  const again = (trip: RoundTrip) => new Promise<number>((resolve) => {
    const id = replay++
    replies.set(id, resolve)
    const worker = (window as unknown as { dictionaryWorker: Worker }).dictionaryWorker
    post.call(worker, trip.statements.length === 1 && !trip.batch ? { id, op: 'query', statement: trip.statements[0] } : { id, op: 'batch', statements: trip.statements })
  })
  Object.assign(window, { replayTrip: again })
  const post = Worker.prototype.postMessage
  Worker.prototype.postMessage = function (this: Worker, message: unknown, ...rest: unknown[]) {
    const request = message as { id?: number, op?: string, config?: { databaseName?: string }, statement?: Statement, statements?: Statement[] }
    if (request?.op === 'open' && request.config?.databaseName === '/edusys.db' && !dictionaryWorkers.has(this)) {
      dictionaryWorkers.add(this)
      Object.assign(window, { dictionaryWorker: this })
      this.addEventListener('message', (event: MessageEvent<{ id: number, workMs: number }>) => {
        replies.get(event.data.id)?.(event.data.workMs)
        replies.delete(event.data.id)
        const statements = sent.get(`${event.data.id}`)
        if (statements !== undefined)
          trips.push({ statements, workMs: event.data.workMs, batch: batches.has(`${event.data.id}`) })
      })
    }
    if (dictionaryWorkers.has(this) && request?.id !== undefined && (request.op === 'query' || request.op === 'batch')) {
      sent.set(`${request.id}`, request.op === 'query' ? [request.statement!] : request.statements!)
      if (request.op === 'batch')
        batches.add(`${request.id}`)
    }
    return (post as (...args: unknown[]) => void).call(this, message, ...rest)
  } as typeof Worker.prototype.postMessage
}

/** One search typed and confirmed as a user does; answers the dictionary round trips it made. */
async function search(page: Page, url: string, box: 'chinese' | 'english', query: string): Promise<RoundTrip[]> {
  // A fresh page: answers kept from an earlier search would spare the statements.
  await page.goto(`${url}/#/pages/index/index`)
  await page.reload()
  await page.waitForFunction(() => document.body.dataset.ready === 'true')
  await page.waitForTimeout(1500)
  const shown = page.locator('.page-host__page:visible')
  await shown.locator(`[data-test=${box}-card]`).waitFor()
  const input = shown.locator(`[data-test=${box}-search] input`)
  await input.fill('')
  await page.waitForTimeout(200)
  await page.evaluate(() => void ((window as unknown as { dictionaryTrips: RoundTrip[] }).dictionaryTrips.length = 0))
  await input.pressSequentially(query, { delay: 60 })
  await page.waitForTimeout(150)
  await input.press('Enter')
  await page.waitForFunction(() => location.hash !== '#/pages/index/index' && !location.hash.endsWith('/pages/index/index'))
  await page.waitForTimeout(400)
  return page.evaluate(() => [...(window as unknown as { dictionaryTrips: RoundTrip[] }).dictionaryTrips])
}

process.env.NODE_ENV = 'production'
await build({ configFile: `${root}vite.config.ts`, mode: 'production', logLevel: 'warn' })
const config = configFrom({ ...process.env, ZHIYUXIA_PORT: '0', ZHIYUXIA_LOG_LEVEL: 'warn' })
const server = await buildServer(config)
const url = await server.listen({ host: '127.0.0.1', port: 0 })
const dataDir = dataDirFrom(process.env)
const release = publishedReleases(dataDir).at(-1)
if (release === undefined)
  throw new Error('no dictionary is published: run npm run build:dictionary first')
const native = openKeyedDatabase(join(dictionariesDir(dataDir), release.version, release.file), dictionaryKeyFrom(process.env), CIPHER_CONFIG, { create: false, readonly: true })
native.exec(CREATE_WORD_VIEW)
native.pragma('cache_size=-16384')
const prepared = new Map<string, ReturnType<typeof native.prepare>>()

/** Native milliseconds of the statements, the median of `rounds` runs after one to warm up. */
function nativeMs(statements: Statement[]): number {
  const runs: number[] = []
  for (let i = 0; i <= rounds; i++) {
    const start = performance.now()
    for (const { sql, params } of statements) {
      let statement = prepared.get(sql)
      if (statement === undefined) {
        statement = native.prepare(sql)
        prepared.set(sql, statement)
      }
      statement.all(params)
    }
    runs.push(performance.now() - start)
  }
  return median(runs.slice(1))
}

const browser = await launchChromium()
try {
  const context = await browser.newContext({ viewport: { width: 375, height: 812 } })
  // As a text, with the helper this benchmark's compiler wraps named functions in.
  await context.addInitScript({ content: `globalThis.__name = globalThis.__name ?? (f => f); (${recordDictionaryRoundTrips.toString()})()` })
  const page = await context.newPage()
  await page.goto(url)
  await page.getByRole('button', { name: '下载词典数据' }).click()
  await page.locator('[data-test=chinese-card]').waitFor({ timeout: 600_000 })
  console.log(`dictionary ${release.version}; the statements of each search (from its first keystroke on), run ${rounds} times warm in the Worker and natively (ms, median of the sums)`)
  console.log(`${'search'.padEnd(28)} ${'round trips'.padStart(11)} ${'statements'.padStart(10)} ${'Worker'.padStart(8)} ${'native'.padStart(8)} ${'× native'.padStart(9)}`)
  let worst = 0
  for (const [box, query] of HOME_SEARCHES) {
    const trips = await search(page, url, box, query)
    const inWorker: number[] = []
    for (let i = 0; i <= rounds; i++) {
      let total = 0
      for (const trip of trips)
        total += await page.evaluate(t => (window as unknown as { replayTrip: (trip: RoundTrip) => Promise<number> }).replayTrip(t), trip)
      // The first run warms up, as natively.
      if (i > 0)
        inWorker.push(total)
    }
    const worker = median(inWorker)
    const natively = trips.reduce((sum, trip) => sum + nativeMs(trip.statements), 0)
    worst = Math.max(worst, worker / natively)
    const statements = trips.reduce((sum, trip) => sum + trip.statements.length, 0)
    console.log(`${`${box} ${query}`.padEnd(28)} ${String(trips.length).padStart(11)} ${String(statements).padStart(10)} ${worker.toFixed(2).padStart(8)} ${natively.toFixed(2).padStart(8)} ${(worker / natively).toFixed(2).padStart(9)}`)
  }
  console.log(`largest ratio: ${worst.toFixed(2)} × native`)
}
finally {
  await browser.close()
  await server.close()
  native.close()
}
