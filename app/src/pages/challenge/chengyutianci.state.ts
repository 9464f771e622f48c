// The idiom fill-in game: four-character idioms of one frequency level with one to three
// characters blanked out; a filled-in text is right when it is an entry of the dictionary.
import type { LocalApi } from '../../utils/localApi/index.ts'
import type { GameSounds } from './gameSounds.ts'
import type { StatusKind } from './chengyujielong.state.ts'
import { characters } from './chengyujielong.state.ts'

type Row = Record<string, unknown>

export const LEVEL_CHOICES = [5, 4, 3, 2, 1] as const
export const FILL_COUNT_CHOICES = [1, 2, 3] as const

export interface FillInSettings {
  /** Frequency level in stars. */
  level: number
  fillCount: number
  /** A character the idioms must contain; blank for any. */
  haveZi: string
}

export function initialFillInSettings(): FillInSettings {
  return { level: 5, fillCount: 1, haveZi: '' }
}

export interface Puzzle {
  id: string
  chengyu: string
}

export interface FillCell {
  char: string
  hidden: boolean
}

export interface FillRecordEntry {
  type: 'user' | 'system'
  content: string
  /** The idiom, when the answer was wrong. */
  correctAnswer: string
  timestamp: number
}

export interface FillInState {
  started: boolean
  busy: boolean
  settingsShown: boolean
  hintShown: boolean
  recordExpanded: boolean
  puzzles: Puzzle[]
  position: number
  cells: FillCell[]
  answer: string
  answerId: string
  /** One typed character per blank: the k-th hidden cell from the left is bound to entry k. */
  inputs: string[]
  statusText: string
  statusKind: StatusKind
  streak: number
  record: FillRecordEntry[]
}

export const FILL_INITIAL_STATUS = '点击"开始游戏"开始成语填词'

export function initialFillInState(fillCount: number): FillInState {
  return {
    started: false,
    busy: false,
    settingsShown: true,
    hintShown: false,
    recordExpanded: false,
    puzzles: [],
    position: 0,
    cells: [],
    answer: '',
    answerId: '',
    inputs: emptyInputs(fillCount),
    statusText: FILL_INITIAL_STATUS,
    statusKind: 'info',
    streak: 0,
    record: [],
  }
}

export function emptyInputs(fillCount: number): string[] {
  return Array.from({ length: fillCount }, () => '')
}

const text = (value: unknown) => (value === undefined || value === null ? '' : String(value))
const messageOf = (error: unknown) => (error instanceof Error ? error.message : String(error))

/**
 * The blanked positions, ascending: `fillCount` picks, each uniform among the positions left,
 * never a position holding the contained character (a contained text of two or more
 * characters excludes nothing).
 */
export function chooseHidden(answer: string, fillCount: number, contained: string, random: () => number): number[] {
  const letters = characters(answer)
  const excluded = characters(contained).length === 1 ? contained : null
  const candidates = letters.map((_, index) => index).filter(index => letters[index] !== excluded)
  const picked: number[] = []
  while (picked.length < fillCount && candidates.length > 0) {
    const at = Math.min(candidates.length - 1, Math.floor(random() * candidates.length))
    picked.push(candidates.splice(at, 1)[0]!)
  }
  return picked.sort((a, b) => a - b)
}

/** The answer with its hidden positions filled from the typed characters in order, "_" where they run out. */
export function candidateText(answer: string, hidden: readonly number[], typed: string): string {
  const letters = characters(answer)
  const fill = characters(typed)
  hidden.forEach((position, k) => {
    letters[position] = fill[k] ?? '_'
  })
  return letters.join('')
}

export function puzzleText(cells: readonly FillCell[]): string {
  return cells.map(cell => (cell.hidden ? '_' : cell.char)).join('')
}

export function hiddenPositions(cells: readonly FillCell[]): number[] {
  return cells.flatMap((cell, index) => (cell.hidden ? [index] : []))
}

/** The input entry a cell is bound to, or -1 for a cell that shows its character. */
export function inputIndexOf(cells: readonly FillCell[], cellIndex: number): number {
  return cells[cellIndex]?.hidden ? cells.slice(0, cellIndex).filter(cell => cell.hidden).length : -1
}

/** A record line: who, the content and a blank; a wrong answer goes on with the idiom. */
export function recordLine(entry: FillRecordEntry): string {
  const line = `${entry.type === 'user' ? '你: ' : '系统: '}${entry.content} `
  return entry.type === 'user' && entry.correctAnswer !== '' ? `${line} ，正确答案是：${entry.correctAnswer}` : line
}

export function readPuzzles(rows: unknown): Puzzle[] {
  if (!Array.isArray(rows))
    return []
  return rows
    .filter((row): row is Row => row !== null && typeof row === 'object')
    .map(row => ({ id: text(row.id), chengyu: text(row.chengyu) }))
    .filter(puzzle => puzzle.chengyu !== '')
}

export function readValid(result: unknown): boolean {
  return (result as { valid?: unknown } | null)?.valid === true
}

/** The idiom record of the server's lookup reply. */
export function readServerIdiom(reply: { success?: boolean, data?: unknown }): Row {
  const record = (reply.data as { data?: unknown } | undefined)?.data
  if (record === null || typeof record !== 'object' || Array.isArray(record))
    throw new Error('未找到该成语')
  return record as Row
}

/** Runs `task` after `ms` milliseconds; answers the function that cancels it. */
export type Schedule = (task: () => void, ms: number) => () => void

export const AUTO_SUBMIT_MS = 100
export const NEXT_PUZZLE_MS = 500

export interface FillInDeps {
  state: FillInState
  settings: FillInSettings
  localApi: Pick<LocalApi, 'initChengyuTz' | 'checkChengyuTz' | 'getCyById'>
  /** The idiom record from the server, for the idiom page. */
  fetchIdiom: (id: string) => Promise<Row>
  /** Whether a failure of `fetchIdiom` means that the server could not be reached. */
  isUnreachable: (error: unknown) => boolean
  openIdiom: (record: Row) => Promise<void>
  sounds: GameSounds
  toast: (message: string) => void
  logError: (...parts: unknown[]) => void
  now: () => number
  random: () => number
  schedule: Schedule
}

export function createFillIn(deps: FillInDeps) {
  const { state, settings, localApi, sounds, toast } = deps
  // Each game has its own number, so a load or check that ends after a restart is dropped.
  let game = 0
  let cancelAutoSubmit: (() => void) | null = null
  let cancelAdvance: (() => void) | null = null
  let openingIdiom = false

  function status(message: string, kind: StatusKind): void {
    state.statusText = message
    state.statusKind = kind
  }

  function addRecord(type: FillRecordEntry['type'], content: string, correctAnswer = ''): void {
    state.record.push({ type, content, correctAnswer, timestamp: deps.now() })
  }

  function cancelTimers(): void {
    cancelAutoSubmit?.()
    cancelAutoSubmit = null
    cancelAdvance?.()
    cancelAdvance = null
  }

  function blanksFilled(): boolean {
    const blanks = hiddenPositions(state.cells).length
    return state.inputs.length >= blanks && state.inputs.slice(0, blanks).every(value => value.trim() !== '')
  }

  async function load(): Promise<void> {
    if (state.busy)
      return
    const round = game
    state.busy = true
    try {
      const rows = (await localApi.initChengyuTz(settings.level, settings.haveZi)).data.data
      if (round !== game)
        return
      state.started = true
      state.hintShown = false
      status('请输入缺失的字', 'info')
      state.puzzles = readPuzzles(rows)
      state.position = 0
      showPuzzle()
    }
    catch (error) {
      if (round === game)
        toast(messageOf(error))
    }
    finally {
      if (round === game)
        state.busy = false
    }
  }

  function showPuzzle(): void {
    const puzzle = state.puzzles[state.position]
    if (puzzle === undefined) {
      status('当前条件下无成语数据', 'error')
      state.started = false
      return
    }
    state.answer = puzzle.chengyu
    state.answerId = puzzle.id
    const hidden = chooseHidden(puzzle.chengyu, settings.fillCount, settings.haveZi, deps.random)
    state.cells = characters(puzzle.chengyu).map((char, index) => ({ char, hidden: hidden.includes(index) }))
    state.inputs = emptyInputs(settings.fillCount)
    status('请输入缺失的字', 'info')
    addRecord('system', `题目: ${puzzleText(state.cells)}`)
  }

  /** Stores a blank's character; once every blank holds one, the check follows shortly. */
  function setInput(index: number, value: string): void {
    if (index < 0 || index >= state.inputs.length)
      return
    state.inputs[index] = value
    cancelAutoSubmit?.()
    cancelAutoSubmit = null
    if (hiddenPositions(state.cells).length > 0 && blanksFilled()) {
      cancelAutoSubmit = deps.schedule(() => {
        cancelAutoSubmit = null
        void submit()
      }, AUTO_SUBMIT_MS)
    }
  }

  async function submit(): Promise<void> {
    if (state.busy || hiddenPositions(state.cells).length === 0)
      return
    if (!blanksFilled())
      return status('请完成所有输入', 'error')
    const round = game
    state.busy = true
    status('验证中...', 'info')
    try {
      await check(round)
    }
    catch (error) {
      if (round === game) {
        deps.logError('验证用户输入失败:', error)
        status('验证失败，请重试', 'error')
      }
    }
    finally {
      if (round === game)
        state.busy = false
    }
  }

  async function check(round: number): Promise<void> {
    const typed = state.inputs.map(value => value.trim()).join('')
    const candidate = candidateText(state.answer, hiddenPositions(state.cells), typed)
    let valid = false
    try {
      valid = readValid((await localApi.checkChengyuTz(candidate)).data.data)
    }
    catch (error) {
      deps.logError('验证失败:', error)
    }
    if (round !== game)
      return
    if (valid) {
      sounds.correct()
      status('回答正确!', 'success')
      addRecord('user', `回答: ${typed} (正确)`)
      state.streak += 1
      cancelAdvance = deps.schedule(() => {
        cancelAdvance = null
        void next()
      }, NEXT_PUZZLE_MS)
    }
    else {
      sounds.wrong()
      status(`"${typed}"回答错误，正确答案是"${state.answer}"`, 'error')
      addRecord('user', `回答: ${typed} (错误)`, state.answer)
      state.streak = 0
    }
    for (const cell of state.cells)
      cell.hidden = false
  }

  /** The next puzzle; after the last one the list is dealt again in a new order. */
  async function next(): Promise<void> {
    if (state.busy)
      return
    cancelTimers()
    const last = state.position >= state.puzzles.length - 1
    state.cells = []
    state.answer = ''
    state.answerId = ''
    state.inputs = state.inputs.map(() => '')
    state.hintShown = false
    if (last) {
      status('成语已用完，正在重新加载...', 'info')
      await load()
      return
    }
    state.position += 1
    showPuzzle()
  }

  function toggleHint(): void {
    state.hintShown = !state.hintShown
  }

  /**
   * The hint's idiom as the server has it; without the server, as the dictionary on the device
   * has it, which is where the puzzle came from.
   */
  async function hintIdiom(id: string): Promise<Row> {
    try {
      return await deps.fetchIdiom(id)
    }
    catch (error) {
      if (!deps.isUnreachable(error))
        throw error
      const local = (await localApi.getCyById(id)).data.data
      if (local === null)
        throw error
      return local
    }
  }

  /** Opens the idiom page of the hint's answer with the server's record. */
  async function openHintIdiom(): Promise<void> {
    if (state.answerId === '' || openingIdiom)
      return
    openingIdiom = true
    try {
      await deps.openIdiom(await hintIdiom(state.answerId))
    }
    catch (error) {
      toast(messageOf(error))
    }
    finally {
      openingIdiom = false
    }
  }

  function restart(): void {
    game++
    cancelTimers()
    state.started = false
    state.busy = false
    state.hintShown = false
    state.cells = []
    state.answer = ''
    state.answerId = ''
    status(FILL_INITIAL_STATUS, 'info')
    state.record = []
    state.recordExpanded = false
    state.position = 0
    state.streak = 0
    state.inputs = state.inputs.map(() => '')
  }

  /** A game on the old settings ends; so does a first deal still on its way. */
  function restartIfStarted(): void {
    if (state.started || state.busy)
      restart()
  }

  function setLevel(level: number): void {
    settings.level = level
    restartIfStarted()
  }

  function setFillCount(fillCount: number): void {
    settings.fillCount = fillCount
    state.inputs = emptyInputs(fillCount)
    restartIfStarted()
  }

  function setHaveZi(haveZi: string): void {
    settings.haveZi = haveZi
    restartIfStarted()
  }

  function toggleSettings(): void {
    state.settingsShown = !state.settingsShown
  }

  function toggleRecord(): void {
    state.recordExpanded = !state.recordExpanded
  }

  return { load, setInput, submit, next, toggleHint, openHintIdiom, restart, setLevel, setFillCount, setHaveZi, toggleSettings, toggleRecord }
}
