import type { UrlNavigator } from './pageStack.ts'
import { describe, expect, it } from 'vitest'
import { decodeDataParam } from '../pages/pageData.ts'
import { routeNavigator, routeUrl } from './navigation.ts'
import { parseRoute } from './routeUrl.ts'

describe('routeUrl', () => {
  it.each([
    ['an id', { id: 3 }, '/pages/chSearchresult/ciInfo?id=3'],
    ['no query', undefined, '/pages/chSearchresult/ciInfo'],
    ['an absent member', { id: 7, data: undefined }, '/pages/chSearchresult/ciInfo?id=7'],
    ['a record as JSON', { data: { ci: '中国', id: 3 } }, `/pages/chSearchresult/ciInfo?data=${encodeURIComponent('{"ci":"中国","id":3}')}`],
  ])('writes %s', (_case, query, url) => {
    expect(routeUrl('/pages/chSearchresult/ciInfo', query)).toBe(url)
  })

  it.each([
    [{ zi: [], ci: [{ id: 1, ci: 'a&b=c?d' }], cy: [] }],
    [['100%', '#hash', 'é']],
    [null],
  ])('hands %j over so the opened page reads it back', (record) => {
    const route = parseRoute(routeUrl('/pages/chSearchresult/chSearchresult', { data: record }))
    expect(decodeDataParam(route.query.data)).toEqual(record)
  })
})

describe('routeNavigator', () => {
  it('forwards each navigation as the route string of the page stack', async () => {
    const calls: string[] = []
    const record = (name: string) => async (url?: unknown) => void calls.push(`${name} ${String(url)}`)
    const stack: UrlNavigator = {
      navigateTo: record('push'),
      redirectTo: record('replace'),
      reLaunch: record('relaunch'),
      switchTab: record('tab'),
      navigateBack: record('back'),
      hideTabBar: record('hide'),
    }
    const navigator = routeNavigator(stack)
    await navigator.navigateTo('/pages/chSearchresult/ziInfo', { id: 4 })
    await navigator.redirectTo('/pages/index/index')
    await navigator.switchTab('/pages/challenge/challenge')
    await navigator.navigateBack(2)
    expect(calls).toEqual([
      'push /pages/chSearchresult/ziInfo?id=4',
      'replace /pages/index/index',
      'tab /pages/challenge/challenge',
      'back 2',
    ])
  })
})
