// The writing review: the due characters, each written from memory on the 田字格; how the
// strokes went grades the character on the review ladder through the same grade path as the
// review session (all right 记得, hints 模糊, failed 遗忘). The grade is written behind the
// result, in order; a write that fails puts the character back at the end of the queue.
import type { MemoryStateRow } from '../../../../core/index.ts'
import type { Logger, ModalOptions, ToastOptions } from '../../platform/types.ts'
import type { LocalApi } from '../../utils/localApi/index.ts'
import type { WritingGrade, WritingResult } from '../../components/WritingPad/writingTally.ts'
import type { DetailApi } from './studyCard.state.ts'
import { computed, ref, shallowRef } from 'vue'
import { writingGrade } from '../../components/WritingPad/writingTally.ts'
import { userErrorMessage } from '../../utils/errorText.ts'
import { maskItem } from './dictationCard.state.ts'
import { byStage, mayLeave, QUEUE_LIMIT } from './reviewCard.state.ts'
import { createSerialQueue } from './serialQueue.ts'
import { cardReadings, createCardDetails } from './studyCard.state.ts'
import { text } from './studyReaders.ts'

/** The item types the writing review is offered for. */
export const WRITING_TYPES: ReadonlySet<string> = new Set(['zi'])

export function offersWriting(itemType: string): boolean {
  return WRITING_TYPES.has(itemType)
}

/** What the learner writes from: the reading and a meaning, never the character itself. */
export interface WritingCue {
  character: string
  codePoint: number
  pinyin: string
  meaning: string
}

/** The cue of a character's detail; null when the detail names no single character. */
export function writingCue(row: Pick<MemoryStateRow, 'title'>, detail: Record<string, unknown> | null): WritingCue | null {
  const character = (text(detail?.hanzi) || text(row.title)).trim()
  if (Array.from(character).length !== 1)
    return null
  const readings = cardReadings(detail)
  const meaning = readings.flatMap(reading => reading.meanings).find(entry => entry.content.trim() !== '')?.content ?? ''
  return {
    character,
    codePoint: character.codePointAt(0)!,
    pinyin: text(detail?.pinyin) || readings.map(reading => reading.label).join(' '),
    meaning: maskItem(meaning, character),
  }
}

export interface WritingTotals {
  remembered: number
  vague: number
  forgot: number
}

export interface WritingReviewDeps {
  localApi: DetailApi & Pick<LocalApi, 'getReviewQueue' | 'updateMemoryState'>
  toast: (options: ToastOptions) => void
  showModal: (options: ModalOptions) => Promise<{ confirm: boolean }>
  navigateBack: () => Promise<void>
  logger: Pick<Logger, 'error'>
}

export type WritingPhase = 'loading' | 'writing' | 'result' | 'finished' | 'failed'

export function createWritingReview(deps: WritingReviewDeps) {
  const { localApi, logger } = deps
  const queue = shallowRef<MemoryStateRow[]>([])
  const phase = ref<WritingPhase>('loading')
  const cue = shallowRef<WritingCue | null>(null)
  const outcome = shallowRef<{ result: WritingResult, grade: WritingGrade } | null>(null)
  const totals = ref<WritingTotals>({ remembered: 0, vague: 0, forgot: 0 })
  const graded = ref(0)
  const writes = createSerialQueue()
  const details = createCardDetails({ localApi, logger })
  /** The row being written; after its result, the next one due. */
  const current = computed(() => queue.value[0] ?? null)
  const toast = (title: string, duration: number) => deps.toast({ title, icon: 'none', duration })

  async function present(): Promise<void> {
    outcome.value = null
    cue.value = null
    const row = current.value
    if (row === null) {
      phase.value = 'finished'
      return
    }
    phase.value = 'loading'
    let detail: Record<string, unknown> | null = null
    try {
      detail = await details.fetch('zi', row.item_id)
    }
    catch (error) {
      logger.error('[WritingReview] 加载汉字失败:', error)
    }
    if (current.value !== row)
      return
    cue.value = writingCue(row, detail)
    if (cue.value === null) {
      // Nothing to write against: the character stays due and the next one comes.
      toast('该字无法书写，已跳过', 1500)
      queue.value = queue.value.slice(1)
      await present()
      return
    }
    phase.value = 'writing'
  }

  async function load(): Promise<void> {
    phase.value = 'loading'
    try {
      queue.value = byStage((await localApi.getReviewQueue(null, 'zi', QUEUE_LIMIT)).data.data)
    }
    catch (error) {
      logger.error('[WritingReview] 加载复习列表失败:', error)
      toast('加载复习列表失败', 2000)
      phase.value = 'failed'
      return
    }
    graded.value = 0
    totals.value = { remembered: 0, vague: 0, forgot: 0 }
    await present()
  }

  const TOTAL_KEYS = { 0: 'forgot', 1: 'vague', 2: 'remembered' } as const

  /** The character is written (or given up): its grade is shown at once and written behind it. */
  function complete(result: WritingResult): Promise<void> {
    const row = current.value
    if (phase.value !== 'writing' || row === null)
      return Promise.resolve()
    const grade = writingGrade(result)
    outcome.value = { result, grade }
    phase.value = 'result'
    graded.value += 1
    const key = TOTAL_KEYS[grade.quality]
    totals.value = { ...totals.value, [key]: totals.value[key] + 1 }
    // Out of the queue at once: the result on screen is of this row, the queue holds what is left.
    queue.value = queue.value.filter(entry => entry !== row)
    const seen = { stage: row.stage ?? null, reviewCount: row.review_count ?? null, nextReviewAt: row.next_review_at ?? null }
    return writes.run(() => localApi.updateMemoryState(row.item_id, 'zi', grade.quality, row.tag ?? undefined, row.title ?? undefined, seen)).then(
      () => undefined,
      (error: unknown) => {
        logger.error('[WritingReview] 更新记忆状态失败:', error)
        toast(userErrorMessage(error), 3000)
        graded.value -= 1
        totals.value = { ...totals.value, [key]: totals.value[key] - 1 }
        // Asked again at the end, so that no grade is lost.
        queue.value = [...queue.value, row]
        if (phase.value === 'finished')
          void present()
      },
    )
  }

  /** On to the next character after a result. */
  async function next(): Promise<void> {
    if (phase.value !== 'result')
      return
    await present()
  }

  /** Leaving with characters left after some grading asks first. */
  async function exit(): Promise<void> {
    await writes.idle()
    if (await mayLeave(deps.showModal, queue.value.length, graded.value))
      await deps.navigateBack()
  }

  return { queue, phase, cue, outcome, totals, graded, current, load, complete, next, exit, idle: writes.idle }
}
