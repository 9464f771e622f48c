// Every dictionary operation on the full published dictionary, through the app's data core
// on the native engine. Prints median and p95 per operation.
//   npm run bench:dictionary [-- --rounds 30] [-- --drop idx_a,idx_b]
// `--drop` runs on a copy without the named indexes, to measure what each index is worth.
import type { Args } from '../core/index.ts'
import { CIPHER_CONFIG, dictionaryKeyFrom } from '../core/index.ts'
import { copyFileSync, mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { performance } from 'node:perf_hooks'
import { createNodePlatform, openKeyedDatabase } from '../app/src/platform/node/index.ts'
import { createDbNative } from '../app/src/utils/dbNative/index.ts'
import { dataDirFrom, dictionariesDir, publishedReleases } from '../dictionary/publish.ts'

const argument = (name: string): string | undefined => {
  const at = process.argv.indexOf(name)
  return at < 0 ? undefined : process.argv[at + 1]
}
const rounds = Number(argument('--rounds')) || 30
const drop = (argument('--drop') ?? '').split(',').filter(name => name !== '')

const dataDir = dataDirFrom(process.env)
const release = publishedReleases(dataDir).at(-1)
if (release === undefined)
  throw new Error('no dictionary is published: run npm run build:dictionary first')
const key = dictionaryKeyFrom(process.env)
const folder = mkdtempSync(join(tmpdir(), 'dictionary-bench-'))
copyFileSync(join(dictionariesDir(dataDir), release.version, release.file), join(folder, 'edusys.db'))
if (drop.length > 0) {
  const db = openKeyedDatabase(join(folder, 'edusys.db'), key, CIPHER_CONFIG, { create: false })
  for (const name of drop)
    db.exec(`DROP INDEX IF EXISTS "${name.replace(/"/g, '')}"`)
  db.exec('ANALYZE')
  db.close()
}

const dbNative = createDbNative({ platform: createNodePlatform(folder), dictionaryPassword: key })
type Rows = Record<string, unknown>[]
// The operations below are listed by name in tables, so they are called as the dispatcher receives them.
const query = dbNative.query as unknown as (name: string, args?: Args) => Promise<unknown>
const tones = (syllable: string): string[] => {
  const vowel = ['a', 'o', 'e', 'i', 'u', 'ü'].find(letter => syllable.includes(letter))!
  const marks: Record<string, string> = { a: 'āáǎà', o: 'ōóǒò', e: 'ēéěè', i: 'īíǐì', u: 'ūúǔù', ü: 'ǖǘǚǜ' }
  return [...marks[vowel]!].map(mark => syllable.replace(vowel, mark)).concat(syllable)
}

const opened = performance.now()
await dbNative.openDB()
console.log(`dictionary ${release.version}, ${(release.size / 1048576).toFixed(1)} MiB; open ${(performance.now() - opened).toFixed(0)} ms${drop.length > 0 ? `; without ${drop.join(', ')}` : ''}`)

const first = async (name: string, args: Args, member?: string): Promise<number> => {
  const result = await query(name, args)
  const rows = (member === undefined ? result : (result as Record<string, unknown>)[member]) as Rows
  return Number(rows[0]!.id)
}
const ziId = await first('searchByWord', { lang: 'ch', queryType: 'zi', keyword: '中' })
const ciId = await first('searchByWord', { lang: 'ch', queryType: 'ci', keyword: '中国' })
const cyId = await first('searchByWord', { lang: 'ch', queryType: 'cy', keyword: '一帆风顺' })
const enId = await first('searchByWord', { lang: 'en', keyword: 'take' })
const lineId = Number(((await query('enWordJycList', { id: enId })) as { jyc: Rows }).jyc[0]!.tranId)

const OPERATIONS: [string, string, Args][] = [
  ['searchByWord zi 中', 'searchByWord', { lang: 'ch', queryType: 'zi', keyword: '中' }],
  ['searchByWord pinyin 1 syllable (5 variants)', 'searchByWord', { lang: 'ch', queryType: 'pinyin', pinyinVariants: [tones('zhong')] }],
  ['searchByWord pinyin 2 syllables (25 patterns)', 'searchByWord', { lang: 'ch', queryType: 'pinyin', pinyinVariants: [tones('zhong'), tones('guo')] }],
  ['searchByWord pinyin 4 syllables (625 patterns)', 'searchByWord', { lang: 'ch', queryType: 'pinyin', pinyinVariants: ['yi', 'fan', 'feng', 'shun'].map(tones) }],
  ['searchByWord pinyin without variants', 'searchByWord', { lang: 'ch', queryType: 'pinyin', keyword: 'zhong' }],
  ['searchByWord ci contains 中', 'searchByWord', { lang: 'ch', queryType: 'ci', keyword: '中' }],
  ['searchByWord cy contains 水', 'searchByWord', { lang: 'ch', queryType: 'cy', keyword: '水' }],
  ['searchByWord view contains 中国', 'searchByWord', { lang: 'ch', keyword: '中国' }],
  ['searchByWord en word', 'searchByWord', { lang: 'en', keyword: 'apple' }],
  ['searchByWord en lemma form went', 'searchByWord', { lang: 'en', keyword: 'went' }],
  ['searchByWord en hanzi 苹果', 'searchByWord', { lang: 'en', queryType: 'hanzi', keyword: '苹果' }],
  ['getZiById', 'getZiById', { id: ziId }],
  ['getCiById', 'getCiById', { id: ciId }],
  ['getCyById', 'getCyById', { id: cyId }],
  ['getWordById', 'getWordById', { id: enId }],
  ['ziListByLevel level2_char, skip 1000', 'ziListByLevel', { tag: 'level2_char', lastNum: 1000 }],
  ['ciListByLevel level1_word, skip 200000', 'ciListByLevel', { tag: 'level1_word', lastNum: 200000 }],
  ['cyListByLevel level1_idiom, skip 10000', 'cyListByLevel', { tag: 'level1_idiom', lastNum: 10000 }],
  ['enWordTagList cet4 first page', 'enWordTagList', { tag: 'cet4' }],
  ['enWordTagList gre, skip 7000', 'enWordTagList', { tag: 'gre', lastNum: 7000 }],
  ['enWordCollinsList star1, skip 7000', 'enWordCollinsList', { tag: 'star1', lastNum: 7000 }],
  ['duoyinZiList skip 1000', 'duoyinZiList', { lastNum: 1000 }],
  ['duoyinCiList first page', 'duoyinCiList', {}],
  ['duoyinCiList skip 1000', 'duoyinCiList', { lastNum: 1000 }],
  ['enWordPhrList take', 'enWordPhrList', { word: 'take' }],
  ['enWordJycList', 'enWordJycList', { id: enId }],
  ['enWordFycList', 'enWordFycList', { id: enId }],
  ['enWordSenList', 'enWordSenList', { id: enId }],
  ['enWordJycDetailList', 'enWordJycDetailList', { id: lineId }],
  ['getDictByType', 'getDictByType', { type: 'app_user_notice' }],
  ['queryCiAndCyByTag AABB', 'queryCiAndCyByTag', { tag: 'AABB' }],
  ['queryCiAndCyByTag AA', 'queryCiAndCyByTag', { tag: 'AA' }],
  ['queryByZiNum 4', 'queryByZiNum', { keyword: '4' }],
  ['queryByZiNum 12', 'queryByZiNum', { keyword: '12' }],
  ['initChengyuTz level 3 with 水', 'initChengyuTz', { level: 3, haveZi: '水' }],
  ['initChengyuTz level 1', 'initChengyuTz', { level: 1, haveZi: '' }],
  ['checkChengyuTz', 'checkChengyuTz', { chengyu: '一帆风顺' }],
  ['chengyujielong 一帆风顺', 'chengyujielong', { chengyu: '一帆风顺' }],
  ['queryByZhengze middle 水, 4 characters', 'queryByZhengze', { middle: '水', ziNum: 4 }],
  ['queryByZhengze first 一', 'queryByZhengze', { first: '一' }],
  ['queryByZhengze last 人, 3 characters', 'queryByZhengze', { last: '人', ziNum: 3 }],
]

const percentile = (sorted: number[], share: number): number => sorted[Math.min(sorted.length - 1, Math.ceil(share * sorted.length) - 1)]!
const rowsOf = (result: unknown): number => Array.isArray(result)
  ? result.length
  : result === null || typeof result !== 'object'
    ? 0
    : Object.values(result).reduce((sum: number, value) => sum + (Array.isArray(value) ? value.length : 0), 0) || 1

console.log(`${'operation'.padEnd(48)} ${'rows'.padStart(7)} ${'median ms'.padStart(10)} ${'p95 ms'.padStart(9)}`)
for (const [label, name, args] of OPERATIONS) {
  const rows = rowsOf(await query(name, args))
  const times: number[] = []
  for (let round = 0; round < rounds; round += 1) {
    const started = performance.now()
    await query(name, args)
    times.push(performance.now() - started)
  }
  times.sort((a, b) => a - b)
  const p95 = percentile(times, 0.95)
  console.log(`${label.padEnd(48)} ${String(rows).padStart(7)} ${percentile(times, 0.5).toFixed(2).padStart(10)} ${p95.toFixed(2).padStart(9)}${p95 >= 50 ? '  over 50 ms' : ''}`)
}
await dbNative.closeDB()
rmSync(folder, { recursive: true, force: true })
