// The "contains" searches on the full published dictionary, natively: each keyword of a table
// read through the character index beside the scan it replaces, with a check that both give the
// same rows in the same order (and, for every character of the table, that the equality on
// hanzi finds what LIKE finds). Prints median and p95 of each, warm, and the first run on a
// freshly opened connection (every page read and decrypted once more).
//   npm run bench:search [-- --rounds 30]
import type { ContainsKind, DictionaryConnection, Row, SqlValue } from '../core/index.ts'
import { CIPHER_CONFIG, CREATE_WORD_VIEW, dictionaryKeyFrom, scanContaining, searchContaining } from '../core/index.ts'
import { join } from 'node:path'
import { performance } from 'node:perf_hooks'
import { isDeepStrictEqual } from 'node:util'
import { openKeyedDatabase } from '../native/sqlcipherNative.ts'
import { dataDirFrom, dictionariesDir, publishedReleases } from '../dictionary/publish.ts'

const rounds = Number(process.argv[process.argv.indexOf('--rounds') + 1]) || 30

const dataDir = dataDirFrom(process.env)
const release = publishedReleases(dataDir).at(-1)
if (release === undefined)
  throw new Error('no dictionary is published: run npm run build:dictionary first')
const path = join(dictionariesDir(dataDir), release.version, release.file)
const key = dictionaryKeyFrom(process.env)

/** A read-only connection as the server opens one: its statements prepared once. */
function open(): { db: DictionaryConnection, close: () => void } {
  const native = openKeyedDatabase(path, key, CIPHER_CONFIG, { create: false, readonly: true })
  native.exec(CREATE_WORD_VIEW)
  const statements = new Map<string, { all: (...params: SqlValue[]) => unknown[] }>()
  return {
    db: {
      async queryRows(sql, params = []) {
        let statement = statements.get(sql)
        if (statement === undefined) {
          statement = native.prepare<SqlValue[]>(sql)
          statements.set(sql, statement)
        }
        return statement.all(...params) as Row[]
      },
    },
    close: () => native.close(),
  }
}

type Search = (db: DictionaryConnection, kind: ContainsKind, keyword: string) => Promise<Row[]>
const scan: Search = scanContaining
const indexed: Search = searchContaining

const CASES: [ContainsKind, string][] = [
  ['zi', '中'],
  ['zi', '好'],
  ['zi', '%'],
  ['zi', '好_'],
  ['zi', '龘'],
  ['ci', '中'],
  ['ci', '好'],
  ['ci', '中国'],
  ['ci', '人民'],
  ['ci', '一心一意'],
  ['ci', '中华人民共和国'],
  ['ci', '好_'],
  ['ci', '%国'],
  ['ci', '__国'],
  ['ci', '中国%'],
  ['ci', '龘'],
  ['ci', '国中国'],
  ['cy', '水'],
  ['cy', '一心一意'],
  ['cy', '不见泰山'],
  ['cy', '，'],
  ['cy', '十，十'],
  ['cy', '、'],
  ['cy', '一_一_'],
  ['cy', '%心%意'],
  ['cy', '龘龘'],
  ['any', '中'],
  ['any', '中国'],
  ['any', '一心一意'],
  ['any', '心'],
  ['any', '好好'],
  ['any', '好_'],
  ['any', '一%一'],
  ['any', 'xyz'],
  ['any', '龘'],
]

const percentile = (sorted: number[], share: number): number => sorted[Math.min(sorted.length - 1, Math.ceil(share * sorted.length) - 1)]!
const figure = (times: number[]): string => {
  const sorted = [...times].sort((a, b) => a - b)
  return `${percentile(sorted, 0.5).toFixed(2)} / ${percentile(sorted, 0.95).toFixed(2)}`
}

async function timed(search: Search, db: DictionaryConnection, kind: ContainsKind, keyword: string): Promise<{ ms: number, rows: Row[] }> {
  const started = performance.now()
  const rows = await search(db, kind, keyword)
  return { ms: performance.now() - started, rows }
}

/** The first run of a search on a connection opened for it alone. */
async function firstRun(search: Search, kind: ContainsKind, keyword: string): Promise<number> {
  const connection = open()
  try {
    return (await timed(search, connection.db, kind, keyword)).ms
  }
  finally {
    connection.close()
  }
}

console.log(`dictionary ${release.version}, ${(release.size / 1048576).toFixed(1)} MiB; ${rounds} warm rounds; ms, median / p95`)
console.log(`${'search'.padEnd(22)} ${'rows'.padStart(6)} ${'scan warm'.padStart(15)} ${'index warm'.padStart(15)} ${'scan first'.padStart(11)} ${'index first'.padStart(12)} ${'× faster'.padStart(9)}  rows`)
const { db, close } = open()
let differences = 0
for (const [kind, keyword] of CASES) {
  const scanFirst = await firstRun(scan, kind, keyword)
  const indexFirst = await firstRun(indexed, kind, keyword)
  const expected = await scan(db, kind, keyword)
  const same = isDeepStrictEqual(await indexed(db, kind, keyword), expected)
  if (!same)
    differences += 1
  const scanTimes: number[] = []
  const indexTimes: number[] = []
  for (let round = 0; round < rounds; round += 1) {
    scanTimes.push((await timed(scan, db, kind, keyword)).ms)
    indexTimes.push((await timed(indexed, db, kind, keyword)).ms)
  }
  const median = (times: number[]) => percentile([...times].sort((a, b) => a - b), 0.5)
  console.log([
    `${kind} ${keyword}`.padEnd(22),
    String(expected.length).padStart(6),
    figure(scanTimes).padStart(15),
    figure(indexTimes).padStart(15),
    scanFirst.toFixed(2).padStart(11),
    indexFirst.toFixed(2).padStart(12),
    (median(scanTimes) / median(indexTimes)).toFixed(1).padStart(9),
    same ? ' same' : ' DIFFERENT',
  ].join(' '))
}

// Every character of the table, searched alone: the equality on hanzi against LIKE.
const characters = (await db.queryRows('SELECT hanzi FROM edu_xhzd_zi')).map(row => String(row.hanzi))
let characterDifferences = 0
for (const hanzi of characters) {
  if (!isDeepStrictEqual(await indexed(db, 'zi', hanzi), await scan(db, 'zi', hanzi)))
    characterDifferences += 1
}
console.log(`\nzi search of each of the ${characters.length} characters: ${characterDifferences === 0 ? 'the same rows as LIKE' : `${characterDifferences} DIFFERENT`}`)
close()
if (differences + characterDifferences > 0) {
  console.log(`${differences + characterDifferences} searches gave other rows than the scan`)
  process.exitCode = 1
}
