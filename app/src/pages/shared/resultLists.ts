// The hit lists that the results page and the games share: characters, words and idioms,
// from the page's `data` parameter or from a query over the words-and-idioms view.
import type { Count, Id } from '../../../../core/index.ts'
import { text } from '../../../../core/index.ts'
import { fieldsOf, isRecord, recordsOf } from '../../utils/records.ts'
import { decodeDataParam } from '../pageData.ts'

/** A hit as the page shows it: a character (`hanzi`, `pinyin`), a word (`ci`) or an idiom (`chengyu`). */
export interface ResultEntry {
  id?: Id | null
  hanzi?: string | null
  pinyin?: string | null
  ci?: string | null
  chengyu?: string | null
  level?: Count | null
}

export interface ResultLists {
  zi: ResultEntry[]
  ci: ResultEntry[]
  cy: ResultEntry[]
}

const ENTRY_FIELDS = { id: 'count', hanzi: 'text', pinyin: 'text', ci: 'text', chengyu: 'text', level: 'count' } as const

const entriesOf = (value: unknown): ResultEntry[] => recordsOf(value).map(entry => fieldsOf(entry, ENTRY_FIELDS))

/** The three lists from the page's `data` parameter; anything unreadable gives empty lists. */
export function parseResultLists(data: unknown, log: (...parts: unknown[]) => void = () => undefined): ResultLists {
  const record = decodeDataParam(data, (...parts) => log('[chSearchresult]', ...parts))
  return isRecord(record) ? { zi: entriesOf(record.zi), ci: entriesOf(record.ci), cy: entriesOf(record.cy) } : { zi: [], ci: [], cy: [] }
}

const VIEW_FIELDS = { ...ENTRY_FIELDS, type: 'count' } as const

/**
 * The result set of a query over the words-and-idioms view: words are the rows of type "2",
 * idioms those of type "3" (numbers or texts alike), each with `chengyu` set to its text.
 */
export function wordAndIdiomLists(rows: unknown): ResultLists {
  const entries = recordsOf(rows).map(row => fieldsOf(row, VIEW_FIELDS))
  const ofKind = (kind: string) => entries.filter(row => text(row.type) === kind)
  return { zi: [], ci: ofKind('2'), cy: ofKind('3').map(entry => ({ ...entry, chengyu: entry.ci ?? null })) }
}
