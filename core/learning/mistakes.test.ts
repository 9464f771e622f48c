/*
 * Exercises `getMistakeItems` by writing grades into a fresh store and reading the list back
 * through the same `query` interface. The tests share one settable clock, so a grade or query
 * happens at whatever time was last set, and opening a store puts the clock back to 1 March.
 */
import { describe, expect, it } from 'vitest'
import { createTestDataCore } from '../../tests/support/dataCore.ts'

let clock = new Date('2026-03-01T08:00:00.000Z')
const at = (iso: string) => {
  clock = new Date(iso)
}

async function store() {
  clock = new Date('2026-03-01T08:00:00.000Z')
  // `now` reads the variable on each call, so moving the clock also moves time for a store already
  // open.
  return (await createTestDataCore({ withDictionary: false, now: () => clock })).db
}

type Store = Awaited<ReturnType<typeof store>>

const grade = (db: Store, itemType: 'zi' | 'ci' | 'cy' | 'en_word', itemId: string, quality: number) =>
  db.query('updateMemoryState', { itemType, itemId, quality, tag: 'level1_char', title: `t${itemId}` })

const keys = (rows: { item_type: string, item_id: string }[]) => rows.map(row => `${row.item_type}:${row.item_id}`)

describe('易错', () => {
  // The window's edge is inclusive: asked on 03-31 it starts at 03-01T08:00, exactly when the
  // grade was made; asked on 04-01 it starts at 03-02T08:00 and misses it. Order follows each
  // item's latest forgotten log row: in the repeated case zi:1 was forgotten last (4th), then zi:2
  // (3rd), then ci:1 (2nd).
  it.each([
    // [grades as (day, kind, id, quality), the day asked, the kind asked, the answer]
    ['a forgotten item is listed', [['03-01', 'zi', '1', 0]], '03-02', undefined, ['zi:1']],
    ['a grade other than 遗忘 is not', [['03-01', 'zi', '1', 1], ['03-01', 'zi', '2', 2], ['03-01', 'zi', '3', 3]], '03-02', undefined, []],
    ['thirty days back is still in', [['03-01', 'zi', '1', 0]], '03-31', undefined, ['zi:1']],
    ['older than thirty days is out', [['03-01', 'zi', '1', 0]], '04-01', undefined, []],
    ['remembered since, still listed', [['03-01', 'zi', '1', 0], ['03-02', 'zi', '1', 2]], '03-03', undefined, ['zi:1']],
    ['once per item, most recently forgotten first', [['03-01', 'zi', '1', 0], ['03-02', 'ci', '1', 0], ['03-03', 'zi', '2', 0], ['03-04', 'zi', '1', 0]], '03-05', undefined, ['zi:1', 'zi:2', 'ci:1']],
    ['of one kind', [['03-01', 'zi', '1', 0], ['03-02', 'ci', '1', 0], ['03-03', 'en_word', '5', 0]], '03-05', 'ci', ['ci:1']],
  ] as const)('%s', async (_name, grades, asked, itemType, expected) => {
    const db = await store()
    for (const [day, kind, id, quality] of grades) {
      at(`2026-${day}T08:00:00.000Z`)
      await grade(db, kind, id, quality)
    }
    at(`2026-${asked}T08:00:00.000Z`)
    expect(keys(await db.query('getMistakeItems', itemType === undefined ? {} : { itemType }))).toEqual(expected)
  })

  it('answers the rows the review session grades from', async () => {
    const db = await store()
    await grade(db, 'zi', '7', 0)
    const [row] = await db.query('getMistakeItems', { itemType: 'zi' })
    expect(row).toMatchObject({ item_id: '7', item_type: 'zi', tag: 'level1_char', title: 't7', stage: 0, review_count: 1 })
    const [due] = await db.query('getReviewQueue', { itemType: 'zi' })
    // The clock has not moved since the grade: a forgotten item returns to stage 0, whose interval
    // is 0, so it is already in the due queue.
    expect(row).toEqual(due)
  })

  it('leaves out an item that has left the ladder', async () => {
    const db = await store()
    await grade(db, 'zi', '1', 0)
    await db.query('batchSaveMemoryState', { items: [{ itemId: '1', itemType: 'zi', tag: 'x', title: 'x', stage: 8 }] })
    // The log still holds the recent forgotten grade; the list is empty because the join finds no
    // ladder row for it.
    await grade(db, 'zi', '1', 2)
    expect(await db.query('getMistakeItems', {})).toEqual([])
  })
})
