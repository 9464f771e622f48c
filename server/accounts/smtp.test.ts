import type { SMTPServerAuthentication, SMTPServerDataStream } from 'smtp-server'
import type { TestServer } from '../../tests/support/testServer.ts'
import { SMTPServer } from 'smtp-server'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { call, startTestServer } from '../../tests/support/testServer.ts'

// A real mail server on a loopback port: it checks the login and keeps what it receives.
interface Received { from: string, to: string[], raw: string }
const received: Received[] = []
let mailServer: SMTPServer
let port: number

beforeAll(async () => {
  mailServer = new SMTPServer({
    secure: false,
    disabledCommands: ['STARTTLS'],
    allowInsecureAuth: true,
    authMethods: ['PLAIN', 'LOGIN'],
    onAuth(auth: SMTPServerAuthentication, _session, callback) {
      if (auth.username === 'codes@zhiyuxia.test' && auth.password === 'mail-secret-42')
        callback(null, { user: auth.username })
      else
        callback(new Error('Invalid username or password'))
    },
    onData(stream: SMTPServerDataStream, session, callback) {
      const chunks: Buffer[] = []
      stream.on('data', (chunk: Buffer) => chunks.push(chunk))
      stream.on('end', () => {
        received.push({ from: session.envelope.mailFrom ? session.envelope.mailFrom.address : '', to: session.envelope.rcptTo.map(r => r.address), raw: Buffer.concat(chunks).toString('latin1') })
        callback()
      })
    },
  })
  await new Promise<void>(done => mailServer.listen(0, '127.0.0.1', done))
  port = (mailServer.server.address() as { port: number }).port
})

afterAll(() => new Promise<void>(done => mailServer.close(() => done())))

/** The text of a single-part mail, undoing its transfer encoding. */
function mailText(raw: string): string {
  const [head, ...rest] = raw.split('\r\n\r\n')
  const body = rest.join('\r\n\r\n')
  const encoding = /content-transfer-encoding:\s*([\w-]+)/i.exec(head!)?.[1]?.toLowerCase()
  if (encoding === 'base64')
    return Buffer.from(body.replace(/\s+/g, ''), 'base64').toString('utf8')
  if (encoding === 'quoted-printable') {
    const bytes = body.replace(/=\r\n/g, '').replace(/=([0-9A-F]{2})/gi, (_m, hex: string) => String.fromCharCode(Number.parseInt(hex, 16)))
    return Buffer.from(bytes, 'latin1').toString('utf8')
  }
  return Buffer.from(body, 'latin1').toString('utf8')
}

const smtpEnv = (extra: Record<string, string> = {}) => ({
  ZHIYUXIA_CODE_TRANSPORT: 'smtp',
  ZHIYUXIA_SMTP_HOST: '127.0.0.1',
  ZHIYUXIA_SMTP_PORT: String(port),
  ZHIYUXIA_SMTP_TLS: 'none',
  ZHIYUXIA_SMTP_USER: 'codes@zhiyuxia.test',
  ZHIYUXIA_SMTP_PASSWORD: 'mail-secret-42',
  ...extra,
})

async function withServer(env: Record<string, string>, run: (server: TestServer) => Promise<void>): Promise<void> {
  const server = await startTestServer(env)
  try {
    await run(server)
  }
  finally {
    await server.close()
  }
}

describe('the SMTP code transport', () => {
  it('mails the registration code, which then creates the account', async () => {
    await withServer(smtpEnv(), async (server) => {
      const sent = await call(server.api, '/user/register/getCAPTCHA', { body: { mobile: '13600000011', email: 'mailbox@school.cn', appCode: 'zhiyuxia' } })
      expect(sent.body).toMatchObject({ success: true })
      const mail = received.at(-1)!
      expect(mail).toMatchObject({ from: 'codes@zhiyuxia.test', to: ['mailbox@school.cn'] })
      const text = mailText(mail.raw)
      expect(text).toContain('您正在注册账号')
      const code = /验证码为 (\d{6})/.exec(text)![1]!
      const made = await call(server.api, '/user/register', { body: { mobile: '13600000011', email: 'mailbox@school.cn', code, password: 'Secret_123', agreedServiceVersion: '2026-01-01', agreedPrivacyVersion: '2026-01-01', appCodes: ['zhiyuxia'] } })
      expect(made.body.success).toBe(true)
      // With a real transport there is no outbox to read codes from.
      expect((await call(server.api, '/dev/outbox', { query: { to: 'mailbox@school.cn' } })).status).toBe(404)
      const log = server.logs.join('')
      expect(log).not.toContain('mail-secret-42')
      expect(log).not.toContain(code)
    })
  })

  it('mails a reset code for a mobile number to the SMS gateway\'s address', async () => {
    await withServer(smtpEnv({ ZHIYUXIA_SMTP_SMS_TO: '{to}@sms.zhiyuxia.test', ZHIYUXIA_SMTP_FROM: 'noreply@zhiyuxia.test' }), async (server) => {
      const first = await call(server.api, '/user/register/getCAPTCHA', { body: { mobile: '13600000012', email: 'reset-mail@school.cn', appCode: 'zhiyuxia' } })
      expect(first.body.success).toBe(true)
      const code = /验证码为 (\d{6})/.exec(mailText(received.at(-1)!.raw))![1]!
      await call(server.api, '/user/register', { body: { mobile: '13600000012', email: 'reset-mail@school.cn', code, password: 'Secret_123', agreedServiceVersion: '2026-01-01', agreedPrivacyVersion: '2026-01-01', appCodes: ['zhiyuxia'] } })
      const reset = await call(server.api, '/user/login/getCAPTCHA', { body: { mobile: '13600000012', appCode: 'zhiyuxia' } })
      expect(reset.body.success).toBe(true)
      expect(received.at(-1)).toMatchObject({ from: 'noreply@zhiyuxia.test', to: ['13600000012@sms.zhiyuxia.test'] })
      expect(mailText(received.at(-1)!.raw)).toContain('您正在找回密码')
    })
  })

  it.each([
    ['a wrong password', { ZHIYUXIA_SMTP_PASSWORD: 'wrong' }],
    ['a mail server without STARTTLS when TLS is required', { ZHIYUXIA_SMTP_TLS: 'starttls' }],
  ])('turns %s into the user\'s failure message', async (_name, extra) => {
    await withServer(smtpEnv(extra), async (server) => {
      const count = received.length
      const sent = await call(server.api, '/user/register/getCAPTCHA', { body: { mobile: '13600000013', email: 'nobox@school.cn', appCode: 'zhiyuxia' } })
      expect(sent.body).toMatchObject({ success: false, message: '验证码发送失败，请稍后重试' })
      expect(received.length).toBe(count)
      expect(server.logs.join('')).toContain('verification code could not be delivered')
      expect(server.logs.join('')).not.toContain('mail-secret-42')
    })
  })

  it.each([
    [{ ZHIYUXIA_SMTP_HOST: '' }, 'ZHIYUXIA_SMTP_HOST'],
    [{ ZHIYUXIA_SMTP_HOST: 'mail.example.com' }, 'only for a mail server on this machine'],
    [{ ZHIYUXIA_SMTP_TLS: 'ssl' }, 'ZHIYUXIA_SMTP_TLS'],
    [{ ZHIYUXIA_SMTP_SMS_TO: 'sms@example.com' }, '{to}'],
  ])('refuses to start with %o', async (extra, message) => {
    await expect(startTestServer(smtpEnv(extra))).rejects.toThrow(message)
  })
})
