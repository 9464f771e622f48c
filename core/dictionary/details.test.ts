import type { Row } from '../connection.ts'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { looseQuery, openSuiteDataCore } from '../../tests/support/dataCore.ts'
import { unicodeLabel } from './details.ts'

let core: Awaited<ReturnType<typeof openSuiteDataCore>>
beforeAll(async () => {
  core = await openSuiteDataCore()
})
afterAll(() => core.close())

const get = (name: string, id: unknown) => looseQuery(core.db)(name, { id }) as Promise<Row | null>

describe('detail records', () => {
  it.each([
    ['getZiById', 999],
    ['getCiById', 1],
    ['getCyById', 101],
    ['getWordById', 'nope'],
  ])('%s of a missing id is null', async (name, id) => {
    expect(await get(name, id)).toBeNull()
  })

  it.each([1, '1'])('reads a character with its readings and code point by the id %j', async (id) => {
    expect(await get('getZiById', id)).toEqual({
      id: 1,
      hanzi: '一',
      pinyin: 'yī',
      bushou: '一',
      bihua: 1,
      fantizi: '',
      level: 1,
      level_num: 1,
      audio_url: '',
      have_svg: 1,
      means: [{ id: expect.any(Number), pinyin: 'yī', meanings: '最小的正整数†一本书‡同一†一样', introduce: '', audio_url: '' }],
      unicode: 'U+4E00',
    })
  })

  it('keeps every reading of a polyphonic character', async () => {
    const zi = await get('getZiById', 2)
    expect((zi!.means as Row[]).map(m => m.pinyin)).toEqual(['zhōng', 'zhòng'])
  })

  it('reads a word with its readings, synonyms and antonyms', async () => {
    expect(await get('getCiById', '103')).toEqual({
      id: 103,
      ci: '好人',
      level: 3,
      tag: null,
      means: [expect.objectContaining({ pinyin: '[ hǎo rén', meanings: '品行好的人' })],
      jyc: [{ id: 114, ci: '善人', type: '2', pinyin: '[ shàn rén', meanings: '善良的人' }],
      fyc: [{ id: 115, ci: '坏人', type: '2', pinyin: '[ huài rén', meanings: '品质恶劣的人' }],
    })
  })

  it('reads an idiom with usage, example, introduction and related words and idioms', async () => {
    const cy = await get('getCyById', 202)
    expect(cy).toMatchObject({ id: 202, chengyu: '一心一意', level: 4, tag: 'ABAC', introduce: '『出处』元·无名氏《渔樵记》』『例句』他一心一意地学习。' })
    expect(cy!.jyc).toEqual([
      { id: 113, ci: '专心', type: '2', pinyin: '[ zhuān xīn', meanings: '集中注意力' },
      { id: 212, ci: '全心全意', type: '3', pinyin: '[ quán xīn quán yì', meanings: '投入全部精力' },
    ])
    expect(cy!.fyc).toEqual([{ id: 210, ci: '三心二意', type: '3', pinyin: '[ sān xīn èr yì', meanings: '形容犹豫不决' }])
  })

  it('gives an idiom without an introduction no introduce member', async () => {
    const cy = await get('getCyById', 201)
    expect(cy).not.toHaveProperty('introduce')
    expect(cy).toMatchObject({ usage: '含贬义', example: '他是个好好先生，从不得罪人。' })
  })

  it('folds the readings of a related entry into one entry, and gives one without readings empty texts', async () => {
    expect((await get('getCiById', 116))!.fyc).toEqual([
      { id: 108, ci: '好事', type: '2', pinyin: '[ hǎo shì | [ hào shì', meanings: '好的事情‡慈善的事 | 喜欢多事' },
    ])
    expect((await get('getCiById', 108))!.jyc).toEqual([{ id: 117, ci: '善事', type: '2', pinyin: '', meanings: '' }])
  })

  it('reads an English word with its lines, sentences, synonyms and antonyms in both directions', async () => {
    const word = await get('getWordById', 1006)
    expect(word).toMatchObject({ id: 1006, word: 'fast', phonetic: 'fɑːst', exchange: 'r:faster/t:fastest', audio_en: 'fast.mp3' })
    expect(word!.translations).toEqual([{ id: 2, word_type: 'adj.', translation: '快的' }, { id: 3, word_type: 'adv.', translation: '快速地' }])
    expect(word!.sentences).toEqual([])
    expect(word!.jyc).toEqual([{ id: 1008, word: 'quick', phonetic: 'kwɪk', translation: 'adj.快的' }])
    expect(word!.antonym).toEqual([{ id: 1007, word: 'slow', phonetic: 'sləʊ', translation: 'adj.慢的' }])

    const good = await get('getWordById', 1009)
    expect((good!.antonym as Row[]).map(w => w.word)).toEqual(['bad'])
    const apple = await get('getWordById', 1001)
    expect(apple!.sentences).toEqual([
      { id: 1, en_sentence: 'An apple a day keeps the doctor away.', ch_sentence: '一天一个苹果，医生远离我。', from_book: '谚语' },
      { id: 2, en_sentence: 'She ate an apple.', ch_sentence: '她吃了一个苹果。', from_book: null },
    ])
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
