import { describe, expect, it } from 'vitest'
import { playbackErrorMessage, refusedStartMessage } from './messages.ts'

describe('playback error toasts', () => {
  it.each([
    ['429 too many requests: /res/words/run.mp3', '发音请求过于频繁，请稍后再试'],
    ['Too Many Requests', '发音请求过于频繁，请稍后再试'],
    ['HTTP 404 not found', '音频文件不存在'],
    ['404 not found: /res/words/4290.mp3', '音频文件不存在'],
    ['status 404', '音频文件不存在'],
    ['network error while loading', '网络错误，请检查网络连接'],
    ['NotSupportedError: The element has no supported sources.', '音频格式不支持或存在跨域问题'],
    ['no supported source was found', '音频格式不支持或存在跨域问题'],
    ['decode failed', '播放失败: decode failed'],
    ['', '播放失败: 未知错误'],
    [undefined, '播放失败: 未知错误'],
  ])('%j shows %s', (text, message) => {
    expect(playbackErrorMessage(text)).toBe(message)
  })

  it.each([
    [Object.assign(new Error('x'), { name: 'NotAllowedError' }), '请与页面交互后再播放音频'],
    [Object.assign(new Error('x'), { name: 'NotSupportedError' }), '音频格式不受支持或存在跨域问题'],
    [Object.assign(new Error('x'), { name: 'NetworkError' }), '网络错误，请检查网络连接'],
    [new Error('other'), '播放失败'],
  ])('a refused start %# shows %s', (error, message) => {
    expect(refusedStartMessage(error)).toBe(message)
  })
})
