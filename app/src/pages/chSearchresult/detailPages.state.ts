// The view models of the character, word and idiom pages, built from their dictionary records.
import type { CharacterReading, MeaningEntry } from '../../../../core/index.ts'
import { characterReadings, levelLabel, parseMeaningEntries, pinyinToNumbered, readingLabel, UNKNOWN_PINYIN, usageText } from '../../../../core/index.ts'
import type { LocalApi } from '../../utils/localApi/index.ts'
import { decodeDataParam } from '../pageData.ts'

type Row = Record<string, unknown>

const text = (value: unknown) => (value === undefined || value === null ? '' : String(value))
const listOf = (value: unknown): Row[] => (Array.isArray(value) ? value as Row[] : [])

/** A record handed over in the `data` parameter, or null when it cannot be read. */
export function parseRecordParam(data: unknown, log: (...parts: unknown[]) => void = () => undefined): Row | null {
  const record = decodeDataParam(data, log)
  return record !== null && typeof record === 'object' && !Array.isArray(record) ? record as Row : null
}

export interface CharacterPage {
  id: unknown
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
export function characterPage(record: Row, source: 'id' | 'data'): CharacterPage {
  const hanzi = text(record.hanzi)
  const codePoint = source === 'id'
    ? hanzi.codePointAt(0) ?? 0
    : Number.parseInt(text(record.unicode).replace(/^U\+/i, ''), 16) || 0
  const readingRecords = listOf(record.meanings ?? (source === 'id' ? record.means : undefined))
  const readings = characterReadings(readingRecords, record.pinyin)
  return {
    id: record.id,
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

export interface WordReading {
  id: string
  pinyin: string
  meanings: MeaningEntry[]
}

export interface RelatedEntry {
  /** "jyc_" or "fyc_" and the index in its list. */
  key: string
  label: string
  pinyin: string
  meanings: string
}

export interface WordPage {
  id: unknown
  text: string
  levelLabel: string
  readings: WordReading[]
  currentReadingId: string
  synonyms: RelatedEntry[]
  antonyms: RelatedEntry[]
  usage: string
  example: string
  source: string
  introduce: string
}

function wordReadings(record: Row): WordReading[] {
  return listOf(record.pinyinList).map(reading => ({
    id: text(reading.id),
    pinyin: readingLabel(reading.pinyin) || UNKNOWN_PINYIN,
    meanings: parseMeaningEntries(reading.meanings),
  }))
}

function related(list: unknown, prefix: 'jyc_' | 'fyc_', labelOf: (entry: Row) => string): RelatedEntry[] {
  return listOf(list).map((entry, index) => ({ key: `${prefix}${index}`, label: labelOf(entry), pinyin: readingLabel(entry.pinyin), meanings: text(entry.meanings) }))
}

/** The word page (`ci`) or the idiom page (`chengyu`, with usage, example, source, introduction). */
export function wordPage(record: Row, kind: 'ci' | 'cy'): WordPage {
  const readings = wordReadings(record)
  const label = kind === 'ci' ? (entry: Row) => text(entry.ci) : (entry: Row) => text(entry.chengyu) || text(entry.ci)
  const wordText = kind === 'ci' ? text(record.ci) : text(record.chengyu)
  return {
    id: record.id,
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

/** The panel under a card shows only for its own pressed entry, and only when it has something to say. */
export function pressedDetail(entries: readonly RelatedEntry[], pressedKey: string | null): { pinyin: string, meanings: string } | null {
  const entry = entries.find(candidate => candidate.key === pressedKey)
  return entry !== undefined && (entry.pinyin !== '' || entry.meanings !== '') ? { pinyin: entry.pinyin, meanings: entry.meanings } : null
}

export interface ReviewRecord {
  itemId: string
  itemType: 'zi' | 'ci' | 'cy' | 'en_word'
  tag: 'search'
  title: string
}

/** Records an item for review and says how it went. */
export async function saveForReview(
  localApi: Pick<LocalApi, 'batchSaveMemoryState'>,
  record: ReviewRecord,
  toast: (message: string) => void,
): Promise<void> {
  try {
    await localApi.batchSaveMemoryState([record])
    toast('已加入复习计划')
  }
  catch (error) {
    toast(`加入失败：${error instanceof Error ? error.message : String(error)}`)
  }
}

export function reviewRecord(itemType: ReviewRecord['itemType'], id: unknown, title: string): ReviewRecord {
  return { itemId: text(id), itemType, tag: 'search', title }
}
