// Records handed from page to page in the `data` query parameter: the URI-component encoding
// of their JSON text.
import type { LooseRecord } from '../utils/records.ts'
import { isRecord } from '../utils/records.ts'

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

/** A record handed over in the `data` parameter, or null when there is none that can be read. */
export function decodeRecordParam(data: unknown, log: (...parts: unknown[]) => void = () => undefined): LooseRecord | null {
  const record = decodeDataParam(data, log)
  return isRecord(record) ? record : null
}

/** A text parameter as the page was opened with it: URI-decoded, or as it came when it cannot be. */
export function decodeTextParam(value: unknown): string {
  const raw = typeof value === 'string' ? value : ''
  try {
    return decodeURIComponent(raw)
  }
  catch {
    return raw
  }
}
