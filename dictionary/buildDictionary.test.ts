import { CIPHER_CONFIG, parseIntroduce, parseMeaningEntries, translationLines } from '../core/index.ts'
import type { DbNative } from '../app/src/utils/dbNative/index.ts'
import type { BuildFigures } from './buildDictionary.ts'
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { randomBytes } from 'node:crypto'
import { createRequire } from 'node:module'
import sqlcipher from '@journeyapps/sqlcipher'
import * as SQLite from '@journeyapps/wa-sqlite'
import SQLiteESMFactory from '@journeyapps/wa-sqlite/dist/mc-wa-sqlite.mjs'
import { MemoryVFS } from '@journeyapps/wa-sqlite/src/examples/MemoryVFS.js'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { createNodePlatform } from '../app/src/platform/node/index.ts'
import { createSqlcipherEngine, wrapWithCipher } from '../app/src/platform/web/sqlcipherEngine.ts'
import { createDbNative } from '../app/src/utils/dbNative/index.ts'
import { openKeyedDatabase } from '../native/sqlcipherNative.ts'
import { untypedQuery } from '../tests/support/dataCore.ts'
import { CHARACTER_FREQUENCIES, fixtureSources } from './__fixtures__/sources.ts'
import { buildDictionary } from './buildDictionary.ts'

const KEY = 'fixture-key'
let folder: string
let figures: BuildFigures
let dbNative: DbNative

type Row = Record<string, unknown>
const query = (name: string, args?: Row) => untypedQuery(dbNative)(name, args)

beforeAll(async () => {
  folder = mkdtempSync(join(tmpdir(), 'dictionary-build-'))
  figures = await buildDictionary(fixtureSources(), join(folder, 'edusys.db'), KEY)
  dbNative = createDbNative({ platform: createNodePlatform(folder), dictionaryPassword: KEY, random: () => 0.5 })
})

afterAll(async () => {
  await dbNative?.closeDB()
  rmSync(folder, { recursive: true, force: true })
})

async function idOf(text: string): Promise<number> {
  const rows = await query('searchByWord', { lang: 'ch', keyword: text }) as Row[]
  const row = rows.find(candidate => candidate.ci === text)
  if (row === undefined)
    throw new Error(`no entry ${text}`)
  return Number(row.id)
}

async function characterId(hanzi: string): Promise<number> {
  const rows = await query('searchByWord', { lang: 'ch', queryType: 'zi', keyword: hanzi }) as Row[]
  return Number(rows.find(row => row.hanzi === hanzi)!.id)
}

async function englishId(word: string): Promise<number> {
  const rows = await query('searchByWord', { lang: 'en', queryType: 'word', keyword: word }) as Row[]
  return Number(rows.find(row => row.word === word)!.id)
}

describe('a dictionary built from source excerpts', () => {
  it('opens in the app layer and passes its file check, leaving no partial file', async () => {
    expect(await dbNative.isEdusysReady()).toBe(true)
    expect(await dbNative.verifyDictFile(join(folder, 'edusys.db'))).toBe(true)
    expect(existsSync(join(folder, 'edusys.db.partial'))).toBe(false)
  })

  it('opens in the official SQLCipher build with only the key', async () => {
    const db = new sqlcipher.Database(join(folder, 'edusys.db'))
    const count = await new Promise<number>((resolve, reject) => {
      db.serialize(() => {
        db.run(`PRAGMA key = '${KEY}'`)
        db.get('SELECT count(*) AS n FROM edu_xhzd_ci', (error: Error | null, row: { n: number }) => error ? reject(error) : resolve(row.n))
      })
    })
    await new Promise(resolve => db.close(resolve))
    expect(count).toBe(figures.rows.edu_xhzd_ci)
  })

  it('opens in the browser engine with only the key', async () => {
    const require = createRequire(import.meta.url)
    const module = await SQLiteESMFactory({ wasmBinary: readFileSync(require.resolve('@journeyapps/wa-sqlite/dist/mc-wa-sqlite.wasm')) })
    const sqlite3 = SQLite.Factory(module)
    const vfs = new MemoryVFS('dictionary-memory', module)
    await vfs.isReady()
    sqlite3.vfs_register(vfs, false)
    const bytes = readFileSync(join(folder, 'edusys.db'))
    const data = new ArrayBuffer(bytes.length)
    new Uint8Array(data).set(bytes)
    vfs.mapNameToFile.set('/edusys.db', { pathname: '/edusys.db', flags: SQLite.SQLITE_OPEN_MAIN_DB, size: bytes.length, data })
    const engine = createSqlcipherEngine(sqlite3, wrapWithCipher(module, 'dictionary-memory'), {
      fileHeader: async () => new Uint8Array(bytes.subarray(0, 16)),
      randomBytes: count => new Uint8Array(randomBytes(count)),
    })
    await engine.open({ databaseName: '/edusys.db', password: KEY, createIfNotExists: false, cipherConfig: { ...CIPHER_CONFIG } })
    const rows = await engine.query({ sql: 'SELECT count(*) AS n FROM edu_xhzd_meaning', params: [] })
    await engine.close()
    expect(rows).toEqual([{ n: figures.rows.edu_xhzd_meaning }])
  })

  it('gives words and idioms ids that never collide in the joined view', async () => {
    const words = await query('queryByZiNum', { keyword: '2' }) as Row[]
    const idioms = await query('queryByZiNum', { keyword: '4' }) as Row[]
    const ids = [...words, ...idioms].map(row => row.id)
    expect(new Set(ids).size).toBe(ids.length)
    expect(figures.rows.edu_xhzd_ci + figures.rows.edu_xhzd_chengyu).toBeGreaterThanOrEqual(ids.length)
  })

  it.each([
    ['level1_char', 'ziListByLevel', 'ziList', ['一', '中', '好', '国', '水']],
    ['level2_char', 'ziListByLevel', 'ziList', ['行', '山', '乐', '顺', '舟']],
  ])('lists the characters of %s in frequency order', async (tag, operation, member, expected) => {
    const result = await query(operation, { tag }) as Row
    expect((result[member] as Row[]).map(row => row.hanzi)).toEqual(expected)
  })

  it('numbers the characters of each level 1 to n by frequency, without gaps or repeats, the unranked last', () => {
    const db = openKeyedDatabase(join(folder, 'edusys.db'), KEY, CIPHER_CONFIG, { create: false, readonly: true })
    const rows = db.prepare('SELECT hanzi, level, level_num FROM edu_xhzd_zi ORDER BY level, level_num').all() as { hanzi: string, level: number, level_num: number }[]
    db.close()
    for (const level of new Set(rows.map(row => row.level))) {
      const own = rows.filter(row => row.level === level)
      expect(own.map(row => row.level_num)).toEqual(own.map((_, index) => index + 1))
      const frequencies = own.map(row => CHARACTER_FREQUENCIES.get(row.hanzi) ?? 0)
      expect(frequencies).toEqual([...frequencies].sort((a, b) => b - a))
    }
    expect(rows.filter(row => row.level === 3).map(row => row.hanzi)).toEqual(['鑫', '厣', '弇', '䶮'])
  })

  // The excerpt's bands: ranks 1–6 level 4, 7–10 level 3, 11–15 level 2, 16–24 level 1.
  it.each([
    ['level5_word', ['中国', '国家', '中间', '妈妈', '高兴', '一下']],
    ['level4_word', ['好人', '好事', '苹果', '山水']],
    ['level3_word', ['好好', '银行', '专心', '坏人', '坏事']],
    ['level2_word', ['行人', '中华人民共和国国歌', '善人', '善事', '不高兴', '开心', '犹豫', '地道', '绿油油']],
    ['level1_word', ['水果', '快乐', '聪慧', '聪明', '东道', '寄生物']],
  ])('levels words by frequency rank, 中国 ranked on the full list and level1_word without a frequency: %s', async (tag, expected) => {
    const words = (await query('ciListByLevel', { tag, dayNum: 50 }) as Row).ciList as Row[]
    expect(words.map(row => row.ci)).toEqual(expected)
  })

  it('keeps idioms out of the word table and levels them among idioms, those ranked below the bands at level 0', async () => {
    const words = (await query('ciListByLevel', { tag: 'level5_word', dayNum: 50 }) as Row).ciList as Row[]
    expect(words.map(row => row.ci)).not.toContain('一帆风顺')
    const idioms = (await query('cyListByLevel', { tag: 'level5_idiom', dayNum: 50 }) as Row).cyList as Row[]
    expect(idioms.map(row => row.chengyu)).toEqual(['一心一意', '全心全意', '一帆风顺'])
    const lowest = (await query('cyListByLevel', { tag: 'level1_idiom', dayNum: 50 }) as Row).cyList as Row[]
    expect(lowest.map(row => row.chengyu)).toEqual(['大好河山', '秀外慧中', '舟中敌国'])
  })

  it.each([
    ['AA', ['妈妈', '好好']],
    ['ABB', ['绿油油']],
    ['AABB', ['高高兴兴']],
    ['ABBC', ['自欺欺人']],
  ])('tags the repetition pattern %s', async (tag, expected) => {
    const rows = await query('queryCiAndCyByTag', { tag }) as Row[]
    expect(rows.map(row => row.ci)).toEqual(expected)
  })

  it('finds characters by one syllable and words and idioms by the start of their readings', async () => {
    const one = await query('searchByWord', { lang: 'ch', queryType: 'pinyin', keyword: 'zhong', pinyinVariants: [['zhōng', 'zhóng', 'zhǒng', 'zhòng', 'zhong']] }) as Row
    expect((one.zi as Row[]).map(row => row.hanzi)).toEqual(['中'])
    const two = await query('searchByWord', { lang: 'ch', queryType: 'pinyin', keyword: 'zhong guo', pinyinVariants: [['zhōng', 'zhong'], ['guó', 'guo']] }) as Row
    expect((two.ci as Row[]).map(row => row.ci)).toEqual(['中国'])
    const idiom = await query('searchByWord', { lang: 'ch', queryType: 'pinyin', keyword: 'yi fan', pinyinVariants: [['yī', 'yí', 'yǐ', 'yì', 'yi'], ['fān', 'fan']] }) as Row
    expect((idiom.cy as Row[]).map(row => row.chengyu)).toEqual(['一帆风顺'])
  })

  it('writes dictionary readings of 一 and 不, not the spoken tone sandhi', async () => {
    const word = await query('getCiById', { id: await idOf('一下') }) as Row
    expect((word.means as Row[])[0]!.pinyin).toBe('[ yī xià ]')
  })

  it('gives a character one reading per pronunciation with its own meanings, and counts it as polyphonic', async () => {
    const zi = await query('getZiById', { id: 2 }) as Row
    expect(zi).toMatchObject({ hanzi: '中', pinyin: 'zhōng zhòng', bushou: '丨', bihua: 4, have_svg: 1, level: 1, level_num: 2 })
    const means = zi.means as Row[]
    expect(means.map(row => row.pinyin)).toEqual(['zhōng', 'zhòng'])
    expect(parseMeaningEntries(String(means[1]!.meanings))[0]).toEqual({ content: 'to hit (the mark)' })
    const duoyin = (await query('duoyinZiList', {}) as Row).ziList as Row[]
    expect(duoyin.map(row => row.hanzi)).toEqual(['中', '好', '行', '乐'])
  })

  it('marks a reading used as a measure word in its introduction', async () => {
    const zi = await query('getZiById', { id: await characterId('山') }) as Row
    const reading = (zi.means as Row[])[0]!
    expect(parseIntroduce(String(reading.introduce))).toEqual({ cixing: '量词', introduces: ['classifier for mountain ranges'] })
    expect(parseMeaningEntries(String(reading.meanings)).map(entry => entry.content)).toEqual(['mountain', 'hill', 'classifier for mountain ranges'])
    const plain = await query('getZiById', { id: await characterId('中') }) as Row
    expect((plain.means as Row[]).map(row => row.introduce)).toEqual(['', ''])
  })

  it('gives a word its Chinese explanation as meaning entries, and a word without one its English glosses', async () => {
    const chinese = await query('getCiById', { id: await idOf('中间') }) as Row
    expect(parseMeaningEntries(String((chinese.means as Row[])[0]!.meanings)).map(entry => entry.content)).toEqual(['两者(人或地、时、物)之间;当中。', '介绍。', '里面。'])
    const english = await query('getCiById', { id: await idOf('苹果') }) as Row
    expect(parseMeaningEntries(String((english.means as Row[])[0]!.meanings))).toEqual([{ content: 'apple' }])
  })

  it.each([
    ['舟', 'zhōu', [{ content: '姓' }]],
    ['顺', 'shùn', [{ content: '用于“一帆风顺”：帆船一路顺风' }]],
    ['山', 'shān', [{ content: 'mountain' }, { content: 'hill' }, { content: 'classifier for mountain ranges' }]],
  ])('gives the character %s a meaning for its reading %s, in Chinese where the glosses only point to a word', async (hanzi, pinyin, entries) => {
    const zi = await query('getZiById', { id: await characterId(hanzi) }) as Row
    const reading = (zi.means as Row[]).find(row => row.pinyin === pinyin)!
    expect(parseMeaningEntries(String(reading.meanings))).toEqual(entries)
  })

  it.each([
    ['快乐', 2, [{ content: 'happy' }, { content: 'glad' }, { content: '见“高兴”：happy' }]],
    ['专心', 2, [{ content: '集中注意力', example: '    ～读书；学习要～。' }]],
    ['中流砥柱', 3, [{ content: '比喻能起支柱作用的人或集体。亦作“砥柱中流”。' }]],
    ['意犹未尽', 3, [{ content: '意思还没有尽' }, { content: '形容余兴未尽' }]],
    ['水落石出', 3, [{ content: '比喻事情的真相完全显露出来。' }]],
  ])('cleans the meanings of %s: markup, lost quotes, separators and marked examples', async (text, type, entries) => {
    const entry = await query(type === 2 ? 'getCiById' : 'getCyById', { id: await idOf(text) }) as Row
    expect(parseMeaningEntries(String((entry.means as Row[])[0]!.meanings))).toEqual(entries)
  })

  it('takes an idiom\'s cited source out of its explanation into its source', async () => {
    const idiom = await query('getCyById', { id: await idOf('水落石出') }) as Row
    expect(idiom.source).toBe('宋欧阳修《醉翁亭记》：“野芳发而幽香，佳木秀而繁阴，风霜高洁，水落而石出者，山间之四时也。”')
  })

  it('leaves out a "word" that mixes in traditional characters and no word list has', async () => {
    const rows = await query('searchByWord', { lang: 'ch', keyword: '山樂' }) as Row[]
    expect(rows.map(row => row.ci)).not.toContain('山樂')
    expect(rows.map(row => row.ci)).not.toContain('山乐')
  })

  it('keeps an idiom explanation\'s example after the "†" mark', async () => {
    const idiom = await query('getCyById', { id: await idOf('山清水秀') }) as Row
    expect(parseMeaningEntries(String((idiom.means as Row[])[0]!.meanings))).toEqual([{ content: '形容风景优美。', example: '    这里山清水秀。' }])
  })

  it('adds the further readings of a word so that it counts as polyphonic', async () => {
    const word = await query('getCiById', { id: await idOf('地道') }) as Row
    expect((word.means as Row[]).map(row => row.pinyin)).toEqual(['[ dì dao ]', '[ dì dào ]'])
    const duoyin = (await query('duoyinCiList', {}) as Row).ciList as Row[]
    expect(duoyin.map(row => row.ci)).toEqual(['好事', '地道'])
  })

  it('links synonyms and antonyms of Chinese words in both directions', async () => {
    const happy = await query('getCiById', { id: await idOf('高兴') }) as Row
    expect((happy.jyc as Row[]).map(row => row.ci)).toEqual(['快乐'])
    const glad = await query('getCiById', { id: await idOf('快乐') }) as Row
    expect((glad.jyc as Row[]).map(row => row.ci)).toEqual(['高兴'])
    const cheerful = await query('getCiById', { id: await idOf('开心') }) as Row
    expect((cheerful.fyc as Row[]).map(row => row.ci)).toEqual(['不高兴'])
  })

  it.each([
    ['聪慧', 'jyc', ['聪明']],
    ['聪明', 'jyc', ['聪慧']],
    ['好人', 'jyc', ['善人']],
    ['水果', 'jyc', []],
    ['一心一意', 'fyc', ['犹豫', '三心二意']],
    ['全心全意', 'fyc', ['三心二意']],
    ['好人', 'fyc', ['坏人']],
    ['东道', 'fyc', []],
  ])('links %s to its %s by the synonym list and the checked antonyms', async (text, kind, related) => {
    const entry = await query(text.length === 4 ? 'getCyById' : 'getCiById', { id: await idOf(text) }) as Row
    expect((entry[kind] as Row[]).map(row => row.ci)).toEqual(related)
  })

  it('links Chinese words to the English words whose translations name them', async () => {
    const rows = await query('searchByWord', { lang: 'en', queryType: 'hanzi', keyword: '苹果' }) as Row[]
    expect(rows.map(row => row.word)).toEqual(['apple'])
  })

  it('finds the base word through a listed form and through the word\'s own forms', async () => {
    for (const [form, base] of [['apples', 'apple'], ['ate', 'eat'], ['happier', 'happy']]) {
      const rows = await query('searchByWord', { lang: 'en', queryType: 'word', keyword: form }) as Row[]
      expect(rows).toEqual([expect.objectContaining({ word: base, isBasic: 0, changeWord: form })])
    }
  })

  it('stores translation lines that the app cuts back into the same lines, stray "n" included', async () => {
    const piano = await query('getWordById', { id: await englishId('piano') }) as Row
    const lines = (piano.translations as Row[]).map(line => `${String(line.word_type)}${String(line.translation)}`)
    expect(lines).toEqual(['n.钢琴(piaｎo)', 'vt.弹奏(iｎ tuｎe)'])
    expect(translationLines(String(piano.translation))).toEqual(['n.钢琴(piano)', 'vt.弹奏(in tune)'])
    expect(lines.flatMap(translationLines)).toEqual(['n.钢琴(piano)', 'vt.弹奏(in tune)'])
    expect(piano.pos).toBe('')
    expect(piano.audio_en).toBe('piano.mp3')
  })

  it('fills the English word record from the data sets', async () => {
    const apple = await query('getWordById', { id: await englishId('apple') }) as Row
    expect(apple).toMatchObject({ word: 'apple', collins: 3, oxford: 1, tag: 'zk gk cet4', bnc: 1500, frq: 1200, exchange: 's:apples', pos: 'n:100' })
    expect(translationLines(String(apple.translation))).toEqual(['n.苹果, 苹果树', '[网络] 苹果公司'])
    expect((apple.sentences as Row[]).map(row => row.en_sentence)).toEqual(['an apple a day keeps the doctor away', 'she ate an apple'])
  })

  it.each([
    ['apple', 'ˈæpl'],
    ['person', 'pˈɜːsən'],
    ['ice cream', ''],
  ])('gives %s the phonetic %j, the made one where the English data set has none', async (word, phonetic) => {
    expect(await query('getWordById', { id: await englishId(word) })).toMatchObject({ phonetic })
  })

  it('treats words that share a translation line as synonyms and reads WordNet pairs', async () => {
    const happy = await englishId('happy')
    const lines = (await query('enWordJycList', { id: happy }) as Row).jyc as Row[]
    const shared = lines.find(line => line.translation === '快乐的, 幸福的')!
    const carriers = (await query('enWordJycDetailList', { id: shared.tranId }) as Row).jycList as Row[]
    expect(carriers.map(row => row.word).sort()).toEqual(['glad', 'happy'])
    const record = await query('getWordById', { id: happy }) as Row
    expect((record.jyc as Row[]).map(row => row.word)).toEqual(['glad'])
    expect((record.antonym as Row[]).map(row => row.word)).toEqual(['unhappy'])
    const antonyms = (await query('enWordFycList', { id: await englishId('unhappy') }) as Row).fyc as Row[]
    expect(antonyms.map(row => row.word)).toEqual(['happy'])
  })

  it.each([
    ['land', ['nation', 'country']],
    ['nation', ['country', 'land']],
  ])('links %s to the words of its groups, WordNet\'s and the English dictionary\'s', async (word, synonyms) => {
    const record = await query('getWordById', { id: await englishId(word) }) as Row
    expect((record.jyc as Row[]).map(row => row.word)).toEqual(synonyms)
  })

  it('lists phrases that hold a word, and English study lists by tag and stars', async () => {
    const phrases = (await query('enWordPhrList', { word: 'ice' }) as Row).phr as Row[]
    expect(phrases.map(row => row.word)).toEqual(['ice cream'])
    const takes = (await query('enWordPhrList', { word: 'take' }) as Row).phr as Row[]
    expect(takes).toEqual([expect.objectContaining({ word: 'take off', usuallyPhrase: 9 })])
    expect(Number(phrases[0]!.usuallyPhrase)).toBeGreaterThan(999)
    const cet4 = (await query('enWordTagList', { tag: 'cet4', dayNum: 20 }) as Row).wordList as Row[]
    expect(cet4.map(row => row.word)).toEqual(['good', 'run', 'nation', 'apple', 'piano', 'unhappy'])
    const star5 = (await query('enWordCollinsList', { tag: 'star5' }) as Row).wordList as Row[]
    expect(star5.map(row => row.word)).toEqual(['good', 'him', 'run', 'take', 'country', 'eat', 'bad', 'happy'])
  })

  it('repairs English entries whose text is wrong, and counts each repair', async () => {
    const hotdog = await query('getWordById', { id: await englishId('hotdog') }) as Row
    expect(translationLines(hotdog.translation)).toEqual(['n.<口>热狗', 'v.卖弄'])
    expect(hotdog.exchange).toBe('s:hotdogs/i:hotdogging')
    expect((await query('getWordById', { id: await englishId('him') }) as Row).exchange).toBe('')
    expect((await query('getWordById', { id: await englishId('chopsticks') }) as Row).exchange).toBe('0:chopstick')
    expect(figures.englishRepairs).toMatchObject({ linesFromSpelling: 1, exchangeVariantKinds: 1, exchangeUnknownCodes: 1, exchangeWrongForms: 1 })
  })

  it('reports the first ten items of every study list in the order a learner meets them', () => {
    expect(Object.keys(figures.listHeads)).toHaveLength(27)
    expect(figures.listHeads.zk).toEqual(['good', 'him', 'off', 'run', 'take', 'country', 'eat', 'bad', 'happy', 'quick'])
    expect(figures.listHeads.level5_word).toEqual(['中国', '国家', '中间', '妈妈', '高兴', '一下'])
    expect(figures.listHeads.level1_idiom).toEqual(['大好河山', '秀外慧中', '舟中敌国'])
    expect(figures.estimatedEnglishRanks).toEqual({ american: 3, spelling: 1, base: 0, parts: 0, none: 0 })
  })

  it('serves the idiom games', async () => {
    const chain = await query('chengyujielong', { chengyu: '一帆风顺' }) as Row
    expect(chain).toMatchObject({ next: '顺水推舟' })
    const fill = await query('initChengyuTz', { level: 4, haveZi: '水' }) as Row[]
    expect(fill.map(row => row.chengyu)).toEqual(['山清水秀'])
    expect(await query('checkChengyuTz', { chengyu: '舟中敌国' })).toMatchObject({ valid: true })
    const pattern = await query('queryByZhengze', { middle: '水', ziNum: 4 }) as Row[]
    expect(pattern.map(row => row.ci)).toEqual(['山清水秀', '顺水推舟', '水落石出'])
    expect(await query('getDictByType', { type: 'app_user_notice' })).toEqual([expect.objectContaining({ name: '系统公告' })])
  })

  it.each([
    ['searchByWord', { lang: 'ch', queryType: 'zi', keyword: '中' }],
    ['searchByWord', { lang: 'ch', queryType: 'ci', keyword: '中' }],
    ['searchByWord', { lang: 'ch', queryType: 'cy', keyword: '水' }],
    ['searchByWord', { lang: 'en', keyword: 'apple' }],
    ['getZiById', { id: 1 }],
    ['getCiById', { text: '高兴' }],
    ['getCyById', { text: '一帆风顺' }],
    ['getWordById', { en: 'happy' }],
    ['ziListByLevel', { tag: 'level1_char' }],
    ['ciListByLevel', { tag: 'level5_word' }],
    ['cyListByLevel', { tag: 'level5_idiom' }],
    ['enWordTagList', { tag: 'zk' }],
    ['enWordCollinsList', { tag: 'star4' }],
    ['enWordPhrList', { word: 'cream' }],
    ['enWordJycList', { en: 'glad' }],
    ['enWordFycList', { en: 'happy' }],
    ['enWordSenList', { en: 'ice' }],
    ['enWordJycDetailList', { line: 1 }],
    ['duoyinZiList', {}],
    ['duoyinCiList', {}],
    ['getDictByType', { type: 'edu_subject' }],
    ['queryCiAndCyByTag', { tag: 'AABB' }],
    ['queryByZiNum', { keyword: '3' }],
    ['initChengyuTz', { level: 5 }],
    ['checkChengyuTz', { chengyu: '高兴' }],
    ['chengyujielong', { start: '一', chengyu: '一帆风顺' }],
    ['queryByZhengze', { first: '山', ziNum: 4 }],
  ] as [string, Row][])('%s finds rows with %j', async (operation, given) => {
    const args: Row = { ...given }
    if (typeof given.text === 'string')
      args.id = await idOf(given.text)
    if (typeof given.en === 'string')
      args.id = await englishId(given.en)
    if (given.line !== undefined)
      args.id = given.line
    const result = await query(operation, args) as unknown
    const rows = Array.isArray(result) ? result : Object.values(result as Row).find(Array.isArray) ?? [result]
    expect(rows.length).toBeGreaterThan(0)
    expect(Object.keys(rows[0] as Row)).toEqual(expect.arrayContaining([expect.stringMatching(/^(?:id|tranId|wordId)$/)]))
    expect(result).not.toHaveProperty('error')
  })

  it('reports items per study feature from the built tables', () => {
    expect(figures.features).toMatchObject({ level1_char: 5, level2_char: 5, level5_word: 6, level1_idiom: 3, duoyin_zi: 4, duoyin_ci: 2, cet4: 6, star5: 8 })
    expect(figures.rows.edu_en_dictionary).toBe(34)
    expect(figures.coverage.charactersWithStrokeData).toEqual({ covered: 9, of: 14 })
    expect(figures.coverage.charactersWithFrequencyRank).toEqual({ covered: 13, of: 14 })
    expect(figures.coverage.wordsWithChineseMeanings).toEqual({ covered: 10, of: figures.rows.edu_xhzd_ci })
    expect(figures.coverage.idiomsWithChineseMeanings).toEqual({ covered: 14, of: 18 })
    expect(figures.translationLines.guarded).toBe(2)
    expect(figures.content).toMatchObject({
      level1CharactersWithMeaning: { covered: 5, of: 5 },
      meaningsWithMarkup: 0,
      unpairedQuotes: { words: 0, idioms: 0 },
      sourceLeftovers: { words: 0, idioms: 0 },
      traditionalMixes: { dropped: 1, listed: 0 },
      idiomsWithSource: 1,
      readingsWithoutRecording: 0,
      translationsShowingGuardedN: 0,
      singleWordsWithPhonetic: { covered: 27, of: 27 },
    })
    expect(readFileSync(join(folder, 'edusys.db')).subarray(0, 16).toString('hex')).not.toBe('0'.repeat(32))
  })
})
