import type { ItemType } from '../../../../core/index.ts'
import type { LearnApi } from './learnCard.state.ts'
import type { DbNative } from '../../utils/dbNative/index.ts'
import { describe, expect, it } from 'vitest'
import { createTestDataCore } from '../../../../tests/support/dataCore.ts'
import { manualClock } from '../../../../tests/support/manualClock.ts'
import { createMemoryStorage, createRecordingLogger } from '../../platform/node/index.ts'
import { routeUrl } from '../../host/navigation.ts'
import { QUOTA_MESSAGE } from '../../utils/errorText.ts'
import { createLocalApi } from '../../utils/localApi/index.ts'
import { AUTO_PLAY_KEY, AUTO_SHOW_KEY, batchOf, createLearnSession, learnTitle, parseLaunch } from './learnCard.state.ts'
import { createStudyHub } from './quotation.state.ts'

/**
 * The clock starts on this day and the record helper reads by it, so both have to name the same
 * study day; otherwise the helper would look up a day the session never wrote.
 */
const DAY = '2026-03-10'

/**
 * Overrides in api reach only the session under test; the returned localApi stays whole, so
 * seeding and checking still work when a session call is made to fail. Passing db lets two
 * sessions share one store, each with its own in-memory state.
 */
async function session(options: { storage?: Record<string, boolean>, api?: Partial<LearnApi>, db?: DbNative } = {}) {
  const clock = manualClock(`${DAY}T04:00:00.000Z`)
  const db = options.db ?? (await createTestDataCore({ now: clock.date })).db
  const toasts: string[] = []
  const localApi = createLocalApi(db)
  const redirects: string[] = []
  const played: string[] = []
  const logger = createRecordingLogger()
  const storage = createMemoryStorage(options.storage)
  const learn = createLearnSession({
    localApi: { ...localApi, ...options.api },
    storage,
    clock,
    staticHost: 'http://h/res',
    // Notes the address at the moment play is called, so the list shows what would have sounded
    // and in which order, not merely what the card last held.
    play: async () => void played.push(learn.audio.url.value),
    redirectTo: async (route, query) => void redirects.push(routeUrl(route, query)),
    toast: message => void toasts.push(message),
    logger,
  })
  // Encodes the launch the way the page address carries it. The given fields override the
  // defaults; counts left out are parsed as 0.
  const open = async (launch: Record<string, unknown>) => {
    await learn.load(encodeURIComponent(JSON.stringify({ tag: 'level1_char', title: '一级字', itemType: 'zi', listType: 'ziListByLevel', ...launch })))
  }
  const shown = () => learn.current.value?.hanzi ?? learn.current.value?.word ?? null
  const record = async (tag = 'level1_char', itemType: ItemType = 'zi') => (await localApi.getStudyRecord(DAY, tag, itemType)).data.data as Record<string, unknown> | null
  // Flattens each memory state to id:title:stage:tag, so one string comparison covers the item,
  // its stage and the feature it was learned under.
  const states = async () => ((await localApi.getReviewQueue(null, null, 0)).data.data as Record<string, unknown>[]).map(row => `${row.item_id}:${row.title}:${row.stage}:${row.tag}`)
  // Here learned is the plan's count before the batch, which tests keep equal to the launch's
  // lastNum so that start plus batch length gives the expected total.
  const plan = (tag: string, learned: number, dailyCount = 12) => localApi.saveStudyPlan({ subjectId: 'ch', tag, title: tag, type: 'char', dailyCount, learned, total: 3500, enabled: true })
  return { clock, db, localApi, learn, redirects, played, logger, storage, toasts, open, shown, record, states, plan, logs: () => logger.entries.map(entry => entry.text) }
}

describe('loading the day\'s batch', () => {
  it('starts at the learned count and resumes at today\'s studied count', async () => {
    const s = await session()
    // With lastNum 1 the first character 一 is skipped, and dayNum 3 takes the next three. Position
    // 1 within that batch is 好, so studiedCount counts inside the batch, not from the start of the
    // list.
    await s.open({ dayNum: 3, lastNum: 1, studiedCount: 1 })
    expect(s.learn.batch.value.map(row => row.hanzi)).toEqual(['中', '好', '国'])
    expect([s.learn.position.value, s.shown()]).toEqual([1, '好'])
  })

  // The address keeps the count the hub read when it opened the page; a reload, back and
  // forward or a restored tab brings that old count back while the record has moved on.
  it.each([
    ['ahead of the address', 3, 1, 3],
    ['behind the address after steps back', 1, 3, 1],
  ])('resumes where today\'s record is when it is %s, and writes on from there', async (_name, recorded, inAddress, resumed) => {
    const s = await session()
    // Must be stored before the launch is opened, because the position is settled once, during
    // loading. With 3 recorded and 1 in the address, the session opens at 3 and the next step
    // writes 4.
    await s.localApi.updateStudyRecordProgress({ date: DAY, tag: 'level1_char', itemType: 'zi', studiedCount: recorded, dailyCount: 12 })
    await s.open({ dayNum: 12, lastNum: 0, studiedCount: inAddress })
    expect(s.learn.position.value).toBe(resumed)
    await s.learn.stepForward()
    expect((await s.record())!.studied_count).toBe(resumed + 1)
  })

  it('takes the address\'s count when today\'s record cannot be read', async () => {
    // The rejected read is caught while the position is worked out, so the batch still loads and
    // only the launch's 4 is left to go by.
    const s = await session({ api: { getStudyRecord: async () => Promise.reject(new Error('读取失败')) } })
    await s.open({ dayNum: 12, lastNum: 0, studiedCount: 4 })
    expect(s.learn.position.value).toBe(4)
  })

  // The two cases reach an empty screen differently: the unknown list returns before anything is
  // marked loaded and logs why, while lastNum 5 loads an empty batch, which is no error and leaves
  // the log empty.
  it.each([
    ['an unknown list', { listType: 'poemList' }, '未知的列表类型: poemList'],
    ['a list past the end of the feature', { lastNum: 5 }, null],
  ])('shows no card for %s and writes nothing', async (_name, launch, log) => {
    const s = await session()
    await s.open(launch)
    expect(s.learn.current.value).toBeNull()
    await s.learn.stepForward()
    expect(await s.states()).toEqual([])
    expect(await s.record()).toBeNull()
    expect(s.logs()).toEqual(log === null ? [] : [log])
  })

  it('reads missing launch fields as empty, and logs unreadable data', () => {
    expect(parseLaunch(encodeURIComponent('{"tag":"gk"}'))).toEqual({ tag: 'gk', title: '', dayNum: 0, lastNum: 0, studiedCount: 0, itemType: '', listType: '' })
    const lines: unknown[][] = []
    // This decodes to a brace followed by plain words, so the failure lies in the JSON and not in
    // the percent encoding.
    expect(parseLaunch('%7Bnot json', (...parts) => void lines.push(parts))).toBeNull()
    expect(lines[0]![0]).toBe('解析数据失败')
  })

  // The lists are tried in a fixed order and the first array wins, so ziList hides ciList in the
  // second case. Entries that are not records, such as the bare 'x', are dropped, and an answer
  // without lists gives an empty batch.
  it.each([
    [{ wordList: [{ word: 'a' }] }, ['a']],
    [{ ziList: [{ hanzi: '一' }], ciList: [{ ci: 'x' }] }, ['一']],
    [{ cyList: [{ chengyu: '一心一意' }, 'x'] }, ['一心一意']],
    [{}, []],
  ])('takes the batch of %j', (lists, texts) => {
    expect(batchOf({ success: true, data: { data: lists } }).map(row => row.word ?? row.hanzi ?? row.ci ?? row.chengyu)).toEqual(texts)
  })

  it.each([['en_word', '单词学习'], ['zi', '汉字学习'], ['ci', '词语学习'], ['cy', '成语学习'], ['x', '学习']])('titles %s %s', (itemType, title) => {
    expect(learnTitle(itemType)).toBe(title)
  })
})

describe('stepping through the batch', () => {
  it('saves each card passed forward and today\'s studied count', async () => {
    const s = await session()
    await s.open({ dayNum: 3, lastNum: 0 })
    await s.learn.stepForward()
    expect(s.shown()).toBe('中')
    expect(await s.states()).toEqual(['1:一:0:level1_char'])
    expect(await s.record()).toMatchObject({ studied_count: 1, daily_count: 3, completed: 0 })
  })

  // Four steps lead from position 0 to 4, and the step back to 3. The card left keeps its memory
  // state, hence four states beside a studied count of 3.
  it('steps back without touching the card left, and the next visit resumes there', async () => {
    const s = await session()
    await s.open({ dayNum: 12, lastNum: 0, studiedCount: 0 })
    for (let i = 0; i < 4; i++)
      await s.learn.stepForward()
    expect(s.shown()).toBe('水')
    await s.learn.stepBack()
    // The step back moves first and queues its write without waiting for it, so the record may be
    // read only after the queue has settled.
    await s.learn.idle()
    expect([s.learn.position.value, s.shown()]).toEqual([3, '国'])
    expect((await s.record())!.studied_count).toBe(3)
    expect(await s.states()).toHaveLength(4)
    // This session has a fresh database with no record for today, so the launch's count of 3
    // decides the position.
    const again = await session()
    await again.open({ dayNum: 12, lastNum: 0, studiedCount: 3 })
    expect(again.shown()).toBe('国')
  })

  it('does nothing on a step back from the first card', async () => {
    const s = await session()
    await s.open({ dayNum: 2 })
    // Position 0 returns before the write is queued, so no record for today comes into being.
    await s.learn.stepBack()
    await s.learn.idle()
    expect([s.learn.position.value, await s.record()]).toEqual([0, null])
  })

  it('puts a card passed again back at stage 0', async () => {
    const s = await session()
    // Seeds the same item under another tag at stage 5. The step must replace that state, tag
    // included, and not add a second one.
    await s.localApi.batchSaveMemoryState([{ itemId: '1', itemType: 'zi', tag: 'search', title: '一', stage: 5 }])
    await s.open({ dayNum: 2 })
    await s.learn.stepForward()
    expect(await s.states()).toEqual(['1:一:0:level1_char'])
  })

  it('saves one card once for a double tap, and never skips one', async () => {
    const s = await session()
    await s.open({ dayNum: 3 })
    // Both calls start before either save finishes. The first sets the stepping flag before its
    // first await, so the second returns without writing; without that the card would be saved
    // twice.
    await Promise.all([s.learn.stepForward(), s.learn.stepForward()])
    expect(s.learn.position.value).toBe(1)
    await s.learn.stepForward()
    expect(s.learn.position.value).toBe(2)
    expect((await s.states()).map(state => state.split(':')[1])).toEqual(['一', '中'])
    expect((await s.record())!.studied_count).toBe(2)
  })

  it('stays on the card and says why when a step cannot be saved', async () => {
    const s = await session({ api: { recordLearnStep: async () => Promise.reject(new Error('database or disk is full')) } })
    await s.open({ dayNum: 3 })
    await s.learn.stepForward()
    // The stepping flag has to be false again after the failure, or each later tap would be
    // ignored and the learner could not retry.
    expect([s.shown(), s.learn.position.value, s.learn.stepping.value]).toEqual(['一', 0, false])
    expect(s.toasts).toEqual([QUOTA_MESSAGE])
    expect(s.logs()).toEqual(['保存记忆状态失败: database or disk is full'])
    expect([await s.record(), await s.states()]).toEqual([null, []])
  })
})

describe('the end of the batch', () => {
  it('completes the day, adds the batch to the plan and opens the review of the item type', async () => {
    const s = await session()
    // The plan starts at 0 and the batch holds three cards, so completion reports start 0 and
    // length 3, and the learned count becomes 3.
    await s.plan('level1_char', 0, 3)
    await s.open({ dayNum: 3, lastNum: 0 })
    for (let i = 0; i < 3; i++)
      await s.learn.stepForward()
    expect(await s.record()).toMatchObject({ studied_count: 3, daily_count: 3, completed: 1 })
    expect((await s.localApi.getStudyPlansLegacy())[0]!.openFeatures[0]!.progress.learned).toBe(3)
    expect(s.redirects).toEqual(['/pages/Quotation/ReviewCard?itemType=zi'])
    // The hub gets empty storage and shares only the database and clock, so its completed answer
    // has to come from what the session saved.
    const hub = createStudyHub({ localApi: s.localApi, storage: createMemoryStorage(), now: s.clock.now, navigateTo: async () => undefined, toast: () => undefined, logger: s.logger })
    expect(await hub.startCheck('level1_char', 'zi')).toMatchObject({ completed: true })
  })

  it('completes a batch shorter than the daily count at its own last card', async () => {
    const s = await session()
    await s.plan('level1_char', 3)
    await s.open({ dayNum: 12, lastNum: 3 })
    // Only two rows remain after the first three although twelve were asked for. The end is judged
    // by the batch's own length, so the second step completes it and the plan goes from 3 to 5.
    expect(s.learn.batch.value.map(row => row.hanzi)).toEqual(['国', '水'])
    await s.learn.stepForward()
    await s.learn.stepForward()
    expect((await s.localApi.getStudyPlansLegacy())[0]!.openFeatures[0]!.progress.learned).toBe(5)
  })

  it('completes once when the last card is passed twice', async () => {
    const s = await session()
    await s.plan('level1_char', 4)
    await s.open({ dayNum: 12, lastNum: 4 })
    await s.learn.stepForward()
    // Completing does not move the position, so this step passes the same card again. The session
    // remembers that the day was saved and only redirects: learned stays at 4 + 1 = 5, with two
    // redirects.
    await s.learn.stepForward()
    expect((await s.localApi.getStudyPlansLegacy())[0]!.openFeatures[0]!.progress.learned).toBe(5)
    expect(s.redirects).toHaveLength(2)
  })

  it('counts from the launch position for a plan switched off meanwhile', async () => {
    const s = await session()
    await s.plan('level1_char', 3)
    await s.open({ dayNum: 12, lastNum: 3 })
    // Switched off after loading, so completion meets a disabled plan. The total still follows
    // from the launch: start 3 plus two cards gives 5.
    await s.localApi.updateStudyPlanEnabled('level1_char', false)
    await s.learn.stepForward()
    await s.learn.stepForward()
    expect((await s.localApi.getStudyPlans()).data.data).toEqual([expect.objectContaining({ learned: 5 })])
  })

  it('stays on the last card and says why when the completion cannot be saved', async () => {
    // Only the completion fails here; the card's own step is saved before it. The redirect comes
    // after a successful completion, so none is recorded.
    const s = await session({ api: { completeStudyBatch: async () => Promise.reject(new Error('database or disk is full')) } })
    await s.plan('level1_char', 0)
    await s.open({ dayNum: 1 })
    await s.learn.stepForward()
    expect([s.redirects, s.shown(), s.toasts]).toEqual([[], '一', [QUOTA_MESSAGE]])
    expect(s.logs()).toEqual(['保存学习数据失败: database or disk is full'])
    expect((await s.localApi.getStudyPlans()).data.data).toEqual([expect.objectContaining({ learned: 0 })])
  })

  it('counts a batch once when two pages finish it', async () => {
    const first = await session()
    // Each session has its own completed flag, so that flag cannot stop the other page from
    // completing. Both report start 0 and length 3, and the stored count must end at 3, not 6.
    const second = await session({ db: first.db })
    await first.plan('level1_char', 0, 3)
    await first.open({ dayNum: 3, lastNum: 0 })
    await second.open({ dayNum: 3, lastNum: 0 })
    for (let i = 0; i < 3; i++) {
      await first.learn.stepForward()
      await second.learn.stepForward()
    }
    expect([first.redirects, second.redirects]).toEqual([['/pages/Quotation/ReviewCard?itemType=zi'], ['/pages/Quotation/ReviewCard?itemType=zi']])
    expect((await first.localApi.getStudyPlans()).data.data).toEqual([expect.objectContaining({ learned: 3 })])
    expect(await first.record()).toMatchObject({ studied_count: 3, completed: 1 })
  })
})

describe('presenting a card', () => {
  it('plays a card with one reading once its detail is loaded, and nothing for several readings', async () => {
    const s = await session()
    await s.open({ dayNum: 5, lastNum: 0 })
    // Loading waits for the first card to be presented, so its sound is already recorded when open
    // returns.
    expect(s.played).toEqual(['http://h/res/pinyin/all/yi1.mp3'])
    await s.learn.stepForward()
    expect(s.shown()).toBe('中')
    // Several readings leave the address empty, and an empty address skips playing, so the count
    // stays at the one sound of the first card.
    expect([s.learn.audio.url.value, s.played.length]).toEqual(['', 1])
  })

  it('follows the stored settings: no sound, detail shown', async () => {
    const s = await session({ storage: { [AUTO_PLAY_KEY]: false, [AUTO_SHOW_KEY]: true } })
    await s.open({ dayNum: 2 })
    expect([s.played, s.learn.detailShown.value, s.learn.details.detail.value?.hanzi]).toEqual([[], true, '一'])
  })

  it('opens every card with its detail hidden while auto show is off, and keeps the switches', async () => {
    const s = await session()
    await s.open({ dayNum: 3 })
    expect(s.learn.detailShown.value).toBe(false)
    // The toggle affects only the card on screen; presenting the next card sets the detail back to
    // the auto show setting.
    s.learn.toggleDetail()
    expect(s.learn.detailShown.value).toBe(true)
    await s.learn.stepForward()
    expect(s.learn.detailShown.value).toBe(false)
    s.learn.setAutoShow(true)
    s.learn.setAutoPlay(false)
    // Turning auto show on reveals the current card at once and also stores the choice for later
    // visits.
    expect([s.learn.detailShown.value, s.storage.get(AUTO_SHOW_KEY), s.storage.get(AUTO_PLAY_KEY)]).toEqual([true, true, false])
  })

  it('uses an English row as its own detail', async () => {
    const s = await session()
    // The list row already carries what the card shows, so it becomes the detail without a fetch,
    // and the sound address is built from it.
    await s.open({ tag: 'cet4', itemType: 'en_word', listType: 'enWordTagList', dayNum: 2 })
    expect(s.learn.batch.value.map(row => row.word)).toEqual(['good', 'run'])
    expect(s.learn.details.detail.value?.word).toBe('good')
    expect(s.played).toEqual(['http://h/res/words/good.mp3'])
  })
})
