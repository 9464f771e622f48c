import type { DictionaryConnection, Row } from '../connection.ts'
import type { NativeDatabase } from '../../native/sqlcipherNative.ts'
import type { ContainsKind } from './search.ts'
import { randomBytes } from 'node:crypto'
import { readFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import { join } from 'node:path'
import Database from 'better-sqlite3-multiple-ciphers'
import * as SQLite from '@journeyapps/wa-sqlite'
import SQLiteESMFactory from '@journeyapps/wa-sqlite/dist/mc-wa-sqlite.mjs'
import { MemoryVFS } from '@journeyapps/wa-sqlite/src/examples/MemoryVFS.js'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { createSqlcipherEngine, wrapWithCipher } from '../../app/src/platform/web/sqlcipherEngine.ts'
import { createCharacterIndexes } from '../../dictionary/indexes.ts'
import { openSuiteDataCore, untypedQuery } from '../../tests/support/dataCore.ts'
import { CIPHER_CONFIG } from '../cipher.ts'
import { CREATE_WORD_VIEW } from '../schema/userDatabase.ts'
import { DEFAULT_DICTIONARY_KEY } from '../dictionaryKey.ts'
import { createTableStatements } from '../schema/dictionaryTables.ts'
import { CHARACTER_INDEXES, characterPhrase, characterTokens, isSingleHanzi } from './characterIndex.ts'
import { scanContaining, searchContaining } from './search.ts'
import { openKeyedDatabase } from '../../native/sqlcipherNative.ts'

describe('character tokens', () => {
  it.each([
    ['中国', '"4e2d 56fd"'],
    ['卡拉OK', '"5361 62c9 6f 6b"'],
    ['卡拉ok', '"5361 62c9 6f 6b"'],
    ['一不做，二不休', '"4e00 4e0d 505a ff0c 4e8c 4e0d 4f11"'],
    ['𠮷', '"20bb7"'],
    ['"', '"22"'],
    ['', null],
    ['好_', null],
    ['%心', null],
    ['中\u0000', null],
    ['中\uD800', null],
    ['中'.repeat(101), null],
  ])('the phrase for %j is %j', (keyword, phrase) => {
    expect(characterPhrase(keyword)).toBe(phrase)
  })

  it('gives an entry the tokens its keywords\' phrases are made of, ASCII letters folded as LIKE folds them', () => {
    expect(characterTokens('T恤OK')).toBe('74 6064 6f 6b')
    expect(characterTokens('t恤ok')).toBe(characterTokens('T恤OK'))
    expect(characterTokens('Ä')).not.toBe(characterTokens('ä'))
  })

  it.each([
    ['中', true],
    ['𠮷', true],
    ['a', false],
    ['%', false],
    ['中国', false],
    ['', false],
    ['\uD800', false],
  ])('%j is a single character an equality on hanzi finds: %s', (keyword, single) => {
    expect(isSingleHanzi(keyword)).toBe(single)
  })
})

// Entries of the shapes the full dictionary holds beyond plain characters (idioms with ， and
// 、), and shapes the index must get right as well: Latin letters in either case, LIKE's
// wildcard characters and quotes stored as text, a character beyond the BMP.
const EXTRA_WORDS = ['卡拉OK', 'T恤', '百分之百%', 'a_b', '说"好"', '𠮷祥']
const EXTRA_IDIOMS = ['一不做，二不休', '一传十，十传百', '天时、地利、人和', '好心，好意']

function addEntries(db: NativeDatabase): void {
  const word = db.prepare('INSERT INTO edu_xhzd_ci (id, ci, level, zinum) VALUES (?, ?, 1, ?)')
  EXTRA_WORDS.forEach((text, i) => word.run(900_000 + i, text, Array.from(text).length))
  const idiom = db.prepare('INSERT INTO edu_xhzd_chengyu (id, chengyu, level, zinum) VALUES (?, ?, 1, ?)')
  EXTRA_IDIOMS.forEach((text, i) => idiom.run(910_000 + i, text, Array.from(text).length))
  for (const index of Object.values(CHARACTER_INDEXES))
    db.exec(`DROP TABLE ${index.name}`)
  createCharacterIndexes(db)
}

function dropIndexes(db: NativeDatabase): void {
  addEntries(db)
  for (const index of Object.values(CHARACTER_INDEXES))
    db.exec(`DROP TABLE ${index.name}`)
}

const KEYWORDS = [
  // one character
  '好',
  '心',
  '水',
  '中',
  '国',
  '一',
  '人',
  '，',
  '、',
  'K',
  'k',
  't',
  '"',
  '𠮷',
  '龘',
  // several
  '中国',
  '好好',
  '一心一意',
  '心一',
  '意气',
  '水果',
  '人民共和',
  '不做，二',
  '十，十',
  '地利、人和',
  '卡拉ok',
  '拉O',
  'OK',
  'Ok',
  't恤',
  '"好"',
  '𠮷祥',
  '中国人民',
  'xyz',
  '国国歌',
  // wildcard characters typed by the user, which match themselves
  '%',
  '_',
  '好_',
  '%心',
  '一%意',
  '心_一',
  '__',
  '百%',
  'a_',
  '_恤',
  // no keyword, and text that is neither
  '',
  ' ',
  '\uD800',
  '%\' OR 1=1 --',
]
const KINDS: ContainsKind[] = ['zi', 'ci', 'cy', 'any']
const QUERY_TYPES: Record<ContainsKind, string | undefined> = { zi: 'zi', ci: 'ci', cy: 'cy', any: undefined }

type Core = Awaited<ReturnType<typeof openSuiteDataCore>>
let indexed: Core
let older: Core
let indexedDb: NativeDatabase
let olderDb: NativeDatabase

function connection(db: NativeDatabase, statements: string[] = []): DictionaryConnection {
  return {
    queryRows: async (sql, params = []) => {
      statements.push(sql)
      return db.prepare(sql).all(...params) as Row[]
    },
  }
}

beforeAll(async () => {
  indexed = await openSuiteDataCore({ editDictionary: addEntries })
  older = await openSuiteDataCore({ editDictionary: dropIndexes })
  // The word view lives on each connection, as the app and the server make it.
  const open = (core: Core) => {
    const db = openKeyedDatabase(join(core.folder, 'edusys.db'), DEFAULT_DICTIONARY_KEY, CIPHER_CONFIG, { create: false, readonly: true })
    db.exec(CREATE_WORD_VIEW)
    return db
  }
  indexedDb = open(indexed)
  olderDb = open(older)
})

afterAll(async () => {
  indexedDb.close()
  olderDb.close()
  await indexed.close()
  await older.close()
})

describe('the "contains" searches on the character index', () => {
  it.each(KINDS.flatMap(kind => KEYWORDS.map(keyword => [kind, keyword] as const)))(
    '%s with %j gives the scan\'s rows in the scan\'s order, with the index and without it',
    async (kind, keyword) => {
      const expected = await scanContaining(connection(indexedDb), kind, keyword)
      const args = { lang: 'ch', queryType: QUERY_TYPES[kind], keyword }
      expect(await untypedQuery(indexed.db)('searchByWord', args)).toEqual(expected)
      expect(await untypedQuery(older.db)('searchByWord', args)).toEqual(expected)
      expect(await searchContaining(connection(olderDb), kind, keyword)).toEqual(expected)
    },
  )

  it('is checked on keywords that find many rows, one row and none', async () => {
    const counts = await Promise.all(KEYWORDS.map(async keyword => (await scanContaining(connection(indexedDb), 'any', keyword)).length))
    expect(counts.filter(count => count > 1).length).toBeGreaterThan(8)
    expect(counts.filter(count => count === 1).length).toBeGreaterThan(5)
    expect(counts.filter(count => count === 0).length).toBeGreaterThan(3)
    expect(await scanContaining(connection(indexedDb), 'any', '十，十')).toEqual([{ id: 910_001, ci: '一传十，十传百', level: 1, type: '3' }])
    expect((await scanContaining(connection(indexedDb), 'ci', 'ok')).map(row => row.ci)).toEqual(['卡拉OK'])
  })

  it.each([
    ['ci', '中国', 'MATCH'],
    ['cy', '，', 'MATCH'],
    ['any', '好', 'MATCH'],
    ['zi', '好', 'hanzi = ?'],
    ['zi', '𠮷', 'hanzi = ?'],
  ] as const)('reads %s with %j through the index', async (kind, keyword, reads) => {
    const statements: string[] = []
    await searchContaining(connection(indexedDb, statements), kind, keyword)
    expect(statements).toHaveLength(1)
    expect(statements[0]).toContain(reads)
  })

  it.each(KINDS.flatMap(kind => ['好_', '%', '', 'K'].map(keyword => [kind, keyword] as const)).filter(([kind, keyword]) => kind === 'zi' || keyword !== 'K'))(
    'scans for %s with %j, which the index cannot answer',
    async (kind, keyword) => {
      const statements: string[] = []
      await searchContaining(connection(indexedDb, statements), kind, keyword)
      expect(statements).toEqual([expect.not.stringMatching(/MATCH|hanzi = \?/)])
    },
  )

  it('notices once per connection that a file has no index, and scans from then on', async () => {
    const statements: string[] = []
    const db = connection(olderDb, statements)
    expect(await searchContaining(db, 'ci', '中国')).toEqual([expect.objectContaining({ ci: '中国' })])
    expect(await searchContaining(db, 'any', '好好')).toHaveLength(2)
    expect(statements.map(sql => sql.includes('MATCH'))).toEqual([true, false, false])
  })

  it('passes on any other failure of the indexed statement', async () => {
    const broken: DictionaryConnection = { queryRows: () => Promise.reject(new Error('database disk image is malformed')) }
    await expect(searchContaining(broken, 'ci', '中国')).rejects.toThrow('malformed')
  })
})

describe('the browser engine', () => {
  it.each([
    ['with the index', () => indexed],
    ['without it', () => older],
  ])('searches a copy %s like the native engine', async (_label, core) => {
    const require = createRequire(import.meta.url)
    const module = await SQLiteESMFactory({ wasmBinary: readFileSync(require.resolve('@journeyapps/wa-sqlite/dist/mc-wa-sqlite.wasm')) })
    const sqlite3 = SQLite.Factory(module)
    const vfs = new MemoryVFS('search-memory', module)
    await vfs.isReady()
    sqlite3.vfs_register(vfs, false)
    const bytes = readFileSync(join(core().folder, 'edusys.db'))
    const data = new ArrayBuffer(bytes.length)
    new Uint8Array(data).set(bytes)
    vfs.mapNameToFile.set('/edusys.db', { pathname: '/edusys.db', flags: SQLite.SQLITE_OPEN_MAIN_DB, size: bytes.length, data })
    const engine = createSqlcipherEngine(sqlite3, wrapWithCipher(module, 'search-memory'), {
      fileHeader: async () => new Uint8Array(bytes.subarray(0, 16)),
      randomBytes: count => new Uint8Array(randomBytes(count)),
    })
    await engine.open({ databaseName: '/edusys.db', password: DEFAULT_DICTIONARY_KEY, createIfNotExists: false, cipherConfig: { ...CIPHER_CONFIG } })
    await engine.executeDDL(CREATE_WORD_VIEW)
    try {
      const db: DictionaryConnection = { queryRows: (sql, params = []) => engine.query({ sql, params }) }
      for (const [kind, keyword] of [['any', '好'], ['ci', '中国'], ['cy', '不做，二'], ['any', 'OK']] as const)
        expect(await searchContaining(db, kind, keyword)).toEqual(await scanContaining(connection(indexedDb), kind, keyword))
    }
    finally {
      await engine.close()
    }
  })
})

describe('building the index', () => {
  it('refuses a character entry of more than one character, which the equality on hanzi would miss', () => {
    const db = new Database(':memory:')
    try {
      for (const name of ['edu_xhzd_zi', 'edu_xhzd_ci', 'edu_xhzd_chengyu'] as const)
        createTableStatements(name).forEach(statement => db.exec(statement))
      db.prepare('INSERT INTO edu_xhzd_zi (hanzi) VALUES (?), (?)').run('中', '中国')
      expect(() => createCharacterIndexes(db)).toThrow('中国')
    }
    finally {
      db.close()
    }
  })
})
