// The limits on password checks and account requests, with the defaults a deployment has.
import type { Person } from '../../tests/support/accounts.ts'
import type { TestServer } from '../../tests/support/testServer.ts'
import { join } from 'node:path'
import Database from 'better-sqlite3-multiple-ciphers'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { APP, loginOn, nextPerson, PASSWORD, registerBody, registerOn } from '../../tests/support/accounts.ts'
import { call, callUntyped, startTestServer } from '../../tests/support/testServer.ts'

// The tests in this group share one server and its clock, and counts stay in the store from one
// test to the next. That is why the tests and the rows of the table below name different client
// addresses: a reused one would start with part of its limit already spent.
describe('one client address', () => {
  let limited: TestServer

  // Each test is another client, by the address a trusted proxy names.
  const from = (client: string) => ({ 'x-forwarded-for': client })

  beforeAll(async () => {
    limited = await startTestServer({ ZHIYUXIA_TRUST_PROXY: 'true' })
  })

  afterAll(async () => {
    await limited.close()
  })

  it('has twenty wrong passwords checked in a quarter of an hour, over all mobiles, and right ones do not count', async () => {
    const me = await registerOn(limited)
    // More right passwords than the limit of wrong ones; a few at a time, under the account's own lockout.
    for (let batch = 0; batch < 3; batch += 1) {
      // A check is counted as a failure until the password proves right, so 21 at once from one
      // network could run into the lockout at 10. Seven at a time stay below it, and three batches
      // make 21, one more than the 20 wrong passwords a client may have. They pass only because a
      // right password gives its count back.
      const replies = await Promise.all(Array.from({ length: 7 }, () => loginOn(limited, me.mobile, PASSWORD, from('10.0.0.1'))))
      expect(replies.every(reply => reply.body.success)).toBe(true)
    }
    // Forty mobiles get one guess each, so no account comes near its own lockout and only the
    // client's count can refuse.
    const sprayed = await Promise.all(Array.from({ length: 40 }, (_, index) => loginOn(limited, `1370000${String(index).padStart(4, '0')}`, PASSWORD, from('10.0.0.1'))))
    const messages = sprayed.map(reply => reply.body.message)
    // The split is exact although the requests run together, because counting and recording are
    // one atomic step: the first 20 are recorded, and the other 20 find the limit reached.
    expect(messages.filter(message => message === '手机号或密码错误')).toHaveLength(20)
    expect(messages.filter(message => message === '操作过于频繁，请稍后再试')).toHaveLength(20)
    expect((await loginOn(limited, me.mobile, PASSWORD, from('10.0.0.1'))).body.message).toBe('操作过于频繁，请稍后再试')
    expect((await loginOn(limited, me.mobile, PASSWORD, from('10.0.0.2'))).body.success).toBe(true)
    // The clock moves by exactly the length of the window, so a failure as old as the window must
    // no longer count.
    limited.clock.now += 15 * 60_000
    expect((await loginOn(limited, me.mobile, PASSWORD, from('10.0.0.1'))).body.success).toBe(true)
  })

  // A row holds a label, a client address, a path, a function that builds the body, and the answer
  // that tells whether an account exists. That answer shows a request got past the limit, so
  // counting it counts the requests let through.
  it.each([
    ['registration codes for taken e-mails', '10.0.1.1', '/user/register/getCAPTCHA', (taken: Person) => ({ ...nextPerson(), email: taken.email, appCode: APP }), '该邮箱已注册，请直接登录'],
    ['registrations with taken e-mails', '10.0.1.2', '/user/register', (taken: Person) => registerBody({ ...nextPerson(), email: taken.email }, '123456'), '该邮箱已注册，请直接登录'],
    ['reset codes for unknown mobiles', '10.0.1.3', '/user/login/getCAPTCHA', () => ({ mobile: nextPerson().mobile, appCode: APP }), '该手机号未注册'],
    ['resets for unknown mobiles', '10.0.1.4', '/user/resetPwd', () => ({ mobile: nextPerson().mobile, code: '123456', password: 'Reset_pass44', email: '', appCode: APP }), '该手机号未注册'],
  ])('may ask sixty %s an hour, and no more', async (_label, client, path, body, message) => {
    const taken = await registerOn(limited)
    // The body is built anew for each request. With 100 requests against a limit of 60, 60 get the
    // telling answer and 40 are refused.
    const replies = await Promise.all(Array.from({ length: 100 }, () => callUntyped(limited.api, path, { body: body(taken), headers: from(client) })))
    const messages = replies.map(reply => reply.body.message)
    expect(messages.filter(text => text === message)).toHaveLength(60)
    expect(messages.filter(text => text === '操作过于频繁，请稍后再试')).toHaveLength(40)
    limited.clock.now += 3_600_000
    expect((await callUntyped(limited.api, path, { body: body(taken), headers: from(client) })).body.message).toBe(message)
  })
})

describe('client networks', () => {
  let server: TestServer
  const from = (client: string) => ({ 'x-forwarded-for': client })
  // Must match the login route's lockout text to the letter, since the tests tell a lockout from a
  // wrong password or a client limit by the message alone.
  const locked = '登录失败次数过多，请15分钟后再试'

  beforeAll(async () => {
    server = await startTestServer({ ZHIYUXIA_TRUST_PROXY: 'true' })
  })

  afterAll(async () => {
    await server.close()
  })

  it('lock an attacker\'s network out of an account while the owner signs in from another', async () => {
    const me = await registerOn(server)
    // Only ten of the thirty guesses are checked. Refused ones are not recorded, so the client's
    // count also stops at 10, below its limit of 20, and the refusals carry the lockout message.
    const guesses = await Promise.all(Array.from({ length: 30 }, (_, index) => loginOn(server, me.mobile, `Wrong_pass${index}`, from('198.51.100.7'))))
    expect(guesses.filter(reply => reply.body.message === '手机号或密码错误')).toHaveLength(10)
    expect((await loginOn(server, me.mobile, PASSWORD, from('198.51.100.7'))).body.message).toBe(locked)
    // The ten failures do count for the account as a whole, but that count only slows checks, and
    // by default only above 50, so the owner gets in without a wait.
    const owner = await loginOn(server, me.mobile, PASSWORD, from('203.0.113.20'))
    expect(owner.body.success).toBe(true)
    expect((await call(server.api, '/user/info', { body: {}, token: owner.body.data!.token })).status).toBe(200)
    // Relocking from the attacker's network still leaves the owner's alone.
    server.clock.now += 15 * 60_000
    // One after another this time: the tenth failure fills the limit, so the next check from this
    // network is refused even with the right password.
    for (let attempt = 0; attempt < 10; attempt += 1)
      await loginOn(server, me.mobile, 'Wrong_pass1', from('198.51.100.7'))
    expect((await loginOn(server, me.mobile, PASSWORD, from('198.51.100.7'))).body.message).toBe(locked)
    expect((await loginOn(server, me.mobile, PASSWORD, from('203.0.113.20'))).body.success).toBe(true)
  })

  it('count every address of one IPv6 /64 as one client, for the account lockout and the client limit', async () => {
    const me = await registerOn(server)
    // The addresses run from ::1 to ::1e and differ only in the last group, inside one /64.
    // Counted one by one, none would reach the limit of 10.
    const guesses = await Promise.all(Array.from({ length: 30 }, (_, index) => loginOn(server, me.mobile, `Wrong_pass${index}`, from(`2001:db8:7:1::${(index + 1).toString(16)}`))))
    expect(guesses.filter(reply => reply.body.message === '手机号或密码错误')).toHaveLength(10)
    expect(guesses.filter(reply => reply.body.message === locked)).toHaveLength(20)
    // Another /64 is another network.
    expect((await loginOn(server, me.mobile, PASSWORD, from('2001:db8:7:2::1'))).body.success).toBe(true)
    // Here the fifth group changes, which is still behind the first 64 bits. The mobiles differ
    // too, so the client limit of 20 is what stops the last ten.
    const sprayed = await Promise.all(Array.from({ length: 30 }, (_, index) => loginOn(server, `1360000${String(index).padStart(4, '0')}`, PASSWORD, from(`2001:db8:7:3:${index.toString(16)}::1`))))
    expect(sprayed.filter(reply => reply.body.message === '手机号或密码错误')).toHaveLength(20)
    expect(sprayed.filter(reply => reply.body.message === '操作过于频繁，请稍后再试')).toHaveLength(10)
  })

  it('count account requests of one /64 together, with a configurable prefix', async () => {
    // A server of its own, because prefix and limits are given at the start. The limit of 5 lets
    // eight requests show the cut.
    const wide = await startTestServer({ ZHIYUXIA_TRUST_PROXY: 'true', ZHIYUXIA_CLIENT_IPV6_PREFIX: '48' }, { accountLimits: { clientAccountRequestsHour: 5 } })
    try {
      const ask = (client: string) => call(wide.api, '/user/login/getCAPTCHA', { body: { mobile: nextPerson().mobile, appCode: APP }, headers: from(client) })
      // The fourth group runs from 0 to 7: eight networks by /64 but one by /48, so five are
      // answered. The address asked from afterwards lies in another /48 and starts from nothing.
      const replies = await Promise.all(Array.from({ length: 8 }, (_, index) => ask(`2001:db8:9:${index.toString(16)}::1`)))
      expect(replies.filter(reply => reply.body.message === '该手机号未注册')).toHaveLength(5)
      expect((await ask('2001:db8:a::1')).body.message).toBe('该手机号未注册')
    }
    finally {
      await wide.close()
    }
  })

  it('slow every check of an account that many networks guess at, and never refuse the owner', async () => {
    // Two networks with ten failures each stay within their own lockouts but bring the account to
    // 20, above the 19 set here. The owner's check counts itself as the 21st and so has to wait.
    const slowed = await startTestServer({ ZHIYUXIA_TRUST_PROXY: 'true' }, { accountLimits: { accountSlowFailures: 19, accountSlowDelayMs: 1500 } })
    try {
      const me = await registerOn(slowed)
      const timedLogin = async (client: string) => {
        // Measured in real time, since the delay really passes, whereas the limit windows follow
        // the server's clock, which the test moves by hand.
        const started = performance.now()
        const reply = await loginOn(slowed, me.mobile, PASSWORD, from(client))
        return { success: reply.body.success, ms: performance.now() - started }
      }
      for (const network of ['198.51.100.1', '198.51.100.2']) {
        for (let attempt = 0; attempt < 10; attempt += 1)
          expect((await loginOn(slowed, me.mobile, 'Wrong_pass1', from(network))).body.message).toBe('手机号或密码错误')
      }
      const owner = await timedLogin('203.0.113.5')
      expect(owner.success).toBe(true)
      expect(owner.ms).toBeGreaterThanOrEqual(1500)
      // Once the window has passed, the old failures no longer count and the check runs without
      // the delay.
      slowed.clock.now += 15 * 60_000
      expect((await timedLogin('203.0.113.5')).ms).toBeLessThan(1500)
    }
    finally {
      await slowed.close()
    }
  })
})

describe('a login flood', () => {
  it('is answered "busy, try again" beyond the hashes the server takes on, and those answers count for nothing', async () => {
    // With one hash running and one waiting, most of a burst finds no place. The client limit is
    // raised far out of the way, so that only the account lockout and the busy answer can turn a
    // guess away.
    const flooded = await startTestServer({ ZHIYUXIA_HASH_CONCURRENCY: '1', ZHIYUXIA_HASH_QUEUE: '1' }, { accountLimits: { clientFailures: 10_000 } })
    try {
      const me = await registerOn(flooded)
      const responses = await Promise.all(Array.from({ length: 60 }, () => fetch(`${flooded.api}/user/login/pwd`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ mobile: me.mobile, password: 'Wrong_pass1', appCode: APP }),
      })))
      const replies = await Promise.all(responses.map(async response => ({ status: response.status, retryAfter: response.headers.get('retry-after'), body: await response.json() })))
      const busy = replies.filter(reply => reply.status === 503)
      expect(busy.length).toBeGreaterThan(0)
      for (const reply of busy)
        expect(reply).toEqual({ status: 503, retryAfter: '2', body: { success: false, message: '服务器繁忙，请稍后再试', data: null } })
      const checked = replies.filter(reply => reply.body.message === '手机号或密码错误')
      const locked = replies.filter(reply => reply.body.message === '登录失败次数过多，请15分钟后再试')
      // The three answers must add up to 60, so any other reply fails the test.
      expect(checked.length + locked.length + busy.length).toBe(60)
      expect(checked.length).toBeLessThanOrEqual(10)
      // Only the checked guesses are left as failures of the account.
      const db = new Database(join(flooded.dataDir, 'accounts.db'), { readonly: true })
      try {
        // This key holds the account's failures from everywhere, one row per counted check.
        // Locked-out guesses are never recorded and busy ones are taken back, so the rows left
        // equal the checked guesses.
        expect((db.prepare('SELECT count(*) AS n FROM attempts WHERE key = ?').get(`password:${me.mobile}`) as { n: number }).n).toBe(checked.length)
      }
      finally {
        db.close()
      }
    }
    finally {
      await flooded.close()
    }
  })

  it.each([
    ['ZHIYUXIA_HASH_CONCURRENCY', '0'],
    ['ZHIYUXIA_HASH_QUEUE', '-1'],
  ])('refuses %s=%s', async (name, value) => {
    // The error has to name the setting, so whoever starts the server can see which value to
    // correct.
    await expect(startTestServer({ [name]: value })).rejects.toThrow(name)
  })
})
