// The web host's app package: one file holding a whole build, so that a new version can be
// downloaded, checked by its digest and installed like a phone app's package.
//   "ZYXPKG1\n" | header length (4 bytes, big-endian) | header (UTF-8 JSON) | file bodies
// The header names the version and lists the files (path, media type, size) in body order.

export const PACKAGE_MAGIC = 'ZYXPKG1\n'

export interface PackagedFile {
  /** The address path the file is served at: "/index.html", "/assets/index-1a2b.js". */
  path: string
  type: string
  bytes: Uint8Array
}

export interface AppPackage {
  versionName: string
  versionCode: number
  files: PackagedFile[]
}

interface Header {
  versionName: string
  versionCode: number
  files: { path: string, type: string, size: number }[]
}

const PATH = /^\/[\w.\-/@~]*$/

export function packApp(app: AppPackage): Uint8Array {
  const header: Header = {
    versionName: app.versionName,
    versionCode: app.versionCode,
    files: app.files.map(file => ({ path: file.path, type: file.type, size: file.bytes.length })),
  }
  const magic = new TextEncoder().encode(PACKAGE_MAGIC)
  const head = new TextEncoder().encode(JSON.stringify(header))
  const total = magic.length + 4 + head.length + app.files.reduce((sum, file) => sum + file.bytes.length, 0)
  const out = new Uint8Array(total)
  out.set(magic, 0)
  new DataView(out.buffer).setUint32(magic.length, head.length)
  out.set(head, magic.length + 4)
  let at = magic.length + 4 + head.length
  for (const file of app.files) {
    out.set(file.bytes, at)
    at += file.bytes.length
  }
  return out
}

/** The package's build; fails with "安装包格式错误" on anything that is not a whole package. */
export function unpackApp(bytes: Uint8Array): AppPackage {
  const invalid = () => new Error('安装包格式错误')
  const magic = new TextEncoder().encode(PACKAGE_MAGIC)
  if (bytes.length < magic.length + 4 || magic.some((byte, index) => bytes[index] !== byte))
    throw invalid()
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength)
  const headLength = view.getUint32(magic.length)
  const bodyStart = magic.length + 4 + headLength
  if (bodyStart > bytes.length)
    throw invalid()
  let header: Header
  try {
    header = JSON.parse(new TextDecoder('utf-8', { fatal: true }).decode(bytes.subarray(magic.length + 4, bodyStart))) as Header
  }
  catch {
    throw invalid()
  }
  if (typeof header?.versionName !== 'string' || !Number.isSafeInteger(header.versionCode) || !Array.isArray(header.files))
    throw invalid()
  const files: PackagedFile[] = []
  let at = bodyStart
  for (const file of header.files) {
    if (typeof file?.path !== 'string' || !PATH.test(file.path) || file.path.includes('..') || typeof file.type !== 'string'
      || !Number.isSafeInteger(file.size) || file.size < 0 || at + file.size > bytes.length)
      throw invalid()
    files.push({ path: file.path, type: file.type, bytes: bytes.slice(at, at + file.size) })
    at += file.size
  }
  if (at !== bytes.length || !files.some(file => file.path === '/index.html'))
    throw invalid()
  return { versionName: header.versionName, versionCode: header.versionCode, files }
}
