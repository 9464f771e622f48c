// The first run and the home page's searches in Chromium against the real server, on the
// dictionary published in the data folder (the full one after `npm run build:dictionary`).
// Prints the download-to-ready time, the page's JS heap before and at its peak during the
// download (beside the file's size), and median and p95 latency of each home-page search.
//   npm run bench:home [-- --rounds 15]
import type { Page } from 'playwright-core'
import { performance } from 'node:perf_hooks'
import { fileURLToPath } from 'node:url'
import { build } from 'vite'
import { buildServer } from '../server/app.ts'
import { configFrom } from '../server/config.ts'
import { launchChromium } from '../tests/e2e/support/chromium.ts'

const rounds = Number(process.argv[process.argv.indexOf('--rounds') + 1]) || 10
const root = fileURLToPath(new URL('..', import.meta.url))

const SEARCHES: [box: 'chinese' | 'english', query: string][] = [
  ['chinese', '中'],
  ['chinese', '中国'],
  ['chinese', '一心一意'],
  ['chinese', 'hao'],
  ['chinese', 'hao ma'],
  ['chinese', 'zhong hua ren min'],
  ['chinese', 'hǎo'],
  ['english', 'apple'],
  ['english', 'running'],
  ['english', 'qwertyuiop'],
  ['english', '苹果'],
]

function percentile(sorted: number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor(p * sorted.length))]!
}

const mib = (bytes: number) => `${(bytes / 1048576).toFixed(1)} MiB`

async function heapUsed(page: Page): Promise<number> {
  return page.evaluate(() => (performance as unknown as { memory?: { usedJSHeapSize: number } }).memory?.usedJSHeapSize ?? 0)
}

/** Time from confirming the query to the address of the page it opens. */
async function timeSearch(page: Page, url: string, box: 'chinese' | 'english', query: string): Promise<number> {
  await page.goto(`${url}/#/pages/index/index`)
  const shown = page.locator('.page-host__page:visible')
  await shown.locator(`[data-test=${box}-card]`).waitFor()
  const input = shown.locator(`[data-test=${box}-search] input`)
  await input.fill(query)
  const start = performance.now()
  await input.press('Enter')
  // Every query of the table opens a page (a results page when nothing matched).
  await page.waitForFunction(() => !location.hash.startsWith('#/pages/index/index'), undefined, { polling: 'raf', timeout: 60_000 })
  return performance.now() - start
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

  console.log('search'.padEnd(28), 'median ms'.padStart(10), 'p95 ms'.padStart(8))
  for (const [box, query] of SEARCHES) {
    const samples: number[] = []
    for (let i = 0; i < rounds; i++)
      samples.push(await timeSearch(page, url, box, query))
    samples.sort((a, b) => a - b)
    console.log(`${box} ${query}`.padEnd(28), percentile(samples, 0.5).toFixed(1).padStart(10), percentile(samples, 0.95).toFixed(1).padStart(8))
  }
}
finally {
  await browser.close()
  await server.close()
}
