// What the home page's search boxes do: classify the query, run the matching local search,
// and open a detail page for a single hit (recorded for review first) or a results page.
// While the user types, the answer for the text in the box is looked up ahead (with the record
// a single hit's page shows), so that the confirm key opens its page in the key event itself.
// A lookup starts at the keystroke: one runs per box at a time, and the latest text goes next.
import type { Id, ReviewRecord } from '../../../../core/index.ts'
import type { RoutePath } from '../../config/routes.ts'
import type { RouteQuery } from '../../host/navigation.ts'
import type { LocalApi } from '../../utils/localApi/index.ts'
import type { HandedRecord } from '../composables/usePageRecord.ts'
import { asIdiomEntry, isChineseText, isEnglishQuery, readPinyinQuery, reviewRecord, text } from '../../../../core/index.ts'
import { userErrorMessage } from '../../utils/errorText.ts'
import { handedRecord } from '../composables/usePageRecord.ts'

export interface HomeSearchDeps {
  localApi: Pick<LocalApi, 'searchByWord' | 'queryByZhengze' | 'batchSaveMemoryState' | 'getZiById' | 'getCiById' | 'getCyById'>
  /** `handover` carries the opened page's record when it was read ahead. */
  navigateTo: (route: RoutePath, query?: RouteQuery, handover?: HandedRecord) => void
  toast: (message: string) => void
  logger: { error: (...parts: unknown[]) => void }
  /** Loads a page's code ahead of opening it. */
  preload?: (route: RoutePath) => void
  /** A confirmed search of a box opened its page: for the search history. */
  searched?: (box: SearchBox, query: string) => void
}

export interface PatternForm {
  first: string
  middle: string
  last: string
  ziNum: number
  useZiNum: boolean
}

export const PAGES = {
  zi: '/pages/chSearchresult/ziInfo',
  ci: '/pages/chSearchresult/ciInfo',
  cy: '/pages/chSearchresult/cyInfo',
  chResults: '/pages/chSearchresult/chSearchresult',
  enWord: '/pages/enSearchresult/enWord',
  enResults: '/pages/enSearchresult/enSearchresult',
} as const

/** The search boxes whose answers are looked up while typing. */
export type SearchBox = 'chinese' | 'english'

/** Answers kept: the latest texts of both boxes, enough for going back and confirming again. */
const KEPT_ANSWERS = 8

const DETAIL_OPERATIONS = { zi: 'getZiById', ci: 'getCiById', cy: 'getCyById' } as const

/** What confirming a query does: show a toast, or open a page (recording a single hit first). */
export type SearchOutcome =
  | { kind: 'toast', message: string }
  | {
    kind: 'open'
    route: RoutePath
    query: RouteQuery
    review?: ReviewRecord
    /** A detail page opened by id: how to read the record it shows. */
    detail?: { kind: keyof typeof DETAIL_OPERATIONS, id: string }
  }

/** An outcome with the detail page's record when it was read ahead. */
interface Answer {
  outcome: SearchOutcome
  handover?: HandedRecord
}

interface Hit {
  id: Id
}

export function isPatternEmpty(form: Pick<PatternForm, 'first' | 'middle' | 'last'>): boolean {
  return form.first === '' && form.middle === '' && form.last === ''
}

const toast = (message: string): SearchOutcome => ({ kind: 'toast', message })

function chineseResults(zi: readonly Hit[], ci: readonly Hit[], cy: readonly Hit[]): SearchOutcome {
  return { kind: 'open', route: PAGES.chResults, query: { data: { zi, ci, cy } } }
}

function detailPage(kind: keyof typeof DETAIL_OPERATIONS, hit: Hit, title: string): SearchOutcome {
  const id = text(hit.id)
  return { kind: 'open', route: PAGES[kind], query: { id }, review: reviewRecord(kind, hit.id, title), detail: { kind, id } }
}

/** One word or one idiom opens its page; anything else the results page. */
function wordsAndIdioms(ci: readonly (Hit & { ci: string })[], cy: readonly (Hit & { chengyu: string })[], typed: string): SearchOutcome {
  if (ci.length === 0 && cy.length === 1)
    return detailPage('cy', cy[0]!, text(cy[0]!.chengyu) || typed)
  if (ci.length === 1 && cy.length === 0)
    return detailPage('ci', ci[0]!, text(ci[0]!.ci) || typed)
  return chineseResults([], ci, cy)
}

const keyOf = (box: SearchBox, query: string) => `${box}\n${query}`

export function createHomeSearch(deps: HomeSearchDeps) {
  const { localApi } = deps

  async function lookUpChinese(query: string): Promise<SearchOutcome> {
    const trimmed = query.trim()
    if (trimmed === '')
      return toast('请输入要查询的内容')
    const pinyin = readPinyinQuery(trimmed)
    if (pinyin !== null) {
      const { keyword, variants: pinyinVariants } = pinyin
      const found = (await localApi.searchByWord({ lang: 'ch', queryType: 'pinyin', keyword, pinyinVariants })).data.data
      // Variants are always given here, so the answer is the record of three lists.
      const { zi, ci, cy } = Array.isArray(found) ? { zi: [], ci: [], cy: [] } : found
      if (zi.length + ci.length + cy.length === 0)
        return toast('未找到匹配的汉字')
      // A pinyin search records nothing; the results page opens a lone hit by itself.
      return chineseResults(zi, ci, cy)
    }
    const chinese = trimmed.replace(/\s/g, '')
    if (!isChineseText(chinese))
      return toast('请输入汉字或拼音')
    if (chinese.length === 1) {
      const hits = (await localApi.searchByWord({ lang: 'ch', queryType: 'zi', keyword: chinese })).data.data
      return hits.length === 0 ? toast('未找到该汉字') : detailPage('zi', hits[0]!, chinese)
    }
    const ci = (await localApi.searchByWord({ lang: 'ch', queryType: 'ci', keyword: chinese })).data.data
    const cy = (await localApi.searchByWord({ lang: 'ch', queryType: 'cy', keyword: chinese })).data.data
    if (ci.length === 0 && cy.length === 0)
      return toast('未找到相关词语或成语')
    return wordsAndIdioms(ci, cy, chinese)
  }

  async function lookUpEnglish(query: string): Promise<SearchOutcome> {
    const trimmed = query.trim()
    if (trimmed === '')
      return toast('请输入要查询的内容')
    const queryType = isChineseText(trimmed) ? 'hanzi' : isEnglishQuery(trimmed) ? 'zi' : null
    if (queryType === null)
      return toast('请输入汉字或英文单词')
    const hits = (await localApi.searchByWord({ lang: 'en', queryType, keyword: trimmed })).data.data
    if (hits.length === 1) {
      const word = hits[0]!
      return { kind: 'open', route: PAGES.enWord, query: { data: word }, review: reviewRecord('en_word', word.id, text(word.word) || trimmed) }
    }
    return { kind: 'open', route: PAGES.enResults, query: { data: hits } }
  }

  const lookUp = (box: SearchBox, query: string) => (box === 'chinese' ? lookUpChinese(query) : lookUpEnglish(query))

  /** Shows the outcome: the toast, or the page, after recording a single hit for review. */
  function show({ outcome, handover }: Answer): void {
    if (outcome.kind === 'toast')
      return deps.toast(outcome.message)
    if (outcome.review !== undefined) {
      // Recording never holds up the navigation, and its failure does not stop it.
      localApi.batchSaveMemoryState([outcome.review])
        .catch(error => deps.logger.error('[index] 记录复习失败:', error))
    }
    deps.navigateTo(outcome.route, outcome.query, handover)
  }

  // ---- answers looked up while typing ----

  /** Answers by box and exact text, oldest first. The dictionary is read-only while it is open. */
  const answers = new Map<string, Answer>()
  /** The lookup running in each box, whether or not its text is still the latest. */
  const running = new Map<SearchBox, { query: string, answer: Promise<Answer> }>()
  /** The latest text of a box, waiting for the lookup before it to end. */
  const next = new Map<SearchBox, string>()
  /** Each box's text as last typed: only its answer is kept. */
  const latest: Record<SearchBox, string> = { chinese: '', english: '' }
  /** Moves on when the dictionary closes: answers from before then are dropped. */
  let generation = 0

  /** `current` tells whether the text is still the latest: a record is read only for that one. */
  async function readAhead(box: SearchBox, query: string, current: () => boolean): Promise<Answer> {
    const outcome = await lookUp(box, query)
    if (outcome.kind !== 'open' || !current())
      return { outcome }
    deps.preload?.(outcome.route)
    if (outcome.detail === undefined)
      return { outcome }
    const { kind, id } = outcome.detail
    try {
      const record = (await localApi[DETAIL_OPERATIONS[kind]](id)).data.data
      return record === null ? { outcome } : { outcome, handover: handedRecord(id, record) }
    }
    catch {
      // The page then loads its record itself, and shows that load's failure.
      return { outcome }
    }
  }

  function keep(box: SearchBox, query: string, answer: Answer): void {
    const key = keyOf(box, query)
    answers.delete(key)
    answers.set(key, answer)
    for (const old of answers.keys()) {
      if (answers.size <= KEPT_ANSWERS)
        break
      answers.delete(old)
    }
  }

  /** Starts the lookup of the box's latest text; when it ends, the text typed meanwhile is next. */
  function start(box: SearchBox, query: string): void {
    const startedIn = generation
    const current = () => latest[box] === query && startedIn === generation
    const lookup = { query, answer: readAhead(box, query, current) }
    running.set(box, lookup)
    const ended = () => {
      if (running.get(box) !== lookup)
        return
      running.delete(box)
      const waiting = next.get(box)
      next.delete(box)
      if (waiting !== undefined)
        start(box, waiting)
    }
    lookup.answer.then((settled) => {
      if (current())
        keep(box, query, settled)
      ended()
    }, ended)
  }

  /**
   * The text in a box changed: look its answer up at once, or once the box's running lookup
   * ends (the Worker answers one at a time, and only the latest text counts).
   */
  function typed(box: SearchBox, query: string): void {
    latest[box] = query
    next.delete(box)
    if (query.trim() === '' || answers.has(keyOf(box, query)))
      return
    const ahead = running.get(box)
    if (ahead === undefined)
      start(box, query)
    // Typed back to the text being looked up: its answer counts again, when it comes.
    else if (ahead.query !== query)
      next.set(box, query)
  }

  /** Forgets every answer, and drops the lookups still running: the dictionary closed or changed. */
  function clearAnswers(): void {
    generation++
    answers.clear()
    running.clear()
    next.clear()
  }

  /**
   * Confirms the text: with its answer at hand the page opens at once, within the key event;
   * with its lookup running, once that answers; otherwise the search runs now.
   */
  function confirm(box: SearchBox, query: string): Promise<void> {
    const showConfirmed = (answer: Answer) => {
      show(answer)
      if (answer.outcome.kind === 'open')
        deps.searched?.(box, query.trim())
    }
    const ready = answers.get(keyOf(box, query))
    if (ready !== undefined) {
      showConfirmed(ready)
      return Promise.resolve()
    }
    const pending = running.get(box)
    if (next.get(box) === query)
      next.delete(box)
    const startedIn = generation
    const answer = pending !== undefined && pending.query === query
      ? pending.answer
      : lookUp(box, query).then(outcome => ({ outcome }))
    return answer.then(
      (settled) => {
        if (startedIn === generation)
          showConfirmed(settled)
        else
          // The dictionary changed meanwhile: the answer may not hold for the new one.
          return confirm(box, query)
      },
      (error: unknown) => deps.toast(userErrorMessage(error)),
    )
  }

  async function searchPattern(form: PatternForm): Promise<void> {
    if (isPatternEmpty(form))
      return deps.toast('请至少输入开头字、结尾字或中间字中的一个')
    try {
      const rows = (await localApi.queryByZhengze({
        first: form.first,
        middle: form.middle,
        last: form.last,
        ziNum: form.useZiNum ? form.ziNum : 4,
      })).data.data
      const ci = rows.filter(row => text(row.type) === '2')
      const cy = rows.filter(row => text(row.type) === '3').map(asIdiomEntry)
      show({ outcome: wordsAndIdioms(ci, cy, '') })
    }
    catch (error) {
      deps.toast(userErrorMessage(error))
    }
  }

  return {
    searchChinese: (query: string) => confirm('chinese', query),
    searchEnglish: (query: string) => confirm('english', query),
    searchPattern,
    typed,
    clearAnswers,
  }
}

/** The tone panel inserts a marked vowel where the query ended when the panel opened. */
export function insertToneMark(query: string, position: number, mark: string): string {
  return query.slice(0, position) + mark + query.slice(position)
}

export const TONE_ROWS = [
  ['ā', 'á', 'ǎ', 'à'],
  ['ē', 'é', 'ě', 'è'],
  ['ī', 'í', 'ǐ', 'ì'],
  ['ō', 'ó', 'ǒ', 'ò'],
  ['ū', 'ú', 'ǔ', 'ù'],
  ['ǖ', 'ǘ', 'ǚ', 'ǜ'],
] as const
