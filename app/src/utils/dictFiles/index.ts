// `dictFiles` knows the dictionary's files in the document directory ("edusys.db", its journal
// companions, the download target "edusys.db.download" and the backup "edusys.db.bak") and the
// versions kept in local storage ("edusys_db_version", "edusys_db_url", "edusys_db_version_remote").
// Its file operations never fail: they answer true or false and log.
import type { DocumentFileSystem, Downloader, DownloadState, KeyValueStorage, Logger } from '../../platform/types.ts'
import { DICT_BACKUP_NAME, DICT_COMPANION_NAMES, DICT_FILE_NAME, DICT_TEMP_NAME, documentPath } from '../documentFiles.ts'

/** What replacing the dictionary removes first. */
const REPLACED = [DICT_FILE_NAME, ...DICT_COMPANION_NAMES] as const

export const VERSION_KEY = 'edusys_db_version'
export const URL_KEY = 'edusys_db_url'
export const REMOTE_VERSION_KEY = 'edusys_db_version_remote'

/** What the server says about its newest dictionary (inside the reply envelope's `data`). */
export interface DictInfo {
  edusysDbUrl?: string
  edusysDbVersion?: string
  version?: string
  hasUpdate?: boolean
  /** Hex SHA-256 of the published file. */
  sha256?: string
  size?: number
}

export interface DictUpdateCheck {
  hasUpdate: boolean
  url: string
  version: string
  localVersion: string
  /** The published file's digest, empty when the server names none. */
  sha256: string
  error?: string
}

export interface DownloadReport {
  received: number
  total: number
  percent: number
}

export interface DownloadOptions {
  /** Where to download from; the address the server named last when absent. */
  url?: string
  onProgress?: (report: DownloadReport) => void
  onStatus?: (state: { status: DownloadState }) => void
  fresh?: boolean
}

/** The server's reply envelope, as far as the dictionary information needs it. */
export interface DictInfoReply {
  success?: boolean
  message?: string
  data?: DictInfo | null
}

export interface DictFilesDeps {
  files: DocumentFileSystem
  downloader: Downloader
  storage: KeyValueStorage
  logger: Logger
  /** Asks the server for its newest dictionary; completes with the reply envelope. */
  fetchDictInfo: (localVersion: string) => Promise<DictInfoReply>
}

const message = (error: unknown) => (error instanceof Error ? error.message : String(error))
const textOf = (value: unknown) => (typeof value === 'string' ? value : value === undefined || value === null ? '' : String(value))

export function createDictFiles(deps: DictFilesDeps) {
  const { files, storage, logger } = deps

  const pathOf = (name: string) => documentPath(files, name)

  async function removeQuietly(path: string): Promise<void> {
    try {
      if (await files.exists(path))
        await files.remove(path)
    }
    catch (error) {
      logger.warn('删除文件失败:', path, message(error))
    }
  }

  const stored = (key: string) => textOf(storage.get(key))

  /** Remembers what the server named, so a later download knows where to go. */
  function rememberInfo(info: DictInfo): { url: string, version: string, sha256: string } {
    const url = textOf(info.edusysDbUrl)
    const version = textOf(info.edusysDbVersion) || textOf(info.version)
    if (url !== '')
      storage.set(URL_KEY, url)
    if (version !== '')
      storage.set(REMOTE_VERSION_KEY, version)
    return { url, version, sha256: textOf(info.sha256).toLowerCase() }
  }

  const api = {
    resolveEdusysPath: () => pathOf(DICT_FILE_NAME),
    resolveEdusysTempPath: () => pathOf(DICT_TEMP_NAME),
    resolveEdusysBackupPath: () => pathOf(DICT_BACKUP_NAME),

    async isDictDownloaded(): Promise<boolean> {
      try {
        return await files.exists(pathOf(DICT_FILE_NAME))
      }
      catch {
        return false
      }
    },

    getLocalDictVersion: () => stored(VERSION_KEY),

    setDictVersion(version: unknown): void {
      const text = textOf(version)
      if (text !== '')
        storage.set(VERSION_KEY, text)
    },

    getDictDownloadUrl: () => stored(URL_KEY),

    getLatestDictInfo: () => ({ url: stored(URL_KEY), version: stored(REMOTE_VERSION_KEY) }),

    /** Asks the server and remembers its answer; fails with the request's message. */
    async fetchLatestDictInfo(): Promise<{ url: string, version: string, sha256: string }> {
      const reply = await deps.fetchDictInfo(api.getLocalDictVersion())
      return rememberInfo(reply.data ?? {})
    },

    async checkDictUpdate(): Promise<DictUpdateCheck> {
      const localVersion = api.getLocalDictVersion()
      try {
        const reply = await deps.fetchDictInfo(localVersion)
        const info: DictInfo = reply.data ?? {}
        const { url, version, sha256 } = rememberInfo(info)
        const hasUpdate = 'hasUpdate' in info
          ? info.hasUpdate === true
          : url !== '' && version !== '' && version !== localVersion
        return { hasUpdate, url, version, localVersion, sha256 }
      }
      catch (error) {
        logger.error('检查词典更新失败:', error)
        return { hasUpdate: false, url: '', version: '', localVersion, sha256: '', error: message(error) }
      }
    },

    async downloadDict(options: DownloadOptions = {}): Promise<string> {
      const url = textOf(options.url) || api.getDictDownloadUrl()
      if (url === '')
        throw new Error('缺少词典下载地址，请先检查更新')
      const target = api.resolveEdusysTempPath()
      if (options.fresh)
        await removeQuietly(target)
      const resume = !options.fresh && await files.exists(target)
      const task = deps.downloader.download({ url, filePath: target, resume })
      task.onState(status => options.onStatus?.({ status }))
      task.onProgress(({ receivedBytes, totalBytes, percent }) => {
        if (options.onProgress && totalBytes !== null && percent !== null)
          options.onProgress({ received: receivedBytes || 0, total: totalBytes, percent })
      })
      const result = await task.done
      if (result.status !== 200)
        throw new Error(`词典下载失败(status=${result.status})`)
      return target
    },

    async commitDictDownload(): Promise<boolean> {
      let temp: string
      try {
        temp = api.resolveEdusysTempPath()
      }
      catch (error) {
        logger.error('访问_doc目录失败:', message(error))
        return false
      }
      try {
        if (!(await files.exists(temp))) {
          logger.error('找不到临时词典文件:', temp)
          return false
        }
        for (const name of REPLACED)
          await removeQuietly(pathOf(name))
        try {
          await files.move(temp, pathOf(DICT_FILE_NAME))
          return true
        }
        catch (error) {
          logger.error('提交词典失败:', message(error))
          return false
        }
      }
      catch (error) {
        logger.error('提交词典失败:', message(error))
        return false
      }
    },

    async backupDict(): Promise<boolean> {
      try {
        if (!(await api.isDictDownloaded()))
          return true
        const backup = pathOf(DICT_BACKUP_NAME)
        await removeQuietly(backup)
        try {
          await files.copy(pathOf(DICT_FILE_NAME), backup)
          return true
        }
        catch (error) {
          logger.error('备份词典失败:', message(error))
          return false
        }
      }
      catch (error) {
        logger.error('访问_doc失败:', message(error))
        return false
      }
    },

    async restoreDictBackup(): Promise<boolean> {
      try {
        const backup = pathOf(DICT_BACKUP_NAME)
        if (!(await files.exists(backup)))
          return true
        for (const name of REPLACED)
          await removeQuietly(pathOf(name))
        try {
          await files.move(backup, pathOf(DICT_FILE_NAME))
          return true
        }
        catch (error) {
          logger.error('恢复词典失败:', message(error))
          return false
        }
      }
      catch (error) {
        logger.error('访问_doc失败:', message(error))
        return false
      }
    },

    async clearDictTemp(): Promise<true> {
      try {
        await removeQuietly(api.resolveEdusysTempPath())
      }
      catch (error) {
        logger.warn('删除临时词典失败:', message(error))
      }
      return true
    },
  }
  return api
}

export type DictFiles = ReturnType<typeof createDictFiles>
