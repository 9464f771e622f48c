// The learning data kept with the account, in two profiles of one account against the real
// server: each grades an item while offline, both come online and sync, and both hold both
// grades; one profile's site data is then cleared, and signing in brings the plan and the
// review badge back before the study hub shows. Every step is photographed at 375×812.
import type { BrowserContext, Page } from 'playwright-core'
import { join } from 'node:path'
import type { TestServer } from '../support/testServer.ts'
import { afterAll, describe, expect, it } from 'vitest'
import { tapTab, visibleRoute } from '../support/browser/appPage.ts'
import { ARTIFACTS, browser, PHONE } from '../support/browser/browser.ts'
import { fixtureAppServer } from '../support/browser/fixtureServer.ts'
import { createAccount, logInThroughPages } from '../support/browser/signIn.ts'

let server: TestServer
fixtureAppServer((started) => {
  server = started
})

const shown = (page: Page) => page.locator('.page-host__page:visible')
const who = { mobile: '13500000001', email: 'two.devices@school.cn' }

async function routeBecomes(page: Page, route: string): Promise<void> {
  await expect.poll(() => visibleRoute(page), { timeout: 15_000 }).toBe(route)
}

async function expectToast(page: Page, message: string): Promise<void> {
  await page.locator('.van-toast__text', { hasText: message }).first().waitFor({ state: 'visible', timeout: 15_000 })
}

const snap = (page: Page, name: string) => page.screenshot({ path: join(ARTIFACTS, `sync-${name}.png`) })

async function open(page: Page, route: string): Promise<void> {
  await page.goto(`${server.url}/#${route}`)
  await routeBecomes(page, route)
}

/** A new profile with the dictionary downloaded. */
async function profile(): Promise<{ context: BrowserContext, page: Page }> {
  const context = await (await browser()).newContext({ viewport: PHONE, deviceScaleFactor: 2, isMobile: true, hasTouch: true, locale: 'zh-CN', timezoneId: 'Asia/Shanghai' })
  afterAll(() => context.close())
  const page = await context.newPage()
  await startWithDictionary(page)
  return { context, page }
}

async function startWithDictionary(page: Page): Promise<void> {
  await page.goto(server.url)
  await page.waitForSelector('[data-ready="true"]', { state: 'attached', timeout: 30_000 })
  await page.getByRole('button', { name: '下载词典数据' }).click()
  await page.locator('[data-test=chinese-card]').waitFor({ timeout: 60_000 })
}

async function search(page: Page, query: string, lands: string): Promise<void> {
  await open(page, '/pages/index/index')
  await shown(page).locator('[data-test=chinese-search] input').fill(query)
  await shown(page).locator('[data-test=chinese-search] input').press('Enter')
  await routeBecomes(page, lands)
}

/** The due count of each review row. */
async function dueCounts(page: Page): Promise<Record<string, string>> {
  await open(page, '/pages/Quotation/Review')
  // Every check here has a character due: its count shows once the counts are read.
  await shown(page).locator('[data-test=review-row-zi] [data-test=review-count]').waitFor()
  const counts: Record<string, string> = {}
  // A row with nothing due shows no count.
  for (const type of ['zi', 'ci']) {
    const count = shown(page).locator(`[data-test=review-row-${type}] [data-test=review-count]`)
    counts[type] = await count.count() === 0 ? '0' : (await count.textContent())?.trim() ?? ''
  }
  return counts
}

/** Grades the first due item of one type from the review hub. */
async function gradeFirst(page: Page, type: 'zi' | 'ci', quality: number): Promise<string> {
  await open(page, '/pages/Quotation/Review')
  await shown(page).locator(`[data-test=review-row-${type}]`).getByRole('button', { name: '复习' }).click()
  await routeBecomes(page, '/pages/Quotation/ReviewCard')
  await shown(page).locator('[data-test=study-card]').waitFor()
  const text = (await shown(page).locator('[data-test=card-text]').textContent())?.trim() ?? ''
  await shown(page).locator('[data-test=answer-toggle]').click()
  await shown(page).locator(`[data-test=grade-${quality}]`).click()
  // The grade is written when the item leaves the queue: the next card, or none.
  await expect.poll(async () => await shown(page).locator('[data-test=review-empty]').isVisible()
    || (await shown(page).locator('[data-test=card-text]').textContent())?.trim() !== text).toBe(true)
  return text
}

async function syncFromMyInfo(page: Page, toast: string, name?: string): Promise<void> {
  await open(page, '/pages/myinfo/myinfo')
  // A toast of the sync before must not stand for this one's.
  await page.locator('.van-toast:visible').waitFor({ state: 'hidden', timeout: 15_000 })
  await shown(page).locator('[data-test=sync-learning]').click()
  await expectToast(page, toast)
  await expect.poll(() => shown(page).locator('[data-test=sync-learning] .van-cell__value').textContent()).not.toBe('同步中…')
  if (name !== undefined)
    await snap(page, name)
}

const reviewBadge = (page: Page) => shown(page).locator('[data-test=review-button] .van-badge').textContent().then(text => text?.trim())

describe('the learning data kept with the account', () => {
  it('brings grades made offline on two devices to both, and everything back to a cleared one', async () => {
    await createAccount(server, who)
    const phone = await profile()
    // The phone's learning: a plan switched on, a character, a word and another character met in searches.
    await logInThroughPages(phone.page, who)
    await open(phone.page, '/pages/Quotation/Quotation')
    await shown(phone.page).locator('[data-test=feature-level1_char]').click()
    await routeBecomes(phone.page, '/pages/Quotation/StudyPlanSettings')
    await shown(phone.page).locator('[data-test=plan-switch]').click()
    await routeBecomes(phone.page, '/pages/Quotation/Quotation')
    await search(phone.page, '鑫', '/pages/chSearchresult/ziInfo')
    await search(phone.page, '中国', '/pages/chSearchresult/ciInfo')
    await search(phone.page, '水', '/pages/chSearchresult/ziInfo')
    expect(await dueCounts(phone.page)).toEqual({ zi: '2', ci: '1' })
    await syncFromMyInfo(phone.page, '学习数据已同步', '1-phone-synced')
    await expect.poll(() => shown(phone.page).locator('[data-test=sync-learning] .van-cell__value').textContent()).toMatch(/^上次同步 今天 \d\d:\d\d$/)
    await snap(phone.page, '2-phone-last-sync')

    // The tablet signs in to the same account and finds the phone's learning.
    const tablet = await profile()
    await logInThroughPages(tablet.page, who)
    expect(await dueCounts(tablet.page)).toEqual({ zi: '2', ci: '1' })

    // Both offline: the phone grades a character, the tablet the word.
    await phone.context.setOffline(true)
    await tablet.context.setOffline(true)
    const onPhone = await gradeFirst(phone.page, 'zi', 2)
    const onTablet = await gradeFirst(tablet.page, 'ci', 2)
    expect([onPhone, onTablet]).toEqual(['鑫', '中国'])
    await syncFromMyInfo(tablet.page, '网络连接失败，学习数据将在下次联网时同步', '3-tablet-offline')

    // Online again: each syncs (the phone twice, to fetch what the tablet sent after it).
    await phone.context.setOffline(false)
    await tablet.context.setOffline(false)
    await syncFromMyInfo(phone.page, '学习数据已同步')
    await syncFromMyInfo(tablet.page, '学习数据已同步')
    await syncFromMyInfo(phone.page, '学习数据已同步')
    expect(await dueCounts(phone.page)).toEqual({ zi: '1', ci: '0' })
    expect(await dueCounts(tablet.page)).toEqual({ zi: '1', ci: '0' })
    await open(tablet.page, '/pages/Quotation/Quotation')
    await expect.poll(() => reviewBadge(tablet.page)).toBe('1')
    await snap(tablet.page, '4-tablet-hub-before')

    // The tablet's site data is cleared: no dictionary, no learning data, no session.
    const cdp = await tablet.context.newCDPSession(tablet.page)
    await cdp.send('Storage.clearDataForOrigin', { origin: new URL(server.url).origin, storageTypes: 'all' })
    await startWithDictionary(tablet.page)
    await open(tablet.page, '/pages/Quotation/Quotation')
    await expect.poll(() => shown(tablet.page).locator('[data-test=review-button] .van-badge').count()).toBe(0)
    await logInThroughPages(tablet.page, who)
    await snap(tablet.page, '5-tablet-signed-in-again')
    await tapTab(tablet.page, '日积月累')
    await routeBecomes(tablet.page, '/pages/Quotation/Quotation')
    await expect.poll(() => reviewBadge(tablet.page)).toBe('1')
    await snap(tablet.page, '6-tablet-hub-restored')
    expect(await dueCounts(tablet.page)).toEqual({ zi: '1', ci: '0' })
    // The plan came back switched on: its feature starts the day's learning at once.
    await open(tablet.page, '/pages/Quotation/Quotation')
    await shown(tablet.page).locator('[data-test=feature-level1_char]').click()
    await routeBecomes(tablet.page, '/pages/Quotation/LearnCard')

    // Signing out asks whether to clear the device; closing the question keeps the data.
    await open(phone.page, '/pages/myinfo/myinfo')
    await shown(phone.page).locator('[data-test=logout]').click()
    await phone.page.getByRole('button', { name: '确定' }).click()
    await phone.page.locator('.van-dialog', { hasText: '清除本机学习数据？' }).waitFor()
    await snap(phone.page, '7-phone-sign-out-question')
    await phone.page.getByRole('button', { name: '保留' }).click()
    await routeBecomes(phone.page, '/pages/register/register')
    expect(await dueCounts(phone.page)).toEqual({ zi: '1', ci: '0' })
  }, 300_000)
})
