// What the user confirmed outlives a kill right after the confirmation: Chromium killed by
// signal on a persistent profile, then started again on it.
import type { Page } from 'playwright-core'
import type { TestServer } from '../support/testServer.ts'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startTestServer } from '../support/testServer.ts'
import { tapTab, visibleRoute } from '../support/browser/appPage.ts'
import { waitReady } from '../support/browser/browser.ts'
import { APP_OUT, buildApp } from '../support/browser/buildApp.ts'
import { killableProfile } from '../support/browser/killedProfile.ts'
import { signInThroughPages } from '../support/browser/signIn.ts'
import { chooseTextbook } from '../support/browser/textbook.ts'

/**
 * Both tests take the same path: confirm something through the pages, kill the browser, open the
 * same profile again and look for the confirmed values in `localStorage`. The server is shared,
 * while each test has a profile of its own, so neither sees the other's data. A kill ends the page
 * too, which is why `page` is assigned anew after it.
 */
let server: TestServer

beforeAll(async () => {
  await buildApp()
  server = await startTestServer({ ZHIYUXIA_APP_DIR: APP_OUT })
})

afterAll(async () => {
  await server?.close()
})

const shown = (page: Page) => page.locator('.page-host__page:visible')

async function routeBecomes(page: Page, route: string): Promise<void> {
  await expect.poll(() => visibleRoute(page), { timeout: 10_000 }).toBe(route)
}

describe('a kill right after a confirmation', () => {
  it('keeps the login', async () => {
    const profile = killableProfile()
    let { page } = await profile.open(server.url)
    await waitReady(page)
    await signInThroughPages(page, server, { mobile: '13900000101', email: 'kept-login@example.com' })
    // Nothing is awaited between the sign-in and the kill, so a save still pending would be lost.
    // The semicolon is needed: without it the parenthesis on the next line would be read as a
    // call.
    await profile.kill();
    ({ page } = await profile.open(server.url))
    await waitReady(page)
    await tapTab(page, '我的')
    await routeBecomes(page, '/pages/myinfo/myinfo')
    expect(await page.evaluate(() => JSON.parse(localStorage.getItem('userInfo') ?? 'null') as { mobile?: string } | null)).toMatchObject({ mobile: '13900000101' })
  })

  it('keeps the textbook chosen', async () => {
    const profile = killableProfile()
    let { page } = await profile.open(`${server.url}/#/pages/myinfo/myinfo`)
    await waitReady(page)
    await chooseTextbook(page, { subject: '英语', edition: '外研版', grade: '三年级' })
    await shown(page).locator('[data-test=confirm]').click()
    // This toast is the confirmation the user sees; from here on the choice has to survive.
    await page.locator('.van-toast__text', { hasText: '选择成功' }).first().waitFor({ state: 'visible', timeout: 10_000 })
    const chosen = await page.evaluate(() => localStorage.getItem('lastSelectedBookId'))
    // Without this check a choice that was not stored at all would pass below, null being equal to
    // null.
    expect(chosen).not.toBeNull()
    await profile.kill();
    ({ page } = await profile.open(server.url))
    await waitReady(page)
    expect(await page.evaluate(() => localStorage.getItem('lastSelectedBookId'))).toBe(chosen)
    // For an array `toMatchObject` also compares the length, so the history must hold exactly this
    // one choice.
    expect(await page.evaluate(() => JSON.parse(localStorage.getItem('subjectHistory') ?? '[]') as unknown[])).toMatchObject([{ subjectName: '英语', versionName: '外研版', gradeName: '三年级' }])
  })
})
