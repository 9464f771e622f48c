import type { AddressInfo } from 'node:net'
import type { IncomingMessage, Server } from 'node:http'
import { createServer } from 'node:http'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { createRecordingLogger } from '../../platform/node/logger.ts'
import { createWebHttp } from '../../platform/web/http.ts'
import type { Envelope, RequestClient, RequestData } from './index.ts'
import { base64, createRequest, isServerUnreachable, isSessionRefused, recordingExtension, RequestRefusal, withQuery } from './index.ts'

interface Seen {
  method: string
  url: string
  headers: IncomingMessage['headers']
  body: string
}

const seen: Seen[] = []
let server: Server
let base: string
let closedBase: string

// Each path answers as a server would; the test reads what arrived.
const replies: Record<string, [number, string]> = {
  '/ok': [200, JSON.stringify({ success: true, message: '', data: { n: 1 } })],
  '/refused': [200, JSON.stringify({ success: false, message: '验证码错误' })],
  '/refused-silently': [200, JSON.stringify({ success: false })],
  '/not-json': [200, '<html>oops</html>'],
  '/login-needed': [401, '{}'],
  '/forbidden': [403, '{}'],
  '/gateway': [502, 'bad gateway'],
  '/broken': [500, ''],
}

beforeAll(async () => {
  server = createServer((request, response) => {
    let body = ''
    request.on('data', (chunk: Buffer) => {
      body += chunk.toString('utf8')
    })
    request.on('end', () => {
      const path = new URL(request.url ?? '/', 'http://127.0.0.1').pathname.replace(/^\/api/, '')
      seen.push({ method: request.method ?? '', url: request.url ?? '', headers: request.headers, body })
      if (path === '/slow')
        return // never answers
      const [status, text] = replies[path] ?? [404, '']
      response.writeHead(status, { 'content-type': 'application/json' }).end(text)
    })
  })
  await new Promise<void>(done => server.listen(0, '127.0.0.1', done))
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}/api`
  const spare = createServer()
  await new Promise<void>(done => spare.listen(0, '127.0.0.1', done))
  closedBase = `http://127.0.0.1:${(spare.address() as AddressInfo).port}/api`
  await new Promise(done => spare.close(done))
})

afterAll(async () => {
  server.closeAllConnections()
  await new Promise(done => server.close(done))
})

/** The client as the fake server is asked: its paths are its own, outside the API's routes. */
type AnyPathClient = Omit<RequestClient, '$get' | '$post'> & {
  $get: (path: string, data?: RequestData) => Promise<Envelope>
  $post: (path: string, data?: RequestData) => Promise<Envelope>
}

function client(token = '', options: { apiBase?: string, timeoutMs?: number } = {}) {
  const logger = createRecordingLogger()
  const request = createRequest({
    http: createWebHttp({ timeoutMs: options.timeoutMs, readFile: async () => new Blob(['file bytes']) }),
    tokens: { getToken: async () => token },
    apiBase: options.apiBase ?? base,
    logger,
    now: () => 1700000000000,
  })
  return { request: request as unknown as AnyPathClient, logger }
}

const last = () => seen.at(-1)!

describe('request', () => {
  it('completes with the whole envelope when success is true, sending the headers and the token', async () => {
    const { request } = client('t'.repeat(32))
    await expect(request.$get('/ok', { q: '中国', page: 2, none: undefined })).resolves.toEqual({ success: true, message: '', data: { n: 1 } })
    expect(last().url).toBe(`/api/ok?q=${encodeURIComponent('中国')}&page=2`)
    expect(last().headers).toMatchObject({
      'content-type': 'application/json',
      'accept': 'application/json',
      'x-requested-with': 'XMLHttpRequest',
      'authorization': `Bearer ${'t'.repeat(32)}`,
    })
  })

  it('sends an empty Authorization header without a token, and POST data as JSON', async () => {
    const { request } = client()
    await request.$post('/ok', { mobile: '13800000000' })
    expect(last().method).toBe('POST')
    expect(last().headers.authorization).toBe('')
    expect(JSON.parse(last().body)).toEqual({ mobile: '13800000000' })
  })

  it.each([
    ['success false with a message', '/refused', '验证码错误'],
    ['success false without a message', '/refused-silently', ''],
    ['a body that is not JSON', '/not-json', ''],
    ['status 502', '/gateway', '502错误'],
    ['status 500', '/broken', '500错误'],
  ])('fails on %s with the message a page shows', async (_name, path, message) => {
    const { request } = client('abc')
    await expect(request.$get(path)).rejects.toThrow(new Error(message))
  })

  it.each([
    ['status 401', '/login-needed', '未登录', 401, true],
    ['status 403', '/forbidden', '无权限', 403, false],
  ] as const)('fails on %s with the message a page shows, as a refusal only a 401 of which ends the session', async (_name, path, message, status, signsOut) => {
    const { request } = client('abc')
    const failure = await request.$get(path).catch((error: unknown) => error)
    expect(failure).toEqual(new RequestRefusal(message, status))
    expect(isSessionRefused(failure)).toBe(signsOut)
  })

  it('counts no other failure as a refused session', async () => {
    const { request } = client('abc')
    expect(isSessionRefused(await request.$get('/broken').catch((error: unknown) => error))).toBe(false)
  })

  it.each([
    ['with a token', 'secret-token', 'hasToken=true'],
    ['without a token', '', 'hasToken=false'],
  ])('logs a 401 %s, never the token itself', async (_name, token, flag) => {
    const { request, logger } = client(token)
    await expect(request.$get('/login-needed')).rejects.toThrow('未登录')
    expect(logger.entries).toContainEqual({ level: 'warn', text: `[request] 401 未登录, url=/login-needed, ${flag}` })
    expect(logger.entries.map(entry => entry.text).join('\n')).not.toContain('secret-token')
  })

  it.each([
    ['the connection is refused', true, undefined, '/ok'],
    ['the server does not answer in time', false, 300, '/slow'],
  ])('fails with 网络连接失败 when %s', async (_name, refused, timeoutMs, path) => {
    const { request } = client('', { apiBase: refused ? closedBase : base, timeoutMs })
    await expect(request.$get(path)).rejects.toThrow(new Error('网络连接失败'))
    expect(isServerUnreachable(await request.$get(path).catch((error: unknown) => error))).toBe(true)
  })

  it.each([
    ['/gateway', true],
    ['/broken', false],
    ['/refused', false],
    ['/login-needed', false],
  ])('tells a gateway\'s answer for %s from the server\'s own: unreachable %j', async (path, unreachable) => {
    const { request } = client('abc')
    const failure = await request.$get(path).catch((error: unknown) => error)
    expect(isServerUnreachable(failure)).toBe(unreachable)
  })
})

describe('uploads', () => {
  it('sends raw audio bytes as Base64 in a form post', async () => {
    const { request } = client('tok')
    await expect(request.$uploadAudio('/ok', new Uint8Array([0, 1, 2, 250]), 'file', { kind: 'voice' })).resolves.toMatchObject({ success: true })
    const fields = new URLSearchParams(last().body)
    expect(last().headers['content-type']).toBe('application/x-www-form-urlencoded')
    expect(Object.fromEntries(fields)).toEqual({ kind: 'voice', audioFileBase64: 'AAEC+g==', _isBase64: '1' })
  })

  it('refuses a blob address for audio without sending anything', async () => {
    const { request } = client()
    const before = seen.length
    await expect(request.$uploadAudio('/ok', 'blob:http://x/1', 'file')).rejects.toThrow('当前平台不支持blob URL')
    expect(seen.length).toBe(before)
  })

  it.each([
    ['$upload', 'a body that is not JSON', '/not-json', { value: '<html>oops</html>' }],
    ['$upload', 'status 401', '/login-needed', { error: '未登录' }],
    ['$upload', 'status 502', '/gateway', { error: '502错误' }],
    ['$uploadForH5', 'a body that is not JSON', '/not-json', { error: '服务器响应格式错误: <html>oops</html>' }],
    ['$uploadForH5', 'success false without a message', '/refused-silently', { error: '服务端处理失败' }],
    ['$uploadForH5', 'status 502', '/gateway', { error: '服务器错误: 502 Bad Gateway' }],
    ['$uploadAudio', 'status 401', '/login-needed', { error: '401错误' }],
  ] as const)('%s judges %s', async (operation, _name, path, outcome) => {
    const { request } = client('tok')
    const result = request[operation](path, '/recordings/a.mp3', 'file', { a: '1' }).then(value => ({ value }), (error: Error) => ({ error: error.message }))
    await expect(result).resolves.toEqual(outcome)
    expect(last().headers.authorization).toBe('Bearer tok')
    expect(last().headers['content-type']).toMatch(/^multipart\/form-data; boundary=/)
    expect(last().body).toContain('file bytes')
  })

  it('reports a failed connection of an H5 upload with its reason', async () => {
    const { request } = client('', { apiBase: closedBase })
    await expect(request.$uploadForH5('/ok', new Blob(['x']), 'file')).rejects.toThrow(/^网络请求失败: /)
  })
})

describe('helpers', () => {
  it.each([
    [undefined, 'wav'],
    ['blob:http://127.0.0.1/abc', 'wav'],
    ['recording', 'wav'],
    ['/docs/voice.MP3', 'mp3'],
    ['a.b.M4a', 'm4a'],
  ])('the recording extension of %s is %s', (address, extension) => {
    expect(recordingExtension(address)).toBe(extension)
  })

  it.each([
    [[], ''],
    [[0xFF], '/w=='],
    [[104, 105, 33], 'aGkh'],
  ])('Base64 of %j is %s', (bytes, text) => {
    expect(base64(new Uint8Array(bytes))).toBe(text)
  })

  it('appends query parameters to a path that has some', () => {
    expect(withQuery('/a?x=1', { y: 'a b' })).toBe('/a?x=1&y=a%20b')
  })
})
