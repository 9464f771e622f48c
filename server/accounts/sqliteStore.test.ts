import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { openSqliteAccountStore } from './sqliteStore.ts'
import { describeAccountStore } from './storeContract.ts'

describeAccountStore('embedded SQLite', async () => {
  const folder = mkdtempSync(join(tmpdir(), 'zhiyuxia-store-'))
  return {
    store: openSqliteAccountStore(join(folder, 'accounts.db')),
    dispose: async () => rmSync(folder, { recursive: true, force: true }),
  }
})
