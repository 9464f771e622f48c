// The service worker keeps the app usable without the server: a new build's worker takes over
// on the next start and every page then opens offline, and an error answer for the page shows
// the kept app.
import type { BrowserContext, Page } from 'playwright-core'
import { mkdirSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { afterAll, beforeAll, describe, expect, it, onTestFinished } from 'vitest'
import { DEFAULT_DICTIONARY_KEY } from '../../core/index.ts'
import { buildFixtureDictionary } from '../../dictionary/fixture/buildFixtureDictionary.ts'
import { visibleRoute } from './support/appPage.ts'
import { serveApp } from './support/appServer.ts'
import { closeBrowser, phonePage, waitReady } from './support/browser.ts'
import { buildAppInto } from './support/buildApp.ts'

declare global {
  interface Window {
    workerChanged: boolean
  }
}

const FOLDER = fileURLToPath(new URL('../../dist/e2e-sw', import.meta.url))
let buildA: string
let buildB: string
let dictionary: Buffer

beforeAll(async () => {
  mkdirSync(FOLDER, { recursive: true })
  // Two builds that differ only in their version, as two deployments in a row.
  buildA = await buildAppInto(join(FOLDER, 'a'), { VITE_APP_VERSION: '9.0.0-a' })
  buildB = await buildAppInto(join(FOLDER, 'b'), { VITE_APP_VERSION: '9.0.0-b' })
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
  await page.waitForFunction(() => location.hash.startsWith('#/pages/chSearchresult/ciInfo?id=101'))
  await expect.poll(() => visibleRoute(page)).toBe('/pages/chSearchresult/ciInfo')
  await expect.poll(() => shownPage(page).textContent()).toContain('我国的名称')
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
