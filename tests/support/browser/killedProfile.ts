// A persistent profile in its own Chromium, which a test can kill by signal, as a phone kills an
// app: nothing is closed or flushed on the way out. The same folder then starts again.
import type { BrowserContext, Page } from 'playwright-core'
import { readdirSync, readFileSync } from 'node:fs'
import { chromium } from 'playwright-core'
import { onTestFinished } from 'vitest'
import { tempFolder } from '../dataCore.ts'
import { PHONE } from './browser.ts'
import { chromiumPath } from './chromium.ts'

export interface KillableProfile {
  /** Starts Chromium on the profile and opens a page at the address. */
  open: (url: string) => Promise<{ context: BrowserContext, page: Page }>
  /** Kills the running Chromium by signal. */
  kill: () => Promise<void>
}

/** The main Chromium process running on this profile (the one without a `--type`). */
function browserProcess(profile: string): number | null {
  for (const entry of readdirSync('/proc')) {
    if (!/^\d+$/.test(entry))
      continue
    try {
      const args = readFileSync(`/proc/${entry}/cmdline`, 'utf8').split('\0')
      if (args.includes(`--user-data-dir=${profile}`) && !args.some(arg => arg.startsWith('--type=')))
        return Number(entry)
    }
    catch {
      // The process ended meanwhile.
    }
  }
  return null
}

export function killableProfile(): KillableProfile {
  const profile = tempFolder()
  let running: BrowserContext | null = null
  onTestFinished(async () => {
    await running?.close().catch(() => undefined)
  })
  return {
    async open(url) {
      const context = await chromium.launchPersistentContext(profile, {
        executablePath: chromiumPath(),
        args: ['--no-sandbox', '--disable-dev-shm-usage', '--disable-gpu'],
        viewport: PHONE,
        deviceScaleFactor: 2,
        isMobile: true,
        hasTouch: true,
        locale: 'zh-CN',
      })
      running = context
      const page = context.pages()[0] ?? await context.newPage()
      await page.goto(url)
      return { context, page }
    },
    async kill() {
      const pid = browserProcess(profile)
      if (pid === null)
        throw new Error('no Chromium runs on this profile')
      const closed = new Promise<void>(resolve => running?.once('close', () => resolve()))
      process.kill(pid, 'SIGKILL')
      await closed
      running = null
    },
  }
}
