import { describe, expect, it } from 'vitest'
import { ENTRY_PAGE, ROUTES, TABS } from './routes.ts'

describe('the route table', () => {
  it('registers 34 distinct pages, named after their last segment, the entry page first', () => {
    expect(ROUTES).toHaveLength(34)
    expect(new Set(ROUTES.map(route => route.path)).size).toBe(34)
    expect(ROUTES[0]?.path).toBe(ENTRY_PAGE)
    for (const route of ROUTES)
      expect(route.path.endsWith(`/${route.name}`)).toBe(true)
  })

  it.each(TABS.map(tab => [tab.label, tab.index, tab.path] as const))('tab %s (%i) is a registered page of its own section', (_label, index, path) => {
    expect(ROUTES.find(route => route.path === path)?.section).toBe(index)
  })

  it.each([
    ['/pages/chSearchresult/ciInfo', 0],
    ['/pages/myinfo/modifyPwd', -1],
    ['/pages/LaunchPage/LaunchPage', null],
    ['/pages/subject/subject', 1],
  ])('%s sits in section %s', (path, section) => {
    expect(ROUTES.find(route => route.path === path)?.section).toBe(section)
  })
})
