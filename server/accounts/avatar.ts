// Avatars arrive as data addresses. Only real pictures of the listed kinds up to 100 KB are
// kept, recognised by their leading bytes rather than by the declared type alone.

export const AVATAR_MAX_BYTES = 102_400

const DATA_ADDRESS = /^data:image\/([a-z]+);base64,([A-Za-z0-9+/]+={0,2})$/

const SIGNATURES: Record<string, (bytes: Buffer) => boolean> = {
  png: b => b.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4E, 0x47, 0x0D, 0x0A, 0x1A, 0x0A])),
  jpeg: b => b[0] === 0xFF && b[1] === 0xD8 && b[2] === 0xFF,
  gif: b => ['GIF87a', 'GIF89a'].includes(b.subarray(0, 6).toString('latin1')),
  bmp: b => b.subarray(0, 2).toString('latin1') === 'BM',
  webp: b => b.subarray(0, 4).toString('latin1') === 'RIFF' && b.subarray(8, 12).toString('latin1') === 'WEBP',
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
  const signature = SIGNATURES[declared]
  if (signature === undefined || !signature(bytes))
    return { ok: false, message: '请选择图片文件' }
  return { ok: true }
}
