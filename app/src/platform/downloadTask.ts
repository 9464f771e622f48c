// One download, whatever the host: a GET streamed into a document-directory file chunk by chunk
// (never held whole), progress per chunk, a partial file continued with a Range request, a
// time-out when no data comes, and one outcome (see `DownloadResult`). A host gives only its
// fetch and how bytes reach the file.
import type { DownloadProgress, DownloadRequest, DownloadResult, Downloader, DownloadState, DownloadTask } from './types.ts'

export const DOWNLOAD_TIMEOUT_MS = 60_000

/** Where the bytes of one download go. */
export interface DownloadSink {
  /** Takes the chunk over: the caller does not use it afterwards. */
  write: (chunk: Uint8Array) => Promise<void>
  /**
   * Keeps what was written, after a failure too, so that a later download can resume from it;
   * answers the whole file's digest when one was asked for.
   */
  close: () => Promise<{ sha256: string | null }>
}

export interface DownloadHost {
  fetch: (url: string, init: { headers: Record<string, string>, signal: AbortSignal }) => Promise<Response>
  /** Bytes already in the file; 0 when it is missing. */
  sizeOf: (path: string) => Promise<number>
  /**
   * Opens the file for writing: emptied when `offset` is 0, else kept and continued after `offset`
   * bytes. With `sha256` the sink digests the whole file, the kept bytes first, as it writes.
   */
  openSink: (path: string, offset: number, options: { sha256: boolean }) => Promise<DownloadSink>
  /**
   * Fails with a quota error when the device has no room for this many more bytes, where the
   * host can tell (a host whose writes fail only late, or not at all, when the disk is full).
   */
  ensureRoom?: (bytes: number) => Promise<void>
}

/** Whole percents of a known size, at most 100; null while the size is unknown. */
export function downloadPercent(receivedBytes: number, totalBytes: number | null): number | null {
  return totalBytes !== null && totalBytes > 0 ? Math.min(100, Math.round(receivedBytes / totalBytes * 100)) : null
}

export function createDownloader(host: DownloadHost): Downloader {
  return {
    download: request => startDownloadTask((controller, emit, receiving) => run(host, request, controller, emit, receiving)),
  }
}

export type DownloadRun = (
  controller: AbortController,
  emit: (progress: DownloadProgress) => void,
  receiving: () => void,
) => Promise<DownloadResult>

/** The task around one run: its states, progress listeners and abort; tests give their own run. */
export function startDownloadTask(run: DownloadRun): DownloadTask {
  const listeners = new Set<(progress: DownloadProgress) => void>()
  const stateListeners = new Set<(state: DownloadState) => void>()
  const controller = new AbortController()
  const emit = (progress: DownloadProgress) => listeners.forEach(listener => listener(progress))
  const state = (next: DownloadState) => stateListeners.forEach(listener => listener(next))
  // Listeners attach right after the task is returned; the first state follows them.
  const done = Promise.resolve().then(() => {
    state('connecting')
    return run(controller, emit, () => state('downloading'))
  }).then((result) => {
    state(result.status === 200 ? 'completed' : 'failed')
    return result
  }, (error: unknown) => {
    state('failed')
    throw error
  })
  // Callers that only listen to progress must not see an unhandled rejection.
  done.catch(() => undefined)
  return {
    onProgress(listener) {
      listeners.add(listener)
      return () => listeners.delete(listener)
    },
    onState(listener) {
      stateListeners.add(listener)
      return () => stateListeners.delete(listener)
    },
    abort: () => controller.abort(new Error('download aborted')),
    done,
  }
}

async function run(
  host: DownloadHost,
  request: DownloadRequest,
  controller: AbortController,
  emit: (progress: DownloadProgress) => void,
  receiving: () => void,
): Promise<DownloadResult> {
  const { filePath } = request
  const timeoutMs = request.timeoutMs ?? DOWNLOAD_TIMEOUT_MS
  let timer: ReturnType<typeof setTimeout> | undefined
  const touch = () => {
    clearTimeout(timer)
    timer = setTimeout(() => controller.abort(new Error(`download timed out after ${timeoutMs} ms`)), timeoutMs)
  }
  const get = (from: number) => host.fetch(request.url, {
    headers: { ...request.headers, ...(from > 0 ? { Range: `bytes=${from}-`, ...(request.ifRange === undefined ? {} : { 'If-Range': request.ifRange }) } : {}) },
    signal: controller.signal,
  })
  try {
    touch()
    const offset = request.resume ? await host.sizeOf(filePath) : 0
    let response = await get(offset)
    if (offset > 0 && response.status === 416) {
      await response.body?.cancel()
      // The server's size equals the part held: the file was already whole.
      if (contentRange(response)?.size === offset) {
        emit({ receivedBytes: offset, totalBytes: offset, percent: 100 })
        const sha256 = request.sha256 ? (await (await host.openSink(filePath, offset, { sha256: true })).close()).sha256 : null
        return { status: 200, filePath, receivedBytes: offset, totalBytes: offset, resumed: true, etag: request.ifRange ?? null, sha256 }
      }
      response = await get(0)
    }
    // A part that does not start where the file ends, or of another version, would not continue it.
    if (offset > 0 && response.status === 206 && (contentRange(response)?.start !== offset
      || (request.ifRange !== undefined && etagOf(response) !== request.ifRange))) {
      await response.body?.cancel()
      response = await get(0)
    }
    const resumed = offset > 0 && response.status === 206
    if (response.status !== 200 && !resumed) {
      await response.body?.cancel()
      return { status: response.status, filePath, receivedBytes: 0, totalBytes: null, resumed: false, etag: null, sha256: null }
    }
    const start = resumed ? offset : 0
    const totalBytes = totalOf(response, start)
    const etag = etagOf(response)
    if (totalBytes !== null)
      await host.ensureRoom?.(totalBytes - start)
    await request.onReply?.({ etag, resumed })
    // The file is open before any byte flows, so a failure cannot leave a file created late.
    const sink = await host.openSink(filePath, start, { sha256: request.sha256 === true })
    receiving()
    let receivedBytes = start
    const report = () => emit({ receivedBytes, totalBytes, percent: downloadPercent(receivedBytes, totalBytes) })
    report()
    try {
      const reader = response.body?.getReader()
      for (;;) {
        const chunk = await reader?.read()
        if (chunk === undefined || chunk.done)
          break
        touch()
        receivedBytes += chunk.value.byteLength
        await sink.write(chunk.value)
        report()
      }
    }
    catch (error) {
      await sink.close().catch(() => undefined)
      throw error
    }
    const { sha256 } = await sink.close()
    if (totalBytes !== null && receivedBytes !== totalBytes)
      throw new Error(`download incomplete: ${receivedBytes} of ${totalBytes} bytes`)
    return { status: 200, filePath, receivedBytes, totalBytes: totalBytes ?? receivedBytes, resumed, etag, sha256 }
  }
  catch (error) {
    throw controller.signal.aborted && controller.signal.reason instanceof Error ? controller.signal.reason : error
  }
  finally {
    clearTimeout(timer)
  }
}

// The Content-Range of a part ("bytes 100-199/300") or of a refusal (a star, then "/300");
// null when absent or not understood.
function contentRange(response: Response): { start: number | null, size: number | null } | null {
  const match = /^bytes (?:(\d+)-\d+|\*)\/(\d+|\*)$/.exec(response.headers.get('content-range')?.trim() ?? '')
  if (match === null)
    return null
  return { start: match[1] === undefined ? null : Number(match[1]), size: match[2] === '*' ? null : Number(match[2]) }
}

function etagOf(response: Response): string | null {
  return response.headers.get('etag')?.trim() || null
}

/** The whole file's size, or null when the reply does not tell it. */
function totalOf(response: Response, start: number): number | null {
  // A compressed body arrives longer than its stated length.
  const encoding = response.headers.get('content-encoding')
  if (encoding !== null && encoding !== 'identity')
    return null
  const size = response.status === 206 ? contentRange(response)?.size ?? null : null
  if (size !== null)
    return size
  const length = Number(response.headers.get('content-length') ?? Number.NaN)
  return Number.isFinite(length) ? start + length : null
}
