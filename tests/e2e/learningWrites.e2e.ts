// The learning store's writes in the browser, where they can fail: a grade written behind the
// next card and the browser killed right after it, and a disk that fills up while the learner
// grades. What was acknowledged is kept; what failed comes back with the reason.
import type { Browser, Page } from 'playwright-core'
import type { ChildProcess } from 'node:child_process'
import type { TestServer } from '../../server/testing/harness.ts'
import { spawn } from 'node:child_process'
import { once } from 'node:events'
import { afterAll, beforeAll, describe, expect, it, onTestFinished } from 'vitest'
import { chromium } from 'playwright-core'
import { DEFAULT_DICTIONARY_KEY } from '../../core/index.ts'
import { startTestServer } from '../../server/testing/harness.ts'
import { publishFixture } from '../../server/testing/publish.ts'
import { tempFolder } from '../support/dataCore.ts'
import { closeBrowser, phonePage, waitReady } from './support/browser.ts'
import { APP_OUT, buildApp } from './support/buildApp.ts'
import { chromiumPath } from './support/chromium.ts'

let server: TestServer

// The build has to finish first, because the server is started on the folder the build writes. The
// fixture dictionary then goes into this server's own data directory, so the app has a release to
// offer.
beforeAll(async () => {
  await buildApp()
  server = await startTestServer({ ZHIYUXIA_APP_DIR: APP_OUT })
  await publishFixture(server.dataDir, '2026.12.01.1', '2026-12-01T00:00:00.000Z', DEFAULT_DICTIONARY_KEY)
})

// The optional call covers a setup that failed before the server was assigned; without it the
// teardown would throw as well and blur the first error.
afterAll(async () => {
  await closeBrowser()
  await server?.close()
})

const shown = (page: Page) => page.locator('.page-host__page:visible')

/**
 * Several toasts can match at once, and a Playwright locator that matches more than one element
 * refuses to wait, hence the first match.
 */
async function expectToast(page: Page, message: string | RegExp): Promise<void> {
  await page.locator('.van-toast__text', { hasText: message }).first().waitFor({ state: 'visible', timeout: 10_000 })
}

/** Runs one of the app's local operations in the page, through the services its root component provides. */
function local(page: Page, name: string, ...args: unknown[]): Promise<unknown> {
  // The callback runs inside the browser and cannot close over variables of the test, so the name
  // and arguments travel as serialised values, and so does the result.
  return page.evaluate(async ({ name, args }) => {
    const container = document.querySelector('#app') as unknown as { _vnode: { component: { provides: Record<symbol, unknown> } } }
    const provides = container._vnode.component.provides
    // The services are provided under symbols that the test does not hold, so the own symbols are
    // walked until a value with a localApi turns up.
    for (const key of Object.getOwnPropertySymbols(provides)) {
      const api = (provides[key] as { localApi?: Record<string, (...values: unknown[]) => Promise<{ data: { data: unknown } }>> } | undefined)?.localApi
      if (api !== undefined)
        return (await api[name]!(...args)).data.data
    }
    throw new Error('the app\'s services were not found')
  }, { name, args })
}

/**
 * The order matters: 一 is the first card and 中 the one that follows it, and the assertions below
 * rely on the ids 1 and 2 in that order.
 */
const ITEMS = [{ itemId: '1', itemType: 'zi', tag: 'level1_char', title: '一' }, { itemId: '2', itemType: 'zi', tag: 'level1_char', title: '中' }]

async function openReview(page: Page): Promise<void> {
  await page.evaluate(() => window.zhiyuxiaHost.navigateTo('/pages/Quotation/ReviewCard?itemType=zi'))
  await shown(page).locator('[data-test=card-text]').waitFor()
  await shown(page).locator('[data-test=answer-toggle]').click()
}

/** Chromium on a profile folder that outlives it, reached over its debugging port, killed by signal. */
async function startChromium(profile: string): Promise<{ browser: Browser, page: Page, kill: () => Promise<void> }> {
  // The process is spawned directly so that the test holds its handle, can send it SIGKILL, and
  // can start another on the same profile. Port 0 lets the system choose a free port, so the
  // address has to be read from stderr.
  const child: ChildProcess = spawn(chromiumPath(), [
    '--headless=new',
    '--no-sandbox',
    '--disable-gpu',
    '--disable-dev-shm-usage',
    `--user-data-dir=${profile}`,
    '--remote-debugging-port=0',
    'about:blank',
  ], { stdio: ['ignore', 'ignore', 'pipe'] })
  // Chunks are joined before matching, since the announced line can be split between two of them.
  let output = ''
  const endpoint = await new Promise<string>((resolve, reject) => {
    child.stderr!.on('data', (chunk: Buffer) => {
      output += chunk.toString()
      const found = /DevTools listening on (ws:\/\/\S+)/.exec(output)
      if (found !== null)
        resolve(found[1]!)
    })
    // An early exit rejects with what Chromium printed. Once the endpoint has resolved, a later
    // exit changes nothing, because a settled promise ignores the rejection.
    child.once('exit', () => reject(new Error(`chromium ended before it listened: ${output}`)))
  })
  const browser = await chromium.connectOverCDP(endpoint)
  // The default context is the one backed by the profile folder. A newly created context would
  // keep its storage apart and lose it with the process.
  const context = browser.contexts()[0]!
  const page = context.pages()[0] ?? await context.newPage()
  await page.setViewportSize({ width: 375, height: 812 })
  const kill = async () => {
    // A normal end sets exitCode and a signal sets signalCode. Checking both lets the test and the
    // cleanup each call this; a second wait for an exit that has already happened would hang.
    if (child.exitCode !== null || child.signalCode !== null)
      return
    // The listener is attached before the signal so the exit cannot be missed. Waiting for it also
    // means the profile is free before the next start.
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
    await shown(first.page).locator('[data-test=grade-2]').click()
    // The next card is there at once, before the write is answered.
    await expect.poll(() => shown(first.page).locator('[data-test=card-text]').textContent()).toContain('中')
    // This toast is the acknowledgement. In the other case the kill follows as soon as the next
    // card is seen, so the write may or may not have landed.
    if (acknowledged)
      await expectToast(first.page, '升级!')
    await first.kill()

    const second = await startChromium(profile)
    await second.page.goto(server.url)
    await waitReady(second.page)
    const queue = await local(second.page, 'getReviewQueue', null, 'zi', 0) as { item_id: string }[]
    const stats = await local(second.page, 'getMemoryStats') as { total: number }
    // Both items must still exist whichever way the race went. The queue then tells the outcomes
    // apart: a stored grade takes item 1 out and leaves 2, a lost one leaves 1 and 2.
    expect(stats.total).toBe(2)
    if (acknowledged)
      expect(queue.map(row => row.item_id)).toEqual(['2'])
    else
      expect([['2'], ['1', '2']]).toContainEqual(queue.map(row => row.item_id))
    expect(await second.page.locator('.van-dialog:visible').count()).toBe(0)
  })
})

describe('a full disk', () => {
  it('puts a grade that could not be written back on screen and says the storage is full', async () => {
    const { page } = await phonePage('grade-quota')
    await page.goto(server.url)
    await waitReady(page)
    await local(page, 'batchSaveMemoryState', ITEMS)
    await openReview(page)
    // Usage is measured after the items are saved, so half of it is already exceeded: with 900,001
    // bytes in use the quota becomes 450,000 and further growth is refused.
    const usage = (await page.evaluate(() => navigator.storage.estimate())).usage!
    const cdp = await page.context().newCDPSession(page)
    await cdp.send('Storage.overrideQuotaForOrigin', { origin: server.url, quotaSize: Math.floor(usage / 2) })
    await shown(page).locator('[data-test=grade-2]').click()
    await expectToast(page, '存储空间不足，请清理设备存储空间后重试')
    await expect.poll(() => shown(page).locator('[data-test=card-text]').textContent()).toContain('一')
    // Sending the command without a size lifts the override, so the queue is read under the normal
    // quota.
    await cdp.send('Storage.overrideQuotaForOrigin', { origin: server.url })
    const queue = await local(page, 'getReviewQueue', null, 'zi', 0) as { item_id: string, stage: number }[]
    // Stage 0 for both items shows that the failed grade left no partial change behind.
    expect(queue.map(row => [row.item_id, row.stage])).toEqual([['1', 0], ['2', 0]])
  })
})
