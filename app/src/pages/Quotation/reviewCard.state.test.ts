/*
 * Exercises the review session and the review hub against a local API built on a test data core,
 * with time moved only by hand. Each test builds its own setup, saves memory states, advances the
 * clock where items must first become due, then drives the session and checks its queue, its
 * position and the recorded toasts, modals and back steps. A failing store is simulated by
 * replacing single API operations for the session, while saving and state lookups keep using the
 * real ones. Order matters: items have to be saved and due before load, since the session takes
 * its queue once and then works from memory.
 */
import type { ItemType, MemoryItem } from '../../../../core/index.ts'
import type { ModalOptions, ToastOptions } from '../../platform/types.ts'
import type { ReviewDeps } from './reviewCard.state.ts'
import { describe, expect, it } from 'vitest'
import { createTestDataCore, fixtureRowIds } from '../../../../tests/support/dataCore.ts'
import { manualClock } from '../../../../tests/support/manualClock.ts'
import { createMemoryStorage, createRecordingLogger } from '../../platform/node/index.ts'
import { QUOTA_MESSAGE, UNKNOWN_MESSAGE } from '../../utils/errorText.ts'
import { createLocalApi } from '../../utils/localApi/index.ts'
import { createReviewHub } from './review.state.ts'
import { AUTO_SHOW_KEY, byStage, createReviewSession, exitQuestion, MASTERED, typeLabel } from './reviewCard.state.ts'

const MINUTE = 60_000

/**
 * Overrides in `api` reach only the session. `save` and `stateOf` call the plain local API, so a
 * test can seed items even when the session's own reads or writes reject.
 */
async function setup(options: { api?: Partial<ReviewDeps['localApi']>, confirm?: boolean, storage?: Record<string, boolean> } = {}) {
  const clock = manualClock('2026-03-10T04:00:00.000Z')
  const { db } = await createTestDataCore({ now: clock.date })
  const localApi = createLocalApi(db)
  const toasts: ToastOptions[] = []
  const modals: ModalOptions[] = []
  let backs = 0
  const logger = createRecordingLogger()
  const storage = createMemoryStorage(options.storage)
  const review = createReviewSession({
    localApi: { ...localApi, ...options.api },
    storage,
    clock,
    staticHost: 'http://h/res',
    play: async () => undefined,
    toast: toast => void toasts.push(toast),
    showModal: async (modal) => {
      modals.push(modal)
      // Leaving is confirmed unless a test passes `confirm: false`; `??` keeps that explicit
      // false.
      return { confirm: options.confirm ?? true }
    },
    navigateBack: async () => void backs++,
    logger,
  })
  const save = (items: MemoryItem[]) => localApi.batchSaveMemoryState(items)
  const shown = () => review.current.value?.title ?? null
  const titles = () => review.queue.value.map(row => row.title)
  // Reads through the due queue, so undefined means the item is not due now, not necessarily that
  // its state is gone. The tests rely on a limit of 0 still returning rows.
  const stateOf = async (itemId: string, itemType: ItemType) =>
    ((await localApi.getReviewQueue(null, itemType, 0)).data.data as Record<string, unknown>[]).find(row => row.item_id === itemId)
  // `backs` is handed out as a function because a plain number would be copied here as 0 and never
  // show later calls.
  return { clock, localApi, review, toasts, modals, backs: () => backs, logger, storage, save, shown, titles, stateOf }
}

describe('the review queue', () => {
  it('puts the lowest stage first and keeps the longest-due first among equals', async () => {
    const s = await setup()
    await s.save([{ itemId: '1', itemType: 'ci', title: '中国', stage: 1 }])
    s.clock.advance(MINUTE)
    await s.save([{ itemId: '2', itemType: 'ci', title: '好人', stage: 2 }, { itemId: '3', itemType: 'ci', title: '国家', stage: 1 }])
    // Long enough for the stage 1 and stage 2 items to fall due. Items saved without a stage are
    // due at once, which is why the later ones need no such wait.
    s.clock.advance(40 * MINUTE)
    await s.save([{ itemId: '4', itemType: 'ci', title: '行人' }, { itemId: '5', itemType: 'zi', title: '一' }])
    s.clock.advance(MINUTE)
    await s.save([{ itemId: '6', itemType: 'ci', title: '银行' }])
    await s.review.load('ci')
    // Stage 0 gives 行人 before 银行, saved a minute later; stage 1 gives 中国 before 国家 for the same
    // reason; 好人 at stage 2 comes last. 一 is absent because it is a `zi`.
    expect(s.titles()).toEqual(['行人', '银行', '中国', '国家', '好人'])
    // A missing stage and the text '0' both count as 0, so b and c tie and keep their input order
    // ahead of a.
    expect(byStage([{ stage: 1, id: 'a' }, { id: 'b' }, { stage: '0', id: 'c' }]).map(row => row.id)).toEqual(['b', 'c', 'a'])
  })

  it('holds the 200 longest-due items, and offers the rest and the forgotten ones next time', async () => {
    const s = await setup()
    for (let batch = 0; batch < 5; batch++) {
      // Batch 0 holds ids 0 to 49 and batch 4 holds 200 to 249. The minute between batches makes
      // lower ids longer due, so a limit of 200 must cut off exactly the last batch.
      await s.save(Array.from({ length: 50 }, (_, i) => ({ itemId: String(batch * 50 + i), itemType: 'en_word', title: `w${batch * 50 + i}` })))
      s.clock.advance(MINUTE)
    }
    await s.review.load('en_word')
    expect(s.review.queue.value).toHaveLength(200)
    expect(s.review.queue.value.map(row => Number(row.item_id)).sort((a, b) => a - b).at(-1)).toBe(199)
    // Each grade removes the current card and position stays 0, so the loop walks the queue from
    // the front. Only the first card, id 0, is forgotten; the others rise a stage and stop being
    // due.
    for (let i = 0; i < 200; i++)
      await s.review.grade(i === 0 ? 0 : 2)
    expect(s.review.queue.value).toEqual([])
    // A new session over the same store and clock stands for the next visit. The first one never
    // refills its queue by itself.
    const again = createReviewSession({ ...reviewDeps(s) })
    await again.load('en_word')
    expect(again.queue.value.map(row => row.item_id).sort()).toEqual(['0', ...Array.from({ length: 50 }, (_, i) => String(200 + i))].sort())
  })

  it('loads nothing without an item type, and says so when the queue cannot be read', async () => {
    const s = await setup({ api: { getReviewQueue: async () => Promise.reject(new Error('x')) } })
    // An empty type returns before the store is read, so the rejecting `getReviewQueue` is not
    // reached and no toast appears.
    await s.review.load('')
    expect(s.toasts).toEqual([])
    await s.review.load('zi')
    expect([s.review.queue.value, s.toasts]).toEqual([[], [{ title: '加载复习列表失败', icon: 'none', duration: 2000 }]])
  })
})

function reviewDeps(s: Awaited<ReturnType<typeof setup>>): ReviewDeps {
  return { localApi: s.localApi, storage: s.storage, clock: s.clock, staticHost: '', play: async () => undefined, toast: () => undefined, showModal: async () => ({ confirm: true }), navigateBack: async () => undefined, logger: s.logger }
}

describe('grading', () => {
  it('moves the item on the ladder, takes it out, and shows the next one at the same place', async () => {
    const s = await setup()
    // Real row ids are needed because the test also checks the fetched detail of the next card.
    const ids = await fixtureRowIds()
    const goodPerson = String(ids.entry('好人'))
    await s.save([{ itemId: String(ids.entry('中国')), itemType: 'ci', title: '中国', tag: 'level5_word' }, { itemId: goodPerson, itemType: 'ci', title: '好人' }, { itemId: String(ids.entry('国家')), itemType: 'ci', title: '国家' }])
    await s.review.load('ci')
    await s.review.move(1)
    s.review.toggleAnswer()
    expect([s.shown(), s.review.answerShown.value]).toEqual(['好人', true])
    await s.review.grade(3)
    expect(s.toasts.at(-1)).toEqual({ title: '连升两级!', icon: 'none', duration: 800 })
    // Position stays 1 while the list shrinks, so the card after the graded one slides into place.
    // The answer is hidden again because presenting a card resets it to the auto-show setting, off
    // here.
    expect([s.titles(), s.review.position.value, s.shown(), s.review.answerShown.value]).toEqual([['中国', '国家'], 1, '国家', false])
    expect(s.review.details.detail.value?.ci).toBe('国家')
    expect(await s.stateOf(goodPerson, 'ci')).toBeUndefined()
    s.clock.advance(30 * MINUTE)
    // Grade 3 lifts stage 0 to 2. The count is 2 because the first save already counts as one
    // review, as the untouched item in the double tap test shows.
    expect(await s.stateOf(goodPerson, 'ci')).toMatchObject({ stage: 2, review_count: 2 })
  })

  it.each([
    [0, '已重置'],
    [1, '保持当前阶段'],
    [2, '升级!'],
  ])('grade %i says %s', async (quality, message) => {
    const s = await setup()
    await s.save([{ itemId: '1', itemType: 'zi', title: '一' }])
    await s.review.load('zi')
    await s.review.grade(quality as 0 | 1 | 2)
    expect(s.toasts).toEqual([{ title: message, icon: 'none', duration: 800 }])
    expect(s.review.current.value).toBeNull()
  })

  it('ends the review of an item one step below the top that rises', async () => {
    const s = await setup()
    await s.save([{ itemId: '7', itemType: 'zi', title: '乐', stage: 7 }])
    // The item must be due before load, otherwise the queue is empty and grade returns without
    // doing anything.
    s.clock.advance(8 * 24 * 60 * MINUTE)
    await s.review.load('zi')
    await s.review.grade(2)
    expect(s.toasts).toEqual([{ title: MASTERED, icon: 'none', duration: 1500 }])
    expect((await s.localApi.getMemoryStats()).data.data).toEqual({ total: 0, pending: 0, mastered: 0 })
  })

  it('keeps the item and hides the answer when the grade cannot be written', async () => {
    const s = await setup({ api: { updateMemoryState: async () => Promise.reject(new Error('x')) }, storage: { [AUTO_SHOW_KEY]: true } })
    await s.save([{ itemId: '1', itemType: 'zi', title: '一' }])
    await s.review.load('zi')
    expect(s.review.answerShown.value).toBe(true)
    await s.review.grade(2)
    // Auto-show is on, yet the answer ends hidden: the failure path presents the card again and
    // then hides it explicitly. `graded` goes up to 1 and back to 0.
    expect([s.titles(), s.review.answerShown.value, s.review.graded.value]).toEqual([['一'], false, 0])
    expect(s.toasts).toEqual([{ title: UNKNOWN_MESSAGE, icon: 'none', duration: 3000 }])
    expect(s.logger.entries.map(entry => entry.text)).toEqual(['更新记忆状态失败: x'])
  })

  it('shows the next card before the grade is written, and on a full disk puts the item back where the learner is and says so', async () => {
    let fail: ((error: Error) => void) | null = null
    const s = await setup({
      api: {
        updateMemoryState: () => new Promise((_resolve, reject) => {
          fail = reject
        }),
      },
    })
    await s.save([{ itemId: '1', itemType: 'zi', title: '一' }, { itemId: '2', itemType: 'zi', title: '中' }])
    await s.review.load('zi')
    // Not awaited on purpose: the queue, position and count change before the first await inside
    // grade, so the next lines can check them while the write is still pending.
    const graded = s.review.grade(2)
    expect([s.titles(), s.review.current.value?.title, s.review.graded.value]).toEqual([['中'], '中', 1])
    expect(s.toasts).toEqual([])
    // The serial queue starts its task in a later microtask, so `fail` is still null right after
    // grade returns.
    await expect.poll(() => fail).not.toBeNull()
    fail!(new Error('disk I/O error (QuotaExceededError)'))
    await graded
    // The item returns at the current position, not at its remembered old index: position 0 puts 一
    // before 中 and makes it current again.
    expect([s.titles(), s.review.current.value?.title, s.review.graded.value]).toEqual([['一', '中'], '一', 0])
    expect(s.toasts).toEqual([{ title: QUOTA_MESSAGE, icon: 'none', duration: 3000 }])
  })

  it('grades one item for a double tap', async () => {
    const s = await setup()
    await s.save([{ itemId: '1', itemType: 'zi', title: '一' }, { itemId: '2', itemType: 'zi', title: '中' }])
    await s.review.load('zi')
    // The second call starts when 中 is already current, but the first is still presenting that
    // card, so it is ignored. Without that guard 中 would be graded unseen.
    await Promise.all([s.review.grade(2), s.review.grade(2)])
    expect(s.titles()).toEqual(['中'])
    expect(await s.stateOf('2', 'zi')).toMatchObject({ stage: 0, review_count: 1 })
  })

  it('keeps the auto-show switch and shows the answer at once', async () => {
    const s = await setup()
    await s.save([{ itemId: '1', itemType: 'zi', title: '一' }])
    await s.review.load('zi')
    s.review.setAutoShow(true)
    expect([s.review.answerShown.value, s.storage.get(AUTO_SHOW_KEY)]).toEqual([true, true])
  })
})

describe('leaving', () => {
  it('asks after a grade while items are left, and stays on "取消"', async () => {
    const s = await setup({ confirm: false })
    await s.save([1, 2, 3, 4].map(n => ({ itemId: String(n), itemType: 'zi', title: `字${n}` })))
    await s.review.load('zi')
    await s.review.exit()
    // Nothing has been graded yet, so four waiting items do not trigger the question.
    expect([s.modals, s.backs()]).toEqual([[], 1])
    await s.review.grade(1)
    await s.review.exit()
    expect(s.modals).toEqual([{ title: '确认', content: '还有 3 个未复习，确认退出吗？', cancelText: '取消', confirmText: '退出' }])
    // Still 1 from the first exit: the declined question adds no back step.
    expect(s.backs()).toBe(1)
  })

  it('leaves without asking once the queue is empty', async () => {
    const s = await setup()
    await s.save([{ itemId: '1', itemType: 'zi', title: '一' }])
    await s.review.load('zi')
    await s.review.grade(1)
    await s.review.exit()
    expect([s.modals, s.backs()]).toEqual([[], 1])
    expect(exitQuestion(12)).toBe('还有 12 个未复习，确认退出吗？')
  })
})

describe('the review hub', () => {
  it('counts the due items of each type, and keeps the counts when they cannot be read', async () => {
    const s = await setup()
    // The `ci` item starts at stage 3 and is not due yet, so its count stays 0.
    await s.save([{ itemId: '1', itemType: 'zi' }, { itemId: '2', itemType: 'zi' }, { itemId: '3', itemType: 'cy' }, { itemId: '4', itemType: 'ci', stage: 3 }])
    const hub = createReviewHub({ localApi: s.localApi, logger: s.logger })
    await hub.refresh()
    expect({ ...hub.counts }).toEqual({ en_word: 0, zi: 2, ci: 0, cy: 1 })
    const broken = createReviewHub({ localApi: { getReviewCount: async () => Promise.reject(new Error('x')) }, logger: s.logger })
    // A value other than the initial 0 shows that a failed refresh leaves the counts alone instead
    // of resetting them.
    broken.counts.zi = 9
    await broken.refresh()
    expect(broken.counts.zi).toBe(9)
    expect(hub.rows.filter(row => row.dictation).map(row => row.name)).toEqual(['英语', '词', '成语'])
  })

  // `poem` has no label of its own and falls back to the type itself.
  it.each([['en_word', '英语单词'], ['zi', '汉字'], ['ci', '词语'], ['cy', '成语'], ['poem', 'poem']])('labels %s %s', (itemType, label) => {
    expect(typeLabel(itemType)).toBe(label)
  })
})
