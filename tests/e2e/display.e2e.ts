// 显示设置: the dark theme and the text sizes, chosen on the page, kept over a reload and drawn
// from the first frame; and every page read in the dark theme, with nothing drawn too faint.
import type { BrowserContext, Page } from 'playwright-core'
import type { FixtureIds } from '../support/fixtureIds.ts'
import type { TestServer } from '../support/testServer.ts'
import { mkdirSync } from 'node:fs'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { DEFAULT_DICTIONARY_KEY } from '../../core/index.ts'
import { fixtureIds } from '../support/fixtureIds.ts'
import { startTestServer } from '../support/testServer.ts'
import { publishFixture } from '../support/publishFixture.ts'
import { routeBecomes, shownPage } from '../support/browser/appPage.ts'
import { ARTIFACTS, browser, closeBrowser, PHONE, waitReady } from '../support/browser/browser.ts'
import { APP_OUT, buildApp } from '../support/browser/buildApp.ts'
import { signInThroughPages } from '../support/browser/signIn.ts'

/**
 * The three describe blocks share this server and these ids, which the hook below fills before any
 * test runs. Each block opens its own browser context, so a theme or size stored in one block is
 * not seen by the next.
 */
let server: TestServer
let ids: FixtureIds

beforeAll(async () => {
  // The order counts: the server is started with the build's output folder as its app directory,
  // the release is published into the running server's data directory, and the ids are read from
  // that release's path.
  await buildApp()
  server = await startTestServer({ ZHIYUXIA_APP_DIR: APP_OUT })
  const release = await publishFixture(server.dataDir, '2026.12.01.1', '2026-12-01T00:00:00.000Z', DEFAULT_DICTIONARY_KEY)
  ids = fixtureIds(release.path, DEFAULT_DICTIONARY_KEY)
})

afterAll(async () => {
  await closeBrowser()
  // The optional call covers a setup that failed before the server was assigned, so that the
  // teardown does not throw a second error on top of the first.
  await server?.close()
})

async function open(page: Page, route: string): Promise<void> {
  // The route sits behind the "#", so going from one route to another keeps the same document:
  // nothing reloads, and a theme or size chosen earlier stays applied. Tests that need a fresh
  // document call page.reload() instead.
  await page.goto(`${server.url}/#${route}`)
  // The query is cut off before waiting: "/pages/challenge/radicalChars?radical=x" waits for
  // "/pages/challenge/radicalChars".
  await routeBecomes(page, route.split('?')[0]!)
}

/**
 * A profile with the dictionary downloaded. Each document notes, at its first frame, whether
 * that frame was dark and its text size multiple: `window.firstFrame`.
 */
async function displayProfile(): Promise<{ context: BrowserContext, page: Page }> {
  // The device preference is pinned to light, because the tests expect a light page before any
  // theme is chosen.
  const context = await (await browser()).newContext({ viewport: PHONE, deviceScaleFactor: 2, isMobile: true, hasTouch: true, locale: 'zh-CN', colorScheme: 'light' })
  afterAll(() => context.close())
  // An init script runs in every new document ahead of the page's own scripts, so it has to be
  // added before the first goto. After a reload it runs again on a new window, and firstFrame then
  // describes that load only.
  await context.addInitScript(() => {
    requestAnimationFrame(() => {
      const root = document.documentElement
      // The multiple is read from the root's inline style and is a string: "1.3" for 特大, and ""
      // while no inline value is set.
      Object.assign(window, { firstFrame: { dark: root.classList.contains('van-theme-dark'), scale: root.style.getPropertyValue('--app-font-scale') } })
    })
  })
  const page = await context.newPage()
  await page.goto(server.url)
  await waitReady(page)
  await page.getByRole('button', { name: '下载词典数据' }).click()
  // The first download gets up to a minute; the card's appearance is taken as the sign that the
  // dictionary can be used.
  await page.locator('[data-test=chinese-card]').waitFor({ timeout: 60_000 })
  return { context, page }
}

/**
 * Reads the same class as the init script does, so the state after a click and the state at the
 * first frame can be compared directly.
 */
const isDark = (page: Page) => page.evaluate(() => document.documentElement.classList.contains('van-theme-dark'))
const firstFrame = (page: Page) => page.evaluate(() => (window as unknown as { firstFrame?: { dark: boolean, scale: string } }).firstFrame)
/** The colour the visible page's background is drawn in. */
const pageBackground = (page: Page) => shownPage(page).locator('.page-container, .page-host__page > *').first().evaluate((element) => {
  // Background colours are not inherited: an element without one reports a transparent value. The
  // walk goes up until an ancestor really paints something, which is the colour seen behind the
  // element.
  for (let at: Element | null = element; at !== null; at = at.parentElement) {
    const colour = getComputedStyle(at).backgroundColor
    if (colour !== 'rgba(0, 0, 0, 0)' && colour !== 'transparent')
      return colour
  }
  return getComputedStyle(document.body).backgroundColor
})
/**
 * The computed size is a string in pixels; parseFloat turns "18.2px" into 18.2.
 */
const fontSizeOf = (page: Page, selector: string) => shownPage(page).locator(selector).first().evaluate(element => Number.parseFloat(getComputedStyle(element).fontSize))

async function openDisplaySettings(page: Page): Promise<void> {
  // Starts from the register page whatever is on screen, so a test can call this at any point and
  // also exercises the link a user would follow.
  await open(page, '/pages/register/register')
  await shownPage(page).locator('[data-test=display-settings]').click()
  await routeBecomes(page, '/pages/myinfo/displaySettings')
}

/** Screenshots the page on screen once the element that shows it has drawn is there. */
async function shoot(page: Page, path: string, ready?: string): Promise<void> {
  if (ready !== undefined)
    await shownPage(page).locator(ready).first().waitFor({ timeout: 15_000 })
  // A fixed pause for drawing to settle. When no selector is given, this is the only wait between
  // the route change and the picture.
  await page.waitForTimeout(500)
  await page.screenshot({ path })
}

/**
 * The texts on screen drawn with too little contrast against what is behind them, as
 * "text: ratio". Under 2:1 a text is hard to make out at all; the light theme's faintest
 * hints stay above it.
 */
function faintTexts(page: Page): Promise<string[]> {
  // The function is sent to the browser as source, so its helpers have to be defined inside it;
  // nothing from this module is in scope there.
  return page.evaluate(() => {
    // "rgb(28, 28, 30)" gives [28, 28, 30]; an rgba colour gives a fourth number, its alpha.
    const channels = (colour: string) => (colour.match(/[\d.]+/g) ?? []).map(Number)
    // The relative luminance of WCAG: each channel is made linear, then weighted, green most of
    // all. Black gives 0 and white gives 1.
    const luminance = ([r = 0, g = 0, b = 0]: number[]) => {
      const linear = (value: number) => {
        const c = value / 255
        return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4
      }
      return 0.2126 * linear(r) + 0.7152 * linear(g) + 0.0722 * linear(b)
    }
    // Finds the colour a text stands on. An empty array means it cannot be judged, and the caller
    // then skips the text.
    const behind = (element: Element): number[] => {
      for (let at: Element | null = element; at !== null; at = at.parentElement) {
        const style = getComputedStyle(at)
        // Text over a picture or a gradient is judged by eye on the screenshots.
        if (style.backgroundImage !== 'none')
          return []
        const colour = channels(style.backgroundColor)
        // Three numbers mean an opaque colour. With an alpha, only more than half counts as the
        // background; a fainter layer is passed over and the walk goes on to its parent.
        if (colour.length === 3 || (colour[3] ?? 0) > 0.5)
          return colour
      }
      return channels(getComputedStyle(document.body).backgroundColor)
    }
    // Several page hosts can be in the document at once; the one on screen is the first not hidden
    // by an inline display of none.
    const host = [...document.querySelectorAll<HTMLElement>('.page-host__page')].find(element => element.style.display !== 'none')
    // Popups, toasts and dialogs are added as roots of their own, so their texts are found outside
    // the page host too. The filter drops a host that was not found.
    const roots = [host, ...document.querySelectorAll<HTMLElement>('.van-popup, .van-toast, .van-dialog')].filter(element => element != null)
    const faint: string[] = []
    for (const root of roots) {
      // Walking text nodes rather than elements judges each piece of text once per root, with the
      // colour of its direct parent.
      const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT)
      for (let node = walker.nextNode(); node !== null; node = walker.nextNode()) {
        const text = node.textContent?.trim() ?? ''
        const element = node.parentElement
        if (text === '' || element === null)
          continue
        const box = element.getBoundingClientRect()
        const style = getComputedStyle(element)
        // Leaves out what cannot be seen: empty boxes, hidden or fully transparent parents, and
        // boxes wholly above or below the window. A box partly in view is still measured.
        if (box.width === 0 || box.height === 0 || style.visibility === 'hidden' || Number(style.opacity) === 0 || box.bottom < 0 || box.top > innerHeight)
          continue
        const back = behind(element)
        if (back.length === 0)
          continue
        // The lighter of the two comes first, so the ratio is at least 1 for light text on dark
        // and dark text on light alike.
        const [l1, l2] = [luminance(channels(style.color)), luminance(back)].sort((a, b) => b - a)
        // White on black gives (1 + 0.05) / (0 + 0.05) = 21; a text in its background's own colour
        // gives 1.
        const ratio = (l1! + 0.05) / (l2! + 0.05)
        if (ratio < 2)
          faint.push(`${text.slice(0, 20)}: ${ratio.toFixed(2)}`)
      }
    }
    return faint
  })
}

describe('the display settings', () => {
  // The tests below share this page and run in order, each starting from the settings the one
  // before left: the first ends dark, the second ends light, and the third relies on that when it
  // expects a first frame that is not dark.
  let page: Page
  beforeAll(async () => {
    ({ page } = await displayProfile())
  })

  it('turns every page dark with 深色, at once, and keeps it dark from the first frame after a reload', async () => {
    await openDisplaySettings(page)
    expect(await isDark(page)).toBe(false)
    const light = await pageBackground(page)
    await shownPage(page).locator('[data-test=theme-dark]').click()
    await expect.poll(() => isDark(page)).toBe(true)
    // The class alone would not prove that anything is drawn differently, so the painted
    // background is compared with the one noted before the click.
    await expect.poll(() => pageBackground(page)).not.toBe(light)
    // The whole string is compared, so the key order counts, and the size is expected to be stored
    // although only the theme was chosen.
    expect(await page.evaluate(() => localStorage.getItem('zhiyuxia_display'))).toBe('{"theme":"dark","fontSize":"standard"}')

    await page.reload()
    await routeBecomes(page, '/pages/myinfo/displaySettings')
    // A class added after the first frame would show here as dark: false, even though the page
    // ended up dark. That would be a flash of the light theme.
    expect(await firstFrame(page)).toEqual({ dark: true, scale: '1' })
    expect(await shownPage(page).locator('[data-test=theme-dark] .van-radio__icon--checked').count()).toBe(1)
    await open(page, '/pages/index/index')
    expect(await isDark(page)).toBe(true)
    const card = await shownPage(page).locator('[data-test=chinese-card]').evaluate(element => getComputedStyle(element).backgroundColor)
    expect(card).toBe('rgb(28, 28, 30)')
  })

  it('follows the device\'s colour preference with 跟随系统, as it changes', async () => {
    await openDisplaySettings(page)
    await shownPage(page).locator('[data-test=theme-system]').click()
    // The page was left dark by the test before and the device prefers light, so turning light
    // shows that the new choice took effect.
    await expect.poll(() => isDark(page)).toBe(false)
    await page.emulateMedia({ colorScheme: 'dark' })
    await expect.poll(() => isDark(page)).toBe(true)
    await page.emulateMedia({ colorScheme: 'light' })
    await expect.poll(() => isDark(page)).toBe(false)
    await shownPage(page).locator('[data-test=theme-light]').click()
    await page.emulateMedia({ colorScheme: 'dark' })
    // Polling for false would pass at once, as the page is already light. The pause gives an
    // unwanted reaction to the device's change time to show.
    await page.waitForTimeout(200)
    expect(await isDark(page)).toBe(false)
    // Puts the device preference back to light for the test that follows on the same page.
    await page.emulateMedia({ colorScheme: 'light' })
  })

  it('enlarges the text of every page with 特大 and keeps the size after a reload', async () => {
    await openDisplaySettings(page)
    expect(await fontSizeOf(page, '.van-cell__title')).toBe(14)
    await shownPage(page).locator('[data-test=font-size-xlarge]').click()
    // 14 × 1.3 = 18.2. One decimal of precision accepts a difference below 0.05, which allows for
    // fractional sizes.
    await expect.poll(() => fontSizeOf(page, '.van-cell__title')).toBeCloseTo(18.2, 1)
    await page.reload()
    await routeBecomes(page, '/pages/myinfo/displaySettings')
    expect(await firstFrame(page)).toEqual({ dark: false, scale: '1.3' })
    await open(page, '/pages/index/index')
    const standard = 14
    expect(await fontSizeOf(page, '[data-test=chinese-card] .card__title')).toBeGreaterThan(standard)
    await openDisplaySettings(page)
    await shownPage(page).locator('[data-test=font-size-standard]').click()
    await expect.poll(() => fontSizeOf(page, '.van-cell__title')).toBe(14)
  })
})

describe('every page in the dark theme', () => {
  let page: Page
  // Collected over all the pages and compared once at the end, so a single run names every page
  // with faint texts instead of stopping at the first.
  const faint: Record<string, string[]> = {}
  const folder = join(ARTIFACTS, 'dark')

  beforeAll(async () => {
    ({ page } = await displayProfile())
    mkdirSync(folder, { recursive: true })
  })

  /** Screenshots the page on screen once it has drawn, and notes its faint texts. */
  async function look(name: string, ready?: string): Promise<void> {
    // The picture is taken before the measuring, so a page with faint texts has its screenshot to
    // look at. The waiting inside shoot also serves faintTexts.
    await shoot(page, join(folder, `${name}.png`), ready)
    const found = await faintTexts(page)
    // A page without findings gets no entry, which is what lets the last line compare with an
    // empty object.
    if (found.length > 0)
      faint[name] = found
  }

  // For pages that an address can open; those reached by a click call look on their own.
  async function visit(name: string, route: string, ready?: string): Promise<void> {
    await open(page, route)
    await look(name, ready)
  }

  it('draws each page readably', async () => {
    await openDisplaySettings(page)
    await shownPage(page).locator('[data-test=theme-dark]').click()
    await expect.poll(() => isDark(page)).toBe(true)
    const zi = ids.zi('国')
    await visit('index', '/pages/index/index', '[data-test=chinese-card]')
    await visit('register', '/pages/register/register')
    await shownPage(page).locator('[data-test=to-login]').click()
    await look('login')
    await visit('reset-password', '/pages/resetPwd/resetPwd')
    await visit('display-settings', '/pages/myinfo/displaySettings')
    // The check finds a text drawn in its card's own colour.
    const hidden = await page.addStyleTag({ content: '.display__sample { color: rgb(30, 30, 32) !important }' })
    // Guards against a check that passes because it finds nothing anywhere. Exactly one entry is
    // expected, so the other texts on this page have to pass as well.
    expect(await faintTexts(page)).toEqual([expect.stringMatching(/^示例：知语匣/)])
    // The later visits do not reload the document, so the added style would stay in force if it
    // were not removed.
    await hidden.evaluate(element => (element as Element).remove())
    await visit('character', `/pages/chSearchresult/ziInfo?id=${zi}`, '[data-test=rainbow]')
    // Done ahead of the review pages, which are visited later in this same test and include a
    // writing review.
    await shownPage(page).getByRole('button', { name: '加入复习' }).click()
    // Waits for the pad to carry its data-strokes attribute, not merely for the pad to exist.
    await visit('writing-practice', `/pages/chSearchresult/writePractice?zi=${encodeURIComponent('国')}`, '[data-test=writing-pad][data-strokes]')
    await visit('word', `/pages/chSearchresult/ciInfo?id=${ids.entry('中国')}`)
    await visit('idiom', `/pages/chSearchresult/cyInfo?id=${ids.entry('一心一意')}`)
    // This page takes its results from the address as JSON, encoded so that quotes, braces and
    // Chinese characters survive in the query.
    const results = { zi: [], ci: [{ id: ids.entry('中国'), ci: '中国', level: 4 }], cy: [{ id: ids.entry('一心一意'), chengyu: '一心一意', level: 4 }] }
    await visit('chinese-results', `/pages/chSearchresult/chSearchresult?data=${encodeURIComponent(JSON.stringify(results))}`)
    await open(page, '/pages/index/index')
    await shownPage(page).locator('[data-test=english-search] input').fill('apple')
    await shownPage(page).getByRole('button', { name: '搜索' }).last().click()
    await routeBecomes(page, '/pages/enSearchresult/enWord')
    await look('english-word')
    await shownPage(page).getByRole('button', { name: '扩展信息' }).click()
    await routeBecomes(page, '/pages/enSearchresult/wordExtend')
    await look('word-extend', '.item__title')
    await open(page, '/pages/index/index')
    await shownPage(page).locator('[data-test=english-search] input').fill('ap')
    await shownPage(page).getByRole('button', { name: '搜索' }).last().click()
    // Unlike the search for "apple", no route is awaited for "ap", so a fixed second stands in for
    // it.
    await page.waitForTimeout(1000)
    await look('english-results')
    const synonyms = [{ wordId: ids.word('fast'), word: 'fast', translation: 'adj.快的; adv.快速地' }, { wordId: ids.word('run'), word: 'run', translation: 'v.跑' }]
    await visit('synonyms', `/pages/enSearchresult/jycWordList?data=${encodeURIComponent(JSON.stringify(synonyms))}`)

    await visit('tools', '/pages/challenge/challenge')
    await visit('idiom-chain', '/pages/challenge/chengyujielong')
    await visit('idiom-fill', '/pages/challenge/chengyutianci')
    await visit('pattern-search', '/pages/challenge/chZhengzeQueryPage')
    await visit('radical-index', '/pages/challenge/radicalIndex', '[data-test=radical]')
    await visit('radical-characters', `/pages/challenge/radicalChars?radical=${encodeURIComponent('山')}`, '[data-test=character]')
    await visit('stroke-index', '/pages/challenge/strokeIndex', '[data-test=character]')
    await visit('word-book', '/pages/myinfo/wordBook')

    await visit('study-hub', '/pages/Quotation/Quotation', '[data-test=feature-level1_char]')
    await shownPage(page).locator('[data-test=feature-level1_char]').click()
    await routeBecomes(page, '/pages/Quotation/StudyPlanSettings')
    await look('plan-settings')
    await shownPage(page).locator('[data-test=plan-switch]').click()
    await routeBecomes(page, '/pages/Quotation/Quotation')
    // The same entry now leads elsewhere: before the plan was switched on it opened the plan's
    // settings, and from here on it opens the learning card.
    await shownPage(page).locator('[data-test=feature-level1_char]').click()
    await routeBecomes(page, '/pages/Quotation/LearnCard')
    await look('learn-card', '[data-test=study-card]')
    // The toggle may not be there to click; the failure is then swallowed once the click times
    // out, and the card is pictured as it is.
    await shownPage(page).locator('[data-test=detail-toggle]').click().catch(() => undefined)
    await look('learn-card-detail')
    await visit('review-hub', '/pages/Quotation/Review')
    // "apple", met in its search, is due.
    await shownPage(page).locator('[data-test=review-row-en_word]').getByRole('button', { name: '复习' }).click()
    await routeBecomes(page, '/pages/Quotation/ReviewCard')
    await look('review-card', '[data-test=study-card]')
    await shownPage(page).locator('[data-test=answer-toggle]').click()
    await look('review-card-answer')
    // The grade has to come before the next visit, which waits for the list of mistakes to appear.
    await shownPage(page).locator('[data-test=grade-0]').click()
    await visit('review-hub-mistakes', '/pages/Quotation/Review', '[data-test=mistakes]')
    await shownPage(page).locator('[data-test=writing-review-zi]').click()
    await routeBecomes(page, '/pages/Quotation/WritingReview')
    await look('writing-review', '[data-test=writing-pad][data-strokes]')
    await visit('study-record', '/pages/Quotation/StudyRecord')
    await shownPage(page).locator('[data-test=view-month]').click()
    await look('study-record-month')
    await visit('dictation', '/pages/Quotation/DictationCard')
    await visit('subject', '/pages/subject/subject')

    // Signing in comes last, so all the pages above are drawn for a visitor without an account;
    // only the account pages follow.
    await signInThroughPages(page, server, { mobile: '13800000029', email: 'display@example.com' })
    await look('me')
    await shownPage(page).locator('[data-test=edit-profile]').click()
    await routeBecomes(page, '/pages/myinfo/modifyUser')
    await look('profile')
    await visit('password', '/pages/myinfo/modifyPwd')

    expect(faint).toEqual({})
  })
})

describe('pages at 特大', () => {
  let page: Page
  const folder = join(ARTIFACTS, 'xlarge')

  beforeAll(async () => {
    ({ page } = await displayProfile())
    mkdirSync(folder, { recursive: true })
  })

  /** Elements of the page on screen that reach past the screen's right edge, outside a sideways scroller. */
  const overflowing = () => page.evaluate(() => {
    const host = [...document.querySelectorAll<HTMLElement>('.page-host__page')].find(element => element.style.display !== 'none')
    const scrollsSideways = (element: Element) => {
      // Starts at the parent and stops below the host. An ancestor that scrolls or clips sideways
      // excuses the element, since it cannot widen the page itself.
      for (let at: Element | null = element.parentElement; at !== null && at !== host; at = at.parentElement) {
        const overflow = getComputedStyle(at).overflowX
        if (overflow === 'auto' || overflow === 'scroll' || overflow === 'hidden')
          return true
      }
      return false
    }
    return [...host?.querySelectorAll('*') ?? []]
      .filter((element) => {
        const box = element.getBoundingClientRect()
        // One pixel of tolerance absorbs fractional layout: on a screen 390 wide, an edge at 390.6
        // passes and one at 392 is reported.
        return box.width > 0 && box.right > innerWidth + 1 && !scrollsSideways(element)
      })
      .map(element => `${element.tagName.toLowerCase()}.${[...element.classList].join('.')}`)
  })

  it('keeps every page within the screen\'s width', async () => {
    await openDisplaySettings(page)
    // Chosen once for the whole list, since the routes opened below keep the same document.
    await shownPage(page).locator('[data-test=font-size-xlarge]').click()
    // Each entry is the screenshot's name, the route and, where the page draws late, a selector to
    // wait for.
    const pages: [string, string, string?][] = [
      ['display-settings', '/pages/myinfo/displaySettings'],
      ['index', '/pages/index/index', '[data-test=chinese-card]'],
      ['register', '/pages/register/register'],
      ['character', `/pages/chSearchresult/ziInfo?id=${ids.zi('国')}`, '[data-test=rainbow]'],
      ['word', `/pages/chSearchresult/ciInfo?id=${ids.entry('中国')}`],
      ['idiom', `/pages/chSearchresult/cyInfo?id=${ids.entry('一心一意')}`],
      ['english-word', `/pages/enSearchresult/enWord?data=${encodeURIComponent(JSON.stringify({ id: ids.word('apple'), word: 'apple', translation: 'n.苹果' }))}`],
      ['tools', '/pages/challenge/challenge'],
      ['idiom-fill', '/pages/challenge/chengyutianci'],
      ['pattern-search', '/pages/challenge/chZhengzeQueryPage'],
      ['radical-index', '/pages/challenge/radicalIndex', '[data-test=radical]'],
      ['stroke-index', '/pages/challenge/strokeIndex', '[data-test=character]'],
      ['study-hub', '/pages/Quotation/Quotation', '[data-test=feature-level1_char]'],
      ['review-hub', '/pages/Quotation/Review'],
      ['study-record', '/pages/Quotation/StudyRecord'],
    ]
    const wide: Record<string, string[]> = {}
    for (const [name, route, ready] of pages) {
      await open(page, route)
      await shoot(page, join(folder, `${name}.png`), ready)
      const found = await overflowing()
      if (found.length > 0)
        wide[name] = found
    }
    // Relies on the study record being the last entry above: the switch to the month view is
    // clicked on the page the loop left on screen.
    await shownPage(page).locator('[data-test=view-month]').click()
    await shoot(page, join(folder, 'study-record-month.png'))
    expect(wide).toEqual({})
  })
})
