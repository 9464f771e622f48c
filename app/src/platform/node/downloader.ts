// Downloads into a file with Node's fetch: streamed to disk chunk by chunk, progress per chunk,
// a partial file continued with a Range request, and a time-out when no data comes.
import type { ReadableStream as WebReadableStream } from 'node:stream/web'
import type { DownloadProgress, DownloadRequest, DownloadResult, Downloader } from '../types.ts'
import { mkdir, open, stat } from 'node:fs/promises'
import { dirname } from 'node:path'
import { Readable, Transform } from 'node:stream'
import { pipeline } from 'node:stream/promises'
import { startDownloadTask } from '../downloadTask.ts'

export const DOWNLOAD_TIMEOUT_MS = 60_000

async function sizeOf(path: string): Promise<number> {
  try {
    return (await stat(path)).size
  }
  catch {
    return 0
  }
}

export function createNodeDownloader(): Downloader {
  return {
    download: request => startDownloadTask((controller, emit, receiving) => run(request, controller, emit, receiving)),
  }
}

async function run(request: DownloadRequest, controller: AbortController, emit: (progress: DownloadProgress) => void, receiving: () => void): Promise<DownloadResult> {
  const timeoutMs = request.timeoutMs ?? DOWNLOAD_TIMEOUT_MS
  let timer: ReturnType<typeof setTimeout> | undefined
  const touch = () => {
    clearTimeout(timer)
    timer = setTimeout(() => controller.abort(new Error(`download timed out after ${timeoutMs} ms`)), timeoutMs)
  }
  const offset = request.resume ? await sizeOf(request.filePath) : 0
  const get = (from: number) => fetch(request.url, {
    headers: { ...request.headers, ...(from > 0 ? { Range: `bytes=${from}-` } : {}) },
    signal: controller.signal,
  })
  try {
    touch()
    let response = await get(offset)
    if (response.status === 416 && offset > 0) {
      await response.body?.cancel()
      response = await get(0)
    }
    if ((response.status !== 200 && response.status !== 206) || response.body === null) {
      await response.body?.cancel()
      return { status: response.status, filePath: request.filePath, receivedBytes: 0, totalBytes: null, resumed: false }
    }
    const resumed = response.status === 206 && offset > 0
    const start = resumed ? offset : 0
    const length = Number(response.headers.get('content-length') ?? Number.NaN)
    const totalBytes = Number.isFinite(length) ? start + length : null
    receiving()
    let receivedBytes = start
    const report = () => emit({ receivedBytes, totalBytes, percent: totalBytes ? Math.min(100, Math.round(receivedBytes / totalBytes * 100)) : null })
    report()
    await mkdir(dirname(request.filePath), { recursive: true })
    // The file is open before any byte flows, so a failure cannot leave a file created late.
    const file = await open(request.filePath, resumed ? 'a' : 'w')
    await pipeline(
      Readable.fromWeb(response.body as WebReadableStream<Uint8Array>),
      new Transform({
        transform(chunk: Buffer, _encoding, callback) {
          touch()
          receivedBytes += chunk.length
          report()
          callback(null, chunk)
        },
      }),
      file.createWriteStream(),
      { signal: controller.signal },
    ).finally(() => file.close().catch(() => undefined))
    return { status: response.status, filePath: request.filePath, receivedBytes, totalBytes, resumed }
  }
  finally {
    clearTimeout(timer)
  }
}
