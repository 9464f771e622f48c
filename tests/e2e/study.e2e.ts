// The daily study programme against the real server with the fixture dictionary: a feature
// switched on from the hub, a whole batch learnt, every item graded (one of them to mastery),
// the day shown done on the hub and in the record; and dictation of a word with two readings.
import type { BrowserContext, Page } from 'playwright-core'
import type { FixtureIds } from '../support/fixtureIds.ts'
import type { TestServer } from '../support/testServer.ts'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { CIPHER_CONFIG, DEFAULT_DICTIONARY_KEY } from '../../core/index.ts'
import { fixtureIds } from '../support/fixtureIds.ts'
import { openKeyedDatabase } from '../../native/sqlcipherNative.ts'
import { startTestServer } from '../support/testServer.ts'
import { publishFixture } from '../support/publishFixture.ts'
import { visibleRoute } from '../support/browser/appPage.ts'
import { ARTIFACTS, browser, closeBrowser, PHONE } from '../support/browser/browser.ts'
import { APP_OUT, buildApp } from '../support/browser/buildApp.ts'

let server: TestServer
let ids: FixtureIds
let englishWords: { word: string, tag: string, bnc: number, audio_en: string }[]

beforeAll(async () => {
  await buildApp()
  server = await startTestServer({ ZHIYUXIA_APP_DIR: APP_OUT })
  const release = await publishFixture(server.dataDir, '2026.12.01.1', '2026-12-01T00:00:00.000Z', DEFAULT_DICTIONARY_KEY)
  ids = fixtureIds(release.path, DEFAULT_DICTIONARY_KEY)
  const db = openKeyedDatabase(release.path, DEFAULT_DICTIONARY_KEY, CIPHER_CONFIG, { create: false, readonly: true })
  try {
    englishWords = db.prepare('SELECT word, tag, bnc, audio_en FROM edu_en_dictionary').all() as typeof englishWords
  }
  finally {
    db.close()
  }
})

afterAll(async () => {
  await closeBrowser()
  await server?.close()
})

const MINUTE = 60_000
const DAY = 24 * 60 * MINUTE
const shown = (page: Page) => page.locator('.page-host__page:visible')

async function expectToast(page: Page, message: string): Promise<void> {
  await page.locator('.van-toast__text', { hasText: message }).first().waitFor({ state: 'visible', timeout: 10_000 })
}

async function routeBecomes(page: Page, route: string): Promise<void> {
  await expect.poll(() => visibleRoute(page), { timeout: 10_000 }).toBe(route)
}

/**
 * A new profile in UTC+8 whose clock starts at the given instant and then runs on by itself,
 * with the dictionary downloaded. Every sound the app starts is noted in `window.plays`.
 */
async function studyProfile(start: string): Promise<{ context: BrowserContext, page: Page }> {
  const context = await (await browser()).newContext({ viewport: PHONE, deviceScaleFactor: 2, isMobile: true, hasTouch: true, locale: 'zh-CN', timezoneId: 'Asia/Shanghai' })
  afterAll(() => context.close())
  await context.clock.install({ time: start })
  await context.addInitScript(() => {
    const plays: string[] = []
    Object.assign(window, { plays })
    const play = HTMLMediaElement.prototype.play
    HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
      plays.push(new URL(this.src).pathname)
      return play.call(this)
    }
  })
  const page = await context.newPage()
  await page.goto(server.url)
  await page.waitForSelector('[data-ready="true"]', { state: 'attached', timeout: 30_000 })
  await page.getByRole('button', { name: '下载词典数据' }).click()
  await page.locator('[data-test=chinese-card]').waitFor({ timeout: 60_000 })
  return { context, page }
}

async function open(page: Page, route: string): Promise<void> {
  await page.goto(`${server.url}/#${route}`)
  await routeBecomes(page, route.split('?')[0]!)
}

async function searchChinese(page: Page, query: string, lands: string): Promise<void> {
  await open(page, '/pages/index/index')
  await shown(page).locator('[data-test=chinese-search] input').fill(query)
  await shown(page).locator('[data-test=chinese-search] input').press('Enter')
  await routeBecomes(page, lands)
}

const cardText = (page: Page) => shown(page).locator('[data-test=card-text]').textContent().then(text => text?.trim())

/** Opens the review of the characters from the review hub, with one due, and grades it. */
async function gradeFirstCharacter(page: Page, quality: number): Promise<void> {
  await open(page, '/pages/Quotation/Review')
  await expect.poll(() => shown(page).locator('[data-test=review-row-zi] [data-test=review-count]').textContent()).toBe('1')
  await shown(page).locator('[data-test=review-row-zi]').getByRole('button', { name: '复习' }).click()
  await routeBecomes(page, '/pages/Quotation/ReviewCard')
  await shown(page).locator('[data-test=study-card]').waitFor()
  await shown(page).locator('[data-test=answer-toggle]').click()
  await shown(page).locator(`[data-test=grade-${quality}]`).click()
  // The grade is written when the item leaves the queue; only then may the clock move on.
  await expect.poll(() => shown(page).locator('[data-test=review-empty]').isVisible()).toBe(true)
}

describe('a study day', () => {
  let context: BrowserContext
  let page: Page
  beforeAll(async () => {
    ({ context, page } = await studyProfile('2026-03-10T10:00:00+08:00'))
  })

  it('takes a character met in a search up the ladder over the days', async () => {
    await searchChinese(page, '鑫', '/pages/chSearchresult/ziInfo')
    // 0 → 2 (due in 30 minutes) → 4 (a day) → 6 (four days): one step short of mastery.
    await gradeFirstCharacter(page, 3)
    await expectToast(page, '连升两级!')
    await context.clock.setSystemTime(Date.parse('2026-03-10T10:00:00+08:00') + 31 * MINUTE)
    await gradeFirstCharacter(page, 3)
    await context.clock.setSystemTime(Date.parse('2026-03-10T10:00:00+08:00') + DAY + 32 * MINUTE)
    await gradeFirstCharacter(page, 3)
    await context.clock.setSystemTime(Date.parse('2026-03-10T10:00:00+08:00') + 5 * DAY + 33 * MINUTE)
  })

  it('switches 一级字 on from the hub and returns there', async () => {
    await open(page, '/pages/Quotation/Quotation')
    await expect.poll(() => shown(page).locator('[data-test=review-button] .van-badge').textContent()).toBe('1')
    await shown(page).locator('[data-test=feature-level1_char]').click()
    await routeBecomes(page, '/pages/Quotation/StudyPlanSettings')
    expect(await shown(page).locator('.van-nav-bar__title').textContent()).toBe('一级字')
    await shown(page).locator('[data-test=plan-switch]').click()
    await expectToast(page, '已开启，正在返回...')
    await routeBecomes(page, '/pages/Quotation/Quotation')
  })

  it('learns the whole batch, card by card, and lands in the review of characters', async () => {
    await shown(page).locator('[data-test=feature-level1_char]').click()
    await routeBecomes(page, '/pages/Quotation/LearnCard')
    const learnt: string[] = []
    // The fixture has five first-level characters: a batch shorter than the daily 12.
    for (let card = 1; card <= 5; card++) {
      await expect.poll(() => shown(page).locator('[data-test=learn-progress]').textContent()).toBe(`${card} / 5`)
      learnt.push((await cardText(page))!)
      if (card === 1) {
        await shown(page).getByRole('button', { name: '学习设置' }).click()
        await page.screenshot({ path: join(ARTIFACTS, 'study-learn.png') })
      }
      await shown(page).locator('[data-test=card-next]').click()
    }
    expect(learnt).toEqual(['一', '中', '好', '国', '水'])
    await routeBecomes(page, '/pages/Quotation/ReviewCard')
    expect(await page.evaluate(() => location.hash)).toBe('#/pages/Quotation/ReviewCard?itemType=zi')
    await expect.poll(() => shown(page).locator('.van-nav-bar__title').textContent()).toBe('汉字复习')
  })

  it('grades every item, the new ones first, and masters the one a step below the top', async () => {
    await expect.poll(() => shown(page).locator('[data-test=review-left]').textContent()).toBe('6')
    const graded: string[] = []
    for (let left = 6; left >= 1; left--) {
      await expect.poll(() => shown(page).locator('[data-test=review-left]').textContent()).toBe(String(left))
      const text = (await cardText(page))!
      graded.push(text)
      await shown(page).locator('[data-test=answer-toggle]').click()
      if (text === '鑫') {
        await shown(page).locator('[data-test=grade-3]').click()
        await expectToast(page, '已掌握，复习结束!')
      }
      else {
        await shown(page).locator('[data-test=grade-2]').click()
        await expectToast(page, '升级!')
      }
    }
    expect(graded).toEqual(['一', '中', '好', '国', '水', '鑫'])
    await expect.poll(() => shown(page).locator('[data-test=review-empty]').textContent()).toContain('暂无待复习内容')
  })

  it('answers the next tap on the feature that the day is done, with nothing left to review', async () => {
    await shown(page).locator('.van-nav-bar__left').click()
    await routeBecomes(page, '/pages/Quotation/Quotation')
    await expect.poll(() => shown(page).locator('[data-test=review-button] .van-badge').count()).toBe(0)
    await shown(page).locator('[data-test=feature-level1_char]').click()
    await expectToast(page, '今日学习任务已完成')
    expect(await visibleRoute(page)).toBe('/pages/Quotation/Quotation')
  })

  it('shows the day completed in the study record, by day and by month', async () => {
    await shown(page).locator('#quotation-daily-status').click()
    await routeBecomes(page, '/pages/Quotation/StudyRecord')
    const row = shown(page).locator('[data-test=day-row]')
    await expect.poll(() => row.count()).toBe(1)
    expect((await row.textContent())?.replace(/\s+/g, '')).toBe('一级字已完成计划数量:12个已学数量:5个')
    expect(await shown(page).locator('[data-test=day-date]').textContent()).toContain('2026-03-15')
    await page.screenshot({ path: join(ARTIFACTS, 'study-record-day.png') })
    await shown(page).locator('[data-test=view-month]').click()
    await expect.poll(() => shown(page).locator('[data-test=day-2026-03-15]').getAttribute('data-status')).toBe('completed')
    expect(await shown(page).locator('[data-test=day-2026-03-14]').getAttribute('data-status')).toBe('')
    expect((await shown(page).locator('[data-test=month-summary]').textContent())?.replace(/\s+/g, '')).toBe('1有记录天数1全部完成0部分完成')
    expect(await shown(page).locator('[data-test=selected-count]').textContent()).toContain('1/1 计划完成')
    await page.screenshot({ path: join(ARTIFACTS, 'study-record-month.png') })
  })
})

describe('the learning card', () => {
  it('plays the first English word as soon as it is shown, and shows its detail on demand', async () => {
    const { page } = await studyProfile('2026-03-10T10:00:00+08:00')
    const launch = { tag: 'cet4', title: 'CET4', dayNum: 2, lastNum: 0, studiedCount: 0, itemType: 'en_word', listType: 'enWordTagList' }
    await open(page, `/pages/Quotation/LearnCard?data=${encodeURIComponent(JSON.stringify(launch))}`)
    await expect.poll(() => cardText(page)).toBeTruthy()
    const first = englishWords.filter(row => String(row.tag).split(' ').includes('cet4')).sort((a, b) => Number(a.bnc) - Number(b.bnc))[0]!
    expect(await cardText(page)).toBe(first.word)
    await expect.poll(() => page.evaluate(() => (window as unknown as { plays: string[] }).plays)).toEqual([`/res/words/${first.audio_en}`])
    expect(await shown(page).locator('[data-test=card-panel]').count()).toBe(0)
    await shown(page).locator('[data-test=detail-toggle]').click()
    expect(await shown(page).locator('[data-test=card-panel]').textContent()).toContain('中文释义')
  })
})

describe('dictation', () => {
  const reading = (pinyin: string) => ids.readings('好事').find(entry => entry.pinyin.includes(pinyin))!.id
  const plays = (page: Page) => page.evaluate(() => (window as unknown as { plays: string[] }).plays.filter(path => path.startsWith('/res/xhzd/')))
  let context: BrowserContext
  let page: Page
  beforeAll(async () => {
    ({ context, page } = await studyProfile('2026-03-10T10:00:00+08:00'))
  })

  async function openDictation(): Promise<void> {
    await open(page, '/pages/Quotation/Review')
    await expect.poll(() => shown(page).locator('[data-test=review-row-ci] [data-test=review-count]').textContent()).toBe('1')
    await shown(page).locator('[data-test=review-row-ci]').getByRole('button', { name: '听写' }).click()
    await routeBecomes(page, '/pages/Quotation/DictationCard')
    await expect.poll(() => shown(page).locator('[data-test=dictation-cue]').textContent()).toContain('好的事情')
  }

  it('plays each reading twice, in reading order, and shows only the meaning', async () => {
    await searchChinese(page, '好事', '/pages/chSearchresult/ciInfo')
    await openDictation()
    expect(await shown(page).locator('[data-test=dictation-card]').textContent()).not.toContain('好事')
    await shown(page).locator('[data-test=dictation-settings]').click()
    await shown(page).locator('[data-test=repeat-pause] input').fill('0')
    await shown(page).locator('[data-test=repeat-pause] input').blur()
    await shown(page).locator('[data-test=item-pause] input').fill('0')
    await shown(page).locator('[data-test=item-pause] input').blur()
    await page.screenshot({ path: join(ARTIFACTS, 'study-dictation.png') })
    await shown(page).locator('[data-test=dictation-play]').click()
    await expect.poll(() => shown(page).locator('[data-test=dictation-state]').textContent()).toBe('播放中...')
    const first = `/res/xhzd/ci/${reading('hǎo')}.wav`
    const second = `/res/xhzd/ci/${reading('hào')}.wav`
    await expect.poll(() => plays(page), { timeout: 20_000 }).toEqual([first, first, second, second])
    await expect.poll(() => shown(page).locator('[data-test=dictation-state]').textContent(), { timeout: 20_000 }).toBe('点击播放')
  })

  it('stops when the page is left: no pause or wait fires afterwards', async () => {
    await openDictation()
    const before = (await plays(page)).length
    await shown(page).locator('[data-test=dictation-play]').click()
    // The first reading has played twice: the page is in the 3 s pause before the second.
    await expect.poll(() => plays(page).then(list => list.length), { timeout: 20_000 }).toBe(before + 2)
    await shown(page).locator('.van-nav-bar__left').click()
    await routeBecomes(page, '/pages/Quotation/Review')
    await context.clock.runFor(60_000)
    expect((await plays(page)).length).toBe(before + 2)
  })
})
