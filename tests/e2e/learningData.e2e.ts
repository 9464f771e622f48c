// Learning data in the browser where it can fail. Data that cannot be used: its key gone from
// the protected storage, the file emptied, its first page overwritten, or a page damaged and
// found later; the dictionary keeps working, the learner is asked, and the damaged file is never
// lost. Writes: a grade written behind the next card with the browser killed right after it,
// two pages of one profile studying and saving settings, and a disk that fills up while the
// learner grades. What was acknowledged is kept; what failed comes back with the reason.
import type { Browser, Page } from 'playwright-core'
import type { ChildProcess } from 'node:child_process'
import type { TestServer } from '../support/testServer.ts'
import { spawn } from 'node:child_process'
import { once } from 'node:events'
import { chromium } from 'playwright-core'
import { describe, expect, it, onTestFinished } from 'vitest'
import { tempFolder } from '../support/dataCore.ts'
import { visibleRoute } from '../support/browser/appPage.ts'
import { phonePage, waitReady } from '../support/browser/browser.ts'
import { fixtureAppServer } from '../support/browser/fixtureServer.ts'
import { chromiumPath } from '../support/browser/chromium.ts'

let server: TestServer
fixtureAppServer((started) => {
  server = started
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

/** Runs one of the app's local operations in the page, through the services its root component provides. */
function local(page: Page, name: string, ...args: unknown[]): Promise<unknown> {
  return page.evaluate(async ({ name, args }) => {
    const container = document.querySelector('#app') as unknown as { _vnode: { component: { provides: Record<symbol, unknown> } } }
    const provides = container._vnode.component.provides
    for (const key of Object.getOwnPropertySymbols(provides)) {
      const api = (provides[key] as { localApi?: Record<string, (...values: unknown[]) => Promise<{ data: { data: unknown } }>> } | undefined)?.localApi
      if (api !== undefined)
        return (await api[name]!(...args)).data.data
    }
    throw new Error('the app\'s services were not found')
  }, { name, args })
}

const ITEMS = [{ itemId: '1', itemType: 'zi', tag: 'level1_char', title: '一' }, { itemId: '2', itemType: 'zi', tag: 'level1_char', title: '中' }]

async function openReview(page: Page): Promise<void> {
  await page.evaluate(() => window.zhiyuxiaHost.navigateTo('/pages/Quotation/ReviewCard?itemType=zi'))
  await shownPage(page).locator('[data-test=card-text]').waitFor()
  await shownPage(page).locator('[data-test=answer-toggle]').click()
}

/** Chromium on a profile folder that outlives it, reached over its debugging port, killed by signal. */
async function startChromium(profile: string): Promise<{ browser: Browser, page: Page, kill: () => Promise<void> }> {
  const child: ChildProcess = spawn(chromiumPath(), [
    '--headless=new',
    '--no-sandbox',
    '--disable-gpu',
    '--disable-dev-shm-usage',
    `--user-data-dir=${profile}`,
    '--remote-debugging-port=0',
    'about:blank',
  ], { stdio: ['ignore', 'ignore', 'pipe'] })
  let output = ''
  const endpoint = await new Promise<string>((resolve, reject) => {
    child.stderr!.on('data', (chunk: Buffer) => {
      output += chunk.toString()
      const found = /DevTools listening on (ws:\/\/\S+)/.exec(output)
      if (found !== null)
        resolve(found[1]!)
    })
    child.once('exit', () => reject(new Error(`chromium ended before it listened: ${output}`)))
  })
  const browser = await chromium.connectOverCDP(endpoint)
  const context = browser.contexts()[0]!
  const page = context.pages()[0] ?? await context.newPage()
  await page.setViewportSize({ width: 375, height: 812 })
  const kill = async () => {
    if (child.exitCode !== null || child.signalCode !== null)
      return
    const exited = once(child, 'exit')
    child.kill('SIGKILL')
    await exited
  }
  onTestFinished(kill)
  return { browser, page, kill }
}

describe('a grade written behind the next card', () => {
  it.each([
    ['after its toast showed', true],
    ['at once after the tap', false],
  ])('survives a kill %s: an acknowledged grade is kept, any other left whole', async (_name, acknowledged) => {
    const profile = tempFolder('zhiyuxia-profile-')
    const first = await startChromium(profile)
    await first.page.goto(server.url)
    await waitReady(first.page)
    await local(first.page, 'batchSaveMemoryState', ITEMS)
    await openReview(first.page)
    await shownPage(first.page).locator('[data-test=grade-2]').click()
    // The next card is there at once, before the write is answered.
    await expect.poll(() => shownPage(first.page).locator('[data-test=card-text]').textContent()).toContain('中')
    if (acknowledged)
      await expectToast(first.page, '升级!')
    await first.kill()

    const second = await startChromium(profile)
    await second.page.goto(server.url)
    await waitReady(second.page)
    const queue = await local(second.page, 'getReviewQueue', null, 'zi', 0) as { item_id: string }[]
    const stats = await local(second.page, 'getMemoryStats') as { total: number }
    expect(stats.total).toBe(2)
    if (acknowledged)
      expect(queue.map(row => row.item_id)).toEqual(['2'])
    else
      expect([['2'], ['1', '2']]).toContainEqual(queue.map(row => row.item_id))
    expect(await second.page.locator('.van-dialog:visible').count()).toBe(0)
  })
})

/** A profile with the dictionary downloaded and 一级字 switched on, and a second page of it. */
async function twoPages(name: string): Promise<[Page, Page]> {
  const { context, page } = await phonePage(name)
  await page.goto(server.url)
  await waitReady(page)
  await page.getByRole('button', { name: '下载词典数据' }).click()
  await page.locator('[data-test=chinese-card]').waitFor({ timeout: 60_000 })
  await local(page, 'saveStudyPlan', { subjectId: 'ch', tag: 'level1_char', title: '一级字', type: 'char', dailyCount: 12, learned: 0, total: 3500, enabled: true })
  const other = await context.newPage()
  await other.goto(server.url)
  await waitReady(other)
  return [page, other]
}

async function openLearning(page: Page): Promise<void> {
  await page.goto(`${server.url}/#/pages/Quotation/Quotation`)
  await shownPage(page).locator('[data-test=feature-level1_char]').click()
  await expect.poll(() => shownPage(page).locator('[data-test=learn-progress]').textContent()).toBe('1 / 5')
}

/** The fixture's five first-level characters, card by card, to the review. */
async function learnBatch(page: Page): Promise<void> {
  for (let card = 1; card <= 5; card++) {
    await expect.poll(() => shownPage(page).locator('[data-test=learn-progress]').textContent()).toBe(`${card} / 5`)
    await shownPage(page).locator('[data-test=card-next]').click()
  }
  await expect.poll(() => page.evaluate(() => location.hash)).toBe('#/pages/Quotation/ReviewCard?itemType=zi')
}

const learned = async (page: Page) => ((await local(page, 'getStudyPlans')) as { tag: string, learned: number }[]).find(plan => plan.tag === 'level1_char')?.learned

describe('two pages of one profile', () => {
  it('count a batch both finish once', async () => {
    const [first, second] = await twoPages('two-pages-batch')
    await openLearning(first)
    await openLearning(second)
    await learnBatch(first)
    await learnBatch(second)
    expect(await learned(first)).toBe(5)
  })

  it('keep the progress one made when the other saves all settings it read before', async () => {
    const [settings, study] = await twoPages('two-pages-settings')
    await settings.goto(`${server.url}/#/pages/Quotation/StudyPlanSettings`)
    await shownPage(settings).getByText('保存所有设置').waitFor()
    await openLearning(study)
    await learnBatch(study)
    expect(await learned(study)).toBe(5)
    await shownPage(settings).getByText('保存所有设置').click()
    await expectToast(settings, '保存成功')
    expect(await learned(settings)).toBe(5)
  })
})

/** Sets the origin's quota below what it uses, so every write that grows a file fails; answers the undo. */
async function fillDisk(page: Page): Promise<() => Promise<void>> {
  const usage = (await page.evaluate(() => navigator.storage.estimate())).usage!
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Storage.overrideQuotaForOrigin', { origin: server.url, quotaSize: Math.floor(usage / 2) })
  return async () => void await cdp.send('Storage.overrideQuotaForOrigin', { origin: server.url })
}

describe('a full disk', () => {
  it('keeps the learner on a card whose step could not be saved, and says the storage is full', async () => {
    const [page] = await twoPages('learn-quota')
    await openLearning(page)
    const freeAgain = await fillDisk(page)
    await shownPage(page).locator('[data-test=card-next]').click()
    await expectToast(page, '存储空间不足，请清理设备存储空间后重试')
    expect(await shownPage(page).locator('[data-test=learn-progress]').textContent()).toBe('1 / 5')
    await freeAgain()
    await shownPage(page).locator('[data-test=card-next]').click()
    await expect.poll(() => shownPage(page).locator('[data-test=learn-progress]').textContent()).toBe('2 / 5')
    const today = new Date().toISOString().slice(0, 10)
    expect(await local(page, 'getStudyRecord', today, 'level1_char', 'zi')).toMatchObject({ studied_count: 1 })
  })

  it('puts a grade that could not be written back on screen and says the storage is full', async () => {
    const { page } = await phonePage('grade-quota')
    await page.goto(server.url)
    await waitReady(page)
    await local(page, 'batchSaveMemoryState', ITEMS)
    await openReview(page)
    const freeAgain = await fillDisk(page)
    await shownPage(page).locator('[data-test=grade-2]').click()
    await expectToast(page, '存储空间不足，请清理设备存储空间后重试')
    await expect.poll(() => shownPage(page).locator('[data-test=card-text]').textContent()).toContain('一')
    await freeAgain()
    const queue = await local(page, 'getReviewQueue', null, 'zi', 0) as { item_id: string, stage: number }[]
    expect(queue.map(row => [row.item_id, row.stage])).toEqual([['1', 0], ['2', 0]])
  })
})
