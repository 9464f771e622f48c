// The stroke data a character is written against: its outlines and medians, in the layout of the
// open stroke data the drawings are made from. From the installed drawing pack when it holds the
// character, else from the resource host.
import type { StrokeData } from '../../../../core/index.ts'
import type { HttpClient, Logger } from '../../platform/types.ts'
import { errorMessage, parseStrokeData } from '../../../../core/index.ts'

export const STROKE_DATA_MESSAGES = {
  offline: '网络不可用，无法加载笔画数据。在“我的”下载全部笔顺动画后，可离线练习书写',
  missing: '暂无该字的笔画数据',
  failed: '笔画数据加载失败，请稍后重试',
} as const

export interface StrokeDataSources {
  /** The installed drawing pack: the data, or null when no pack is installed or it lacks the character. */
  pack: { strokeDataOf: (codePoint: number) => Promise<StrokeData | null> }
  http: Pick<HttpClient, 'request'>
  logger: Pick<Logger, 'warn'>
}

export function strokeDataUrl(staticHost: string, codePoint: number): string {
  return `${staticHost}/strokeData/${codePoint}.json`
}

/** Fails with a message for the learner. */
export async function loadStrokeData(sources: StrokeDataSources, codePoint: number, staticHost: string): Promise<StrokeData> {
  if (!Number.isSafeInteger(codePoint) || codePoint <= 0)
    throw new Error(STROKE_DATA_MESSAGES.missing)
  try {
    const data = await sources.pack.strokeDataOf(codePoint)
    if (data !== null)
      return data
  }
  catch (error) {
    // A pack that cannot be read still leaves the network.
    sources.logger.warn('[WritingPad] 读取笔顺动画包失败:', errorMessage(error))
  }
  let response
  try {
    response = await sources.http.request({ url: strokeDataUrl(staticHost, codePoint), method: 'GET' })
  }
  catch (error) {
    sources.logger.warn('[WritingPad] 笔画数据请求失败:', errorMessage(error))
    throw new Error(STROKE_DATA_MESSAGES.offline)
  }
  if (response.status === 404)
    throw new Error(STROKE_DATA_MESSAGES.missing)
  if (response.status < 200 || response.status > 299) {
    sources.logger.warn('[WritingPad] 笔画数据请求失败:', `HTTP ${response.status}`)
    throw new Error(STROKE_DATA_MESSAGES.failed)
  }
  try {
    const data = parseStrokeData(response.text)
    if (data.strokes.length === 0 || data.medians.length !== data.strokes.length)
      throw new Error('stroke data without matching medians')
    return data
  }
  catch (error) {
    sources.logger.warn('[WritingPad] 笔画数据无效:', errorMessage(error))
    throw new Error(STROKE_DATA_MESSAGES.failed)
  }
}
