import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { createTestDataCore, fixtureRowIds, openSuiteDataCore } from '../../../../tests/support/dataCore.ts'
import { routeUrl } from '../../host/navigation.ts'
import { createMemoryStorage } from '../../platform/node/memoryStorage.ts'
import { createLocalApi } from '../../utils/localApi/index.ts'
import { parseResultLists } from '../shared/resultLists.ts'
import { createToolsHub, entryAction, MENU_GROUPS, readSubject, SUBJECT_KEY } from './challenge.state.ts'

let core: Awaited<ReturnType<typeof openSuiteDataCore>>
let ids: Awaited<ReturnType<typeof fixtureRowIds>>
beforeAll(async () => {
  core = await openSuiteDataCore()
  ids = await fixtureRowIds()
})
afterAll(() => core.close())

type Api = Parameters<typeof createToolsHub>[0]['localApi']

function hub(localApi: Api = createLocalApi(core.db)) {
  const opened: string[] = []
  const toasts: string[] = []
  const tools = createToolsHub({ localApi, navigateTo: async (route, query) => void opened.push(routeUrl(route, query)), toast: t => void toasts.push(t), logError: () => undefined })
  const query = (index = 0) => new URLSearchParams(opened[index]!.split('?')[1])
  const lists = (index = 0) => parseResultLists(encodeURIComponent(query(index).get('data')!))
  return { tools, opened, toasts, query, lists }
}

describe('the menu', () => {
  it('holds the three groups in order, then the lookup indexes, every list entry with its group\'s icon', () => {
    expect(MENU_GROUPS.map(group => [group.title, group.entries.length])).toEqual([['词式', 12], ['多字成语', 5], ['成语游戏', 3], ['检字', 2]])
    expect(new Set(MENU_GROUPS[0]!.entries.map(entry => entry.icon))).toEqual(new Set(['/static/icons/ci.png']))
    expect(new Set(MENU_GROUPS[1]!.entries.map(entry => entry.icon))).toEqual(new Set(['/static/icons/cy.png']))
    expect(MENU_GROUPS.flatMap(group => group.entries.map(entry => entry.tag)).join(' '))
      .toBe('ci-AA ci-ABB ci-AAB ci-ABA cy-AABB cy-ABAB cy-AABC cy-ABAC cy-ABCC cy-ABBC cy-ABCB cy-ABCA cy-5 cy-6 cy-7 cy-8 cy-9 tz jl zhengze bushou bihua')
  })

  it.each([
    ['ci-AA', { kind: 'pattern', key: 'AA' }],
    ['cy-ABCA', { kind: 'pattern', key: 'ABCA' }],
    ['cy-9', { kind: 'length', key: '9' }],
    ['tz', { kind: 'tool', route: '/pages/challenge/chengyutianci' }],
    ['jl', { kind: 'tool', route: '/pages/challenge/chengyujielong' }],
    ['zhengze', { kind: 'tool', route: '/pages/challenge/chZhengzeQueryPage' }],
    ['bushou', { kind: 'tool', route: '/pages/challenge/radicalIndex' }],
    ['bihua', { kind: 'tool', route: '/pages/challenge/strokeIndex' }],
    ['other', { kind: 'none' }],
    ['constructor', { kind: 'none' }],
    ['ci-', { kind: 'none' }],
  ])('%s does %j', (tag, action) => {
    expect(entryAction(tag)).toEqual(action)
  })
})

describe('opening an entry', () => {
  it('queries the pattern letters and hands the results page the whole tag', async () => {
    const p = hub()
    await p.tools.openEntry('ci-AA')
    expect(p.opened[0]!.startsWith('/pages/chSearchresult/chSearchresult?')).toBe(true)
    expect(p.query().get('tag')).toBe('ci-AA')
    // The AA words, highest level first; the results page reads each hit's id, text and level.
    expect(p.lists()).toEqual({ zi: [], ci: [{ id: ids.entry('妈妈'), ci: '妈妈', level: 4 }, { id: ids.entry('好好'), ci: '好好', level: 2 }], cy: [] })
  })

  it('gives idioms a chengyu equal to their text', async () => {
    const p = hub()
    await p.tools.openEntry('cy-ABAC')
    expect(p.lists().cy.map(row => [row.ci, row.chengyu])).toEqual([['一心一意', '一心一意'], ['全心全意', '全心全意']])
    expect(p.lists().ci).toEqual([])
  })

  it('reads 九字以上成语 as nine characters or more', async () => {
    const p = hub()
    await p.tools.openEntry('cy-9')
    expect(p.lists().ci.map(row => row.ci)).toEqual(['中华人民共和国国歌'])
    expect(p.query().get('tag')).toBe('cy-9')
  })

  it('opens the results page with empty lists when nothing matches', async () => {
    const p = hub()
    await p.tools.openEntry('cy-ABCA')
    expect(p.lists()).toEqual({ zi: [], ci: [], cy: [] })
  })

  it('sorts rows by their type, read as text', async () => {
    const rows = [{ id: 1, ci: '甲乙', type: 2 }, { id: 2, ci: '丙丁戊己', type: 3 }, { id: 3, ci: '庚辛', type: '2' }, { id: 4, ci: '无类', type: null }]
    // Rows as loosely typed as a dictionary from elsewhere may give them.
    const p = hub({ queryCiAndCyByTag: async () => ({ success: true, data: { data: rows } }) as never, queryByZiNum: async () => ({ success: true, data: { data: null } }) as never })
    await p.tools.openEntry('ci-AA')
    // Type 2 as a number and as a text are words, 3 an idiom, none neither; the results page
    // reads the hits without their type.
    expect(p.lists()).toEqual({ zi: [], ci: [{ id: 1, ci: '甲乙' }, { id: 3, ci: '庚辛' }], cy: [{ id: 2, ci: '丙丁戊己', chengyu: '丙丁戊己' }] })
    await p.tools.openEntry('cy-5')
    expect(p.lists(1)).toEqual({ zi: [], ci: [], cy: [] })
  })

  it('opens the tools without a query', async () => {
    const p = hub()
    await p.tools.openEntry('jl')
    await p.tools.openEntry('nothing')
    expect(p.opened).toEqual(['/pages/challenge/chengyujielong'])
  })

  it('toasts a failed query and stays', async () => {
    const { db } = await createTestDataCore({ withDictionary: false })
    const p = hub(createLocalApi(db))
    await p.tools.openEntry('cy-5')
    expect(p.toasts).toEqual(['词典数据未下载，请先下载词典'])
    expect(p.opened).toEqual([])
  })

  it('ignores a second tap while a list loads', async () => {
    const api = createLocalApi(core.db)
    const p = hub(api)
    await Promise.all([p.tools.openEntry('ci-AA'), p.tools.openEntry('cy-ABAC')])
    expect(p.opened).toHaveLength(1)
    expect(p.query().get('tag')).toBe('ci-AA')
  })
})

describe('the subject', () => {
  it.each([
    [undefined, 'ch'],
    ['', 'ch'],
    ['en', 'en'],
    [3, 'ch'],
  ])('stored %j shows %s', (stored, subject) => {
    const storage = createMemoryStorage()
    if (stored !== undefined)
      storage.set(SUBJECT_KEY, stored)
    expect(readSubject(storage, () => undefined)).toBe(subject)
  })

  it('keeps the default when storage cannot be read, and says why', () => {
    const logged: unknown[][] = []
    const broken = {
      get: () => {
        throw new Error('broken')
      },
    }
    const subject = readSubject(broken, (...parts) => void logged.push(parts))
    expect(subject).toBe('ch')
    expect(logged[0]![0]).toBe('读取工具学科设置失败:')
  })
})
