// The radical index (部首检字) and the stroke-count index (笔画检字): the dictionary's lists
// grouped for the pages, and the loads behind them. A slow old answer never replaces the answer
// to a later choice.
import type { IndexedCharacter, RadicalEntry, StrokeCountEntry } from '../../../../core/index.ts'
import type { RoutePath } from '../../config/routes.ts'
import type { RouteQuery } from '../../host/navigation.ts'
import type { LocalApi } from '../../utils/localApi/index.ts'
import { errorMessage } from '../../../../core/index.ts'

export const RADICAL_CHARACTERS_PAGE = '/pages/challenge/radicalChars' satisfies RoutePath
export const CHARACTER_PAGE = '/pages/chSearchresult/ziInfo' satisfies RoutePath

export interface Group<T> {
  /** "3画"; "其他" for radicals whose strokes the dictionary does not count. */
  label: string
  items: T[]
}

function grouped<T>(items: readonly T[], strokesOf: (item: T) => number | null): Group<T>[] {
  const groups: Group<T>[] = []
  for (const item of items) {
    const strokes = strokesOf(item)
    const label = strokes === null ? '其他' : `${strokes}画`
    const last = groups.at(-1)
    if (last?.label === label)
      last.items.push(item)
    else
      groups.push({ label, items: [item] })
  }
  return groups
}

/** Radicals under their own stroke count, in the order the dictionary lists them. */
export function radicalGroups(radicals: readonly RadicalEntry[]): Group<RadicalEntry>[] {
  return grouped(radicals, radical => radical.strokes)
}

/**
 * A radical's characters under the strokes beyond the radical; by their whole count where the
 * radical's own is unknown.
 */
export function characterGroups(characters: readonly IndexedCharacter[], radicalStrokes: number | null): Group<IndexedCharacter>[] {
  const beyond = (character: IndexedCharacter) => (character.bihua === null ? null : Math.max(0, character.bihua - (radicalStrokes ?? 0)))
  return grouped([...characters].sort((a, b) => (beyond(a) ?? Infinity) - (beyond(b) ?? Infinity)), beyond)
}

/** The reading a cell shows: the first of a character's readings. */
export function firstReading(character: Pick<IndexedCharacter, 'pinyin'>): string {
  return (character.pinyin ?? '').trim().split(/\s+/)[0] ?? ''
}

export interface LookupDeps {
  localApi: Pick<LocalApi, 'radicalList' | 'charactersByRadical' | 'strokeCountList' | 'charactersByStrokes'>
  navigateTo: (route: RoutePath, query?: RouteQuery) => Promise<void>
  toast: (message: string) => void
  logError: (...parts: unknown[]) => void
}

/** Runs loads so that only the latest one's answer is taken. */
function latestOnly() {
  let generation = 0
  return async <T>(load: () => Promise<T>, take: (answer: T) => void): Promise<boolean> => {
    const mine = ++generation
    const answer = await load()
    if (mine !== generation)
      return false
    take(answer)
    return true
  }
}

export function createLookupIndex(deps: LookupDeps) {
  const latest = latestOnly()

  async function guarded(what: string, run: () => Promise<unknown>): Promise<void> {
    try {
      await run()
    }
    catch (error) {
      deps.logError(`[lookupIndex] ${what}失败:`, error)
      deps.toast(errorMessage(error))
    }
  }

  return {
    loadRadicals: (take: (groups: Group<RadicalEntry>[]) => void) =>
      guarded('读取部首', () => latest(async () => (await deps.localApi.radicalList()).data.data, radicals => take(radicalGroups(radicals)))),
    loadRadicalCharacters: (radical: string, take: (groups: Group<IndexedCharacter>[]) => void) =>
      guarded('读取部首的字', () => latest(
        async () => (await deps.localApi.charactersByRadical(radical)).data.data,
        answer => take(characterGroups(answer.characters, answer.strokes)),
      )),
    loadStrokeCounts: (take: (counts: StrokeCountEntry[]) => void) =>
      guarded('读取笔画数', () => latest(async () => (await deps.localApi.strokeCountList()).data.data, take)),
    loadStrokeCharacters: (strokes: number, take: (characters: IndexedCharacter[]) => void) =>
      guarded('读取笔画的字', () => latest(async () => (await deps.localApi.charactersByStrokes(strokes)).data.data, take)),
    openRadical: (radical: string) => deps.navigateTo(RADICAL_CHARACTERS_PAGE, { radical }).catch(error => deps.logError('[lookupIndex] 打开页面失败:', error)),
    openCharacter: (character: Pick<IndexedCharacter, 'id'>) =>
      deps.navigateTo(CHARACTER_PAGE, { id: String(character.id) }).catch(error => deps.logError('[lookupIndex] 打开页面失败:', error)),
  }
}
