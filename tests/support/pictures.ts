// Small real pictures of each kind an avatar may be, for tests, made whole by the rules of
// their format; a filler of comments or ancillary chunks brings one to an exact size.
import { crc32, deflateSync } from 'node:zlib'

export const PICTURE_KINDS = ['png', 'jpeg', 'gif', 'webp', 'bmp'] as const
export type PictureKind = typeof PICTURE_KINDS[number]

function pngChunk(type: string, data: Buffer): Buffer {
  const head = Buffer.alloc(8)
  head.writeUInt32BE(data.length, 0)
  head.write(type, 4, 'latin1')
  const crc = Buffer.alloc(4)
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])))
  return Buffer.concat([head, data, crc])
}

function png(fill: number): Buffer {
  const header = Buffer.from([0, 0, 0, 1, 0, 0, 0, 1, 8, 0, 0, 0, 0])
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4E, 0x47, 0x0D, 0x0A, 0x1A, 0x0A]),
    pngChunk('IHDR', header),
    ...(fill > 0 ? [pngChunk('tEXt', Buffer.alloc(fill, 0x61))] : []),
    pngChunk('IDAT', deflateSync(Buffer.from([0, 0]))),
    pngChunk('IEND', Buffer.alloc(0)),
  ])
}

function jpegSegment(marker: number, data: Buffer): Buffer {
  const head = Buffer.from([0xFF, marker, 0, 0])
  head.writeUInt16BE(data.length + 2, 2)
  return Buffer.concat([head, data])
}

function jpeg(fill: number): Buffer {
  const comments: Buffer[] = []
  for (let left = fill; left > 0; left -= 60_000)
    comments.push(jpegSegment(0xFE, Buffer.alloc(Math.min(left, 60_000), 0x61)))
  return Buffer.concat([
    Buffer.from([0xFF, 0xD8]),
    jpegSegment(0xE0, Buffer.from('4A46494600010100000100010000', 'hex')),
    ...comments,
    jpegSegment(0xDB, Buffer.concat([Buffer.from([0]), Buffer.alloc(64, 1)])),
    jpegSegment(0xC0, Buffer.from([8, 0, 1, 0, 1, 1, 1, 0x11, 0])),
    jpegSegment(0xDA, Buffer.from([1, 1, 0, 0, 0x3F, 0])),
    // Entropy-coded data, with a stuffed 0xFF and a restart marker in it.
    Buffer.from([0xD2, 0xFF, 0x00, 0xCF, 0xFF, 0xD0, 0x20]),
    Buffer.from([0xFF, 0xD9]),
  ])
}

function gif(fill: number): Buffer {
  const blocks: Buffer[] = []
  for (let left = fill; left > 0; left -= 255) {
    const size = Math.min(left, 255)
    blocks.push(Buffer.concat([Buffer.from([size]), Buffer.alloc(size, 0x61)]))
  }
  return Buffer.concat([
    Buffer.from('GIF89a', 'latin1'),
    // 1 × 1 with a global table of two colours.
    Buffer.from([1, 0, 1, 0, 0x80, 0, 0, 0, 0, 0, 0xFF, 0xFF, 0xFF]),
    ...(fill > 0 ? [Buffer.from([0x21, 0xFE]), ...blocks, Buffer.from([0])] : []),
    Buffer.from([0x2C, 0, 0, 0, 0, 1, 0, 1, 0, 0]),
    Buffer.from([2, 2, 0x44, 0x01, 0]),
    Buffer.from([0x3B]),
  ])
}

function riffChunk(type: string, data: Buffer): Buffer {
  const head = Buffer.alloc(8)
  head.write(type, 0, 'latin1')
  head.writeUInt32LE(data.length, 4)
  return Buffer.concat([head, data, data.length % 2 === 1 ? Buffer.alloc(1) : Buffer.alloc(0)])
}

function webp(fill: number): Buffer {
  const body = Buffer.concat([
    Buffer.from('WEBP', 'latin1'),
    riffChunk('VP8L', Buffer.from('2f00000010071011118888fe0700', 'hex')),
    ...(fill > 0 ? [riffChunk('XMP ', Buffer.alloc(fill, 0x61))] : []),
  ])
  const head = Buffer.alloc(8)
  head.write('RIFF', 0, 'latin1')
  head.writeUInt32LE(body.length, 4)
  return Buffer.concat([head, body])
}

function bmp(fill: number): Buffer {
  const bytes = Buffer.alloc(30 + fill)
  bytes.write('BM', 0, 'latin1')
  bytes.writeUInt32LE(bytes.length, 2)
  bytes.writeUInt32LE(26, 10)
  bytes.writeUInt32LE(12, 14)
  bytes.writeUInt16LE(1, 18)
  bytes.writeUInt16LE(1, 20)
  bytes.writeUInt16LE(1, 22)
  bytes.writeUInt16LE(24, 24)
  return bytes
}

const BUILDERS: Record<PictureKind, (fill: number) => Buffer> = { png, jpeg, gif, webp, bmp }

/** A whole picture of the kind, of exactly `size` bytes when given (and large enough). */
export function pictureBytes(kind: PictureKind, size?: number): Buffer {
  const build = BUILDERS[kind]
  if (size === undefined)
    return build(0)
  let fill = Math.max(1, size - build(0).length - 16)
  for (let tries = 0; tries < 8; tries += 1) {
    const bytes = build(fill)
    if (bytes.length === size)
      return bytes
    fill += size - bytes.length
  }
  throw new Error(`no ${kind} picture of exactly ${size} bytes`)
}

/** The picture as the data address the app sends. */
export function pictureAddress(kind: PictureKind, size?: number, declared: string = kind): string {
  return `data:image/${declared};base64,${pictureBytes(kind, size).toString('base64')}`
}
