import { describe, expect, it } from 'vitest'
import { buildRoute, parseRoute } from './routeUrl.ts'

describe('route strings', () => {
  it.each([
    ['/pages/index/index', '/pages/index/index', {}],
    ['pages/index/index', '/pages/index/index', {}],
    ['#/pages/chSearchresult/ciInfo?id=3', '/pages/chSearchresult/ciInfo', { id: '3' }],
    ['/pages/webview/webview?url=http%3A%2F%2Fa%2Fb%3Fc%3D1', '/pages/webview/webview', { url: 'http%3A%2F%2Fa%2Fb%3Fc%3D1' }],
    ['/p/q?flag&x=&y=a=b', '/p/q', { flag: '', x: '', y: 'a=b' }],
  ])('parses %s', (url, path, query) => {
    expect(parseRoute(url)).toMatchObject({ path, query })
  })

  it('keeps a record handed over in `data` encoded, as the page wrote it', () => {
    const data = encodeURIComponent(JSON.stringify({ ci: '中国', id: 3 }))
    const route = parseRoute(`/pages/chSearchresult/ciInfo?data=${data}`)
    expect(JSON.parse(decodeURIComponent(route.query.data!))).toEqual({ ci: '中国', id: 3 })
  })

  it('builds a route that parses back to its query', () => {
    const url = buildRoute('/pages/webview/webview', { url: 'https://a.example/x?y=1&z=2' })
    expect(decodeURIComponent(parseRoute(url).query.url!)).toBe('https://a.example/x?y=1&z=2')
  })
})
