import type { SqlcipherConnection } from './sqlcipher.ts'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import { tempFolder } from '../tests/support/dataCore.ts'
import { createNativeSqlcipher } from '../native/sqlcipherNative.ts'
import { CIPHER_CONFIG } from './cipher.ts'
import { executeChanges, queryRows, unwrapResult } from './connection.ts'

describe('unwrapResult', () => {
  it.each([
    ['plain values', 'text', 'text'],
    ['null', null, null],
    ['a list of wrapped rows', [{ dynamicJSONFields: { id: 1 } }, { dynamicJSONFields: { id: 2 } }], [{ id: 1 }, { id: 2 }]],
    ['wrapped values inside rows', [{ id: { dynamicJSONFields: 7 }, list: [{ dynamicJSONFields: 'a' }] }], [{ id: 7, list: ['a'] }]],
    ['nested wrappers', { dynamicJSONFields: { dynamicJSONFields: [{ x: { dynamicJSONFields: null } }] } }, [{ x: null }]],
    ['plain records', { a: 1, b: [true, false] }, { a: 1, b: [true, false] }],
  ])('unwraps %s', (_case, value, expected) => {
    expect(unwrapResult(value)).toEqual(expected)
  })

  it('only unwraps a member of the record itself', () => {
    const inherited = Object.create({ dynamicJSONFields: 'from prototype' }) as object
    expect(unwrapResult(inherited)).toEqual({})
  })
})

describe('statements on a plugin', () => {
  async function plugin(): Promise<SqlcipherConnection> {
    const connection = createNativeSqlcipher()
    await connection.openDatabase({ databaseName: join(tempFolder(), 'c.db'), password: 'k', createIfNotExists: true, cipherConfig: { ...CIPHER_CONFIG } })
    await connection.executeDDL({ sql: 'CREATE TABLE t (id INTEGER PRIMARY KEY, v TEXT)' })
    return connection
  }

  it('counts changed rows, and zero for an update that matches none', async () => {
    const db = await plugin()
    expect(await executeChanges(db, 'INSERT INTO t (v) VALUES (?), (?)', ['a', 'b'])).toEqual({ changes: 2 })
    expect(await executeChanges(db, 'UPDATE t SET v = ? WHERE id = ?', ['c', 99])).toEqual({ changes: 0 })
    expect(await queryRows(db, 'SELECT v FROM t ORDER BY id')).toEqual([{ v: 'a' }, { v: 'b' }])
    await db.closeDatabase()
  })

  it('reads rows a plugin wraps', async () => {
    const wrapped: SqlcipherConnection = {
      ...(await plugin()),
      query: async () => [{ dynamicJSONFields: { v: { dynamicJSONFields: 'x' } } }],
      executeSql: async () => ({}),
    }
    expect(await queryRows(wrapped, 'SELECT 1')).toEqual([{ v: 'x' }])
    expect(await executeChanges(wrapped, 'DELETE FROM t')).toEqual({ changes: 0 })
  })
})
