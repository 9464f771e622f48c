import type { ToastOptions } from '../../platform/types.ts'
import type { SettingsDeps } from './studyPlanSettings.state.ts'
import { describe, expect, it } from 'vitest'
import { createTestDataCore } from '../../../../tests/support/dataCore.ts'
import { manualClock } from '../../../../tests/support/manualClock.ts'
import { createRecordingLogger } from '../../platform/node/index.ts'
import { createLocalApi } from '../../utils/localApi/index.ts'
import { createAllPlanSettings, createSinglePlanSettings } from './studyPlanSettings.state.ts'

async function setup(overrides: Partial<SettingsDeps['localApi']> = {}) {
  const clock = manualClock('2026-03-10T04:00:00.000Z')
  const { db } = await createTestDataCore({ now: clock.date })
  const localApi = createLocalApi(db)
  const toasts: ToastOptions[] = []
  let backs = 0
  const logger = createRecordingLogger()
  const deps: SettingsDeps = {
    localApi: { ...localApi, ...overrides },
    clock,
    toast: toast => void toasts.push(toast),
    navigateBack: () => void backs++,
    logger,
  }
  const plans = async () => (await localApi.getStudyPlans()).data.data as Record<string, unknown>[]
  return { clock, localApi, deps, toasts, backs: () => backs, logger, plans, logs: () => logger.entries.map(entry => entry.text) }
}

const failing = async () => Promise.reject(new Error('写入失败'))

describe('one feature\'s settings', () => {
  it('creates the plan when switched on, then returns after 1.5 s', async () => {
    const s = await setup()
    const page = createSinglePlanSettings('level1_char', s.deps)
    await page.load()
    expect([page.title, page.enabled.value, page.dailyCount.value, page.total.value]).toEqual(['一级字', false, 12, 3500])
    await page.setEnabled(true)
    expect(await s.plans()).toEqual([expect.objectContaining({ subject_id: 'ch', tag: 'level1_char', title: '一级字', type: 'char', daily_count: 12, learned: 0, total: 3500, enabled: 1, activated_at: '2026-03-10' })])
    expect(s.toasts).toEqual([{ title: '已开启，正在返回...', icon: 'none', duration: 1500 }])
    s.clock.advance(1499)
    expect(s.backs()).toBe(0)
    s.clock.advance(1)
    expect(s.backs()).toBe(1)
  })

  it('switched off keeps the plan\'s activation, and stays', async () => {
    const s = await setup()
    const page = createSinglePlanSettings('gk', s.deps)
    await page.setEnabled(true)
    await page.setEnabled(false)
    s.clock.advance(5000)
    expect(s.backs()).toBe(0)
    expect(s.toasts).toHaveLength(1)
    expect(await s.plans()).toEqual([expect.objectContaining({ tag: 'gk', enabled: 0, activated_at: '2026-03-10' })])
  })

  it('saves a disabled plan when the slider moves before the switch was ever on', async () => {
    const s = await setup()
    const page = createSinglePlanSettings('duoyin_zi', s.deps)
    await page.setDailyCount(20)
    expect(await s.plans()).toEqual([expect.objectContaining({ tag: 'duoyin_zi', daily_count: 20, enabled: 0, total: 1113 })])
    await page.setDailyCount(0)
    expect(page.dailyCount.value).toBe(0)
    expect((await s.plans())[0]!.daily_count).toBe(12)
  })

  it('shows a stored plan, and restarts it from its first item', async () => {
    const s = await setup()
    await s.localApi.saveStudyPlan({ subjectId: 'en', tag: 'cet4', title: 'CET4', type: 'exam', dailyCount: 30, learned: 1925, total: 3849, enabled: true })
    await s.localApi.batchSaveMemoryState([{ itemId: '1001', itemType: 'en_word', tag: 'cet4' }])
    const page = createSinglePlanSettings('cet4', s.deps)
    await page.load()
    expect([page.enabled.value, page.dailyCount.value, page.learned.value, page.total.value, page.percent.value]).toEqual([true, 30, 1925, 3849, 50])
    await page.restart()
    expect([page.learned.value, page.dailyCount.value, page.percent.value]).toEqual([0, 12, 0])
    expect(s.toasts).toEqual([{ title: '已重置', icon: 'none', duration: 2000 }])
    expect(await s.plans()).toEqual([expect.objectContaining({ learned: 0, daily_count: 12, enabled: 1 })])
    expect((await s.localApi.getReviewCount()).data.data).toEqual({ count: 1 })
  })

  it.each([
    ['before the page read the plan', false],
    ['while the page reads the plan', true],
  ])('keeps the stored counts of a plan switched on %s', async (_name, reading) => {
    const s = await setup()
    await s.localApi.saveStudyPlan({ subjectId: 'ch', tag: 'level1_char', title: '一级字', type: 'char', dailyCount: 20, learned: 40, total: 3500, enabled: false })
    const page = createSinglePlanSettings('level1_char', s.deps)
    if (reading)
      void page.load()
    await page.setEnabled(true)
    expect(await s.plans()).toEqual([expect.objectContaining({ learned: 40, daily_count: 20, enabled: 1 })])
    expect([page.enabled.value, page.learned.value]).toEqual([true, 40])
  })

  it('writes nothing when the stored plan cannot be read, and turns the switch back', async () => {
    const s = await setup()
    await s.localApi.saveStudyPlan({ subjectId: 'ch', tag: 'level1_char', title: '一级字', type: 'char', dailyCount: 20, learned: 40, total: 3500, enabled: false })
    const page = createSinglePlanSettings('level1_char', { ...s.deps, localApi: { ...s.deps.localApi, getStudyPlansLegacy: failing } })
    await page.load()
    await page.setEnabled(true)
    expect(await s.plans()).toEqual([expect.objectContaining({ learned: 40, enabled: 0 })])
    expect(page.enabled.value).toBe(false)
    expect(s.toasts.map(toast => toast.title)).toEqual(['保存失败'])
  })

  it('keeps the writes in the order they were made', async () => {
    const s = await setup()
    const page = createSinglePlanSettings('level3_word', s.deps)
    void page.setEnabled(true)
    void page.setDailyCount(25)
    await page.idle()
    expect(await s.plans()).toEqual([expect.objectContaining({ enabled: 1, daily_count: 25 })])
  })

  it('says "保存失败" when the switch cannot be saved, and keeps the switch on', async () => {
    const s = await setup({ saveStudyPlan: failing })
    const page = createSinglePlanSettings('level1_char', s.deps)
    await page.setEnabled(true)
    s.clock.advance(5000)
    expect([page.enabled.value, s.backs()]).toEqual([true, 0])
    expect(s.toasts).toEqual([{ title: '保存失败', icon: 'none', duration: 2000 }])
    expect(s.logs()).toEqual(['保存失败: 写入失败'])
  })

  it('names a tag outside the catalogue "学习设置" and saves nothing for it', async () => {
    const s = await setup()
    const page = createSinglePlanSettings('poem', s.deps)
    await page.load()
    expect([page.title, page.feature, page.total.value]).toEqual(['学习设置', undefined, 0])
    await page.setEnabled(true)
    expect(await s.plans()).toEqual([])
    expect(s.toasts.map(t => t.title)).toEqual(['保存失败'])
  })

  it('leaving cancels the pending return', async () => {
    const s = await setup()
    const page = createSinglePlanSettings('zk', s.deps)
    await page.setEnabled(true)
    page.leave()
    s.clock.advance(5000)
    expect(s.backs()).toBe(0)
  })
})

describe('the polyphonic features\' totals', () => {
  const listSize = async (s: Awaited<ReturnType<typeof setup>>, list: 'duoyinZiList' | 'duoyinCiList') => {
    const answer = (await s.localApi[list]({ lastNum: 0, dayNum: 100_000 })).data.data as Record<string, unknown[]>
    return (answer.ziList ?? answer.ciList)!.length
  }

  it('are the sizes of their lists, shown and saved, also over a stored catalogue figure', async () => {
    const s = await setup()
    const zi = await listSize(s, 'duoyinZiList')
    const ci = await listSize(s, 'duoyinCiList')
    expect([zi, ci].every(size => size > 0 && size !== 1113 && size !== 721)).toBe(true)
    await s.localApi.saveStudyPlan({ subjectId: 'ch', tag: 'duoyin_ci', title: '多音词', type: 'duoyin', dailyCount: 12, learned: 2, total: 721, enabled: false })

    const single = createSinglePlanSettings('duoyin_zi', s.deps)
    await single.load()
    expect(single.total.value).toBe(zi)
    await single.setEnabled(true)
    const all = createAllPlanSettings(s.deps)
    await all.load()
    expect(all.shownProgress('duoyin_ci')).toEqual({ learned: 2, total: ci, percent: Math.round(200 / ci) })
    await all.setEnabled('duoyin_ci', true)
    const stored = Object.fromEntries((await s.plans()).map(row => [row.tag, row.total]))
    expect(stored).toEqual({ duoyin_zi: zi, duoyin_ci: ci })
  })
})

describe('all features\' settings', () => {
  it('loads counts, progress and switches from the stored rows', async () => {
    const s = await setup()
    await s.localApi.saveStudyPlans([
      { subjectId: 'ch', tag: 'level1_char', title: '一级字', type: 'char', dailyCount: 20, learned: 57, total: 200, enabled: true },
      { subjectId: 'en', tag: 'gre', title: 'GRE', type: 'exam', dailyCount: 5, learned: 0, total: 0, enabled: false },
    ])
    const page = createAllPlanSettings(s.deps)
    await page.load()
    expect(page.enabledTags.value).toEqual(['level1_char'])
    expect([page.dailyCountOf('level1_char'), page.dailyCountOf('gre'), page.dailyCountOf('zk')]).toEqual([20, 5, 12])
    expect(page.shownProgress('level1_char')).toEqual({ learned: 57, total: 200, percent: 29 })
    expect(page.shownProgress('gre')).toEqual({ learned: 0, total: 7504, percent: 0 })
  })

  it('switches a feature on with its stored total before the catalogue\'s', async () => {
    const s = await setup()
    await s.localApi.saveStudyPlan({ subjectId: 'ch', tag: 'level2_char', dailyCount: 8, learned: 40, total: 2999, enabled: false })
    const page = createAllPlanSettings(s.deps)
    await page.load()
    await page.setEnabled('level2_char', true)
    await page.setEnabled('star5', true)
    await page.setEnabled('star5', false)
    expect(page.enabledTags.value).toEqual(['level2_char'])
    const rows = await s.plans()
    expect(rows.map(row => [row.tag, row.daily_count, row.learned, row.total, row.enabled])).toEqual([['level2_char', 8, 40, 2999, 1], ['star5', 12, 0, 630, 0]])
  })

  it('writes every one of the 31 features with "保存所有设置", then returns after 1 s', async () => {
    const s = await setup()
    await s.localApi.saveStudyPlan({ subjectId: 'ch', tag: 'level1_char', dailyCount: 20, learned: 36, total: 10, enabled: true })
    const page = createAllPlanSettings(s.deps)
    await page.load()
    await page.setDailyCount('cet6', 30)
    await Promise.all([page.saveAll(), page.saveAll()])
    const rows = await s.plans()
    expect(rows).toHaveLength(31)
    expect(rows.find(row => row.tag === 'level1_char')).toMatchObject({ daily_count: 20, learned: 36, total: 3500, enabled: 1, activated_at: '2026-03-10' })
    expect(rows.find(row => row.tag === 'cet6')).toMatchObject({ daily_count: 30, learned: 0, total: 5407, enabled: 0, activated_at: null })
    expect(s.toasts).toEqual([{ title: '保存成功', icon: 'none', duration: 2000 }])
    s.clock.advance(999)
    expect(s.backs()).toBe(0)
    s.clock.advance(1)
    expect(s.backs()).toBe(1)
  })

  it('restarts a feature, and says so when it cannot', async () => {
    const s = await setup()
    await s.localApi.saveStudyPlan({ subjectId: 'en', tag: 'ielts', dailyCount: 40, learned: 400, total: 5040, enabled: true })
    const page = createAllPlanSettings(s.deps)
    await page.load()
    await page.restart('ielts')
    expect([page.shownProgress('ielts'), page.dailyCountOf('ielts')]).toEqual([{ learned: 0, total: 5040, percent: 0 }, 12])
    expect((await s.plans())[0]).toMatchObject({ learned: 0, daily_count: 12 })
    const broken = createAllPlanSettings({ ...s.deps, localApi: { ...s.deps.localApi, resetStudyPlan: failing } })
    await broken.restart('ielts')
    expect(s.toasts.map(t => t.title)).toEqual(['已重置', '重置失败'])
    expect(s.logs()).toEqual(['重置功能失败: 写入失败'])
  })

  it('shows the defaults with a toast when the plans cannot be read', async () => {
    const s = await setup({ getStudyPlans: failing })
    const page = createAllPlanSettings(s.deps)
    await page.load()
    expect(page.enabledTags.value).toEqual([])
    expect(s.toasts).toEqual([{ title: '加载设置失败', icon: 'none', duration: 2000 }])
  })

  it('expands one subject at a time', async () => {
    const s = await setup()
    const page = createAllPlanSettings(s.deps)
    expect(page.expanded.value).toBe('ch')
    page.toggleSubject('en')
    expect(page.expanded.value).toBe('en')
    page.toggleSubject('en')
    expect(page.expanded.value).toBeNull()
    page.selectCategory('en', 'collins')
    expect(page.categories).toEqual({ ch: 'char', en: 'collins' })
  })
})
