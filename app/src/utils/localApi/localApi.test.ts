import type { StudyPlanRow } from '../../../../core/index.ts'
import { normalizeCi, normalizeCy, normalizeWord, normalizeZi } from '../../../../core/index.ts'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { createTestDataCore, fixtureRowIds, openSuiteDataCore } from '../../../../tests/support/dataCore.ts'
import { DICTIONARY_NOT_READY } from '../dbNative/index.ts'
import { createLocalApi } from './index.ts'
import { groupStudyPlans, progressPercent } from './studyPlansLegacy.ts'

let core: Awaited<ReturnType<typeof openSuiteDataCore>>
let api: ReturnType<typeof createLocalApi>
let ids: Awaited<ReturnType<typeof fixtureRowIds>>
beforeAll(async () => {
  core = await openSuiteDataCore({ random: () => 0 })
  api = createLocalApi(core.db)
  ids = await fixtureRowIds()
})
afterAll(() => core.close())

describe('the local API envelope', () => {
  it('wraps results, including a missing record', async () => {
    expect(await api.getZiById(999)).toEqual({ success: true, data: { data: null } })
    expect(await api.queryCiAndCyByTag('AA')).toEqual({ success: true, data: { data: [expect.objectContaining({ ci: '妈妈' }), expect.objectContaining({ ci: '好好' })] } })
  })

  it('gives the idiom chain\'s answer one level shallower', async () => {
    expect(await api.chengyujielong('', '一心一意')).toEqual({ success: true, data: { id: ids.entry('意气风发'), next: '意气风发' } })
  })

  it.each([
    [() => api.chengyujielong('三', '一心一意'), '成语首字错误'],
    [() => api.chengyujielong('', '一心二用'), '输入的成语不存在'],
    [() => api.chengyujielong('', '好'), '请输入正确的查询条件'],
    [() => api.queryByZhengze({ middle: '水', ziNum: 16 }), '请输入正确的查询条件'],
  ])('turns game input errors into failures (%#)', async (call, message) => {
    await expect(call()).rejects.toThrow(message)
  })

  it('answers the pattern query in the envelope', async () => {
    const answer = await api.queryByZhengze({ first: '好', last: '生' })
    expect(answer.data.data.map(row => row.ci)).toEqual(['好好先生'])
  })

  it('answers code tables itself, even without a dictionary', async () => {
    const bare = createLocalApi((await createTestDataCore({ withDictionary: false })).db)
    expect(await bare.getDictByType('app_user_notice')).toEqual({
      success: true,
      data: { data: [{ id: '1', type: 'app_user_notice', name: '系统公告', value: '欢迎使用知语匣！', sort: 1 }] },
    })
    expect(await bare.getDictByType('edu_subject')).toEqual({ success: true, data: { data: [] } })
    await expect(bare.getCiById(1)).rejects.toThrow(DICTIONARY_NOT_READY)
  })
})

describe('normalised detail records', () => {
  it('getZiById moves the readings to meanings', async () => {
    const zi = (await api.getZiById(String(ids.zi('中')))).data.data!
    expect(zi).not.toHaveProperty('means')
    expect(zi).toMatchObject({ hanzi: '中', unicode: 'U+4E2D' })
    expect(zi.meanings.map(m => m.pinyin)).toEqual(['zhōng', 'zhòng'])
  })

  it('getCiById gives meanings, jycList, fycList and pinyinList only', async () => {
    const ci = (await api.getCiById(ids.entry('好人'))).data.data!
    expect(Object.keys(ci).sort()).toEqual(['ci', 'fycList', 'id', 'jycList', 'level', 'meanings', 'pinyinList', 'tag'])
    expect(ci.pinyinList).toEqual([{ id: ids.reading('好人'), pinyin: '[ hǎo rén ]', meanings: '品行好的人' }])
    expect(ci.jycList).toEqual([expect.objectContaining({ ci: '善人' })])
  })

  it('getCyById names every related entry as an idiom, words included', async () => {
    const cy = (await api.getCyById(ids.entry('一心一意'))).data.data!
    expect(cy.fycList.map(e => [e.ci, e.chengyu, e.type])).toEqual([['犹豫', '犹豫', '2'], ['三心二意', '三心二意', '3']])
    expect(cy.jycList[0]).toMatchObject({ chengyu: '全心全意' })
    expect(cy).not.toHaveProperty('introduce')
  })

  it('getCyById keeps the introduction of the first reading', async () => {
    // No open source gives idiom introductions, so this copy of the dictionary is given one.
    const introduce = '『出处』元·无名氏《渔樵记》'
    const edited = await createTestDataCore({
      editDictionary: db => db.prepare('UPDATE edu_xhzd_meaning SET introduce = ? WHERE id = ?').run(introduce, ids.reading('一心一意')),
    })
    expect((await createLocalApi(edited.db).getCyById(ids.entry('一心一意'))).data.data!.introduce).toBe(introduce)
  })

  it('getWordById joins the translation lines with the letter n and the sentences with 』', async () => {
    const word = (await api.getWordById(ids.word('apple'))).data.data!
    expect(word.translation).toBe('n.苹果, 苹果树n[网络] 苹果公司')
    // WordNet's examples come without a Chinese side.
    expect(word.detail).toBe('an apple a day keeps the doctor away『』』she ate an apple『』')
    expect(word).toMatchObject({ audioEn: 'apple.mp3' })
    expect(word).not.toHaveProperty('audio_en')
    expect(word).not.toHaveProperty('translations')
    expect(word).not.toHaveProperty('sentences')
  })
})

describe('record normalisers', () => {
  /** A record with only the members a rule reads: the normalisers leave every other member alone. */
  const partial = (record: object): never => record as never

  it.each([normalizeZi, normalizeCi, normalizeCy, normalizeWord])('%o keeps null as null', (normalize) => {
    expect(normalize(null)).toBeNull()
  })

  it('joins lines and sentences as the pages expect', () => {
    const word = normalizeWord(partial({
      id: 1,
      translation: 'ignored',
      translations: [{ word_type: 'n.', translation: '苹果' }, { word_type: 'adj.', translation: '红的' }],
      sentences: [{ en_sentence: 'en1', ch_sentence: 'ch1' }, { en_sentence: 'en2', ch_sentence: 'ch2' }],
      audio_usa: 'a.mp3',
      audio_en: '',
    }))
    expect(word).toEqual({ id: 1, translation: 'n.苹果nadj.红的', detail: 'en1『ch1』』en2『ch2』', audioUsa: 'a.mp3', audio_en: '' })
  })

  it.each([
    [{ translations: [] }, ''],
    [{ translations: [{ translation: '只有文字' }] }, '只有文字'],
    [{ translations: [{ word_type: 'v.' }] }, 'v.'],
  ])('joins %j to %j', (record, translation) => {
    expect(normalizeWord(partial({ translation: 'old', ...record }))!.translation).toBe(translation)
  })

  it('renders a sentence with a missing side as an empty text', () => {
    expect(normalizeWord(partial({ sentences: [{ en_sentence: 'Only English.', ch_sentence: null }] }))!.detail).toBe('Only English.『』')
  })

  it('leaves members it was not asked about, and does not overwrite existing targets', () => {
    const source = { means: [1], meanings: [2], jyc: ['a'], extra: 'x', hanzi: '一', unicode: 'kept' }
    expect(normalizeZi(partial(source))).toEqual(source)
    expect(normalizeCi(partial({ jyc: ['a'], jycList: ['b'] }))).toEqual({ jyc: ['a'], jycList: ['b'], pinyinList: [] })
    expect(normalizeCy(partial({ meanings: [{ id: 1, pinyin: 'p', meanings: 'm', introduce: 'i' }], introduce: 'own' }))!.introduce).toBe('own')
    expect(normalizeCy(partial({ jyc: [{ ci: '', chengyu: '原有' }] }))!.jycList).toEqual([{ ci: '', chengyu: '原有' }])
  })
})

describe('grouped study plans', () => {
  it.each([
    [1, 8, 13],
    [1, 3, 33],
    [2, 3, 67],
    [1, 200, 1],
    [57, 200, 29],
    [1, 8000, 0],
    [1, 0, 0],
    [0, 5, 0],
  ])('%i of %i learned is %i percent', (learned, total, percent) => {
    expect(progressPercent(learned, total)).toBe(percent)
  })

  it('groups enabled plans by subject, or all plans when asked', async () => {
    const data = await createTestDataCore({ withDictionary: false, now: () => new Date('2026-05-01T00:00:00Z') })
    const local = createLocalApi(data.db)
    await local.saveStudyPlans([
      { subjectId: 'ch', tag: 'level1_char', title: '一级字', type: 'zi', learned: 1, total: 8, enabled: true },
      { subjectId: 'ch', tag: 'level2_char', title: '二级字', type: 'zi', enabled: true },
      { subjectId: 'en', tag: 'cet4', title: '四级', type: 'en_word', enabled: false },
    ])
    expect(await local.getStudyPlansLegacy()).toEqual([{
      id: 'ch',
      openFeatures: [
        { type: 'zi', tag: 'level1_char', title: '一级字', dailyCount: 12, enabled: true, activatedAt: '2026-05-01', progress: { learned: 1, total: 8, percent: 13 } },
        { type: 'zi', tag: 'level2_char', title: '二级字', dailyCount: 12, enabled: true, activatedAt: '2026-05-01', progress: { learned: 0, total: 0, percent: 0 } },
      ],
    }])
    const all = await local.getStudyPlansLegacy(null, false)
    expect(all.map(group => [group.id, group.openFeatures.length])).toEqual([['ch', 2], ['en', 1]])
    expect(all[1]!.openFeatures[0]).toMatchObject({ enabled: false, activatedAt: null })
    expect(await local.getStudyPlansLegacy('en', false)).toHaveLength(1)
  })

  it('keeps subjects in order of first appearance', () => {
    // Only the members the grouping reads.
    const groups = groupStudyPlans([{ subject_id: 'b', enabled: 1 }, { subject_id: 'a', enabled: 1 }, { subject_id: 'b', enabled: 0 }] as StudyPlanRow[], false)
    expect(groups.map(g => [g.id, g.openFeatures.length])).toEqual([['b', 2], ['a', 1]])
  })
})

describe('arguments passed on', () => {
  it('leaves out null filters and converts the enabled flag', async () => {
    const data = await createTestDataCore({ withDictionary: false })
    const local = createLocalApi(data.db)
    await local.saveStudyPlan({ subjectId: 'ch', tag: 'gk', enabled: 0 })
    await local.updateStudyPlanEnabled('gk', 'yes')
    expect((await local.getStudyPlans(null)).data.data).toEqual([expect.objectContaining({ tag: 'gk', enabled: 1 })])
    await local.batchSaveMemoryState([{ itemId: '1', itemType: 'zi', tag: 'search' }])
    expect((await local.getReviewQueue(null, undefined, null)).data.data).toHaveLength(1)
    expect((await local.getReviewCount(null, 'zi')).data.data).toEqual({ count: 1 })
    expect((await local.getMemoryStats()).data.data).toEqual({ total: 1, pending: 1, mastered: 0 })
  })
})
