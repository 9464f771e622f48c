// The learning data as it travels between a device and the account: one record per row of a
// synced table, stamped with the instant it last changed and the device that changed it. A
// deleted row stays as a tombstone (no value) so the deletion reaches the other devices.

/** The synced tables, by the short name records carry. */
export const SYNC_TABLES = {
  plan: 'study_plan',
  record: 'study_record',
  memory: 'memory_state',
  log: 'review_log',
  word: 'word_book',
} as const

export type SyncKind = keyof typeof SYNC_TABLES

export const SYNC_KINDS = Object.keys(SYNC_TABLES) as SyncKind[]

/** The columns a record's key is made of, in key order; the same order the tracking triggers join them in. */
export const KEY_COLUMNS: Record<SyncKind, readonly string[]> = {
  plan: ['tag'],
  record: ['date', 'item_type', 'tag'],
  memory: ['item_type', 'item_id'],
  log: ['item_type', 'item_id', 'reviewed_at'],
  word: ['item_type', 'item_id'],
}

/** The columns a record's value carries; local row ids and creation times stay on the device. */
export const VALUE_COLUMNS: Record<SyncKind, readonly string[]> = {
  plan: ['subject_id', 'tag', 'title', 'type', 'daily_count', 'learned', 'total', 'enabled', 'activated_at'],
  record: ['date', 'tag', 'item_type', 'studied_count', 'daily_count', 'completed'],
  memory: ['item_id', 'item_type', 'tag', 'title', 'stage', 'review_count', 'last_review_at', 'next_review_at'],
  log: ['item_id', 'item_type', 'quality', 'stage_before', 'stage_after', 'reviewed_at', 'next_review_at'],
  word: ['item_id', 'item_type', 'title', 'added_at'],
}

/** Joins key parts: a character no id, tag or date holds. */
const KEY_SEPARATOR = '\u001F'

export type SyncValue = Record<string, string | number | null>

export interface SyncRecord {
  kind: SyncKind
  key: string
  /** ISO 8601 in UTC with milliseconds, from the clock of the device that made the change. */
  changedAt: string
  device: string
  deleted: boolean
  /** The row's columns; null for a deletion. Members a newer app adds travel along untouched. */
  value: SyncValue | null
}

export function keyOf(kind: SyncKind, value: SyncValue): string {
  return KEY_COLUMNS[kind].map(column => value[column] === null || value[column] === undefined ? '' : String(value[column])).join(KEY_SEPARATOR)
}

/** The key columns of a key, for a deletion that carries no value. */
export function keyColumns(kind: SyncKind, key: string): SyncValue {
  const columns = KEY_COLUMNS[kind]
  const parts = key.split(KEY_SEPARATOR)
  // The last column takes any separator left over, so a key always splits into its columns.
  const values = [...parts.slice(0, columns.length - 1), parts.slice(columns.length - 1).join(KEY_SEPARATOR)]
  return Object.fromEntries(columns.map((column, i) => [column, values[i] ?? '']))
}

const MAX_KEY_LENGTH = 512
const MAX_DEVICE_LENGTH = 64
const MAX_VALUE_MEMBERS = 32
const MAX_TEXT_LENGTH = 1024
const INSTANT = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}(\.\d{1,6})?Z$/

function isRecordObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

function valueOf(raw: unknown): SyncValue | null | undefined {
  if (raw === null)
    return null
  if (!isRecordObject(raw))
    return undefined
  const entries = Object.entries(raw)
  if (entries.length > MAX_VALUE_MEMBERS)
    return undefined
  const value: SyncValue = {}
  for (const [name, member] of entries) {
    if (name.length > 64)
      return undefined
    if (member === null || (typeof member === 'number' && Number.isFinite(member)) || (typeof member === 'string' && member.length <= MAX_TEXT_LENGTH))
      value[name] = member
    else
      return undefined
  }
  return value
}

/**
 * The record as it came from the other side, or null when it is not one: every member of the
 * right type and size, and a live record's key the one its value makes.
 */
export function parseSyncRecord(raw: unknown): SyncRecord | null {
  if (!isRecordObject(raw))
    return null
  const { kind, key, changedAt, device, deleted } = raw
  if (typeof kind !== 'string' || !Object.hasOwn(SYNC_TABLES, kind))
    return null
  if (typeof key !== 'string' || key === '' || key.length > MAX_KEY_LENGTH)
    return null
  if (typeof changedAt !== 'string' || !INSTANT.test(changedAt))
    return null
  if (typeof device !== 'string' || device === '' || device.length > MAX_DEVICE_LENGTH)
    return null
  if (typeof deleted !== 'boolean')
    return null
  const value = valueOf(raw.value)
  if (value === undefined || (value === null) !== deleted)
    return null
  const syncKind = kind as SyncKind
  if (value !== null && keyOf(syncKind, value) !== key)
    return null
  return { kind: syncKind, key, changedAt, device, deleted, value }
}

/** Where a record sits in a map of records: kind and key. */
export function recordId(record: Pick<SyncRecord, 'kind' | 'key'>): string {
  return `${record.kind}${KEY_SEPARATOR}${record.key}`
}
