// Read-only access to the newest published dictionary, through the same query functions the
// app runs on its own copy. One connection per version; a replaced one is closed a while
// later, so lookups that are still running on it can finish.
import type { NativeDatabase } from '../../native/sqlcipherNative.ts'
import type { DictionaryConnection, Row, SqlValue } from '../../core/index.ts'
import { CIPHER_CONFIG, CREATE_WORD_VIEW } from '../../core/index.ts'
import type { DictionaryShelf, PublishedDictionary } from './published.ts'
import { openKeyedDatabase } from '../../native/sqlcipherNative.ts'

const RETIRE_AFTER_MS = 60_000

interface OpenDictionary {
  release: PublishedDictionary
  connection: DictionaryConnection
}

export interface DictionaryReader {
  /** The newest dictionary, opened; null when none is published. */
  newest: () => OpenDictionary | null
  close: () => void
}

function connectionOf(db: NativeDatabase): DictionaryConnection {
  const statements = new Map<string, { all: (...params: SqlValue[]) => unknown[] }>()
  return {
    async queryRows(sql: string, params: readonly SqlValue[] = []) {
      let statement = statements.get(sql)
      if (statement === undefined) {
        statement = db.prepare<SqlValue[]>(sql)
        statements.set(sql, statement)
      }
      return statement.all(...(params as SqlValue[])) as Row[]
    },
  }
}

export function createDictionaryReader(shelf: DictionaryShelf, key: string): DictionaryReader {
  let current: { release: PublishedDictionary, db: NativeDatabase, connection: DictionaryConnection } | null = null
  const retiring = new Set<NativeDatabase>()

  function retire(db: NativeDatabase): void {
    retiring.add(db)
    setTimeout(() => {
      retiring.delete(db)
      db.close()
    }, RETIRE_AFTER_MS).unref()
  }

  return {
    newest() {
      const release = shelf.newest()
      if (release === null)
        return null
      if (current === null || current.release.version !== release.version || current.release.path !== release.path) {
        const db = openKeyedDatabase(release.path, key, CIPHER_CONFIG, { create: false, readonly: true })
        db.pragma('cache_size = -16384')
        // The view lives in the connection's temporary schema: the published file stays untouched.
        db.exec(CREATE_WORD_VIEW)
        if (current !== null)
          retire(current.db)
        current = { release, db, connection: connectionOf(db) }
      }
      return { release: current.release, connection: current.connection }
    },
    close() {
      current?.db.close()
      current = null
      for (const db of retiring)
        db.close()
      retiring.clear()
    },
  }
}
