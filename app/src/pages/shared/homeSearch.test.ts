/*
 * Drives the home page's search through `createHomeSearch`, with navigation, toasts and history
 * replaced by recorders, so each test reads what would have been opened or shown. The first groups
 * confirm a search directly and check the page or refusal; the later ones call `typed` first and
 * check which lookups run, which answers are kept and when a confirm may use them. Most tests
 * share one dictionary core, and confirmed single hits add review records to it. Tests that close
 * the dictionary or go without one create their own core.
 */
import type { SearchByWordArgs } from '../../../../core/index.ts'
import type { LocalApi } from '../../utils/localApi/index.ts'
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import { createTestDataCore, fixtureRowIds, openSuiteDataCore } from '../../../../tests/support/dataCore.ts'
import { routeUrl } from '../../host/navigation.ts'
import { createLocalApi } from '../../utils/localApi/index.ts'
import { createHomeSearch, insertToneMark, isPatternEmpty } from './homeSearch.ts'

/**
 * Review records written by one test stay for the next, so the tests look for their own row with
 * `toContain` and never compare the whole queue.
 */
let core: Awaited<ReturnType<typeof openSuiteDataCore>>
let ids: Awaited<ReturnType<typeof fixtureRowIds>>
beforeAll(async () => {
  core = await openSuiteDataCore()
  ids = await fixtureRowIds()
})
afterAll(() => core.close())

/**
 * Each call gives a search with no answers looked up yet and its own empty recorders, so nothing
 * typed or opened in one test reaches another.
 */
function page() {
  const opened: string[] = []
  const toasts: string[] = []
  const search = createHomeSearch({ localApi: createLocalApi(core.db), navigateTo: (route, query) => void opened.push(routeUrl(route, query)), toast: t => void toasts.push(t), logger: console })
  // Reads the `data` parameter of the first page opened. It throws if no page was opened, so a
  // test that uses it also proves that one was.
  const data = () => JSON.parse(decodeURIComponent(opened[0]!.split('data=')[1]!))
  return { search, opened, toasts, data }
}

async function reviewTitles(): Promise<unknown[]> {
  // The record is written without waiting; give it a turn to land.
  await new Promise(resolve => setTimeout(resolve, 50))
  const queue = await core.db.query('getReviewQueue', { tag: 'search' })
  // Joins type, id and title, for example `zi:<id>:国`, so one string comparison covers all three.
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
    // The exact list also rules out a second toast, such as a refusal followed by "not found".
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
    // The typed text is only the end of the idiom; one match in the whole dictionary is enough to
    // open its page directly.
    await p.search.searchChinese('风发')
    expect(p.opened).toEqual([`/pages/chSearchresult/cyInfo?id=${ids.entry('意气风发')}`])
    expect(await reviewTitles()).toContain(`cy:${ids.entry('意气风发')}:意气风发`)
  })

  it('opens the results page for a word and an idiom', async () => {
    const p = page()
    await p.search.searchChinese('好好')
    expect(p.opened[0]).toMatch(/^\/pages\/chSearchresult\/chSearchresult\?data=/)
    // Arrays must match in length here, so this means exactly one word and one idiom. Two hits of
    // different kinds are already too many for a direct page.
    expect(p.data()).toMatchObject({ zi: [], ci: [{ ci: '好好' }], cy: [{ chengyu: '好好先生' }] })
  })

  // Unlike a single Chinese hit, a single pinyin hit still opens the results page, as ` hao ` with
  // its one character shows. The rows pair up spellings that must find the same: spaced and run
  // together, upper and lower case, tone marks and tone digits, and `v` for `ü`.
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
    ['lvyouyou', { zi: 0, ci: 1, cy: 0 }],
    ['lǜyóuyóu', { zi: 0, ci: 1, cy: 0 }],
    ['hǎohǎo', { zi: 0, ci: 1, cy: 1 }],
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
    // The English page gets the record itself instead of an id. The plural finds the entry
    // `apple`, and `changeWord` keeps the form that was typed.
    expect(p.data()).toMatchObject({ word: 'apple', isBasic: 0, changeWord: 'apples' })
    expect(await reviewTitles()).toContain(`en_word:${ids.word('apple')}:apple`)
  })

  // An English search without hits opens an empty results page, where the Chinese box shows a
  // toast. Chinese text is accepted here too, and so are a hyphen and a full stop.
  it.each([
    ['zzz', 0],
    ['国家', 2],
    ['x-ray', 0],
    ['Mr.', 0],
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
  // The defaults stand for an untouched form: a length of 4 with its switch off. A test names only
  // the fields it changes.
  const form = (fields: Partial<{ first: string, middle: string, last: string, ziNum: number, useZiNum: boolean }>) =>
    ({ first: '', middle: '', last: '', ziNum: 4, useZiNum: false, ...fields })

  it('looks for four-character entries unless the length switch is on', async () => {
    const p = page()
    await p.search.searchPattern(form({ first: '好' }))
    // The words 好事, 好人 and 好好 also begin with 好, but have two characters and are left out while
    // the switch is off.
    expect(p.data()).toMatchObject({ zi: [], ci: [], cy: [{ chengyu: '好高骛远' }, { chengyu: '好好先生' }] })

    const q = page()
    await q.search.searchPattern(form({ first: '好', useZiNum: true, ziNum: 2 }))
    // Sorted because the order of the hits is not part of the check. The sort goes by code unit: 事
    // (4E8B), 人 (4EBA), 好 (597D).
    expect(q.data().ci.map((c: { ci: string }) => c.ci).sort()).toEqual(['好事', '好人', '好好'])
  })

  it('opens a single idiom directly, and the results page when nothing is found', async () => {
    const p = page()
    await p.search.searchPattern(form({ first: '意', last: '发' }))
    expect(p.opened).toEqual([`/pages/chSearchresult/cyInfo?id=${ids.entry('意气风发')}`])
    const q = page()
    await q.search.searchPattern(form({ first: '无' }))
    expect(q.data()).toEqual({ zi: [], ci: [], cy: [] })
    // Finding nothing is no error for a pattern: the empty page opens and no toast appears, unlike
    // in the Chinese box.
    expect(q.toasts).toEqual([])
  })

  it('refuses an empty pattern, and shows the query\'s own refusal of blank fields', async () => {
    const p = page()
    await p.search.searchPattern(form({}))
    // Two spaces are not an empty field to `isPatternEmpty`, so this form gets past the page's own
    // check and is refused by the query, with the second message.
    await p.search.searchPattern(form({ middle: '  ' }))
    expect(p.toasts).toEqual(['请至少输入开头字、结尾字或中间字中的一个', '请输入正确的查询条件'])
    expect(isPatternEmpty(form({ middle: ' ' }))).toBe(false)
  })
})

describe('answers looked up while typing', () => {
  /** The page with the lookups it makes, and searches held back on request, to answer in an order the test chooses. */
  function typingPage(db = core.db) {
    const real = createLocalApi(db)
    const calls: string[] = []
    // Maps a call's name to the promise its answer must wait for. A name that is not held gives
    // `undefined`, and awaiting that delays nothing of note.
    const held = new Map<string, Promise<void>>()
    const opened: { url: string, handover: unknown }[] = []
    const toasts: string[] = []
    // Calls answered, failed ones included: a lookup is over only when its call is.
    let answered = 0
    async function answer<T>(call: Promise<T>): Promise<T> {
      try {
        return await call
      }
      finally {
        // In `finally`, so a rejected call counts too, and its error still reaches the search.
        answered += 1
      }
    }
    // Overrides only the calls the tests follow. The others, `getCyById` among them, run for real
    // but are not logged, so they must not be included in the number given to `settled`.
    const localApi = {
      ...real,
      searchByWord: (async (args: SearchByWordArgs) => {
        // Logged before anything is awaited, so a test can see in the same turn that a lookup has
        // started.
        calls.push(`${args.queryType} ${args.keyword}`)
        // Held once answered, so that a held answer is one the dictionary gave.
        return answer((async () => {
          // The dictionary is asked first and the hold comes after. A lookup held across a closing
          // dictionary therefore still ends with a good answer, which the search has to drop by
          // itself.
          const found = await real.searchByWord(args)
          await held.get(`${args.queryType} ${args.keyword}`)
          return found
        })())
      }) as LocalApi['searchByWord'],
      getZiById: async (id: string | number) => {
        calls.push(`getZiById ${id}`)
        return answer(real.getZiById(id))
      },
      getCiById: async (id: string | number) => {
        calls.push(`getCiById ${id}`)
        return answer(real.getCiById(id))
      },
      batchSaveMemoryState: async (items: Parameters<LocalApi['batchSaveMemoryState']>[0]) => {
        // Logged by title but not counted in `answered`, which covers lookups only.
        calls.push(`record ${items.map(item => item.title).join()}`)
        return real.batchSaveMemoryState(items)
      },
    }
    const search = createHomeSearch({
      localApi,
      // `handover` is the record read ahead, passed beside the URL; it is undefined when the page
      // has to load the record itself.
      navigateTo: (route, query, handover) => void opened.push({ url: routeUrl(route, query), handover }),
      toast: t => void toasts.push(t),
      logger: console,
    })
    return {
      search,
      calls,
      opened,
      toasts,
      /** How many calls have answered or failed. */
      answered: () => answered,
      /** Holds back the answer of one search, named as in `calls`. */
      hold(call: string) {
        // A promise runs its executor at once, so `release` is set before `hold` returns. Call
        // `hold` before the search reaches its wait, or the answer passes unheld. After release
        // the name stays open for later searches.
        let release!: () => void
        held.set(call, new Promise<void>(resolve => void (release = resolve)))
        return () => release()
      },
      /** Waits until every lookup started has answered and been kept or dropped. */
      async settled(count: number) {
        // `count` is the number of logged calls since the log was last emptied, not of new ones.
        // It is a minimum; tests that care about extra calls compare the list. The short sleep
        // lets the last answers arrive and be stored.
        await vi.waitFor(() => expect(calls.length).toBeGreaterThanOrEqual(count), { interval: 5 })
        await new Promise(resolve => setTimeout(resolve, 20))
      },
    }
  }

  it('opens a single hit\'s page within the confirm itself, with its record read ahead, and records it only then', async () => {
    const p = typingPage()
    p.search.typed('chinese', '中国')
    // Three calls: the word search, the idiom search, and the reading of the one record they
    // found.
    await p.settled(3)
    expect(p.calls).toEqual(['ci 中国', 'cy 中国', `getCiById ${ids.entry('中国')}`])
    expect(p.opened).toEqual([])
    void p.search.searchChinese('中国')
    // No await: the page opened in the same turn as the key.
    expect(p.opened.map(o => o.url)).toEqual([`/pages/chSearchresult/ciInfo?id=${ids.entry('中国')}`])
    expect(p.opened[0]!.handover).toEqual({ id: String(ids.entry('中国')), record: (await createLocalApi(core.db).getCiById(ids.entry('中国'))).data.data })
    // The confirm adds only the review record. A repeated search or record read would show up
    // here.
    expect(p.calls.slice(3)).toEqual(['record 中国'])
  })

  it.each([
    ['the results page for several hits', 'chinese', '好好', /^\/pages\/chSearchresult\/chSearchresult\?data=/],
    ['the English word page', 'english', 'apple', /^\/pages\/enSearchresult\/enWord\?data=/],
    ['the English results page for no hit', 'english', 'zzz', /^\/pages\/enSearchresult\/enSearchresult\?data=%5B%5D$/],
  ] as const)('opens %s at once, the same page as a search run on confirm', async (_case, box, query, url) => {
    const p = typingPage()
    p.search.typed(box, query)
    await p.settled(1)
    const confirm = box === 'chinese' ? p.search.searchChinese : p.search.searchEnglish
    // Not awaited, so the check below passes only if the page opens in the same turn.
    void confirm(query)
    expect(p.opened.map(o => o.url)).toHaveLength(1)
    expect(p.opened[0]!.url).toMatch(url)
    // A second page with nothing typed has to search on confirm, and must end at the same URL.
    const q = typingPage()
    await (box === 'chinese' ? q.search.searchChinese : q.search.searchEnglish)(query)
    expect(q.opened.map(o => o.url)).toEqual(p.opened.map(o => o.url))
  })

  it('looks a text up at the keystroke itself, without waiting for typing to pause', () => {
    const p = typingPage()
    p.search.typed('chinese', '国')
    p.search.typed('english', 'apple')
    // There is no `await` before this, so only the synchronous part of `typed` has run. Both boxes
    // have started, so neither waits for the other.
    expect(p.calls).toEqual(['zi 国', 'zi apple'])
  })

  it('runs one lookup per box at a time, and then only the latest text typed meanwhile', async () => {
    const p = typingPage()
    // 中 starts at once. Each later text replaces the one waiting, so 中国人 is never looked up and
    // the final 中国 runs when 中 has answered.
    for (const text of ['中', '中国', '中国人'])
      p.search.typed('chinese', text)
    p.search.typed('chinese', '中国')
    await p.settled(4)
    // The character's record is not read: its text was no longer the latest.
    expect(p.calls).toEqual(['zi 中', 'ci 中国', 'cy 中国', `getCiById ${ids.entry('中国')}`])
    p.calls.length = 0
    void p.search.searchChinese('中国')
    expect(p.opened.map(o => o.url)).toEqual([`/pages/chSearchresult/ciInfo?id=${ids.entry('中国')}`])
  })

  it('drops a stale answer that arrives after a newer text was typed', async () => {
    const p = typingPage()
    // Holding the idiom half keeps the whole lookup for 中国 unfinished while the newer text
    // arrives.
    const release = p.hold('cy 中国')
    p.search.typed('chinese', '中国')
    p.search.typed('chinese', '好好')
    await p.settled(2)
    release()
    // Two calls for 中国 and two for 好好. The record of 中国 is not read, since its text was out of
    // date when the answer came.
    await p.settled(4)
    // The stale answer was not kept: confirming its text searches again.
    p.calls.length = 0
    await p.search.searchChinese('中国')
    // Only the first two are compared, because the confirm goes on to log its review record.
    expect(p.calls.slice(0, 2)).toEqual(['ci 中国', 'cy 中国'])
    expect(p.opened.map(o => o.url)).toEqual([`/pages/chSearchresult/ciInfo?id=${ids.entry('中国')}`])
    // No record was read ahead for this search, so the page gets only the id.
    expect(p.opened[0]!.handover).toBeUndefined()
  })

  // `中 国` is searched as 中国 in the end, yet it does not use the kept answer: the texts are
  // compared as typed.
  it.each([
    ['spaces inside', '中 国'],
    ['a space around it', '中国 '],
    ['another text', '中国人'],
  ])('uses an answer only for the same text, not for one with %s', async (_case, confirmed) => {
    const p = typingPage()
    p.search.typed('chinese', '中国')
    await p.settled(3)
    p.calls.length = 0
    const done = p.search.searchChinese(confirmed)
    // Checked before the `await`: a kept answer would have opened its page by now.
    expect(p.opened).toEqual([])
    await done
    expect(p.calls[0]).toMatch(/^ci /)
  })

  it('uses the answer of a lookup still running for the same text instead of searching again', async () => {
    const p = typingPage()
    const release = p.hold('cy 好好')
    p.search.typed('chinese', '好好')
    await p.settled(2)
    const done = p.search.searchChinese('好好')
    release()
    await done
    // The confirm joined the running lookup. A search of its own would have logged both calls
    // again.
    expect(p.calls).toEqual(['ci 好好', 'cy 好好'])
    expect(p.opened.map(o => o.url)[0]).toMatch(/^\/pages\/chSearchresult\/chSearchresult\?data=/)
  })

  it('writes no review record while typing, only on each confirm of a single hit', async () => {
    const p = typingPage()
    p.search.typed('chinese', '国')
    await p.settled(2)
    expect(p.calls.filter(call => call.startsWith('record'))).toEqual([])
    void p.search.searchChinese('国')
    void p.search.searchChinese('国')
    // Two confirms give two records, so the first confirm does not use up the kept answer.
    expect(p.calls.filter(call => call.startsWith('record'))).toEqual(['record 国', 'record 国'])
  })

  it('forgets its answers, and drops lookups still running, when the dictionary closes', async () => {
    // This test closes the dictionary, which would break the later tests if it were the shared
    // core.
    const own = await createTestDataCore()
    const p = typingPage(own.db)
    // The test connects the two itself: `createHomeSearch` is given no database here, only
    // `clearAnswers` to be called on closing.
    const stopListening = own.db.onDictionaryClosed(p.search.clearAnswers)
    p.search.typed('chinese', '中国')
    await p.settled(3)
    const release = p.hold('cy 好好')
    p.search.typed('english', 'apple')
    p.search.typed('chinese', '好好')
    // The three calls for 中国, one for apple and two for 好好. The last of these is held, so its
    // lookup is still running when the dictionary closes.
    await p.settled(6)
    await own.db.closeEdusys()
    release()
    await new Promise(resolve => setTimeout(resolve, 20))
    await p.search.searchChinese('中国')
    await p.search.searchChinese('好好')
    expect(p.opened).toEqual([])
    // One refusal for each text: 中国, whose answer had been kept, and 好好, whose good answer arrived
    // after the closing. Using either would have opened a page.
    expect(p.toasts).toEqual(['词典数据未下载，请先下载词典', '词典数据未下载，请先下载词典'])
    stopListening()
    await own.db.closeDB()
  })

  it('keeps no failed lookup: confirming shows the search\'s own failure', async () => {
    const own = await createTestDataCore({ withDictionary: false })
    const p = typingPage(own.db)
    p.search.typed('chinese', '中国')
    await p.settled(1)
    // A logged call has only started; this waits until it has failed.
    await vi.waitFor(() => expect(p.answered()).toBe(1), { interval: 5 })
    // Lets the search handle the failure first. Otherwise the confirm could join the lookup that
    // is just ending instead of starting its own.
    await new Promise(resolve => setTimeout(resolve, 0))
    await p.search.searchChinese('中国')
    expect(p.toasts).toEqual(['词典数据未下载，请先下载词典'])
    // One call from typing and one from the confirm, so the failure was not kept as an answer.
    expect(p.calls.filter(call => call === 'ci 中国')).toHaveLength(2)
    await own.db.closeDB()
  })
})

describe('the search history', () => {
  function historyPage() {
    const searched: string[] = []
    const search = createHomeSearch({
      localApi: createLocalApi(core.db),
      navigateTo: () => {},
      toast: () => {},
      logger: console,
      searched: (box, query) => void searched.push(`${box}:${query}`),
    })
    return { search, searched }
  }

  // The history gets the trimmed text, ` 国 ` as 国. It hears nothing of a search that found
  // nothing, was blank or was refused.
  it.each([
    ['chinese', ' 国 ', ['chinese:国']],
    ['chinese', 'zhongguo', ['chinese:zhongguo']],
    ['english', 'apple', ['english:apple']],
    ['chinese', '不在', []],
    ['chinese', '  ', []],
    ['english', 'x1', []],
  ] as const)('is told of a %s search of %j only when it opened a page', async (box, query, expected) => {
    const p = historyPage()
    await (box === 'chinese' ? p.search.searchChinese(query) : p.search.searchEnglish(query))
    expect(p.searched).toEqual(expected)
  })

  it('is told nothing while the text is typed and its answer read ahead, and once when it is confirmed', async () => {
    const p = historyPage()
    p.search.typed('chinese', '中国')
    // Long enough for the lookup and its read-ahead to finish, so an early report would have
    // arrived.
    await new Promise(resolve => setTimeout(resolve, 50))
    expect(p.searched).toEqual([])
    await p.search.searchChinese('中国')
    expect(p.searched).toEqual(['chinese:中国'])
  })
})

describe('tone marks', () => {
  // The position is an index into the text, and the mark is inserted there without replacing a
  // letter: `ha` at 2 becomes `haǎ`, with the plain `a` still in place.
  it.each([
    ['h', 1, 'ǎ', 'hǎ'],
    ['ha', 2, 'ǎ', 'haǎ'],
    ['', 0, 'ǜ', 'ǜ'],
  ])('%j at %i with %s gives %j', (query, position, mark, expected) => {
    expect(insertToneMark(query, position, mark)).toBe(expected)
  })
})
