// The radical and stroke-count indexes: radicals by their own stroke count, the characters of a
// radical by the strokes beyond it, and characters by their total stroke count. Each is one
// statement over an index of the character table (`bushou, bihua` and `bihua`).
import type { Count, NoArgs } from '../args.ts'
import type { DictionaryConnection } from '../connection.ts'
import type { ZiRow } from './records.ts'
import { leadingInteger, text } from '../args.ts'
import { listRows } from './listRows.ts'

export interface RadicalEntry {
  radical: string
  /** The radical's own strokes; null where the dictionary does not count them. */
  strokes: number | null
  /** How many characters are filed under it. */
  count: number
}

export interface StrokeCountEntry {
  strokes: number
  count: number
}

export type IndexedCharacter = Pick<ZiRow, 'id' | 'hanzi' | 'pinyin' | 'bushou' | 'bihua' | 'level'>

export interface RadicalCharacters {
  radical: string
  strokes: number | null
  characters: IndexedCharacter[]
}

const CHARACTER_COLUMNS = ['id', 'hanzi', 'pinyin', 'bushou', 'bihua', 'level'] as const
// Common characters first within a count: the table's levels, then the frequency rank inside one.
const COMMON_FIRST = 'level, level_num, id'

function isMissingTable(error: unknown): boolean {
  return error instanceof Error && /no such table/i.test(error.message)
}

/**
 * A dictionary built before the radical table existed counts a radical by its own entry, so
 * 口 and 木 keep their place and forms such as 氵 come last, uncounted.
 */
async function withRadicalTable<T>(current: () => Promise<T>, older: () => Promise<T>): Promise<T> {
  try {
    return await current()
  }
  catch (error) {
    if (!isMissingTable(error))
      throw error
    return older()
  }
}

const byStrokes = (strokes: string) => `${strokes} IS NULL, ${strokes}, radical`

export function radicalList(db: DictionaryConnection, _args: NoArgs): Promise<RadicalEntry[]> {
  const columns = ['radical', 'strokes', 'count'] as const
  return withRadicalTable(
    () => listRows<RadicalEntry>(db, columns, `(SELECT z.bushou AS radical, b.bihua AS strokes, count(*) AS count
      FROM edu_xhzd_zi z LEFT JOIN edu_xhzd_bushou b ON b.bushou = z.bushou
      WHERE z.bushou IS NOT NULL AND z.bushou <> '' GROUP BY z.bushou)`, [], byStrokes('strokes')),
    () => listRows<RadicalEntry>(db, columns, `(SELECT z.bushou AS radical, (SELECT r.bihua FROM edu_xhzd_zi r WHERE r.hanzi = z.bushou) AS strokes,
      count(*) AS count FROM edu_xhzd_zi z WHERE z.bushou IS NOT NULL AND z.bushou <> '' GROUP BY z.bushou)`, [], byStrokes('strokes')),
  )
}

/** One statement: the Worker's cost is per round trip far more than per row. */
export async function charactersByRadical(db: DictionaryConnection, args: { radical: string }): Promise<RadicalCharacters> {
  const radical = text(args.radical)
  const members = CHARACTER_COLUMNS.map(column => `'${column}', ${column}`).join(', ')
  const characters = `(SELECT json_group_array(json_object(${members}) ORDER BY bihua, ${COMMON_FIRST}) FROM edu_xhzd_zi WHERE bushou = ?)`
  const read = (strokes: string) => async () => {
    const [row] = await db.queryRows(`SELECT ${strokes} AS strokes, ${characters} AS characters`, [radical, radical])
    const list = JSON.parse(typeof row?.characters === 'string' ? row.characters : '[]') as unknown
    return {
      radical,
      strokes: typeof row?.strokes === 'number' ? row.strokes : null,
      characters: Array.isArray(list) ? list as IndexedCharacter[] : [],
    }
  }
  return withRadicalTable(
    read('(SELECT bihua FROM edu_xhzd_bushou WHERE bushou = ?)'),
    read('(SELECT bihua FROM edu_xhzd_zi WHERE hanzi = ? LIMIT 1)'),
  )
}

export function strokeCountList(db: DictionaryConnection, _args: NoArgs): Promise<StrokeCountEntry[]> {
  return listRows<StrokeCountEntry>(db, ['strokes', 'count'], `(SELECT bihua AS strokes, count(*) AS count FROM edu_xhzd_zi
    WHERE bihua IS NOT NULL GROUP BY bihua)`, [], 'strokes')
}

export async function charactersByStrokes(db: DictionaryConnection, args: { strokes: Count }): Promise<IndexedCharacter[]> {
  const strokes = leadingInteger(args.strokes)
  if (strokes === null)
    return []
  return listRows<IndexedCharacter>(db, CHARACTER_COLUMNS, 'edu_xhzd_zi WHERE bihua = ?', [strokes], COMMON_FIRST)
}
