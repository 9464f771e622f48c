import type { SqlValue } from '../sqlcipher.ts'
import type { UserConnection } from '../connection.ts'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import { tempFolder } from '../../tests/support/dataCore.ts'
import { createNativeSqlcipher } from '../../native/sqlcipherNative.ts'
import { CIPHER_CONFIG } from '../cipher.ts'
import { connectionOf, queryRows } from '../connection.ts'
import { learningOperations } from '../learning/index.ts'
import { USER_SCHEMA } from './userDatabase.ts'

/** A user database created twice over, as every open does, whose reads are noted. */
async function userDatabase() {
  const plugin = createNativeSqlcipher()
  await plugin.openDatabase({ databaseName: join(tempFolder(), 'user.db'), password: 'k', createIfNotExists: true, cipherConfig: { ...CIPHER_CONFIG } })
  for (let open = 0; open < 2; open++) {
    for (const sql of USER_SCHEMA)
      await plugin.executeDDL({ sql })
  }
  const reads: [string, readonly SqlValue[]][] = []
  const plain = connectionOf(plugin)
  const noting: UserConnection = {
    queryRows: (sql, params = []) => {
      reads.push([sql, params])
      return plain.queryRows(sql, params)
    },
    executeChanges: plain.executeChanges,
    transaction: plain.transaction,
  }
  const plan = async (sql: string, params: readonly SqlValue[]) =>
    (await queryRows(plugin, `EXPLAIN QUERY PLAN ${sql}`, params)).map(row => String(row.detail)).join(' | ')
  return { db: noting, reads, plan }
}

describe('the user database', () => {
  const env = { now: () => new Date('2026-03-10T04:00:00.000Z') }

  it.each([
    ['the queue of one item type', { itemType: 'en_word' as const, limit: 200 }, 'idx_memory_state_type_due'],
    ['the queue of every type', { limit: 200 }, 'idx_memory_state_due'],
  ])('reads %s through an index in due order', async (_name, args, index) => {
    const { db, reads, plan } = await userDatabase()
    await learningOperations.getReviewQueue(db, args, env)
    const detail = await plan(...reads[0]!)
    expect(detail).toContain(`INDEX ${index} `)
    expect(detail).not.toContain('TEMP B-TREE')
  })

  it.each([
    ['of one item type', { itemType: 'zi' as const }, 'idx_memory_state_type_due (item_type=? AND next_review_at<?)'],
    ['over all items', {}, 'idx_memory_state_due (next_review_at<?)'],
  ])('counts the due items %s from an index alone', async (_name, args, index) => {
    const { db, reads, plan } = await userDatabase()
    await learningOperations.getReviewCount(db, args, env)
    expect(await plan(...reads[0]!)).toContain(`COVERING INDEX ${index}`)
  })

  it('finds a month of study records by the date their key starts with', async () => {
    const { db, reads, plan } = await userDatabase()
    await learningOperations.getStudyRecordsByDateRange(db, { startDate: '2026-03-01', endDate: '2026-03-31' })
    expect(await plan(...reads[0]!)).toMatch(/SEARCH study_record USING INDEX sqlite_autoindex_study_record_1 \(date>\? AND date<\?\)/)
  })
})
