import type { SqlcipherRawKey } from '../../../../core/index.ts'
import type { EngineHost, SqlcipherEngine } from './sqlcipherEngine.ts'
import { randomBytes } from 'node:crypto'
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import sqlcipher from '@journeyapps/sqlcipher'
import * as SQLite from '@journeyapps/wa-sqlite'
import SQLiteESMFactory from '@journeyapps/wa-sqlite/dist/mc-wa-sqlite.mjs'
import { MemoryVFS } from '@journeyapps/wa-sqlite/src/examples/MemoryVFS.js'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { CIPHER_CONFIG, deriveSqlcipherKey, rawKeyLiteral } from '../../../../core/index.ts'
import { openKeyedDatabase } from '../../../../native/sqlcipherNative.ts'
import { createSqlcipherEngine, planKey, quote, wrapWithCipher } from './sqlcipherEngine.ts'

const require = createRequire(import.meta.url)
const folder = mkdtempSync(join(tmpdir(), 'engine-'))
let vfs: MemoryVFS
let makeEngine: () => SqlcipherEngine
let derivingHost: EngineHost
let makeDerivingEngine: () => SqlcipherEngine

beforeAll(async () => {
  const wasmBinary = readFileSync(require.resolve('@journeyapps/wa-sqlite/dist/mc-wa-sqlite.wasm'))
  const module = await SQLiteESMFactory({ wasmBinary })
  const sqlite3 = SQLite.Factory(module)
  vfs = new MemoryVFS('memory', module)
  await vfs.isReady()
  sqlite3.vfs_register(vfs, false)
  const cipherVfs = wrapWithCipher(module, 'memory')
  const host: EngineHost = {
    fileHeader: async path => fileBytes(path)?.subarray(0, 16) ?? null,
    randomBytes: count => new Uint8Array(randomBytes(count)),
  }
  makeEngine = () => createSqlcipherEngine(sqlite3, cipherVfs, host)
  // As in the browser's Worker: WebCrypto derives the key.
  derivingHost = { ...host, deriveKey: (password, salt, cipher) => deriveSqlcipherKey(crypto.subtle, password, salt, cipher) }
  makeDerivingEngine = () => createSqlcipherEngine(sqlite3, cipherVfs, derivingHost)
})

afterAll(() => rmSync(folder, { recursive: true, force: true }))

interface MemoryFile { size: number, data: ArrayBuffer }

function fileBytes(path: string): Uint8Array | null {
  const file = vfs.mapNameToFile.get(path) as MemoryFile | undefined
  return file ? new Uint8Array(file.data, 0, file.size) : null
}

function putFile(path: string, bytes: Uint8Array): void {
  const data = new ArrayBuffer(bytes.length)
  new Uint8Array(data).set(bytes)
  vfs.mapNameToFile.set(path, { pathname: path, flags: SQLite.SQLITE_OPEN_MAIN_DB, size: bytes.length, data })
}

/** Rows read by the official SQLCipher 4 build, given nothing but the key. */
function readWithOfficialSqlcipher(path: string, key: string, sql: string): Promise<unknown[]> {
  const db = new sqlcipher.Database(path)
  return new Promise<unknown[]>((resolve, reject) => {
    db.serialize(() => {
      db.run(`PRAGMA key = '${key.replaceAll('\'', '\'\'')}'`)
      db.all(sql, (error: Error | null, rows: unknown[]) => (error ? reject(error) : resolve(rows)))
    })
  }).finally(() => new Promise(done => db.close(() => done(undefined))))
}

const open = (databaseName: string, password: string, createIfNotExists = true) =>
  ({ databaseName, password, createIfNotExists, cipherConfig: { ...CIPHER_CONFIG } })

async function writeWords(path: string, password: string): Promise<void> {
  const engine = makeEngine()
  await engine.open(open(path, password))
  await engine.executeDDL('CREATE TABLE words (id INTEGER PRIMARY KEY, ci TEXT)')
  await engine.executeSql({ sql: 'INSERT INTO words (id, ci) VALUES (?, ?), (?, ?)', params: [1, '中国', 2, '学习'] })
  await engine.close()
}

describe('the WebAssembly SQLCipher engine', () => {
  it('gives a new file a random salt that is its first 16 bytes, and no plain header', async () => {
    await writeWords('/salted.db', 'secret')
    const bytes = fileBytes('/salted.db')!
    const salt = bytes.subarray(0, 16)
    expect(salt.some(b => b !== 0)).toBe(true)
    expect(Buffer.from(bytes.subarray(0, 15)).toString('latin1')).not.toBe('SQLite format 3')
    // A second new file must not share the salt.
    await writeWords('/salted2.db', 'secret')
    expect(Buffer.from(fileBytes('/salted2.db')!.subarray(0, 16))).not.toEqual(Buffer.from(salt))
  })

  it('writes a file that the native binding opens with the same key', async () => {
    await writeWords('/to-node.db', 'pa\'ss word')
    const path = join(folder, 'to-node.db')
    writeFileSync(path, fileBytes('/to-node.db')!)
    const db = openKeyedDatabase(path, 'pa\'ss word', CIPHER_CONFIG, { create: false })
    expect(db.prepare('SELECT id, ci FROM words ORDER BY id').all()).toEqual([{ id: 1, ci: '中国' }, { id: 2, ci: '学习' }])
    db.close()
  })

  it('writes a file that the official SQLCipher 4 reads with only the key', async () => {
    await writeWords('/to-official.db', 'k3y 密码')
    const path = join(folder, 'to-official.db')
    writeFileSync(path, fileBytes('/to-official.db')!)
    expect(await readWithOfficialSqlcipher(path, 'k3y 密码', 'SELECT ci FROM words ORDER BY id')).toEqual([{ ci: '中国' }, { ci: '学习' }])
  })

  it('opens a file written by the native binding', async () => {
    const path = join(folder, 'from-node.db')
    const db = openKeyedDatabase(path, 'dict-key', CIPHER_CONFIG, { create: true })
    db.exec('CREATE TABLE edu_xhzd_ci (id INTEGER PRIMARY KEY, ci TEXT); INSERT INTO edu_xhzd_ci VALUES (7, \'词典\')')
    db.close()
    putFile('/from-node.db', readFileSync(path))
    const engine = makeEngine()
    await engine.open(open('/from-node.db', 'dict-key', false))
    // Ids arrive as text from page addresses and must still match integer columns.
    expect(await engine.query({ sql: 'SELECT id, ci FROM edu_xhzd_ci WHERE id = ?', params: ['7'] })).toEqual([{ id: 7, ci: '词典' }])
    await engine.close()
  })

  it('fails cleanly on a wrong key and leaves the file as it was', async () => {
    await writeWords('/keyed.db', 'right')
    const before = Buffer.from(fileBytes('/keyed.db')!)
    const engine = makeEngine()
    await expect(engine.open(open('/keyed.db', 'wrong'))).rejects.toThrow(/not a database/)
    expect(Buffer.from(fileBytes('/keyed.db')!)).toEqual(before)
    // The failed connection is not left half open.
    await expect(engine.query({ sql: 'SELECT 1' })).rejects.toThrow('database is not open')
  })

  it('refuses to create a missing file unless asked to', async () => {
    const engine = makeEngine()
    await expect(engine.open(open('/missing.db', 'x', false))).rejects.toThrow('database file not found')
    expect(fileBytes('/missing.db')).toBeNull()
  })

  it.each([
    ['an update that matches rows', 'UPDATE words SET ci = ? WHERE id > ?', ['x', 0], 2],
    ['an update that matches none', 'UPDATE words SET ci = ? WHERE id > ?', ['x', 9], 0],
    ['a delete by text id', 'DELETE FROM words WHERE id = ?', ['2'], 1],
  ] as const)('counts the rows changed by %s', async (_name, sql, params, changed) => {
    const path = `/changes-${changed}-${params[1]}.db`
    await writeWords(path, 'k')
    const engine = makeEngine()
    await engine.open(open(path, 'k'))
    expect(await engine.executeSql({ sql, params })).toEqual({ rowsAffected: changed })
    await engine.close()
  })

  it('returns no rows for a statement that reads nothing, and rows in statement order', async () => {
    await writeWords('/rows.db', 'k')
    const engine = makeEngine()
    await engine.open(open('/rows.db', 'k'))
    expect(await engine.query({ sql: 'UPDATE words SET ci = ci' })).toEqual([])
    expect(await engine.query({ sql: 'SELECT ci AS text, NULL AS empty FROM words ORDER BY id DESC' }))
      .toEqual([{ text: '学习', empty: null }, { text: '中国', empty: null }])
    await engine.close()
  })

  it('answers a batch with each statement\'s rows in the order given', async () => {
    await writeWords('/batch.db', 'k')
    const engine = makeEngine()
    await engine.open(open('/batch.db', 'k'))
    expect(await engine.queryBatch([
      { sql: 'SELECT ci FROM words WHERE id = ?', params: ['2'] },
      { sql: 'SELECT id FROM words WHERE id > ?', params: [5] },
      { sql: 'SELECT id, ci FROM words ORDER BY id DESC' },
      { sql: 'SELECT ci FROM words WHERE id = ?', params: [1] },
    ])).toEqual([[{ ci: '学习' }], [], [{ id: 2, ci: '学习' }, { id: 1, ci: '中国' }], [{ ci: '中国' }]])
    expect(await engine.queryBatch([])).toEqual([])
    await engine.close()
  })

  it('fails a batch with the failing statement\'s own error and stays usable', async () => {
    await writeWords('/batch-fails.db', 'k')
    const engine = makeEngine()
    await engine.open(open('/batch-fails.db', 'k'))
    const single = await engine.query({ sql: 'SELECT * FROM no_such_table' }).catch((error: unknown) => error as Error)
    const batched = await engine.queryBatch([
      { sql: 'SELECT ci FROM words' },
      { sql: 'SELECT * FROM no_such_table' },
      { sql: 'SELECT id FROM words' },
    ]).catch((error: unknown) => error as Error)
    expect(batched).toBeInstanceOf(Error)
    expect((batched as Error).message).toMatch(/no such table: no_such_table/)
    expect((batched as Error).message).toBe((single as Error).message)
    expect(await engine.queryBatch([{ sql: 'SELECT count(*) AS n FROM words' }])).toEqual([[{ n: 2 }]])
    await engine.close()
  })

  it('runs a transaction\'s reads and writes in one call, keeping all of them or, on a failure, none', async () => {
    await writeWords('/transaction.db', 'k')
    const engine = makeEngine()
    await engine.open(open('/transaction.db', 'k'))
    expect(await engine.transaction([
      { sql: 'SELECT id FROM words WHERE id = ?', params: [1] },
      { sql: 'UPDATE words SET ci = ? WHERE id >= ?', params: ['改', 1] },
      { sql: 'INSERT INTO words (id, ci) SELECT 3, ? WHERE changes() = 2', params: ['三'] },
    ])).toEqual([{ rows: [{ id: 1 }], changes: 0 }, { rows: [], changes: 2 }, { rows: [], changes: 1 }])
    const failed = await engine.transaction([
      { sql: 'DELETE FROM words WHERE id = ?', params: [3] },
      { sql: 'INSERT INTO no_such_table VALUES (1)' },
    ]).catch((error: unknown) => error as Error)
    expect((failed as Error).message).toMatch(/no such table/)
    expect(await engine.query({ sql: 'SELECT id, ci FROM words ORDER BY id' })).toEqual([{ id: 1, ci: '改' }, { id: 2, ci: '改' }, { id: 3, ci: '三' }])
    // Nothing of the failed one is left open: the next transaction starts afresh.
    expect(await engine.transaction([{ sql: 'DELETE FROM words WHERE id = ?', params: [3] }])).toEqual([{ rows: [], changes: 1 }])
    await engine.close()
  })

  it.each([
    ['plain', '\'plain\''],
    ['it\'s', '\'it\'\'s\''],
    ['\'; DROP TABLE x; --', '\'\'\'; DROP TABLE x; --\''],
  ])('quotes the password %s as one literal', (password, literal) => {
    expect(quote(password)).toBe(literal)
  })
})

describe('keys derived outside the engine and kept', () => {
  const PASSWORD = 'user-db 密码'
  const saltOf = (path: string) => new Uint8Array(fileBytes(path)!.subarray(0, 16))

  async function wordsVia(engine: SqlcipherEngine): Promise<unknown[]> {
    const rows = await engine.query({ sql: 'SELECT ci FROM words ORDER BY id' })
    await engine.close()
    return rows
  }

  async function openWith(path: string, kept: SqlcipherRawKey[], password = PASSWORD) {
    const engine = makeDerivingEngine()
    const config = open(path, password, false)
    const keyed = await engine.open(config, await planKey(derivingHost, config, kept))
    return { keyed, rows: await wordsVia(engine) }
  }

  it('derives the key SQLCipher derives, and the kept key, the password and the official SQLCipher 4 all read the same file', async () => {
    await writeWords('/kept.db', PASSWORD)
    const first = await openWith('/kept.db', [])
    expect(first.keyed).toMatchObject({ keyedWith: 'derived', keptRefused: false })
    expect(first.keyed.derived).toEqual(await deriveSqlcipherKey(crypto.subtle, PASSWORD, saltOf('/kept.db'), CIPHER_CONFIG))
    expect(first.rows).toEqual([{ ci: '中国' }, { ci: '学习' }])

    const again = await openWith('/kept.db', [first.keyed.derived!])
    expect(again.keyed).toMatchObject({ keyedWith: 'kept', derived: null, keptRefused: false })
    expect(again.rows).toEqual(first.rows)
    const byPassword = makeEngine()
    await byPassword.open(open('/kept.db', PASSWORD, false))
    expect(await wordsVia(byPassword)).toEqual(first.rows)

    const path = join(folder, 'kept.db')
    writeFileSync(path, fileBytes('/kept.db')!)
    const official = (key: string) => new Promise<unknown[]>((resolve, reject) => {
      const db = new sqlcipher.Database(path)
      db.serialize(() => {
        db.run(`PRAGMA key = ${key}`)
        db.all('SELECT ci FROM words ORDER BY id', (error: Error | null, rows: unknown[]) => db.close(() => (error ? reject(error) : resolve(rows))))
      })
    })
    expect(await official(`"${rawKeyLiteral(first.keyed.derived!)}"`)).toEqual(first.rows)
    expect(await official(quote(PASSWORD))).toEqual(first.rows)
  })

  it.each([
    ['a kept key of other bytes for this salt', (salt: Uint8Array) => [{ salt, key: new Uint8Array(32).fill(7) }], true],
    ['only keys for other salts', () => [{ salt: new Uint8Array(16).fill(1), key: new Uint8Array(32).fill(7) }], false],
  ])('with %s, opens with the password\'s key and leaves the file as it was', async (_case, kept, refused) => {
    const path = `/refused-${String(refused)}.db`
    await writeWords(path, PASSWORD)
    const before = Buffer.from(fileBytes(path)!)
    const opened = await openWith(path, kept(saltOf(path)))
    expect(opened.keyed).toMatchObject({ keyedWith: 'derived', keptRefused: refused })
    expect(opened.keyed.derived).toEqual(await deriveSqlcipherKey(crypto.subtle, PASSWORD, saltOf(path), CIPHER_CONFIG))
    expect(opened.rows).toEqual([{ ci: '中国' }, { ci: '学习' }])
    expect(Buffer.from(fileBytes(path)!)).toEqual(before)
  })

  it('fails cleanly on a wrong password with no key kept', async () => {
    await writeWords('/wrong-derived.db', PASSWORD)
    const before = Buffer.from(fileBytes('/wrong-derived.db')!)
    await expect(openWith('/wrong-derived.db', [], 'wrong')).rejects.toThrow(/not a database/)
    expect(Buffer.from(fileBytes('/wrong-derived.db')!)).toEqual(before)
  })

  it('keys a new file with the password in the engine and says which salt it got', async () => {
    const engine = makeDerivingEngine()
    const config = open('/new-keyed.db', PASSWORD)
    const keyed = await engine.open(config, await planKey(derivingHost, config, []))
    await engine.executeDDL('CREATE TABLE words (id INTEGER PRIMARY KEY, ci TEXT)')
    await engine.close()
    expect(keyed).toMatchObject({ keyedWith: 'password', derived: null })
    expect(Buffer.from(keyed.salt)).toEqual(Buffer.from(saltOf('/new-keyed.db')))
    expect(keyed.salt.some(byte => byte !== 0)).toBe(true)
    const derived = (await deriveSqlcipherKey(crypto.subtle, PASSWORD, keyed.salt, CIPHER_CONFIG))!
    expect((await openWith('/new-keyed.db', [derived])).keyed.keyedWith).toBe('kept')
  })
})
