// Which account store a server uses: the embedded SQLite file in the data folder, or
// PostgreSQL when an address is set, for several processes that share their accounts.
import type { AccountStore } from './store.ts'
import { join } from 'node:path'
import { openPostgresAccountStore } from './postgresStore.ts'
import { openSqliteAccountStore } from './sqliteStore.ts'

export interface OpenedAccountStore {
  store: AccountStore
  /** For the log: where the accounts are, without any password. */
  description: string
}

export async function openAccountStore(databaseUrl: string | null, dataDir: string): Promise<OpenedAccountStore> {
  if (databaseUrl === null) {
    const path = join(dataDir, 'accounts.db')
    return { store: openSqliteAccountStore(path), description: `the embedded database ${path}` }
  }
  const { hostname, port, pathname } = new URL(databaseUrl)
  return {
    store: await openPostgresAccountStore(databaseUrl),
    description: `PostgreSQL at ${hostname}${port === '' ? '' : `:${port}`}${pathname}`,
  }
}
