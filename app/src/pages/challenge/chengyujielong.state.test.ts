import type { ChainState } from './chengyujielong.state.ts'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { reactive } from 'vue'
import { createTestDataCore, fixtureRowIds, openSuiteDataCore } from '../../../../tests/support/dataCore.ts'
import { createLocalApi } from '../../utils/localApi/index.ts'
import { CHAIN_INITIAL_STATUS, createIdiomChain, idiomPopup, initialChainState, keepsChainRule } from './chengyujielong.state.ts'

let core: Awaited<ReturnType<typeof openSuiteDataCore>>
let ids: Awaited<ReturnType<typeof fixtureRowIds>>
beforeAll(async () => {
  core = await openSuiteDataCore()
  ids = await fixtureRowIds()
})
afterAll(() => core.close())

type Api = ReturnType<typeof createLocalApi>

function game(localApi: Pick<Api, 'chengyujielong' | 'queryByZhengze' | 'getCyById'> = createLocalApi(core.db)) {
  const state = reactive(initialChainState()) as ChainState
  const played: string[] = []
  const toasts: string[] = []
  const logged: unknown[][] = []
  let clock = 1000
  const chain = createIdiomChain({
    state,
    localApi,
    sounds: { correct: () => void played.push('correct'), wrong: () => void played.push('wrong') },
    toast: t => void toasts.push(t),
    logError: (...parts) => void logged.push(parts),
    now: () => clock++,
  })
  async function answer(idiom: string): Promise<void> {
    state.inputText = idiom
    await chain.submit()
  }
  const lines = () => state.record.map(entry => `${entry.type}:${entry.content}${entry.error ? ':error' : ''}`)
  return { state, chain, played, toasts, logged, answer, lines }
}

describe('the chain rule on the device', () => {
  it.each([
    ['一心一意', '', '', true],
    ['三心二意', '', '好好先生', true],
    ['意气风发', '意', '一心一意', true],
    ['水落石出', '意', '一心一意', false],
    ['意气风', '', '', false],
    ['意气风', '意', '一心一意', false],
    ['中华人民共和国国歌', '', '', true],
    ['𠀀心一意', '𠀀', '一心一𠀀', true],
    ['一心一', '', '', false],
  ])('%s after %j (current %s) keeps the rule: %s', (answer, required, current, keeps) => {
    expect(keepsChainRule(answer, required, current)).toBe(keeps)
  })
})

describe('a game', () => {
  it('starts with an open chain', () => {
    const g = game()
    g.chain.start()
    expect(g.state).toMatchObject({ started: true, inputShown: true, requiredFirst: '', statusText: '请输入起头成语', statusKind: 'info' })
    expect(g.lines()).toEqual(['system:'])
  })

  it('runs three turns with one answer rejected on the device', async () => {
    const g = game()
    g.chain.start()
    await g.answer('一心一意')
    expect(g.state).toMatchObject({ appIdiom: '意气风发', appIdiomId: String(ids.entry('意气风发')), currentIdiom: '意气风发', requiredFirst: '发', statusText: '请接"发"字开头的成语', statusKind: 'success', streak: 1, inputText: '', busy: false })

    await g.answer('水落石出')
    expect(g.state).toMatchObject({ statusText: '"水落石出"不符合接龙规则', statusKind: 'error', streak: 0, answerRejected: true, lastAnswer: '水落石出', currentIdiom: '意气风发', requiredFirst: '发', inputText: '' })
    expect(g.toasts).toEqual([])

    await g.answer('发扬光大')
    await g.answer('山清水秀')
    expect(g.state).toMatchObject({ appIdiom: '秀外慧中', requiredFirst: '中', streak: 2, answerRejected: false })
    expect(g.lines()).toEqual(['system:', 'user:一心一意', 'system:意气风发', 'user:水落石出:error', 'user:发扬光大', 'system:大好河山', 'user:山清水秀', 'system:秀外慧中'])
    expect(g.played).toEqual(['correct', 'wrong', 'correct', 'correct'])
    expect(g.state.record.map(entry => entry.timestamp)).toEqual([...g.state.record.map(entry => entry.timestamp)].sort())
  })

  it.each([
    ['  ', '请输入成语'],
    ['意气风', '请输入四字及以上成语'],
  ])('stops %j before the dictionary: %s', async (input, message) => {
    const g = game()
    g.chain.start()
    await g.answer(input)
    expect(g.state).toMatchObject({ statusText: message, statusKind: 'error', answerShown: false, inputText: input })
    expect(g.lines()).toEqual(['system:'])
    expect(g.played).toEqual([])
  })

  it.each([
    ['一心二用', '输入的成语不存在'],
    ['中华人民共和国国歌', '系统无法找到对应字开头的成语！'],
  ])('rejects %s with the toast %s and lets the player try again', async (idiom, message) => {
    const g = game()
    g.chain.start()
    await g.answer('三心二意')
    expect(g.state.streak).toBe(1)
    await g.answer('一心一意')
    expect(g.state.statusText).toBe('"一心一意"不符合接龙规则')
    g.state.requiredFirst = ''
    await g.answer(idiom)
    expect(g.toasts).toEqual([message])
    expect(g.state).toMatchObject({ statusText: '回答错误!', statusKind: 'error', streak: 0, answerRejected: true, currentIdiom: '意气风发', appIdiom: '意气风发' })
    expect(g.lines().at(-1)).toBe(`user:${idiom}:error`)
    expect(g.played.at(-1)).toBe('wrong')
  })

  it('rejects every answer that keeps the rule while no dictionary is installed', async () => {
    const { db } = await createTestDataCore({ withDictionary: false })
    const g = game(createLocalApi(db))
    g.chain.start()
    await g.answer('一心一意')
    expect(g.toasts).toEqual(['词典数据未下载，请先下载词典'])
    expect(g.state.statusText).toBe('回答错误!')
  })

  it('says so when processing throws, and stays playable', async () => {
    const api = createLocalApi(core.db)
    const g = game({ ...api, chengyujielong: async () => ({ success: true, data: { id: 1, next: null } }) as never })
    g.chain.start()
    await g.answer('一心一意')
    expect(g.state).toMatchObject({ statusText: '处理失败，请重试', statusKind: 'error', busy: false })
  })

  it('processes one answer at a time', async () => {
    const g = game()
    g.chain.start()
    g.state.inputText = '一心一意'
    const first = g.chain.submit()
    expect(g.state).toMatchObject({ busy: true, statusText: '验证中...', statusKind: 'info' })
    await g.chain.submit()
    await first
    expect(g.lines()).toEqual(['system:', 'user:一心一意', 'system:意气风发'])
  })

  it('puts everything back on restart, and drops the answer of the game before', async () => {
    const g = game()
    g.chain.start()
    await g.answer('一心一意')
    await g.chain.toggleHints()
    g.chain.toggleRecord()
    await g.chain.openDetail(ids.entry('意气风发'))
    g.state.inputText = '发扬光大'
    const pending = g.chain.submit()
    g.chain.restart()
    await pending
    expect({ ...g.state }).toEqual(initialChainState())
    expect(g.state.statusText).toBe(CHAIN_INITIAL_STATUS)
  })
})

describe('hints', () => {
  it('loads the idioms of the required character once, and toggles them', async () => {
    const g = game()
    g.chain.start()
    await g.answer('一心一意')
    await g.chain.toggleHints()
    expect(g.state.hintsShown).toBe(true)
    expect(g.state.hints.map(row => [row.ci, row.chengyu])).toEqual([['发扬光大', '发扬光大']])
    await g.chain.toggleHints()
    expect(g.state).toMatchObject({ hintsShown: false, hints: [expect.objectContaining({ chengyu: '发扬光大' })] })
    await g.chain.toggleHints()
    expect(g.state.hintsShown).toBe(true)
  })

  it('empties the list on an accepted answer, so the next press loads the new character', async () => {
    const g = game()
    g.chain.start()
    await g.answer('一心一意')
    await g.chain.toggleHints()
    await g.answer('发扬光大')
    expect(g.state).toMatchObject({ hintsShown: false, hints: [] })
    await g.chain.toggleHints()
    expect(g.state.requiredFirst).toBe('山')
    expect(g.state.hints.map(row => row.chengyu)).toEqual(['山清水秀'])
    expect(g.state.hintsShown).toBe(true)
  })

  it('says so when no idiom begins with the character', async () => {
    const g = game()
    g.chain.start()
    // The app only answers idioms that can be followed, so no game reaches such a character.
    g.state.requiredFirst = '河'
    await g.chain.toggleHints()
    expect(g.toasts).toEqual(['没有以该字开头的成语'])
    expect(g.state.hintsShown).toBe(false)
  })
})

describe('the detail popup', () => {
  it('shows the last tapped idiom and closes', async () => {
    const g = game()
    await Promise.all([g.chain.openDetail(ids.entry('好好先生')), g.chain.openDetail(String(ids.entry('一心一意')))])
    expect(g.state.popupIdiom?.chengyu).toBe('一心一意')
    g.chain.closeDetail()
    expect(g.state.popupIdiom).toBeNull()
  })

  it('toasts an idiom that is not there', async () => {
    const g = game()
    await g.chain.openDetail(99999)
    expect(g.toasts).toEqual(['未找到该成语'])
    expect(g.state.popupIdiom).toBeNull()
  })

  it('shows the title, the first reading and each reading\'s meanings', async () => {
    const record = (await createLocalApi(core.db).getCyById(ids.entry('一心一意'))).data.data!
    expect(idiomPopup(record)).toEqual({
      title: '一心一意',
      pinyin: 'yī xīn yī yì',
      readings: [{ pinyin: 'yī xīn yī yì', meanings: [{ content: '只有一个心眼儿，没有别的考虑' }], introduce: '' }],
      fallback: '',
    })
  })

  it.each([
    [{ chengyu: '甲', meanings: [{ pinyin: '', meanings: '', introduce: '只有介绍' }] }, [{ pinyin: '', meanings: [], introduce: '只有介绍' }], ''],
    [{ chengyu: '乙', meanings: [{ meanings: '', introduce: '' }] }, [{ pinyin: '', meanings: [], introduce: '' }], ''],
    [{ chengyu: '丙', meanings: [], introduce: '记录的介绍' }, [], '记录的介绍'],
    [{ chengyu: '丁' }, [], '暂无释义'],
  ])('falls back for %j', (record, readings, fallback) => {
    expect(idiomPopup(record)).toMatchObject({ readings, fallback, pinyin: '' })
  })
})
