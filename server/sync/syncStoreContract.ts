// What every account store must do with the learning data, run inside the account store's
// own contract suite on the embedded store and on PostgreSQL.
import type { SyncRecord, SyncValue } from '../../core/index.ts'
import type { AccountStore, NewUser } from '../accounts/store.ts'
import { expect, it } from 'vitest'
import { keyOf } from '../../core/index.ts'

/**
 * Everything that identifies a learner is built from n, so two of them can live in one store. The
 * number is padded to four digits to keep the mobile at eleven.
 */
function learner(n: number): NewUser {
  return {
    mobile: `1370000${String(n).padStart(4, '0')}`,
    email: `l${n}@example.cn`,
    userName: `学员${n}`,
    profilePic: '',
    inviteCode: `LEARN${n}`,
    invitedBy: null,
    passwordHash: 'h',
    deviceFingerprintHash: '',
    agreedServiceVersion: 'v1',
    agreedPrivacyVersion: 'v1',
    createdAt: 1,
  }
}

/**
 * changedAt is also written into the value as last_review_at, so a merge that takes the stamp from
 * one version and the value from the other shows in the result.
 */
function state(itemId: string, reviewCount: number, changedAt: string, device = 'phone'): SyncRecord {
  const value: SyncValue = { item_id: itemId, item_type: 'zi', tag: 'grade1', title: itemId, stage: reviewCount, review_count: reviewCount, last_review_at: changedAt, next_review_at: null }
  return { kind: 'memory', key: keyOf('memory', value), changedAt, device, deleted: false, value }
}

/**
 * The stores promise no order, so the pairs are sorted. They compare as text by character code,
 * which is why 三 comes before 二 in the expected lists.
 */
const reviews = (records: readonly SyncRecord[]) => records.map(r => [r.value?.item_id, r.value?.review_count]).sort()

/**
 * current is called inside each test, not while the tests are being defined, so the suite may
 * supply a different store each time. twin must open the same data as current, since the last test
 * reads through it what both wrote.
 */
export function describeSyncStore(current: () => AccountStore, twin: () => Promise<AccountStore>): void {
  it('keeps the learning data by revision and answers what the sender lacks', async () => {
    const store = current()
    const { id } = await store.createUser(learner(1))
    const first = await store.mergeSyncRecords(id, [state('一', 1, '2027-01-02T08:00:00.000Z'), state('二', 1, '2027-01-02T08:00:00.000Z')], 0, 100)
    // Both rows are newer than revision 0, yet none comes back, because the sender already holds
    // them as stored.
    expect(first).toEqual({ revision: 1, records: [] })
    // Another device: a later grade of 一, an earlier one of 二, one new item, nothing seen yet.
    const second = await store.mergeSyncRecords(id, [
      state('一', 3, '2027-01-02T07:00:00.000Z', 'tablet'),
      state('二', 0, '2027-01-02T09:00:00.000Z', 'tablet'),
      state('三', 1, '2027-01-02T09:00:00.000Z', 'tablet'),
    ], 0, 100)
    // Three rows are written, but the revision rises by one, since it counts merges that write and
    // not rows.
    expect(second!.revision).toBe(2)
    // 二 comes back with the stored review count, 一 with the later stamp; 三 is held as sent.
    expect(second!.records).toEqual(expect.arrayContaining([
      { ...state('二', 1, '2027-01-02T08:00:00.000Z'), changedAt: '2027-01-02T09:00:00.000Z', device: 'tablet' },
      { ...state('一', 3, '2027-01-02T07:00:00.000Z'), changedAt: '2027-01-02T08:00:00.000Z', device: 'phone' },
    ]))
    expect(second!.records).toHaveLength(2)
    expect(reviews((await store.syncRecords(id, 0)).records)).toEqual([['一', 3], ['三', 1], ['二', 1]])
    // All three rows now carry revision 2: 三 is new, 一 took a higher count and 二 a later stamp.
    expect((await store.syncRecords(id, 1)).records).toHaveLength(3)
    // Only rows after the given revision are read, so asking from the latest one gives nothing.
    expect(await store.syncRecords(id, 2)).toEqual({ revision: 2, records: [] })
  })

  it('writes nothing and keeps the revision when what is sent is already held', async () => {
    const store = current()
    const { id } = await store.createUser(learner(1))
    await store.mergeSyncRecords(id, [state('一', 2, '2027-01-02T08:00:00.000Z')], 0, 100)
    // The merged row equals the stored one, so there is nothing to write and the revision stays at
    // 1.
    expect(await store.mergeSyncRecords(id, [state('一', 2, '2027-01-02T08:00:00.000Z')], 1, 100)).toEqual({ revision: 1, records: [] })
  })

  it('keeps each user\'s learning data apart', async () => {
    const store = current()
    const one = await store.createUser(learner(1))
    const two = await store.createUser(learner(2))
    await store.mergeSyncRecords(one.id, [state('一', 5, '2027-01-02T08:00:00.000Z')], 0, 100)
    expect(await store.syncRecords(two.id, 0)).toEqual({ revision: 0, records: [] })
    // Revisions run separately for each user, so this first merge answers 1 although another user
    // has already written.
    expect(await store.mergeSyncRecords(two.id, [state('一', 1, '2027-01-02T09:00:00.000Z')], 0, 100)).toEqual({ revision: 1, records: [] })
    expect(reviews((await store.syncRecords(one.id, 0)).records)).toEqual([['一', 5]])
  })

  it('refuses, writing nothing, a merge that would hold more records than allowed', async () => {
    const store = current()
    const { id } = await store.createUser(learner(1))
    await store.mergeSyncRecords(id, [state('一', 1, '2027-01-02T08:00:00.000Z'), state('二', 1, '2027-01-02T08:00:00.000Z')], 0, 3)
    // 一 is already held while 三 and 四 are new, so 2 + 2 = 4 goes over the limit of 3. The change
    // to 一 would fit alone but is refused with the rest.
    expect(await store.mergeSyncRecords(id, [state('一', 2, '2027-01-02T09:00:00.000Z'), state('三', 1, '2027-01-02T09:00:00.000Z'), state('四', 1, '2027-01-02T09:00:00.000Z')], 1, 3)).toBeNull()
    expect(reviews((await store.syncRecords(id, 0)).records)).toEqual([['一', 1], ['二', 1]])
    // Changing rows already held adds none.
    expect(await store.mergeSyncRecords(id, [state('一', 2, '2027-01-02T09:00:00.000Z'), state('三', 1, '2027-01-02T09:00:00.000Z')], 1, 3)).toMatchObject({ revision: 2 })
  })

  it('removes the learning data with the user', async () => {
    const store = current()
    const { id } = await store.createUser(learner(1))
    await store.mergeSyncRecords(id, [state('一', 1, '2027-01-02T08:00:00.000Z')], 0, 100)
    await store.deleteUser(id)
    // Revision 0 shows that the user's revision row is gone too, not only the records.
    expect(await store.syncRecords(id, 0)).toEqual({ revision: 0, records: [] })
  })

  it('loses no record when two processes merge for one user at once', async () => {
    const store = current()
    const other = await twin()
    const { id } = await store.createUser(learner(1))
    const items = Array.from({ length: 12 }, (_, i) => state(`字${i}`, 1, '2027-01-02T08:00:00.000Z', i % 2 === 0 ? 'phone' : 'tablet'))
    // The merges alternate between the two stores and all start together, so they compete for the
    // same user's revision.
    const answers = await Promise.all(items.map((item, i) => (i % 2 === 0 ? store : other).mergeSyncRecords(id, [item], 0, 100)))
    // Twelve different revisions mean that each merge took its own turn. If two had both read 5,
    // both would answer 6 and the set would be smaller.
    expect(new Set(answers.map(answer => answer!.revision)).size).toBe(12)
    expect((await other.syncRecords(id, 0)).records).toHaveLength(12)
  })
}
