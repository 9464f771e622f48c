// Reshape dictionary records into what the pages read. Each works on a shallow copy and leaves
// members it does not name untouched, so records from the server pass through them too.
import type { CiRecord, CyRecord, Reading, RelatedEntry, WordRecord, ZiRecord } from './dictionary/records.ts'
import { text } from './args.ts'
import { unicodeLabel } from './dictionary/details.ts'
import { asIdiomEntry } from './dictionary/idiomEntry.ts'

/** A reading as the word and idiom pages list it. */
type ReadingSummary = Pick<Reading, 'id' | 'pinyin' | 'meanings'>

export type ZiDetail = Omit<ZiRecord, 'means'> & { meanings: Reading[] }

export type CiDetail = Omit<CiRecord, 'means' | 'jyc' | 'fyc'> & {
  meanings: Reading[]
  jycList: RelatedEntry[]
  fycList: RelatedEntry[]
  pinyinList: ReadingSummary[]
}

type RelatedIdiom = RelatedEntry & { chengyu: string }

export type CyDetail = Omit<CyRecord, 'means' | 'jyc' | 'fyc'> & {
  meanings: Reading[]
  jycList: RelatedIdiom[]
  fycList: RelatedIdiom[]
  pinyinList: ReadingSummary[]
}

/** Translation lines joined into `translation`, sentences into `detail`, recordings renamed. */
export type WordDetail = Omit<WordRecord, 'translations' | 'sentences' | 'translation' | 'detail' | 'audio_usa' | 'audio_en'> & {
  translation: string
  detail: string
  /** Kept under the stored name when it is empty. */
  audio_usa?: WordRecord['audio_usa']
  audio_en?: WordRecord['audio_en']
  audioUsa?: string
  audioEn?: string
}

type Copy = Record<string, unknown>

/** Moves `from` to `to` on the copy, unless it already has `to` (a record normalised before). */
function moveMember(record: Copy, from: string, to: string): void {
  if (from in record && !(to in record)) {
    record[to] = record[from]
    delete record[from]
  }
}

// Each normaliser reshapes a copy member by member, as the rules say, and hands it on as the
// record it has become.

export function normalizeZi(zi: ZiRecord | null | undefined): ZiDetail | null {
  if (zi === null || zi === undefined)
    return null
  const record: Copy = { ...zi }
  moveMember(record, 'means', 'meanings')
  if (typeof record.hanzi === 'string' && record.hanzi !== '' && !('unicode' in record))
    record.unicode = unicodeLabel(record.hanzi)
  return record as ZiDetail
}

function readingList(readings: unknown): ReadingSummary[] {
  return Array.isArray(readings) ? readings.map(({ id, pinyin, meanings }: Reading) => ({ id, pinyin, meanings })) : []
}

function wordCopy(entry: CiRecord | CyRecord): Copy {
  const record: Copy = { ...entry }
  moveMember(record, 'means', 'meanings')
  moveMember(record, 'jyc', 'jycList')
  moveMember(record, 'fyc', 'fycList')
  record.pinyinList = readingList(record.meanings)
  return record
}

export function normalizeCi(ci: CiRecord | null | undefined): CiDetail | null {
  return ci === null || ci === undefined ? null : wordCopy(ci) as CiDetail
}

export function normalizeCy(cy: CyRecord | null | undefined): CyDetail | null {
  if (cy === null || cy === undefined)
    return null
  const record = wordCopy(cy)
  for (const list of ['jycList', 'fycList']) {
    const entries = record[list]
    if (Array.isArray(entries))
      record[list] = entries.map(asIdiomEntry)
  }
  const introduce = Array.isArray(record.meanings) ? (record.meanings[0] as Reading | undefined)?.introduce : undefined
  if (!('introduce' in record) && typeof introduce === 'string' && introduce !== '')
    record.introduce = introduce
  return record as CyDetail
}

/**
 * Translation lines are joined by the letter "n" (pages cut them there again and restore the
 * part-of-speech labels); sentences as English『Chinese』, joined by "』".
 */
export function normalizeWord(word: WordRecord | null | undefined): WordDetail | null {
  if (word === null || word === undefined)
    return null
  const record: Copy = { ...word }
  if (Array.isArray(word.translations)) {
    record.translation = word.translations.map(line => `${text(line.word_type)}${text(line.translation)}`).join('n')
    delete record.translations
  }
  if (Array.isArray(word.sentences)) {
    record.detail = word.sentences.map(sentence => `${text(sentence.en_sentence)}『${text(sentence.ch_sentence)}』`).join('』')
    delete record.sentences
  }
  for (const [from, to] of [['audio_usa', 'audioUsa'], ['audio_en', 'audioEn']] as const) {
    if (typeof record[from] === 'string' && record[from] !== '' && !(to in record))
      moveMember(record, from, to)
  }
  return record as WordDetail
}
