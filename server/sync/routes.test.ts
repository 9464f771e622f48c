/*
 * Checks the learning-data endpoints over HTTP: who may read and write, which bodies are refused,
 * and how the byte and record limits answer. The first group shares one server with both limits
 * set low, so its tests keep out of each other's way by registering fresh users instead of
 * clearing data. The second group starts a server of its own with the default limits and uploads a
 * long history in batches, passing each answer's revision into the next request as a syncing
 * device does.
 */
import type { ApiBody, SyncRecord, SyncValue } from '../../core/index.ts'
import type { TestServer } from '../../tests/support/testServer.ts'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { keyOf } from '../../core/index.ts'
import { registerOn } from '../../tests/support/accounts.ts'
import { call, callUntyped, startTestServer } from '../../tests/support/testServer.ts'
import { MALFORMED, SYNC_PATH, TOO_LARGE, TOO_MANY } from './routes.ts'

/**
 * The key is computed from the value because the server refuses a key its value does not make. Two
 * calls with the same n give the same row; only reviewCount differs between its versions.
 */
function state(n: number, reviewCount = 1): SyncRecord {
  const value: SyncValue = { item_id: String(n), item_type: 'zi', tag: 'level1_char', title: '字', stage: 2, review_count: reviewCount, last_review_at: '2027-01-02T08:00:00.000Z', next_review_at: '2027-01-05T08:00:00.000Z' }
  return { kind: 'memory', key: keyOf('memory', value), changedAt: '2027-01-02T08:00:00.000Z', device: '0123456789abcdef0123456789abcdef', deleted: false, value }
}

/**
 * Counts n days on from 1 January 2024, so n = 59 gives 2024-02-29. Working in UTC keeps each step
 * exactly one date, with no clock change to repeat or skip a day.
 */
function day(n: number, tag: string): SyncRecord {
  const date = new Date(Date.UTC(2024, 0, 1) + n * 86_400_000).toISOString().slice(0, 10)
  const value: SyncValue = { date, tag, item_type: 'zi', studied_count: 12, daily_count: 12, completed: 1 }
  return { kind: 'record', key: keyOf('record', value), changedAt: `${date}T20:00:00.000Z`, device: '0123456789abcdef0123456789abcdef', deleted: false, value }
}

const put = (server: TestServer, token: string | undefined, body: ApiBody<'PUT /sync/learning'>) => call(server.api, SYNC_PATH, { method: 'PUT', token, body })
const get = (server: TestServer, token: string | undefined, since = 0) => call(server.api, SYNC_PATH, { query: { since }, token })

describe('the learning-data endpoints', () => {
  let server: TestServer

  beforeAll(async () => {
    // The two limits have to fit together: 100 records must pass under the byte limit while 400 go
    // over it, or the limit test below would meet the wrong refusal.
    server = await startTestServer({ ZHIYUXIA_SYNC_MAX_BYTES: '65536', ZHIYUXIA_SYNC_MAX_RECORDS: '120' })
  })

  afterAll(async () => {
    await server.close()
  })

  it('answers only a signed-in device', async () => {
    expect((await get(server, undefined)).status).toBe(401)
    expect((await put(server, 'x'.repeat(43), { since: 0, records: [] })).status).toBe(401)
  })

  it('keeps the data in the token\'s account, where no other user reads or writes it', async () => {
    const me = await registerOn(server)
    const other = await registerOn(server)
    expect((await put(server, me.token, { since: 0, records: [state(1, 4)] })).body).toMatchObject({ success: true, data: { revision: 1, records: [] } })
    expect((await get(server, other.token)).body.data).toEqual({ revision: 0, records: [] })
    // Naming the other user in the body does not reach that account: it is refused outright.
    expect((await put(server, other.token, { userId: me.user.userId, since: 0, records: [state(1, 9)] })).status).toBe(403)
    // A GET has no body, so the user it names is looked for in the query and refused there too.
    expect((await call(server.api, SYNC_PATH, { query: { userId: me.user.userId }, token: other.token })).status).toBe(403)
    // This is the same key that the first user holds with 4 reviews, so a store that ignored the
    // user would change that row.
    await put(server, other.token, { since: 0, records: [state(1, 9)] })
    expect((await get(server, me.token)).body.data?.records).toEqual([state(1, 4)])
  })

  // Where records are sent, a valid state(5) comes before the bad one, so the empty read
  // afterwards shows that one bad record stops the whole upload.
  it.each([
    ['no records member', { since: 0 }],
    ['a record of an unknown table', { records: [state(5), { ...state(1), kind: 'users' }] }],
    ['a key its value does not make', { records: [state(5), { ...state(1), key: 'zi\u001F2' }] }],
    ['a value that is not a row', { records: [state(5), { ...state(1), value: [1, 2] }] }],
  ])('refuses %s in Chinese, writing nothing', async (_, body) => {
    const me = await registerOn(server)
    expect((await callUntyped(server.api, SYNC_PATH, { method: 'PUT', token: me.token, body })).body).toMatchObject({ success: false, message: MALFORMED })
    expect((await get(server, me.token)).body.data?.records).toEqual([])
  })

  it('refuses an upload over the byte limit, and one the account cannot hold, with a clear message', async () => {
    const me = await registerOn(server)
    const big = Array.from({ length: 400 }, (_, i) => state(i))
    // String length is at most the UTF-8 byte count, so passing the limit here proves that the
    // body passes it too.
    expect(JSON.stringify({ records: big }).length).toBeGreaterThan(65_536)
    expect(await put(server, me.token, { since: 0, records: big })).toMatchObject({ status: 200, body: { success: false, message: TOO_LARGE } })
    expect((await put(server, me.token, { since: 0, records: big.slice(0, 100) })).body.success).toBe(true)
    // These 30 are fewer than the 120 allowed, but with the 100 already held they make 130. The
    // refused merge stores none of them, not even the 20 that would fit.
    expect((await put(server, me.token, { since: 1, records: big.slice(100, 130) })).body).toMatchObject({ success: false, message: TOO_MANY })
    expect((await get(server, me.token)).body.data?.records).toHaveLength(100)
  })
})

describe('the learning-data endpoints with the default limits', () => {
  it('hold a learner\'s 20,000 memory states and three years of study days, sent as the app sends them', async () => {
    const server = await startTestServer()
    try {
      const me = await registerOn(server)
      const records = [
        ...Array.from({ length: 20_000 }, (_, i) => state(i, 1 + (i % 9))),
        ...['level1_char', 'level2_char', 'cet4', 'idioms'].flatMap(tag => Array.from({ length: 3 * 365 }, (_, i) => day(i, tag))),
      ]
      // Each batch raises the revision by one. Carrying it forward is what keeps the answers
      // empty: with since left at 0, the second request would get the first 5,000 records back.
      let since = 0
      for (let i = 0; i < records.length; i += 5000) {
        const reply = await put(server, me.token, { since, records: records.slice(i, i + 5000) })
        expect(reply.body).toMatchObject({ success: true, data: { records: [] } })
        since = reply.body.data!.revision
      }
      expect((await get(server, me.token)).body.data?.records).toHaveLength(records.length)
    }
    finally {
      await server.close()
    }
  }, 60_000)
})
