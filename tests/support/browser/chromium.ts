// Debian's Chromium, found on PATH or named by CHROMIUM_PATH; never a downloaded browser.
import type { Browser } from 'playwright-core'
import { execFileSync } from 'node:child_process'
import { existsSync } from 'node:fs'
import { chromium } from 'playwright-core'

/**
 * A non-empty CHROMIUM_PATH wins and is returned without a check, so a wrong path only shows when
 * Chromium is launched. Otherwise the first name found on PATH is used.
 */
export function chromiumPath(): string {
  const configured = process.env.CHROMIUM_PATH
  if (configured !== undefined && configured !== '')
    return configured
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      // `which` exits with a non-zero status for an unknown name, which makes execFileSync throw
      // and the loop go on.
      const found = execFileSync('which', [name], { encoding: 'utf8' }).trim()
      if (found !== '' && existsSync(found))
        return found
    }
    catch {
      // try the next name
    }
  }
  throw new Error('Chromium not found: install it or set CHROMIUM_PATH')
}

export function launchChromium(): Promise<Browser> {
  return chromium.launch({ executablePath: chromiumPath(), args: ['--no-sandbox', '--disable-dev-shm-usage', '--disable-gpu'] })
}
