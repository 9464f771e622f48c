// The host bridge: everything the app needs from the device, as the smallest interfaces its
// callers use. `platform/web` implements them on browser standards, `platform/node` for tests
// and tools. Nothing outside `platform/` reaches for the host directly.

/** A value kept in local key-value storage: texts and plain records. */
export type StoredValue = string | number | boolean | null | StoredValue[] | { [key: string]: StoredValue }

/** Synchronous local key-value storage (preferences, small records). */
export interface KeyValueStorage {
  /** The stored value, or null when the key is absent. */
  get: (key: string) => StoredValue
  set: (key: string, value: StoredValue) => void
  remove: (key: string) => void
}

/** Storage for secrets (database passwords, the session token), never readable as clear text at rest. */
export interface SecretStorage {
  /** The stored secret, or null when absent. */
  get: (name: string) => Promise<string | null>
  set: (name: string, value: string) => Promise<void>
  remove: (name: string) => Promise<void>
}

/** The app's document directory. Paths are absolute. */
export interface DocumentFileSystem {
  /** Absolute path of the document directory; some hosts prefix it with "file://". */
  documentDirectory: () => string
  exists: (path: string) => Promise<boolean>
  /** Removes a file; a missing file is not an error. */
  remove: (path: string) => Promise<void>
  copy: (from: string, to: string) => Promise<void>
  /** Moves a file, replacing the target. */
  move: (from: string, to: string) => Promise<void>
  /** Size in bytes; fails when the file is missing. */
  size: (path: string) => Promise<number>
}

/** The cipher settings of a SQLCipher file. */
export interface CipherConfig {
  compatibility: number
  kdfIterations: number
  useHMAC: boolean
}

export const JOURNAL_MODES = ['DELETE', 'TRUNCATE', 'PERSIST', 'MEMORY', 'WAL', 'OFF'] as const
export type JournalMode = typeof JOURNAL_MODES[number]

export interface SqlcipherOpenConfig {
  databaseName: string
  password: string
  createIfNotExists: boolean
  cipherConfig: CipherConfig
  pragmas?: { journalMode?: JournalMode }
}

export type SqlValue = string | number | null

export interface SqlStatement {
  sql: string
  params?: readonly SqlValue[]
}

/**
 * One connection of the encrypted database plugin: exactly the five operations the
 * database layer calls. A new object is made for every connection.
 */
export interface SqlcipherConnection {
  openDatabase: (config: SqlcipherOpenConfig) => Promise<void>
  executeDDL: (statement: { sql: string }) => Promise<void>
  /** Rows in the statement's order; rows or values may arrive wrapped in `{ dynamicJSONFields }`. */
  query: (statement: SqlStatement) => Promise<unknown>
  executeSql: (statement: SqlStatement) => Promise<{ rowsAffected?: number }>
  closeDatabase: () => Promise<void>
}

export type LogLevel = 'log' | 'warn' | 'error' | 'debug'

/** The platform console. Messages start with the module's tag, e.g. "[dbNative]". */
export type Logger = Record<LogLevel, (...parts: unknown[]) => void>

/** What the local data core needs from the host. */
export interface DataPlatform {
  storage: KeyValueStorage
  secrets: SecretStorage
  files: DocumentFileSystem
  createSqlcipher: () => SqlcipherConnection
  logger: Logger
}
