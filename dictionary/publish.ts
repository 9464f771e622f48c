// Published dictionaries: `<data>/dictionaries/<version>/` holding `edusys.db`,
// `release.json`, `ATTRIBUTION.txt` and `report.json`. A version is assembled under a
// hidden temporary name and renamed into place last, so readers never see half of one.
import { createHash } from 'node:crypto'
import { createReadStream, existsSync, mkdirSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs'
import { rename } from 'node:fs/promises'
import { dirname, join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'

const DICTIONARY_FILE = 'edusys.db'
const DATA_DIR_VARIABLE = 'ZHIYUXIA_DATA_DIR'

export interface Release {
  version: string
  file: string
  size: number
  sha256: string
  publishedAt: string
}

const REPOSITORY_ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..')

export function dataDirFrom(env: Record<string, string | undefined>): string {
  const value = env[DATA_DIR_VARIABLE]
  return value !== undefined && value !== '' ? resolve(value) : join(REPOSITORY_ROOT, 'data')
}

export function dictionariesDir(dataDir: string): string {
  return join(dataDir, 'dictionaries')
}

const VERSION = /^(\d{4})\.(\d{2})\.(\d{2})\.(\d+)$/

/** Orders versions by date, then by their counter as a number. */
export function compareVersions(a: string, b: string): number {
  const pa = VERSION.exec(a)
  const pb = VERSION.exec(b)
  if (pa === null || pb === null)
    return a.localeCompare(b)
  for (let part = 1; part <= 4; part += 1) {
    const difference = Number(pa[part]) - Number(pb[part])
    if (difference !== 0)
      return difference
  }
  return 0
}

/** The published releases, oldest first; folders without a readable release are skipped. */
export function publishedReleases(dataDir: string): Release[] {
  const folder = dictionariesDir(dataDir)
  if (!existsSync(folder))
    return []
  const releases: Release[] = []
  for (const name of readdirSync(folder)) {
    if (!VERSION.test(name))
      continue
    try {
      const release = JSON.parse(readFileSync(join(folder, name, 'release.json'), 'utf8')) as Release
      if (release.version === name && existsSync(join(folder, name, release.file)))
        releases.push(release)
    }
    catch {
      // An unreadable folder is not a release.
    }
  }
  return releases.sort((a, b) => compareVersions(a.version, b.version))
}

/** Whether any dictionary is published, for the start script. */
export function isDictionaryPublished(dataDir: string = dataDirFrom(process.env)): boolean {
  return publishedReleases(dataDir).length > 0
}

/** Today's next version: the UTC date and a counter one above the day's highest. */
export function nextVersion(dataDir: string, now: Date): string {
  const date = now.toISOString().slice(0, 10).replaceAll('-', '.')
  const folder = dictionariesDir(dataDir)
  const taken = existsSync(folder) ? readdirSync(folder).filter(name => name.startsWith(`${date}.`)) : []
  const highest = Math.max(0, ...taken.map(name => Number(VERSION.exec(name)?.[4] ?? 0)))
  return `${date}.${highest + 1}`
}

export async function sha256Of(path: string): Promise<string> {
  const hash = createHash('sha256')
  for await (const chunk of createReadStream(path))
    hash.update(chunk as Buffer)
  return hash.digest('hex')
}

export interface Staging {
  version: string
  /** Where the dictionary file is to be written. */
  dictionaryPath: string
  folder: string
  /** Writes `release.json` and renames the folder into place. */
  publish: (now: Date) => Promise<Release>
  discard: () => void
}

export function stageVersion(dataDir: string, version: string): Staging {
  const parent = dictionariesDir(dataDir)
  const folder = join(parent, `.staging-${version}-${process.pid}`)
  rmSync(folder, { recursive: true, force: true })
  mkdirSync(folder, { recursive: true })
  const dictionaryPath = join(folder, DICTIONARY_FILE)
  return {
    version,
    folder,
    dictionaryPath,
    async publish(now) {
      const release: Release = {
        version,
        file: DICTIONARY_FILE,
        size: statSync(dictionaryPath).size,
        sha256: await sha256Of(dictionaryPath),
        publishedAt: now.toISOString(),
      }
      writeFileSync(join(folder, 'release.json'), `${JSON.stringify(release, null, 2)}\n`)
      const finalFolder = join(parent, version)
      if (existsSync(finalFolder))
        throw new Error(`dictionary version ${version} is already published`)
      await rename(folder, finalFolder)
      return release
    },
    discard() {
      rmSync(folder, { recursive: true, force: true })
    },
  }
}
