// The record kept beside the dictionary ("edusys.db.version"): which version each of its files
// holds and how large it was, written with every step that moves one of them. Local storage can
// lose its last writes on a kill; this file is written whole with the files it describes, so a
// start after a kill knows the installed version and can finish or undo an interrupted swap.

/** One dictionary file as it was when recorded. */
export interface DictFileFacts {
  version: string
  size: number
}

/** What "edusys.db.download" is a part of, while it is not whole: a later download continues it. */
export interface DictDownloadFacts {
  version: string
  /** The published digest, which the whole file must have. */
  sha256: string
  /** The ETag its bytes came with; null until the server has answered. */
  etag: string | null
}

export interface DictRecord {
  /** "edusys.db". */
  installed: DictFileFacts | null
  /** "edusys.db.bak": the dictionary an update moved aside. */
  backup: DictFileFacts | null
  /** "edusys.db.download" once verified, until it becomes "edusys.db". */
  pending: DictFileFacts | null
  /** "edusys.db.download" while it is being downloaded; absent in records of older builds. */
  download?: DictDownloadFacts | null
}

export const EMPTY_DICT_RECORD: DictRecord = { installed: null, backup: null, pending: null, download: null }

function factsOf(value: unknown): DictFileFacts | null {
  if (value === null || typeof value !== 'object')
    return null
  const { version, size } = value as Record<string, unknown>
  if (typeof version !== 'string' || typeof size !== 'number' || !Number.isSafeInteger(size) || size < 0)
    return null
  return { version, size }
}

function downloadOf(value: unknown): DictDownloadFacts | null {
  if (value === null || typeof value !== 'object')
    return null
  const { version, sha256, etag } = value as Record<string, unknown>
  if (typeof version !== 'string' || typeof sha256 !== 'string' || !/^[0-9a-f]{64}$/.test(sha256) || (etag !== null && typeof etag !== 'string'))
    return null
  return { version, sha256, etag }
}

/** The record in a text; what cannot be read counts as not recorded. */
export function parseDictRecord(text: string | null): DictRecord {
  if (text === null)
    return { ...EMPTY_DICT_RECORD }
  try {
    const value = JSON.parse(text) as Record<string, unknown>
    return { installed: factsOf(value.installed), backup: factsOf(value.backup), pending: factsOf(value.pending), download: downloadOf(value.download) }
  }
  catch {
    return { ...EMPTY_DICT_RECORD }
  }
}

export function encodeDictRecord(record: DictRecord): string {
  return JSON.stringify({ installed: record.installed, backup: record.backup, pending: record.pending, download: record.download ?? null })
}
