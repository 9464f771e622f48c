// Downloads straight into a document-directory file on OPFS; the shared task does the HTTP side.
// A write goes through the browser's working copy and lands when the file is closed.
import type { Downloader } from '../types.ts'
import { createDownloader } from '../downloadTask.ts'
import { fileHandleOf, folderOf, splitPath } from './opfsPaths.ts'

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
    async openSink(path, offset) {
      const { folders, name } = splitPath(path)
      const handle = await (await folderOf(await root(), folders, true)).getFileHandle(name, { create: true })
      const writable = await handle.createWritable({ keepExistingData: offset > 0 })
      if (offset > 0)
        await writable.seek(offset)
      return {
        write: chunk => writable.write(chunk as Uint8Array<ArrayBuffer>),
        close: () => writable.close(),
      }
    },
  })
}
