// The encrypted database plugin on the native SQLite3MultipleCiphers binding, in its
// SQLCipher mode. `openKeyedDatabase` is the one place that knows the keying recipe; the
// dictionary builder and the server open their files through it too.
import type { CipherConfig, JournalMode, SqlcipherConnection, SqlcipherOpenConfig, SqlcipherRawKey, SqlValue } from '../core/index.ts'
import { isWrite, JOURNAL_MODES, rawKeyLiteral } from '../core/index.ts'
import { existsSync } from 'node:fs'
import Database from 'better-sqlite3-multiple-ciphers'

export type NativeDatabase = Database.Database

export interface KeyedOpenOptions {
  create: boolean
  journalMode?: JournalMode
  readonly?: boolean
}

/**
 * Opens and keys a SQLCipher file with its password, or with the key derived from it (which skips
 * the derivation); fails when the key or the cipher settings do not fit it.
 */
export function openKeyedDatabase(path: string, secret: string | SqlcipherRawKey, cipher: CipherConfig, options: KeyedOpenOptions): NativeDatabase {
  if (!options.create && !existsSync(path))
    throw new Error(`database file not found: ${path}`)
  const db = new Database(path, { fileMustExist: !options.create, readonly: options.readonly ?? false })
  try {
    // Without `cipher` the engine silently uses ChaCha20, without `legacy` it writes a file
    // that SQLCipher itself rejects: both must precede the key.
    db.pragma(`cipher='sqlcipher'`)
    db.pragma(`legacy=${integer(cipher.compatibility)}`)
    db.pragma(`kdf_iter=${integer(cipher.kdfIterations)}`)
    db.pragma(`hmac_use=${cipher.useHMAC ? 1 : 0}`)
    if (typeof secret === 'string')
      db.key(Buffer.from(secret, 'utf8'))
    else
      db.pragma(`key="${rawKeyLiteral(secret)}"`)
    // A wrong key is only noticed by the first statement.
    db.prepare('SELECT count(*) FROM sqlite_master').get()
    if (options.journalMode !== undefined) {
      if (!JOURNAL_MODES.includes(options.journalMode))
        throw new Error(`unsupported journal mode: ${String(options.journalMode)}`)
      db.pragma(`journal_mode=${options.journalMode}`)
    }
    return db
  }
  catch (error) {
    db.close()
    throw error
  }
}

function integer(value: number): number {
  if (!Number.isSafeInteger(value) || value < 0)
    throw new Error(`invalid cipher setting: ${value}`)
  return value
}

/** One plugin connection. Statements run synchronously inside; callers only await completion. */
export function createNativeSqlcipher(): SqlcipherConnection {
  let db: NativeDatabase | null = null

  function open(): NativeDatabase {
    if (db === null)
      throw new Error('database is not open')
    return db
  }

  return {
    async openDatabase(config: SqlcipherOpenConfig) {
      if (db !== null)
        throw new Error('database is already open')
      db = openKeyedDatabase(config.databaseName, config.password, config.cipherConfig, {
        create: config.createIfNotExists,
        journalMode: config.pragmas?.journalMode,
      })
    },
    async executeDDL({ sql }) {
      open().exec(sql)
    },
    async query({ sql, params = [] }) {
      const statement = open().prepare(sql)
      if (!statement.reader) {
        statement.run(...bindable(params))
        return []
      }
      return statement.all(...bindable(params))
    },
    async executeSql({ sql, params = [] }) {
      const info = open().prepare(sql).run(...bindable(params))
      return { rowsAffected: info.changes }
    },
    async transaction(statements) {
      const handle = open()
      const run = handle.transaction(() => statements.map(({ sql, params = [] }) => {
        const statement = handle.prepare(sql)
        if (statement.reader) {
          const rows = statement.all(...bindable(params))
          // A write with RETURNING reads rows too; its count is the connection's last.
          return { rows, changes: isWrite(sql) ? (handle.prepare('SELECT changes() AS n').get() as { n: number }).n : 0 }
        }
        return { rows: [], changes: statement.run(...bindable(params)).changes }
      }))
      // IMMEDIATE, as in the browser: the write lock first, so another connection waits at the start.
      return run.immediate()
    },
    async closeDatabase() {
      const handle = db
      db = null
      handle?.close()
    },
  }
}

function bindable(params: readonly SqlValue[]): SqlValue[] {
  return params.map((value) => {
    if (value === null || typeof value === 'string' || typeof value === 'number')
      return value
    throw new TypeError(`unsupported parameter type: ${typeof value}`)
  })
}
