import type { Row } from '../connection.ts'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { fixtureRowIds, openSuiteDataCore, untypedQuery } from '../../tests/support/dataCore.ts'
import { GAME_MESSAGES } from './games.ts'
import { shuffle } from './shuffle.ts'

/** A repeatable stream of numbers in [0, 1) (mulberry32). */
function seeded(seed: number): () => number {
  let state = seed >>> 0
  return () => {
    state = (state + 0x6D2B79F5) >>> 0
    let t = state
    t = Math.imul(t ^ (t >>> 15), t | 1)
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61)
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296
  }
}

let core: Awaited<ReturnType<typeof openSuiteDataCore>>
let ids: Awaited<ReturnType<typeof fixtureRowIds>>
beforeAll(async () => {
  core = await openSuiteDataCore({ random: seeded(7) })
  ids = await fixtureRowIds()
})
afterAll(() => core.close())

const run = (name: string, args: Record<string, unknown>) => untypedQuery(core.db)(name, args)
const texts = (rows: unknown, key = 'ci') => (rows as Row[]).map(row => row[key])

describe('the idiom fill-in game', () => {
  it('deals the four-character idioms of one level, shuffled', async () => {
    const rows = await run('initChengyuTz', { level: '2' }) as Row[]
    expect(texts(rows, 'chengyu').sort()).toEqual(['三心二意', '中流砥柱', '意犹未尽', '水落石出'].sort())
    expect(Object.keys(rows[0]!)).toEqual(['id', 'chengyu'])
  })

  it('keeps only idioms holding the given character, untrimmed', async () => {
    expect(texts(await run('initChengyuTz', { level: 5, haveZi: '全' }), 'chengyu')).toEqual(['全心全意'])
    expect(texts(await run('initChengyuTz', { level: 5, haveZi: ' 全' }), 'chengyu')).toEqual([])
    expect(texts(await run('initChengyuTz', { level: 5, haveZi: '  ' }), 'chengyu').sort()).toEqual(['一心一意', '全心全意', '一帆风顺'].sort())
  })

  it.each(['%', '_', '__'])('deals nothing for a typed %j, which no idiom holds', async (haveZi) => {
    expect(await run('initChengyuTz', { level: 5, haveZi })).toEqual([])
  })

  it('deals nothing for a level that is not a number', async () => {
    expect(await run('initChengyuTz', { level: 'hard' })).toEqual([])
  })

  it.each([
    ['一心一意', true],
    ['中国', true],
    ['一心二意', false],
  ])('checkChengyuTz %s', async (chengyu, valid) => {
    expect(await run('checkChengyuTz', { chengyu })).toEqual(valid ? { valid, id: ids.entry(chengyu) } : { valid, id: null })
  })
})

describe('the idiom chain', () => {
  it('answers with an idiom that starts with the last character and can be followed', async () => {
    // 意犹未尽 also starts with 意 but nothing starts with 尽; only 意气风发 (→ 发扬光大) qualifies.
    for (let i = 0; i < 5; i++)
      expect(await run('chengyujielong', { chengyu: ' 一心一意 ' })).toEqual({ id: ids.entry('意气风发'), next: '意气风发' })
  })

  it.each([
    [{ chengyu: '一心' }, GAME_MESSAGES.badQuery],
    [{ chengyu: '   ' }, GAME_MESSAGES.badQuery],
    [{}, GAME_MESSAGES.badQuery],
    [{ start: '三', chengyu: '一心一意' }, GAME_MESSAGES.wrongFirst],
    [{ chengyu: '一心二用' }, GAME_MESSAGES.unknownIdiom],
    [{ chengyu: '中华人民共和国国歌' }, GAME_MESSAGES.noFollower],
    [{ chengyu: '意犹未尽' }, GAME_MESSAGES.noFollower],
    [{ start: '中', chengyu: '中流砥柱' }, GAME_MESSAGES.noFollower],
  ])('answers %j with the error %s', async (args, error) => {
    expect(await run('chengyujielong', args)).toEqual({ error })
  })

  it.each([
    ['发扬光大', '大好河山'],
    ['山清水秀', '秀外慧中'],
  ])('follows %s with the one idiom whose last character can be followed', async (chengyu, next) => {
    expect(await run('chengyujielong', { start: chengyu[0], chengyu })).toEqual({ id: ids.entry(next), next })
  })

  it('accepts a start that matches the first character, and a blank start', async () => {
    expect(await run('chengyujielong', { start: ' 一 ', chengyu: '一心一意' })).toEqual({ id: ids.entry('意气风发'), next: '意气风发' })
    expect(await run('chengyujielong', { start: '  ', chengyu: '一心一意' })).toEqual({ id: ids.entry('意气风发'), next: '意气风发' })
  })
})

describe('the pattern query', () => {
  it('finds four-character entries holding the middle character, highest level first', async () => {
    const rows = await run('queryByZhengze', { middle: '水', ziNum: '4' }) as Row[]
    expect(rows.map(row => [row.ci, row.level])).toEqual([['山清水秀', 3], ['顺水推舟', 2], ['水落石出', 1]])
    expect(Object.keys(rows[0]!).sort()).toEqual(['ci', 'id', 'level', 'tag', 'type', 'zinum'])
  })

  it('lists the entries of one level by id', async () => {
    const rows = await run('queryByZhengze', { middle: '心', ziNum: 4 }) as Row[]
    // 一心一意 and 全心全意 share level 4, and the builder numbers 一心一意 first.
    expect(ids.entry('一心一意')).toBeLessThan(ids.entry('全心全意'))
    expect(rows.map(row => [row.id, row.ci, row.level])).toEqual([
      [ids.entry('一心一意'), '一心一意', 4],
      [ids.entry('全心全意'), '全心全意', 4],
      [ids.entry('三心二意'), '三心二意', 1],
    ])
    expect(rows.map(row => typeof row.type)).toEqual(['string', 'string', 'string'])
  })

  it.each([
    [{ middle: '水', ziNum: 1 }, ['山水', '水果', '山清水秀', '水落石出', '顺水推舟']],
    [{ middle: '水', ziNum: '' }, ['山水', '水果', '山清水秀', '水落石出', '顺水推舟']],
    [{ first: '好', ziNum: 2 }, ['好人', '好事', '好好']],
    [{ first: '好', last: '生' }, ['好好先生']],
    [{ first: ' 一 ', middle: '心', last: '意', ziNum: '4字' }, ['一心一意']],
    // Typed "%" and "_" are characters like any other, not wildcards.
    [{ first: '%' }, []],
    [{ middle: '_', ziNum: 2 }, []],
    [{ first: '好', last: '_' }, []],
    [{ first: '\\', last: '%' }, []],
  ])('%j finds %j', async (args, expected) => {
    expect(texts(await run('queryByZhengze', args)).sort()).toEqual([...expected].sort())
  })

  it.each([
    [{}],
    [{ first: ' ', middle: '', last: '  ' }],
    [{ middle: '水', ziNum: 16 }],
    [{ middle: '水', ziNum: '99' }],
  ])('refuses %j', async (args) => {
    expect(await run('queryByZhengze', args)).toEqual({ error: GAME_MESSAGES.badQuery })
  })
})

describe('shuffle', () => {
  it('is uniform over the orders of three items', () => {
    const counts = new Map<string, number>()
    const random = seeded(42)
    for (let i = 0; i < 60_000; i++) {
      const order = shuffle(['a', 'b', 'c'], random).join('')
      counts.set(order, (counts.get(order) ?? 0) + 1)
    }
    expect(counts.size).toBe(6)
    for (const count of counts.values())
      expect(Math.abs(count - 10_000)).toBeLessThan(600)
  })

  it('keeps every item', () => {
    expect(shuffle([1, 2, 3, 4, 5], seeded(1)).sort()).toEqual([1, 2, 3, 4, 5])
  })
})
