// Sessions against password changes and against each other, on a real server with each store:
// a login whose password check ran on the old password must not leave a valid session once
// the password is changed or reset, and an account keeps only so many sessions.
import type { ThrowawayPostgres } from '../../tests/support/postgres.ts'
import type { TestServer } from '../../tests/support/testServer.ts'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { APP, loginOn, PASSWORD, registerOn } from '../../tests/support/accounts.ts'
import { call, startTestServer } from '../../tests/support/testServer.ts'
import { startPostgres } from '../../tests/support/postgres.ts'

let pg: ThrowawayPostgres

beforeAll(async () => {
  pg = await startPostgres()
})

afterAll(async () => {
  await pg?.stop()
})

const pause = (ms: number) => new Promise(resolve => setTimeout(resolve, ms))

async function valid(server: TestServer, token: string): Promise<boolean> {
  return (await call(server.api, '/user/info', { body: {}, token })).status === 200
}

describe.each([
  ['embedded SQLite', async () => ({})],
  ['PostgreSQL', async () => ({ ZHIYUXIA_DATABASE_URL: await pg.createDatabase(), ZHIYUXIA_CODE_SECRET: 'race-test-code-secret-0123' })],
])('sessions on %s', (_name, storeEnv) => {
  // One hash at a time, so a login's check waits behind the change's hash, as under load.
  const start = async (env: Record<string, string> = {}) => startTestServer({ ZHIYUXIA_HASH_CONCURRENCY: '1', ...await storeEnv(), ...env })

  it.each(['reset', 'change'] as const)('never stay valid for a login raced against a password %s', async (kind) => {
    const server = await start()
    try {
      const me = await registerOn(server)
      let current = PASSWORD
      const issued: string[] = []
      const stillValid: string[] = []
      for (const [trial, delay] of [0, 1, 3, 6, 10, 15, 25, 40, 60, 80].entries()) {
        const next = `Changed_pass${trial}`
        let change: Promise<unknown>
        if (kind === 'reset') {
          expect((await call(server.api, '/user/login/getCAPTCHA', { body: { mobile: me.mobile, appCode: APP } })).body.success).toBe(true)
          const code = (await call(server.api, '/dev/outbox', { query: { to: me.mobile } })).body.data!.code
          change = call(server.api, '/user/resetPwd', { body: { mobile: me.mobile, code, password: next, appCode: APP } })
        }
        else {
          const token = (await loginOn(server, me.mobile, current)).body.data!.token
          change = call(server.api, '/user/modifyPwd', { body: { oldPassword: current, password: next }, token })
        }
        await pause(delay)
        const login = await loginOn(server, me.mobile, current)
        expect((await change as { body: { success: boolean } }).body.success).toBe(true)
        current = next
        if (login.body.success) {
          issued.push(login.body.data!.token)
          if (await valid(server, login.body.data!.token))
            stillValid.push(`trial ${trial} (${delay} ms)`)
        }
        // Past the send limit of one code a minute.
        server.clock.now += 61_000
      }
      // The old password was still right when these logins checked it.
      expect(issued.length).toBeGreaterThan(0)
      expect(stillValid).toEqual([])
      // The new password signs in as ever.
      expect(await valid(server, (await loginOn(server, me.mobile, current)).body.data!.token)).toBe(true)
    }
    finally {
      await server.close()
    }
  })

  it('keep only the newest of an account, ending the oldest', async () => {
    const server = await start({ ZHIYUXIA_SESSIONS_PER_ACCOUNT: '3' })
    try {
      const me = await registerOn(server)
      const tokens = [me.token]
      for (let index = 0; index < 4; index += 1) {
        server.clock.now += 1
        tokens.push((await loginOn(server, me.mobile, PASSWORD)).body.data!.token)
      }
      const states = await Promise.all(tokens.map(token => valid(server, token)))
      expect(states).toEqual([false, false, true, true, true])
    }
    finally {
      await server.close()
    }
  })
})
