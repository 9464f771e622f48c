// The word book as study lists, one per kind: the book in the order it grew, so a plan's
// learned count stays an offset into it. The book is in the user database; the rows the study
// card reads come from the dictionary by id, as every other list's do.
import type { DictionaryConnection, UserConnection } from '../connection.ts'
import type { CiListRow, CyListRow, EnglishRow, TaggedPageArgs, ZiSummary } from '../dictionary/records.ts'
import type { ItemType } from '../learning/types.ts'
import { paging, placeholders, text } from '../args.ts'
import { selectRows } from '../connection.ts'

/** Both stores: the list is the user's, its rows the dictionary's. */
export interface StudyConnections {
  dictionary: DictionaryConnection
  user: UserConnection
}

/** The study feature tag of each kind's word-book plan. */
export const WORD_BOOK_TAGS = {
  zi: 'word_book_zi',
  ci: 'word_book_ci',
  cy: 'word_book_cy',
  en_word: 'word_book_en',
} as const satisfies Record<ItemType, string>

export type WordBookTag = typeof WORD_BOOK_TAGS[ItemType]

function wordBookKind(tag: unknown): ItemType | null {
  const found = Object.entries(WORD_BOOK_TAGS).find(([, value]) => value === tag)
  return found === undefined ? null : found[0] as ItemType
}

/** The rows the card reads for each kind, the same columns as the level lists give. */
const ROWS: Record<ItemType, string> = {
  zi: 'SELECT id, hanzi, pinyin, bushou, bihua, level FROM edu_xhzd_zi',
  ci: 'SELECT id, ci, level, tag FROM edu_xhzd_ci',
  cy: 'SELECT id, chengyu, level, tag FROM edu_xhzd_chengyu',
  en_word: 'SELECT * FROM edu_en_dictionary',
}

export type WordBookListResult =
  | { ziList: ZiSummary[] }
  | { ciList: CiListRow[] }
  | { cyList: CyListRow[] }
  | { wordList: EnglishRow[] }

function listOf(kind: ItemType, rows: unknown[]): WordBookListResult {
  switch (kind) {
    case 'zi': return { ziList: rows as ZiSummary[] }
    case 'ci': return { ciList: rows as CiListRow[] }
    case 'cy': return { cyList: rows as CyListRow[] }
    case 'en_word': return { wordList: rows as EnglishRow[] }
  }
}

/**
 * One day's batch of a word-book plan, oldest kept first. An item the dictionary no longer has
 * (kept before an update that dropped it) is left out of the batch rather than shown empty.
 * A tag of no word-book plan gives an empty character list.
 */
export async function wordBookList(dbs: StudyConnections, args: TaggedPageArgs): Promise<WordBookListResult> {
  const kind = wordBookKind(args.tag)
  if (kind === null)
    return { ziList: [] }
  const kept = await selectRows<{ item_id: string }>(
    dbs.user,
    'SELECT item_id FROM word_book WHERE item_type = ? ORDER BY id LIMIT ? OFFSET ?',
    [kind, ...paging(args)],
  )
  const ids = kept.map(row => Number(text(row.item_id))).filter(Number.isSafeInteger)
  if (ids.length === 0)
    return listOf(kind, [])
  const rows = await selectRows<{ id: number }>(dbs.dictionary, `${ROWS[kind]} WHERE id IN (${placeholders(ids.length)})`, ids)
  const byId = new Map(rows.map(row => [Number(row.id), row]))
  return listOf(kind, ids.flatMap(id => byId.get(id) ?? []))
}

/** How many items of each kind the book holds, by plan tag: a word-book plan's total. */
export async function wordBookTotals(db: UserConnection): Promise<Record<WordBookTag, number>> {
  const rows = await selectRows<{ item_type: string, size: number }>(db, 'SELECT item_type, count(*) AS size FROM word_book GROUP BY item_type')
  const totals = Object.fromEntries(Object.values(WORD_BOOK_TAGS).map(tag => [tag, 0])) as Record<WordBookTag, number>
  for (const row of rows) {
    const tag = WORD_BOOK_TAGS[row.item_type as ItemType] as WordBookTag | undefined
    if (tag !== undefined)
      totals[tag] = Number(row.size)
  }
  return totals
}
