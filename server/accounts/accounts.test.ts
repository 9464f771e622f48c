import type { ApiReply } from '../../core/index.ts'
import type { TestServer } from '../../tests/support/testServer.ts'
import { createHash, createHmac } from 'node:crypto'
import { existsSync, mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import Database from 'better-sqlite3-multiple-ciphers'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { AGREED, APP, loginOn, nextPerson, PASSWORD, registerBody, registerOn } from '../../tests/support/accounts.ts'
import { call, callUntyped, startTestServer } from '../../tests/support/testServer.ts'
import { pictureAddress } from '../../tests/support/pictures.ts'

const PNG = pictureAddress('png')

type User = ApiReply<'POST', '/user/info'>['user']

let server: TestServer

async function outboxCode(to: string): Promise<string> {
  const reply = await call(server.api, '/dev/outbox', { query: { to } })
  expect(reply.body.success).toBe(true)
  return reply.body.data!.code
}

async function requestRegisterCode(person: { mobile: string, email: string }) {
  return call(server.api, '/user/register/getCAPTCHA', { body: { ...person, deviceFingerprintHash: 'dev-1', appCode: APP } })
}

function register(person = nextPerson()) {
  return registerOn(server, person)
}

function login(mobile: string, password: string) {
  return loginOn(server, mobile, password)
}

beforeAll(async () => {
  // Every test sends from the same loopback address; the limits per client have tests of their own.
  server = await startTestServer({}, { codeLimits: { perClientHour: 10_000 }, accountLimits: { clientFailures: 10_000, clientAccountRequestsHour: 10_000 } })
})

afterAll(async () => {
  await server.close()
})

describe('an account from registration to deactivation', () => {
  it('goes through every step and refuses the token after each step that ends it', async () => {
    const person = nextPerson()
    const secrets: string[] = [PASSWORD]
    const agreement = await call(server.api, '/user/register/initAgreement', { query: { appCode: APP } })
    expect(agreement.body.data?.data).toMatchObject(AGREED)
    expect((await fetch(agreement.body.data!.data.serviceUrl)).headers.get('content-type')).toContain('text/html')

    expect((await requestRegisterCode(person)).body).toMatchObject({ success: true })
    const code = await outboxCode(person.email)
    secrets.push(code)
    const registered = await call(server.api, '/user/register', { body: registerBody(person, code) })
    expect(registered.body.success).toBe(true)
    expect(registered.body.data?.redirect).toBe('/user/home')
    expect(registered.body.data?.user).toMatchObject({ mobile: person.mobile, email: person.email, deviceFingerprintHash: 'dev-1' })
    const firstToken = registered.body.data!.token
    secrets.push(firstToken)

    const loggedIn = await login(person.mobile, PASSWORD)
    expect(loggedIn.body.data?.redirect).toBe('/user/home')
    const token = loggedIn.body.data!.token
    secrets.push(token)
    const user = loggedIn.body.data!.user
    expect(user).toMatchObject({ mobile: person.mobile, deviceFingerprintHash: 'dev-2' })

    const info = await call(server.api, '/user/info', { token, body: { mobile: person.mobile, userId: user.userId, deviceFingerprintHash: 'dev-2', appCode: APP } })
    expect(info.body.data?.user).toEqual(user)

    const invite = await call(server.api, '/user/inviteCode', { token, body: user })
    expect(invite.body.data?.inviteCode).toBe(user.inviteCode)
    expect(user.inviteCode).toMatch(/^[A-Z2-9]{8}$/)

    const modified = await call(server.api, '/user/modifyUser', { token, body: { ...user, userName: '小明', profilePic: PNG } })
    expect(modified.body.success).toBe(true)
    const refreshed = await call(server.api, '/user/info', { token, body: { userId: user.userId } })
    expect(refreshed.body.data?.user).toMatchObject({ userName: '小明', profilePic: PNG })

    const newPassword = 'Another_pass2'
    secrets.push(newPassword)
    const changed = await call(server.api, '/user/modifyPwd', { token, body: { ...user, oldPassword: PASSWORD, password: newPassword } })
    expect(changed.body.success).toBe(true)
    for (const old of [token, firstToken])
      expect((await call(server.api, '/user/info', { token: old, body: {} })).status).toBe(401)
    expect((await login(person.mobile, PASSWORD)).body).toMatchObject({ success: false, message: '手机号或密码错误' })
    expect((await login(person.mobile, newPassword)).body.success).toBe(true)

    server.clock.now += 61_000
    expect((await call(server.api, '/user/login/getCAPTCHA', { body: { mobile: person.mobile, deviceFingerprintHash: 'dev-2', appCode: APP } })).body.success).toBe(true)
    const resetCode = await outboxCode(person.mobile)
    secrets.push(resetCode)
    const resetPassword = 'Reset_pass33'
    secrets.push(resetPassword)
    const reset = await call(server.api, '/user/resetPwd', { body: { mobile: person.mobile, deviceFingerprintHash: 'dev-2', password: resetPassword, code: resetCode, email: '', appCode: APP } })
    expect(reset.body).toMatchObject({ success: true, data: { redirect: '/user/login' } })
    expect((await login(person.mobile, newPassword)).body.success).toBe(false)

    const session = await login(person.mobile, resetPassword)
    const lastToken = session.body.data!.token
    secrets.push(lastToken)
    const logout = await call(server.api, '/user/logout', { token: lastToken, body: session.body.data!.user })
    expect(logout.body.data?.redirect).toBe('/user/login')
    expect((await call(server.api, '/user/info', { token: lastToken, body: {} })).status).toBe(401)

    const again = (await login(person.mobile, resetPassword)).body.data!.token
    secrets.push(again)
    const deactivated = await call(server.api, '/user/deactivate', { token: again, body: session.body.data!.user })
    expect(deactivated.body.data?.redirect).toBe('/user/login')
    expect((await call(server.api, '/user/info', { token: again, body: {} })).status).toBe(401)
    expect((await login(person.mobile, resetPassword)).body.success).toBe(false)

    // Nothing that proves who someone is may reach the log.
    const log = server.logs.join('')
    for (const secret of secrets)
      expect(log).not.toContain(secret)
  })

  it('lets a deactivated mobile and e-mail register afresh', async () => {
    const first = await register()
    await call(server.api, '/user/deactivate', { token: first.token, body: first.user })
    server.clock.now += 61_000
    const second = await register({ mobile: first.mobile, email: first.email })
    expect(second.user.userId).not.toBe(first.user.userId)
  })
})

describe('what the account database keeps', () => {
  it('holds an Argon2id hash of the password and only digests of tokens and codes', async () => {
    const person = nextPerson()
    await requestRegisterCode(person)
    const code = await outboxCode(person.email)
    const reply = await call(server.api, '/user/register', { body: registerBody(person, code) })
    const token = reply.body.data!.token
    const db = new Database(join(server.dataDir, 'accounts.db'), { readonly: true })
    try {
      const user = db.prepare('SELECT password_hash FROM users WHERE mobile = ?').get(person.mobile) as { password_hash: string }
      expect(user.password_hash).toMatch(/^\$argon2id\$v=19\$m=(\d+),t=(\d+),p=1\$/)
      const [, memory, passes] = /m=(\d+),t=(\d+)/.exec(user.password_hash)!
      expect(Number(memory)).toBeGreaterThanOrEqual(19_456)
      expect(Number(passes)).toBeGreaterThanOrEqual(2)
      const everything = ['users', 'sessions', 'codes']
        .flatMap(table => db.prepare(`SELECT * FROM ${table}`).all() as Record<string, unknown>[])
        .map(row => JSON.stringify(row))
        .join('\n')
      expect(everything).not.toContain(token)
      expect(everything).not.toContain(PASSWORD)
      expect(everything).not.toMatch(new RegExp(`"${code}"`))
      expect(everything).toContain(person.mobile)
    }
    finally {
      db.close()
    }
  })
})

describe('verification code digests', () => {
  const plainDigest = (purpose: string, address: string, code: string) => createHash('sha256').update(['code', purpose, address, code].join('\u0000')).digest('hex')
  const keyedDigest = (key: string, purpose: string, address: string, code: string) => createHmac('sha256', key).update(['code', purpose, address, code].join('\u0000')).digest('hex')
  const storedDigest = (dataDir: string, address: string) => {
    const db = new Database(join(dataDir, 'accounts.db'), { readonly: true })
    try {
      return (db.prepare('SELECT code_hash FROM codes WHERE address = ? ORDER BY id DESC').get(address) as { code_hash: string }).code_hash
    }
    finally {
      db.close()
    }
  }

  it('are keyed with a secret generated once into the data folder, which a restart keeps', async () => {
    const folder = mkdtempSync(join(tmpdir(), 'zhiyuxia-secret-'))
    const person = nextPerson()
    try {
      let first = await startTestServer({ ZHIYUXIA_DATA_DIR: folder })
      let code: string
      try {
        expect((await call(first.api, '/user/register/getCAPTCHA', { body: { ...person, appCode: APP } })).body.success).toBe(true)
        code = (await call(first.api, '/dev/outbox', { query: { to: person.email } })).body.data!.code
      }
      finally {
        await first.close()
      }
      const secretPath = join(folder, 'code-secret')
      expect((statSync(secretPath).mode & 0o777).toString(8)).toBe('600')
      const secret = readFileSync(secretPath, 'utf8').trim()
      expect(secret.length).toBeGreaterThanOrEqual(32)
      const stored = storedDigest(folder, person.email)
      // A copy of the database alone gives no code: its plain digest is not what is kept.
      expect(stored).not.toBe(plainDigest('register', person.email, code))
      expect(stored).toBe(keyedDigest(secret, 'register', person.email, code))
      expect(first.logs.join('')).not.toContain(secret)

      first = await startTestServer({ ZHIYUXIA_DATA_DIR: folder })
      try {
        expect((await call(first.api, '/user/register', { body: registerBody(person, code) })).body.success).toBe(true)
        expect(readFileSync(secretPath, 'utf8').trim()).toBe(secret)
      }
      finally {
        await first.close()
      }
    }
    finally {
      rmSync(folder, { recursive: true, force: true })
    }
  })

  it('are keyed with the configured secret when there is one, and no file is written', async () => {
    const secret = 'a-configured-code-secret'
    const configured = await startTestServer({ ZHIYUXIA_CODE_SECRET: secret })
    try {
      const person = nextPerson()
      await call(configured.api, '/user/register/getCAPTCHA', { body: { ...person, appCode: APP } })
      const code = (await call(configured.api, '/dev/outbox', { query: { to: person.email } })).body.data!.code
      expect(storedDigest(configured.dataDir, person.email)).toBe(keyedDigest(secret, 'register', person.email, code))
      expect(existsSync(join(configured.dataDir, 'code-secret'))).toBe(false)
      expect(configured.logs.join('')).not.toContain(secret)
    }
    finally {
      await configured.close()
    }
  })
})

describe('signed-in requests', () => {
  it.each(['/user/info', '/user/inviteCode', '/user/logout', '/user/deactivate', '/user/modifyUser', '/user/modifyPwd'])(
    '%s without a token or with an unknown one is 401',
    async (path) => {
      const none = await callUntyped(server.api, path, { body: {} })
      expect(none).toMatchObject({ status: 401, body: { success: false, message: '未登录' } })
      const unknown = await callUntyped(server.api, path, { body: {}, token: 'A'.repeat(43) })
      expect(unknown.status).toBe(401)
    },
  )

  it.each([
    ['userId', (other: User) => other.userId],
    ['mobile', (other: User) => other.mobile],
    ['email', (other: User) => other.email],
  ])('naming another user by %s is 403 and changes nothing', async (member, pick) => {
    const me = await register()
    const other = await register()
    const body = { ...me.user, [member]: pick(other.user), userName: '改名', profilePic: PNG }
    for (const path of ['/user/info', '/user/modifyUser', '/user/deactivate']) {
      const reply = await callUntyped(server.api, path, { token: me.token, body })
      expect(reply).toMatchObject({ status: 403, body: { success: false, message: '无权限' } })
    }
    const still = await call(server.api, '/user/info', { token: me.token, body: me.user })
    expect(still.body.data?.user).toEqual(me.user)
  })

  it.each(['Bearer', 'bearer', 'BEARER'])('accepts the token under the scheme name %s', async (scheme) => {
    const me = await register()
    const response = await fetch(`${server.api}/user/info`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', 'authorization': `${scheme} ${me.token}` },
      body: '{}',
    })
    expect(response.status).toBe(200)
  })

  it('ends a session once its lifetime has passed', async () => {
    const me = await register()
    server.clock.now += server.config.sessionDays * 86_400_000
    expect((await call(server.api, '/user/info', { token: me.token, body: {} })).status).toBe(401)
  })

  it.each([
    ['an empty name', { userName: '  ' }, '请输入用户名'],
    ['a name of 21 characters', { userName: '名'.repeat(21) }, '用户名不能超过20个字，且不能含控制字符'],
    ['no avatar', { profilePic: '' }, '请选择头像'],
    ['a web page as avatar', { profilePic: `data:text/html;base64,${Buffer.from('<b>x</b>').toString('base64')}` }, '请选择图片文件'],
    ['a text that claims to be a PNG', { profilePic: `data:image/png;base64,${Buffer.from('not a picture at all').toString('base64')}` }, '请选择图片文件'],
    ['a name with half a surrogate pair', { userName: '\uD800小明' }, '用户名不能超过20个字，且不能含控制字符'],
    ['a name that turns the text around', { userName: '小\u202E明' }, '用户名不能超过20个字，且不能含控制字符'],
    ['a name with a zero-width space', { userName: '小\u200B明' }, '用户名不能超过20个字，且不能含控制字符'],
    ['a name of 20 signs that spell 40 characters', { userName: '㍿'.repeat(10) }, '用户名不能超过20个字，且不能含控制字符'],
    ['a name of Hangul fillers, which shows as nothing', { userName: '\u3164\u3164' }, '请输入用户名'],
    ['a name of a lone combining mark and a blank Braille pattern', { userName: '\u0301\u2800' }, '请输入用户名'],
    ['a name with a half-width Hangul filler in it', { userName: '小\uFFA0明' }, '用户名不能超过20个字，且不能含控制字符'],
    ['a PNG with a page after its end', { profilePic: `data:image/png;base64,${Buffer.concat([Buffer.from(PNG.split(',')[1]!, 'base64'), Buffer.from('<html><script>alert(1)</script></html>')]).toString('base64')}` }, '请选择图片文件'],
    ['a picture over 100 KB', { profilePic: `data:image/png;base64,${Buffer.concat([Buffer.from(PNG.split(',')[1]!, 'base64'), Buffer.alloc(102_400)]).toString('base64')}` }, '文件大小不能超过100KB'],
  ])('refuses a profile with %s', async (_label, change, message) => {
    const me = await register()
    const reply = await call(server.api, '/user/modifyUser', { token: me.token, body: { ...me.user, userName: '名字', profilePic: PNG, ...change } })
    expect(reply.body).toMatchObject({ success: false, message })
  })

  it.each([
    ['a wrong old password', { oldPassword: 'Wrong_pass1', password: 'Fresh_pass12' }, '原密码错误'],
    ['an empty new password', { oldPassword: PASSWORD, password: '' }, '请输入新密码！'],
    ['a weak new password', { oldPassword: PASSWORD, password: 'alllowercase1' }, '新密码格式不正确'],
  ])('refuses a password change with %s and keeps the session', async (_label, change, message) => {
    const me = await register()
    const reply = await call(server.api, '/user/modifyPwd', { token: me.token, body: { ...me.user, ...change } })
    expect(reply.body).toMatchObject({ success: false, message })
    expect((await call(server.api, '/user/info', { token: me.token, body: {} })).status).toBe(200)
  })
})

describe('registration refusals', () => {
  it.each([
    ['a malformed e-mail', { email: 'no-at-sign' }, '请输入格式正确的邮箱！'],
    ['a landline number', { mobile: '02161234567' }, '请输入格式正确的手机号！'],
    ['a five-digit code', { code: '12345' }, '您输入的验证码格式不正确！'],
    ['an empty password', { password: '' }, '请设置密码'],
    ['a password without a capital', { password: 'lowercase_only1' }, '密码格式不正确'],
    ['a password with a space', { password: 'Has space1A' }, '密码格式不正确'],
    ['old agreement versions', { agreedServiceVersion: '2020-01-01' }, '请先阅读并同意用户服务协议和隐私政策'],
    ['an unknown invite code', { inviteCode: 'ZZZZZZZZ' }, '推荐码无效'],
  ])('refuses %s without using up the code', async (_label, change, message) => {
    const person = nextPerson()
    await requestRegisterCode(person)
    const code = await outboxCode(person.email)
    const refused = await call(server.api, '/user/register', { body: registerBody(person, code, change) })
    expect(refused.body).toMatchObject({ success: false, message })
    const accepted = await call(server.api, '/user/register', { body: registerBody(person, code) })
    expect(accepted.body.success).toBe(true)
  })

  it('records who invited a new user by a real invite code', async () => {
    const inviter = await register()
    const person = nextPerson()
    await requestRegisterCode(person)
    const reply = await call(server.api, '/user/register', { body: registerBody(person, await outboxCode(person.email), { inviteCode: inviter.user.inviteCode.toLowerCase() }) })
    expect(reply.body.success).toBe(true)
  })

  it.each([
    ['e-mail', (taken: { mobile: string, email: string }) => ({ ...nextPerson(), email: taken.email }), '该邮箱已注册，请直接登录'],
    ['mobile', (taken: { mobile: string, email: string }) => ({ ...nextPerson(), mobile: taken.mobile }), '该手机号已注册，请直接登录'],
  ])('refuses a code for a registered %s', async (_label, person, message) => {
    const taken = await register()
    const reply = await requestRegisterCode(person(taken))
    expect(reply.body).toMatchObject({ success: false, message })
  })
})

describe('verification codes', () => {
  it('refuses a used reset code', async () => {
    const me = await register()
    server.clock.now += 61_000
    await call(server.api, '/user/login/getCAPTCHA', { body: { mobile: me.mobile, appCode: APP } })
    const code = await outboxCode(me.mobile)
    const body = { mobile: me.mobile, password: 'Reset_pass44', code, email: '', appCode: APP }
    expect((await call(server.api, '/user/resetPwd', { body })).body.success).toBe(true)
    expect((await call(server.api, '/user/resetPwd', { body })).body).toMatchObject({ success: false, message: '验证码已失效，请重新获取' })
  })

  it('lets only one of two simultaneous requests use the same code', async () => {
    const me = await register()
    server.clock.now += 61_000
    await call(server.api, '/user/login/getCAPTCHA', { body: { mobile: me.mobile, appCode: APP } })
    const code = await outboxCode(me.mobile)
    const replies = await Promise.all(['First_pass11', 'Second_pass22'].map(password =>
      call(server.api, '/user/resetPwd', { body: { mobile: me.mobile, password, code, email: '', appCode: APP } })))
    expect(replies.map(reply => reply.body.success).sort()).toEqual([false, true])
    expect(replies.find(reply => !reply.body.success)!.body.message).toBe('验证码已失效，请重新获取')
  })

  it('refuses a code after ten minutes', async () => {
    const person = nextPerson()
    await requestRegisterCode(person)
    const code = await outboxCode(person.email)
    server.clock.now += 10 * 60_000
    const reply = await call(server.api, '/user/register', { body: registerBody(person, code) })
    expect(reply.body).toMatchObject({ success: false, message: '验证码已过期，请重新获取' })
  })

  it('refuses a wrong code, and after five wrong tries the right one too', async () => {
    const person = nextPerson()
    await requestRegisterCode(person)
    const code = await outboxCode(person.email)
    const wrong = String((Number(code) + 1) % 1_000_000).padStart(6, '0')
    const messages: string[] = []
    for (let attempt = 0; attempt < 5; attempt += 1)
      messages.push((await call(server.api, '/user/register', { body: registerBody(person, wrong) })).body.message)
    expect(messages).toEqual(['验证码错误', '验证码错误', '验证码错误', '验证码错误', '验证码错误次数过多，请重新获取'])
    const right = await call(server.api, '/user/register', { body: registerBody(person, code) })
    expect(right.body).toMatchObject({ success: false, message: '验证码错误次数过多，请重新获取' })
  })

  it('refuses a code that was never asked for', async () => {
    const reply = await call(server.api, '/user/register', { body: registerBody(nextPerson(), '123456') })
    expect(reply.body).toMatchObject({ success: false, message: '请先获取验证码' })
  })

  it('only accepts the newest code for an address', async () => {
    const person = nextPerson()
    await requestRegisterCode(person)
    const older = await outboxCode(person.email)
    server.clock.now += 61_000
    await requestRegisterCode(person)
    const newer = await outboxCode(person.email)
    if (older !== newer)
      expect((await call(server.api, '/user/register', { body: registerBody(person, older) })).body.message).toBe('验证码错误')
    expect((await call(server.api, '/user/register', { body: registerBody(person, newer) })).body.success).toBe(true)
  })

  it('sends to one address at most once a minute and ten times a day', async () => {
    const person = nextPerson()
    expect((await requestRegisterCode(person)).body.success).toBe(true)
    expect((await requestRegisterCode(person)).body).toMatchObject({ success: false, message: '验证码发送过于频繁，请稍后再试' })
    for (let sent = 1; sent < 10; sent += 1) {
      server.clock.now += 61_000
      expect((await requestRegisterCode(person)).body.success).toBe(true)
    }
    server.clock.now += 61_000
    expect((await requestRegisterCode(person)).body).toMatchObject({ success: false, message: '今日验证码发送次数已达上限，请明天再试' })
    server.clock.now += 24 * 3_600_000
    expect((await requestRegisterCode(person)).body.success).toBe(true)
  })

  it('counts look-alike forms of an address as that address, and refuses invisible ones', async () => {
    const person = nextPerson()
    const [name, domain] = person.email.split('@') as [string, string]
    expect((await requestRegisterCode(person)).body.success).toBe(true)
    const fullWidth = [...name].map(letter => String.fromCodePoint(letter.codePointAt(0)! + 0xFEE0)).join('')
    expect((await requestRegisterCode({ ...person, email: `${fullWidth}@${domain}` })).body).toMatchObject({ success: false, message: '验证码发送过于频繁，请稍后再试' })
    expect((await requestRegisterCode({ ...person, email: `${name}\u200B@${domain}` })).body).toMatchObject({ success: false, message: '请输入正确的邮箱地址！' })
  })

  it('counts tagged forms of a mailbox as that mailbox, and keeps the address as typed', async () => {
    const person = nextPerson()
    const [name, domain] = person.email.split('@') as [string, string]
    expect((await requestRegisterCode({ ...person, email: `${name}+1@${domain}` })).body.success).toBe(true)
    for (const email of [`${name}+2@${domain}`, `${name.toUpperCase()}+x@${domain}`, person.email])
      expect((await requestRegisterCode({ ...person, email })).body).toMatchObject({ success: false, message: '验证码发送过于频繁，请稍后再试' })
    server.clock.now += 61_000
    const typed = `${name}+Study@${domain}`
    expect((await requestRegisterCode({ ...person, email: typed })).body.success).toBe(true)
    const registered = await call(server.api, '/user/register', { body: registerBody({ ...person, email: typed.toLowerCase() }, await outboxCode(typed.toLowerCase())) })
    expect(registered.body.data?.user.email).toBe(typed.toLowerCase())
  })

  it('keeps a user name in its plain form', async () => {
    const me = await register()
    await call(server.api, '/user/modifyUser', { token: me.token, body: { ...me.user, userName: 'Ｍａｒｙ', profilePic: PNG } })
    expect((await call(server.api, '/user/info', { token: me.token, body: {} })).body.data!.user.userName).toBe('Mary')
  })

  it.each([
    ['a malformed e-mail', { email: 'a@b' }, '请输入正确的邮箱地址！'],
    ['a malformed mobile', { mobile: '1380000000' }, '请输入正确的手机号码！'],
    ['another app', { appCode: 'other' }, '应用标识不正确'],
  ])('refuses to send a registration code for %s', async (_label, change, message) => {
    const reply = await call(server.api, '/user/register/getCAPTCHA', { body: { ...nextPerson(), appCode: APP, ...change } })
    expect(reply.body).toMatchObject({ success: false, message })
  })

  it('refuses a reset code for a mobile without an account', async () => {
    const reply = await call(server.api, '/user/login/getCAPTCHA', { body: { mobile: nextPerson().mobile, appCode: APP } })
    expect(reply.body).toMatchObject({ success: false, message: '该手机号未注册' })
  })
})

describe('login refusals', () => {
  it.each([
    ['no mobile', '', PASSWORD, '请输入手机号！'],
    ['a malformed mobile', '12345', PASSWORD, '请输入格式正确的手机号！'],
    ['no password', '13900000001', '', '请输入密码！'],
    ['an unknown mobile', '13799999999', PASSWORD, '手机号或密码错误'],
  ])('refuses %s', async (_label, mobile, password, message) => {
    expect((await login(mobile, password)).body).toMatchObject({ success: false, message })
  })

  it('checks exactly ten of fifty wrong passwords sent at once, and refuses the right one while they are checked', async () => {
    const me = await register()
    const locked = '登录失败次数过多，请15分钟后再试'
    const guesses = Array.from({ length: 50 }, (_, index) => login(me.mobile, `Wrong_pass${index}`))
    // Once one guess is refused for the lockout, ten are counted, though some may still be checked.
    const firstRefusal = new Promise<void>(done => guesses.forEach(guess => void guess.then(reply => reply.body.message === locked && done())))
    await Promise.race([firstRefusal, Promise.all(guesses)])
    const right = await login(me.mobile, PASSWORD)
    const messages = (await Promise.all(guesses)).map(reply => reply.body.message)
    expect(messages.filter(message => message === '手机号或密码错误')).toHaveLength(10)
    expect(messages.filter(message => message === locked)).toHaveLength(40)
    expect(right.body).toMatchObject({ success: false, message: locked })
  })

  it('counts wrong old passwords at a password change in the same lockout as login', async () => {
    const me = await register()
    const change = (oldPassword: string) => call(server.api, '/user/modifyPwd', { token: me.token, body: { ...me.user, oldPassword, password: 'Fresh_pass12' } })
    for (let attempt = 0; attempt < 10; attempt += 1)
      expect((await change(`Wrong_pass${attempt}`)).body.message).toBe('原密码错误')
    expect((await change(PASSWORD)).body).toMatchObject({ success: false, message: '密码错误次数过多，请15分钟后再试' })
    expect((await login(me.mobile, PASSWORD)).body).toMatchObject({ success: false, message: '登录失败次数过多，请15分钟后再试' })
    server.clock.now += 15 * 60_000
    expect((await change(PASSWORD)).body.success).toBe(true)
  })

  it('locks out a mobile after ten wrong passwords for fifteen minutes', async () => {
    const me = await register()
    for (let attempt = 0; attempt < 10; attempt += 1)
      expect((await login(me.mobile, 'Wrong_pass9')).body.message).toBe('手机号或密码错误')
    expect((await login(me.mobile, PASSWORD)).body.message).toBe('登录失败次数过多，请15分钟后再试')
    server.clock.now += 15 * 60_000
    expect((await login(me.mobile, PASSWORD)).body.success).toBe(true)
  })
})

describe('verification codes from one client address', () => {
  it('are limited per hour across addresses', async () => {
    const limited = await startTestServer({}, { codeLimits: { perClientHour: 3 } })
    try {
      const results: boolean[] = []
      for (let index = 0; index < 4; index += 1)
        results.push((await call(limited.api, '/user/register/getCAPTCHA', { body: { ...nextPerson(), appCode: APP } })).body.success)
      expect(results).toEqual([true, true, true, false])
    }
    finally {
      await limited.close()
    }
  })
})
