import type { Decompressor } from '../types.ts'
import { promisify } from 'node:util'
import { inflateRaw } from 'node:zlib'

const inflate = promisify(inflateRaw)

export function createNodeDecompressor(): Decompressor {
  return {
    inflateRaw: async bytes => new Uint8Array(await inflate(bytes)),
  }
}
