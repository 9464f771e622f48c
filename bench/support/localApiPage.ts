// The app in a benchmark's page: opened on a user database written beforehand, with its local
// API reachable for seeding and timing.
import type { Browser, Page } from 'playwright-core'
import type { ServerConfig } from '../../server/config.ts'
import { readFileSync } from 'node:fs'
import { build } from 'vite'
import { USER_DB_KEY_NAME } from '../../app/src/utils/dbNative/userDbPassword.ts'
import { buildServer } from '../../server/app.ts'
import { configFrom } from '../../server/config.ts'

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

/** The production build of the app behind the real server, on the dictionary published in the data folder. */
export async function startBenchServer(root: string): Promise<{ close: () => Promise<void>, url: string, config: ServerConfig, version: string }> {
  process.env.NODE_ENV = 'production'
  await build({ configFile: `${root}vite.config.ts`, mode: 'production', logLevel: 'warn' })
  const config = configFrom({ ...process.env, ZHIYUXIA_PORT: '0', ZHIYUXIA_LOG_LEVEL: 'warn' })
  const server = await buildServer(config)
  const url = await server.listen({ host: '127.0.0.1', port: 0 })
  const info = await (await fetch(`${url}${config.apiBase}/dict/info`)).json() as { data: { edusysDbVersion: string } }
  if (!info.data.edusysDbVersion) {
    await server.close()
    throw new Error('no dictionary is published: run npm run build:dictionary first')
  }
  return { close: () => server.close(), url, config, version: info.data.edusysDbVersion }
}

/**
 * A phone-sized page whose context serves, at each opening, the user database file `served`
 * names; the app is opened on it and the dictionary downloaded.
 */
export async function benchPage(browser: Browser, url: string, password: string, served: () => string): Promise<Page> {
  const context = await browser.newContext({ viewport: { width: 375, height: 812 }, serviceWorkers: 'block' })
  // tsx keeps function names with a helper that the page does not have.
  await context.addInitScript({ content: 'globalThis.__name = target => target' })
  await context.route('**/bench-files/user.db', route => route.fulfill({ body: readFileSync(served()), contentType: 'application/octet-stream' }))
  await context.route('**/bench-files/blank.html', route => route.fulfill({ body: '<!doctype html><title>bench</title>', contentType: 'text/html' }))
  const page = await context.newPage()
  await openAppWith(page, url, password)
  await page.getByRole('button', { name: '下载词典数据' }).click()
  await page.locator('[data-test=chinese-card]').waitFor({ timeout: 600_000 })
  return page
}
