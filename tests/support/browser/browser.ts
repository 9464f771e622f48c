// Chromium for browser tests: Debian's build from PATH (or CHROMIUM_PATH), a new empty
// profile per test, a phone viewport, and a trace plus a screenshot kept when a test fails.
import type { Browser, BrowserContext, Page } from 'playwright-core'
import { mkdirSync } from 'node:fs'
import { join } from 'node:path'
import { onTestFailed, onTestFinished } from 'vitest'
import { launchChromium } from './chromium.ts'

export const PHONE = { width: 375, height: 812 } as const
export const ARTIFACTS = join(process.cwd(), 'test-results', 'e2e')

let shared: Promise<Browser> | null = null

export function browser(): Promise<Browser> {
  shared ??= launchChromium()
  return shared
}

export async function closeBrowser(): Promise<void> {
  if (shared !== null)
    await (await shared).close()
  shared = null
}

export interface PhonePage {
  context: BrowserContext
  page: Page
  /** Browser console lines, for tests that check what the app logged. */
  console: string[]
}

/** A fresh profile (new context) with a phone viewport; cleaned up when the test ends. */
export async function phonePage(name: string, viewport: { width: number, height: number } = PHONE): Promise<PhonePage> {
  const context = await (await browser()).newContext({ viewport, deviceScaleFactor: 2, isMobile: true, hasTouch: true, locale: 'zh-CN' })
  await context.tracing.start({ screenshots: true, snapshots: true })
  const page = await context.newPage()
  const lines: string[] = []
  page.on('console', message => lines.push(`${message.type()}: ${message.text()}`))
  page.on('pageerror', error => lines.push(`pageerror: ${error.message}`))
  let failed = false
  onTestFailed(async () => {
    failed = true
  })
  onTestFinished(async () => {
    const safe = name.replace(/[^\w-]+/g, '_')
    if (failed) {
      mkdirSync(ARTIFACTS, { recursive: true })
      await page.screenshot({ path: join(ARTIFACTS, `${safe}.png`) }).catch(() => undefined)
      await context.tracing.stop({ path: join(ARTIFACTS, `${safe}.trace.zip`) }).catch(() => undefined)
      console.error(lines.join('\n'))
    }
    else {
      await context.tracing.stop().catch(() => undefined)
    }
    await context.close()
  })
  return { context, page, console: lines }
}

/** Waits for the app's ready signal, set once its databases are open. */
export async function waitReady(page: Page, timeout = 30_000): Promise<void> {
  await page.waitForSelector('[data-ready="true"]', { state: 'attached', timeout })
}
