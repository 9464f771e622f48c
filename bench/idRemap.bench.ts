// Matching the learning records' ids to a new dictionary, in Chromium's Workers, on the newest
// dictionary published in the data folder (the full one after `npm run build:dictionary`) and a
// store of 20,000 memory states, 20,000 review log rows and 2,000 word book entries. Prints, per
// round, the data core's open up to its first learning answer when every id must move, beside
// the same open when the ids already match and a read of every memory state.
//   npm run bench:remap [-- --rounds 5]
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { CIPHER_CONFIG, DEFAULT_DICTIONARY_KEY } from '../core/index.ts'
import { dataDirFrom, publishedReleases } from '../dictionary/publish.ts'
import { USER_DB_KEY_NAME } from '../app/src/utils/dbNative/userDbPassword.ts'
import { buildHarness } from '../tests/support/browser/buildHarness.ts'
import { launchChromium } from '../tests/support/browser/chromium.ts'
import { serveFolder } from '../tests/support/browser/staticServer.ts'

const rounds = Number(process.argv[process.argv.indexOf('--rounds') + 1]) || 5
const STATES = 20_000

const dataDir = dataDirFrom(process.env)
const release = publishedReleases(dataDir).at(-1)
if (release === undefined)
  throw new Error('no dictionary is published: run `npm run build:dictionary` first')
const bytes = readFileSync(join(dataDir, 'dictionaries', release.version, release.file))

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!

const harness = await buildHarness()
const server = await serveFolder(harness, new Map([['edusys.db', bytes]]))
const browser = await launchChromium()
try {
  const page = await (await browser.newContext()).newPage()
  page.on('console', (message) => {
    if (/学习记录|失败/.test(message.text()))
      console.log(`  (${message.text()})`)
  })
  await page.goto(`${server.url}/`)
  await page.waitForSelector('[data-ready="true"]', { state: 'attached' })
  console.log('setting up the store…')
  await page.evaluate(async ({ size, states, key, cipher }) => {
    const h = window.harness
    const done = await h.downloader.download({ url: '/download/edusys.db', filePath: '/edusys.db' }).done
    if (done.status !== 200)
      throw new Error(`download answered ${done.status}`)
    await h.files.writeText('/edusys.db.version', JSON.stringify({ installed: { version: 'bench', size }, backup: null, pending: null }))
    // Headwords of every kind, with their ids, for the store's memory states.
    const dict = h.createWebSqlcipher()
    await dict.openDatabase({ databaseName: '/edusys.db', password: key, createIfNotExists: false, cipherConfig: { ...cipher } })
    const rows = await dict.query({ sql: `SELECT * FROM (SELECT id, hanzi AS title, 'zi' AS type FROM edu_xhzd_zi LIMIT ?)
      UNION ALL SELECT * FROM (SELECT id, ci, 'ci' FROM edu_xhzd_ci LIMIT ?)
      UNION ALL SELECT * FROM (SELECT id, chengyu, 'cy' FROM edu_xhzd_chengyu LIMIT ?)
      UNION ALL SELECT * FROM (SELECT id, word, 'en_word' FROM edu_en_dictionary LIMIT ?)`, params: [4000, 10000, 3000, states - 17000] }) as { id: number, title: string, type: string }[]
    await dict.closeDatabase()
    await h.openDataCore()
    await h.query('batchSaveMemoryState', { items: rows.map(row => ({ itemId: row.id, itemType: row.type, tag: 'bench', title: row.title })) })
    for (const row of rows.slice(0, 2000))
      await h.query('addToWordBook', { itemId: row.id, itemType: row.type, title: row.title })
    await h.closeDataCore()
  }, { size: bytes.length, states: STATES, key: DEFAULT_DICTIONARY_KEY, cipher: CIPHER_CONFIG })

  const password = await page.evaluate(name => window.harness.secrets.get(name), USER_DB_KEY_NAME)
  const moved: number[] = []
  const matched: number[] = []
  const fullRead: number[] = []
  for (let round = 0; round < rounds; round++) {
    const figures = await page.evaluate(async ({ password, first, cipher }) => {
      const h = window.harness
      // Every id made wrong (and the store marked as matched to another dictionary), as after an update.
      const user = h.createWebSqlcipher()
      await user.openDatabase({ databaseName: '/user.db', password: password!, createIfNotExists: false, cipherConfig: { ...cipher } })
      await user.executeDDL({ sql: 'BEGIN' })
      if (first) {
        await user.executeSql({ sql: `INSERT INTO review_log (item_id, item_type, quality, stage_before, stage_after, reviewed_at)
          SELECT item_id, item_type, 2, 0, 1, '2026-01-01T00:00:00.000Z' FROM memory_state`, params: [] })
      }
      for (const table of ['memory_state', 'word_book', 'review_log'])
        await user.executeSql({ sql: `UPDATE ${table} SET item_id = 'x' || item_id`, params: [] })
      await user.executeSql({ sql: `UPDATE dictionary_match SET version = 'older'`, params: [] })
      await user.executeDDL({ sql: 'COMMIT' })
      await user.closeDatabase()
      // (No named functions inside: the benchmark's compiler wraps them in a helper the page lacks.)
      let start = performance.now()
      await h.openDataCore()
      await h.query('getMemoryStats', {})
      const moved = performance.now() - start
      const stats = await h.query('getMemoryStats', {}) as { total: number }
      start = performance.now()
      await h.query('getReviewQueue', {})
      const read = performance.now() - start
      await h.closeDataCore()
      start = performance.now()
      await h.openDataCore()
      await h.query('getMemoryStats', {})
      const matched = performance.now() - start
      await h.closeDataCore()
      return { moved, matched, read, total: stats.total }
    }, { password, first: round === 0, cipher: CIPHER_CONFIG })
    if (figures.total !== STATES)
      throw new Error(`the store holds ${figures.total} memory states`)
    moved.push(figures.moved)
    matched.push(figures.matched)
    fullRead.push(figures.read)
    console.log(`round ${round + 1}: open with every id moved ${figures.moved.toFixed(0)} ms, open with ids matched ${figures.matched.toFixed(0)} ms, read of every memory state ${figures.read.toFixed(0)} ms`)
  }
  const remap = median(moved) - median(matched)
  console.log(`\ndictionary ${release.version}, ${STATES} memory states, ${STATES} log rows, 2000 word book entries; medians of ${rounds} rounds`)
  console.log(`  open to the first learning answer, every id moved: ${median(moved).toFixed(0)} ms`)
  console.log(`  the same open, ids already matched (baseline):     ${median(matched).toFixed(0)} ms`)
  console.log(`  the match itself (difference):                     ${remap.toFixed(0)} ms, ${(remap / median(fullRead)).toFixed(1)}× a read of every memory state (${median(fullRead).toFixed(0)} ms)`)
}
finally {
  await browser.close()
  await server.close()
}
