// Account requests as the app makes them, for tests against a real server.
import type { TestServer } from './testServer.ts'
import { expect } from 'vitest'
import { call, codeSentTo } from './testServer.ts'

export const APP = 'zhiyuxia'
export const AGREED = { agreedServiceVersion: '2026-01-01', agreedPrivacyVersion: '2026-01-01' }
export const PASSWORD = 'Secret_pass1'

let sequence = 0

export type Person = ReturnType<typeof nextPerson>

/** A mobile and an e-mail no one has used in this test file. */
export function nextPerson() {
  sequence += 1
  const mobile = `139${String(sequence).padStart(8, '0')}`
  return { mobile, email: `user${sequence}@example.cn` }
}

/** A registration as the register page sends it; `extra` replaces or adds members. */
export function registerBody<Extra extends object = object>(person: { mobile: string, email: string }, code: string, extra = {} as Extra) {
  const body = { ...person, ...AGREED, deviceFingerprintHash: 'dev-1', code, password: PASSWORD, type: 'mobile', inviteCode: '', appCodes: [APP] }
  const merged: Omit<typeof body, keyof Extra> & Extra = { ...body, ...extra }
  return merged
}

/** Registers with the code from the server's outbox; gives the session token and the user. */
export async function registerOn(server: TestServer, person: Person = nextPerson()) {
  expect((await call(server.api, '/user/register/getCAPTCHA', { body: { ...person, deviceFingerprintHash: 'dev-1', appCode: APP } })).body.success).toBe(true)
  const reply = await call(server.api, '/user/register', { body: registerBody(person, await codeSentTo(server, person.email)) })
  expect(reply.body).toMatchObject({ success: true })
  const session = reply.body.data!
  return { ...person, token: session.token, user: session.user }
}

export function loginOn(server: TestServer, mobile: string, password: string, headers: Record<string, string> = {}) {
  return call(server.api, '/user/login/pwd', { body: { mobile, password, deviceFingerprintHash: 'dev-2', appCode: APP, ...AGREED }, headers })
}
