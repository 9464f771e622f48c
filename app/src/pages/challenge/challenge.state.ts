// The tools hub: word-pattern lists and long idioms opened in the results page under their own
// view-state key, and the three word tools.
import type { RoutePath } from '../../config/routes.ts'
import type { RouteQuery } from '../../host/navigation.ts'
import type { KeyValueStorage } from '../../platform/types.ts'
import type { LocalApi } from '../../utils/localApi/index.ts'
import { wordAndIdiomLists } from '../shared/resultLists.ts'

/**
 * One tappable row of the menu; entryAction decides from the tag alone what a tap does.
 */
export interface MenuEntry {
  icon: string
  title: string
  /** "ci-" or "cy-" and the queried key for the lists; a bare word for the tools. */
  tag: string
}

export interface MenuGroup {
  title: string
  entries: readonly MenuEntry[]
}

/**
 * Fixes the icon first and returns a maker for entries that share it. The two makers below differ
 * in nothing but that icon, so the cy- patterns made with pattern carry the ci icon.
 */
const list = (icon: string) => (title: string, tag: string): MenuEntry => ({ icon, title, tag })
const pattern = list('/static/icons/ci.png')
const long = list('/static/icons/cy.png')

export const MENU_GROUPS: readonly MenuGroup[] = [
  {
    title: '词式',
    entries: [
      pattern('AA', 'ci-AA'),
      pattern('ABB', 'ci-ABB'),
      pattern('AAB', 'ci-AAB'),
      pattern('ABA', 'ci-ABA'),
      ...['AABB', 'ABAB', 'AABC', 'ABAC', 'ABCC', 'ABBC', 'ABCB', 'ABCA'].map(letters => pattern(letters, `cy-${letters}`)),
    ],
  },
  {
    title: '多字成语',
    entries: [
      long('五字成语', 'cy-5'),
      long('六字成语', 'cy-6'),
      long('七字成语', 'cy-7'),
      long('八字成语', 'cy-8'),
      long('九字以上成语', 'cy-9'),
    ],
  },
  {
    title: '成语游戏',
    entries: [
      { icon: '/static/icons/cytz.png', title: '成语填字', tag: 'tz' },
      { icon: '/static/icons/cyjl.png', title: '成语接龙', tag: 'jl' },
      { icon: '/static/icons/zhengze.png', title: '万能查询', tag: 'zhengze' },
    ],
  },
  {
    title: '检字',
    entries: [
      { icon: '/static/icons/bushou.svg', title: '部首检字', tag: 'bushou' },
      { icon: '/static/icons/bihua.svg', title: '笔画检字', tag: 'bihua' },
    ],
  },
]

/**
 * The keys are the tags of the tool entries in MENU_GROUPS; a tool tag without a key here does
 * nothing when tapped. The satisfies clause has each path checked as a known route.
 */
export const TOOL_PAGES = {
  tz: '/pages/challenge/chengyutianci',
  jl: '/pages/challenge/chengyujielong',
  zhengze: '/pages/challenge/chZhengzeQueryPage',
  bushou: '/pages/challenge/radicalIndex',
  bihua: '/pages/challenge/strokeIndex',
} as const satisfies Record<string, RoutePath>

export const RESULTS_PAGE = '/pages/chSearchresult/chSearchresult' satisfies RoutePath

/**
 * The key stays text even for a length, so 'cy-9' gives the key '9'.
 */
export type EntryAction =
  | { kind: 'pattern', key: string }
  | { kind: 'length', key: string }
  | { kind: 'tool', route: RoutePath }
  | { kind: 'none' }

/** What an entry tag does: the kind before the hyphen plays no part, a digit key is a length. */
export function entryAction(tag: string): EntryAction {
  const hyphen = tag.indexOf('-')
  // Object.hasOwn keeps inherited names out: the tag 'constructor' gives none and not a function
  // as a route.
  if (hyphen < 0)
    return Object.hasOwn(TOOL_PAGES, tag) ? { kind: 'tool', route: TOOL_PAGES[tag as keyof typeof TOOL_PAGES] } : { kind: 'none' }
  const key = tag.slice(hyphen + 1)
  if (key === '')
    return { kind: 'none' }
  // 'ci-AA' gives the pattern AA and 'cy-5' the length 5; a key that mixes digits with other
  // characters counts as a pattern.
  return /^\d+$/.test(key) ? { kind: 'length', key } : { kind: 'pattern', key }
}

export const SUBJECT_KEY = 'selectedSubjectCha'
export const DEFAULT_SUBJECT = 'ch'

/** The subject the hub shows; a stored non-empty text replaces the default. */
export function readSubject(storage: Pick<KeyValueStorage, 'get'>, logError: (...parts: unknown[]) => void): string {
  // A storage that throws must not stop the page, so the failure is logged and the default shown.
  try {
    const stored = storage.get(SUBJECT_KEY)
    return typeof stored === 'string' && stored !== '' ? stored : DEFAULT_SUBJECT
  }
  catch (error) {
    logError('读取工具学科设置失败:', error)
    return DEFAULT_SUBJECT
  }
}

/**
 * Everything the hub touches outside itself comes in here, so tests can replace the queries and
 * record navigation.
 */
export interface ToolsHubDeps {
  localApi: Pick<LocalApi, 'queryCiAndCyByTag' | 'queryByZiNum'>
  navigateTo: (route: RoutePath, query?: RouteQuery) => Promise<void>
  toast: (message: string) => void
  logError: (...parts: unknown[]) => void
}

const messageOf = (error: unknown) => (error instanceof Error ? error.message : String(error))

export function createToolsHub(deps: ToolsHubDeps) {
  // A second tap while a list loads would push the results page twice.
  let busy = false

  async function openEntry(tag: string): Promise<void> {
    const action = entryAction(tag)
    if (action.kind === 'none')
      return
    // Tools need no query, so they skip the busy flag and open even while a list loads. A failed
    // navigation is logged here, not toasted.
    if (action.kind === 'tool')
      return deps.navigateTo(action.route).catch(error => deps.logError('[challenge] 打开页面失败:', error))
    if (busy)
      return
    // Set before the first await; set any later, a second tap could pass the check above.
    busy = true
    try {
      const answer = action.kind === 'pattern'
        ? await deps.localApi.queryCiAndCyByTag(action.key)
        : await deps.localApi.queryByZiNum(action.key)
      // The query took only the key, but the results page gets the whole tag, 'ci-AA' and not
      // 'AA'. Navigation is awaited inside the try, so its failure is toasted and taps stay
      // blocked until it settles.
      await deps.navigateTo(RESULTS_PAGE, { data: wordAndIdiomLists(answer.data.data), tag })
    }
    catch (error) {
      deps.toast(messageOf(error))
    }
    finally {
      // Runs after a failure too, otherwise one failed query would block the lists for as long as
      // this hub lives.
      busy = false
    }
  }

  return { openEntry }
}
