// Downloads straight into a document-directory file on OPFS: the body is streamed to disk
// (never held whole), progress is reported per chunk, and a partial file can be continued
// with a Range request. A broken transfer keeps the bytes it wrote so it can be resumed.
import type { DownloadProgress, DownloadRequest, DownloadResult, Downloader } from '../types.ts'
import { startDownloadTask } from '../downloadTask.ts'
import { fileHandleOf, folderOf, splitPath } from './opfsPaths.ts'

export const DOWNLOAD_TIMEOUT_MS = 60_000

export interface WebDownloaderOptions {
  root?: () => Promise<FileSystemDirectoryHandle>
  fetch?: typeof fetch
}

export function createWebDownloader(options: WebDownloaderOptions = {}): Downloader {
  const root = options.root ?? (() => navigator.storage.getDirectory())
  const send = options.fetch ?? ((input: RequestInfo | URL, init?: RequestInit) => fetch(input, init))

  return {
    download: request => startDownloadTask((controller, emit, receiving) => run(request, root, send, controller, emit, receiving)),
  }
}

async function run(
  request: DownloadRequest,
  root: () => Promise<FileSystemDirectoryHandle>,
  send: typeof fetch,
  controller: AbortController,
  emit: (progress: DownloadProgress) => void,
  receiving: () => void,
): Promise<DownloadResult> {
  const timeoutMs = request.timeoutMs ?? DOWNLOAD_TIMEOUT_MS
  let timer: ReturnType<typeof setTimeout> | undefined
  const touch = () => {
    clearTimeout(timer)
    timer = setTimeout(() => controller.abort(new Error(`download timed out after ${timeoutMs} ms`)), timeoutMs)
  }
  const directory = await root()
  const existing = request.resume ? await fileHandleOf(directory, request.filePath) : null
  const offset = existing !== null ? (await existing.getFile()).size : 0
  try {
    touch()
    let response = await fetchFrom(send, request, offset, controller.signal)
    // The partial file is longer than the resource (or the server has a new one): start over.
    if (response.status === 416 && offset > 0) {
      await response.body?.cancel()
      response = await fetchFrom(send, request, 0, controller.signal)
    }
    const resumed = response.status === 206 && offset > 0
    const start = resumed ? offset : 0
    const length = Number(response.headers.get('content-length') ?? Number.NaN)
    const totalBytes = Number.isFinite(length) ? start + length : null
    if (response.status !== 200 && response.status !== 206) {
      await response.body?.cancel()
      return { status: response.status, filePath: request.filePath, receivedBytes: 0, totalBytes: null, resumed: false }
    }
    const { folders, name } = splitPath(request.filePath)
    const handle = await (await folderOf(directory, folders, true)).getFileHandle(name, { create: true })
    const writable = await handle.createWritable({ keepExistingData: resumed })
    if (resumed)
      await writable.seek(start)
    receiving()
    let receivedBytes = start
    const report = () => emit({ receivedBytes, totalBytes, percent: totalBytes ? Math.min(100, Math.round(receivedBytes / totalBytes * 100)) : null })
    report()
    const counter = new TransformStream<Uint8Array, Uint8Array>({
      transform(chunk, stream) {
        touch()
        receivedBytes += chunk.byteLength
        stream.enqueue(chunk)
        report()
      },
    })
    try {
      if (response.body !== null)
        await response.body.pipeThrough(counter, { signal: controller.signal }).pipeTo(writable, { preventAbort: true, preventClose: true })
    }
    catch (error) {
      // Keep what arrived, so the next attempt resumes from it.
      await writable.close().catch(() => undefined)
      throw controller.signal.aborted && controller.signal.reason instanceof Error ? controller.signal.reason : error
    }
    await writable.close()
    if (totalBytes !== null && receivedBytes !== totalBytes)
      throw new Error(`download incomplete: ${receivedBytes} of ${totalBytes} bytes`)
    // A completed resumed download reports success like a whole one.
    return { status: 200, filePath: request.filePath, receivedBytes, totalBytes: totalBytes ?? receivedBytes, resumed }
  }
  catch (error) {
    throw controller.signal.aborted && controller.signal.reason instanceof Error ? controller.signal.reason : error
  }
  finally {
    clearTimeout(timer)
  }
}

function fetchFrom(send: typeof fetch, request: DownloadRequest, offset: number, signal: AbortSignal): Promise<Response> {
  const headers: Record<string, string> = { ...request.headers }
  if (offset > 0)
    headers.Range = `bytes=${offset}-`
  return send(request.url, { headers, signal })
}
