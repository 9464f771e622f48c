// The user database's write and cache settings in Chromium's Worker, on a store of 20,000
// memory states: what a commit costs in each journal mode and locking choice the storage
// layer takes, whether a second tab can still open the file, and how long the review queue
// takes right after a whole-store read with the default page cache and with the app's.
//   npm run bench:store [-- --rounds 40]
import type { Page } from 'playwright-core'
import { USER_SCHEMA } from '../core/index.ts'
import { buildHarness } from '../tests/support/browser/buildHarness.ts'
import { launchChromium } from '../tests/support/browser/chromium.ts'
import { serveFolder } from '../tests/support/browser/staticServer.ts'

const rounds = Number(process.argv[process.argv.indexOf('--rounds') + 1]) || 40
const STATES = 20_000

interface Choice {
  name: string
  /** Statements run after the open, before the first write. */
  setup: string[]
  /**
   * What a crash during a commit leaves whole, by the engine's design: with a journal synced
   * before the pages change, a kill and a power loss; unsynced, a kill only (the writes are the
   * system's already); without a journal on the device, neither.
   */
  survives: 'kill and power loss' | 'a kill only' | 'neither'
}

const CHOICES: Choice[] = [
  { name: 'DELETE (the app\'s)', setup: [], survives: 'kill and power loss' },
  { name: 'DELETE, synchronous NORMAL', setup: ['PRAGMA synchronous=NORMAL'], survives: 'a kill only' },
  { name: 'DELETE, synchronous OFF', setup: ['PRAGMA synchronous=OFF'], survives: 'a kill only' },
  { name: 'DELETE, exclusive locking', setup: ['PRAGMA locking_mode=EXCLUSIVE'], survives: 'kill and power loss' },
  { name: 'WAL, exclusive locking', setup: ['PRAGMA locking_mode=EXCLUSIVE', 'PRAGMA journal_mode=WAL'], survives: 'kill and power loss' },
  { name: 'MEMORY', setup: ['PRAGMA journal_mode=MEMORY'], survives: 'neither' },
  { name: 'OFF', setup: ['PRAGMA journal_mode=OFF'], survives: 'neither' },
]

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!
const p95 = (values: number[]) => [...values].sort((a, b) => a - b)[Math.min(values.length - 1, Math.floor(values.length * 0.95))]!

interface CommitFigures { mode: string, update: number[], grade: number[], secondTab: boolean }

function measureCommits(page: Page, choice: Choice, file: string): Promise<CommitFigures> {
  return page.evaluate(async ({ choice, file, schema, states, rounds }) => {
    const config = { databaseName: file, password: 'f'.repeat(64), createIfNotExists: true, cipherConfig: { compatibility: 4, kdfIterations: 256000, useHMAC: true } }
    const db = window.harness.createWebSqlcipher()
    await db.openDatabase(config)
    await db.executeDDL({ sql: 'BEGIN' })
    for (const sql of schema)
      await db.executeDDL({ sql })
    await db.executeSql({
      sql: `WITH RECURSIVE n(i) AS (SELECT 0 UNION ALL SELECT i + 1 FROM n WHERE i < ? - 1)
        INSERT INTO memory_state (item_id, item_type, tag, title, stage, review_count, last_review_at, next_review_at)
        SELECT 100000 + i, 'zi', 'bench', 'item' || i, i % 9, 1, '2026-01-01T00:00:00.000Z', strftime('%Y-%m-%dT%H:%M:%fZ', '2026-01-01', '+' || (i % 5000) || ' minutes') FROM n`,
      params: [states],
    })
    await db.executeDDL({ sql: 'COMMIT' })
    for (const sql of choice.setup)
      await db.query({ sql })
    const mode = String(((await db.query({ sql: 'PRAGMA journal_mode' })) as { journal_mode: string }[])[0]?.journal_mode)
    const update: number[] = []
    const grade: number[] = []
    for (let round = -3; round < rounds; round++) {
      let started = performance.now()
      await db.executeSql({ sql: 'UPDATE memory_state SET review_count = review_count + 1 WHERE id = ?', params: [1 + round + 3] })
      if (round >= 0)
        update.push(performance.now() - started)
      started = performance.now()
      await db.transaction!([
        { sql: 'UPDATE memory_state SET stage = ?, review_count = review_count + 1, next_review_at = ? WHERE item_id = ? AND item_type = ?', params: [2, `2026-02-01T00:00:${String(round + 10).padStart(2, '0')}.000Z`, String(100_000 + round + 100), 'zi'] },
        { sql: 'INSERT INTO review_log (item_id, item_type, quality, stage_before, stage_after, reviewed_at, next_review_at) SELECT ?, ?, 2, 1, 2, ?, ? WHERE changes() = 1', params: [String(100_000 + round + 100), 'zi', '2026-02-01T00:00:00.000Z', '2026-02-01T00:30:00.000Z'] },
      ])
      if (round >= 0)
        grade.push(performance.now() - started)
    }
    // A second tab's connection: it must open the file and read it while this one stays open.
    const other = window.harness.createWebSqlcipher()
    const secondTab = await Promise.race([
      other.openDatabase({ ...config, createIfNotExists: false }).then(() => other.query({ sql: 'SELECT count(*) AS n FROM memory_state' })).then(() => true, () => false),
      new Promise<boolean>(resolve => setTimeout(() => resolve(false), 3000)),
    ])
    await db.closeDatabase()
    await other.closeDatabase().catch(() => undefined)
    return { mode, update, grade, secondTab }
  }, { choice, file, schema: USER_SCHEMA, states: STATES, rounds })
}

/** The review queue's read right after a whole-store read, with the page cache of `cache` (none: the engine's default). */
function measureCache(page: Page, file: string, cache: string | null): Promise<{ fullRead: number[], queue: number[] }> {
  return page.evaluate(async ({ file, cache, rounds }) => {
    const db = window.harness.createWebSqlcipher()
    await db.openDatabase({ databaseName: file, password: 'f'.repeat(64), createIfNotExists: false, cipherConfig: { compatibility: 4, kdfIterations: 256000, useHMAC: true } })
    if (cache !== null)
      await db.executeDDL({ sql: cache })
    const fullRead: number[] = []
    const queue: number[] = []
    for (let round = -1; round < rounds; round++) {
      let started = performance.now()
      await db.query({ sql: 'SELECT * FROM memory_state' })
      const read = performance.now() - started
      started = performance.now()
      await db.query({ sql: 'SELECT * FROM memory_state WHERE item_type = ? AND next_review_at <= ? ORDER BY next_review_at ASC, id ASC LIMIT 200', params: ['zi', '2026-01-03T00:00:00.000Z'] })
      if (round >= 0) {
        fullRead.push(read)
        queue.push(performance.now() - started)
      }
    }
    await db.closeDatabase()
    return { fullRead, queue }
  }, { file, cache, rounds })
}

const harness = await buildHarness()
const harnessServer = await serveFolder(harness)
const browser = await launchChromium()
try {
  const page = await (await browser.newContext()).newPage()
  await page.goto(`${harnessServer.url}/`)
  await page.waitForSelector('[data-ready="true"]', { state: 'attached' })
  console.log(`User store of ${STATES} memory states in the Worker; ${rounds} rounds; median / p95 ms from the page\n`)
  console.log('journal mode, locking'.padEnd(30), 'set'.padEnd(10), 'one-row write'.padStart(16), 'grade (2 statements)'.padStart(22), '  second tab opens', '  a crash leaves whole')
  for (const [index, choice] of CHOICES.entries()) {
    const figures = await measureCommits(page, choice, `/commit-${index}.db`)
    const cell = (values: number[]) => `${median(values).toFixed(2)} / ${p95(values).toFixed(2)}`
    console.log(choice.name.padEnd(30), figures.mode.padEnd(10), cell(figures.update).padStart(16), cell(figures.grade).padStart(22), `  ${figures.secondTab ? 'yes' : 'no'}`.padEnd(19), `  ${choice.survives}`)
  }
  console.log('\nreview queue of 200 right after a read of every memory state')
  for (const [name, cache] of [['default page cache (2 MiB)', null], ['16 MiB (the app\'s)', 'PRAGMA cache_size=-16384']] as const) {
    const { fullRead, queue } = await measureCache(page, '/commit-0.db', cache)
    console.log(`  ${name.padEnd(28)} whole read ${median(fullRead).toFixed(1)} ms, then the queue ${median(queue).toFixed(2)} / ${p95(queue).toFixed(2)} ms`)
  }
}
finally {
  await browser.close()
  await harnessServer.close()
}
