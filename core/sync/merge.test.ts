/*
 * Checks the merge of two versions of a synced row on plain records, without a database. The
 * builders below make live and deleted records, a shared table pairs them up, and two
 * parameterised tests run over that table. The first compares the merge with the expected outcome,
 * the second checks that argument order and repeated merging make no difference. A case added to
 * the table is therefore tested for both.
 */
import type { SyncKind, SyncRecord, SyncValue } from './syncRecord.ts'
import { describe, expect, it } from 'vitest'
import { mergeRecord, sameRecord } from './merge.ts'
import { keyOf } from './syncRecord.ts'

/**
 * As text "phone" sorts before "tablet", so at equal instants the tablet's stamp counts as the
 * later one.
 */
const PHONE = 'phone-0000000000000000'
const TABLET = 'tablet-000000000000000'

/**
 * The key is derived from the value, so the value must hold the key columns of its kind, and two
 * values that agree on them are versions of one row.
 */
function live(kind: SyncKind, changedAt: string, device: string, value: SyncValue): SyncRecord {
  return { kind, key: keyOf(kind, value), changedAt, device, deleted: false, value }
}

/**
 * Kind and key are copied from the live record, since a deletion has no value to derive them from
 * and must name the same row to be merged with it.
 */
function gone(of: SyncRecord, changedAt: string, device: string): SyncRecord {
  return { kind: of.kind, key: of.key, changedAt, device, deleted: true, value: null }
}

/**
 * The next review date is fixed, so versions differ just in what the arguments set. Review count
 * is compared first: 5 against 6 picks the second, whatever the last review times or stages are.
 */
const state = (reviewCount: number, lastReviewAt: string, stage: number): SyncValue => ({
  item_id: '4e00',
  item_type: 'zi',
  tag: 'grade1',
  title: '一',
  stage,
  review_count: reviewCount,
  last_review_at: lastReviewAt,
  next_review_at: '2027-01-10T00:00:00.000Z',
})

/**
 * Merging 12 a day, activated 2026-12-01, with a later 20 a day, activated 2027-01-02, gives 20
 * with the date 2026-12-01. A null activation counts as no date, so switching a plan off keeps the
 * other side's date.
 */
const plan = (dailyCount: number, enabled: number, activatedAt: string | null, extra: SyncValue = {}): SyncValue => ({
  subject_id: 'zi',
  tag: 'grade1',
  title: '一年级',
  type: 'zi',
  daily_count: dailyCount,
  learned: 24,
  total: 300,
  enabled,
  activated_at: activatedAt,
  ...extra,
})

/**
 * Counts merge by maximum, not by sum: 12 and 7 give 12. Completed is 1 if either side has it,
 * even when the later change says 0.
 */
const day = (studied: number, completed: number, extra: SyncValue = {}): SyncValue => ({
  date: '2027-01-02',
  tag: 'grade1',
  item_type: 'zi',
  studied_count: studied,
  daily_count: 12,
  completed,
  ...extra,
})

/**
 * Dates are compared as text, which matches time order because they share one ISO format in UTC.
 * The earlier added_at is kept with the later title.
 */
const word = (addedAt: string, title = '一'): SyncValue => ({ item_id: '4e00', item_type: 'zi', title, added_at: addedAt })

const phoneState = live('memory', '2027-01-02T08:00:00.000Z', PHONE, state(5, '2027-01-02T08:00:00.000Z', 3))

/**
 * Both records must be versions of the same row. Expected lists just the members a case is about.
 */
interface Case {
  name: string
  a: SyncRecord
  b: SyncRecord
  expected: Partial<SyncRecord>
}

/**
 * The newer change is sometimes a and sometimes b, so the expected results don't rest on argument
 * order. In the first case the value comes from the tablet with 6 reviews, while the stamp stays
 * the phone's 08:00.
 */
const cases: Case[] = [
  {
    name: 'memory state changed on both: the one with more reviews wins though its change is older',
    a: phoneState,
    b: live('memory', '2027-01-02T07:00:00.000Z', TABLET, state(6, '2027-01-02T07:00:00.000Z', 4)),
    expected: { changedAt: '2027-01-02T08:00:00.000Z', value: state(6, '2027-01-02T07:00:00.000Z', 4) },
  },
  {
    name: 'memory state with as many reviews: the later last review wins',
    a: live('memory', '2027-01-02T09:00:00.000Z', PHONE, state(5, '2027-01-02T06:00:00.000Z', 2)),
    b: live('memory', '2027-01-02T08:30:00.000Z', TABLET, state(5, '2027-01-02T08:30:00.000Z', 4)),
    expected: { value: state(5, '2027-01-02T08:30:00.000Z', 4) },
  },
  {
    // The tablet's clock is two hours behind: it graded after the phone yet stamps an earlier instant.
    name: 'clock skew: the grade made later on a device whose clock is behind still wins',
    a: phoneState,
    b: live('memory', '2027-01-02T06:10:00.000Z', TABLET, state(6, '2027-01-02T06:10:00.000Z', 4)),
    expected: { value: state(6, '2027-01-02T06:10:00.000Z', 4) },
  },
  {
    name: 'memory state mastered (deleted) after the other side\'s older state: the deletion wins',
    a: phoneState,
    b: gone(phoneState, '2027-01-02T09:00:00.000Z', TABLET),
    expected: { deleted: true, value: null, device: TABLET },
  },
  {
    name: 'memory state put back on the ladder after it was deleted: the newer state wins',
    a: gone(phoneState, '2027-01-02T07:00:00.000Z', TABLET),
    b: phoneState,
    expected: { deleted: false, value: phoneState.value },
  },
  {
    name: 'deletion and change at the same instant: the deletion wins',
    a: phoneState,
    b: gone(phoneState, phoneState.changedAt, TABLET),
    expected: { deleted: true },
  },
  {
    name: 'study record changed on both: the larger count, completed if either is',
    a: live('record', '2027-01-02T08:00:00.000Z', PHONE, day(12, 1)),
    b: live('record', '2027-01-02T09:00:00.000Z', TABLET, day(7, 0)),
    expected: { changedAt: '2027-01-02T09:00:00.000Z', value: day(12, 1) },
  },
  {
    name: 'plan changed on both: the later change, activated on the earlier date',
    a: live('plan', '2027-01-02T08:00:00.000Z', PHONE, plan(12, 1, '2026-12-01')),
    b: live('plan', '2027-01-02T09:00:00.000Z', TABLET, plan(20, 1, '2027-01-02')),
    expected: { device: TABLET, value: plan(20, 1, '2026-12-01') },
  },
  {
    name: 'plan switched off later: the switch wins, the activation date stays',
    a: live('plan', '2027-01-02T08:00:00.000Z', PHONE, plan(12, 1, '2026-12-01')),
    b: live('plan', '2027-01-02T09:00:00.000Z', TABLET, plan(12, 0, null)),
    expected: { value: plan(12, 0, '2026-12-01') },
  },
  {
    name: 'plan deleted on one side after the other changed it: the deletion wins',
    a: live('plan', '2027-01-02T08:00:00.000Z', PHONE, plan(12, 1, '2026-12-01')),
    b: gone(live('plan', '2027-01-02T08:00:00.000Z', PHONE, plan(12, 1, '2026-12-01')), '2027-01-02T08:30:00.000Z', TABLET),
    expected: { deleted: true },
  },
  {
    // A newer app writes a member this one does not know, for a plan this device changed last a day ago.
    name: 'a record from a newer device on an older plan keeps the members the older device lacks',
    a: live('record', '2027-01-01T08:00:00.000Z', PHONE, day(4, 0)),
    b: live('record', '2027-01-02T09:00:00.000Z', TABLET, day(3, 0, { minutes: 14 })),
    expected: { value: day(4, 0, { minutes: 14 }) },
  },
  {
    name: 'a plan from a newer device over an older one keeps its new member and the earlier activation',
    a: live('plan', '2027-01-02T09:00:00.000Z', TABLET, plan(15, 1, '2027-01-02', { reminder: '07:30' })),
    b: live('plan', '2027-01-01T09:00:00.000Z', PHONE, plan(12, 1, '2026-12-20')),
    expected: { device: TABLET, value: plan(15, 1, '2026-12-20', { reminder: '07:30' }) },
  },
  {
    name: 'word let go from the book after an older add: the deletion wins',
    a: live('word', '2027-01-01T08:00:00.000Z', PHONE, word('2027-01-01T08:00:00.000Z')),
    b: gone(live('word', '2027-01-01T08:00:00.000Z', PHONE, word('2027-01-01T08:00:00.000Z')), '2027-01-02T08:00:00.000Z', TABLET),
    expected: { deleted: true },
  },
  {
    name: 'word kept on both: the later title, the first time it was added',
    a: live('word', '2027-01-01T08:00:00.000Z', PHONE, word('2027-01-01T08:00:00.000Z')),
    b: live('word', '2027-01-02T08:00:00.000Z', TABLET, word('2027-01-02T08:00:00.000Z', '一 yī')),
    expected: { value: word('2027-01-01T08:00:00.000Z', '一 yī') },
  },
]

describe('mergeRecord', () => {
  it.each(cases)('$name', ({ a, b, expected }) => {
    // A partial match, nested values included: members missing from expected are not checked, but
    // a null value must be null.
    expect(mergeRecord(a, b)).toMatchObject(expected)
  })

  it.each(cases)('gives one result whichever side merges, and keeps it when merged again: $name', ({ a, b }) => {
    const merged = mergeRecord(a, b)
    // Device and server merge on their own, possibly with the sides swapped. sameRecord ignores
    // member order, which can differ between the two results because the values are spread in a
    // different order.
    expect(sameRecord(mergeRecord(b, a), merged)).toBe(true)
    // Merging the result with either input again must change nothing. Otherwise applySyncRecords
    // would see a difference each time, write the row again and could mark it to be sent once
    // more.
    expect(sameRecord(mergeRecord(a, merged), merged)).toBe(true)
    expect(sameRecord(mergeRecord(merged, b), merged)).toBe(true)
  })
})
