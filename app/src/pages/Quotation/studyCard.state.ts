// The study item card: what it shows of an item (written form, pronunciation line, detail
// panel) and where its sound comes from, for the learning and the review session alike; and
// the card page's cache of item details.
import type { Id, ItemType, MeaningEntry, SentencePair } from '../../../../core/index.ts'
import type { Clock, Logger } from '../../platform/types.ts'
import type { LocalApi } from '../../utils/localApi/index.ts'
import type { RelatedTag } from '../../components/relatedTags.ts'
import type { Row } from './studyReaders.ts'
import { ref, shallowRef } from 'vue'
import {
  CARD_EXCHANGE_LABELS,
  exchangeLine,
  hasRecording,
  parseMeaningEntries,
  pinyinToNumbered,
  posLine,
  readingLabel,
  sentencePairs,
  translationLines,
} from '../../../../core/index.ts'
import { pinyinAudioUrl, readingAudioUrl } from '../shared/detailPages.state.ts'
import { idOf, isRecord, recordOf, text } from './studyReaders.ts'

/** Learning shows a row of the feature's list; review a memory-state row. */
export type CardMode = 'learn' | 'review'

export interface CardReading {
  id: string
  /** The reading as stored: the sound file's key for a character. */
  pinyin: string
  /** The reading as shown. */
  label: string
  meanings: MeaningEntry[]
}

/** The readings of a detail: its `meanings` list, or `means` when that is absent. */
export function cardReadings(detail: Row | null): CardReading[] {
  if (detail === null)
    return []
  const list = Array.isArray(detail.meanings) ? detail.meanings : Array.isArray(detail.means) ? detail.means : []
  return list.filter(isRecord).map(reading => ({
    id: text(reading.id),
    pinyin: text(reading.pinyin),
    label: readingLabel(reading.pinyin),
    // The card shows an example as written; the shared reader indents it for the detail pages.
    meanings: parseMeaningEntries(reading.meanings).map(entry => entry.example === undefined ? entry : { ...entry, example: entry.example.trim() }),
  }))
}

export function isMultiReading(itemType: string, detail: Row | null): boolean {
  return itemType !== 'en_word' && cardReadings(detail).length > 1
}

function learningText(row: Row, itemType: string): string {
  switch (itemType) {
    case 'en_word': return text(row.word)
    case 'zi': return text(row.hanzi) || text(row.zi)
    case 'ci': return text(row.ci)
    case 'cy': return text(row.chengyu)
    default: return ''
  }
}

export function cardMainText(row: Row | null, itemType: string, mode: CardMode): string {
  if (row === null)
    return ''
  if (mode === 'learn')
    return learningText(row, itemType)
  return text(row.title) || learningText(row, itemType) || text(row.item_id)
}

export function pronunciationLine(row: Row | null, detail: Row | null, itemType: string, mode: CardMode): string {
  if (itemType === 'en_word') {
    const phonetic = text(detail?.phonetic ?? row?.phonetic)
    return phonetic === '' ? '' : `/ ${phonetic} /`
  }
  if (itemType === 'zi')
    return mode === 'learn' ? text(row?.pinyin) : text(detail?.pinyin) || text(row?.pinyin)
  if (itemType === 'ci' || itemType === 'cy')
    return cardReadings(detail)[0]?.label || readingLabel(row?.pinyin)
  return ''
}

function englishAudio(staticHost: string, detail: Row | null): string {
  const name = hasRecording(detail?.audio_en) ? detail.audio_en : hasRecording(detail?.audioEn) ? detail.audioEn : ''
  return name === '' ? '' : `${staticHost}/words/${name.trim()}`
}

/** A character's one reading; a list of readings ("zhōng zhòng") names no single sound. */
function singlePinyin(value: unknown): string {
  const pinyin = text(value).trim()
  return pinyin === '' || /\s/.test(pinyin) ? '' : pinyin
}

/** The card's one sound, or '' when the item has none or several. */
export function cardAudioUrl(staticHost: string, itemType: string, row: Row | null, detail: Row | null, mode: CardMode, log: (...parts: unknown[]) => void = () => undefined): string {
  try {
    if (itemType === 'en_word')
      return englishAudio(staticHost, detail)
    if (itemType !== 'zi' && itemType !== 'ci' && itemType !== 'cy')
      return ''
    if (isMultiReading(itemType, detail))
      return ''
    if (itemType === 'zi') {
      const pinyin = mode === 'learn' ? singlePinyin(row?.pinyin) || singlePinyin(detail?.pinyin) : singlePinyin(detail?.pinyin)
      return pinyin === '' ? '' : pinyinAudioUrl(staticHost, pinyin)
    }
    const id = cardReadings(detail)[0]?.id ?? ''
    return id === '' ? '' : readingAudioUrl(staticHost, itemType, id)
  }
  catch (error) {
    log('构建音频URL失败:', error)
    return ''
  }
}

/** The sound of one reading tab, or '' when it has none. */
export function readingSound(staticHost: string, itemType: string, reading: CardReading | undefined): string {
  if (reading === undefined)
    return ''
  if (itemType === 'zi') {
    const numbered = pinyinToNumbered(reading.pinyin)
    return numbered === '' || /\s/.test(numbered) ? '' : `${staticHost}/pinyin/all/${numbered}.mp3`
  }
  if ((itemType === 'ci' || itemType === 'cy') && reading.id !== '')
    return readingAudioUrl(staticHost, itemType, reading.id)
  return ''
}

export interface CardPanel {
  /** Two-cell facts: 词性 and 词序 of a word, 笔画 and 部首 of a character. */
  facts: { label: string, value: string }[]
  translations: string[]
  exchange: string
  sentences: SentencePair[]
  readings: CardReading[]
  /** Whether the reading tabs show: only for an item with several readings. */
  tabs: boolean
  source: string
  example: string
  synonyms: RelatedTag[]
  antonyms: RelatedTag[]
}

function related(list: unknown, prefix: 'jyc_' | 'fyc_'): RelatedTag[] {
  return (Array.isArray(list) ? list.filter(isRecord) : []).map((entry, index) => ({
    key: `${prefix}${index}`,
    label: text(entry.ci) || text(entry.chengyu),
    pinyin: readingLabel(entry.pinyin),
    meanings: text(entry.meanings),
  }))
}

/** The detail panel's content; each block shows only when it is not empty. */
export function cardPanel(itemType: string, detail: Row | null): CardPanel {
  const panel: CardPanel = { facts: [], translations: [], exchange: '', sentences: [], readings: [], tabs: false, source: '', example: '', synonyms: [], antonyms: [] }
  if (detail === null)
    return panel
  if (itemType === 'en_word') {
    panel.facts = [{ label: '词性', value: posLine(detail.pos, '') }, { label: '词序', value: text(detail.bnc) === '0' ? '' : text(detail.bnc) }]
    panel.translations = translationLines(detail.translation)
    panel.exchange = exchangeLine(detail.exchange, CARD_EXCHANGE_LABELS)
    panel.sentences = sentencePairs(detail.detail)
    return panel
  }
  panel.readings = cardReadings(detail)
  panel.tabs = panel.readings.length > 1
  if (itemType === 'zi')
    panel.facts = [{ label: '笔画', value: text(detail.bihua) }, { label: '部首', value: text(detail.bushou) }]
  if (itemType === 'ci' || itemType === 'cy') {
    panel.synonyms = related(detail.jycList, 'jyc_')
    panel.antonyms = related(detail.fycList, 'fyc_')
  }
  if (itemType === 'cy') {
    panel.source = text(detail.source)
    panel.example = text(detail.example)
  }
  return panel
}

export type DetailApi = Pick<LocalApi, 'getZiById' | 'getCiById' | 'getCyById' | 'getWordById'>

function detailOperation(localApi: DetailApi, itemType: ItemType | ''): ((id: Id) => Promise<unknown>) | null {
  switch (itemType) {
    case 'zi': return localApi.getZiById
    case 'ci': return localApi.getCiById
    case 'cy': return localApi.getCyById
    case 'en_word': return localApi.getWordById
    default: return null
  }
}

/**
 * The card detail of the item on screen, from a cache that lives as long as the page. Only the
 * latest request may set it: a slow answer for an item the user has left is kept in the cache
 * but not shown.
 */
export function createCardDetails(deps: { localApi: DetailApi, logger: Pick<Logger, 'error'> }) {
  const detail = shallowRef<Row | null>(null)
  const loading = ref(false)
  const cache = new Map<string, Row>()
  let latest = 0

  function show(record: Row | null): void {
    latest++
    loading.value = false
    detail.value = record
  }

  /** Fetches (or takes from the cache) the detail of an item; answers it, or null when there is none. */
  async function fetch(itemType: ItemType | '', itemId: unknown): Promise<Row | null> {
    const id = idOf(itemId)
    const key = text(id)
    const request = ++latest
    const cached = cache.get(key)
    if (cached !== undefined) {
      loading.value = false
      detail.value = cached
      return cached
    }
    const operation = detailOperation(deps.localApi, itemType)
    if (operation === null || id === null)
      return null
    loading.value = true
    try {
      const record = recordOf(await operation(id))
      if (record !== null)
        cache.set(key, record)
      if (request === latest && record !== null)
        detail.value = record
      return request === latest ? record : null
    }
    catch (error) {
      deps.logger.error('加载详情失败:', error)
      return null
    }
    finally {
      if (request === latest)
        loading.value = false
    }
  }

  const isLoaded = () => detail.value !== null

  return { detail, loading, fetch, show, clear: () => show(null), isLoaded }
}

export const NO_AUDIO = '暂无音频'
/** Time for the player to take a new source before it plays. */
export const SOURCE_SWITCH_MS = 100

export interface CardAudioDeps {
  staticHost: string
  clock: Pick<Clock, 'setTimeout'>
  /** Stops the card's player and plays its current source from the start. */
  play: () => Promise<void>
  toast: (message: string) => void
}

/** The card's sound: the item's own ("发音") and each reading tab's. */
export function createCardAudio(deps: CardAudioDeps) {
  const url = ref('')

  async function playMain(): Promise<void> {
    if (url.value === '') {
      deps.toast(NO_AUDIO)
      return
    }
    await deps.play()
  }

  /** Plays a reading without selecting its tab. */
  async function playReading(itemType: string, reading: CardReading | undefined): Promise<void> {
    const address = readingSound(deps.staticHost, itemType, reading)
    if (address === '') {
      deps.toast(NO_AUDIO)
      return
    }
    if (address !== url.value) {
      url.value = address
      await new Promise<void>(resolve => void deps.clock.setTimeout(resolve, SOURCE_SWITCH_MS))
    }
    await deps.play()
  }

  return { url, playMain, playReading }
}
