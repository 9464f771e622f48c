// Change tracking in the user database: triggers stamp every write to a synced table with the
// instant and this device, whatever statement made it (a grade, a plan edit, an id rewrite
// after a dictionary update), so no write path has to remember to. A deleted row, or the old
// key of a rewritten one, leaves a tombstone. `pending` says the stamp has not reached the
// account yet: 1 changed, 2 on its way in a sync that has not finished, 0 synced.
import type { SyncKind } from './syncRecord.ts'
import { KEY_COLUMNS, SYNC_TABLES } from './syncRecord.ts'

/** The key of a row of the table as SQL, from the columns of `row` (a table alias, NEW or OLD). */
export function keySql(kind: SyncKind, row: string): string {
  return KEY_COLUMNS[kind].map(column => `${row}.${column}`).join(' || char(31) || ')
}

const NOW_SQL = `strftime('%Y-%m-%dT%H:%M:%fZ', 'now')`
/** This device's id; empty before the first sync has made one, and filled in by it. */
export const DEVICE_SQL = `COALESCE((SELECT device FROM sync_device WHERE id = 1), '')`

// An upsert, not INSERT OR REPLACE: the conflict clause of the statement that fired the
// trigger (an upsert, INSERT OR IGNORE) would override a trigger's own.
function stamp(kind: SyncKind, key: string, deleted: 0 | 1, condition = 'true'): string {
  return `INSERT INTO sync_change (kind, key, changed_at, device, deleted, pending)
    SELECT '${kind}', ${key}, ${NOW_SQL}, ${DEVICE_SQL}, ${deleted}, 1 WHERE ${condition}
    ON CONFLICT (kind, key) DO UPDATE SET changed_at = excluded.changed_at, device = excluded.device, deleted = excluded.deleted, pending = 1`
}

function triggers(kind: SyncKind): string[] {
  const table = SYNC_TABLES[kind]
  return [
    `CREATE TEMP TRIGGER IF NOT EXISTS sync_${table}_insert AFTER INSERT ON main.${table} BEGIN
      ${stamp(kind, keySql(kind, 'NEW'), 0)};
    END`,
    `CREATE TEMP TRIGGER IF NOT EXISTS sync_${table}_update AFTER UPDATE ON main.${table} BEGIN
      ${stamp(kind, keySql(kind, 'OLD'), 1, `${keySql(kind, 'OLD')} IS NOT ${keySql(kind, 'NEW')}`)};
      ${stamp(kind, keySql(kind, 'NEW'), 0)};
    END`,
    `CREATE TEMP TRIGGER IF NOT EXISTS sync_${table}_delete AFTER DELETE ON main.${table} BEGIN
      ${stamp(kind, keySql(kind, 'OLD'), 1)};
    END`,
  ]
}

export const SYNC_SCHEMA: readonly string[] = [
  // One row, made by the first sync (the schema itself only creates, so a damaged page is
  // found by the operation that reads it, not by the open): this device's id, made once; the account the data was last synced with, how far
  // it has read the account's changes, and when a sync last finished.
  `CREATE TABLE IF NOT EXISTS sync_device (
    id INTEGER PRIMARY KEY CHECK (id = 1),
    device TEXT NOT NULL,
    account TEXT,
    revision INTEGER NOT NULL DEFAULT 0,
    synced_at TEXT
  )`,
  `CREATE TABLE IF NOT EXISTS sync_change (
    kind TEXT NOT NULL,
    key TEXT NOT NULL,
    changed_at TEXT NOT NULL,
    device TEXT NOT NULL,
    deleted INTEGER NOT NULL DEFAULT 0,
    pending INTEGER NOT NULL DEFAULT 1,
    PRIMARY KEY (kind, key)
  ) WITHOUT ROWID`,
  ...(Object.keys(SYNC_TABLES) as SyncKind[]).flatMap(triggers),
]
