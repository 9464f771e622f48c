// The record kept beside the dictionary ("edusys.db.version"): which version each of its files
// holds and how large it was, written with every step that moves one of them. Local storage can
// lose its last writes on a kill; this file is written whole with the files it describes, so a
// start after a kill knows the installed version and can finish or undo an interrupted swap.

/** One dictionary file as it was when recorded. */
export interface DictFileFacts {
  version: string
  size: number
}

export interface DictRecord {
  /** "edusys.db". */
  installed: DictFileFacts | null
  /** "edusys.db.bak": the dictionary an update moved aside. */
  backup: DictFileFacts | null
  /** "edusys.db.download" once verified, until it becomes "edusys.db". */
  pending: DictFileFacts | null
}

export const EMPTY_DICT_RECORD: DictRecord = { installed: null, backup: null, pending: null }

function factsOf(value: unknown): DictFileFacts | null {
  if (value === null || typeof value !== 'object')
    return null
  const { version, size } = value as Record<string, unknown>
  if (typeof version !== 'string' || typeof size !== 'number' || !Number.isSafeInteger(size) || size < 0)
    return null
  return { version, size }
}

/** The record in a text; what cannot be read counts as not recorded. */
export function parseDictRecord(text: string | null): DictRecord {
  if (text === null)
    return { ...EMPTY_DICT_RECORD }
  try {
    const value = JSON.parse(text) as Record<string, unknown>
    return { installed: factsOf(value.installed), backup: factsOf(value.backup), pending: factsOf(value.pending) }
  }
  catch {
    return { ...EMPTY_DICT_RECORD }
  }
}

export function encodeDictRecord(record: DictRecord): string {
  return JSON.stringify({ installed: record.installed, backup: record.backup, pending: record.pending })
}
