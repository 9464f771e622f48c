/*
 * Checks the list of forgotten items from pure grouping up to a full round with the review
 * session. The end-to-end case saves items through the local API, grades them in a session, then
 * reads them back through the list. Session, list and database share one manual clock, so moving
 * it ages what was graded earlier. Grades must settle through `idle()` before the list is
 * refreshed.
 */
import { describe, expect, it } from 'vitest'
import { createTestDataCore } from '../../../../tests/support/dataCore.ts'
import { manualClock } from '../../../../tests/support/manualClock.ts'
import { createMemoryStorage, createRecordingLogger } from '../../platform/node/index.ts'
import { createLocalApi } from '../../utils/localApi/index.ts'
import { createMistakeList, mistakeGroups } from './mistakeList.state.ts'
import { createReviewSession, MISTAKES_QUEUE } from './reviewCard.state.ts'

const DAY = 24 * 60 * 60 * 1000

async function setup() {
  const clock = manualClock('2026-03-10T04:00:00.000Z')
  const { db } = await createTestDataCore({ now: clock.date })
  const localApi = createLocalApi(db)
  const logger = createRecordingLogger()
  // A factory, so a test can open a second session with its own empty storage over the same
  // database and clock.
  const session = () => createReviewSession({
    localApi,
    storage: createMemoryStorage(),
    clock,
    staticHost: 'http://h/res',
    play: async () => undefined,
    toast: () => undefined,
    showModal: async () => ({ confirm: true }),
    navigateBack: async () => undefined,
    logger,
  })
  const list = createMistakeList({ localApi, logger })
  return { clock, localApi, logger, session, list }
}

describe('易错 on the review hub', () => {
  it.each([
    ['none', [], []],
    ['kinds in the hub\'s order', [['zi', '国'], ['en_word', 'run'], ['zi', '一']], [['en_word', ['run']], ['zi', ['国', '一']]]],
    ['an item without a title shows its id', [['cy', '']], [['cy', ['9']]]],
    ['a kind outside the catalogue is left out', [['word', 'x'], ['ci', '中国']], [['ci', ['中国']]]],
  ] as const)('groups %s', (_name, rows, expected) => {
    // The shared id '9' is what the untitled row falls back to, hence ['9'] in that case.
    const given = rows.map(([item_type, title]) => ({ item_type, title, item_id: '9' }))
    expect(mistakeGroups(given).map(group => [group.itemType, group.titles])).toEqual(expected)
  })

  it('lists an item graded 遗忘 in review, and its quick review holds it though it is not due', async () => {
    const s = await setup()
    await s.localApi.batchSaveMemoryState([
      { itemId: '1', itemType: 'ci', tag: 'level5_word', title: '中国', stage: 0 },
      { itemId: '2', itemType: 'ci', tag: 'level5_word', title: '国家', stage: 0 },
    ])
    const review = s.session()
    await review.load('ci')
    expect(review.queue.value.map(row => row.title)).toEqual(['中国', '国家'])
    // Picks the grade by the card's title, so 中国 gets 0 and 国家 gets 2 whichever comes first.
    await review.grade(review.current.value?.title === '中国' ? 0 : 2)
    await review.grade(review.current.value?.title === '中国' ? 0 : 2)
    await review.idle()
    await s.list.refresh()
    expect(s.list.groups.value).toEqual([{ itemType: 'ci', name: '词', titles: ['中国'] }])

    // The forgotten item is due again in minutes; a day later nothing is due, yet it is still 易错.
    s.clock.advance(DAY)
    const quick = s.session()
    await quick.load('ci', MISTAKES_QUEUE)
    expect(quick.queue.value.map(row => row.title)).toEqual(['中国'])
    // Read before grading, because the expected stage is relative: one step above this one.
    const before = quick.queue.value[0]!.stage!
    await quick.grade(2)
    await quick.idle()
    expect((await s.localApi.getMistakeItems('ci')).data.data).toEqual([expect.objectContaining({ title: '中国', stage: before + 1 })])

    // With the earlier day this puts the forgetting 31 days back, outside the 30-day window.
    s.clock.advance(30 * DAY)
    await s.list.refresh()
    expect(s.list.groups.value).toEqual([])
  })

  it('keeps what it showed when the list cannot be read', async () => {
    const s = await setup()
    // The rejection is caught inside `refresh()`, so awaiting it does not throw; the groups stay
    // at their initial empty list.
    const broken = createMistakeList({ localApi: { getMistakeItems: async () => Promise.reject(new Error('读取失败')) }, logger: s.logger })
    await broken.refresh()
    expect(broken.groups.value).toEqual([])
    expect(s.logger.entries.map(entry => entry.text)).toEqual(['加载易错条目失败: 读取失败'])
  })
})
