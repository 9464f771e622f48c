// Benchmarks of the drawing pack on the published dictionary (data/dictionaries): what its
// characters' drawings weigh as SVG, as stroke data and as the pack; the time the server takes
// to build the pack and to find it again after a restart; and, in Chromium, the download,
// check and install from the 我的 tab (median of 3 fresh profiles).
import { existsSync, mkdtempSync, readFileSync, rmSync, symlinkSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { deflateRawSync } from 'node:zlib'
import { parseStrokeData, strokeDrawing } from '../core/index.ts'
import { createDictionaryShelf } from '../server/dictionaries/published.ts'
import { createDictionaryReader } from '../server/dictionaries/reader.ts'
import { strokeSource } from '../server/resources/sources.ts'
import { createStrokePackShelf } from '../server/resources/strokePack.ts'
import { configFrom } from '../server/config.ts'
import { startTestServer } from '../tests/support/testServer.ts'
import { APP_OUT, buildApp, productionBuild } from '../tests/support/browser/buildApp.ts'
import { launchChromium } from '../tests/support/browser/chromium.ts'
import { signInThroughPages } from '../tests/support/browser/signIn.ts'

const RUNS = 3
const PUBLISHED = resolve('data', 'dictionaries')
const key = configFrom(process.env).dictionaryKey

const mib = (bytes: number) => `${(bytes / 1_048_576).toFixed(2)} MiB`
const ms = (value: number) => `${value.toFixed(0)} ms`

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b)
  return sorted[Math.floor(sorted.length / 2)]!
}

/** A data folder that sees the published dictionaries, with a cache of its own. */
function dataFolder(): string {
  const folder = mkdtempSync(join(tmpdir(), 'zhiyuxia-strokes-bench-'))
  symlinkSync(PUBLISHED, join(folder, 'dictionaries'))
  return folder
}

async function serverFigures() {
  const builds: number[] = []
  const restarts: number[] = []
  let pack = null
  let weights = { svg: 0, json: 0, deflatedSvg: 0 }
  for (let run = 0; run < RUNS; run++) {
    const folder = dataFolder()
    const reader = createDictionaryReader(createDictionaryShelf(folder, { key }), key)
    try {
      const shelf = () => createStrokePackShelf({ folder: join(folder, 'cache', 'strokes'), strokes: strokeSource(), reader })
      let started = performance.now()
      pack = await shelf().current()
      builds.push(performance.now() - started)
      started = performance.now()
      await shelf().current()
      restarts.push(performance.now() - started)
      if (run === 0 && pack !== null) {
        const rows = await reader.newest()!.connection.queryRows('SELECT DISTINCT hanzi FROM edu_xhzd_zi')
        const source = strokeSource()
        for (const row of rows) {
          const character = [...String(row.hanzi)][0]!
          const path = source.pathOf(character)
          if (path === null)
            continue
          const data = parseStrokeData(readFileSync(path, 'utf8'))
          const svg = strokeDrawing(character.codePointAt(0)!, data)
          weights = {
            svg: weights.svg + Buffer.byteLength(svg),
            json: weights.json + Buffer.byteLength(JSON.stringify(data)),
            deflatedSvg: weights.deflatedSvg + deflateRawSync(svg).length,
          }
        }
      }
    }
    finally {
      reader.close()
      rmSync(folder, { recursive: true, force: true })
    }
  }
  return { pack: pack!, build: median(builds), restart: median(restarts), weights }
}

async function chromiumFigures() {
  await productionBuild(() => buildApp())
  const server = await startTestServer({ ZHIYUXIA_APP_DIR: APP_OUT })
  const browser = await launchChromium()
  try {
    const shelfFolder = join(server.dataDir, 'dictionaries')
    if (existsSync(shelfFolder))
      rmSync(shelfFolder, { recursive: true })
    symlinkSync(PUBLISHED, shelfFolder)
    // The server builds its pack on the first request for it.
    let started = performance.now()
    await (await fetch(`${server.api}/strokes/info`)).json()
    const firstInfo = performance.now() - started

    const runs: { download: number, check: number, total: number }[] = []
    for (let run = 0; run < RUNS; run++) {
      const context = await browser.newContext({ viewport: { width: 375, height: 812 }, isMobile: true, hasTouch: true })
      const page = await context.newPage()
      await page.goto(server.url)
      await page.waitForSelector('[data-ready="true"]', { state: 'attached' })
      await signInThroughPages(page, server, { mobile: `1380000${String(2000 + run)}`, email: `bench${run}@school.cn` })
      const cell = page.locator('.page-host__page:visible [data-test=stroke-pack]')
      await page.waitForSelector('.page-host__page:visible [data-test=stroke-pack][data-phase=ready]')
      await cell.evaluate((element) => {
        const times: Record<string, number> = {}
        new MutationObserver(() => {
          times[element.getAttribute('data-phase')!] ??= performance.now()
        }).observe(element, { attributes: true, attributeFilter: ['data-phase'] })
        Object.assign(window, { phaseTimes: times })
      })
      started = await page.evaluate(() => performance.now())
      await cell.click()
      await page.waitForSelector('.page-host__page:visible [data-test=stroke-pack][data-phase=installed]', { timeout: 300_000 })
      const times = await page.evaluate(() => (window as unknown as { phaseTimes: Record<string, number> }).phaseTimes)
      runs.push({ download: times.verifying! - started, check: times.installed! - times.verifying!, total: times.installed! - started })
      await context.close()
    }
    return { firstInfo, download: median(runs.map(run => run.download)), check: median(runs.map(run => run.check)), total: median(runs.map(run => run.total)) }
  }
  finally {
    await browser.close()
    await server.close()
  }
}

async function main(): Promise<void> {
  const server = await serverFigures()
  const { pack, weights } = server
  console.log(`drawing pack ${pack.version}: ${pack.count} characters`)
  console.log(`  as SVG drawings      ${mib(weights.svg)} (${mib(weights.deflatedSvg)} deflated one by one)`)
  console.log(`  as stroke data JSON  ${mib(weights.json)}`)
  console.log(`  the pack             ${mib(pack.size)} (${pack.size} bytes; stroke data deflated one by one, with its index)`)
  console.log(`server: build ${ms(server.build)}, found again after a restart ${ms(server.restart)} (median of ${RUNS})`)
  const browser = await chromiumFigures()
  console.log(`server: first info request, building the pack meanwhile ${ms(browser.firstInfo)}`)
  console.log(`Chromium, tap to installed (median of ${RUNS}): ${ms(browser.total)} = download ${ms(browser.download)} + SHA-256 check and install ${ms(browser.check)}`)
}

await main()
