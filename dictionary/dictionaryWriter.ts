// Writes a dictionary file: an encrypted `edusys.db` with the schema's tables, filled row by
// row inside one transaction per batch. The file is written beside its target and renamed
// into place at the end, so a failed build never leaves a half-written dictionary.
import type { NativeDatabase } from '../native/sqlcipherNative.ts'
import type { DictionaryRow, DictionaryTableName } from '../core/index.ts'
import { CIPHER_CONFIG, createTableStatements, DICTIONARY_TABLE_NAMES, DICTIONARY_TABLES, insertStatement } from '../core/index.ts'
import { rmSync } from 'node:fs'
import { rename } from 'node:fs/promises'
import { openKeyedDatabase } from '../native/sqlcipherNative.ts'

export interface DictionaryWriter {
  insert: <T extends DictionaryTableName>(table: T, rows: Iterable<DictionaryRow<T>>) => number
  /** Direct access for statements the schema helpers do not cover. */
  readonly db: NativeDatabase
  /** Closes the file and moves it to its target. */
  finish: () => Promise<void>
  /** Closes and deletes the partial file. */
  abort: () => void
}

export function createDictionaryWriter(target: string, key: string): DictionaryWriter {
  const partial = `${target}.partial`
  removeWithCompanions(partial)
  const db = openKeyedDatabase(partial, key, CIPHER_CONFIG, { create: true })
  db.pragma('journal_mode=OFF')
  db.pragma('synchronous=OFF')
  for (const name of DICTIONARY_TABLE_NAMES) {
    for (const statement of createTableStatements(name))
      db.exec(statement)
  }

  return {
    db,
    insert(table, rows) {
      const columns = Object.keys(DICTIONARY_TABLES[table].columns)
      const statement = db.prepare(insertStatement(table))
      let count = 0
      const flush = db.transaction((batch: Record<string, unknown>[]) => {
        for (const row of batch)
          statement.run(row)
      })
      let batch: Record<string, unknown>[] = []
      for (const row of rows) {
        const complete: Record<string, unknown> = {}
        for (const column of columns)
          complete[column] = (row as Record<string, unknown>)[column] ?? null
        batch.push(complete)
        count += 1
        if (batch.length === 5000) {
          flush(batch)
          batch = []
        }
      }
      flush(batch)
      return count
    },
    async finish() {
      db.pragma('journal_mode=DELETE')
      db.close()
      await rename(partial, target)
    },
    abort() {
      if (db.open)
        db.close()
      removeWithCompanions(partial)
    },
  }
}

function removeWithCompanions(path: string): void {
  for (const suffix of ['', '-journal', '-wal', '-shm'])
    rmSync(`${path}${suffix}`, { force: true })
}
