// What a download can meet on the way, in the browser: the app's server serves the app, and a
// second server on 127.0.0.1 publishes dictionaries with switchable faults. Then a nearly full
// disk, and starts after a kill that left the dictionary's files half way.
import type { Page } from 'playwright-core'
import type { TestServer } from '../support/testServer.ts'
import type { DictServerControl } from '../support/dictServer.ts'
import type { DictRecord } from '../../app/src/utils/dictFiles/dictRecord.ts'
import { readFileSync, utimesSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it, onTestFinished } from 'vitest'
import { OTHER_TABS_HOLD_DICTIONARY } from '../../app/src/pages/index/dictFlows.ts'
import { encodeDictRecord } from '../../app/src/utils/dictFiles/dictRecord.ts'
import { CIPHER_CONFIG, DEFAULT_DICTIONARY_KEY } from '../../core/index.ts'
import { openKeyedDatabase } from '../../native/sqlcipherNative.ts'
import { startTestServer } from '../support/testServer.ts'
import { publishFixture } from '../support/publishFixture.ts'
import { fixtureDictionary, newerFixtureDictionary, tempFolder } from '../support/dataCore.ts'
import { startDictServer } from '../support/dictServer.ts'
import { opfsFiles } from '../support/browser/appPage.ts'
import { closeBrowser, phonePage, waitReady } from '../support/browser/browser.ts'
import { killableProfile } from '../support/browser/killedProfile.ts'
import { APP_OUT, buildApp } from '../support/browser/buildApp.ts'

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
  // For every tab of the profile: a second tab asks for the same information.
  await page.context().route('**/api/dict/info**', async (route) => {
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

  it('keeps what came when the connection dropped halfway, and continues from there with Range', async () => {
    const dict = await startDictServer()
    const body = readFileSync(await fixtureDictionary())
    dict.publish({ version: 'v1', body })
    dict.dropAfter(60_000)
    const page = await appWith(dict, 'download-drop')
    await download(page)
    await expectToast(page, '下载失败：无法连接服务器，请检查网络后重试')
    expect((await dictionaryFiles(page)).sort()).toEqual(['edusys.db.download', 'edusys.db.version'])
    await download(page)
    await expectToast(page, '词典下载完成')
    await page.locator('[data-test=chinese-card]').waitFor()
    expect((await dictionaryFiles(page)).sort()).toEqual(['edusys.db', 'edusys.db.version'])
    expect(dict.ranges).toEqual([null, 'bytes=60000-'])
    expect(dict.bytesSent).toBe(body.length)
  })

  it('continues the download after the browser was killed during it', async () => {
    const dict = await startDictServer()
    const body = readFileSync(await fixtureDictionary())
    dict.publish({ version: 'v1', body })
    dict.throttle(16_384, 150)
    const profile = killableProfile()
    const routed = async (page: Page) => page.route('**/api/dict/info**', async (route) => {
      const reply = await fetch(dict.url('/info'))
      await route.fulfill({ status: 200, contentType: 'application/json', body: await reply.text() })
    })
    let { page } = await profile.open('about:blank')
    await routed(page)
    await page.goto(app.url)
    await waitReady(page)
    await download(page)
    await page.locator('[data-test=download-card]', { hasText: /正在下载词典\.\.\. [1-9]\d?%/ }).waitFor({ timeout: 20_000 })
    await profile.kill()
    const sentBeforeKill = dict.bytesSent
    dict.throttle(null);
    ({ page } = await profile.open('about:blank'))
    await routed(page)
    await page.goto(app.url)
    await waitReady(page)
    await download(page)
    await expectToast(page, '词典下载完成')
    await page.locator('[data-test=chinese-card]').waitFor()
    const resumedFrom = Number(/^bytes=(\d+)-$/.exec(dict.ranges[1] ?? '')?.[1])
    expect(resumedFrom).toBeGreaterThan(0)
    expect(resumedFrom).toBeLessThanOrEqual(sentBeforeKill)
    expect(dict.ranges).toHaveLength(2)
    expect(dict.bytesSent - sentBeforeKill).toBe(body.length - resumedFrom)
  })

  it('asks the server again after a corrupted body, and installs the good one', async () => {
    // The app's own server and nothing routed in between: routing would switch the browser's cache off.
    const server = await startTestServer({ ZHIYUXIA_APP_DIR: APP_OUT })
    onTestFinished(() => server.close())
    const release = await publishFixture(server.dataDir, '2026.03.01.1', '2026-03-01T06:00:00.000Z', server.config.dictionaryKey)
    const good = readFileSync(release.path)
    // The server offers a file only once it has passed its check, made once per path, size and
    // time: the file is damaged after that check, keeping its time, as a disk or a copy could.
    const checkedAt = Math.floor(Date.now() / 1000) - 60
    utimesSync(release.path, checkedAt, checkedAt)
    expect((await (await fetch(`${server.url}/api/dict/info?version=`)).json()).data).toMatchObject({ sha256: release.sha256 })
    writeFileSync(release.path, good.map(byte => byte ^ 0xFF))
    utimesSync(release.path, checkedAt, checkedAt)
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

  it('is made once when two tabs of a new profile both start it, and both open it', async () => {
    const dict = await startDictServer()
    dict.publish({ version: 'v1', body: readFileSync(await fixtureDictionary()) })
    dict.throttle(16_384, 30)
    const page = await appWith(dict, 'download-two-tabs')
    const other = await page.context().newPage()
    await other.goto(app.url)
    await waitReady(other)
    await Promise.all([download(page), download(other)])
    await Promise.all([page, other].map(tab => expectToast(tab, '词典下载完成')))
    for (const tab of [page, other]) {
      await tab.locator('[data-test=chinese-card]').waitFor()
      // Both search, one after the other, on the one file.
      expect(await findsNewWord(tab)).toBe(false)
    }
    expect(dict.downloads).toBe(1)
    expect((await dictionaryFiles(page)).sort()).toEqual(['edusys.db', 'edusys.db.version'])
  })

  it('says in Chinese that the server went away during the download', async () => {
    const dict = await startDictServer()
    dict.publish({ version: 'v1', body: readFileSync(await fixtureDictionary()) })
    dict.throttle(16_384, 100)
    const page = await appWith(dict, 'download-server-stopped')
    await download(page)
    await page.locator('[data-test=download-card]', { hasText: '正在下载词典...' }).waitFor()
    await dict.stop()
    await expectToast(page, '下载失败：无法连接服务器，请检查网络后重试')
    // What came is kept, for the next try to continue.
    expect((await dictionaryFiles(page)).sort()).toEqual(['edusys.db.download', 'edusys.db.version'])
  })

  it('says in Chinese that the storage is full', async () => {
    const dict = await startDictServer()
    const body = readFileSync(await fixtureDictionary())
    dict.publish({ version: 'v1', body })
    const page = await appWith(dict, 'download-quota')
    const usage = (await page.evaluate(() => navigator.storage.estimate())).usage!
    const cdp = await page.context().newCDPSession(page)
    await cdp.send('Storage.overrideQuotaForOrigin', { origin: app.url, quotaSize: usage + Math.floor(body.length / 2) })
    await download(page)
    await expectToast(page, '下载失败：存储空间不足，请清理设备存储空间后重试')
    expect(await dictionaryFiles(page)).toEqual([])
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
    // The old file goes once the new one has opened and answered.
    expect((await dictionaryFiles(page)).sort()).toEqual(['edusys.db', 'edusys.db.version'])
  })
})

/** How each database open since the page loaded was keyed. */
const opensKeyedWith = (page: Page) => page.evaluate(() => performance.getEntriesByType('measure')
  .filter(entry => entry.name === 'sqlcipher open')
  .map(entry => ((entry as PerformanceMeasure).detail as { keyedWith?: string }).keyedWith))

/** The newer fixture under a salt of its own, as a dictionary built afresh has. */
async function newerDictionaryWithItsOwnSalt(): Promise<Buffer> {
  const path = join(tempFolder(), 'v2.db')
  writeFileSync(path, await newerFixtureDictionary())
  const db = openKeyedDatabase(path, DEFAULT_DICTIONARY_KEY, CIPHER_CONFIG, { create: false })
  db.rekey(Buffer.from(DEFAULT_DICTIONARY_KEY))
  db.close()
  return readFileSync(path)
}

describe('the kept database keys', () => {
  it('open both files on the next start, and after an update to a file with another salt, the new one', async () => {
    const dict = await startDictServer()
    const v1 = readFileSync(await fixtureDictionary())
    dict.publish({ version: 'v1', body: v1 })
    const page = await appWith(dict, 'kept-keys')
    await download(page)
    await page.locator('[data-test=chinese-card]').waitFor()
    await page.reload()
    await waitReady(page)
    expect(await opensKeyedWith(page)).toEqual(['kept', 'kept'])

    const v2 = await newerDictionaryWithItsOwnSalt()
    expect(v2.subarray(0, 16)).not.toEqual(v1.subarray(0, 16))
    dict.publish({ version: 'v2', body: v2 })
    await page.getByRole('button', { name: '检查更新数据库' }).click()
    await page.locator('.van-dialog', { hasText: '发现新词典' }).waitFor()
    await page.getByRole('button', { name: '立即更新' }).click()
    await expectToast(page, '词典更新完成')
    await page.reload()
    await waitReady(page)
    expect(await page.evaluate(() => document.body.dataset.edusys)).toBe('true')
    expect(await opensKeyedWith(page)).toEqual(['kept', 'kept'])
    expect(await findsNewWord(page)).toBe(true)
  })
})

/** Searches the Chinese card for a word that only the newer dictionary holds. */
async function findsNewWord(page: Page): Promise<boolean | undefined> {
  // The toast of an earlier search would answer for this one.
  await page.locator('.van-toast__text', { hasText: '未找到相关词语或成语' }).first().waitFor({ state: 'hidden', timeout: 10_000 })
  const input = page.locator('.page-host__page:visible [data-test=chinese-search] input')
  await input.fill('新词')
  await input.press('Enter')
  // The answer that does not come times out later, quietly.
  const found = page.waitForFunction(() => location.hash.includes('ciInfo?id=999'), undefined, { timeout: 10_000 }).then(() => true, () => undefined)
  const missing = page.locator('.van-toast__text', { hasText: '未找到相关词语或成语' }).first().waitFor({ timeout: 10_000 }).then(() => false, () => undefined)
  return (await Promise.race([found, missing])) ?? (await Promise.all([found, missing])).find(answer => answer !== undefined)
}

describe('the update check', () => {
  it('says that it failed when the server is stopped, never that the dictionary is the newest', async () => {
    const server = await startTestServer({ ZHIYUXIA_APP_DIR: APP_OUT })
    await publishFixture(server.dataDir, '2026.03.01.1', '2026-03-01T06:00:00.000Z', server.config.dictionaryKey)
    const { page } = await phonePage('check-server-stopped')
    await page.goto(server.url)
    await waitReady(page)
    await download(page)
    await page.locator('[data-test=version-line]').waitFor()
    await server.close()
    await page.getByRole('button', { name: '检查更新数据库' }).click()
    await expectToast(page, '检查更新失败：无法连接服务器，请检查网络后重试')
    expect(await page.locator('.van-toast__text', { hasText: '当前已是最新词典' }).count()).toBe(0)
    expect(await page.locator('.van-dialog:visible').count()).toBe(0)
  })
})

describe('an update while another tab has the dictionary open', () => {
  async function twoTabs(name: string) {
    const dict = await startDictServer()
    dict.publish({ version: 'v1', body: readFileSync(await fixtureDictionary()) })
    const page = await appWith(dict, name)
    await download(page)
    await page.locator('[data-test=version-line]').waitFor()
    const other = await page.context().newPage()
    await other.goto(app.url)
    await waitReady(other)
    await other.locator('[data-test=chinese-card]').waitFor()
    dict.publish({ version: 'v2', body: await newerFixtureDictionary() })
    return { dict, page, other }
  }

  async function update(page: Page): Promise<void> {
    await page.getByRole('button', { name: '检查更新数据库' }).click()
    await page.getByRole('button', { name: '立即更新' }).click()
  }

  it('asks the other tab to close it, swaps, and both tabs search the new dictionary', async () => {
    const { dict, page, other } = await twoTabs('update-other-tab')
    await update(page)
    await expectToast(page, '词典更新完成')
    expect(Object.keys(await fileSizes(page)).sort()).toEqual(['edusys.db', 'edusys.db.version'])
    await expect.poll(() => other.locator('[data-test=version-line]').textContent()).toContain('词典版本：v2')
    for (const tab of [page, other])
      expect(await findsNewWord(tab)).toBe(true)
    expect(dict.downloads).toBe(2)
  })

  it('with a tab that does not let go, stops before the swap, says so, keeps the download, and the next try swaps it in', async () => {
    const { dict, page, other } = await twoTabs('update-other-tab-silent')
    // A page that holds the dictionary and never answers, as a frozen tab would.
    await other.evaluate(() => new Promise<void>((held) => {
      void navigator.locks.request('zhiyuxia-dictionary-open', { mode: 'shared' }, () => new Promise<void>((release) => {
        Object.assign(window, { releaseDictionary: release })
        held()
      }))
    }))
    await update(page)
    await expectToast(page, `更新失败：${OTHER_TABS_HOLD_DICTIONARY}`)
    expect(await page.locator('[data-test=version-line]').textContent()).toContain('词典版本：v1')
    expect(Object.keys(await fileSizes(page)).sort()).toEqual(['edusys.db', 'edusys.db.download', 'edusys.db.version'])
    await other.locator('[data-test=chinese-card]').waitFor()
    for (const tab of [page, other])
      expect(await findsNewWord(tab)).toBe(false)

    await other.evaluate(() => (window as unknown as { releaseDictionary: () => void }).releaseDictionary())
    await update(page)
    await expectToast(page, '词典更新完成')
    expect(dict.downloads).toBe(2)
    await expect.poll(() => other.locator('[data-test=version-line]').textContent()).toContain('词典版本：v2')
    for (const tab of [page, other])
      expect(await findsNewWord(tab)).toBe(true)
  })
})

describe('an update on a nearly full disk', () => {
  it('moves the old dictionary aside without a copy, installs the new one, and then removes the old one', async () => {
    const dict = await startDictServer()
    const v1 = readFileSync(await fixtureDictionary())
    const v2 = await newerFixtureDictionary()
    dict.publish({ version: 'v1', body: v1 })
    const { page, context } = await phonePage('update-disk-full')
    await page.route('**/api/dict/info**', async (route) => {
      const reply = await fetch(dict.url('/info'))
      await route.fulfill({ status: 200, contentType: 'application/json', body: await reply.text() })
    })
    await page.goto(app.url)
    await waitReady(page)
    await download(page)
    await page.locator('[data-test=version-line]').waitFor()
    // Room for the new file, not for a copy of the old one beside it.
    const usage = (await page.evaluate(() => navigator.storage.estimate())).usage!
    const cdp = await context.newCDPSession(page)
    await cdp.send('Storage.overrideQuotaForOrigin', { origin: app.url, quotaSize: usage + v2.length + 60_000 })

    dict.publish({ version: 'v2', body: v2 })
    await page.getByRole('button', { name: '检查更新数据库' }).click()
    await page.getByRole('button', { name: '立即更新' }).click()
    await expectToast(page, '词典更新完成')
    expect(await fileSizes(page)).toEqual({ 'edusys.db': v2.length, 'edusys.db.version': expect.any(Number) })
    expect(await findsNewWord(page)).toBe(true)
  })
})

/** Sizes of the dictionary's files, without the engine's companions. */
function fileSizes(page: Page): Promise<Record<string, number>> {
  return page.evaluate(async () => {
    const root = await navigator.storage.getDirectory() as FileSystemDirectoryHandle & { entries: () => AsyncIterable<[string, FileSystemHandle]> }
    const sizes: Record<string, number> = {}
    for await (const [name, handle] of root.entries()) {
      if (handle.kind === 'file' && name.startsWith('edusys') && !/-(?:journal|wal|shm)$/.test(name))
        sizes[name] = (await (handle as FileSystemFileHandle).getFile()).size
    }
    return sizes
  })
}

describe('a start after a kill', () => {
  type Content = 'v1' | 'v2' | 'v2 cut short' | 'no tables' | 'a part'

  async function contents(): Promise<Record<Content, Buffer>> {
    const v2 = await newerFixtureDictionary()
    const empty = join(tempFolder(), 'empty.db')
    openKeyedDatabase(empty, DEFAULT_DICTIONARY_KEY, CIPHER_CONFIG, { create: true }).exec('CREATE TABLE other (x)').close()
    return { 'v1': readFileSync(await fixtureDictionary()), v2, 'v2 cut short': v2.subarray(0, 40_000), 'no tables': readFileSync(empty), 'a part': Buffer.alloc(5_000, 1) }
  }

  /** The app on a fresh profile, then killed with these files in its document directory, then started again. */
  async function restartWith(name: string, files: Record<string, Content>, recorded: Partial<Record<keyof DictRecord, 'v1' | 'v2'>>, storedVersion: string) {
    const bytes = await contents()
    const facts = (version?: 'v1' | 'v2') => (version === undefined ? null : { version, size: bytes[version].length })
    const record = encodeDictRecord({ installed: facts(recorded.installed), backup: facts(recorded.backup), pending: facts(recorded.pending) })
    const { page } = await phonePage(name)
    await page.goto(app.url)
    await waitReady(page)
    const written = { ...Object.fromEntries(Object.entries(files).map(([file, content]) => [file, [...bytes[content]]])), 'edusys.db.version': [...Buffer.from(record)] }
    await page.evaluate(async ({ written, storedVersion }) => {
      const root = await navigator.storage.getDirectory()
      for (const [name, content] of Object.entries(written)) {
        const writable = await (await root.getFileHandle(name, { create: true })).createWritable()
        await writable.write(new Uint8Array(content))
        await writable.close()
      }
      localStorage.setItem('edusys_db_version', JSON.stringify(storedVersion))
    }, { written, storedVersion })
    await page.reload()
    await waitReady(page)
    return page
  }

  it.each([
    ['the old dictionary moved aside and the verified new one not yet in place', { 'edusys.db.bak': 'v1', 'edusys.db.download': 'v2' }, { backup: 'v1', pending: 'v2' }, 'v2', ['edusys.db', 'edusys.db.bak', 'edusys.db.version']],
    ['the old dictionary moved aside and the new one cut short', { 'edusys.db.bak': 'v1', 'edusys.db.download': 'v2 cut short' }, { backup: 'v1', pending: 'v2' }, 'v1', ['edusys.db', 'edusys.db.version']],
    ['the update done but local storage without its last write', { 'edusys.db': 'v2', 'edusys.db.bak': 'v1' }, { installed: 'v2', backup: 'v1' }, 'v2', ['edusys.db', 'edusys.db.bak', 'edusys.db.version']],
  ] as const)('with %s, opens a whole dictionary and shows its version', async (name, files, recorded, version, names) => {
    const page = await restartWith(name, files, recorded, 'v1')
    await expect.poll(() => page.locator('[data-test=version-line]').textContent()).toContain(`词典版本：${version}`)
    expect(Object.keys(await fileSizes(page)).sort()).toEqual(names)
    expect(await findsNewWord(page)).toBe(version === 'v2')
  })

  it('shows the download card for a dictionary without its tables, not failing searches', async () => {
    const page = await restartWith('no-tables', { 'edusys.db': 'no tables' }, {}, 'v1')
    await expect.poll(() => page.locator('[data-test=download-card]').isVisible()).toBe(true)
    expect(await page.locator('[data-test=chinese-card]').count()).toBe(0)
    expect(await page.evaluate(() => document.body.dataset.edusys)).toBe('false')
  })

  it('removes the download and the browser\'s working copies that killed writes left', async () => {
    const files = { 'edusys.db': 'v1', 'edusys.db.download': 'a part', 'edusys.db.download.crswap': 'a part', 'edusys.db.version.crswap': 'a part' } as const
    const page = await restartWith('orphans', files, { installed: 'v1' }, 'v1')
    await page.locator('[data-test=version-line]').waitFor()
    expect(Object.keys(await fileSizes(page)).sort()).toEqual(['edusys.db', 'edusys.db.version'])
    expect((await opfsFiles(page)).filter(name => name.endsWith('.crswap'))).toEqual([])
  })
})
