// `strokePack` keeps the optional drawing pack in the document directory: "strokes.pack" (every
// character's stroke data, installed), "strokes.pack.download" (a download, kept across
// interruptions so the next attempt continues it) and "strokes.pack.json", the record of what
// each of the two is. A download is checked against the size and SHA-256 the server states
// before it is renamed into place; the record names it pending just before the rename, so a
// start after a kill finishes the install or forgets it (`settleAtStart`), never half of it.
// Drawing one character reads the pack's index once and then that character's bytes only.
import type { Decompressor, DocumentFileSystem, Downloader, FileDigester, Locks, Logger } from '../../platform/types.ts'
import type { StrokeData, StrokePackIndex } from '../../../../core/index.ts'
import { STROKE_PACK_FILE_NAME, STROKE_PACK_RECORD_NAME, STROKE_PACK_TEMP_NAME, documentPath } from '../documentFiles.ts'
import { QUOTA_MESSAGE, userErrorMessage } from '../errorText.ts'
import { errorMessage, parseStrokeData, parseStrokePackIndex, STROKE_PACK_HEAD_BYTES, strokeDrawing, strokePackCount, strokePackIndexBytes, text } from '../../../../core/index.ts'

/** What the server says of its pack (inside the reply envelope's `data`). */
export interface StrokePackInfo {
  url: string
  version: string
  size: number
  sha256: string
  count: number
}

/** A pack as the record keeps it. */
export interface StrokePackFacts {
  version: string
  size: number
  sha256: string
  count: number
}

interface PackRecord {
  installed: StrokePackFacts | null
  /** What "strokes.pack.download" is a part of. */
  download: StrokePackFacts | null
  /** The verified download, from just before it is renamed into place until it is recorded as installed. */
  pending: StrokePackFacts | null
}

const EMPTY_RECORD: PackRecord = { installed: null, download: null, pending: null }
const FILES_LOCK = 'zhiyuxia-stroke-pack-files'
const SHA256 = /^[0-9a-f]{64}$/

export const STROKE_PACK_MESSAGES = {
  unpublished: '笔顺动画包暂未发布',
  interrupted: '笔顺动画下载中断，已下载的部分已保留，再次点击可继续下载',
  corrupt: '笔顺动画文件校验失败，已删除损坏的文件，请重新下载',
  installFailed: '笔顺动画安装失败，请重试',
} as const

/** A download that failed with nothing of it kept, or on a full disk: what happened, in Chinese. */
export const strokePackDownloadFailed = (reason: string) => `笔顺动画下载失败：${reason}`

export interface DownloadProgressReport {
  received: number
  total: number
  percent: number
}

export interface StrokePackDownloadOptions {
  onProgress?: (report: DownloadProgressReport) => void
  /** The whole file is on the device and is being checked. */
  onVerifying?: () => void
}

export interface StrokePackDeps {
  files: DocumentFileSystem
  downloader: Downloader
  digester: FileDigester
  decompressor: Decompressor
  locks: Locks
  logger: Logger
  /** Asks the server about its pack; completes with the reply envelope, fails with the request's message. */
  fetchInfo: () => Promise<{ data?: unknown }>
}

function factsOf(value: unknown): StrokePackFacts | null {
  if (value === null || typeof value !== 'object')
    return null
  const { version, size, sha256, count } = value as Record<string, unknown>
  if (typeof version !== 'string' || version === '' || !Number.isSafeInteger(size) || (size as number) <= 0
    || typeof sha256 !== 'string' || !SHA256.test(sha256) || !Number.isSafeInteger(count))
    return null
  return { version, size: size as number, sha256, count: count as number }
}

const factsOfInfo = (info: StrokePackInfo): StrokePackFacts => ({ version: info.version, size: info.size, sha256: info.sha256, count: info.count })

const sameFacts = (a: StrokePackFacts | null, b: StrokePackFacts | null) =>
  a !== null && b !== null && a.version === b.version && a.size === b.size && a.sha256 === b.sha256

export function createStrokePack(deps: StrokePackDeps) {
  const { files, logger } = deps
  const pathOf = (name: string) => documentPath(files, name)
  const packPath = () => pathOf(STROKE_PACK_FILE_NAME)
  const tempPath = () => pathOf(STROKE_PACK_TEMP_NAME)
  // The index of the installed pack, read on the first drawing and dropped when another is installed.
  let index: { version: string, index: Promise<StrokePackIndex> } | null = null
  let settled: Promise<void> = Promise.resolve()

  async function readRecord(): Promise<PackRecord> {
    try {
      const value = JSON.parse(await files.readText(pathOf(STROKE_PACK_RECORD_NAME)) ?? 'null') as Record<string, unknown> | null
      if (value === null || typeof value !== 'object')
        return { ...EMPTY_RECORD }
      return { installed: factsOf(value.installed), download: factsOf(value.download), pending: factsOf(value.pending) }
    }
    catch (error) {
      logger.warn('[strokePack] 读取笔顺动画记录失败:', errorMessage(error))
      return { ...EMPTY_RECORD }
    }
  }

  const writeRecord = (record: PackRecord) => files.writeText(pathOf(STROKE_PACK_RECORD_NAME), JSON.stringify(record))

  async function sizeOf(path: string): Promise<number | null> {
    try {
      return await files.exists(path) ? await files.size(path) : null
    }
    catch {
      return null
    }
  }

  async function removeQuietly(path: string): Promise<void> {
    try {
      await files.remove(path)
    }
    catch (error) {
      logger.warn('[strokePack] 删除文件失败:', path, errorMessage(error))
    }
  }

  /** True when the file is whole, as stated, and a drawing pack; `digest` is the file's own when the download made it. */
  async function verified(path: string, facts: StrokePackFacts, digest: string | null): Promise<boolean> {
    try {
      if (await sizeOf(path) !== facts.size || (digest ?? await deps.digester.sha256(path)) !== facts.sha256)
        return false
      strokePackCount(await files.readBytes(path, 0, STROKE_PACK_HEAD_BYTES))
      return true
    }
    catch (error) {
      logger.warn('[strokePack] 笔顺动画文件无效:', errorMessage(error))
      return false
    }
  }

  async function settle(): Promise<void> {
    let record = await readRecord()
    const pending = record.pending
    if (pending !== null) {
      // Pending is written only after the download passed its check.
      if (await sizeOf(tempPath()) === pending.size)
        await files.move(tempPath(), packPath())
      record = await sizeOf(packPath()) === pending.size
        ? { installed: pending, download: null, pending: null }
        : { ...record, pending: null }
      await writeRecord(record)
    }
    if (record.installed !== null && await sizeOf(packPath()) !== record.installed.size) {
      record = { ...record, installed: null }
      await writeRecord(record)
    }
    if (record.installed === null && await files.exists(packPath()))
      await removeQuietly(packPath())
    if (record.download === null && await files.exists(tempPath()))
      await removeQuietly(tempPath())
  }

  async function loadIndex(facts: StrokePackFacts): Promise<StrokePackIndex> {
    const count = strokePackCount(await files.readBytes(packPath(), 0, STROKE_PACK_HEAD_BYTES))
    return parseStrokePackIndex(await files.readBytes(packPath(), 0, strokePackIndexBytes(count)), facts.size)
  }

  async function install(info: StrokePackInfo, options: StrokePackDownloadOptions): Promise<StrokePackFacts> {
    const facts = factsOfInfo(info)
    let record = await readRecord()
    if (!sameFacts(record.download, facts)) {
      // A part of another pack would not continue this one.
      await removeQuietly(tempPath())
      record = { ...record, download: facts }
      await writeRecord(record)
    }
    const held = await sizeOf(tempPath()) ?? 0
    const task = deps.downloader.download({ url: info.url, filePath: tempPath(), resume: held > 0, sha256: true })
    task.onProgress(({ receivedBytes, totalBytes, percent }) => {
      const total = totalBytes ?? info.size
      options.onProgress?.({ received: receivedBytes, total, percent: percent ?? Math.min(100, Math.round(receivedBytes / total * 100)) })
    })
    let status: number
    let digest: string | null
    try {
      ({ status, sha256: digest } = await task.done)
    }
    catch (error) {
      logger.warn('[strokePack] 笔顺动画下载中断:', errorMessage(error))
      const reason = userErrorMessage(error)
      // "Kept" only when bytes of this pack are there to continue from, and the disk has room.
      if (reason !== QUOTA_MESSAGE && (await sizeOf(tempPath()) ?? 0) > 0)
        throw new Error(STROKE_PACK_MESSAGES.interrupted)
      throw new Error(strokePackDownloadFailed(reason))
    }
    if (status !== 200)
      throw new Error(`笔顺动画下载失败（HTTP ${status}）`)
    options.onVerifying?.()
    if (!(await verified(tempPath(), facts, digest))) {
      record = { ...record, download: null }
      await writeRecord(record)
      await removeQuietly(tempPath())
      throw new Error(STROKE_PACK_MESSAGES.corrupt)
    }
    await writeRecord({ ...record, pending: facts })
    try {
      await files.move(tempPath(), packPath())
    }
    catch (error) {
      logger.error('[strokePack] 安装笔顺动画失败:', errorMessage(error))
      await writeRecord({ ...record, pending: null })
      throw new Error(STROKE_PACK_MESSAGES.installFailed)
    }
    index = null
    await writeRecord({ installed: facts, download: null, pending: null })
    return facts
  }

  const api = {
    resolvePackPath: packPath,
    resolveTempPath: tempPath,

    /** Asks the server about its pack; fails with a message for the user. */
    async fetchInfo(): Promise<StrokePackInfo> {
      const data = ((await deps.fetchInfo()).data ?? {}) as Record<string, unknown>
      const info: StrokePackInfo = {
        url: text(data.url),
        version: text(data.version),
        size: Number(data.size),
        sha256: text(data.sha256).toLowerCase(),
        count: Number(data.count),
      }
      if (info.url === '' || factsOf(info) === null)
        throw new Error(STROKE_PACK_MESSAGES.unpublished)
      return info
    },

    /** The installed pack, or null. */
    async installed(): Promise<StrokePackFacts | null> {
      await settled
      return (await readRecord()).installed
    },

    /** Bytes of this pack already downloaded, which the next download continues from. */
    async downloadedBytes(info: StrokePackInfo): Promise<number> {
      const record = await readRecord()
      return sameFacts(record.download, factsOfInfo(info)) ? await sizeOf(tempPath()) ?? 0 : 0
    },

    /**
     * Downloads the pack (continuing a download of the same pack), checks it and installs it.
     * Fails with a message for the user; a file that fails its check is deleted, and the installed
     * pack, if any, stays as it was.
     */
    download(info: StrokePackInfo, options: StrokePackDownloadOptions = {}): Promise<StrokePackFacts> {
      return deps.locks.hold(FILES_LOCK, () => install(info, options)).catch((error: unknown) => {
        const message = errorMessage(error)
        if (message.startsWith('笔顺动画'))
          throw error
        logger.error('[strokePack] 笔顺动画文件操作失败:', message)
        throw new Error(STROKE_PACK_MESSAGES.installFailed)
      })
    },

    /** The character's stroke drawing from the installed pack; null without a pack or when the pack does not hold it. */
    async drawingOf(codePoint: number): Promise<string | null> {
      const data = await api.strokeDataOf(codePoint)
      return data === null ? null : strokeDrawing(codePoint, data)
    },

    /** The character's stroke data (outlines and medians) from the installed pack; null as for `drawingOf`. */
    async strokeDataOf(codePoint: number): Promise<StrokeData | null> {
      const installed = await api.installed()
      if (installed === null)
        return null
      if (index?.version !== installed.version) {
        const loading = loadIndex(installed)
        index = { version: installed.version, index: loading }
        // A failed read is tried again next time.
        loading.catch(() => {
          if (index?.index === loading)
            index = null
        })
      }
      const slice = (await index.index).find(codePoint)
      if (slice === null)
        return null
      const bytes = await deps.decompressor.inflateRaw(await files.readBytes(packPath(), slice.offset, slice.length))
      return parseStrokeData(new TextDecoder().decode(bytes))
    },

    /** Run once at start: finishes or forgets an install a kill cut short, removes files no record vouches for. Never fails. */
    settleAtStart(): Promise<void> {
      settled = deps.locks.holdIfFree(FILES_LOCK, settle).then(() => undefined, (error: unknown) => {
        logger.error('[strokePack] 整理笔顺动画文件失败:', errorMessage(error))
      })
      return settled
    },
  }
  return api
}

export type StrokePack = ReturnType<typeof createStrokePack>
