// The word tools in Chromium against the real server, on the dictionary published in the data
// folder (the full one after `npm run build:dictionary`). For each game query it prints the
// median and p95 of the time its statements spent in the dictionary Worker (from a statement's
// arrival to its reply, summed over the operation) and of the time from the tap to the answer
// on screen. The first run of each, on pages not yet read since the dictionary opened, is also
// printed. The baselines are an answer the chain rule refuses on the device (no query) and an
// unknown idiom (one indexed lookup). Last come the radical and stroke-count indexes.
//   npm run bench:games [-- --rounds 20]
import type { Page } from 'playwright-core'
import { fileURLToPath } from 'node:url'
import { build } from 'vite'
import { buildServer } from '../server/app.ts'
import { configFrom } from '../server/config.ts'
import { launchChromium } from '../tests/support/browser/chromium.ts'
import { instrumentWorkers, takeWorkerTime } from './support/workerTiming.ts'

const rounds = Number(process.argv[process.argv.indexOf('--rounds') + 1]) || 20
const root = fileURLToPath(new URL('..', import.meta.url))

const LISTS: [title: string, tag: string][] = [
  ['AA', 'ci-AA'],
  ['ABB', 'ci-ABB'],
  ['AAB', 'ci-AAB'],
  ['ABA', 'ci-ABA'],
  ['AABB', 'cy-AABB'],
  ['ABAB', 'cy-ABAB'],
  ['AABC', 'cy-AABC'],
  ['ABAC', 'cy-ABAC'],
  ['ABCC', 'cy-ABCC'],
  ['ABBC', 'cy-ABBC'],
  ['ABCB', 'cy-ABCB'],
  ['ABCA', 'cy-ABCA'],
  ['五字成语', 'cy-5'],
  ['六字成语', 'cy-6'],
  ['七字成语', 'cy-7'],
  ['八字成语', 'cy-8'],
  ['九字以上成语', 'cy-9'],
]

interface Sample {
  workerMs: number
  statements: number
  screenMs: number
}

function percentile(sorted: number[], share: number): number {
  return sorted[Math.min(sorted.length - 1, Math.ceil(share * sorted.length) - 1)]!
}

type Done = { kind: 'status', text: string } | { kind: 'blanks' } | { kind: 'results' } | { kind: 'cells', route: string, text?: string }

/**
 * Arms a clock in the page: it starts at the next tap or key press and stops at the frame after
 * the page on screen shows the answer.
 */
async function armTapClock(page: Page, done: Done): Promise<void> {
  await page.evaluate((done) => {
    const visible = () => [...document.querySelectorAll<HTMLElement>('.page-host__page')].find(element => element.style.display !== 'none')
    const answered = () => {
      const shown = visible()
      if (done.kind === 'status')
        return shown?.querySelector('[data-test=status]')?.textContent?.includes(done.text) ?? false
      if (done.kind === 'blanks')
        return shown?.querySelector('[data-test=blank]') != null
      if (done.kind === 'cells')
        return shown?.dataset.route === done.route && shown.querySelector('.index-group__cell') != null
          && (done.text === undefined || (shown.querySelector('.index-group__label')?.textContent ?? '').includes(done.text))
      return shown?.dataset.route === '/pages/chSearchresult/chSearchresult' && shown.querySelector('.entry-card, .van-empty') != null
    }
    const clock = { start: 0 }
    const scope = window as unknown as { tapClock: Promise<number> }
    scope.tapClock = new Promise<number>((resolve) => {
      const observer = new MutationObserver(() => {
        if (clock.start === 0 || !answered())
          return
        observer.disconnect()
        requestAnimationFrame(() => resolve(performance.now() - clock.start))
      })
      observer.observe(document.body, { subtree: true, childList: true, characterData: true, attributes: true })
    })
    const tapped = () => {
      if (clock.start === 0)
        clock.start = performance.now()
    }
    document.addEventListener('click', tapped, { capture: true, once: true })
    document.addEventListener('keydown', tapped, { capture: true, once: true })
  }, done)
}

async function readTapClock(page: Page): Promise<number> {
  return page.evaluate(() => (window as unknown as { tapClock: Promise<number> }).tapClock)
}

const shown = (page: Page) => page.locator('.page-host__page:visible')

async function open(page: Page, route: string): Promise<void> {
  await page.evaluate(url => (window as unknown as { zhiyuxiaHost: { reLaunch: (url: string) => Promise<void> } }).zhiyuxiaHost.reLaunch(url), route)
  await page.waitForFunction(path => location.hash.startsWith(`#${path}`), route)
}

async function measure(page: Page, done: Done, act: () => Promise<void>): Promise<Sample> {
  await instrumentWorkers(page)
  await takeWorkerTime(page)
  await armTapClock(page, done)
  await act()
  const screenMs = await readTapClock(page)
  const worker = await takeWorkerTime(page)
  return { workerMs: worker.ms, statements: worker.statements, screenMs }
}

/** One chain answer from the opening position of a fresh game. */
async function chainAnswer(page: Page, idiom: string, done: Done): Promise<Sample> {
  await shown(page).getByRole('button', { name: '重新开始' }).click()
  await shown(page).getByRole('button', { name: '开始游戏' }).click()
  const input = shown(page).locator('[data-test=answer-input] input')
  await input.fill(idiom)
  return measure(page, done, () => input.press('Enter'))
}

async function chainRejected(page: Page): Promise<Sample> {
  // The opening answer sets the required character; the next one breaks the rule.
  await shown(page).getByRole('button', { name: '重新开始' }).click()
  await shown(page).getByRole('button', { name: '开始游戏' }).click()
  const input = shown(page).locator('[data-test=answer-input] input')
  await input.fill('一心一意')
  await input.press('Enter')
  await page.waitForFunction(() => document.querySelector('.page-host__page:not([style*="none"]) [data-test=status]')?.textContent?.includes('请接'))
  await input.fill('水落石出')
  return measure(page, { kind: 'status', text: '不符合接龙规则' }, () => input.press('Enter'))
}

async function dealPuzzles(page: Page, stars: string): Promise<Sample> {
  await shown(page).getByRole('button', { name: '重新开始' }).click()
  await shown(page).locator('[data-test=level] .van-radio', { hasText: stars }).click()
  return measure(page, { kind: 'blanks' }, () => shown(page).getByRole('button', { name: '开始游戏' }).click())
}

async function openList(page: Page, title: string): Promise<Sample> {
  await open(page, '/pages/challenge/challenge')
  const entry = shown(page).locator('.van-grid-item', { hasText: new RegExp(`^${title}$`) })
  await entry.waitFor()
  return measure(page, { kind: 'results' }, () => entry.click())
}

async function openIndex(page: Page, tag: string, route: string): Promise<Sample> {
  await open(page, '/pages/challenge/challenge')
  const entry = shown(page).locator(`[data-test="entry-${tag}"]`)
  await entry.waitFor()
  return measure(page, { kind: 'cells', route }, () => entry.click())
}

async function openRadical(page: Page, radical: string): Promise<Sample> {
  await open(page, '/pages/challenge/radicalIndex')
  const cell = shown(page).locator('[data-test=radical]', { hasText: new RegExp(`^${radical}$`) })
  await cell.waitFor()
  return measure(page, { kind: 'cells', route: '/pages/challenge/radicalChars' }, () => cell.click())
}

async function chooseStrokes(page: Page, strokes: number): Promise<Sample> {
  const chip = shown(page).locator('[data-test=stroke-count]', { hasText: new RegExp(`^\\s*${strokes}画\\s*$`) })
  // From another count, so that each round reads its list anew.
  await shown(page).locator('[data-test=stroke-count]').first().click()
  await page.waitForFunction(() => document.querySelector('.page-host__page:not([style*="none"]) .index-group__label')?.textContent?.startsWith('1画'))
  return measure(page, { kind: 'cells', route: '/pages/challenge/strokeIndex', text: `${strokes}画` }, () => chip.click())
}

function report(label: string, samples: Sample[]): void {
  const worker = samples.map(sample => sample.workerMs).sort((a, b) => a - b)
  const screen = samples.map(sample => sample.screenMs).sort((a, b) => a - b)
  const statements = samples.map(sample => sample.statements).sort((a, b) => a - b)
  const flag = percentile(worker, 0.95) >= 16 || percentile(screen, 0.95) >= 100 ? '  over the aim' : ''
  // The labels hold wide characters, so they go last.
  console.log(
    String(percentile(statements, 0.5)).padStart(5),
    percentile(worker, 0.5).toFixed(1).padStart(9),
    percentile(worker, 0.95).toFixed(1).padStart(7),
    percentile(screen, 0.5).toFixed(1).padStart(9),
    percentile(screen, 0.95).toFixed(1).padStart(7),
    `${samples[0]!.workerMs.toFixed(0)}/${samples[0]!.screenMs.toFixed(0)}`.padStart(10),
    ` ${label}${flag}`,
  )
}

async function repeat(times: number, run: () => Promise<Sample>): Promise<Sample[]> {
  const samples: Sample[] = []
  for (let i = 0; i < times; i++)
    samples.push(await run())
  return samples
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
  const context = await browser.newContext({ viewport: { width: 375, height: 812 }, isMobile: true, hasTouch: true })
  // tsx keeps function names with a helper that the page does not have.
  await context.addInitScript({ content: 'globalThis.__name = target => target' })
  const page = await context.newPage()
  await page.goto(url)
  await page.getByRole('button', { name: '下载词典数据' }).click()
  await page.locator('[data-test=chinese-card]').waitFor({ timeout: 600_000 })
  console.log(`dictionary ${info.data.edusysDbVersion}, ${(info.data.size / 1048576).toFixed(1)} MiB; ${rounds} rounds each\n`)
  console.log('stmts', 'worker ms'.padStart(9), 'p95'.padStart(7), 'screen ms'.padStart(9), 'p95'.padStart(7), 'first run'.padStart(10), ' operation')
  console.log(''.padStart(5), '(median)'.padStart(9), ''.padStart(7), '(median)'.padStart(9), ''.padStart(7), '(w/screen)'.padStart(10))

  await open(page, '/pages/challenge/chengyujielong')
  report('baseline: chain answer refused on the device', await repeat(rounds, () => chainRejected(page)))
  report('baseline: chain answer, unknown idiom', await repeat(rounds, () => chainAnswer(page, '一二三四五', { kind: 'status', text: '回答错误!' })))
  // 以防万一 ends in 一 and 可有可无 in 无: 600 and 283 four-character idioms begin with them, and
  // the app probes their candidates in random order.
  report('chain answer to 以防万一 (一…, 600+ idioms)', await repeat(rounds, () => chainAnswer(page, '以防万一', { kind: 'status', text: '请接' })))
  report('chain answer to 可有可无 (无…, 280+ idioms)', await repeat(rounds, () => chainAnswer(page, '可有可无', { kind: 'status', text: '请接' })))

  await open(page, '/pages/challenge/chengyutianci')
  for (const stars of ['5星', '1星'])
    report(`fill-in puzzle list, ${stars}`, await repeat(rounds, () => dealPuzzles(page, stars)))

  for (const [title, tag] of LISTS)
    report(`tools hub list ${title} (${tag})`, await repeat(rounds, () => openList(page, title)))

  report('radical index (all radicals)', await repeat(rounds, () => openIndex(page, 'bushou', '/pages/challenge/radicalIndex')))
  for (const radical of ['氵', '口', '龠'])
    report(`characters of the radical ${radical}`, await repeat(rounds, () => openRadical(page, radical)))
  report('stroke-count index (all counts)', await repeat(rounds, () => openIndex(page, 'bihua', '/pages/challenge/strokeIndex')))
  await open(page, '/pages/challenge/strokeIndex')
  for (const strokes of [9, 12, 24])
    report(`characters of ${strokes} strokes`, await repeat(rounds, () => chooseStrokes(page, strokes)))
}
finally {
  await browser.close()
  await server.close()
}
