// The service worker keeps the app usable without the server: a new build's worker takes over
// on the next start and every page then opens offline, an error answer for the page shows the
// kept app, and stroke drawings and recordings fetched once stay available within a size cap.
import type { BrowserContext, Page } from 'playwright-core'
import type { TestServer } from '../support/testServer.ts'
import { mkdirSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { afterAll, beforeAll, describe, expect, it, onTestFinished } from 'vitest'
import { DEFAULT_DICTIONARY_KEY } from '../../core/index.ts'
import { buildFixtureDictionary } from '../support/buildFixtureDictionary.ts'
import { startTestServer } from '../support/testServer.ts'
import { publishFixture } from '../support/publishFixture.ts'
import { visibleRoute } from '../support/browser/appPage.ts'
import { serveApp } from '../support/browser/appServer.ts'
import { ARTIFACTS, closeBrowser, phonePage, waitReady } from '../support/browser/browser.ts'
import { buildAppInto } from '../support/browser/buildApp.ts'

declare global {
  interface Window {
    workerChanged: boolean
    playedSources: string[]
  }
}

const FOLDER = fileURLToPath(new URL('../../dist/e2e-sw', import.meta.url))
let buildA: string
let buildB: string
let buildC: string
let dictionary: Buffer

beforeAll(async () => {
  mkdirSync(FOLDER, { recursive: true })
  // Two builds that differ only in their version, as two deployments in a row.
  buildA = await buildAppInto(join(FOLDER, 'a'), { VITE_APP_VERSION: '9.0.0-a' })
  buildB = await buildAppInto(join(FOLDER, 'b'), { VITE_APP_VERSION: '9.0.0-b' })
  buildC = await buildAppInto(join(FOLDER, 'c'), { VITE_APP_VERSION: '9.0.0-c' })
  await buildFixtureDictionary(join(FOLDER, 'edusys.db'), DEFAULT_DICTIONARY_KEY)
  dictionary = readFileSync(join(FOLDER, 'edusys.db'))
})

afterAll(async () => {
  await closeBrowser()
})

const shownPage = (page: Page) => page.locator('.page-host__page:visible')

/** The entry script named by a build's page, which tells the builds apart. */
function entryOf(folder: string): string {
  return /<script type="module"[^>]*\ssrc="([^"]+)"/.exec(readFileSync(join(folder, 'index.html'), 'utf8'))![1]!
}

function entryShown(page: Page): Promise<string | null> {
  return page.evaluate(() => document.querySelector('script[type="module"][src]')?.getAttribute('src') ?? null)
}

/** Notes in every document of the profile whether another worker took control of it. */
async function watchWorkerChanges(context: BrowserContext): Promise<void> {
  await context.addInitScript(() => {
    window.workerChanged = false
    navigator.serviceWorker.addEventListener('controllerchange', () => {
      window.workerChanged = true
    })
  })
}

/** Waits until another worker took control of the page and finished its activation. */
async function newWorkerActive(page: Page): Promise<void> {
  await page.waitForFunction(() => window.workerChanged && navigator.serviceWorker.controller?.state === 'activated', undefined, { timeout: 20_000 })
}

/** Opens the app and waits until it is ready and its worker controls the page. */
async function startApp(page: Page, url: string): Promise<void> {
  await page.goto(url)
  await waitReady(page)
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null)
}

/** Puts the dictionary in place as a finished download leaves it, and restarts the app on it. */
async function installDictionary(page: Page): Promise<void> {
  await page.evaluate(async (bytes) => {
    const root = await navigator.storage.getDirectory()
    const writable = await (await root.getFileHandle('edusys.db', { create: true })).createWritable()
    await writable.write(new Uint8Array(bytes))
    await writable.close()
  }, [...dictionary])
  await page.reload()
  await waitReady(page)
}

/** The browser's HTTP cache is evicted at will, so only what the app keeps itself may count offline. */
async function forgetHttpCache(page: Page): Promise<void> {
  const session = await page.context().newCDPSession(page)
  await session.send('Network.clearBrowserCache')
  await session.detach()
}

async function searchChinese(page: Page, query: string): Promise<void> {
  const box = shownPage(page).locator('input[placeholder="输入拼音、汉字、词语、成语"]')
  await box.fill(query)
  await box.press('Enter')
}

/** Searches 中国 and checks that its word page opened with its meaning. */
async function opensWordPage(page: Page): Promise<void> {
  await searchChinese(page, '中国')
  await page.waitForFunction(() => location.hash.startsWith('#/pages/chSearchresult/ciInfo?id='))
  await expect.poll(() => visibleRoute(page)).toBe('/pages/chSearchresult/ciInfo')
  await expect.poll(() => shownPage(page).textContent()).toContain('中华人民共和国的简称')
}

describe('a new build', () => {
  it('installs its worker on the next start, and then starts offline, searches and opens a result page', async () => {
    const app = await serveApp(buildA)
    onTestFinished(() => app.close())
    const { context, page } = await phonePage('new-build-offline')
    await watchWorkerChanges(context)
    await startApp(page, app.url)
    await installDictionary(page)

    app.setAppFolder(buildB)
    await page.reload()
    await waitReady(page)
    expect(await entryShown(page)).toBe(entryOf(buildB))
    await newWorkerActive(page)

    await forgetHttpCache(page)
    await app.close()
    await page.reload()
    await waitReady(page)
    expect(await page.evaluate(() => document.body.dataset.edusys)).toBe('true')
    expect(await entryShown(page)).toBe(entryOf(buildB))
    await opensWordPage(page)
  })

  it('leaves a page still running the previous build able to open its pages offline', async () => {
    const app = await serveApp(buildA)
    onTestFinished(() => app.close())
    const { context, page } = await phonePage('previous-build-offline')
    await watchWorkerChanges(context)
    await startApp(page, app.url)
    await installDictionary(page)

    // The browser looks for a new worker now and then while the app stays open.
    app.setAppFolder(buildB)
    await page.evaluate(async () => {
      await (await navigator.serviceWorker.getRegistration())!.update()
    })
    await newWorkerActive(page)

    await forgetHttpCache(page)
    await app.close()
    expect(await entryShown(page)).toBe(entryOf(buildA))
    await opensWordPage(page)
  })
})

describe('a page two builds behind', () => {
  /** The app on build A, with the worker updated to B and then to C while the page stays open. */
  async function twoBuildsBehind(name: string) {
    const app = await serveApp(buildA)
    onTestFinished(() => app.close())
    const { context, page } = await phonePage(name)
    await watchWorkerChanges(context)
    await startApp(page, app.url)
    await installDictionary(page)
    for (const next of [buildB, buildC]) {
      app.setAppFolder(next)
      await page.evaluate(() => Object.assign(window, { workerChanged: false }))
      await page.evaluate(async () => {
        await (await navigator.serviceWorker.getRegistration())!.update()
      })
      await newWorkerActive(page)
    }
    await forgetHttpCache(page)
    return { app, page }
  }

  it('opens its pages from the files kept of its build', async () => {
    const { page } = await twoBuildsBehind('two-builds-behind')
    expect(await entryShown(page)).toBe(entryOf(buildA))
    await opensWordPage(page)
  })

  it('says that a page whose code cannot be loaded needs a reload, and the reload starts the new build', async () => {
    const { page } = await twoBuildsBehind('page-code-gone')
    // As if the kept files were gone too: the server has only build C's.
    await page.evaluate(async () => {
      for (const name of await caches.keys())
        await caches.delete(name)
    })
    await searchChinese(page, '中国')
    await shownPage(page).locator('[data-test=page-load-failed]', { hasText: '页面加载失败' }).waitFor({ timeout: 20_000 })
    await page.screenshot({ path: join(ARTIFACTS, 'page-load-failed.png') })
    await shownPage(page).getByRole('button', { name: '重新加载' }).click()
    await waitReady(page)
    expect(await entryShown(page)).toBe(entryOf(buildC))
    // The reload opens the page that failed, now from the new build's files.
    await expect.poll(() => visibleRoute(page)).toBe('/pages/chSearchresult/ciInfo')
    await expect.poll(() => shownPage(page).textContent()).toContain('中华人民共和国的简称')
  })
})

describe('an error answer for the page', () => {
  it.each([502, 503, 404])('shows the kept app instead of a %i', async (status) => {
    const app = await serveApp(buildA)
    onTestFinished(() => app.close())
    const { page } = await phonePage(`page-status-${status}`)
    await startApp(page, app.url)
    await installDictionary(page)

    app.setAppStatus(status)
    await forgetHttpCache(page)
    await page.reload()
    await waitReady(page)
    expect(await entryShown(page)).toBe(entryOf(buildA))
    await opensWordPage(page)
  })
})

const CHARACTER = { id: 2, hanzi: '中', pinyin: 'zhōng', unicode: 'U+4E2D', bihua: 4, bushou: '丨', meanings: [{ pinyin: 'zhōng', meanings: '和四方、上下或两端距离同等的地位' }] }
const CHARACTER_PAGE = `/#/pages/chSearchresult/ziInfo?data=${encodeURIComponent(JSON.stringify(CHARACTER))}`

/** The real server on the build; closing it stops it for the rest of the test. */
async function startServer(appDir = buildA): Promise<TestServer> {
  const server = await startTestServer({ ZHIYUXIA_APP_DIR: appDir })
  let closed: Promise<void> | null = null
  const close = () => (closed ??= server.close())
  onTestFinished(close)
  return { ...server, close }
}

/** Every address the caches of the origin hold. */
function cachedAddresses(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const addresses: string[] = []
    for (const name of await caches.keys()) {
      for (const request of await (await caches.open(name)).keys())
        addresses.push(new URL(request.url).pathname + new URL(request.url).search)
    }
    return addresses
  })
}

describe('stroke drawings and recordings', () => {
  it('draws a stroke drawing fetched once with the server stopped, and keeps no API answer', async () => {
    const server = await startServer()
    await publishFixture(server.dataDir, '2026.12.01.1', '2026-12-01T00:00:00.000Z', DEFAULT_DICTIONARY_KEY)
    const { page } = await phonePage('drawing-offline')
    await startApp(page, server.url)
    await page.getByRole('button', { name: '下载词典数据' }).click()
    await shownPage(page).locator('[data-test=chinese-card]').waitFor({ timeout: 60_000 })
    await searchChinese(page, '中')
    await expect.poll(() => visibleRoute(page)).toBe('/pages/chSearchresult/ziInfo')
    const glyph = shownPage(page).locator('[data-test=rainbow]')
    await expect.poll(() => glyph.getAttribute('data-state')).toBe('shown')
    const online = await glyph.locator('img').getAttribute('src')

    await page.goto(`${server.url}/#/pages/index/index`)
    await waitReady(page)
    await forgetHttpCache(page)
    await server.close()
    await page.reload()
    await waitReady(page)
    await searchChinese(page, '中')
    await expect.poll(() => visibleRoute(page)).toBe('/pages/chSearchresult/ziInfo')
    await expect.poll(() => glyph.getAttribute('data-state')).toBe('shown')
    expect(await glyph.locator('img').getAttribute('src')).toBe(online)

    // The dictionary download, the API and the keepalive ping never went into a cache.
    const kept = await cachedAddresses(page)
    expect(kept).toContain('/res/svgsZhHans/20013.svg')
    expect(kept.filter(address => address.startsWith('/api/') || address.startsWith('/res/favicon.ico'))).toEqual([])
  })

  it('plays a recording fetched once with the server stopped', async () => {
    const server = await startServer()
    const { context, page } = await phonePage('recording-offline')
    await context.addInitScript(() => {
      const played: string[] = []
      window.playedSources = played
      const play = HTMLMediaElement.prototype.play
      HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
        this.addEventListener('playing', () => played.push(new URL(this.currentSrc).pathname), { once: true })
        return play.call(this)
      }
    })
    await startApp(page, `${server.url}${CHARACTER_PAGE}`)
    await shownPage(page).getByRole('button', { name: '播放拼音' }).click()
    await page.waitForFunction(() => window.playedSources.includes('/res/pinyin/all/zhong1.mp3'))

    await forgetHttpCache(page)
    await server.close()
    await page.reload()
    await waitReady(page)
    await shownPage(page).getByRole('button', { name: '播放拼音' }).click()
    await page.waitForFunction(() => window.playedSources.includes('/res/pinyin/all/zhong1.mp3'))
    expect(await page.locator('.van-toast__text').filter({ hasText: /音频|网络|播放失败/ }).count()).toBe(0)
  })

  it('drops the least recently used file past the size cap, in the order it kept across a worker restart', async () => {
    // Four drawings; the cap holds three of them, whichever one of the first three goes.
    const drawings = ['中', '国', '人', '大'].map(character => `/res/svgsZhHans/${character.codePointAt(0)}.svg`)
    const measuring = await startServer()
    const sizes = await Promise.all(drawings.map(async address => (await (await fetch(`${measuring.url}${address}`)).arrayBuffer()).byteLength))
    await measuring.close()
    const [first, second, third, fourth] = sizes as [number, number, number, number]
    const cap = Math.max(first + second + third, first + third + fourth)
    const small = await buildAppInto(join(FOLDER, 'small-cache'), { VITE_ZHIYUXIA_RESOURCE_CACHE_BYTES: String(cap) })
    const server = await startServer(small)
    const { page } = await phonePage('resource-cap')
    await startApp(page, server.url)
    // One after another, so that the order of use is the order here.
    const fetchAll = (addresses: string[]) => page.evaluate(async (all) => {
      const fetched: boolean[] = []
      for (const address of all)
        fetched.push(await fetch(address).then(response => response.ok, () => false))
      return fetched
    }, addresses)

    expect(await fetchAll(drawings.slice(0, 3))).toEqual([true, true, true])
    expect(await fetchAll([drawings[0]!])).toEqual([true])
    const session = await page.context().newCDPSession(page)
    await session.send('ServiceWorker.enable')
    await session.send('ServiceWorker.stopAllWorkers')
    await session.detach()
    expect(await fetchAll([drawings[3]!])).toEqual([true])

    await forgetHttpCache(page)
    await server.close()
    expect(await fetchAll(drawings)).toEqual([true, false, true, true])
  })
})
