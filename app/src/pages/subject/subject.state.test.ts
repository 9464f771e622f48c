import type { TestServer } from '../../../../tests/support/testServer.ts'
import type { HistoryEntry } from './subject.state.ts'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startTestServer } from '../../../../tests/support/testServer.ts'
import { accountHost } from '../../../../tests/support/accountHost.ts'
import { createSubjectPage, gradesFor, initialSubjectState, nextHistory } from './subject.state.ts'

const entry = (bookId: string, timestamp: number): HistoryEntry => ({ gradeName: '三年级', subjectName: '英语', versionName: '外研版', termName: '上学期', bookId, timestamp })

describe('the history', () => {
  it('moves a textbook chosen again to the front instead of listing it twice', () => {
    const stored = [entry('2', 20), entry('1', 10)]
    expect(nextHistory(stored as never, entry('1', 30)).map(e => [e.bookId, e.timestamp])).toEqual([['1', 30], ['2', 20]])
  })

  it('keeps the ten newest: an eleventh textbook pushes the oldest out', () => {
    let history: HistoryEntry[] = []
    for (let i = 1; i <= 11; i++)
      history = nextHistory(history as never, entry(String(i), i * 1000))
    expect(history.map(e => e.bookId)).toEqual(['11', '10', '9', '8', '7', '6', '5', '4', '3', '2'])
  })

  it.each([[null], ['text'], [[1, null, 'x']]])('starts afresh from a stored %j', (stored) => {
    expect(nextHistory(stored as never, entry('1', 1)).map(e => e.bookId)).toEqual(['1'])
  })
})

describe('the grades offered', () => {
  const grades = Array.from({ length: 12 }, (_, i) => ({ id: String(i + 1), name: `${i + 1}` }))
  it.each([
    ['English', ['3', '4', '5', '6', '7', '8', '9']],
    ['Chinese', ['1', '2', '3', '4', '5', '6']],
    ['Math', ['12']],
  ])('for %s: %j', (subject, ids) => {
    expect(gradesFor(subject, grades, [grades[11]!]).map(g => g.id)).toEqual(ids)
  })
})

let server: TestServer
beforeAll(async () => {
  server = await startTestServer()
})
afterAll(() => server.close())

function page(now = 1_700_000_000_000) {
  const host = accountHost(server)
  const state = initialSubjectState()
  return { state, host, actions: createSubjectPage({ state, ...host, now: () => now, timers: host.timers }) }
}

describe('choosing a textbook', () => {
  it('loads the lists, offers the grades of the edition, and stores the choice', async () => {
    const { state, actions, host } = page()
    await actions.mount()
    expect(state.subjects).toEqual([{ id: 'Chinese', name: '语文' }, { id: 'English', name: '英语' }])
    expect(state.grades).toHaveLength(12)
    await actions.chooseSubject('English')
    expect(state.editions.map(e => e.name)).toContain('外研版')
    expect(state.gradesOffered).toEqual([])
    const edition = state.editions.find(e => e.name === '外研版')!.id
    actions.chooseEdition(edition)
    expect(state.gradesOffered.map(g => g.name)).toEqual(['三年级', '四年级', '五年级', '六年级', '七年级', '八年级', '九年级'])
    state.grade = '3'
    state.semester = '1'
    await actions.confirm()
    expect(host.toasts).toEqual(['选择成功'])
    const bookId = host.storage.get('lastSelectedBookId')
    expect(bookId).toMatch(/^\d+$/)
    expect(host.storage.get('subjectHistory')).toEqual([{ gradeName: '三年级', subjectName: '英语', versionName: '外研版', termName: '下学期', bookId, timestamp: 1_700_000_000_000 }])
    expect(host.opened).toEqual([])
    host.timers.advance(500)
    expect(host.opened).toEqual(['navigateBack 1'])
  })

  it('clears the edition and grade when the subject changes, until an edition is chosen again', async () => {
    const { state, actions } = page()
    await actions.mount()
    await actions.chooseSubject('Chinese')
    actions.chooseEdition(state.editions[0]!.id)
    state.grade = '2'
    await actions.chooseSubject('English')
    expect([state.edition, state.grade, state.gradesOffered]).toEqual(['', '', []])
  })

  it('asks for every choice before sending', async () => {
    const { actions, host } = page()
    await actions.mount()
    await actions.chooseSubject('Chinese')
    await actions.confirm()
    expect(host.toasts).toEqual(['请选择相关选项'])
  })

  it('shows the server\'s answer when no textbook matches', async () => {
    const { state, actions, host } = page()
    await actions.mount()
    await actions.chooseSubject('Chinese')
    const sOnly = state.editions.find(e => e.name === '语文S版')!
    actions.chooseEdition(sOnly.id)
    Object.assign(state, { grade: '7' })
    await actions.confirm()
    expect(host.toasts).toEqual(['未找到对应的教材'])
    expect(host.storage.get('subjectHistory')).toBeNull()
  })

  it('toasts and logs lists that cannot be loaded', async () => {
    const host = accountHost(server)
    const state = initialSubjectState()
    const failing = { ...host.request, $get: () => Promise.reject(new Error('网络连接失败')) }
    await createSubjectPage({ state, ...host, request: failing }).mount()
    expect(host.toasts).toEqual(['网络连接失败', '网络连接失败'])
    expect(host.logger.entries.map(e => e.text)).toEqual(['获取学科失败: 网络连接失败', '获取年级失败: 网络连接失败'])
  })
})
