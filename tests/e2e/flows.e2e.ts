// Flows where the user leaves or the network goes away mid-way, against the real server with
// the fixture dictionary: a page left before its answer arrives opens nothing, the learning
// page ends only where it still is, the tours have their hosts, the drawing pack needs no
// account, 我的 works offline, and dictation says what comes next and lets the pupil check.
import type { BrowserContext, Page } from 'playwright-core'
import type { TestServer } from '../support/testServer.ts'
import { join } from 'node:path'
import { describe, expect, it, onTestFinished } from 'vitest'
import { navigate, tapTab, visibleRoute } from '../support/browser/appPage.ts'
import { ARTIFACTS, browser, PHONE } from '../support/browser/browser.ts'
import { fixtureAppServer } from '../support/browser/fixtureServer.ts'
import { createAccount } from '../support/browser/signIn.ts'

/**
 * Assigned by the callback below once the server runs, so it is read only inside helpers and test
 * bodies, never while the describe blocks are being collected.
 */
let server: TestServer
fixtureAppServer((started) => {
  server = started
})

/**
 * Pages under the current one can stay in the document hidden, so a bare selector could match the
 * same test id twice. The locator is resolved anew at each use and follows the navigation.
 */
const shown = (page: Page) => page.locator('.page-host__page:visible')
/**
 * Lists the routes of hidden pages too, so a page that was opened and then covered still shows up
 * here when visibleRoute would miss it.
 */
const livePages = (page: Page) => page.evaluate(() => [...document.querySelectorAll<HTMLElement>('.page-host__page')].map(element => element.dataset.route))

/**
 * Navigation finishes some time after the tap that starts it, so the route is polled for up to ten
 * seconds instead of being read once.
 */
async function routeBecomes(page: Page, route: string): Promise<void> {
  await expect.poll(() => visibleRoute(page), { timeout: 10_000 }).toBe(route)
}

async function expectToast(page: Page, message: string): Promise<void> {
  // The message matches as a part of the toast's text. With several matching toasts the wait would
  // fail for ambiguity, hence the first one.
  await page.locator('.van-toast__text', { hasText: message }).first().waitFor({ state: 'visible', timeout: 10_000 })
}

/**
 * A fresh phone profile whose requests all reach the page's own routes (no service worker in
 * between). `window.holdDatabase` set true keeps the answers of the database Workers back until
 * `window.releaseDatabase()`: a slow dictionary, on demand.
 */
async function profile(options: { withDictionary?: boolean, clock?: string } = {}): Promise<{ context: BrowserContext, page: Page }> {
  // The time zone is pinned so that a clock of 10:00+08:00 gives the same calendar day on a
  // machine in any zone.
  const context = await (await browser()).newContext({ viewport: PHONE, deviceScaleFactor: 2, isMobile: true, hasTouch: true, locale: 'zh-CN', timezoneId: 'Asia/Shanghai', serviceWorkers: 'block' })
  // Registered before anything else can fail, so a profile whose download times out is closed as
  // well. It needs a running test, which means profile() can only be called from a test body.
  onTestFinished(() => context.close())
  // The clock goes in before the page exists, so the app's first look at the date already sees it.
  // Time keeps running from there, and timers still fire.
  if (options.clock !== undefined)
    await context.clock.install({ time: options.clock })
  // Runs in each new document ahead of the app's own scripts, so the Workers the app creates
  // already get the gated listener. A reload starts over with nothing held; a change of the hash
  // alone keeps the document and its state.
  await context.addInitScript(() => {
    const held: (() => void)[] = []
    Object.assign(window, {
      holdDatabase: false,
      // The flag falls first, so answers that come in from now on pass straight through. Emptying
      // the queue while reading it delivers each held answer once, in the order of arrival.
      releaseDatabase: () => {
        Object.assign(window, { holdDatabase: false })
        held.splice(0).forEach(deliver => deliver())
      },
    })
    const listen = Worker.prototype.addEventListener
    Worker.prototype.addEventListener = function (this: Worker, type: string, listener: EventListenerOrEventListenerObject, ...rest: unknown[]) {
      // Errors and listener objects are passed on unchanged; only plain message functions are held
      // back.
      if (type !== 'message' || typeof listener !== 'function')
        return listen.call(this, type, listener, ...rest as [])
      // The flag is read when a message arrives, not when the listener is added, so holding can
      // begin long after the Workers were set up. A held call keeps its own event and Worker.
      const gated = (event: Event) => {
        if ((window as unknown as { holdDatabase: boolean }).holdDatabase)
          held.push(() => listener.call(this, event))
        else
          listener.call(this, event)
      }
      return listen.call(this, type, gated, ...rest as [])
    } as typeof Worker.prototype.addEventListener
  })
  const page = await context.newPage()
  await page.goto(server.url)
  // The marker only has to be in the document, since it may have nothing visible to wait for.
  await page.waitForSelector('[data-ready="true"]', { state: 'attached', timeout: 30_000 })
  // Leaving the option out means yes; only an explicit false skips the download. The first card of
  // the home page tells that the dictionary can be used.
  if (options.withDictionary !== false) {
    await page.getByRole('button', { name: '下载词典数据' }).click()
    await page.locator('[data-test=chinese-card]').waitFor({ timeout: 60_000 })
  }
  return { context, page }
}

/**
 * Needs a loaded page, as the flag lives on its window. Answers delivered before this call are not
 * affected.
 */
const hold = (page: Page) => page.evaluate(() => Object.assign(window, { holdDatabase: true }))
const release = (page: Page) => page.evaluate(() => (window as unknown as { releaseDatabase: () => void }).releaseDatabase())

/** The login page in login mode with the account's mobile and password typed, not yet sent. */
async function loginFilled(page: Page, who: { mobile: string }): Promise<void> {
  // Without a signed-in account the 我的 tab leads to the register page, which is where the way to
  // the login form starts.
  await tapTab(page, '我的')
  await routeBecomes(page, '/pages/register/register')
  await shown(page).locator('[data-test=to-login]').click()
  await shown(page).locator('[data-test=mode-login]').waitFor()
  await shown(page).locator('[data-test=login-mobile] input').fill(who.mobile)
  await shown(page).locator('[data-test=password] input').fill('Secret_123')
  // The agreement box is not tapped here: the form is expected to have it ticked, and the helper
  // returns only once it is, so the caller can submit at once.
  await shown(page).locator('[data-test=agree] .van-checkbox__icon--checked').waitFor()
}

describe('a page left before its answer arrives', () => {
  it('opens no results over 首页 when 五字成语 was tapped just before', async () => {
    const { page } = await profile()
    await tapTab(page, '常用工具')
    await routeBecomes(page, '/pages/challenge/challenge')
    // Held before the tap; the other way round, a fast answer could arrive while the tools page is
    // still open and the test would prove nothing.
    await hold(page)
    await shown(page).locator('[data-test=entry-cy-5]').click()
    await tapTab(page, '首页')
    await routeBecomes(page, '/pages/index/index')
    // Let go only after 首页 is on screen, so the answer surely arrives at a page that has been
    // left.
    await release(page)
    // Something that must not happen cannot be polled for: the route is right already, and a poll
    // would pass at once. The pause gives a stray navigation time to show.
    await page.waitForTimeout(500)
    expect(await visibleRoute(page)).toBe('/pages/index/index')
    // The visible route alone would miss a results page opened behind the home page.
    expect(await livePages(page)).not.toContain('/pages/chSearchresult/chSearchresult')
  })

  it('opens no results over another tab when the pattern query was sent just before', async () => {
    const { page } = await profile()
    // Only the hash changes, so the document stays and the downloaded dictionary remains open.
    await page.goto(`${server.url}/#/pages/challenge/chZhengzeQueryPage`)
    await routeBecomes(page, '/pages/challenge/chZhengzeQueryPage')
    await shown(page).getByLabel('中间字').fill('心')
    // The form is filled first, and the hold starts just ahead of the submit whose answer is to be
    // late.
    await hold(page)
    await shown(page).locator('[data-test=query-submit]').click()
    await tapTab(page, '我的')
    await routeBecomes(page, '/pages/register/register')
    await release(page)
    await page.waitForTimeout(500)
    expect(await visibleRoute(page)).toBe('/pages/register/register')
    expect(await livePages(page)).not.toContain('/pages/chSearchresult/chSearchresult')
  })

  it('switches no tab when the login page was left while signing in', async () => {
    // The tests share one server, so each account has a mobile and an email of its own.
    const who = { mobile: '13700002222', email: 'left@school.cn' }
    await createAccount(server, who)
    const { page } = await profile()
    // A promise runs its function at once, so the real resolver has replaced this placeholder
    // before the route handler can wait on it.
    let answer = () => undefined as void
    const answered = new Promise<void>(done => (answer = done))
    // The request itself is stopped on its way, so the server does not even see the sign-in until
    // answer() is called.
    await page.route('**/api/user/login/pwd', async (route) => {
      await answered
      await route.continue()
    })
    // The login page opened over the home page, as a page that needs an account opens it.
    await navigate(page, 'navigateTo', '/pages/register/register')
    await routeBecomes(page, '/pages/register/register')
    await shown(page).locator('[data-test=to-login]').click()
    await shown(page).locator('[data-test=mode-login]').waitFor()
    await shown(page).locator('[data-test=login-mobile] input').fill(who.mobile)
    await shown(page).locator('[data-test=password] input').fill('Secret_123')
    // Listening starts before the tap, or a quick request would be missed. Waiting for it below
    // makes sure the sign-in is under way before the page is left.
    const sent = page.waitForRequest('**/api/user/login/pwd')
    await shown(page).locator('[data-test=submit]').click()
    await sent
    await page.goBack()
    await routeBecomes(page, '/pages/index/index')
    // A finished sign-in leads to 首页, as the offline test below shows. Moving on to another tab
    // makes a late switch visible, which standing on 首页 would hide.
    await tapTab(page, '日积月累')
    await routeBecomes(page, '/pages/Quotation/Quotation')
    const reply = page.waitForResponse('**/api/user/login/pwd')
    answer()
    await reply
    await page.waitForTimeout(500)
    expect(await visibleRoute(page)).toBe('/pages/Quotation/Quotation')
  })
})

describe('the learning page', () => {
  it('resumes at today\'s record when reloaded, and opens no review when left as the last card is passed', async () => {
    // The fixed day keeps the plan, the passed cards and the reload on one and the same date.
    const { page } = await profile({ clock: '2026-03-10T10:00:00+08:00' })
    await tapTab(page, '日积月累')
    await routeBecomes(page, '/pages/Quotation/Quotation')
    // With no plan yet the tap opens the plan settings; once the plan is switched on, the same tap
    // opens the cards.
    await shown(page).locator('[data-test=feature-level1_char]').click()
    await routeBecomes(page, '/pages/Quotation/StudyPlanSettings')
    await shown(page).locator('[data-test=plan-switch]').click()
    await routeBecomes(page, '/pages/Quotation/Quotation')
    await shown(page).locator('[data-test=feature-level1_char]').click()
    await routeBecomes(page, '/pages/Quotation/LearnCard')
    const progress = () => shown(page).locator('[data-test=learn-progress]').textContent()
    // Each turn waits for its own number before tapping, so no tap lands on a card still changing.
    // Three taps lead from 1 / 5 to 4 / 5.
    for (let card = 1; card <= 3; card++) {
      await expect.poll(progress).toBe(`${card} / 5`)
      await shown(page).locator('[data-test=card-next]').click()
    }
    await expect.poll(progress).toBe('4 / 5')
    // The address still holds the count the hub read (0): the record says 3 cards were passed.
    await page.reload()
    await page.waitForSelector('[data-ready="true"]', { state: 'attached', timeout: 30_000 })
    await expect.poll(progress).toBe('4 / 5')
    await shown(page).locator('[data-test=card-next]').click()
    await expect.poll(progress).toBe('5 / 5')

    // Back to the hub, then the last card passed and the page left at once: the hub stays.
    await page.goto(`${server.url}/#/pages/Quotation/Quotation`)
    await routeBecomes(page, '/pages/Quotation/Quotation')
    await shown(page).locator('[data-test=feature-level1_char]').click()
    await routeBecomes(page, '/pages/Quotation/LearnCard')
    await expect.poll(progress).toBe('5 / 5')
    // Both steps run in one call inside the page, so nothing can come between the tap and the step
    // back. The style test stands in for :visible, which is Playwright's and unknown to
    // querySelector.
    await page.evaluate(() => {
      document.querySelector<HTMLElement>('.page-host__page:not([style*="display: none"]) [data-test=card-next]')!.click()
      history.back()
    })
    await routeBecomes(page, '/pages/Quotation/Quotation')
    await page.waitForTimeout(1000)
    expect(await visibleRoute(page)).toBe('/pages/Quotation/Quotation')
    expect(await livePages(page)).not.toContain('/pages/Quotation/ReviewCard')
    // The hub must be whole, with exactly one tab bar.
    expect(await shown(page).locator('.custom-tab-bar').count()).toBe(1)
  })
})

describe('the tours', () => {
  // Each row gives the tab's label, the hub's route and a sentence from the first step of its
  // tour.
  it.each([
    ['日积月累', '/pages/Quotation/Quotation', '点击这里可以查看每天日积月累的学习状态'],
    ['常用工具', '/pages/challenge/challenge', '点击这里可以查看和管理您的生词本'],
  ])('have their overlay on the %s hub, shown when its tour is due', async (tab, route, firstStep) => {
    const { page } = await profile()
    // No tour is due for now; one due is what the hubs must be ready for.
    await page.evaluate(() => Object.assign((window as unknown as { zhiyuxiaGuide: { shouldShowGuide: () => boolean } }).zhiyuxiaGuide, { shouldShowGuide: () => true }))
    await tapTab(page, tab)
    await routeBecomes(page, route)
    // Looked up from the whole page, so it is found wherever it is mounted, not just within the
    // visible route.
    const overlay = page.locator('[data-test=custom-guide]')
    await overlay.waitFor({ timeout: 10_000 })
    expect(await overlay.locator('.custom-guide__text').textContent()).toContain(firstStep)
  })
})

describe('without an account', () => {
  it('offers the drawing pack on the login page, with its size', async () => {
    const { page } = await profile()
    // The expected size is asked from the server, so the label check follows the fixture. A pack
    // of 5000 bytes would read 5 KB, as 4.88 is rounded.
    const info = ((await (await fetch(`${server.api}/strokes/info`)).json()) as { data: { size: number } }).data
    await tapTab(page, '我的')
    await routeBecomes(page, '/pages/register/register')
    const cell = shown(page).locator('[data-test=register-stroke-pack] [data-test=stroke-pack]')
    await expect.poll(() => cell.getAttribute('data-phase')).toBe('ready')
    expect(await cell.locator('[data-test=stroke-pack-title]').textContent()).toBe(`下载全部笔顺动画（约 ${Math.round(info.size / 1024)} KB）`)
    await cell.scrollIntoViewIfNeeded()
    // A toast left from the dictionary download would cover the picture. The wait also passes when
    // there is none.
    await page.locator('.van-toast').first().waitFor({ state: 'hidden' })
    await page.screenshot({ path: join(ARTIFACTS, 'flows-pack-without-account.png') })
    await cell.click()
    await expect.poll(() => cell.getAttribute('data-phase'), { timeout: 30_000 }).toBe('installed')
  })
})

describe('我的 offline', () => {
  it('keeps the stored profile and the tab bar, and says the refresh failed', async () => {
    const who = { mobile: '13700003333', email: 'offline@school.cn' }
    await createAccount(server, who)
    const { context, page } = await profile()
    await loginFilled(page, who)
    await shown(page).locator('[data-test=submit]').click()
    await routeBecomes(page, '/pages/index/index')
    await tapTab(page, '我的')
    await routeBecomes(page, '/pages/myinfo/myinfo')
    // The default name holds the end of the mobile, so the last four digits, here 3333, tell whose
    // profile is shown.
    await expect.poll(() => shown(page).locator('[data-test=user-name]').textContent()).toContain(who.mobile.slice(-4))
    // The tab is left while the network is still there, so that coming back to it offline starts a
    // refresh that has to fail.
    await tapTab(page, '首页')
    await context.setOffline(true)
    await tapTab(page, '我的')
    // The toast comes first: it proves the refresh was tried and failed, so the checks below see
    // what the page keeps afterwards.
    await expectToast(page, '用户信息刷新失败：网络连接失败')
    expect(await visibleRoute(page)).toBe('/pages/myinfo/myinfo')
    expect(await shown(page).locator('[data-test=user-name]').textContent()).toContain(who.mobile.slice(-4))
    expect(await shown(page).locator('.custom-tab-bar').count()).toBe(1)
    await page.screenshot({ path: join(ARTIFACTS, 'flows-myinfo-offline.png') })
  })
})

describe('dictation', () => {
  it('plays from a tap on its text, says the next item is coming, and offers 核对答案 after the last', async () => {
    const { page } = await profile({ clock: '2026-03-10T10:00:00+08:00' })
    // Each search opens the word's own page and puts the word on the review list. Two words give
    // the count of 2 below, and their order is the order of the answers at the end.
    for (const word of ['中国', '好人']) {
      await shown(page).locator('[data-test=chinese-search] input').fill(word)
      await shown(page).locator('[data-test=chinese-search] input').press('Enter')
      await routeBecomes(page, '/pages/chSearchresult/ciInfo')
      await page.goto(`${server.url}/#/pages/index/index`)
      await routeBecomes(page, '/pages/index/index')
    }
    await page.goto(`${server.url}/#/pages/Quotation/Review`)
    await routeBecomes(page, '/pages/Quotation/Review')
    await expect.poll(() => shown(page).locator('[data-test=review-row-ci] [data-test=review-count]').textContent()).toBe('2')
    await shown(page).locator('[data-test=review-row-ci]').getByRole('button', { name: '听写' }).click()
    await routeBecomes(page, '/pages/Quotation/DictationCard')
    await shown(page).locator('[data-test=dictation-settings]').click()
    // One reading per word keeps the test short. Leaving the field makes the stepper take the
    // typed number, and the second tap on the settings button closes the panel.
    await shown(page).locator('[data-test=repeats] input').fill('1')
    await shown(page).locator('[data-test=repeats] input').blur()
    await shown(page).locator('[data-test=dictation-settings]').click()
    const state = shown(page).locator('[data-test=dictation-state]')
    expect(await state.textContent()).toBe('点击播放')
    await state.click()
    await expect.poll(() => state.textContent()).toBe('播放中...')
    // This text stands only between two items, so with two words there is one chance to see it,
    // after the first.
    await expect.poll(() => state.textContent(), { timeout: 20_000 }).toBe('下一个即将开始...')
    await page.locator('.van-toast').first().waitFor({ state: 'hidden' })
    await page.screenshot({ path: join(ARTIFACTS, 'flows-dictation-upcoming.png') })
    await expect.poll(() => shown(page).locator('[data-test=dictation-progress]').textContent(), { timeout: 20_000 }).toBe('2 / 2')
    const check = shown(page).locator('[data-test=dictation-check]')
    await check.waitFor({ timeout: 20_000 })
    expect(await check.textContent()).toContain('核对答案')
    await check.click()
    const answers = shown(page).locator('[data-test=dictation-answer]')
    // Comparing the whole array fixes both the number of answers and their order.
    await expect.poll(() => answers.allTextContents()).toEqual([expect.stringContaining('中国'), expect.stringContaining('好人')])
    // Anchored at both ends: the word and its pinyin with at most white space between them, and
    // nothing else.
    expect(await answers.first().textContent()).toMatch(/^中国\s*zhōng guó$/)
    await page.screenshot({ path: join(ARTIFACTS, 'flows-dictation-check.png') })
  })
})
