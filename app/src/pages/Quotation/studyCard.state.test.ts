/*
 * Checks what the study card derives from a row and its detail record: main text, pronunciation
 * line, panel and sound addresses. Many details come through the local API from a data core shared
 * by the suite; others are written inline where a certain shape is needed. The final group tests
 * the detail cache, wrapping single API calls to count them, delay them or make them fail.
 */
import type { Id } from '../../../../core/index.ts'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { fixtureRowIds, openSuiteDataCore } from '../../../../tests/support/dataCore.ts'
import { createRecordingLogger } from '../../platform/node/index.ts'
import { createLocalApi } from '../../utils/localApi/index.ts'
import { cardAudioUrl, cardMainText, cardPanel, cardReadings, createCardDetails, isMultiReading, pronunciationLine, readingSound } from './studyCard.state.ts'
import { recordOf } from './studyReaders.ts'

/**
 * Filled by `beforeAll`, so these may be used inside tests but not while the suites are being
 * defined, for example in an `it.each` table.
 */
let core: Awaited<ReturnType<typeof openSuiteDataCore>>
let localApi: ReturnType<typeof createLocalApi>
let ids: Awaited<ReturnType<typeof fixtureRowIds>>
beforeAll(async () => {
  core = await openSuiteDataCore()
  ids = await fixtureRowIds()
  localApi = createLocalApi(core.db)
})
// The core is opened once for all tests of the file, so it is closed only after the last one.
afterAll(() => core.close())

const HOST = 'http://h/res'
const ziId = (hanzi: string) => ids.zi(hanzi)
const ciId = (ci: string) => ids.entry(ci)
/**
 * Words and idioms are looked up the same way, through `ids.entry`; the two names only tell the
 * reader which kind is meant.
 */
const cyId = (chengyu: string) => ids.entry(chengyu)
/** The id of the word's reading whose pinyin has the syllable. */
const readingId = (ci: string, pinyin: string) => ids.readings(ci).find(reading => reading.pinyin.includes(pinyin))!.id

describe('the main text', () => {
  // In learning, the type picks the field, so a word's row asked for as an idiom gives ''. In
  // review the title wins; an empty or null one falls back to the type's own field and then to the
  // item id.
  it.each([
    [{ word: 'apple' }, 'en_word', 'learn', 'apple'],
    [{ hanzi: '好' }, 'zi', 'learn', '好'],
    [{ zi: '好' }, 'zi', 'learn', '好'],
    [{ ci: '中国' }, 'ci', 'learn', '中国'],
    [{ chengyu: '一心一意' }, 'cy', 'learn', '一心一意'],
    [{ ci: '中国' }, 'cy', 'learn', ''],
    [{ title: '中国', ci: '别的' }, 'ci', 'review', '中国'],
    [{ title: '', ci: '中国' }, 'ci', 'review', '中国'],
    [{ title: null, item_id: '101' }, 'ci', 'review', '101'],
  ])('of %j (%s, %s) is %j', (row, itemType, mode, expected) => {
    expect(cardMainText(row, itemType, mode as 'learn' | 'review')).toBe(expected)
  })
})

describe('a character on the card', () => {
  it('with one reading plays its syllable and shows no tabs', async () => {
    const detail = recordOf(await localApi.getZiById(ziId('国')))
    const row = { id: ziId('国'), hanzi: '国', pinyin: 'guó' }
    expect(isMultiReading('zi', detail)).toBe(false)
    // The tone mark becomes a digit in the file name: guó is guo2.
    expect(cardAudioUrl(HOST, 'zi', row, detail, 'learn')).toBe('http://h/res/pinyin/all/guo2.mp3')
    expect(pronunciationLine(row, detail, 'zi', 'learn')).toBe('guó')
    expect(cardPanel('zi', detail)).toMatchObject({ facts: [{ label: '笔画', value: '8' }, { label: '部首', value: '囗' }], tabs: false })
  })

  it('with two readings has no single sound, and each tab plays its own', async () => {
    const detail = recordOf(await localApi.getZiById(ziId('中')))
    expect(isMultiReading('zi', detail)).toBe(true)
    // Two readings in the detail rule out a single sound; the row's "zhōng zhòng" could not name
    // one file either.
    expect(cardAudioUrl(HOST, 'zi', { pinyin: 'zhōng zhòng' }, detail, 'learn')).toBe('')
    const panel = cardPanel('zi', detail)
    expect(panel.tabs).toBe(true)
    // The same character gives one file per tab, told apart by tone alone: zhong1 and zhong4.
    expect(panel.readings.map(reading => readingSound(HOST, 'zi', reading))).toEqual(['http://h/res/pinyin/all/zhong1.mp3', 'http://h/res/pinyin/all/zhong4.mp3'])
    expect(panel.readings[0]!.meanings).toEqual([{ content: 'within' }, { content: 'among' }, { content: 'in' }, { content: 'middle' }])
  })

  // The row carries a wrong pinyin, 'x', to show that the detail is preferred. For the sound a
  // review row's pinyin is not used at all: without a detail there is no address, even though the
  // row says shuǐ.
  it('in review reads its pinyin from the detail', () => {
    const detail = { pinyin: 'shuǐ', meanings: [{ id: 1, pinyin: 'shuǐ', meanings: '水' }] }
    expect(pronunciationLine({ item_id: '5', pinyin: 'x' }, detail, 'zi', 'review')).toBe('shuǐ')
    expect(cardAudioUrl(HOST, 'zi', { pinyin: 'x' }, detail, 'review')).toBe('http://h/res/pinyin/all/shui3.mp3')
    expect(cardAudioUrl(HOST, 'zi', { pinyin: 'shuǐ' }, null, 'review')).toBe('')
  })
})

describe('a word or an idiom on the card', () => {
  it('with one reading plays that reading', async () => {
    const detail = recordOf(await localApi.getCiById(ciId('中国')))
    expect(pronunciationLine({ ci: '中国' }, detail, 'ci', 'learn')).toBe('zhōng guó')
    // The file is named after the id of the reading, not that of the word. The row may be null
    // because a word's sound is taken from its detail alone.
    expect(cardAudioUrl(HOST, 'ci', null, detail, 'learn')).toBe(`http://h/res/xhzd/ci/${readingId('中国', 'zhōng')}.wav`)
  })

  it('with two readings shows tabs that play each reading', async () => {
    const detail = recordOf(await localApi.getCiById(ciId('好事')))
    const panel = cardPanel('ci', detail)
    expect(cardAudioUrl(HOST, 'ci', null, detail, 'learn')).toBe('')
    expect(panel.readings.map(reading => reading.label)).toEqual(['hǎo shì', 'hào shì'])
    // Both recordings belong to one written word, so the reading ids have to be matched by pinyin:
    // hǎo for the first tab, hào for the second.
    expect(panel.readings.map(reading => readingSound(HOST, 'ci', reading))).toEqual([
      `http://h/res/xhzd/ci/${readingId('好事', 'hǎo')}.wav`,
      `http://h/res/xhzd/ci/${readingId('好事', 'hào')}.wav`,
    ])
    expect(panel.synonyms.map(entry => entry.label)).toEqual(['善事'])
  })

  // An empty list of meanings is not an error: there is no first reading to take an id or a label
  // from, and the row has no pinyin to fall back on.
  it('without readings has no meaning block and no sound', () => {
    const detail = { ci: '空词', meanings: [] }
    expect(cardPanel('ci', detail).readings).toEqual([])
    expect(cardAudioUrl(HOST, 'ci', { ci: '空词' }, detail, 'learn')).toBe('')
    expect(pronunciationLine({ ci: '空词' }, detail, 'ci', 'learn')).toBe('')
  })

  it('of an idiom lists source, example, synonyms and antonyms', async () => {
    const detail = recordOf(await localApi.getCyById(cyId('一心一意')))
    const panel = cardPanel('cy', detail)
    // Sorted before comparing, so the order of synonyms is left open; the antonyms below are
    // compared in the order the panel lists them.
    expect(panel.synonyms.map(entry => entry.label).sort()).toEqual(['全心全意'])
    expect(panel.antonyms.map(entry => [entry.label, entry.pinyin, entry.meanings])).toEqual([['犹豫', 'yóu yù', 'irresolute'], ['三心二意', 'sān xīn èr yì', '形容犹豫不决']])
    // The builder's sources give no idiom a source or an example: the panel shows none, and shows them when a record has them.
    const mainstay = recordOf(await localApi.getCyById(cyId('中流砥柱')))
    expect(cardPanel('cy', mainstay)).toMatchObject({ source: '', example: '' })
    // Spreads the stored record and adds the two fields, so the rest of the detail keeps its
    // stored shape.
    expect(cardPanel('cy', { ...mainstay, source: '《晏子春秋·内篇谏下》', example: '他是中流砥柱' })).toMatchObject({ source: '《晏子春秋·内篇谏下》', example: '他是中流砥柱' })
  })

  it('reads meaning entries with and without an example', () => {
    // `means` is read because `meanings` is absent. In the text ‡ separates entries and †
    // separates a meaning from its example, so this gives two entries, the second without an
    // `example` key.
    expect(cardReadings({ means: [{ id: 9, pinyin: 'x', meanings: '解释一†例句一‡解释二' }] })[0]!.meanings)
      .toEqual([{ content: '解释一', example: '例句一' }, { content: '解释二' }])
  })
})

describe('an English word on the card', () => {
  // One row with all the fields an English card reads, in their stored notation: shares as
  // 'n:60/v:40', word forms as 'p:did/d:done'.
  const row = { id: 1001, word: 'apple', phonetic: 'ˈæpl', pos: 'n:60/v:40', bnc: 2000, translation: 'n.苹果nv.吃', exchange: 'p:did/d:done', audio_en: 'apple.mp3' }

  // The row is passed as the detail too, since the sound and the panel of an English word are read
  // from the detail argument.
  it('is its own detail in learning', () => {
    expect(pronunciationLine(row, row, 'en_word', 'learn')).toBe('/ ˈæpl /')
    expect(cardAudioUrl(HOST, 'en_word', row, row, 'learn')).toBe('http://h/res/words/apple.mp3')
    // In the translation the n between 苹果 and v. acts as a line separator: two lines are expected
    // and that letter is gone.
    expect(cardPanel('en_word', row)).toMatchObject({
      facts: [{ label: '词性', value: 'n.占比60%，v.占比40%' }, { label: '词序', value: '2000' }],
      translations: ['n.苹果', 'v.吃'],
      exchange: '过去式: did，过去分词: done',
    })
  })

  it('reads the recording and the sentences of the detail record', async () => {
    const detail = recordOf(await localApi.getWordById(ids.word('apple')))
    expect(cardAudioUrl(HOST, 'en_word', null, detail, 'review')).toBe('http://h/res/words/apple.mp3')
    // The builder's example sentences have no Chinese, and the card lists only pairs.
    expect(cardPanel('en_word', detail).sentences).toEqual([])
    // The Chinese half stands in 『』 after the English sentence; with both halves present a pair is
    // listed.
    expect(cardPanel('en_word', { ...detail, detail: 'An apple a day keeps the doctor away.『一天一个苹果，医生远离我。』' }).sentences[0]).toEqual({ en: 'An apple a day keeps the doctor away.', ch: '一天一个苹果，医生远离我。' })
    // The text 'null' counts as no recording, so no address ending in /null is built.
    expect(cardAudioUrl(HOST, 'en_word', null, { audio_en: 'null' }, 'review')).toBe('')
    // English words never get reading tabs, even when a record holds two meanings.
    expect(isMultiReading('en_word', { meanings: [{}, {}] })).toBe(false)
  })
})

describe('the card\'s details', () => {
  it('fetches an item once and then takes it from the cache', async () => {
    let calls = 0
    // Counts the calls that get past the cache and still answers from the store.
    const details = createCardDetails({ localApi: { ...localApi, getCiById: async (id: Id) => (calls++, localApi.getCiById(id)) }, logger: createRecordingLogger() })
    expect((await details.fetch('ci', ciId('中国')))?.ci).toBe('中国')
    details.clear()
    expect(details.detail.value).toBeNull()
    // The id is passed as text this time. It still hits the cache, as the key is the id turned
    // into text, and `clear` emptied only what is shown.
    await details.fetch('ci', String(ciId('中国')))
    expect(calls).toBe(1)
    expect(details.detail.value?.ci).toBe('中国')
  })

  it('shows only the answer for the item asked last', async () => {
    let releaseSlow: () => void = () => undefined
    // The promise callback runs at once, so `releaseSlow` is the real resolver by the next
    // statement. Until it is called, the answer for 中国 is held back.
    const slow = new Promise<void>(resolve => void (releaseSlow = resolve))
    const details = createCardDetails({
      localApi: { ...localApi, getCiById: async (id: Id) => (id === ciId('中国') ? slow.then(() => localApi.getCiById(id)) : localApi.getCiById(id)) },
      logger: createRecordingLogger(),
    })
    // Deliberately not awaited: the request must still be open when the one for 好人 overtakes it.
    const first = details.fetch('ci', ciId('中国'))
    await details.fetch('ci', ciId('好人'))
    releaseSlow()
    // The overtaken request answers null, which tells its caller not to use the record, and it
    // leaves the shown detail alone.
    expect(await first).toBeNull()
    expect(details.detail.value?.ci).toBe('好人')
    // Cleared by the later request; the overtaken one may not touch the flag when it ends.
    expect(details.loading.value).toBe(false)
  })

  it('keeps what it showed when a fetch fails', async () => {
    const logger = createRecordingLogger()
    const details = createCardDetails({ localApi: { ...localApi, getZiById: async () => Promise.reject(new Error('坏了')) }, logger })
    // Puts a detail on screen first. `fetch` does not clear it on its own, so after the failure it
    // is still there; callers that want it gone call `clear` beforehand.
    details.show({ hanzi: '前' })
    expect(await details.fetch('zi', 1)).toBeNull()
    expect(details.detail.value).toEqual({ hanzi: '前' })
    expect(details.loading.value).toBe(false)
    expect(logger.entries.map(entry => entry.text)).toEqual(['加载详情失败: 坏了'])
  })
})
