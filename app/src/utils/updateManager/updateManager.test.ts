import type { TestServer } from '../../../../tests/support/testServer.ts'
import type { AccountHost } from '../../../../tests/support/accountHost.ts'
import type { AppInstaller, Downloader, SystemInfoService } from '../../platform/types.ts'
import { createHash, randomBytes } from 'node:crypto'
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startTestServer } from '../../../../tests/support/testServer.ts'
import { accountHost } from '../../../../tests/support/accountHost.ts'
import { tempFolder } from '../../../../tests/support/dataCore.ts'
import { startDownloadTask } from '../../platform/downloadTask.ts'
import { createNodeDownloader } from '../../platform/node/downloader.ts'
import { createNodeFileDigester } from '../../platform/node/fileDigest.ts'
import { createFolderFileSystem } from '../../platform/node/folderFileSystem.ts'
import { createUpdateManager, PACKAGE_FILE } from './index.ts'

let server: TestServer
const pkg = randomBytes(300_000)

function release(entries: object[]) {
  const folder = join(server.dataDir, 'releases')
  mkdirSync(folder, { recursive: true })
  writeFileSync(join(folder, 'manifest.json'), JSON.stringify({ releases: entries.map(entry => ({ appCode: 'zhiyuxia', platform: 'android', ...entry })) }))
}

beforeAll(async () => {
  server = await startTestServer()
})
afterAll(() => server.close())

interface Installed { installs: { path: string, force: boolean, bytes: string }[], restarts: number, quits: number }

function manager(options: { platform?: string, running?: { versionName: string, versionCode: number }, downloader?: Downloader, now?: () => number, host?: AccountHost } = {}) {
  const host = options.host ?? accountHost(server)
  const folder = tempFolder()
  const files = createFolderFileSystem(folder)
  const installed: Installed = { installs: [], restarts: 0, quits: 0 }
  const installer: AppInstaller = {
    async install(path, { force }) {
      const bytes = createHash('sha256').update(readFileSync(path)).digest('hex')
      installed.installs.push({ path, force, bytes })
    },
    restart: () => void installed.restarts++,
    quit: () => void installed.quits++,
  }
  const running = options.running ?? { versionName: '1.2.0', versionCode: 120 }
  const system: SystemInfoService = {
    getSystemInfo: () => ({ ...host.system.getSystemInfo(), platform: options.platform ?? 'android' }),
    getAppVersion: () => running,
  }
  const updates = createUpdateManager({
    request: host.request,
    system,
    dialogs: host.dialogs,
    downloader: options.downloader ?? createNodeDownloader(),
    digester: createNodeFileDigester(),
    files,
    installer,
    logger: host.logger,
    timers: host.timers,
    now: options.now,
  })
  return { updates, host, installed, packagePath: join(folder, PACKAGE_FILE) }
}

describe('checking', () => {
  it('on iOS only points to the App Store, asking nothing', async () => {
    const { updates, host } = manager({ platform: 'ios' })
    expect(await updates.checkForUpdate()).toBeUndefined()
    expect(host.toasts).toEqual(['请前往 App Store 检查更新'])
  })

  it('says the app is up to date when nothing newer is released, and a silent check says nothing', async () => {
    release([])
    const { updates, host } = manager()
    await updates.checkForUpdate()
    await updates.silentCheckUpdate()
    expect(host.toasts).toEqual(['当前已是最新版本'])
    expect(host.modals).toEqual([])
  })

  it('says so when the server cannot be reached, unless silent', async () => {
    const host = accountHost(server)
    const broken = { ...host, request: { ...host.request, $get: async () => Promise.reject(new Error('网络连接失败')) } }
    const { updates } = manager({ host: broken as AccountHost })
    await updates.checkForUpdate()
    await updates.silentCheckUpdate()
    expect(host.toasts).toEqual(['检查更新失败'])
    expect(host.logger.entries.filter(entry => entry.text.startsWith('检查更新失败:'))).toHaveLength(2)
  })
})

describe('a newer release', () => {
  it('is offered, downloaded, checked and installed, and the app restarts', async () => {
    writeFileSync(join(server.dataDir, 'releases', 'app-1.3.0.pkg'), pkg)
    release([{ versionName: '1.3.0', versionCode: 130, updateInfo: '更快的搜索', file: 'app-1.3.0.pkg' }])
    const { updates, host, installed, packagePath } = manager()
    host.answers.push(true, true)
    const record = await updates.checkForUpdate()
    expect(record?.versionName).toBe('1.3.0')
    expect(host.modals[0]).toEqual({ title: '发现新版本', content: '发现新版本 1.3.0\n更快的搜索\n\n当前版本: 1.2.0', confirmText: '立即更新', cancelText: '稍后更新', showCancel: true })
    expect(host.dialogs.loading[0]).toBe('下载中...')
    expect(host.dialogs.loading[1]).toMatch(/^下载中\.\.\.\d+%$/)
    expect(installed.installs).toEqual([{ path: packagePath, force: false, bytes: createHash('sha256').update(pkg).digest('hex') }])
    expect(host.modals[1]).toMatchObject({ title: '下载完成', content: '应用将重启以完成更新', confirmText: '立即重启', showCancel: false })
    expect(installed.restarts).toBe(1)
    expect(existsSync(packagePath)).toBe(false)
  })

  it('is not downloaded when declined, and offered again at the next check', async () => {
    const { updates, host, installed } = manager()
    await updates.checkForUpdate(false)
    await updates.checkForUpdate(false)
    expect(host.modals.map(modal => modal.title)).toEqual(['发现新版本', '发现新版本'])
    expect(installed.installs).toEqual([])
    expect(host.toasts).toEqual([])
  })

  it('that is forced cannot be declined: dismissing it quits the app after the toast', async () => {
    release([{ versionName: '1.3.0', versionCode: 130, file: 'app-1.3.0.pkg', minVersionCode: 125 }])
    const { updates, host, installed } = manager()
    await updates.checkForUpdate()
    expect(host.modals[0]).toMatchObject({ title: '重要更新', showCancel: false })
    expect(host.toasts).toEqual(['需要更新才能继续使用'])
    host.timers.advance(1499)
    expect(installed.quits).toBe(0)
    host.timers.advance(1)
    expect(installed.quits).toBe(1)
  })

  it('that is forced is offered again when another dialog replaced it, and only the user\'s dismissal quits', async () => {
    release([{ versionName: '1.3.0', versionCode: 130, file: 'app-1.3.0.pkg', minVersionCode: 125 }])
    const { updates, host, installed } = manager()
    host.answers.push('replaced', 'replaced')
    const checked = updates.checkForUpdate(false)
    await checked
    expect(host.modals.map(modal => modal.title)).toEqual(['重要更新', '重要更新', '重要更新'])
    expect(host.toasts).toEqual(['需要更新才能继续使用'])
    host.timers.advance(1500)
    expect(installed.quits).toBe(1)
  })

  it('that is optional and replaced by another dialog is only offered again at the next check', async () => {
    release([{ versionName: '1.3.0', versionCode: 130, file: 'app-1.3.0.pkg' }])
    const { updates, host, installed } = manager()
    host.answers.push('replaced')
    await updates.checkForUpdate(false)
    expect(host.modals.map(modal => modal.title)).toEqual(['发现新版本'])
    host.timers.advance(5000)
    expect([host.toasts, installed.quits]).toEqual([[], 0])
  })

  it('is checked once when 检查更新 is tapped while the start-up check is on its way', async () => {
    release([{ versionName: '1.3.0', versionCode: 130, file: 'app-1.3.0.pkg', minVersionCode: 125 }])
    const { updates, host, installed } = manager()
    host.answers.push(false, false)
    const [silent, tapped] = await Promise.all([updates.silentCheckUpdate(), updates.checkForUpdate()])
    expect([silent?.versionName, tapped?.versionName]).toEqual(['1.3.0', '1.3.0'])
    expect(host.modals.map(modal => modal.title)).toEqual(['重要更新'])
    host.timers.advance(5000)
    expect(installed.quits).toBe(1)
  })

  it('answers a tap that joins a silent check which finds the app up to date', async () => {
    release([])
    const { updates, host } = manager()
    await Promise.all([updates.silentCheckUpdate(), updates.checkForUpdate()])
    expect(host.toasts).toEqual(['当前已是最新版本'])
  })

  it('is refused when the package is not the one published', async () => {
    release([{ versionName: '1.3.0', versionCode: 130, file: 'app-1.3.0.pkg' }])
    const { updates, host, installed, packagePath } = manager()
    // The package changes on the server after the version record was given out.
    const showModal = host.dialogs.showModal
    host.dialogs.showModal = async (modal) => {
      writeFileSync(join(server.dataDir, 'releases', 'app-1.3.0.pkg'), randomBytes(1000))
      return showModal(modal)
    }
    host.answers.push(true)
    await updates.checkForUpdate()
    expect(installed.installs).toEqual([])
    expect(host.toasts).toEqual(['安装失败: 安装包校验失败'])
    expect(host.dialogs.loading.at(-1)).toBe('(hidden)')
    expect(host.logger.entries.some(entry => entry.text === '安装失败: 安装包校验失败')).toBe(true)
    expect(existsSync(packagePath)).toBe(false)
    writeFileSync(join(server.dataDir, 'releases', 'app-1.3.0.pkg'), pkg)
  })

  it('reports a download that gets no reply', async () => {
    release([{ versionName: '1.3.0', versionCode: 130, downloadUrl: 'http://127.0.0.1:9/none.pkg', sha256: '0'.repeat(64), size: 1 }])
    const { updates, host, installed } = manager()
    host.answers.push(true)
    await updates.checkForUpdate()
    expect(host.toasts).toEqual(['下载失败: 无法连接服务器，请检查网络后重试'])
    expect(installed.installs).toEqual([])
  })

  it.each([
    ['a broken transfer', 'network error', '下载失败: 无法连接服务器，请检查网络后重试'],
    ['a transfer that stalls', 'download timed out after 60000 ms', '下载失败: 网络连接超时，请检查网络后重试'],
    ['a full disk', 'QuotaExceededError: The operation failed because it would cause the application to exceed its storage quota.', '下载失败: 存储空间不足，请清理设备存储空间后重试'],
  ])('says in Chinese what happened to %s', async (_case, hostMessage, shown) => {
    release([{ versionName: '1.3.0', versionCode: 130, downloadUrl: 'http://127.0.0.1:9/none.pkg', sha256: '0'.repeat(64), size: 1 }])
    const failing: Downloader = { download: () => startDownloadTask(async () => {
      throw new Error(hostMessage)
    }) }
    const { updates, host, installed } = manager({ downloader: failing })
    host.answers.push(true)
    await updates.checkForUpdate()
    expect(host.toasts).toEqual([shown])
    expect(installed.installs).toEqual([])
  })

  it('reports a status other than 200', async () => {
    release([{ versionName: '1.3.0', versionCode: 130, downloadUrl: `${server.api}/version/package/missing.pkg`, sha256: '0'.repeat(64), size: 1 }])
    const { updates, host } = manager()
    host.answers.push(true)
    await updates.checkForUpdate()
    expect(host.toasts).toEqual(['下载失败，状态码:404'])
  })
})

describe('the progress text', () => {
  it('shows the first report at once and then one at most every 600 ms', async () => {
    release([{ versionName: '1.3.0', versionCode: 130, downloadUrl: 'http://127.0.0.1:9/x.pkg', sha256: '0'.repeat(64), size: 1 }])
    let clock = 10_000
    // Reports 100 ms apart, as a slow download gives them.
    const downloader: Downloader = {
      download: request => startDownloadTask(async (_controller, emit) => {
        for (let percent = 1; percent <= 16; percent++) {
          emit({ receivedBytes: percent, totalBytes: 100, percent })
          clock += 100
        }
        return { status: 500, filePath: request.filePath, receivedBytes: 16, totalBytes: 100, resumed: false, etag: null, sha256: null }
      }),
    }
    const { updates, host } = manager({ downloader, now: () => clock })
    host.answers.push(true)
    await updates.checkForUpdate()
    expect(host.dialogs.loading).toEqual(['下载中...', '下载中...1%', '下载中...8%', '下载中...15%', '(hidden)'])
  })
})
