// The idiom chain: the player and the app take turns, each idiom beginning with the last
// character of the one before. The device checks the rule first; the dictionary checks the
// idiom and answers with one of its own.
import type { MeaningEntry } from '../../../../core/index.ts'
import type { LocalApi } from '../../utils/localApi/index.ts'
import type { ResultEntry } from '../shared/resultLists.ts'
import type { GameSounds } from './gameSounds.ts'
import { parseMeaningEntries, readingLabel } from '../../../../core/index.ts'
import { wordAndIdiomLists } from '../shared/resultLists.ts'

type Row = Record<string, unknown>

export type StatusKind = 'info' | 'success' | 'error'

export interface ChainRecordEntry {
  type: 'user' | 'system'
  content: string
  /** The answer was rejected. */
  error: boolean
  timestamp: number
}

export interface ChainState {
  started: boolean
  busy: boolean
  answerShown: boolean
  inputShown: boolean
  recordExpanded: boolean
  hintsShown: boolean
  answerRejected: boolean
  popupIdiom: Row | null
  currentIdiom: string
  lastAnswer: string
  appIdiom: string
  appIdiomId: string
  statusText: string
  statusKind: StatusKind
  /** The character the next answer must begin with; empty while the chain is open. */
  requiredFirst: string
  streak: number
  inputText: string
  hints: ResultEntry[]
  record: ChainRecordEntry[]
}

export const CHAIN_INITIAL_STATUS = '点击"开始游戏"开始成语接龙'

export function initialChainState(): ChainState {
  return {
    started: false,
    busy: false,
    answerShown: false,
    inputShown: false,
    recordExpanded: false,
    hintsShown: false,
    answerRejected: false,
    popupIdiom: null,
    currentIdiom: '',
    lastAnswer: '',
    appIdiom: '',
    appIdiomId: '',
    statusText: CHAIN_INITIAL_STATUS,
    statusKind: 'info',
    requiredFirst: '',
    streak: 0,
    inputText: '',
    hints: [],
    record: [],
  }
}

const text = (value: unknown) => (value === undefined || value === null ? '' : String(value))
const messageOf = (error: unknown) => (error instanceof Error ? error.message : String(error))

/** Characters as the player sees them: a character outside the BMP counts once. */
export function characters(value: string): string[] {
  return Array.from(value)
}

/** At least four characters, and while the chain runs, the current idiom's last character first. */
export function keepsChainRule(answer: string, requiredFirst: string, currentIdiom: string): boolean {
  const letters = characters(answer)
  if (letters.length < 4)
    return false
  return requiredFirst.trim() === '' || letters[0] === characters(currentIdiom).at(-1)
}

/** The app's idiom from the chain operation's reply; a reply without one is a failure. */
export function readChainReply(reply: { data: { id: unknown, next: unknown } }): { id: string, next: string } {
  const next = text(reply.data?.next)
  if (next === '')
    throw new Error('系统回复为空')
  return { id: text(reply.data.id), next }
}

export interface ChainDeps {
  state: ChainState
  localApi: Pick<LocalApi, 'chengyujielong' | 'queryByZhengze' | 'getCyById'>
  sounds: GameSounds
  toast: (message: string) => void
  logError: (...parts: unknown[]) => void
  now: () => number
}

export function createIdiomChain(deps: ChainDeps) {
  const { state, localApi, sounds, toast } = deps
  // Each game has its own number, so an answer that comes back after a restart is dropped.
  let game = 0
  let hintLoad: object | null = null
  let detailRequest = 0

  function status(message: string, kind: StatusKind): void {
    state.statusText = message
    state.statusKind = kind
  }

  function addRecord(type: ChainRecordEntry['type'], content: string): void {
    state.record.push({ type, content, error: false, timestamp: deps.now() })
  }

  function reject(message: string): void {
    sounds.wrong()
    state.answerRejected = true
    for (let i = state.record.length - 1; i >= 0; i--) {
      if (state.record[i]!.type === 'user') {
        state.record[i]!.error = true
        break
      }
    }
    status(message, 'error')
    state.streak = 0
  }

  function start(): void {
    state.started = true
    state.inputShown = true
    state.requiredFirst = ''
    status('请输入起头成语', 'info')
    addRecord('system', '')
  }

  async function processAnswer(answer: string, round: number): Promise<void> {
    state.lastAnswer = answer
    state.answerShown = true
    addRecord('user', answer)
    if (!keepsChainRule(answer, state.requiredFirst, state.currentIdiom)) {
      reject(`"${answer}"不符合接龙规则`)
      return
    }
    let answered: Awaited<ReturnType<typeof localApi.chengyujielong>>
    try {
      answered = await localApi.chengyujielong(state.requiredFirst, answer)
    }
    catch (error) {
      if (round !== game)
        return
      toast(messageOf(error))
      reject('回答错误!')
      return
    }
    if (round !== game)
      return
    const reply = readChainReply(answered)
    state.appIdiom = reply.next
    state.appIdiomId = reply.id
    state.currentIdiom = reply.next
    addRecord('system', reply.next)
    sounds.correct()
    state.answerRejected = false
    state.requiredFirst = characters(reply.next).at(-1) ?? ''
    status(`请接"${state.requiredFirst}"字开头的成语`, 'success')
    state.streak += 1
    state.hintsShown = false
    state.hints = []
  }

  async function submit(): Promise<void> {
    if (!state.started || state.busy)
      return
    const answer = state.inputText.trim()
    if (answer === '')
      return status('请输入成语', 'error')
    if (characters(answer).length < 4)
      return status('请输入四字及以上成语', 'error')
    const round = game
    state.busy = true
    status('验证中...', 'info')
    try {
      await processAnswer(answer, round)
      if (round === game)
        state.inputText = ''
    }
    catch (error) {
      if (round === game) {
        deps.logError('处理用户输入失败:', error)
        status('处理失败，请重试', 'error')
      }
    }
    finally {
      if (round === game)
        state.busy = false
    }
  }

  /** Shows or hides the hints; the list is loaded once per required character. */
  async function toggleHints(): Promise<void> {
    if (state.hintsShown || state.hints.length > 0) {
      state.hintsShown = !state.hintsShown
      return
    }
    if (hintLoad !== null || state.requiredFirst === '')
      return
    const load = {}
    hintLoad = load
    const round = game
    const first = state.requiredFirst
    try {
      const answer = await localApi.queryByZhengze({ first, middle: '', last: '', ziNum: '4' })
      if (round !== game || first !== state.requiredFirst)
        return
      const idioms = wordAndIdiomLists(answer.data.data).cy
      if (idioms.length === 0)
        return toast('没有以该字开头的成语')
      state.hints = idioms
      state.hintsShown = true
    }
    catch (error) {
      if (round === game)
        toast(messageOf(error))
    }
    finally {
      if (hintLoad === load)
        hintLoad = null
    }
  }

  /** Opens the detail popup; only the last tapped idiom's record is shown. */
  async function openDetail(id: unknown): Promise<void> {
    const request = ++detailRequest
    try {
      const record = (await localApi.getCyById(text(id))).data.data
      if (request !== detailRequest)
        return
      if (record === null)
        return toast('未找到该成语')
      state.popupIdiom = record
    }
    catch (error) {
      if (request === detailRequest)
        toast(messageOf(error))
    }
  }

  function closeDetail(): void {
    detailRequest++
    state.popupIdiom = null
  }

  function toggleRecord(): void {
    state.recordExpanded = !state.recordExpanded
  }

  function restart(): void {
    game++
    detailRequest++
    hintLoad = null
    Object.assign(state, initialChainState())
  }

  return { start, submit, toggleHints, openDetail, closeDetail, toggleRecord, restart }
}

export interface PopupReading {
  pinyin: string
  meanings: MeaningEntry[]
  introduce: string
}

export interface IdiomPopup {
  title: string
  pinyin: string
  readings: PopupReading[]
  /** Shown when the idiom has no readings. */
  fallback: string
}

const listOf = (value: unknown): Row[] => (Array.isArray(value) ? value.filter(item => item !== null && typeof item === 'object') as Row[] : [])

/** What the detail popup shows of an idiom record. */
export function idiomPopup(record: Row): IdiomPopup {
  const readings = listOf(record.meanings).map((reading) => {
    const meanings = parseMeaningEntries(reading.meanings)
    return { pinyin: readingLabel(reading.pinyin), meanings, introduce: meanings.length === 0 ? text(reading.introduce) : '' }
  })
  return {
    title: text(record.chengyu),
    pinyin: readingLabel(listOf(record.pinyinList)[0]?.pinyin),
    readings,
    fallback: readings.length === 0 ? text(record.introduce) || '暂无释义' : '',
  }
}
