import type { DocumentFileSystem } from '../types.ts'
import { copyFile, rename, rm, stat } from 'node:fs/promises'

/** The document directory as a plain folder. */
export function createFolderFileSystem(folder: string): DocumentFileSystem {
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
  }
}
