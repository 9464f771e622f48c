import type { SqlcipherConnection, SqlStatement, SqlValue } from './sqlcipher.ts'

export type Row = Record<string, unknown>

/** A connection as the query functions see it: statements in, plain rows out. */
export interface DictionaryConnection {
  queryRows: (sql: string, params?: readonly SqlValue[]) => Promise<Row[]>
  /** Several statements at once, each one's rows in order; absent: `selectBatch` runs them one by one. */
  queryBatch?: (statements: readonly SqlStatement[]) => Promise<Row[][]>
}

/** A statement's rows and the rows it changed, as a transaction answers them. */
interface StatementOutcome {
  rows: Row[]
  changes: number
}

/** The user database also writes. */
export interface UserConnection extends DictionaryConnection {
  executeChanges: (sql: string, params?: readonly SqlValue[]) => Promise<{ changes: number }>
  /** Statements in order as one atomic step: all of them are kept, or none. */
  transaction: (statements: readonly SqlStatement[]) => Promise<StatementOutcome[]>
}

/**
 * Runs a statement whose columns the caller declares as `R`: the query functions write the SQL,
 * so they know the shape of its rows. This is the one place where rows get their type.
 */
export function selectRows<R extends object>(db: DictionaryConnection, sql: string, params?: readonly SqlValue[]): Promise<R[]> {
  return db.queryRows(sql, params) as Promise<R[]>
}

/** Rows of each statement, the caller declaring each one's shape as `selectRows` does. */
export type BatchRows<R extends readonly object[]> = { [K in keyof R]: R[K][] }

/**
 * Runs statements that do not depend on each other in one call where the connection can, so a
 * page's record costs one round trip to its database instead of one per statement.
 */
export async function selectBatch<R extends readonly object[]>(db: DictionaryConnection, statements: { [K in keyof R]: SqlStatement }): Promise<BatchRows<R>> {
  const list = statements as readonly SqlStatement[]
  if (db.queryBatch !== undefined)
    return await db.queryBatch(list) as unknown as BatchRows<R>
  const rows: Row[][] = []
  for (const { sql, params } of list)
    rows.push(await db.queryRows(sql, params))
  return rows as unknown as BatchRows<R>
}

/** Strips the `dynamicJSONFields` wrappers some plugins put around rows and values. */
export function unwrapResult(value: unknown): unknown {
  if (Array.isArray(value))
    return value.map(unwrapResult)
  if (value !== null && typeof value === 'object') {
    if (Object.hasOwn(value, 'dynamicJSONFields'))
      return unwrapResult((value as { dynamicJSONFields: unknown }).dynamicJSONFields)
    const plain: Row = {}
    for (const [key, member] of Object.entries(value))
      plain[key] = unwrapResult(member)
    return plain
  }
  return value
}

export async function queryRows(plugin: SqlcipherConnection, sql: string, params: readonly SqlValue[] = []): Promise<Row[]> {
  const rows = unwrapResult(await plugin.query({ sql, params }))
  return Array.isArray(rows) ? rows as Row[] : []
}

/** The plugin's batched call when it has one, else the statements one after another. */
export async function queryBatch(plugin: SqlcipherConnection, statements: readonly SqlStatement[]): Promise<Row[][]> {
  if (plugin.queryBatch === undefined) {
    const rows: Row[][] = []
    for (const statement of statements)
      rows.push(await queryRows(plugin, statement.sql, statement.params))
    return rows
  }
  const results = await plugin.queryBatch(statements.map(({ sql, params = [] }) => ({ sql, params })))
  if (!Array.isArray(results) || results.length !== statements.length)
    throw new Error(`batch answered ${Array.isArray(results) ? results.length : 'no'} results for ${statements.length} statements`)
  return results.map((result) => {
    const rows = unwrapResult(result)
    return Array.isArray(rows) ? rows as Row[] : []
  })
}

export async function executeChanges(plugin: SqlcipherConnection, sql: string, params: readonly SqlValue[] = []): Promise<{ changes: number }> {
  const result = await plugin.executeSql({ sql, params })
  return { changes: result?.rowsAffected || 0 }
}

/** A statement that changes rows, as opposed to one that only reads. */
export function isWrite(sql: string): boolean {
  return /^\s*(?:INSERT|UPDATE|DELETE|REPLACE)\b/i.test(sql)
}

/** The plugin's transaction when it has one, else the statements between BEGIN and COMMIT. */
async function runTransaction(plugin: SqlcipherConnection, statements: readonly SqlStatement[]): Promise<StatementOutcome[]> {
  if (statements.length === 0)
    return []
  if (plugin.transaction !== undefined) {
    const results = await plugin.transaction(statements.map(({ sql, params = [] }) => ({ sql, params })))
    if (!Array.isArray(results) || results.length !== statements.length)
      throw new Error(`transaction answered ${Array.isArray(results) ? results.length : 'no'} results for ${statements.length} statements`)
    return results.map(({ rows, changes }) => {
      const plain = unwrapResult(rows)
      return { rows: Array.isArray(plain) ? plain as Row[] : [], changes: Number(changes) || 0 }
    })
  }
  await plugin.executeDDL({ sql: 'BEGIN IMMEDIATE' })
  try {
    const outcomes: StatementOutcome[] = []
    for (const { sql, params = [] } of statements) {
      outcomes.push(isWrite(sql)
        ? { rows: [], ...await executeChanges(plugin, sql, params) }
        : { rows: await queryRows(plugin, sql, params), changes: 0 })
    }
    await plugin.executeDDL({ sql: 'COMMIT' })
    return outcomes
  }
  catch (error) {
    await plugin.executeDDL({ sql: 'ROLLBACK' }).catch(() => undefined)
    throw error
  }
}

export function connectionOf(plugin: SqlcipherConnection): UserConnection {
  return {
    queryRows: (sql, params) => queryRows(plugin, sql, params),
    queryBatch: statements => queryBatch(plugin, statements),
    executeChanges: (sql, params) => executeChanges(plugin, sql, params),
    transaction: statements => runTransaction(plugin, statements),
  }
}
