/*
 * Runs the learning sync between separate device stores that meet only through one test server,
 * started once for all the tests. `account()` signs up a fresh learner, and each `deviceOf()`
 * gives that learner another store with its own sync, while the session's storage and tokens come
 * from the shared host. A change therefore reaches a second device only after the first has synced
 * and the second has synced after it, which is why the order of the `sync()` calls matters in
 * every test with two devices.
 */
import type { TestServer } from '../../../../tests/support/testServer.ts'
import type { AccountHost } from '../../../../tests/support/accountHost.ts'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startTestServer } from '../../../../tests/support/testServer.ts'
import { accountHost, signedUp } from '../../../../tests/support/accountHost.ts'
import { manualClock } from '../../../../tests/support/manualClock.ts'
import { createTestDataCore } from '../../../../tests/support/dataCore.ts'
import { createWebHttp } from '../../platform/web/http.ts'
import { createRequest } from '../request/index.ts'
import { createLearningSync, FOREIGN_DATA, SESSION_IDLE_MS, syncingAfterStudy } from './index.ts'

let server: TestServer
beforeAll(async () => {
  server = await startTestServer()
})
afterAll(() => server.close())

/**
 * The accounts share one server, so each needs its own mobile and email; four padded digits after
 * the seven fixed ones keep the mobile at eleven.
 */
let serial = 0

/** A device of the account: its own learning store, the account's session. */
async function deviceOf(host: AccountHost, request = host.request) {
  // The clock can be moved past every due date, so the queue shows each state.
  const clock = { at: Date.now() }
  // The store asks for the time through this function, so moving `clock.at` later changes what it
  // counts as due.
  const data = await createTestDataCore({ withDictionary: false, now: () => new Date(clock.at) })
  let written = 0
  // A hand-driven clock for the idle timer alone: it fires when a test advances it, not after
  // thirty real seconds.
  const timers = manualClock()
  const sync = createLearningSync({ db: data.db, request, storage: host.storage, tokens: host.tokens, logger: host.logger, onWritten: () => void written++, timers })
  return { q: data.db.query, sync, written: () => written, data, timers, clock }
}

async function account() {
  serial += 1
  const host = accountHost(server)
  await signedUp(server, host, { mobile: `1380000${String(serial).padStart(4, '0')}`, email: `sync${serial}@school.cn` })
  return host
}

const one = { itemId: '4e00', itemType: 'zi', tag: 'level1_char', title: '一' } as const
const two = { itemId: '4e8c', itemType: 'zi', tag: 'level1_char', title: '二' } as const
const plan = { subjectId: 'ch', tag: 'level1_char', title: '一级字', type: 'zi', dailyCount: 12, enabled: true } as const

/** Each item's review count and stage, read from the queue a year on. */
async function states(device: Awaited<ReturnType<typeof deviceOf>>) {
  // Moves the store's clock 365 days ahead for the read and back again afterwards, so that later
  // grades are not dated a year on.
  device.clock.at += 365 * 86_400_000
  const queue = await device.q('getReviewQueue', { limit: 10 })
  device.clock.at -= 365 * 86_400_000
  return (queue as { item_id: string, review_count: number, stage: number }[]).map(row => [row.item_id, row.review_count, row.stage]).sort()
}

describe('the learning sync', () => {
  it('brings a grade made offline on each of two devices to both, and the plan to a new one', async () => {
    const host = await account()
    const phone = await deviceOf(host)
    const tablet = await deviceOf(host)
    await phone.q('saveStudyPlan', plan)
    await phone.q('batchSaveMemoryState', { items: [one, two] })
    expect(await phone.sync.sync()).toMatchObject({ kind: 'synced', written: 0 })
    // Three records come down: the plan and the two items.
    expect(await tablet.sync.sync()).toMatchObject({ kind: 'synced', written: 3 })
    // `written()` counts the syncs that changed the device, not the records, so three records
    // still make 1.
    expect(tablet.written()).toBe(1)

    await phone.q('updateMemoryState', { ...one, quality: 2 })
    await tablet.q('updateMemoryState', { ...two, quality: 3 })
    // The phone syncs twice: first to send its grade, then, once the tablet has sent its own and
    // fetched the phone's, to fetch the tablet's.
    await phone.sync.sync()
    await tablet.sync.sync()
    await phone.sync.sync()
    expect(await states(phone)).toEqual([['4e00', 2, 1], ['4e8c', 2, 2]])
    expect(await states(tablet)).toEqual(await states(phone))
    const fresh = await deviceOf(host)
    await fresh.sync.sync()
    expect(await fresh.q('getStudyPlans')).toEqual([expect.objectContaining({ tag: 'level1_char', enabled: 1, daily_count: 12 })])
  })

  it('does nothing for a learner who never signed in', async () => {
    const host = accountHost(server)
    const device = await deviceOf(host)
    await device.q('batchSaveMemoryState', { items: [one] })
    expect(await device.sync.sync()).toEqual({ kind: 'signed-out' })
    expect(await device.sync.lastSyncedAt()).toBeNull()
  })

  it('waits quietly while the server cannot be reached, and syncs the next time', async () => {
    const host = await account()
    // Points at a local port where no server is expected to answer, so the request fails as
    // unreachable.
    const offline = createRequest({ http: createWebHttp(), tokens: host.tokens, apiBase: 'http://127.0.0.1:9/api', logger: host.logger })
    const away = await deviceOf(host, offline)
    await away.q('batchSaveMemoryState', { items: [one] })
    expect(await away.sync.sync()).toEqual({ kind: 'offline' })
    // A new sync over the same store but with the working request: the item saved while offline
    // must still be waiting there to go up.
    const back = createLearningSync({ db: away.data.db, request: host.request, storage: host.storage, tokens: host.tokens, logger: host.logger })
    expect(await back.sync()).toMatchObject({ kind: 'synced' })
    const other = await deviceOf(host)
    await other.sync.sync()
    expect(await other.q('getMemoryStats')).toMatchObject({ total: 1 })
  })

  it('syncs once a batch is done, and after a pause in grading', async () => {
    const host = await account()
    const device = await deviceOf(host)
    const other = await deviceOf(host)
    // Only queries made through this wrapper can start a sync; `device.q` goes straight to the
    // store.
    const studying = syncingAfterStudy(device.data.db, () => device.sync).query
    await studying('batchSaveMemoryState', { items: [one] })
    await studying('updateMemoryState', { ...one, quality: 2 })
    // The grade has set the idle timer, but the manual clock has not moved, so no sync has run
    // yet.
    expect(await device.sync.lastSyncedAt()).toBeNull()
    device.timers.advance(SESSION_IDLE_MS)
    // The timer starts the sync without waiting for it, so its end has to be polled for.
    await expect.poll(() => device.sync.lastSyncedAt()).not.toBeNull()
    await other.sync.sync()
    expect(await other.q('getMemoryStats')).toMatchObject({ total: 1 })
  })

  it('sends nothing of one learner\'s kept data to another who signs in on the device', async () => {
    const first = await account()
    const device = await deviceOf(first)
    await device.q('batchSaveMemoryState', { items: [one] })
    await device.sync.sync()
    const second = await account()
    const signedInAfter = createLearningSync({ db: device.data.db, request: second.request, storage: second.storage, tokens: second.tokens, logger: second.logger })
    // The store already belongs to the first learner, so the sync stops before any request is
    // made.
    expect(await signedInAfter.sync()).toEqual({ kind: 'failed', message: FOREIGN_DATA })
    // An empty device of the second learner shows what their account holds: a total of 0 means
    // nothing leaked into it.
    const secondDevice = await deviceOf(second)
    await secondDevice.sync.sync()
    expect(await secondDevice.q('getMemoryStats')).toMatchObject({ total: 0 })
  })
})
