// Raw deflate with the browser's own decompression stream.
import type { Decompressor } from '../types.ts'

export function createWebDecompressor(): Decompressor {
  return {
    async inflateRaw(bytes) {
      const stream = new Blob([bytes as Uint8Array<ArrayBuffer>]).stream().pipeThrough(new DecompressionStream('deflate-raw'))
      return new Uint8Array(await new Response(stream).arrayBuffer())
    },
  }
}
