// Word and idiom lists by tag and by length, and the small code tables.
import type { Args } from '../args.ts'
import type { DictionaryConnection, Row } from '../connection.ts'
import { leadingInteger, text } from '../args.ts'

export function queryCiAndCyByTag(db: DictionaryConnection, args: Args): Promise<Row[]> {
  return db.queryRows('SELECT * FROM edu_xhzd_ciandcy WHERE tag = ? ORDER BY level DESC', [text(args.tag)])
}

/** Nine characters stands for "nine or more". */
export async function queryByZiNum(db: DictionaryConnection, args: Args): Promise<Row[]> {
  const length = leadingInteger(args.keyword)
  if (length === null)
    return []
  const condition = length >= 9 ? 'zinum >= 9' : 'zinum = ?'
  return db.queryRows(`SELECT * FROM edu_xhzd_ciandcy WHERE ${condition} ORDER BY level DESC`, length >= 9 ? [] : [length])
}

export async function getDictByType(db: DictionaryConnection, args: Args): Promise<Row[]> {
  try {
    return await db.queryRows(
      `SELECT dict_code AS id, dict_type AS type, dict_label AS name, dict_value AS value, status, dict_sort AS sort
       FROM sys_dict_data WHERE dict_type = ?`,
      [text(args.type)],
    )
  }
  catch {
    return []
  }
}
