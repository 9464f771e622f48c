// SHA-256 of an OPFS file, streamed: WebCrypto only digests whole buffers, and a dictionary is
// too large to hold in memory at once.
import type { FileDigester } from '../types.ts'
import { sha256 } from '@noble/hashes/sha2.js'
import { bytesToHex } from '@noble/hashes/utils.js'
import { fileHandleOf } from './opfsPaths.ts'

export function createWebFileDigester(root: () => Promise<FileSystemDirectoryHandle> = () => navigator.storage.getDirectory()): FileDigester {
  return {
    async sha256(path) {
      const handle = await fileHandleOf(await root(), path)
      if (handle === null)
        throw new Error(`file not found: ${path}`)
      const hash = sha256.create()
      const reader = (await handle.getFile()).stream().getReader()
      for (;;) {
        const { done, value } = await reader.read()
        if (done)
          break
        hash.update(value)
      }
      return bytesToHex(hash.digest())
    },
  }
}
