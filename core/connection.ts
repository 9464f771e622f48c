import type { SqlcipherConnection, SqlValue } from './sqlcipher.ts'

export type Row = Record<string, unknown>

/** A connection as the query functions see it: statements in, plain rows out. */
export interface DictionaryConnection {
  queryRows: (sql: string, params?: readonly SqlValue[]) => Promise<Row[]>
}

/** The user database also writes. */
export interface UserConnection extends DictionaryConnection {
  executeChanges: (sql: string, params?: readonly SqlValue[]) => Promise<{ changes: number }>
}

/**
 * Runs a statement whose columns the caller declares as `R`: the query functions write the SQL,
 * so they know the shape of its rows. This is the one place where rows get their type.
 */
export function selectRows<R extends object>(db: DictionaryConnection, sql: string, params?: readonly SqlValue[]): Promise<R[]> {
  return db.queryRows(sql, params) as Promise<R[]>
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

export async function executeChanges(plugin: SqlcipherConnection, sql: string, params: readonly SqlValue[] = []): Promise<{ changes: number }> {
  const result = await plugin.executeSql({ sql, params })
  return { changes: result?.rowsAffected || 0 }
}

export function connectionOf(plugin: SqlcipherConnection): UserConnection {
  return {
    queryRows: (sql, params) => queryRows(plugin, sql, params),
    executeChanges: (sql, params) => executeChanges(plugin, sql, params),
  }
}
