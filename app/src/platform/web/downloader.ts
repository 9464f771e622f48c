// Downloads straight into a document-directory file on OPFS; the shared task does the HTTP side.
// The bytes are written (and hashed) in a Worker, into the file itself, so they are kept after a
// kill as after a cut.
import type { Downloader } from '../types.ts'
import { createDownloader } from '../downloadTask.ts'
import { openWorkerSink } from './fileSink.ts'
import { fileHandleOf } from './opfsPaths.ts'

export interface WebDownloaderOptions {
  root?: () => Promise<FileSystemDirectoryHandle>
  fetch?: typeof fetch
}

export function createWebDownloader(options: WebDownloaderOptions = {}): Downloader {
  const root = options.root ?? (() => navigator.storage.getDirectory())
  const send = options.fetch ?? ((input: RequestInfo | URL, init?: RequestInit) => fetch(input, init))

  return createDownloader({
    // A cached copy of a bad transfer would come back on every retry, without asking the server.
    fetch: (url, init) => send(url, { ...init, cache: 'no-store' }),
    async sizeOf(path) {
      const handle = await fileHandleOf(await root(), path)
      return handle === null ? 0 : (await handle.getFile()).size
    },
    openSink: (path, offset, { sha256 }) => openWorkerSink(path, offset, sha256),
    // Writes through an access handle are not always refused when they pass the quota.
    async ensureRoom(bytes) {
      const estimate = await navigator.storage?.estimate?.().catch(() => null)
      if (estimate?.quota !== undefined && estimate.usage !== undefined && estimate.quota - estimate.usage < bytes)
        throw new DOMException(`${bytes} bytes would exceed the storage quota`, 'QuotaExceededError')
    },
  })
}
