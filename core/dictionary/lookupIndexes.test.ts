/*
 * Checks the radical and stroke-count indexes on two edited copies of the fixture dictionary.
 * `core` has three more characters under 水, so that the order within a radical and within a stroke
 * count shows. `older` lacks the radical table, so its queries take the fallback that counts a
 * radical by its own character entry. Both are opened once and only read by the tests.
 */
import type { NativeDatabase } from '../../native/sqlcipherNative.ts'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { openSuiteDataCore } from '../../tests/support/dataCore.ts'

// Two more characters under 水, so that the order within a radical shows: fewer strokes first,
// then the more common level.
function addWaterCharacters(db: NativeDatabase): void {
  // 汆 and 氽 both have six strokes, but 氽 is of level 2 and 汆 of level 3, so 氽 must come first
  // despite its higher id.
  const insert = db.prepare('INSERT INTO edu_xhzd_zi (id, hanzi, pinyin, bushou, bihua, level, level_num) VALUES (?, ?, ?, ?, ?, ?, ?)')
  insert.run(9001, '汆', 'cuān', '水', 6, 3, 1)
  insert.run(9002, '泉', 'quán', '水', 9, 1, 900)
  insert.run(9003, '氽', 'tǔn', '水', 6, 2, 1)
}

let core: Awaited<ReturnType<typeof openSuiteDataCore>>
let older: Awaited<ReturnType<typeof openSuiteDataCore>>
beforeAll(async () => {
  core = await openSuiteDataCore({ editDictionary: addWaterCharacters })
  // Without the table the first statement fails with "no such table", the one error that leads to
  // the fallback.
  older = await openSuiteDataCore({ editDictionary: db => db.exec('DROP TABLE edu_xhzd_bushou') })
})
afterAll(async () => {
  await core.close()
  await older.close()
})

describe('the radical index', () => {
  it('lists every radical once, by its own strokes, with how many characters it files', async () => {
    const radicals = await core.db.query('radicalList', {})
    // Radicals of equal strokes are ordered by their text, which fixes the first three.
    expect(radicals.slice(0, 4)).toEqual([
      { radical: '一', strokes: 1, count: 1 },
      { radical: '丨', strokes: 1, count: 1 },
      { radical: '丿', strokes: 1, count: 1 },
      { radical: '厂', strokes: 2, count: 1 },
    ])
    // 水 itself and the three added characters make four.
    expect(radicals.find(entry => entry.radical === '水')).toEqual({ radical: '水', strokes: 4, count: 4 })
    // Uncounted radicals belong at the end, so null is compared as Infinity.
    const strokes = radicals.map(entry => entry.strokes ?? Infinity)
    expect(strokes).toEqual([...strokes].sort((a, b) => a - b))
  })

  it('lists a radical\'s characters by their strokes, the more common first among equals', async () => {
    const { strokes, characters } = await core.db.query('charactersByRadical', { radical: '水' })
    expect(strokes).toBe(4)
    expect(characters.map(entry => [entry.hanzi, entry.bihua])).toEqual([['水', 4], ['氽', 6], ['汆', 6], ['泉', 9]])
  })

  it.each([['氵'], [''], ['\' OR 1=1 --']])('answers a radical that files nothing (%j) with no characters', async (radical) => {
    // The radical asked for is echoed back, with null strokes and no error.
    expect(await core.db.query('charactersByRadical', { radical })).toEqual({ radical, strokes: null, characters: [] })
  })

  it('counts radicals by their own entry in a dictionary made before the radical table', async () => {
    const radicals = await older.db.query('radicalList', {})
    expect(radicals.find(entry => entry.radical === '山')).toEqual({ radical: '山', strokes: 3, count: 1 })
    // 页 and 龙 have no entry of their own in the fixture: they go last, uncounted.
    expect(radicals.slice(-2)).toEqual([{ radical: '页', strokes: null, count: 1 }, { radical: '龙', strokes: null, count: 1 }])
    // The fallback reads these strokes from 水's own character row.
    expect((await older.db.query('charactersByRadical', { radical: '水' })).strokes).toBe(4)
  })
})

describe('the stroke-count index', () => {
  it('lists each total stroke count that characters have, in order', async () => {
    const counts = await core.db.query('strokeCountList', {})
    expect(counts[0]).toEqual({ strokes: 1, count: 1 })
    // 好, 行 and 舟 from the fixture, with 汆 and 氽 added.
    expect(counts.find(entry => entry.strokes === 6)?.count).toBe(5)
    expect(counts.map(entry => entry.strokes)).toEqual([...counts.map(entry => entry.strokes)].sort((a, b) => a - b))
  })

  // For six strokes, 好 is of level 1, 行, 氽 and 舟 of level 2, and 汆 of level 3. The count may come
  // as text.
  it.each([
    [4, ['中', '水']],
    ['6', ['好', '行', '氽', '舟', '汆']],
    [30, []],
  ])('lists the characters of %j strokes, by level and then by use within a level', async (strokes, expected) => {
    const characters = await core.db.query('charactersByStrokes', { strokes })
    expect(characters.map(entry => entry.hanzi)).toEqual(expected)
  })

  it.each([['x'], [''], [null]])('answers a count that is no number (%j) with nothing', async (strokes) => {
    expect(await core.db.query('charactersByStrokes', { strokes: strokes as string })).toEqual([])
  })
})
