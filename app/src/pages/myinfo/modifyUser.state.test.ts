import type { TestServer } from '../../../../tests/support/testServer.ts'
import type { PickedPicture, PictureChooser } from '../../platform/types.ts'
import { readFileSync } from 'node:fs'
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { call, startTestServer } from '../../../../tests/support/testServer.ts'
import { accountHost, signedUp } from '../../../../tests/support/accountHost.ts'
import { createProfilePage, initialProfileState, isAcceptedPicture, pictureRefusal } from './modifyUser.state.ts'

const AVATAR = new URL('../../../public/static/icons/student.png', import.meta.url).pathname

describe('the picture rules', () => {
  it.each([
    [{ type: 'image/png', name: 'a', path: '' }, true],
    [{ type: 'IMAGE/JPEG', name: '', path: '' }, true],
    [{ type: 'image/jpg', name: '', path: '' }, true],
    [{ type: '', name: 'PHOTO.PNG', path: '' }, true],
    [{ type: '', name: '', path: '_doc/photos/x.webp' }, true],
    [{ type: 'application/octet-stream', name: 'a.jpeg', path: '' }, true],
    [{ type: 'image/svg+xml', name: 'a.svg', path: '' }, false],
    [{ type: 'image/tiff', name: 'a.tif', path: '' }, false],
    [{ type: '', name: '', path: 'blob:http://x/1.png' }, false],
    [{ type: '', name: 'png', path: '' }, false],
  ])('%o accepted: %s', (picture, accepted) => {
    expect(isAcceptedPicture(picture)).toBe(accepted)
  })

  it.each([
    [102_400, null],
    [102_401, '文件大小不能超过100KB'],
  ])('a picture of %i bytes: %s', (size, refusal) => {
    expect(pictureRefusal({ type: 'image/png', name: 'a.png', path: 'a.png', size })).toBe(refusal)
  })

  it('checks the type before the size', () => {
    expect(pictureRefusal({ type: 'text/plain', name: 'a.txt', path: '', size: 10_000_000 })).toBe('请选择图片文件')
  })
})

let server: TestServer
beforeAll(async () => {
  server = await startTestServer()
})
afterAll(() => server.close())
beforeEach(() => {
  server.clock.now += 3_600_000
})

/** Files on disk offered one after another, as a user would pick them. */
function chooser(queue: (PickedPicture | Error)[]): PictureChooser {
  return {
    async choose() {
      const next = queue.shift() ?? new Error('chooseImage:fail cancel')
      if (next instanceof Error)
        throw next
      return next
    },
    async readAsDataUrl(path) {
      return `data:image/png;base64,${readFileSync(path).toString('base64')}`
    },
  }
}

const picked = (path: string, size = readFileSync(path).length): PickedPicture => ({ path, name: path.split('/').pop()!, type: '', size })

let serial = 0
async function signedInPage(queue: (PickedPicture | Error)[] = []) {
  serial += 1
  const host = accountHost(server)
  const user = await signedUp(server, host, { mobile: `1350000${String(serial).padStart(4, '0')}`, email: `pic${serial}@school.cn` })
  const state = initialProfileState()
  const actions = createProfilePage({ state, ...host, pictures: chooser(queue), timers: host.timers })
  return { state, actions, host, user }
}

describe('the profile page', () => {
  it('takes the name from the query and the avatar handed over app-wide', async () => {
    const { state, actions, host } = await signedInPage()
    host.globalData.profilePic = 'data:image/png;base64,iVBO'
    actions.load({ mobile: '13500000001', userName: encodeURIComponent('小明 同学') })
    expect(state).toMatchObject({ userName: '小明 同学', profilePic: 'data:image/png;base64,iVBO' })
    actions.load({ mobile: '1', userName: '%E0%A4%A' })
    expect(host.logger.entries.at(-1)?.text).toMatch(/^解析数据失败/)
  })

  it('takes the avatar from the stored record when the page is made again from its address, and saves', async () => {
    const { state, actions, host } = await signedInPage()
    const picture = `data:image/png;base64,${readFileSync(AVATAR).toString('base64')}`
    host.storage.set('userInfo', { ...host.storage.get('userInfo') as Record<string, unknown>, profilePic: picture })
    // A reload keeps the query of the address but nothing handed over app-wide.
    actions.load({ mobile: '13500000001', userName: encodeURIComponent('小明') })
    expect(state).toMatchObject({ userName: '小明', profilePic: picture })
    await actions.save()
    expect(host.toasts).toEqual(['保存成功'])
  })

  it('takes both from the stored record when opened otherwise, the default picture standing for none', async () => {
    const { state, actions, user } = await signedInPage()
    actions.load({})
    expect(state).toMatchObject({ userName: user.userName, profilePic: '/static/icons/student.png' })
  })

  it('saves a chosen picture and a new name on the server and in the stored record, then returns to the tab', async () => {
    const { state, actions, host } = await signedInPage([picked('/etc/hostname'), picked(AVATAR)])
    actions.load({})
    await actions.save()
    await actions.choosePicture()
    await actions.choosePicture()
    state.userName = '小明'
    await actions.save()
    expect(host.toasts).toEqual(['请选择头像', '请选择图片文件', '头像选择成功', '保存成功'])
    const dataUrl = `data:image/png;base64,${readFileSync(AVATAR).toString('base64')}`
    expect(host.storage.get('userInfo')).toMatchObject({ userName: '小明', profilePic: dataUrl })
    const info = await call(server.api, '/user/info', { body: {}, token: await host.tokens.getToken() })
    expect(info.body.data?.user).toMatchObject({ userName: '小明', profilePic: dataUrl })
    expect(host.opened).toEqual([])
    host.timers.advance(500)
    expect(host.opened).toEqual(['switchTab /pages/myinfo/myinfo'])
  })

  it.each([
    [{ userName: '  ' }, '请输入用户名'],
    [{ userName: '一二三四五六七八九十一二三四五六七八九十一' }, '用户名不能超过20个字，且不能含控制字符'],
  ])('refuses %o with %s', async (change, message) => {
    const { state, actions, host } = await signedInPage()
    Object.assign(state, { profilePic: `data:image/png;base64,${readFileSync(AVATAR).toString('base64')}` }, change)
    await actions.save()
    expect(host.toasts).toEqual([message])
    expect(state.saving).toBe(false)
  })

  it('sends the user to log in again without a stored record', async () => {
    const { state, actions, host } = await signedInPage()
    host.storage.remove('userInfo')
    Object.assign(state, { userName: '小明', profilePic: 'data:image/png;base64,AAAA' })
    await actions.save()
    expect(host.toasts).toEqual(['用户信息异常，请重新登录'])
    host.timers.advance(1500)
    expect(host.opened).toEqual(['redirectTo /pages/register/register'])
  })

  it('stays quiet when the chooser is closed, and reports a picture it cannot read', async () => {
    const { actions, host, state } = await signedInPage([new Error('chooseImage:fail cancel'), picked('/nonexistent/a.png', 10)])
    await actions.choosePicture()
    await actions.choosePicture()
    expect(host.toasts).toEqual([expect.stringMatching(/^头像处理失败: .*ENOENT/)])
    expect(state.profilePic).toBe('/static/icons/student.png')
  })
})
