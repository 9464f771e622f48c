import { existsSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import sqlcipher from '@journeyapps/sqlcipher'
import Database from 'better-sqlite3-multiple-ciphers'
import { describe, expect, it } from 'vitest'
import { tempFolder } from '../tests/support/dataCore.ts'
import type { SqlcipherRawKey } from '../core/index.ts'
import { CIPHER_CONFIG, deriveSqlcipherKey, rawKeyLiteral, SQLCIPHER4_KDF } from '../core/index.ts'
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

/** The file's key as WebCrypto derives it, from the file's own first 16 bytes. */
async function derivedKey(path: string, password: string): Promise<SqlcipherRawKey> {
  return (await deriveSqlcipherKey(crypto.subtle, password, readFileSync(path).subarray(0, 16), CIPHER_CONFIG))!
}

async function officialRows(path: string, keyPragma: string, sql: string): Promise<unknown[]> {
  const db = new sqlcipher.Database(path)
  try {
    return await new Promise<unknown[]>((resolve, reject) => db.serialize(() => {
      db.run(`PRAGMA key = ${keyPragma}`)
      db.all(sql, ((error, rows) => (error ? reject(error) : resolve(rows))) as Callback<unknown[]>)
    }))
  }
  finally {
    await new Promise<void>(resolve => db.close(() => resolve()))
  }
}

describe('the key derived from the password', () => {
  const PASSWORD = 'pass\'word 密码'

  it.each([
    ['the native binding', async (path: string) => openKeyedDatabase(path, PASSWORD, CIPHER_CONFIG, { create: true }).exec('CREATE TABLE t (word TEXT); INSERT INTO t VALUES (\'一\'), (\'two\')')],
    ['the official SQLCipher 4', async (path: string) => {
      const reference = await referenceDatabase(path, PASSWORD).open()
      await reference.run('CREATE TABLE t (word TEXT)')
      await reference.run('INSERT INTO t VALUES (?), (?)', ['一', 'two'])
      await reference.close()
    }],
  ])('opens a file written by %s as the password does, in the native binding and the official SQLCipher 4', async (_writer, write) => {
    const path = join(tempFolder(), 'keyed.db')
    await write(path)
    const raw = await derivedKey(path, PASSWORD)
    const byPassword = openKeyedDatabase(path, PASSWORD, CIPHER_CONFIG, { create: false })
    const expected = byPassword.prepare('SELECT word FROM t ORDER BY rowid').all()
    byPassword.close()
    expect(expected).toEqual([{ word: '一' }, { word: 'two' }])
    const byKey = openKeyedDatabase(path, raw, CIPHER_CONFIG, { create: false })
    expect(byKey.prepare('SELECT word FROM t ORDER BY rowid').all()).toEqual(expected)
    byKey.close()
    expect(await officialRows(path, `"${rawKeyLiteral(raw)}"`, 'SELECT word FROM t ORDER BY rowid')).toEqual(expected)
  })

  it('matches the official build\'s own settings: iterations, algorithms and page size', async () => {
    const path = join(tempFolder(), 'settings.db')
    const settings = await officialRows(path, '\'k\'', 'PRAGMA cipher_settings')
    expect(settings.map(row => Object.values(row as Record<string, string>)[0])).toEqual(expect.arrayContaining([
      `PRAGMA kdf_iter = ${CIPHER_CONFIG.kdfIterations};`,
      `PRAGMA cipher_page_size = ${SQLCIPHER4_KDF.pageSize};`,
      `PRAGMA cipher_use_hmac = ${CIPHER_CONFIG.useHMAC ? 1 : 0};`,
      `PRAGMA cipher_kdf_algorithm = PBKDF2_HMAC_${SQLCIPHER4_KDF.hash.replace('-', '')};`,
      `PRAGMA cipher_hmac_algorithm = HMAC_${SQLCIPHER4_KDF.hash.replace('-', '')};`,
    ]))
  })

  it('makes a new file with the salt given beside the key, which the password then opens', async () => {
    const path = join(tempFolder(), 'new.db')
    const salt = crypto.getRandomValues(new Uint8Array(16))
    const raw = (await deriveSqlcipherKey(crypto.subtle, PASSWORD, salt, CIPHER_CONFIG))!
    openKeyedDatabase(path, raw, CIPHER_CONFIG, { create: true }).exec('CREATE TABLE t (word TEXT); INSERT INTO t VALUES (\'新\')')
    expect(Buffer.from(readFileSync(path).subarray(0, 16))).toEqual(Buffer.from(salt))
    expect(await officialRows(path, `'${PASSWORD.replaceAll('\'', '\'\'')}'`, 'SELECT word FROM t')).toEqual([{ word: '新' }])
  })

  it.each([
    ['a key of other bytes', (raw: SqlcipherRawKey) => ({ ...raw, key: raw.key.map(b => b ^ 1) })],
    ['the key of another password', async (raw: SqlcipherRawKey) => (await deriveSqlcipherKey(crypto.subtle, 'other', raw.salt, CIPHER_CONFIG))!],
  ])('refuses %s cleanly and leaves the file as it was', async (_case, wrong) => {
    const path = join(tempFolder(), 'wrong.db')
    openKeyedDatabase(path, PASSWORD, CIPHER_CONFIG, { create: true }).exec('CREATE TABLE t (x)')
    const before = readFileSync(path)
    const key = await wrong(await derivedKey(path, PASSWORD))
    expect(() => openKeyedDatabase(path, key, CIPHER_CONFIG, { create: false })).toThrow('file is not a database')
    await expect(officialRows(path, `"${rawKeyLiteral(key)}"`, 'SELECT count(*) FROM t')).rejects.toThrow(/not a database/)
    expect(readFileSync(path)).toEqual(before)
    expect(() => openKeyedDatabase(path, PASSWORD, CIPHER_CONFIG, { create: false }).close()).not.toThrow()
  })
})
