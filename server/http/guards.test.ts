// What every request meets before its route: the host names the server answers to, the
// headers every answer carries, and the request rate of one client on the API.
import type { TestServer } from '../../tests/support/testServer.ts'
import { request as httpRequest } from 'node:http'
import { describe, expect, it } from 'vitest'
import { startTestServer } from '../../tests/support/testServer.ts'

interface Answer {
  status: number
  headers: Record<string, string | string[] | undefined>
  body: string
}

/** A request with a Host header of our choosing, which fetch does not allow. */
function ask(server: TestServer, path: string, headers: Record<string, string> = {}): Promise<Answer> {
  const { port } = new URL(server.url)
  return new Promise((resolve, reject) => {
    const request = httpRequest({ host: '127.0.0.1', port: Number(port), path, headers }, (response) => {
      let body = ''
      response.setEncoding('utf8')
      response.on('data', (chunk: string) => {
        body += chunk
      })
      response.on('end', () => resolve({ status: response.statusCode ?? 0, headers: response.headers, body }))
    })
    request.on('error', reject)
    request.end()
  })
}

async function withServer(env: Record<string, string>, test: (server: TestServer) => Promise<void>): Promise<void> {
  const server = await startTestServer(env)
  try {
    await test(server)
  }
  finally {
    await server.close()
  }
}

const AGREEMENT = '/api/user/register/initAgreement?appCode=zhiyuxia'

describe('host names', () => {
  it.each(['evil.example', 'evil.example:8787', '127.0.0.1.evil.example', 'localhost.evil.example', '[2001:db8::1]'])('are refused when not the server\'s own: %s', async (host) => {
    await withServer({}, async (server) => {
      const answer = await ask(server, AGREEMENT, { host })
      expect(answer.status).toBe(421)
      expect(JSON.parse(answer.body)).toEqual({ success: false, message: '请求的主机名不属于本服务器', data: null })
      expect(answer.body).not.toContain('evil')
    })
  })

  it.each(['localhost', '127.0.0.1', '127.0.0.5', '[::1]', 'app.localhost'])('are answered with addresses on the loopback name %s', async (name) => {
    await withServer({}, async (server) => {
      const host = `${name}:${new URL(server.url).port}`
      const answer = await ask(server, AGREEMENT, { host })
      expect(answer.status).toBe(200)
      expect(JSON.parse(answer.body).data.data.serviceUrl).toBe(`http://${host}/res/agreements/service.html`)
    })
  })

  it('are answered for the names allowed, a leading *. allowing every name under one', async () => {
    await withServer({ ZHIYUXIA_ALLOWED_HOSTS: 'zhiyuxia.lan, *.school.example' }, async (server) => {
      for (const host of ['zhiyuxia.lan', 'ZHIYUXIA.LAN:8080', 'a.school.example', 'b.c.school.example'])
        expect((await ask(server, AGREEMENT, { host })).status).toBe(200)
      for (const host of ['school.example', 'aschool.example', 'zhiyuxia.lan.evil.example'])
        expect((await ask(server, AGREEMENT, { host })).status).toBe(421)
    })
  })

  it('are answered for the public address, whose name the addresses then carry whatever the Host', async () => {
    await withServer({ ZHIYUXIA_PUBLIC_URL: 'https://zhiyuxia.example.com' }, async (server) => {
      const answer = await ask(server, AGREEMENT, { host: 'zhiyuxia.example.com' })
      expect(JSON.parse(answer.body).data.data.serviceUrl).toBe('https://zhiyuxia.example.com/res/agreements/service.html')
      expect((await ask(server, AGREEMENT, { host: 'evil.example' })).status).toBe(421)
    })
  })

  it('refuses an allowed host that is not a host name', () => {
    return expect(startTestServer({ ZHIYUXIA_ALLOWED_HOSTS: 'good.example, bad/name' })).rejects.toThrow('ZHIYUXIA_ALLOWED_HOSTS')
  })
})

describe('every answer', () => {
  const PAGE_POLICY = ['default-src \'self\'', 'frame-ancestors \'none\'', 'script-src \'self\' \'wasm-unsafe-eval\'', 'object-src \'none\'']
  const NOTHING = ['default-src \'none\'', 'frame-ancestors \'none\'']

  it.each([
    ['the app', '/', PAGE_POLICY],
    ['a file of the app', '/sw.js', PAGE_POLICY],
    ['an agreement page', '/res/agreements/service.html', PAGE_POLICY],
    ['the API', '/api/dict/info', NOTHING],
    ['an unknown API path', '/api/no/such/path', NOTHING],
    ['a resource', '/res/favicon.ico', NOTHING],
    ['a stroke drawing', '/res/svgsZhHans/20013.svg', NOTHING],
  ])('of %s forbids framing, sends no referrer and holds a content security policy', async (_label, path, parts) => {
    await withServer({}, async (server) => {
      const { headers } = await ask(server, path)
      expect(headers['x-frame-options']).toBe('DENY')
      expect(headers['referrer-policy']).toBe('no-referrer')
      expect(headers['x-content-type-options']).toBe('nosniff')
      const policy = String(headers['content-security-policy'])
      for (const part of parts)
        expect(policy).toContain(part)
      expect(policy).not.toMatch(/script-src[^;]*'unsafe-inline'/)
    })
  })
})

describe('the API request rate', () => {
  it('answers a client beyond its share 429 with Retry-After, counting its /64 as one, and not other clients or resources', async () => {
    await withServer({ ZHIYUXIA_API_RATE: '5', ZHIYUXIA_TRUST_PROXY: 'true' }, async (server) => {
      const from = (client: string) => ({ 'x-forwarded-for': client })
      const statuses = []
      for (let index = 0; index < 6; index += 1)
        statuses.push((await ask(server, '/api/dict/info', from(`2001:db8:5:5::${index + 1}`))).status)
      expect(statuses).toEqual([200, 200, 200, 200, 200, 429])
      const refused = await ask(server, '/api/dict/info', from('2001:db8:5:5::99'))
      expect(refused.status).toBe(429)
      expect(refused.headers['retry-after']).toBe('12')
      expect(JSON.parse(refused.body)).toEqual({ success: false, message: '操作过于频繁，请稍后再试', data: null })
      expect((await ask(server, '/res/favicon.ico', from('2001:db8:5:5::1'))).status).toBe(200)
      expect((await ask(server, '/api/dict/info', from('2001:db8:5:6::1'))).status).toBe(200)
      server.clock.now += 12_000
      expect((await ask(server, '/api/dict/info', from('2001:db8:5:5::1'))).status).toBe(200)
    })
  })
})
