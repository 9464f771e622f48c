// Word and idiom lists by tag and by length, and the small code tables.
import type { DictionaryConnection } from '../connection.ts'
import type { WordViewRow } from '../schema/userDatabase.ts'
import type { Count } from '../args.ts'
import type { DictionaryCode } from './records.ts'
import { leadingInteger, text } from '../args.ts'
import { selectRows } from '../connection.ts'

export function queryCiAndCyByTag(db: DictionaryConnection, args: { tag: string }): Promise<WordViewRow[]> {
  return selectRows<WordViewRow>(db, 'SELECT * FROM edu_xhzd_ciandcy WHERE tag = ? ORDER BY level DESC', [text(args.tag)])
}

/** Nine characters stands for "nine or more". */
export async function queryByZiNum(db: DictionaryConnection, args: { keyword: Count }): Promise<WordViewRow[]> {
  const length = leadingInteger(args.keyword)
  if (length === null)
    return []
  const condition = length >= 9 ? 'zinum >= 9' : 'zinum = ?'
  return selectRows<WordViewRow>(db, `SELECT * FROM edu_xhzd_ciandcy WHERE ${condition} ORDER BY level DESC`, length >= 9 ? [] : [length])
}

export async function getDictByType(db: DictionaryConnection, args: { type: string }): Promise<DictionaryCode[]> {
  try {
    return await selectRows<DictionaryCode>(
      db,
      `SELECT dict_code AS id, dict_type AS type, dict_label AS name, dict_value AS value, status, dict_sort AS sort
       FROM sys_dict_data WHERE dict_type = ?`,
      [text(args.type)],
    )
  }
  catch {
    return []
  }
}
