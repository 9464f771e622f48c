import type { Row } from '../connection.ts'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { fixtureRowIds, openSuiteDataCore, untypedQuery } from '../../tests/support/dataCore.ts'
import { unicodeLabel } from './details.ts'

let core: Awaited<ReturnType<typeof openSuiteDataCore>>
let ids: Awaited<ReturnType<typeof fixtureRowIds>>
beforeAll(async () => {
  core = await openSuiteDataCore()
  ids = await fixtureRowIds()
})
afterAll(() => core.close())

const get = (name: string, id: unknown) => untypedQuery(core.db)(name, { id }) as Promise<Row | null>

describe('detail records', () => {
  it.each([
    ['getZiById', () => 999],
    // Words and idioms share one id sequence: an idiom's id is no word's, and the other way round.
    ['getCiById', () => ids.entry('一心一意')],
    ['getCyById', () => ids.entry('中国')],
    ['getWordById', () => 'nope'],
  ])('%s of an id it does not hold is null', async (name, id) => {
    expect(await get(name, id())).toBeNull()
  })

  it.each([
    ['a number', (id: number) => id],
    ['text', (id: number) => String(id)],
  ])('reads a character with its readings and code point by its id as %s', async (_kind, asGiven) => {
    expect(await get('getZiById', asGiven(ids.zi('一')))).toEqual({
      id: ids.zi('一'),
      hanzi: '一',
      pinyin: 'yī',
      bushou: '一',
      bihua: 1,
      fantizi: null,
      level: 1,
      level_num: 1,
      audio_url: 'yi1.mp3',
      have_svg: 1,
      means: [{ id: expect.any(Number), pinyin: 'yī', meanings: 'one‡single‡a (article)‡as soon as', introduce: '', audio_url: 'yi1.mp3' }],
      unicode: 'U+4E00',
    })
  })

  it('keeps every reading of a polyphonic character', async () => {
    const zi = await get('getZiById', ids.zi('中'))
    expect((zi!.means as Row[]).map(m => m.pinyin)).toEqual(['zhōng', 'zhòng'])
  })

  it('reads a word with its readings, synonyms and antonyms', async () => {
    expect(await get('getCiById', String(ids.entry('好人')))).toEqual({
      id: ids.entry('好人'),
      ci: '好人',
      level: 3,
      tag: null,
      means: [expect.objectContaining({ pinyin: '[ hǎo rén ]', meanings: '品行好的人' })],
      jyc: [{ id: ids.entry('善人'), ci: '善人', type: '2', pinyin: '[ shàn rén ]', meanings: '善良的人' }],
      fyc: [{ id: ids.entry('坏人'), ci: '坏人', type: '2', pinyin: '[ huài rén ]', meanings: '品质恶劣的人' }],
    })
  })

  it('reads an idiom with its readings and related words and idioms', async () => {
    const cy = await get('getCyById', ids.entry('一心一意'))
    expect(cy).toMatchObject({ id: ids.entry('一心一意'), chengyu: '一心一意', level: 4, tag: 'ABAC' })
    expect((cy!.means as Row[]).map(m => [m.pinyin, m.meanings])).toEqual([['[ yī xīn yī yì ]', '只有一个心眼儿，没有别的考虑']])
    expect(cy!.jyc).toEqual([{ id: ids.entry('全心全意'), ci: '全心全意', type: '3', pinyin: '[ quán xīn quán yì ]', meanings: '投入全部精力' }])
    expect(cy!.fyc).toEqual([
      { id: ids.entry('犹豫'), ci: '犹豫', type: '2', pinyin: '[ yóu yù ]', meanings: 'irresolute' },
      { id: ids.entry('三心二意'), ci: '三心二意', type: '3', pinyin: '[ sān xīn èr yì ]', meanings: '形容犹豫不决' },
    ])
  })

  it('gives an idiom without an introduction no introduce member, and no usage, example or source: the open data have none', async () => {
    const cy = await get('getCyById', ids.entry('好好先生'))
    expect(cy).not.toHaveProperty('introduce')
    expect(cy).toMatchObject({ usage: null, example: null, source: null })
  })

  it('folds the readings of a related entry into one entry', async () => {
    expect((await get('getCiById', ids.entry('善事')))!.jyc).toEqual([
      { id: ids.entry('好事'), ci: '好事', type: '2', pinyin: '[ hǎo shì ] | [ hào shì ]', meanings: '好的事情‡慈善的事 | to be meddlesome' },
    ])
  })

  it('reads an English word with its lines, sentences, synonyms and antonyms', async () => {
    const word = await get('getWordById', ids.word('fast'))
    expect(word).toMatchObject({ id: ids.word('fast'), word: 'fast', phonetic: 'fɑːst', exchange: 'r:faster/t:fastest', audio_en: 'fast.mp3' })
    expect(word!.translations).toEqual([
      { id: ids.line('a.', '快的'), word_type: 'a.', translation: '快的' },
      { id: ids.line('adv.', '快速地'), word_type: 'adv.', translation: '快速地' },
    ])
    expect(word!.sentences).toEqual([])
    expect(word!.jyc).toEqual([{ id: ids.word('quick'), word: 'quick', phonetic: 'kwɪk', translation: 'a.快的' }])
    expect(word!.antonym).toEqual([{ id: ids.word('slow'), word: 'slow', phonetic: 'sləʊ', translation: 'a.慢的' }])

    const good = await get('getWordById', ids.word('good'))
    expect((good!.antonym as Row[]).map(w => w.word)).toEqual(['bad'])
    const apple = await get('getWordById', ids.word('apple'))
    expect(apple!.sentences).toEqual([
      { id: ids.sentence('an apple a day keeps the doctor away'), en_sentence: 'an apple a day keeps the doctor away', ch_sentence: '', from_book: 'WordNet 3.1' },
      { id: ids.sentence('she ate an apple'), en_sentence: 'she ate an apple', ch_sentence: '', from_book: 'WordNet 3.1' },
    ])
  })
})

// What no open source gives, so the builder never writes it (see dictionary/README.md), and the
// records still pass on when a dictionary holds it: these tests write it into their copy.
describe('detail records of texts the builder leaves empty', () => {
  let edited: Awaited<ReturnType<typeof openSuiteDataCore>>
  beforeAll(async () => {
    edited = await openSuiteDataCore({
      editDictionary: (db) => {
        db.prepare('UPDATE edu_xhzd_chengyu SET usage = ?, example = ?, source = ? WHERE id = ?')
          .run('含贬义', '他是个好好先生，从不得罪人。', '《晏子春秋》', ids.entry('好好先生'))
        db.prepare('UPDATE edu_xhzd_meaning SET introduce = ? WHERE id = ?').run('『出处』元·无名氏《渔樵记》』『例句』他一心一意地学习。', ids.reading('一心一意'))
        db.prepare('DELETE FROM edu_xhzd_meaning WHERE type = 2 AND f_id = ?').run(ids.entry('善事'))
        db.prepare('DELETE FROM edu_en_dict_antonym WHERE one_id = ? AND two_id = ?').run(ids.word('good'), ids.word('bad'))
      },
    })
  })
  afterAll(() => edited.close())
  const read = (name: string, id: unknown) => untypedQuery(edited.db)(name, { id }) as Promise<Row | null>

  it('gives an idiom the introduction of its first reading, and its usage, example and source', async () => {
    expect(await read('getCyById', ids.entry('一心一意'))).toMatchObject({ introduce: '『出处』元·无名氏《渔樵记》』『例句』他一心一意地学习。' })
    const cy = await read('getCyById', ids.entry('好好先生'))
    expect(cy).toMatchObject({ usage: '含贬义', example: '他是个好好先生，从不得罪人。', source: '《晏子春秋》' })
    expect(cy).not.toHaveProperty('introduce')
  })

  it('gives a related entry without readings empty texts', async () => {
    expect((await read('getCiById', ids.entry('好事')))!.jyc).toEqual([{ id: ids.entry('善事'), ci: '善事', type: '2', pinyin: '', meanings: '' }])
  })

  it('reads English antonyms in both directions', async () => {
    expect(((await read('getWordById', ids.word('good')))!.antonym as Row[]).map(w => w.word)).toEqual(['bad'])
  })
})

describe('detail records on a plugin that batches', () => {
  const calls: string[] = []
  let batching: Awaited<ReturnType<typeof openSuiteDataCore>>
  beforeAll(async () => {
    batching = await openSuiteDataCore({
      adapt: platform => ({
        ...platform,
        createSqlcipher() {
          const plugin = platform.createSqlcipher()
          return {
            ...plugin,
            query(statement) {
              calls.push('query')
              return plugin.query(statement)
            },
            async queryBatch(statements) {
              calls.push(`batch of ${statements.length}`)
              const results: unknown[] = []
              for (const statement of statements)
                results.push(await plugin.query(statement))
              return results
            },
          }
        },
      }),
    })
  })
  afterAll(() => batching.close())

  it.each([
    ['getZiById', () => ids.zi('中'), 2],
    ['getCiById', () => ids.entry('好人'), 4],
    ['getCyById', () => ids.entry('一心一意'), 4],
  ])('reads %s in one call, the same record as statement by statement', async (name, id, statements) => {
    calls.length = 0
    const record = await untypedQuery(batching.db)(name, { id: id() })
    expect(calls).toEqual([`batch of ${statements}`])
    expect(record).not.toBeNull()
    expect(record).toEqual(await get(name, id()))
  })
})

describe('unicodeLabel', () => {
  it.each([
    ['一', 'U+4E00'],
    ['中国', 'U+4E2D'],
    ['㐀', 'U+3400'],
    ['𠀀', 'U+20000'],
    ['a', 'U+61'],
  ])('labels %s as %s', (hanzi, label) => {
    expect(unicodeLabel(hanzi)).toBe(label)
  })
})
