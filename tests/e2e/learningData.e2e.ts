// Learning data that cannot be used, in the browser: its key gone from the protected storage,
// its first page overwritten, or a data page damaged and found later. The dictionary keeps
// working, the learner is asked, and the damaged file is never lost.
import type { Page } from 'playwright-core'
import type { TestServer } from '../../server/testing/harness.ts'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { DEFAULT_DICTIONARY_KEY } from '../../core/index.ts'
import { startTestServer } from '../../server/testing/harness.ts'
import { publishFixture } from '../../server/testing/publish.ts'
import { visibleRoute } from './support/appPage.ts'
import { closeBrowser, phonePage, waitReady } from './support/browser.ts'
import { APP_OUT, buildApp } from './support/buildApp.ts'

let server: TestServer

beforeAll(async () => {
  await buildApp()
  server = await startTestServer({ ZHIYUXIA_APP_DIR: APP_OUT })
  await publishFixture(server.dataDir, '2026.12.01.1', '2026-12-01T00:00:00.000Z', DEFAULT_DICTIONARY_KEY)
})

afterAll(async () => {
  await closeBrowser()
  await server?.close()
})

const shownPage = (page: Page) => page.locator('.page-host__page:visible')
const dialog = (page: Page) => page.locator('.van-dialog:visible', { hasText: /学习数据无法打开|学习数据丢失或无法读取/ })

async function expectToast(page: Page, message: string | RegExp): Promise<void> {
  await page.locator('.van-toast__text', { hasText: message }).first().waitFor({ state: 'visible', timeout: 10_000 })
}

async function openWord(page: Page): Promise<void> {
  await page.goto(`${server.url}/#/pages/index/index`)
  const input = shownPage(page).locator('[data-test=chinese-search] input')
  await input.fill('中国')
  await input.press('Enter')
  await expect.poll(() => visibleRoute(page), { timeout: 10_000 }).toBe('/pages/chSearchresult/ciInfo')
  await expect.poll(() => shownPage(page).textContent()).toContain('中国')
}

/** SHA-256 of each file named user.db or after it, read with the app closed or the file not open. */
function userFiles(page: Page): Promise<Record<string, string>> {
  return page.evaluate(async () => {
    const root = await navigator.storage.getDirectory() as FileSystemDirectoryHandle & { entries: () => AsyncIterable<[string, FileSystemHandle]> }
    const digests: Record<string, string> = {}
    for await (const [name, handle] of root.entries()) {
      if (handle.kind === 'file' && name.startsWith('user.db') && !/-(?:journal|wal|shm)$/.test(name)) {
        const bytes = await (await (handle as FileSystemFileHandle).getFile()).arrayBuffer()
        digests[name] = [...new Uint8Array(await crypto.subtle.digest('SHA-256', bytes))].map(b => b.toString(16).padStart(2, '0')).join('')
      }
    }
    return digests
  })
}

/** Overwrites bytes of user.db from a page of the origin where the app does not run, so no connection holds the file. */
async function overwriteUserDb(page: Page, from: number, to: number | null): Promise<void> {
  await page.goto(`${server.url}/static/logo.png`)
  await page.evaluate(async ({ from, to }) => {
    const root = await navigator.storage.getDirectory()
    const handle = await root.getFileHandle('user.db')
    // The closed app's Worker may still be letting go of the file.
    for (let attempt = 0; ; attempt++) {
      try {
        const size = (await handle.getFile()).size
        // A negative start counts from the end; an empty range empties the file.
        const start = from < 0 ? size + from : from
        const writable = await handle.createWritable({ keepExistingData: to !== 0 })
        await writable.seek(start)
        await writable.write(new Uint8Array(Math.max(0, (to ?? size) - start)).fill(7))
        await writable.close()
        return
      }
      catch (error) {
        if (attempt >= 50)
          throw error
        await new Promise(resolve => setTimeout(resolve, 100))
      }
    }
  }, { from, to })
}

interface Fault {
  damage: (page: Page) => Promise<void>
  /** What brings the damage to light after a start. */
  reveal: (page: Page) => Promise<void>
}

const atStart = async (page: Page) => {
  await page.goto(`${server.url}/`)
  await waitReady(page)
}

const FAULTS: [string, Fault][] = [
  ['its key removed from the protected storage', {
    damage: page => page.evaluate(() => new Promise<void>((resolve, reject) => {
      const open = indexedDB.open('zhiyuxia-secrets')
      open.onerror = () => reject(open.error)
      open.onsuccess = () => {
        const removal = open.result.transaction('values', 'readwrite')
        removal.objectStore('values').delete('qinlan_user_db_key')
        removal.oncomplete = () => resolve()
        removal.onerror = () => reject(removal.error)
      }
    })),
    reveal: atStart,
  }],
  ['its first page overwritten', { damage: page => overwriteUserDb(page, 0, 4096), reveal: atStart }],
  ['the file emptied while its key is kept', { damage: page => overwriteUserDb(page, 0, 0), reveal: atStart }],
  ['its last page overwritten, found by the check after start', { damage: page => overwriteUserDb(page, -4096, null), reveal: atStart }],
  ['a data page damaged, found by a lookup that records the word', {
    damage: page => overwriteUserDb(page, 4096, null),
    reveal: async (page) => {
      await atStart(page)
      await openWord(page)
    },
  }],
]

describe('learning data that cannot be used', () => {
  it.each(FAULTS)('with %s, keeps the dictionary and the file, and starts anew only when the learner agrees', async (name, fault) => {
    const { page } = await phonePage(`learning-data-${name}`)
    await atStart(page)
    await page.getByRole('button', { name: '下载词典数据' }).click()
    await page.locator('[data-test=chinese-card]').waitFor({ timeout: 60_000 })
    await openWord(page)
    await shownPage(page).getByRole('button', { name: '加入复习' }).click()
    await expectToast(page, /已加入复习计划|已在复习计划中/)

    await fault.damage(page)
    await fault.reveal(page)
    await dialog(page).waitFor()
    expect(await dialog(page).textContent()).toContain('词典查询仍可正常使用')
    await dialog(page).getByRole('button', { name: '暂不处理' }).click()

    // The dictionary works; study features say why they do not.
    expect(await page.evaluate(() => document.body.dataset.edusys)).toBe('true')
    await openWord(page)
    await shownPage(page).getByRole('button', { name: '加入复习' }).click()
    await expectToast(page, '加入失败：学习数据无法打开，学习功能暂不可用')
    const damaged = await userFiles(page)
    expect(Object.keys(damaged)).toEqual(['user.db'])

    await fault.reveal(page)
    await dialog(page).waitFor()
    await dialog(page).getByRole('button', { name: '新建学习数据' }).click()
    await expectToast(page, /^已新建学习数据，原文件另存为 user\.db\.damaged-/)
    const files = await page.evaluate(async () => {
      const root = await navigator.storage.getDirectory() as FileSystemDirectoryHandle & { keys: () => AsyncIterable<string> }
      const names: string[] = []
      for await (const entry of root.keys())
        names.push(entry)
      return names.filter(entry => entry.startsWith('user.db')).sort()
    })
    const aside = files.find(entry => /^user\.db\.damaged-[\dT-]+Z$/.test(entry))
    expect(aside).toBeDefined()
    expect(files).toContain('user.db')
    expect((await userFiles(page))[aside!]).toBe(damaged['user.db'])

    await openWord(page)
    await shownPage(page).getByRole('button', { name: '加入复习' }).click()
    await expectToast(page, /已加入复习计划|已在复习计划中/)
  })
})
