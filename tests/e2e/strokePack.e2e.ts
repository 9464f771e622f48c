// The drawing pack from the 我的 tab, against the real server: its size shown before the start,
// the progress, a cut download continued from the bytes on the device, and then a character page
// never opened before drawing its strokes with the server stopped. Without the pack, offline, the
// same page falls back as a failed drawing does and the recording says it needs the network.
import type { Page } from 'playwright-core'
import type { TestServer } from '../support/testServer.ts'
import { afterAll, beforeAll, describe, expect, it, onTestFinished } from 'vitest'
import { DEFAULT_DICTIONARY_KEY } from '../../core/index.ts'
import { startTestServer } from '../support/testServer.ts'
import { publishFixture } from '../support/publishFixture.ts'
import { ARTIFACTS, closeBrowser, phonePage, waitReady } from '../support/browser/browser.ts'
import { APP_OUT, buildApp } from '../support/browser/buildApp.ts'
import { signInThroughPages } from '../support/browser/signIn.ts'
import { startSlowLink } from '../support/browser/slowLink.ts'

beforeAll(async () => {
  await buildApp()
})

afterAll(async () => {
  await closeBrowser()
})

const shown = (page: Page) => page.locator('.page-host__page:visible')

const MOUNTAIN = { id: 8, hanzi: '山', pinyin: 'shān', unicode: 'U+5C71', bihua: 3, bushou: '山', meanings: [{ pinyin: 'shān', meanings: '地面上由土石构成的隆起的部分' }] }
const MOUNTAIN_PAGE = `/#/pages/chSearchresult/ziInfo?data=${encodeURIComponent(JSON.stringify(MOUNTAIN))}`

/** The real server with the fixture dictionary published; closing it stops it for the rest of the test. */
async function startServer(): Promise<TestServer> {
  const server = await startTestServer({ ZHIYUXIA_APP_DIR: APP_OUT })
  await publishFixture(server.dataDir, '2026.12.01.1', '2026-12-01T00:00:00.000Z', DEFAULT_DICTIONARY_KEY)
  let closed: Promise<void> | null = null
  const close = () => (closed ??= server.close())
  onTestFinished(close)
  return { ...server, close }
}

async function startApp(page: Page, url: string): Promise<void> {
  await page.goto(url)
  await waitReady(page)
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null)
}

/** The browser's HTTP cache is evicted at will, so only what the app keeps itself may count offline. */
async function forgetHttpCache(page: Page): Promise<void> {
  const session = await page.context().newCDPSession(page)
  await session.send('Network.clearBrowserCache')
  await session.detach()
}

const cell = (page: Page) => shown(page).locator('[data-test=stroke-pack]')
const phase = (page: Page) => cell(page).getAttribute('data-phase')
const cellText = async (page: Page) => ({
  title: await cell(page).locator('[data-test=stroke-pack-title]').textContent(),
  label: await cell(page).locator('[data-test=stroke-pack-label]').textContent(),
})

/** Every address the caches of the origin hold. */
function cachedAddresses(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const addresses: string[] = []
    for (const name of await caches.keys()) {
      for (const request of await (await caches.open(name)).keys())
        addresses.push(new URL(request.url).pathname)
    }
    return addresses
  })
}

describe('the drawing pack', () => {
  it('downloads from 我的, continues a cut download, and draws a character never opened with the server stopped', async () => {
    const server = await startServer()
    const link = await startSlowLink(server.url)
    onTestFinished(() => link.close())
    const info = ((await (await fetch(`${server.api}/strokes/info`)).json()) as { data: { size: number } }).data
    const { page } = await phonePage('stroke-pack')
    await startApp(page, link.url)
    await signInThroughPages(page, server, { mobile: '13800001111', email: 'pack@school.cn' })

    // Before the start: what it costs.
    await expect.poll(() => phase(page)).toBe('ready')
    expect(await cellText(page)).toEqual({ title: `下载全部笔顺动画（约 ${Math.round(info.size / 1024)} KB）`, label: '下载后查看汉字笔顺无需联网' })
    await page.screenshot({ path: `${ARTIFACTS}/stroke-pack-before.png` })

    // The connection drops halfway: what arrived stays and the next tap continues from it.
    const half = Math.floor(info.size / 2)
    link.slow('/api/strokes/file/', 512, 100)
    link.cutNext('/api/strokes/file/', half)
    await cell(page).click()
    await page.locator('.van-toast__text', { hasText: '笔顺动画下载中断，已下载的部分已保留，再次点击可继续下载' }).waitFor()
    await expect.poll(() => cellText(page)).toEqual({ title: `继续下载笔顺动画（约 ${Math.round(info.size / 1024)} KB）`, label: '笔顺动画下载中断，已下载的部分已保留，再次点击可继续下载' })
    await page.locator('.van-toast').waitFor({ state: 'hidden' })
    await page.screenshot({ path: `${ARTIFACTS}/stroke-pack-interrupted.png` })
    const kept = await page.evaluate(async () => (await (await (await navigator.storage.getDirectory()).getFileHandle('strokes.pack.download')).getFile()).size)
    expect(kept).toBeGreaterThan(0)
    expect(kept).toBeLessThanOrEqual(half)
    link.slow('/api/strokes/file/', 512, 250)
    await cell(page).click()
    await expect.poll(() => cellText(page).then(text => text.label)).toMatch(/^([6-9]\d)%（\d+ KB \/ \d+ KB）$/)
    expect(await phase(page)).toBe('downloading')
    await page.screenshot({ path: `${ARTIFACTS}/stroke-pack-during.png` })
    await expect.poll(() => phase(page), { timeout: 30_000 }).toBe('installed')
    expect(link.ranges('/api/strokes/file/')).toEqual([null, `bytes=${kept}-`])
    expect(await cellText(page)).toEqual({ title: '笔顺动画已全部下载，可离线使用', label: `共 13 个汉字，${Math.round(info.size / 1024)} KB` })
    await page.locator('.van-toast').waitFor({ state: 'hidden' })
    await page.screenshot({ path: `${ARTIFACTS}/stroke-pack-after.png` })

    await forgetHttpCache(page)
    await link.close()
    await server.close()
    await page.goto(`${link.url}${MOUNTAIN_PAGE}`)
    await waitReady(page)
    const glyph = shown(page).locator('[data-test=rainbow]')
    await expect.poll(() => glyph.getAttribute('data-state')).toBe('shown')
    const svg = await glyph.locator('img').evaluate(image => decodeURIComponent((image as HTMLImageElement).src.replace(/^data:image\/svg\+xml;charset=utf-8,/, '')))
    expect(svg.match(/<path [^>]*clip-path="url\(#z23665c\d\)"/g)).toHaveLength(3)
    await page.screenshot({ path: `${ARTIFACTS}/stroke-pack-offline-drawn.png` })
    // Drawn from the pack: the resource host was never asked for it.
    expect(await cachedAddresses(page)).not.toContain('/res/svgsZhHans/23665.svg')
  })

  it('without the pack, offline, falls back for a character never opened and says the recording needs the network', async () => {
    const server = await startServer()
    const { page } = await phonePage('stroke-pack-offline')
    await startApp(page, server.url)

    await forgetHttpCache(page)
    await server.close()
    await page.goto(`${server.url}${MOUNTAIN_PAGE}`)
    await waitReady(page)
    // A drawing that failed gives way to the character itself, as the page does for any failure.
    await shown(page).locator('[data-test=glyph-text]', { hasText: '山' }).waitFor()
    expect(await shown(page).locator('[data-test=rainbow]').count()).toBe(0)

    await shown(page).getByRole('button', { name: '播放拼音' }).click()
    const toast = page.locator('.van-toast__text', { hasText: '网络错误，请检查网络连接' })
    await toast.waitFor()
    await expect.poll(() => toast.evaluate(element => getComputedStyle(element.closest('.van-toast')!).opacity)).toBe('1')
    expect(await page.locator('.van-toast__text', { hasText: /格式|跨域/ }).count()).toBe(0)
    await page.screenshot({ path: `${ARTIFACTS}/stroke-pack-offline-no-pack.png` })
  })
})
