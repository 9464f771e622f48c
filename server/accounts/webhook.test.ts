import type { IncomingMessage, Server } from 'node:http'
import type { CodeMessage } from './transport.ts'
import { createServer } from 'node:http'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { call, startTestServer } from '../../tests/support/testServer.ts'

// Stands in for the deployment's mail and SMS gateway, which a test cannot reach.
let gateway: Server
let gatewayUrl: string
// What the gateway is sent: the message with its time as text.
const received: { authorization: string | undefined, body: Omit<CodeMessage, 'at'> & { at: string } }[] = []
let answer = 204

function readBody(request: IncomingMessage): Promise<string> {
  return new Promise((done) => {
    let text = ''
    request.on('data', (chunk) => {
      text += chunk
    })
    request.on('end', () => done(text))
  })
}

beforeAll(async () => {
  gateway = createServer(async (request, response) => {
    received.push({ authorization: request.headers.authorization, body: JSON.parse(await readBody(request)) as (typeof received)[number]['body'] })
    response.writeHead(answer).end()
  })
  await new Promise<void>(done => gateway.listen(0, '127.0.0.1', done))
  const address = gateway.address()
  gatewayUrl = `http://127.0.0.1:${typeof address === 'object' && address !== null ? address.port : 0}/codes`
})

afterAll(async () => {
  await new Promise(done => gateway.close(done))
})

describe('the webhook code transport', () => {
  it('hands each code to the gateway with its secret, and a failing gateway to the user as a failure', async () => {
    const server = await startTestServer({ ZHIYUXIA_CODE_TRANSPORT: 'webhook', ZHIYUXIA_CODE_WEBHOOK_URL: gatewayUrl, ZHIYUXIA_CODE_WEBHOOK_TOKEN: 'gateway-secret' })
    try {
      const sent = await call(server.api, '/user/register/getCAPTCHA', { body: { mobile: '13600000001', email: 'hook@example.cn', appCode: 'zhiyuxia' } })
      expect(sent.body.success).toBe(true)
      expect(received.at(-1)).toMatchObject({ authorization: 'Bearer gateway-secret', body: { channel: 'email', to: 'hook@example.cn', purpose: 'register' } })
      expect(received.at(-1)!.body.code).toMatch(/^\d{6}$/)
      // With a real transport there is no outbox to read codes from.
      expect((await call(server.api, '/dev/outbox', { query: { to: 'hook@example.cn' } })).status).toBe(404)

      answer = 500
      const failed = await call(server.api, '/user/register/getCAPTCHA', { body: { mobile: '13600000002', email: 'hook2@example.cn', appCode: 'zhiyuxia' } })
      expect(failed.body).toMatchObject({ success: false, message: '验证码发送失败，请稍后重试' })
      const log = server.logs.join('')
      expect(log).toContain('verification code could not be delivered')
      for (const message of received)
        expect(log).not.toContain(message.body.code)
      expect(log).not.toContain('gateway-secret')
    }
    finally {
      answer = 204
      await server.close()
    }
  })

  it.each([
    [{ ZHIYUXIA_CODE_TRANSPORT: 'webhook' }, 'ZHIYUXIA_CODE_WEBHOOK_URL'],
    [{ ZHIYUXIA_CODE_TRANSPORT: 'webhook', ZHIYUXIA_CODE_WEBHOOK_URL: 'http://gateway.example.com/codes' }, 'https'],
  ])('refuses to start with %o', async (env, message) => {
    await expect(startTestServer(env)).rejects.toThrow(message)
  })
})
