// Long lists built as one JSON text inside SQLite. The browser's engine hands rows over one at
// a time, which costs a long list far more than the query itself (measured in the Worker on the
// full dictionary: the 13,200 idioms of one fill-in level 60 ms → 12 ms, the 2,391 entries of
// the AA list 25 ms → 12 ms).
import type { SqlValue } from '../sqlcipher.ts'
import type { DictionaryConnection, Row } from '../connection.ts'

/** A column by its name, or a member name and the expression that gives it. */
export type ListColumn = string | readonly [name: string, expression: string]

/**
 * The rows of `SELECT <columns> FROM <from>` in the order of `orderBy`. Columns, expressions
 * and the order are trusted text; values travel as parameters.
 */
export async function listRows<R = Row>(db: DictionaryConnection, columns: readonly ListColumn[], from: string, params: readonly SqlValue[], orderBy = ''): Promise<R[]> {
  const members = columns.map(column => (typeof column === 'string' ? `'${column}', ${column}` : `'${column[0]}', ${column[1]}`))
  const object = `json_object(${members.join(', ')})`
  const order = orderBy === '' ? '' : ` ORDER BY ${orderBy}`
  const [result] = await db.queryRows(`SELECT json_group_array(${object}${order}) AS list FROM ${from}`, params)
  const list = JSON.parse(typeof result?.list === 'string' ? result.list : '[]') as unknown
  // The caller names the row shape its columns make.
  return Array.isArray(list) ? list as R[] : []
}

/** Every column of the words-and-idioms view. */
export const VIEW_COLUMNS = ['id', 'ci', 'level', 'tag', 'zinum', 'type'] as const

/**
 * Highest level first; within a level by id, so that every engine lists entries alike (their
 * planners walk different indexes and would otherwise leave ties in different orders).
 */
export const BY_LEVEL = 'level DESC, id'
