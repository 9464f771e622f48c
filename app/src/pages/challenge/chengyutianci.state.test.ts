import type { FillInState } from './chengyutianci.state.ts'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { reactive } from 'vue'
import { createTestDataCore, openSuiteDataCore } from '../../../../tests/support/dataCore.ts'
import { createLocalApi } from '../../utils/localApi/index.ts'
import {
  AUTO_SUBMIT_MS,
  candidateText,
  chooseHidden,
  createFillIn,
  FILL_INITIAL_STATUS,
  initialFillInSettings,
  initialFillInState,
  inputIndexOf,
  NEXT_PUZZLE_MS,
  puzzleText,
  readServerIdiom,
  recordLine,
} from './chengyutianci.state.ts'

let core: Awaited<ReturnType<typeof openSuiteDataCore>>
beforeAll(async () => {
  core = await openSuiteDataCore()
})
afterAll(() => core.close())

/** Numbers handed out in turn, then 0 for ever. */
const sequence = (...values: number[]) => () => values.shift() ?? 0

describe('choosing the blanks', () => {
  it.each([
    ['一举两得', 1, '', [0], [0]],
    ['一举两得', 1, '', [0.99], [3]],
    ['一举两得', 2, '', [0.5, 0], [0, 2]],
    ['一举两得', 3, '', [0.9, 0.9, 0.9], [1, 2, 3]],
    ['一心一意', 3, '一', [0, 0, 0], [1, 3]],
    ['一心一意', 1, '一', [0], [1]],
    ['一心一意', 3, '一心', [0, 0, 0], [0, 1, 2]],
    ['一心一意', 2, '龘', [0.99, 0.99], [2, 3]],
    ['𠀀心一意', 1, '心', [0.6], [2]],
  ])('%s with %d blanks and contained %j, drawing %j, hides %j', (answer, fillCount, contained, draws, hidden) => {
    expect(chooseHidden(answer, fillCount, contained, sequence(...draws))).toEqual(hidden)
  })

  it('draws each position about equally often', () => {
    const counts = [0, 0, 0, 0]
    let state = 1
    const random = () => {
      state = (state * 48271) % 2147483647
      return state / 2147483647
    }
    for (let i = 0; i < 8000; i++)
      counts[chooseHidden('一举两得', 1, '', random)[0]!]! += 1
    for (const count of counts)
      expect(Math.abs(count - 2000)).toBeLessThan(200)
  })
})

describe('the candidate', () => {
  it.each([
    ['一举两得', [1], '举', '一举两得'],
    ['一心一意', [0, 2], '全全', '全心全意'],
    ['一心一意', [1, 3], '心', '一心一_'],
    ['一心一意', [], '', '一心一意'],
    ['一举两得', [3], '𠀀', '一举两𠀀'],
  ])('%s with %j filled by %j reads %s', (answer, hidden, typed, candidate) => {
    expect(candidateText(answer, hidden, typed)).toBe(candidate)
  })

  it('shows each blank as _ and binds the k-th blank to input k', () => {
    const cells = [{ char: '一', hidden: false }, { char: '举', hidden: true }, { char: '两', hidden: false }, { char: '得', hidden: true }]
    expect(puzzleText(cells)).toBe('一_两_')
    expect(cells.map((_, index) => inputIndexOf(cells, index))).toEqual([-1, 0, -1, 1])
  })

  it.each([
    [{ type: 'system', content: '题目: 一_两得', correctAnswer: '', timestamp: 1 }, '系统: 题目: 一_两得 '],
    [{ type: 'user', content: '回答: 举 (正确)', correctAnswer: '', timestamp: 1 }, '你: 回答: 举 (正确) '],
    [{ type: 'user', content: '回答: 心 (错误)', correctAnswer: '一心一意', timestamp: 1 }, '你: 回答: 心 (错误)  ，正确答案是：一心一意'],
  ] as const)('writes the record line of %j', (entry, line) => {
    expect(recordLine(entry)).toBe(line)
  })
})

type Api = ReturnType<typeof createLocalApi>

/** A failure the server's client marks as no answer from the server. */
const unreachableFailures = new WeakSet<object>()
function unreachable(message: string): Error {
  const error = new Error(message)
  unreachableFailures.add(error)
  return error
}

function game(options: { localApi?: Pick<Api, 'initChengyuTz' | 'checkChengyuTz' | 'getCyById'>, random?: () => number, fetchIdiom?: (id: string) => Promise<Record<string, unknown>> } = {}) {
  const settings = reactive(initialFillInSettings())
  const state = reactive(initialFillInState(settings.fillCount)) as FillInState
  const played: string[] = []
  const toasts: string[] = []
  const logged: unknown[][] = []
  const opened: unknown[] = []
  const timers: { task: () => void, ms: number, cancelled: boolean }[] = []
  let clock = 0
  const fill = createFillIn({
    state,
    settings,
    localApi: options.localApi ?? createLocalApi(core.db),
    fetchIdiom: options.fetchIdiom ?? (async id => ({ id, chengyu: 'from the server' })),
    isUnreachable: error => typeof error === 'object' && error !== null && unreachableFailures.has(error),
    openIdiom: async record => void opened.push(record),
    sounds: { correct: () => void played.push('correct'), wrong: () => void played.push('wrong') },
    toast: t => void toasts.push(t),
    logError: (...parts) => void logged.push(parts),
    now: () => clock++,
    random: options.random ?? (() => 0),
    schedule: (task, ms) => {
      const timer = { task, ms, cancelled: false }
      timers.push(timer)
      return () => void (timer.cancelled = true)
    },
  })
  /** Runs the pending timers of that delay, as the clock would. */
  function elapse(ms: number): void {
    for (const timer of timers.splice(0)) {
      if (!timer.cancelled && timer.ms === ms)
        timer.task()
      else if (!timer.cancelled)
        timers.push(timer)
    }
  }
  const pending = () => timers.filter(timer => !timer.cancelled).map(timer => timer.ms)
  const blanks = () => state.cells.flatMap(cell => (cell.hidden ? [cell.char] : []))
  /** Types into each blank in turn and lets the auto-submit run its check. */
  async function type(...values: string[]): Promise<void> {
    values.forEach((value, k) => fill.setInput(k, value))
    elapse(AUTO_SUBMIT_MS)
    await expect.poll(() => state.busy).toBe(false)
  }
  return { settings, state, fill, played, toasts, logged, opened, elapse, pending, blanks, type }
}

describe('a game', () => {
  it('deals the level\'s idioms, takes a right and a wrong answer, and deals again after the last', async () => {
    const g = game()
    await g.fill.load()
    expect(g.state).toMatchObject({ started: true, position: 0, statusText: '请输入缺失的字', statusKind: 'info', inputs: [''] })
    expect(g.state.puzzles.map(puzzle => puzzle.chengyu).sort()).toEqual(['一帆风顺', '一心一意', '全心全意'].sort())
    const first = g.state.answer
    expect(g.state.cells.map(cell => cell.hidden)).toEqual([true, false, false, false])
    expect(g.state.record.map(entry => entry.content)).toEqual([`题目: _${first.slice(1)}`])

    await g.type(first[0]!)
    expect(g.state).toMatchObject({ statusText: '回答正确!', statusKind: 'success', streak: 1 })
    expect(g.state.cells.every(cell => !cell.hidden)).toBe(true)
    expect(g.pending()).toEqual([NEXT_PUZZLE_MS])
    g.elapse(NEXT_PUZZLE_MS)
    expect(g.state.position).toBe(1)
    const second = g.state.answer
    expect(second).not.toBe(first)

    await g.type('错')
    expect(g.state).toMatchObject({ statusText: `"错"回答错误，正确答案是"${second}"`, statusKind: 'error', streak: 0, position: 1 })
    expect(g.state.cells.map(cell => cell.char).join('')).toBe(second)
    expect(g.pending()).toEqual([])

    await g.fill.next()
    expect(g.state.position).toBe(2)
    const third = g.state.answer
    expect([first, second]).not.toContain(third)

    await g.fill.next()
    expect(g.state).toMatchObject({ started: true, position: 0, statusText: '请输入缺失的字', busy: false })
    expect(g.state.puzzles).toHaveLength(3)
    expect(g.state.record.map(entry => [entry.type, entry.content, entry.correctAnswer])).toEqual([
      ['system', `题目: _${first.slice(1)}`, ''],
      ['user', `回答: ${first[0]} (正确)`, ''],
      ['system', `题目: _${second.slice(1)}`, ''],
      ['user', '回答: 错 (错误)', second],
      ['system', `题目: _${third.slice(1)}`, ''],
      ['system', `题目: _${g.state.answer.slice(1)}`, ''],
    ])
    expect(g.played).toEqual(['correct', 'wrong'])
  })

  it('says the list is used up while it deals again after a right answer on the last puzzle', async () => {
    const g = game()
    await g.fill.load()
    const last = g.state.puzzles.length - 1
    g.state.position = last
    g.state.answer = g.state.puzzles[last]!.chengyu
    g.state.cells = [...g.state.answer].map((char, index) => ({ char, hidden: index === 0 }))
    await g.type(g.state.answer[0]!)
    g.elapse(NEXT_PUZZLE_MS)
    expect(g.state.statusText).toBe('成语已用完，正在重新加载...')
    await expect.poll(() => g.state.statusText).toBe('请输入缺失的字')
    expect(g.state.position).toBe(0)
  })

  it('accepts another idiom that the blanks spell', async () => {
    // Each of the level's three puzzles draws 0 and 0.5: the first and third characters.
    const g = game({ random: sequence(0, 0.5, 0, 0.5, 0, 0.5) })
    g.fill.setFillCount(2)
    await g.fill.load()
    while (g.state.answer !== '一心一意')
      await g.fill.next()
    expect(g.blanks()).toEqual(['一', '一'])
    await g.type('全', '全')
    expect(g.state.statusText).toBe('回答正确!')
  })

  it('keeps the contained character in view', async () => {
    // 全心全意 is the level's one idiom holding 全, twice.
    const g = game()
    g.fill.setFillCount(3)
    g.fill.setHaveZi('全')
    await g.fill.load()
    expect(g.state.answer).toBe('全心全意')
    expect(g.state.cells.map(cell => cell.hidden)).toEqual([false, true, false, true])
    expect(g.state.inputs).toEqual(['', '', ''])
    await g.type('心', '意')
    expect(g.state.statusText).toBe('回答正确!')
  })

  it('checks only once every blank holds a character, and waits for the last change', async () => {
    const g = game()
    g.fill.setFillCount(2)
    await g.fill.load()
    g.fill.setInput(0, '一')
    expect(g.pending()).toEqual([])
    g.fill.setInput(1, ' ')
    expect(g.pending()).toEqual([])
    g.fill.setInput(1, 'x')
    g.fill.setInput(1, 'y')
    expect(g.pending()).toEqual([AUTO_SUBMIT_MS])
    g.elapse(AUTO_SUBMIT_MS)
    await expect.poll(() => g.state.busy).toBe(false)
    expect(g.state.record.filter(entry => entry.type === 'user').map(entry => entry.content)).toEqual(['回答: 一y (错误)'])
  })

  it('asks for every blank when submitted early', async () => {
    const g = game()
    await g.fill.load()
    await g.fill.submit()
    expect(g.state).toMatchObject({ statusText: '请完成所有输入', statusKind: 'error' })
  })

  it('checks one answer at a time', async () => {
    const g = game()
    await g.fill.load()
    g.fill.setInput(0, '错')
    await Promise.all([g.fill.submit(), g.fill.submit()])
    expect(g.state.record.filter(entry => entry.type === 'user')).toHaveLength(1)
  })

  it('counts a check that fails as a wrong answer', async () => {
    const api = createLocalApi(core.db)
    const g = game({ localApi: { ...api, checkChengyuTz: async () => Promise.reject(new Error('statement failed')) } })
    await g.fill.load()
    await g.type(g.state.answer[0]!)
    expect(g.state.statusKind).toBe('error')
    expect(g.state.statusText).toContain('回答错误')
    expect(g.logged[0]![0]).toBe('验证失败:')
  })

  it('stops with a message when nothing matches', async () => {
    const g = game()
    g.fill.setHaveZi('龘')
    await g.fill.load()
    expect(g.state).toMatchObject({ started: false, statusText: '当前条件下无成语数据', statusKind: 'error', busy: false })
  })

  it('toasts a failed deal and changes nothing else', async () => {
    const { db } = await createTestDataCore({ withDictionary: false })
    const g = game({ localApi: createLocalApi(db) })
    await g.fill.load()
    expect(g.toasts).toEqual(['词典数据未下载，请先下载词典'])
    expect({ ...g.state }).toEqual(initialFillInState(1))
  })

  it.each([
    ['fill count', (g: ReturnType<typeof game>) => g.fill.setFillCount(3)],
    ['level', (g: ReturnType<typeof game>) => g.fill.setLevel(3)],
    ['contained character', (g: ReturnType<typeof game>) => g.fill.setHaveZi('心')],
    ['restart button', (g: ReturnType<typeof game>) => g.fill.restart()],
  ])('returns to the start state when the %s changes while a game runs', async (_name, change) => {
    const g = game()
    await g.fill.load()
    await g.type(g.state.answer[0]!)
    g.fill.toggleHint()
    g.fill.toggleRecord()
    change(g)
    expect(g.state).toMatchObject({ started: false, busy: false, hintShown: false, cells: [], answer: '', answerId: '', statusText: FILL_INITIAL_STATUS, statusKind: 'info', record: [], recordExpanded: false, position: 0, streak: 0 })
    expect(g.state.inputs.every(value => value === '')).toBe(true)
    expect(g.state.inputs).toHaveLength(g.settings.fillCount)
    g.elapse(NEXT_PUZZLE_MS)
    expect(g.state.cells).toEqual([])
  })

  it('drops a deal that comes back after a restart', async () => {
    const g = game()
    const loading = g.fill.load()
    g.fill.setLevel(4)
    await loading
    expect(g.state).toMatchObject({ started: false, puzzles: [], statusText: FILL_INITIAL_STATUS, busy: false })
    expect(g.settings.level).toBe(4)
  })

  it('keeps the settings on restart', async () => {
    const g = game()
    g.fill.setLevel(2)
    g.fill.setFillCount(2)
    g.fill.setHaveZi('水')
    g.fill.restart()
    expect({ ...g.settings }).toEqual({ level: 2, fillCount: 2, haveZi: '水' })
    expect(g.state.inputs).toEqual(['', ''])
  })
})

describe('the hint', () => {
  it('toggles, hides on the next puzzle, and opens the answer\'s idiom page once per tap', async () => {
    const g = game()
    await g.fill.load()
    g.fill.toggleHint()
    expect(g.state.hintShown).toBe(true)
    const id = g.state.answerId
    await Promise.all([g.fill.openHintIdiom(), g.fill.openHintIdiom()])
    expect(g.opened).toEqual([{ id, chengyu: 'from the server' }])
    await g.fill.next()
    expect(g.state.hintShown).toBe(false)
  })

  it.each(['网络连接失败', '502错误'])('opens the idiom from the device\'s dictionary when the server cannot be reached (%s)', async (message) => {
    const g = game({ fetchIdiom: async () => Promise.reject(unreachable(message)) })
    await g.fill.load()
    g.fill.toggleHint()
    await g.fill.openHintIdiom()
    expect(g.toasts).toEqual([])
    expect(g.opened).toEqual([expect.objectContaining({ id: Number(g.state.answerId), chengyu: g.state.answer, jycList: expect.any(Array) })])
  })

  it('toasts the server\'s own refusal, and a failure the device cannot stand in for', async () => {
    const refused = game({ fetchIdiom: async () => Promise.reject(new Error('未找到该成语')) })
    await refused.fill.load()
    await refused.fill.openHintIdiom()
    expect(refused.toasts).toEqual(['未找到该成语'])
    expect(refused.opened).toEqual([])

    const api = createLocalApi(core.db)
    const missing = game({ localApi: { ...api, getCyById: async () => ({ success: true, data: { data: null } }) }, fetchIdiom: async () => Promise.reject(unreachable('网络连接失败')) })
    await missing.fill.load()
    await missing.fill.openHintIdiom()
    expect(missing.toasts).toEqual(['网络连接失败'])
    expect(missing.opened).toEqual([])
  })

  it.each([
    [{ success: true, data: { data: { id: 1, chengyu: '一心一意' } } }, { id: 1, chengyu: '一心一意' }],
    [{ success: true, data: { data: null } }, '未找到该成语'],
    [{ success: true }, '未找到该成语'],
  ])('reads the server\'s reply %j', (reply, expected) => {
    if (typeof expected === 'string')
      expect(() => readServerIdiom(reply)).toThrow(expected)
    else
      expect(readServerIdiom(reply)).toEqual(expected)
  })
})
