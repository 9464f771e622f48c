// The whole life of an account through the pages, against the real server: registration with
// the mailed code, the my-info tab, profile and password changes, sign-out, password reset and
// deactivation, with the server's refusals shown as it words them; and the textbook choice.
import type { Page } from 'playwright-core'
import type { TestServer } from '../support/testServer.ts'
import { fileURLToPath } from 'node:url'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startTestServer } from '../support/testServer.ts'
import { tapTab, visibleRoute } from '../support/browser/appPage.ts'
import { ARTIFACTS, closeBrowser, phonePage, waitReady } from '../support/browser/browser.ts'
import { APP_OUT, buildApp } from '../support/browser/buildApp.ts'
import { chooseTextbook } from '../support/browser/textbook.ts'

/**
 * One server serves all the tests below, so accounts and code limits last from one to the next.
 * That is why the test of refused codes uses an email and mobile of its own.
 */
let server: TestServer
const SHOTS = ARTIFACTS
/**
 * The avatar has to be a PNG, because the profile test later expects an image of that type.
 */
const PICTURE = fileURLToPath(new URL('../../app/public/static/icons/app-192.png', import.meta.url))

beforeAll(async () => {
  // The app is built first, so that its pages are in place when the server that serves them
  // starts.
  await buildApp()
  server = await startTestServer({ ZHIYUXIA_APP_DIR: APP_OUT })
})

afterAll(async () => {
  await closeBrowser()
  // If the build or the start failed, server is still unset; without the optional call this would
  // throw an error of its own on top of the real one.
  await server?.close()
})

/**
 * Keeps lookups to the page on screen. The registration and reset pages share names such as
 * get-code, tips and mobile, so a hidden page still in the document could otherwise match. The
 * locator is resolved at each use, so it follows a route change.
 */
const shown = (page: Page) => page.locator('.page-host__page:visible')
const field = (page: Page, name: string) => shown(page).locator(`[data-test=${name}] input`)

/**
 * The text matches as a substring, so a short message also accepts a longer one that contains it:
 * 密码修改成功 would match 密码修改成功，请重新登录 as well. first() keeps two matching toasts from failing the
 * wait.
 */
async function expectToast(page: Page, message: string): Promise<void> {
  await page.locator('.van-toast__text', { hasText: message }).first().waitFor({ state: 'visible', timeout: 10_000 })
}

async function routeBecomes(page: Page, route: string): Promise<void> {
  await expect.poll(() => visibleRoute(page), { timeout: 10_000 }).toBe(route)
}

/**
 * Reads the code from the development outbox instead of a real mailbox. The message may not be
 * there yet, so a missing code counts as empty and is asked for again until six digits appear. The
 * value is kept outside the poll because the assertion does not hand it back.
 */
async function codeSentTo(to: string): Promise<string> {
  let code = ''
  await expect.poll(async () => {
    const reply = await fetch(`${server.api}/dev/outbox?to=${encodeURIComponent(to)}`)
    code = ((await reply.json()) as { data?: { code?: string } }).data?.code ?? ''
    return code
  }).toMatch(/^\d{6}$/)
  return code
}

/** Waits until a popup's opening transition is over, so a screenshot shows it as the user does. */
async function settled(popup: ReturnType<Page['locator']>): Promise<void> {
  // Computed styles are strings, so the finished opacity is '1' and not a number.
  await expect.poll(() => popup.evaluate(element => getComputedStyle(element.closest('.van-popup')!).opacity)).toBe('1')
}

/**
 * The dialog is found by its title because sign-out shows two in a row, and the wrong one could
 * otherwise be confirmed.
 */
async function confirmDialog(page: Page, title: string): Promise<void> {
  const dialog = page.locator('.van-dialog', { hasText: title })
  await dialog.waitFor()
  await dialog.locator('.van-dialog__confirm').click()
}

const email = 'xiaoming@school.cn'
/**
 * The last four digits matter: the name a new user starts with is expected to end in 5678.
 */
const mobile = '13912345678'

describe('an account from registration to deactivation', () => {
  it('goes through every account page', async () => {
    const { page } = await phonePage('account-life')
    await page.goto(server.url)
    await waitReady(page)

    // No account yet: the 我的 tab sends the visitor to registration.
    await tapTab(page, '我的')
    await routeBecomes(page, '/pages/register/register')
    await shown(page).locator('[data-test=mode-register]').waitFor()
    await shown(page).locator('[data-test=service-link]').waitFor()
    await page.screenshot({ path: `${SHOTS}/account-register.png` })

    await field(page, 'email').fill(email)
    // Typed with spaces on purpose; the my-info page must later show the number without them.
    await field(page, 'mobile').fill('139 1234 5678')
    await shown(page).locator('[data-test=get-code]').click()
    await expect.poll(() => shown(page).locator('[data-test=tips]').textContent()).toBe('验证码已发送')
    // A second tap straight away meets the page's own cooldown, whose wording differs from the
    // server's refusal tested further down.
    await shown(page).locator('[data-test=get-code]').click()
    await expectToast(page, '验证码已发送，请稍后再试！')
    await field(page, 'code').fill(await codeSentTo(email))
    await field(page, 'password').fill('Secret_123')
    // One character short, so the mismatch warning must appear while typing, before anything is
    // submitted.
    await field(page, 'confirmation').fill('Secret_12')
    expect(await shown(page).locator('.account__warn', { hasText: '两次输入的密码不一致' }).count()).toBe(1)
    await field(page, 'confirmation').fill('Secret_123')
    // Everything but the consent is filled in, so this refusal can only be about the agreements.
    // The form must keep its fields, since the next submit sends them without typing them again.
    await shown(page).locator('[data-test=submit]').click()
    await expectToast(page, '请先阅读并同意用户服务协议和隐私政策')
    await shown(page).locator('[data-test=agree]').click()
    await shown(page).locator('[data-test=submit]').click()
    await routeBecomes(page, '/pages/index/index')

    // The my-info tab shows the new user.
    await tapTab(page, '我的')
    await routeBecomes(page, '/pages/myinfo/myinfo')
    // Polled because the route can change before the user's details are on the page.
    await expect.poll(() => shown(page).locator('[data-test=user-name]').textContent()).toContain('用户5678')
    expect(await shown(page).locator('[data-test=user-mobile]').textContent()).toContain('手机号码:13912345678')
    await shown(page).locator('[data-test=privacy-policy]').waitFor()
    await page.screenshot({ path: `${SHOTS}/account-myinfo.png` })
    await shown(page).locator('[data-test=check-update]').click()
    await expectToast(page, '当前已是最新版本')
    await shown(page).getByText('联系客服').click()
    const service = page.locator('.me__popup', { hasText: '扫描二维码联系客服' })
    await service.waitFor()
    await settled(service)
    await page.screenshot({ path: `${SHOTS}/account-service.png` })
    await service.getByRole('button', { name: '关闭' }).click()
    // The popup must be gone before the next tap, which it would otherwise cover.
    await service.waitFor({ state: 'hidden' })
    await shown(page).locator('[data-test=invite]').click()
    const invite = page.locator('[data-test=invite-popup]')
    await invite.locator('img.qr-code').waitFor()
    await settled(invite)
    expect(await invite.locator('[data-test=invite-code]').textContent()).toMatch(/推荐码: [A-Z0-9]{6,}/)
    await page.screenshot({ path: `${SHOTS}/account-invite.png` })
    await invite.getByRole('button', { name: '关闭' }).click()
    await invite.waitFor({ state: 'hidden' })

    // A new name and avatar.
    await shown(page).locator('[data-test=edit-profile]').click()
    await routeBecomes(page, '/pages/myinfo/modifyUser')
    expect(await field(page, 'user-name').inputValue()).toBe('用户5678')
    // The name is already filled in, so this save is refused for the missing picture alone.
    await shown(page).locator('[data-test=save]').click()
    await expectToast(page, '请选择头像')
    // Listening starts before the tap and is awaited after it. Awaiting it here would hang, and
    // starting it after the tap could miss the event.
    const chooser = page.waitForEvent('filechooser')
    await shown(page).locator('[data-test=choose-avatar]').click()
    await (await chooser).setFiles(PICTURE)
    await expectToast(page, '头像选择成功')
    await field(page, 'user-name').fill('小明')
    await page.screenshot({ path: `${SHOTS}/account-modify-user.png` })
    await shown(page).locator('[data-test=save]').click()
    await expectToast(page, '保存成功')
    await routeBecomes(page, '/pages/myinfo/myinfo')
    await expect.poll(() => shown(page).locator('[data-test=user-name]').textContent()).toContain('小明')
    // The picture is shown from inline data and not from an address, and it keeps its PNG type.
    expect(await shown(page).locator('[data-test=avatar] img').getAttribute('src')).toMatch(/^data:image\/png;base64,/)

    // A password change: the wrong old password first, then the right one.
    await shown(page).locator('[data-test=edit-password]').click()
    await routeBecomes(page, '/pages/myinfo/modifyPwd')
    // Only the old password is wrong. The new one stays in the form after the refusal, so just the
    // first field is filled again for the second try.
    await field(page, 'old-password').fill('Wrong_1234')
    await field(page, 'password').fill('Changed_123')
    await page.screenshot({ path: `${SHOTS}/account-modify-password.png` })
    await shown(page).locator('[data-test=submit]').click()
    await expectToast(page, '原密码错误')
    await field(page, 'old-password').fill('Secret_123')
    await shown(page).locator('[data-test=submit]').click()
    await expectToast(page, '密码修改成功，请重新登录')
    await routeBecomes(page, '/pages/register/register')
    await shown(page).locator('[data-test=mode-login]').waitFor()
    // The password change ends the session, but the login form still offers the mobile, so only a
    // password has to be typed.
    expect(await field(page, 'login-mobile').inputValue()).toBe(mobile)

    // The login page: the server's refusal in the tips line, then the new password.
    await field(page, 'password').fill('Secret_123')
    await shown(page).locator('[data-test=submit]').click()
    // The old password no longer works, which proves that the change reached the server and not
    // only the page.
    await expect.poll(() => shown(page).locator('[data-test=tips]').textContent()).toBe('手机号或密码错误')
    await page.screenshot({ path: `${SHOTS}/account-login.png` })
    await field(page, 'password').fill('Changed_123')
    await shown(page).locator('[data-test=submit]').click()
    await routeBecomes(page, '/pages/index/index')

    // Sign-out keeps the mobile for the next login, and the learning data when asked to.
    await tapTab(page, '我的')
    await expect.poll(() => shown(page).locator('[data-test=user-name]').textContent()).toContain('小明')
    await shown(page).locator('[data-test=logout]').click()
    await confirmDialog(page, '确定退出账号吗？')
    // The first dialog confirms the sign-out; cancelling the second keeps the learning data on the
    // device.
    await page.locator('.van-dialog', { hasText: '清除本机学习数据？' }).locator('.van-dialog__cancel').click()
    await routeBecomes(page, '/pages/register/register')
    expect(await field(page, 'login-mobile').inputValue()).toBe(mobile)
    // The stored user is removed on sign-out, so the mobile offered on the login form does not
    // come from this entry.
    expect(await page.evaluate(() => localStorage.getItem('userInfo'))).toBeNull()

    // A password reset with a code sent to the mobile; the used code is refused the second time.
    await shown(page).locator('[data-test=to-reset]').click()
    await routeBecomes(page, '/pages/resetPwd/resetPwd')
    await field(page, 'mobile').fill(mobile)
    await shown(page).locator('[data-test=get-code]').click()
    await expect.poll(() => shown(page).locator('[data-test=tips]').textContent()).toBe('验证码已发送')
    // The reset code is looked up by mobile, whereas the registration code went to the email.
    const resetCode = await codeSentTo(mobile)
    await field(page, 'password').fill('Reset_1234')
    await field(page, 'code').fill(resetCode)
    await page.screenshot({ path: `${SHOTS}/account-reset.png` })
    await shown(page).locator('[data-test=submit]').click()
    await expectToast(page, '密码修改成功')
    await routeBecomes(page, '/pages/register/register')
    await shown(page).locator('[data-test=to-reset]').click()
    await routeBecomes(page, '/pages/resetPwd/resetPwd')
    // Same mobile and an acceptable new password, so the used code is the only reason left to
    // refuse.
    await field(page, 'mobile').fill(mobile)
    await field(page, 'password').fill('Again_1234')
    await field(page, 'code').fill(resetCode)
    await shown(page).locator('[data-test=submit]').click()
    await expect.poll(() => shown(page).locator('[data-test=tips]').textContent()).toBe('验证码已失效，请重新获取')
    await page.goto(`${server.url}/#/pages/register/register`)
    await waitReady(page)

    // Deactivation ends the account; the mobile is no longer offered.
    await field(page, 'password').fill('Reset_1234')
    // Signing in with Reset_1234 proves two things: the first reset took effect, and the refused
    // one did not change the password to Again_1234.
    await shown(page).locator('[data-test=submit]').click()
    await routeBecomes(page, '/pages/index/index')
    await tapTab(page, '我的')
    await expect.poll(() => shown(page).locator('[data-test=user-name]').textContent()).toContain('小明')
    await shown(page).locator('[data-test=deactivate]').click()
    await confirmDialog(page, '注销账号后，账号将无法使用，请谨慎操作！')
    await expectToast(page, '注销成功，请卸载软件！')
    await routeBecomes(page, '/pages/register/register')
    await shown(page).locator('[data-test=mode-login]').waitFor()
    // Unlike sign-out, deactivation also forgets the mobile, so the login form comes up empty.
    expect(await field(page, 'login-mobile').inputValue()).toBe('')
    // Asks the server directly with the password that worked a moment ago. The refusal therefore
    // shows that the account is gone, and it uses the same words as a wrong password.
    const login = await fetch(`${server.api}/user/login/pwd`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ mobile, password: 'Reset_1234', appCode: 'zhiyuxia' }) })
    expect(((await login.json()) as { message: string }).message).toBe('手机号或密码错误')
  })
})

describe('the server\'s refusals', () => {
  it('shows a code asked for too often in the toast and the tips line', async () => {
    const { page } = await phonePage('code-too-often')
    // Opens the page and fills the form from scratch each time, since a reload empties it.
    const ask = async () => {
      await page.goto(`${server.url}/#/pages/register/register`)
      await waitReady(page)
      await field(page, 'email').fill('often@school.cn')
      await field(page, 'mobile').fill('13700001111')
      await shown(page).locator('[data-test=get-code]').click()
    }
    await ask()
    // The first request must have been answered before the reload, or it might be cut off and the
    // second would be the first to count.
    await expect.poll(() => shown(page).locator('[data-test=tips]').textContent()).toBe('验证码已发送')
    // A reload forgets the page's cooldown; the server's own limit still holds.
    await page.reload()
    await ask()
    await expectToast(page, '验证码发送过于频繁，请稍后再试')
    await expect.poll(() => shown(page).locator('[data-test=tips]').textContent()).toBe('验证码发送过于频繁，请稍后再试')
  })

  it('opens the agreements in the web page', async () => {
    const { page } = await phonePage('agreement-link')
    await page.goto(`${server.url}/#/pages/register/register`)
    await waitReady(page)
    await shown(page).locator('[data-test=privacy-link]').click()
    await routeBecomes(page, '/pages/webview/webview')
    // The agreement comes from the server's resource address, not from the app's own pages.
    await expect.poll(() => shown(page).locator('iframe').getAttribute('src')).toBe(`${server.res}/agreements/privacy.html`)
  })
})

describe('the textbook choice', () => {
  it('stores the textbook the server names and goes back', async () => {
    const { page } = await phonePage('subject')
    await page.goto(`${server.url}/#/pages/myinfo/myinfo`)
    await waitReady(page)
    await chooseTextbook(page, { subject: '英语', edition: '外研版', grade: '三年级' })
    // The whole list is compared in order. It is read once without waiting, which works because
    // choosing 三年级 above already needed the grades on the page.
    expect(await shown(page).locator('[data-test=grades] .van-radio').allTextContents()).toEqual(['三年级', '四年级', '五年级', '六年级', '七年级', '八年级', '九年级'])
    await shown(page).locator('[data-test=semesters] .van-radio', { hasText: '下学期' }).click()
    await page.screenshot({ path: `${SHOTS}/account-subject.png` })
    await shown(page).locator('[data-test=confirm]').click()
    await expectToast(page, '选择成功')
    // A missing entry reads as an empty list, so the check below fails with a clear difference.
    // That check also fixes the length: exactly one choice is stored.
    const history = await page.evaluate(() => JSON.parse(localStorage.getItem('subjectHistory') ?? '[]') as { subjectName: string, versionName: string, gradeName: string, termName: string }[])
    expect(history).toMatchObject([{ subjectName: '英语', versionName: '外研版', gradeName: '三年级', termName: '下学期' }])
    // Only leaving the page is checked, not which page comes next.
    await expect.poll(() => visibleRoute(page), { timeout: 10_000 }).not.toBe('/pages/subject/subject')
  })
})
