// The tables of `edusys.db` with every column the app reads, and the indexes its queries need.
// Written as data so that the dictionary writer creates the tables and inserts rows by column name.

export interface TableDefinition {
  columns: Readonly<Record<string, string>>
  /** Extra table constraints, e.g. a composite primary key. */
  constraints?: readonly string[]
  indexes?: readonly (readonly string[])[]
}

export const DICTIONARY_TABLES = {
  edu_xhzd_zi: {
    columns: {
      id: 'INTEGER PRIMARY KEY',
      hanzi: 'TEXT NOT NULL',
      pinyin: 'TEXT',
      bushou: 'TEXT',
      bihua: 'INTEGER',
      fantizi: 'TEXT',
      level: 'INTEGER',
      level_num: 'INTEGER',
      audio_url: 'TEXT',
      have_svg: 'INTEGER DEFAULT 0',
    },
    indexes: [['hanzi'], ['level', 'level_num'], ['bushou', 'bihua'], ['bihua']],
  },
  // The stroke count of each radical form that characters are filed under, for the radical
  // index: 氵 and 扌 are no characters of their own.
  edu_xhzd_bushou: {
    columns: {
      bushou: 'TEXT PRIMARY KEY',
      bihua: 'INTEGER NOT NULL',
    },
  },
  edu_xhzd_ci: {
    columns: {
      id: 'INTEGER PRIMARY KEY',
      ci: 'TEXT NOT NULL',
      level: 'INTEGER',
      tag: 'TEXT',
      zinum: 'INTEGER',
    },
    indexes: [['ci'], ['level'], ['tag']],
  },
  edu_xhzd_chengyu: {
    columns: {
      id: 'INTEGER PRIMARY KEY',
      chengyu: 'TEXT NOT NULL',
      usage: 'TEXT',
      example: 'TEXT',
      source: 'TEXT',
      level: 'INTEGER',
      tag: 'TEXT',
      zinum: 'INTEGER',
    },
    indexes: [['chengyu'], ['level'], ['tag'], ['zinum', 'level']],
  },
  edu_xhzd_meaning: {
    columns: {
      id: 'INTEGER PRIMARY KEY',
      type: 'INTEGER NOT NULL',
      f_id: 'INTEGER NOT NULL',
      pinyin: 'TEXT',
      meanings: 'TEXT',
      introduce: 'TEXT',
      audio_url: 'TEXT',
    },
    // lower(pinyin) serves the reading-prefix search, which matches case-insensitively like LIKE.
    indexes: [['f_id', 'type'], ['pinyin'], ['lower(pinyin)']],
  },
  edu_xhzd_jyc: {
    columns: { oneid: 'INTEGER NOT NULL', twoid: 'INTEGER NOT NULL' },
    indexes: [['oneid']],
  },
  edu_xhzd_fyc: {
    columns: { oneid: 'INTEGER NOT NULL', twoid: 'INTEGER NOT NULL' },
    indexes: [['oneid']],
  },
  edu_en_dictionary: {
    columns: {
      id: 'INTEGER PRIMARY KEY',
      word: 'TEXT NOT NULL',
      phonetic: 'TEXT',
      definition: 'TEXT',
      translation: 'TEXT',
      pos: 'TEXT',
      collins: 'INTEGER',
      oxford: 'INTEGER',
      tag: 'TEXT',
      bnc: 'INTEGER',
      frq: 'INTEGER',
      exchange: 'TEXT',
      detail: 'TEXT',
      audio_usa: 'TEXT',
      audio_en: 'TEXT',
      usually_phrase: 'INTEGER',
    },
    // (bnc, tag): the tag lists filter on the index and fetch only matching rows, in bnc order.
    indexes: [['word'], ['collins', 'bnc'], ['bnc', 'tag']],
  },
  edu_en_dict_word_tran: {
    columns: { id: 'INTEGER PRIMARY KEY', word_type: 'TEXT', translation: 'TEXT' },
  },
  edu_en_dict_word_tran_list: {
    columns: { tran_id: 'INTEGER NOT NULL', word_id: 'INTEGER NOT NULL' },
    indexes: [['word_id'], ['tran_id']],
  },
  edu_en_dict_sentence: {
    columns: {
      id: 'INTEGER PRIMARY KEY',
      word_id: 'INTEGER NOT NULL',
      en_sentence: 'TEXT',
      ch_sentence: 'TEXT',
      from_book: 'TEXT',
    },
    indexes: [['word_id']],
  },
  edu_en_dict_jyc: {
    columns: { oneid: 'INTEGER NOT NULL', twoid: 'INTEGER NOT NULL' },
    indexes: [['oneid'], ['twoid']],
  },
  edu_en_dict_antonym: {
    columns: { one_id: 'INTEGER NOT NULL', two_id: 'INTEGER NOT NULL' },
    indexes: [['one_id'], ['two_id']],
  },
  edu_en_lemmas: {
    columns: { id: 'INTEGER PRIMARY KEY', base_word: 'TEXT NOT NULL' },
    indexes: [['base_word']],
  },
  edu_en_lemmas_variants: {
    columns: { lemma_id: 'INTEGER NOT NULL', variant: 'TEXT NOT NULL' },
    indexes: [['variant']],
  },
  chToEN: {
    columns: { chid: 'INTEGER NOT NULL', enid: 'INTEGER NOT NULL' },
    indexes: [['chid']],
  },
  sys_dict_data: {
    columns: {
      dict_code: 'INTEGER PRIMARY KEY',
      dict_type: 'TEXT NOT NULL',
      dict_label: 'TEXT',
      dict_value: 'TEXT',
      status: 'TEXT',
      dict_sort: 'INTEGER',
    },
    indexes: [['dict_type']],
  },
} as const satisfies Record<string, TableDefinition>

export type DictionaryTableName = keyof typeof DICTIONARY_TABLES

/** A row of a dictionary table as written, by column name. */
export type DictionaryRow<T extends DictionaryTableName> = {
  [C in keyof typeof DICTIONARY_TABLES[T]['columns']]?: string | number | null
}

/** What a column of the declared type reads back as: null unless it is NOT NULL or the key. */
type ColumnValue<D extends string> =
  | (D extends `INTEGER${string}` ? number : string)
  | (D extends `${string}NOT NULL${string}` | `${string}PRIMARY KEY${string}` ? never : null)

/** A row of a table as a query reads it, every column with the value its declared type gives. */
export type RowOf<T extends TableDefinition> = {
  -readonly [C in keyof T['columns']]: ColumnValue<T['columns'][C] & string>
}

/** A row of a dictionary table as the queries read it. */
export type StoredRow<T extends DictionaryTableName> = RowOf<typeof DICTIONARY_TABLES[T]>

/** The CREATE statements of a table and its indexes. */
export function tableStatements(name: string, table: TableDefinition, options: { ifNotExists?: boolean } = {}): string[] {
  const columns = Object.entries(table.columns).map(([column, type]) => `${column} ${type}`)
  const body = [...columns, ...(table.constraints ?? [])].join(', ')
  const exists = options.ifNotExists ? 'IF NOT EXISTS ' : ''
  const statements = [`CREATE TABLE ${exists}${name} (${body})`]
  for (const index of table.indexes ?? [])
    statements.push(`CREATE INDEX ${exists}idx_${name}_${index.join('_').replace(/\W+/g, '_')} ON ${name} (${index.join(', ')})`)
  return statements
}

export function createTableStatements(name: DictionaryTableName): string[] {
  return tableStatements(name, DICTIONARY_TABLES[name])
}

export function insertStatement(name: DictionaryTableName): string {
  const columns = Object.keys(DICTIONARY_TABLES[name].columns)
  return `INSERT INTO ${name} (${columns.join(', ')}) VALUES (${columns.map(c => `@${c}`).join(', ')})`
}

export const DICTIONARY_TABLE_NAMES = Object.keys(DICTIONARY_TABLES) as DictionaryTableName[]
