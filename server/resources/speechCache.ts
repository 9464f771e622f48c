// The speech cache on disk, bounded by size: past the cap, the files used longest ago go
// first. When a file was last used is kept as its access time, so the order survives a
// restart; its modification time, which validators are made of, stays as it was.
import { existsSync, readdirSync, rmSync, statSync, utimesSync } from 'node:fs'
import { join, sep } from 'node:path'

// Writing an access time on every hit would cost more than it tells.
const RECORD_USE_EVERY_MS = 60_000

interface Entry {
  size: number
  recordedAt: number
}

export interface SpeechCache {
  /** Whether the file is cached; marks it as just used when it is. */
  use: (path: string) => boolean
  /** Counts a file just made, and removes the least recently used beyond the cap. */
  added: (path: string) => void
  /** Removes a folder of the cache with everything in it. */
  removeFolder: (folder: string) => void
  /** Bytes the cache holds. */
  size: () => number
}

function filesUnder(folder: string): string[] {
  if (!existsSync(folder))
    return []
  return readdirSync(folder, { recursive: true, withFileTypes: true })
    .filter(entry => entry.isFile())
    .map(entry => join(entry.parentPath, entry.name))
}

export function createSpeechCache(folder: string, maxBytes: number, now: () => number = Date.now): SpeechCache {
  // A Map keeps insertion order, and a use moves an entry to the end: the first is the oldest.
  const entries = new Map<string, Entry>()
  let total = 0

  const scanned = filesUnder(folder)
    .map((path) => {
      const stat = statSync(path)
      return { path, size: stat.size, usedAt: stat.atimeMs }
    })
    .sort((a, b) => a.usedAt - b.usedAt)
  for (const file of scanned) {
    entries.set(file.path, { size: file.size, recordedAt: file.usedAt })
    total += file.size
  }

  function forget(path: string): void {
    const entry = entries.get(path)
    if (entry === undefined)
      return
    entries.delete(path)
    total -= entry.size
  }

  function evict(keep: string): void {
    for (const path of entries.keys()) {
      if (total <= maxBytes)
        return
      if (path === keep)
        continue
      forget(path)
      rmSync(path, { force: true })
    }
  }

  return {
    use(path) {
      const entry = entries.get(path)
      // Another process sharing the folder may have removed it, or made it.
      if (!existsSync(path)) {
        forget(path)
        return false
      }
      if (entry === undefined) {
        this.added(path)
        return true
      }
      entries.delete(path)
      entries.set(path, entry)
      const at = now()
      if (at - entry.recordedAt >= RECORD_USE_EVERY_MS) {
        entry.recordedAt = at
        try {
          // The middle of its millisecond, so the whole milliseconds of validators stay as they were.
          utimesSync(path, at / 1000, (Math.trunc(statSync(path).mtimeMs) + 0.5) / 1000)
        }
        catch {
          // The order in memory still holds; only a restart forgets it.
        }
      }
      return true
    },
    added(path) {
      forget(path)
      const size = statSync(path).size
      const at = now()
      entries.set(path, { size, recordedAt: at })
      total += size
      evict(path)
    },
    removeFolder(removed) {
      const prefix = removed.endsWith(sep) ? removed : `${removed}${sep}`
      for (const path of [...entries.keys()]) {
        if (path.startsWith(prefix))
          forget(path)
      }
      rmSync(removed, { recursive: true, force: true })
    },
    size: () => total,
  }
}
