import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import Database from 'better-sqlite3-multiple-ciphers'
import { describe, expect, it } from 'vitest'
import { openAccountsDatabase, openSqliteAccountStore } from './sqliteStore.ts'
import { describeAccountStore } from './storeContract.ts'

describeAccountStore('embedded SQLite', async () => {
  const folder = mkdtempSync(join(tmpdir(), 'zhiyuxia-store-'))
  const path = join(folder, 'accounts.db')
  return {
    store: openSqliteAccountStore(path),
    twin: async () => openSqliteAccountStore(path),
    dispose: async () => rmSync(folder, { recursive: true, force: true }),
  }
})

describe('the embedded account database', () => {
  it('carries send and login failure counts over from a file of the earlier layout', async () => {
    const folder = mkdtempSync(join(tmpdir(), 'zhiyuxia-store-'))
    const path = join(folder, 'accounts.db')
    const earlier = new Database(path)
    earlier.exec(`CREATE TABLE code_sends (address TEXT NOT NULL, client TEXT NOT NULL, at INTEGER NOT NULL);
      CREATE TABLE login_failures (mobile TEXT NOT NULL, at INTEGER NOT NULL);
      INSERT INTO code_sends VALUES ('a@b.cn', '10.0.0.1', 5), ('a@b.cn', '10.0.0.2', 6);
      INSERT INTO login_failures VALUES ('13900000001', 7)`)
    earlier.close()
    const store = openSqliteAccountStore(path)
    try {
      expect(await store.countAttempts('code-to:a@b.cn', 0)).toBe(2)
      expect(await store.countAttempts('code-from:10.0.0.1', 0)).toBe(1)
      expect(await store.countAttempts('password:13900000001', 0)).toBe(1)
    }
    finally {
      await store.close()
    }
    const reopened = openSqliteAccountStore(path)
    expect(await reopened.countAttempts('code-to:a@b.cn', 0)).toBe(2)
    await reopened.close()
    rmSync(folder, { recursive: true, force: true })
  })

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
