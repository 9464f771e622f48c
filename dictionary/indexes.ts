// Indexes the schema's column lists cannot express, each kept because the dictionary
// benchmark measured it (median on the full dictionary, with → without):
// - NOCASE copies of `ci` and `chengyu`: LIKE ignores ASCII case, so only a NOCASE index
//   serves a prefix pattern (pattern query with a first character: 5 ms → 87 ms);
// - `zinum` with `level` on words, as idioms have it in the schema: length lists and the
//   pattern query with a length read one length in level order (queryByZiNum 12: 2 ms → 77 ms).
// And the character index of words and idioms, which the "contains" searches read instead of
// scanning every entry (`bench:search`, 中国 among words: 0.6 ms → 27 ms).
import type { NativeDatabase } from '../native/sqlcipherNative.ts'
import { CHARACTER_INDEXES, characterIndexStatement, characterTokens } from '../core/index.ts'

const EXTRA_INDEXES: readonly string[] = [
  'CREATE INDEX idx_edu_xhzd_ci_ci_nocase ON edu_xhzd_ci (ci COLLATE NOCASE)',
  'CREATE INDEX idx_edu_xhzd_chengyu_chengyu_nocase ON edu_xhzd_chengyu (chengyu COLLATE NOCASE)',
  'CREATE INDEX idx_edu_xhzd_ci_zinum_level ON edu_xhzd_ci (zinum, level)',
]

export function createExtraIndexes(db: NativeDatabase): void {
  // First, so that the indexes below fill the pages its merges leave free.
  createCharacterIndexes(db)
  for (const statement of EXTRA_INDEXES)
    db.exec(statement)
  // The planner's statistics travel with the file, so every engine that opens it plans alike.
  db.exec('ANALYZE')
}

export function createCharacterIndexes(db: NativeDatabase): void {
  // A one-character search compares `hanzi` for equality, which finds what LIKE finds only so.
  const long = db.prepare('SELECT hanzi FROM edu_xhzd_zi WHERE length(hanzi) <> 1 LIMIT 1').pluck().get()
  if (long !== undefined)
    throw new Error(`a character entry holds more than one character: ${String(long)}`)
  db.function('character_tokens', { deterministic: true }, (value: unknown) => characterTokens(String(value ?? '')))
  for (const index of Object.values(CHARACTER_INDEXES)) {
    db.exec(characterIndexStatement(index))
    db.exec(`INSERT INTO ${index.name} (rowid, chars) SELECT id, character_tokens(${index.column}) FROM ${index.table}`)
    // One segment instead of one per flush: smaller, and a lookup reads one tree.
    db.exec(`INSERT INTO ${index.name} (${index.name}) VALUES ('optimize')`)
  }
}
