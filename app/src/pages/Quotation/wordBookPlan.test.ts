// The word book as a plan: the hub, the settings, the learning session and the review run on
// it as on any other feature's list.
import type { RouteQuery } from '../../host/navigation.ts'
import { describe, expect, it } from 'vitest'
import { fixtureRowIds, createTestDataCore } from '../../../../tests/support/dataCore.ts'
import { manualClock } from '../../../../tests/support/manualClock.ts'
import { createMemoryStorage, createRecordingLogger } from '../../platform/node/index.ts'
import { createLocalApi } from '../../utils/localApi/index.ts'
import { createLearnSession } from './learnCard.state.ts'
import { createStudyHub } from './quotation.state.ts'
import { featureByTag } from './studyCatalogue.ts'
import { createSinglePlanSettings } from './studyPlanSettings.state.ts'

/**
 * Hub and learning session push their navigations into the same `opened` list, so a test can take
 * the hub's last launch, hand its query to `learn.load`, and then read where the session went
 * next. Both work on one `localApi`, which is how progress made by one becomes visible to the
 * other.
 */
async function setup() {
  // One manual clock drives the database, the hub and the session; advancing it moves the day for
  // all three together.
  const clock = manualClock('2026-03-10T04:00:00.000Z')
  const { db } = await createTestDataCore({ now: clock.date })
  const localApi = createLocalApi(db)
  const ids = await fixtureRowIds()
  const logger = createRecordingLogger()
  const opened: { route: string, query?: RouteQuery }[] = []
  const hub = createStudyHub({
    localApi,
    storage: createMemoryStorage(),
    now: () => clock.now(),
    // `push` returns the new length; `void` drops it so the callback resolves to undefined.
    navigateTo: async (route, query) => void opened.push({ route, query }),
    toast: () => undefined,
    logger,
  })
  const learn = createLearnSession({
    localApi,
    storage: createMemoryStorage({ learn_auto_play: false }),
    clock,
    staticHost: 'http://h/res',
    play: async () => undefined,
    redirectTo: async (route, query) => void opened.push({ route, query }),
    toast: () => undefined,
    logger,
  })
  const keep = (itemType: 'zi' | 'ci' | 'cy' | 'en_word', itemId: number, title: string) => localApi.addToWordBook(itemType, itemId, title)
  return { clock, localApi, ids, hub, learn, opened, logger, keep }
}

describe('a word-book plan', () => {
  it.each([
    ['word_book_zi', 'zi', ['国', '一']],
    ['word_book_ci', 'ci', ['快乐']],
    ['word_book_en', 'en_word', ['run']],
  ] as const)('%s is a plan of one item type, its total the book\'s size of that kind', async (tag, itemType, titles) => {
    const s = await setup()
    // The book gets four entries of three kinds, so a total that ignored the item type would be 4
    // instead of 2, 1 and 1.
    await s.keep('zi', s.ids.zi('国'), '国')
    await s.keep('ci', s.ids.entry('快乐'), '快乐')
    await s.keep('zi', s.ids.zi('一'), '一')
    await s.keep('en_word', s.ids.word('run'), 'run')
    const feature = featureByTag(tag)!
    expect([feature.itemType, feature.listOperation]).toEqual([itemType, 'wordBookList'])
    const settings = createSinglePlanSettings(tag, { localApi: s.localApi, clock: s.clock, toast: () => undefined, navigateBack: () => undefined, logger: s.logger })
    await settings.load()
    expect(settings.total.value).toBe(titles.length)
    await settings.setEnabled(true)
    // The exact one-element array also shows that no other plan was stored, and that the enabled
    // flag comes back as the number 1, not true.
    expect((await s.localApi.getStudyPlans()).data.data).toEqual([expect.objectContaining({ tag, total: titles.length, enabled: 1 })])
  })

  it('is learnt oldest kept first, onto the ladder, and the next day goes on where the book grew', async () => {
    const s = await setup()
    await s.keep('zi', s.ids.zi('国'), '国')
    await s.keep('zi', s.ids.zi('一'), '一')
    // A daily count of 12 exceeds the two kept characters, so one batch holds the whole book.
    await s.localApi.saveStudyPlan({ subjectId: 'ch', tag: 'word_book_zi', title: '汉字生词本', type: 'wordbook', dailyCount: 12, learned: 0, total: 2, enabled: true })
    await s.hub.startFeature(featureByTag('word_book_zi')!)
    const launch = s.opened.at(-1)!
    expect(launch.route).toBe('/pages/Quotation/LearnCard')
    // `load` takes the launch data as URI-encoded JSON, the form it has as a page parameter.
    await s.learn.load(encodeURIComponent(JSON.stringify(launch.query!.data)))
    expect(s.learn.batch.value.map(row => row.hanzi)).toEqual(['国', '一'])
    // One step for each of the two rows; the second runs past the end of the batch and opens the
    // review.
    await s.learn.stepForward()
    await s.learn.stepForward()
    expect(s.opened.at(-1)).toEqual({ route: '/pages/Quotation/ReviewCard', query: { itemType: 'zi' } })
    const due = (await s.localApi.getReviewQueue(null, 'zi', 0)).data.data
    expect(due.map(row => [row.title, row.tag])).toEqual([['国', 'word_book_zi'], ['一', 'word_book_zi']])
    const plans = await s.localApi.getStudyPlansLegacy()
    expect(plans.flatMap(plan => plan.openFeatures).find(f => f.tag === 'word_book_zi')?.progress.learned).toBe(2)

    // Kept after two were learnt, so the next batch has to begin at the third entry. The hub is
    // refreshed after the clock moves and before the feature is started again.
    await s.keep('zi', s.ids.zi('水'), '水')
    s.clock.advance(24 * 60 * 60 * 1000)
    await s.hub.refresh()
    await s.hub.startFeature(featureByTag('word_book_zi')!)
    await s.learn.load(encodeURIComponent(JSON.stringify(s.opened.at(-1)!.query!.data)))
    expect(s.learn.batch.value.map(row => row.hanzi)).toEqual(['水'])
  })
})
