// The learning records name dictionary rows by id, and a new dictionary hands ids out anew: the
// same id then names another word. When the open dictionary is not the one the ids were last
// matched to, every record is matched again by its headword and type, in one atomic write that
// also records the dictionary's version (`dictionary_match`). A kill before that write leaves
// the old ids beside the old version, and the next open matches again.
import type { SqlStatement, SqlValue } from '../sqlcipher.ts'
import type { DictionaryConnection, UserConnection } from '../connection.ts'
import type { ItemType } from './types.ts'
import { selectBatch, selectRows } from '../connection.ts'

/** Where each item type's headword is in the dictionary. */
const HEADWORDS: Readonly<Record<ItemType, { table: string, column: string }>> = {
  zi: { table: 'edu_xhzd_zi', column: 'hanzi' },
  ci: { table: 'edu_xhzd_ci', column: 'ci' },
  cy: { table: 'edu_xhzd_chengyu', column: 'chengyu' },
  en_word: { table: 'edu_en_dictionary', column: 'word' },
}

const ITEM_TYPES = Object.keys(HEADWORDS) as ItemType[]

/**
 * The id form of a record whose headword the dictionary no longer has: no dictionary row has
 * it, so nothing shows another word under it; the old id stays readable after the prefix.
 */
export const MISSING_ID_PREFIX = 'missing:'

/** The id form of a review log row that no titled record vouches for after a dictionary change. */
const UNMATCHED_LOG_PREFIX = 'unmatched:'

export function isMissingItemId(itemId: unknown): boolean {
  return typeof itemId === 'string' && itemId.startsWith(MISSING_ID_PREFIX)
}

/** The id a record had before it was marked missing (without the collision suffix). */
function baseId(itemId: string): string {
  return isMissingItemId(itemId) ? itemId.slice(MISSING_ID_PREFIX.length).replace(/#\d+$/, '') : itemId
}

/** The version of the dictionary the ids match: '' when it was of unknown version, null when never recorded. */
export async function matchedDictionaryVersion(db: UserConnection): Promise<string | null> {
  const rows = await selectRows<{ version: string }>(db, 'SELECT version FROM dictionary_match WHERE id = 1')
  return rows[0]?.version ?? null
}

/**
 * Whether the ids must be matched again for a dictionary of this version (null: unknown). A
 * dictionary of unknown version is always matched: a headword lookup is right whatever it is.
 */
export function needsRemap(matched: string | null, version: string | null): boolean {
  return version === null || version === '' || matched !== version
}

interface TitledRecord {
  id: number
  item_id: string
  item_type: string
  title: string | null
}

type RecordTable = 'memory_state' | 'word_book'

export interface RemapOutcome {
  /** Records (memory states and word book entries) given another id. */
  changed: number
  /** Records whose headword the dictionary does not have, now or from before. */
  missing: number
  /** False when another tab matched the ids first, and this write was dropped. */
  written: boolean
}

/** The dictionary's ids of these headwords, each headword's ids in ascending order. */
async function headwordIds(dictionary: DictionaryConnection, titles: ReadonlyMap<ItemType, Set<string>>): Promise<Map<ItemType, Map<string, string[]>>> {
  const types = ITEM_TYPES.filter(type => (titles.get(type)?.size ?? 0) > 0)
  const statements: SqlStatement[] = types.map((type) => {
    const { table, column } = HEADWORDS[type]
    return {
      sql: `SELECT id, ${column} AS headword FROM ${table} WHERE ${column} IN (SELECT value FROM json_each(?)) ORDER BY id`,
      params: [JSON.stringify([...titles.get(type)!])],
    }
  })
  const answers = await selectBatch<{ id: number, headword: string }[]>(dictionary, statements)
  const found = new Map<ItemType, Map<string, string[]>>()
  types.forEach((type, i) => {
    const byHeadword = new Map<string, string[]>()
    for (const row of answers[i] ?? []) {
      const ids = byHeadword.get(row.headword)
      if (ids === undefined)
        byHeadword.set(row.headword, [String(row.id)])
      else
        ids.push(String(row.id))
    }
    found.set(type, byHeadword)
  })
  return found
}

/**
 * Each record's id in the open dictionary: its own id where that still names its headword (a
 * headword can have several rows), else the headword's first row; the missing form where the
 * headword is gone. Two records of a type that would share an id (the key is unique) keep the
 * first; the later one is marked missing rather than lost.
 */
function targets(records: readonly TitledRecord[], found: Map<ItemType, Map<string, string[]>>, keepUntitled: boolean): string[] {
  const taken = new Set<string>()
  return records.map((record) => {
    const base = baseId(record.item_id)
    const title = record.title ?? ''
    const ids = found.get(record.item_type as ItemType)?.get(title)
    let target: string
    if (!Object.hasOwn(HEADWORDS, record.item_type))
      target = record.item_id
    else if (title === '')
      target = keepUntitled ? record.item_id : MISSING_ID_PREFIX + base
    else if (ids === undefined)
      target = MISSING_ID_PREFIX + base
    else
      target = ids.includes(base) ? base : ids[0]!
    if (taken.has(`${record.item_type}\t${target}`))
      target = `${MISSING_ID_PREFIX}${base}#${record.id}`
    taken.add(`${record.item_type}\t${target}`)
    return target
  })
}

/**
 * Matches every memory state, word book entry and review log row to the open dictionary and
 * records its version (null: unknown, recorded as ''), all in one transaction that lands only
 * while the store still says what it said when read. A store with no record yet (made before
 * ids were matched) keeps what it cannot check: records without a headword, and log rows of
 * items no longer on the ladder. After a change of dictionary those are marked instead, since
 * their ids name other rows now.
 */
export async function remapLearningIds(user: UserConnection, dictionary: DictionaryConnection, version: string | null, now: Date): Promise<RemapOutcome> {
  const [matched, states, book] = await selectBatch<[{ version: string }, TitledRecord, TitledRecord]>(user, [
    { sql: 'SELECT version FROM dictionary_match WHERE id = 1' },
    { sql: 'SELECT id, item_id, item_type, title FROM memory_state ORDER BY id' },
    { sql: 'SELECT id, item_id, item_type, title FROM word_book ORDER BY id' },
  ])
  const matchedVersion = matched[0]?.version ?? null
  const keepUntitled = matchedVersion === null || matchedVersion === ''
  const titles = new Map<ItemType, Set<string>>(ITEM_TYPES.map(type => [type, new Set()]))
  for (const record of [...states, ...book]) {
    if (record.title !== null && record.title !== '')
      titles.get(record.item_type as ItemType)?.add(record.title)
  }
  const found = await headwordIds(dictionary, titles)

  // Written only while the store still holds the version read above: a tab that matched first wins.
  const guard = 'AND (SELECT version FROM dictionary_match WHERE id = 1) IS ?'
  const guardParams: SqlValue[] = [matchedVersion]
  const statements: SqlStatement[] = []
  // Old id to new, per type, from the memory states first: the log follows the ladder's items.
  const logMap = new Map<string, string>()
  let changed = 0
  let missing = 0
  const tables: [RecordTable, TitledRecord[]][] = [['memory_state', states], ['word_book', book]]
  for (const [table, records] of tables) {
    const next = targets(records, found, keepUntitled)
    const moves: [TitledRecord, string][] = []
    records.forEach((record, i) => {
      const target = next[i]!
      const key = `${record.item_type}\t${record.item_id}`
      if (!logMap.has(key))
        logMap.set(key, target)
      if (isMissingItemId(target))
        missing++
      if (target !== record.item_id)
        moves.push([record, target])
    })
    changed += moves.length
    if (moves.length === 0)
      continue
    // A row whose id another row takes steps aside first, through a form no record has, so that
    // ids trading places never meet the unique key; the others move at once.
    const wanted = new Set(moves.map(([record, target]) => `${record.item_type}\t${target}`))
    const blocking = records.filter(record => wanted.has(`${record.item_type}\t${record.item_id}`)).map(record => record.id)
    if (blocking.length > 0)
      statements.push({ sql: `UPDATE ${table} SET item_id = char(1) || id WHERE id IN (SELECT value FROM json_each(?)) ${guard}`, params: [JSON.stringify(blocking), ...guardParams] })
    // Read into a table of their own once (MATERIALIZED): a join on json_each would parse the
    // whole list again for every row.
    statements.push({
      sql: `WITH m AS MATERIALIZED (SELECT json_extract(value, '$[0]') AS row_id, json_extract(value, '$[1]') AS target FROM json_each(?))
        UPDATE ${table} SET item_id = m.target FROM m WHERE ${table}.id = m.row_id ${guard}`,
      params: [JSON.stringify(moves.map(([record, target]) => [record.id, target])), ...guardParams],
    })
    // A memory state whose headword is gone leaves the review queue and the due counts (no card
    // can show it) but keeps its stage; found again in a later dictionary, it is due at once.
    // Only those rows: setting the time on every row would rewrite the due indexes.
    const dueChanges = moves.filter(([record, target]) => isMissingItemId(target) !== isMissingItemId(record.item_id)).map(([record]) => record.id)
    if (table === 'memory_state' && dueChanges.length > 0) {
      statements.push({
        sql: `UPDATE memory_state SET next_review_at = CASE WHEN item_id LIKE '${MISSING_ID_PREFIX}%' THEN NULL ELSE coalesce(next_review_at, ?) END
          WHERE id IN (SELECT value FROM json_each(?)) ${guard}`,
        params: [now.toISOString(), JSON.stringify(dueChanges), ...guardParams],
      })
    }
  }
  const pairs = [...logMap].map(([key, target]) => [...key.split('\t'), target])
  if (!keepUntitled) {
    statements.push({
      sql: `UPDATE review_log SET item_id = '${UNMATCHED_LOG_PREFIX}' || item_id
        WHERE item_id NOT LIKE '${UNMATCHED_LOG_PREFIX}%'
          AND item_type || char(9) || item_id NOT IN (SELECT json_extract(value, '$[0]') || char(9) || json_extract(value, '$[1]') FROM json_each(?)) ${guard}`,
      params: [JSON.stringify(pairs), ...guardParams],
    })
  }
  const logMoves = pairs.filter(([, old, target]) => old !== target)
  if (logMoves.length > 0) {
    // The log has no index on its items (it would cost every grade's commit): the moves go into a
    // keyed table of this connection's own, so each log row finds its move by a lookup.
    statements.push(
      { sql: 'CREATE TEMP TABLE IF NOT EXISTS id_moves (item_type TEXT NOT NULL, old TEXT NOT NULL, target TEXT NOT NULL, PRIMARY KEY (item_type, old)) WITHOUT ROWID' },
      { sql: 'DELETE FROM temp.id_moves' },
      {
        sql: `INSERT INTO temp.id_moves (item_type, old, target)
          SELECT json_extract(value, '$[0]'), json_extract(value, '$[1]'), json_extract(value, '$[2]') FROM json_each(?)`,
        params: [JSON.stringify(logMoves)],
      },
      {
        sql: `UPDATE review_log SET item_id = (SELECT target FROM temp.id_moves m WHERE m.item_type = review_log.item_type AND m.old = review_log.item_id)
          WHERE EXISTS (SELECT 1 FROM temp.id_moves m WHERE m.item_type = review_log.item_type AND m.old = review_log.item_id) ${guard}`,
        params: guardParams,
      },
      { sql: 'DROP TABLE temp.id_moves' },
    )
  }
  // Last, so that every statement above saw the version it was read under.
  statements.push({
    sql: `INSERT OR REPLACE INTO dictionary_match (id, version, matched_at) SELECT 1, ?, ? WHERE (SELECT version FROM dictionary_match WHERE id = 1) IS ?`,
    params: [version ?? '', now.toISOString(), ...guardParams],
  })
  const outcomes = await user.transaction(statements)
  return { changed, missing, written: outcomes.at(-1)!.changes === 1 }
}
