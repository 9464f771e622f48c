// Small files that never change while the server runs (the recordings of an installed
// package), held in memory once read: each request then costs no file system call at all.
// The total is bounded; files beyond it are read from disk as before.
import type { FileToSend } from './sendFile.ts'
import { readFile, stat } from 'node:fs/promises'

export type HeldFile = Omit<FileToSend, 'contentType' | 'cacheControl'>

export interface HeldFiles {
  /** The file ready to send, read once and then held; null when it cannot be read. */
  get: (path: string) => Promise<HeldFile | null>
  /** What `get` has settled on for the path, without waiting; undefined while it has not. */
  ready: (path: string) => HeldFile | null | undefined
}

const MAX_FILE_BYTES = 1_048_576

/** The validator a file on disk has: its size and modification time. */
export function fileTag(size: number, mtimeMs: number): string {
  return `"${size.toString(16)}-${Math.trunc(mtimeMs).toString(16)}"`
}

export function createHeldFiles(maxBytes: number): HeldFiles {
  const held = new Map<string, Promise<HeldFile | null>>()
  const settled = new Map<string, HeldFile | null>()
  let total = 0
  return {
    ready: path => settled.get(path),
    get(path) {
      let file = held.get(path)
      if (file === undefined) {
        file = (async () => {
          const info = await stat(path)
          const etag = fileTag(info.size, info.mtimeMs)
          if (info.size > MAX_FILE_BYTES || total + info.size > maxBytes)
            return { path, size: info.size, etag }
          const bytes = await readFile(path)
          total += bytes.length
          return { path, size: bytes.length, etag, bytes }
        })().catch(() => null)
        held.set(path, file)
        void file.then(value => settled.set(path, value))
      }
      return file
    },
  }
}
