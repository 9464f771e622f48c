/*
 * Drives the word book page's logic against a local API over a test database, with navigation,
 * toasts and logging replaced by recorders or a no-op. Tests seed entries through `addToWordBook`,
 * read them back where they need the stored item, and then check which list was taken, which route
 * was opened or which toast appeared.
 */
import { describe, expect, it } from 'vitest'
import { createTestDataCore, fixtureRowIds } from '../../../../tests/support/dataCore.ts'
import { routeUrl } from '../../host/navigation.ts'
import { createLocalApi } from '../../utils/localApi/index.ts'
import { createWordBook } from './wordBook.state.ts'

async function book() {
  const { db } = await createTestDataCore()
  const localApi = createLocalApi(db)
  const opened: string[] = []
  const toasts: string[] = []
  const made = createWordBook({
    localApi,
    navigateTo: async (route, query) => void opened.push(routeUrl(route, query)),
    toast: message => void toasts.push(message),
    logError: () => {},
  })
  return { localApi, made, opened, toasts }
}

describe('the word book page', () => {
  it('lists a tab\'s items newest first, taking only the answer to the latest tab', async () => {
    const b = await book()
    await b.localApi.addToWordBook('zi', 1, '一')
    await b.localApi.addToWordBook('ci', 5, '中国')
    await b.localApi.addToWordBook('zi', 2, '中')
    const shown: string[][] = []
    // Neither load is awaited before the other starts, so the counter already stands at 2 when the
    // first answer arrives. That answer belongs to load 1 and is dropped, leaving one list in
    // `shown`.
    const all = b.made.load(null, items => void shown.push(items.map(item => item.title)))
    const characters = b.made.load('zi', items => void shown.push(items.map(item => item.title)))
    await Promise.all([all, characters])
    expect(shown).toEqual([['中', '一']])
  })

  it('opens a character, word or idiom by its id, and an English word with its record', async () => {
    const b = await book()
    const ids = await fixtureRowIds()
    await b.localApi.addToWordBook('cy', ids.entry('一心一意'), '一心一意')
    const [apple] = (await b.localApi.searchByWord({ lang: 'en', queryType: 'zi', keyword: 'apple' })).data.data
    await b.localApi.addToWordBook('en_word', apple!.id, 'apple')
    // Newest first: apple was added last, so it comes out ahead of the idiom.
    const [english, idiom] = (await b.localApi.getWordBook()).data.data
    await b.made.open(idiom!)
    await b.made.open(english!)
    expect(b.opened[0]).toBe(`/pages/chSearchresult/cyInfo?id=${ids.entry('一心一意')}`)
    expect(b.opened[1]).toMatch(/^\/pages\/enSearchresult\/enWord\?data=/)
    expect(JSON.parse(decodeURIComponent(b.opened[1]!.split('data=')[1]!)).word).toBe('apple')
  })

  it('says so when an English word kept earlier is gone from the dictionary', async () => {
    const b = await book()
    // This id passes `isMissingItemId`, so the toast comes from the dictionary lookup answering
    // null, not from the `NOT_IN_DICTIONARY` check before it.
    await b.localApi.addToWordBook('en_word', 999999, 'gone')
    const [gone] = (await b.localApi.getWordBook()).data.data
    await b.made.open(gone!)
    expect(b.opened).toEqual([])
    expect(b.toasts).toEqual(['未找到该单词'])
  })
})
