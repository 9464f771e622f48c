// `dictFiles` knows the dictionary's files in the document directory ("edusys.db", its journal
// companions, the download target "edusys.db.download", the backup "edusys.db.bak" and the record
// "edusys.db.version" that says what each holds) and the copies kept in local storage
// ("edusys_db_version", "edusys_db_url", "edusys_db_version_remote").
// Its file operations never fail: they answer true or false and log.
//
// Replacing the dictionary is a sequence of renames, each preceded by the record of what it will
// leave: the verified download is recorded as pending, the installed file moves to the backup,
// the download moves to "edusys.db". A start after a kill anywhere in it finds either "edusys.db"
// or a file the record vouches for, and puts that one in place (`settleAtStart`).
import type { DictRecord } from './dictRecord.ts'
import type { DocumentFileSystem, Downloader, DownloadState, KeyValueStorage, Locks, Logger } from '../../platform/types.ts'
import { DICT_BACKUP_NAME, DICT_COMPANION_NAMES, DICT_FILE_NAME, DICT_RECORD_NAME, DICT_TEMP_NAME, documentPath } from '../documentFiles.ts'
import { encodeDictRecord, EMPTY_DICT_RECORD, parseDictRecord } from './dictRecord.ts'
import { errorMessage, text } from '../../../../core/index.ts'

/** What replacing the dictionary removes first. */
const REPLACED = [DICT_FILE_NAME, ...DICT_COMPANION_NAMES] as const

export const VERSION_KEY = 'edusys_db_version'
export const URL_KEY = 'edusys_db_url'
export const REMOTE_VERSION_KEY = 'edusys_db_version_remote'
/** Held by a flow that changes the dictionary's files, in whichever tab it runs. */
const FILES_LOCK = 'zhiyuxia-dictionary-files'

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

/** What the server named last, as the flows use it. */
export interface LatestDictInfo {
  url: string
  version: string
  sha256: string
  /** Bytes of the published file, null when the server names no size. */
  size: number | null
}

export interface DownloadReport {
  received: number
  total: number
  percent: number
}

export interface DownloadOptions {
  /** Where to download from; the address the server named last when absent. */
  url?: string
  /**
   * The published file: with its digest, a part of the same file kept on the device is continued
   * (while the server's ETag still matches its bytes) and the whole file's digest is answered.
   */
  published?: { version: string, sha256: string }
  onProgress?: (report: DownloadReport) => void
  onStatus?: (state: { status: DownloadState }) => void
  fresh?: boolean
}

export interface DownloadedDict {
  path: string
  /** SHA-256 of the whole file as written, null when no published digest was given. */
  sha256: string | null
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
  locks: Locks
  /** True when the file opens as a dictionary (`dbNative.verifyDictFile`). */
  verify: (path: string) => Promise<boolean>
  /** Asks the server for its newest dictionary; completes with the reply envelope. */
  fetchDictInfo: (localVersion: string) => Promise<DictInfoReply>
}

export function createDictFiles(deps: DictFilesDeps) {
  const { files, storage, logger } = deps

  const pathOf = (name: string) => documentPath(files, name)

  const recordPath = () => pathOf(DICT_RECORD_NAME)

  async function readRecord(): Promise<DictRecord> {
    try {
      return parseDictRecord(await files.readText(recordPath()))
    }
    catch (error) {
      logger.warn('[dictFiles] 读取词典记录失败:', errorMessage(error))
      return { ...EMPTY_DICT_RECORD }
    }
  }

  /** Writes the record; one that names no file is no record at all, and goes. */
  async function storeRecord(record: DictRecord): Promise<void> {
    if (record.installed === null && record.backup === null && record.pending === null && record.download == null)
      await files.remove(recordPath())
    else
      await files.writeText(recordPath(), encodeDictRecord(record))
  }

  async function writeRecord(record: DictRecord): Promise<boolean> {
    try {
      await storeRecord(record)
      return true
    }
    catch (error) {
      logger.error('[dictFiles] 写入词典记录失败:', errorMessage(error))
      return false
    }
  }

  /** The file's size, or null when it is missing or cannot be read. */
  async function sizeOf(path: string): Promise<number | null> {
    try {
      return await files.exists(path) ? await files.size(path) : null
    }
    catch {
      return null
    }
  }

  /** True when the file is there, as large as recorded, and opens as a dictionary. */
  async function vouchedFor(path: string, facts: { size: number } | null): Promise<boolean> {
    return facts !== null && await sizeOf(path) === facts.size && await deps.verify(path)
  }

  async function removeQuietly(path: string): Promise<void> {
    try {
      if (await files.exists(path))
        await files.remove(path)
    }
    catch (error) {
      logger.warn('删除文件失败:', path, errorMessage(error))
    }
  }

  const stored = (key: string) => text(storage.get(key))

  /** Remembers what the server named, so a later download knows where to go. */
  function rememberInfo(info: DictInfo): LatestDictInfo {
    const url = text(info.edusysDbUrl)
    const version = text(info.edusysDbVersion) || text(info.version)
    if (url !== '')
      storage.set(URL_KEY, url)
    if (version !== '')
      storage.set(REMOTE_VERSION_KEY, version)
    const size = typeof info.size === 'number' && Number.isSafeInteger(info.size) && info.size > 0 ? info.size : null
    return { url, version, sha256: text(info.sha256).toLowerCase(), size }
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
      const given = text(version)
      if (given !== '')
        storage.set(VERSION_KEY, given)
    },

    getDictDownloadUrl: () => stored(URL_KEY),

    getLatestDictInfo: () => ({ url: stored(URL_KEY), version: stored(REMOTE_VERSION_KEY) }),

    /** Asks the server and remembers its answer; fails with the request's message. */
    async fetchLatestDictInfo(): Promise<LatestDictInfo> {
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
        return { hasUpdate: false, url: '', version: '', localVersion, sha256: '', error: errorMessage(error) }
      }
    },

    async downloadDict(options: DownloadOptions = {}): Promise<DownloadedDict> {
      const url = text(options.url) || api.getDictDownloadUrl()
      if (url === '')
        throw new Error('缺少词典下载地址，请先检查更新')
      const target = api.resolveEdusysTempPath()
      const published = options.published !== undefined && /^[0-9a-f]{64}$/.test(options.published.sha256) ? options.published : null
      let record = await readRecord()
      const part = record.download ?? null
      // Only bytes of the same published file, with the validator they came with, are continued.
      const continued = !options.fresh && published !== null && part !== null && part.etag !== null
        && part.version === published.version && part.sha256 === published.sha256 && (await sizeOf(target) ?? 0) > 0
      if (!continued) {
        if (record.download != null) {
          record = { ...record, download: null }
          await writeRecord(record)
        }
        await removeQuietly(target)
      }
      const task = deps.downloader.download({
        url,
        filePath: target,
        resume: continued,
        ifRange: continued ? part!.etag! : undefined,
        sha256: published !== null,
        onReply: async ({ etag }) => {
          // Named before the first byte lands, so that a kill leaves a part a later start can continue.
          if (published !== null && etag !== (record.download?.etag ?? null)) {
            record = { ...record, download: { version: published.version, sha256: published.sha256, etag } }
            await writeRecord(record)
          }
        },
      })
      task.onState(status => options.onStatus?.({ status }))
      task.onProgress(({ receivedBytes, totalBytes, percent }) => {
        if (options.onProgress && totalBytes !== null && percent !== null)
          options.onProgress({ received: receivedBytes || 0, total: totalBytes, percent })
      })
      const result = await task.done
      if (result.status !== 200)
        throw new Error(`词典下载失败(status=${result.status})`)
      // Written through the browser's quota check, which writes into the file itself may pass by:
      // a disk the download filled is told here, before the file is opened.
      if (record.download != null)
        await storeRecord(record)
      return { path: target, sha256: result.sha256 }
    },

    /** True when a part of a download is kept on the device for the next try to continue. */
    async hasPartialDownload(): Promise<boolean> {
      return (await readRecord()).download != null && (await sizeOf(api.resolveEdusysTempPath()) ?? 0) > 0
    },

    /** Records the download as verified and of this version: from here a start after a kill may install it. */
    async recordDownloadVerified(version: string): Promise<boolean> {
      const size = await sizeOf(api.resolveEdusysTempPath())
      if (size === null) {
        logger.error('找不到临时词典文件:', api.resolveEdusysTempPath())
        return false
      }
      // Whole and checked: no longer a part to continue.
      return writeRecord({ ...await readRecord(), pending: { version: text(version), size }, download: null })
    },

    /**
     * True when a verified download of this version waits from an update that could not swap
     * (it stays recorded as pending until it is installed or cleared).
     */
    async hasKeptDownload(version: string): Promise<boolean> {
      const record = await readRecord()
      return text(version) !== '' && record.pending?.version === text(version) && await sizeOf(api.resolveEdusysTempPath()) === record.pending.size
    },

    async commitDictDownload(): Promise<boolean> {
      let temp: string
      try {
        temp = api.resolveEdusysTempPath()
      }
      catch (error) {
        logger.error('访问_doc目录失败:', errorMessage(error))
        return false
      }
      try {
        const size = await sizeOf(temp)
        if (size === null) {
          logger.error('找不到临时词典文件:', temp)
          return false
        }
        for (const name of REPLACED)
          await removeQuietly(pathOf(name))
        try {
          await files.move(temp, pathOf(DICT_FILE_NAME))
        }
        catch (error) {
          logger.error('提交词典失败:', errorMessage(error))
          return false
        }
        const record = await readRecord()
        const installed = record.pending?.size === size ? record.pending : { version: '', size }
        await writeRecord({ ...record, installed, pending: null, download: null })
        return true
      }
      catch (error) {
        logger.error('提交词典失败:', errorMessage(error))
        return false
      }
    },

    /**
     * Moves the installed dictionary aside as the backup (a rename: no space needed), recording it
     * first. False leaves "edusys.db" where it was.
     */
    async backupDict(): Promise<boolean> {
      try {
        const dict = pathOf(DICT_FILE_NAME)
        const size = await sizeOf(dict)
        if (size === null)
          return true
        const backup = pathOf(DICT_BACKUP_NAME)
        const record = await readRecord()
        const version = record.installed?.size === size ? record.installed.version : stored(VERSION_KEY)
        // The older backup goes first, so the record never describes a file that is not the one there.
        if (await files.exists(backup)) {
          if (!(await writeRecord({ ...record, backup: null })))
            return false
          await files.remove(backup)
        }
        if (!(await writeRecord({ ...record, backup: { version, size } })))
          return false
        try {
          // Fails while another tab has the dictionary open, and then nothing has changed.
          await files.move(dict, backup)
        }
        catch (error) {
          logger.error('备份词典失败:', errorMessage(error))
          await writeRecord({ ...record, backup: null })
          return false
        }
        for (const name of DICT_COMPANION_NAMES)
          await removeQuietly(pathOf(name))
        await writeRecord({ ...record, installed: null, backup: { version, size } })
        return true
      }
      catch (error) {
        logger.error('访问_doc失败:', errorMessage(error))
        return false
      }
    },

    /** Puts a complete backup (as large as recorded, and a dictionary) back; true when there is none. */
    async restoreDictBackup(): Promise<boolean> {
      try {
        const backup = pathOf(DICT_BACKUP_NAME)
        if (!(await files.exists(backup)))
          return true
        const record = await readRecord()
        if (!(await vouchedFor(backup, record.backup))) {
          logger.error('恢复词典失败:', `${backup} is not the complete backup`)
          return false
        }
        for (const name of REPLACED)
          await removeQuietly(pathOf(name))
        try {
          await files.move(backup, pathOf(DICT_FILE_NAME))
        }
        catch (error) {
          logger.error('恢复词典失败:', errorMessage(error))
          return false
        }
        await writeRecord({ ...record, installed: record.backup, backup: null })
        api.setDictVersion(record.backup!.version)
        return true
      }
      catch (error) {
        logger.error('访问_doc失败:', errorMessage(error))
        return false
      }
    },

    /** Removes the backup once the dictionary that replaced it works, the record first. Never fails. */
    async removeBackup(): Promise<void> {
      try {
        const record = await readRecord()
        if (record.backup !== null && !(await writeRecord({ ...record, backup: null })))
          return
        await removeQuietly(pathOf(DICT_BACKUP_NAME))
      }
      catch (error) {
        logger.warn('[dictFiles] 删除旧词典备份失败:', errorMessage(error))
      }
    },

    async clearDictTemp(): Promise<true> {
      try {
        // The record lets go of the download before the file goes.
        const record = await readRecord()
        const cleared = { ...record, pending: null, download: null }
        if (record.pending !== null || record.download != null) {
          if (!(await writeRecord(cleared))) {
            // A full disk refuses the record: the file goes first, and then there is room for it.
            await removeQuietly(api.resolveEdusysTempPath())
            await writeRecord(cleared)
          }
        }
        await removeQuietly(api.resolveEdusysTempPath())
      }
      catch (error) {
        logger.warn('删除临时词典失败:', errorMessage(error))
      }
      return true
    },

    /** Runs a flow that changes the dictionary's files, one at a time across tabs. */
    exclusive: <T>(flow: () => Promise<T>): Promise<T> => deps.locks.hold(FILES_LOCK, flow),

    /**
     * Run once at start, before the dictionary opens: finishes or undoes a swap that a kill cut
     * short, takes the installed version from the record into local storage, and removes what killed
     * writes and downloads left. Skipped while a flow in another tab holds the files. Never fails.
     */
    async settleAtStart(): Promise<void> {
      try {
        await deps.locks.holdIfFree(FILES_LOCK, settle)
      }
      catch (error) {
        logger.error('[dictFiles] 整理词典文件失败:', errorMessage(error))
      }
    },
  }

  async function settle(): Promise<void> {
    const dict = pathOf(DICT_FILE_NAME)
    const temp = pathOf(DICT_TEMP_NAME)
    const backup = pathOf(DICT_BACKUP_NAME)
    let record = await readRecord()
    const dictSize = await sizeOf(dict)
    if (dictSize === null) {
      // Companions of the file that was there must not meet the one that comes.
      for (const name of DICT_COMPANION_NAMES)
        await removeQuietly(pathOf(name))
      if (await vouchedFor(temp, record.pending)) {
        await files.move(temp, dict)
        record = { ...record, installed: record.pending, pending: null }
        await writeRecord(record)
        logger.log('[dictFiles] 已完成中断的词典更新')
      }
      else if (await vouchedFor(backup, record.backup)) {
        await files.move(backup, dict)
        record = { ...record, installed: record.backup, backup: null }
        await writeRecord(record)
        logger.log('[dictFiles] 已从备份恢复词典')
      }
    }
    else if (record.pending !== null && record.pending.size === dictSize && !(await files.exists(temp))) {
      // The download had become "edusys.db" when the kill came.
      record = { ...record, installed: record.pending, pending: null }
      await writeRecord(record)
    }
    if (record.pending !== null) {
      record = { ...record, pending: null }
      await writeRecord(record)
    }
    if (record.installed !== null && await sizeOf(dict) === record.installed.size)
      api.setDictVersion(record.installed.version)
    // A part the record names is kept for the next download to continue; anything else goes.
    if (record.download == null || !(await files.exists(temp)))
      await removeQuietly(temp)
    const removed = await files.removeInterruptedWrites()
    if (removed.length > 0)
      logger.log('[dictFiles] 已删除中断写入留下的文件:', removed.join(', '))
  }

  return api
}

export type DictFiles = ReturnType<typeof createDictFiles>
