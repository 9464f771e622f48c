/*
 * Checks stroke grouping, first readings and loading for the character index, with hand-made
 * entries in place of a dictionary. The grouping cases flatten their result to strings, so one
 * comparison covers labels, members and order. The loading cases pass in fake dependencies and
 * watch what reaches the callbacks, the toast and the navigation.
 */
import type { IndexedCharacter, RadicalEntry } from '../../../../core/index.ts'
import { describe, expect, it } from 'vitest'
import { characterGroups, createLookupIndex, firstReading, radicalGroups } from './lookupIndex.state.ts'

const radical = (name: string, strokes: number | null): RadicalEntry => ({ radical: name, strokes, count: 1 })
/**
 * The id defaults to the code point, so different characters get different ids unless a case
 * passes its own.
 */
const character = (hanzi: string, bihua: number | null, id = hanzi.codePointAt(0)!): IndexedCharacter =>
  ({ id, hanzi, pinyin: 'a b', bushou: '氵', bihua, level: 1 })
const labelled = <T>(groups: { label: string, items: T[] }[], name: (item: T) => string) =>
  groups.map(group => `${group.label}:${group.items.map(name).join('')}`)

describe('the index groups', () => {
  // No entry has two strokes, and the expected list goes from 1画 to 3画: a count without radicals
  // gets no group.
  it('puts radicals under their own stroke count in the order given, uncounted ones under 其他', () => {
    const groups = radicalGroups([radical('一', 1), radical('丨', 1), radical('氵', 3), radical('耂', 4), radical('𠂇', null)])
    expect(labelled(groups, entry => entry.radical)).toEqual(['1画:一丨', '3画:氵', '4画:耂', '其他:𠂇'])
  })

  // With a radical of 3 strokes, 江 (6) lands under 6 - 3 = 3画 and the radical 氵 itself under 0画.
  // Input runs from high to low counts, so the ascending groups show sorting.
  it.each([
    ['the strokes beyond the radical', 3, [character('江', 6), character('汁', 5), character('水', 4, 1), character('氵', 3)], ['0画:氵', '1画:水', '2画:汁', '3画:江']],
    ['the whole count where the radical\'s is unknown', null, [character('江', 6), character('汁', 5)], ['5画:汁', '6画:江']],
    ['the characters without a count last', 3, [character('江', null), character('汁', 5)], ['2画:汁', '其他:江']],
  ] as const)('files a radical\'s characters by %s', (_label, strokes, characters, expected) => {
    expect(labelled(characterGroups(characters, strokes), entry => entry.hanzi)).toEqual(expected)
  })

  it.each([['zhōng zhòng', 'zhōng'], [' shuǐ ', 'shuǐ'], ['', ''], [null, '']])('shows %j as its first reading %j', (pinyin, reading) => {
    expect(firstReading({ pinyin })).toBe(reading)
  })
})

describe('the index loads', () => {
  function deferred<T>() {
    // The promise executor runs synchronously, so `resolve` is assigned before `deferred` returns.
    let resolve!: (value: T) => void
    const promise = new Promise<T>((done) => {
      resolve = done
    })
    return { promise, resolve }
  }

  it('take only the answer to the latest choice, however the answers arrive', async () => {
    const answers = new Map([[4, deferred<IndexedCharacter[]>()], [5, deferred<IndexedCharacter[]>()]])
    const index = createLookupIndex({
      localApi: {
        charactersByStrokes: async (strokes: number | string) => ({ success: true, data: { data: await answers.get(Number(strokes))!.promise } }),
      } as never,
      navigateTo: async () => {},
      toast: () => {},
      logError: () => {},
    })
    const shown: string[] = []
    const first = index.loadStrokeCharacters(4, list => shown.push(list.map(entry => entry.hanzi).join('')))
    const second = index.loadStrokeCharacters(5, list => shown.push(list.map(entry => entry.hanzi).join('')))
    // The newer request is answered first. The older one then resolves late: its promise must
    // still settle, but its callback must not run, or 中 would follow 乐.
    answers.get(5)!.resolve([character('乐', 5)])
    await second
    answers.get(4)!.resolve([character('中', 4)])
    await first
    expect(shown).toEqual(['乐'])
  })

  it('say why a list could not be read, and open a character by its id', async () => {
    const toasts: string[] = []
    const opened: unknown[] = []
    const index = createLookupIndex({
      localApi: { radicalList: async () => Promise.reject(new Error('词典数据未下载，请先下载词典')) } as never,
      navigateTo: async (route, query) => {
        opened.push([route, query])
      },
      toast: message => toasts.push(message),
      logError: () => {},
    })
    // The callback writes to the same array as the toast, so the exact match below also proves
    // that a failed load never delivers a list.
    await index.loadRadicals(() => toasts.push('shown'))
    await index.openCharacter({ id: 42 })
    expect(toasts).toEqual(['词典数据未下载，请先下载词典'])
    expect(opened).toEqual([['/pages/chSearchresult/ziInfo', { id: '42' }]])
  })
})
