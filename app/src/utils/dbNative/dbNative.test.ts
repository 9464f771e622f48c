import type { DataPlatform, SqlcipherConnection } from '../../platform/types.ts'
import { createHash } from 'node:crypto'
import { copyFileSync, existsSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { describe, expect, it, onTestFinished } from 'vitest'
import type { TestDataCore } from '../../../../tests/support/dataCore.ts'
import { createTestDataCore, fixtureDictionary, fixtureRowIds, tempFolder, untypedQuery } from '../../../../tests/support/dataCore.ts'
import { createDictionaryWriter } from '../../../../dictionary/dictionaryWriter.ts'
import { CIPHER_CONFIG, CREATE_WORD_VIEW, DEFAULT_DICTIONARY_KEY } from '../../../../core/index.ts'
import { openKeyedDatabase } from '../../../../native/sqlcipherNative.ts'
import { createDbNative, DICTIONARY_NOT_READY, LEARNING_DATA_UNAVAILABLE } from './index.ts'
import { USER_DB_KEY_NAME } from './userDbPassword.ts'

/** Counts the plugin's opens by file name. */
function countingOpens(opens: string[]) {
  return (platform: DataPlatform): DataPlatform => ({
    ...platform,
    createSqlcipher: () => {
      const plugin = platform.createSqlcipher()
      return {
        ...plugin,
        openDatabase: (config) => {
          opens.push(config.databaseName.split('/').at(-1)!)
          return plugin.openDatabase(config)
        },
      } satisfies SqlcipherConnection
    },
  })
}

/** The opens of each run of the opening sequence, which opens both files at once. */
const inRuns = (opens: string[]) => Array.from({ length: Math.ceil(opens.length / 2) }, (_, run) => opens.slice(run * 2, run * 2 + 2).sort())

const logText = (core: { platform: { logger: { entries: { text: string }[] } } }) => core.platform.logger.entries.map(e => e.text).join('\n')

describe('opening the databases', () => {
  it('creates an encrypted user database with its tables on the first start without a dictionary', async () => {
    const core = await createTestDataCore({ withDictionary: false })
    expect(await core.db.isEdusysReady()).toBe(false)

    const password = await core.platform.secrets.get(USER_DB_KEY_NAME)
    expect(password).toMatch(/^[0-9a-f]{64}$/)
    const file = join(core.folder, 'user.db')
    expect(readFileSync(file).subarray(0, 16).toString('latin1')).not.toContain('SQLite format')
    const user = openKeyedDatabase(file, password!, CIPHER_CONFIG, { create: false })
    expect(user.prepare('SELECT name FROM sqlite_master WHERE type = \'table\' AND name NOT LIKE \'sqlite_%\' ORDER BY rowid').pluck().all())
      .toEqual(['study_plan', 'memory_state', 'study_record', 'review_log', 'search_history', 'word_book', 'dictionary_match', 'sync_device', 'sync_change'])
    user.close()
    expect(logText(core)).toMatch(/user\.db 初始化完成，词典未就绪$/m)
    expect(logText(core)).toContain('[dbNative] 未检测到词典 edusys.db，跳过字典初始化（等待用户下载）')
  })

  it('reopens the same user database with the stored password on the next start', async () => {
    const first = await createTestDataCore({ withDictionary: false })
    await first.db.query('saveStudyPlan', { subjectId: 'ch', tag: 'level1_char', enabled: 1 })
    await first.db.closeDB()

    const again = (await import('./index.ts')).createDbNative({ platform: first.platform, dictionaryPassword: DEFAULT_DICTIONARY_KEY })
    expect(await again.query('getStudyPlans', {})).toEqual([expect.objectContaining({ tag: 'level1_char' })])
    await again.closeDB()
  })

  it('takes over a password that an older installation left in plain storage', async () => {
    const core = await createTestDataCore({ withDictionary: false })
    core.platform.storage.set(USER_DB_KEY_NAME, 'a'.repeat(64))
    await core.db.openDB()
    expect(await core.platform.secrets.get(USER_DB_KEY_NAME)).toBe('a'.repeat(64))
    expect(core.platform.storage.get(USER_DB_KEY_NAME)).toBeNull()
    expect(() => openKeyedDatabase(join(core.folder, 'user.db'), 'a'.repeat(64), CIPHER_CONFIG, { create: false })).not.toThrow()
  })

  it('gives two starts at once on a fresh profile one password and one file, each seeing the other\'s writes', async () => {
    // Secrets answer a moment later, as IndexedDB does, so both starts look before either stores.
    const later = <T>(value: Promise<T>) => new Promise<T>(resolve => setTimeout(() => resolve(value), 5))
    const slowSecrets = (platform: DataPlatform): DataPlatform => ({
      ...platform,
      secrets: {
        get: name => later(platform.secrets.get(name)),
        set: (name, value) => later(platform.secrets.set(name, value)),
        add: (name, value) => later(platform.secrets.add(name, value)),
        remove: name => later(platform.secrets.remove(name)),
      },
    })
    const core = await createTestDataCore({ withDictionary: false, adapt: slowSecrets })
    // A second tab: the same document directory and the same storages.
    const other = createDbNative({ platform: slowSecrets(core.platform), dictionaryPassword: DEFAULT_DICTIONARY_KEY })
    onTestFinished(() => other.closeDB())
    await Promise.all([core.db.openDB(), other.openDB()])
    await core.db.query('saveStudyPlan', { subjectId: 'ch', tag: 'level1_char', enabled: 1 })
    await other.query('saveStudyPlan', { subjectId: 'en', tag: 'cet4', enabled: 1 })
    for (const db of [core.db, other])
      expect((await db.query('getStudyPlans', {}) as { tag: string }[]).map(plan => plan.tag).sort()).toEqual(['cet4', 'level1_char'])
    const password = await core.platform.secrets.get(USER_DB_KEY_NAME)
    expect(() => openKeyedDatabase(join(core.folder, 'user.db'), password!, CIPHER_CONFIG, { create: false }).close()).not.toThrow()
  })

  it('opens each file once for concurrent first requests', async () => {
    const opens: string[] = []
    const core = await createTestDataCore({ adapt: countingOpens(opens) })
    const answers = await Promise.all([core.db.isEdusysReady(), core.db.isEdusysReady(), core.db.query('getMemoryStats'), core.db.openDB()])
    expect(answers.slice(0, 2)).toEqual([true, true])
    expect(inRuns(opens)).toEqual([['edusys.db', 'user.db']])
    expect(logText(core)).toMatch(/user\.db 初始化完成，edusys\.db 就绪$/m)
  })

  it('retries the whole sequence after the user database failed to open for a passing reason', async () => {
    const opens: string[] = []
    let failures = 2
    // The engine's answer while the file cannot be reached for a moment.
    const busyOnce = (platform: DataPlatform): DataPlatform => ({
      ...platform,
      createSqlcipher: () => {
        const plugin = platform.createSqlcipher()
        return {
          ...plugin,
          openDatabase: async (config) => {
            if (config.databaseName.endsWith('user.db') && failures-- > 0)
              throw new Error('disk I/O error')
            return plugin.openDatabase(config)
          },
        } satisfies SqlcipherConnection
      },
    })
    const core = await createTestDataCore({ adapt: platform => countingOpens(opens)(busyOnce(platform)) })

    await expect(core.db.isEdusysReady()).rejects.toThrow('disk I/O error')
    await expect(core.db.query('getMemoryStats')).rejects.toThrow('disk I/O error')
    expect(inRuns(opens)).toEqual([['edusys.db', 'user.db'], ['edusys.db', 'user.db']])
    expect(existsSync(join(core.folder, 'user.db'))).toBe(false)
    expect(await core.db.isEdusysReady()).toBe(true)
    expect(core.db.userDbProblem()).toBeNull()
  })

  it('keeps learning data working when the dictionary does not open', async () => {
    const core = await createTestDataCore({ withDictionary: false })
    writeFileSync(join(core.folder, 'edusys.db'), 'not a database at all, just text')
    expect(await core.db.isEdusysReady()).toBe(false)
    await expect(core.db.query('getZiById', { id: 1 })).rejects.toThrow(DICTIONARY_NOT_READY)
    expect(await core.db.query('getReviewCount')).toEqual({ count: 0 })
    expect(logText(core)).toContain('[dbNative] 打开 edusys.db 失败:')
    expect(logText(core)).toMatch(/openEdusys openDatabase 失败: path=.*edusys\.db passwordLen=18/)
    expect(logText(core)).not.toContain(DEFAULT_DICTIONARY_KEY)
  })

  it('answers unknown operations with their name', async () => {
    const core = await createTestDataCore()
    await expect(untypedQuery(core.db)('dropEverything')).rejects.toThrow('未知查询类型: dropEverything')
    await expect(untypedQuery(core.db)('toString')).rejects.toThrow('未知查询类型: toString')
  })
})

/** The bytes of each file in the folder whose name starts with "user.db". */
function userFiles(folder: string): Record<string, string> {
  return Object.fromEntries(readdirSync(folder).filter(name => name.startsWith('user.db')).map(name => [name, readFileSync(join(folder, name)).toString('base64')]))
}

describe('a user database that cannot be used', () => {
  it.each([
    ['whose key was lost', (path: string) => openKeyedDatabase(path, 'lost', CIPHER_CONFIG, { create: true }).exec('CREATE TABLE x (y)').close()],
    ['whose first page is damaged', async (path: string, core: TestDataCore) => {
      await core.db.query('saveStudyPlan', { subjectId: 'ch', tag: 'level1_char', enabled: 1 })
      await core.db.closeDB()
      const bytes = readFileSync(path)
      bytes.fill(0, 0, 4096)
      writeFileSync(path, bytes)
    }],
  ])('at start, one %s: keeps the dictionary, refuses learning, and starts anew only when asked', async (_case, damage) => {
    const core = await createTestDataCore()
    const path = join(core.folder, 'user.db')
    await damage(path, core)
    const db = createDbNative({ platform: core.platform, dictionaryPassword: DEFAULT_DICTIONARY_KEY, now: () => new Date('2026-03-10T08:00:00.000Z') })
    onTestFinished(() => db.closeDB())
    const problems: string[] = []
    db.onUserDbProblem(problem => problems.push(problem.kind))
    const before = readFileSync(path).toString('base64')

    expect(await db.isEdusysReady()).toBe(true)
    expect(await db.query('getCiById', { id: (await fixtureRowIds()).entry('中国') })).toMatchObject({ ci: '中国' })
    await expect(db.query('getMemoryStats')).rejects.toThrow(LEARNING_DATA_UNAVAILABLE)
    await expect(db.query('batchSaveMemoryState', { items: [{ itemId: '1', itemType: 'zi' }] })).rejects.toThrow(LEARNING_DATA_UNAVAILABLE)
    expect(problems).toEqual(['unopenable'])
    expect(db.userDbProblem()).toMatchObject({ kind: 'unopenable', message: expect.stringMatching(/not a database/) })
    expect(readFileSync(path).toString('base64')).toBe(before)
    // A journal the old file left must not meet the new one.
    writeFileSync(join(core.folder, 'user.db-journal'), 'a journal of the old file')
    const damaged = userFiles(core.folder)

    expect(await db.setAsideUserDb()).toBe('user.db.damaged-2026-03-10T08-00-00-000Z')
    const files = userFiles(core.folder)
    expect(files['user.db.damaged-2026-03-10T08-00-00-000Z']).toBe(damaged['user.db'])
    expect(files['user.db.damaged-2026-03-10T08-00-00-000Z-journal']).toBe(damaged['user.db-journal'])
    expect(files['user.db-journal']).toBeUndefined()
    expect(db.userDbProblem()).toBeNull()
    expect(await db.query('getMemoryStats')).toEqual({ total: 0, pending: 0, mastered: 0 })
    expect(logText(core)).toContain('[dbNative] 已将无法使用的 user.db 另存为 user.db.damaged-2026-03-10T08-00-00-000Z')
  })

  it('found damaged later by a learning operation, gets the same treatment', async () => {
    const core = await createTestDataCore()
    await core.db.query('saveStudyPlan', { subjectId: 'ch', tag: 'level1_char', enabled: 1 })
    await core.db.closeDB()
    const path = join(core.folder, 'user.db')
    const bytes = readFileSync(path)
    bytes.fill(7, 4096)
    writeFileSync(path, bytes)
    const db = createDbNative({ platform: core.platform, dictionaryPassword: DEFAULT_DICTIONARY_KEY })
    onTestFinished(() => db.closeDB())
    const problems: string[] = []
    db.onUserDbProblem(problem => problems.push(problem.kind))

    expect(await db.isEdusysReady()).toBe(true)
    expect(db.userDbProblem()).toBeNull()
    await expect(db.query('batchSaveMemoryState', { items: [{ itemId: '1', itemType: 'zi' }] })).rejects.toThrow(LEARNING_DATA_UNAVAILABLE)
    await expect(db.query('getStudyPlans', {})).rejects.toThrow(LEARNING_DATA_UNAVAILABLE)
    expect(problems).toEqual(['damaged'])
    expect(db.userDbProblem()).toMatchObject({ kind: 'damaged', message: 'database disk image is malformed' })
    expect(await db.query('getCiById', { id: (await fixtureRowIds()).entry('中国') })).toMatchObject({ ci: '中国' })

    const aside = await db.setAsideUserDb()
    expect(readFileSync(join(core.folder, aside)).equals(bytes)).toBe(true)
    expect(await db.query('getStudyPlans', {})).toEqual([])
  })

  it.each([
    ['emptied', (path: string) => writeFileSync(path, '')],
    ['removed', (path: string) => rmSync(path)],
  ])('at start, one %s while its key is kept: says so instead of starting an empty store, and keeps what remains aside', async (name, lose) => {
    const core = await createTestDataCore({ withDictionary: false })
    await core.db.query('saveStudyPlan', { subjectId: 'ch', tag: 'level1_char', enabled: 1 })
    await core.db.closeDB()
    const path = join(core.folder, 'user.db')
    lose(path)
    const db = createDbNative({ platform: core.platform, dictionaryPassword: DEFAULT_DICTIONARY_KEY, now: () => new Date('2026-03-10T08:00:00.000Z') })
    onTestFinished(() => db.closeDB())
    const problems: string[] = []
    db.onUserDbProblem(problem => problems.push(problem.kind))
    await expect(db.query('getStudyPlans', {})).rejects.toThrow(LEARNING_DATA_UNAVAILABLE)
    expect(problems).toEqual(['missing'])
    expect(existsSync(path)).toBe(name === 'emptied')

    const aside = await db.setAsideUserDb()
    expect(existsSync(join(core.folder, aside))).toBe(name === 'emptied')
    expect(await db.query('getStudyPlans', {})).toEqual([])
  })

  it('found damaged in a page no query has read, by the check after start', async () => {
    const core = await createTestDataCore({ withDictionary: false })
    await core.db.query('batchSaveMemoryState', { items: Array.from({ length: 400 }, (_, i) => ({ itemId: String(i), itemType: 'zi' as const, title: '字'.repeat(20) })) })
    await core.db.closeDB()
    const path = join(core.folder, 'user.db')
    const bytes = readFileSync(path)
    bytes.fill(7, bytes.length - 4096)
    writeFileSync(path, bytes)
    const db = createDbNative({ platform: core.platform, dictionaryPassword: DEFAULT_DICTIONARY_KEY, userDbCheckDelayMs: 60_000 })
    onTestFinished(() => db.closeDB())
    const problems: string[] = []
    db.onUserDbProblem(problem => problems.push(problem.kind))
    expect(await db.query('getStudyPlans', {})).toEqual([])
    expect(problems).toEqual([])
    expect(await db.checkUserDb()).toBe(false)
    expect(problems).toEqual(['damaged'])
    await expect(db.query('getStudyPlans', {})).rejects.toThrow(LEARNING_DATA_UNAVAILABLE)
    const aside = await db.setAsideUserDb()
    expect(readFileSync(join(core.folder, aside)).equals(bytes)).toBe(true)
    expect(await db.checkUserDb()).toBe(true)
  })

  it('refuses to set aside a user database that works', async () => {
    const core = await createTestDataCore({ withDictionary: false })
    await expect(core.db.setAsideUserDb()).rejects.toThrow('学习数据可以正常使用，无需新建')
    expect(readdirSync(core.folder).filter(name => name.startsWith('user.db'))).toEqual(['user.db'])
  })
})

describe('closing and reopening the dictionary', () => {
  it('stays closed until reopened, while the user database keeps working', async () => {
    const core = await createTestDataCore()
    expect(await core.db.isEdusysReady()).toBe(true)
    await core.db.closeEdusys()
    expect(await core.db.isEdusysReady()).toBe(false)
    await expect(core.db.query('searchByWord', { lang: 'ch', queryType: 'ci', keyword: '中' })).rejects.toThrow(DICTIONARY_NOT_READY)
    expect(await core.db.query('getMemoryStats')).toEqual({ total: 0, pending: 0, mastered: 0 })

    expect(await core.db.ensureInitEdusys()).toBe(true)
    expect(await core.db.query('getZiById', { id: 1 })).toMatchObject({ hanzi: '一' })
  })

  it('cannot reopen a dictionary that is not there', async () => {
    const core = await createTestDataCore({ withDictionary: false })
    await core.db.openDB()
    expect(await core.db.ensureInitEdusys()).toBe(false)
    expect(await core.db.isEdusysReady()).toBe(false)
  })

  it('opens a dictionary put in place after start', async () => {
    const core = await createTestDataCore({ withDictionary: false })
    expect(await core.db.isEdusysReady()).toBe(false)
    copyFileSync(await fixtureDictionary(), join(core.folder, 'edusys.db'))
    expect(await core.db.ensureInitEdusys()).toBe(true)
    expect(await core.db.isEdusysReady()).toBe(true)
  })

  it.each([
    ['an empty file', (path: string) => writeFileSync(path, '')],
    ['a keyed database without its tables', (path: string) => openKeyedDatabase(path, DEFAULT_DICTIONARY_KEY, CIPHER_CONFIG, { create: true }).exec('CREATE TABLE other (x)').close()],
  ])('does not count %s as a dictionary, at start or when reopened', async (_case, make) => {
    const core = await createTestDataCore({ withDictionary: false })
    make(join(core.folder, 'edusys.db'))
    expect(await core.db.isEdusysReady()).toBe(false)
    await expect(core.db.query('getZiById', { id: 1 })).rejects.toThrow(DICTIONARY_NOT_READY)
    expect(await core.db.ensureInitEdusys()).toBe(false)
    expect(await core.db.isEdusysReady()).toBe(false)
  })

  it('reports a replaced file that does not open as not ready', async () => {
    const core = await createTestDataCore()
    await core.db.openDB()
    await core.db.closeEdusys()
    writeFileSync(join(core.folder, 'edusys.db'), 'garbage')
    expect(await core.db.ensureInitEdusys()).toBe(false)
    expect(logText(core)).toContain('[dbNative] 重新打开 edusys.db 失败:')
  })

  it('starts over after closeDB', async () => {
    const opens: string[] = []
    const core = await createTestDataCore({ adapt: countingOpens(opens) })
    await core.db.openDB()
    await core.db.closeDB()
    expect(await core.db.isEdusysReady()).toBe(true)
    expect(inRuns(opens)).toEqual([['edusys.db', 'user.db'], ['edusys.db', 'user.db']])
  })

  it('still reports ready when the view cannot be made', async () => {
    const failingView = (platform: DataPlatform): DataPlatform => ({
      ...platform,
      createSqlcipher: () => {
        const plugin = platform.createSqlcipher()
        return {
          ...plugin,
          executeDDL: async ({ sql }) => {
            if (sql === CREATE_WORD_VIEW)
              throw new Error('out of memory')
            return plugin.executeDDL({ sql })
          },
        } satisfies SqlcipherConnection
      },
    })
    const core = await createTestDataCore({ adapt: failingView })
    expect(await core.db.isEdusysReady()).toBe(true)
    expect(logText(core)).toContain('创建视图跳过: out of memory')
  })

  it('lets queries on a view over a missing table fail with the engine\'s error', async () => {
    const folder = tempFolder()
    const writer = createDictionaryWriter(join(folder, 'edusys.db'), DEFAULT_DICTIONARY_KEY)
    writer.db.exec('DROP TABLE edu_xhzd_chengyu')
    await writer.finish()
    const core = await createTestDataCore({ withDictionary: false })
    copyFileSync(join(folder, 'edusys.db'), join(core.folder, 'edusys.db'))
    expect(await core.db.isEdusysReady()).toBe(true)
    await expect(core.db.query('queryCiAndCyByTag', { tag: 'AA' })).rejects.toThrow(/no such table/)
  })
})

describe('the word and idiom view', () => {
  // Every operation that reads the view, with arguments that find something in the fixture.
  const READERS: [name: string, args: Record<string, unknown>][] = [
    ['searchByWord', { lang: 'ch', keyword: '心' }],
    ['searchByWord', { lang: 'ch', queryType: 'pinyin', keyword: 'yi xin', pinyinVariants: [['yī', 'yí', 'yǐ', 'yì', 'yi'], ['xīn', 'xin']] }],
    ['searchByWord', { lang: 'en', queryType: 'hanzi', keyword: '苹果' }],
    ['queryCiAndCyByTag', { tag: 'ABAC' }],
    ['queryByZiNum', { keyword: 4 }],
    ['checkChengyuTz', { chengyu: '一心一意' }],
    ['chengyujielong', { chengyu: '一心一意' }],
    ['queryByZhengze', { middle: '心', ziNum: 4 }],
  ]

  async function answers(core: TestDataCore): Promise<unknown[]> {
    const query = untypedQuery(core.db)
    const results: unknown[] = []
    for (const [name, args] of READERS)
      results.push(await query(name, args))
    return results
  }

  const digest = (path: string) => createHash('sha256').update(readFileSync(path)).digest('hex')

  it.each([
    ['no view of that name', undefined],
    ['the view an older app version wrote into it', `${CREATE_WORD_VIEW.replace('CREATE TEMP VIEW', 'CREATE VIEW')}`],
    ['an outdated view of that name (words only)', `CREATE VIEW edu_xhzd_ciandcy AS SELECT id, ci, level, tag, zinum, '2' AS type FROM edu_xhzd_ci`],
    ['a table of that name', 'CREATE TABLE edu_xhzd_ciandcy (id INTEGER)'],
  ])('answers every query through it on a file that holds %s, and never writes to the file', async (_name, statement) => {
    const reference = await createTestDataCore({ random: () => 0 })
    const expected = await answers(reference)
    for (const answer of expected)
      expect(answer === null || (Array.isArray(answer) && answer.length === 0) || (answer as { valid?: boolean }).valid === false).toBe(false)

    const core = await createTestDataCore({ random: () => 0, editDictionary: statement === undefined ? undefined : db => db.exec(statement) })
    const file = join(core.folder, 'edusys.db')
    const before = digest(file)
    expect(await answers(core)).toEqual(expected)
    await core.db.closeDB()
    expect(digest(file)).toBe(before)
  })
})

describe('verifyDictFile', () => {
  it('accepts a dictionary and leaves no journal beside it', async () => {
    const core = await createTestDataCore({ withDictionary: false })
    const folder = tempFolder()
    const path = join(folder, 'edusys.db.download')
    copyFileSync(await fixtureDictionary(), path)
    expect(await core.db.verifyDictFile(path)).toBe(true)
    expect(readdirSync(folder)).toEqual(['edusys.db.download'])
  })

  it.each([
    ['a missing path', async (folder: string) => join(folder, 'nothing.db'), undefined, true],
    ['a file that is not a database', async (folder: string) => {
      writeFileSync(join(folder, 'x.db'), 'hello')
      return join(folder, 'x.db')
    }, undefined, true],
    ['a database without the word table', async (folder: string) => {
      openKeyedDatabase(join(folder, 'y.db'), DEFAULT_DICTIONARY_KEY, CIPHER_CONFIG, { create: true }).exec('CREATE TABLE other (x)')
      return join(folder, 'y.db')
    }, undefined, false],
    ['the right file with the wrong password', async (folder: string) => {
      copyFileSync(await fixtureDictionary(), join(folder, 'z.db'))
      return join(folder, 'z.db')
    }, 'not-the-key', true],
  ])('refuses %s without failing', async (_case, make, password, logged) => {
    const core = await createTestDataCore({ withDictionary: false })
    const folder = tempFolder()
    const path = await make(folder)
    const before = readdirSync(folder)
    expect(await core.db.verifyDictFile(path, password)).toBe(false)
    expect(readdirSync(folder)).toEqual(before)
    expect(logText(core).includes('[dbNative] 词典文件验证失败:')).toBe(logged)
  })
})
