// The learning data in the embedded account database.
import type Database from 'better-sqlite3-multiple-ciphers'
import type { SyncRecord } from '../../core/index.ts'
import type { SyncRecords, SyncRow, SyncStore } from './syncStore.ts'
import { recordId } from '../../core/index.ts'
import { mergeAnswer, planMerge, recordOfRow, rowValues } from './syncStore.ts'

/**
 * The primary key gives a user one row per kind and key, and the upsert below relies on it to find
 * its conflict. The index serves reads of the rows after a revision.
 */
const SQLITE_SYNC_SCHEMA = `
CREATE TABLE IF NOT EXISTS sync_records (
  user_id INTEGER NOT NULL,
  kind TEXT NOT NULL,
  key TEXT NOT NULL,
  changed_at TEXT NOT NULL,
  device TEXT NOT NULL,
  deleted INTEGER NOT NULL,
  value TEXT,
  revision INTEGER NOT NULL,
  PRIMARY KEY (user_id, kind, key)
) WITHOUT ROWID;
CREATE INDEX IF NOT EXISTS sync_records_revision ON sync_records (user_id, revision);
CREATE TABLE IF NOT EXISTS sync_accounts (user_id INTEGER PRIMARY KEY, revision INTEGER NOT NULL);
`

/** The statements that remove a user's learning data, for the removal of the user. */
export const SQLITE_SYNC_REMOVAL = ['DELETE FROM sync_records WHERE user_id = ?', 'DELETE FROM sync_accounts WHERE user_id = ?']

/**
 * The tables are created before anything else, since preparing a statement on a missing table
 * throws.
 */
export function sqliteSyncStore(db: Database.Database): SyncStore {
  db.exec(SQLITE_SYNC_SCHEMA)
  // A user who has never written has no row here and reads as revision 0.
  const revisionOf = (userId: number) => Number((db.prepare('SELECT revision FROM sync_accounts WHERE user_id = ?').get(userId) as { revision?: number } | undefined)?.revision ?? 0)
  const since = (userId: number, revision: number) => (db.prepare('SELECT * FROM sync_records WHERE user_id = ? AND revision > ?').all(userId, revision) as SyncRow[])
    .map(recordOfRow)
    .filter(record => record !== null)

  // Reading, planning and writing share one transaction, so the plan still holds when its rows are
  // written. The early null comes before the first write and leaves nothing to undo.
  const merge = db.transaction((userId: number, incoming: readonly SyncRecord[], after: number, maxRecords: number): SyncRecords | null => {
    const find = db.prepare('SELECT * FROM sync_records WHERE user_id = ? AND kind = ? AND key = ?')
    const stored = new Map<string, SyncRecord>()
    for (const record of incoming) {
      const row = find.get(userId, record.kind, record.key) as SyncRow | undefined
      const found = row === undefined ? null : recordOfRow(row)
      if (found !== null)
        stored.set(recordId(found), found)
    }
    const plan = planMerge(stored, incoming)
    // Rows marked deleted count towards the limit as well. With 2 held, 2 added and a limit of 3,
    // the merge is refused; reaching exactly 3 is allowed.
    const held = Number((db.prepare('SELECT count(*) AS n FROM sync_records WHERE user_id = ?').get(userId) as { n: number }).n)
    if (held + plan.added > maxRecords)
      return null
    let revision = revisionOf(userId)
    if (plan.writes.length > 0) {
      // The whole batch shares one new revision. When nothing changes the number stays, so other
      // devices find nothing new to fetch.
      revision++
      db.prepare('INSERT INTO sync_accounts (user_id, revision) VALUES (?, ?) ON CONFLICT (user_id) DO UPDATE SET revision = excluded.revision').run(userId, revision)
      const write = db.prepare(`INSERT INTO sync_records (user_id, kind, key, changed_at, device, deleted, value, revision)
        VALUES (@user_id, @kind, @key, @changed_at, @device, @deleted, @value, @revision)
        ON CONFLICT (user_id, kind, key) DO UPDATE SET changed_at = excluded.changed_at, device = excluded.device,
          deleted = excluded.deleted, value = excluded.value, revision = excluded.revision`)
      for (const record of plan.writes)
        write.run({ ...rowValues(record), user_id: userId, revision })
    }
    // This read also returns the rows just written; mergeAnswer drops them by their ids, as the
    // sender has them or gets them from the plan.
    return mergeAnswer(plan, since(userId, after), revision)
  })

  return {
    async syncRecords(userId, after) {
      // One transaction gives both reads the same snapshot, so the revision belongs to the records
      // beside it.
      return db.transaction(() => ({ revision: revisionOf(userId), records: since(userId, after) }))()
    },
    async mergeSyncRecords(userId, records, after, maxRecords) {
      // Immediate takes the write lock before the first read. A deferred transaction could read,
      // then fail to write because another process had written in between.
      return merge.immediate(userId, records, after, maxRecords)
    },
  }
}
