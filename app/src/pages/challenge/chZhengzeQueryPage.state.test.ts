import type { PatternForm } from '../shared/homeSearch.ts'
import { describe, expect, it } from 'vitest'
import { createTestDataCore, fixtureRowIds } from '../../../../tests/support/dataCore.ts'
import { routeUrl } from '../../host/navigation.ts'
import { createLocalApi } from '../../utils/localApi/index.ts'
import { parseResultLists } from '../shared/resultLists.ts'
import { clampLength, createPatternQuery, initialPatternForm } from './chZhengzeQueryPage.state.ts'

async function page(withDictionary = true) {
  const { db } = await createTestDataCore({ withDictionary })
  const opened: string[] = []
  const toasts: string[] = []
  const pattern = createPatternQuery({
    localApi: createLocalApi(db),
    navigateTo: (route, query) => void opened.push(routeUrl(route, query)),
    toast: t => void toasts.push(t),
    logger: console,
  })
  const reviewed = async () => (await db.query('getReviewQueue', { tag: 'search' }) as Record<string, unknown>[])
    .map(row => `${row.item_type}:${row.item_id}:${row.title}:${row.stage}`)
  const results = () => parseResultLists(encodeURIComponent(new URLSearchParams(opened[0]!.split('?')[1]).get('data')!))
  return { db, pattern, opened, toasts, reviewed, results }
}

const form = (fields: Partial<PatternForm>): PatternForm => ({ ...initialPatternForm(), ...fields })

describe('the pattern query', () => {
  it.each([
    [{ first: '三' }, 'cy', '三心二意'],
    [{ first: '专', useZiNum: true, ziNum: 2 }, 'ci', '专心'],
  ] as const)('opens the one hit of %j and records it for review', async (fields, kind, hit) => {
    const id = (await fixtureRowIds()).entry(hit)
    const p = await page()
    await p.pattern.query(form(fields))
    expect(p.opened).toEqual([`/pages/chSearchresult/${kind}Info?id=${id}`])
    await expect.poll(() => p.reviewed()).toEqual([`${kind}:${id}:${hit}:0`])
  })

  it('puts an idiom met again back at the first stage', async () => {
    const id = String((await fixtureRowIds()).entry('三心二意'))
    const p = await page()
    await p.db.query('batchSaveMemoryState', { items: [{ itemId: id, itemType: 'cy', tag: 'search', title: '三心二意' }] })
    await p.db.query('updateMemoryState', { itemId: id, itemType: 'cy', quality: 3, tag: 'search', title: '三心二意' })
    expect(await p.reviewed()).toEqual([])
    await p.pattern.query(form({ first: '三' }))
    await expect.poll(() => p.reviewed()).toEqual([`cy:${id}:三心二意:0`])
  })

  it.each([
    [{ middle: '心' }, [], ['一心一意', '全心全意', '三心二意']],
    [{ last: '事', useZiNum: true, ziNum: 2 }, ['好事', '坏事', '善事'], []],
    [{ first: '好', useZiNum: true, ziNum: 4 }, [], ['好高骛远', '好好先生']],
    [{ first: '无' }, [], []],
  ])('opens the results page for %j', async (fields, words, idioms) => {
    const p = await page()
    await p.pattern.query(form(fields))
    expect(p.opened[0]!.startsWith('/pages/chSearchresult/chSearchresult?data=')).toBe(true)
    expect(p.opened[0]).not.toContain('tag=')
    const lists = p.results()
    expect(lists.zi).toEqual([])
    expect(lists.ci.map(row => row.ci).sort()).toEqual([...words].sort())
    expect(lists.cy.map(row => row.chengyu).sort()).toEqual([...idioms].sort())
    expect(await p.reviewed()).toEqual([])
  })

  it('sends the length only while it is switched on', async () => {
    const p = await page()
    await p.pattern.query(form({ first: '好', ziNum: 2 }))
    expect(p.results().ci).toEqual([])
    expect(p.results().cy.length).toBeGreaterThan(0)
  })

  it.each([
    [form({}), '请至少输入开头字、结尾字或中间字中的一个', true],
    [form({ middle: '  ' }), '请输入正确的查询条件', true],
    [form({ first: '好' }), '词典数据未下载，请先下载词典', false],
  ])('toasts %j: %s', async (fields, message, withDictionary) => {
    const p = await page(withDictionary)
    await p.pattern.query(fields)
    expect(p.toasts).toEqual([message])
    expect(p.opened).toEqual([])
  })

  it('runs one query at a time', async () => {
    const id = (await fixtureRowIds()).entry('三心二意')
    const p = await page()
    await Promise.all([p.pattern.query(form({ first: '三' })), p.pattern.query(form({ first: '好' }))])
    expect(p.opened).toEqual([`/pages/chSearchresult/cyInfo?id=${id}`])
  })

  it.each([
    [1, 2],
    [2, 2],
    [7.4, 7],
    [15, 15],
    [40, 15],
    ['6', 6],
    ['x', 4],
  ])('keeps the length %j as %d', (value, length) => {
    expect(clampLength(value)).toBe(length)
  })
})
