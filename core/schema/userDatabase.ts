// The user database's tables, created on every open (no versions, no migrations), and the
// view that joins words and idioms in the dictionary, recreated on every dictionary open.

export const USER_SCHEMA = [
  `CREATE TABLE IF NOT EXISTS study_plan (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    subject_id TEXT NOT NULL,
    tag TEXT NOT NULL UNIQUE,
    title TEXT,
    type TEXT,
    daily_count INTEGER DEFAULT 12,
    learned INTEGER DEFAULT 0,
    total INTEGER DEFAULT 0,
    enabled INTEGER DEFAULT 0,
    activated_at DATE,
    updated_at DATETIME DEFAULT CURRENT_TIMESTAMP
  )`,
  `CREATE TABLE IF NOT EXISTS memory_state (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    item_id TEXT NOT NULL,
    item_type TEXT NOT NULL,
    tag TEXT,
    title TEXT,
    stage INTEGER DEFAULT 0,
    review_count INTEGER DEFAULT 0,
    last_review_at TEXT,
    next_review_at TEXT,
    created_at DATETIME DEFAULT CURRENT_TIMESTAMP,
    updated_at DATETIME DEFAULT CURRENT_TIMESTAMP,
    UNIQUE (item_id, item_type)
  )`,
  `CREATE TABLE IF NOT EXISTS study_record (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    date TEXT NOT NULL,
    tag TEXT NOT NULL,
    item_type TEXT NOT NULL,
    studied_count INTEGER DEFAULT 0,
    daily_count INTEGER DEFAULT 12,
    completed INTEGER DEFAULT 0,
    created_at DATETIME DEFAULT CURRENT_TIMESTAMP,
    updated_at DATETIME DEFAULT CURRENT_TIMESTAMP,
    UNIQUE (date, tag, item_type)
  )`,
] as const

export const DROP_WORD_VIEW = 'DROP VIEW IF EXISTS edu_xhzd_ciandcy'

export const CREATE_WORD_VIEW = `CREATE VIEW edu_xhzd_ciandcy AS
  SELECT id, ci, level, tag, zinum, '2' AS type FROM edu_xhzd_ci
  UNION ALL
  SELECT id, chengyu AS ci, level, tag, zinum, '3' AS type FROM edu_xhzd_chengyu`

/** 64 MiB of page cache for the dictionary connection. */
export const DICTIONARY_CACHE_PRAGMA = 'PRAGMA cache_size=-65536'
