// `dbNative` owns the app's two encrypted databases: the dictionary `edusys.db` (downloaded,
// never written to) and the user database `user.db` (study plans, study records,
// memory states), both in the document directory. Every local query runs through `query`.
import type { DataPlatform, HeldLock, SqlcipherConnection, SqlcipherOpenConfig } from '../../platform/types.ts'
import type { Args, DictionaryConnection, DispatchedOperation, GameEnv, LearningEnv, Query, StudyConnections, UserConnection } from '../../../../core/index.ts'
import { CIPHER_CONFIG, connectionOf, CREATE_WORD_VIEW, DICTIONARY_CACHE_PRAGMA, dictionaryOperations, errorMessage, learningOperations, queryBatch, queryRows, studyOperations, USER_SCHEMA } from '../../../../core/index.ts'
import { DICT_FILE_NAME, documentPath, USER_DB_FILE_NAME } from '../documentFiles.ts'
import { USER_DB_KEY_NAME, userDbPassword } from './userDbPassword.ts'

export const DICTIONARY_NOT_READY = '词典数据未下载，请先下载词典'
export const LEARNING_DATA_UNAVAILABLE = '学习数据无法打开，学习功能暂不可用'

/**
 * The learning store cannot be used: its file does not open with the stored key (the key was
 * lost, or the file's first page is damaged), or a page read later turned out damaged.
 */
export interface UserDbProblem {
  /** `missing`: the file is gone or empty while the key of an earlier store is kept. */
  kind: 'unopenable' | 'damaged' | 'missing'
  /** The engine's message, for the log. */
  message: string
}

/** The engine's answers for a file that no retry will read: a wrong key or damaged pages. */
const UNREADABLE = /file is not a database|SQLITE_NOTADB|database disk image is malformed|SQLITE_CORRUPT/i

function unreadable(error: unknown): boolean {
  return UNREADABLE.test(errorMessage(error))
}

/** The store an earlier start made is gone or empty: opening would silently make a new one. */
class UserDbMissing extends Error {}

/** Set once a user database was made and opened on this profile. */
export const USER_DB_MADE_KEY = 'zhiyuxia_user_db_made'

/** Milliseconds after the store opened before its pages are checked: the first pages' reads go first. */
export const USER_DB_CHECK_DELAY_MS = 3000

/**
 * Pages the user database keeps in memory: a read of every memory state (20,000 of them, about
 * 5 MiB) stays there for the next review.
 */
const USER_CACHE_PRAGMA = 'PRAGMA cache_size=-16384'

export interface DbNativeOptions {
  platform: DataPlatform
  /** The dictionary file's password (a setting, see `config/dictionaryKey.ts`). */
  dictionaryPassword: string
  now?: () => Date
  random?: () => number
  /**
   * Runs once before the databases first open (the dictionary's files settle there); its failure
   * is logged. It may put a dictionary in place where none is, but leaves one that is there as it
   * is: that one opens meanwhile.
   */
  beforeOpen?: () => Promise<void>
  /** Runs in the background each time the dictionary has opened, e.g. to warm it up; its failure is logged. */
  afterDictionaryOpen?: (db: DictionaryConnection) => Promise<void>
  /** Milliseconds after the user database opened before its background page check; `USER_DB_CHECK_DELAY_MS` when absent. */
  userDbCheckDelayMs?: number
}

export interface DbNative {
  /** Runs a named operation of the dictionary or the user database. */
  query: Query
  openDB: () => Promise<void>
  closeDB: () => Promise<void>
  isEdusysReady: () => Promise<boolean>
  ensureInitEdusys: () => Promise<boolean>
  closeEdusys: () => Promise<void>
  verifyDictFile: (path: string, password?: string) => Promise<boolean>
  /** Why the learning store cannot be used now, or null when it can. */
  userDbProblem: () => UserDbProblem | null
  /**
   * Called each time the open dictionary is closed (to be replaced, or dropped); answers the
   * function that stops listening. What was read from it may not hold for the next one.
   */
  onDictionaryClosed: (listener: () => void) => () => void
  /** Called each time the learning store is found unusable; answers the function that stops listening. */
  onUserDbProblem: (listener: (problem: UserDbProblem) => void) => () => void
  /**
   * Moves the unusable user database aside under a new name (never deleting it) and starts a new
   * one; answers the name it was kept under.
   */
  setAsideUserDb: () => Promise<string>
  /**
   * Reads every page of the open user database and reports it damaged when one does not read
   * back; answers whether it passed. Runs once on its own in the background after each open.
   */
  checkUserDb: () => Promise<boolean>
}

const TAG = '[dbNative]'
const USER_DB_LOCK = 'zhiyuxia-user-db'
/**
 * Held shared by every tab while its dictionary connection is open: a tab that replaces the file
 * takes it exclusively, which it gets only once every other tab has closed its connection.
 */
export const DICTIONARY_OPEN_LOCK = 'zhiyuxia-dictionary-open'
/** The engine's journal companions of the user database. */
const USER_DB_COMPANION_SUFFIXES = ['-journal', '-wal', '-shm'] as const
/** A file that lacks these is no dictionary, whatever opens. */
const REQUIRED_TABLES = ['edu_xhzd_zi', 'edu_xhzd_ci'] as const
const TABLES_MISSING = '词典文件缺少数据表'

async function hasDictionaryTables(plugin: SqlcipherConnection): Promise<boolean> {
  const names = REQUIRED_TABLES.map(() => '?').join(', ')
  const rows = await queryRows(plugin, `SELECT name FROM sqlite_master WHERE type = 'table' AND name IN (${names})`, [...REQUIRED_TABLES])
  return rows.length === REQUIRED_TABLES.length
}

export function createDbNative(options: DbNativeOptions): DbNative {
  const { platform, dictionaryPassword } = options
  const { files, logger } = platform
  const env = { now: options.now ?? (() => new Date()), random: options.random ?? Math.random }

  // The open dictionary: its plugin object and the connection the query functions see, made once per open.
  let dictionary: { plugin: SqlcipherConnection, connection: DictionaryConnection, lock: HeldLock } | null = null
  let userPlugin: SqlcipherConnection | null = null
  let userDb: UserConnection | null = null
  let openingPromise: Promise<void> | null = null
  let beforeOpen: Promise<void> | null = null
  let edusysReady = false
  let userProblem: UserDbProblem | null = null
  const problemListeners = new Set<(problem: UserDbProblem) => void>()
  const closedListeners = new Set<() => void>()

  const docFilePath = (name: string) => documentPath(files, name)

  function storedFlag(key: string): boolean {
    try {
      return platform.storage.get(key) === true
    }
    catch {
      return false
    }
  }

  async function dictFileExists(): Promise<boolean> {
    try {
      return await files.exists(docFilePath(DICT_FILE_NAME))
    }
    catch {
      return false
    }
  }

  async function closeQuietly(plugin: SqlcipherConnection | null): Promise<void> {
    try {
      await plugin?.closeDatabase()
    }
    catch {
      // Closing is best effort: the connection is dropped either way.
    }
  }

  async function dropDictionary(): Promise<void> {
    const dropped = dictionary
    dictionary = null
    if (dropped !== null) {
      for (const listener of [...closedListeners]) {
        try {
          listener()
        }
        catch (failure) {
          logger.error(`${TAG} 通知词典关闭失败:`, failure)
        }
      }
    }
    await closeQuietly(dropped?.plugin ?? null)
    dropped?.lock.release()
  }

  async function openEdusys(): Promise<void> {
    // Waits while another tab is replacing the file, and then opens the file it put in place.
    const lock = (await platform.locks.acquire(DICTIONARY_OPEN_LOCK, { shared: true }))!
    const plugin = platform.createSqlcipher()
    dictionary = {
      plugin,
      connection: { queryRows: (sql, params) => queryRows(plugin, sql, params), queryBatch: statements => queryBatch(plugin, statements) },
      lock,
    }
    const path = docFilePath(DICT_FILE_NAME)
    try {
      await plugin.openDatabase({
        databaseName: path,
        password: dictionaryPassword,
        createIfNotExists: false,
        cipherConfig: { ...CIPHER_CONFIG },
        // Only read until the next update, which closes it first.
        pragmas: { lockingMode: 'exclusive' },
      })
    }
    catch (error) {
      dictionary = null
      lock.release()
      logger.error(`${TAG} openEdusys openDatabase 失败: path=${path} passwordLen=${dictionaryPassword.length}`, error)
      throw error
    }
    // An empty database opens too (a lost file restored as nothing); searches would all fail.
    if (!(await hasDictionaryTables(plugin).catch(() => false))) {
      await dropDictionary()
      throw new Error(TABLES_MISSING)
    }
    try {
      // A larger page cache keeps scans from decrypting the same pages again and again.
      await plugin.executeDDL({ sql: DICTIONARY_CACHE_PRAGMA })
    }
    catch (error) {
      logger.warn(`${TAG} 设置缓存失败:`, errorMessage(error))
    }
    try {
      await plugin.executeDDL({ sql: CREATE_WORD_VIEW })
    }
    catch (error) {
      logger.warn('创建视图跳过:', errorMessage(error))
    }
    edusysReady = true
    const opened = dictionary
    if (opened !== null)
      options.afterDictionaryOpen?.(opened.connection).catch((error: unknown) => logger.warn(`${TAG} 词典预热失败:`, errorMessage(error)))
  }

  // Two tabs starting together on a fresh profile would each make a password and a file (with its
  // own salt), and the last to store would leave the other's data unreadable: one at a time, the
  // first makes both and the second finds them.
  function openUserDatabase(anew = false): Promise<SqlcipherConnection> {
    return platform.locks.hold(USER_DB_LOCK, async () => {
      const path = docFilePath(USER_DB_FILE_NAME)
      // A kept key of a store an earlier start made: gone or empty now, the store was lost, not new.
      if (!anew && storedFlag(USER_DB_MADE_KEY) && await platform.secrets.get(USER_DB_KEY_NAME).catch(() => null) && !(await files.exists(path) && await files.size(path) > 0))
        throw new UserDbMissing('user.db is missing or empty while its key is kept')
      const plugin = platform.createSqlcipher()
      await plugin.openDatabase({
        databaseName: path,
        password: await userDbPassword(platform.secrets, platform.storage),
        createIfNotExists: true,
        cipherConfig: { ...CIPHER_CONFIG },
      })
      try {
        // One transaction: a new file is then written and synced once, not once per statement.
        await plugin.executeDDL({ sql: 'BEGIN' })
        for (const sql of USER_SCHEMA)
          await plugin.executeDDL({ sql })
        await plugin.executeDDL({ sql: 'COMMIT' })
      }
      catch (error) {
        await closeQuietly(plugin)
        throw error
      }
      if (!storedFlag(USER_DB_MADE_KEY)) {
        try {
          platform.storage.set(USER_DB_MADE_KEY, true)
        }
        catch {
          // Without the mark a lost store is taken for a new one, as before.
        }
      }
      try {
        await plugin.executeDDL({ sql: USER_CACHE_PRAGMA })
      }
      catch (error) {
        logger.warn(`${TAG} 设置学习数据缓存失败:`, errorMessage(error))
      }
      return plugin
    })
  }

  /** The dictionary never makes the opening sequence fail. */
  async function openDictionaryAtStart(present?: boolean): Promise<void> {
    if (present ?? await dictFileExists()) {
      try {
        await openEdusys()
      }
      catch (error) {
        logger.error(`${TAG} 打开 edusys.db 失败:`, error)
        edusysReady = false
      }
    }
    else {
      logger.log(`${TAG} 未检测到词典 edusys.db，跳过字典初始化（等待用户下载）`)
      edusysReady = false
    }
  }

  async function runOpeningSequence(): Promise<void> {
    // Each file has its own connection (and Worker), so neither waits for the other's key; the
    // preparation before the first open only moves the dictionary's files.
    // Asked first, so that the answer is not queued behind the storage work that follows.
    const presentAtStart = dictionary === null ? dictFileExists() : null
    const opening = openUserDatabase().then(
      plugin => ({ plugin, error: null }),
      (error: unknown) => ({ plugin: null, error }),
    )
    beforeOpen ??= (options.beforeOpen?.() ?? Promise.resolve()).catch((error: unknown) => {
      logger.error(`${TAG} 打开前的准备失败:`, error)
    })
    // A run that failed on the user database may have left the dictionary open; the retry reopens it.
    await dropDictionary()
    const present = await (presentAtStart ?? dictFileExists())
    if (!present)
      await beforeOpen
    // Only a file found missing is looked for again: the preparation may have put one in place.
    await openDictionaryAtStart(present || undefined)
    await beforeOpen
    const user = await opening
    if (user.plugin === null) {
      if (user.error instanceof UserDbMissing) {
        await userDbUnusable('missing', user.error)
        return
      }
      // Such a file stays unreadable on every retry; the dictionary goes on working without it.
      if (!unreadable(user.error))
        throw user.error
      await userDbUnusable('unopenable', user.error)
      return
    }
    useUserDatabase(user.plugin)
    logger.log(`${TAG} user.db 初始化完成${edusysReady ? '，edusys.db 就绪' : '，词典未就绪'}`)
  }

  function useUserDatabase(plugin: SqlcipherConnection): void {
    userPlugin = plugin
    userDb = connectionOf(plugin)
    userProblem = null
    checked = null
    // Damage in a page no query has touched yet shows here, soon after start, not months later.
    const timer = setTimeout(() => {
      if (userPlugin === plugin)
        void checkUserDb()
    }, options.userDbCheckDelayMs ?? USER_DB_CHECK_DELAY_MS)
    ;(timer as { unref?: () => void }).unref?.()
  }

  let checked: Promise<boolean> | null = null

  function checkUserDb(): Promise<boolean> {
    const plugin = userPlugin
    if (plugin === null)
      return Promise.resolve(false)
    checked ??= (async () => {
      let problem: unknown = null
      try {
        const rows = await queryRows(plugin, 'PRAGMA quick_check')
        const findings = rows.map(row => String(Object.values(row)[0]))
        if (findings.join() !== 'ok')
          problem = new Error(`database disk image is malformed: ${findings.slice(0, 3).join('; ')}`)
      }
      catch (error) {
        if (!unreadable(error)) {
          logger.warn(`${TAG} 学习数据检查未完成:`, errorMessage(error))
          return true
        }
        problem = error
      }
      if (problem === null)
        return true
      if (userPlugin === plugin)
        await userDbUnusable('damaged', problem)
      return false
    })()
    return checked
  }

  async function userDbUnusable(kind: UserDbProblem['kind'], error: unknown): Promise<void> {
    logger.error(`${TAG} user.db 无法使用(${kind}):`, errorMessage(error))
    await closeQuietly(userPlugin)
    userPlugin = null
    userDb = null
    const problem = { kind, message: errorMessage(error) }
    userProblem = problem
    for (const listener of [...problemListeners]) {
      try {
        listener(problem)
      }
      catch (failure) {
        logger.error(`${TAG} 通知学习数据问题失败:`, failure)
      }
    }
  }

  /** "user.db.damaged-2026-03-10T08-00-00-000Z": sorts by time, and no character a file system refuses. */
  const asideName = () => `${USER_DB_FILE_NAME}.damaged-${env.now().toISOString().replace(/[:.]/g, '-')}`

  async function setAsideUserDb(): Promise<string> {
    await ensureDatabasesOpen()
    if (userProblem === null)
      throw new Error('学习数据可以正常使用，无需新建')
    const aside = asideName()
    await platform.locks.hold(USER_DB_LOCK, async () => {
      // A journal left beside the old file must not be played into the new one: it goes with it.
      for (const suffix of USER_DB_COMPANION_SUFFIXES) {
        const companion = docFilePath(USER_DB_FILE_NAME + suffix)
        if (await files.exists(companion))
          await files.move(companion, docFilePath(aside + suffix))
      }
      // A lost store may have left nothing but its journal, or nothing at all.
      if (await files.exists(docFilePath(USER_DB_FILE_NAME)))
        await files.move(docFilePath(USER_DB_FILE_NAME), docFilePath(aside))
    })
    logger.warn(`${TAG} 已将无法使用的 user.db 另存为 ${aside}`)
    useUserDatabase(await openUserDatabase(true))
    return aside
  }

  function ensureDatabasesOpen(): Promise<void> {
    if (openingPromise === null) {
      openingPromise = runOpeningSequence().catch((error: unknown) => {
        openingPromise = null
        throw error
      })
    }
    return openingPromise
  }

  /** A user database that turns out unreadable is taken out of use, and the caller told so plainly. */
  async function onUserDb<T>(run: () => Promise<T>): Promise<T> {
    if (userDb === null)
      throw new Error(LEARNING_DATA_UNAVAILABLE)
    try {
      return await run()
    }
    catch (error) {
      if (!unreadable(error))
        throw error
      await userDbUnusable('damaged', error)
      throw new Error(LEARNING_DATA_UNAVAILABLE)
    }
  }

  /** For operations that read both stores: only a fault of the user database's own reads counts against it. */
  function guardedUserDb(user: UserConnection): UserConnection {
    return {
      queryRows: (sql, params) => onUserDb(() => user.queryRows(sql, params)),
      executeChanges: (sql, params) => onUserDb(() => user.executeChanges(sql, params)),
      transaction: statements => onUserDb(() => user.transaction(statements)),
    }
  }

  async function query(name: string, args?: Args | null): Promise<unknown> {
    await ensureDatabasesOpen()
    const record: Args = args ?? {}
    if (Object.hasOwn(dictionaryOperations, name)) {
      if (!edusysReady || dictionary === null)
        throw new Error(DICTIONARY_NOT_READY)
      const operation = dictionaryOperations[name as keyof typeof dictionaryOperations] as DispatchedOperation<DictionaryConnection, GameEnv>
      return operation(dictionary.connection, record, env)
    }
    if (Object.hasOwn(learningOperations, name)) {
      const operation = learningOperations[name as keyof typeof learningOperations] as DispatchedOperation<UserConnection, LearningEnv>
      return onUserDb(() => operation(userDb!, record, env))
    }
    if (Object.hasOwn(studyOperations, name)) {
      if (!edusysReady || dictionary === null)
        throw new Error(DICTIONARY_NOT_READY)
      if (userDb === null)
        throw new Error(LEARNING_DATA_UNAVAILABLE)
      const operation = studyOperations[name as keyof typeof studyOperations] as DispatchedOperation<StudyConnections, LearningEnv>
      return operation({ dictionary: dictionary.connection, user: guardedUserDb(userDb) }, record, env)
    }
    throw new Error(`未知查询类型: ${name}`)
  }

  async function verifyDictFile(path: string, password?: string): Promise<boolean> {
    const plugin = platform.createSqlcipher()
    const config: SqlcipherOpenConfig = {
      databaseName: path,
      password: password ?? dictionaryPassword,
      createIfNotExists: false,
      cipherConfig: { ...CIPHER_CONFIG },
      pragmas: { journalMode: 'DELETE' },
    }
    try {
      await plugin.openDatabase(config)
      return await hasDictionaryTables(plugin)
    }
    catch (error) {
      logger.error(`${TAG} 词典文件验证失败:`, error)
      return false
    }
    finally {
      await closeQuietly(plugin)
    }
  }

  return {
    // The tables give each name its argument and result types; `query` matches names at run time.
    query: query as Query,
    verifyDictFile,
    userDbProblem: () => userProblem,
    onDictionaryClosed(listener) {
      closedListeners.add(listener)
      return () => void closedListeners.delete(listener)
    },
    onUserDbProblem(listener) {
      problemListeners.add(listener)
      return () => void problemListeners.delete(listener)
    },
    setAsideUserDb,
    checkUserDb,
    openDB: ensureDatabasesOpen,
    async isEdusysReady() {
      await ensureDatabasesOpen()
      return edusysReady
    },
    async ensureInitEdusys() {
      if (!(await dictFileExists()))
        return false
      await dropDictionary()
      try {
        await openEdusys()
        return edusysReady
      }
      catch (error) {
        logger.error(`${TAG} 重新打开 edusys.db 失败:`, error)
        edusysReady = false
        return false
      }
    },
    async closeEdusys() {
      await dropDictionary()
      edusysReady = false
    },
    async closeDB() {
      await dropDictionary()
      await closeQuietly(userPlugin)
      userPlugin = null
      userDb = null
      userProblem = null
      openingPromise = null
      edusysReady = false
    },
  }
}
