import type { TestServer } from '../../../../tests/support/testServer.ts'
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { call, startTestServer } from '../../../../tests/support/testServer.ts'
import { accountHost, codeSentTo } from '../../../../tests/support/accountHost.ts'
import { createResetPage, initialResetState } from './resetPwd.state.ts'

let server: TestServer
const MOBILE = '13700000001'
beforeAll(async () => {
  server = await startTestServer()
  await call(server.api, '/user/register/getCAPTCHA', { body: { mobile: MOBILE, email: 'reset@school.cn', appCode: 'zhiyuxia' } })
  const code = await codeSentTo(server, 'reset@school.cn')
  const made = await call(server.api, '/user/register', { body: { mobile: MOBILE, email: 'reset@school.cn', code, password: 'Before_123', agreedServiceVersion: '2026-01-01', agreedPrivacyVersion: '2026-01-01', appCodes: ['zhiyuxia'] } })
  expect(made.body.success).toBe(true)
})
afterAll(() => server.close())
beforeEach(() => {
  server.clock.now += 3_600_000
})

function page() {
  const host = accountHost(server)
  const state = initialResetState()
  return { state, host, actions: createResetPage({ state, ...host, timers: host.timers }) }
}

const login = (password: string) => call(server.api, '/user/login/pwd', { body: { mobile: MOBILE, password, appCode: 'zhiyuxia' } })

describe('the reset code', () => {
  it('goes to the mobile number, and the page refuses another for 180 s', async () => {
    const { state, actions, host } = page()
    state.mobile = ` ${MOBILE.slice(0, 3)} ${MOBILE.slice(3)} `
    await actions.getCode()
    expect(state).toMatchObject({ tips: '验证码已发送', cooldown: true })
    expect(await codeSentTo(server, MOBILE)).toMatch(/^\d{6}$/)
    await actions.getCode()
    expect(host.toasts).toEqual(['验证码已发送，请稍后再试！'])
    host.timers.advance(180_000)
    expect(state.cooldown).toBe(false)
  })

  it.each([
    ['1370000000', '请输入正确的手机号码！'],
    ['13700000099', '该手机号未注册'],
  ])('for %s says %s', async (mobile, message) => {
    const { state, actions, host } = page()
    state.mobile = mobile
    await actions.getCode()
    expect(host.toasts).toEqual([message])
    expect(state.cooldown).toBe(false)
  })
})

describe('submitting', () => {
  const valid = { mobile: MOBILE, code: '123456', password: 'After_1234', confirmation: '' }
  it.each([
    [{ mobile: '137' }, '请输入格式正确的手机号码！'],
    [{ code: '1234567' }, '请输入格式正确的验证码！'],
    [{ password: 'after_1234' }, '密码格式不正确'],
    [{ confirmation: 'After_12345' }, '两次输入的密码不一致'],
  ])('%o toasts %s', async (change, message) => {
    const { state, actions, host } = page()
    Object.assign(state, valid, change)
    await actions.submit()
    expect(host.toasts).toEqual([message])
    expect(host.opened).toEqual([])
  })

  it('sets the new password with the code, keeps the mobile for the login page, and refuses the used code', async () => {
    const { state, actions, host } = page()
    state.mobile = MOBILE
    await actions.getCode()
    Object.assign(state, { code: await codeSentTo(server, MOBILE), password: 'After_1234', confirmation: '' })
    await actions.submit()
    expect(host.toasts).toEqual(['密码修改成功'])
    expect(host.storage.get('register_mobile')).toBe(MOBILE)
    expect(host.opened).toEqual(['redirectTo /pages/register/register'])
    expect((await login('After_1234')).body.success).toBe(true)
    expect((await login('Before_123')).body.message).toBe('手机号或密码错误')

    state.password = 'Again_1234'
    await actions.submit()
    expect(host.toasts.at(-1)).toBe('验证码已失效，请重新获取')
    expect(state.tips).toBe('验证码已失效，请重新获取')
  })
})
