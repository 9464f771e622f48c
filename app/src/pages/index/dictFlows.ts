// The home page's two dictionary flows: the first download and the update check with its
// backup and rollback. They publish their progress into a state record the page shows.
import type { Dialogs, FileDigester, Logger } from '../../platform/types.ts'
import type { DbNative } from '../../utils/dbNative/index.ts'
import type { DictFiles, DownloadedDict } from '../../utils/dictFiles/index.ts'
import type { DictTabs } from '../../utils/dictFiles/dictTabs.ts'
import { QUOTA_MESSAGE, userErrorMessage } from '../../utils/errorText.ts'

export interface DictFlowState {
  ready: boolean
  busy: boolean
  percent: number
  statusText: string
  localVersion: string
  /** Bytes the first download will fetch, as the server names them; null until known. */
  downloadSize: number | null
}

export const INITIAL_STATUS = '准备下载...'

export function initialDictFlowState(): DictFlowState {
  return { ready: false, busy: false, percent: 0, statusText: INITIAL_STATUS, localVersion: '', downloadSize: null }
}

const MIB = 1024 * 1024

/** "约 125 MB": whole megabytes from ten on, one decimal below, kilobytes under one megabyte. */
export function downloadSizeText(bytes: number): string {
  if (bytes < MIB)
    return `约 ${Math.max(1, Math.round(bytes / 1024))} KB`
  const megabytes = bytes / MIB
  return `约 ${megabytes < 10 ? megabytes.toFixed(1) : Math.round(megabytes)} MB`
}

export interface DictFlowDeps {
  state: DictFlowState
  dictFiles: DictFiles
  db: Pick<DbNative, 'isEdusysReady' | 'ensureInitEdusys' | 'closeEdusys' | 'verifyDictFile'>
  digester: FileDigester
  dialogs: Pick<Dialogs, 'showToast' | 'showModal' | 'showLoading' | 'hideLoading'>
  logger: Logger
  /** The dictionary between this tab and the app's other tabs. */
  tabs: Pick<DictTabs, 'takeFromOthers' | 'announceChanged' | 'onEvent'>
}

export const OTHER_TABS_HOLD_DICTIONARY = '本应用的其他页面仍在使用词典，请关闭其他页面后重试；已下载的新词典已保留，重试时无需重新下载'
export const UPDATED_ELSEWHERE = '其他页面正在更新词典，请稍候...'

const messageOf = userErrorMessage

export function createDictFlows(deps: DictFlowDeps) {
  const { state, dictFiles, db, dialogs, logger, tabs } = deps

  async function refreshDictStatus(): Promise<void> {
    try {
      // Opening settles the dictionary's files first, and with them the recorded version.
      state.ready = await db.isEdusysReady()
      if (!state.ready)
        state.statusText = INITIAL_STATUS
    }
    catch (error) {
      state.ready = false
      logger.error('[index] 检查词典状态失败:', error)
    }
    state.localVersion = dictFiles.getLocalDictVersion()
    if (!state.ready)
      await loadDownloadSize()
  }

  /** The download card names the size before the user starts; without an answer it names none. */
  async function loadDownloadSize(): Promise<void> {
    try {
      state.downloadSize = (await dictFiles.fetchLatestDictInfo()).size
    }
    catch (error) {
      logger.warn('[index] 获取词典大小失败:', messageOf(error))
    }
  }

  // Set when a download broke off with its part kept on the device: the next try continues it.
  let partKept = false

  /**
   * Downloads the published file, continuing a part of it kept from an earlier try; a transfer that
   * breaks keeps what came, unless the disk is full (the part would only hold the space).
   */
  async function downloadWithProgress(url: string, published?: { version: string, sha256: string }): Promise<DownloadedDict> {
    try {
      return await dictFiles.downloadDict({
        url,
        published,
        onProgress: (report) => {
          state.percent = report.percent || 0
          state.statusText = `正在下载词典... ${state.percent}%`
        },
      })
    }
    catch (error) {
      partKept = userErrorMessage(error) !== QUOTA_MESSAGE && await dictFiles.hasPartialDownload()
      throw error
    }
  }

  /**
   * The file must carry the published digest (when one was published) and be a dictionary. The
   * digest the download computed as it wrote is used when given; otherwise the file is read.
   */
  async function verifyDownloadedDict(sha256 = '', computed: string | null = null): Promise<boolean> {
    const path = dictFiles.resolveEdusysTempPath()
    if (sha256 !== '') {
      try {
        const actual = computed ?? await deps.digester.sha256(path)
        if (actual !== sha256) {
          logger.error('[index] 词典文件摘要不符:', `expected=${sha256} actual=${actual}`)
          return false
        }
      }
      catch (error) {
        logger.error('[index] 词典文件摘要计算失败:', error)
        return false
      }
    }
    // Without a password the check uses the dictionary's own.
    return db.verifyDictFile(path)
  }

  /**
   * Runs a flow holding the dictionary's files; its download is gone when it ends, unless the flow
   * says to keep a verified one for the next try.
   */
  function holdingFiles(flow: () => Promise<void>, keep: () => boolean = () => false): Promise<void> {
    return dictFiles.exclusive(async () => {
      partKept = false
      try {
        await flow()
      }
      finally {
        if (!keep() && !partKept)
          await dictFiles.clearDictTemp()
      }
    })
  }

  function finish(): void {
    state.busy = false
    state.percent = 0
  }

  async function runFirstDownload(): Promise<void> {
    if (state.busy)
      return
    state.busy = true
    state.percent = 0
    try {
      await holdingFiles(firstDownload)
    }
    catch (error) {
      logger.error('[index] 下载词典失败:', error)
      state.statusText = `下载失败：${messageOf(error)}`
      dialogs.showToast({ title: state.statusText, icon: 'none' })
    }
    finally {
      finish()
    }
  }

  async function firstDownload(): Promise<void> {
    // Another tab may have installed one while this tab waited for the files.
    if (await dictFiles.isDictDownloaded() && await db.ensureInitEdusys()) {
      logger.log('[index] 其他页面已下载词典，直接打开')
      opened('词典下载完成')
      return
    }
    state.statusText = '正在获取词典下载地址...'
    const info = await dictFiles.fetchLatestDictInfo()
    if (info.url === '')
      throw new Error('未获取到词典下载地址，请稍后重试')
    const downloaded = await downloadWithProgress(info.url, info)
    state.statusText = '正在校验词典...'
    if (!(await verifyDownloadedDict(info.sha256, downloaded.sha256))) {
      await dictFiles.clearDictTemp()
      throw new Error('词典下载校验失败，请重试')
    }
    state.statusText = '正在应用词典...'
    if (!(await dictFiles.recordDownloadVerified(info.version)) || !(await dictFiles.commitDictDownload()))
      throw new Error('词典文件应用失败')
    state.statusText = '正在打开词典...'
    if (!(await db.ensureInitEdusys()))
      throw new Error('词典打开失败')
    dictFiles.setDictVersion(info.version)
    opened('词典下载完成')
    tabs.announceChanged()
  }

  function opened(message: string): void {
    state.ready = true
    state.localVersion = dictFiles.getLocalDictVersion()
    state.statusText = message
    dialogs.showToast({ title: message, icon: 'success' })
  }

  /**
   * Puts the backup back when the swap had moved the dictionary aside, and reopens whatever is
   * installed; true when the previous dictionary is open again.
   */
  async function rollBack(fromBackup: boolean): Promise<boolean> {
    try {
      const restored = !fromBackup || await dictFiles.restoreDictBackup()
      await db.closeEdusys()
      const reopened = await db.ensureInitEdusys()
      if (restored && reopened)
        logger.log('[index] 已回滚旧词典')
      return restored && reopened
    }
    catch (error) {
      logger.error('[index] 回滚失败:', error)
      return false
    }
  }

  async function applyUpdate(update: { url: string, version: string, sha256: string }): Promise<void> {
    if (state.busy)
      return
    state.busy = true
    state.percent = 0
    state.statusText = '正在下载新词典...'
    // From closing the dictionary on, a failure must put the previous one back and reopen it.
    const swap = { started: false, backedUp: false, rolledBack: false, keepDownload: false }
    const undone = async (failed: string) => {
      swap.rolledBack = true
      return new Error(await rollBack(true) ? `${failed}，已恢复旧词典` : `${failed}，旧词典未能恢复，请重新下载词典`)
    }
    /** The download an earlier try verified and could not swap in, when it is the one published now. */
    const keptFromEarlier = async () =>
      update.sha256 !== '' && await dictFiles.hasKeptDownload(update.version) && await verifyDownloadedDict(update.sha256)
    async function swapIn(): Promise<void> {
      if (!(await keptFromEarlier())) {
        const downloaded = await downloadWithProgress(update.url, update)
        state.statusText = '正在校验新词典...'
        if (!(await verifyDownloadedDict(update.sha256, downloaded.sha256))) {
          await dictFiles.clearDictTemp()
          throw new Error('新词典校验失败，已保留当前词典')
        }
        if (!(await dictFiles.recordDownloadVerified(update.version)))
          throw new Error('新词典应用失败，已保留当前词典')
      }
      state.statusText = '正在准备切换...'
      swap.started = true
      await db.closeEdusys()
      state.statusText = '正在等待其他页面关闭词典...'
      const alone = await tabs.takeFromOthers()
      if (alone === null) {
        swap.keepDownload = true
        throw new Error(OTHER_TABS_HOLD_DICTIONARY)
      }
      // The lock goes before any reopen, which takes it shared.
      let failed: string | null = null
      try {
        state.statusText = '正在备份当前词典...'
        if (!(await dictFiles.backupDict()))
          throw new Error('备份当前词典失败，已保留当前词典')
        swap.backedUp = true
        state.statusText = '正在应用新词典...'
        if (!(await dictFiles.commitDictDownload())) {
          failed = '新词典应用失败'
        }
        else {
          state.statusText = '正在校验正式词典...'
          if (!(await db.verifyDictFile(dictFiles.resolveEdusysPath())))
            failed = '新词典校验失败'
        }
      }
      finally {
        alone.release()
      }
      if (failed !== null)
        throw await undone(failed)
      state.statusText = '正在打开新词典...'
      if (!(await db.ensureInitEdusys()))
        throw new Error('新词典打开失败')
      // The new file has opened and answered: the old one is no longer needed to roll back to.
      await dictFiles.removeBackup()
    }
    try {
      await holdingFiles(async () => {
        try {
          await swapIn()
          // Before the others hear of it, so that they show the new version.
          dictFiles.setDictVersion(update.version)
        }
        catch (error) {
          if (swap.started && !swap.rolledBack)
            await rollBack(swap.backedUp)
          throw error
        }
        finally {
          // The others closed theirs, or may have: they open whatever is in place now.
          if (swap.started)
            tabs.announceChanged()
        }
      }, () => swap.keepDownload)
      opened('词典更新完成')
    }
    catch (error) {
      if (swap.started) {
        state.ready = await db.isEdusysReady().catch(() => false)
        state.localVersion = dictFiles.getLocalDictVersion()
      }
      logger.error('[index] 更新词典失败:', error)
      state.statusText = `更新失败：${messageOf(error)}`
      dialogs.showToast({ title: state.statusText, icon: 'none' })
    }
    finally {
      finish()
    }
  }

  async function runDictUpdate(): Promise<void> {
    if (state.busy)
      return
    dialogs.showLoading('检查更新...')
    let check
    try {
      check = await dictFiles.checkDictUpdate()
    }
    finally {
      dialogs.hideLoading()
    }
    if (check.error !== undefined) {
      // Without an answer nothing is known: neither "newest" nor "damaged" would be true.
      dialogs.showToast({ title: `检查更新失败：${messageOf(check.error)}`, icon: 'none' })
      return
    }
    if (!check.hasUpdate) {
      if (await db.isEdusysReady()) {
        dialogs.showToast({ title: '当前已是最新词典', icon: 'none' })
        return
      }
      const answer = await dialogs.showModal({ title: '词典数据异常', content: '本地词典文件可能已损坏，是否重新下载修复？', confirmText: '重新下载', cancelText: '取消' })
      if (answer.confirm)
        await runFirstDownload()
      return
    }
    const answer = await dialogs.showModal({
      title: '发现新词典',
      content: `检测到新版本词典（${check.version || '未知'}），是否下载更新？\n下载期间可继续使用当前词典。`,
      confirmText: '立即更新',
      cancelText: '稍后再说',
    })
    if (answer.confirm)
      await applyUpdate(check)
  }

  /**
   * Follows what other tabs do to the dictionary: while one replaces it this page waits, then shows
   * the dictionary now in place (or the download card). Answers the function that stops following.
   */
  function followOtherTabs(): () => void {
    let waiting = false
    return tabs.onEvent((event) => {
      if (event.type === 'closed') {
        state.ready = false
        // A flow of this page keeps its own status.
        if (!state.busy) {
          waiting = true
          state.busy = true
          state.percent = 0
          state.statusText = UPDATED_ELSEWHERE
        }
        return
      }
      if (waiting) {
        waiting = false
        finish()
      }
      state.ready = event.ready
      state.localVersion = dictFiles.getLocalDictVersion()
      if (!state.ready && !state.busy)
        state.statusText = INITIAL_STATUS
    })
  }

  return { refreshDictStatus, downloadWithProgress, verifyDownloadedDict, runFirstDownload, runDictUpdate, followOtherTabs }
}
