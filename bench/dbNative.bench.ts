// Opening a keyed database and every dispatcher operation on the fixture dictionary, through
// the real data core on the native engine. Prints medians and p95 beside a baseline statement
// (`SELECT 1` on the same connection), so the figures compare across machines.
//   npm run bench:db [-- --rounds 200]
import type { Args } from '../core/index.ts'
import type { FixtureIds } from '../tests/support/fixtureIds.ts'
import { CIPHER_CONFIG, DEFAULT_DICTIONARY_KEY } from '../core/index.ts'
import { copyFileSync, mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { performance } from 'node:perf_hooks'
import { createNodePlatform } from '../app/src/platform/node/index.ts'
import { createNativeSqlcipher } from '../native/sqlcipherNative.ts'
import { createDbNative } from '../app/src/utils/dbNative/index.ts'
import { buildFixtureDictionary } from '../tests/support/buildFixtureDictionary.ts'
import { fixtureIds } from '../tests/support/fixtureIds.ts'

const rounds = Number(process.argv[process.argv.indexOf('--rounds') + 1]) || 100
const five = (s: string) => ['ā', 'á', 'ǎ', 'à'].map(m => s.replace('a', m)).concat(s)

/** The operations with their arguments; rows are named by their text, as the builder numbers them in build order. */
const operations = (ids: FixtureIds): [string, Args][] => [
  ['searchByWord', { lang: 'ch', queryType: 'zi', keyword: '好' }],
  ['searchByWord', { lang: 'ch', queryType: 'ci', keyword: '好' }],
  ['searchByWord', { lang: 'ch', keyword: '水' }],
  ['searchByWord', { lang: 'ch', queryType: 'pinyin', pinyinVariants: [five('hao')] }],
  ['searchByWord', { lang: 'ch', queryType: 'pinyin', pinyinVariants: [five('hao'), five('hao'), five('hao'), five('hao')] }],
  ['searchByWord', { lang: 'en', keyword: 'running' }],
  ['searchByWord', { lang: 'en', queryType: 'hanzi', keyword: '国家' }],
  ['getZiById', { id: ids.zi('中') }],
  ['getCiById', { id: ids.entry('好人') }],
  ['getCyById', { id: ids.entry('一心一意') }],
  ['getWordById', { id: ids.word('fast') }],
  ['ziListByLevel', { tag: 'level1_char' }],
  ['ciListByLevel', { tag: 'level3_word' }],
  ['cyListByLevel', { tag: 'level2_idiom' }],
  ['enWordTagList', { tag: 'zk' }],
  ['enWordCollinsList', { tag: 'star5' }],
  ['enWordPhrList', { word: 'apple' }],
  ['enWordJycList', { id: ids.word('fast') }],
  ['enWordFycList', { id: ids.word('fast') }],
  ['enWordSenList', { id: ids.word('apple') }],
  ['enWordJycDetailList', { id: ids.line('a.', '快的') }],
  ['duoyinZiList', {}],
  ['duoyinCiList', {}],
  ['getDictByType', { type: 'edu_subject' }],
  ['queryCiAndCyByTag', { tag: 'ABAC' }],
  ['queryByZiNum', { keyword: '4' }],
  ['initChengyuTz', { level: 2 }],
  ['checkChengyuTz', { chengyu: '一心一意' }],
  ['chengyujielong', { chengyu: '一心一意' }],
  ['queryByZhengze', { middle: '水', ziNum: 4 }],
  ['batchSaveMemoryState', { items: [{ itemId: '1', itemType: 'zi', tag: 'search' }] }],
  ['updateMemoryState', { itemId: '1', itemType: 'zi', quality: 1 }],
  ['getReviewQueue', {}],
  ['getReviewCount', {}],
  ['getMemoryStats', {}],
  ['saveStudyPlan', { subjectId: 'ch', tag: 'level1_char', enabled: 1 }],
  ['getStudyPlans', {}],
  ['updateStudyRecordProgress', { date: '2026-01-01', tag: 'level1_char', itemType: 'zi', studiedCount: 1 }],
  ['isStudyTaskCompleted', { date: '2026-01-01', tag: 'level1_char', itemType: 'zi' }],
]

function percentile(sorted: number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor(p * sorted.length))]!
}

async function measure(run: () => Promise<unknown>, times: number): Promise<{ median: number, p95: number }> {
  for (let i = 0; i < Math.min(10, times); i++)
    await run()
  const samples: number[] = []
  for (let i = 0; i < times; i++) {
    const start = performance.now()
    await run()
    samples.push(performance.now() - start)
  }
  samples.sort((a, b) => a - b)
  return { median: percentile(samples, 0.5), p95: percentile(samples, 0.95) }
}

const folder = mkdtempSync(join(tmpdir(), 'zhiyuxia-bench-'))
try {
  const fixture = join(folder, 'fixture.db')
  await buildFixtureDictionary(fixture, DEFAULT_DICTIONARY_KEY)
  copyFileSync(fixture, join(folder, 'edusys.db'))

  const open = await measure(async () => {
    const plugin = createNativeSqlcipher()
    await plugin.openDatabase({ databaseName: fixture, password: DEFAULT_DICTIONARY_KEY, createIfNotExists: false, cipherConfig: { ...CIPHER_CONFIG } })
    await plugin.closeDatabase()
  }, 10)

  const platform = createNodePlatform(folder)
  const db = createDbNative({ platform, dictionaryPassword: DEFAULT_DICTIONARY_KEY })
  // The operations are listed by name in a table, so they are called as the dispatcher receives them.
  const query = db.query as unknown as (name: string, args?: Args) => Promise<unknown>
  const start = performance.now()
  await db.openDB()
  const sequence = performance.now() - start

  const baselinePlugin = createNativeSqlcipher()
  await baselinePlugin.openDatabase({ databaseName: fixture, password: DEFAULT_DICTIONARY_KEY, createIfNotExists: false, cipherConfig: { ...CIPHER_CONFIG } })
  const baseline = await measure(() => baselinePlugin.query({ sql: 'SELECT 1' }), rounds)

  console.log(`open one keyed database (KDF, 256000 iterations): median ${open.median.toFixed(1)} ms, p95 ${open.p95.toFixed(1)} ms`)
  console.log(`opening sequence (dictionary + user database + schema + view): ${sequence.toFixed(1)} ms`)
  console.log(`baseline SELECT 1 through the plugin: median ${(baseline.median * 1000).toFixed(1)} µs\n`)
  console.log('operation'.padEnd(64), 'median ms'.padStart(10), 'p95 ms'.padStart(8), '× baseline'.padStart(11))
  for (const [name, args] of operations(fixtureIds(fixture, DEFAULT_DICTIONARY_KEY))) {
    const figures = await measure(() => query(name, args), rounds)
    const shown = Array.isArray(args.pinyinVariants) ? { ...args, pinyinVariants: `${args.pinyinVariants.length} syllables × 5 variants` } : args
    const label = `${name} ${JSON.stringify(shown)}`.slice(0, 63)
    console.log(label.padEnd(64), figures.median.toFixed(3).padStart(10), figures.p95.toFixed(3).padStart(8), (figures.median / baseline.median).toFixed(0).padStart(11))
  }
  await baselinePlugin.closeDatabase()
  await db.closeDB()
}
finally {
  rmSync(folder, { recursive: true, force: true })
}
