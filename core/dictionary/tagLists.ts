// Word and idiom lists by tag and by length, and the small code tables.
import type { DictionaryConnection } from '../connection.ts'
import type { WordViewRow } from '../schema/userDatabase.ts'
import type { Count } from '../args.ts'
import type { DictionaryCode } from './records.ts'
import { leadingInteger, text } from '../args.ts'
import { selectRows } from '../connection.ts'
import { BY_LEVEL, listRows, VIEW_COLUMNS } from './listRows.ts'

export function queryCiAndCyByTag(db: DictionaryConnection, args: { tag: string }): Promise<WordViewRow[]> {
  return listRows<WordViewRow>(db, VIEW_COLUMNS, 'edu_xhzd_ciandcy WHERE tag = ?', [text(args.tag)], BY_LEVEL)
}

/** Nine characters stands for "nine or more". */
export async function queryByZiNum(db: DictionaryConnection, args: { keyword: Count }): Promise<WordViewRow[]> {
  const length = leadingInteger(args.keyword)
  if (length === null)
    return []
  // Without range statistics a planner guesses that "nine or more" keeps a quarter of the rows
  // and walks the whole level index instead (the browser's engine: 150 ms → 11 ms with the hint).
  const condition = length >= 9 ? 'likelihood(zinum >= 9, 0.01)' : 'zinum = ?'
  return listRows<WordViewRow>(db, VIEW_COLUMNS, `edu_xhzd_ciandcy WHERE ${condition}`, length >= 9 ? [] : [length], BY_LEVEL)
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
