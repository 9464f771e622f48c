// Route strings as pages write them: "/pages/chSearchresult/ciInfo?id=3&data=%7B...%7D".

export interface ParsedRoute {
  /** The route path with one leading "/" ("/pages/index/index"). */
  path: string
  /** Query parameters, still URI-encoded as the page wrote them. */
  query: Record<string, string>
  /** The normalised route string. */
  url: string
}

export function parseRoute(url: string): ParsedRoute {
  const text = url.trim().replace(/^#/, '')
  const mark = text.indexOf('?')
  const rawPath = mark < 0 ? text : text.slice(0, mark)
  const search = mark < 0 ? '' : text.slice(mark + 1)
  const path = `/${rawPath.replace(/^\/+/, '')}`
  const query: Record<string, string> = {}
  for (const pair of search.split('&')) {
    if (pair === '')
      continue
    const equals = pair.indexOf('=')
    const name = equals < 0 ? pair : pair.slice(0, equals)
    // Values stay encoded: pages decode the parameters they put in (such as `data`) themselves.
    query[safeDecode(name)] = equals < 0 ? '' : pair.slice(equals + 1)
  }
  return { path, query, url: search === '' ? path : `${path}?${search}` }
}

export function buildRoute(path: string, query: Record<string, string | number | boolean> = {}): string {
  const pairs = Object.entries(query).map(([name, value]) => `${encodeURIComponent(name)}=${encodeURIComponent(String(value))}`)
  return pairs.length === 0 ? path : `${path}?${pairs.join('&')}`
}

function safeDecode(text: string): string {
  try {
    return decodeURIComponent(text)
  }
  catch {
    return text
  }
}
