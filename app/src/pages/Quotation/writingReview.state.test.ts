/*
 * Runs the writing review against a local API on a test database, with toasts, modals and back
 * navigations recorded instead of shown. Each case saves characters so that they are due, loads
 * the review, then alternates `complete` and `next` and reads phase, totals and queue effects.
 * Stored results are checked through the due list, so whether a character shows up there depends
 * on the manual clock. Store failures are injected by replacing single API methods.
 */
import type { ModalOptions, ToastOptions } from '../../platform/types.ts'
import type { WritingReviewDeps } from './writingReview.state.ts'
import type { WritingResult } from '../../components/WritingPad/writingTally.ts'
import { describe, expect, it } from 'vitest'
import { createTestDataCore, fixtureRowIds } from '../../../../tests/support/dataCore.ts'
import { manualClock } from '../../../../tests/support/manualClock.ts'
import { createMemoryStorage, createRecordingLogger } from '../../platform/node/index.ts'
import { createLocalApi } from '../../utils/localApi/index.ts'
import { createReviewSession } from './reviewCard.state.ts'
import { createWritingReview, offersWriting, writingCue } from './writingReview.state.ts'

const written = (total: number, firstTry: number, hinted: number, gaveUp = false): WritingResult => ({ total, firstTry, hinted, gaveUp })

/**
 * `options.api` replaces single methods for the review alone; `confirm` is the answer to every
 * modal and defaults to true.
 */
async function setup(options: { api?: Partial<WritingReviewDeps['localApi']>, confirm?: boolean } = {}) {
  const clock = manualClock('2026-03-10T04:00:00.000Z')
  const { db } = await createTestDataCore({ now: clock.date })
  const localApi = createLocalApi(db)
  const ids = await fixtureRowIds()
  const toasts: ToastOptions[] = []
  const modals: ModalOptions[] = []
  let backs = 0
  // The overrides are spread last and win here, while `saveCharacters` and `stateOf` keep using
  // the plain `localApi`, so an injected failure cannot disturb the preparation or the checks.
  const review = createWritingReview({
    localApi: { ...localApi, ...options.api },
    toast: toast => void toasts.push(toast),
    showModal: async (modal) => {
      modals.push(modal)
      return { confirm: options.confirm ?? true }
    },
    navigateBack: async () => void backs++,
    logger: createRecordingLogger(),
  })
  const saveCharacters = (characters: string[]) => localApi.batchSaveMemoryState(characters.map(hanzi => ({ itemId: String(ids.zi(hanzi)), itemType: 'zi' as const, title: hanzi })))
  // Reads the due list, so null means the character is not due at the clock's present time, not
  // that its row is gone. Ids are compared as strings, the form they were saved in.
  const stateOf = async (hanzi: string) => {
    const rows = (await localApi.getReviewQueue(null, 'zi', 0)).data.data as Record<string, unknown>[]
    return rows.find(row => row.item_id === String(ids.zi(hanzi))) ?? null
  }
  // `backs` is handed out as a function because the counter is a reassigned number; a plain
  // property would stay at 0.
  return { clock, localApi, review, toasts, modals, backs: () => backs, saveCharacters, stateOf }
}

describe('the writing review', () => {
  it('is offered for characters only', () => {
    expect(['en_word', 'zi', 'ci', 'cy'].filter(offersWriting)).toEqual(['zi'])
  })

  it('gives the reading and a meaning with the character masked, never the character', () => {
    // The sample meaning contains the character itself in 中间, so the masking has something to
    // hide.
    const cue = writingCue({ title: '中' }, { hanzi: '中', pinyin: 'zhōng', meanings: [{ pinyin: 'zhōng', meanings: JSON.stringify([{ content: '和四方、上下或两端距离同等的位置：～心。中间' }]) }] })
    expect(cue).toMatchObject({ character: '中', codePoint: 0x4E2D, pinyin: 'zhōng' })
    expect(cue?.meaning).not.toContain('中')
    // Without a detail the title is used, and two characters give no cue.
    expect(writingCue({ title: '中国' }, null)).toBeNull()
  })

  it.each([
    ['every stroke right', written(4, 4, 0), '记得', 2],
    ['a hint', written(4, 3, 1), '模糊', 1],
    ['given up', written(4, 0, 4, true), '遗忘', 0],
  ] as const)('grades the character as the review session grades it: %s → %s', async (_case, result, label, quality) => {
    const s = await setup()
    // Both characters go through identical saves, so they start from equal states and differ later
    // just by the path that graded them.
    await s.saveCharacters(['中', '国'])
    await s.saveCharacters(['中', '国'])
    await s.review.load()
    expect(s.review.phase.value).toBe('writing')
    // The test does not assume which character comes first; the other one becomes the twin graded
    // through the review session.
    const character = s.review.cue.value!.character
    const twin = character === '中' ? '国' : '中'
    await s.review.complete(result)
    expect(s.review.outcome.value?.grade.label).toBe(label)
    await s.review.idle()
    const cards = createReviewSession({
      localApi: s.localApi,
      storage: createMemoryStorage(),
      clock: s.clock,
      staticHost: 'http://h/res',
      play: async () => undefined,
      toast: () => undefined,
      showModal: async () => ({ confirm: true }),
      navigateBack: async () => undefined,
      logger: createRecordingLogger(),
    })
    await cards.load('zi')
    while (cards.current.value !== null && cards.current.value.title !== twin)
      await cards.move(1)
    await cards.grade(quality)
    await cards.idle()
    // The due list is the sole view of the rows here, so the clock jumps 400 days to make both due
    // again after grading.
    s.clock.advance(400 * 24 * 3600_000)
    const [mine, theirs] = [await s.stateOf(character), await s.stateOf(twin)]
    expect(mine).not.toBeNull()
    // `next_review_at` can match exactly because the clock stood still between the two grades.
    for (const field of ['stage', 'review_count', 'next_review_at'])
      expect(mine?.[field]).toEqual(theirs?.[field])
  })

  it('goes through the due characters one by one, then sums up the session', async () => {
    const s = await setup()
    await s.saveCharacters(['中', '国', '山'])
    await s.review.load()
    const seen: string[] = []
    // One result for each grade: 4 of 4 at first try is remembered, 6 of 8 with a hint is vague,
    // given up is forgotten.
    for (const result of [written(4, 4, 0), written(8, 6, 1), written(3, 0, 3, true)]) {
      seen.push(s.review.cue.value!.character)
      await s.review.complete(result)
      // A second report of the same character changes nothing.
      await s.review.complete(written(1, 1, 0))
      await s.review.next()
    }
    // Both sides are sorted because the order of presentation is not what is tested; a repeated or
    // skipped character would still fail.
    expect(seen.sort()).toEqual(['中', '国', '山'].sort())
    expect(s.review.phase.value).toBe('finished')
    expect(s.review.totals.value).toEqual({ remembered: 1, vague: 1, forgot: 1 })
    await s.review.exit()
    expect(s.modals).toEqual([])
    expect(s.backs()).toBe(1)
  })

  it('keeps a character whose grade could not be written, and asks it again at the end', async () => {
    let failures = 1
    // The override must be passed to `setup` before the API it delegates to exists, so the
    // reference is filled in afterwards.
    let store: WritingReviewDeps['localApi'] | null = null
    const s = await setup({
      api: {
        updateMemoryState: async (...args) => {
          // The first call sees 1 and throws; later calls see 0 or less and reach the real store.
          if (failures-- > 0)
            throw new Error('disk full')
          return store!.updateMemoryState(...args)
        },
      },
    })
    store = s.localApi
    await s.saveCharacters(['中', '国'])
    await s.review.load()
    const first = s.review.cue.value!.character
    await s.review.complete(written(4, 4, 0))
    expect(s.toasts.at(-1)?.title).toBeTruthy()
    // `complete` raised the count to 1 at once, and the failed write took it back to 0.
    expect(s.review.graded.value).toBe(0)
    expect(s.review.totals.value.remembered).toBe(0)
    // The failed row went to the end, so the queue is now second, first.
    await s.review.next()
    await s.review.complete(written(8, 8, 0))
    await s.review.next()
    expect(s.review.cue.value?.character).toBe(first)
    await s.review.complete(written(4, 4, 0))
    await s.review.idle()
    expect(s.review.totals.value.remembered).toBe(2)
    // No longer due, which shows that the repeated grade did reach the store.
    expect(await s.stateOf(first)).toBeNull()
  })

  it('asks before leaving with characters left once one is graded', async () => {
    const s = await setup({ confirm: false })
    await s.saveCharacters(['中', '国'])
    await s.review.load()
    // Nothing is graded yet, so leaving with two characters left asks nothing. The recorded
    // navigation leaves the review usable for the second half.
    await s.review.exit()
    expect(s.modals).toEqual([])
    expect(s.backs()).toBe(1)
    await s.review.complete(written(4, 4, 0))
    await s.review.exit()
    // Two were due and one left the queue when graded, so 1 is named; the refused modal keeps the
    // back count at 1.
    expect(s.modals.at(-1)?.content).toBe('还有 1 个未复习，确认退出吗？')
    expect(s.backs()).toBe(1)
  })

  it('says so when the due list cannot be read', async () => {
    // The rejection ends `load` in its catch branch, before any character is presented.
    const s = await setup({ api: { getReviewQueue: async () => Promise.reject(new Error('x')) } })
    await s.review.load()
    expect(s.review.phase.value).toBe('failed')
    expect(s.toasts.at(-1)?.title).toBe('加载复习列表失败')
  })
})
