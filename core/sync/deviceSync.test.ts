/*
 * Runs the device's side of a sync through the learning operations, against SQLCipher databases
 * opened for the test, with no server involved. Local writes leave a stamp in sync_change with
 * pending 1, takeSyncChanges raises it to 2 and returns the records, and applySyncRecords with
 * finished set drops 2 to 0. The tests drive that cycle by hand: they take, write something in
 * between, then finish with an empty record list or with another device's records. Order matters
 * throughout, because a finish settles what was taken before it and nothing newer.
 */
import type { SyncRecord } from './syncRecord.ts'
import type { LearningArgs, LearningOperationName, LearningResult } from '../learning/index.ts'
import type { LearningEnv } from '../learning/time.ts'
import type { SqlValue } from '../sqlcipher.ts'
import type { UserConnection } from '../connection.ts'
import { join } from 'node:path'
import { describe, expect, it, onTestFinished } from 'vitest'
import { createNativeSqlcipher } from '../../native/sqlcipherNative.ts'
import { tempFolder } from '../../tests/support/dataCore.ts'
import { CIPHER_CONFIG } from '../cipher.ts'
import { connectionOf, queryRows } from '../connection.ts'
import { learningOperations } from '../learning/index.ts'
import { USER_SCHEMA } from '../schema/userDatabase.ts'

// An operation without arguments, or with none that must be given, may be called without them.
type ArgsOf<N extends LearningOperationName> = [LearningArgs<N>] extends [undefined] ? [] : Partial<LearningArgs<N>> extends LearningArgs<N> ? [args?: LearningArgs<N>] : [args: LearningArgs<N>]

/** A user database on its own, as a device holds it. */
async function device() {
  const plugin = createNativeSqlcipher()
  await plugin.openDatabase({ databaseName: join(tempFolder(), 'user.db'), password: 'k', createIfNotExists: true, cipherConfig: { ...CIPHER_CONFIG } })
  // Vitest accepts this hook while a test is running, so device() has to be called inside a test
  // body, not at describe level. A test with two devices registers two closes.
  onTestFinished(() => plugin.closeDatabase())
  for (const sql of USER_SCHEMA)
    await plugin.executeDDL({ sql })
  const db = connectionOf(plugin)
  const env = { now: () => new Date() }
  // The operation name fixes both the argument and the result type, so a test calls operations by
  // name without casts of its own.
  const q = <N extends LearningOperationName>(name: N, ...args: ArgsOf<N>) => {
    // Indexing with a generic name gives a union of all operations, which can't be called with one
    // operation's arguments; the cast ties them back together. It checks nothing at run time.
    const operation = learningOperations[name] as (db: UserConnection, args: LearningArgs<N>, env: LearningEnv) => Promise<LearningResult<N>>
    return operation(db, args[0] ?? {} as LearningArgs<N>, env)
  }
  const rows = (sql: string, params: SqlValue[] = []) => queryRows(plugin, sql, params)
  const exec = (sql: string, params: SqlValue[] = []) => db.executeChanges(sql, params)
  return { q, rows, exec }
}

type Device = Awaited<ReturnType<typeof device>>

/**
 * Tests spread this and add a stage or a quality. In the stamps its key is the type, the U+001F
 * separator and the id.
 */
const item = { itemId: '4e00', itemType: 'zi' as const, tag: 'grade1', title: '一' }

/** What a device sends when it syncs with the account "7", as records by kind and key. */
async function sent(d: Device, account = '7'): Promise<SyncRecord[]> {
  // Taking is a write, not a plain read: it stores the account and marks the records as on their
  // way. Calling it again before a finish returns the same records plus newer changes.
  return (await d.q('takeSyncChanges', { account })).records
}

/** One device's changes handed to another, as the account passes them on, then both marked synced. */
async function pass(from: Device, to: Device): Promise<void> {
  // The take must come before the sender's finish below, which settles just what is at pending 2.
  // Records new to the receiver are written with pending 0, as they equal the account's version.
  const records = await sent(from)
  await to.q('applySyncRecords', { records, revision: 1, finished: true })
  await from.q('applySyncRecords', { records: [], revision: 1, finished: true })
}

describe('change tracking', () => {
  it('stamps a grade, the review it logs, and the mastery that deletes the state', async () => {
    const d = await device()
    // Stage 7 is one step below mastery: the grade of 3 logs stage_after 8 and removes the state,
    // so its record comes back deleted.
    await d.q('batchSaveMemoryState', { items: [{ ...item, stage: 7 }] })
    await d.q('updateMemoryState', { ...item, quality: 3 })
    const records = await sent(d)
    // Read after the take, which creates the device id if there is none and fills it into stamps
    // that lack one.
    const { device: id } = await d.q('getSyncStatus')
    expect(records.map(r => [r.kind, r.deleted, r.device])).toEqual(expect.arrayContaining([['memory', true, id], ['log', false, id]]))
    expect(records.find(r => r.kind === 'log')!.value).toMatchObject({ item_id: '4e00', quality: 3, stage_after: 8 })
  })

  it.each([
    ['graded again', (d: Device) => d.q('updateMemoryState', { ...item, quality: 1 })],
    ['saved again', (d: Device) => d.q('batchSaveMemoryState', { items: [item] })],
  ])('marks an item %s after its mastery live again, whatever conflict clause wrote it', async (_, writeAgain) => {
    const d = await device()
    await d.q('batchSaveMemoryState', { items: [{ ...item, stage: 7 }] })
    await d.q('updateMemoryState', { ...item, quality: 3 })
    await writeAgain(d)
    // Read straight from the table, because a take would already have raised pending from 1 to 2.
    // The stamp that said deleted must be the one turned live, as kind and key allow one row.
    expect(await d.rows('SELECT deleted, pending FROM sync_change WHERE kind = ?', ['memory'])).toEqual([{ deleted: 0, pending: 1 }])
  })

  it('records a rewritten item id as the old key deleted and the new one changed', async () => {
    const d = await device()
    await d.q('batchSaveMemoryState', { items: [item] })
    await d.q('addToWordBook', item)
    await d.q('applySyncRecords', { records: [], revision: 0, finished: true })
    // The dictionary update's id rewrite, as plain statements on the user database.
    await d.exec('UPDATE memory_state SET item_id = ? WHERE item_id = ?', ['4e00b', '4e00'])
    await d.exec('UPDATE word_book SET item_id = ? WHERE item_id = ?', ['4e00b', '4e00'])
    const records = await sent(d)
    // The separator becomes a colon for readability. The default sort compares the rows as
    // comma-joined text, so "zi:4e00," comes before "zi:4e00b".
    expect(records.map(r => [r.kind, r.key.replace('\u001F', ':'), r.deleted]).sort()).toEqual([
      ['memory', 'zi:4e00', true],
      ['memory', 'zi:4e00b', false],
      ['word', 'zi:4e00', true],
      ['word', 'zi:4e00b', false],
    ])
  })

  it('sends only what changed since the last finished sync, and what an unfinished one was sending', async () => {
    const d = await device()
    await d.q('batchSaveMemoryState', { items: [item] })
    expect(await sent(d)).toHaveLength(1)
    // The first sync did not finish: its records go again, with the change made since.
    await d.q('addToWordBook', item)
    // The memory record is still at 2 from the first take and the word goes from 1 to 2, so both
    // are returned.
    expect((await sent(d)).map(r => r.kind).sort()).toEqual(['memory', 'word'])
    await d.q('applySyncRecords', { records: [], revision: 3, finished: true })
    expect(await sent(d)).toEqual([])
    expect(await d.q('getSyncStatus')).toMatchObject({ revision: 3, account: '7', syncedAt: expect.any(String) })
  })

  it('keeps a change made while a sync ran for the next one', async () => {
    const d = await device()
    await d.q('batchSaveMemoryState', { items: [item] })
    await sent(d)
    // The grade puts the memory stamp back from 2 to 1 and adds a log stamp at 1. The finish below
    // clears 2, so both remain for the next take.
    await d.q('updateMemoryState', { ...item, quality: 2 })
    await d.q('applySyncRecords', { records: [], revision: 1, finished: true })
    expect((await sent(d)).map(r => r.kind).sort()).toEqual(['log', 'memory'])
  })

  it('never sends data synced with one account to another that signs in on the device', async () => {
    const d = await device()
    await d.q('batchSaveMemoryState', { items: [item] })
    await sent(d, '7')
    await d.q('applySyncRecords', { records: [], revision: 5, finished: true })
    await d.q('updateMemoryState', { ...item, quality: 2 })
    // The foreign answer is returned before the transaction, so pending marks, account and
    // revision stay as they were and account 7 can carry on from revision 5.
    expect(await d.q('takeSyncChanges', { account: '8' })).toMatchObject({ foreign: true, records: [] })
    // The first account still gets what changed.
    expect((await sent(d, '7')).map(r => r.kind).sort()).toEqual(['log', 'memory'])
    expect(await d.q('getSyncStatus')).toMatchObject({ account: '7', revision: 5 })
  })

  it('sends a store never synced whole to the account that signs in first', async () => {
    const d = await device()
    await d.q('batchSaveMemoryState', { items: [item] })
    await d.q('getSyncStatus')
    // With no account stored, the take marks every stamp pending, adopts account 8 and starts from
    // revision 0.
    expect(await sent(d, '8')).toHaveLength(1)
    expect(await d.q('getSyncStatus')).toMatchObject({ account: '8', revision: 0 })
  })
})

describe('applying the account\'s records', () => {
  it('brings a grade made on each of two devices to both', async () => {
    const phone = await device()
    const tablet = await device()
    const other = { ...item, itemId: '4e8c', title: '二' }
    await phone.q('batchSaveMemoryState', { items: [item, other] })
    await pass(phone, tablet)
    await phone.q('updateMemoryState', { ...item, quality: 2 })
    await tablet.q('updateMemoryState', { ...other, quality: 3 })
    const fromPhone = await sent(phone)
    // The tablet has stored no account yet, so its first take sends both states. Its 4e00 has
    // fewer reviews than the phone's, so the phone keeps its own grade when it merges.
    const fromTablet = await sent(tablet)
    await phone.q('applySyncRecords', { records: fromTablet, revision: 2, finished: true })
    await tablet.q('applySyncRecords', { records: fromPhone, revision: 2, finished: true })
    const stages = (d: Device) => d.rows('SELECT item_id, stage, review_count FROM memory_state ORDER BY item_id')
    expect(await stages(phone)).toEqual(await stages(tablet))
    // Equal tables alone would also pass if both devices had lost a grade; the counts of 2 show
    // that both grades arrived.
    expect(await stages(phone)).toEqual([
      expect.objectContaining({ item_id: '4e00', review_count: 2 }),
      expect.objectContaining({ item_id: '4e8c', review_count: 2 }),
    ])
  })

  it('does not write an older version over the device\'s later grade', async () => {
    const phone = await device()
    const tablet = await device()
    await phone.q('batchSaveMemoryState', { items: [item] })
    await pass(phone, tablet)
    await tablet.q('updateMemoryState', { ...item, quality: 2 })
    const before = (await sent(tablet)).find(r => r.kind === 'memory')!
    // One review against the tablet's two, but with a later stamp, so the value and the stamp of
    // the merge come from different sides.
    const old = { ...before, changedAt: '2030-01-01T00:00:00.000Z', device: 'phone', value: { ...before.value, review_count: 1, stage: 0 } }
    // The merge differs from the tablet's version by its stamp, so it counts as written, and from
    // the incoming one by its value, so it is stored with pending 1.
    expect(await tablet.q('applySyncRecords', { records: [old], revision: 3 })).toMatchObject({ written: 1 })
    const [row] = await tablet.rows('SELECT review_count, stage FROM memory_state')
    expect(row).toMatchObject({ review_count: 2 })
    // The merged state carries the later stamp and is marked to go to the account.
    expect((await sent(tablet)).find(r => r.kind === 'memory')).toMatchObject({ changedAt: '2030-01-01T00:00:00.000Z', value: { review_count: 2 } })
  })

  it('skips records that are not well formed and applies the rest', async () => {
    const d = await device()
    const good: SyncRecord = {
      kind: 'word',
      key: 'zi\u001F4e00',
      changedAt: '2027-01-02T08:00:00.000Z',
      device: 'tablet',
      deleted: false,
      value: { item_id: '4e00', item_type: 'zi', title: '一', added_at: '2027-01-02T08:00:00.000Z' },
    }
    // The key names 4e8c while the value still says 4e00. Key columns override the value when a
    // row is written, so letting this through would add a second word.
    const forged = { ...good, key: 'zi\u001F4e8c' }
    expect(await d.q('applySyncRecords', { records: [forged, { kind: 'users' }, good], revision: 1 })).toMatchObject({ written: 1 })
    expect(await d.q('getWordBook', {})).toEqual([expect.objectContaining({ item_id: '4e00', title: '一' })])
  })

  it('clears the device without sending the rows it removes as deletions', async () => {
    const d = await device()
    await d.q('batchSaveMemoryState', { items: [item] })
    await d.q('addToWordBook', item)
    await sent(d)
    await d.q('applySyncRecords', { records: [], revision: 4, finished: true })
    await d.q('clearLearningData')
    expect(await d.rows('SELECT count(*) AS n FROM memory_state')).toEqual([{ n: 0 }])
    // The stamps are deleted after the table rows in the same transaction, so those removals leave
    // nothing to send.
    expect(await sent(d)).toEqual([])
    // The account is not part of this check: the take just above has stored 7 again, while
    // revision and sync time keep their reset values.
    expect(await d.q('getSyncStatus')).toMatchObject({ revision: 0, syncedAt: null })
  })
})
