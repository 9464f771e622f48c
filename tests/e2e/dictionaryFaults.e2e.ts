// What a download can meet on the way, in the browser: the app's server serves the app, and a
// second server on 127.0.0.1 publishes dictionaries with switchable faults.
import type { Page } from 'playwright-core'
import type { TestServer } from '../../server/testing/harness.ts'
import type { DictServerControl } from '../support/dictServer.ts'
import { readFileSync, writeFileSync } from 'node:fs'
import { afterAll, beforeAll, describe, expect, it, onTestFinished } from 'vitest'
import { startTestServer } from '../../server/testing/harness.ts'
import { publishFixture } from '../../server/testing/publish.ts'
import { fixtureDictionary } from '../support/dataCore.ts'
import { startDictServer } from '../support/dictServer.ts'
import { opfsFiles } from './support/appPage.ts'
import { closeBrowser, phonePage, waitReady } from './support/browser.ts'
import { APP_OUT, buildApp } from './support/buildApp.ts'

let app: TestServer

beforeAll(async () => {
  await buildApp()
  app = await startTestServer({ ZHIYUXIA_APP_DIR: APP_OUT })
})

afterAll(async () => {
  await closeBrowser()
  await app?.close()
})

/** The app on a fresh profile, asking the fault server for its dictionary. */
async function appWith(dict: DictServerControl, name: string): Promise<Page> {
  const { page } = await phonePage(name)
  await page.route('**/api/dict/info**', async (route) => {
    const reply = await fetch(dict.url('/info'))
    await route.fulfill({ status: 200, contentType: 'application/json', body: await reply.text() })
  })
  await page.goto(app.url)
  await waitReady(page)
  return page
}

async function expectToast(page: Page, message: string | RegExp): Promise<void> {
  await page.locator('.van-toast__text', { hasText: message }).first().waitFor({ state: 'visible', timeout: 20_000 })
}

const dictionaryFiles = async (page: Page) => (await opfsFiles(page)).filter(name => name.startsWith('edusys') && !/-(?:journal|wal|shm)$/.test(name))

async function download(page: Page): Promise<void> {
  await page.getByRole('button', { name: '下载词典数据' }).click()
}

describe('faults of the first download', () => {
  it('reports a 404 and leaves no file', async () => {
    const dict = await startDictServer()
    dict.publish({ version: 'v1', body: readFileSync(await fixtureDictionary()) })
    dict.failWith(404)
    const page = await appWith(dict, 'download-404')
    await download(page)
    await expectToast(page, '下载失败：词典下载失败(status=404)')
    expect(await dictionaryFiles(page)).toEqual([])
  })

  it('starts afresh after the connection dropped halfway, and then succeeds', async () => {
    const dict = await startDictServer()
    dict.publish({ version: 'v1', body: readFileSync(await fixtureDictionary()) })
    dict.dropAfter(60_000)
    const page = await appWith(dict, 'download-drop')
    await download(page)
    await expectToast(page, /^下载失败：/)
    expect(await dictionaryFiles(page)).toEqual([])
    await download(page)
    await expectToast(page, '词典下载完成')
    await page.locator('[data-test=chinese-card]').waitFor()
    expect(await dictionaryFiles(page)).toEqual(['edusys.db'])
    expect(dict.downloads).toBe(2)
  })

  it('asks the server again after a corrupted body, and installs the good one', async () => {
    // The app's own server and nothing routed in between: routing would switch the browser's cache off.
    const server = await startTestServer({ ZHIYUXIA_APP_DIR: APP_OUT })
    onTestFinished(() => server.close())
    const release = await publishFixture(server.dataDir, '2026.03.01.1', '2026-03-01T06:00:00.000Z', server.config.dictionaryKey)
    const good = readFileSync(release.path)
    writeFileSync(release.path, good.map(byte => byte ^ 0xFF))
    const { page } = await phonePage('download-corrupted')
    await page.goto(server.url)
    await waitReady(page)
    await download(page)
    await expectToast(page, '下载失败：词典下载校验失败，请重试')
    writeFileSync(release.path, good)
    await download(page)
    await expectToast(page, '词典下载完成')
    await page.locator('[data-test=chinese-card]').waitFor()
  })

  it('refuses a file that is not a dictionary', async () => {
    const dict = await startDictServer()
    dict.publish({ version: 'v1', body: Buffer.from('not a dictionary '.repeat(4000)) })
    const page = await appWith(dict, 'download-garbage')
    await download(page)
    await expectToast(page, '下载失败：词典下载校验失败，请重试')
    expect(await dictionaryFiles(page)).toEqual([])
  })
})

describe('the update', () => {
  it('replaces the dictionary, and ignores the update link while it downloads', async () => {
    const dict = await startDictServer()
    dict.publish({ version: 'v1', body: readFileSync(await fixtureDictionary()) })
    const page = await appWith(dict, 'update')
    await download(page)
    await page.locator('[data-test=version-line]').waitFor()

    dict.publish({ version: 'v2', body: readFileSync(await fixtureDictionary()) })
    dict.throttle(16_384, 40)

    await page.getByRole('button', { name: '检查更新数据库' }).click()
    await page.locator('.van-dialog', { hasText: '发现新词典' }).waitFor()
    await page.getByRole('button', { name: '立即更新' }).click()
    await page.getByRole('button', { name: '检查更新数据库' }).click()
    await page.waitForTimeout(300)
    expect(await page.locator('.van-dialog:visible').count()).toBe(0)

    await expectToast(page, '词典更新完成')
    await expect.poll(() => page.locator('[data-test=version-line]').textContent()).toContain('v2')
    expect(dict.downloads).toBe(2)
    expect((await dictionaryFiles(page)).sort()).toEqual(['edusys.db', 'edusys.db.bak'])
  })
})
