// Helpers that read the running app the way a user sees it.
import type { Locator, Page } from 'playwright-core'
import { expect } from 'vitest'
import type { UrlNavigator as Navigator } from '../../../app/src/host/pageStack.ts'

declare global {
  interface Window { zhiyuxiaHost: Navigator }
}

/** The page on screen. */
export function shownPage(page: Page): Locator {
  return page.locator('.page-host__page:visible')
}

/** Waits until the page on screen is the route's. */
export async function routeBecomes(page: Page, route: string): Promise<void> {
  await expect.poll(() => visibleRoute(page), { timeout: 10_000 }).toBe(route)
}

/** The route of the page on screen. */
export function visibleRoute(page: Page): Promise<string | null> {
  return page.evaluate(() => {
    const shown = [...document.querySelectorAll<HTMLElement>('.page-host__page')].find(element => element.style.display !== 'none')
    return shown?.dataset.route ?? null
  })
}

/** The highlighted tab of the page on screen, -1 when it shows no tab bar. */
export function activeTab(page: Page): Promise<number> {
  return page.evaluate(() => {
    const shown = [...document.querySelectorAll<HTMLElement>('.page-host__page')].find(element => element.style.display !== 'none')
    const active = shown?.querySelector<HTMLElement>('.custom-tab-bar__item--active')
    if (shown?.querySelector('.custom-tab-bar') == null)
      return -1
    return Number(active?.dataset.tab ?? -2)
  })
}

export async function tapTab(page: Page, label: string): Promise<void> {
  await page.locator('.page-host__page:visible .custom-tab-bar__item', { hasText: label }).click()
}

export function navigate(page: Page, operation: 'navigateTo' | 'redirectTo' | 'switchTab', url: string): Promise<void> {
  return page.evaluate(([operation, url]) => window.zhiyuxiaHost[operation as 'navigateTo'](url as string), [operation, url])
}

/** Names of the files in the origin's private file system, without the engine's temporary folders. */
export function opfsFiles(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const root = await navigator.storage.getDirectory() as FileSystemDirectoryHandle & { keys: () => AsyncIterable<string> }
    const names: string[] = []
    for await (const name of root.keys())
      names.push(name)
    return names.filter(name => !name.startsWith('.')).sort()
  })
}
