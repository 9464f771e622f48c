// What the account store keeps of each learner's learning data: one record per synced row,
// numbered by the revision that last wrote it, so a device asks only for what it has not seen.
import type { SyncRecord } from '../../core/index.ts'
import { mergeRecord, sameRecord } from '../../core/index.ts'
import { parseSyncRecord, recordId } from '../../core/index.ts'

export interface SyncRecords {
  /** The latest revision of the user's records; 0 before the first. */
  revision: number
  records: SyncRecord[]
}

export interface SyncStore {
  /** The user's records written after revision `since`. */
  syncRecords: (userId: number, since: number) => Promise<SyncRecords>
  /**
   * Merges records into the user's, each with the stored version, in one step. Answers the
   * records the sender lacks: those written after `since` by others, and merges that came out
   * other than what it sent. Null, with nothing written, when the user would then hold more
   * than `maxRecords`.
   */
  mergeSyncRecords: (userId: number, records: readonly SyncRecord[], since: number, maxRecords: number) => Promise<SyncRecords | null>
}

/** A stored row as both stores read it. */
export interface SyncRow {
  kind: string
  key: string
  changed_at: string
  device: string
  deleted: number | boolean
  value: string | null
  revision: number | string | bigint
}

export function recordOfRow(row: SyncRow): SyncRecord | null {
  return parseSyncRecord({
    kind: row.kind,
    key: row.key,
    changedAt: row.changed_at,
    device: row.device,
    deleted: Boolean(Number(row.deleted)),
    value: row.value === null ? null : JSON.parse(row.value),
  })
}

export function rowValues(record: SyncRecord) {
  return {
    kind: record.kind,
    key: record.key,
    changed_at: record.changedAt,
    device: record.device,
    deleted: record.deleted ? 1 : 0,
    value: record.value === null ? null : JSON.stringify(record.value),
  }
}

export interface MergePlan {
  /** Records to store, each over the stored version of its row. */
  writes: SyncRecord[]
  /** Merges the sender does not hold as it sent them. */
  answers: SyncRecord[]
  /** Ids of the rows sent. */
  sent: Set<string>
  /** Rows the user will hold that were not stored before. */
  added: number
}

/** What a merge writes and answers, from the stored versions of the rows sent. */
export function planMerge(stored: ReadonlyMap<string, SyncRecord>, incoming: readonly SyncRecord[]): MergePlan {
  const sent = new Map<string, SyncRecord>()
  // A row sent twice counts as its two versions merged.
  for (const record of incoming) {
    const id = recordId(record)
    const twice = sent.get(id)
    sent.set(id, twice === undefined ? record : mergeRecord(twice, record))
  }
  const writes: SyncRecord[] = []
  const answers: SyncRecord[] = []
  let added = 0
  for (const [id, record] of sent) {
    const before = stored.get(id)
    const merged = before === undefined ? record : mergeRecord(before, record)
    if (before === undefined)
      added++
    if (before === undefined || !sameRecord(merged, before))
      writes.push(merged)
    if (!sameRecord(merged, record))
      answers.push(merged)
  }
  return { writes, answers, sent: new Set(sent.keys()), added }
}

/** The answer to a merge: the merges the sender lacks and what others wrote since it last asked. */
export function mergeAnswer(plan: MergePlan, since: SyncRecord[], revision: number): SyncRecords {
  return { revision, records: [...plan.answers, ...since.filter(record => !plan.sent.has(recordId(record)))] }
}
