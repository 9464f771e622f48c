// Avatars arrive as data addresses. Only real pictures of the listed kinds up to 100 KB are
// kept: each is walked through its whole structure (chunks, segments or blocks) to its end
// marker, with nothing after it, so a picture with a page or a script appended is refused.
import { crc32 } from 'node:zlib'

export const AVATAR_MAX_BYTES = 102_400

const DATA_ADDRESS = /^data:image\/([a-z]+);base64,([A-Za-z0-9+/]+={0,2})$/

const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4E, 0x47, 0x0D, 0x0A, 0x1A, 0x0A])

/** Chunks of length, type, data and CRC from IHDR to IEND, which ends the file. */
function isPng(b: Buffer): boolean {
  if (b.length < 8 || !b.subarray(0, 8).equals(PNG_SIGNATURE))
    return false
  let at = 8
  let seenData = false
  for (let index = 0; at + 12 <= b.length; index += 1) {
    const length = b.readUInt32BE(at)
    const type = b.subarray(at + 4, at + 8).toString('latin1')
    const end = at + 12 + length
    if (!/^[A-Za-z]{4}$/.test(type) || end > b.length)
      return false
    if (crc32(b.subarray(at + 4, at + 8 + length)) !== b.readUInt32BE(at + 8 + length))
      return false
    if ((index === 0) !== (type === 'IHDR') || (type === 'IHDR' && length !== 13))
      return false
    seenData ||= type === 'IDAT'
    at = end
    if (type === 'IEND')
      return seenData && length === 0 && at === b.length
  }
  return false
}

/** Segments from SOI to EOI; after each start of scan, entropy-coded data up to the next marker. */
function isJpeg(b: Buffer): boolean {
  if (b.length < 4 || b[0] !== 0xFF || b[1] !== 0xD8)
    return false
  let at = 2
  let seenFrame = false
  let seenScan = false
  while (at + 1 < b.length) {
    if (b[at] !== 0xFF)
      return false
    // Fill bytes may stand before a marker.
    while (b[at + 1] === 0xFF && at + 2 < b.length)
      at += 1
    const marker = b[at + 1]!
    if (marker === 0xD9)
      return seenFrame && seenScan && at + 2 === b.length
    if (marker === 0x00 || marker === 0xD8)
      return false
    if (marker === 0x01 || (marker >= 0xD0 && marker <= 0xD7)) {
      at += 2
      continue
    }
    if (at + 4 > b.length)
      return false
    const length = b.readUInt16BE(at + 2)
    if (length < 2 || at + 2 + length > b.length)
      return false
    if ((marker >= 0xC0 && marker <= 0xCF) && marker !== 0xC4 && marker !== 0xC8 && marker !== 0xCC)
      seenFrame = true
    at += 2 + length
    if (marker === 0xDA) {
      seenScan = true
      // Entropy-coded data: a 0xFF in it is followed by 0x00 (a stuffed byte) or a restart marker.
      while (at < b.length && !(b[at] === 0xFF && b[at + 1] !== 0x00 && !(b[at + 1]! >= 0xD0 && b[at + 1]! <= 0xD7)))
        at += b[at] === 0xFF ? 2 : 1
    }
  }
  return false
}

/** Sub-blocks of a size byte and that many bytes, ended by an empty one; gives the offset after it. */
function skipSubBlocks(b: Buffer, at: number): number {
  while (at < b.length) {
    const size = b[at]!
    at += 1 + size
    if (size === 0)
      return at
  }
  return -1
}

/** Header, screen, colour table, then extensions and images up to the trailer, which ends the file. */
function isGif(b: Buffer): boolean {
  if (b.length < 14 || !['GIF87a', 'GIF89a'].includes(b.subarray(0, 6).toString('latin1')))
    return false
  const flags = b[10]!
  let at = 13 + ((flags & 0x80) !== 0 ? 3 * (2 << (flags & 0x07)) : 0)
  let seenImage = false
  while (at >= 0 && at < b.length) {
    const introducer = b[at]!
    if (introducer === 0x3B)
      return seenImage && at + 1 === b.length
    if (introducer === 0x21) {
      at = skipSubBlocks(b, at + 2)
    }
    else if (introducer === 0x2C) {
      if (at + 10 > b.length)
        return false
      const local = b[at + 9]!
      at += 10 + ((local & 0x80) !== 0 ? 3 * (2 << (local & 0x07)) : 0)
      // The LZW code size, then the image data.
      at = skipSubBlocks(b, at + 1)
      seenImage = true
    }
    else {
      return false
    }
  }
  return false
}

/** A RIFF container of exactly its stated size, whose chunks fill it, the first being an image. */
function isWebp(b: Buffer): boolean {
  if (b.length < 20 || b.subarray(0, 4).toString('latin1') !== 'RIFF' || b.subarray(8, 12).toString('latin1') !== 'WEBP')
    return false
  if (b.readUInt32LE(4) + 8 !== b.length)
    return false
  if (!['VP8 ', 'VP8L', 'VP8X'].includes(b.subarray(12, 16).toString('latin1')))
    return false
  let at = 12
  while (at + 8 <= b.length) {
    const size = b.readUInt32LE(at + 4)
    at += 8 + size + (size % 2)
  }
  return at === b.length
}

/** A file header whose stated size is the file's, with the pixels inside it. */
function isBmp(b: Buffer): boolean {
  return b.length >= 26 && b.subarray(0, 2).toString('latin1') === 'BM'
    && b.readUInt32LE(2) === b.length && b.readUInt32LE(10) < b.length
}

const STRUCTURES: Record<string, (bytes: Buffer) => boolean> = {
  png: isPng,
  jpeg: isJpeg,
  gif: isGif,
  bmp: isBmp,
  webp: isWebp,
}

export type AvatarCheck = { ok: true } | { ok: false, message: string }

export function checkAvatar(address: string): AvatarCheck {
  const match = DATA_ADDRESS.exec(address)
  if (match === null)
    return { ok: false, message: '请选择图片文件' }
  const declared = match[1] === 'jpg' ? 'jpeg' : match[1]!
  const payload = match[2]!
  if (payload.length % 4 !== 0)
    return { ok: false, message: '请选择图片文件' }
  // Checked on the encoded length first so an oversized text is never decoded.
  if (payload.length > Math.ceil(AVATAR_MAX_BYTES / 3) * 4)
    return { ok: false, message: '文件大小不能超过100KB' }
  const bytes = Buffer.from(payload, 'base64')
  if (bytes.length > AVATAR_MAX_BYTES)
    return { ok: false, message: '文件大小不能超过100KB' }
  const structure = STRUCTURES[declared]
  if (structure === undefined || !structure(bytes))
    return { ok: false, message: '请选择图片文件' }
  return { ok: true }
}
