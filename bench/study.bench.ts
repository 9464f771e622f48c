// The study pages in Chromium against the real server, on the dictionary published in the data
// folder (the full one after `npm run build:dictionary`), with a learning store that has grown
// to 20,000 memory states and three years of daily records. Prints median and p95 of opening
// the hub, the review queue, a grade and the month view, both as the user sees them (from the
// tap to the drawn page) and for the local operations behind them, beside the same figures on
// a store that holds only the plans. A grade's tap → next card has its reference in the same
// round: a bare tap → frame (the answer shown, drawn from what the page holds).
//   npm run bench:study [-- --rounds 30]
import type { Page } from 'playwright-core'
import { mkdtempSync, rmSync, statSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { performance } from 'node:perf_hooks'
import { fileURLToPath } from 'node:url'
import { CIPHER_CONFIG, stageInterval, USER_SCHEMA } from '../core/index.ts'
import { openKeyedDatabase } from '../native/sqlcipherNative.ts'
import { launchChromium } from '../tests/support/browser/chromium.ts'
import { benchPage, openAppWith, startBenchServer, timeInPage } from './support/localApiPage.ts'

const rounds = Number(process.argv[process.argv.indexOf('--rounds') + 1]) || 30
const root = fileURLToPath(new URL('..', import.meta.url))
const MEMORY_STATES = 20_000
/** The user database's password, handed to the app the way an older installation left it. */
const USER_DB_PASSWORD = 'b'.repeat(64)
const YEARS = 3
const PLANS = [
  { subjectId: 'ch', tag: 'level1_char', title: '一级字', type: 'char', itemType: 'zi' },
  { subjectId: 'ch', tag: 'level3_word', title: '词语(3星级)', type: 'word', itemType: 'ci' },
  { subjectId: 'ch', tag: 'level3_idiom', title: '成语(3星级)', type: 'idiom', itemType: 'cy' },
  { subjectId: 'en', tag: 'cet4', title: 'CET4', type: 'exam', itemType: 'en_word' },
]

function percentile(sorted: number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor(p * sorted.length))]!
}

type Figures = Record<string, { median: number, p95: number }>

function summarise(samples: Record<string, number[]>): Figures {
  return Object.fromEntries(Object.entries(samples).map(([name, values]) => {
    const sorted = [...values].sort((a, b) => a - b)
    return [name, { median: percentile(sorted, 0.5), p95: percentile(sorted, 0.95) }]
  }))
}

const shown = (page: Page) => page.locator('.page-host__page:visible')

/** From the push (or tap) to the first frame with the page's content. */
async function timeUntil(page: Page, act: () => Promise<unknown>, drawn: () => Promise<unknown>): Promise<number> {
  const start = performance.now()
  await act()
  await drawn()
  return performance.now() - start
}

async function measure(page: Page, expectDue: boolean): Promise<Figures> {
  const samples: Record<string, number[]> = {
    'hub opened (tap to badge)': [],
    'review session opened (push to card)': [],
    'reference: bare tap to frame': [],
    'grade (tap to next card)': [],
    'month view (tap to calendar)': [],
    'op: hub show + start check': [],
    'op: review queue of 200': [],
    'op: grade write': [],
    'op: a one-row write (the commit alone)': [],
    'op: month of records + plans': [],
  }
  const month = new Date().toISOString().slice(0, 7)
  // The first round meets cold caches; it is run and not counted.
  for (let round = -1; round < rounds; round++) {
    if (round === 0) {
      for (const values of Object.values(samples))
        values.length = 0
    }
    samples['hub opened (tap to badge)']!.push(await timeUntil(
      page,
      () => page.evaluate(() => window.zhiyuxiaHost.reLaunch('/pages/Quotation/Quotation')),
      () => expectDue
        ? shown(page).locator('[data-test=review-button] .van-badge').waitFor()
        : shown(page).locator('[data-test=feature-level1_char]').waitFor(),
    ))
    samples['review session opened (push to card)']!.push(await timeUntil(
      page,
      () => page.evaluate(() => window.zhiyuxiaHost.navigateTo('/pages/Quotation/ReviewCard?itemType=en_word')),
      () => shown(page).locator(expectDue ? '[data-test=card-text]' : '[data-test=review-empty]').waitFor(),
    ))
    if (expectDue) {
      // The reference: a tap whose answer is drawn from what the page holds, no database call.
      samples['reference: bare tap to frame']!.push(await timeUntil(
        page,
        () => shown(page).locator('[data-test=answer-toggle]').click(),
        () => page.waitForFunction(() => document.querySelector('.page-host__page:not([style*="none"]) [data-test=grade-1]') !== null, null, { polling: 'raf' }),
      ))
      const left = Number(await shown(page).locator('[data-test=review-left]').textContent())
      samples['grade (tap to next card)']!.push(await timeUntil(
        page,
        () => shown(page).locator('[data-test=grade-1]').click(),
        () => page.waitForFunction(count => document.querySelector('.page-host__page:not([style*="none"]) [data-test=review-left]')?.textContent === String(count), left - 1, { polling: 'raf' }),
      ))
    }
    await page.evaluate(() => window.zhiyuxiaHost.reLaunch('/pages/Quotation/StudyRecord'))
    await shown(page).locator('[data-test=view-month]').waitFor()
    samples['month view (tap to calendar)']!.push(await timeUntil(
      page,
      () => shown(page).locator('[data-test=view-month]').click(),
      () => shown(page).locator('[data-test=selected-count], .record .empty').first().waitFor(),
    ))
    samples['op: hub show + start check']!.push(await timeInPage(page, `
      await local.getReviewCount()
      await local.getStudyPlansLegacy()
      await local.getStudyRecord(today, 'cet4', 'en_word')`))
    samples['op: review queue of 200']!.push(await timeInPage(page, 'await local.getReviewQueue(null, \'en_word\', 200)'))
    if (expectDue) {
      // The row as the review session holds it: the grade is written from it in one round trip.
      const row = await page.evaluate(async () => {
        const answer = await window.benchLocal.getReviewQueue!(null, 'zi', 1) as { data: { data: { item_id: string, stage: number, review_count: number, next_review_at: string }[] } }
        const first = answer.data.data[0]
        return { id: first?.item_id ?? '1', seen: first === undefined ? undefined : { stage: first.stage, reviewCount: first.review_count, nextReviewAt: first.next_review_at } }
      })
      samples['op: grade write']!.push(await timeInPage(page, `await local.updateMemoryState('${row.id}', 'zi', 1, 'level1_char', '', ${JSON.stringify(row.seen)})`))
    }
    samples['op: a one-row write (the commit alone)']!.push(await timeInPage(page, 'await local.updateStudyPlanDailyCount(\'cet4\', 12)'))
    samples['op: month of records + plans']!.push(await timeInPage(page, `
      await local.getStudyPlansLegacy(null, false)
      await local.getStudyRecordsByDateRange('${month}-01', '${month}-31')`))
  }
  return summarise(Object.fromEntries(Object.entries(samples).filter(([, values]) => values.length > 0)))
}

const DAY_MS = 86_400_000

/**
 * A user database as the app keeps it, written natively in one transaction (the app writes
 * row by row, which would take minutes): the plans, switched on three years ago, and when
 * grown 20,000 memory states spread over the ladder and a record per plan and day.
 */
function userDatabaseFile(folder: string, name: string, grown: boolean): { path: string, due: number } {
  const path = join(folder, name)
  const db = openKeyedDatabase(path, USER_DB_PASSWORD, CIPHER_CONFIG, { create: true })
  let due = 0
  try {
    for (const sql of USER_SCHEMA)
      db.exec(sql)
    const now = Date.now()
    const day = (offset: number) => new Date(now + offset * DAY_MS).toISOString().slice(0, 10)
    db.transaction(() => {
      const plan = db.prepare('INSERT INTO study_plan (subject_id, tag, title, type, daily_count, learned, total, enabled, activated_at) VALUES (?, ?, ?, ?, 12, ?, 3000, 1, ?)')
      for (const entry of PLANS)
        plan.run(entry.subjectId, entry.tag, entry.title, entry.type, grown ? 1200 : 0, day(-YEARS * 366))
      if (!grown)
        return
      const state = db.prepare(`INSERT INTO memory_state (item_id, item_type, tag, title, stage, review_count, last_review_at, next_review_at)
        VALUES (?, ?, ?, ?, ?, ?, ?, ?)`)
      const types = ['en_word', 'zi', 'ci', 'cy'] as const
      for (let n = 0; n < MEMORY_STATES; n++) {
        const stage = n % 9
        // Reviewed up to 1.15 of its stage's interval ago (a stage-0 item is due at once): about
        // one item in six is due, the longest-due first in the queue.
        const next = stage === 0
          ? now - ((n * 7919) % 10_000) * 60_000
          : now - stageInterval(stage) * 0.15 + stageInterval(stage) * (((n * 7919) % 1000) / 1000)
        const last = next - stageInterval(stage)
        if (next <= now)
          due++
        state.run(String(100_000 + n), types[n % 4], 'bench', `item${n}`, stage, 1 + stage, new Date(last).toISOString(), new Date(next).toISOString())
      }
      const record = db.prepare('INSERT INTO study_record (date, tag, item_type, studied_count, daily_count, completed) VALUES (?, ?, ?, ?, 12, ?)')
      for (let back = YEARS * 365; back >= 0; back--) {
        for (const [index, entry] of PLANS.entries()) {
          const studied = (back + index) % 5 === 0 ? 6 : 12
          record.run(day(-back), entry.tag, entry.itemType, studied, studied === 12 ? 1 : 0)
        }
      }
    })()
  }
  finally {
    db.close()
  }
  return { path, due }
}

const server = await startBenchServer(root)
const { url } = server
const folder = mkdtempSync(join(tmpdir(), 'zhiyuxia-bench-study-'))
const browser = await launchChromium()
try {
  const seeded = performance.now()
  const plansOnly = userDatabaseFile(folder, 'plans.db', false)
  const grown = userDatabaseFile(folder, 'grown.db', true)
  const seconds = (performance.now() - seeded) / 1000
  let served = plansOnly.path
  const page = await benchPage(browser, url, USER_DB_PASSWORD, () => served)

  const before = await measure(page, false)
  served = grown.path
  await openAppWith(page, url, USER_DB_PASSWORD)
  const after = await measure(page, true)

  console.log(`dictionary ${server.version}; ${rounds} rounds; a user database of ${MEMORY_STATES} memory states (${grown.due} due now) and ${YEARS * 365 + 1} days × ${PLANS.length} plans of records (${(statSync(grown.path).size / 1048576).toFixed(1)} MiB, written in ${seconds.toFixed(1)} s), beside one with the plans only\n`)
  console.log(''.padEnd(40), 'plans only'.padStart(22), 'grown store'.padStart(22))
  console.log(''.padEnd(40), 'median ms'.padStart(11), 'p95 ms'.padStart(10), 'median ms'.padStart(12), 'p95 ms'.padStart(10))
  for (const name of Object.keys(after)) {
    const cell = (figure: { median: number, p95: number } | undefined) => figure === undefined
      ? `${'—'.padStart(11)}${'—'.padStart(11)}`
      : `${figure.median.toFixed(1).padStart(11)}${figure.p95.toFixed(1).padStart(11)}`
    console.log(name.padEnd(40), cell(before[name]), ' ', cell(after[name]))
  }
}
finally {
  await browser.close()
  await server.close()
  rmSync(folder, { recursive: true, force: true })
}
