import type { TestServer } from '../../../../tests/support/testServer.ts'
import type { AccountHost } from '../../../../tests/support/accountHost.ts'
import type { AddressInfo } from 'node:net'
import { createServer } from 'node:http'
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { createWebHttp } from '../../platform/web/http.ts'
import { createRequest } from '../../utils/request/index.ts'
import { call, startTestServer } from '../../../../tests/support/testServer.ts'
import { accountHost, signedUp } from '../../../../tests/support/accountHost.ts'
import type { SyncOutcome } from '../../utils/learningSync/index.ts'
import { createMyInfoPage, initialMyInfoState, KEEP_DATA_QUESTION, NOT_CLEARED } from './myinfo.state.ts'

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
  const who = { mobile: `1390000${String(serial).padStart(4, '0')}`, email: `me${serial}@school.cn` }
  const user = await signedUp(server, host, who)
  return { ...page(host), user, who }
}

function page(host: AccountHost = accountHost(server)) {
  const state = initialMyInfoState()
  let checks = 0
  const actions = createMyInfoPage({ state, ...host, checkForUpdate: async () => void checks++ })
  return { state, actions, host, checks: () => checks }
}

describe('the profile', () => {
  it('sends a visitor without a user record to the login page', async () => {
    const { actions, host } = page()
    host.storage.set('userInfo', {})
    await actions.refresh()
    expect(host.opened).toEqual(['redirectTo /pages/register/register'])
  })

  it('shows the stored user at once and then the server\'s, writing it back', async () => {
    const { state, actions, host, user, who } = await signedInPage()
    host.storage.set('userInfo', { ...user, userName: '旧名字', extra: 'kept' })
    const seen = actions.refresh()
    expect(state.userName).toBe('旧名字')
    await seen
    expect(state).toMatchObject({ userName: `用户${who.mobile.slice(-4)}`, mobile: who.mobile, email: who.email, userId: String(user.userId) })
    expect(state.inviteCode).toMatch(/^[A-Z0-9]{6,}$/)
    expect(host.storage.get('userInfo')).toMatchObject({ userName: `用户${who.mobile.slice(-4)}`, extra: 'kept' })
    expect(host.opened).toEqual([])
  })

  it('sends the user to the login page with the server\'s message when the token is no longer accepted', async () => {
    const { actions, host } = await signedInPage()
    await host.tokens.setToken('not-a-session')
    await actions.refresh()
    expect(host.toasts).toEqual(['未登录'])
    expect(host.opened).toEqual(['redirectTo /pages/register/register'])
  })

  // A stand-in for the server as the app meets it offline or in a fault: nothing listening, or a 500.
  async function unreachable(answer: 'nothing' | 500): Promise<{ url: string, close: () => Promise<void> }> {
    const listener = createServer((_request, response) => {
      response.writeHead(500).end('{}')
    })
    await new Promise<void>(done => listener.listen(0, '127.0.0.1', done))
    const url = `http://127.0.0.1:${(listener.address() as AddressInfo).port}/api`
    const close = () => new Promise<void>(done => listener.close(() => done()))
    if (answer === 'nothing')
      await close()
    return { url, close: answer === 'nothing' ? async () => undefined : close }
  }

  it.each([
    ['offline', 'nothing', '用户信息刷新失败：网络连接失败'],
    ['when the server fails', 500, '用户信息刷新失败：500错误'],
  ] as const)('keeps the stored profile on the tab %s, and says the refresh failed', async (_name, answer, message) => {
    const { host, user, who } = await signedInPage()
    const away = await unreachable(answer)
    try {
      const request = createRequest({ http: createWebHttp(), tokens: host.tokens, apiBase: away.url, logger: host.logger })
      const state = initialMyInfoState()
      const actions = createMyInfoPage({ state, ...host, request, checkForUpdate: async () => undefined })
      await actions.refresh()
      expect(state).toMatchObject({ mobile: who.mobile, userId: String(user.userId), profilePic: String(user.profilePic ?? '') })
      expect(host.toasts).toEqual([message])
      expect(host.opened).toEqual([])
      expect(host.storage.get('userInfo')).toEqual(user)
    }
    finally {
      await away.close()
    }
  })

  it('keeps only the latest of two overlapping refreshes', async () => {
    const { state, actions, host } = await signedInPage()
    const first = actions.refresh()
    host.storage.set('userInfo', {})
    await actions.refresh()
    await first
    expect(host.opened).toEqual(['redirectTo /pages/register/register'])
    expect(host.storage.get('userInfo')).toEqual({})
    expect(state.userName).not.toBe('')
  })

  it('loads the agreement addresses, and only logs when it cannot', async () => {
    const { state, actions } = page()
    await actions.mount()
    expect(state.privacyUrl).toMatch(/\/res\/agreements\/privacy\.html$/)
    const host = accountHost(server)
    const broken = createMyInfoPage({ state: initialMyInfoState(), ...host, request: { ...host.request, $get: () => Promise.reject(new Error('网络连接失败')) }, checkForUpdate: async () => undefined })
    await broken.mount()
    expect(host.toasts).toEqual([])
    expect(host.logger.entries.at(-1)?.text).toBe('[myinfo] 加载协议地址失败: 网络连接失败')
  })
})

describe('the invitation code', () => {
  it('is fetched once when the record lacks it, shown, and not stored', async () => {
    const { state, actions, host, user } = await signedInPage()
    host.storage.set('userInfo', { ...user, inviteCode: '' })
    await actions.openInvite()
    expect(state.inviteOpen).toBe(true)
    expect(state.inviteCode).toBe(user.inviteCode)
    expect(host.storage.get('userInfo')).toMatchObject({ inviteCode: '' })
    state.inviteOpen = false
    await host.tokens.setToken('gone')
    await actions.openInvite()
    expect(state.inviteOpen).toBe(true)
  })
})

describe('signing out and deactivating', () => {
  it('signs out after asking, keeping the mobile and e-mail for the next login', async () => {
    const { actions, host, who } = await signedInPage()
    const token = await host.tokens.getToken()
    host.answers.push(false, true)
    await actions.logout()
    expect(host.storage.get('userInfo')).not.toBeNull()
    await actions.logout()
    expect(host.modals.map(modal => [modal.title, modal.content, modal.confirmText])).toEqual([['退出账号', '确定退出账号吗？', '确定'], ['退出账号', '确定退出账号吗？', '确定']])
    expect(await host.tokens.getToken()).toBe('')
    expect(host.storage.get('userInfo')).toBeNull()
    expect([host.storage.get('register_mobile'), host.storage.get('register_email')]).toEqual([who.mobile, who.email])
    expect(host.opened).toEqual(['redirectTo /pages/register/register'])
    expect((await call(server.api, '/user/info', { body: {}, token })).body.message).toBe('未登录')
  })

  it.each<[string, boolean, SyncOutcome['kind'], string[], string[]]>([
    ['keeps the data when 保留 is chosen, without a sync', false, 'synced', [], []],
    ['syncs, then clears the data when 清除 is chosen', true, 'synced', ['sync', 'clear'], []],
    ['keeps the data and says so when the sync before clearing fails', true, 'offline', ['sync'], [NOT_CLEARED]],
  ])('on sign-out %s', async (_, clear, kind, calls, toasts) => {
    const host = accountHost(server)
    serial += 1
    await signedUp(server, host, { mobile: `1390000${String(serial).padStart(4, '0')}`, email: `me${serial}@school.cn` })
    const done: string[] = []
    const outcome = (kind === 'synced' ? { kind, syncedAt: '2027-01-03T03:00:00.000Z', written: 0 } : { kind }) as SyncOutcome
    const actions = createMyInfoPage({
      state: initialMyInfoState(),
      ...host,
      checkForUpdate: async () => undefined,
      learningSync: { sync: async () => (done.push('sync'), outcome), clearDevice: async () => void done.push('clear') },
    })
    host.answers.push(true, clear)
    await actions.logout()
    expect(host.modals[1]).toEqual(KEEP_DATA_QUESTION)
    expect(done).toEqual(calls)
    expect(host.toasts).toEqual(toasts)
    expect(await host.tokens.getToken()).toBe('')
    expect(host.opened).toEqual(['redirectTo /pages/register/register'])
  })

  it('leaves everything in place when the server refuses', async () => {
    const { actions, host } = await signedInPage()
    await host.tokens.setToken('stale')
    host.answers.push(true)
    await actions.logout()
    expect(host.toasts).toEqual(['未登录'])
    expect(host.storage.get('userInfo')).not.toBeNull()
    expect(await host.tokens.getToken()).toBe('stale')
  })

  it('deactivates the account and forgets the mobile, not the e-mail', async () => {
    const { actions, host, who } = await signedInPage()
    host.answers.push(true)
    await actions.deactivate()
    expect(host.modals[0]).toMatchObject({ title: '注销账号', content: '注销账号后，账号将无法使用，请谨慎操作！', confirmText: '注销', cancelText: '取消' })
    expect(host.toasts).toEqual(['注销成功，请卸载软件！'])
    expect([host.storage.get('register_mobile'), host.storage.get('register_email'), host.storage.get('userInfo')]).toEqual([null, who.email, null])
    expect(await host.tokens.getToken()).toBe('')
    expect((await call(server.api, '/user/login/pwd', { body: { mobile: who.mobile, password: 'Secret_123', appCode: 'zhiyuxia' } })).body.message).toBe('手机号或密码错误')
  })
})

describe('the other cells', () => {
  it('hand the avatar over app-wide and the rest in the query', async () => {
    const { state, actions, host, checks } = page()
    Object.assign(state, { profilePic: 'data:image/png;base64,AAAA', mobile: '13900000001', email: 'a@b.cn', userName: '小 明&' })
    await actions.editProfile()
    await actions.editPassword()
    await actions.openAgreement('x.cn/privacy.html')
    await actions.checkForUpdate()
    expect(checks()).toBe(1)
    expect(host.globalData.profilePic).toBe('data:image/png;base64,AAAA')
    expect(host.opened).toEqual([
      'navigateTo /pages/myinfo/modifyUser?mobile=13900000001&email=a%40b.cn&userName=%E5%B0%8F%20%E6%98%8E%26',
      'navigateTo /pages/myinfo/modifyPwd',
      'navigateTo /pages/webview/webview?url=https%3A%2F%2Fx.cn%2Fprivacy.html',
    ])
  })
})
