import type { DocumentFileSystem } from '../types.ts'
import { copyFile, open, readdir, readFile, rename, rm, stat, writeFile } from 'node:fs/promises'
import { join } from 'node:path'

/** A text is written beside its file under this suffix, then renamed over it. */
const PARTIAL_SUFFIX = '.partial'

/** The document directory as a plain folder. */
export function createFolderFileSystem(folder: string): DocumentFileSystem {
  const directory = folder.replace(/^file:\/\//, '')
  return {
    documentDirectory: () => folder,
    async exists(path) {
      try {
        await stat(path)
        return true
      }
      catch {
        return false
      }
    },
    remove: path => rm(path, { force: true }),
    copy: (from, to) => copyFile(from, to),
    move: (from, to) => rename(from, to),
    size: async path => (await stat(path)).size,
    async readText(path) {
      try {
        return await readFile(path, 'utf8')
      }
      catch (error) {
        if ((error as NodeJS.ErrnoException).code === 'ENOENT')
          return null
        throw error
      }
    },
    async readBytes(path, offset, length) {
      const file = await open(path, 'r')
      try {
        const buffer = new Uint8Array(length)
        const { bytesRead } = await file.read(buffer, 0, length, offset)
        return buffer.subarray(0, bytesRead)
      }
      finally {
        await file.close()
      }
    },
    async writeText(path, text) {
      await writeFile(path + PARTIAL_SUFFIX, text)
      await rename(path + PARTIAL_SUFFIX, path)
    },
    async removeInterruptedWrites() {
      const names = (await readdir(directory, { withFileTypes: true }))
        .filter(entry => entry.isFile() && entry.name.endsWith(PARTIAL_SUFFIX))
        .map(entry => entry.name)
      for (const name of names)
        await rm(join(directory, name), { force: true })
      return names
    },
  }
}
