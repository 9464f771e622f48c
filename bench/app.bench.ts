// Benchmarks of the app in Chromium (375×812) on the dictionary published in the data folder (the
// full one after `npm run build:dictionary`), served by the real server:
// - a new user's start: a fresh profile whose document directory holds the dictionary as a
//   download leaves it (file and record), but no user database and nothing else: the app's first
//   start, so both keys are derived, user.db is made and no HTTP cache helps;
// - a returning user's start: the same profile started again (second and third start): the
//   dictionary and user.db are there, and whatever the first start kept is kept;
// - the first start with no dictionary at all;
// each to the databases open (the ready signal) and the first contentful paint, median of the
// runs, with where the time of the returning start goes. Then the size of the built assets and
// the time to open the user database in the Worker.
//   npm run bench:app [-- --runs 5]
import type { BrowserContext } from 'playwright-core'
import { readdirSync, readFileSync, statSync } from 'node:fs'
import { join } from 'node:path'
import { gzipSync } from 'node:zlib'
import { buildServer } from '../server/app.ts'
import { configFrom } from '../server/config.ts'
import { buildApp, productionBuild } from '../tests/support/browser/buildApp.ts'
import { buildHarness } from '../tests/support/browser/buildHarness.ts'
import { launchChromium } from '../tests/support/browser/chromium.ts'
import { serveFolder } from '../tests/support/browser/staticServer.ts'

const RUNS = Number(process.argv[process.argv.indexOf('--runs') + 1]) || 5
const VIEWPORT = { width: 375, height: 812 }
const SETUP_PAGE = '/bench-setup'

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b)
  const middle = Math.floor(sorted.length / 2)
  return sorted.length % 2 === 1 ? sorted[middle]! : (sorted[middle - 1]! + sorted[middle]!) / 2
}

const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KiB`
const ms = (value: number) => `${value.toFixed(0)} ms`

/** A database round trip during start-up: when it was sent and answered (page time), and the Worker's own time. */
interface RoundTrip { op: string, start: number, end: number, workMs: number, keyedWith?: string }

interface Start {
  paint: number
  ready: number
  /** The dictionary opened (the home page's flag). */
  dictionary: string
  trips: RoundTrip[]
}

/** One start of the app in a new page of this profile, timed from the navigation. */
async function timeStart(context: BrowserContext, url: string): Promise<Start> {
  const page = await context.newPage()
  await page.addInitScript(() => {
    new MutationObserver((_changes, observer) => {
      if (document.body?.dataset.ready !== undefined) {
        (window as unknown as { readyAt: number }).readyAt = performance.now()
        observer.disconnect()
      }
    }).observe(document, { attributes: true, subtree: true, attributeFilter: ['data-ready'] })
  })
  await page.goto(`${url}/`)
  await page.waitForSelector('body[data-ready]', { state: 'attached', timeout: 60_000 })
  await page.waitForSelector('.custom-tab-bar', { state: 'visible' })
  const figures = await page.evaluate(() => {
    const readyAt = (window as unknown as { readyAt: number }).readyAt
    const paint = performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? Number.NaN
    const trips = performance.getEntriesByType('measure')
      .filter(entry => entry.name.startsWith('sqlcipher ') && entry.startTime <= readyAt)
      .map((entry) => {
        const detail = (entry as PerformanceMeasure).detail as { workMs: number, keyedWith?: string }
        return { op: entry.name.slice('sqlcipher '.length), start: entry.startTime, end: entry.startTime + entry.duration, workMs: detail.workMs, keyedWith: detail.keyedWith }
      })
    return { paint, ready: readyAt, state: document.body.dataset.ready ?? '', dictionary: document.body.dataset.edusys ?? '', trips }
  })
  await page.close()
  if (figures.state !== 'true')
    throw new Error(`the app did not open its databases (data-ready="${figures.state}")`)
  return figures
}

/** Puts the published dictionary into the profile's document directory as a finished download leaves it. */
async function installDictionary(context: BrowserContext, url: string, download: { url: string, version: string, size: number }): Promise<void> {
  const page = await context.newPage()
  await page.goto(`${url}${SETUP_PAGE}`)
  await page.evaluate(async ({ url, version, size }) => {
    const root = await navigator.storage.getDirectory()
    const response = await fetch(url)
    await response.body!.pipeTo(await (await root.getFileHandle('edusys.db', { create: true })).createWritable())
    const record = await (await root.getFileHandle('edusys.db.version', { create: true })).createWritable()
    await record.write(JSON.stringify({ installed: { version, size }, backup: null, pending: null }))
    await record.close()
    localStorage.setItem('edusys_db_version', JSON.stringify(version))
  }, download)
  await page.close()
}

function printStarts(label: string, starts: Start[]): void {
  console.log(`  ${label}, median of ${starts.length}:`)
  console.log(`    first contentful paint          ${ms(median(starts.map(s => s.paint)))}`)
  console.log(`    databases open (data-ready)     ${ms(median(starts.map(s => s.ready)))}`)
  console.log(`    runs (ready): ${starts.map(s => ms(s.ready)).join(', ')}`)
}

/** Where a start's time goes: the first round trip sent, then each open from sent to answered. */
function printTrips(starts: Start[]): void {
  const firstSent = median(starts.map(s => s.trips[0]?.start ?? Number.NaN))
  console.log(`    first database request sent     ${ms(firstSent)}`)
  const opens = starts.map(s => s.trips.filter(trip => trip.op === 'open'))
  for (let i = 0; i < Math.max(...opens.map(o => o.length)); i++) {
    const nth = opens.map(o => o[i]).filter(trip => trip !== undefined)
    const keying = [...new Set(nth.map(t => t.keyedWith ?? 'password'))].join('/')
    console.log(`    open #${i + 1}: sent ${ms(median(nth.map(t => t.start)))}, answered ${ms(median(nth.map(t => t.end)))}, ${ms(median(nth.map(t => t.workMs)))} in the Worker (keyed with: ${keying})`)
  }
  const others = starts.map(s => s.trips.filter(trip => trip.op !== 'open'))
  console.log(`    other round trips before ready: ${median(others.map(o => o.length))}, ${ms(median(others.map(o => o.reduce((sum, t) => sum + t.end - t.start, 0))))} summed wall, ${ms(median(others.map(o => o.reduce((sum, t) => sum + t.workMs, 0))))} in the Workers`)
}

async function main(): Promise<void> {
  const dist = await productionBuild(() => buildApp())
  const harness = await buildHarness()
  const harnessServer = await serveFolder(harness)
  const config = configFrom({ ...process.env, ZHIYUXIA_PORT: '0', ZHIYUXIA_LOG_LEVEL: 'warn', ZHIYUXIA_APP_DIR: dist })
  const server = await buildServer(config)
  const url = await server.listen({ host: '127.0.0.1', port: 0 })
  const info = await (await fetch(`${url}${config.apiBase}/dict/info`)).json() as { data: { edusysDbUrl: string, edusysDbVersion: string, size: number } }
  if (!info.data.edusysDbVersion)
    throw new Error('no dictionary is published: run npm run build:dictionary first')
  const download = { url: info.data.edusysDbUrl, version: info.data.edusysDbVersion, size: info.data.size }
  const browser = await launchChromium()
  try {
    const newContext = async () => {
      const context = await browser.newContext({ viewport: VIEWPORT, isMobile: true, hasTouch: true, serviceWorkers: 'block' })
      await context.route(`${url}${SETUP_PAGE}`, route => route.fulfill({ contentType: 'text/html', body: '<!doctype html><title>setup</title>' }))
      return context
    }
    const newUsers: Start[] = []
    const returning: Start[] = []
    for (let run = 0; run < RUNS; run++) {
      const context = await newContext()
      await installDictionary(context, url, download)
      newUsers.push(await timeStart(context, url))
      returning.push(await timeStart(context, url))
      returning.push(await timeStart(context, url))
      await context.close()
    }
    if ([...newUsers, ...returning].some(start => start.dictionary !== 'true'))
      throw new Error('the dictionary did not open in every start')
    const empty: Start[] = []
    for (let run = 0; run < RUNS; run++) {
      const context = await newContext()
      empty.push(await timeStart(context, url))
      await context.close()
    }

    // The app's JavaScript as built.
    const assets = join(dist, 'assets')
    const files = readdirSync(assets).map(name => ({ name, path: join(assets, name) }))
    const sizeOf = (filter: (name: string) => boolean) => files.filter(file => filter(file.name)).reduce((sum, file) => {
      const bytes = readFileSync(file.path)
      return { raw: sum.raw + statSync(file.path).size, gzip: sum.gzip + gzipSync(bytes).length }
    }, { raw: 0, gzip: 0 })
    const js = sizeOf(name => name.endsWith('.js'))
    const wasm = sizeOf(name => name.endsWith('.wasm'))
    const css = sizeOf(name => name.endsWith('.css'))

    // Opening the user database in the Worker: a new file (key derivation and schema), then the existing one.
    const context = await browser.newContext({ viewport: VIEWPORT })
    const page = await context.newPage()
    await page.goto(`${harnessServer.url}/`)
    await page.waitForSelector('[data-ready="true"]', { state: 'attached' })
    const opens = await page.evaluate(async (runs) => {
      const config = { databaseName: '/user.db', password: 'f'.repeat(64), createIfNotExists: true, cipherConfig: { compatibility: 4, kdfIterations: 256000, useHMAC: true } }
      const results: { wallMs: number, openMs: number, heapBytes: number }[] = []
      for (let run = 0; run < runs + 1; run++) {
        const db = window.harness.createWebSqlcipher()
        const started = performance.now()
        await db.openDatabase(config)
        const wallMs = performance.now() - started
        if (run === 0)
          await db.executeDDL({ sql: 'CREATE TABLE IF NOT EXISTS study_plan (id INTEGER PRIMARY KEY, tag TEXT UNIQUE)' })
        const stats = await db.stats()
        await db.closeDatabase()
        results.push({ wallMs, ...stats })
      }
      return results
    }, RUNS)
    await context.close()
    const [first, ...again] = opens

    console.log(`App benchmark (Chromium, 375×812, dictionary ${download.version}, ${(download.size / 1048576).toFixed(1)} MiB)`)
    printStarts('returning user (second and third start of a profile)', returning)
    printTrips(returning)
    printStarts('new user (dictionary in place, first start: no user.db, nothing kept)', newUsers)
    printTrips(newUsers)
    printStarts('first start without a dictionary', empty)
    console.log('  built assets:')
    console.log(`    JavaScript  ${kb(js.raw)} (gzip ${kb(js.gzip)})`)
    console.log(`    WebAssembly ${kb(wasm.raw)} (gzip ${kb(wasm.gzip)})`)
    console.log(`    CSS         ${kb(css.raw)} (gzip ${kb(css.gzip)})`)
    console.log('  user database open in the Worker (password, no key kept):')
    console.log(`    new file: ${ms(first!.wallMs)} wall, ${ms(first!.openMs)} in the Worker`)
    console.log(`    existing file, median of ${RUNS}: ${ms(median(again.map(o => o.wallMs)))} wall (Worker start included), ${ms(median(again.map(o => o.openMs)))} in the Worker`)
    console.log(`    engine memory: ${kb(median(again.map(o => o.heapBytes)))}`)
  }
  finally {
    await browser.close()
    await server.close()
    await harnessServer.close()
  }
}

await main()
