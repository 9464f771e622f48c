// App releases, listed in `<data>/releases/manifest.json`:
//   { "releases": [{ "appCode", "platform", "versionName", "versionCode", "updateInfo",
//                    "forceUpdate", "minVersionCode", "file" | "downloadUrl" + "sha256" + "size" }] }
// A release with `file` is a package in the same folder, served by this server, whose size
// and SHA-256 are measured here; one with `downloadUrl` is hosted elsewhere and states both.
import { createHash } from 'node:crypto'
import { createReadStream, existsSync, readFileSync, statSync } from 'node:fs'
import { join } from 'node:path'

export const PLATFORMS = ['android', 'ios', 'harmony'] as const
export type Platform = typeof PLATFORMS[number]

export interface AppRelease {
  appCode: string
  platform: Platform
  versionName: string
  versionCode: number
  updateInfo: string
  forceUpdate: boolean
  /** Builds below this one must update. */
  minVersionCode: number
  file: string | null
  downloadUrl: string | null
  sha256: string
  size: number
}

export const PACKAGE_FILE = /^[0-9A-Za-z][0-9A-Za-z._-]{0,127}$/
const SHA256 = /^[0-9a-f]{64}$/

function digestOf(path: string): Promise<string> {
  return new Promise((resolve, reject) => {
    const hash = createHash('sha256')
    createReadStream(path).on('data', chunk => hash.update(chunk)).on('error', reject).on('end', () => resolve(hash.digest('hex')))
  })
}

function parseEntry(entry: unknown): Omit<AppRelease, 'sha256' | 'size'> & { sha256: string | null, size: number | null } | null {
  if (entry === null || typeof entry !== 'object')
    return null
  const e = entry as Record<string, unknown>
  const platform = e.platform
  if (typeof e.appCode !== 'string' || !(PLATFORMS as readonly unknown[]).includes(platform)
    || typeof e.versionName !== 'string' || !Number.isSafeInteger(e.versionCode))
    return null
  const file = typeof e.file === 'string' && PACKAGE_FILE.test(e.file) ? e.file : null
  const downloadUrl = typeof e.downloadUrl === 'string' && /^https?:\/\/\S+$/.test(e.downloadUrl) ? e.downloadUrl : null
  if (file === null && downloadUrl === null)
    return null
  return {
    appCode: e.appCode,
    platform: platform as Platform,
    versionName: e.versionName,
    versionCode: e.versionCode as number,
    updateInfo: typeof e.updateInfo === 'string' ? e.updateInfo : '',
    forceUpdate: e.forceUpdate === true,
    minVersionCode: Number.isSafeInteger(e.minVersionCode) ? e.minVersionCode as number : 0,
    file,
    downloadUrl: file === null ? downloadUrl : null,
    sha256: typeof e.sha256 === 'string' && SHA256.test(e.sha256) ? e.sha256 : null,
    size: Number.isSafeInteger(e.size) ? e.size as number : null,
  }
}

export interface ReleaseBook {
  latest: (appCode: string, platform: Platform) => Promise<AppRelease | null>
  packagePath: (file: string) => string
}

export function createReleaseBook(dataDir: string): ReleaseBook {
  const folder = join(dataDir, 'releases')
  const manifestPath = join(folder, 'manifest.json')
  // Digests of served packages, remembered while the file's size and time stay the same.
  const digests = new Map<string, { stamp: string, sha256: string }>()

  async function measured(file: string): Promise<{ sha256: string, size: number } | null> {
    const path = join(folder, file)
    if (!existsSync(path))
      return null
    const stat = statSync(path)
    const stamp = `${stat.size}:${stat.mtimeMs}`
    const known = digests.get(file)
    if (known?.stamp === stamp)
      return { sha256: known.sha256, size: stat.size }
    const sha256 = await digestOf(path)
    digests.set(file, { stamp, sha256 })
    return { sha256, size: stat.size }
  }

  return {
    async latest(appCode, platform) {
      if (!existsSync(manifestPath))
        return null
      const manifest = JSON.parse(readFileSync(manifestPath, 'utf8')) as { releases?: unknown }
      const entries = (Array.isArray(manifest.releases) ? manifest.releases : [])
        .flatMap((raw) => {
          const entry = parseEntry(raw)
          return entry !== null && entry.appCode === appCode && entry.platform === platform ? [entry] : []
        })
        .sort((a, b) => b.versionCode - a.versionCode)
      for (const entry of entries) {
        if (entry.file !== null) {
          const facts = await measured(entry.file)
          if (facts !== null)
            return { ...entry, ...facts }
        }
        // A package hosted elsewhere is offered only with the digest to check it by.
        else if (entry.sha256 !== null && entry.size !== null) {
          return { ...entry, sha256: entry.sha256, size: entry.size }
        }
      }
      return null
    },
    packagePath: file => join(folder, file),
  }
}
