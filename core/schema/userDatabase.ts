// The user database's tables, created on every open (no versions, no migrations), and the
// view that joins words and idioms in the dictionary, recreated on every dictionary open.
import type { RowOf, StoredRow, TableDefinition } from './dictionaryTables.ts'
import { tableStatements } from './dictionaryTables.ts'
import { SYNC_SCHEMA } from '../sync/changeTracking.ts'

const USER_TABLES = {
  study_plan: {
    columns: {
      id: 'INTEGER PRIMARY KEY AUTOINCREMENT',
      subject_id: 'TEXT NOT NULL',
      tag: 'TEXT NOT NULL UNIQUE',
      title: 'TEXT',
      type: 'TEXT',
      daily_count: 'INTEGER DEFAULT 12',
      learned: 'INTEGER DEFAULT 0',
      total: 'INTEGER DEFAULT 0',
      enabled: 'INTEGER DEFAULT 0',
      activated_at: 'DATE',
      updated_at: 'DATETIME DEFAULT CURRENT_TIMESTAMP',
    },
  },
  memory_state: {
    columns: {
      id: 'INTEGER PRIMARY KEY AUTOINCREMENT',
      item_id: 'TEXT NOT NULL',
      item_type: 'TEXT NOT NULL',
      tag: 'TEXT',
      title: 'TEXT',
      stage: 'INTEGER DEFAULT 0',
      review_count: 'INTEGER DEFAULT 0',
      last_review_at: 'TEXT',
      next_review_at: 'TEXT',
      created_at: 'DATETIME DEFAULT CURRENT_TIMESTAMP',
      updated_at: 'DATETIME DEFAULT CURRENT_TIMESTAMP',
    },
    constraints: ['UNIQUE (item_id, item_type)'],
  },
  study_record: {
    columns: {
      id: 'INTEGER PRIMARY KEY AUTOINCREMENT',
      date: 'TEXT NOT NULL',
      tag: 'TEXT NOT NULL',
      item_type: 'TEXT NOT NULL',
      studied_count: 'INTEGER DEFAULT 0',
      daily_count: 'INTEGER DEFAULT 12',
      completed: 'INTEGER DEFAULT 0',
      created_at: 'DATETIME DEFAULT CURRENT_TIMESTAMP',
      updated_at: 'DATETIME DEFAULT CURRENT_TIMESTAMP',
    },
    constraints: ['UNIQUE (date, tag, item_type)'],
  },
  // One row per graded review, for a later scheduler or statistics: written with each grade,
  // read by no page. No AUTOINCREMENT: its counter would be one more page in every grade's commit.
  review_log: {
    columns: {
      id: 'INTEGER PRIMARY KEY',
      item_id: 'TEXT NOT NULL',
      item_type: 'TEXT NOT NULL',
      quality: 'INTEGER NOT NULL',
      stage_before: 'INTEGER NOT NULL',
      stage_after: 'INTEGER NOT NULL',
      reviewed_at: 'TEXT NOT NULL',
      next_review_at: 'TEXT',
    },
  },
  // The home page's confirmed searches, per search box. A search made again is a new row, so
  // the id orders them newest first whatever the device's clock says.
  search_history: {
    columns: {
      id: 'INTEGER PRIMARY KEY AUTOINCREMENT',
      box: 'TEXT NOT NULL',
      query: 'TEXT NOT NULL',
      searched_at: 'TEXT NOT NULL',
    },
    constraints: ['UNIQUE (box, query)'],
  },
  // The learner's word book (生词本): items kept with "收藏", in the order they were added.
  word_book: {
    columns: {
      id: 'INTEGER PRIMARY KEY AUTOINCREMENT',
      item_id: 'TEXT NOT NULL',
      item_type: 'TEXT NOT NULL',
      title: 'TEXT',
      added_at: 'TEXT NOT NULL',
    },
    constraints: ['UNIQUE (item_id, item_type)'],
  },
  // The dictionary version the records' item ids were last matched to, in its one row; '' for a
  // dictionary of unknown version.
  dictionary_match: {
    columns: {
      id: 'INTEGER PRIMARY KEY CHECK (id = 1)',
      version: 'TEXT NOT NULL',
      matched_at: 'TEXT NOT NULL',
    },
  },
} as const satisfies Record<string, TableDefinition>

type UserTableName = keyof typeof USER_TABLES

/** A row of a user-database table as the learning store reads it. */
export type UserRow<T extends UserTableName> = RowOf<typeof USER_TABLES[T]>

export const USER_SCHEMA: readonly string[] = [
  ...Object.entries(USER_TABLES).flatMap(([name, table]) => tableStatements(name, table, { ifNotExists: true })),
  // The review queue and the due counts read the due items in due order from these, over all
  // item types or within one; equal times stay in the order the items were saved. Study
  // records are found by date through their unique key, which starts with it.
  'CREATE INDEX IF NOT EXISTS idx_memory_state_due ON memory_state (next_review_at)',
  'CREATE INDEX IF NOT EXISTS idx_memory_state_type_due ON memory_state (item_type, next_review_at)',
  // 易错 reads the recent "遗忘" grades; only those grades pay for the index.
  'CREATE INDEX IF NOT EXISTS idx_review_log_forgotten ON review_log (reviewed_at) WHERE quality = 0',
  ...SYNC_SCHEMA,
]

/**
 * The words and idioms as one list, made on each dictionary connection in its temporary schema:
 * the downloaded file is never written to. Unqualified names find the temporary schema first,
 * so this view also hides one that older versions of the app left in the file itself.
 */
export const CREATE_WORD_VIEW = `CREATE TEMP VIEW edu_xhzd_ciandcy AS
  SELECT id, ci, level, tag, zinum, '2' AS type FROM edu_xhzd_ci
  UNION ALL
  SELECT id, chengyu AS ci, level, tag, zinum, '3' AS type FROM edu_xhzd_chengyu`

/** '2' a word, '3' an idiom: the `type` of a view row, and of the readings that belong to it. */
export type WordKind = '2' | '3'

/** A row of the view `edu_xhzd_ciandcy`. */
export type WordViewRow = Pick<StoredRow<'edu_xhzd_ci'>, 'id' | 'ci' | 'level' | 'tag' | 'zinum'> & { type: WordKind }

/** 64 MiB of page cache for the dictionary connection. */
export const DICTIONARY_CACHE_PRAGMA = 'PRAGMA cache_size=-65536'
