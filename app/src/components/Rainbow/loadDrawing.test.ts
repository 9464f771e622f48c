import type { HttpResponse } from '../../platform/types.ts'
import { describe, expect, it } from 'vitest'
import { loadGlyphDrawing, loadStrokeDrawing } from './loadDrawing.ts'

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

describe('choosing where a drawing comes from', () => {
  const network = (text = '<svg id="net"/>') => {
    const asked: string[] = []
    return {
      asked,
      http: { request: async ({ url }: { url: string }) => {
        asked.push(url)
        return reply(200, { 'content-type': 'image/svg+xml' }, text)
      } },
    }
  }
  const logger = { warn: () => undefined }

  it.each([
    ['the pack holds the character', async () => '<svg id="pack"/>', '<svg id="pack"/>', []],
    ['no pack is installed, or it lacks the character', async () => null, '<svg id="net"/>', ['https://res/svgsZhHans/20013.svg']],
    ['the pack cannot be read', async () => {
      throw new Error('read failed')
    }, '<svg id="net"/>', ['https://res/svgsZhHans/20013.svg']],
  ])('when %s', async (_case, drawingOf, drawing, asked) => {
    const net = network()
    expect(await loadGlyphDrawing({ pack: { drawingOf }, http: net.http, logger }, '20013', 'https://res')).toBe(drawing)
    expect(net.asked).toEqual(asked)
  })

  it('fails as the network does when neither has the drawing', async () => {
    const http = { request: async () => reply(404, { 'content-type': 'application/json' }) }
    await expect(loadGlyphDrawing({ pack: { drawingOf: async () => null }, http, logger }, 40000, 'https://res')).rejects.toThrow('HTTP 404')
  })
})
