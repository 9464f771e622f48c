/*
 * Checks the view models of the character, word and idiom pages, the audio addresses made from
 * them, and the toasts of `saveForReview`. Records come from the local API over a dictionary core
 * that is opened once for the suite, and several are also sent through the `data` parameter's
 * encoding to show that both ways in give the same page. Tests that need other texts or an empty
 * review plan build a core of their own, so the shared one stays as the other tests expect it.
 */
import { describe, expect, it } from 'vitest'
import { afterAll, beforeAll } from 'vitest'
import { createTestDataCore, fixtureRowIds, openSuiteDataCore } from '../../../../tests/support/dataCore.ts'
import { createLocalApi } from '../../utils/localApi/index.ts'
import { decodeRecordParam } from '../pageData.ts'
import { reviewRecord } from '../../../../core/index.ts'
import { characterPage, characterSourceOf, characterWarmupUrls, readingAudioUrl, saveForReview, wordPage, wordSourceOf } from './detailPages.state.ts'

/**
 * These three are filled in by `beforeAll`, after the `describe` bodies have run. Read them inside
 * a test, not in an `it.each` table, where they are still undefined.
 */
let core: Awaited<ReturnType<typeof openSuiteDataCore>>
let api: ReturnType<typeof createLocalApi>
let ids: Awaited<ReturnType<typeof fixtureRowIds>>
beforeAll(async () => {
  core = await openSuiteDataCore()
  api = createLocalApi(core.db)
  ids = await fixtureRowIds()
})
afterAll(() => core.close())

/**
 * Encodes a record the way `decodeRecordParam` expects it: JSON first, then percent-encoding.
 */
const asParam = (record: unknown) => encodeURIComponent(JSON.stringify(record))

describe('the character page', () => {
  it('gives the same code point and readings by id and by data', async () => {
    const record = (await api.getZiById(ids.zi('中'))).data.data!
    const byId = characterPage(record, 'id')
    const byData = characterPage(characterSourceOf(decodeRecordParam(asParam(record))!), 'data')
    // By id the number is the character's own code point; by data it is parsed from the
    // hexadecimal label, 4E2D, which is 16384 + 3584 + 32 + 13 = 20013.
    expect(byId.codePoint).toBe(20013)
    expect(byData.codePoint).toBe(20013)
    expect(byData.readings).toEqual(byId.readings)
    expect(byId.readings.map(r => r.pinyin)).toEqual(['zhōng', 'zhòng'])
    expect(byId.currentPinyin).toBe('zhōng')
  })

  it('puts readings the character lists first and warms each real reading once', () => {
    // `means` lists zhòng first, but the order in `pinyin` wins. The blank reading gets the
    // placeholder label and goes last. Warming starts from four pinyins, the current one and three
    // readings; the placeholder is filtered out and the repeated zhōng is merged, which leaves two
    // addresses.
    const page = characterPage({ hanzi: '中', pinyin: 'zhōng zhòng', means: [{ pinyin: 'zhòng' }, { pinyin: 'zhōng' }, { pinyin: '' }] }, 'id')
    expect(page.readings.map(r => r.pinyin)).toEqual(['zhōng', 'zhòng', '未知拼音'])
    expect(characterWarmupUrls(page, 'http://h/res')).toEqual(['http://h/res/pinyin/all/zhong1.mp3', 'http://h/res/pinyin/all/zhong4.mp3'])
  })

  it('reads no readings from `means` when the record came as data', () => {
    expect(characterPage({ hanzi: '中', means: [{ pinyin: 'zhōng' }] }, 'data').readings).toEqual([])
  })

  // `%7Bbroken` decodes to `{broken`, which is not JSON. `null` and `[1,2]` do parse, but neither
  // is a record.
  it.each(['%7Bbroken', '', 'null', asParam([1, 2])])('reads %j as no record', (param) => {
    expect(decodeRecordParam(param)).toBeNull()
  })
})

describe('the word and idiom pages', () => {
  it('builds a word page with its level, readings and related words', async () => {
    const page = wordPage((await api.getCiById(ids.entry('好人'))).data.data!, 'ci')
    expect(page).toMatchObject({ text: '好人', levelLabel: '高频词汇', currentReadingId: expect.any(String), usage: '' })
    // The key is the list's prefix and the entry's index, so it is unique within one list and says
    // nothing about the word itself.
    expect(page.synonyms).toEqual([{ key: 'jyc_0', label: '善人', pinyin: 'shàn rén', meanings: '善良的人' }])
    expect(page.readings.map(r => r.pinyin)).toEqual(['hǎo rén'])
    expect(page.antonyms[0]!.key).toBe('fyc_0')
    expect(readingAudioUrl('http://h/res', 'ci', page.currentReadingId)).toMatch(/^http:\/\/h\/res\/xhzd\/ci\/\d+\.wav$/)
  })

  it('gives the same idiom page by id and by data', async () => {
    const record = (await api.getCyById(ids.entry('一心一意'))).data.data!
    // Compares whole pages, so a field that `wordSourceOf` fails to copy shows up here as soon as
    // this idiom has a value for it.
    expect(wordPage(wordSourceOf(decodeRecordParam(asParam(record))!), 'cy')).toEqual(wordPage(record, 'cy'))
  })

  it('builds an idiom page with its level, naming related words as idioms, and empty texts the open data lack', async () => {
    const page = wordPage((await api.getCyById(ids.entry('好好先生'))).data.data!, 'cy')
    expect(page).toMatchObject({ text: '好好先生', levelLabel: '中频词汇', usage: '', example: '', source: '', introduce: '' })
    const withRelated = wordPage((await api.getCyById(ids.entry('一心一意'))).data.data!, 'cy')
    expect(withRelated.synonyms.map(s => s.label)).toEqual(['全心全意'])
    expect(withRelated.antonyms.map(s => s.label)).toEqual(['犹豫', '三心二意'])
  })

  it('builds an idiom page with usage, example and introduction where the dictionary has them', async () => {
    // No open source gives these, so this copy of the dictionary is given them.
    const edited = createLocalApi((await createTestDataCore({
      editDictionary: (db) => {
        db.prepare('UPDATE edu_xhzd_chengyu SET usage = ?, example = ? WHERE id = ?').run('含贬义', '他是个好好先生，从不得罪人。', ids.entry('好好先生'))
        // The introduction is written to the meaning table under the reading's id, whereas usage
        // and example sit on the idiom's own row.
        db.prepare('UPDATE edu_xhzd_meaning SET introduce = ? WHERE id = ?').run('『出处』元·无名氏《渔樵记》', ids.reading('一心一意'))
      },
    })).db)
    const page = wordPage((await edited.getCyById(ids.entry('好好先生'))).data.data!, 'cy')
    expect(page).toMatchObject({ text: '好好先生', usage: '含贬义', example: '他是个好好先生，从不得罪人。', source: '', introduce: '' })
    expect(wordPage((await edited.getCyById(ids.entry('一心一意'))).data.data!, 'cy').introduce).toContain('『出处』')
  })

  it('gives a level-0 word no label', () => {
    expect(wordPage({ ci: '水果', level: 0 }, 'ci').levelLabel).toBe('')
  })
})

describe('saveForReview', () => {
  it('says the item was added the first time and that it is on the plan already after that', async () => {
    // Shadows the shared core with a fresh one, so the plan starts empty. Saving needs no
    // dictionary, and the id 7 is arbitrary.
    const core = await createTestDataCore({ withDictionary: false })
    const localApi = createLocalApi(core.db)
    const toasts: string[] = []
    const save = (record: ReturnType<typeof reviewRecord>) => saveForReview(localApi, record, message => toasts.push(message))
    await save(reviewRecord('ci', 7, '中国'))
    await save(reviewRecord('ci', 7, '中国'))
    // Same id and title but another type: the plan counts it as a new item.
    await save(reviewRecord('cy', 7, '中国'))
    expect(toasts).toEqual(['已加入复习计划', '已在复习计划中', '已加入复习计划'])
  })
})
