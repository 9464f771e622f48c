import type { HttpClient } from '../../platform/types.ts'
import { errorMessage } from '../../../../core/index.ts'

/** Fetches a stroke drawing as text; only an SVG or XML reply with a 2xx status is accepted. */
export async function loadStrokeDrawing(http: Pick<HttpClient, 'request'>, url: string): Promise<string> {
  let response
  try {
    response = await http.request({ url, method: 'GET' })
  }
  catch (error) {
    throw new Error(`网络错误: ${errorMessage(error)}`)
  }
  if (response.status < 200 || response.status > 299)
    throw new Error(`HTTP ${response.status}: ${response.statusText}`)
  const type = response.headers['Content-Type'] ?? response.headers['content-type'] ?? ''
  if (!type.includes('svg') && !type.includes('xml'))
    throw new Error(`返回的内容类型不正确: ${type}`)
  return response.text
}
