// Benchmarks of the app in Chromium: cold start of the built app to the home page's first
// render with the databases open (median of 5 fresh profiles), the size of its JavaScript,
// and the time and memory to open the user database in the Worker.
import { readdirSync, readFileSync, statSync } from 'node:fs'
import { join } from 'node:path'
import { gzipSync } from 'node:zlib'
import { serveApp } from '../tests/e2e/support/appServer.ts'
import { buildApp, productionBuild } from '../tests/e2e/support/buildApp.ts'
import { buildHarness } from '../tests/e2e/support/buildHarness.ts'
import { launchChromium } from '../tests/e2e/support/chromium.ts'
import { serveFolder } from '../tests/e2e/support/staticServer.ts'

const RUNS = 5
const VIEWPORT = { width: 375, height: 812 }

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b)
  const middle = Math.floor(sorted.length / 2)
  return sorted.length % 2 === 1 ? sorted[middle]! : (sorted[middle - 1]! + sorted[middle]!) / 2
}

const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KiB`
const ms = (value: number) => `${value.toFixed(0)} ms`

async function main(): Promise<void> {
  const dist = await productionBuild(() => buildApp())
  const harness = await buildHarness()
  const app = await serveApp(dist)
  const harnessServer = await serveFolder(harness)
  const browser = await launchChromium()
  try {
    // Cold start: a new profile each run, so no cache, no service worker, no database.
    const starts: { paint: number, ready: number }[] = []
    for (let run = 0; run < RUNS; run++) {
      const context = await browser.newContext({ viewport: VIEWPORT, isMobile: true, hasTouch: true, serviceWorkers: 'block' })
      const page = await context.newPage()
      await page.addInitScript(() => {
        new MutationObserver((_changes, observer) => {
          if (document.body?.dataset.ready === 'true') {
            (window as unknown as { readyAt: number }).readyAt = performance.now()
            observer.disconnect()
          }
        }).observe(document, { attributes: true, subtree: true, attributeFilter: ['data-ready'] })
      })
      await page.goto(`${app.url}/`)
      await page.waitForSelector('body[data-ready="true"]', { state: 'attached' })
      await page.waitForSelector('.custom-tab-bar', { state: 'visible' })
      const figures = await page.evaluate(() => {
        const paint = performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? Number.NaN
        return { paint, ready: (window as unknown as { readyAt: number }).readyAt }
      })
      starts.push(figures)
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

    console.log('App benchmark (Chromium, 375×812)')
    console.log(`  cold start, median of ${RUNS} fresh profiles:`)
    console.log(`    first contentful paint          ${ms(median(starts.map(s => s.paint)))}`)
    console.log(`    databases open (data-ready)     ${ms(median(starts.map(s => s.ready)))}`)
    console.log(`    runs (ready): ${starts.map(s => ms(s.ready)).join(', ')}`)
    console.log('  built assets:')
    console.log(`    JavaScript  ${kb(js.raw)} (gzip ${kb(js.gzip)})`)
    console.log(`    WebAssembly ${kb(wasm.raw)} (gzip ${kb(wasm.gzip)})`)
    console.log(`    CSS         ${kb(css.raw)} (gzip ${kb(css.gzip)})`)
    console.log('  user database open in the Worker:')
    console.log(`    new file: ${ms(first!.wallMs)} wall, ${ms(first!.openMs)} in the Worker`)
    console.log(`    existing file, median of ${RUNS}: ${ms(median(again.map(o => o.wallMs)))} wall (Worker start included), ${ms(median(again.map(o => o.openMs)))} in the Worker`)
    console.log(`    engine memory: ${kb(median(again.map(o => o.heapBytes)))}`)
  }
  finally {
    await browser.close()
    await app.close()
    await harnessServer.close()
  }
}

await main()
