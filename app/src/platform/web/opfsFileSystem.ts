// The document directory on the Origin Private File System. Paths are absolute ("/user.db");
// the database Worker opens the same entries by the same names. A write goes to the browser's
// working copy ("<name>.crswap") and replaces the file when it is closed.
import type { DocumentFileSystem } from '../types.ts'
import { fileHandleOf, folderOf, isMissing, splitPath } from './opfsPaths.ts'

export const DOCUMENT_DIRECTORY = '/'
const WORKING_COPY_SUFFIX = '.crswap'

export function createOpfsFileSystem(root: () => Promise<FileSystemDirectoryHandle> = () => navigator.storage.getDirectory()): DocumentFileSystem {
  async function existingFile(path: string): Promise<FileSystemFileHandle> {
    const handle = await fileHandleOf(await root(), path)
    if (handle === null)
      throw new Error(`file not found: ${path}`)
    return handle
  }

  async function target(path: string): Promise<{ folder: FileSystemDirectoryHandle, name: string }> {
    const { folders, name } = splitPath(path)
    return { folder: await folderOf(await root(), folders, true), name }
  }

  async function copy(from: string, to: string): Promise<void> {
    const source = await (await existingFile(from)).getFile()
    const { folder, name } = await target(to)
    const writable = await (await folder.getFileHandle(name, { create: true })).createWritable()
    // Streamed, so a large dictionary never sits in memory whole.
    await source.stream().pipeTo(writable)
  }

  async function remove(path: string): Promise<void> {
    const { folders, name } = splitPath(path)
    try {
      await (await folderOf(await root(), folders, false)).removeEntry(name)
    }
    catch (error) {
      if (!isMissing(error))
        throw error
    }
  }

  return {
    documentDirectory: () => DOCUMENT_DIRECTORY,
    exists: async path => await fileHandleOf(await root(), path) !== null,
    remove,
    copy,
    async move(from, to) {
      if (samePath(from, to))
        return
      const source = await existingFile(from)
      const { folder, name } = await target(to)
      const movable = source as FileSystemFileHandle & { move?: (folder: FileSystemDirectoryHandle, name: string) => Promise<void> }
      // A rename replaces the target in one step, so no moment is left without either file.
      if (typeof movable.move === 'function') {
        await movable.move(folder, name)
        return
      }
      await remove(to)
      try {
        await copy(from, to)
      }
      catch (error) {
        await remove(to).catch(() => undefined)
        throw error
      }
      await remove(from)
    },
    size: async path => (await (await existingFile(path)).getFile()).size,
    async readText(path) {
      const handle = await fileHandleOf(await root(), path)
      return handle === null ? null : (await handle.getFile()).text()
    },
    async readBytes(path, offset, length) {
      // A slice of the file is read alone: a large file is never loaded whole.
      const file = await (await existingFile(path)).getFile()
      return new Uint8Array(await file.slice(offset, offset + length).arrayBuffer())
    },
    async writeText(path, text) {
      const { folder, name } = await target(path)
      const writable = await (await folder.getFileHandle(name, { create: true })).createWritable()
      try {
        await writable.write(text)
      }
      catch (error) {
        await writable.abort().catch(() => undefined)
        throw error
      }
      await writable.close()
    },
    async removeInterruptedWrites() {
      const directory = await root() as FileSystemDirectoryHandle & { entries: () => AsyncIterable<[string, FileSystemHandle]> }
      const removed: string[] = []
      for await (const [name, handle] of directory.entries()) {
        if (handle.kind !== 'file' || !name.endsWith(WORKING_COPY_SUFFIX))
          continue
        try {
          await directory.removeEntry(name)
          removed.push(name)
        }
        catch {
          // Still written to, by this page or another one.
        }
      }
      return removed
    },
  }
}

function samePath(a: string, b: string): boolean {
  const first = splitPath(a)
  const second = splitPath(b)
  return first.name === second.name && first.folders.join('/') === second.folders.join('/')
}
