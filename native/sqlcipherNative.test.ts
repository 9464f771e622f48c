import { existsSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import sqlcipher from '@journeyapps/sqlcipher'
import Database from 'better-sqlite3-multiple-ciphers'
import { describe, expect, it } from 'vitest'
import { tempFolder } from '../tests/support/dataCore.ts'
import { CIPHER_CONFIG } from '../core/index.ts'
import { createNativeSqlcipher, openKeyedDatabase } from './sqlcipherNative.ts'

type Callback<T> = (error: Error | null, value: T) => void

/** The official SQLCipher build, opened with nothing but the key. */
function referenceDatabase(path: string, key: string) {
  const db = new sqlcipher.Database(path)
  const run = (sql: string, params: unknown[] = []) =>
    new Promise<void>((resolve, reject) => db.run(sql, params, (error: Error | null) => (error ? reject(error) : resolve())))
  const all = (sql: string) =>
    new Promise<unknown[]>((resolve, reject) => db.all(sql, ((error, rows) => (error ? reject(error) : resolve(rows))) as Callback<unknown[]>))
  const close = () => new Promise<void>(resolve => db.close(() => resolve()))
  return {
    async open() {
      await run(`PRAGMA key = '${key.replaceAll('\'', '\'\'')}'`)
      return { run, all, close }
    },
  }
}

const openConfig = (databaseName: string, password: string, createIfNotExists: boolean) =>
  ({ databaseName, password, createIfNotExists, cipherConfig: { ...CIPHER_CONFIG } })

describe('the native SQLCipher plugin', () => {
  it('writes files that the official SQLCipher 4 reads with only the key', async () => {
    const path = join(tempFolder(), 'ours.db')
    const plugin = createNativeSqlcipher()
    await plugin.openDatabase(openConfig(path, 'pass\'word 密码', true))
    await plugin.executeDDL({ sql: 'CREATE TABLE t (id INTEGER PRIMARY KEY, text TEXT)' })
    await plugin.executeSql({ sql: 'INSERT INTO t (text) VALUES (?), (?)', params: ['一', 'two'] })
    await plugin.closeDatabase()

    expect(readFileSync(path).subarray(0, 16).toString('latin1')).not.toContain('SQLite format')
    const reference = await referenceDatabase(path, 'pass\'word 密码').open()
    expect(await reference.all('SELECT text FROM t ORDER BY id')).toEqual([{ text: '一' }, { text: 'two' }])
    expect(await reference.all('PRAGMA cipher_version')).toEqual([{ cipher_version: expect.stringMatching(/^4\./) }])
    await reference.close()
  })

  it('reads files that the official SQLCipher 4 wrote', async () => {
    const path = join(tempFolder(), 'theirs.db')
    const reference = await referenceDatabase(path, 'k3y').open()
    await reference.run('CREATE TABLE t (word TEXT)')
    await reference.run('INSERT INTO t VALUES (?)', ['apple'])
    await reference.close()

    const plugin = createNativeSqlcipher()
    await plugin.openDatabase(openConfig(path, 'k3y', false))
    expect(await plugin.query({ sql: 'SELECT word FROM t' })).toEqual([{ word: 'apple' }])
    await plugin.closeDatabase()
  })

  it.each([
    ['a wrong password', 'wrong', CIPHER_CONFIG],
    ['other cipher settings', 'right', { ...CIPHER_CONFIG, kdfIterations: 64000 }],
  ])('refuses %s with the engine\'s error', async (_case, password, cipherConfig) => {
    const path = join(tempFolder(), 'keyed.db')
    openKeyedDatabase(path, 'right', CIPHER_CONFIG, { create: true }).exec('CREATE TABLE t (x)')
    const plugin = createNativeSqlcipher()
    await expect(plugin.openDatabase({ databaseName: path, password, createIfNotExists: false, cipherConfig }))
      .rejects
      .toThrow('file is not a database')
    await expect(plugin.query({ sql: 'SELECT 1' })).rejects.toThrow('database is not open')
  })

  it('does not create a missing file unless asked to', async () => {
    const path = join(tempFolder(), 'missing.db')
    await expect(createNativeSqlcipher().openDatabase(openConfig(path, 'k', false))).rejects.toThrow()
    expect(existsSync(path)).toBe(false)
  })

  it('binds parameters and reports changed rows', async () => {
    const plugin = createNativeSqlcipher()
    await plugin.openDatabase(openConfig(join(tempFolder(), 'p.db'), 'k', true))
    await plugin.executeDDL({ sql: 'CREATE TABLE t (id INTEGER PRIMARY KEY, v TEXT)' })
    await plugin.executeSql({ sql: 'INSERT INTO t (id, v) VALUES (?, ?), (?, ?)', params: [1, 'a', 2, null] })
    expect(await plugin.executeSql({ sql: 'UPDATE t SET v = ? WHERE id >= ?', params: ['b', 1] })).toEqual({ rowsAffected: 2 })
    expect(await plugin.executeSql({ sql: 'DELETE FROM t WHERE id = ?', params: ['9'] })).toEqual({ rowsAffected: 0 })
    // Text ids match integer columns, as column affinity does.
    expect(await plugin.query({ sql: 'SELECT id, v FROM t WHERE id = ?', params: ['2'] })).toEqual([{ id: 2, v: 'b' }])
    await plugin.closeDatabase()
  })

  it('applies a journal mode only from the fixed list', async () => {
    const path = join(tempFolder(), 'j.db')
    openKeyedDatabase(path, 'k', CIPHER_CONFIG, { create: true, journalMode: 'WAL' }).close()
    expect(() => openKeyedDatabase(path, 'k', CIPHER_CONFIG, { create: false, journalMode: 'DELETE; DROP TABLE x' as never }))
      .toThrow('unsupported journal mode')
    const db = openKeyedDatabase(path, 'k', CIPHER_CONFIG, { create: false, journalMode: 'DELETE' })
    expect(db.pragma('journal_mode', { simple: true })).toBe('delete')
    db.close()
  })

  it('keeps a plain SQLite file unreadable as encrypted and vice versa', () => {
    const path = join(tempFolder(), 'plain.db')
    const plain = new Database(path)
    plain.exec('CREATE TABLE t (x)')
    plain.close()
    expect(() => openKeyedDatabase(path, 'k', CIPHER_CONFIG, { create: false })).toThrow('file is not a database')
  })
})
