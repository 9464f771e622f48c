// App releases, listed in `<data>/releases/manifest.json`:
//   { "releases": [{ "appCode", "platform", "versionName", "versionCode", "updateInfo",
//                    "forceUpdate", "minVersionCode", "file" | "downloadUrl" + "sha256" + "size" }] }
// A release with `file` is a package in the same folder, served by this server, whose size
// and SHA-256 are measured here; one with `downloadUrl` is hosted elsewhere and states both.
import { createHash } from 'node:crypto'
import { createReadStream, readFileSync, statSync } from 'node:fs'
import { join } from 'node:path'

export const PLATFORMS = ['android', 'ios', 'harmony'] as const
export type Platform = typeof PLATFORMS[number]

interface AppRelease {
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

type Entry = NonNullable<ReturnType<typeof parseEntry>>

/** Size and modification time: a file changed in place or replaced gets another. */
function stampOf(path: string): string | null {
  try {
    const stat = statSync(path)
    return `${stat.size}:${stat.mtimeMs}:${stat.ino}`
  }
  catch {
    return null
  }
}

export function createReleaseBook(dataDir: string, log: (level: 'info' | 'warn', line: string) => void = () => {}): ReleaseBook {
  const folder = join(dataDir, 'releases')
  const manifestPath = join(folder, 'manifest.json')
  // The manifest as last read, and the digest of each package version, measured once however
  // many update checks ask for it at the same moment.
  let manifest: { stamp: string, entries: Entry[] } | null = null
  const digests = new Map<string, { stamp: string, sha256: Promise<string> }>()

  function entries(): Entry[] {
    const stamp = stampOf(manifestPath)
    if (stamp === null)
      return []
    if (manifest?.stamp === stamp)
      return manifest.entries
    let parsed: Entry[] = []
    try {
      const raw = JSON.parse(readFileSync(manifestPath, 'utf8')) as { releases?: unknown } | null
      parsed = (Array.isArray(raw?.releases) ? raw.releases : []).flatMap((entry: unknown) => {
        const release = parseEntry(entry)
        return release === null ? [] : [release]
      })
    }
    catch (error) {
      // Said once per version of the file; until it is mended no release is offered.
      log('warn', `[releases] ${manifestPath} cannot be read, so no release is offered: ${error instanceof Error ? error.message : String(error)}`)
    }
    manifest = { stamp, entries: parsed }
    return parsed
  }

  async function measured(file: string): Promise<{ sha256: string, size: number } | null> {
    const path = join(folder, file)
    const stamp = stampOf(path)
    if (stamp === null)
      return null
    let known = digests.get(file)
    if (known?.stamp !== stamp) {
      const sha256 = digestOf(path)
      known = { stamp, sha256 }
      digests.set(file, known)
      sha256.then(() => log('info', `[releases] measured the package ${file}`), () => digests.delete(file))
    }
    try {
      return { sha256: await known.sha256, size: Number(stamp.split(':')[0]) }
    }
    catch {
      return null
    }
  }

  return {
    async latest(appCode, platform) {
      const candidates = entries()
        .filter(entry => entry.appCode === appCode && entry.platform === platform)
        .sort((a, b) => b.versionCode - a.versionCode)
      for (const entry of candidates) {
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
