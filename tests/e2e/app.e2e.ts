// The app shell in real Chromium on a phone viewport, from an empty profile.
import type { TestServer } from '../support/testServer.ts'
import { existsSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { DEFAULT_DICTIONARY_KEY } from '../../core/index.ts'
import { ROUTES, TABS } from '../../app/src/config/routes.ts'
import { buildFixtureDictionary } from '../support/buildFixtureDictionary.ts'
import { fixtureIds } from '../support/fixtureIds.ts'
import { startTestServer } from '../support/testServer.ts'
import { activeTab, navigate, opfsFiles, tapTab, visibleRoute } from '../support/browser/appPage.ts'
import { serveApp } from '../support/browser/appServer.ts'
import { ARTIFACTS, closeBrowser, phonePage, waitReady } from '../support/browser/browser.ts'
import { buildApp } from '../support/browser/buildApp.ts'

/**
 * Drives the built app in the browser and checks what a user meets: first-start storage, tabs,
 * pushed pages, resource pings, offline use and phone layouts. The app is built once and served by
 * one shared server; openApp loads it from there and returns once it is ready, and the tests then
 * act through the tab bar or the host's navigation and read the location hash and visible page.
 * The offline test closes the shared server and puts a new one into this variable, so the tests
 * must run one after another and read it afresh.
 */
let server: TestServer

// Routes whose page file does not exist yet show the placeholder frame.
const pagesFolder = fileURLToPath(new URL('../../app/src/pages', import.meta.url))
/**
 * Worked out while the file loads, because skipIf below needs the list before beforeAll runs. A
 * path such as /pages/index/index is looked up as index/index.vue under the pages folder. Routes
 * with a null section are left out.
 */
const placeholderRoutes = ROUTES.filter(route => route.section !== null && !existsSync(join(pagesFolder, `${route.path.replace(/^\/pages\//, '')}.vue`)))
/**
 * Set by beforeAll and read by startServer when it is called, so no server may be started before
 * the build is done.
 */
let dist: string

// The real server, serving the app just built.
const startServer = () => startTestServer({ ZHIYUXIA_APP_DIR: dist })

// The order matters: the server is given the folder that the build returns.
beforeAll(async () => {
  dist = await buildApp()
  server = await startServer()
})

afterAll(async () => {
  await closeBrowser()
  // The server is still undefined if the build failed, and the clean-up must not hide that error
  // behind its own.
  await server?.close()
})

/**
 * The default address is read at each call, so a test after the offline one gets the address of
 * the restarted server. Returning only after waitReady lets callers look at storage and navigate
 * at once.
 */
async function openApp(name: string, viewport?: { width: number, height: number }, url = server.url) {
  const phone = await phonePage(name, viewport)
  await phone.page.goto(`${url}/`)
  await waitReady(phone.page)
  return phone
}

describe('first start', () => {
  it('creates an encrypted user database in OPFS and its password in the protected storage', async () => {
    const { page } = await openApp('first-start')
    // No dictionary has been installed yet. Data attributes hold text, hence the string and not a
    // boolean.
    expect(await page.evaluate(() => document.body.dataset.edusys)).toBe('false')
    expect(await opfsFiles(page)).toContain('user.db')
    // The whole function runs in the page, and its result is serialised on the way back to Node:
    // it therefore returns numbers, text and a plain array of bytes.
    const seen = await page.evaluate(async () => {
      const root = await navigator.storage.getDirectory()
      const file = await (await root.getFileHandle('user.db')).getFile()
      const head = new Uint8Array(await file.slice(0, 16).arrayBuffer())
      const sealed = await new Promise<{ data: ArrayBuffer } | undefined>((resolve, reject) => {
        // No version is given, so the database opens as the app left it. The app must have
        // finished its start before this.
        const open = indexedDB.open('zhiyuxia-secrets')
        open.onerror = () => reject(open.error)
        open.onsuccess = () => {
          const get = open.result.transaction('values').objectStore('values').get('qinlan_user_db_key')
          // An absent key gives undefined, which becomes null below and fails the length check.
          get.onsuccess = () => resolve(get.result as { data: ArrayBuffer } | undefined)
        }
      })
      return {
        size: file.size,
        header: new TextDecoder('latin1').decode(head),
        sealedBytes: sealed === undefined ? null : [...new Uint8Array(sealed.data)],
        plain: JSON.stringify({ ...localStorage }),
      }
    })
    expect(seen.size).toBeGreaterThan(0)
    // An unencrypted SQLite file begins with exactly this text in its first 16 bytes; an encrypted
    // one does not show it.
    expect(seen.header.startsWith('SQLite format 3')).toBe(false)
    // 64 hex characters encrypted with AES-GCM: 64 bytes of cipher text and a 16-byte tag.
    expect(seen.sealedBytes).toHaveLength(80)
    expect(Buffer.from(seen.sealedBytes!).toString('latin1')).not.toMatch(/^[0-9a-f]{64}$/)
    // This covers all of local storage, names and values alike: a 64-digit hex key written there
    // under any name would match.
    expect(seen.plain).not.toMatch(/[0-9a-f]{64}/)
  })
})

describe('the tab bar', () => {
  it.each(['日积月累', '常用工具'])('refuses %s while no dictionary is installed', async (label) => {
    const { page } = await openApp(`refuse-${label}`)
    await tapTab(page, label)
    // The toast is awaited first, since it shows that the tap was handled. Checked straight after
    // the tap, the route and tab below would be unchanged even if a navigation were still to come.
    await page.locator('.van-toast', { hasText: '请先下载词典数据' }).waitFor()
    expect(await visibleRoute(page)).toBe('/pages/index/index')
    expect(await activeTab(page)).toBe(0)
    if (label === '日积月累')
      await page.screenshot({ path: join(ARTIFACTS, 'refused-tab.png') })
  })

  it('navigates to 我的, which sends a visitor without an account to the login page, and back to 首页', async () => {
    const { page } = await openApp('tabs-navigate')
    await page.screenshot({ path: join(ARTIFACTS, 'home-375.png') })
    await tapTab(page, '我的')
    await page.waitForFunction(() => location.hash === '#/pages/register/register')
    expect(await visibleRoute(page)).toBe('/pages/register/register')
    // -1 means that no tab is marked: the login page belongs to none of them.
    expect(await activeTab(page)).toBe(-1)
    await navigate(page, 'switchTab', '/pages/index/index')
    await page.waitForFunction(() => location.hash === '#/pages/index/index')
    expect(await activeTab(page)).toBe(0)
    // The login page must be gone from the document, not merely hidden behind the home page.
    expect(await page.locator('.page-host__page').count()).toBe(1)
  })
})

describe('pushed pages', () => {
  // The last column is the index of the tab expected to be marked, with -1 for none.
  it.each([
    ['a word detail page', '/pages/chSearchresult/ciInfo?id=3', 0],
    ['a study page', '/pages/Quotation/StudyRecord', 1],
    ['the password change page', '/pages/myinfo/modifyPwd', -1],
  ])('%s shows its section in the tab bar, and going back returns', async (_name, url, section) => {
    const { page } = await openApp(`pushed-${section}`)
    await navigate(page, 'navigateTo', url)
    // The visible route carries no query: for /pages/chSearchresult/ciInfo?id=3 the part before
    // the question mark is compared.
    expect(await visibleRoute(page)).toBe(url.split('?')[0])
    // Pages load their code on first use: the frame shows once it has come.
    await expect.poll(() => activeTab(page)).toBe(section)
    if (section === 0)
      await page.screenshot({ path: join(ARTIFACTS, 'pushed-page.png') })
    await page.evaluate(() => window.zhiyuxiaHost.navigateBack())
    await page.waitForFunction(() => location.hash === '#/pages/index/index')
    expect(await visibleRoute(page)).toBe('/pages/index/index')
    expect(await page.locator('.page-host__page').count()).toBe(1)
  })

  it('the browser back button pops exactly one page', async () => {
    const { page } = await openApp('browser-back')
    await navigate(page, 'navigateTo', '/pages/chSearchresult/ciInfo?id=1')
    await navigate(page, 'navigateTo', '/pages/chSearchresult/ziInfo?id=2')
    await page.goBack()
    // The hash is checked with its id, because the visible route alone would not tell which word
    // the page was opened for.
    await page.waitForFunction(() => location.hash === '#/pages/chSearchresult/ciInfo?id=1')
    expect(await visibleRoute(page)).toBe('/pages/chSearchresult/ciInfo')
    await page.goBack()
    await page.waitForFunction(() => location.hash === '#/pages/index/index')
    expect(await visibleRoute(page)).toBe('/pages/index/index')
  })

  it('a reload returns to the page on top', async () => {
    const { page } = await openApp('reload')
    await navigate(page, 'navigateTo', '/pages/chSearchresult/ciInfo?id=3')
    await page.reload()
    await waitReady(page)
    expect(await page.evaluate(() => location.hash)).toBe('#/pages/chSearchresult/ciInfo?id=3')
    expect(await visibleRoute(page)).toBe('/pages/chSearchresult/ciInfo')
    // Nothing is below a page opened from the address bar: going back lands on the home page.
    await page.evaluate(() => window.zhiyuxiaHost.navigateBack())
    await page.waitForFunction(() => location.hash === '#/pages/index/index')
  })

  // The condition is fixed at load time. Once every route with a section has its page file, there
  // is nothing left to show and the test is skipped.
  it.skipIf(placeholderRoutes.length === 0)('a page not built yet shows its frame, its title and 敬请期待, and its back arrow returns', async () => {
    const route = placeholderRoutes[0]!
    const { page } = await openApp('placeholder')
    // A page that is itself a tab is reached with switchTab, any other is pushed on top of the
    // home page.
    await navigate(page, route.section !== null && TABS.some(tab => tab.path === route.path) ? 'switchTab' : 'navigateTo', route.path)
    await expect(page.locator('.page-host__page:visible .van-empty__description').textContent()).resolves.toBe('敬请期待')
    await expect(page.locator('.page-host__page:visible .van-nav-bar__title').textContent()).resolves.toBe(route.title)
    expect(await activeTab(page)).toBe(route.section)
    await page.screenshot({ path: join(ARTIFACTS, 'placeholder-page.png') })
    // Only a pushed page has the home page below it, so the back arrow is tried for that case
    // alone.
    if (!TABS.some(tab => tab.path === route.path)) {
      await page.locator('.page-host__page:visible .van-nav-bar__left').click()
      await page.waitForFunction(() => location.hash === '#/pages/index/index')
    }
  })

  it('the launch page stores the system information and ends on the home page', async () => {
    // openApp is not used here because it loads the root address, and this test has to start on
    // the launch page.
    const { page } = await phonePage('launch')
    await page.goto(`${server.url}/#/pages/LaunchPage/LaunchPage`)
    await waitReady(page)
    await page.waitForFunction(() => location.hash === '#/pages/index/index')
    // With nothing stored, the text null is parsed to null, and the checks below fail on undefined
    // instead of the parser throwing.
    const stored = await page.evaluate(() => JSON.parse(localStorage.getItem('uuid') ?? 'null') as { windowWidth: number, deviceId: string } | null)
    expect(stored?.windowWidth).toBe(375)
    // 36 characters is the length of a UUID as text: 32 hex digits and 4 hyphens.
    expect(stored?.deviceId).toMatch(/^[0-9a-f-]{36}$/)
  })

  // The address travels percent-encoded, so its own ?b=1 comes out as part of it and not as a
  // second parameter of the page. A missing address and a script address both end at about:blank.
  it.each([
    ['without an address', '', 'about:blank'],
    ['with an encoded address', `?url=${encodeURIComponent('http://127.0.0.1:9/a?b=1')}`, 'http://127.0.0.1:9/a?b=1'],
    ['with a script address', `?url=${encodeURIComponent('javascript:alert(1)')}`, 'about:blank'],
  ])('the web page %s shows its address full screen', async (_name, query, src) => {
    const { page } = await openApp(`webview-${src.length}`)
    await navigate(page, 'navigateTo', `/pages/webview/webview${query}`)
    // The attribute is compared as written, so nothing has to answer at that address.
    await expect(page.locator('.page-host__page:visible iframe.web-view').getAttribute('src')).resolves.toBe(src)
  })
})

describe('the static resource keepalive', () => {
  it('pings the static host at start', async () => {
    // The log is shared with the earlier tests; only lines added from here on count.
    const before = server.logs.length
    await openApp('keepalive-up')
    await expect.poll(() => server.logs.slice(before).filter(line => line.includes('"method":"HEAD"') && line.includes('/res/favicon.ico?t=')).length).toBeGreaterThanOrEqual(1)
  })

  // The real server cannot stop its static host alone, so this one runs on a small server
  // that serves the same build and can drop the static host's connections.
  it('against a stopped static host retries three times 2 s apart and logs once each', async () => {
    const small = await serveApp(dist)
    // Set before the page opens, so that the very first ping already fails.
    small.setResourcesDown(true)
    try {
      const { console: lines } = await openApp('keepalive-down', undefined, small.url)
      // The browser may resend a request whose connection dropped: count the app's requests by their time stamp.
      const pings = () => [...new Map(small.resourceHits.filter(hit => hit.url.startsWith('/res/favicon.ico')).map(hit => [hit.url, hit])).values()]
      // The first ping and three retries make four. The retries take about 6 s, well inside the 15
      // s limit.
      await expect.poll(() => pings().length, { timeout: 15_000 }).toBe(4)
      // The retries are used up: no fifth request before the 30 s ping.
      await new Promise(done => setTimeout(done, 3_000))
      expect(pings()).toHaveLength(4)
      // The slice starts one later than the full list, so index i pairs ping i+1 with ping i: four
      // pings give three gaps.
      const gaps = pings().slice(1).map((hit, i) => hit.at - pings()[i]!.at)
      for (const gap of gaps)
        expect(gap).toBeGreaterThanOrEqual(1_900)
      expect(lines.filter(line => line.includes('静态资源服务器连接失败，正在重试...'))).toHaveLength(1)
      expect(lines.filter(line => line.startsWith('warning:') && line.includes('静态资源服务器连接失败，已达到最大重试次数'))).toHaveLength(1)
    }
    finally {
      // Only the small server is closed; the shared one was never touched.
      await small.close()
    }
  })
})

describe('offline', () => {
  it('once the dictionary is in place, the app opens and searches with the server stopped', async () => {
    const { page } = await openApp('offline')
    // The reload below has no server to load from, so a service worker must be active first. The
    // result is dropped because a registration cannot be handed back to Node.
    await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined))
    // The parent of the build folder, so the dictionary does not land among the served files.
    const folder = join(dist, '..')
    const dictionary = join(folder, 'e2e-edusys.db')
    await buildFixtureDictionary(dictionary, DEFAULT_DICTIONARY_KEY)
    await page.evaluate(async (bytes) => {
      const root = await navigator.storage.getDirectory()
      const writable = await (await root.getFileHandle('edusys.db', { create: true })).createWritable()
      await writable.write(new Uint8Array(bytes))
      // What was written takes its place under the file's name only when the stream is closed.
      await writable.close()
    }, [...readFileSync(dictionary)])
    // Closed before the reload, so the start and the search must do with what the browser has
    // kept.
    await server.close()
    try {
      await page.reload()
      await waitReady(page)
      expect(await page.evaluate(() => document.body.dataset.edusys)).toBe('true')
      // One word and no idiom: the search opens the word's detail page.
      const box = page.locator('.page-host__page:visible input[placeholder="输入拼音、汉字、词语、成语"]')
      await box.fill('中国')
      await box.press('Enter')
      // The id is read from the same fixture file that was copied into the browser, so the test
      // does not depend on a fixed number.
      const id = fixtureIds(dictionary, DEFAULT_DICTIONARY_KEY).entry('中国')
      await page.waitForFunction(id => /^#\/pages\/chSearchresult\/ciInfo\?id=(\d+)/.exec(location.hash)?.[1] === String(id), id)
      await page.screenshot({ path: join(ARTIFACTS, 'offline-search.png') })
      // The tab bar is tapped next, from the home page again.
      await page.evaluate(() => window.zhiyuxiaHost.navigateBack())
      // With the dictionary ready the study tab opens.
      await tapTab(page, '日积月累')
      await page.waitForFunction(() => location.hash === '#/pages/Quotation/Quotation')
    }
    finally {
      // Runs even when the test fails: the suites after this one and afterAll use the shared
      // server.
      server = await startServer()
    }
  })
})

describe('phone sizes', () => {
  it.each([[375, 812], [414, 896]])('lays the home page out at %i×%i with the tab bar at the bottom', async (width, height) => {
    const { page } = await openApp(`size-${width}`, { width, height })
    const bar = await page.locator('.page-host__page:visible .custom-tab-bar').boundingBox()
    expect(bar?.width).toBe(width)
    // Top edge plus height is the bar's bottom edge: a bar 50 high on an 812 high screen would
    // have to start at 762. A missing bar counts as 0 and fails.
    expect(Math.round((bar?.y ?? 0) + (bar?.height ?? 0))).toBe(height)
    await page.screenshot({ path: join(ARTIFACTS, `home-${width}x${height}.png`) })
  })
})
