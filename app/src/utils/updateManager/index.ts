// The update manager: asks the server for the latest release, offers a newer one, downloads
// it with a throttled progress text, checks its SHA-256 against the one the server published
// and only then hands it to the host's installer.
import type { AppInstaller, Dialogs, DocumentFileSystem, Downloader, FileDigester, Logger, SystemInfoService } from '../../platform/types.ts'
import type { Timers } from '../account/cooldown.ts'
import type { RequestClient } from '../request/index.ts'
import type { UpdatePlatform, VersionRecord } from './versions.ts'
import { systemTimers } from '../account/cooldown.ts'
import { APP_CODE } from '../account/rules.ts'
import { userErrorMessage } from '../errorText.ts'
import { isNewer, packageAddress, updateDialogText, versionRecordOf } from './versions.ts'

export type { VersionRecord } from './versions.ts'

export const PROGRESS_INTERVAL_MS = 600
export const QUIT_DELAY_MS = 1500
export const PACKAGE_FILE = 'app-update.pkg'

export interface UpdateManagerDeps {
  request: Pick<RequestClient, '$get'>
  system: SystemInfoService
  dialogs: Pick<Dialogs, 'showToast' | 'showModal' | 'modalsClosed' | 'showLoading' | 'hideLoading'>
  downloader: Downloader
  digester: FileDigester
  files: Pick<DocumentFileSystem, 'documentDirectory' | 'remove'>
  installer: AppInstaller
  logger: Logger
  now?: () => number
  timers?: Timers
}

export interface UpdateManager {
  /** The latest version record, or nothing on iOS and after a failure. */
  checkForUpdate: (interactive?: boolean) => Promise<VersionRecord | undefined>
  silentCheckUpdate: () => Promise<VersionRecord | undefined>
}

// The host's errors arrive in English ("network error", "Failed to fetch"); the user reads Chinese.
const messageOf = userErrorMessage

export function createUpdateManager(deps: UpdateManagerDeps): UpdateManager {
  const { system, dialogs, logger } = deps
  const now = deps.now ?? Date.now
  const timers = deps.timers ?? systemTimers
  const toast = (title: string) => dialogs.showToast({ title, icon: 'none' })
  let downloading = false

  function platform(): UpdatePlatform {
    try {
      return system.getSystemInfo().platform === 'ios' ? 'ios' : 'android'
    }
    catch {
      return 'android'
    }
  }

  const packagePath = () => `${deps.files.documentDirectory().replace(/^file:\/\//, '').replace(/\/+$/, '')}/${PACKAGE_FILE}`

  /**
   * Only the user's answer counts: a forced release whose dialog another dialog replaced is
   * offered again once that one is closed; an optional one waits for the next check.
   */
  async function offer(record: VersionRecord, address: string): Promise<void> {
    const running = system.getAppVersion()
    for (;;) {
      const answer = await dialogs.showModal({
        title: record.forceUpdate ? '重要更新' : '发现新版本',
        content: updateDialogText(record, running),
        confirmText: '立即更新',
        cancelText: '稍后更新',
        showCancel: !record.forceUpdate,
      })
      if (answer.confirm)
        return downloadAndInstall(record, address)
      if (answer.replaced !== true)
        break
      if (!record.forceUpdate)
        return
      await dialogs.modalsClosed()
    }
    if (record.forceUpdate) {
      toast('需要更新才能继续使用')
      timers.setTimeout(() => deps.installer.quit(), QUIT_DELAY_MS)
    }
  }

  async function downloadAndInstall(record: VersionRecord, address: string): Promise<void> {
    if (address === '')
      return toast('未获取到下载地址')
    if (downloading)
      return
    downloading = true
    const filePath = packagePath()
    try {
      dialogs.showLoading('下载中...')
      logger.log('开始下载更新', address)
      let lastShown: number | null = null
      const task = deps.downloader.download({ url: address, filePath })
      task.onProgress((progress) => {
        const at = now()
        if (lastShown !== null && at - lastShown <= PROGRESS_INTERVAL_MS)
          return
        lastShown = at
        dialogs.showLoading(`下载中...${progress.percent ?? 0}%`)
      })
      let status: number
      try {
        const result = await task.done
        status = result.status
        if (status !== 200) {
          dialogs.hideLoading()
          logger.error('下载失败，状态码:', status, result)
          return toast(`下载失败，状态码:${status}`)
        }
      }
      catch (error) {
        logger.error('下载失败:', error)
        dialogs.hideLoading()
        return toast(`下载失败: ${messageOf(error)}`)
      }
      try {
        await verify(filePath, record.sha256)
        await deps.installer.install(filePath, { force: false })
      }
      catch (error) {
        dialogs.hideLoading()
        logger.error('安装失败:', error)
        return toast(`安装失败: ${messageOf(error)}`)
      }
      dialogs.hideLoading()
      await dialogs.showModal({ title: '下载完成', content: '应用将重启以完成更新', confirmText: '立即重启', showCancel: false })
      deps.installer.restart()
    }
    finally {
      downloading = false
      await deps.files.remove(filePath).catch(error => logger.warn('[updateManager] 删除安装包失败:', error))
    }
  }

  /** Only a package whose digest is the published one is installed. */
  async function verify(filePath: string, expected: string): Promise<void> {
    if (!/^[0-9a-f]{64}$/.test(expected))
      throw new Error('缺少安装包校验信息')
    const actual = (await deps.digester.sha256(filePath)).toLowerCase()
    if (actual !== expected)
      throw new Error('安装包校验失败')
  }

  type Outcome = 'latest' | 'failed' | 'offered'
  // The check under way, which a second check joins instead of asking and offering again.
  let flight: { interactive: boolean, done: Promise<{ record: VersionRecord | undefined, outcome: Outcome }> } | null = null

  async function check(interactive: boolean, target: UpdatePlatform): Promise<{ record: VersionRecord | undefined, outcome: Outcome }> {
    let record: VersionRecord
    try {
      const running = system.getAppVersion()
      record = versionRecordOf(await deps.request.$get('/version/getLast', { appCode: APP_CODE, platform: target, versionCode: running.versionCode }))
      logger.log('当前版本：', running.versionCode, '，最新版本：', record.versionCode)
      if (!isNewer(record, running)) {
        if (interactive)
          toast('当前已是最新版本')
        return { record, outcome: 'latest' }
      }
    }
    catch (error) {
      logger.error('检查更新失败:', error)
      if (interactive)
        toast('检查更新失败')
      return { record: undefined, outcome: 'failed' }
    }
    await offer(record, packageAddress(record, target))
    return { record, outcome: 'offered' }
  }

  async function checkForUpdate(interactive = true): Promise<VersionRecord | undefined> {
    const target = platform()
    if (target === 'ios') {
      if (interactive)
        toast('请前往 App Store 检查更新')
      return undefined
    }
    if (flight !== null) {
      const joined = flight
      const { record, outcome } = await joined.done
      // A tap during a silent check still gets its answer; an offer was shown once already.
      if (interactive && !joined.interactive && outcome !== 'offered')
        toast(outcome === 'latest' ? '当前已是最新版本' : '检查更新失败')
      return record
    }
    const current = { interactive, done: check(interactive, target) }
    flight = current
    try {
      return (await current.done).record
    }
    finally {
      if (flight === current)
        flight = null
    }
  }

  return { checkForUpdate, silentCheckUpdate: () => checkForUpdate(false) }
}
