// The encrypted database engine on the WebAssembly SQLite3MultipleCiphers build, in its
// SQLCipher mode. It runs wherever the module runs: in the browser's Worker over OPFS, and
// in Node over an in-memory VFS for tests. The host tells it a file's first bytes, since the
// salt must be given explicitly (see `openKeyed`).
import type { CipherConfig, SqlcipherOpenConfig, SqlStatement, SqlValue } from '../types.ts'
import * as SQLite from '@journeyapps/wa-sqlite'
import { JOURNAL_MODES } from '../types.ts'

const SALT_BYTES = 16

export interface EngineHost {
  /** The file's first bytes (up to 16), or null when the file does not exist. */
  fileHeader: (path: string) => Promise<Uint8Array | null>
  randomBytes: (count: number) => Uint8Array
}

export type EngineRow = Record<string, unknown>

export interface SqlcipherEngine {
  open: (config: SqlcipherOpenConfig) => Promise<void>
  executeDDL: (sql: string) => Promise<void>
  query: (statement: SqlStatement) => Promise<EngineRow[]>
  /** Each statement's rows, in order; the first failure fails the whole call with its own message. */
  queryBatch: (statements: readonly SqlStatement[]) => Promise<EngineRow[][]>
  executeSql: (statement: SqlStatement) => Promise<{ rowsAffected: number }>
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
    async open(config) {
      if (db !== null)
        throw new Error('database is already open')
      db = await openKeyed(sqlite3, cipherVfs, host, config)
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
    async close() {
      const handle = db
      db = null
      if (handle !== null)
        await sqlite3.close(handle)
    },
  }
}

async function openKeyed(sqlite3: SQLiteAPI, cipherVfs: string, host: EngineHost, config: SqlcipherOpenConfig): Promise<number> {
  const { databaseName: path, password, cipherConfig } = config
  const header = await host.fileHeader(path)
  if (header === null && !config.createIfNotExists)
    throw new Error(`database file not found: ${path}`)
  const journalMode = config.pragmas?.journalMode
  if (journalMode !== undefined && !JOURNAL_MODES.includes(journalMode))
    throw new Error(`unsupported journal mode: ${String(journalMode)}`)
  // The engine reads the salt before this VFS hands it the file and would silently use
  // zeros, so the salt is always given: the file's own, or a fresh one for a new file.
  const salt = header !== null && header.length >= SALT_BYTES ? header.subarray(0, SALT_BYTES) : host.randomBytes(SALT_BYTES)
  // Read-write even for existing files: the VFS creates the journal companions.
  const db = await sqlite3.open_v2(path, SQLite.SQLITE_OPEN_READWRITE | SQLite.SQLITE_OPEN_CREATE, cipherVfs)
  try {
    for (const pragma of keyingPragmas(cipherConfig, toHex(salt), password))
      await sqlite3.exec(db, pragma)
    // A wrong key is only noticed by the first statement.
    await sqlite3.exec(db, 'SELECT count(*) FROM sqlite_master')
    if (journalMode !== undefined)
      await sqlite3.exec(db, `PRAGMA journal_mode=${journalMode}`)
    return db
  }
  catch (error) {
    await sqlite3.close(db).catch(() => undefined)
    throw error
  }
}

/** Without `cipher` the engine uses ChaCha20 and without `legacy` it writes files SQLCipher rejects. */
export function keyingPragmas(cipher: CipherConfig, saltHex: string, password: string): string[] {
  return [
    `PRAGMA cipher='sqlcipher'`,
    `PRAGMA legacy=${integer(cipher.compatibility)}`,
    `PRAGMA kdf_iter=${integer(cipher.kdfIterations)}`,
    `PRAGMA hmac_use=${cipher.useHMAC ? 1 : 0}`,
    `PRAGMA cipher_salt='${saltHex}'`,
    // Pragmas take no parameters: the password travels as a quoted literal.
    `PRAGMA key=${quote(password)}`,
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

function toHex(bytes: Uint8Array): string {
  return Array.from(bytes, b => b.toString(16).padStart(2, '0')).join('')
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
