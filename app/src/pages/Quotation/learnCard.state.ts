// The learning session: today's batch of one feature, a card at a time. Each step forward puts
// the item on the review ladder and moves today's studied count; passing the last card
// completes the day, adds the batch to the plan and hands over to the review session.
import type { RoutePath } from '../../config/routes.ts'
import type { RouteQuery } from '../../host/navigation.ts'
import type { Clock, KeyValueStorage, Logger } from '../../platform/types.ts'
import type { LocalApi } from '../../utils/localApi/index.ts'
import type { LearnLaunch } from './quotation.state.ts'
import type { ItemType } from './studyCatalogue.ts'
import type { DetailApi } from './studyCard.state.ts'
import type { Row } from './studyReaders.ts'
import { computed, ref, shallowRef } from 'vue'
import { studyDay } from '../../../../core/index.ts'
import { userErrorMessage } from '../../utils/errorText.ts'
import { decodeDataParam } from '../pageData.ts'
import { isListOperation, itemTypeOf } from './studyCatalogue.ts'
import { cardAudioUrl, createCardAudio, createCardDetails } from './studyCard.state.ts'
import { createSerialQueue } from './serialQueue.ts'
import { countOr, isRecord, payload, recordOf, text } from './studyReaders.ts'

export const AUTO_PLAY_KEY = 'learn_auto_play'
export const AUTO_SHOW_KEY = 'learn_auto_show_answer'

const TITLES: Readonly<Record<string, string>> = { en_word: '单词学习', zi: '汉字学习', ci: '词语学习', cy: '成语学习' }

export function learnTitle(itemType: string): string {
  return TITLES[itemType] ?? '学习'
}

/** The launch record, with "" for missing texts and 0 for missing numbers; null when unreadable. */
export function parseLaunch(data: unknown, log: (...parts: unknown[]) => void = () => undefined): LearnLaunch | null {
  const value = decodeDataParam(data, (_message, error) => log('解析数据失败', error))
  if (!isRecord(value))
    return null
  return {
    tag: text(value.tag),
    title: text(value.title),
    dayNum: countOr(value.dayNum, 0),
    lastNum: countOr(value.lastNum, 0),
    studiedCount: countOr(value.studiedCount, 0),
    itemType: itemTypeOf(value.itemType) ?? '',
    listType: text(value.listType),
  }
}

/** The batch from a list answer: the first of its word, character, word and idiom lists. */
export function batchOf(answer: unknown): Row[] {
  const lists = payload(answer)
  if (!isRecord(lists))
    return []
  const list = [lists.wordList, lists.ziList, lists.ciList, lists.cyList].find(Array.isArray) as unknown[] | undefined
  return (list ?? []).filter(isRecord)
}

/** The title a memory state keeps for an item. */
export function itemTitle(row: Row, itemType: string): string {
  switch (itemType) {
    case 'en_word': return text(row.word)
    case 'zi': return text(row.hanzi)
    case 'ci': return text(row.ci)
    case 'cy': return text(row.chengyu)
    default: return ''
  }
}

type ListApi = Pick<LocalApi, 'ziListByLevel' | 'ciListByLevel' | 'cyListByLevel' | 'duoyinZiList' | 'duoyinCiList' | 'enWordTagList' | 'enWordCollinsList' | 'wordBookList'>
export type LearnApi = DetailApi & ListApi & Pick<LocalApi, 'recordLearnStep' | 'completeStudyBatch' | 'updateStudyRecordProgress' | 'getStudyRecord'>

export interface LearnDeps {
  localApi: LearnApi
  storage: KeyValueStorage
  clock: Pick<Clock, 'now' | 'setTimeout'>
  staticHost: string
  /** Plays the card's current sound from the start, once the card's player is there. */
  play: () => Promise<void>
  redirectTo: (route: RoutePath, query?: RouteQuery) => Promise<void>
  toast: (message: string) => void
  logger: Pick<Logger, 'error' | 'debug'>
}

/** A launch the session can run: its item type is one of the catalogue's. */
export type OpenLaunch = LearnLaunch & { itemType: ItemType }

export function createLearnSession(deps: LearnDeps) {
  const { localApi, logger } = deps
  const launch = shallowRef<OpenLaunch | null>(null)
  const batch = shallowRef<Row[]>([])
  const loaded = ref(false)
  const position = ref(0)
  const batchLoading = ref(false)
  const detailShown = ref(false)
  const settingsOpen = ref(false)
  const autoPlay = ref(true)
  const autoShow = ref(false)
  const selectedReading = ref(0)
  const stepping = ref(false)
  const details = createCardDetails({ localApi, logger })
  const audio = createCardAudio({ staticHost: deps.staticHost, clock: deps.clock, play: deps.play, toast: deps.toast })
  const writes = createSerialQueue()
  const current = computed(() => (loaded.value ? batch.value[position.value] ?? null : null))
  const itemType = computed(() => launch.value?.itemType ?? '')
  let presenting = 0
  let completed = false

  function readSettings(): void {
    try {
      autoPlay.value = deps.storage.get(AUTO_PLAY_KEY) !== false
      autoShow.value = deps.storage.get(AUTO_SHOW_KEY) === true
    }
    catch {
      // The defaults stand.
    }
    detailShown.value = autoShow.value
  }

  const today = () => studyDay(new Date(deps.clock.now()))

  async function load(data: unknown): Promise<void> {
    readSettings()
    const parsed = parseLaunch(data, logger.error)
    if (parsed === null)
      return
    if (parsed.itemType === '') {
      logger.error('未知的条目类型')
      return
    }
    launch.value = { ...parsed, itemType: parsed.itemType }
    batchLoading.value = true
    try {
      if (!isListOperation(parsed.listType)) {
        logger.error('未知的列表类型:', parsed.listType)
        return
      }
      const answer = await localApi[parsed.listType]({ tag: parsed.tag, lastNum: parsed.lastNum, dayNum: parsed.dayNum })
      batch.value = batchOf(answer)
      position.value = await resumePosition(launch.value)
      loaded.value = true
    }
    catch (error) {
      logger.error('加载学习列表失败', error)
    }
    finally {
      batchLoading.value = false
    }
    if (batch.value.length > 0)
      await present()
  }

  /**
   * Today's studied count as the study record has it: the launch's count was read when the hub
   * opened the page, and an address made again later (a reload, back and forward, a restored
   * tab) still carries that old count. Without a record for today the launch's count stands.
   */
  async function resumePosition(session: OpenLaunch): Promise<number> {
    try {
      const record = recordOf(await localApi.getStudyRecord(today(), session.tag, session.itemType))
      return record === null ? session.studiedCount : countOr(record.studied_count, session.studiedCount)
    }
    catch (error) {
      logger.error('[LearnCard] 读取今日学习记录失败:', error)
      return session.studiedCount
    }
  }

  /** Builds the sound from a detail fetched for the card now on screen. */
  async function fetchDetail(row: Row): Promise<Row | null> {
    const detail = await details.fetch(itemType.value, row.id)
    if (detail !== null && current.value === row)
      audio.url.value = cardAudioUrl(deps.staticHost, itemType.value, row, detail, 'learn', logger.error)
    return detail
  }

  /** Shows the card at the position; a newer presentation makes an older one stop where it is. */
  async function present(): Promise<void> {
    const presentation = ++presenting
    detailShown.value = autoShow.value
    selectedReading.value = 0
    audio.url.value = ''
    const row = current.value
    if (row === null) {
      details.clear()
      return
    }
    if (itemType.value === 'en_word') {
      details.show(row)
    }
    else {
      details.clear()
      await details.fetch(itemType.value, row.id)
      if (presentation !== presenting)
        return
    }
    audio.url.value = cardAudioUrl(deps.staticHost, itemType.value, row, details.detail.value, 'learn', logger.error)
    if (autoPlay.value && audio.url.value !== '')
      await deps.play()
  }

  function progress(studiedCount: number, extra: { completed?: true } = {}) {
    const session = launch.value!
    return { date: today(), tag: session.tag, itemType: session.itemType, studiedCount, dailyCount: session.dayNum, ...extra }
  }

  /** A save that failed says why and keeps the learner where they are; nothing is counted as done. */
  function saveFailed(what: string, error: unknown): void {
    logger.error(what, error)
    deps.toast(userErrorMessage(error))
  }

  /** Answers whether the day was saved as done; only then does the review open. */
  async function complete(): Promise<boolean> {
    const session = launch.value!
    if (!completed) {
      try {
        await writes.run(() => localApi.completeStudyBatch({
          ...progress(position.value + 1),
          start: session.lastNum,
          length: batch.value.length,
        }))
      }
      catch (error) {
        saveFailed('保存学习数据失败:', error)
        return false
      }
      completed = true
    }
    await deps.redirectTo('/pages/Quotation/ReviewCard', { itemType: session.itemType })
    return true
  }

  /**
   * One step at a time: taps while a step is being written are ignored, so no card is saved twice
   * or skipped. A step whose save failed stays on its card.
   */
  async function stepForward(): Promise<void> {
    const row = current.value
    const session = launch.value
    if (stepping.value || row === null || session === null)
      return
    stepping.value = true
    const at = position.value
    let next: Promise<void> | null = null
    try {
      try {
        await writes.run(() => localApi.recordLearnStep({
          item: { itemId: text(row.id), itemType: session.itemType, tag: session.tag, title: itemTitle(row, itemType.value) },
          progress: progress(at + 1),
        }))
      }
      catch (error) {
        saveFailed('保存记忆状态失败:', error)
        return
      }
      if (at < batch.value.length - 1) {
        position.value = at + 1
        next = present()
      }
      else {
        await complete()
      }
    }
    catch (error) {
      logger.error('[LearnCard] 打开复习失败:', error)
    }
    finally {
      stepping.value = false
    }
    await next
  }

  /** Moves first and writes afterwards; the card left keeps its memory state. */
  async function stepBack(): Promise<void> {
    if (stepping.value || position.value <= 0 || launch.value === null)
      return
    position.value -= 1
    const shown = present()
    const studiedCount = position.value
    void writes.run(() => localApi.updateStudyRecordProgress(progress(studiedCount))).catch(error => logger.debug('[LearnCard] 回退进度未保存:', error))
    await shown
  }

  const needsDetail = () => ['zi', 'ci', 'cy'].includes(itemType.value) && !details.isLoaded() && current.value !== null

  function toggleDetail(): void {
    detailShown.value = !detailShown.value
    if (detailShown.value && needsDetail())
      void fetchDetail(current.value!)
  }

  function store(key: string, value: boolean): void {
    try {
      deps.storage.set(key, value)
    }
    catch {
      // A setting that cannot be kept still applies to this visit.
    }
  }

  function setAutoPlay(on: boolean): void {
    autoPlay.value = on
    store(AUTO_PLAY_KEY, on)
  }

  function setAutoShow(on: boolean): void {
    autoShow.value = on
    store(AUTO_SHOW_KEY, on)
    detailShown.value = on
    if (on && needsDetail())
      void fetchDetail(current.value!)
  }

  return {
    launch,
    batch,
    position,
    batchLoading,
    detailShown,
    settingsOpen,
    autoPlay,
    autoShow,
    selectedReading,
    stepping,
    current,
    itemType,
    details,
    audio,
    load,
    stepForward,
    stepBack,
    toggleDetail,
    setAutoPlay,
    setAutoShow,
    idle: writes.idle,
  }
}
