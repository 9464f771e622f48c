// Signs a fresh profile in the way its user would: an account made through the API (with the
// code from the dev outbox), then the login page, ending on the 我的 tab.
import type { Page } from 'playwright-core'
import type { TestServer } from '../testServer.ts'
import { call, codeSentTo } from '../testServer.ts'
import { tapTab } from './appPage.ts'

const shown = (page: Page) => page.locator('.page-host__page:visible')
const field = (page: Page, name: string) => shown(page).locator(`[data-test=${name}] input`)
const routeBecomes = (page: Page, route: string) => page.waitForFunction(
  expected => [...document.querySelectorAll<HTMLElement>('.page-host__page')].find(element => element.style.display !== 'none')?.dataset.route === expected,
  route,
  { timeout: 10_000 },
)

/** An account made through the API, with the code from the dev outbox; its password is "Secret_123". */
export async function createAccount(server: TestServer, who: { mobile: string, email: string }): Promise<void> {
  await call(server.api, '/user/register/getCAPTCHA', { body: { mobile: who.mobile, email: who.email, appCode: 'zhiyuxia' } })
  const code = await codeSentTo(server, who.email)
  const made = await call(server.api, '/user/register', { body: { mobile: who.mobile, email: who.email, code, password: 'Secret_123', agreedServiceVersion: '2026-01-01', agreedPrivacyVersion: '2026-01-01', appCodes: ['zhiyuxia'], deviceFingerprintHash: 'device-pack' } })
  if (!made.body.success)
    throw new Error(`the account could not be made: ${made.body.message}`)
}

export async function signInThroughPages(page: Page, server: TestServer, who: { mobile: string, email: string }): Promise<void> {
  await createAccount(server, who)
  await logInThroughPages(page, who)
}

/** The login page with an account's mobile and password "Secret_123", ending on the 我的 tab. */
export async function logInThroughPages(page: Page, who: { mobile: string }): Promise<void> {
  await tapTab(page, '我的')
  await routeBecomes(page, '/pages/register/register')
  await shown(page).locator('[data-test=to-login]').click()
  await shown(page).locator('[data-test=mode-login]').waitFor()
  await field(page, 'login-mobile').fill(who.mobile)
  await field(page, 'password').fill('Secret_123')
  // The login mode comes with the agreement ticked.
  await shown(page).locator('[data-test=agree] .van-checkbox__icon--checked').waitFor()
  await shown(page).locator('[data-test=submit]').click()
  await routeBecomes(page, '/pages/index/index')
  await tapTab(page, '我的')
  await routeBecomes(page, '/pages/myinfo/myinfo')
}
