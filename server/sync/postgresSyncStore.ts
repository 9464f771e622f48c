// The learning data in the PostgreSQL account store. A merge takes the user's revision row
// first, so two merges for one user wait for each other and never interleave.
import type postgres from 'postgres'
import type { SyncRecord } from '../../core/index.ts'
import type { SyncRow, SyncStore } from './syncStore.ts'
import { recordId } from '../../core/index.ts'
import { mergeAnswer, planMerge, recordOfRow, rowValues } from './syncStore.ts'

export const POSTGRES_SYNC_SCHEMA = [
  `CREATE TABLE IF NOT EXISTS sync_records (
    user_id BIGINT NOT NULL,
    kind TEXT NOT NULL,
    key TEXT NOT NULL,
    changed_at TEXT NOT NULL,
    device TEXT NOT NULL,
    deleted SMALLINT NOT NULL,
    value TEXT,
    revision BIGINT NOT NULL,
    PRIMARY KEY (user_id, kind, key)
  )`,
  'CREATE INDEX IF NOT EXISTS sync_records_revision ON sync_records (user_id, revision)',
  'CREATE TABLE IF NOT EXISTS sync_accounts (user_id BIGINT PRIMARY KEY, revision BIGINT NOT NULL)',
]

// Rows per statement: eight parameters each stay well under PostgreSQL's 65,535.
const CHUNK = 4000

function chunks<T>(items: readonly T[]): T[][] {
  const out: T[][] = []
  for (let i = 0; i < items.length; i += CHUNK)
    out.push(items.slice(i, i + CHUNK))
  return out
}

const recordsOf = (rows: readonly SyncRow[]) => rows.map(recordOfRow).filter(record => record !== null)

export function postgresSyncStore(sql: postgres.Sql): SyncStore {
  return {
    async syncRecords(userId, after) {
      return sql.begin('ISOLATION LEVEL REPEATABLE READ', async (tx) => {
        const [account] = await tx`SELECT revision FROM sync_accounts WHERE user_id = ${userId}`
        const rows = await tx<SyncRow[]>`SELECT * FROM sync_records WHERE user_id = ${userId} AND revision > ${after}`
        return { revision: Number(account?.revision ?? 0), records: recordsOf(rows) }
      })
    },
    async mergeSyncRecords(userId, incoming, after, maxRecords) {
      return sql.begin(async (tx) => {
        await tx`INSERT INTO sync_accounts (user_id, revision) VALUES (${userId}, 0) ON CONFLICT (user_id) DO NOTHING`
        const [account] = await tx`SELECT revision FROM sync_accounts WHERE user_id = ${userId} FOR UPDATE`
        const stored = new Map<string, SyncRecord>()
        for (const part of chunks(incoming)) {
          const rows = await tx<SyncRow[]>`SELECT r.* FROM sync_records r
            JOIN unnest(${part.map(record => record.kind)}::text[], ${part.map(record => record.key)}::text[]) AS wanted (kind, key)
              ON r.kind = wanted.kind AND r.key = wanted.key
            WHERE r.user_id = ${userId}`
          for (const record of recordsOf(rows))
            stored.set(recordId(record), record)
        }
        const plan = planMerge(stored, incoming)
        const [held] = await tx`SELECT count(*)::int AS n FROM sync_records WHERE user_id = ${userId}`
        if (Number(held!.n) + plan.added > maxRecords)
          return null
        let revision = Number(account!.revision)
        if (plan.writes.length > 0) {
          revision++
          await tx`UPDATE sync_accounts SET revision = ${revision} WHERE user_id = ${userId}`
          for (const part of chunks(plan.writes)) {
            await tx`INSERT INTO sync_records ${tx(part.map(record => ({ ...rowValues(record), user_id: userId, revision })))}
              ON CONFLICT (user_id, kind, key) DO UPDATE SET changed_at = excluded.changed_at, device = excluded.device,
                deleted = excluded.deleted, value = excluded.value, revision = excluded.revision`
          }
        }
        const since = await tx<SyncRow[]>`SELECT * FROM sync_records WHERE user_id = ${userId} AND revision > ${after}`
        return mergeAnswer(plan, recordsOf(since), revision)
      })
    },
  }
}

/** Removes a user's learning data, in the transaction that removes the user. */
export function removePostgresSyncData(tx: postgres.TransactionSql, userId: number) {
  return [tx`DELETE FROM sync_records WHERE user_id = ${userId}`, tx`DELETE FROM sync_accounts WHERE user_id = ${userId}`]
}
