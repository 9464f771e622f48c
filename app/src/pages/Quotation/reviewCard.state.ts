// The review session: the items of one type due now, earliest stage first; each grade moves
// its item on the review ladder and takes it out of this visit's queue.
import type { Clock, KeyValueStorage, Logger, ModalOptions, ToastOptions } from '../../platform/types.ts'
import type { LocalApi } from '../../utils/localApi/index.ts'
import type { DetailApi } from './studyCard.state.ts'
import type { MemoryStateRow } from '../../../../core/index.ts'
import type { Row } from './studyReaders.ts'
import { computed, ref, shallowRef } from 'vue'
import { cardAudioUrl, createCardAudio, createCardDetails } from './studyCard.state.ts'
import { itemTypeOf } from './studyCatalogue.ts'
import { userErrorMessage } from '../../utils/errorText.ts'
import { decodeTextParam } from '../pageData.ts'
import { createSerialQueue } from './serialQueue.ts'
import { countOr, masteredOf, text } from './studyReaders.ts'

export const AUTO_SHOW_KEY = 'review_auto_show_answer'
export const QUEUE_LIMIT = 200
export const MASTERED = '已掌握，复习结束!'
/** The page parameter `queue` that reviews the 易错 items. */
export const MISTAKES_QUEUE = 'mistakes'

export interface Grade {
  label: string
  sub: string
  quality: 0 | 1 | 2 | 3
  toast: string
}

/**
 * `grade` finds its entry here by `quality` and ignores a quality that has none, so each quality
 * must appear once.
 */
export const GRADES: readonly Grade[] = [
  { label: '遗忘', sub: '重置', quality: 0, toast: '已重置' },
  { label: '模糊', sub: '保持', quality: 1, toast: '保持当前阶段' },
  { label: '记得', sub: '升级', quality: 2, toast: '升级!' },
  { label: '轻松', sub: '连升', quality: 3, toast: '连升两级!' },
]

const TYPE_LABELS: Readonly<Record<string, string>> = { en_word: '英语单词', zi: '汉字', ci: '词语', cy: '成语' }

export function typeLabel(itemType: string): string {
  return TYPE_LABELS[itemType] ?? itemType
}

/** Lowest stage first; the store's longest-due-first order is kept among equal stages. */
export function byStage<T extends Row>(rows: readonly T[]): T[] {
  // Sorts a copy, as `sort` works in place. Array sorting is stable, which is what keeps the
  // store's order among equal stages; a missing stage counts as 0.
  return [...rows].sort((a, b) => countOr(a.stage, 0) - countOr(b.stage, 0))
}

export function exitQuestion(left: number): string {
  return `还有 ${left} 个未复习，确认退出吗？`
}

/** Whether a session may be left: with items left after some grading, the learner is asked first. */
export async function mayLeave(showModal: (options: ModalOptions) => Promise<{ confirm: boolean }>, left: number, graded: number): Promise<boolean> {
  if (left <= 0 || graded <= 0)
    return true
  return (await showModal({ title: '确认', content: exitQuestion(left), cancelText: '取消', confirmText: '退出' })).confirm
}

/** The item type of the page parameter, URI-decoded; "" when absent or unreadable. */
export function itemTypeParam(value: unknown): string {
  return decodeTextParam(text(value))
}

export interface ReviewDeps {
  localApi: DetailApi & Pick<LocalApi, 'getReviewQueue' | 'updateMemoryState' | 'getMistakeItems'>
  storage: KeyValueStorage
  clock: Pick<Clock, 'setTimeout'>
  staticHost: string
  play: () => Promise<void>
  toast: (options: ToastOptions) => void
  showModal: (options: ModalOptions) => Promise<{ confirm: boolean }>
  navigateBack: () => Promise<void>
  logger: Pick<Logger, 'error'>
}

export function createReviewSession(deps: ReviewDeps) {
  const { localApi, logger } = deps
  const itemType = ref('')
  const queue = shallowRef<MemoryStateRow[]>([])
  /** The page's item type when it is one of the catalogue's, else "". */
  const queueType = computed(() => itemTypeOf(itemType.value) ?? '')
  const position = ref(0)
  const graded = ref(0)
  const answerShown = ref(false)
  const settingsOpen = ref(false)
  const autoShow = ref(false)
  const selectedReading = ref(0)
  /** Grades on their way to the store. */
  const pendingWrites = ref(0)
  const grading = computed(() => pendingWrites.value > 0)
  const writes = createSerialQueue()
  let switching = false
  const details = createCardDetails({ localApi, logger })
  const audio = createCardAudio({ staticHost: deps.staticHost, clock: deps.clock, play: deps.play, toast: title => deps.toast({ title, icon: 'none' }) })
  const current = computed(() => queue.value[position.value] ?? null)
  const toast = (title: string, duration: number) => deps.toast({ title, icon: 'none', duration })

  async function fetchDetail(row: Row): Promise<void> {
    const detail = await details.fetch(queueType.value, row.item_id)
    if (detail !== null && current.value === row)
      audio.url.value = cardAudioUrl(deps.staticHost, itemType.value, row, detail, 'review', logger.error)
  }

  async function present(): Promise<void> {
    answerShown.value = autoShow.value
    selectedReading.value = 0
    details.clear()
    audio.url.value = ''
    const row = current.value
    if (row !== null)
      await fetchDetail(row)
  }

  /** `queueParam` "mistakes": the items forgotten lately (易错), most recent first, instead of the due ones. */
  async function load(param: unknown, queueParam?: unknown): Promise<void> {
    itemType.value = itemTypeParam(param)
    try {
      autoShow.value = deps.storage.get(AUTO_SHOW_KEY) === true
    }
    catch {
      autoShow.value = false
    }
    const type = queueType.value
    if (type === '')
      return
    try {
      queue.value = queueParam === MISTAKES_QUEUE
        ? (await localApi.getMistakeItems(type)).data.data
        : byStage((await localApi.getReviewQueue(null, type, QUEUE_LIMIT)).data.data)
      position.value = 0
      graded.value = 0
    }
    catch (error) {
      logger.error('加载复习列表失败:', error)
      toast('加载复习列表失败', 2000)
      return
    }
    await present()
  }

  /** Arrows move freely but grade nothing. */
  async function move(step: -1 | 1): Promise<void> {
    const target = position.value + step
    if (target < 0 || target >= queue.value.length)
      return
    position.value = target
    await present()
  }

  function toggleAnswer(): void {
    answerShown.value = !answerShown.value
    if (answerShown.value && !details.isLoaded() && current.value !== null)
      void fetchDetail(current.value)
  }

  function setAutoShow(on: boolean): void {
    autoShow.value = on
    try {
      deps.storage.set(AUTO_SHOW_KEY, on)
    }
    catch {
      // The switch still applies to this visit.
    }
    answerShown.value = on
    if (on && !details.isLoaded() && current.value !== null)
      void fetchDetail(current.value)
  }

  /**
   * The next card shows at once, from the queue in memory; the grade is written behind it, in the
   * order given. Its toast is the acknowledgement: it shows once the write is kept. A write that
   * fails puts the item back where the learner is and says why.
   */
  async function grade(quality: Grade['quality']): Promise<void> {
    const row = current.value
    const chosen = GRADES.find(entry => entry.quality === quality)
    const rowType = itemTypeOf(row?.item_type)
    // A second tap before the next card is presented would grade a card not yet seen.
    if (switching || row === null || chosen === undefined || rowType === null)
      return
    switching = true
    const seen = { stage: row.stage ?? null, reviewCount: row.review_count ?? null, nextReviewAt: row.next_review_at ?? null }
    const written = writes.run(() => localApi.updateMemoryState(row.item_id, rowType, quality, row.tag ?? undefined, row.title ?? undefined, seen))
    graded.value += 1
    const rest = queue.value.filter(entry => entry !== row)
    queue.value = rest
    if (position.value >= rest.length && rest.length > 0)
      position.value = rest.length - 1
    const shown = present().finally(() => {
      switching = false
    })
    pendingWrites.value += 1
    try {
      const answer = await written
      if (masteredOf(answer))
        toast(MASTERED, 1500)
      else
        toast(chosen.toast, 800)
    }
    catch (error) {
      logger.error('更新记忆状态失败:', error)
      toast(userErrorMessage(error), 3000)
      graded.value -= 1
      const at = Math.min(position.value, queue.value.length)
      queue.value = [...queue.value.slice(0, at), row, ...queue.value.slice(at)]
      position.value = at
      await shown
      await present()
      answerShown.value = false
      return
    }
    finally {
      pendingWrites.value -= 1
    }
    await shown
  }

  /** Leaving with items left after some grading asks first. */
  async function exit(): Promise<void> {
    // A grade still on its way may come back: the count asked about includes it.
    await writes.idle()
    if (await mayLeave(deps.showModal, queue.value.length, graded.value))
      await deps.navigateBack()
  }

  return {
    itemType,
    queue,
    position,
    graded,
    answerShown,
    settingsOpen,
    autoShow,
    selectedReading,
    grading,
    current,
    details,
    audio,
    load,
    move,
    toggleAnswer,
    setAutoShow,
    grade,
    exit,
    idle: writes.idle,
  }
}
