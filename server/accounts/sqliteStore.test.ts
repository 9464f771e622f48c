import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import { openAccountsDatabase, openSqliteAccountStore } from './sqliteStore.ts'
import { describeAccountStore } from './storeContract.ts'

describeAccountStore('embedded SQLite', async () => {
  const folder = mkdtempSync(join(tmpdir(), 'zhiyuxia-store-'))
  return {
    store: openSqliteAccountStore(join(folder, 'accounts.db')),
    dispose: async () => rmSync(folder, { recursive: true, force: true }),
  }
})

describe('the embedded account database', () => {
  it('writes ahead and syncs every commit fully, so a power loss loses no account change', () => {
    const folder = mkdtempSync(join(tmpdir(), 'zhiyuxia-store-'))
    const db = openAccountsDatabase(join(folder, 'accounts.db'))
    try {
      expect(db.pragma('journal_mode', { simple: true })).toBe('wal')
      // 2 is FULL; NORMAL (1) may drop the last commits when the power goes.
      expect(db.pragma('synchronous', { simple: true })).toBe(2)
    }
    finally {
      db.close()
      rmSync(folder, { recursive: true, force: true })
    }
  })
})
