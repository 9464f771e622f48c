// Records handed from page to page in the `data` query parameter: the URI-component encoding
// of their JSON text.

/** The value of a `data` parameter; null when it is absent or cannot be read (logged). */
export function decodeDataParam(data: unknown, log: (...parts: unknown[]) => void = () => undefined): unknown {
  if (typeof data !== 'string' || data === '')
    return null
  try {
    return JSON.parse(decodeURIComponent(data)) as unknown
  }
  catch (error) {
    log('解析页面数据失败:', error)
    return null
  }
}
