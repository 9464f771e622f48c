// The Chinese results page: the hits handed over, grouped into tabs and frequency levels, and
// the view state remembered per tools-hub list.
import type { KeyValueStorage, StoredValue } from '../../platform/types.ts'
import type { ResultEntry, ResultLists } from '../shared/resultLists.ts'

export const FREQUENCY_LEVELS = [
  { level: 4, name: '核心词汇' },
  { level: 3, name: '高频词汇' },
  { level: 2, name: '中频词汇' },
  { level: 1, name: '低频词汇' },
  { level: 0, name: '生僻词汇' },
] as const

export type TabKind = 'zi' | 'cy' | 'ci'
export const TAB_NAMES: Readonly<Record<TabKind, string>> = { zi: '生字', cy: '成语', ci: '词语' }

export interface ViewState {
  currentTab: number
  selectedLevel: number
  selectedCyLevel: number
  ciScrollTop: number
  cyScrollTop: number
}

export const VIEW_STATE_PREFIX = 'search_view_state_'

/** Tabs for the non-empty lists, always characters, idioms, words. */
export function tabsOf(lists: ResultLists): TabKind[] {
  return (['zi', 'cy', 'ci'] as const).filter(kind => lists[kind].length > 0)
}

/** An entry's level as a number; null or an empty text reads as 0, and an entry without the member has none. */
export function entryLevel(entry: ResultEntry): number | null {
  if (!Object.hasOwn(entry, 'level') || entry.level === undefined)
    return null
  const level = entry.level
  return level === null || level === '' ? 0 : Number(level)
}

export function entriesAtLevel(entries: readonly ResultEntry[], level: number): ResultEntry[] {
  return entries.filter(entry => entryLevel(entry) === level)
}

/** The levels present among the entries, highest first. */
export function levelsPresent(entries: readonly ResultEntry[]): (typeof FREQUENCY_LEVELS)[number][] {
  const present = new Set(entries.map(entryLevel))
  return FREQUENCY_LEVELS.filter(({ level }) => present.has(level))
}

/** Keeps a selected level that is present; otherwise the highest present one. */
export function settleLevel(selected: number, entries: readonly ResultEntry[]): number {
  const levels = levelsPresent(entries)
  return levels.some(({ level }) => level === selected) ? selected : levels[0]?.level ?? selected
}

/** The one entry when the lists hold exactly one in all, for the page to open by itself. */
export function singleEntry(lists: ResultLists): { kind: TabKind, entry: ResultEntry } | null {
  const kinds = tabsOf(lists)
  if (kinds.length !== 1)
    return null
  const kind = kinds[0]!
  return lists[kind].length === 1 ? { kind, entry: lists[kind][0]! } : null
}

export const DETAIL = {
  zi: { operation: 'getZiById', page: '/pages/chSearchresult/ziInfo' },
  ci: { operation: 'getCiById', page: '/pages/chSearchresult/ciInfo' },
  cy: { operation: 'getCyById', page: '/pages/chSearchresult/cyInfo' },
} as const

const numberOr = (value: unknown, fallback: number) => (typeof value === 'number' && Number.isFinite(value) ? value : fallback)

export function readViewState(storage: KeyValueStorage, tag: string): ViewState | null {
  const stored = storage.get(VIEW_STATE_PREFIX + tag)
  if (stored === null || typeof stored !== 'object' || Array.isArray(stored))
    return null
  return {
    currentTab: numberOr(stored.currentTab, 0),
    selectedLevel: numberOr(stored.selectedLevel, 4),
    selectedCyLevel: numberOr(stored.selectedCyLevel, 4),
    ciScrollTop: numberOr(stored.ciScrollTop, 0),
    cyScrollTop: numberOr(stored.cyScrollTop, 0),
  }
}

export function saveViewState(storage: KeyValueStorage, tag: string, state: ViewState): void {
  storage.set(VIEW_STATE_PREFIX + tag, { ...state } as unknown as StoredValue)
}
