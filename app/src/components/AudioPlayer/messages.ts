// The one toast a playback failure shows, chosen from the failure's text.

/** The resource host has made its share of pronunciations for this learner this minute. */
export const TOO_MANY_SOUNDS_MESSAGE = '发音请求过于频繁，请稍后再试'

export function playbackErrorMessage(errorText: unknown): string {
  const text = typeof errorText === 'string' ? errorText : ''
  if (/\b429\b|too many requests/i.test(text))
    return TOO_MANY_SOUNDS_MESSAGE
  if (/not found|404/i.test(text))
    return '音频文件不存在'
  if (/network/i.test(text))
    return '网络错误，请检查网络连接'
  if (text.includes('NotSupportedError') || /no supported source/i.test(text))
    return '音频格式不支持或存在跨域问题'
  return `播放失败: ${text || '未知错误'}`
}

/** A start the browser refused: no user gesture yet, or a source it cannot play. */
export function refusedStartMessage(error: unknown): string {
  const name = error instanceof Error ? error.name : ''
  if (name === 'NotAllowedError')
    return '请与页面交互后再播放音频'
  if (name === 'NotSupportedError')
    return '音频格式不受支持或存在跨域问题'
  if (name === 'NetworkError')
    return '网络错误，请检查网络连接'
  return '播放失败'
}
