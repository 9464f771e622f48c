import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { fixtureRowIds, openSuiteDataCore } from '../../../../tests/support/dataCore.ts'
import { routeUrl } from '../../host/navigation.ts'
import { createLocalApi } from '../../utils/localApi/index.ts'
import { createHomeSearch, insertToneMark, isPatternEmpty } from './homeSearch.ts'

let core: Awaited<ReturnType<typeof openSuiteDataCore>>
let ids: Awaited<ReturnType<typeof fixtureRowIds>>
beforeAll(async () => {
  core = await openSuiteDataCore()
  ids = await fixtureRowIds()
})
afterAll(() => core.close())

function page() {
  const opened: string[] = []
  const toasts: string[] = []
  const search = createHomeSearch({ localApi: createLocalApi(core.db), navigateTo: (route, query) => void opened.push(routeUrl(route, query)), toast: t => void toasts.push(t), logger: console })
  const data = () => JSON.parse(decodeURIComponent(opened[0]!.split('data=')[1]!))
  return { search, opened, toasts, data }
}

async function reviewTitles(): Promise<unknown[]> {
  // The record is written without waiting; give it a turn to land.
  await new Promise(resolve => setTimeout(resolve, 50))
  const queue = await core.db.query('getReviewQueue', { tag: 'search' })
  return queue.map(row => `${row.item_type}:${row.item_id}:${row.title}`)
}

describe('the Chinese search box', () => {
  it.each([
    ['  ', '请输入要查询的内容'],
    ['zhong guo ren min ri', '请输入汉字或拼音'],
    ['中1', '请输入汉字或拼音'],
    ['ha\u01CE', '请输入汉字或拼音'],
    ['龘', '未找到该汉字'],
    ['hao1', '未找到匹配的汉字'],
    ['zhongguorenminri', '请输入汉字或拼音'],
    ['不在', '未找到相关词语或成语'],
    ['xiong', '未找到匹配的汉字'],
  ])('%j toasts %s', async (query, message) => {
    const p = page()
    await p.search.searchChinese(query)
    expect(p.toasts).toEqual([message])
    expect(p.opened).toEqual([])
  })

  it('opens a single character\'s page and records it for review', async () => {
    const p = page()
    await p.search.searchChinese(' 国 ')
    expect(p.opened).toEqual([`/pages/chSearchresult/ziInfo?id=${ids.zi('国')}`])
    expect(await reviewTitles()).toContain(`zi:${ids.zi('国')}:国`)
  })

  it('searches characters typed with spaces between them as one text', async () => {
    const p = page()
    await p.search.searchChinese('中 国')
    expect(p.opened).toEqual([`/pages/chSearchresult/ciInfo?id=${ids.entry('中国')}`])
    expect(await reviewTitles()).toContain(`ci:${ids.entry('中国')}:中国`)
  })

  it('opens a single idiom\'s page', async () => {
    const p = page()
    await p.search.searchChinese('风发')
    expect(p.opened).toEqual([`/pages/chSearchresult/cyInfo?id=${ids.entry('意气风发')}`])
    expect(await reviewTitles()).toContain(`cy:${ids.entry('意气风发')}:意气风发`)
  })

  it('opens the results page for a word and an idiom', async () => {
    const p = page()
    await p.search.searchChinese('好好')
    expect(p.opened[0]).toMatch(/^\/pages\/chSearchresult\/chSearchresult\?data=/)
    expect(p.data()).toMatchObject({ zi: [], ci: [{ ci: '好好' }], cy: [{ chengyu: '好好先生' }] })
  })

  it.each([
    [' hao ', { zi: 1, ci: 0, cy: 0 }],
    ['hao hao', { zi: 0, ci: 1, cy: 1 }],
    ['hǎo', { zi: 1, ci: 0, cy: 0 }],
    ['HAO REN', { zi: 0, ci: 1, cy: 0 }],
    ['haohao', { zi: 0, ci: 1, cy: 1 }],
    ['Haoren', { zi: 0, ci: 1, cy: 0 }],
    ['hao3', { zi: 1, ci: 0, cy: 0 }],
    ['hao4', { zi: 1, ci: 0, cy: 0 }],
    ['hao3hao3', { zi: 0, ci: 1, cy: 1 }],
  ])('searches the pinyin %j and always opens the results page', async (query, counts) => {
    const p = page()
    await p.search.searchChinese(query)
    const found = p.data()
    expect({ zi: found.zi.length, ci: found.ci.length, cy: found.cy.length }).toEqual(counts)
  })
})

describe('the English search box', () => {
  it('opens a single hit\'s page with its record', async () => {
    const p = page()
    await p.search.searchEnglish(' apples ')
    expect(p.opened[0]).toMatch(/^\/pages\/enSearchresult\/enWord\?data=/)
    expect(p.data()).toMatchObject({ word: 'apple', isBasic: 0, changeWord: 'apples' })
    expect(await reviewTitles()).toContain(`en_word:${ids.word('apple')}:apple`)
  })

  it.each([
    ['zzz', 0],
    ['国家', 2],
  ])('opens the results page for %j with %i hits', async (query, count) => {
    const p = page()
    await p.search.searchEnglish(query)
    expect(p.opened[0]).toMatch(/^\/pages\/enSearchresult\/enSearchresult\?data=/)
    expect(p.data()).toHaveLength(count)
  })

  it.each([['café', '请输入汉字或英文单词'], ['', '请输入要查询的内容'], ['中a', '请输入汉字或英文单词']])('%j toasts %s', async (query, message) => {
    const p = page()
    await p.search.searchEnglish(query)
    expect(p.toasts).toEqual([message])
  })
})

describe('the pattern query', () => {
  const form = (fields: Partial<{ first: string, middle: string, last: string, ziNum: number, useZiNum: boolean }>) =>
    ({ first: '', middle: '', last: '', ziNum: 4, useZiNum: false, ...fields })

  it('looks for four-character entries unless the length switch is on', async () => {
    const p = page()
    await p.search.searchPattern(form({ first: '好' }))
    expect(p.data()).toMatchObject({ zi: [], ci: [], cy: [{ chengyu: '好高骛远' }, { chengyu: '好好先生' }] })

    const q = page()
    await q.search.searchPattern(form({ first: '好', useZiNum: true, ziNum: 2 }))
    expect(q.data().ci.map((c: { ci: string }) => c.ci).sort()).toEqual(['好事', '好人', '好好'])
  })

  it('opens a single idiom directly, and the results page when nothing is found', async () => {
    const p = page()
    await p.search.searchPattern(form({ first: '意', last: '发' }))
    expect(p.opened).toEqual([`/pages/chSearchresult/cyInfo?id=${ids.entry('意气风发')}`])
    const q = page()
    await q.search.searchPattern(form({ first: '无' }))
    expect(q.data()).toEqual({ zi: [], ci: [], cy: [] })
    expect(q.toasts).toEqual([])
  })

  it('refuses an empty pattern, and shows the query\'s own refusal of blank fields', async () => {
    const p = page()
    await p.search.searchPattern(form({}))
    await p.search.searchPattern(form({ middle: '  ' }))
    expect(p.toasts).toEqual(['请至少输入开头字、结尾字或中间字中的一个', '请输入正确的查询条件'])
    expect(isPatternEmpty(form({ middle: ' ' }))).toBe(false)
  })
})

describe('tone marks', () => {
  it.each([
    ['h', 1, 'ǎ', 'hǎ'],
    ['ha', 2, 'ǎ', 'haǎ'],
    ['', 0, 'ǜ', 'ǜ'],
  ])('%j at %i with %s gives %j', (query, position, mark, expected) => {
    expect(insertToneMark(query, position, mark)).toBe(expected)
  })
})
