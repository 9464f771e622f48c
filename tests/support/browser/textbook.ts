// The textbook page as a user reaches and fills it: opened from 我的, then subject, edition and
// grade tapped in turn.
import type { Page } from 'playwright-core'
import { expect } from 'vitest'
import { visibleRoute } from './appPage.ts'

const shown = (page: Page) => page.locator('.page-host__page:visible')

export async function chooseTextbook(page: Page, choice: { subject: string, edition: string, grade: string }): Promise<void> {
  await page.evaluate(() => (window as unknown as { zhiyuxiaHost: { navigateTo: (url: string) => Promise<void> } }).zhiyuxiaHost.navigateTo('/pages/subject/subject'))
  await expect.poll(() => visibleRoute(page), { timeout: 10_000 }).toBe('/pages/subject/subject')
  await shown(page).locator('[data-test=subjects] .van-radio', { hasText: choice.subject }).click()
  await shown(page).locator('[data-test=editions] .van-radio', { hasText: choice.edition }).click()
  await shown(page).locator('[data-test=grades] .van-radio', { hasText: choice.grade }).click()
}
