import type { HttpResponse } from '../../platform/types.ts'
import { describe, expect, it } from 'vitest'
import { loadStrokeDrawing } from './loadDrawing.ts'

const reply = (status: number, headers: Record<string, string>, text = '<svg/>'): HttpResponse => ({ status, statusText: status === 404 ? 'Not Found' : 'OK', headers, text })

describe('loading a stroke drawing', () => {
  it.each([
    [reply(200, { 'content-type': 'image/svg+xml' }), '<svg/>'],
    [reply(200, { 'Content-Type': 'application/xml; charset=utf-8' }), '<svg/>'],
  ])('accepts %j', async (response, text) => {
    expect(await loadStrokeDrawing({ request: async () => response }, '/x.svg')).toBe(text)
  })

  it.each([
    [reply(404, { 'content-type': 'application/json' }), 'HTTP 404: Not Found'],
    [reply(200, { 'content-type': 'text/html' }), '返回的内容类型不正确: text/html'],
    [reply(200, {}), '返回的内容类型不正确: '],
  ])('refuses %j', async (response, message) => {
    await expect(loadStrokeDrawing({ request: async () => response }, '/x.svg')).rejects.toThrow(message)
  })

  it('reports a transport failure as a network error', async () => {
    await expect(loadStrokeDrawing({ request: async () => {
      throw new Error('connection refused')
    } }, '/x.svg')).rejects.toThrow('网络错误: connection refused')
  })
})
