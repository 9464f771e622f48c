// Dictation: the due items of one type, played aloud item by item with set repeats and pauses
// so that the user can write each one down. It grades nothing and writes nothing. The pause
// and advance timers are its only pending work; stopping cancels both.
import type { MeaningEntry, MemoryStateRow } from '../../../../core/index.ts'
import type { AudioContextHandle, Clock, Logger } from '../../platform/types.ts'
import type { LocalApi } from '../../utils/localApi/index.ts'
import type { DetailApi } from './studyCard.state.ts'
import type { Row } from './studyReaders.ts'
import { computed, ref, shallowRef } from 'vue'
import { hasRecording, text, translationLines } from '../../../../core/index.ts'
import { readingAudioUrl } from '../shared/detailPages.state.ts'
import { byStage, itemTypeParam, QUEUE_LIMIT } from './reviewCard.state.ts'
import { itemTypeOf } from './studyCatalogue.ts'
import { cardReadings, createCardDetails, NO_AUDIO } from './studyCard.state.ts'

export const DEFAULT_REPEATS = 2
export const DEFAULT_ITEM_PAUSE_S = 3
export const DEFAULT_REPEAT_PAUSE_S = 1
/** Added to the item pause before the next item starts. */
export const ADVANCE_EXTRA_S = 1

/** The item's pronunciations in reading order: one for an English word, one per reading of a word or idiom. */
export function pronunciationUrls(staticHost: string, itemType: string, detail: Row | null, log: (...parts: unknown[]) => void = () => undefined): string[] {
  try {
    if (detail === null)
      return []
    if (itemType === 'en_word') {
      const name = hasRecording(detail.audio_en) ? detail.audio_en : hasRecording(detail.audioEn) ? detail.audioEn : ''
      return name === '' ? [] : [`${staticHost}/words/${name.trim()}`]
    }
    if (itemType === 'ci' || itemType === 'cy')
      return cardReadings(detail).filter(reading => reading.id !== '').map(reading => readingAudioUrl(staticHost, itemType, reading.id))
    return []
  }
  catch (error) {
    log('构建发音URL失败:', error)
    return []
  }
}

export interface DictationStep {
  url: string
  /** The wait after this step before the next one plays. */
  pauseMs: number
}

/** Each address `repeats` times: the repeat pause between plays of one address, the item pause between addresses, none at the end. */
export function dictationSequence(urls: readonly string[], repeats: number, repeatPauseS: number, itemPauseS: number): DictationStep[] {
  const steps: DictationStep[] = []
  urls.forEach((url, urlIndex) => {
    for (let play = 0; play < repeats; play++) {
      const lastPlay = play === repeats - 1
      const lastUrl = urlIndex === urls.length - 1
      steps.push({ url, pauseMs: lastPlay ? (lastUrl ? 0 : itemPauseS * 1000) : repeatPauseS * 1000 })
    }
  })
  return steps
}

export const MASK = '＿'

/** The written form of the item a detail is of: what dictation must not show. */
export function writtenForm(itemType: string, detail: Row | null): string {
  if (detail === null)
    return ''
  switch (itemType) {
    case 'en_word': return text(detail.word).trim()
    case 'ci': return text(detail.ci).trim()
    case 'cy': return text(detail.chengyu).trim() || text(detail.ci).trim()
    default: return ''
  }
}

const escapeRegExp = (value: string) => value.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')

/** The text with every occurrence of the item replaced by one ＿ per character (letters in any case). */
export function maskItem(value: string, item: string): string {
  if (item === '')
    return value
  return value.replace(new RegExp(escapeRegExp(item), 'giu'), found => MASK.repeat(Array.from(found).length))
}

/**
 * What the card shows instead of the written form: the meaning, with the item masked wherever
 * the meaning names it (a word's meaning often holds the word itself: 一下 "也说“一下子”").
 */
export function dictationCue(itemType: string, detail: Row | null): { translations: string[], meanings: MeaningEntry[] } {
  if (detail === null)
    return { translations: [], meanings: [] }
  const item = writtenForm(itemType, detail)
  const mask = (value: string) => maskItem(value, item)
  if (itemType === 'en_word')
    return { translations: translationLines(detail.translation).map(mask), meanings: [] }
  if (itemType === 'ci' || itemType === 'cy') {
    const meanings = cardReadings(detail)[0]?.meanings ?? []
    return { translations: [], meanings: meanings.map(entry => entry.example === undefined ? { content: mask(entry.content) } : { content: mask(entry.content), example: mask(entry.example) }) }
  }
  return { translations: [], meanings: [] }
}

/** An item as the answer check lists it: the written form and its readings. */
export interface PlayedItem {
  itemId: string
  written: string
  readings: string[]
}

/** The readings the answer check shows: a word's or idiom's pinyin per reading, an English word's phonetic. */
export function playedItem(itemType: string, row: MemoryStateRow, detail: Row | null): PlayedItem {
  const written = writtenForm(itemType, detail) || text(row.title)
  const readings = itemType === 'en_word'
    ? [text(detail?.phonetic).trim()].filter(reading => reading !== '').map(reading => `/ ${reading} /`)
    : cardReadings(detail).map(reading => reading.label).filter(reading => reading !== '')
  return { itemId: text(row.item_id), written, readings }
}

export interface DictationDeps {
  localApi: DetailApi & Pick<LocalApi, 'getReviewQueue'>
  createPlayer: () => AudioContextHandle
  clock: Pick<Clock, 'setTimeout' | 'clearTimeout'>
  staticHost: string
  toast: (message: string) => void
  logger: Pick<Logger, 'error'>
}

interface ActiveStep {
  index: number
  started: boolean
  done: boolean
}

export function createDictation(deps: DictationDeps) {
  const { localApi, logger, clock } = deps
  const itemType = ref('')
  const queue = shallowRef<MemoryStateRow[]>([])
  /** The page's item type when it is one of the catalogue's, else "". */
  const queueType = computed(() => itemTypeOf(itemType.value) ?? '')
  const position = ref(0)
  const repeats = ref(DEFAULT_REPEATS)
  const itemPause = ref(DEFAULT_ITEM_PAUSE_S)
  const repeatPause = ref(DEFAULT_REPEAT_PAUSE_S)
  const settingsOpen = ref(false)
  const playing = ref(false)
  const advancing = ref(false)
  /** The wait before the next item runs: the screen says the next item is coming. */
  const upcoming = ref(false)
  /** The items played since the page opened, in the order first played, for the answer check. */
  const played = shallowRef<PlayedItem[]>([])
  /** Set once the last item has been played through: the answer check is offered. */
  const ended = ref(false)
  const answersOpen = ref(false)
  const details = createCardDetails({ localApi, logger })
  const current = computed(() => queue.value[position.value] ?? null)
  const cue = computed(() => dictationCue(itemType.value, details.detail.value))

  let player: AudioContextHandle | null = null
  let offs: (() => void)[] = []
  let sequence: DictationStep[] = []
  let stepIndex = -1
  let active: ActiveStep | null = null
  let pauseTimer: unknown = null
  let advanceTimer: unknown = null
  // The item pause as it was when the run began: a setting changed meanwhile applies from the next run.
  let runItemPauseS = DEFAULT_ITEM_PAUSE_S
  // Bumped by every stop, so that work begun before it (a detail fetch on the way to the next item) ends quietly.
  let generation = 0
  let pending: Promise<void> = Promise.resolve()

  function clearTimers(): void {
    if (pauseTimer !== null)
      clock.clearTimeout(pauseTimer)
    if (advanceTimer !== null)
      clock.clearTimeout(advanceTimer)
    pauseTimer = null
    advanceTimer = null
  }

  function stop(): void {
    clearTimers()
    upcoming.value = false
    generation++
    try {
      player?.stop()
    }
    catch (error) {
      logger.error('[DictationCard] 停止失败:', error)
    }
    playing.value = false
    sequence = []
    stepIndex = -1
    active = null
  }

  function moveOn(): void {
    if (position.value >= queue.value.length - 1) {
      ended.value = true
      return
    }
    upcoming.value = true
    advanceTimer = clock.setTimeout(() => {
      advanceTimer = null
      pending = advance()
    }, (runItemPauseS + ADVANCE_EXTRA_S) * 1000)
  }

  function notePlayed(): void {
    const row = current.value
    if (row === null || played.value.some(item => item.itemId === text(row.item_id)))
      return
    played.value = [...played.value, playedItem(queueType.value, row, details.detail.value)]
  }

  function finish(step: ActiveStep): void {
    if (step.done || step !== active || !playing.value)
      return
    step.done = true
    if (step.index >= sequence.length - 1) {
      playing.value = false
      moveOn()
      return
    }
    const pauseMs = sequence[step.index]!.pauseMs
    if (pauseMs > 0) {
      pauseTimer = clock.setTimeout(() => {
        pauseTimer = null
        playNext()
      }, pauseMs)
    }
    else {
      playNext()
    }
  }

  function playNext(): void {
    stepIndex += 1
    if (stepIndex >= sequence.length) {
      playing.value = false
      moveOn()
      return
    }
    const step: ActiveStep = { index: stepIndex, started: false, done: false }
    active = step
    if (player === null) {
      finish(step)
      return
    }
    try {
      player.src = sequence[stepIndex]!.url
      player.play().then(() => {
        step.started = true
      }, (error: unknown) => {
        logger.error('播放失败:', error)
        finish(step)
      })
    }
    catch (error) {
      logger.error('播放失败:', error)
      finish(step)
    }
  }

  /** Starts the current item from its first step; no earlier pause or advance is left waiting. */
  function start(): void {
    stop()
    const steps = dictationSequence(pronunciationUrls(deps.staticHost, itemType.value, details.detail.value, logger.error), repeats.value, repeatPause.value, itemPause.value)
    if (steps.length === 0) {
      deps.toast(NO_AUDIO)
      return
    }
    sequence = steps
    stepIndex = -1
    runItemPauseS = itemPause.value
    playing.value = true
    notePlayed()
    playNext()
  }

  async function advance(): Promise<void> {
    const run = generation
    advancing.value = true
    position.value += 1
    details.clear()
    const row = current.value
    const detail = row === null ? null : await details.fetch(queueType.value, row.item_id)
    advancing.value = false
    if (run !== generation)
      return
    upcoming.value = false
    if (detail === null)
      return
    start()
  }

  function toggle(): void {
    if (playing.value)
      stop()
    else
      start()
  }

  /** A move by the user stops the run and never starts playing. */
  function moveTo(target: number): void {
    if (target < 0 || target >= queue.value.length)
      return
    stop()
    position.value = target
    details.clear()
    const row = current.value
    if (row !== null)
      pending = details.fetch(queueType.value, row.item_id).then(() => undefined)
  }

  async function load(param: unknown): Promise<void> {
    itemType.value = itemTypeParam(param)
    const type = queueType.value
    if (type === '')
      return
    try {
      queue.value = byStage((await localApi.getReviewQueue(null, type, QUEUE_LIMIT)).data.data)
      position.value = 0
    }
    catch (error) {
      logger.error('加载复习列表失败:', error)
      deps.toast('加载复习列表失败')
      return
    }
    const first = current.value
    if (first !== null)
      await details.fetch(queueType.value, first.item_id)
  }

  function mount(): void {
    const created = deps.createPlayer()
    created.autoplay = false
    player = created
    offs = [
      created.on('ended', () => {
        if (active !== null)
          finish(active)
      }),
      created.on('error', (detail) => {
        logger.error('音频播放错误:', detail?.errMsg ?? '')
        // A failure before the play started is answered by the play itself.
        if (active !== null && active.started)
          finish(active)
      }),
    ]
  }

  function unmount(): void {
    stop()
    offs.forEach(off => off())
    offs = []
    player?.destroy()
    player = null
  }

  return {
    itemType,
    queue,
    position,
    repeats,
    itemPause,
    repeatPause,
    settingsOpen,
    playing,
    advancing,
    upcoming,
    played,
    ended,
    answersOpen,
    details,
    current,
    cue,
    load,
    mount,
    unmount,
    toggle,
    start,
    stop,
    previous: () => moveTo(position.value - 1),
    next: () => moveTo(position.value + 1),
    /** Settles once the latest move to another item has its detail. */
    idle: () => pending,
  }
}
