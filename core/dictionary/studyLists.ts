// The paged item lists that feed the daily study cards.
import type { DictionaryConnection } from '../connection.ts'
import type { CiListRow, CyListRow, EnglishRow, PagedArgs, TaggedPageArgs, ZiSummary } from './records.ts'
import { paging, tagNumber, text } from '../args.ts'
import { selectRows } from '../connection.ts'

const ZI_SUMMARY = 'id, hanzi, pinyin, bushou, bihua, level'

/** Word and idiom levels are stored one below the number in their tag. */
const storedLevel = (tag: unknown, pattern: RegExp) => (tagNumber(tag, pattern) ?? 1) - 1

export async function ziListByLevel(db: DictionaryConnection, args: TaggedPageArgs): Promise<{ ziList: ZiSummary[] }> {
  const level = tagNumber(args.tag, /^level(\d+)_char$/) ?? 1
  const ziList = await selectRows<ZiSummary>(
    db,
    `SELECT ${ZI_SUMMARY} FROM edu_xhzd_zi WHERE level = ? ORDER BY level_num LIMIT ? OFFSET ?`,
    [level, ...paging(args)],
  )
  return { ziList }
}

export async function ciListByLevel(db: DictionaryConnection, args: TaggedPageArgs): Promise<{ ciList: CiListRow[] }> {
  const ciList = await selectRows<CiListRow>(
    db,
    'SELECT id, ci, level, tag FROM edu_xhzd_ci WHERE level = ? ORDER BY id LIMIT ? OFFSET ?',
    [storedLevel(args.tag, /^level(\d+)_word$/), ...paging(args)],
  )
  return { ciList }
}

export async function cyListByLevel(db: DictionaryConnection, args: TaggedPageArgs): Promise<{ cyList: CyListRow[] }> {
  const cyList = await selectRows<CyListRow>(
    db,
    'SELECT id, chengyu, level, tag FROM edu_xhzd_chengyu WHERE level = ? ORDER BY id LIMIT ? OFFSET ?',
    [storedLevel(args.tag, /^level(\d+)_idiom$/), ...paging(args)],
  )
  return { cyList }
}

export async function enWordTagList(db: DictionaryConnection, args: TaggedPageArgs): Promise<{ wordList: EnglishRow[] }> {
  const wordList = await selectRows<EnglishRow>(
    db,
    'SELECT * FROM edu_en_dictionary WHERE tag LIKE ? ORDER BY bnc LIMIT ? OFFSET ?',
    [`%${text(args.tag)}%`, ...paging(args)],
  )
  return { wordList }
}

export async function enWordCollinsList(db: DictionaryConnection, args: TaggedPageArgs): Promise<{ wordList: EnglishRow[] }> {
  const wordList = await selectRows<EnglishRow>(
    db,
    'SELECT * FROM edu_en_dictionary WHERE collins = ? ORDER BY bnc LIMIT ? OFFSET ?',
    [tagNumber(args.tag, /^star(\d+)$/) ?? 3, ...paging(args)],
  )
  return { wordList }
}

// The polyphonic lists: characters and words with more than one reading. Their sizes come from
// the dictionary, so a plan's progress is measured against the list it walks.
const DUOYIN_ZI = `FROM edu_xhzd_zi z
     WHERE z.level <> 99 AND (SELECT count(*) FROM edu_xhzd_meaning m WHERE m.f_id = z.id AND m.type = 1) > 1`
const DUOYIN_CI = `FROM edu_xhzd_ci c
     WHERE (SELECT count(*) FROM edu_xhzd_meaning m WHERE m.f_id = c.id AND m.type = 2) > 1`

export async function duoyinZiList(db: DictionaryConnection, args: PagedArgs): Promise<{ ziList: ZiSummary[] }> {
  const ziList = await selectRows<ZiSummary>(
    db,
    `SELECT ${ZI_SUMMARY} ${DUOYIN_ZI}
     ORDER BY z.level, z.level_num LIMIT ? OFFSET ?`,
    paging(args),
  )
  return { ziList }
}

export async function duoyinCiList(db: DictionaryConnection, args: PagedArgs): Promise<{ ciList: CiListRow[] }> {
  const ciList = await selectRows<CiListRow>(
    db,
    `SELECT id, ci, level, tag ${DUOYIN_CI}
     ORDER BY c.level DESC LIMIT ? OFFSET ?`,
    paging(args),
  )
  return { ciList }
}

/** How many entries each polyphonic list holds. */
export async function duoyinTotals(db: DictionaryConnection): Promise<{ duoyin_zi: number, duoyin_ci: number }> {
  const rows = await selectRows<{ zi: number, ci: number }>(db, `SELECT (SELECT count(*) ${DUOYIN_ZI}) AS zi, (SELECT count(*) ${DUOYIN_CI}) AS ci`, [])
  return { duoyin_zi: Number(rows[0]?.zi ?? 0), duoyin_ci: Number(rows[0]?.ci ?? 0) }
}
