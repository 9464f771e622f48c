// The app in a benchmark's page: opened on a user database written beforehand, with its local
// API reachable for seeding and timing.
import type { Page } from 'playwright-core'
import { USER_DB_KEY_NAME } from '../../app/src/utils/dbNative/userDbPassword.ts'

declare global {
  interface Window {
    benchLocal: Record<string, (...args: unknown[]) => Promise<unknown>>
  }
}

/**
 * The app's local API, for seeding and timing. The app keeps its services on the root
 * component, which the container's render tree reaches in any build.
 */
async function exposeLocalApi(page: Page): Promise<void> {
  await page.evaluate(() => {
    const container = document.querySelector('#app') as unknown as { _vnode: { component: { provides: Record<symbol, unknown> } } }
    const provides = container._vnode.component.provides
    for (const key of Object.getOwnPropertySymbols(provides)) {
      const value = provides[key] as { localApi?: Window['benchLocal'] } | undefined
      if (value?.localApi !== undefined)
        window.benchLocal = value.localApi
    }
    if (window.benchLocal === undefined)
      throw new Error('the app\'s services were not found')
  })
}

/** Milliseconds of one local operation in the page (or a few run back to back). */
export function timeInPage(page: Page, run: string): Promise<number> {
  return page.evaluate(async (body) => {
    const local = window.benchLocal
    const today = new Date().toISOString().slice(0, 10)
    const task = new Function('local', 'today', `return (async () => { ${body} })()`) as (local: unknown, today: string) => Promise<unknown>
    const start = performance.now()
    await task(local, today)
    return performance.now() - start
  }, run)
}

/**
 * Opens the app on the user database the context serves at /bench-files/user.db, written from
 * a page of the same origin that runs no app (/bench-files/blank.html), so that nothing holds
 * the file. `password` is handed to the app the way an older installation left it.
 */
export async function openAppWith(page: Page, url: string, password: string): Promise<void> {
  await page.goto(`${url}/bench-files/blank.html`)
  await page.evaluate(async ({ key, password }) => {
    localStorage.setItem(key, JSON.stringify(password))
    const bytes = await (await fetch('/bench-files/user.db')).arrayBuffer()
    const root = await navigator.storage.getDirectory()
    await root.removeEntry('user.db-journal').catch(() => undefined)
    const writable = await (await root.getFileHandle('user.db', { create: true })).createWritable()
    await writable.write(bytes)
    await writable.close()
  }, { key: USER_DB_KEY_NAME, password })
  await page.goto(url)
  await page.waitForSelector('body[data-ready="true"]', { state: 'attached', timeout: 60_000 })
  await exposeLocalApi(page)
}
