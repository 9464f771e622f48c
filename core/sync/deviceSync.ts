// The device's side of a sync, as learning-store operations: the records changed since the
// last sync, and the account's records merged into the tables, each in one step.
import type { SqlStatement, SqlValue } from '../sqlcipher.ts'
import type { UserConnection } from '../connection.ts'
import type { LearningEnv } from '../learning/time.ts'
import type { SyncKind, SyncRecord, SyncValue } from './syncRecord.ts'
import { sqlValue, text } from '../args.ts'
import { selectRows } from '../connection.ts'
import { DEVICE_SQL, keySql } from './changeTracking.ts'
import { mergeRecord, sameRecord } from './merge.ts'
import { KEY_COLUMNS, keyColumns, parseSyncRecord, recordId, SYNC_KINDS, SYNC_TABLES, VALUE_COLUMNS } from './syncRecord.ts'

/** The column that dates a row written before changes were tracked. */
const CHANGED_COLUMN: Record<SyncKind, string> = {
  plan: 'updated_at',
  record: 'updated_at',
  memory: 'updated_at',
  log: 'reviewed_at',
  word: 'added_at',
}

/** The unique key an incoming row is written over; the review log has none and is only added to. */
const CONFLICT_TARGET: Record<SyncKind, string | null> = {
  plan: 'tag',
  record: 'date, tag, item_type',
  memory: 'item_id, item_type',
  log: null,
  word: 'item_id, item_type',
}

/** Rows of tables written before their changes were tracked, marked changed so they go with the next sync. */
function untrackedRows(kind: SyncKind): SqlStatement {
  const table = SYNC_TABLES[kind]
  return {
    sql: `INSERT OR IGNORE INTO sync_change (kind, key, changed_at, device, deleted, pending)
      SELECT '${kind}', ${keySql(kind, 't')}, COALESCE(strftime('%Y-%m-%dT%H:%M:%fZ', t.${CHANGED_COLUMN[kind]}), strftime('%Y-%m-%dT%H:%M:%fZ', 'now')), ${DEVICE_SQL}, 0, 1
      FROM ${table} t`,
  }
}

interface ChangeRow {
  key: string
  changed_at: string
  device: string
  [column: string]: unknown
}

function recordOf(kind: SyncKind, row: ChangeRow, deleted: boolean): SyncRecord {
  const value: SyncValue | null = deleted
    ? null
    : Object.fromEntries(VALUE_COLUMNS[kind].map(column => [column, sqlValue(row[column]) as string | number | null]))
  return { kind, key: text(row.key), changedAt: text(row.changed_at), device: text(row.device), deleted, value }
}

/** The tracked records of one kind, live and deleted, that pass the filter on `c.pending`. */
async function recordsOf(db: UserConnection, kind: SyncKind, pendingOnly: boolean): Promise<SyncRecord[]> {
  const table = SYNC_TABLES[kind]
  const pending = pendingOnly ? ' AND c.pending > 0' : ''
  // The table is read in full and each row finds its stamp by the stamp's primary key.
  const live = await selectRows<ChangeRow>(db, `SELECT c.key, c.changed_at, c.device, ${VALUE_COLUMNS[kind].map(column => `t.${column}`).join(', ')}
    FROM ${table} t JOIN sync_change c ON c.kind = ? AND c.key = ${keySql(kind, 't')}
    WHERE c.deleted = 0${pending}`, [kind])
  const gone = await selectRows<ChangeRow>(db, `SELECT c.key, c.changed_at, c.device FROM sync_change c WHERE c.kind = ? AND c.deleted = 1${pending}`, [kind])
  return [...live.map(row => recordOf(kind, row, false)), ...gone.map(row => recordOf(kind, row, true))]
}

export interface SyncStatus {
  device: string
  /** The account the data was last synced with, or null. */
  account: string | null
  revision: number
  /** When the last sync finished, ISO 8601; null before the first. */
  syncedAt: string | null
}

interface DeviceRow {
  device: string
  account: string | null
  revision: number
  synced_at: string | null
}

export async function getSyncStatus(db: UserConnection): Promise<SyncStatus> {
  const [row] = await selectRows<DeviceRow>(db, 'SELECT device, account, revision, synced_at FROM sync_device WHERE id = 1')
  return {
    device: text(row?.device),
    account: row?.account === null || row?.account === undefined ? null : text(row.account),
    revision: Number(row?.revision ?? 0),
    syncedAt: row?.synced_at === null || row?.synced_at === undefined ? null : text(row.synced_at),
  }
}

export interface SyncChanges extends SyncStatus {
  records: SyncRecord[]
  /** The data was last synced with another account: nothing is taken, nothing may be sent. */
  foreign?: true
}

/**
 * Everything to send to the account, marked as on its way: what changed since the last
 * finished sync, and what a sync that did not finish was sending. Data never synced goes
 * whole, and the account's records are read from the start. Data last synced with another
 * account is that learner's, kept on sign-out: it is never sent to this one.
 */
export async function takeSyncChanges(db: UserConnection, args: { account: string }): Promise<SyncChanges> {
  const account = text(args.account)
  const before = await getSyncStatus(db)
  if (before.account !== null && before.account !== account)
    return { ...before, records: [], foreign: true }
  await db.transaction([
    { sql: 'INSERT OR IGNORE INTO sync_device (id, device) VALUES (1, lower(hex(randomblob(16))))' },
    { sql: `UPDATE sync_change SET device = ${DEVICE_SQL} WHERE device = ''` },
    { sql: 'UPDATE sync_change SET pending = 1 WHERE (SELECT account FROM sync_device WHERE id = 1) IS NOT ?', params: [account] },
    { sql: 'UPDATE sync_device SET account = ?, revision = 0 WHERE id = 1 AND account IS NOT ?', params: [account, account] },
    ...SYNC_KINDS.map(untrackedRows),
    { sql: 'UPDATE sync_change SET pending = 2 WHERE pending = 1' },
  ])
  const records: SyncRecord[] = []
  for (const kind of SYNC_KINDS)
    records.push(...await recordsOf(db, kind, true))
  return { ...await getSyncStatus(db), records }
}

function keyWhere(kind: SyncKind): string {
  return KEY_COLUMNS[kind].map(column => `${column} = ?`).join(' AND ')
}

/** The writes that make the tables hold the record, then its stamp. */
function writeStatements(record: SyncRecord, pending: 0 | 1, localLive: boolean): SqlStatement[] {
  const { kind } = record
  const table = SYNC_TABLES[kind]
  const keys = keyColumns(kind, record.key)
  const stamp: SqlStatement = {
    sql: 'INSERT OR REPLACE INTO sync_change (kind, key, changed_at, device, deleted, pending) VALUES (?, ?, ?, ?, ?, ?)',
    params: [kind, record.key, record.changedAt, record.device, record.deleted ? 1 : 0, pending],
  }
  if (record.value === null) {
    return [
      { sql: `DELETE FROM ${table} WHERE ${keyWhere(kind)}`, params: KEY_COLUMNS[kind].map(column => sqlValue(keys[column])) },
      stamp,
    ]
  }
  const value = { ...record.value, ...keys }
  const columns = VALUE_COLUMNS[kind]
  const params: SqlValue[] = columns.map(column => sqlValue(value[column]))
  const target = CONFLICT_TARGET[kind]
  if (target === null) {
    // A review stays as it was made: one the device holds is not written again.
    return localLive ? [stamp] : [{ sql: `INSERT INTO ${table} (${columns.join(', ')}) VALUES (${columns.map(() => '?').join(', ')})`, params }, stamp]
  }
  const dated = kind === 'word' || kind === 'log' ? '' : ', updated_at'
  const assignments = columns.filter(column => !target.includes(column)).map(column => `${column} = excluded.${column}`)
  return [
    {
      sql: `INSERT INTO ${table} (${columns.join(', ')}${dated}) VALUES (${columns.map(() => '?').join(', ')}${dated === '' ? '' : ', CURRENT_TIMESTAMP'})
        ON CONFLICT (${target}) DO UPDATE SET ${[...assignments, ...(dated === '' ? [] : ['updated_at = CURRENT_TIMESTAMP'])].join(', ')}`,
      params,
    },
    stamp,
  ]
}

export interface SyncApplied {
  ok: true
  /** Records that changed a table. */
  written: number
  syncedAt: string | null
}

/**
 * Merges the account's records into the tables in one step, each with the device's own
 * version by the same merge the server runs, and keeps how far the account's changes were
 * read. With `finished`, the records sent in this sync count as synced; a change made while
 * it ran stays marked for the next.
 */
export async function applySyncRecords(
  db: UserConnection,
  args: { records: readonly unknown[], revision: number, finished?: boolean },
  env: LearningEnv,
): Promise<SyncApplied> {
  const incoming = (Array.isArray(args.records) ? args.records : []).map(parseSyncRecord).filter(record => record !== null)
  const kinds = new Set(incoming.map(record => record.kind))
  const local = new Map<string, SyncRecord>()
  for (const kind of SYNC_KINDS) {
    if (kinds.has(kind)) {
      for (const record of await recordsOf(db, kind, false))
        local.set(recordId(record), record)
    }
  }
  const statements: SqlStatement[] = []
  let written = 0
  for (const record of incoming) {
    const own = local.get(recordId(record))
    const merged = own === undefined ? record : mergeRecord(own, record)
    if (own !== undefined && sameRecord(merged, own))
      continue
    statements.push(...writeStatements(merged, sameRecord(merged, record) ? 0 : 1, own !== undefined && !own.deleted))
    written++
  }
  const revision = Math.max(0, Math.trunc(Number(args.revision) || 0))
  const syncedAt = args.finished === true ? env.now().toISOString() : null
  statements.push({ sql: 'UPDATE sync_device SET revision = MAX(revision, ?) WHERE id = 1', params: [revision] })
  if (syncedAt !== null) {
    statements.push(
      { sql: 'UPDATE sync_change SET pending = 0 WHERE pending = 2' },
      { sql: 'UPDATE sync_device SET synced_at = ? WHERE id = 1', params: [syncedAt] },
    )
  }
  await db.transaction(statements)
  return { ok: true, written, syncedAt }
}

/**
 * Removes the learning data from the device, for a learner who signs out and keeps nothing
 * here. The stamps go with it, so the deletions are not sent: the account keeps its copy.
 */
export async function clearLearningData(db: UserConnection): Promise<{ ok: true }> {
  await db.transaction([
    ...SYNC_KINDS.map(kind => ({ sql: `DELETE FROM ${SYNC_TABLES[kind]}` })),
    { sql: 'DELETE FROM search_history' },
    { sql: 'DELETE FROM sync_change' },
    { sql: 'UPDATE sync_device SET account = NULL, revision = 0, synced_at = NULL WHERE id = 1' },
  ])
  return { ok: true }
}
