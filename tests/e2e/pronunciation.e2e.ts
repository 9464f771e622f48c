// Pronunciations made on demand by the resource host, against its limit on how many it makes
// a minute: lowered here to one, so that the second word is refused. A refusal says so once;
// a signed-in learner has a share of its own beside the address's.
import type { Page } from 'playwright-core'
import type { TestServer } from '../support/testServer.ts'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { DEFAULT_DICTIONARY_KEY } from '../../core/index.ts'
import { startTestServer } from '../support/testServer.ts'
import { publishFixture } from '../support/publishFixture.ts'
import { visibleRoute } from '../support/browser/appPage.ts'
import { ARTIFACTS, closeBrowser, phonePage, waitReady } from '../support/browser/browser.ts'
import { APP_OUT, buildApp } from '../support/browser/buildApp.ts'
import { signInThroughPages } from '../support/browser/signIn.ts'

const TOO_MANY = '发音请求过于频繁，请稍后再试'

let server: TestServer

beforeAll(async () => {
  await buildApp()
  server = await startTestServer({ ZHIYUXIA_APP_DIR: APP_OUT }, { speechPerClientMinute: 1 })
  await publishFixture(server.dataDir, '2026.12.01.1', '2026-12-01T00:00:00.000Z', DEFAULT_DICTIONARY_KEY)
})

afterAll(async () => {
  await closeBrowser()
  await server?.close()
})

const shown = (page: Page) => page.locator('.page-host__page:visible')

/** Every text a toast has shown, in order, since the page loaded or since the last call. */
const toastsSeen = (page: Page) => page.evaluate(() => (window as unknown as { toastsSeen: string[] }).toastsSeen.splice(0))

async function openWord(page: Page, word: string): Promise<void> {
  await page.goto(`${server.url}/#/pages/index/index`)
  await shown(page).locator('[data-test=english-card]').waitFor()
  await shown(page).locator('[data-test=english-search] input').fill(word)
  await shown(page).getByRole('button', { name: '搜索' }).last().click()
  await expect.poll(() => visibleRoute(page), { timeout: 10_000 }).toBe('/pages/enSearchresult/enWord')
}

describe('a pronunciation the host will not make now', () => {
  it('says once that too many were asked for, and a signed-in learner has a share of its own', async () => {
    const { context, page } = await phonePage('pronunciation-limit')
    await context.addInitScript(() => {
      const seen: string[] = []
      const played: string[] = []
      Object.assign(window, { toastsSeen: seen, playedSounds: played })
      const play = HTMLMediaElement.prototype.play
      HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
        this.addEventListener('playing', () => played.push(new URL(this.currentSrc).pathname), { once: true })
        return play.call(this)
      }
      // A toast counts when it comes into view, and when its text changes while in view.
      new MutationObserver(() => {
        for (const toast of document.querySelectorAll<HTMLElement>('.van-toast')) {
          const text = toast.querySelector('.van-toast__text')?.textContent ?? ''
          const shown = toast.checkVisibility({ opacityProperty: true, visibilityProperty: true }) && !toast.classList.contains('van-fade-leave-active')
          const showing = shown ? text : ''
          if (toast.dataset.seen !== showing) {
            toast.dataset.seen = showing
            if (showing !== '')
              seen.push(showing)
          }
        }
      }).observe(document, { subtree: true, childList: true, characterData: true, attributes: true, attributeFilter: ['style', 'class'] })
    })
    const sessions: { path: string, method: string, status: number, signedIn: boolean }[] = []
    page.on('response', (response) => {
      const url = new URL(response.url())
      if (url.pathname.startsWith('/res/words/'))
        sessions.push({ path: url.pathname, method: response.request().method(), status: response.status(), signedIn: /^Bearer /.test(response.request().headers().authorization ?? '') })
    })
    await page.goto(server.url)
    await waitReady(page)
    await page.getByRole('button', { name: '下载词典数据' }).click()
    await page.locator('[data-test=chinese-card]').waitFor({ timeout: 60_000 })
    await page.locator('.van-toast__text', { hasText: '词典下载完成' }).waitFor({ timeout: 10_000 })
    await page.locator('.van-toast').waitFor({ state: 'hidden', timeout: 10_000 })
    await toastsSeen(page)

    // The address's one synthesis of the minute.
    await openWord(page, 'apple')
    await shown(page).getByRole('button', { name: '发音' }).click()
    await expect.poll(() => sessions.some(entry => entry.path === '/res/words/apple.mp3' && entry.status < 300)).toBe(true)
    await page.waitForTimeout(500)
    expect(await toastsSeen(page)).toEqual([])

    await openWord(page, 'fast')
    await expect.poll(() => sessions.some(entry => entry.path === '/res/words/fast.mp3' && entry.status === 429)).toBe(true)
    await page.locator('.van-toast').waitFor({ state: 'hidden', timeout: 10_000 })
    await toastsSeen(page)
    await shown(page).getByRole('button', { name: '发音' }).click()
    await page.locator('.van-toast__text', { hasText: TOO_MANY }).waitFor({ timeout: 10_000 })
    // Past the toast's fade-in.
    await page.waitForTimeout(500)
    await page.screenshot({ path: join(ARTIFACTS, 'pronunciation-too-many.png') })
    // Both ways the browser reports the one refusal have had their time.
    await page.waitForTimeout(2000)
    expect(await toastsSeen(page)).toEqual([TOO_MANY])

    // Signed in, the same word is made against the account, and the player plays it.
    await signInThroughPages(page, server, { mobile: '13900000101', email: 'learner101@example.cn' })
    await page.locator('.van-toast').waitFor({ state: 'hidden', timeout: 10_000 })
    await toastsSeen(page)
    sessions.length = 0
    expect(await page.evaluate(() => (window as unknown as { playedSounds: string[] }).playedSounds)).toEqual(['/res/words/apple.mp3'])
    await openWord(page, 'fast')
    await expect.poll(() => sessions.find(entry => entry.path === '/res/words/fast.mp3' && entry.method === 'HEAD')).toEqual(expect.objectContaining({ status: 200, signedIn: true }))
    await shown(page).getByRole('button', { name: '发音' }).click()
    await expect.poll(() => page.evaluate(() => (window as unknown as { playedSounds: string[] }).playedSounds.slice(1))).toEqual(['/res/words/fast.mp3'])
    expect(await toastsSeen(page)).toEqual([])

    // The account's share is spent too now: a third word is refused, once.
    await openWord(page, 'happy')
    await expect.poll(() => sessions.some(entry => entry.path === '/res/words/happy.mp3' && entry.status === 429 && entry.signedIn)).toBe(true)
    await page.locator('.van-toast').waitFor({ state: 'hidden', timeout: 10_000 })
    await toastsSeen(page)
    await shown(page).getByRole('button', { name: '发音' }).click()
    await page.locator('.van-toast__text', { hasText: TOO_MANY }).waitFor({ timeout: 10_000 })
    await page.waitForTimeout(2000)
    expect(await toastsSeen(page)).toEqual([TOO_MANY])
  })
})
