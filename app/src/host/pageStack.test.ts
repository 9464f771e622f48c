import type { HistoryState, HostHistory } from '../platform/types.ts'
import type { PageEntry, PageStack } from './pageStack.ts'
import { describe, expect, it } from 'vitest'
import type { Navigator } from './navigation.ts'
import { pageNavigator, routeNavigator } from './navigation.ts'
import { createPageStack } from './pageStack.ts'

/** The browser history's behaviour: entries, a position, pops reported after a move. */
function memoryHistory(start: HistoryState | null = null) {
  const entries: HistoryState[] = [start ?? { url: '', depth: 0 }]
  let index = 0
  let listener: (state: HistoryState | null) => void = () => undefined
  const history: HostHistory & { back: () => Promise<void>, entries: () => HistoryState[], index: () => number } = {
    current: () => (start === null ? null : entries[index]!),
    push(state) {
      entries.splice(index + 1, entries.length, { ...state })
      index++
    },
    replace(state) {
      entries[index] = { ...state }
    },
    go(delta) {
      const next = Math.min(entries.length - 1, Math.max(0, index + delta))
      index = next
      queueMicrotask(() => listener(entries[next]!.url === '' ? null : entries[next]!))
    },
    onPop(next) {
      listener = next
    },
    back: async () => {
      history.go(-1)
      await new Promise(done => setTimeout(done, 0))
    },
    entries: () => entries.slice(0, index + 1),
    index: () => index,
  }
  return history
}

const TABS = ['/pages/index/index', '/pages/Quotation/Quotation', '/pages/challenge/challenge', '/pages/myinfo/myinfo']
const ROUTES = [...TABS, '/pages/chSearchresult/ciInfo', '/pages/chSearchresult/ziInfo', '/pages/myinfo/modifyPwd']

/** Records the events each page sees, as a page's handlers would. */
function recorder(stack: PageStack) {
  const events: string[] = []
  const watched = new Set<number>()
  const watch = () => {
    for (const page of stack.livePages()) {
      if (watched.has(page.key))
        continue
      watched.add(page.key)
      const name = label(page)
      events.push(`${name}:load`)
      for (const event of ['show', 'hide', 'unload'] as const)
        page.on(event, () => events.push(`${name}:${event}`))
    }
  }
  watch()
  stack.subscribe(watch)
  return { events, take: () => events.splice(0, events.length) }
}

function label(page: PageEntry): string {
  const name = page.path.split('/').pop()!
  return page.query.id === undefined ? name : `${name}#${page.query.id}`
}

function makeStack(start: HistoryState | null = null) {
  const history = memoryHistory(start)
  const stack = createPageStack({ routes: ROUTES, tabs: TABS, entry: '/pages/index/index', history })
  return { history, stack, log: recorder(stack) }
}

const tops = (stack: PageStack) => label(stack.top())
const live = (stack: PageStack) => stack.livePages().map(label)

describe('the page stack', () => {
  it('hands a pushed page what its opener gave in memory, and none to a page made again from history', async () => {
    const { stack, history } = makeStack()
    const record = { id: '3', record: { ci: '中国' } }
    await stack.navigateTo('/pages/chSearchresult/ciInfo?id=3', record)
    expect(stack.top().handover).toBe(record)
    expect(history.entries().at(-1)).toEqual({ url: '/pages/chSearchresult/ciInfo?id=3', depth: 2 })
    await stack.navigateTo('/pages/chSearchresult/ziInfo?id=9')
    expect(stack.top().handover).toBeUndefined()
    await history.back()
    // The same live page again: it keeps what it was given.
    expect(stack.top().handover).toBe(record)
    await history.back()
    history.go(1)
    await new Promise(done => setTimeout(done, 0))
    expect(tops(stack)).toBe('ciInfo#3')
    expect(stack.top().handover).toBeUndefined()
  })

  it('starts on the entry page', () => {
    const { stack, history } = makeStack()
    expect(tops(stack)).toBe('index')
    expect(history.entries().at(-1)).toEqual({ url: '/pages/index/index', depth: 1 })
  })

  it('pushes pages over a tab and pops them one by one, with the events each page sees', async () => {
    const { stack, log, history } = makeStack()
    log.take()
    await stack.navigateTo('/pages/chSearchresult/ciInfo?id=3')
    await stack.navigateTo('/pages/chSearchresult/ziInfo?id=9')
    expect(live(stack)).toEqual(['index', 'ciInfo#3', 'ziInfo#9'])
    expect(history.entries().map(entry => entry.url)).toEqual(['/pages/index/index', '/pages/chSearchresult/ciInfo?id=3', '/pages/chSearchresult/ziInfo?id=9'])
    expect(log.take()).toEqual(['index:hide', 'ciInfo#3:load', 'ciInfo#3:hide', 'ziInfo#9:load'])
    await stack.navigateBack()
    expect(tops(stack)).toBe('ciInfo#3')
    expect(log.take()).toEqual(['ziInfo#9:unload', 'ciInfo#3:show'])
    expect(history.index()).toBe(1)
  })

  it.each([
    ['one step', 1, 'ciInfo#1', ['index', 'ciInfo#1']],
    ['two steps', 2, 'index', ['index']],
    ['more steps than pages', 9, 'index', ['index']],
  ])('goes back %s', async (_name, delta, expectedTop, expectedLive) => {
    const { stack, history } = makeStack()
    await stack.navigateTo('/pages/chSearchresult/ciInfo?id=1')
    await stack.navigateTo('/pages/chSearchresult/ciInfo?id=2')
    await stack.navigateBack(delta)
    expect(tops(stack)).toBe(expectedTop)
    expect(live(stack)).toEqual(expectedLive)
    expect(history.index()).toBe(expectedLive.length - 1)
  })

  it('the browser back button pops exactly one page', async () => {
    const { stack, history, log } = makeStack()
    await stack.navigateTo('/pages/chSearchresult/ciInfo?id=1')
    await stack.navigateTo('/pages/chSearchresult/ciInfo?id=2')
    log.take()
    await history.back()
    expect(live(stack)).toEqual(['index', 'ciInfo#1'])
    expect(log.take()).toEqual(['ciInfo#2:unload', 'ciInfo#1:show'])
  })

  it('replaces the top page in place', async () => {
    const { stack, history, log } = makeStack()
    await stack.navigateTo('/pages/chSearchresult/ciInfo?id=1')
    log.take()
    await stack.redirectTo('/pages/chSearchresult/ziInfo?id=5')
    expect(live(stack)).toEqual(['index', 'ziInfo#5'])
    expect(log.take()).toEqual(['ciInfo#1:unload', 'ziInfo#5:load'])
    expect(history.entries().map(entry => entry.url)).toEqual(['/pages/index/index', '/pages/chSearchresult/ziInfo?id=5'])
  })

  it('switching tab closes pages pushed over the current tab and keeps tabs alive', async () => {
    const { stack, history, log } = makeStack()
    await stack.navigateTo('/pages/chSearchresult/ciInfo?id=1')
    await stack.navigateTo('/pages/chSearchresult/ciInfo?id=2')
    log.take()
    await stack.switchTab('/pages/myinfo/myinfo')
    expect(live(stack)).toEqual(['index', 'myinfo'])
    expect(log.take()).toEqual(['ciInfo#2:unload', 'ciInfo#1:unload', 'myinfo:load'])
    expect(history.entries()).toEqual([{ url: '/pages/myinfo/myinfo', depth: 1 }])
    await stack.switchTab('/pages/index/index')
    // The home tab was kept alive: it is shown again, not loaded again.
    expect(log.take()).toEqual(['myinfo:hide', 'index:show'])
    expect(live(stack)).toEqual(['index', 'myinfo'])
  })

  it('switching to the current tab closes the pages over it', async () => {
    const { stack } = makeStack()
    await stack.navigateTo('/pages/chSearchresult/ciInfo?id=1')
    await stack.switchTab('/pages/index/index')
    expect(live(stack)).toEqual(['index'])
    expect(tops(stack)).toBe('index')
  })

  it.each([
    ['a tab page with navigateTo', (s: PageStack) => s.navigateTo('/pages/myinfo/myinfo'), /switchTab/],
    ['a page that is not a tab with switchTab', (s: PageStack) => s.switchTab('/pages/chSearchresult/ciInfo?id=1'), /not a tab/],
    ['an unknown route', (s: PageStack) => s.navigateTo('/pages/nowhere/nowhere'), /page not found/],
  ])('refuses to open %s', async (_name, open, message) => {
    const { stack } = makeStack()
    await expect(open(stack)).rejects.toThrow(message)
    expect(live(stack)).toEqual(['index'])
  })

  it('opens the route in the address bar after a reload, and back then returns below it', async () => {
    const { stack, history } = makeStack({ url: '/pages/chSearchresult/ciInfo?id=7', depth: 2 })
    expect(live(stack)).toEqual(['ciInfo#7'])
    expect(stack.top().query).toEqual({ id: '7' })
    await stack.navigateBack()
    expect(live(stack)).toEqual(['index'])
    expect(history.entries().at(-1)).toEqual({ url: '/pages/index/index', depth: 2 })
  })

  it('while a dialog intercepts back, the back button closes it and keeps the page', async () => {
    const { stack, history } = makeStack()
    await stack.navigateTo('/pages/chSearchresult/ciInfo?id=1')
    let closed = 0
    const release = stack.interceptBack(() => closed++)
    await history.back()
    expect(closed).toBe(1)
    expect(tops(stack)).toBe('ciInfo#1')
    expect(history.entries().at(-1)).toEqual({ url: '/pages/chSearchresult/ciInfo?id=1', depth: 2 })
    release()
    await history.back()
    expect(tops(stack)).toBe('index')
  })

  it('relaunch closes every page, tabs included', async () => {
    const { stack, log } = makeStack()
    await stack.switchTab('/pages/myinfo/myinfo')
    await stack.navigateTo('/pages/myinfo/modifyPwd')
    log.take()
    await stack.reLaunch('/pages/index/index')
    expect(live(stack)).toEqual(['index'])
    expect(log.take()).toEqual(['modifyPwd:unload', 'myinfo:unload', 'index:unload', 'index:load'])
  })
})

describe('the page stack and the forward button', () => {
  it('reopens a page that back closed', async () => {
    const { stack, history, log } = makeStack()
    await stack.navigateTo('/pages/chSearchresult/ciInfo?id=1')
    await history.back()
    log.take()
    history.go(1)
    await new Promise(done => setTimeout(done, 0))
    expect(live(stack)).toEqual(['index', 'ciInfo#1'])
    expect(log.take()).toEqual(['index:hide', 'ciInfo#1:load'])
  })

  it('returns to a tab as that tab, not as a second copy', async () => {
    const { stack, history, log } = makeStack()
    await stack.navigateTo('/pages/chSearchresult/ciInfo?id=1')
    await stack.redirectTo('/pages/myinfo/myinfo')
    await history.back()
    expect(tops(stack)).toBe('index')
    log.take()
    history.go(1)
    await new Promise(done => setTimeout(done, 0))
    expect(live(stack)).toEqual(['index', 'myinfo'])
    expect(tops(stack)).toBe('myinfo')
    expect(log.take()).toEqual(['index:hide', 'myinfo:show'])
  })
})

describe('a page\'s own navigator', () => {
  /** The navigator the host gives the page on top now, as the page keeps it while its answer is on the way. */
  function held(stack: PageStack) {
    const page = stack.top()
    return pageNavigator(routeNavigator(stack), () => stack.top() === page)
  }

  type Scene = (stack: PageStack) => Promise<Navigator>

  // Each scene opens a page, keeps its navigator as a pending answer would, and leaves it.
  const closedByBack: Scene = async (stack) => {
    await stack.switchTab('/pages/Quotation/Quotation')
    await stack.navigateTo('/pages/chSearchresult/ciInfo?id=3')
    const navigator = held(stack)
    await stack.navigateBack()
    return navigator
  }
  const tabLeft: Scene = async (stack) => {
    await stack.switchTab('/pages/challenge/challenge')
    const navigator = held(stack)
    await stack.switchTab('/pages/index/index')
    return navigator
  }
  const closedByTabSwitch: Scene = async (stack) => {
    await stack.navigateTo('/pages/chSearchresult/ciInfo?id=3')
    const navigator = held(stack)
    await stack.switchTab('/pages/myinfo/myinfo')
    return navigator
  }
  const covered: Scene = async (stack) => {
    const navigator = held(stack)
    await stack.navigateTo('/pages/chSearchresult/ziInfo?id=2')
    return navigator
  }

  it.each([
    ['closed by back replaces nothing', closedByBack, (nav: Navigator) => nav.redirectTo('/pages/myinfo/modifyPwd')],
    ['left for another tab pushes nothing', tabLeft, (nav: Navigator) => nav.navigateTo('/pages/chSearchresult/ciInfo', { id: 1 })],
    ['closed by a tab switch switches no tab', closedByTabSwitch, (nav: Navigator) => nav.switchTab('/pages/index/index')],
    ['covered by another page closes nothing', covered, (nav: Navigator) => nav.navigateBack()],
  ])('of a page %s when its answer arrives', async (_name, scene, answer) => {
    const { stack, history } = makeStack()
    const navigator = await scene(stack)
    const settled = { live: live(stack), history: history.entries() }
    await answer(navigator)
    await new Promise(done => setTimeout(done, 0))
    expect({ live: live(stack), history: history.entries() }).toEqual(settled)
  })

  it('navigates while its page is on top', async () => {
    const { stack } = makeStack()
    await held(stack).navigateTo('/pages/chSearchresult/ciInfo', { id: 3 })
    await held(stack).redirectTo('/pages/chSearchresult/ziInfo', { id: 4 })
    expect(live(stack)).toEqual(['index', 'ziInfo#4'])
  })
})
