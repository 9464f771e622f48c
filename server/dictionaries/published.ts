// The published dictionary versions: `<data>/dictionaries/<version>/release.json` beside the
// file it describes. The builder renames a finished folder into place, so a folder that is
// there is complete; the list is read again whenever the folder changes, no restart needed.
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs'
import { join } from 'node:path'

export interface PublishedDictionary {
  version: string
  file: string
  size: number
  sha256: string
  publishedAt: string
  path: string
}

// Folder and file names are checked before they are joined to a path.
export const VERSION_PATTERN = /^[0-9A-Za-z][0-9A-Za-z._-]{0,63}$/
const FILE_PATTERN = /^[0-9A-Za-z][0-9A-Za-z._-]{0,63}$/
const SHA256 = /^[0-9a-f]{64}$/
// A change inside a version folder does not touch the parent's time, so look again now and then.
const RESCAN_MS = 5_000

function readRelease(folder: string, name: string): PublishedDictionary | null {
  try {
    const release = JSON.parse(readFileSync(join(folder, name, 'release.json'), 'utf8')) as Record<string, unknown>
    const { version, file, size, sha256, publishedAt } = release
    if (version !== name || typeof file !== 'string' || !FILE_PATTERN.test(file) || typeof sha256 !== 'string'
      || !SHA256.test(sha256) || typeof publishedAt !== 'string' || Number.isNaN(Date.parse(publishedAt)))
      return null
    const path = join(folder, name, file)
    // A size that disagrees means the file is not the one described.
    if (!existsSync(path) || statSync(path).size !== size)
      return null
    return { version, file, size: size as number, sha256, publishedAt, path }
  }
  catch {
    return null
  }
}

export interface DictionaryShelf {
  /** Newest first. */
  list: () => PublishedDictionary[]
  newest: () => PublishedDictionary | null
  find: (version: string) => PublishedDictionary | null
}

export function createDictionaryShelf(dataDir: string, now: () => number = Date.now): DictionaryShelf {
  const folder = join(dataDir, 'dictionaries')
  let cached: PublishedDictionary[] = []
  let seenChange = -1
  let seenAt = -Infinity

  function list(): PublishedDictionary[] {
    const changed = existsSync(folder) ? statSync(folder).mtimeMs : 0
    if (changed === seenChange && now() - seenAt < RESCAN_MS)
      return cached
    seenChange = changed
    seenAt = now()
    const names = existsSync(folder) ? readdirSync(folder).filter(name => VERSION_PATTERN.test(name)) : []
    cached = names
      .map(name => readRelease(folder, name))
      .filter(release => release !== null)
      .sort((a, b) => Date.parse(b.publishedAt) - Date.parse(a.publishedAt) || b.version.localeCompare(a.version))
    return cached
  }

  return {
    list,
    newest: () => list()[0] ?? null,
    find: version => (VERSION_PATTERN.test(version) ? list().find(release => release.version === version) ?? null : null),
  }
}
