import type { HttpClient, Logger } from '../../platform/types.ts'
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

export interface GlyphSources {
  /** The installed drawing pack: a drawing, or null when no pack is installed or it lacks the character. */
  pack: { drawingOf: (codePoint: number) => Promise<string | null> }
  http: Pick<HttpClient, 'request'>
  logger: Pick<Logger, 'warn'>
}

/** The character's drawing from the installed pack, else from the resource host. */
export async function loadGlyphDrawing(sources: GlyphSources, charCode: number | string, staticHost: string): Promise<string> {
  const codePoint = Number(charCode)
  if (Number.isSafeInteger(codePoint) && codePoint > 0) {
    try {
      const drawing = await sources.pack.drawingOf(codePoint)
      if (drawing !== null)
        return drawing
    }
    catch (error) {
      // A pack that cannot be read still leaves the network.
      sources.logger.warn('[Rainbow] 读取笔顺动画包失败:', errorMessage(error))
    }
  }
  return loadStrokeDrawing(sources.http, `${staticHost}/svgsZhHans/${charCode}.svg`)
}
