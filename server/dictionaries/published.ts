// The published dictionary versions: `<data>/dictionaries/<version>/release.json` beside the
// file it describes. The builder renames a finished folder into place, so a folder that is
// there is complete; the list is read again whenever the folder changes, no restart needed.
// A version is offered only once its file has passed its check, made once per file. Versions
// beyond the newest two are removed once no download has used them for a day.
import type { FSWatcher } from 'node:fs'
import type { FileCheck } from './verify.ts'
import { closeSync, existsSync, openSync, readdirSync, readFileSync, rmSync, statSync, utimesSync, watch } from 'node:fs'
import { join } from 'node:path'
import { checkDictionaryFile } from './verify.ts'

export interface PublishedDictionary {
  version: string
  file: string
  size: number
  sha256: string
  publishedAt: string
  path: string
}

// Folder and file names are checked before they are joined to a path.
const VERSION_PATTERN = /^[0-9A-Za-z][0-9A-Za-z._-]{0,63}$/
const FILE_PATTERN = /^[0-9A-Za-z][0-9A-Za-z._-]{0,63}$/
const SHA256 = /^[0-9a-f]{64}$/
// A change inside a version folder does not touch the parent's time, so look again now and then.
const RESCAN_MS = 5_000
const KEPT_VERSIONS = 2
const UNUSED_FOR_MS = 86_400_000
// Its time is the last download of the version (or when it stopped being one of the newest).
const LAST_USE_FILE = '.last-download'
const NOTE_USE_EVERY_MS = 60_000

interface ReleaseRecord {
  version: string
  file: string
  size: number
  /** Null when the record states none. */
  sha256: string | null
  publishedAt: string
  path: string
}

function readRecord(folder: string, name: string): ReleaseRecord | null {
  try {
    const release = JSON.parse(readFileSync(join(folder, name, 'release.json'), 'utf8')) as { [member: string]: unknown }
    const { version, file, size, sha256, publishedAt } = release
    if (version !== name || typeof file !== 'string' || !FILE_PATTERN.test(file) || !Number.isSafeInteger(size)
      || (sha256 !== undefined && (typeof sha256 !== 'string' || !SHA256.test(sha256)))
      || typeof publishedAt !== 'string' || Number.isNaN(Date.parse(publishedAt)))
      return null
    const path = join(folder, name, file)
    if (!existsSync(path))
      return null
    return { version, file, size: size as number, sha256: sha256 ?? null, publishedAt, path }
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
  /** A download has used the version, which keeps it a day longer. */
  noteDownload: (release: PublishedDictionary) => void
  /** Stops watching the folder. */
  close: () => void
}

export interface ShelfOptions {
  now?: () => number
  /** Password of the dictionary files, for the check of a file published without a digest. */
  key: string
  /** Told once of each version that is refused (warn) or removed (info). */
  log?: (level: 'info' | 'warn', line: string) => void
}

export function createDictionaryShelf(dataDir: string, options: ShelfOptions): DictionaryShelf {
  const { now = Date.now, key, log = () => {} } = options
  const folder = join(dataDir, 'dictionaries')
  let cached: PublishedDictionary[] = []
  let seenChange = -1
  let seenAt = -Infinity
  // By path, size and modification time, so a replaced file is checked again.
  const checks = new Map<string, FileCheck>()
  const notedAt = new Map<string, number>()

  // The folders are watched, so that the list is not looked at again on every request (which
  // cost a fifth of the time of a dictionary information request): a watcher's event makes the
  // next request read it, and it is read anyway every RESCAN_MS, for a file system that tells
  // nothing (a network one written by another machine). Without watchers, the folder's time is
  // looked at on each request as before.
  const watchers = new Map<string, FSWatcher>()
  let watching = true
  let dirty = true

  function stopWatching(): void {
    watching = false
    for (const watcher of watchers.values())
      watcher.close()
    watchers.clear()
  }

  function watchFolders(): void {
    if (!watching)
      return
    try {
      for (const path of [dataDir, folder]) {
        if (watchers.has(path) || !existsSync(path))
          continue
        const watcher = watch(path, { persistent: false }, () => {
          dirty = true
        })
        // A folder removed or no longer watchable: the next request looks again.
        watcher.on('error', () => {
          watcher.close()
          watchers.delete(path)
          dirty = true
        })
        watchers.set(path, watcher)
      }
    }
    catch {
      stopWatching()
    }
  }

  function checked(record: ReleaseRecord): PublishedDictionary | null {
    const stat = statSync(record.path)
    const identity = `${record.path}\u0000${stat.size}\u0000${stat.mtimeMs}\u0000${record.size}\u0000${record.sha256}`
    let check = checks.get(identity)
    if (check === undefined) {
      check = checkDictionaryFile(record.path, record, key)
      checks.set(identity, check)
      if (!check.ok)
        log('warn', `[dictionaries] version ${record.version} is not offered: ${check.reason}`)
    }
    return check.ok ? { ...record, sha256: check.sha256 } : null
  }

  function stampUse(version: string, at: number): void {
    const stamp = join(folder, version, LAST_USE_FILE)
    try {
      if (!existsSync(stamp))
        closeSync(openSync(stamp, 'a', 0o644))
      utimesSync(stamp, at / 1000, at / 1000)
      notedAt.set(version, at)
    }
    catch {
      // A version without a stamp is kept, which is the safe side.
    }
  }

  /** Removes superseded versions no download has used for a day; the first time one is seen superseded starts its day. */
  function removeUnused(releases: PublishedDictionary[]): void {
    const at = now()
    for (const release of releases.slice(KEPT_VERSIONS)) {
      const stamp = join(folder, release.version, LAST_USE_FILE)
      if (!existsSync(stamp)) {
        stampUse(release.version, at)
        continue
      }
      if (at - statSync(stamp).mtimeMs <= UNUSED_FOR_MS)
        continue
      rmSync(join(folder, release.version), { recursive: true, force: true })
      log('info', `[dictionaries] removed version ${release.version}: superseded, and no download for a day`)
    }
  }

  function list(): PublishedDictionary[] {
    if (watching && watchers.size === 2) {
      if (!dirty && now() - seenAt < RESCAN_MS)
        return cached
    }
    else {
      const changed = existsSync(folder) ? statSync(folder).mtimeMs : 0
      if (changed === seenChange && now() - seenAt < RESCAN_MS)
        return cached
    }
    // Cleared before reading, so a change while it is read is seen next time.
    dirty = false
    watchFolders()
    seenAt = now()
    const names = existsSync(folder) ? readdirSync(folder).filter(name => VERSION_PATTERN.test(name)) : []
    const releases = names
      .map(name => readRecord(folder, name))
      .filter(record => record !== null)
      .map(checked)
      .filter(release => release !== null)
      .sort((a, b) => Date.parse(b.publishedAt) - Date.parse(a.publishedAt) || b.version.localeCompare(a.version))
    removeUnused(releases)
    cached = releases.filter(release => existsSync(release.path))
    seenChange = existsSync(folder) ? statSync(folder).mtimeMs : 0
    return cached
  }

  return {
    list,
    newest: () => list()[0] ?? null,
    find: version => (VERSION_PATTERN.test(version) ? list().find(release => release.version === version) ?? null : null),
    noteDownload(release) {
      const at = now()
      if (at - (notedAt.get(release.version) ?? -Infinity) >= NOTE_USE_EVERY_MS)
        stampUse(release.version, at)
    },
    close: stopWatching,
  }
}
