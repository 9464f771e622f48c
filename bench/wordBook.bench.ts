// The search history, the word book and its study lists, and 易错 in Chromium against the real
// server, on the dictionary published in the data folder (the full one after
// `npm run build:dictionary`). The learning store has grown to 20,000 memory states with three
// graded reviews each over 90 days, a word book of 2,000 items and full search histories; beside
// it the same figures on a store that holds only the plans, and two baselines in both: a read of
// the plans table and a one-row write. Prints median and p95 of the time the operation's statements spent in the
// database Workers and of the operation as the page awaits it.
//   npm run bench:wordbook [-- --rounds 30]
import type { Page } from 'playwright-core'
import { mkdtempSync, rmSync, statSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { performance } from 'node:perf_hooks'
import { fileURLToPath } from 'node:url'
import { CIPHER_CONFIG, USER_SCHEMA } from '../core/index.ts'
import { openKeyedDatabase } from '../native/sqlcipherNative.ts'
import { launchChromium } from '../tests/support/browser/chromium.ts'
import { benchPage, openAppWith, startBenchServer, timeInPage } from './support/localApiPage.ts'
import { instrumentWorkers, takeWorkerTime } from './support/workerTiming.ts'

const rounds = Number(process.argv[process.argv.indexOf('--rounds') + 1]) || 30
const root = fileURLToPath(new URL('..', import.meta.url))
const MEMORY_STATES = 20_000
const REVIEWS_PER_STATE = 3
const USER_DB_PASSWORD = 'c'.repeat(64)
const DAY_MS = 86_400_000
/** The word book by kind, as many as each kind's share of a 2,000-item book. */
const BOOK = { zi: 800, ci: 600, cy: 200, en_word: 400 } as const
const BOOK_SOURCES: Record<keyof typeof BOOK, string> = {
  zi: 'SELECT id, hanzi AS title FROM edu_xhzd_zi WHERE level = 1 ORDER BY level_num',
  ci: 'SELECT id, ci AS title FROM edu_xhzd_ci WHERE level = 4 ORDER BY id',
  cy: 'SELECT id, chengyu AS title FROM edu_xhzd_chengyu WHERE level = 4 ORDER BY id',
  en_word: 'SELECT id, word AS title FROM edu_en_dictionary WHERE tag LIKE \'%cet4%\' ORDER BY bnc',
}

type BookItem = { type: keyof typeof BOOK, id: number, title: string }

/** Book items from the dictionary itself, the kinds interleaved as a learner would collect them. */
function bookItems(dictionaryPath: string, key: string): BookItem[] {
  const db = openKeyedDatabase(dictionaryPath, key, CIPHER_CONFIG, { create: false, readonly: true })
  try {
    const byKind = (Object.keys(BOOK) as (keyof typeof BOOK)[]).map(type =>
      (db.prepare(`${BOOK_SOURCES[type]} LIMIT ${BOOK[type]}`).all() as { id: number, title: string }[]).map(row => ({ type, ...row })))
    const items: BookItem[] = []
    for (let n = 0; items.length < Object.values(BOOK).reduce((a, b) => a + b, 0); n++) {
      for (const kind of byKind) {
        if (kind[n] !== undefined)
          items.push(kind[n]!)
      }
    }
    return items
  }
  finally {
    db.close()
  }
}

/**
 * A user database written natively in one transaction. Grown: 20,000 memory states (the book's
 * items among them), three graded reviews each over the last 90 days, one in eight of them
 * "遗忘", the book in the order collected, and twenty searches in each box.
 */
function userDatabaseFile(folder: string, name: string, book: BookItem[] | null): string {
  const path = join(folder, name)
  const db = openKeyedDatabase(path, USER_DB_PASSWORD, CIPHER_CONFIG, { create: true })
  try {
    for (const sql of USER_SCHEMA)
      db.exec(sql)
    const now = Date.now()
    db.transaction(() => {
      const plan = db.prepare('INSERT INTO study_plan (subject_id, tag, title, type, daily_count, learned, total, enabled, activated_at) VALUES (?, ?, ?, ?, 12, 0, ?, 1, ?)')
      plan.run('ch', 'word_book_zi', '汉字生词本', 'wordbook', BOOK.zi, new Date(now - 90 * DAY_MS).toISOString().slice(0, 10))
      plan.run('en', 'word_book_en', '英语生词本', 'wordbook', BOOK.en_word, new Date(now - 90 * DAY_MS).toISOString().slice(0, 10))
      if (book === null)
        return
      const state = db.prepare(`INSERT INTO memory_state (item_id, item_type, tag, title, stage, review_count, last_review_at, next_review_at)
        VALUES (?, ?, ?, ?, ?, ?, ?, ?)`)
      const log = db.prepare(`INSERT INTO review_log (item_id, item_type, quality, stage_before, stage_after, reviewed_at, next_review_at)
        VALUES (?, ?, ?, 1, 1, ?, ?)`)
      const types = ['en_word', 'zi', 'ci', 'cy'] as const
      for (let n = 0; n < MEMORY_STATES; n++) {
        const item = book[n]
        const itemId = item === undefined ? String(1_000_000 + n) : String(item.id)
        const itemType = item?.type ?? types[n % 4]!
        const next = new Date(now + ((n * 7919) % 20_000 - 5_000) * 60_000).toISOString()
        state.run(itemId, itemType, 'bench', item?.title ?? `item${n}`, n % 9, REVIEWS_PER_STATE, new Date(now - DAY_MS).toISOString(), next)
        for (let review = 0; review < REVIEWS_PER_STATE; review++) {
          const at = now - (((n * 31 + review * 7) % 90) * DAY_MS) - review * 3_600_000
          log.run(itemId, itemType, (n + review) % 8 === 0 ? 0 : 2, new Date(at).toISOString(), next)
        }
      }
      const kept = db.prepare('INSERT INTO word_book (item_id, item_type, title, added_at) VALUES (?, ?, ?, ?)')
      book.forEach((item, n) => kept.run(String(item.id), item.type, item.title, new Date(now - (book.length - n) * 60_000).toISOString()))
      const searched = db.prepare('INSERT INTO search_history (box, query, searched_at) VALUES (?, ?, ?)')
      for (let n = 0; n < 20; n++) {
        searched.run('chinese', book[n * 4]!.title, new Date(now - (20 - n) * 60_000).toISOString())
        searched.run('english', `word${n}`, new Date(now - (20 - n) * 60_000).toISOString())
      }
    })()
  }
  finally {
    db.close()
  }
  return path
}

/** [label, the timed calls, an untimed step after each round] */
const OPERATIONS: [string, string, string?][] = [
  ['baseline: getStudyPlans (the plans table)', 'await local.getStudyPlans()'],
  ['baseline: a one-row write (the commit alone)', 'await local.updateStudyPlanDailyCount(\'word_book_zi\', 12)'],
  ['recordSearch (write, trim to 20)', 'await local.recordSearch(\'chinese\', \'国\')'],
  ['getSearchHistory', 'await local.getSearchHistory(\'chinese\')'],
  ['clearSearchHistory of 20', 'await local.clearSearchHistory(\'english\')', 'for (let n = 0; n < 20; n++) await local.recordSearch(\'english\', \'word\' + n)'],
  ['addToWordBook + removeFromWordBook', 'await local.addToWordBook(\'ci\', 999999999, \'x\'); await local.removeFromWordBook(\'ci\', 999999999)'],
  ['isInWordBook', 'await local.isInWordBook(\'zi\', BOOK_ZI)'],
  ['getWordBook, all kinds', 'await local.getWordBook()'],
  ['getWordBook, characters', 'await local.getWordBook(\'zi\')'],
  ['wordBookTotals', 'await local.wordBookTotals()'],
  ['wordBookList characters, first 12', 'await local.wordBookList({ tag: \'word_book_zi\', lastNum: 0, dayNum: 12 })'],
  ['wordBookList characters, from 780', 'await local.wordBookList({ tag: \'word_book_zi\', lastNum: 780, dayNum: 12 })'],
  ['wordBookList English, first 12', 'await local.wordBookList({ tag: \'word_book_en\', lastNum: 0, dayNum: 12 })'],
  ['getMistakeItems, all kinds', 'await local.getMistakeItems()'],
  ['getMistakeItems, characters', 'await local.getMistakeItems(\'zi\')'],
]

type Figures = Record<string, { worker: number[], op: number[] }>

function percentile(sorted: number[], share: number): number {
  return sorted[Math.min(sorted.length - 1, Math.ceil(share * sorted.length) - 1)]!
}

async function measure(page: Page, bookZi: number): Promise<Figures> {
  await instrumentWorkers(page)
  const figures: Figures = Object.fromEntries(OPERATIONS.map(([label]) => [label, { worker: [], op: [] }]))
  // The first round meets cold caches; it is run and not counted.
  for (let round = -1; round < rounds; round++) {
    for (const [label, run, after] of OPERATIONS) {
      await takeWorkerTime(page)
      const op = await timeInPage(page, run.replace('BOOK_ZI', String(bookZi)))
      const worker = await takeWorkerTime(page)
      if (after !== undefined)
        await timeInPage(page, after)
      if (round >= 0) {
        figures[label]!.worker.push(worker.ms)
        figures[label]!.op.push(op)
      }
    }
  }
  return figures
}

const server = await startBenchServer(root)
const { url } = server
const folder = mkdtempSync(join(tmpdir(), 'zhiyuxia-bench-wordbook-'))
const browser = await launchChromium()
try {
  const book = bookItems(join(server.config.dataDir, 'dictionaries', server.version, 'edusys.db'), server.config.dictionaryKey)
  const seeded = performance.now()
  const plansOnly = userDatabaseFile(folder, 'plans.db', null)
  const grown = userDatabaseFile(folder, 'grown.db', book)
  const seconds = (performance.now() - seeded) / 1000
  let served = plansOnly
  const page = await benchPage(browser, url, USER_DB_PASSWORD, () => served)
  const bookZi = book.find(item => item.type === 'zi')!.id
  const before = await measure(page, bookZi)
  served = grown
  await openAppWith(page, url, USER_DB_PASSWORD)
  const after = await measure(page, bookZi)

  console.log(`dictionary ${server.version}; ${rounds} rounds; a user database of ${MEMORY_STATES} memory states, ${MEMORY_STATES * REVIEWS_PER_STATE} logged reviews, a word book of ${book.length} and 2 × 20 searches (${(statSync(grown).size / 1048576).toFixed(1)} MiB, written in ${seconds.toFixed(1)} s), beside one with the plans only\n`)
  console.log('plans only: worker ms (median/p95), op ms (median/p95) | grown store: the same | operation')
  for (const [label] of OPERATIONS) {
    const cells = [before[label]!, after[label]!].flatMap(({ worker, op }) => [worker, op].map((values) => {
      const sorted = [...values].sort((a, b) => a - b)
      return `${percentile(sorted, 0.5).toFixed(1).padStart(6)}/${percentile(sorted, 0.95).toFixed(1).padEnd(6)}`
    }))
    console.log(`${cells[0]} ${cells[1]} | ${cells[2]} ${cells[3]} | ${label}`)
  }
}
finally {
  await browser.close()
  await server.close()
  rmSync(folder, { recursive: true, force: true })
}
