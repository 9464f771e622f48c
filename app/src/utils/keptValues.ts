// Values the user confirmed (the login, the chosen textbook) kept durably. Local storage writes
// its changes out seconds later, so a kill soon after "选择成功" can lose them; these keys are
// also written whole into a small record file of the document directory, before the
// confirmation shows (`settled`), and local storage mirrors the record. A start puts the
// record's values back into local storage (`restore`), before any page reads them.
import type { DocumentFileSystem, KeyValueStorage, Logger, StoredValue } from '../platform/types.ts'
import { errorMessage } from '../../../core/index.ts'

export interface KeptValues extends KeyValueStorage {
  settled: () => Promise<void>
  /** Puts the kept values back where local storage lost them; never fails. */
  restore: () => Promise<void>
}

export interface KeptValuesDeps {
  storage: KeyValueStorage
  files: Pick<DocumentFileSystem, 'readText' | 'writeText'>
  /** The record's path. */
  path: string
  /** The keys kept durably; the others go to local storage alone. */
  keys: readonly string[]
  logger: Logger
}

const TAG = '[keptValues]'

function parseRecord(text: string | null): Record<string, StoredValue> | null {
  if (text === null)
    return null
  try {
    const value = JSON.parse(text) as unknown
    return value !== null && typeof value === 'object' && !Array.isArray(value) ? value as Record<string, StoredValue> : null
  }
  catch {
    return null
  }
}

export function createKeptValues(deps: KeptValuesDeps): KeptValues {
  const { storage, files, path, logger } = deps
  const kept = new Set(deps.keys)
  // One write after the other, each of the values as they are when it starts: the last one
  // written holds the latest of all.
  let writing: Promise<void> = Promise.resolve()
  let dirty = false

  function snapshot(): Record<string, StoredValue> {
    const values: Record<string, StoredValue> = {}
    for (const key of kept) {
      const value = storage.get(key)
      if (value !== null)
        values[key] = value
    }
    return values
  }

  function scheduleWrite(): void {
    if (dirty)
      return
    dirty = true
    writing = writing.then(async () => {
      dirty = false
      try {
        await files.writeText(path, JSON.stringify(snapshot()))
      }
      catch (error) {
        logger.error(`${TAG} 保存失败:`, errorMessage(error))
      }
    })
  }

  return {
    get: key => storage.get(key),
    set(key, value) {
      storage.set(key, value)
      if (kept.has(key))
        scheduleWrite()
    },
    remove(key) {
      storage.remove(key)
      if (kept.has(key))
        scheduleWrite()
    },
    settled: () => writing,
    async restore() {
      let record: Record<string, StoredValue> | null
      try {
        record = parseRecord(await files.readText(path))
      }
      catch (error) {
        logger.warn(`${TAG} 读取失败:`, errorMessage(error))
        return
      }
      if (record === null) {
        // Kept by an earlier build in local storage alone: the record starts from what is there.
        if (Object.keys(snapshot()).length > 0)
          scheduleWrite()
        return
      }
      for (const key of kept) {
        const value = record[key] ?? null
        if (JSON.stringify(value) === JSON.stringify(storage.get(key)))
          continue
        if (value === null)
          storage.remove(key)
        else
          storage.set(key, value)
      }
    },
  }
}
