// The encrypted database engine on the WebAssembly SQLite3MultipleCiphers build, in its
// SQLCipher mode. It runs wherever the module runs: in the browser's Worker over OPFS, and
// in Node over an in-memory VFS for tests. The host tells it a file's first bytes, since the
// salt must be given explicitly (see `openKeyed`), and may derive the file's key from the password
// itself, which is much faster natively than inside the engine.
import type { CipherConfig, SqlcipherOpenConfig, SqlcipherRawKey, SqlStatement, SqlValue, StatementResult } from '../../../../core/index.ts'
import * as SQLite from '@journeyapps/wa-sqlite'
import { isWrite, JOURNAL_MODES, rawKeyLiteral, toHex } from '../../../../core/index.ts'

const SALT_BYTES = 16

export interface EngineHost {
  /** The file's first bytes (up to 16), or null when the file does not exist. */
  fileHeader: (path: string) => Promise<Uint8Array | null>
  randomBytes: (count: number) => Uint8Array
  /** The file's key as SQLCipher derives it from the password, or null to leave that to the engine. */
  deriveKey?: (password: string, salt: Uint8Array, cipher: CipherConfig) => Promise<SqlcipherRawKey | null>
}

/** What keys one open, settled apart from the engine so that a derivation can overlap its loading. */
export interface KeyPlan {
  /** False when the file does not exist yet. */
  exists: boolean
  /** The file's own salt, or a fresh one for a new file. */
  salt: Uint8Array
  /** A key kept from an earlier open of a file with this salt, tried first. */
  kept: SqlcipherRawKey | null
  /** The key from the password (once, however often asked), or null when the engine derives it. */
  derive: () => Promise<SqlcipherRawKey | null>
}

/** How an open was keyed. */
export interface KeyedOpen {
  keyedWith: 'kept' | 'derived' | 'password'
  /** The file's salt. */
  salt: Uint8Array
  /** The key derived on this open, for the caller to keep. */
  derived: SqlcipherRawKey | null
  /** A kept key was tried and did not fit the file. */
  keptRefused: boolean
}

export type EngineRow = Record<string, unknown>

export interface SqlcipherEngine {
  /** Keys with `plan` when given, else with a plan made here from the password alone. */
  open: (config: SqlcipherOpenConfig, plan?: KeyPlan) => Promise<KeyedOpen>
  executeDDL: (sql: string) => Promise<void>
  query: (statement: SqlStatement) => Promise<EngineRow[]>
  /** Each statement's rows, in order; the first failure fails the whole call with its own message. */
  queryBatch: (statements: readonly SqlStatement[]) => Promise<EngineRow[][]>
  executeSql: (statement: SqlStatement) => Promise<{ rowsAffected: number }>
  /** The statements in one transaction: each one's rows and changes, or nothing kept and the first failure. */
  transaction: (statements: readonly SqlStatement[]) => Promise<StatementResult[]>
  close: () => Promise<void>
}

/** Wraps a registered VFS with the cipher layer and returns the wrapped VFS's name. */
export function wrapWithCipher(module: { ccall: (...args: unknown[]) => unknown }, vfsName: string): string {
  const rc = module.ccall('sqlite3mc_vfs_create', 'number', ['string', 'number'], [vfsName, 0])
  if (rc !== SQLite.SQLITE_OK)
    throw new Error(`cipher VFS could not be created (${String(rc)})`)
  return `multipleciphers-${vfsName}`
}

export function createSqlcipherEngine(sqlite3: SQLiteAPI, cipherVfs: string, host: EngineHost): SqlcipherEngine {
  let db: number | null = null

  function open(): number {
    if (db === null)
      throw new Error('database is not open')
    return db
  }

  async function run(sql: string, params: readonly SqlValue[], collect: boolean): Promise<EngineRow[]> {
    const handle = open()
    const rows: EngineRow[] = []
    let statements = 0
    for await (const stmt of sqlite3.statements(handle, sql)) {
      if (++statements > 1)
        throw new Error('only one statement per call')
      if (params.length > 0)
        sqlite3.bind_collection(stmt, bindable(params))
      const columns = sqlite3.column_names(stmt)
      while (await sqlite3.step(stmt) === SQLite.SQLITE_ROW) {
        if (!collect)
          continue
        const values = sqlite3.row(stmt)
        const row: EngineRow = {}
        columns.forEach((name, i) => {
          row[name] = plain(values[i])
        })
        rows.push(row)
      }
    }
    return rows
  }

  return {
    async open(config, plan) {
      if (db !== null)
        throw new Error('database is already open')
      const opened = await openKeyed(sqlite3, cipherVfs, config, plan ?? await planKey(host, config))
      db = opened.db
      return opened.keyed
    },
    async executeDDL(sql) {
      await sqlite3.exec(open(), sql)
    },
    query: ({ sql, params = [] }) => run(sql, params, true),
    async queryBatch(statements) {
      const results: EngineRow[][] = []
      for (const { sql, params = [] } of statements)
        results.push(await run(sql, params, true))
      return results
    },
    async executeSql({ sql, params = [] }) {
      await run(sql, params, false)
      return { rowsAffected: sqlite3.changes(open()) }
    },
    async transaction(statements) {
      const handle = open()
      // IMMEDIATE takes the write lock before the first statement: a second tab's write then
      // waits at the start instead of failing halfway.
      await sqlite3.exec(handle, 'BEGIN IMMEDIATE')
      try {
        const results: StatementResult[] = []
        for (const { sql, params = [] } of statements) {
          const rows = await run(sql, params, true)
          results.push({ rows, changes: isWrite(sql) ? sqlite3.changes(handle) : 0 })
        }
        await sqlite3.exec(handle, 'COMMIT')
        return results
      }
      catch (error) {
        // The engine may have rolled back already (a full disk does); then there is nothing to undo.
        await sqlite3.exec(handle, 'ROLLBACK').catch(() => undefined)
        throw error
      }
    },
    async close() {
      const handle = db
      db = null
      if (handle !== null)
        await sqlite3.close(handle)
    },
  }
}

/**
 * Reads the file's salt and picks the keys to try: a kept key made for this salt, else the
 * password's key, whose derivation starts at once.
 */
export async function planKey(host: EngineHost, config: SqlcipherOpenConfig, keptKeys: readonly SqlcipherRawKey[] = []): Promise<KeyPlan> {
  const header = await host.fileHeader(config.databaseName)
  // The engine reads the salt before this VFS hands it the file and would silently use
  // zeros, so the salt is always given: the file's own, or a fresh one for a new file.
  const salt = header !== null && header.length >= SALT_BYTES ? header.slice(0, SALT_BYTES) : host.randomBytes(SALT_BYTES)
  const saltHex = toHex(salt)
  const kept = keptKeys.find(key => toHex(key.salt) === saltHex) ?? null
  let derived: Promise<SqlcipherRawKey | null> | null = null
  // A new file is keyed by the engine itself, on this thread: the browser's WebCrypto derives one
  // key at a time, and at a first start it is busy with the other file's. Without the host's
  // derivation the engine derives the key from the password too.
  const derive = () => (derived ??= (header === null ? Promise.resolve(null) : host.deriveKey?.(config.password, salt, config.cipherConfig) ?? Promise.resolve(null))
    .catch(() => null))
  if (kept === null)
    void derive()
  return { exists: header !== null, salt, kept, derive }
}

async function openKeyed(sqlite3: SQLiteAPI, cipherVfs: string, config: SqlcipherOpenConfig, plan: KeyPlan): Promise<{ db: number, keyed: KeyedOpen }> {
  const { databaseName: path, password, cipherConfig } = config
  if (!plan.exists && !config.createIfNotExists)
    throw new Error(`database file not found: ${path}`)
  const journalMode = config.pragmas?.journalMode
  if (journalMode !== undefined && !JOURNAL_MODES.includes(journalMode))
    throw new Error(`unsupported journal mode: ${String(journalMode)}`)
  const saltHex = toHex(plan.salt)

  async function keyedWith(key: string): Promise<number> {
    // Read-write even for existing files: the VFS creates the journal companions.
    const db = await sqlite3.open_v2(path, SQLite.SQLITE_OPEN_READWRITE | SQLite.SQLITE_OPEN_CREATE, cipherVfs)
    try {
      for (const pragma of keyingPragmas(cipherConfig, saltHex, key))
        await sqlite3.exec(db, pragma)
      // A wrong key is only noticed by the first statement.
      await sqlite3.exec(db, 'SELECT count(*) FROM sqlite_master')
      if (journalMode !== undefined)
        await sqlite3.exec(db, `PRAGMA journal_mode=${journalMode}`)
      if (config.pragmas?.lockingMode === 'exclusive')
        await sqlite3.exec(db, 'PRAGMA locking_mode=EXCLUSIVE')
      return db
    }
    catch (error) {
      await sqlite3.close(db).catch(() => undefined)
      throw error
    }
  }

  let keptRefused = false
  if (plan.kept !== null) {
    try {
      return { db: await keyedWith(`"${rawKeyLiteral(plan.kept)}"`), keyed: { keyedWith: 'kept', salt: plan.salt, derived: null, keptRefused } }
    }
    catch {
      // A key that no longer fits (the file was replaced by one with the same salt, or the kept
      // value is damaged): the password decides.
      keptRefused = true
    }
  }
  const derived = await plan.derive()
  const db = await keyedWith(derived === null ? quote(password) : `"${rawKeyLiteral(derived)}"`)
  return { db, keyed: { keyedWith: derived === null ? 'password' : 'derived', salt: plan.salt, derived, keptRefused } }
}

/**
 * Without `cipher` the engine uses ChaCha20 and without `legacy` it writes files SQLCipher rejects.
 * `key` is the literal `PRAGMA key` takes: the quoted password, or the raw key's `"x'…'"`.
 */
export function keyingPragmas(cipher: CipherConfig, saltHex: string, key: string): string[] {
  return [
    `PRAGMA cipher='sqlcipher'`,
    `PRAGMA legacy=${integer(cipher.compatibility)}`,
    `PRAGMA kdf_iter=${integer(cipher.kdfIterations)}`,
    `PRAGMA hmac_use=${cipher.useHMAC ? 1 : 0}`,
    `PRAGMA cipher_salt='${saltHex}'`,
    // Pragmas take no parameters: the password travels as a quoted literal.
    `PRAGMA key=${key}`,
  ]
}

export function quote(text: string): string {
  if (text.includes('\0'))
    throw new Error('invalid password')
  return `'${text.replaceAll('\'', '\'\'')}'`
}

function integer(value: number): number {
  if (!Number.isSafeInteger(value) || value < 0)
    throw new Error(`invalid cipher setting: ${value}`)
  return value
}

function bindable(params: readonly SqlValue[]): SqlValue[] {
  return params.map((value) => {
    if (value === null || typeof value === 'string' || typeof value === 'number')
      return value
    throw new TypeError(`unsupported parameter type: ${typeof value}`)
  })
}

function plain(value: unknown): unknown {
  if (typeof value === 'bigint')
    return Number.isSafeInteger(Number(value)) ? Number(value) : value.toString()
  return value
}
