// The view models of the character, word and idiom pages, built from their dictionary records:
// the normalised records of `localApi`, or records handed over in the `data` parameter.
import type { CharacterReading, Count, Id, MeaningEntry, ReadingTexts, ReviewRecord } from '../../../../core/index.ts'
import type { LooseRecord } from '../../utils/records.ts'
import type { RelatedTag } from '../../components/relatedTags.ts'
import type { LocalApi } from '../../utils/localApi/index.ts'
import { asIdiomEntry, characterReadings, levelLabel, parseMeaningEntries, pinyinToNumbered, readingLabel, text, UNKNOWN_PINYIN, usageText } from '../../../../core/index.ts'
import { userErrorMessage } from '../../utils/errorText.ts'
import { fieldsOf, recordsOf } from '../../utils/records.ts'

/** A reading of a character, word or idiom as the pages read it. */
export interface ReadingSource extends ReadingTexts {
  id?: Id | null
}

const READING_FIELDS = { id: 'count', pinyin: 'text', meanings: 'text', introduce: 'text' } as const

function readingsOf(value: unknown): ReadingSource[] | undefined {
  return Array.isArray(value) ? recordsOf(value).map(reading => fieldsOf(reading, READING_FIELDS)) : undefined
}

/** What the character page reads of a character record. */
export interface CharacterSource {
  id?: Id | null
  hanzi?: string | null
  pinyin?: string | null
  bushou?: string | null
  bihua?: Count | null
  /** "U+" and the code point in hexadecimal. */
  unicode?: string | null
  meanings?: readonly ReadingSource[]
  /** A record loaded by id may carry its readings under their stored name. */
  means?: readonly ReadingSource[]
}

/** A character record handed over in `data`, as far as it has the members the page reads. */
export function characterSourceOf(record: LooseRecord): CharacterSource {
  return {
    ...fieldsOf(record, { id: 'count', hanzi: 'text', pinyin: 'text', bushou: 'text', bihua: 'count', unicode: 'text' }),
    meanings: readingsOf(record.meanings),
  }
}

export interface CharacterPage {
  id: Id | null
  hanzi: string
  pinyin: string
  bushou: string
  bihua: string
  /** Decimal code point of the character: the name of its stroke drawing. */
  codePoint: number
  readings: CharacterReading[]
  /** The pinyin whose recording plays first. */
  currentPinyin: string
}

/**
 * By id the code point comes from the character itself; by data from its `unicode` label. Both
 * give the same number for the same record.
 */
export function characterPage(record: CharacterSource, source: 'id' | 'data'): CharacterPage {
  const hanzi = text(record.hanzi)
  const codePoint = source === 'id'
    ? hanzi.codePointAt(0) ?? 0
    : Number.parseInt(text(record.unicode).replace(/^U\+/i, ''), 16) || 0
  const readingRecords = record.meanings ?? (source === 'id' ? record.means : undefined) ?? []
  const readings = characterReadings(readingRecords, record.pinyin)
  return {
    id: record.id ?? null,
    hanzi,
    pinyin: text(record.pinyin),
    bushou: text(record.bushou),
    bihua: text(record.bihua),
    codePoint,
    readings,
    currentPinyin: readings[0]?.id ?? '',
  }
}

export function pinyinAudioUrl(staticBase: string, pinyin: string): string {
  return `${staticBase}/pinyin/all/${pinyinToNumbered(pinyin)}.mp3`
}

/** Addresses to warm with HEAD requests: the current reading's and every reading's with a pinyin. */
export function characterWarmupUrls(page: CharacterPage, staticBase: string): string[] {
  const pinyins = [page.currentPinyin, ...page.readings.map(reading => reading.id)].filter(pinyin => pinyin !== '' && pinyin !== UNKNOWN_PINYIN)
  return [...new Set(pinyins)].map(pinyin => pinyinAudioUrl(staticBase, pinyin))
}

/** A synonym or antonym as the word and idiom pages read it. */
export interface RelatedSource {
  ci?: string | null
  chengyu?: string | null
  pinyin?: string | null
  meanings?: string | null
}

/** What the word and idiom pages read of their records. */
export interface WordSource {
  id?: Id | null
  ci?: string | null
  chengyu?: string | null
  level?: Count | null
  usage?: string | null
  example?: string | null
  source?: string | null
  introduce?: string | null
  pinyinList?: readonly ReadingSource[]
  jycList?: readonly RelatedSource[]
  fycList?: readonly RelatedSource[]
}

const RELATED_FIELDS = { ci: 'text', chengyu: 'text', pinyin: 'text', meanings: 'text' } as const

function relatedOf(value: unknown): RelatedSource[] | undefined {
  return Array.isArray(value) ? recordsOf(value).map(entry => fieldsOf(entry, RELATED_FIELDS)) : undefined
}

/** A word or idiom record handed over in `data`, as far as it has the members the pages read. */
export function wordSourceOf(record: LooseRecord): WordSource {
  return {
    ...fieldsOf(record, { id: 'count', ci: 'text', chengyu: 'text', level: 'count', usage: 'text', example: 'text', source: 'text', introduce: 'text' }),
    pinyinList: readingsOf(record.pinyinList),
    jycList: relatedOf(record.jycList),
    fycList: relatedOf(record.fycList),
  }
}

export interface WordReading {
  id: string
  pinyin: string
  meanings: MeaningEntry[]
}

export interface WordPage {
  id: Id | null
  text: string
  levelLabel: string
  readings: WordReading[]
  currentReadingId: string
  synonyms: RelatedTag[]
  antonyms: RelatedTag[]
  usage: string
  example: string
  source: string
  introduce: string
}

function wordReadings(record: WordSource): WordReading[] {
  return (record.pinyinList ?? []).map(reading => ({
    id: text(reading.id),
    pinyin: readingLabel(reading.pinyin) || UNKNOWN_PINYIN,
    meanings: parseMeaningEntries(reading.meanings),
  }))
}

function related(list: readonly RelatedSource[] | undefined, prefix: 'jyc_' | 'fyc_', labelOf: (entry: RelatedSource) => string): RelatedTag[] {
  return (list ?? []).map((entry, index) => ({ key: `${prefix}${index}`, label: labelOf(entry), pinyin: readingLabel(entry.pinyin), meanings: text(entry.meanings) }))
}

/** The word page (`ci`) or the idiom page (`chengyu`, with usage, example, source, introduction). */
export function wordPage(record: WordSource, kind: 'ci' | 'cy'): WordPage {
  const readings = wordReadings(record)
  const label = kind === 'ci' ? (entry: RelatedSource) => text(entry.ci) : (entry: RelatedSource) => asIdiomEntry(entry).chengyu
  const wordText = kind === 'ci' ? text(record.ci) : text(record.chengyu)
  return {
    id: record.id ?? null,
    text: wordText,
    levelLabel: levelLabel(record.level),
    readings,
    currentReadingId: readings[0]?.id ?? '',
    synonyms: related(record.jycList, 'jyc_', label),
    antonyms: related(record.fycList, 'fyc_', label),
    usage: kind === 'cy' ? usageText(record.usage, wordText) : '',
    example: kind === 'cy' ? text(record.example) : '',
    source: kind === 'cy' ? text(record.source) : '',
    introduce: kind === 'cy' ? text(record.introduce) : '',
  }
}

export function readingAudioUrl(staticBase: string, kind: 'ci' | 'cy', readingId: string): string {
  return `${staticBase}/xhzd/${kind}/${readingId}.wav`
}

export const ADDED_FOR_REVIEW = '已加入复习计划'
export const ALREADY_IN_REVIEW = '已在复习计划中'

/** Records an item for review and says how it went: added now, or on the review plan before. */
export async function saveForReview(
  localApi: Pick<LocalApi, 'batchSaveMemoryState'>,
  record: ReviewRecord,
  toast: (message: string) => void,
): Promise<void> {
  try {
    const saved = await localApi.batchSaveMemoryState([record])
    toast(saved.data.data.added[0] === false ? ALREADY_IN_REVIEW : ADDED_FOR_REVIEW)
  }
  catch (error) {
    toast(`加入失败：${userErrorMessage(error)}`)
  }
}
