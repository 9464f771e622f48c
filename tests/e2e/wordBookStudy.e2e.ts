// The word book studied as a plan, against the real server with the fixture dictionary: three
// characters kept with 收藏, the 汉字生词本 plan switched on from the hub, learnt oldest kept
// first, one graded 遗忘 in review and then found under 易错, with its quick review.
import type { BrowserContext, Page } from 'playwright-core'
import type { FixtureIds } from '../support/fixtureIds.ts'
import type { TestServer } from '../support/testServer.ts'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { DEFAULT_DICTIONARY_KEY } from '../../core/index.ts'
import { fixtureIds } from '../support/fixtureIds.ts'
import { startTestServer } from '../support/testServer.ts'
import { publishFixture } from '../support/publishFixture.ts'
import { visibleRoute } from '../support/browser/appPage.ts'
import { ARTIFACTS, browser, closeBrowser, PHONE } from '../support/browser/browser.ts'
import { APP_OUT, buildApp } from '../support/browser/buildApp.ts'

/**
 * Filled once in beforeAll and shared by the tests below, which run in order on one page and build
 * on each other: the plan switched on in the second test is learnt in the third, and the card
 * forgotten in the fourth is looked up in the last. None of the later tests works alone.
 */
let server: TestServer
let ids: FixtureIds
let context: BrowserContext
let page: Page

/**
 * The order counts as well as the characters: they are kept in this order, and the learning test
 * expects the cards in the same one. The length gives the card totals and the review countdown.
 */
const KEPT = ['国', '水', '中']

/**
 * A locator is looked up anew at each use, so anything built from shown() follows whichever page
 * is visible at that moment, even after a navigation.
 */
const shown = () => page.locator('.page-host__page:visible')
/**
 * Waits for the card to be there but not for it to change, so callers first poll a counter that
 * moves with the card; otherwise the card before could be read again.
 */
const cardText = () => shown().locator('[data-test=card-text]').textContent().then(text => text?.trim())

/**
 * The route is compared without its query; a test that cares about the query reads location.hash
 * itself.
 */
async function routeBecomes(route: string): Promise<void> {
  await expect.poll(() => visibleRoute(page), { timeout: 10_000 }).toBe(route)
}

/**
 * The message may be only part of the toast's text. first() is needed because waitFor fails when
 * several toasts match.
 */
async function expectToast(message: string): Promise<void> {
  await page.locator('.van-toast__text', { hasText: message }).first().waitFor({ state: 'visible', timeout: 10_000 })
}

/**
 * Once the app is loaded, only the hash differs, so goto moves within the running document instead
 * of reloading it. The query is cut off for the wait: "/a/b?id=5" is awaited as "/a/b".
 */
async function open(route: string): Promise<void> {
  await page.goto(`${server.url}/#${route}`)
  await routeBecomes(route.split('?')[0]!)
}

// The order is fixed: the server is handed the built app's folder, and the dictionary has to be
// published before the page presses the download button.
beforeAll(async () => {
  await buildApp()
  server = await startTestServer({ ZHIYUXIA_APP_DIR: APP_OUT })
  const release = await publishFixture(server.dataDir, '2026.12.01.1', '2026-12-01T00:00:00.000Z', DEFAULT_DICTIONARY_KEY)
  // The ids are read out of the very release the page downloads, so the routes opened by id point
  // at characters the app has.
  ids = fixtureIds(release.path, DEFAULT_DICTIONARY_KEY)
  // The time zone matches the +08:00 of the clock times in this file, so the app's day changes
  // where the tests expect it.
  context = await (await browser()).newContext({ viewport: PHONE, deviceScaleFactor: 2, isMobile: true, hasTouch: true, locale: 'zh-CN', timezoneId: 'Asia/Shanghai' })
  // Installed before the page exists, so the app never sees the real date, not even while it
  // starts.
  await context.clock.install({ time: '2026-03-10T10:00:00+08:00' })
  page = await context.newPage()
  await page.goto(server.url)
  await page.waitForSelector('[data-ready="true"]', { state: 'attached', timeout: 30_000 })
  await page.getByRole('button', { name: '下载词典数据' }).click()
  await page.locator('[data-test=chinese-card]').waitFor({ timeout: 60_000 })
})

// The optional calls let the cleanup run through when beforeAll failed before the context or the
// server was made.
afterAll(async () => {
  await context?.close()
  await closeBrowser()
  await server?.close()
})

describe('studying the word book', () => {
  it('keeps three characters with 收藏', async () => {
    for (const hanzi of KEPT) {
      await open(`/pages/chSearchresult/ziInfo?id=${ids.zi(hanzi)}`)
      const toggle = shown().locator('[data-test=word-book-toggle]')
      await expect.poll(() => toggle.textContent()).toContain('收藏')
      await toggle.click()
      await expectToast('已加入生词本')
    }
  })

  it('switches 汉字生词本 on from the hub, its total the book\'s three characters', async () => {
    await open('/pages/Quotation/Quotation')
    const feature = shown().locator('[data-test=feature-word_book_zi]')
    await feature.scrollIntoViewIfNeeded()
    await page.screenshot({ path: join(ARTIFACTS, 'word-book-hub.png') })
    await feature.click()
    await routeBecomes('/pages/Quotation/StudyPlanSettings')
    expect(await shown().locator('.van-nav-bar__title').textContent()).toBe('汉字生词本')
    await shown().locator('[data-test=plan-switch]').click()
    await expectToast('已开启，正在返回...')
    // Has to follow the toast directly: the settings page goes back to the hub by itself, and the
    // plan card is gone with it. That return is what the last line waits for, without a click.
    await expect.poll(() => shown().locator('[data-test=plan-card]').textContent()).toContain('已学习: 0 个，共 3 个')
    await page.screenshot({ path: join(ARTIFACTS, 'word-book-plan.png') })
    await routeBecomes('/pages/Quotation/Quotation')
  })

  it('learns the book oldest kept first and lands in the review of characters', async () => {
    // The same entry led to the plan's settings in the test before; now that the plan is on, it
    // opens the cards.
    await shown().locator('[data-test=feature-word_book_zi]').click()
    await routeBecomes('/pages/Quotation/LearnCard')
    const learnt: string[] = []
    for (let card = 1; card <= KEPT.length; card++) {
      // Waiting for "2 / 3" before reading the text makes sure the second card is up and the first
      // is not noted twice.
      await expect.poll(() => shown().locator('[data-test=learn-progress]').textContent()).toBe(`${card} / ${KEPT.length}`)
      learnt.push((await cardText())!)
      if (card === 1)
        await page.screenshot({ path: join(ARTIFACTS, 'word-book-learn.png') })
      await shown().locator('[data-test=card-next]').click()
    }
    // toEqual compares the order too, so this is the check for oldest kept first.
    expect(learnt).toEqual(KEPT)
    await routeBecomes('/pages/Quotation/ReviewCard')
    expect(await page.evaluate(() => location.hash)).toBe('#/pages/Quotation/ReviewCard?itemType=zi')
  })

  // Set by the grading test and read by the last one. Empty means that no card has been graded
  // yet.
  let forgotten = ''

  it('grades one 遗忘 and the others 记得', async () => {
    // The count falls 3, 2, 1 and then the empty state shows, so the card graded 遗忘 does not come
    // back within this round.
    for (let left = KEPT.length; left >= 1; left--) {
      await expect.poll(() => shown().locator('[data-test=review-left]').textContent()).toBe(String(left))
      const text = (await cardText())!
      await shown().locator('[data-test=answer-toggle]').click()
      // The first card to come up is the one forgotten, whichever it is, so the test does not
      // depend on the order of the review.
      if (forgotten === '') {
        forgotten = text
        await shown().locator('[data-test=grade-0]').click()
        await expectToast('已重置')
      }
      else {
        await shown().locator('[data-test=grade-2]').click()
        await expectToast('升级!')
      }
    }
    expect(KEPT).toContain(forgotten)
    await expect.poll(() => shown().locator('[data-test=review-empty]').isVisible()).toBe(true)
  })

  it('shows the plan among all plans under 生词本, with the book\'s progress, and the English one on the English hub', async () => {
    await open('/pages/Quotation/StudyPlanSettings')
    await shown().locator('[data-test=subject-ch] .categories__tab', { hasText: '生词本' }).click()
    // The character graded 遗忘 still counts as learnt: 3 of 3, not 2.
    await expect.poll(() => shown().locator('[data-test=plan-word_book_zi]').textContent()).toContain('已学习: 3 个，共 3 个')
    expect(await shown().locator('[data-test=subject-ch] .plan-card__title').allTextContents()).toEqual(['汉字生词本', '词语生词本', '成语生词本'])
    await page.screenshot({ path: join(ARTIFACTS, 'word-book-plans.png') })
    await open('/pages/Quotation/Quotation')
    await shown().locator('[data-test=subject-en]').click()
    const english = shown().locator('[data-test=feature-word_book_en]')
    await english.scrollIntoViewIfNeeded()
    await page.screenshot({ path: join(ARTIFACTS, 'word-book-hub-en.png') })
    await shown().locator('[data-test=subject-ch]').click()
  })

  it('lists it under 易错 on the review hub, whose quick review holds it alone of the due characters', async () => {
    // A day on all three are due again; only the forgotten one is 易错.
    await context.clock.setSystemTime(Date.parse('2026-03-11T10:00:00+08:00'))
    await open('/pages/Quotation/Review')
    // Used again after going back from the card page, which works because the locator finds the
    // element afresh.
    const group = shown().locator('[data-test=mistakes-zi]')
    await expect.poll(() => group.locator('.van-tag').allTextContents()).toEqual([forgotten])
    // The hyphen in the prefix keeps this to the groups by item type, so a count of 1 means that
    // characters are the only type with mistakes.
    expect(await shown().locator('[data-test=mistakes] [data-test^=mistakes-]').count()).toBe(1)
    await page.screenshot({ path: join(ARTIFACTS, 'word-book-mistakes.png') })
    await group.getByRole('button', { name: '快速复习' }).click()
    await routeBecomes('/pages/Quotation/ReviewCard')
    await expect.poll(() => shown().locator('[data-test=review-left]').textContent()).toBe('1')
    // Left without grading: the hub must still count all 3 as due, and the quick review must again
    // hold just 1.
    await page.goBack()
    await routeBecomes('/pages/Quotation/Review')
    expect(await shown().locator('[data-test=review-row-zi] [data-test=review-count]').textContent()).toBe('3')
    await group.getByRole('button', { name: '快速复习' }).click()
    await routeBecomes('/pages/Quotation/ReviewCard')
    await expect.poll(() => shown().locator('[data-test=review-left]').textContent()).toBe('1')
    expect(await cardText()).toBe(forgotten)
    await page.screenshot({ path: join(ARTIFACTS, 'word-book-quick-review.png') })
    await shown().locator('[data-test=answer-toggle]').click()
    await shown().locator('[data-test=grade-2]').click()
    await expectToast('升级!')
    // Empty after one grade, although two other characters are still due: the quick review does
    // not go on to them.
    await expect.poll(() => shown().locator('[data-test=review-empty]').isVisible()).toBe(true)
  })
})
