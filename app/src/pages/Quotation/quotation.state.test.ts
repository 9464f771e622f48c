/*
 * Exercises the study hub through its public state: the start check, its plan cache, taps on
 * features, the review badge and the remembered subject. Plans and records are written through the
 * same local API the hub reads, while navigation and toasts are collected in arrays for the
 * assertions. Failure cases build a second hub on the first one's dependencies with one of them
 * replaced. Time moves only when a test moves the manual clock, so cache age and study day are
 * exact.
 */
import type { ItemType, StudyRecordInput } from '../../../../core/index.ts'
import type { KeyValueStorage } from '../../platform/types.ts'
import { describe, expect, it } from 'vitest'
import { createTestDataCore } from '../../../../tests/support/dataCore.ts'
import { manualClock } from '../../../../tests/support/manualClock.ts'
import { createMemoryStorage, createRecordingLogger } from '../../platform/node/index.ts'
import { routeUrl } from '../../host/navigation.ts'
import { createLocalApi } from '../../utils/localApi/index.ts'
import { badgeText, createStudyHub, DAY_DONE, SUBJECT_KEY } from './quotation.state.ts'
import { featureByTag, hubGroups } from './studyCatalogue.ts'

/**
 * The default start falls on 2026-03-10 in UTC, the same date `record` uses by default, so a
 * record saved without a date counts as today's.
 */
async function hub(start = '2026-03-10T04:00:00.000Z', storage: KeyValueStorage = createMemoryStorage()) {
  const clock = manualClock(start)
  const { db } = await createTestDataCore({ withDictionary: false, now: clock.date })
  const localApi = createLocalApi(db)
  const opened: string[] = []
  const toasts: string[] = []
  const logger = createRecordingLogger()
  const state = createStudyHub({
    localApi,
    storage,
    now: clock.now,
    navigateTo: async (route, query) => void opened.push(routeUrl(route, query)),
    toast: message => void toasts.push(message),
    logger,
  })
  // Saves an enabled plan of 12 a day with nothing learned; `fields` is spread last and so
  // overrides any of these. The tag must be in the catalogue, since the feature supplies subject,
  // title, type and total.
  const plan = (tag: string, fields: Record<string, unknown> = {}) => {
    const feature = featureByTag(tag)!
    return localApi.saveStudyPlan({ subjectId: feature.subject, tag, title: feature.planTitle, type: feature.category, dailyCount: 12, learned: 0, total: feature.total, enabled: true, ...fields })
  }
  const record = (tag: string, itemType: ItemType, fields: Partial<StudyRecordInput>, date = '2026-03-10') =>
    localApi.updateStudyRecordProgress({ date, tag, itemType, ...fields })
  return { clock, localApi, state, opened, toasts, logger, plan, record }
}

const logs = (h: { logger: ReturnType<typeof createRecordingLogger> }) => h.logger.entries.map(entry => entry.text)
/**
 * Reads the launch object back out of a recorded URL. The `data` parameter is decoded twice, by
 * URLSearchParams and again by decodeURIComponent, before it is parsed as JSON.
 */
const launchOf = (url: string) => JSON.parse(decodeURIComponent(new URLSearchParams(url.split('?')[1]).get('data')!))

describe('the start check', () => {
  // Null means that no plan or no record is saved. Completion is measured against the plan's
  // current daily count, not the one stored in the record: 5 studied with the plan lowered to 4 is
  // done although the record says 12, and 12 studied with the plan raised to 20 is not. Expected
  // objects may omit fields, which are then not checked.
  it.each([
    ['no plan', null, null, { hasPlan: false, completed: false, dailyCount: 12, learned: 0, studied: 0 }],
    ['a plan switched off', { enabled: false }, null, { hasPlan: false, completed: false, dailyCount: 12, learned: 0, studied: 0 }],
    ['no record today', { learned: 24 }, null, { hasPlan: true, completed: false, dailyCount: 12, learned: 24, studied: 0 }],
    ['a day half done', { dailyCount: 20 }, { studiedCount: 5, dailyCount: 20 }, { hasPlan: true, completed: false, dailyCount: 20, studied: 5 }],
    ['a day done by count without the flag', {}, { studiedCount: 12, dailyCount: 12, completed: false }, { hasPlan: true, completed: true, studied: 12 }],
    ['a day done by the flag', { dailyCount: 30 }, { studiedCount: 12, completed: true }, { hasPlan: true, completed: true, dailyCount: 30, studied: 12 }],
    ['a daily count lowered below the studied count', { dailyCount: 4 }, { studiedCount: 5, dailyCount: 12 }, { hasPlan: true, completed: true, dailyCount: 4 }],
    ['a daily count raised above it', { dailyCount: 20 }, { studiedCount: 12, dailyCount: 12 }, { hasPlan: true, completed: false, dailyCount: 20 }],
  ])('with %s', async (_name, planFields, recordFields, expected) => {
    const h = await hub()
    if (planFields !== null)
      await h.plan('level1_char', planFields)
    if (recordFields !== null)
      await h.record('level1_char', 'zi', recordFields)
    expect(await h.state.startCheck('level1_char', 'zi')).toMatchObject(expected)
  })

  it('starts a plan whose daily count is 0 with 12', async () => {
    const h = await hub()
    // The plans answer is supplied by hand so that a daily count of 0 reaches the start check
    // whatever saving such a plan would store.
    const groups = [{ id: 'en', openFeatures: [{ type: 'exam', tag: 'cet4', title: 'CET4', dailyCount: 0, enabled: true, activatedAt: '2026-03-01', progress: { learned: 0, total: 3849, percent: 0 } }] }]
    const state = createStudyHub({ ...depsOf(h), localApi: { ...h.localApi, getStudyPlansLegacy: async () => groups } })
    await state.startFeature(featureByTag('cet4')!)
    expect(launchOf(h.opened[0]!)).toMatchObject({ dayNum: 12 })
  })

  // 07:30 in UTC+8 is 23:30 UTC on 9 March, so that day's record applies; at 08:00 it is midnight
  // UTC on 10 March and the count starts again at 0.
  it('keys the day by the UTC date: at 07:30 in UTC+8 the record of the day before counts', async () => {
    const h = await hub('2026-03-10T07:30:00+08:00')
    await h.plan('level1_char')
    await h.record('level1_char', 'zi', { studiedCount: 12, dailyCount: 12 }, '2026-03-09')
    expect(await h.state.startCheck('level1_char', 'zi')).toMatchObject({ completed: true, studied: 12 })
    h.clock.set('2026-03-10T08:00:00+08:00')
    expect(await h.state.startCheck('level1_char', 'zi')).toMatchObject({ completed: false, studied: 0 })
  })

  it('answers no plan when the store fails, and logs why', async () => {
    const h = await hub()
    const broken = createStudyHub({ ...depsOf(h), localApi: { ...h.localApi, getStudyRecord: async () => Promise.reject(new Error('磁盘已满')) } })
    // The plan has to exist, because without one the check answers before it reads the record and
    // the failing call would never run.
    await h.plan('gk')
    expect(await broken.startCheck('gk', 'en_word')).toMatchObject({ hasPlan: false })
    expect(logs(h)).toEqual([expect.stringContaining('获取学习进度失败:')])
  })
})

/**
 * Dependencies for a second hub over the same database, clock, logger and output arrays. The hub
 * built from them has its own plan cache, due count and tap guard, and its storage starts empty.
 */
function depsOf(h: Awaited<ReturnType<typeof hub>>) {
  return {
    localApi: h.localApi,
    storage: createMemoryStorage(),
    now: h.clock.now,
    navigateTo: async (...args: Parameters<typeof routeUrl>) => void h.opened.push(routeUrl(...args)),
    toast: (message: string) => void h.toasts.push(message),
    logger: h.logger,
  }
}

describe('the plan cache', () => {
  it('reuses plans for 5 s, and a show marks them stale', async () => {
    const h = await hub()
    await h.plan('level1_char', { dailyCount: 10 })
    expect((await h.state.startCheck('level1_char', 'zi')).dailyCount).toBe(10)
    await h.localApi.updateStudyPlanDailyCount('level1_char', 20)
    // At exactly 5000 ms the cached 10 is still served, as the age must exceed the limit; one more
    // millisecond brings the 20.
    h.clock.advance(5000)
    expect((await h.state.startCheck('level1_char', 'zi')).dailyCount).toBe(10)
    h.clock.advance(1)
    expect((await h.state.startCheck('level1_char', 'zi')).dailyCount).toBe(20)
    await h.localApi.updateStudyPlanDailyCount('level1_char', 30)
    // The clock stands still here, so it is the refresh that makes the 30 visible.
    await h.state.refresh()
    expect((await h.state.startCheck('level1_char', 'zi')).dailyCount).toBe(30)
  })

  it('fetches again at once for a tag the cache does not hold', async () => {
    const h = await hub()
    await h.plan('level1_char')
    // Fills the cache before the second plan is saved. It is still fresh when gk is asked for, so
    // the missing tag alone causes the new fetch.
    await h.state.startCheck('level1_char', 'zi')
    await h.plan('gk', { dailyCount: 7 })
    expect(await h.state.startCheck('gk', 'en_word')).toMatchObject({ hasPlan: true, dailyCount: 7 })
  })
})

describe('a tap on a feature', () => {
  it('opens the settings of a feature without an enabled plan, then learning once it is enabled', async () => {
    const h = await hub()
    const feature = featureByTag('level5_idiom')!
    await h.state.startFeature(feature)
    expect(h.opened).toEqual(['/pages/Quotation/StudyPlanSettings?tag=level5_idiom'])
    // The two values show up in the launch below: 36 learned becomes `lastNum`, and a daily count
    // of 0 ends as a `dayNum` of 12.
    await h.plan('level5_idiom', { learned: 36, dailyCount: 0 })
    await h.state.refresh()
    await h.state.startFeature(feature)
    expect(h.opened[1]).toMatch(/^\/pages\/Quotation\/LearnCard\?data=/)
    expect(launchOf(h.opened[1]!)).toEqual({ tag: 'level5_idiom', title: '5星级', dayNum: 12, lastNum: 36, studiedCount: 0, itemType: 'cy', listType: 'cyListByLevel' })
  })

  it('resumes at today\'s studied count', async () => {
    const h = await hub()
    await h.plan('star3', { dailyCount: 15, learned: 30 })
    // 5 of 15 leaves the day open, so the launch carries 5 as the point to resume from, apart from
    // the 30 learned in total.
    await h.record('star3', 'en_word', { studiedCount: 5, dailyCount: 15 })
    await h.state.startFeature(featureByTag('star3')!)
    expect(launchOf(h.opened[0]!)).toMatchObject({ title: '3星级', dayNum: 15, lastNum: 30, studiedCount: 5, listType: 'enWordCollinsList' })
  })

  it('only says so when the day is done', async () => {
    const h = await hub()
    await h.plan('duoyin_ci')
    await h.record('duoyin_ci', 'ci', { studiedCount: 12, dailyCount: 12 })
    await h.state.startFeature(featureByTag('duoyin_ci')!)
    expect(h.toasts).toEqual([DAY_DONE])
    expect(h.opened).toEqual([])
  })

  it('opens one page for a double tap', async () => {
    const h = await hub()
    await h.plan('level1_char')
    const feature = featureByTag('level1_char')!
    // The first call sets the `starting` flag before its first await, so the second finds it set
    // and returns. The flag is cleared when the start ends, which lets the later tap open another
    // page.
    await Promise.all([h.state.startFeature(feature), h.state.startFeature(feature)])
    expect(h.opened).toHaveLength(1)
    await h.state.startFeature(feature)
    expect(h.opened).toHaveLength(2)
  })

  it('shows a failed navigation as a toast', async () => {
    const h = await hub()
    // Without a plan the tap leads to the settings page, and that navigation rejects.
    // `startFeature` catches the error and still resolves, so the toast is the visible sign.
    const state = createStudyHub({ ...depsOf(h), navigateTo: async () => Promise.reject(new Error('页面不存在')) })
    await state.startFeature(featureByTag('gre')!)
    expect(h.toasts).toEqual(['页面不存在'])
  })
})

describe('the hub page state', () => {
  // Covers both edges: zero and below give an empty badge, and 99 is the last count shown as a
  // number.
  it.each([[0, ''], [-1, ''], [1, '1'], [99, '99'], [100, '99+']])('a due count of %i reads %j', (count, text) => {
    expect(badgeText(count)).toBe(text)
  })

  it('refreshes the due count on show, and keeps it when the read fails', async () => {
    const h = await hub()
    await h.localApi.batchSaveMemoryState([{ itemId: '1', itemType: 'zi' }, { itemId: '2', itemType: 'en_word' }])
    await h.state.refresh()
    expect(h.state.dueCount.value).toBe(2)
    const broken = createStudyHub({ ...depsOf(h), localApi: { ...h.localApi, getReviewCount: async () => Promise.reject(new Error('x')) } })
    // Set to 5 so that a kept value can be told from the initial 0.
    broken.dueCount.value = 5
    await broken.refresh()
    expect(broken.dueCount.value).toBe(5)
    expect(logs(h)).toEqual([expect.stringContaining('获取复习数量失败:')])
  })

  it('remembers the subject, and a stored value outside the catalogue shows no grid', async () => {
    const storage = createMemoryStorage()
    const h = await hub(undefined, storage)
    h.state.loadSubject()
    expect(h.state.subject.value).toBe('ch')
    h.state.chooseSubject('en')
    expect(storage.get(SUBJECT_KEY)).toBe('en')
    // Shares nothing but the storage with the first hub, so 'en' can have come from there alone.
    const again = await hub(undefined, storage)
    again.state.loadSubject()
    expect(again.state.subject.value).toBe('en')
    expect(hubGroups(again.state.subject.value).map(group => group.title)).toEqual(['考试', '柯林斯星级', '生词本'])
    // `loadSubject` takes any non-empty stored value as it is; an unknown subject simply matches
    // no group.
    storage.set(SUBJECT_KEY, 'math')
    again.state.loadSubject()
    expect(hubGroups(again.state.subject.value)).toEqual([])
  })

  it('switches the subject even when it cannot be stored', async () => {
    // Both reading and writing throw. The subject is switched before the write is attempted, so
    // the failure costs the stored choice but not the visible one, and each failure leaves one log
    // entry.
    const storage: KeyValueStorage = {
      get: () => {
        throw new Error('read')
      },
      set: () => {
        throw new Error('write')
      },
      remove: () => undefined,
    }
    const h = await hub(undefined, storage)
    h.state.loadSubject()
    h.state.chooseSubject('en')
    expect(h.state.subject.value).toBe('en')
    expect(logs(h)).toEqual([expect.stringContaining('读取日积月累学科设置失败:'), expect.stringContaining('日积月累学科设置失败:')])
  })
})

describe('the catalogue', () => {
  it('groups the hub\'s grids by subject in catalogue order', () => {
    // Hub titles repeat between groups, such as 5星级 under 词语 and 成语, so they are compared per
    // group; the English check below uses tags instead.
    expect(hubGroups('ch').map(group => [group.title, group.features.map(f => f.hubTitle)])).toEqual([
      ['字', ['一级字', '二级字']],
      ['词语', ['5星级', '4星级', '3星级', '2星级', '1星级']],
      ['成语', ['5星级', '4星级', '3星级', '2星级', '1星级']],
      ['多音', ['多音字', '多音词']],
      ['生词本', ['汉字', '词语', '成语']],
    ])
    expect(hubGroups('en').flatMap(group => group.features).map(f => f.tag)).toEqual(['zk', 'gk', 'cet4', 'cet6', 'ky', 'toefl', 'ielts', 'gre', 'star5', 'star4', 'star3', 'star2', 'star1', 'word_book_en'])
  })
})
