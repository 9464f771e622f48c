// Downloads into a file with Node's fetch; the shared task does the HTTP side.
import type { Downloader } from '../types.ts'
import { mkdir, open, stat } from 'node:fs/promises'
import { dirname } from 'node:path'
import { createDownloader } from '../downloadTask.ts'
import { hashOfPrefix } from './fileDigest.ts'

/** `send` stands in for the network where a test needs a transfer that breaks or arrives altered. */
export function createNodeDownloader(send: typeof fetch = fetch): Downloader {
  return createDownloader({
    fetch: (url, init) => send(url, init),
    async sizeOf(path) {
      try {
        return (await stat(path)).size
      }
      catch {
        return 0
      }
    },
    async openSink(path, offset, options) {
      await mkdir(dirname(path), { recursive: true })
      const hash = options.sha256 ? await hashOfPrefix(path, offset) : null
      const file = await open(path, offset > 0 ? 'a' : 'w')
      return {
        async write(chunk) {
          for (let written = 0; written < chunk.byteLength;)
            written += (await file.write(chunk, written)).bytesWritten
          hash?.update(chunk)
        },
        async close() {
          await file.close()
          return { sha256: hash === null ? null : hash.digest('hex') }
        },
      }
    },
  })
}
