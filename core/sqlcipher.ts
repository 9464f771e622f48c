// The encrypted database plugin as every host implements it: SQLCipher files opened by
// path and password, statements with bound values, plain rows back.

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
  /**
   * `lockingMode` "exclusive": the connection keeps the file's lock between statements, for a
   * file only read between updates (each statement then skips the lock and the check of the
   * file's first page). A host whose other connections to the file are in other pages hands the
   * lock over when one of them asks; a host whose connections share one process keeps the
   * per-statement lock, which costs it little.
   */
  pragmas?: { journalMode?: JournalMode, lockingMode?: 'exclusive' }
}

export type SqlValue = string | number | null

export interface SqlStatement {
  sql: string
  params?: readonly SqlValue[]
}

/** What one statement of a transaction answered: its rows, and the rows it changed (0 for a read). */
export interface StatementResult {
  rows: unknown[]
  changes: number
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
  /**
   * Optional: several reading statements in one round trip, each one's rows in the given order;
   * one failing fails them all. Hosts without it get the statements one after another.
   */
  queryBatch?: (statements: readonly SqlStatement[]) => Promise<unknown[]>
  /**
   * Optional: statements that read and write, run in order inside one transaction in one round
   * trip; one failing rolls them all back and fails the call. Hosts without it get the
   * statements one after another between BEGIN and COMMIT.
   */
  transaction?: (statements: readonly SqlStatement[]) => Promise<StatementResult[]>
}
