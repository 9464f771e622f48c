// The first dictionary install in Chromium against the real server, on the dictionary published
// in the data folder (the full one after `npm run build:dictionary`): tap on "下载词典数据" → the
// search box, beside its reference in the same run and profile kind: a bare OPFS write of the same
// bytes from the same address, plus one open of the dictionary keyed from its password (one key
// derivation and the open), taken from the install's own timing entries.
//   npm run bench:install [-- --rounds 5]
import type { Browser } from 'playwright-core'
import { performance } from 'node:perf_hooks'
import { fileURLToPath } from 'node:url'
import { build } from 'vite'
import { buildServer } from '../server/app.ts'
import { configFrom } from '../server/config.ts'
import { launchChromium } from '../tests/support/browser/chromium.ts'
import { numberOption } from './homeSearches.ts'

const rounds = numberOption('rounds', 5)
const root = fileURLToPath(new URL('..', import.meta.url))

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!

/** Milliseconds to fetch the file and write it into OPFS, as plainly as the browser allows. */
async function rawWrite(browser: Browser, url: string, fileUrl: string): Promise<number> {
  const context = await browser.newContext()
  try {
    const page = await context.newPage()
    await page.goto(`${url}/favicon.ico`).catch(() => undefined)
    return await page.evaluate(async (address) => {
      const folder = await navigator.storage.getDirectory()
      const start = performance.now()
      const response = await fetch(address, { cache: 'no-store' })
      const writable = await (await folder.getFileHandle('raw-write.bin', { create: true })).createWritable()
      await response.body!.pipeTo(writable)
      const elapsed = performance.now() - start
      await folder.removeEntry('raw-write.bin')
      return elapsed
    }, fileUrl)
  }
  finally {
    await context.close()
  }
}

interface Install {
  /** Milliseconds from the tap's event to the search box shown, inside the page. */
  total: number
  /** The same from the driver's side, its own round trips included. */
  driver: number
  /** The status line's texts with the milliseconds from the tap at which each was first shown. */
  phases: string[]
  /** The dictionary opens during the install: each round trip's duration and how it was keyed. */
  opens: { ms: number, keyedWith: string, database: string }[]
}

async function install(browser: Browser, url: string): Promise<Install> {
  const context = await browser.newContext({ viewport: { width: 375, height: 812 } })
  try {
    const page = await context.newPage()
    await page.goto(url)
    await page.locator('[data-test=download-card]').waitFor()
    await page.evaluate(() => {
      const phases: string[] = []
      Object.assign(window, { installPhases: phases })
      let tap = 0
      let last = ''
      addEventListener('click', () => void (tap = performance.now()), { capture: true, once: true })
      new MutationObserver(() => {
        const card = document.querySelector('[data-test=download-card]')
        const box = document.querySelector<HTMLElement>('[data-test=chinese-card]')
        const text = box !== null && box.offsetParent !== null ? 'search box' : card === null ? '' : (/正在\S+?\.\.\./.exec(card.textContent ?? '')?.[0] ?? '')
        if (tap > 0 && text !== '' && text !== last) {
          last = text
          phases.push(`${text} ${(performance.now() - tap).toFixed(0)}`)
        }
      }).observe(document.body, { subtree: true, childList: true, characterData: true })
    })
    const start = performance.now()
    await page.getByRole('button', { name: '下载词典数据' }).click()
    await page.locator('[data-test=chinese-card]').waitFor({ timeout: 600_000 })
    const driver = performance.now() - start
    const phases = await page.evaluate(() => (window as unknown as { installPhases: string[] }).installPhases)
    // Timed inside the page, from the tap's event to the search box, as the reference is.
    const total = Number(/search box (\d+)$/.exec(phases.at(-1) ?? '')?.[1] ?? driver)
    const opens = await page.evaluate(() => performance.getEntriesByType('measure')
      .filter(entry => entry.name === 'sqlcipher open')
      .map((entry) => {
        const detail = (entry as PerformanceMeasure).detail as { database?: string, keyedWith?: string }
        return { ms: entry.duration, keyedWith: detail.keyedWith ?? '', database: detail.database ?? '' }
      })
      .filter(entry => entry.database.includes('edusys')))
    return { total, driver, phases, opens }
  }
  finally {
    await context.close()
  }
}

process.env.NODE_ENV = 'production'
await build({ configFile: `${root}vite.config.ts`, mode: 'production', logLevel: 'warn' })
const config = configFrom({ ...process.env, ZHIYUXIA_PORT: '0', ZHIYUXIA_LOG_LEVEL: 'warn' })
const server = await buildServer(config)
const url = await server.listen({ host: '127.0.0.1', port: 0 })
const info = await (await fetch(`${url}${config.apiBase}/dict/info`)).json() as { data: { edusysDbVersion: string, edusysDbUrl: string, size: number } }
if (!info.data.edusysDbVersion)
  throw new Error('no dictionary is published: run npm run build:dictionary first')
const fileUrl = new URL(info.data.edusysDbUrl, url).href

const browser = await launchChromium()
try {
  // One of each first, so that neither pays for the server's or the disk's first touch.
  await rawWrite(browser, url, fileUrl)
  await install(browser, url)
  const raw: number[] = []
  const keyedOpen: number[] = []
  const totals: number[] = []
  for (let i = 0; i < rounds; i++) {
    raw.push(await rawWrite(browser, url, fileUrl))
    const run = await install(browser, url)
    totals.push(run.total)
    // The first open keyed from the password is the one derivation the install needs.
    keyedOpen.push(run.opens.find(open => open.keyedWith !== 'kept')?.ms ?? Number.NaN)
    console.log(`round ${i + 1}: ${run.total.toFixed(0)} ms (${run.driver.toFixed(0)} ms from the driver's side); from the tap: ${run.phases.join(', ')}; opens: ${run.opens.map(open => `${open.database} ${open.keyedWith} ${open.ms.toFixed(0)} ms`).join(', ')}`)
  }
  const reference = median(raw) + median(keyedOpen)
  console.log(`dictionary ${info.data.edusysDbVersion}: ${(info.data.size / 1048576).toFixed(1)} MiB, ${rounds} rounds (medians)`)
  console.log(`raw OPFS write of the same bytes:     ${median(raw).toFixed(0)} ms`)
  console.log(`one key derivation + open:            ${median(keyedOpen).toFixed(0)} ms`)
  console.log(`reference (write + derivation + open): ${reference.toFixed(0)} ms`)
  console.log(`install, tap → search box:            ${median(totals).toFixed(0)} ms (${(median(totals) / reference).toFixed(2)} × reference; each: ${totals.map(t => t.toFixed(0)).join(', ')})`)
}
finally {
  await browser.close()
  await server.close()
}
