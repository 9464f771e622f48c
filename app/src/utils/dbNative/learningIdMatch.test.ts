/*
 * These tests check what happens to the learning records in `user.db` when the dictionary beside
 * it is replaced by one that numbers its headwords differently. Each starts from a store learnt on
 * version "v1", changes the dictionary file or its record with the databases closed, then opens a
 * fresh `createDbNative` on the same folder and sends a query, which sets off the opening. Results
 * are then read from the files through separate read-only connections, so what is compared is what
 * was really stored. The cases cover moved ids, an unchanged version, a write that fails midway, a
 * headword that vanishes and returns, and a store without a version mark.
 */
import type { DataPlatform } from '../../platform/types.ts'
import type { NativeDatabase } from '../../../../native/sqlcipherNative.ts'
import { copyFileSync, statSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { describe, expect, it, onTestFinished } from 'vitest'
import { CIPHER_CONFIG, DEFAULT_DICTIONARY_KEY, MISSING_ID_PREFIX } from '../../../../core/index.ts'
import { openKeyedDatabase } from '../../../../native/sqlcipherNative.ts'
import { createTestDataCore, fixtureDictionary } from '../../../../tests/support/dataCore.ts'
import { createWordBook, NOT_IN_DICTIONARY } from '../../pages/myinfo/wordBook.state.ts'
import { createLocalApi } from '../localApi/index.ts'
import { DICT_RECORD_NAME } from '../documentFiles.ts'
import { createDbNative } from './index.ts'
import { IDS_NOT_MATCHED } from './learningIdMatch.ts'
import { USER_DB_KEY_NAME } from './userDbPassword.ts'

/**
 * One headword for each item type, because the helpers below key their results by type: a second
 * entry of the same type would overwrite the first.
 */
const HEADWORDS = [
  { type: 'zi', table: 'edu_xhzd_zi', column: 'hanzi', title: '中' },
  { type: 'ci', table: 'edu_xhzd_ci', column: 'ci', title: '中国' },
  { type: 'cy', table: 'edu_xhzd_chengyu', column: 'chengyu', title: '一心一意' },
  { type: 'en_word', table: 'edu_en_dictionary', column: 'word', title: 'apple' },
] as const

/** Reverses each headword table's ids, so that ids trade places (中 takes another character's id). */
function reverseIds(db: NativeDatabase): void {
  // Two passes keep a new id from colliding with a row not yet moved. With ids 1, 2, 3 the first
  // gives -1, -2, -3 and the second adds 4, giving 3, 2, 1. This relies on ids being positive, and
  // a middle id such as 2 stays where it is.
  for (const { table } of HEADWORDS) {
    const top = Number(db.prepare(`SELECT max(id) FROM ${table}`).pluck().get())
    db.exec(`UPDATE ${table} SET id = -id`)
    db.exec(`UPDATE ${table} SET id = ${top + 1} + id`)
  }
}

/** Puts this dictionary in the folder as the install would: the file and its record. */
function install(folder: string, version: string, edit?: (db: NativeDatabase) => void, source?: string): void {
  const path = join(folder, 'edusys.db')
  // With a source the whole file is replaced, so earlier edits are lost; without one, `edit` works
  // on the file already there and its changes add up.
  if (source !== undefined)
    copyFileSync(source, path)
  if (edit !== undefined) {
    const db = openKeyedDatabase(path, DEFAULT_DICTIONARY_KEY, CIPHER_CONFIG, { create: false })
    edit(db)
    db.close()
  }
  // The size is taken after the edit's connection has closed, because `installedDictVersion`
  // answers a version only while the recorded size equals the file's.
  writeFileSync(join(folder, DICT_RECORD_NAME), JSON.stringify({ installed: { version, size: statSync(path).size }, backup: null, pending: null }))
}

function idsIn(folder: string): Record<string, string> {
  const db = openKeyedDatabase(join(folder, 'edusys.db'), DEFAULT_DICTIONARY_KEY, CIPHER_CONFIG, { create: false, readonly: true })
  try {
    // Should a title occur in several rows, the lowest id counts. Ids become strings so that they
    // compare directly with the stored `item_id` values.
    return Object.fromEntries(HEADWORDS.map(({ type, table, column, title }) =>
      [type, String(db.prepare(`SELECT id FROM ${table} WHERE ${column} = ? ORDER BY id LIMIT 1`).pluck().get(title))]))
  }
  finally {
    db.close()
  }
}

async function readStore(platform: DataPlatform, folder: string) {
  const db = openKeyedDatabase(join(folder, 'user.db'), (await platform.secrets.get(USER_DB_KEY_NAME))!, CIPHER_CONFIG, { create: false, readonly: true })
  try {
    // Rows are keyed by type, so a table with two rows of one type would show only the last. That
    // is enough here, as each type has one item, graded once.
    const ids = (table: string) => Object.fromEntries((db.prepare(`SELECT item_type, item_id FROM ${table}`).all() as { item_type: string, item_id: string }[]).map(row => [row.item_type, row.item_id]))
    return {
      states: ids('memory_state'),
      book: ids('word_book'),
      log: ids('review_log'),
      marker: db.prepare('SELECT version FROM dictionary_match').pluck().get() ?? null,
    }
  }
  finally {
    db.close()
  }
}

/** A store that learnt every headword, kept two in the word book and graded each once, on version "v1". */
async function learnOnFirstVersion(adapt?: (platform: DataPlatform) => DataPlatform) {
  const core = await createTestDataCore({ adapt })
  // Without an edit this writes only the record and leaves the dictionary file alone. Closing
  // afterwards makes the next query run the opening sequence with "v1" on record.
  install(core.folder, 'v1')
  await core.db.closeDB()
  const ids = idsIn(core.folder)
  const api = createLocalApi(core.db)
  await api.batchSaveMemoryState(HEADWORDS.map(({ type, title }) => ({ itemId: ids[type]!, itemType: type, tag: 'search', title })))
  for (const { type, title } of HEADWORDS)
    await api.updateMemoryState(ids[type]!, type, 2, 'search', title)
  await api.addToWordBook('ci', ids.ci!, '中国')
  await api.addToWordBook('en_word', ids.en_word!, 'apple')
  // The tests go on to edit the dictionary file directly, and its connection is opened in
  // exclusive locking mode, so it has to be closed first.
  await core.db.closeDB()
  return { ...core, ids }
}

/** Opened two months on, when every item learnt is due. */
function reopen(platform: DataPlatform) {
  const db = createDbNative({ platform, dictionaryPassword: DEFAULT_DICTIONARY_KEY, now: () => new Date(Date.now() + 60 * 86_400_000) })
  onTestFinished(() => db.closeDB())
  return db
}

describe('learning records on a new dictionary', () => {
  it('follow their headwords to its ids, ladder, word book and review log alike, and record its version', async () => {
    const { folder, platform, ids } = await learnOnFirstVersion()
    install(folder, 'v2', reverseIds)
    const moved = idsIn(folder)
    // Guards the test itself: had no id moved, the checks below would pass without any matching.
    expect(Object.values(moved)).not.toEqual(Object.values(ids))

    const db = reopen(platform)
    const queue = await db.query('getReviewQueue', {}) as { item_type: string, item_id: string, title: string }[]
    expect(Object.fromEntries(queue.map(row => [row.item_type, row.item_id]))).toEqual(moved)
    expect((await db.query('getCiById', { id: moved.ci! }))?.ci).toBe('中国')
    const store = await readStore(platform, folder)
    expect(store).toEqual({ states: moved, book: { ci: moved.ci, en_word: moved.en_word }, log: moved, marker: 'v2' })
  })

  it('are left as they are when the dictionary is the one they were matched to', async () => {
    const { folder, platform, ids } = await learnOnFirstVersion()
    // The same version again, with ids that would move: a remap would show.
    install(folder, 'v1', reverseIds)
    const db = reopen(platform)
    // The answer is not used; the query is there to open the databases and touch the learning
    // records.
    await db.query('getMemoryStats', {})
    expect((await readStore(platform, folder)).states).toEqual(ids)
  })

  it('keep the old ids and the old version when the write fails midway, and are matched on the next start', async () => {
    let failing = false
    // The engine runs every statement of the write, then one that fails: all of it is rolled back.
    const adapt = (platform: DataPlatform): DataPlatform => ({
      ...platform,
      createSqlcipher() {
        const plugin = platform.createSqlcipher()
        // Bound before `Object.assign` replaces the method on the same object; otherwise the
        // wrapper would call itself.
        const transaction = plugin.transaction!.bind(plugin)
        return Object.assign(plugin, {
          // `failing` is read at each call, so the test can switch the fault on and off. Only a
          // batch that mentions `dictionary_match` gets the bad statement.
          transaction: (statements: Parameters<typeof transaction>[0]) =>
            transaction(failing && statements.some(s => s.sql.includes('dictionary_match')) ? [...statements, { sql: 'INSERT INTO no_such_table VALUES (1)', params: [] }] : statements),
        })
      },
    })
    const { folder, platform, ids } = await learnOnFirstVersion(adapt)
    install(folder, 'v2', reverseIds)
    failing = true
    const broken = createDbNative({ platform: adapt(platform), dictionaryPassword: DEFAULT_DICTIONARY_KEY })
    await expect(broken.query('getReviewQueue', {})).rejects.toThrow(IDS_NOT_MATCHED)
    // The dictionary does not wait on the learning store.
    expect(await broken.query('getCiById', { id: idsIn(folder).ci! })).toMatchObject({ ci: '中国' })
    await broken.closeDB()
    expect(await readStore(platform, folder)).toMatchObject({ states: ids, log: ids, marker: 'v1' })

    failing = false
    const db = reopen(platform)
    await db.query('getMemoryStats', {})
    expect(await readStore(platform, folder)).toMatchObject({ states: idsIn(folder), marker: 'v2' })
  })

  it('whose headword is gone leave the review queue and are marked in the word book, and come back with it', async () => {
    const { folder, platform, ids } = await learnOnFirstVersion()
    // The other ids stay put, so only 中国 loses its match: four items learnt leave three in the
    // queue.
    install(folder, 'v2', db => db.prepare('DELETE FROM edu_xhzd_ci WHERE ci = ?').run('中国'))
    const db = reopen(platform)
    const api = createLocalApi(db)
    const queued = (await api.getReviewQueue(null, null, 0)).data.data.map(row => row.title)
    expect(queued).not.toContain('中国')
    expect(queued).toHaveLength(3)
    expect((await api.getReviewCount(null, null)).data.data).toMatchObject({ count: 3 })

    const entries = (await api.getWordBook(null)).data.data
    const gone = entries.find(item => item.title === '中国')!
    // The old id survives behind the prefix.
    expect(gone.item_id).toBe(`${MISSING_ID_PREFIX}${ids.ci}`)
    const toasts: string[] = []
    const opened: string[] = []
    const page = createWordBook({ localApi: api, navigateTo: async route => void opened.push(route), toast: message => void toasts.push(message), logError: () => {} })
    await page.open(gone)
    expect({ toasts, opened }).toEqual({ toasts: [NOT_IN_DICTIONARY], opened: [] })
    await db.closeDB()

    // Starts again from the fixture, since the file in place no longer holds 中国.
    install(folder, 'v3', reverseIds, await fixtureDictionary())
    const back = reopen(platform)
    const titles = (await back.query('getReviewQueue', {})) as { title: string, item_id: string }[]
    expect(titles.find(row => row.title === '中国')?.item_id).toBe(idsIn(folder).ci)
    expect((await readStore(platform, folder)).book.ci).toBe(idsIn(folder).ci)
  })

  it.each([
    ['the installed dictionary', false],
    ['an older dictionary', true],
  ])('of a store made before ids were matched, on %s, name their own headwords afterwards', async (_, older) => {
    const { folder, platform, ids } = await learnOnFirstVersion()
    const user = openKeyedDatabase(join(folder, 'user.db'), (await platform.secrets.get(USER_DB_KEY_NAME))!, CIPHER_CONFIG, { create: false })
    // Without this table the store has no record of which version its ids belong to.
    user.exec('DROP TABLE dictionary_match')
    user.close()
    if (older)
      install(folder, 'v2', reverseIds)
    const db = reopen(platform)
    await db.query('getMemoryStats', {})
    const store = await readStore(platform, folder)
    // Ids that already fit must survive unchanged; after the reversal they must move.
    expect(store.states).toEqual(older ? idsIn(folder) : ids)
    expect(store.marker).toBe(older ? 'v2' : 'v1')
  })
})
