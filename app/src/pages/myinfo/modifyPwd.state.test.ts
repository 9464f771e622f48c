import type { TestServer } from '../../../../tests/support/testServer.ts'
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { call, startTestServer } from '../../../../tests/support/testServer.ts'
import { accountHost, signedUp } from '../../../../tests/support/accountHost.ts'
import { createPasswordChangePage, initialPasswordChangeState } from './modifyPwd.state.ts'

let server: TestServer
beforeAll(async () => {
  server = await startTestServer()
})
afterAll(() => server.close())
beforeEach(() => {
  server.clock.now += 3_600_000
})

let serial = 0
async function signedInPage() {
  serial += 1
  const host = accountHost(server)
  const who = { mobile: `1360000${String(serial).padStart(4, '0')}`, email: `pwd${serial}@school.cn` }
  await signedUp(server, host, who)
  const state = initialPasswordChangeState()
  return { state, host, who, actions: createPasswordChangePage({ state, ...host, timers: host.timers }) }
}

const login = (mobile: string, password: string) => call(server.api, '/user/login/pwd', { body: { mobile, password, appCode: 'zhiyuxia' } })

describe('changing the password', () => {
  const valid = { oldPassword: 'Secret_123', password: 'Changed_123', confirmation: '' }
  it.each([
    [{ oldPassword: ' ' }, '请输入原密码！'],
    [{ password: '  ' }, '请输入新密码！'],
    [{ password: 'changed_123' }, '新密码格式不正确'],
    [{ password: ' Changed_123' }, '新密码格式不正确'],
    [{ confirmation: 'Changed_12' }, '两次输入的新密码不一致'],
  ])('%o toasts %s', async (change, message) => {
    const state = initialPasswordChangeState()
    const host = accountHost(server)
    Object.assign(state, valid, change)
    await createPasswordChangePage({ state, ...host }).submit()
    expect(host.toasts).toEqual([message])
  })

  it('refuses a wrong old password with the server\'s message', async () => {
    const { state, actions, host } = await signedInPage()
    Object.assign(state, valid, { oldPassword: 'Wrong_1234' })
    await actions.submit()
    expect(host.toasts).toEqual(['原密码错误'])
    expect(host.storage.get('userInfo')).not.toBeNull()
  })

  it('changes it, forgets the user record and sends the user to log in again', async () => {
    const { state, actions, host, who } = await signedInPage()
    Object.assign(state, valid)
    await actions.submit()
    expect(host.toasts).toEqual(['密码修改成功，请重新登录'])
    expect(host.storage.get('userInfo')).toBeNull()
    expect(await host.tokens.getToken()).not.toBe('')
    host.timers.advance(1500)
    expect(host.opened).toEqual(['redirectTo /pages/register/register'])
    expect((await login(who.mobile, 'Changed_123')).body.success).toBe(true)
    expect((await login(who.mobile, 'Secret_123')).body.success).toBe(false)
  })

  it('sends the user to log in without a stored record', async () => {
    const state = initialPasswordChangeState()
    const host = accountHost(server)
    Object.assign(state, valid)
    await createPasswordChangePage({ state, ...host }).submit()
    expect(host.toasts).toEqual(['用户信息异常，请重新登录'])
    expect(host.opened).toEqual(['redirectTo /pages/register/register'])
  })
})
