import type { TestServer } from '../../../../tests/support/testServer.ts'
import type { AccountHost } from '../../../../tests/support/accountHost.ts'
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { startTestServer } from '../../../../tests/support/testServer.ts'
import { accountHost, codeSentTo } from '../../../../tests/support/accountHost.ts'
import { createRegisterPage, initialRegisterState } from './register.state.ts'

let server: TestServer
beforeAll(async () => {
  server = await startTestServer()
})
afterAll(() => server.close())
// Every test sends from the same client address: an hour passes between tests.
beforeEach(() => {
  server.clock.now += 3_600_000
})

function page(host: AccountHost = accountHost(server), scan: () => Promise<string> = async () => 'ABC123') {
  const state = initialRegisterState()
  const actions = createRegisterPage({ state, ...host, scanner: { scanCode: scan }, timers: host.timers })
  return { state, actions, host }
}

let serial = 0
/** A new mobile number and e-mail for each account. */
function person() {
  serial += 1
  const tail = String(serial).padStart(4, '0')
  return { mobile: `1380000${tail}`, email: `learner${tail}@school.cn` }
}

async function registered(host = accountHost(server)) {
  const who = person()
  const p = page(host)
  await p.actions.mount()
  Object.assign(p.state, { email: who.email, mobile: who.mobile, agreed: true })
  await p.actions.getCode()
  Object.assign(p.state, { code: await codeSentTo(server, who.email), password: 'Secret_123', confirmation: 'Secret_123' })
  await p.actions.register()
  return { ...who, host }
}

describe('opening the page', () => {
  it('starts in registration mode with the box clear and the agreements known', async () => {
    const { state, actions } = page()
    await actions.mount()
    expect(state).toMatchObject({ mode: 'register', agreed: false, agreedServiceVersion: '2026-01-01', agreedPrivacyVersion: '2026-01-01' })
    expect(state.serviceUrl).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/res\/agreements\/service\.html$/)
  })

  it('starts in login mode with the box ticked after an earlier sign-in', async () => {
    const host = accountHost(server)
    host.storage.set('register_mobile', '13800000001')
    host.storage.set('register_email', 'old@school.cn')
    const { state, actions } = page(host)
    await actions.mount()
    expect(state).toMatchObject({ mode: 'login', agreed: true, loginMobile: '13800000001', loginEmail: 'old@school.cn' })
  })

  it('toasts a failed agreement fetch and leaves the links hidden', async () => {
    const host = accountHost(server)
    const broken = { ...host, request: { ...host.request, $get: async () => Promise.reject(new Error('网络连接失败')) } }
    const state = initialRegisterState()
    await createRegisterPage({ state, ...broken, scanner: { scanCode: async () => '' } }).mount()
    expect(host.toasts).toEqual(['网络连接失败'])
    expect([state.serviceUrl, state.privacyUrl, state.agreedServiceVersion]).toEqual(['', '', ''])
  })
})

describe('switching modes', () => {
  it('clears the forms and sets the box as each mode starts', async () => {
    const { state, actions } = page()
    Object.assign(state, { email: 'a@b.cn', mobile: '13800000000', code: '123456', password: 'x', confirmation: 'y', tips: 'z' })
    actions.switchMode('login')
    expect(state).toMatchObject({ mode: 'login', agreed: true, password: '', confirmation: '', code: '', tips: '', email: 'a@b.cn' })
    Object.assign(state, { loginMobile: '13800000000', loginEmail: 'a@b.cn' })
    actions.switchMode('register')
    expect(state).toMatchObject({ mode: 'register', agreed: false, email: '', mobile: '', loginMobile: '13800000000' })
    actions.switchMode('login')
    expect([state.loginMobile, state.loginEmail]).toEqual(['', ''])
  })
})

describe('the verification code', () => {
  it.each([
    [{ email: '', mobile: '13800000000' }, '请输入正确的邮箱地址！'],
    [{ email: 'a@b', mobile: '13800000000' }, '请输入正确的邮箱地址！'],
    [{ email: 'a@b.cn', mobile: '1380000000' }, '请输入正确的手机号码！'],
  ])('%o toasts %s and sends nothing', async (form, message) => {
    const { state, actions, host } = page()
    Object.assign(state, form)
    await actions.getCode()
    expect(host.toasts).toEqual([message])
    expect(state.cooldown).toBe(false)
  })

  it('is sent once, then refused by the page for 180 s after the reply', async () => {
    const who = person()
    const { state, actions, host } = page()
    Object.assign(state, { email: ` ${who.email} `, mobile: who.mobile.replace(/(\d{3})(\d{4})/, '$1 $2 ') })
    await actions.getCode()
    expect(state).toMatchObject({ tips: '验证码已发送', cooldown: true })
    expect(await codeSentTo(server, who.email)).toMatch(/^\d{6}$/)
    host.timers.advance(179_999)
    await actions.getCode()
    expect(host.toasts).toEqual(['验证码已发送，请稍后再试！'])
    host.timers.advance(1)
    expect(state.cooldown).toBe(false)
  })

  it('shows the server\'s refusal and may be asked again at once', async () => {
    const { email, mobile } = await registered()
    const { state, actions, host } = page()
    Object.assign(state, { email, mobile: '13900000000' })
    await actions.getCode()
    expect(host.toasts).toEqual(['该邮箱已注册，请直接登录'])
    expect(state).toMatchObject({ tips: '该邮箱已注册，请直接登录', cooldown: false })
    expect(mobile).not.toBe('13900000000')
  })
})

describe('registration', () => {
  const valid = { email: 'new@school.cn', mobile: '13800009999', code: '123456', password: 'Secret_123', confirmation: 'Secret_123', agreed: true }
  it.each([
    [{ agreed: false }, '请先阅读并同意用户服务协议和隐私政策'],
    [{ email: 'new@school' }, '请输入格式正确的邮箱！'],
    [{ mobile: '23800009999' }, '请输入格式正确的手机号！'],
    [{ code: '12345' }, '您输入的验证码格式不正确！'],
    [{ password: 'secret_123', confirmation: 'secret_123' }, '密码格式不正确'],
    [{ confirmation: 'Secret_124' }, '两次输入的密码不一致'],
  ])('%o toasts %s and sends nothing', async (change, message) => {
    const { state, actions, host } = page()
    Object.assign(state, valid, change)
    await actions.register()
    expect(host.toasts).toEqual([message])
    expect(state.tips).toBe('')
  })

  it('creates the account with the mailed code and signs the user in', async () => {
    const host = accountHost(server)
    const { email, mobile } = await registered(host)
    const token = await host.tokens.getToken()
    expect(token).not.toBe('')
    expect(host.globalData.token).toBe(token)
    expect(host.storage.get('userInfo')).toMatchObject({ mobile, email, userName: `用户${mobile.slice(-4)}`, deviceFingerprintHash: 'device-test-1' })
    expect([host.storage.get('register_mobile'), host.storage.get('register_email')]).toEqual([mobile, email])
    expect(host.toasts).toEqual(['操作成功！'])
    expect(host.opened).toEqual(['switchTab /pages/index/index'])
    expect(host.logger.entries.map(entry => entry.text).join('\n')).not.toContain(token)
  })

  it('lets empty passwords through to the server, which refuses them', async () => {
    const who = person()
    const { state, actions, host } = page()
    Object.assign(state, { ...valid, ...who, password: '', confirmation: '' })
    await actions.register()
    expect(host.toasts).toEqual(['请设置密码'])
    expect(state.tips).toBe('请设置密码')
  })

  it('shows a wrong code as the server words it, keeping the form', async () => {
    const who = person()
    const { state, actions, host } = page()
    await actions.mount()
    Object.assign(state, { ...valid, ...who })
    await actions.getCode()
    const code = await codeSentTo(server, who.email)
    state.code = code === '000000' ? '111111' : '000000'
    await actions.register()
    expect(host.toasts.at(-1)).toBe('验证码错误')
    expect(state).toMatchObject({ tips: '验证码错误', email: who.email, password: 'Secret_123' })
  })
})

describe('login', () => {
  it.each([
    [{ agreed: false }, '请先阅读并同意用户服务协议和隐私政策'],
    [{ loginMobile: ' ' }, '请输入手机号！'],
    [{ loginMobile: '1380000' }, '请输入格式正确的手机号！'],
    [{ loginEmail: 'a@b' }, '请输入格式正确的邮箱！'],
    [{ password: '  ' }, '请输入密码！'],
  ])('%o toasts %s', async (change, message) => {
    const { state, actions, host } = page()
    actions.switchMode('login')
    Object.assign(state, { loginMobile: '13800000000', password: 'Secret_123' }, change)
    await actions.login()
    expect(host.toasts).toEqual([message])
  })

  it('refuses a wrong password with the server\'s message, then signs in with the right one', async () => {
    const { mobile, email } = await registered()
    const host = accountHost(server, 'device-test-2')
    host.storage.set('register_mobile', mobile)
    host.storage.set('register_email', email)
    const { state, actions } = page(host)
    await actions.mount()
    state.password = 'Wrong_123'
    await actions.login()
    expect(host.toasts).toEqual(['手机号或密码错误'])
    expect(state.tips).toBe('手机号或密码错误')
    state.password = ' Secret_123 '
    await actions.login()
    expect(host.storage.get('userInfo')).toMatchObject({ mobile, email, deviceFingerprintHash: 'device-test-2' })
    expect(host.globalData.os.deviceId).toBe('device-test-2')
    expect(host.opened).toEqual(['switchTab /pages/index/index'])
  })

  it('brings the account\'s learning data before it leaves the login page', async () => {
    const { mobile } = await registered()
    const host = accountHost(server)
    const state = initialRegisterState()
    const seen: string[] = []
    const actions = createRegisterPage({
      state,
      ...host,
      scanner: { scanCode: async () => '' },
      timers: host.timers,
      learningSync: {
        sync: async () => {
          seen.push(`sync with ${host.storage.get('userInfo') === null ? 'no' : 'the'} user stored, after ${host.opened.length} pages`)
          return { kind: 'synced', syncedAt: '2027-01-03T03:00:00.000Z', written: 4 }
        },
      },
    })
    actions.switchMode('login')
    Object.assign(state, { loginMobile: mobile, password: 'Secret_123' })
    await actions.login()
    expect(seen).toEqual(['sync with the user stored, after 0 pages'])
    expect(host.opened).toEqual(['switchTab /pages/index/index'])
  })

  it('sends one request for a double tap', async () => {
    const { mobile } = await registered()
    const host = accountHost(server)
    const { state, actions } = page(host)
    actions.switchMode('login')
    Object.assign(state, { loginMobile: mobile, password: 'Secret_123' })
    await Promise.all([actions.login(), actions.login()])
    expect(host.opened).toEqual(['switchTab /pages/index/index'])
  })
})

describe('the invitation code scanner', () => {
  it('asks for the camera first and fills the field from the scan', async () => {
    const { state, actions, host } = page()
    host.answers.push(false, true)
    await actions.scanInviteCode()
    expect(state.inviteCode).toBe('')
    await actions.scanInviteCode()
    expect(state.inviteCode).toBe('ABC123')
    expect(host.modals[0]).toMatchObject({ title: '申请使用相机权限', confirmText: '允许', cancelText: '取消' })
    expect(host.toasts).toEqual(['推荐码已填充'])
  })

  it.each([
    ['scanCode:fail cancel', []],
    ['当前设备不支持扫码', ['扫描失败，请重试']],
  ])('a scan failing with %s toasts %o', async (message, toasts) => {
    const { actions, host } = page(undefined, async () => Promise.reject(new Error(message)))
    host.answers.push(true)
    await actions.scanInviteCode()
    expect(host.toasts).toEqual(toasts)
    expect(host.logger.entries.at(-1)?.text).toBe(`扫描失败： ${message}`)
  })
})

describe('the agreement links', () => {
  it.each([
    ['https://a.cn/s.html', '/pages/webview/webview?url=https%3A%2F%2Fa.cn%2Fs.html'],
    ['a.cn/s.html', '/pages/webview/webview?url=https%3A%2F%2Fa.cn%2Fs.html'],
    ['http://a.cn/p.html', '/pages/webview/webview?url=http%3A%2F%2Fa.cn%2Fp.html'],
  ])('%s opens %s', async (address, route) => {
    const { actions, host } = page()
    await actions.openAgreement(address)
    expect(host.opened).toEqual([`navigateTo ${route}`])
  })
})
