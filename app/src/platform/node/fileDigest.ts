import type { FileDigester } from '../types.ts'
import { createHash } from 'node:crypto'
import { createReadStream } from 'node:fs'
import { pipeline } from 'node:stream/promises'

export function createNodeFileDigester(): FileDigester {
  return {
    async sha256(path) {
      const hash = createHash('sha256')
      await pipeline(createReadStream(path), hash)
      return hash.digest('hex')
    },
  }
}

/** A hash of the first `length` bytes of the file, to be continued with what is written after them. */
export async function hashOfPrefix(path: string, length: number): Promise<ReturnType<typeof createHash>> {
  const hash = createHash('sha256')
  if (length > 0) {
    for await (const chunk of createReadStream(path, { start: 0, end: length - 1 }))
      hash.update(chunk as Buffer)
  }
  return hash
}
