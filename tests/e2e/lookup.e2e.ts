// A new user's first run against the real server: the dictionary download, every kind of
// search on the home page, and the lookup pages they lead to.
import type { Page } from 'playwright-core'
import type { FixtureIds } from '../support/fixtureIds.ts'
import type { TestServer } from '../support/testServer.ts'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { DEFAULT_DICTIONARY_KEY } from '../../core/index.ts'
import { fixtureIds } from '../support/fixtureIds.ts'
import { startTestServer } from '../support/testServer.ts'
import { publishFixture } from '../support/publishFixture.ts'
import { downloadSizeText } from '../../app/src/pages/index/dictFlows.ts'
import { opfsFiles, visibleRoute } from '../support/browser/appPage.ts'
import { browser, closeBrowser, PHONE, phonePage, waitReady } from '../support/browser/browser.ts'
import { APP_OUT, buildApp } from '../support/browser/buildApp.ts'

let server: TestServer
let empty: TestServer
let ids: FixtureIds
let releaseSize: number

beforeAll(async () => {
  await buildApp()
  server = await startTestServer({ ZHIYUXIA_APP_DIR: APP_OUT })
  const release = await publishFixture(server.dataDir, '2026.12.01.1', '2026-12-01T00:00:00.000Z', DEFAULT_DICTIONARY_KEY)
  ids = fixtureIds(release.path, DEFAULT_DICTIONARY_KEY)
  releaseSize = release.size
  empty = await startTestServer({ ZHIYUXIA_APP_DIR: APP_OUT })
})

afterAll(async () => {
  await closeBrowser()
  await server?.close()
  await empty?.close()
})

/** Waits for a toast with the text; earlier toasts may still be on screen. */
async function expectToast(page: Page, message: string): Promise<void> {
  await page.locator('.van-toast__text', { hasText: message }).first().waitFor({ state: 'visible', timeout: 10_000 })
}
const shownPage = (page: Page) => page.locator('.page-host__page:visible')

/** A profile shared by the tests of one suite, with the dictionary downloaded. */
async function downloadedApp(): Promise<Page> {
  const context = await (await browser()).newContext({ viewport: PHONE, deviceScaleFactor: 2, isMobile: true, hasTouch: true, locale: 'zh-CN' })
  afterAll(() => context.close())
  const page = await context.newPage()
  await page.goto(server.url)
  await waitReady(page)
  await page.getByRole('button', { name: '下载词典数据' }).click()
  await page.locator('[data-test=chinese-card]').waitFor({ timeout: 60_000 })
  return page
}

async function home(page: Page): Promise<void> {
  await page.goto(`${server.url}/#/pages/index/index`)
  await shownPage(page).locator('[data-test=chinese-card]').waitFor()
}

async function searchChinese(page: Page, query: string): Promise<void> {
  await home(page)
  await shownPage(page).locator('[data-test=chinese-search] input').fill(query)
  await shownPage(page).locator('[data-test=chinese-search] input').press('Enter')
}

async function searchEnglish(page: Page, query: string): Promise<void> {
  await home(page)
  await shownPage(page).locator('[data-test=english-search] input').fill(query)
  await shownPage(page).getByRole('button', { name: '搜索' }).last().click()
}

async function routeBecomes(page: Page, route: string): Promise<void> {
  await expect.poll(() => visibleRoute(page), { timeout: 10_000 }).toBe(route)
}

describe('the first run', () => {
  it('downloads the dictionary with progress and then offers the searches', async () => {
    const { page } = await phonePage('first-run')
    await page.goto(server.url)
    await waitReady(page)
    await expect.poll(() => page.locator('[data-test=download-card]').isVisible()).toBe(true)
    await expect.poll(() => page.locator('[data-test=chinese-card]').count()).toBe(0)
    await page.getByRole('button', { name: '下载词典数据' }).click()
    await expectToast(page, '词典下载完成')
    await expect.poll(() => page.locator('[data-test=version-line]').textContent()).toContain('2026.12.01.1')
    expect(await page.locator('[data-test=download-card]').count()).toBe(0)
    const files = await opfsFiles(page)
    expect(files).toEqual(expect.arrayContaining(['edusys.db', 'user.db']))
    expect(files.filter(name => name.endsWith('.download') || name.endsWith('.bak'))).toEqual([])
    await page.screenshot({ path: 'test-results/e2e/first-run-home.png' })
  })

  it('names the size of the download before it starts', async () => {
    const { page } = await phonePage('download-size')
    await page.goto(server.url)
    await waitReady(page)
    await expect.poll(() => page.locator('[data-test=download-size]').textContent()).toContain(`下载大小：${downloadSizeText(releaseSize)}`)
    expect(downloadSizeText(releaseSize)).toMatch(/^约 [\d.]+ [KM]B$/)
  })

  it('says so when the server publishes no dictionary, and leaves no file behind', async () => {
    const { page } = await phonePage('no-dictionary')
    await page.goto(empty.url)
    await waitReady(page)
    await page.getByRole('button', { name: '下载词典数据' }).click()
    await expectToast(page, '下载失败：未获取到词典下载地址，请稍后重试')
    expect(await page.locator('[data-test=download-card]').textContent()).toContain('下载词典数据')
    expect((await opfsFiles(page)).filter(name => name.startsWith('edusys'))).toEqual([])
  })
})

describe('the home page searches', () => {
  let page: Page
  beforeAll(async () => {
    page = await downloadedApp()
  })

  it.each([
    ['中', '/pages/chSearchresult/ziInfo'],
    ['中国', '/pages/chSearchresult/ciInfo'],
    ['风发', '/pages/chSearchresult/cyInfo'],
    ['好好', '/pages/chSearchresult/chSearchresult'],
    ['hao', '/pages/chSearchresult/ziInfo'],
    ['hao ren', '/pages/chSearchresult/ciInfo'],
    ['zhongguo', '/pages/chSearchresult/ciInfo'],
    ['Haoren', '/pages/chSearchresult/ciInfo'],
  ])('%s lands on %s', async (query, route) => {
    await searchChinese(page, query)
    await routeBecomes(page, route)
  })

  it.each([
    ['zhong guo ren min ri', '请输入汉字或拼音'],
    ['xiong', '未找到匹配的汉字'],
    ['龘', '未找到该汉字'],
  ])('%s toasts %s', async (query, message) => {
    await searchChinese(page, query)
    await expectToast(page, message)
    expect(await visibleRoute(page)).toBe('/pages/index/index')
  })

  it('searches hǎo typed with the tone panel', async () => {
    await home(page)
    await page.locator('[data-test=chinese-search] input').fill('h')
    await page.locator('[data-test=tone-toggle]').click()
    await page.locator('[data-test=tone-panel]').getByRole('button', { name: 'ǎ' }).click()
    await page.locator('[data-test=chinese-search] input').press('End')
    await page.locator('[data-test=chinese-search] input').pressSequentially('o')
    expect(await page.locator('[data-test=chinese-search] input').inputValue()).toBe('hǎo')
    await page.locator('[data-test=chinese-search] input').press('Enter')
    await routeBecomes(page, '/pages/chSearchresult/ziInfo')
    await expect.poll(() => shownPage(page).textContent()).toContain('hǎo')
  })

  it.each([
    ['apples', '/pages/enSearchresult/enWord', 'apple'],
    ['Apple', '/pages/enSearchresult/enWord', 'apple'],
    ['ran', '/pages/enSearchresult/enWord', 'ran 是 run 的过去式'],
    ['zzz', '/pages/enSearchresult/enSearchresult', '暂无相关数据'],
    ['国家', '/pages/enSearchresult/enSearchresult', 'country'],
  ])('English %s lands on %s', async (query, route, text) => {
    await searchEnglish(page, query)
    await routeBecomes(page, route)
    await expect.poll(() => shownPage(page).textContent()).toContain(text)
  })

  it('asks phone keyboards not to capitalise or correct the search boxes', async () => {
    await home(page)
    for (const box of ['chinese-search', 'english-search']) {
      const input = shownPage(page).locator(`[data-test=${box}] input`)
      expect(await input.evaluate(element => [element.getAttribute('autocapitalize'), element.getAttribute('autocorrect'), element.getAttribute('spellcheck')])).toEqual(['off', 'off', 'false'])
    }
  })

  it('refuses café in the English box', async () => {
    await searchEnglish(page, 'café')
    await expectToast(page, '请输入汉字或英文单词')
  })

  it('runs the pattern query with and without a length', async () => {
    await home(page)
    await page.locator('[data-test=pattern-toggle]').click()
    await page.getByLabel('开头字').fill('好')
    await page.locator('[data-test=pattern-submit]').click()
    await routeBecomes(page, '/pages/chSearchresult/chSearchresult')
    // Four characters without the switch: idioms only.
    await expect.poll(() => shownPage(page).locator('.van-tab').allTextContents()).toEqual(['成语'])
    await expect.poll(() => shownPage(page).locator('.levels__item').allTextContents()).toEqual(['高频词汇', '中频词汇'])

    await page.goBack()
    await routeBecomes(page, '/pages/index/index')
    await page.locator('.van-switch').click()
    await page.locator('.van-stepper input').fill('2')
    await page.locator('.van-stepper input').blur()
    await page.locator('[data-test=pattern-submit]').click()
    await routeBecomes(page, '/pages/chSearchresult/chSearchresult')
    await expect.poll(() => shownPage(page).locator('.van-tab').allTextContents()).toEqual(['词语'])
  })
})

describe('the lookup pages', () => {
  let page: Page
  beforeAll(async () => {
    page = await downloadedApp()
  })

  it('groups results by kind and level, and opens an entry with its record', async () => {
    const hits = {
      zi: [],
      ci: [{ id: ids.entry('专心'), ci: '专心', level: 2 }],
      cy: [{ id: ids.entry('一心一意'), chengyu: '一心一意', level: 4 }, { id: ids.entry('三心二意'), chengyu: '三心二意', level: '1' }, { id: ids.entry('全心全意'), chengyu: '全心全意', level: 7 }],
    }
    await page.goto(`${server.url}/#/pages/chSearchresult/chSearchresult?data=${encodeURIComponent(JSON.stringify(hits))}`)
    await routeBecomes(page, '/pages/chSearchresult/chSearchresult')
    const tabs = shownPage(page).locator('.van-tab')
    await expect.poll(() => tabs.allTextContents()).toEqual(['成语', '词语'])
    await expect.poll(() => shownPage(page).locator('.levels__item').allTextContents()).toEqual(['核心词汇', '低频词汇'])
    await shownPage(page).locator('.levels__item', { hasText: '低频词汇' }).click()
    await shownPage(page).locator('.entry-card', { hasText: '三心二意' }).click()
    await routeBecomes(page, '/pages/chSearchresult/cyInfo')
    await expect.poll(() => shownPage(page).textContent()).toContain('形容犹豫不决')
    await page.screenshot({ path: 'test-results/e2e/idiom.png' })
    await page.goBack()
    await routeBecomes(page, '/pages/chSearchresult/chSearchresult')
    expect(await shownPage(page).locator('.levels__item--selected').textContent()).toContain('低频词汇')
  })

  it('remembers the tab and level of a list opened under a tag', async () => {
    const hits = {
      zi: [],
      ci: [{ id: ids.entry('中国'), ci: '中国', level: 4 }, { id: ids.entry('行人'), ci: '行人', level: 1 }],
      cy: [{ id: ids.entry('一心一意'), chengyu: '一心一意', level: 4 }],
    }
    const address = `${server.url}/#/pages/chSearchresult/chSearchresult?tag=ci-test&data=${encodeURIComponent(JSON.stringify(hits))}`
    await page.goto(address)
    await routeBecomes(page, '/pages/chSearchresult/chSearchresult')
    await shownPage(page).locator('.van-tab', { hasText: '词语' }).click()
    await shownPage(page).locator('.levels__item', { hasText: '低频词汇' }).click()
    // Opening a word and coming back keeps the page; closing it stores its view.
    await shownPage(page).locator('.entry-card', { hasText: '行人' }).click()
    await routeBecomes(page, '/pages/chSearchresult/ciInfo')
    await expect.poll(() => shownPage(page).textContent()).toContain('在路上走的人')
    await page.goBack()
    await routeBecomes(page, '/pages/chSearchresult/chSearchresult')
    await page.goBack()
    await page.goto(address)
    await routeBecomes(page, '/pages/chSearchresult/chSearchresult')
    await expect.poll(() => shownPage(page).locator('.van-tab--active').textContent()).toBe('词语')
    expect(await shownPage(page).locator('.levels__item--selected').textContent()).toContain('低频词汇')
  })

  it('restores the scroll position of both lists, also of the tab not on screen', async () => {
    const many = (kind: 'ci' | 'chengyu', first: number) =>
      Array.from({ length: 80 }, (_, i) => ({ id: first + i, [kind]: `${kind === 'ci' ? '词' : '成语'}${i}`, level: 4 }))
    const hits = { zi: [], ci: many('ci', 5000), cy: many('chengyu', 6000) }
    const address = `${server.url}/#/pages/chSearchresult/chSearchresult?tag=scroll-test&data=${encodeURIComponent(JSON.stringify(hits))}`
    const list = (kind: 'ci' | 'cy') => shownPage(page).locator(`[data-test=${kind}-list]`)
    const scrollTo = async (kind: 'ci' | 'cy', top: number) => {
      await list(kind).evaluate((element, offset) => element.scrollTo({ top: offset }), top)
      await expect.poll(() => list(kind).evaluate(element => element.scrollTop)).toBe(top)
      // The page keeps an offset once scrolling has rested for a moment.
      await page.waitForTimeout(200)
    }
    await page.goto(address)
    await routeBecomes(page, '/pages/chSearchresult/chSearchresult')
    await shownPage(page).locator('.van-tab', { hasText: '词语' }).click()
    await scrollTo('ci', 600)
    await shownPage(page).locator('.van-tab', { hasText: '成语' }).click()
    await scrollTo('cy', 300)
    await page.goBack()
    await page.goto(address)
    await routeBecomes(page, '/pages/chSearchresult/chSearchresult')
    await expect.poll(() => shownPage(page).locator('.van-tab--active').textContent()).toBe('成语')
    await expect.poll(() => list('cy').evaluate(element => element.scrollTop)).toBe(300)
    await shownPage(page).locator('.van-tab', { hasText: '词语' }).click()
    await expect.poll(() => list('ci').evaluate(element => element.scrollTop)).toBe(600)
    // Closed again without scrolling, the page keeps both offsets.
    await page.goBack()
    expect(await page.evaluate(() => JSON.parse(localStorage.getItem('search_view_state_scroll-test') ?? 'null'))).toMatchObject({ ciScrollTop: 600, cyScrollTop: 300 })
  })

  it('opens a single result by itself, and going back shows the results page', async () => {
    await searchChinese(page, 'hao')
    await routeBecomes(page, '/pages/chSearchresult/ziInfo')
    await page.goBack()
    await routeBecomes(page, '/pages/chSearchresult/chSearchresult')
    expect(await shownPage(page).locator('.char-card').allTextContents()).toEqual([expect.stringContaining('好')])
  })

  it('lists the characters of a syllable most frequent first, not in table order', async () => {
    await searchChinese(page, 'yan3')
    await routeBecomes(page, '/pages/chSearchresult/chSearchresult')
    await expect.poll(() => shownPage(page).locator('.char-card').allTextContents()).toEqual([
      expect.stringContaining('厣'),
      expect.stringContaining('弇'),
      expect.stringContaining('䶮'),
    ])
    await page.screenshot({ path: 'test-results/e2e/syllable-results.png' })
    await page.goBack()
    await routeBecomes(page, '/pages/index/index')
  })

  it('animates the stroke drawing of a character', async () => {
    await searchChinese(page, '中')
    await routeBecomes(page, '/pages/chSearchresult/ziInfo')
    const glyph = shownPage(page).locator('[data-test=rainbow]')
    await expect.poll(() => glyph.getAttribute('data-state')).toBe('shown')
    const drawing = decodeURIComponent((await glyph.locator('img').getAttribute('src'))!.split(',')[1]!)
    expect(drawing).toContain('stroke-dashoffset: 3339')
    expect(drawing.match(/<text /g)?.length).toBe(4)
    await page.waitForTimeout(3500)
    await page.screenshot({ path: 'test-results/e2e/character.png' })
  })

  it('shows the character as text when its drawing cannot be had', async () => {
    const record = { id: 70000, hanzi: '㐀', pinyin: 'qiū', unicode: 'U+3400', bihua: 5, bushou: '一', meanings: [{ pinyin: 'qiū', meanings: '同“丘”' }] }
    await page.goto(`${server.url}/#/pages/chSearchresult/ziInfo?data=${encodeURIComponent(JSON.stringify(record))}`)
    await expect.poll(() => shownPage(page).locator('[data-test=glyph-text]').textContent(), { timeout: 10_000 }).toBe('㐀')
  })

  it('plays a reading from the static host, and names a missing recording', async () => {
    await searchChinese(page, '中')
    await routeBecomes(page, '/pages/chSearchresult/ziInfo')
    const played = page.waitForResponse(response => response.url().includes('/res/pinyin/all/zhong1.mp3') && response.request().method() === 'GET')
    await shownPage(page).getByRole('button', { name: '播放拼音' }).click()
    expect((await played).status()).toBeLessThan(300)

    const record = { id: 70001, hanzi: '中', pinyin: 'zzz', unicode: 'U+4E2D', meanings: [{ pinyin: 'zzz', meanings: '没有录音的读音' }] }
    await page.goto(`${server.url}/#/pages/chSearchresult/ziInfo?data=${encodeURIComponent(JSON.stringify(record))}`)
    await shownPage(page).getByRole('button', { name: '播放拼音' }).click()
    await expectToast(page, '音频文件不存在')
  })

  it('reveals a synonym while it is pressed', async () => {
    await searchChinese(page, '一心一意')
    await routeBecomes(page, '/pages/chSearchresult/cyInfo')
    const tag = shownPage(page).locator('.related__tag', { hasText: '全心全意' })
    await tag.hover()
    await expect.poll(() => shownPage(page).locator('[data-test=related-panel]').textContent()).toContain('投入全部精力')
    await page.mouse.move(0, 0)
    await expect.poll(() => shownPage(page).locator('[data-test=related-panel]').count()).toBe(0)
  })

  it('shows a word\'s phrases, and its sentences when their tab is chosen', async () => {
    await searchEnglish(page, 'apple')
    await routeBecomes(page, '/pages/enSearchresult/enWord')
    await shownPage(page).getByRole('button', { name: '扩展信息' }).click()
    await routeBecomes(page, '/pages/enSearchresult/wordExtend')
    await expect.poll(() => shownPage(page).locator('.item__title').allTextContents()).toEqual([' big apple', ' apple pie'])
    await shownPage(page).locator('.van-tab', { hasText: '例句' }).click()
    await expect.poll(() => shownPage(page).locator('.item__title').allTextContents())
      .toEqual(['an apple a day keeps the doctor away', 'she ate an apple'])
    await shownPage(page).locator('.van-tab', { hasText: '常用短语' }).click()
    await expect.poll(() => shownPage(page).locator('.item__title').count()).toBe(2)
    expect(await shownPage(page).textContent()).toContain('big apple')
  })

  it('adds an English word to the review plan, and says it is there on the next tap', async () => {
    const record = { id: ids.word('run'), word: 'run', translation: 'v.跑' }
    await page.goto(`${server.url}/#/pages/enSearchresult/enWord?data=${encodeURIComponent(JSON.stringify(record))}`)
    await routeBecomes(page, '/pages/enSearchresult/enWord')
    await shownPage(page).getByRole('button', { name: '加入复习' }).click()
    await expectToast(page, '已加入复习计划')
    await shownPage(page).getByRole('button', { name: '加入复习' }).click()
    await expectToast(page, '已在复习计划中')
  })

  it('says a word that its single-hit search recorded is on the review plan already', async () => {
    await searchEnglish(page, 'fast')
    await routeBecomes(page, '/pages/enSearchresult/enWord')
    await expect.poll(() => shownPage(page).textContent()).toContain('adv.快速地')
    await shownPage(page).getByRole('button', { name: '加入复习' }).click()
    await expectToast(page, '已在复习计划中')
    await page.screenshot({ path: 'test-results/e2e/english.png' })
  })
})

describe('answers looked up while typing', () => {
  let page: Page
  beforeAll(async () => {
    page = await downloadedApp()
  })

  /** Types as a user does, waits as a user does before confirming, and confirms with the key. */
  async function typeAndConfirm(query: string): Promise<void> {
    await home(page)
    const input = shownPage(page).locator('[data-test=chinese-search] input')
    await input.fill('')
    await input.pressSequentially(query, { delay: 30 })
    await page.waitForTimeout(400)
    await page.evaluate(() => performance.clearMeasures())
    await input.press('Enter')
  }

  /** Round trips to the dictionary's Worker for detail records since the last clear. */
  const recordReads = () => page.evaluate(() => performance.getEntriesByName('sqlcipher batch').length)

  it.each([
    ['a single hit', '一心一意', '/pages/chSearchresult/cyInfo', '全心全意'],
    ['several hits', '好好', '/pages/chSearchresult/chSearchresult', '好好先生'],
  ])('opens the same page for %s as the address alone gives after a reload', async (_case, query, route, expected) => {
    await typeAndConfirm(query)
    await routeBecomes(page, route)
    await expect.poll(() => shownPage(page).textContent()).toContain(expected)
    const typed = await shownPage(page).textContent()
    // The record came with the page: no statement ran for it after the key.
    expect(await recordReads()).toBe(0)
    const address = page.url()

    await page.reload()
    await waitReady(page)
    await routeBecomes(page, route)
    expect(page.url()).toBe(address)
    await expect.poll(() => shownPage(page).textContent()).toBe(typed)
    // Loaded again by the id in its address (the records read in one batched call).
    if (route.endsWith('cyInfo'))
      expect(address).toContain(`id=${ids.entry(query)}`)
  })

  it('shows a detail page\'s records again after going back and forward', async () => {
    await typeAndConfirm('一心一意')
    await routeBecomes(page, '/pages/chSearchresult/cyInfo')
    await expect.poll(() => shownPage(page).textContent()).toContain('全心全意')
    await page.goBack()
    await routeBecomes(page, '/pages/index/index')
    await page.goForward()
    await routeBecomes(page, '/pages/chSearchresult/cyInfo')
    await expect.poll(() => shownPage(page).textContent()).toContain('全心全意')
  })

  it('records a single hit for review when the search is confirmed, not while it is typed', async () => {
    // Typed and left: not on the review plan.
    await home(page)
    const input = shownPage(page).locator('[data-test=chinese-search] input')
    await input.fill('')
    await input.pressSequentially('善事', { delay: 30 })
    await page.waitForTimeout(400)
    await page.goto(`${server.url}/#/pages/chSearchresult/ciInfo?id=${ids.entry('善事')}`)
    await routeBecomes(page, '/pages/chSearchresult/ciInfo')
    await expect.poll(() => shownPage(page).textContent()).toContain('善事')
    await shownPage(page).getByRole('button', { name: '加入复习' }).click()
    await expectToast(page, '已加入复习计划')

    // Typed and confirmed: recorded by the search.
    await typeAndConfirm('风发')
    await routeBecomes(page, '/pages/chSearchresult/cyInfo')
    await expect.poll(() => shownPage(page).textContent()).toContain('意气风发')
    await shownPage(page).getByRole('button', { name: '加入复习' }).click()
    await expectToast(page, '已在复习计划中')
  })
})

describe('the search history', () => {
  let page: Page
  beforeAll(async () => {
    page = await downloadedApp()
  })

  const entries = (box: 'chinese' | 'english') =>
    shownPage(page).locator(`[data-test=${box}-card] [data-test=history-entry]`).allTextContents().then(texts => texts.map(text => text.trim()))

  it('lists confirmed searches newest first under their box, kept over a reload, and searches one again on a tap', async () => {
    await searchChinese(page, '中国')
    await routeBecomes(page, '/pages/chSearchresult/ciInfo')
    await searchChinese(page, '国')
    await routeBecomes(page, '/pages/chSearchresult/ziInfo')
    await searchEnglish(page, 'apple')
    await routeBecomes(page, '/pages/enSearchresult/enWord')
    // Typed, never confirmed: not listed.
    await home(page)
    await shownPage(page).locator('[data-test=chinese-search] input').fill('一心一意')
    await page.waitForTimeout(300)
    await page.reload()
    await shownPage(page).locator('[data-test=chinese-card]').waitFor()
    await expect.poll(() => entries('chinese')).toEqual(['国', '中国'])
    await expect.poll(() => entries('english')).toEqual(['apple'])
    await page.screenshot({ path: 'test-results/e2e/search-history.png' })

    await shownPage(page).locator('[data-test=chinese-card] [data-test=history-entry]', { hasText: '中国' }).click()
    await routeBecomes(page, '/pages/chSearchresult/ciInfo')
    await expect.poll(() => shownPage(page).textContent()).toContain('中国')
    await page.goBack()
    await routeBecomes(page, '/pages/index/index')
    await expect.poll(() => entries('chinese')).toEqual(['中国', '国'])
  })

  it('clears one box after asking, and keeps the other', async () => {
    await home(page)
    await shownPage(page).locator('[data-test=chinese-card] [data-test=history-clear]').click()
    await page.locator('.van-dialog').getByRole('button', { name: '取消' }).click()
    await expect.poll(() => entries('chinese')).toEqual(['中国', '国'])
    await shownPage(page).locator('[data-test=chinese-card] [data-test=history-clear]').click()
    await page.locator('.van-dialog').getByRole('button', { name: '清空' }).click()
    await expect.poll(() => entries('chinese')).toEqual([])
    await page.reload()
    await shownPage(page).locator('[data-test=chinese-card]').waitFor()
    await expect.poll(() => entries('english')).toEqual(['apple'])
    expect(await entries('chinese')).toEqual([])
  })
})

describe('the word book', () => {
  let page: Page
  beforeAll(async () => {
    page = await downloadedApp()
  })

  const toggle = () => shownPage(page).locator('[data-test=word-book-toggle]')
  const entries = () => shownPage(page).locator('[data-test=word-book-entry] .book__title').allTextContents().then(texts => texts.map(text => text.trim()))

  it('keeps items with 收藏, lists them by kind newest first from 我的 without an account, and lets them go', async () => {
    await page.goto(`${server.url}/#/pages/chSearchresult/ziInfo?id=${ids.zi('国')}`)
    await expect.poll(() => toggle().textContent()).toContain('收藏')
    await toggle().click()
    await expectToast(page, '已加入生词本')
    await expect.poll(() => toggle().textContent()).toContain('已收藏')
    await searchEnglish(page, 'apple')
    await routeBecomes(page, '/pages/enSearchresult/enWord')
    await toggle().click()
    await expectToast(page, '已加入生词本')

    // Signed out, 我的 is the login page: the word book is offered there.
    await page.goto(`${server.url}/#/pages/register/register`)
    await shownPage(page).locator('[data-test=word-book]').click()
    await routeBecomes(page, '/pages/myinfo/wordBook')
    await expect.poll(entries).toEqual(['apple', '国'])
    await page.screenshot({ path: 'test-results/e2e/word-book.png' })
    await shownPage(page).getByRole('tab', { name: '汉字' }).click()
    await expect.poll(entries).toEqual(['国'])

    await shownPage(page).locator('[data-test=word-book-entry]', { hasText: '国' }).click()
    await routeBecomes(page, '/pages/chSearchresult/ziInfo')
    await expect.poll(() => toggle().textContent()).toContain('已收藏')
    await toggle().click()
    await expectToast(page, '已移出生词本')
    await page.goBack()
    await routeBecomes(page, '/pages/myinfo/wordBook')
    await expect.poll(entries).toEqual([])
    await shownPage(page).getByRole('tab', { name: '英语' }).click()
    await shownPage(page).locator('[data-test=word-book-entry]', { hasText: 'apple' }).click()
    await routeBecomes(page, '/pages/enSearchresult/enWord')
    await expect.poll(() => shownPage(page).textContent()).toContain('apple')
  })
})
