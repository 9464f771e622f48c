// Indexes the schema's column lists cannot express, each kept because the dictionary
// benchmark measured it (median on the full dictionary, with → without):
// - NOCASE copies of `ci` and `chengyu`: LIKE ignores ASCII case, so only a NOCASE index
//   serves a prefix pattern (pattern query with a first character: 5 ms → 87 ms);
// - `zinum` with `level` on words, as idioms have it in the schema: length lists and the
//   pattern query with a length read one length in level order (queryByZiNum 12: 2 ms → 77 ms).
import type { NativeDatabase } from '../native/sqlcipherNative.ts'

export const EXTRA_INDEXES: readonly string[] = [
  'CREATE INDEX idx_edu_xhzd_ci_ci_nocase ON edu_xhzd_ci (ci COLLATE NOCASE)',
  'CREATE INDEX idx_edu_xhzd_chengyu_chengyu_nocase ON edu_xhzd_chengyu (chengyu COLLATE NOCASE)',
  'CREATE INDEX idx_edu_xhzd_ci_zinum_level ON edu_xhzd_ci (zinum, level)',
]

export function createExtraIndexes(db: NativeDatabase): void {
  for (const statement of EXTRA_INDEXES)
    db.exec(statement)
  // The planner's statistics travel with the file, so every engine that opens it plans alike.
  db.exec('ANALYZE')
}
