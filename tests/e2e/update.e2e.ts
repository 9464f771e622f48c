// An app update on the web host, end to end: the server publishes a newer build as a package,
// the running app offers it, downloads it with progress, refuses a package whose SHA-256 is
// not the published one, and after a good one restarts into the new build, which then starts
// with the server gone.
import type { Page } from 'playwright-core'
import type { TestServer } from '../support/testServer.ts'
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { build } from 'vite'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { DEFAULT_DICTIONARY_KEY } from '../../core/index.ts'
import { packBuild } from '../../scripts/packApp.ts'
import { startTestServer } from '../support/testServer.ts'
import { publishFixture } from '../support/publishFixture.ts'
import { ARTIFACTS, closeBrowser, phonePage, waitReady } from '../support/browser/browser.ts'
import { APP_OUT, buildApp, productionBuild } from '../support/browser/buildApp.ts'

let server: TestServer
let newBuild: string

/** The app built again as version 0.2.0, build 200, into a folder of its own. */
async function buildNewVersion(): Promise<string> {
  const folder = mkdtempSync(join(tmpdir(), 'zhiyuxia-new-build-'))
  const saved = { name: process.env.VITE_APP_VERSION, code: process.env.VITE_APP_VERSION_CODE }
  process.env.VITE_APP_VERSION = '0.2.0'
  process.env.VITE_APP_VERSION_CODE = '200'
  try {
    await productionBuild(() => build({
      configFile: fileURLToPath(new URL('../../vite.config.ts', import.meta.url)),
      mode: 'production',
      logLevel: 'warn',
      build: { outDir: folder, emptyOutDir: true },
    }))
  }
  finally {
    for (const [name, value] of [['VITE_APP_VERSION', saved.name], ['VITE_APP_VERSION_CODE', saved.code]] as const) {
      if (value === undefined)
        delete process.env[name]
      else
        process.env[name] = value
    }
  }
  return folder
}

const releases = () => join(server.dataDir, 'releases')

function publish(file: string, bytes: Uint8Array): void {
  mkdirSync(releases(), { recursive: true })
  writeFileSync(join(releases(), file), bytes)
  writeFileSync(join(releases(), 'manifest.json'), JSON.stringify({
    releases: [{ appCode: 'zhiyuxia', platform: 'android', versionName: '0.2.0', versionCode: 200, updateInfo: '新的启动画面', file }],
  }))
}

/** The entry script of a build's page: which build a page runs. */
// The app's own entry, not the start-up script that runs before it.
const entryOf = (html: string) => /<script[^>]+src="(\/assets\/index-[^"]+\.js)"/.exec(html)?.[1]
const runningEntry = (page: Page) => page.evaluate(() => document.querySelector<HTMLScriptElement>('script[type=module][src*="/assets/index-"]')?.getAttribute('src') ?? null)

beforeAll(async () => {
  await buildApp()
  newBuild = await buildNewVersion()
  server = await startTestServer({ ZHIYUXIA_APP_DIR: APP_OUT })
  await publishFixture(server.dataDir, '2026.12.01.1', '2026-12-01T00:00:00.000Z', DEFAULT_DICTIONARY_KEY)
})

afterAll(async () => {
  await closeBrowser()
  await server?.close()
  rmSync(newBuild, { recursive: true, force: true })
})

async function expectToast(page: Page, message: string): Promise<void> {
  await page.locator('.van-toast__text', { hasText: message }).first().waitFor({ state: 'visible', timeout: 20_000 })
}

describe('an app update', () => {
  it('is offered, refused when its digest differs, and installed when it is right', async () => {
    const { page } = await phonePage('app-update')
    // Every text the loading indicator and the toasts show, in order.
    await page.addInitScript(() => {
      const seen: string[] = []
      Object.assign(window, { shownTexts: seen })
      new MutationObserver(() => {
        for (const element of document.querySelectorAll('.van-toast__text')) {
          const text = element.textContent ?? ''
          if (text !== '' && seen.at(-1) !== text)
            seen.push(text)
        }
      }).observe(document, { subtree: true, childList: true, characterData: true })
    })
    await page.goto(server.url)
    await waitReady(page)
    await page.getByRole('button', { name: '下载词典数据' }).click()
    await page.locator('[data-test=chinese-card]').waitFor({ timeout: 60_000 })
    // The shell's worker controls the page before an update can be installed.
    await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null), { timeout: 20_000 }).toBe(true)
    const oldEntry = await runningEntry(page)
    expect(oldEntry).toBe(entryOf(readFileSync(join(APP_OUT, 'index.html'), 'utf8')))

    const good = packBuild(newBuild, '0.2.0', 200)
    publish('zhiyuxia-0.2.0.pkg', good)
    await page.reload()
    await waitReady(page)
    // The silent check 3 s after start offers the release.
    const offer = page.locator('.van-dialog', { hasText: '发现新版本 0.2.0' })
    await offer.waitFor({ timeout: 20_000 })
    expect(await offer.locator('.van-dialog__message').textContent()).toBe('发现新版本 0.2.0\n新的启动画面\n\n当前版本: 0.1.0')
    expect(await offer.locator('.van-dialog__cancel').textContent()).toBe('稍后更新')
    await page.screenshot({ path: join(ARTIFACTS, 'update-offer.png') })

    // The package is replaced on the server after the version record was given out.
    const tampered = new Uint8Array(good)
    tampered[tampered.length - 1]! ^= 0xFF
    writeFileSync(join(releases(), 'zhiyuxia-0.2.0.pkg'), tampered)
    await offer.locator('.van-dialog__confirm').click()
    await expectToast(page, '安装失败: 安装包校验失败')
    expect(await runningEntry(page)).toBe(oldEntry)

    // The package published again, under a name of its own as a fixed release gets (the browser
    // may keep the bad one under the old name): downloaded with progress, installed, and the
    // app restarts into it.
    publish('zhiyuxia-0.2.0-1.pkg', good)
    await page.reload()
    await waitReady(page)
    await page.locator('.van-dialog', { hasText: '发现新版本 0.2.0' }).locator('.van-dialog__confirm').click({ timeout: 20_000 })
    const restart = page.locator('.van-dialog', { hasText: '应用将重启以完成更新' })
    await restart.waitFor({ timeout: 30_000 })
    expect(await restart.locator('.van-dialog__header').textContent()).toBe('下载完成')
    const texts = await page.evaluate(() => (window as unknown as { shownTexts: string[] }).shownTexts)
    expect(texts[0]).toBe('下载中...')
    expect(texts.filter(text => /^下载中\.\.\.\d+%$/.test(text)).length).toBeGreaterThan(0)
    await page.locator('.van-toast--loading').waitFor({ state: 'hidden' })
    await page.screenshot({ path: join(ARTIFACTS, 'update-restart.png') })
    await Promise.all([page.waitForEvent('load'), restart.getByRole('button', { name: '立即重启' }).click()])
    await waitReady(page)
    const newEntry = entryOf(readFileSync(join(newBuild, 'index.html'), 'utf8'))
    expect(newEntry).not.toBe(oldEntry)
    expect(await runningEntry(page)).toBe(newEntry)
    await page.locator('[data-test=chinese-card]').waitFor()

    // The installed build starts with the server gone, the dictionary with it.
    await server.app.close()
    await page.reload()
    await waitReady(page)
    expect(await runningEntry(page)).toBe(newEntry)
    await page.locator('[data-test=chinese-card]').waitFor()
    await page.screenshot({ path: join(ARTIFACTS, 'update-offline.png') })
  })
})
